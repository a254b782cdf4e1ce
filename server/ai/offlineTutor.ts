// The tutor that answers when no model is connected. It teaches from its grammar notes (one per
// course topic, in tutor/notes/) and the course's own questions, and it is deterministic (the
// same prompt always gives the same text) so that app tests can rely on it. What learners see
// and hear names no settings: how to connect a model is for the developer (README, start-up log).
//
// Everything it needs is built once (`shippedKnowledge`, called at start-up); after that each
// reply reads only the end of its prompt, so a long context costs what a short one does.

import type { Correction } from './prompts.ts';
import { correctionPhrase, echo } from './prompts.ts';
import { compose, quotedKorean, sentenceFor } from './tutor/answer.ts';
import { checkPhrase, prepareChecker } from './tutor/correct.ts';
import { type Course, type CourseTopic, loadCourse, normaliseQuestion } from './tutor/course.ts';
import { matchIndexOf } from './tutor/match.ts';
import { type GrammarNote, loadNotes } from './tutor/notes.ts';
import { type Intent, type Knowledge, type Point, findPoint, intentOf } from './tutor/point.ts';
import { TAIL_CHARS, chatLines, clip, contextBlocks, tailOf } from './tutor/read.ts';

export type TutorKnowledge = Knowledge;

/** The tutor's knowledge of a course and its notes, with every index it uses. */
export function buildKnowledge(course: Course, notes: readonly GrammarNote[]): TutorKnowledge {
  prepareChecker();
  return {
    course,
    notes,
    index: matchIndexOf(notes),
    noteById: new Map(notes.map((note) => [note.id, note])),
    topicById: new Map(course.topics.map((topic) => [topic.id, topic])),
    byTitle: new Map(notes.map((note) => [note.title.toLowerCase(), note])),
  };
}

let shipped: TutorKnowledge | undefined;

/** The shipped course and notes, read and indexed once (the service calls it at start-up). */
export function shippedKnowledge(): TutorKnowledge {
  shipped ??= buildKnowledge(loadCourse(), loadNotes());
  return shipped;
}

/** The one line, at the end of every offline reply, that says a model would answer more fully. */
export const MODEL_LINE = 'This answer comes from the offline tutor’s notes; a connected model answers more fully.';

const FORMS_HINT =
  'Name the grammar in Hangul, such as **-고 싶다**, **은/는** or **(으)ㄹ 수 있다**, or in English, such as **past tense** or **honorifics**, and I will show how it works.';

// Follow-ups that name no grammar of their own: they are about the point talked of last.
const FOLLOW_UP_INTENTS: readonly Intent[] = ['simpler', 'more-examples', 'more'];

function related(others: GrammarNote[]): string[] {
  return others.length ? [`**Related topics:** ${others.map((note) => note.title).join('; ')}`, ''] : [];
}

function uncoveredReply(point: Point, said: string): string {
  const { form, gloss, nearest } = point.uncovered!;
  return [
    '### Not in this course',
    said,
    '',
    `**${form}** is not one of the grammar points this course teaches, so my notes cannot explain it${gloss ? ` (it is used for ${gloss})` : ''}.`,
    ...(nearest.length
      ? ['', `**Nearest topics in the course:** ${nearest.map((note) => note.title).join('; ')}`]
      : []),
    '',
    MODEL_LINE,
  ].join('\n');
}

function reply(
  point: Point,
  intent: Intent,
  question: string,
  said: string,
  context: string,
  knowledge: TutorKnowledge,
  notFound: string,
): string {
  if (point.uncovered) return uncoveredReply(point, said);
  if (!point.note) return ['### Offline tutor', said, '', notFound, FORMS_HINT, '', MODEL_LINE].join('\n');
  const { title, body } = compose(point, intent, question, context, knowledge);
  return [`### ${title}`, said, '', ...body, ...related(point.related), MODEL_LINE].join('\n');
}

/**
 * The point a turn is about: its own, or, for a follow-up that names no grammar ("Tell me more",
 * "Give me more examples"), the one of the nearest earlier text that names one.
 */
function pointOf(newest: string, earlier: string[], knowledge: TutorKnowledge): { point: Point; intent: Intent } {
  let intent = intentOf(newest);
  const own = findPoint(newest, knowledge, intent);
  // "Is it 은 or 는?" names one point: what else it asks decides.
  if (intent === 'compare' && !own.compare) intent = intentOf(newest, ['compare']);
  if (own.note || own.uncovered) return { point: own, intent };
  // "Is 먹었어서 right?" may name no form the index knows, but the mistake the checker finds does.
  if (intent === 'verdict') {
    const form = checkPhrase(quotedKorean(newest)).changes.find((c) => c.form)?.form;
    const note = form ? knowledge.index.byForm.get(form) : undefined;
    if (note) return { point: { note, topic: knowledge.topicById.get(note.id), related: [], hits: [] }, intent };
  }
  // "How do I say “I am a student”?" names no grammar: the notes' sentences tell which it needs.
  const said = intent === 'say' ? sentenceFor(newest, knowledge) : undefined;
  if (said) return { point: { note: said, topic: knowledge.topicById.get(said.id), related: [], hits: [] }, intent };
  for (const text of earlier) {
    // The tutor's own hint names example forms; it is not a point the learner talked of.
    if (text.includes(FORMS_HINT)) continue;
    const before = findPoint(clip(text), knowledge, 'meaning');
    // An earlier turn's point is carried on, not its comparison.
    if (before.note)
      return {
        point: { ...before, compare: undefined, index: undefined },
        intent: FOLLOW_UP_INTENTS.includes(intent) ? intent : 'more',
      };
  }
  return { point: own, intent };
}

