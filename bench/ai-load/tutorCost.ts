// Per-call cost of each offline tutor function, after its knowledge has been loaded once (as the
// service does at start-up). Run by `npm run bench:ai-load`, or alone:
// `node --import tsx bench/ai-load/tutorCost.ts`. Prints one line per function and prompt kind,
// and exits 1 when a call costs more than BENCH_TUTOR_MAX_MS (1) on average.

import { performance } from 'node:perf_hooks';

import * as tutor from '../../server/ai/offlineTutor.ts';

/**
 * Compared with each row's mean, not with its slowest call, so one long pause, such as a garbage
 * collection, need not fail the run.
 */
const MAX_MS = Number(process.env.BENCH_TUTOR_MAX_MS ?? 1);
const PREFIX = 'In Korean grammar, ';
const CORRECTION = 'Correct this message grammatically in Korean and give an english explanation in the following format {"correction": "", "explanation": ""}: ';

const FREE_QUESTIONS = [
  'is 갈께요 right?',
  'how do I make sentences polite with 요?',
  'Why is it 추워요 and not 춥어요?',
  'whats the difference between 은/는 and 이/가',
  'Why does 모르다 become 몰라요?',
  'How do I say I want to eat bibimbap?',
  'what does -고 말다 mean',
  'how do i use the past tense',
  'Can you explain 는 바람에?',
  'i dont get 되요 or 돼요',
];

const PHRASES = ['저는 학생 이에요', '사과을 먹어요', '어제 영화를 봐요', '할머니가 밥을 먹어요', '저는 학생이에요', '내일 갈께요'];

/** A chat of many short lines that name no grammar, ending in a follow-up: the worst case for reading the chat. */
function longChat(bytes: number): string {
  const lines: string[] = ['What is the difference between 은/는 and 이/가?'];
  const filler = ['ok', 'hmm', 'I see', 'cool', 'nice one', 'sounds good', 'thanks a lot'];
  // Only the filler counts towards `bytes`, each line with its newline: 'ok' adds 3, 'hmm' adds 4.
  // The opening question and the closing follow-up come on top, so the chat ends slightly over the
  // size asked for.
  for (let size = 0, i = 0; size < bytes; i++) {
    const line = filler[i % filler.length]!;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  lines.push('Tell me more');
  return lines.join('\n');
}

/** An answer context of many earlier questions and answers, the newest question last. */
function longContext(bytes: number): string {
  const blocks: string[] = [];
  // Measured in bytes because a Hangul syllable takes three in UTF-8 but counts as one in
  // `length`. Joining everything again each round is slow, but it happens while the inputs are
  // built, outside any timing.
  for (let i = 0; Buffer.byteLength(blocks.join('\n\n')) < bytes; i++) {
    blocks.push(FREE_QUESTIONS[i % FREE_QUESTIONS.length]!, 'An earlier answer, with some words in it.\nAnd a second line.');
  }
  blocks.push('Can you give me more examples?');
  return PREFIX + blocks.join('\n\n');
}

/**
 * `inputs` needs at least one entry: with none there would be no calls to average and the mean
 * would be NaN.
 */
interface Row {
  name: string;
  call: (input: string) => unknown;
  inputs: string[];
}

function measure({ name, call, inputs }: Row): { name: string; meanMs: number; maxMs: number } {
  // One pass that is not timed, so that first-call work does not weigh on the figures.
  for (const input of inputs) call(input);
  let total = 0;
  let calls = 0;
  let max = 0;
  const until = performance.now() + 400;
  // The clock is checked only between passes, so each input is called equally often and counts the
  // same in the mean. The second condition ensures one whole pass even if the 400 ms are already
  // gone.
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

/**
 * Timed apart, before any row runs, so that loading shows in the heading and not in the first
 * row's figures.
 */
const loadStarted = performance.now();
tutor.shippedKnowledge();
const loadMs = performance.now() - loadStarted;

const course = tutor.shippedKnowledge().course;
/**
 * Two questions a topic at most, so a full list of 60 draws on 30 topics or more.
 */
const courseQuestions = course.topics.flatMap((topic) => topic.questions.slice(0, 2)).slice(0, 60);
const chat = ['안녕하세요', 'How do I use 못 and 안?', 'Both make a verb negative.', 'Give me more examples'].join('\n');
const bigChat = longChat(72 * 1024);
const bigContext = longContext(72 * 1024);

/**
 * The question rows add PREFIX inside the call; the big context already carries it from
 * longContext.
 */
const rows: Row[] = [
  { name: 'offlineAnswer, free questions', call: (q) => tutor.offlineAnswer(PREFIX + q), inputs: FREE_QUESTIONS },
  { name: 'offlineAnswer, course questions', call: (q) => tutor.offlineAnswer(PREFIX + q), inputs: courseQuestions },
  { name: 'offlineAnswer, 72 KB context', call: (p) => tutor.offlineAnswer(p), inputs: [bigContext] },
  { name: 'offlineChatReply, short chat', call: (p) => tutor.offlineChatReply(p), inputs: [chat] },
  { name: 'offlineChatReply, 72 KB many-line chat', call: (p) => tutor.offlineChatReply(p), inputs: [bigChat] },
  { name: 'offlineFollowUps (10), free questions', call: (q) => tutor.offlineFollowUps(PREFIX + q, 10), inputs: FREE_QUESTIONS },
  { name: 'offlineFollowUps (10), 72 KB context', call: (p) => tutor.offlineFollowUps(p, 10), inputs: [bigContext] },
  { name: 'offlineCorrection, phrases', call: (p) => tutor.offlineCorrection(CORRECTION + p), inputs: PHRASES },
];

console.log(`offline tutor, per call (knowledge loaded once in ${loadMs.toFixed(0)} ms):`);
let over = false;
for (const row of rows) {
  const { name, meanMs, maxMs } = measure(row);
  // One row over the limit decides the result, but the remaining rows are still measured and
  // printed.
  if (meanMs > MAX_MS) over = true;
  console.log(`  ${name.padEnd(42)} mean ${meanMs.toFixed(3).padStart(8)} ms, slowest ${maxMs.toFixed(2).padStart(8)} ms`);
}
console.log(over ? `tutor cost NOT within ${MAX_MS} ms a call` : `tutor cost within ${MAX_MS} ms a call`);
process.exitCode = over ? 1 : 0;
