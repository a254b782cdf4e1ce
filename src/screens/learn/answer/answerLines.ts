import { maxUrlLength } from '@/common/helpers/limits';

/** The context as it may go into a prompt: no markup, and only its last maxUrlLength characters. */
export function formatConcatenatedString(text: string): string {
  const plain = text.replace(/[#*]/g, '');
  return plain.length > maxUrlLength ? plain.slice(plain.length - maxUrlLength) : plain;
}

export { BLOCK_SIZE } from '@/common/markup/lineBlocks';

/** The streamed answer, formatted as it grows (the shared streaming formatter). */
export { type LineBlock, StreamedLines as AnswerLines } from '@/common/markup/streamedLines';
