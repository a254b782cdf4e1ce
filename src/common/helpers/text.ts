import { lookupText } from '@/common/Texts';

const SID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A session id for the AI service; not a secret, so the ordinary generator serves. */
export function generateSID(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += SID_ALPHABET[Math.floor(Math.random() * SID_ALPHABET.length)];
  return id;
}

/** Trims, then drops one leading hyphen and the blanks after it ("- Why?" gives "Why?"). */
export const cleanSentence = (text: string): string => text.trim().replace(/^-\s*/, '');

/** Items whose text holds the query as plain text, earliest match first, then in collation order. */
export function searchItems<T extends { text: string }>(query: string, items: readonly T[] = []): T[] {
  const needle = query.toLowerCase();
  return items
    .map((item) => ({ item, at: item.text.toLowerCase().indexOf(needle) }))
    .filter(({ at }) => at !== -1)
    .sort((a, b) => a.at - b.at || a.item.text.localeCompare(b.item.text))
    .map(({ item }) => item);
}

/** Replaces every match of the pattern's source; the flags of a given expression are dropped. */
export function replaceAll(text: string | undefined | null, pattern: string | RegExp, replacement: string): string {
  if (!text) return '';
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  return text.replace(new RegExp(source, 'g'), replacement);
}

/** The catalogue's message for an authentication error code, or the empty text. */
export function getErrorFromTranslations(code?: string | null): string {
  if (code === 'auth/-' && lookupText(code) === undefined) return 'Sorry, this app is not available in your country.';
  return lookupText(replaceAll(code, 'auth/', '')) ?? '';
}
