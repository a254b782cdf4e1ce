// Finds the grammar points a learner's text is about. The notes' forms are spelt out once into
// every way a learner types them (with or without the hyphen and the (으), either side of a
// slash, without the dictionary 다) and indexed by their first character, so a question is read
// once from start to end whatever the number of notes. Conjugated and irregular verb forms
// (추워요, 몰라요, and the wrong 춥어요) lead to the irregular-stem topics, common misspellings
// (갈께요, 되요) are read as meant, and English counts only where it names grammar.
//
// Word edges are drawn by hand, as \b knows no Hangul: a short form of one word such as 못, 는 or
// 어요 counts only on its own (never inside 잘못 or 먹어요); a form of two words or of three
// syllables and more also inside words (고 싶 in 먹고 싶어요).

import { finalOf, hangulRuns } from './hangul.ts';
import type { GrammarNote } from './notes.ts';
import { EXTRA_TERMS, FUNCTION_WORDS, GRAMMAR_WORDS, MEANINGS } from './teaching.ts';
import { IRREGULAR, type KnownForm, verbFormTable } from './verbs.ts';

const HANGUL_SYLLABLE = /[\uAC00-\uD7A3]/;
const HANGUL_ANY = /[\uAC00-\uD7A3\u3131-\u318E]/;

const variantCache = new Map<string, string[]>();

/** The spellings a learner may type for one form: "(으)ㄹ 수 있다" gives "을 수 있다", "ㄹ 수 있다", "수 있다"... */
export function formVariants(form: string): string[] {
  let variants = variantCache.get(form);
  if (!variants) variantCache.set(form, (variants = spellings(form)));
  return variants;
}

function spellings(form: string): string[] {
  const bare = form
    .replace(/^[-~]+/, '')
    .replace(/\s+/g, ' ')
    .trim();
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
  // The dictionary ending 다 is rarely what a question quotes: 고 싶다 is asked as 고 싶어요;
  // and a polite 요 is often left off (잖아 for 잖아요).
  for (const text of [...out]) {
    if (/[\uAC00-\uD7A3]\s*다$/.test(text) && text.replace(/\s/g, '').length >= 3) add(text.replace(/다$/, ''));
    if (/요$/.test(text) && syllableCount(text) >= 3) add(text.replace(/요$/, ''));
  }
  return [...out].filter((v) => [...v].some((c) => HANGUL_SYLLABLE.test(c)));
}

const isHangulAt = (text: string, index: number) => index >= 0 && index < text.length && HANGUL_ANY.test(text[index]!);

const syllableCount = (text: string) => [...text].filter((c) => HANGUL_SYLLABLE.test(c)).length;

// The lone consonants a form may begin with, which stand inside the syllable before (갈게요).
const LEADING_FINALS = new Set(['ㄴ', 'ㄹ', 'ㅁ', 'ㅂ']);

interface Variant {
  note: GrammarNote;
  form: string;
  text: string;
  score: number;
  /** Counts inside a word, not only on its own. */
  inside: boolean;
  /** For a variant such as ㄹ게요: the consonant the syllable before must end in. */
  final?: string;
}

export interface Hit {
  note: GrammarNote;
  form: string;
  at: number;
  end: number;
  score: number;
}

export interface MatchIndex {
  notes: readonly GrammarNote[];
  /** Variants by their first character (for ㄹ게요-like ones, also by the first character after the consonant). */
  byFirst: Map<string, Variant[]>;
  /** Note keywords by their first word: the whole keyword, its notes, and whether it is a grammar term. */
  keywords: Map<string, { words: string[]; notes: GrammarNote[]; term: boolean }[]>;
  extraTerms: [RegExp, GrammarNote][];
  meanings: [RegExp, GrammarNote][];
  verbs: Map<string, KnownForm>;
  irregularNotes: Map<string, GrammarNote>;
  /** The note that lists a form, by the form as written in the notes. */
  byForm: Map<string, GrammarNote>;
}

/** A keyword decides only when it holds a word that is not a function word ("going to", "with" never do). */
const namesGrammar = (keyword: string) =>
  keyword
    .toLowerCase()
    .split(/[\s-]+/)
    .some((word) => word && !FUNCTION_WORDS.has(word));

const normaliseForm = (form: string) =>
  form
    .replace(/^[-~]+/, '')
    .replace(/\s+/g, ' ')
    .trim();

