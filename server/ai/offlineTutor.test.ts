// The offline tutor against the shipped course and notes, and against small fixtures where a
// fault is easier to see.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { MODEL_LINE, offlineAnswer, offlineChatReply, offlineFollowUps, shippedKnowledge } from './offlineTutor.ts';
import { MAX_WORDS, MIN_WORDS } from './tutor/answer.ts';
import { containsForm, formVariants } from './tutor/match.ts';
import { type GrammarNote, loadNotes, noteProblems, readNoteFiles } from './tutor/notes.ts';
import { findPoint } from './tutor/point.ts';

const PREFIX = 'In Korean grammar, ';
const knowledge = shippedKnowledge();
const { course, notes } = knowledge;
const headingOf = (text: string) => text.split('\n')[0];
const lines = (text: string) => text.split('\n').map((line) => line.replace(/^- /, ''));

// The course is renumbered and rewritten from time to time: topics are found by the grammar forms
// their notes teach, never by id or position.
const bare = (form: string) =>
  form
    .replace(/^[-~]+/, '')
    .replace(/\s+/g, ' ')
    .trim();
function noteWith(form: string): GrammarNote {
  const note = notes.find((n) => n.forms.some((f) => bare(f) === form));
  assert.ok(note, `no note teaches ${form}`);
  return note;
}
const titleOf = (form: string) => noteWith(form).title;
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The text of an answer between its echo line and the closing line, as the learner reads it. */
const bodyOf = (text: string) => text.split('\n').slice(2, -1).join('\n');
const wordsIn = (text: string) => bodyOf(text).split(/\s+/).filter(Boolean).length;

