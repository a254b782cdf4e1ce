// What a learner's question is about (the grammar point, or two points to compare, or a point the
// course does not teach) and what it asks (a comparison, why a form changes, whether something is
// right, how to say something, an easier or a longer version).

import { speaksTo } from './answer.ts';
import type { Course, CourseTopic } from './course.ts';
import { normaliseQuestion } from './course.ts';
import { type Hit, type MatchIndex, matchText, outerHits, readAsMeant } from './match.ts';
import type { GrammarNote } from './notes.ts';
import { UNCOVERED } from './teaching.ts';

export type Intent =
  'compare' | 'why' | 'verdict' | 'say' | 'simpler' | 'more-examples' | 'more' | 'formation' | 'mistakes' | 'meaning';

// Checked in this order; the first that fits decides.
const INTENTS: [Intent, RegExp][] = [
  [
    'simpler',
    /\b(simpler|simple words|easier words|more simply|plain(er)? (words|english)|in short|eli5|(don[’']?t|do not) (get it|understand( it)?)(?=[?.!]|$)|i[’']?m (confused|lost)|i am (confused|lost))\b/i,
  ],
  [
    'more-examples',
    /\b(more|other|another|new|different|extra) (example|sentence)s?\b|\bexamples? (again|please)\b|\b(provide|give( me)?|show( me)?|any) (some )?examples?\b/i,
  ],
  [
    'more',
    /\b(tell me more|more about|more detail|go on|continue|keep going|explain (more|further)|what else|and then\?)\b/i,
  ],
  [
    'why',
    /\bwhy\b.*\b(become|becomes|became|turn|turns|change|changes|not)\b|\bwhere does .* come from\b|\bwhat happens to\b/i,
  ],
  ['compare', /\b(diff\w*|versus|vs\.?|compare[sd]?|comparison|instead of|rather than|same as|or)\b|차이/i],
  [
    'verdict',
    /\b(is|are|was|can i say|should i say)\b.*\b(right|correct|wrong|ok|okay|natural|proper|grammatical)\b|\b(right|correct|wrong)\s*\?/i,
  ],
  ['say', /\bhow (do|would|can|should) (i|you|we) (say|tell|ask|write)\b|\bhow to say\b|\btranslate\b|\bin korean\b/i],
  [
    'formation',
    /\b(formed|form of|conjugat\w*|attach\w*|how (do|can) i (make|build|form)|spell\w*|after a (vowel|consonant))\b/i,
  ],
  ['mistakes', /\b(mistakes?|errors?|wrong)\b/i],
];

export function intentOf(question: string, skip: readonly Intent[] = []): Intent {
  return INTENTS.find(([intent, pattern]) => !skip.includes(intent) && pattern.test(question))?.[0] ?? 'meaning';
}

/** A point the course does not teach, named in the question. */
export interface Uncovered {
  form: string;
  gloss?: string;
  nearest: GrammarNote[];
}

export interface Point {
  note?: GrammarNote;
  topic?: CourseTopic;
  /** The question's index in its topic, when it is one of the course's questions. */
  index?: number;
  /** The second point of a comparison: another note, or another form of the same note. */
  compare?: { a: string; b: string; other: GrammarNote };
  uncovered?: Uncovered;
  /** Further topics the question fits, best first. */
  related: GrammarNote[];
  hits: Hit[];
}

export interface Knowledge {
  course: Course;
  notes: readonly GrammarNote[];
  index: MatchIndex;
  noteById: Map<number, GrammarNote>;
  topicById: Map<number, CourseTopic>;
  byTitle: Map<string, GrammarNote>;
}

// Forms a learner marks as grammar: -고 말다, ~는데, "(으)ㄹ게요".
const MARKED = /(?:^|[\s(“"'‘])[-~]\s?((?:\(으\))?[\uAC00-\uD7A3\u3131-\u314E]+(?: [\uAC00-\uD7A3]+){0,3})/g;
const ASKED =
  /\b(?:what does|what is|what's|whats|meaning of|explain|how do i use|when do i use)\s+["“‘']?([\uAC00-\uD7A3][\uAC00-\uD7A3 ]{0,12}?)["”’']?(?=\s+(?:mean|means|in|and|or)\b|\s*[?.!,]|\s*$)/gi;

/** Forms the question names that no note teaches as a whole (-고 말다: 고 alone is another point). */
function uncoveredIn(question: string, hits: Hit[], knowledge: Knowledge): Uncovered | undefined {
  const text = readAsMeant(question);
  const candidates = [
    ...[...text.matchAll(MARKED)].map((m) => ({ m, marked: true })),
    ...[...text.matchAll(ASKED)].map((m) => ({ m, marked: false })),
  ].map(({ m, marked }) => ({ form: m[1]!.trim(), at: text.indexOf(m[1]!.trim(), m.index), marked }));
  for (const { form, at, marked } of candidates) {
    // Every syllable of the form but a closing 다 must lie inside hits of one note.
    const positions = [...form]
      .map((c, i) => ({ c, i: at + i }))
      .filter(({ c }) => /[\uAC00-\uD7A3]/.test(c) && c !== '으');
    if (positions.at(-1)?.c === '다' && positions.length > 1) positions.pop();
    if (!positions.length) continue;
    const inside = hits.filter((h) => h.end > at && h.at < at + form.length);
    const covers = (note: GrammarNote) =>
      positions.every(({ i }) => inside.some((h) => h.note === note && h.at <= i && h.end > i));
    if (inside.some((h) => covers(h.note))) continue;
    // A word asked about without a hyphen is often a whole conjugated form (먹고 싶어요): a form of
    // two syllables or more inside it is enough.
    if (!marked && inside.some((h) => positions.filter(({ i }) => h.at <= i && h.end > i).length >= 2)) continue;
    const core = form.replace(/다$/, '').replace(/\s/g, '');
    const known = UNCOVERED.find(([name]) => core === name.replace(/\s/g, '').replace(/다$/, ''));
    const nearest = (known?.[2].map((f) => knowledge.index.byForm.get(f)).filter(Boolean) as GrammarNote[]) ?? [];
    // A one-syllable form inside it (는 in 는 둥 마는 둥) is no kin of the point.
    for (const h of inside) if (h.end - h.at >= 2 && !nearest.includes(h.note)) nearest.push(h.note);
    return { form, gloss: known?.[1], nearest: nearest.slice(0, 3) };
  }
  return undefined;
}

/** The first two points a comparison names, and the note(s) that teach them. */
function comparison(hits: Hit[], best: GrammarNote, rank: (note: GrammarNote) => number): Point['compare'] {
  const outer = outerHits(hits).sort((a, b) => a.at - b.at || b.score - a.score);
  const first = outer[0];
  const second = first && outer.find((h) => h.at >= first.end && h.form !== first.form);
  if (!first || !second) return undefined;
  const textOf = (h: Hit) => h.form.replace(/^[-~]/, '');
  // One note that teaches both (은/는 and 이/가; 아서 and 니까) is the one to answer from.
  const teachesBoth = (note: GrammarNote) =>
    hits.some((h) => h.note === note && h.at === first.at) && hits.some((h) => h.note === note && h.at === second.at);
  if (teachesBoth(best)) return { a: textOf(first), b: textOf(second), other: best };
  // The note answered from teaches the first point named; a course question may name its own second.
  if (!hits.some((h) => h.note === best && h.at === first.at)) {
    if (!hits.some((h) => h.note === best && h.at === second.at)) return undefined;
    return { a: textOf(second), b: textOf(first), other: first.note };
  }
  const aNote = hits.find((h) => h.at === first.at && h.note === best) ? best : first.note;
  // A form several notes teach (아/어서) is taken from the one the first point's note describes it
  // as (느라고's note calls 아/어서 "the neutral reason": the reasons topic), else the best fit.
  const said =
    aNote.neighbours
      .find((n) => n.form.includes(textOf(second)) || textOf(second).includes(n.form))
      ?.difference.toLowerCase() ?? '';
  const told = (note: GrammarNote) => note.keywords.filter((k) => said.includes(k.toLowerCase())).length;
  const bNote =
    hits
      .filter((h) => h.at === second.at && h.note !== aNote)
      .sort((x, y) => told(y.note) - told(x.note) || rank(x.note) - rank(y.note))[0]?.note ?? second.note;
  return { a: textOf(first), b: textOf(second), other: aNote === best ? bNote : aNote };
}

export function findPoint(raw: string, knowledge: Knowledge, intent: Intent = intentOf(raw)): Point {
  const key = normaliseQuestion(raw);
  const asked = knowledge.course.byQuestion.get(key);
  // English glosses ("want to", "started") name a point only when the learner asks how to say something.
  const { ranked, hits } = matchText(key, knowledge.index, intent === 'say');
  if (asked) {
    const note = knowledge.noteById.get(asked.topic.id);
    const order = new Map(ranked.map((m, i) => [m.note, i]));
    const compare = intent === 'compare' && note ? comparison(hits, note, (n) => order.get(n) ?? Infinity) : undefined;
    return { note, topic: asked.topic, index: asked.index, compare, related: [], hits };
  }
  const titled = knowledge.byTitle.get(key.replace(/^#+\s*/, '').toLowerCase());
  if (titled) return { note: titled, topic: knowledge.topicById.get(titled.id), related: [], hits };
  const uncovered = uncoveredIn(key, hits, knowledge);
  if (uncovered) return { uncovered, related: [], hits };
  // Notes that fit equally well are told apart by how much of the question their text speaks to
  // ("can I use 아서 with a command?": the reasons topic, whose note names commands).
  const tied = ranked.filter((m) => m.score === ranked[0]?.score);
  if (tied.length > 1) {
    const speaks = new Map(tied.map((m) => [m, speaksTo(m.note, key)]));
    const top = [...tied].sort((a, b) => speaks.get(b)! - speaks.get(a)!)[0]!;
    ranked.splice(ranked.indexOf(top), 1);
    ranked.unshift(top);
  }
  const [best, ...rest] = ranked;
  if (!best) return { related: [], hits };
  const order = new Map(ranked.map((m, i) => [m.note, i]));
  const compare = intent === 'compare' ? comparison(hits, best.note, (note) => order.get(note) ?? Infinity) : undefined;
  // Only topics that fit nearly as well are worth naming beside the best one, and not those
  // whose forms stand only inside the best one's (는 inside 은/는).
  const bestHits = hits.filter((h) => h.note === best.note);
  const onlyInside = (note: GrammarNote) => {
    const own = hits.filter((h) => h.note === note);
    return own.length > 0 && own.every((h) => bestHits.some((b) => b.at <= h.at && b.end >= h.end));
  };
  const related = rest
    .filter((m) => m.score * 2 >= best.score && m.note !== compare?.other && !onlyInside(m.note))
    .slice(0, 2)
    .map((m) => m.note);
  return { note: best.note, topic: knowledge.topicById.get(best.note.id), compare, related, hits };
}

/** Whether a text names any grammar at all (a form, a term, a title). */
export const namesGrammar = (point: Point): boolean => !!(point.note || point.uncovered);
