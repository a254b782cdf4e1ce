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
 * A form that begins with a lone consonant (ㄹ게요, ㄹ 수 있, ㄴ 지, ㅂ니다) is written inside the
 * syllable before it: 갈게요, 갈 수 있어요, 온 지, 갑니다.
 */
function containsJamoForm(text: string, variant: string): boolean {
  const final = FINALS[variant[0]!];
  const rest = variant.slice(1);
  if (final === undefined || !rest.trim() || !HANGUL_SYLLABLE.test(rest.trim()[0]!)) return false;
  // Typed as the form itself: "ㄹ게요", "(으)ㄹ 수 있다".
  if (text.includes(variant)) return true;
  for (let at = text.indexOf(rest, 1); at !== -1; at = text.indexOf(rest, at + 1)) {
    if (finalOf(text[at - 1]) === final) return true;
  }
  return false;
}

/** Whether `variant` occurs in `text` at a Hangul word edge (or inside a word when it is long enough). */
export function containsForm(text: string, variant: string): boolean {
  if (variant[0]! in FINALS) return containsJamoForm(text, variant);
  const syllables = [...variant].filter((c) => HANGUL_SYLLABLE.test(c)).length;
  const inside = /\s/.test(variant) ? syllables >= 2 : syllables >= 3;
  let from = 0;
  for (;;) {
    const at = text.indexOf(variant, from);
    if (at === -1) return false;
    if (inside) return true;
    // A short form must stand alone; a hyphen, slash or bracket beside it is an edge (-는, 은/는).
    const before = at - 1;
    const after = at + variant.length;
    if (!isHangulAt(text, before) && !isHangulAt(text, after)) return true;
    from = at + 1;
  }
}

const keywordPattern = (keyword: string) =>
  new RegExp(
    `(^|[^\\p{L}\\p{N}])${keyword.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(s|es)?($|[^\\p{L}\\p{N}])`,
    'u',
  );

export interface TopicMatch {
  note: GrammarNote;
  score: number;
}

/** The notes that fit `text`, best first; Hangul forms weigh far more than English words. */
export function matchTopics(text: string, notes: readonly GrammarNote[]): TopicMatch[] {
  const lower = text.toLowerCase();
  const matches: TopicMatch[] = [];
  for (const note of notes) {
    let score = 0;
    for (const form of note.forms) {
      const hits = formVariants(form).filter((variant) => containsForm(text, variant));
      if (hits.length) score += 10 + Math.max(...hits.map((hit) => hit.replace(/\s/g, '').length)) * 3;
    }
    for (const keyword of note.keywords) {
      if (keywordPattern(keyword).test(lower)) score += 2 + keyword.split(/\s+/).length;
    }
    if (score > 0) matches.push({ note, score });
  }
  return matches.sort((a, b) => b.score - a.score || a.note.id - b.note.id);
}
