import { execFileSync } from 'node:child_process';
import path from 'node:path';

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

describe('the near-duplicate check of the catalogue build', () => {
  // The check is the build's own ES module, run as it runs in the build.
  const pairsFlagged = (pairs: [string, string][]): boolean[] => {
    const script = `
      import { nearDuplicates } from './scripts/catalogue/near-duplicates.mjs';
      const pairs = JSON.parse(process.argv[1]);
      console.log(JSON.stringify(pairs.map(([a, b]) =>
        nearDuplicates([{ text: a, where: 'a' }, { text: b, where: 'b' }]).length > 0)));`;
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(pairs)], {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    return JSON.parse(out) as boolean[];
  };

  it('flags the same question in other words and keeps apart questions that ask different things', () => {
    const cases: [string, string, boolean][] = [
      [
        'What is the difference between 비가 올 거예요 and 비가 오겠어요?',
        'What is the difference between 비가 오겠어요 and 비가 올 거예요?',
        true,
      ],
      ['How can I say “thank you” politely to a teacher?', 'How do I say “thank you” politely to a teacher?', true],
      ['Why is 안 돼요 written with 돼 and not 되?', 'Why is 안 돼요 written with 돼 and not with 되?', true],
      [
        'When should I use Sino-Korean numbers like 일, 이, 삼 instead of native numbers like 하나, 둘, 셋?',
        'When do I use native Korean numbers like 하나, 둘, 셋 instead of Sino-Korean 일, 이, 삼?',
        true,
      ],
      ['What does 네요 mean?', 'What does 군요 mean?', false],
      ['How do I say “I wanted to go” in the past tense?', 'How do I say “I had to go” in the past tense?', false],
      ['How do I say “It’s cold” with 추워요?', 'How do I say “It’s hot” with 더워요?', false],
      [
        'How do I say “It suddenly rained, so I got wet” with 는 바람에?',
        'How do I say “I dropped my phone and the screen cracked” with 는 바람에?',
        false,
      ],
    ];
    expect(pairsFlagged(cases.map(([a, b]) => [a, b]))).toEqual(cases.map(([, , flagged]) => flagged));
  });
});
