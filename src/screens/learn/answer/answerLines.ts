import { maxUrlLength } from '@/common/helpers/limits';
import { type FormattedLine, formatLine } from '@/common/markup/FormatBoldAndHeading';
import { blockStarts } from '@/common/markup/lineBlocks';

/** The context as it may go into a prompt: no markup, and only its last maxUrlLength characters. */
export function formatConcatenatedString(text: string): string {
  const plain = text.replace(/[#*]/g, '');
  return plain.length > maxUrlLength ? plain.slice(plain.length - maxUrlLength) : plain;
}

export { BLOCK_SIZE } from '@/common/markup/lineBlocks';

/** The answer as drawn: runs of formatted lines, each run starting at `start` (a line index) and
 * drawn as a paragraph of its own; only the last run can still change. */
export type LineBlock = { start: number; lines: readonly FormattedLine[] };

/**
 * The streamed answer, formatted as it grows. A piece can only change the last line and add
 * new ones, so only those are formatted again; every earlier line object, and every finished
 * block, keeps its identity and is neither drawn nor laid out again. The lines are always what
 * formatting the whole text at once gives, and the blocks those of `blockStarts` for them.
 */
export class AnswerLines {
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
    this.rebuildOpenBlock();
  }

  // Only the last block is open (it holds the last line, the one a piece changes); the lines it
  // has finished may close it and start new ones. The finished blocks before it stay as they are.
  private rebuildOpenBlock(): void {
    const open = this.blockList[this.blockList.length - 1]!.start;
    const starts = blockStarts(this.lines, open);
    const kept = this.blockList.slice(0, -1);
    starts.forEach((start, index) => {
      kept.push({ start, lines: this.lines.slice(start, starts[index + 1] ?? this.lines.length) });
    });
    this.blockList = kept;
  }
}
