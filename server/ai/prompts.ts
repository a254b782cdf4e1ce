// What the app puts into its prompts, what we tell a model, and how model replies are read.

export interface Correction {
  correction: string;
  explanation: string;
}

// A Map, not an object: an id such as "constructor" must not find what every object inherits.
const LANGUAGES = new Map([['21', 'Korean']]);
const DEFAULT_LANGUAGE = 'Korean';

/** The language a request is about, from its lang_id (a text or a number); the app only ships Korean. */
export function languageName(langId: unknown): string {
  const id = typeof langId === 'string' || typeof langId === 'number' ? String(langId) : '';
  return LANGUAGES.get(id) ?? DEFAULT_LANGUAGE;
}

const ANSWER_PREFIX = /^\s*In [A-Za-z]+ grammar,\s*/;

/**
 * The question a learner is asking now. The answer prompt is "In Korean grammar, " plus
 * a context that, after follow-up choices, holds earlier questions and answers separated
 * by blank lines with the newest question last.
 */
export function currentQuestion(prompt: string): string {
  const context = prompt.replace(ANSWER_PREFIX, '');
  const blocks = context
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean);
  return blocks.at(-1) ?? '';
}

/** The newest message of a chat prompt: one message per line, oldest first. */
export function newestChatMessage(prompt: string): string {
  const lines = prompt
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.at(-1) ?? '';
}

const CORRECTION_PROMPT =
  /^Correct this message grammatically in (.+?) and give an english explanation in the following format \{"correction": "", "explanation": ""\}: ([\s\S]*)$/;

/** The phrase to correct; a prompt in another shape is taken as the phrase itself. */
export function correctionPhrase(prompt: string): string {
  const match = CORRECTION_PROMPT.exec(prompt);
  return (match ? match[2]! : prompt).trim();
}

/** One line for echoing learner text inside markdown without breaking its marks. */
export function echo(text: string, max = 300): string {
  const flat = text.replace(/[#*]/g, '').replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > max / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}

const FORMAT_RULES =
  'Format for a phone screen: begin each section with a line starting with "### ", mark key terms with **bold**, keep lines short, and use no tables and no code blocks.';

export function answerSystemPrompt(language: string): string {
  return [
    `You are a patient ${language} grammar tutor for English-speaking learners.`,
    `The user message starts with "In ${language} grammar, " followed by the learner's question; after follow-up questions it also holds the earlier questions and answers, and the last paragraph is the question to answer now.`,
    `Answer that question correctly and clearly in English. Give ${language} examples in ${language} script, each with a romanization and an English translation.`,
    FORMAT_RULES,
    'Keep the answer under about 350 words.',
  ].join('\n');
}

export function chatSystemPrompt(language: string): string {
  return [
    `You are a friendly ${language} grammar assistant in a chat with a learner.`,
    "The user message holds the conversation so far, oldest first, one message per line. The lines alternate between the learner and you; the last line is the learner's newest message.",
    'Reply only to that newest message, without repeating the conversation. Write in English, with examples in the target language where they help.',
    FORMAT_RULES,
    'Keep replies short unless the learner asks for detail.',
  ].join('\n');
}

export function followUpSystemPrompt(language: string, n: number): string {
  return [
    `The user message holds a learner's question about ${language} grammar, possibly with earlier questions and answers; the last paragraph is the newest question.`,
    `Write exactly ${n} different follow-up questions the learner could ask next to go deeper into that grammar.`,
    'Each is one short, self-contained question in English; examples in the target language are allowed.',
    'Output one question per line and nothing else: no numbering, no bullets, no blank lines, no introduction.',
  ].join('\n');
}

export function correctionSystemPrompt(language: string): string {
  return [
    `You correct phrases written by learners of ${language}.`,
    'Reply with exactly one JSON object and nothing else, no code fences:',
    `{"correction": "<the corrected phrase in ${language}>", "explanation": "<a short English explanation of what you changed and why, or that the phrase was already correct>"}`,
  ].join('\n');
}

// A list mark is followed by a blank, so that "10-year-old" or "3.5" keeps its number.
const LIST_MARK = /^(?:[-*•–—]+(?:\s+|$)|\d{1,3}\s*[.):\]-](?:\s+|$)|\(\d{1,3}\)\s*|Q\d{1,3}\s*[.:)]\s*)/i;
const QUESTION_LABEL = /^Question\s*\d{0,3}\s*[.:)-]\s*/i;
const THINKING = /<think>[\s\S]*?<\/think>/gi;
const THINK_TAG = /^<\/?think>$/i;
// Lines a model puts around its list, which are not questions to offer the learner.
const CHATTER =
  /^(?:here\s+(?:are|is)|here's|sure\b|certainly\b|of course\b|okay\b|great\b|absolutely\b|i hope\b|hope\s+(?:this|these)\b|let me know\b|feel free\b|these questions\b|these should\b|happy learning\b|good luck\b|follow-up questions\b)/i;

/**
 * A numbered list the model wrote on one line ("1. A? 2. B? 3. C?") as one item per number.
 * Only numbers that count up from the first one split, so a lone "2." inside a question stays.
 */
function splitInlineList(line: string): string[] {
  const marks = [...line.matchAll(/(?:^|\s)(\d{1,3})[.)]\s+/g)];
  if (marks.length < 2) return [line];
  const cuts: number[] = [];
  let expected = Number(marks[0]![1]);
  for (const mark of marks) {
    if (Number(mark[1]) !== expected) continue;
    cuts.push(mark.index + (mark[0].length - mark[0].trimStart().length));
    expected++;
  }
  if (cuts.length < 2) return [line];
  // Words before the list ("Sure! 1. ...") only when the list starts at 1.
  const before = line.slice(0, cuts[0]).trim();
  if (before && Number(marks[0]![1]) !== 1) return [line];
  return [before, ...cuts.map((at, i) => line.slice(at, cuts[i + 1]).trim())].filter(Boolean);
}

