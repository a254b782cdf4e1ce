// Long answers in the service's light markup, made the same way on every run, in the two shapes
// models write: list-shaped (short lines, headings, lists, blank lines) and prose-shaped (a heading,
// then paragraphs of 150–200 characters, one line each, with a blank line between).
const topics = ['은/는', '이/가', '을/를', '에', '에서', '도', '만', '부터', '까지', '하고'];
const examples = ['저는 학생이에요.', '날씨가 좋아요.', '책을 읽어요.', '학교에 가요.', '집에서 쉬어요.'];

function section(index: number): string {
  const topic = topics[index % topics.length]!;
  const example = examples[index % examples.length]!;
  return [
    `## ${index + 1}. The particle ${topic}`,
    `The particle **${topic}** marks what the sentence is *about*; it follows the noun directly.`,
    '',
    '#### Examples:',
    `- **${example}** (a plain statement)`,
    `- ${example.replace('.', '?')} — the same as a *question*`,
    '',
    `### When to use ${topic}`,
    `Use it when the listener already knows the noun, and **contrast** it with others when needed.`,
    '',
  ].join('\n');
}

// Sentences of 40–70 characters; a paragraph takes as many as bring it to 150–200 characters.
const sentences = [
  'The particle **은/는** marks the topic of the sentence.',
  'In **저는 학생이에요** the speaker is what the sentence is about.',
  'A subject that is new to the listener takes *이/가* instead.',
  'Contrast two nouns by giving each of them the topic particle.',
  'After a vowel the particle is 는; after a consonant it is 은.',
  'Learners often mix the two up in their first weeks of study.',
  'Listen for the particle in questions such as 이름이 뭐예요?',
  'Native speakers drop particles in casual speech quite often.',
];

function paragraph(index: number): string {
  let text = '';
  for (let at = index; text.length < 150; at += 3) text += `${text ? ' ' : ''}${sentences[at % sentences.length]}`;
  return text.slice(0, 200);
}

function list(length: number): string {
  let text = '';
  for (let index = 0; text.length < length; index++) text += `${section(index)}\n`;
  return text;
}

function prose(length: number): string {
  let text = '## The particles 은/는 and 이/가\n';
  for (let index = 0; text.length < length; index++) text += `${paragraph(index)}\n\n`;
  return text;
}

export type AnswerShape = 'list' | 'prose';

/** Exactly `length` characters of answer text, list-shaped unless told otherwise. */
export function sampleAnswer(length: number, shape: AnswerShape = 'list'): string {
  return (shape === 'list' ? list(length) : prose(length)).slice(0, length);
}
