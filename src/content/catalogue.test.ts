import { type Catalogue, loadCatalogue, loadedCatalogue } from './catalogue';
import { Flavor } from './flavor';
import data from './FolianMenu.json';

const topics = (data as Catalogue).option;
const questions = topics.flatMap((topic) => topic.examples.example.slice(1).map((item) => item._));

describe('loading the catalogue', () => {
  it('loads the shipped file once and keeps it for the next screen', async () => {
    expect(loadedCatalogue()).toBeUndefined();
    const first = loadCatalogue();
    expect(await first).toBe(await loadCatalogue());
    expect(loadedCatalogue()?.option).toHaveLength(topics.length);
  });
});

describe('the shipped topic catalogue', () => {
  it('has 100 topics with consecutive ids from 7800 and the fixed field values', () => {
    expect(topics).toHaveLength(100);
    topics.forEach((topic, index) => {
      expect(topic.id).toBe(String(7800 + index));
      expect(topic).toMatchObject({
        example_id: '1',
        category_id: '147',
        category_name: 'Korean Grammar',
        voice: Flavor.flavorId,
        preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
      });
      expect(Object.keys(topic)).toEqual([
        'id',
        'example_id',
        'example',
        'description',
        'placeholder_search',
        'preambles',
        'examples',
        'category_id',
        'category_name',
        'voice',
      ]);
    });
  });

  it('leads every list with the invitation to chat, then 40 questions', () => {
    for (const topic of topics) {
      const [lead, ...rest] = topic.examples.example;
      expect(lead?._).toContain(topic.example);
      expect(lead?._).toMatch(/^Chat with a virtual/);
      expect(rest).toHaveLength(40);
      expect(topic.examples.example.every((item) => item.$.preamble === '1')).toBe(true);
      expect(topic.description).toContain(topic.example);
      expect(topic.placeholder_search).toMatch(/^.+\r\rYou: .*/s);
    }
  });

  it('holds 4000 distinct, non-empty single-line questions and titles of one line', () => {
    expect(new Set(topics.map((topic) => topic.id)).size).toBe(topics.length);
    expect(questions).toHaveLength(4000);
    expect(new Set(questions.map((text) => text.trim().toLowerCase())).size).toBe(4000);
    for (const text of [...questions, ...topics.map((topic) => topic.example)]) {
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/\n/);
    }
    expect(Math.max(...topics.map((topic) => topic.example.length))).toBeLessThanOrEqual(90);
    expect(Math.max(...questions.map((text) => text.length))).toBeLessThanOrEqual(230);
  });
});
