// What the app puts into its prompts, what we tell a model, and how model replies are read.

export interface Correction {
  correction: string;
  explanation: string;
}

const LANGUAGES: Record<string, string> = { '21': 'Korean' };

/** The language a request is about, from its lang_id; the app only ships Korean. */
export function languageName(langId: unknown): string {
  return LANGUAGES[String(langId ?? '')] ?? 'Korean';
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

const LIST_MARK = /^(?:[-*•–—]+\s*|\d{1,3}\s*[.):\]-]\s*|\(\d{1,3}\)\s*|Q\d{1,3}\s*[.:)]\s*)/i;

/** Questions from a model reply: one per line, list marks and blank lines dropped, no repeats. */
export function parseQuestions(text: string, n: number): string[] {
  const seen = new Set<string>();
  const questions: string[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    // Some models number and bullet at once ("1. - ..."); peel marks until none is left.
    for (let previous = ''; previous !== line;) {
      previous = line;
      line = line.replace(LIST_MARK, '').trim();
    }
    line = line
      .replace(/\*\*/g, '')
      .replace(/^["'“]+|["'”]+$/g, '')
      .trim();
    // An introduction such as "Here are ten questions:" is not a question.
    if (!line || /:$/.test(line)) continue;
    const key = line.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    questions.push(line);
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

/**
 * Reads {correction, explanation} out of a model reply, which may wrap the object in
 * prose or code fences, or get the JSON slightly wrong.
 */
export function parseCorrection(reply: string, phrase: string): Correction {
  const text = reply.replace(/```(?:json)?/gi, '').trim();
  for (const candidate of jsonObjectCandidates(text)) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (value && typeof value === 'object') {
        const { correction, explanation } = value as Record<string, unknown>;
        if (typeof correction === 'string' || typeof explanation === 'string') {
          return {
            correction: typeof correction === 'string' ? correction.trim() : '',
            explanation: typeof explanation === 'string' ? explanation.trim() : '',
          };
        }
      }
    } catch {
      // not JSON; try the next candidate
    }
  }
  const correction = stringField(text, 'correction');
  const explanation = stringField(text, 'explanation');
  if (correction !== undefined || explanation !== undefined) {
    return { correction: (correction ?? '').trim(), explanation: (explanation ?? '').trim() };
  }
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
