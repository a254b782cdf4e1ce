// Composes an offline answer: a direct answer to what was asked in a few sentences first, then
// only the parts of the note that serve it, within about 150-300 words (shorter when the learner
// asks for simpler words). Korean examples carry their Revised Romanization.

import { checkPhrase } from './correct.ts';
import { hangulRuns, partsOf, romanise } from './hangul.ts';
import { formVariants } from './match.ts';
import type { Example, GrammarNote } from './notes.ts';
import type { Intent, Knowledge, Point } from './point.ts';
import { FUNCTION_WORDS } from './teaching.ts';
import { IRREGULAR, type KnownForm, type Verb, formsOf, sameClass } from './verbs.ts';

export const MAX_WORDS = 300;
export const MIN_WORDS = 150;
const SIMPLE_WORDS = 110;

const words = (lines: string[]) => lines.join(' ').split(/\s+/).filter(Boolean).length;

export const exampleLine = (e: Example): string => `- ${e.ko} (${romanise(e.ko)}) — ${e.en}`;

/** A note's text cut into sentences: after . ! ? (and a closing quote or bracket) where a new one begins. */
const sentences = (text: string): string[] =>
  text
    .split(/(?<=[.!?][”"’)]?)\s+(?=[A-Z\uAC00-\uD7A3("“‘])/)
    .map((s) => s.trim())
    .filter(Boolean);

const bold = (form: string) => `**${form}**`;

// Words that say nothing of the point in any question about Korean.
const EMPTY = new Set([
  'korean',
  'say',
  'how',
  'use',
  'mean',
  'means',
  'meaning',
  'explain',
  'difference',
  'example',
  'examples',
  'word',
  'words',
  'sentence',
  'sentences',
]);