// How many earlier blocks or lines a follow-up looks back through for its point.
const LOOK_BACK = 12;

export function offlineAnswer(prompt: string, knowledge = shippedKnowledge()): string {
  const blocks = contextBlocks(prompt);
  const question = clip(blocks.at(-1) ?? '');
  const { point, intent } = pointOf(question, blocks.slice(0, -1).reverse().slice(0, LOOK_BACK), knowledge);
  const said = `You asked: **${echo(question) || '(an empty question)'}**`;
  return reply(
    point,
    intent,
    question,
    said,
    tailOf(prompt),
    knowledge,
    'I could not tell which grammar point this question is about.',
  );
}

export function offlineChatReply(prompt: string, knowledge = shippedKnowledge()): string {
  const lines = chatLines(prompt);
  const message = clip(lines.at(-1) ?? '');
  const { point, intent } = pointOf(message, lines.slice(0, -1).reverse().slice(0, LOOK_BACK), knowledge);
  const said = `You wrote: **${echo(message) || '(an empty message)'}**`;
  return reply(
    point,
    intent,
    message,
    said,
    tailOf(prompt),
    knowledge,
    'I answer questions on the grammar of the course’s topics from my notes.',
  );
}

/** The topics whose questions are offered after one on `topic`: itself, then the nearest in the course. */
function nearbyTopics(topic: CourseTopic, course: Course): CourseTopic[] {
  const out = [topic];
  for (let step = 1; out.length < course.topics.length && step < course.topics.length; step++) {
    for (const position of [topic.position + step, topic.position - step]) {
      const near = course.topics[position - 1];
      if (near) out.push(near);
    }
  }
  return out;
}

/** Questions that take the point further: more examples, its mistakes, its neighbours. */
function nextSteps(note: GrammarNote): string[] {
  const form = note.forms[0]!;
  return [
    `Can you give me more examples of ${form}?`,
    `What mistakes do learners often make with ${form}?`,
    ...note.neighbours.map((n) => `What is the difference between ${form} and ${n.form}?`),
  ];
}

/**
 * n follow-up questions, one per line with a leading "- ": questions of the course from the topic
 * the newest question is on and the next steps of that point, then from the topics next to it,
 * none already asked in the context.
 */
export function offlineFollowUps(prompt: string, n: number, knowledge = shippedKnowledge()): string {
  const { course } = knowledge;
  const blocks = contextBlocks(prompt);
  const question = clip(blocks.at(-1) ?? '');
  const { point } = pointOf(question, blocks.slice(0, -1).reverse().slice(0, LOOK_BACK), knowledge);
  const context = normaliseQuestion(tailOf(prompt, TAIL_CHARS * 2));
  const asked = normaliseQuestion(question);
  const picked: string[] = [];
  const seen = new Set<string>();
  const offer = (text: string) => {
    if (!text || picked.length >= n || seen.has(text) || text === asked || context.includes(text)) return;
    seen.add(text);
    picked.push(text);
  };
  const shown = echo(question, 80);
  // A question of the learner's own gets the offer to explain it again first.
  if (point.index === undefined && shown && point.note) offer(`Can you explain “${shown}” again in simpler words?`);
  const start =
    point.topic ??
    (point.uncovered?.nearest[0] && knowledge.topicById.get(point.uncovered.nearest[0].id)) ??
    course.topics[0];
  if (start) {
    const [own, ...near] = nearbyTopics(start, course);
    // About half from the same topic, in course order after the question asked, then the point's
    // next steps, then the neighbours in turn, one question each round, moving outward.
    const after = (point.index ?? -1) + 1;
    const ownQuestions = [...own!.questions.slice(after), ...own!.questions.slice(0, after)];
    const half = Math.max(1, Math.ceil(n / 2));
    ownQuestions.slice(0, half).forEach(offer);
    const note = point.note ?? knowledge.noteById.get(start.id);
    if (note)
      nextSteps(note)
        .slice(0, Math.max(0, n - half - 2))
        .forEach(offer);
    for (let round = 0; picked.length < n && round < 40; round++) {
      for (const topic of near.slice(0, 6)) offer(topic.questions[round] ?? '');
      ownQuestions.slice(half + round, half + round + 1).forEach(offer);
    }
  }
  return picked.map((line) => `- ${line}`).join('\n');
}

const NOT_KOREAN =
  'I can check phrases written in Korean letters (Hangul) only, so your phrase is shown exactly as you wrote it.';
const CANNOT_JUDGE =
  'I found none of the mistakes I can check offline (spacing, particles, spelling, irregular verbs, tense and honorifics), but I cannot judge every word of this phrase, so it is shown exactly as you wrote it.';
const CORRECT = 'Your phrase is correct as written: its spacing, particles, spelling and verb forms are all right.';

/** The offline correction: the checker's changes, each with its reason, or the phrase as it came. */
export function offlineCorrection(prompt: string): Correction {
  const phrase = correctionPhrase(prompt);
  if (!/[\uAC00-\uD7A3]/.test(phrase))
    return { correction: phrase, explanation: phrase ? NOT_KOREAN : 'There is no phrase to check.' };
  const result = checkPhrase(phrase);
  if (!result.changes.length) return { correction: phrase, explanation: result.judged ? CORRECT : CANNOT_JUDGE };
  const explanation = result.changes.map((c) => `${c.from} → ${c.to}: ${c.why}`).join('\n');
  return { correction: result.correction, explanation };
}