export function buildMatchIndex(notes: readonly GrammarNote[]): MatchIndex {
  const byFirst = new Map<string, Variant[]>();
  const byForm = new Map<string, GrammarNote>();
  const put = (key: string, variant: Variant) => {
    const list = byFirst.get(key) ?? [];
    list.push(variant);
    byFirst.set(key, list);
  };
  const keywordNotes = new Map<string, GrammarNote[]>();
  const keywords: MatchIndex['keywords'] = new Map();
  for (const note of notes) {
    for (const form of note.forms) {
      if (!byForm.has(normaliseForm(form))) byForm.set(normaliseForm(form), note);
      for (const text of formVariants(form)) {
        const syllables = syllableCount(text);
        const inside = /\s/.test(text) ? syllables >= 2 : syllables >= 3;
        // Learners often leave the spaces out (고싶어요, 할수있어요): the form counts written either way.
        for (const spelt of new Set([text, text.replace(/ /g, '')])) {
          const variant: Variant = {
            note,
            form,
            text: spelt,
            score: 10 + syllables * 3,
            inside: inside || spelt !== text,
          };
          put(spelt[0]!, variant);
          const rest = spelt.slice(1);
          if (LEADING_FINALS.has(spelt[0]!) && HANGUL_SYLLABLE.test(rest.trim()[0] ?? '')) {
            put(rest[0]!, { ...variant, text: rest, final: spelt[0]! });
          }
        }
      }
    }
    for (const keyword of note.keywords) {
      if (!namesGrammar(keyword)) continue;
      const key = keyword.toLowerCase();
      keywordNotes.set(key, [...(keywordNotes.get(key) ?? []), note]);
    }
  }
  for (const [keyword, owners] of keywordNotes) {
    const words = englishWords(keyword);
    if (!words.length) continue;
    const list = keywords.get(words[0]!) ?? [];
    list.push({ words, notes: owners, term: words.some((w) => GRAMMAR_WORDS.has(w)) });
    keywords.set(words[0]!, list);
  }
  const noteOf = (form: string) => byForm.get(normaliseForm(form));
  const pairs = (table: [RegExp, string][]) =>
    table.flatMap(([pattern, form]) => {
      const note = noteOf(form);
      return note ? [[pattern, note] as [RegExp, GrammarNote]] : [];
    });
  const irregularNotes = new Map<string, GrammarNote>();
  for (const [cls, info] of Object.entries(IRREGULAR)) {
    const note = noteOf(info.form);
    if (note) irregularNotes.set(cls, note);
  }
  return {
    notes,
    byFirst,
    keywords,
    extraTerms: pairs(EXTRA_TERMS),
    meanings: pairs(MEANINGS),
    verbs: verbFormTable(),
    irregularNotes,
    byForm,
  };
}