function peelMarks(line: string): { text: string; marked: boolean } {
  let text = line;
  let marked = false;
  // Some models number and bullet at once ("1. - ..."); peel marks until none is left.
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(LIST_MARK, '').trim();
    if (text !== previous) marked = true;
  }
  const unlabelled = text.replace(QUESTION_LABEL, '').trim();
  if (unlabelled !== text && unlabelled) marked = true;
  return { text: unlabelled || text, marked };
}

/**
 * Questions from a model reply: one per line, with list marks, "Question N:" labels, headings,
 * thinking, introductions, closing lines and repeats dropped. When the model numbered or
 * bulleted its list, only the listed lines count.
 */
export function parseQuestions(text: string, n: number): string[] {
  const items: { text: string; marked: boolean }[] = [];
  for (const rawLine of text.replace(THINKING, '\n').split(/\r?\n/)) {
    const line = rawLine.replace(/\*\*|__/g, '').trim();
    if (!line || THINK_TAG.test(line) || /^#{1,6}(?:\s|$)/.test(line)) continue;
    for (const part of splitInlineList(line)) {
      const { text: question, marked } = peelMarks(part);
      const cleaned = question.replace(/^["'“‘]+|["'”’]+$/g, '').trim();
      // An introduction such as "Here are ten questions:" or a label line is not a question.
      if (!cleaned || /:$/.test(cleaned) || CHATTER.test(cleaned)) continue;
      items.push({ text: cleaned, marked });
    }
  }
  const listed = items.filter((item) => item.marked);
  const chosen = listed.length >= 2 ? listed : items;

  const seen = new Set<string>();
  const questions: string[] = [];
  for (const { text: question } of chosen) {
    const key = question.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    questions.push(question);
    if (questions.length === n) break;
  }
  return questions;
}

/** Every balanced {...} span of the text, outermost first, strings taken into account. */
function jsonObjectCandidates(text: string): string[] {
  const found: string[] = [];
  for (let start = text.indexOf('{'); start !== -1; start = text.indexOf('{', start + 1)) {
    let depth = 0;
    let inString = false;
    for (let i = start; i < text.length; i++) {
      const ch = text[i];
      if (inString) {
        if (ch === '\\') i++;
        else if (ch === '"') inString = false;
      } else if (ch === '"') inString = true;
      else if (ch === '{') depth++;
      else if (ch === '}' && --depth === 0) {
        found.push(text.slice(start, i + 1));
        break;
      }
    }
  }
  return found;
}

function stringField(text: string, name: string): string | undefined {
  const match = new RegExp(`"${name}"\\s*:\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(text);
  if (!match) return undefined;
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return match[1];
  }
}

type Found = { correction?: string; explanation?: string };

/** The correction fields of one {...} span: parsed as JSON, or read field by field when it is almost JSON. */
function fieldsOf(candidate: string): Found | undefined {
  try {
    const value: unknown = JSON.parse(candidate);
    if (!value || typeof value !== 'object') return undefined;
    const { correction, explanation } = value as Record<string, unknown>;
    const found: Found = {
      correction: typeof correction === 'string' ? correction : undefined,
      explanation: typeof explanation === 'string' ? explanation : undefined,
    };
    return found.correction !== undefined || found.explanation !== undefined ? found : undefined;
  } catch {
    const found: Found = {
      correction: stringField(candidate, 'correction'),
      explanation: stringField(candidate, 'explanation'),
    };
    return found.correction !== undefined || found.explanation !== undefined ? found : undefined;
  }
}

const hasContent = (found: Found): boolean => Boolean(found.correction?.trim() || found.explanation?.trim());

/**
 * Reads {correction, explanation} out of a model reply, which may wrap the object in
 * prose or code fences, get the JSON slightly wrong, or echo the empty format template
 * of the prompt before its answer: the first object that says something wins.
 */
export function parseCorrection(reply: string, phrase: string): Correction {
  const text = reply.replace(/```(?:json)?/gi, '').trim();
  const found: Found[] = [];
  for (const candidate of jsonObjectCandidates(text)) {
    const fields = fieldsOf(candidate);
    if (fields) found.push(fields);
  }
  if (!found.some(hasContent)) {
    // Typographic quotes as the object's own quotes ({“correction”: “…”}) are read as plain ones.
    const straight = text.replace(/[“”„‟]/g, '"');
    if (straight !== text) {
      for (const candidate of jsonObjectCandidates(straight)) {
        const fields = fieldsOf(candidate);
        if (fields) found.push(fields);
      }
    }
  }
  // An object cut short (no closing brace) still names its fields.
  if (found.length === 0) {
    const fields = fieldsOf(`{${text}`);
    if (fields) found.push(fields);
  }
  const best = found.find(hasContent) ?? found[0];
  if (best) return { correction: (best.correction ?? '').trim(), explanation: (best.explanation ?? '').trim() };
  return {
    correction: phrase,
    explanation: text
      ? `The model did not answer in the expected format, so your phrase is shown unchanged. Its reply was: ${echo(text, 600)}`
      : 'The model gave an empty reply, so your phrase is shown unchanged.',
  };
}

/** Answer text as it should be spoken: markdown marks and list marks removed. */
export function speakableText(markdown: string): string {
  return (
    markdown
      .split('\n')
      .map((line) =>
        line
          .replace(/^\s*#+\s*/, '')
          .replace(/^\s*(?:[-*•]|\d+\.)\s+/, '')
          .replace(/[*`|>]/g, '')
          .replace(/_/g, ' ')
          .trim(),
      )
      .filter(Boolean)
      // A line without closing punctuation still ends a thought when read aloud.
      .map((line) => (/[.!?。:;,)]$/.test(line) ? line : `${line}.`))
      .join('\n')
  );
}
