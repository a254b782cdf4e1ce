// A long formatted text is drawn as a column of paragraphs (blocks of lines) instead of one
// paragraph, so that a piece that changes the end of a streamed text makes the layout engine
// measure the last block again and leaves the finished ones as they were laid out. The cut points
// must not change the look: a block may only end after a line that draws something and does not
// itself end in a line break, because a paragraph drops a line break at its very end while the
// same break inside one text starts an empty line.
import type { FormattedLine } from './FormatBoldAndHeading';

/** Lines after which a block closes, at the first line from there on that can end it. */
export const BLOCK_SIZE = 8;

/**
 * Characters after which a block closes in the same way, however few its lines: laying a paragraph
 * out costs by its text, and every frame of a stream lays out the last block again, so the block
 * that grows holds little more than the line a piece is adding to. On a slow phone a block of
 * 1,000 characters already cost a good part of a frame.
 */
export const BLOCK_CHARACTERS = 300;

/** The characters a formatted line draws. */
function drawnLength(line: FormattedLine): number {
  if (line.kind !== 'body') return line.text.length;
  return line.pieces.reduce((sum, piece) => sum + piece.text.length, 0);
}

/** Whether the text may be cut into two paragraphs right after this line without a visible change. */
export function canEndBlock(line: FormattedLine): boolean {
  if (line.kind === 'h4') return false; // drawn as line break, heading, line break
  if (line.kind === 'body') return line.pieces.some((piece) => piece.text !== '');
  return line.text !== '';
}

/**
 * The first line index of every block of `lines`, from `from` (itself a block start) on: a block
 * closes once it holds BLOCK_SIZE lines or BLOCK_CHARACTERS characters, at the first line from
 * there on that can end it. The last line, the only one a streamed piece may still change, never
 * closes a block; so the cut points of a growing text only ever add to the ones it had, and
 * depend on the finished lines alone.
 */
export function blockStarts(lines: readonly FormattedLine[], from = 0): number[] {
  const starts = [from];
  let start = from;
  let characters = 0;
  for (let index = from; index < lines.length - 1; index++) {
    const line = lines[index]!;
    characters += drawnLength(line);
    const full = index - start + 1 >= BLOCK_SIZE || characters >= BLOCK_CHARACTERS;
    if (full && canEndBlock(line)) {
      start = index + 1;
      starts.push(start);
      characters = 0;
    }
  }
  return starts;
}
