// Hangul: the jamo blocks and the precomposed syllables.
const HANGUL = '\\u1100-\\u11FF\\u3130-\\u318F\\uA960-\\uA97F\\uAC00-\\uD7AF\\uD7B0-\\uD7FF';

/** The same blocks as a CSS unicode-range. */
export const HANGUL_UNICODE_RANGE = 'U+1100-11FF, U+3130-318F, U+A960-A97F, U+AC00-D7FF';

const hangul = new RegExp(`[${HANGUL}]`);
// Korean words with the spaces and slashes between them ("이에요/예요", "저는 학생이에요") form
// one run, so that a screen reader reads them in one go with the Korean voice.
const runs = new RegExp(`[${HANGUL}]+(?:[\\s/~·]+[${HANGUL}]+)*`, 'g');

export type TextRun = { text: string; korean: boolean };

export const hasHangul = (text: string): boolean => hangul.test(text);

/** Korean with no Latin letters in it: the whole text can be read with the Korean voice. */
export const isKoreanOnly = (text: string): boolean => hasHangul(text) && !/[A-Za-z]/.test(text);

/** Splits a text into its Korean and non-Korean runs, in order; joined, they give the text back. */
export function koreanRuns(text: string): TextRun[] {
  const result: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(runs)) {
    const start = match.index;
    if (start > last) result.push({ text: text.slice(last, start), korean: false });
    result.push({ text: match[0], korean: true });
    last = start + match[0].length;
  }
  if (last < text.length) result.push({ text: text.slice(last), korean: false });
  return result;
}
