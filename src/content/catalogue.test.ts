/*
 * Checks the shipped course on two levels: the JSON file the app loads, and the build scripts that
 * judge its questions. The first half reads the file directly and tests its loader, counts, field
 * values and text limits. The second half runs the build's ES modules in a separate Node process
 * through runBuildModule, passing cases in as JSON and reading verdicts back the same way. Sample
 * cases come first to show what each check flags and lets pass, and the last test runs the
 * combined check over the topic sources.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { type Catalogue, loadCatalogue, loadedCatalogue } from './catalogue';
import { Flavor } from './flavor';
import data from './FolianMenu.json';

const topics = (data as Catalogue).option;
/**
 * The first entry of each list is the invitation to chat, not a question, so it is left out of the
 * counts and comparisons.
 */
const questions = topics.flatMap((topic) => topic.examples.example.slice(1).map((item) => item._));

describe('loading the catalogue', () => {
  // Has to run before anything else in this file calls loadCatalogue, because it starts by
  // expecting nothing to be loaded.
  it('loads the shipped file once and keeps it for the next screen', async () => {
    expect(loadedCatalogue()).toBeUndefined();
    const first = loadCatalogue();
    // Identity, not equality: the second call must yield the same object rather than parse the
    // data again.
    expect(await first).toBe(await loadCatalogue());
    expect(loadedCatalogue()?.option).toHaveLength(topics.length);
  });
});

describe('the shipped topic catalogue', () => {
  it('has 100 topics with consecutive ids from 7800 and the fixed field values', () => {
    expect(topics).toHaveLength(100);
    topics.forEach((topic, index) => {
      // The id follows from the position: index 0 is "7800" and index 99 is "7899". Inserting a
      // topic in the middle would therefore renumber those after it.
      expect(topic.id).toBe(String(7800 + index));
      expect(topic).toMatchObject({
        example_id: '1',
        category_id: '147',
        category_name: 'Korean Grammar',
        voice: Flavor.flavorId,
        preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
      });
      // Arrays compare in order, so this fixes the order of the fields as well as their names and
      // refuses an extra one.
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
      // The s flag lets the dot match line breaks, so the sample answer after "You: " may run over
      // several lines.
      expect(topic.placeholder_search).toMatch(/^.+\r\rYou: .*/s);
    }
  });

  it('holds 4000 distinct, non-empty single-line questions and titles of one line', () => {
    expect(new Set(topics.map((topic) => topic.id)).size).toBe(topics.length);
    // 100 topics with 40 questions each, the lead entries not counted.
    expect(questions).toHaveLength(4000);
    // Trimmed and lower-cased first, so two questions that differ only in case or outer spaces
    // count as one and fail the test.
    expect(new Set(questions.map((text) => text.trim().toLowerCase())).size).toBe(4000);
    for (const text of [...questions, ...topics.map((topic) => topic.example)]) {
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/\n/);
    }
    expect(Math.max(...topics.map((topic) => topic.example.length))).toBeLessThanOrEqual(90);
    expect(Math.max(...questions.map((text) => text.length))).toBeLessThanOrEqual(230);
  });
});

/** Runs `code` as an ES module of the catalogue build, as the build runs it, with `pairs` in scope. */
function runBuildModule<T = boolean>(code: string, pairs: unknown): T[] {
  // With -e there is no script path in argv, so the first extra argument is argv[1]. Passing the
  // cases as an argument avoids having to quote them inside the code.
  const script = `const pairs = JSON.parse(process.argv[1]);\n${code}`;
  // Runs from the project root, against which the './scripts/...' imports and file paths in the
  // snippets resolve. A script that exits with an error makes this call throw, which fails the
  // test.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(pairs)], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  // The whole standard output is parsed, so a snippet must print one JSON value and nothing else.
  return JSON.parse(out) as T[];
}

describe('the near-duplicate check of the catalogue build', () => {
  // Each pair is checked on its own as a list of two, so questions from different cases cannot
  // match each other. The whole batch shares one Node process.
  const pairsFlagged = (pairs: [string, string][]): boolean[] =>
    runBuildModule(
      `import { nearDuplicates } from './scripts/catalogue/near-duplicates.mjs';
      console.log(JSON.stringify(pairs.map(([a, b]) =>
        nearDuplicates([{ text: a, where: 'a' }, { text: b, where: 'b' }]).length > 0)));`,
      pairs,
    );

  // The cases that must stay apart differ in as little as one word, such as 네요 against 군요, or
  // share a long frame around a different example.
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
    // Both sides are lists in case order, so a failure shows by position which pair was judged
    // wrongly.
    expect(pairsFlagged(cases.map(([a, b]) => [a, b]))).toEqual(cases.map(([, , flagged]) => flagged));
  });
});

