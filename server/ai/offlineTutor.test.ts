// The offline tutor against the shipped course and notes, and against small fixtures where a
// fault is easier to see.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  MODEL_LINE,
  offlineAnswer,
  offlineChatReply,
  offlineFollowUps,
  shippedKnowledge,
} from './offlineTutor.ts';
import { askedPart } from './tutor/answer.ts';
import { containsForm, formVariants, matchTopics } from './tutor/match.ts';
import { type GrammarNote, loadNotes, noteProblems, readNoteFiles } from './tutor/notes.ts';

const PREFIX = 'In Korean grammar, ';
const { course, notes } = shippedKnowledge();
const topicAt = (position: number) => course.topics[position - 1]!;
const headingOf = (text: string) => text.split('\n')[0];
const lines = (text: string) => text.split('\n').map((line) => line.replace(/^- /, ''));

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
      ['an example without Hangul', { ...whole, examples: [...whole.examples.slice(1), { ko: 'hello', en: 'hi' }] }, /with Hangul/],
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

describe('matching a free question to topics', () => {
  const best = (text: string) => matchTopics(text, notes)[0]?.note.id;
  const cases: [string, number | undefined][] = [
    ['What does 못 mean?', topicAt(24).id],
    ['Can you tell me about the past tense?', topicAt(19).id],
    ['Can you explain 는 바람에?', topicAt(57).id],
    ['How do I say “I want to eat” with 먹고 싶어요?', topicAt(41).id],
    ['When do I use (으)ㄹ 수 있다?', topicAt(42).id],
    ['Is 갈게요 a promise?', topicAt(51).id],
    ['How do I make an offer with 먹을래요?', topicAt(40).id],
    ['What is the difference between 아서 and 니까?', topicAt(34).id],
    ['what does 기는커녕 mean', topicAt(95).id],
    ['how do I use honorifics', topicAt(36).id],
    ['Good morning!', undefined],
  ];
  for (const [text, id] of cases) {
    it(`takes "${text}" to ${id ?? 'no topic'}`, () => assert.equal(best(text), id));
  }

  it('counts a one-syllable form only as a word of its own, and a consonant inside the syllable before', () => {
    assert.equal(containsForm('What does 못 mean?', '못'), true);
    assert.equal(containsForm('Why is 잘못했어요 an apology?', '못'), false);
    assert.equal(containsForm('Is it 은/는?', '는'), true);
    assert.equal(containsForm('저는 학생이에요', '는'), false);
    assert.equal(containsForm('I always say 먹어요', '어요'), false);
    assert.equal(containsForm('내일 갈 수 있어요', 'ㄹ 수 있'), true);
    assert.equal(containsForm('내일 가 수 있어요', 'ㄹ 수 있'), false);
    assert.equal(containsForm('한국에 온 지 1년', 'ㄴ 지'), true);
  });

  it('spells out the forms a learner may type', () => {
    assert.deepEqual(
      ['아요', '어요', '을 수 있다', '고 싶'].map((v) => [formVariants('아/어요'), formVariants('(으)ㄹ 수 있다'), formVariants('-고 싶다')].flat().includes(v)),
      [true, true, true, true],
    );
  });
});