/** The English words of a text, lower-cased (apostrophes kept: let’s, don't). */
const englishWords = (text: string): string[] => text.toLowerCase().match(/[a-z][a-z’'-]*/g) ?? [];
const singular = (word: string) => word.replace(/(es|s)$/, '');
const sameWord = (word: string | undefined, keyword: string) =>
  word !== undefined && (word === keyword || word === `${keyword}s` || word === `${keyword}es`);

/** Misspellings read as meant before matching: 갈께요 as 갈게요, 되요 as 돼요, 이예요 as 이에요. */
export function readAsMeant(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const before = text[i - 1];
    if ((ch === '께' || ch === '꺼') && (before === 'ㄹ' || finalOf(before) === 'ㄹ'))
      out += ch === '께' ? '게' : ' 거';
    else out += ch;
  }
  return out
    .replace(/되(요|서)/g, '돼$1')
    .replace(/됬/g, '됐')
    .replace(/이예요/g, '이에요');
}

/** Every place a form of a note stands in `text`. */
export function formHits(text: string, index: MatchIndex): Hit[] {
  const hits: Hit[] = [];
  for (let at = 0; at < text.length; at++) {
    const list = index.byFirst.get(text[at]!);
    if (!list) continue;
    for (const v of list) {
      if (!text.startsWith(v.text, at)) continue;
      if (v.final) {
        if (finalOf(text[at - 1]) !== v.final) continue;
        hits.push({ note: v.note, form: v.form, at: at - 1, end: at + v.text.length, score: v.score });
        continue;
      }
      // A short form must stand alone; a hyphen, slash or bracket beside it is an edge (-는, 은/는).
      if (!v.inside && (isHangulAt(text, at - 1) || isHangulAt(text, at + v.text.length))) continue;
      hits.push({ note: v.note, form: v.form, at, end: at + v.text.length, score: v.score });
    }
  }
  // Verb forms that show an irregular stem, right or wrongly built (추워요, 몰라요, 춥어요).
  let from = 0;
  for (const word of hangulRuns(text)) {
    const at = text.indexOf(word, from);
    from = at + word.length;
    const known = index.verbs.get(word);
    const note = known && index.irregularNotes.get(known.verb.cls);
    if (note)
      hits.push({
        note,
        form: IRREGULAR[known.verb.cls]!.form,
        at,
        end: at + word.length,
        score: 10 + syllableCount(word) * 3,
      });
  }
  return hits;
}

/** Hits not lying inside a longer one: the points the text names. */
export function outerHits(hits: Hit[]): Hit[] {
  return hits.filter(
    (h) => !hits.some((o) => o !== h && o.at <= h.at && o.end >= h.end && o.end - o.at > h.end - h.at),
  );
}

export interface TopicMatch {
  note: GrammarNote;
  score: number;
}

export interface TextMatch {
  ranked: TopicMatch[];
  hits: Hit[];
}

/**
 * The notes that fit `text`, best first. A note scores by its longest matching form, a little more
 * for each further form it matches and for English terms; the topic named first in the text
 * ("the difference between 느라고 and 아/어서") wins a tie, as questions name their point first.
 */
export function matchText(raw: string, index: MatchIndex, glosses = false): TextMatch {
  const text = readAsMeant(raw);
  const hits = formHits(text, index);
  const scores = new Map<GrammarNote, { best: number; forms: Set<string>; extra: number; at: number }>();
  const entry = (note: GrammarNote) => {
    let e = scores.get(note);
    if (!e) scores.set(note, (e = { best: 0, forms: new Set(), extra: 0, at: Infinity }));
    return e;
  };
  for (const hit of hits) {
    const e = entry(hit.note);
    e.best = Math.max(e.best, hit.score);
    e.forms.add(hit.form);
    e.at = Math.min(e.at, hit.at);
  }
  // English keywords, word by word: the longest keyword starting at each word counts.
  const words = englishWords(text);
  for (let i = 0; i < words.length; i++) {
    const candidates = index.keywords.get(words[i]!) ?? index.keywords.get(singular(words[i]!)) ?? [];
    const fits = candidates.filter((k) => (k.term || glosses) && k.words.every((w, j) => sameWord(words[i + j], w)));
    const longest = Math.max(0, ...fits.map((k) => k.words.length));
    for (const k of fits) {
      if (k.words.length !== longest) continue;
      for (const note of k.notes) entry(note).extra += 2 + k.words.length;
    }
  }
  for (const [pattern, note] of index.extraTerms) if (pattern.test(text)) entry(note).extra += 3;
  for (const [pattern, note] of index.meanings) if (pattern.test(text)) entry(note).extra += 4;
  const found = [...scores].map(([note, e]) => ({
    note,
    at: e.at,
    score: e.best + Math.max(0, e.forms.size - 1) + e.extra,
  }));
  const first = Math.min(...found.map((m) => m.at));
  const ranked = found
    .map(({ note, score, at }) => ({ note, at, score: at === first && Number.isFinite(at) ? score + 5 : score }))
    .sort((a, b) => b.score - a.score || a.at - b.at || a.note.id - b.note.id)
    .map(({ note, score }) => ({ note, score }));
  return { ranked, hits };
}

const cache = new WeakMap<readonly GrammarNote[], MatchIndex>();

/** The index of a set of notes, built on first use. */
export function matchIndexOf(notes: readonly GrammarNote[]): MatchIndex {
  let index = cache.get(notes);
  if (!index) cache.set(notes, (index = buildMatchIndex(notes)));
  return index;
}

export function matchTopics(text: string, notes: readonly GrammarNote[]): TopicMatch[] {
  return matchText(text, matchIndexOf(notes)).ranked;
}

/** Where `variant` stands in `text` at a Hangul word edge (or inside a word when it is long enough); -1 when absent. */
export function formIndex(text: string, variant: string): number {
  const note = { id: 0, forms: [variant] } as unknown as GrammarNote;
  const index = {
    byFirst: new Map<string, Variant[]>(),
    verbs: new Map(),
    irregularNotes: new Map(),
  } as unknown as MatchIndex;
  const syllables = syllableCount(variant);
  const inside = /\s/.test(variant) ? syllables >= 2 : syllables >= 3;
  index.byFirst.set(variant[0]!, [{ note, form: variant, text: variant, score: 0, inside }]);
  const rest = variant.slice(1);
  if (LEADING_FINALS.has(variant[0]!) && HANGUL_SYLLABLE.test(rest.trim()[0] ?? '')) {
    index.byFirst.set(rest[0]!, [
      ...(index.byFirst.get(rest[0]!) ?? []),
      { note, form: variant, text: rest, score: 0, inside, final: variant[0]! },
    ]);
  }
  const hits = formHits(text, index);
  return hits.length ? Math.min(...hits.map((h) => h.at)) : -1;
}

export const containsForm = (text: string, variant: string): boolean => formIndex(text, variant) !== -1;