describe('grammar notes', () => {
  it('has one whole note for every topic of the course, under its id and title', () => {
    assert.equal(course.topics.length, 100);
    const files = readNoteFiles();
    for (const topic of course.topics) {
      const file = files.find((f) => f.position === topic.position);
      assert.ok(file, `topic ${topic.position} (${topic.title}) has no note`);
      assert.equal(file.error, undefined, `${file.file}: ${file.error}`);
      assert.deepEqual(noteProblems(file.value), [], file.file);
      const note = file.value as GrammarNote;
      assert.equal(note.id, topic.id, file.file);
      assert.equal(note.title, topic.title, file.file);
    }
    assert.equal(notes.length, 100, 'every note is served');
  });

  it('names each missing or malformed part of a note', () => {
    const whole = notes[0]!;
    const cases: [string, unknown, RegExp][] = [
      ['no meaning', { ...whole, meaning: ' ' }, /meaning is missing/],
      ['no mistakes', { ...whole, mistakes: [] }, /mistakes is not a non-empty list/],
      ['four examples', { ...whole, examples: whole.examples.slice(0, 4) }, /examples must be 5-8/],
      [
        'an example without Hangul',
        { ...whole, examples: [...whole.examples.slice(1), { ko: 'hello', en: 'hi' }] },
        /with Hangul/,
      ],
      ['a neighbour without its difference', { ...whole, neighbours: [{ form: '도' }] }, /neighbours must be/],
      ['a form in English only', { ...whole, forms: ['past tense'] }, /a form has no Hangul/],
      ['an asterisk', { ...whole, usage: 'use it *often*' }, /bold/],
      ['not an object', ['x'], /not a JSON object/],
    ];
    for (const [name, value, problem] of cases) {
      assert.match(noteProblems(value).join('\n'), problem, name);
    }
  });

  it('serves the whole notes of a folder and leaves out a broken or incomplete file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'notes-'));
    try {
      writeFileSync(join(dir, '001.json'), JSON.stringify(notes[0]));
      writeFileSync(join(dir, '002.json'), '{ not json');
      writeFileSync(join(dir, '003.json'), JSON.stringify({ ...notes[2], irregular: [] }));
      writeFileSync(join(dir, 'notes.txt'), 'not a note');
      assert.deepEqual(
        loadNotes(dir).map((note) => note.id),
        [notes[0]!.id],
      );
      assert.match(readNoteFiles(dir).find((f) => f.file === '002.json')?.error ?? '', /JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('finding the point of a free question', () => {
  const point = (text: string) => findPoint(text, knowledge);
  // [question as a learner types it, a form of the topic it is about]
  const groups: Record<string, [string, string][]> = {
    'forms in any spelling': [
      ['what is -(으)ㄹ 수 있다', '(으)ㄹ 수 있다'],
      ['how to use 고싶다', '고 싶다'],
      ['wat does ㄹ게요 mean', '(으)ㄹ게요'],
      ['Can you explain 는 바람에?', '는 바람에'],
      ['what does 못 mean', '못'],
      ['what is -잖아요', '잖아요'],
    ],
    'conjugated forms': [
      ['Why is it 추워요 and not 춥어요?', 'ㅂ 불규칙'],
      ['Why does 모르다 become 몰라요?', '르 불규칙'],
      ['why 들어요 not 듣어요', 'ㄷ 불규칙'],
      ['what does 갈래요 mean', '(으)ㄹ래요'],
      ['what does 먹고 싶어요 mean', '고 싶다'],
    ],
    misspellings: [
      ['is 갈께요 right?', '(으)ㄹ게요'],
      ['is 먹을께요 okay', '(으)ㄹ게요'],
      ['i dont get 되요 or 돼요', '되다'],
      ['is 할수있어요 correct', '(으)ㄹ 수 있다'],
    ],
    'English grammar terms only': [
      ['how do i use the past tense', '았/었'],
      ['when do i use honorifics', '(으)시'],
      ['how does the passive work', '이/히/리/기'],
      ['how do I make sentences polite with 요?', '아요/어요'],
      ['how do i ask a question politely', '아요/어요'],
      ["I'm going to the store to buy milk", '(으)러'],
      ['can you explain the object marker', '을/를'],
    ],
  };
  for (const [group, cases] of Object.entries(groups)) {
    it(`finds the point by ${group}`, () => {
      for (const [question, form] of cases) assert.equal(point(question).note?.title, titleOf(form), question);
    });
  }

  it('lets no English function word decide on its own', () => {
    for (const question of [
      'Can you give me more examples?',
      'What is right with my sentence?',
      'Give it to me',
      'Good morning!',
    ]) {
      assert.equal(point(question).note, undefined, question);
    }
  });

  it('takes a question naming two points as a comparison of those two', () => {
    const cases: [string, string, string, string][] = [
      ['whats the difference between 은/는 and 이/가', '은/는', '이/가', '은/는'],
      ['은/는 vs 이/가', '은/는', '이/가', '은/는'],
      ['when to use 에 vs 에서', '에', '에서', '에서'],
      ['difference 아서 and 니까', '아/어서', '(으)니까', '(으)니까'],
      ['whats the diffrence between 지만 and 는데', '지만', '는데', '지만'],
      ['what is the difference between 느라고 and 아/어서', '느라고', '아/어서', '(으)니까'],
    ];
    for (const [question, a, b, otherForm] of cases) {
      const found = point(question);
      assert.deepEqual([found.compare?.a, found.compare?.b], [a, b], question);
      assert.equal(found.compare?.other.title, titleOf(otherForm), question);
    }
  });

  it('says plainly that a point is not taught, names the nearest topics and teaches nothing of it', () => {
    const cases: [string, string, string[]][] = [['what does -나 마나 mean', '나 마나', ['아/어도']]];
    for (const [question, form, nearest] of cases) {
      const found = point(question);
      assert.equal(found.uncovered?.form, form, question);
      for (const near of nearest) assert.ok(found.uncovered?.nearest.includes(noteWith(near)), `${question}: ${near}`);
      const text = offlineAnswer(PREFIX + question);
      assert.equal(headingOf(text), '### Not in this course');
      assert.match(
        text,
        new RegExp(`\\*\\*${literally(form)}\\*\\* is not one of the grammar points this course teaches`),
      );
      assert.match(text, new RegExp(`Nearest topics in the course:.*${literally(titleOf(nearest[0]!))}`));
      assert.doesNotMatch(text, /###.*(Examples|formed)/, 'no lesson on it');
    }
  });

  it('spells out the forms a learner may type and counts a short form only as a word of its own', () => {
    const variants = [
      formVariants('아/어요'),
      formVariants('(으)ㄹ 수 있다'),
      formVariants('-고 싶다'),
      formVariants('잖아요'),
    ].flat();
    for (const variant of ['아요', '어요', '을 수 있다', '고 싶', '잖아'])
      assert.ok(variants.includes(variant), variant);
    const edges: [string, string, boolean][] = [
      ['What does 못 mean?', '못', true],
      ['Why is 잘못했어요 an apology?', '못', false],
      ['Is it 은/는?', '는', true],
      ['저는 학생이에요', '는', false],
      ['I always say 먹어요', '어요', false],
      ['내일 갈 수 있어요', 'ㄹ 수 있', true],
      ['내일 가 수 있어요', 'ㄹ 수 있', false],
      ['한국에 온 지 1년', 'ㄴ 지', true],
    ];
    for (const [text, variant, found] of edges)
      assert.equal(containsForm(text, variant), found, `${variant} in ${text}`);
  });
});

describe('offline answers', () => {
  const answer = (question: string) => offlineAnswer(PREFIX + question);

  it('answers every catalogue question under its own topic, with one closing line and no settings', () => {
    for (const topic of course.topics) {
      for (const question of topic.questions) {
        const text = answer(question);
        assert.equal(headingOf(text), `### ${topic.title}`, question);
        assert.equal(text.split(MODEL_LINE).length, 2, 'the model line once');
        assert.ok(text.trimEnd().endsWith(MODEL_LINE), 'at the end');
        assert.doesNotMatch(text, /AI_[A-Z_]+|\brestart\b|undefined/, question);
        assert.ok(wordsIn(text) <= MAX_WORDS + 40, `${question}: ${wordsIn(text)} words`);
      }
    }
  });

  it('leads with a direct answer to what was asked', () => {
    // [question, what the first paragraph says]
    const cases: [string, RegExp][] = [
      ['is 갈께요 right?', /^No: write \*\*갈게요\*\* \(galgeyo\)\. .*spelt with 게/],
      ['Is 저는 학생이에요 right?', /^Yes: \*\*저는 학생이에요\*\* is right\./],
      ['is 먹었어서 correct?', /^No: write \*\*먹어서\*\* \(meogeoseo\)\. 아\/어서 never takes the past tense/],
      [
        'Why is it 추워요 and not 춥어요?',
        /^\*\*추워요\*\* is right and \*\*춥어요\*\* is not: 춥다 \(to be cold\) is a ㅂ irregular stem\. .*ㅂ turns into 우/,
      ],
      [
        'Why does 모르다 become 몰라요?',
        /^모르다 \(not to know\) becomes \*\*몰라요\*\* \(mollayo\) because it is a 르 irregular stem\./,
      ],
      ['How do I say I want to go to Korea?', /^You can say: \*\*한국에 가고 싶어요\.\*\* \(hanguge gago sipeoyo\.\)/],
      ['은/는 vs 이/가', /^\*\*은\/는\*\* and \*\*이\/가\*\* are two sides of one point/],
    ];
    for (const [question, lead] of cases) assert.match(bodyOf(answer(question)).trim(), lead, question);
  });

  it('shows why A becomes B with the rule and two more verbs that follow it', () => {
    const text = answer('Why does 모르다 become 몰라요?');
    const more = text.split('### The same rule in two more verbs\n')[1]!.split('\n\n')[0]!.split('\n');
    assert.deepEqual(more, [
      '- 부르다 → 불러요 (bulleoyo): to call, to sing',
      '- 빠르다 → 빨라요 (ppallayo): to be fast',
    ]);
  });

  it('sets the two points of a comparison side by side, each with examples of its own form', () => {
    const text = answer('whats the difference between 은/는 and 이/가');
    const [, topicSide, subjectSide] = text.split(/### (?:은\/는|이\/가)\n/);
    assert.match(topicSide!, /^- 저는 /);
    assert.match(subjectSide!.split('\n')[0]!, /가 |이 /);
    assert.notEqual(topicSide!.split('\n')[0], subjectSide!.split('\n')[0]);
  });

  it('keeps an answer within 150-300 words, and a simpler one shorter', () => {
    for (const question of [
      'how do i use the past tense',
      'when do i use honorifics',
      'Why is it 추워요 and not 춥어요?',
      'what does 는데 mean',
    ]) {
      const count = wordsIn(answer(question));
      assert.ok(count >= MIN_WORDS && count <= MAX_WORDS, `${question}: ${count} words`);
    }
    const chat = 'how do i use the past tense';
    const full = wordsIn(offlineChatReply(chat));
    const simpler = wordsIn(offlineChatReply(`${chat}\nanswer\nExplain in simpler words`));
    assert.ok(simpler < full * 0.6, `${simpler} of ${full}`);
  });

  it('answers a course question from its own Korean, where its note speaks of it', () => {
    // "Why is X wrong?" questions whose note names X among its lines: the answer leads with that line.
    const asked = course.topics.flatMap((topic) =>
      topic.questions.flatMap((question) => {
        const quoted = /^Why is ([^?]*[가-힣][^?]*) wrong\?/.exec(question)?.[1]?.match(/[가-힣]{2,}/g) ?? [];
        const note = knowledge.noteById.get(topic.id);
        const said = quoted.filter((w) => note?.mistakes.some((line) => line.includes(w)));
        return said.length ? [{ topic, question, said }] : [];
      }),
    );
    assert.ok(asked.length >= 3, 'the course asks why some Korean is wrong');
    for (const { topic, question, said } of asked.slice(0, 12)) {
      const text = answer(question);
      assert.equal(headingOf(text), `### ${topic.title}`);
      const lead = bodyOf(text).trim().split('\n')[0]!;
      assert.ok(
        said.some((w) => lead.includes(w)),
        `${question}\n${lead}`,
      );
    }
  });

  it('romanises the Korean of its examples', () => {
    assert.match(answer('how do i use the past tense'), /\n- [^\n(]*[가-힣][^\n(]* \([a-z][a-z .,?!'-]*\) — /);
  });

  it('gives the same text for the same prompt', () => {
    for (const question of ['is 갈께요 right?', '은/는 vs 이/가', 'what does -고 말다 mean'])
      assert.equal(answer(question), answer(question));
  });

  it('says plainly when it cannot tell the point, in the answer and in the chat', () => {
    for (const text of [answer('Tell me a joke'), offlineChatReply('hello\nTell me a joke')]) {
      assert.equal(headingOf(text), '### Offline tutor');
      assert.match(text, /Name the grammar in Hangul/);
      assert.ok(text.endsWith(MODEL_LINE));
    }
  });
});

describe('offline chat', () => {
  it('follows a conversation: the newest message decides, a follow-up keeps the point talked of last', () => {
    // [learner's message, a form of the topic the reply is on, what the reply does]
    const turns: [string, string, RegExp][] = [
      ['안녕하세요! How do I use 못 and 안?', '못', /### Examples/],
      // The chat's own suggestion chips.
      ['provide examples', '못', /ones not shown before[\s\S]*### More examples/],
      ['explain in simpler terms', '못', /In short: /],
      ['ok and what about the past tense?', '았/었', /### How it is formed/],
      ['tell me more', '았/었', /More on /],
      ['is 갈께요 right?', '(으)ㄹ게요', /No: write \*\*갈게요\*\*/],
    ];
    let chat = '';
    for (const [message, form, does] of turns) {
      chat += `${chat ? '\n' : ''}${message}`;
      const reply = offlineChatReply(chat);
      assert.equal(headingOf(reply), `### ${titleOf(form)}`, message);
      assert.match(reply, new RegExp(`You wrote: \\*\\*${literally(message)}\\*\\*`));
      assert.match(reply, does, message);
      chat += `\n${reply.replace(/\n+/g, ' ')}`;
    }
  });

  it('gives examples not shown before when asked for more', () => {
    const first = offlineChatReply('How do I use 못 and 안?');
    const shown = [...first.matchAll(/^- ([^(\n]+) \(/gm)].map((m) => m[1]!.trim());
    assert.ok(shown.length >= 2);
    const more = offlineChatReply(`How do I use 못 and 안?\n${first.replace(/\n+/g, ' ')}\nGive me more examples`);
    const fresh = [...more.matchAll(/^- ([^(\n]+) \(/gm)].map((m) => m[1]!.trim());
    assert.ok(fresh.length >= 3, more);
    for (const example of fresh) assert.ok(!shown.includes(example), `${example} was shown before`);
  });

  it('reads only the newest messages, whatever came long before', () => {
    const recent = 'How do I use 못 and 안?\nboth make a verb negative\nTell me more';
    const old = Array.from({ length: 3000 }, (_, i) => (i % 2 ? 'What is 은/는?' : 'ok')).join('\n');
    assert.equal(offlineChatReply(`${old}\n${recent}`), offlineChatReply(recent));
    const context = Array.from({ length: 2000 }, () => 'When do I use 했어요?\n\nan earlier answer').join('\n\n');
    assert.equal(offlineAnswer(`${PREFIX}${context}\n\nis 갈께요 right?`), offlineAnswer(`${PREFIX}is 갈께요 right?`));
  });
});

describe('offline follow-up questions', () => {
  const followUps = (prompt: string, n: number) => lines(offlineFollowUps(prompt, n)).filter(Boolean);

  it('offers the next questions of the same topic first, then its next steps, then the topics next to it', () => {
    const topic = course.topics[Math.floor(course.topics.length / 2)]!;
    const asked = topic.questions[3]!;
    const list = followUps(PREFIX + asked, 10);
    assert.equal(list.length, 10);
    assert.equal(new Set(list).size, 10);
    assert.ok(!list.includes(asked), 'not the question just answered');
    assert.deepEqual(list.slice(0, 5), topic.questions.slice(4, 9));
    const note = knowledge.noteById.get(topic.id)!;
    assert.match(list[5]!, new RegExp(`more examples of ${literally(note.forms[0]!)}`));
    for (const question of list.slice(8)) {
      const from = course.byQuestion.get(question)?.topic.position ?? 0;
      assert.ok(Math.abs(from - topic.position) <= 3, `${question} is from topic ${from}`);
    }
  });

  it('leaves out questions already asked in the dive-deeper context', () => {
    const topic = course.topics[11]!;
    const context = `${topic.questions[0]}\n\nan answer\n\n${topic.questions[1]}\n\nanother answer\n\n${topic.questions[5]}`;
    const list = followUps(PREFIX + context, 30);
    assert.equal(list.length, 30);
    for (const index of [0, 1, 5]) assert.ok(!list.includes(topic.questions[index]!));
  });

  it('starts a question of the learner’s own with the offer to explain it again, then its own topic', () => {
    const list = followUps(PREFIX + 'When do I use 했어요?', 6);
    assert.match(list[0]!, /When do I use 했어요\?/);
    assert.equal(course.byQuestion.get(list[1]!)?.topic.title, titleOf('았/었'));
  });
});