describe('offline answers', () => {
  it('answers every catalogue question from its own topic’s note, with one closing line and no settings', () => {
    for (const topic of course.topics) {
      for (const question of topic.questions) {
        const text = offlineAnswer(PREFIX + question);
        assert.equal(headingOf(text), `### ${topic.title}`, question);
        assert.equal(text.split(MODEL_LINE).length, 2, 'the model line once');
        assert.ok(text.trimEnd().endsWith(MODEL_LINE), 'at the end');
        assert.doesNotMatch(text, /AI_[A-Z_]+|\brestart\b/, question);
      }
    }
  });

  it('leads with the part the question asks about', () => {
    const cases: [string, string][] = [
      ['What is the difference between 은/는 and 이/가?', '### How it differs from its neighbours'],
      ['How do I say “I am a student” in Korean?', '### Examples'],
      ['Why is 학생을 아니에요 wrong?', '### Common mistakes'],
      ['How is the past tense formed after a consonant?', '### How it is formed'],
      ['What does 도 mean?', '### What it means'],
    ];
    for (const [question, heading] of cases) {
      const text = offlineAnswer(PREFIX + question);
      const first = text.split('\n').find((line, i) => i > 0 && line.startsWith('### '));
      assert.equal(first, heading, question);
    }
    assert.equal(askedPart('Can you explain 는 바람에?'), 'meaning');
  });

  it('shows first the examples that share words with the question', () => {
    const question = topicAt(4).questions.find((q) => q.includes('세 시예요'));
    assert.ok(question, 'the copula topic asks about 세 시예요');
    const text = offlineAnswer(PREFIX + question);
    const examples = text.split('### Examples\n')[1]!.split('\n');
    assert.match(examples[0]!, /세 시예요/);
  });

  it('compares first with the neighbour the question names', () => {
    const text = offlineAnswer(PREFIX + 'What is the difference between 느라고 and 아/어서 when I explain being late?');
    const neighbours = text.split('### How it differs from its neighbours\n')[1]!.split('\n');
    assert.match(neighbours[0]!, /^- \*\*아\/어서\*\*/);
  });

  it('says plainly when it cannot tell the point, in the answer and in the chat', () => {
    for (const text of [offlineAnswer(PREFIX + 'Tell me a joke'), offlineChatReply('hello\nTell me a joke')]) {
      assert.equal(headingOf(text), '### Offline tutor');
      assert.match(text, /Name the grammar in Hangul/);
      assert.ok(text.endsWith(MODEL_LINE));
    }
  });

  it('answers a follow-up that names no grammar from the point talked of last', () => {
    const text = offlineChatReply('How do I use 못 and 안?\n안 and 못 both make a verb negative.\nTell me more');
    assert.equal(headingOf(text), `### ${topicAt(24).title}`);
    assert.match(text, /You wrote: \*\*Tell me more\*\*/);
  });

  it('replies in the chat from the note of the form the learner names', () => {
    const text = offlineChatReply('안녕하세요\nHow do I use 못 and 안?');
    assert.equal(headingOf(text), `### ${topicAt(24).title}`);
    assert.match(text, /You wrote: \*\*How do I use 못 and 안\?\*\*/);
  });
});

describe('offline follow-up questions', () => {
  const followUps = (prompt: string, n: number) => lines(offlineFollowUps(prompt, n)).filter(Boolean);

  it('offers real questions of the same topic first, then of the topics next to it', () => {
    const topic = topicAt(50);
    const asked = topic.questions[3]!;
    const list = followUps(PREFIX + asked, 10);
    assert.equal(list.length, 10);
    assert.equal(new Set(list).size, 10);
    assert.ok(!list.includes(asked), 'not the question just asked');
    assert.deepEqual(list.slice(0, 5), topic.questions.slice(4, 9));
    for (const question of list.slice(5)) {
      const from = course.byQuestion.get(question)?.topic.position ?? 0;
      assert.ok(Math.abs(from - topic.position) <= 3, `${question} is from topic ${from}`);
    }
  });

  it('leaves out questions already asked in the dive-deeper context', () => {
    const topic = topicAt(12);
    const context = `${topic.questions[0]}\n\nan answer\n\n${topic.questions[1]}\n\nanother answer\n\n${topic.questions[5]}`;
    const list = followUps(PREFIX + context, 30);
    assert.equal(list.length, 30);
    for (const index of [0, 1, 5]) assert.ok(!list.includes(topic.questions[index]!));
  });

  it('starts a question of the learner’s own with the offer to explain it again, then the course', () => {
    const list = followUps(PREFIX + 'When do I use 했어요?', 6);
    assert.match(list[0]!, /When do I use 했어요\?/);
    assert.ok(list.slice(1).every((q) => course.byQuestion.has(q)));
    assert.equal(course.byQuestion.get(list[1]!)?.topic.position, 19, 'from the past tense');
  });
});