/** The English content words of a text: no function words, nothing shorter than three letters. */
const contentWords = (text: string) =>
  new Set(
    (text.toLowerCase().match(/[a-z’']+/g) ?? [])
      .map((w) => w.replace(/[’']s$/, '').replace(/s$/, ''))
      .filter((w) => w.length > 2 && !FUNCTION_WORDS.has(w) && !EMPTY.has(w)),
  );

// In "How do I say …?" the verbs of motion are the content: "go home" is not "home".
const SAY_KEEPS = new Set([
  'go',
  'going',
  'come',
  'want',
  'like',
  'know',
  'see',
  'look',
  'give',
  'make',
  'get',
  'help',
  'tell',
  'ask',
]);
const sayWords = (text: string) =>
  new Set(
    (text.toLowerCase().match(/[a-z’']+/g) ?? [])
      .map((w) => w.replace(/[’']s$/, '').replace(/(?<=..)s$/, ''))
      .filter(
        (w) => (w.length > 2 || SAY_KEEPS.has(w)) && (!FUNCTION_WORDS.has(w) || SAY_KEEPS.has(w)) && !EMPTY.has(w),
      ),
  );

const linesOf = new WeakMap<GrammarNote, string[]>();

/** The note's sentences and list lines, for picking the ones a question needs (cut once). */
function noteLines(note: GrammarNote): string[] {
  let lines = linesOf.get(note);
  if (!lines) linesOf.set(note, (lines = cutNote(note)));
  return lines;
}

function cutNote(note: GrammarNote): string[] {
  return [
    ...sentences(note.meaning),
    ...sentences(note.usage),
    ...note.formation,
    ...note.irregular,
    ...note.mistakes,
    ...note.neighbours.map((n) => `${n.form}: ${n.difference}`),
  ];
}

/**
 * The note's lines that speak to the question: those quoting its Korean, or sharing its English
 * content words (a line naming "command" for "can I use 아서 with a command?"), best first.
 */
export function linesQuoting(note: GrammarNote, question: string): string[] {
  return scoredLines(note, question).map((s) => s.line);
}

/** How well the best line of a note speaks to the question (0 when none does). */
export const speaksTo = (note: GrammarNote, question: string): number => scoredLines(note, question)[0]?.score ?? 0;

function scoredLines(note: GrammarNote, question: string): { line: string; score: number }[] {
  // The question's Korean words, and the note's forms as written when the question spells one
  // of them another way (아서 for a line on 아/어서).
  const asked = [
    ...hangulRuns(question).filter((w) => w.length >= 2),
    ...note.forms.filter((f) => formVariants(f).some((v) => v.length >= 2 && question.includes(v))),
  ];
  const english = contentWords(question);
  // Korean that ends in a command or a suggestion (가자, 가세요, 갈까요) makes the question one about them.
  if (/[\uAC00-\uD7A3](자|세요|읍시다|ㅂ시다|까요|십시오)(?=[\s?.!,]|$)/.test(question))
    ['command', 'suggestion'].forEach((w) => english.add(w));
  if (!asked.length && !english.size) return [];
  return noteLines(note)
    .map((line, i) => {
      const korean = asked.filter((w) => line.includes(w)).length;
      const terms = [...contentWords(line)].filter((w) => english.has(w)).length;
      // Quoting the question's Korean counts once; what else the line shares tells lines apart.
      return { line, i, score: (korean ? 2 : 0) + terms, korean, terms };
    })
    .filter((s) => s.korean > 0 || s.terms >= 2 || (s.terms >= 1 && !asked.length))
    .sort((a, b) => b.score - a.score || a.i - b.i);
}

/** Whether an example shows a form (any spelling of it); a one-syllable form (은, 가) as the end of a word. */
const shows = (e: Example, form: string) =>
  formVariants(form).some((v) => {
    const bare = v.replace(/^[ㄱ-ㅎ]/, '').trim();
    if (bare.length >= 2 && e.ko.includes(bare)) return true;
    // 아서, 어요, 았 merge with a stem that ends in a vowel (가서, 봐요, 만났어요): the rest stands at the word's end.
    if (bare.length >= 2 && /^[아어]/.test(bare)) {
      const rest = bare.slice(1);
      return hangulRuns(e.ko).some(
        (w) =>
          w.length > rest.length &&
          w.endsWith(rest) &&
          /[ㅏㅓㅐㅕ]$|ㅗㅏ|ㅜㅓ/.test(partsOf(w.at(-rest.length - 1))?.vowel ?? ''),
      );
    }
    return bare.length === 1 && hangulRuns(e.ko).some((w) => w === bare || (w.length >= 2 && w.endsWith(bare)));
  });

/** The example across all notes whose English best says what a "How do I say …?" asks, if one says most of it. */
export function sentenceFor(question: string, knowledge: Knowledge): GrammarNote | undefined {
  const asked = sayWords(
    question.replace(
      /\bhow (do|would|can|should) (i|you|we) (say|tell|ask|write)\b|\bhow to say\b|\bin korean\b/gi,
      '',
    ),
  );
  if (!asked.size) return undefined;
  let best: { note: GrammarNote; shared: number } | undefined;
  for (const note of knowledge.notes) {
    for (const e of note.examples) {
      const shared = [...sayWords(e.en)].filter((w) => asked.has(w)).length;
      if (shared > (best?.shared ?? 0)) best = { note, shared };
    }
  }
  return best && best.shared * 3 >= asked.size * 2 ? best.note : undefined;
}

/** Examples sharing the question's words first; the note's order otherwise. */
function examplesFor(note: GrammarNote, question: string): Example[] {
  const asked = new Set(hangulRuns(question));
  const shared = (ko: string) => hangulRuns(ko).filter((w) => asked.has(w)).length;
  return [...note.examples].sort((a, b) => shared(b.ko) - shared(a.ko));
}

/** Examples of the point the earlier context has not shown: the note's own, then other notes' that show its forms. */
export function freshExamples(note: GrammarNote, context: string, knowledge: Knowledge, count: number): Example[] {
  const unseen = (e: Example) => !context.includes(e.ko);
  return [...note.examples, ...borrowedExamples(note, knowledge)].filter(unseen).slice(0, count);
}

const borrowed = new WeakMap<GrammarNote, Example[]>();

/** Other notes' examples that show this note's forms (of two syllables or more), found once. */
function borrowedExamples(note: GrammarNote, knowledge: Knowledge): Example[] {
  let found = borrowed.get(note);
  if (!found) {
    const forms = note.forms.filter((f) => hangulRuns(f).join('').length >= 2);
    found = knowledge.notes
      .filter((n) => n !== note)
      .flatMap((n) => n.examples)
      .filter((e) => forms.some((f) => shows(e, f)));
    borrowed.set(note, found);
  }
  return found;
}

interface Parts {
  direct: string[];
  sections: string[][];
}

function section(title: string, lines: string[]): string[] {
  return lines.length ? [`### ${title}`, ...lines] : [];
}

const formationSection = (note: GrammarNote, count = 3) =>
  section(
    'How it is formed',
    note.formation.slice(0, count).map((l) => `- ${l}`),
  );
const irregularSection = (note: GrammarNote) =>
  section(
    'Irregular and special cases',
    note.irregular.map((l) => `- ${l}`),
  );
const mistakesSection = (note: GrammarNote, count = 2) =>
  section(
    'Common mistakes',
    note.mistakes.slice(0, count).map((l) => `- ${l}`),
  );
const neighboursSection = (note: GrammarNote) =>
  section(
    'How it differs from its neighbours',
    note.neighbours.map((n) => `- ${bold(n.form)}: ${n.difference}`),
  );
const examplesSection = (examples: Example[], title = 'Examples') => section(title, examples.map(exampleLine));

/** The verbs a question quotes, as the verb table knows them (모르다, 몰라요, 춥어요). */
function verbsIn(question: string, knowledge: Knowledge): { word: string; known: KnownForm }[] {
  return hangulRuns(question).flatMap((word) => {
    const known = knowledge.index.verbs.get(word);
    return known ? [{ word, known }] : [];
  });
}

function conjugationLine(verb: Verb): string {
  const present = formsOf(verb).present;
  return `- ${verb.dict} → ${present} (${romanise(present)}): ${verb.en}`;
}

const VOWEL_RULE =
  'The stem ends in a vowel, and the vowel of 아/어 merges with it: 가 + 아요 → 가요, 보 + 아요 → 봐요, 마시 + 어요 → 마셔요, 하 + 여요 → 해요.';

function whyParts(point: Point, question: string, knowledge: Knowledge): Parts | undefined {
  const quoted = verbsIn(question, knowledge);
  const chosen = quoted.find((q) => q.known.verb.cls !== 'regular') ?? quoted[0];
  if (!chosen) return undefined;
  const verb = chosen.known.verb;
  const right = formsOf(verb).present;
  const wrong = quoted.find((q) => q.known.kind === 'wrong')?.word;
  const rule = IRREGULAR[verb.cls];
  const ruleText = rule?.rule ?? (verb.cls === '하' ? 'Every 하다 verb takes 해요: 하 + 여요 → 해요.' : VOWEL_RULE);
  const direct = [
    wrong
      ? `${bold(right)} is right and ${bold(wrong)} is not: ${verb.dict} (${verb.en}) is ${rule ? `a ${rule.name} stem` : 'a stem that changes'}.`
      : `${verb.dict} (${verb.en}) becomes ${bold(right)} (${romanise(right)}) because ${rule ? `it is a ${rule.name} stem` : 'of how its stem meets the ending'}.`,
    ruleText,
  ];
  const more = sameClass(verb).filter((v) => v.dict !== verb.dict);
  const forms = formsOf(verb);
  // The note's examples that show a verb of this class first (더워요 for a question on 추워요).
  const ofClass = new Set(
    sameClass(verb, Infinity)
      .concat(verb)
      .flatMap((v) => Object.values(formsOf(v))),
  );
  const showsClass = (e: Example) =>
    hangulRuns(e.ko).some((w) => [...ofClass].some((f) => w.startsWith(f.slice(0, -1)) && f.length > 1));
  const examples = point.note
    ? [...point.note.examples.filter(showsClass), ...examplesFor(point.note, question).filter((e) => !showsClass(e))]
    : [];
  return {
    direct,
    sections: [
      section('The same rule in two more verbs', more.map(conjugationLine)),
      section(`Other forms of ${verb.dict}`, [
        `- Past: ${forms.past} (${romanise(forms.past)})`,
        `- Because: ${forms.because} (${romanise(forms.because)})`,
      ]),
      examplesSection(examples.slice(0, 2)),
      point.note ? mistakesSection(point.note, 1) : [],
      point.note ? irregularSection(point.note) : [],
    ],
  };
}

/** The Korean phrase a question quotes (the longest run of Korean words). */
export function quotedKorean(question: string): string {
  const runs = question.match(/[\uAC00-\uD7A3][\uAC00-\uD7A3\s]*[\uAC00-\uD7A3]|[\uAC00-\uD7A3]/g) ?? [];
  return runs.sort((a, b) => b.length - a.length)[0]?.trim() ?? '';
}

function verdictParts(note: GrammarNote, question: string): Parts {
  const phrase = quotedKorean(question);
  const check = phrase ? checkPhrase(phrase) : undefined;
  if (check && check.changes.length) {
    return {
      direct: [
        `No: write ${bold(check.correction)} (${romanise(check.correction)}).`,
        ...check.changes.map((c) => c.why),
      ],
      sections: [
        examplesSection(examplesFor(note, check.correction).slice(0, 3)),
        mistakesSection(note),
        formationSection(note, 2),
        section('When to use it', [note.usage]),
      ],
    };
  }
  const quoting = linesQuoting(note, question);
  if (check?.judged) {
    return {
      direct: [
        `Yes: ${bold(phrase)} is right.`,
        ...(quoting.length ? quoting.slice(0, 2) : sentences(note.meaning).slice(0, 2)),
      ],
      sections: [
        examplesSection(examplesFor(note, question).slice(0, 3)),
        formationSection(note, 2),
        mistakesSection(note),
      ],
    };
  }
  return {
    direct: quoting.length
      ? quoting.slice(0, 3)
      : [
          `I cannot check that whole phrase offline, but here is what decides it for ${note.title}.`,
          ...sentences(note.meaning).slice(0, 2),
        ],
    sections: [
      mistakesSection(note, 3),
      examplesSection(examplesFor(note, question).slice(0, 3)),
      formationSection(note, 2),
    ],
  };
}

function sayParts(note: GrammarNote, question: string): Parts {
  const asked = sayWords(
    question.replace(/\bhow (do|would|can|should) (i|you|we) (say|tell|ask|write)\b|\bhow to say\b/i, ''),
  );
  const scored = note.examples
    .map((e, i) => ({ e, i, shared: [...sayWords(e.en)].filter((w) => asked.has(w)).length }))
    .sort((a, b) => b.shared - a.shared || a.i - b.i);
  const best = scored[0];
  const direct =
    best && best.shared > 0
      ? [
          best.shared >= asked.size
            ? `You can say: ${bold(best.e.ko)} (${romanise(best.e.ko)}) — ${best.e.en}`
            : `The sentence nearest to yours in my notes is ${bold(best.e.ko)} (${romanise(best.e.ko)}) — ${best.e.en}; change its words to fit yours.`,
          `The grammar is ${bold(note.forms[0]!)}: ${sentences(note.meaning)[0]}`,
        ]
      : [
          `My notes have no sentence for exactly that, but ${note.title} is the grammar you need. ${sentences(note.meaning)[0]}`,
          `Build your sentence like these:`,
        ];
  return {
    direct,
    sections: [
      section(
        'How it is built',
        note.formation.slice(0, 2).map((l) => `- ${l}`),
      ),
      examplesSection(
        scored
          .filter((s) => s !== best || best.shared === 0)
          .slice(0, 3)
          .map((s) => s.e),
        best?.shared ? 'More sentences like it' : 'Examples',
      ),
      mistakesSection(note, 1),
      section('When to use it', [note.usage]),
    ],
  };
}

function compareParts(point: Point, knowledge: Knowledge, question: string): Parts {
  const note = point.note!;
  const { a, b, other } = point.compare!;
  const sameNote = other === note;
  const neighbour = (n: GrammarNote, form: string) =>
    n.neighbours.find((x) => formVariants(x.form).some((v) => formVariants(form).includes(v)) || x.form.includes(form));
  const diff = neighbour(note, b) ?? (sameNote ? undefined : neighbour(other, a));
  // Each side's examples show its own form, and rather not the other one.
  const side = (form: string, otherForm: string, n: GrammarNote) => {
    const own = n.examples.filter((e) => shows(e, form));
    const only = own.filter((e) => !shows(e, otherForm));
    return [...only, ...own.filter((e) => !only.includes(e))].slice(0, 2);
  };
  const direct = sameNote
    ? [
        `${bold(a)} and ${bold(b)} are two sides of one point, ${note.title}.`,
        ...sentences(note.meaning).slice(0, 2),
        ...(diff ? [`${bold(diff.form)}: ${diff.difference}`] : []),
      ]
    : [
        `${bold(a)} belongs to ${note.title}, and ${bold(b)} to ${other.title}.`,
        ...(diff
          ? [`${bold(diff.form)}: ${diff.difference}`]
          : [sentences(note.meaning)[0]!, sentences(other.meaning)[0]!]),
      ];
  const aNote = note;
  const bNote = sameNote ? note : other;
  return {
    direct,
    sections: [
      section(`${a}`, [...(sameNote ? [] : [sentences(aNote.usage)[0]!]), ...side(a, b, aNote).map(exampleLine)]),
      section(`${b}`, [...(sameNote ? [] : [sentences(bNote.usage)[0]!]), ...side(b, a, bNote).map(exampleLine)]),
      mistakesSection(note, 1),
      sameNote ? formationSection(note, 2) : [],
      linesQuoting(note, question).length
        ? section(
            'What your question touches',
            linesQuoting(note, question)
              .slice(0, 2)
              .map((l) => `- ${l}`),
          )
        : [],
    ],
  };
}

export interface Composed {
  title: string;
  body: string[];
}

/** What a note-based answer says, by what was asked. */
export function compose(
  point: Point,
  intent: Intent,
  question: string,
  context: string,
  knowledge: Knowledge,
): Composed {
  const note = point.note!;
  const title = point.topic?.title ?? note.title;
  let parts: Parts | undefined;
  switch (intent) {
    case 'compare':
      if (point.compare) parts = compareParts(point, knowledge, question);
      break;
    case 'why':
      parts = whyParts(point, question, knowledge);
      break;
    case 'verdict':
      parts = verdictParts(note, question);
      break;
    case 'say':
      parts = sayParts(note, question);
      break;
    case 'simpler': {
      const examples = note.examples.slice(0, 2);
      const body = [
        `In short: ${sentences(note.meaning)[0]}`,
        '',
        `**How:** ${note.formation[0]}`,
        '',
        ...examplesSection(examples, 'Two examples'),
        '',
      ];
      return { title, body };
    }
    case 'more-examples': {
      const fresh = freshExamples(note, context, knowledge, 6);
      parts = fresh.length
        ? {
            direct: [`Here are more examples of ${note.title}, ones not shown before.`],
            sections: [examplesSection(fresh, 'More examples')],
          }
        : {
            direct: [
              'I have shown every example my notes have for this point. Here they are once more, with how they are built.',
            ],
            sections: [examplesSection(note.examples.slice(0, 4)), formationSection(note, 2)],
          };
      break;
    }
    case 'more': {
      const unseen = (lines: string[]) => lines.filter((l) => !context.includes(l.replace(/^- /, '').slice(0, 40)));
      parts = {
        direct: [`More on ${note.title}:`, ...sentences(note.usage).slice(0, 2)],
        sections: [
          section('Irregular and special cases', unseen(note.irregular.map((l) => `- ${l}`))),
          section('Common mistakes', unseen(note.mistakes.map((l) => `- ${l}`))),
          neighboursSection(note),
          examplesSection(freshExamples(note, context, knowledge, 3)),
        ],
      };
      break;
    }
    case 'formation':
      parts = {
        direct: [...sentences(note.meaning).slice(0, 2), ...sentences(note.usage).slice(0, 1)],
        sections: [
          formationSection(note, 4),
          irregularSection(note),
          examplesSection(examplesFor(note, question).slice(0, 3)),
        ],
      };
      break;
    case 'mistakes':
      parts = {
        direct: linesQuoting(note, question).slice(0, 2).concat(sentences(note.meaning).slice(0, 1)),
        sections: [mistakesSection(note, 4), examplesSection(examplesFor(note, question).slice(0, 3))],
      };
      break;
    default:
      break;
  }
  parts ??= meaningParts(note, question);
  return { title, body: fit(parts) };
}

function meaningParts(note: GrammarNote, question: string): Parts {
  const quoting = linesQuoting(note, question);
  const direct = quoting.length
    ? [...quoting.slice(0, 2), ...sentences(note.meaning).slice(0, 1)]
    : [...sentences(note.meaning).slice(0, 3)];
  const usage = sentences(note.usage).filter((s) => !direct.includes(s));
  return {
    direct,
    sections: [
      section('When to use it', usage.length ? [usage.join(' ')] : []),
      formationSection(note, 3),
      examplesSection(examplesFor(note, question).slice(0, 3)),
      mistakesSection(note, 1),
      neighboursSection(note),
    ],
  };
}

/** The direct answer, then sections in order while they fit under MAX_WORDS. */
function fit({ direct, sections }: Parts): string[] {
  const lead = [...new Set(direct)].slice(0, 4);
  const body = [lead.join(' '), ''];
  let count = words(body);
  for (const part of sections) {
    // A section that would only repeat the direct answer is left out.
    if (!part.length || part.slice(1).every((line) => !line || lead.includes(line.replace(/^- /, '')))) continue;
    const more = words(part);
    if (count + more > MAX_WORDS && count >= MIN_WORDS) continue;
    if (count + more > MAX_WORDS + 40) continue;
    body.push(...part, '');
    count += more;
  }
  return body;
}

export const wordCount = words;
export { SIMPLE_WORDS };
