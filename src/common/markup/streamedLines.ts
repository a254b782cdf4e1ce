import { useState } from 'react';

import { type FormattedLine, formatLine } from './FormatBoldAndHeading';
import { blockStarts } from './lineBlocks';

/** A text as drawn: runs of formatted lines, each run starting at `start` (a line index) and
 * drawn as a paragraph of its own; only the last run can still change. */
export type LineBlock = { start: number; lines: readonly FormattedLine[] };

/**
 * A streamed text, formatted as it grows. A piece can only change the last line and add new
 * ones, so only those are formatted again; every earlier line object, and every finished block,
 * keeps its identity and is neither drawn nor laid out again. The lines are always what
 * formatting the whole text at once gives, and the blocks those of `blockStarts` for them.
 */
export class StreamedLines {
  private whole = '';
  private lines: FormattedLine[] = [];
  // The last line's text so far: the only one a new piece can still change.
  private tail = '';
  private blockList: LineBlock[] = [];
  // A copy of `lines` for readers, made when asked for after a change.
  private lineList: readonly FormattedLine[] | undefined;

  constructor(text = '') {
    this.clear();
    this.append(text);
  }

  clear(): void {
    this.whole = '';
    this.tail = '';
    this.lines = [formatLine('')];
    this.lineList = undefined;
    this.blockList = [{ start: 0, lines: this.lines.slice() }];
  }

  get text(): string {
    return this.whole;
  }

  /** The blocks to draw; a new array after every change, sharing the blocks that did not change. */
  get blocks(): readonly LineBlock[] {
    return this.blockList;
  }

  /** Every formatted line, in order; a new array after every change, sharing the unchanged lines. */
  get allLines(): readonly FormattedLine[] {
    this.lineList ??= this.lines.slice();
    return this.lineList;
  }

  append(piece: string): void {
    if (piece === '') return;
    this.whole += piece;
    const first = this.lines.length - 1;
    const fresh = (this.tail + piece).split('\n');
    this.tail = fresh[fresh.length - 1] ?? '';
    this.lines.length = first;
    for (const line of fresh) this.lines.push(formatLine(line));
    this.lineList = undefined;
    this.rebuildOpenBlock();
  }

  /**
   * Takes the text as it is now: what was added to the end is formatted as a piece; any other
   * change (a different text in the same place) formats the new text from the start.
   */
  follow(text: string): void {
    if (text === this.whole) return;
    if (!text.startsWith(this.whole)) this.clear();
    this.append(text.slice(this.whole.length));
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

/**
 * The formatted lines of a text that may grow while it is shown (a streamed message): each draw
 * formats only what changed at its end, and the lines before it keep their identity.
 */
export function useStreamedLines(text: string): readonly FormattedLine[] {
  const [streamed] = useState(() => new StreamedLines());
  streamed.follow(text);
  return streamed.allLines;
}
