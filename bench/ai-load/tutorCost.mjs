// Per-call cost of each offline tutor function, after its knowledge has been loaded once (as the
// service does at start-up). Run by `npm run bench:ai-load`, or alone:
// `node --import tsx bench/ai-load/tutorCost.mjs`. Prints one line per function and prompt kind,
// and exits 1 when a call costs more than BENCH_TUTOR_MAX_MS (1) on average.

import { performance } from 'node:perf_hooks';

import { LEARNER_QUESTIONS, manyLineChat } from './learnerText.mjs';

// Loaded by address, as it runs under tsx: the app's type check does not follow it into the server.
const tutor = await import(new URL('../../server/ai/offlineTutor.ts', import.meta.url).href);

const MAX_MS = Number(process.env.BENCH_TUTOR_MAX_MS ?? 1);
const PREFIX = 'In Korean grammar, ';
const CORRECTION =
  'Correct this message grammatically in Korean and give an english explanation in the following format {"correction": "", "explanation": ""}: ';

const PHRASES = [
  '저는 학생 이에요',
  '사과을 먹어요',
  '어제 영화를 봐요',
  '할머니가 밥을 먹어요',
  '저는 학생이에요',
  '내일 갈께요',
];

/** An answer context of many earlier questions and answers, the newest question last. */
function longContext(bytes) {
  const blocks = [];
  for (let i = 0; new TextEncoder().encode(blocks.join('\n\n')).length < bytes; i++) {
    blocks.push(
      LEARNER_QUESTIONS[i % LEARNER_QUESTIONS.length],
      'An earlier answer, with some words in it.\nAnd a second line.',
    );
  }
  blocks.push('Can you give me more examples?');
  return PREFIX + blocks.join('\n\n');
}

/** Calls `call` on each input for about 0.4 s after one warm-up round; the mean and the slowest call. */
function measure({ name, call, inputs }) {
  for (const input of inputs) call(input);
  let total = 0;
  let calls = 0;
  let max = 0;
  const until = performance.now() + 400;
  while (performance.now() < until || calls < inputs.length) {
    for (const input of inputs) {
      const started = performance.now();
      call(input);
      const took = performance.now() - started;
      total += took;
      max = Math.max(max, took);
      calls++;
    }
  }
  return { name, meanMs: total / calls, maxMs: max };
}

const loadStarted = performance.now();
tutor.shippedKnowledge();
const loadMs = performance.now() - loadStarted;

const course = tutor.shippedKnowledge().course;
const courseQuestions = course.topics.flatMap((topic) => topic.questions.slice(0, 2)).slice(0, 60);
const chat = ['안녕하세요', 'How do I use 못 and 안?', 'Both make a verb negative.', 'Give me more examples'].join(
  '\n',
);
const bigChat = manyLineChat(72 * 1024);
const bigContext = longContext(72 * 1024);

const rows = [
  { name: 'offlineAnswer, free questions', call: (q) => tutor.offlineAnswer(PREFIX + q), inputs: LEARNER_QUESTIONS },
  { name: 'offlineAnswer, course questions', call: (q) => tutor.offlineAnswer(PREFIX + q), inputs: courseQuestions },
  { name: 'offlineAnswer, 72 KB context', call: (p) => tutor.offlineAnswer(p), inputs: [bigContext] },
  { name: 'offlineChatReply, short chat', call: (p) => tutor.offlineChatReply(p), inputs: [chat] },
  { name: 'offlineChatReply, 72 KB many-line chat', call: (p) => tutor.offlineChatReply(p), inputs: [bigChat] },
  {
    name: 'offlineFollowUps (10), free questions',
    call: (q) => tutor.offlineFollowUps(PREFIX + q, 10),
    inputs: LEARNER_QUESTIONS,
  },
  { name: 'offlineFollowUps (10), 72 KB context', call: (p) => tutor.offlineFollowUps(p, 10), inputs: [bigContext] },
  { name: 'offlineCorrection, phrases', call: (p) => tutor.offlineCorrection(CORRECTION + p), inputs: PHRASES },
];

console.log(`offline tutor, per call (knowledge loaded once in ${loadMs.toFixed(0)} ms):`);
let over = false;
for (const row of rows) {
  const { name, meanMs, maxMs } = measure(row);
  if (meanMs > MAX_MS) over = true;
  console.log(
    `  ${name.padEnd(42)} mean ${meanMs.toFixed(3).padStart(8)} ms, slowest ${maxMs.toFixed(2).padStart(8)} ms`,
  );
}
console.log(over ? `tutor cost NOT within ${MAX_MS} ms a call` : `tutor cost within ${MAX_MS} ms a call`);
process.exitCode = over ? 1 : 0;
