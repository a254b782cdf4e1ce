// Syllable tools the tutor builds on, over es-hangul: a syllable's parts, a syllable with another
// final consonant, particle choice after a word, and romanisation.

import { combineCharacter, disassembleCompleteCharacter, hasBatchim, josa, romanize } from 'es-hangul';

export interface Syllable {
  initial: string;
  /** The vowel, compound vowels spelt as their parts (ㅗㅏ for ㅘ), as es-hangul gives them. */
  vowel: string;
  /** The final consonant (batchim), '' when there is none. */
  final: string;
}

const SYLLABLE = /^[\uAC00-\uD7A3]$/;

export const isSyllable = (char: string | undefined): char is string => !!char && SYLLABLE.test(char);

export function partsOf(char: string | undefined): Syllable | undefined {
  if (!isSyllable(char)) return undefined;
  const parts = disassembleCompleteCharacter(char);
  return parts ? { initial: parts.choseong, vowel: parts.jungseong, final: parts.jongseong } : undefined;
}

export function syllable(initial: string, vowel: string, final = ''): string {
  return combineCharacter(initial, vowel, final);
}

/** The syllable with its final consonant replaced ('' removes it). */
export function withFinal(char: string, final: string): string {
  const parts = partsOf(char);
  return parts ? syllable(parts.initial, parts.vowel, final) : char;
}

export const finalOf = (char: string | undefined): string => partsOf(char)?.final ?? '';

/** Whether the word's last syllable has a final consonant. */
export const endsInConsonant = (word: string): boolean => word !== '' && hasBatchim(word.at(-1)!);

/** The particle of a pair that follows `word` (은/는, 을/를, 이/가, 와/과, 으로/로, 이에요/예요, 이랑/랑). */
export function particleAfter(word: string, pair: Parameters<typeof josa.pick>[1]): string {
  return josa.pick(word, pair);
}

const romanised = new Map<string, string>();
const ROMANISED_KEPT = 20_000;

/** Revised Romanization of Korean text; other characters are kept. Kept once worked out, as the
 * same example sentences come back in answer after answer and the library's rules are costly. */
export function romanise(text: string): string {
  let out = romanised.get(text);
  if (out === undefined) {
    out = romanize(text);
    if (romanised.size >= ROMANISED_KEPT) romanised.clear();
    romanised.set(text, out);
  }
  return out;
}

export const hangulRuns = (text: string): string[] => text.match(/[\uAC00-\uD7A3]+/g) ?? [];
