// An offline answer built from a topic's grammar note. The part the question asks about comes
// first (a "difference" question opens with the neighbours, "How do I say…" with examples), the
// rest of the note follows in its usual order, and examples that share words with the question
// are shown first.

import type { GrammarNote } from './notes.ts';

export type NotePart = 'meaning' | 'formation' | 'examples' | 'mistakes' | 'neighbours';

const USUAL_ORDER: NotePart[] = ['meaning', 'formation', 'examples', 'mistakes', 'neighbours'];

// Checked in this order; the first that fits decides what leads.
const ASKS: [NotePart, RegExp][] = [
  ['neighbours', /\b(difference|differ|versus|vs|compared?|instead of|rather than|same as|similar)\b/i],
  ['mistakes', /\b(wrong|mistakes?|incorrect|correct|error|rude|strange|odd|natural)\b/i],
  [
    'examples',
    /\b(how (do|would|can|should) i (say|tell|ask|answer|describe|warn|give|thank|suggest|complain|encourage|reply|recommend|refuse|invite|order)|examples?|translate)\b/i,
  ],
  ['formation', /\b(formed|form of|conjugat\w*|attach\w*|stems?|irregular|spell\w*|written|spaces?|after a (vowel|consonant)|become|becomes|shorten\w*|contract\w*)\b/i],
];

/** Which part of a note a question is mainly about. */
export function askedPart(question: string): NotePart {
  return ASKS.find(([, pattern]) => pattern.test(question))?.[0] ?? 'meaning';
}

const hangulWords = (text: string) => new Set(text.match(/[\uAC00-\uD7A3]+/g) ?? []);

function examplesFor(note: GrammarNote, question: string) {
  const asked = hangulWords(question);
  const shared = (ko: string) => [...hangulWords(ko)].filter((w) => asked.has(w)).length;
  // A stable sort keeps the note's own order among examples that share as much.
  return [...note.examples].sort((a, b) => shared(b.ko) - shared(a.ko));
}

// A neighbour the question names ("…and 는 바람에?") is the one to compare first.
function neighboursFor(note: GrammarNote, question: string) {
  const asked = hangulWords(question);
  const named = (form: string) => [...hangulWords(form)].filter((w) => asked.has(w)).length;
  return [...note.neighbours].sort((a, b) => named(b.form) - named(a.form));
}

function section(part: NotePart, note: GrammarNote, question: string): string[] {
  switch (part) {
    case 'meaning':
      return ['### What it means', note.meaning, '', `**When to use it:** ${note.usage}`];
    case 'formation':
      return [
        '### How it is formed',
        ...note.formation.map((line) => `- ${line}`),
        '',
        '**Irregular and special cases**',
        ...note.irregular.map((line) => `- ${line}`),
      ];
    case 'examples':
      return ['### Examples', ...examplesFor(note, question).map((e) => `- ${e.ko} — ${e.en}`)];
    case 'mistakes':
      return ['### Common mistakes', ...note.mistakes.map((line) => `- ${line}`)];
    case 'neighbours':
      return ['### How it differs from its neighbours', ...neighboursFor(note, question).map((n) => `- **${n.form}**: ${n.difference}`)];
  }
}

/** The note's sections, the asked part first, each followed by a blank line. */
export function noteSections(note: GrammarNote, question: string, lead = askedPart(question)): string[] {
  const order = [lead, ...USUAL_ORDER.filter((part) => part !== lead)];
  return order.flatMap((part) => [...section(part, note, question), '']);
}