describe('the check that one drilled example belongs to one topic', () => {
  // Each case is two questions, of two topics unless said.
  const repeatsFlagged = (pairs: [string, string, boolean?][]): boolean[] =>
    runBuildModule(
      `import { repeatedSubjects } from './scripts/catalogue/repeats.mjs';
      const titles = ['Polite informal speech: the 아요/어요 ending', 'Becoming: N이/가 되다', 'Casual speech (반말)'];
      console.log(JSON.stringify(pairs.map(([a, b, sameTopic]) => repeatedSubjects(
        [{ text: a, where: 'a', topic: 'A' }, { text: b, where: 'b', topic: sameTopic ? 'A' : 'B' }], titles).length > 0)));`,
      pairs,
    );

  // The optional fourth value puts both questions in the same topic, where a shared example is
  // allowed; left out, they belong to topics A and B.
  it('refuses the same Korean drilled in two topics in other words, and keeps different drills apart', () => {
    const cases: [string, string, boolean, boolean?][] = [
      // The same conjugation, sentence or phrase asked about in two topics.
      [
        'Why does 살다 become 삽니다 and not 살습니다?',
        'Is the formal form of 살다 삽니다 or 살습니다, and why?',
        true,
      ],
      [
        'How do I conjugate 쓰다 with 어요? Where does the ㅡ go in 써요?',
        'Why does 쓰다 become 써요 (sseoyo)? What happens to the 으 in the stem?',
        true,
      ],
      [
        'Why do we use 이/가 inside a modifying clause, as in 제가 만든 케이크, and not 저는 만든 케이크?',
        'Why do I need 가 instead of 는 in 제가 만든 케이크? Can’t I use 저는 inside the modifier?',
        true,
      ],
      [
        'I know 의사를 되고 싶어요 is wrong. Why doesn’t 되다 take 을/를, and what should I say?',
        'Why is 의사를 되고 싶어요 wrong?',
        true,
      ],
      [
        'Is it rude to say 갑시다 (gapsida) to my boss? How can I suggest something formally but politely?',
        'Why is it rude to say 갑시다 (gapsida) to my boss or teacher?',
        true,
      ],
      [
        'What does 뭐라고요? mean, and is it polite to say when I didn’t hear someone?',
        'What does 뭐라고요? mean when someone says it to me? Is it rude?',
        true,
      ],
      // Different examples, the same example asked about different forms, or a shared word only.
      ['Why does 살다 become 삽니다?', 'Why does 만들다 become 만듭니다?', false],
      ['How do I attach 아/어야 하다 to 가다 and 먹다?', 'How do I conjugate (으)려고 하다 with 먹다 and 가다?', false],
      [
        'What is the difference between 그래서 and 그러니까?',
        'What is the difference between 그래서 and 그러니까 and 그러면 in a story?',
        false,
      ],
      ['Who can I use 반말 with?', 'How do I tell a friend “Don’t go!” in 반말?', false],
      [
        'What is the difference between 할 줄 알아요 and 할 수 있어요?',
        'Is the 있다 in 할 수 있어요 the same verb as the 있다 for “there is”?',
        false,
      ],
      // Within one topic an example may be asked about from several sides.
      ['Why is 의사를 되고 싶어요 wrong?', 'How do I correct 의사를 되고 싶어요?', false, true],
    ];
    expect(repeatsFlagged(cases.map(([a, b, , same]) => [a, b, same]))).toEqual(cases.map(([, , flagged]) => flagged));
  });
});

describe('the romanisation check of the catalogue build', () => {
  // Each case lists the corrected spellings expected, and an empty list means no complaint. For
  // 먹어요, "meokeoyo" must yield "meogeoyo", while "(to ask)" after 묻다 is a meaning and yields
  // nothing.
  it('refuses a romanisation that is not the Revised Romanization, and reads a gloss as English', () => {
    const cases: [string, string[]][] = [
      ['Why do hosts say 지금부터 시작하겠습니다 (jigeumbuteo sijakhagetseumnida)?', ['jigeumbuteo sijakagetseumnida']],
      ['Why is it 살아요 (sarayo) but 먹어요 (meogeoyo)?', []],
      ['Why is it 먹어요 (meokeoyo)?', ['meogeoyo']],
      // Where es-hangul itself departs from the standard, the reviewed spelling holds.
      ['What is the difference between 학생이에요 and 학생입니다 (haksaengimnida)?', []],
      ['Why does 묻다 (to ask) become 물어요?', []],
    ];
    const slips = runBuildModule<string[]>(
      `import { romanisationSlips } from './scripts/catalogue/romanisation.mjs';
      console.log(JSON.stringify(pairs.map((text) => romanisationSlips(text).map((slip) => slip.want))));`,
      cases.map(([text]) => text),
    );
    expect(slips).toEqual(cases.map(([, want]) => want));
  });
});

describe('the shipped course', () => {
  it('passes the build’s checks: no repeat, near-duplicate, romanisation slip or malformed topic', () => {
    // Line i of topics.txt, counted from 0, is paired with the file numbered i + 1, so the first
    // title goes with 001.json and the order of the titles matters. The backslash in '\\n' is
    // doubled because the snippet sits in a template string and must reach Node as an escape.
    const problems = runBuildModule(
      `import { readFileSync } from 'node:fs';
      import { catalogueProblems } from './scripts/catalogue/problems.mjs';
      const titles = readFileSync('scripts/catalogue/topics.txt', 'utf8').split('\\n').filter(Boolean);
      const topics = titles.map((title, i) => {
        const name = String(i + 1).padStart(3, '0') + '.json';
        return { name, ...JSON.parse(readFileSync('scripts/catalogue/topics/' + name, 'utf8')) };
      });
      console.log(JSON.stringify(catalogueProblems(topics)));`,
      [],
    );
    // Compared with an empty list rather than by length, so a failure prints the problems
    // themselves.
    expect(problems).toEqual([]);
  });
});
