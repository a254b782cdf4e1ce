import { maxUrlLength } from '@/common/helpers/limits';
import { type FormattedLine, formatLine } from '@/screens/learn/format/FormatBoldAndHeading';

/** The context as it may go into a prompt: no markup, and only its last maxUrlLength characters. */
export function formatConcatenatedString(text: string): string {
  const plain = text.replace(/[#*]/g, '');
  return plain.length > maxUrlLength ? plain.slice(plain.length - maxUrlLength) : plain;
}

/** Lines per block: a finished block is never formatted or drawn again. */
export const BLOCK_SIZE = 32;

/** The answer as drawn: runs of formatted lines, each run starting at `start` (a line index). */
export type LineBlock = { start: number; lines: readonly FormattedLine[] };

/**
 * The streamed answer, formatted as it grows. A piece can only change the last line and add
 * new ones, so only those are formatted again; every earlier line object, and every block of
 * lines before the one that changed, keeps its identity and is not drawn again. The result is
 * always what formatting the whole text at once gives.
 */
export class AnswerText {
  private whole = '';
  private lines: FormattedLine[] = [];
  // The last line's text so far: the only one a new piece can still change.
  private tail = '';
  private blockList: LineBlock[] = [];

  constructor() {
    this.clear();
  }

  clear(): void {
    this.whole = '';
    this.tail = '';
    this.lines = [formatLine('')];
    this.blockList = [{ start: 0, lines: this.lines.slice() }];
  }

  get text(): string {
    return this.whole;
  }

  /** The blocks to draw; a new array after every change, sharing the blocks that did not change. */
  get blocks(): readonly LineBlock[] {
    return this.blockList;
  }

  /** Every formatted line, in order (for checks; the screen draws blocks). */
  get allLines(): readonly FormattedLine[] {
    return this.lines;
  }

  append(piece: string): void {
    if (piece === '') return;
    this.whole += piece;
    const first = this.lines.length - 1;
    const fresh = (this.tail + piece).split('\n');
    this.tail = fresh[fresh.length - 1] ?? '';
    this.lines.length = first;
    for (const line of fresh) this.lines.push(formatLine(line));
    this.rebuildBlocksFrom(first);
  }

  private rebuildBlocksFrom(changedLine: number): void {
    const firstBlock = Math.floor(changedLine / BLOCK_SIZE);
    const kept = this.blockList.slice(0, firstBlock);
    for (let start = firstBlock * BLOCK_SIZE; start < this.lines.length; start += BLOCK_SIZE) {
      kept.push({ start, lines: this.lines.slice(start, start + BLOCK_SIZE) });
    }
    this.blockList = kept;
  }
}
