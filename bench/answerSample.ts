// A long answer in the service's light markup: headings, bold spans, lists and Korean text,
// made the same way on every run.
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

/** Exactly `length` characters of answer text. */
export function sampleAnswer(length: number): string {
  let text = '';
  for (let index = 0; text.length < length; index++) text += `${section(index)}\n`;
  return text.slice(0, length);
}
