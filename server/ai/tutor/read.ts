// Reading a prompt from its end. The app sends whole contexts (up to 127,000 characters), but
// what decides an answer is the newest question or message, and perhaps the few before it: only
// the last part of a prompt is ever looked at, so a long prompt costs no more than a short one.

/** How much of the end of a prompt is read at all. */
export const TAIL_CHARS = 8000;
/** How much of one question or message is matched (its start). */
export const QUESTION_CHARS = 1500;

export const tailOf = (prompt: string, chars = TAIL_CHARS): string =>
  prompt.length > chars ? prompt.slice(-chars) : prompt;

const ANSWER_PREFIX = /^\s*In [A-Za-z]+ grammar,\s*/;

/** The blocks of an answer context (separated by blank lines), newest last, read from the tail. */
export function contextBlocks(prompt: string): string[] {
  const tail = prompt.length > TAIL_CHARS ? tailOf(prompt) : prompt.replace(ANSWER_PREFIX, '');
  return tail
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean);
}

/** The lines of a chat prompt (one message a line), newest last, read from the tail. */
export function chatLines(prompt: string): string[] {
  return tailOf(prompt)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

export const clip = (text: string): string => (text.length > QUESTION_CHARS ? text.slice(0, QUESTION_CHARS) : text);
