// The conversation as the chat keeps it: newest message first, addressed by position only.
import { maxUrlLength } from '@/common/helpers/limits';
import type { ChatMessage } from '@/common/types/user';
import { keepLast } from '@/services/ai';

export type Conversation = readonly ChatMessage[];

/** A request is due when the newest message is the user's (its answer has not come yet). */
export const awaitsAnswer = (conversation: Conversation): boolean => conversation[0]?.sender === true;

/** The user's message becomes the newest one. */
export const withUserMessage = (conversation: Conversation, message: string): ChatMessage[] => [
  { sender: true, message },
  ...conversation,
];

/**
 * One streamed piece of an answer: it extends the newest answer, or starts one after a user
 * message, so that two answers never stand in a row. Older messages keep their records, which
 * lets the list redraw only the newest one.
 */
export function withPiece(conversation: Conversation, piece: string): ChatMessage[] {
  const newest = conversation[0];
  if (!newest || newest.sender) return [{ sender: false, message: piece }, ...conversation];
  return [{ ...newest, message: newest.message + piece }, ...conversation.slice(1)];
}

// Tried in this order at each position; each match becomes one line feed.
const LINE_BREAKS = /(?:\r\n)+|\n{2,}|(?:\n\r)+|\r\n\t|\n\r\t|\n\n\t|\r\t|\n\t/g;

/**
 * The prompt for the whole conversation, oldest message first, one message a line: marks and
 * line feeds inside a message become blanks, so the line breaks tell the messages apart. A
 * conversation longer than the service takes loses its oldest part.
 */
export function chatPrompt(conversation: Conversation): string {
  const texts = conversation.map((entry) => entry.message.replace(/[#*\n]/g, ' '));
  const joined = texts.reverse().join('\n\n').replace(LINE_BREAKS, '\n');
  return keepLast(joined, maxUrlLength);
}
