// The tutor that answers when no model is connected. It teaches from its grammar notes (one per
// course topic, in tutor/notes/) and the course's own questions, and it is deterministic (the
// same prompt always gives the same text) so that app tests can rely on it. What learners see
// and hear names no settings: how to connect a model is for the developer (README, start-up log).

import type { Correction } from './prompts.ts';
import { correctionPhrase, currentQuestion, echo, newestChatMessage } from './prompts.ts';
import { noteSections } from './tutor/answer.ts';
import { type Course, type CourseTopic, loadCourse, normaliseQuestion } from './tutor/course.ts';
import { matchTopics } from './tutor/match.ts';
import { type GrammarNote, loadNotes } from './tutor/notes.ts';

export interface TutorKnowledge {
  course: Course;
  notes: readonly GrammarNote[];
}

let shipped: TutorKnowledge | undefined;

/** The shipped course and notes, read once on first use. */
export function shippedKnowledge(): TutorKnowledge {
  shipped ??= { course: loadCourse(), notes: loadNotes() };
  return shipped;
}

/** The one line, at the end of every offline reply, that says a model would answer more fully. */
export const MODEL_LINE = 'This answer comes from the offline tutor’s notes; a connected model answers more fully.';

interface Found {
  note?: GrammarNote;
  topic?: CourseTopic;
  /** The question's index in its topic, when it is one of the course's questions. */
  index?: number;
  /** Further topics the question fits, best first. */
  others: GrammarNote[];
}

function find(text: string, knowledge: TutorKnowledge): Found {
  const { course, notes } = knowledge;
  const key = normaliseQuestion(text);
  const noteOf = (topic: CourseTopic | undefined) => notes.find((note) => note.id === topic?.id);
  const asked = course.byQuestion.get(key);
  if (asked) return { note: noteOf(asked.topic), topic: asked.topic, index: asked.index, others: [] };
  const titled = course.topics.find((topic) => topic.title === key);
  if (titled) return { note: noteOf(titled), topic: titled, others: [] };
  const [best, ...rest] = matchTopics(text, notes);
  if (!best) return { others: [] };
  const topic = course.topics.find((t) => t.id === best.note.id);
  // Only topics that fit nearly as well are worth naming beside the best one.
  const others = rest.filter((m) => m.score * 2 >= best.score).slice(0, 2);
  return { note: best.note, topic, others: others.map((m) => m.note) };
}

const FORMS_HINT =
  'Name the grammar in Hangul, such as **-고 싶다**, **은/는** or **(으)ㄹ 수 있다**, or in English, such as **past tense** or **honorifics**, and I will show how it works.';

function related(others: GrammarNote[]): string[] {
  return others.length ? [`**Related topics:** ${others.map((note) => note.title).join('; ')}`, ''] : [];
}

export function offlineAnswer(prompt: string, knowledge = shippedKnowledge()): string {
  const question = currentQuestion(prompt);
  const { note, others } = find(question, knowledge);
  const asked = `You asked: **${echo(question) || '(an empty question)'}**`;
  if (!note) {
    return ['### Offline tutor', asked, '', 'I could not tell which grammar point this question is about.', FORMS_HINT, '', MODEL_LINE].join('\n');
  }
  return [`### ${note.title}`, asked, '', ...noteSections(note, question), ...related(others), MODEL_LINE].join('\n');
}

/**
 * The grammar a chat message is about. A follow-up such as "Tell me more" or "Provide examples"
 * names none: it is about the point talked of last, so earlier messages are asked, newest first.
 */
function findInChat(prompt: string, knowledge: TutorKnowledge): Found {
  const messages = prompt
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .reverse();
  for (const message of messages) {
    const found = find(message, knowledge);
    if (found.note) return found;
  }
  return { others: [] };
}

export function offlineChatReply(prompt: string, knowledge = shippedKnowledge()): string {
  const message = newestChatMessage(prompt);
  const { note, others } = findInChat(prompt, knowledge);
  const wrote = `You wrote: **${echo(message) || '(an empty message)'}**`;
  if (!note) {
    return [
      '### Offline tutor',
      wrote,
      '',
      'I answer questions on the grammar of the course’s topics from my notes.',
      FORMS_HINT,
      '',
      MODEL_LINE,
    ].join('\n');
  }
  return [`### ${note.title}`, wrote, '', ...noteSections(note, message), ...related(others), MODEL_LINE].join('\n');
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

/**
 * n follow-up questions, one per line with a leading "- ": questions of the course from the topic
 * the newest question is on, then from the topics next to it, none already asked in the context.
 */
export function offlineFollowUps(prompt: string, n: number, knowledge = shippedKnowledge()): string {
  const { course } = knowledge;
  const question = currentQuestion(prompt);
  const found = find(question, knowledge);
  const context = normaliseQuestion(prompt);
  const picked: string[] = [];
  const seen = new Set<string>();
  const offer = (text: string) => {
    if (picked.length >= n || seen.has(text) || context.includes(text)) return;
    seen.add(text);
    picked.push(text);
  };
  const shown = echo(question, 80);
  // A question of the learner's own gets the offer to explain it again first.
  if (found.index === undefined && shown) offer(`Can you explain “${shown}” again in simpler words?`);
  const start = found.topic ?? course.topics[0];
  if (start) {
    const [own, ...near] = nearbyTopics(start, course);
    // About half from the same topic, in course order after the question asked, then the neighbours
    // in turn, one question each round, so the list moves outward from the point in hand.
    const after = (found.index ?? -1) + 1;
    const ownQuestions = [...own!.questions.slice(after), ...own!.questions.slice(0, after)];
    const half = Math.max(1, Math.ceil(n / 2));
    ownQuestions.slice(0, half).forEach(offer);
    for (let round = 0; picked.length < n && round < 40; round++) {
      for (const topic of near) offer(topic.questions[round] ?? '');
      ownQuestions.slice(half + round, half + round + 1).forEach(offer);
    }
  }
  return picked
    .filter(Boolean)
    .map((line) => `- ${line}`)
    .join('\n');
}

/** The offline tutor cannot check grammar: it says so in words a learner understands and hands the
 * phrase back as it came. */
export const OFFLINE_CORRECTION_EXPLANATION =
  'Grammar checking is not available right now, so your phrase is shown exactly as you wrote it.';

export function offlineCorrection(prompt: string): Correction {
  return { correction: correctionPhrase(prompt), explanation: OFFLINE_CORRECTION_EXPLANATION };
}
