// Finds the course topics a free question is about: first by the grammar forms it quotes in
// Hangul, then by English keywords. Word edges are drawn by hand, as \b knows no Hangul: a short
// form of one word such as 못, 는 or 어요 counts only on its own (never inside 잘못 or 먹어요); a
// form of two words or of three syllables and more also inside words (고 싶 in 먹고 싶어요).

import type { GrammarNote } from './notes.ts';

const HANGUL_SYLLABLE = /[\uAC00-\uD7A3]/;
const HANGUL_ANY = /[\uAC00-\uD7A3\u3131-\u318E]/;

/** The spellings a learner may type for one form: "(으)ㄹ 수 있다" gives "을 수 있다", "ㄹ 수 있다", "수 있다"... */
export function formVariants(form: string): string[] {
  const bare = form.replace(/^[-~]+/, '').replace(/\s+/g, ' ').trim();
  const out = new Set<string>();
  const add = (text: string) => {
    const t = text.replace(/^[-~\s]+|[\s?.!]+$/g, '').trim();
    if (t && HANGUL_ANY.test(t)) out.add(t);
  };
  add(bare);
  // "(으)ㄹ" is written 을 after a consonant (먹을) and ㄹ after a vowel (갈); "(으)니까" 으니까 or 니까.
  const withEu = bare
    .replace(/\(으\)ㄹ/g, '을')
    .replace(/\(으\)ㄴ/g, '은')
    .replace(/\(으\)ㅁ/g, '음')
    .replace(/\(으\)ㅂ/g, '읍')
    .replace(/\(으\)/g, '으');
  add(withEu);
  add(bare.replace(/\(으\)/g, ''));
  // "(으)ㄹ 수 있다" is typed as 갈 수 있어요: the bound noun and what follows are what show.
  add(bare.replace(/^\(으\)[ㄴㄹ] /, ''));
  add(bare.replace(/\((이)\)/g, '$1'));
  add(bare.replace(/\((이)\)/g, ''));
  // Alternatives with a slash: 은/는, 이에요/예요, and 아/어요 for 아요 and 어요.
  for (const text of [...out]) {
    const slash = /([\uAC00-\uD7A3\u3131-\u318E]+)\/([\uAC00-\uD7A3\u3131-\u318E]+)/.exec(text);
    if (!slash) continue;
    const [whole, left, right] = slash as unknown as [string, string, string];
    const shared = left.length === 1 && right.length > 1 ? right.slice(1) : '';
    add(text.replace(whole, left + shared));
    add(text.replace(whole, right));
  }
  // The dictionary ending 다 is rarely what a question quotes: 고 싶다 is asked as 고 싶어요.
  for (const text of [...out]) {
    if (/[\uAC00-\uD7A3]\s*다$/.test(text) && text.replace(/\s/g, '').length >= 3) add(text.replace(/다$/, ''));
  }
  return [...out].filter((v) => [...v].some((c) => HANGUL_SYLLABLE.test(c)));
}

const isHangulAt = (text: string, index: number) => index >= 0 && index < text.length && HANGUL_ANY.test(text[index]!);

// The final consonant (batchim) index of a syllable for the jamo a form may begin with.
const FINALS: Record<string, number> = { ㄴ: 4, ㄹ: 8, ㅁ: 16, ㅂ: 17 };
const finalOf = (syllable: string | undefined) =>
  syllable && HANGUL_SYLLABLE.test(syllable) ? (syllable.charCodeAt(0) - 0xac00) % 28 : -1;

/**
 * Where a form that begins with a lone consonant (ㄹ게요, ㄹ 수 있, ㄴ 지, ㅂ니다) stands: written as
 * such, or inside the syllable before the rest (갈게요, 갈 수 있어요, 온 지, 갑니다). -1 when absent.
 */
function jamoFormIndex(text: string, variant: string): number {
  const final = FINALS[variant[0]!];
  const rest = variant.slice(1);
  if (final === undefined || !rest.trim() || !HANGUL_SYLLABLE.test(rest.trim()[0]!)) return -1;
  const literal = text.indexOf(variant);
  if (literal !== -1) return literal;
  for (let at = text.indexOf(rest, 1); at !== -1; at = text.indexOf(rest, at + 1)) {
    if (finalOf(text[at - 1]) === final) return at - 1;
  }
  return -1;
}

/** Where `variant` stands in `text` at a Hangul word edge (or inside a word when it is long enough); -1 when absent. */
export function formIndex(text: string, variant: string): number {
  if (variant[0]! in FINALS) return jamoFormIndex(text, variant);
  const syllables = [...variant].filter((c) => HANGUL_SYLLABLE.test(c)).length;
  const inside = /\s/.test(variant) ? syllables >= 2 : syllables >= 3;
  for (let at = text.indexOf(variant); at !== -1; at = text.indexOf(variant, at + 1)) {
    // A short form must stand alone; a hyphen, slash or bracket beside it is an edge (-는, 은/는).
    if (inside || (!isHangulAt(text, at - 1) && !isHangulAt(text, at + variant.length))) return at;
  }
  return -1;
}

export const containsForm = (text: string, variant: string): boolean => formIndex(text, variant) !== -1;

const keywordPattern = (keyword: string) =>
  new RegExp(
    `(^|[^\\p{L}\\p{N}])${keyword.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(s|es)?($|[^\\p{L}\\p{N}])`,
    'u',
  );

export interface TopicMatch {
  note: GrammarNote;
  score: number;
}

const syllableCount = (text: string) => [...text].filter((c) => HANGUL_SYLLABLE.test(c)).length;

/**
 * The notes that fit `text`, best first. A note scores by its longest matching form, a little more
 * for each further form it matches and for English keywords; the topic named first in the text
 * ("the difference between 느라고 and 아/어서") wins a tie, as questions name their point first.
 */
export function matchTopics(text: string, notes: readonly GrammarNote[]): TopicMatch[] {
  const lower = text.toLowerCase();
  const found: (TopicMatch & { at: number })[] = [];
  for (const note of notes) {
    const formScores: number[] = [];
    let at = Infinity;
    for (const form of note.forms) {
      let best = 0;
      for (const variant of formVariants(form)) {
        const index = formIndex(text, variant);
        if (index === -1) continue;
        best = Math.max(best, 10 + syllableCount(variant) * 3);
        at = Math.min(at, index);
      }
      if (best) formScores.push(best);
    }
    formScores.sort((a, b) => b - a);
    let score = (formScores[0] ?? 0) + Math.max(0, formScores.length - 1);
    for (const keyword of note.keywords) {
      if (keywordPattern(keyword).test(lower)) score += 2 + keyword.split(/\s+/).length;
    }
    if (score > 0) found.push({ note, score, at });
  }
  const first = Math.min(...found.map((m) => m.at));
  return found
    .map(({ note, score, at }) => ({ note, at, score: at === first && Number.isFinite(at) ? score + 5 : score }))
    .sort((a, b) => b.score - a.score || a.at - b.at || a.note.id - b.note.id)
    .map(({ note, score }) => ({ note, score }));
}
