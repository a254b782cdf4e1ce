import { cleanSentence } from '@/common/helpers/text';
import type { FollowUpReply } from '@/services/ai';

import { formatConcatenatedString } from './answerLines';

/** How many follow-up questions to ask for. */
export const FOLLOW_UP_COUNT = 10;

export type FollowUpItem = { id: number; text: string };

/**
 * The follow-up list a reply gives, in reply order, or undefined when it gives none (a failure,
 * `success` false, or no `data.questions`): the list then stays as it is.
 */
export function followUpItems(reply: FollowUpReply | undefined): FollowUpItem[] | undefined {
  if (!reply || reply.success === false) return undefined;
  const questions = reply.data?.questions;
  if (!Array.isArray(questions)) return undefined;
  return questions.map((question, id) => ({ id, text: cleanSentence(String(question)) }));
}

/** The context for a chosen follow-up question: what was asked and answered so far, then it. */
export function nextContext(context: string, answer: string, question: string): string {
  return formatConcatenatedString(`${context}\n\n${answer}\n\n${question}\n\n`);
}
