// Text of the kind learners send, shared by the text-only load run and the tutor's per-call cost.

/** Questions as learners type them: misspelt, conjugated, English-only, comparisons, a point not taught. */
export const LEARNER_QUESTIONS = [
  'is 갈께요 right?',
  'how do I make sentences polite with 요?',
  'Why is it 추워요 and not 춥어요?',
  'whats the difference between 은/는 and 이/가',
  'Why does 모르다 become 몰라요?',
  'How do I say I want to eat bibimbap?',
  'what does -고 말다 mean',
  'how do i use the past tense',
  'Can you explain 는 바람에?',
  'i dont get 되요 or 돼요',
  'when do I use 에 and when 에서',
];

/** A chat of many short lines that name no grammar, ending in a follow-up: the most lines to read back through. */
export function manyLineChat(bytes) {
  const lines = ['What is the difference between 은/는 and 이/가?'];
  const filler = ['ok', 'hmm', 'I see', 'cool', 'nice one', 'sounds good', 'thanks a lot'];
  for (let size = 0, i = 0; size < bytes; i++) {
    const line = filler[i % filler.length];
    lines.push(line);
    size += new TextEncoder().encode(line).length + 1;
  }
  lines.push('Tell me more');
  return lines.join('\n');
}
