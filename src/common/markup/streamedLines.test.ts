/*
 * Holds text formatted piece by piece against the same text formatted whole, which serves as the
 * reference. Random cut points turn a text into stream pieces, so a cut may fall inside a mark,
 * between "\r" and "\n" or at either end. Equal content is checked with toEqual and kept identity
 * with toBe: a line formatted again to the same content passes the first and fails the second.
 * Fixed cases then cover a heading that changes level, clearing, and a text replaced by another.
 */
import * as fc from 'fast-check';

import { FormatBoldAndHeading, type FormattedLine } from './FormatBoldAndHeading';
import { BLOCK_SIZE, blockStarts, canEndBlock } from './lineBlocks';
import { StreamedLines } from './streamedLines';

/**
 * Among these are unclosed marks, "\r\n" breaks, a text without characters and marks standing
 * alone. The last sample has 24 body lines and a heading, enough for four blocks.
 */
const SAMPLES = [
  '## Particles\nThe particle **은/는** marks the *topic*.\n\n#### Examples:\n- 저는 학생이에요.\r\n- **Note:** use it\n',
  '# **Verbs**\n  ## Title\n#### Rules\n***x***\n**unclosed\n2*3*4 = 24\n\n\n',
  '',
  '\n',
  '*',
  '####',
  `${'A line of an answer with **bold** and *more*.\n'.repeat(3 * BLOCK_SIZE)}### Last`,
];

/** Splits a text at the given cut points (any order, repeats allowed) into stream pieces. */
function piecesOf(text: string, cuts: number[]): string[] {
  // The remainder brings any number into 0 to text.length, both ends included, so a piece may be
  // empty. For "abcd" the cuts 8, 1, 1 become 3 and 1, giving "a", "bc", "d". The comparison is
  // needed because a plain sort orders numbers as strings, 10 before 9.
  const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const point of points) {
    pieces.push(text.slice(from, point));
    from = point;
  }
  // The rest after the last cut, so that the pieces joined always give the text back.
  pieces.push(text.slice(from));
  return pieces;
}

describe('a text formatted as it streams', () => {
  it('always equals formatting the whole text so far, for any split into pieces', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SAMPLES), fc.array(fc.nat(), { maxLength: 60 }), (sample, cuts) => {
        const answer = new StreamedLines();
        let sofar = '';
        for (const piece of piecesOf(sample, cuts)) {
          answer.append(piece);
          sofar += piece;
          // Compared after every piece, because each state in between may be drawn. Reading
          // allLines here also makes its cached copy, so a piece that failed to drop that copy
          // would show at the next turn.
          expect(answer.allLines).toEqual(FormatBoldAndHeading(sofar));
          // Joining the blocks shows that no line is lost or repeated at a cut.
          expect(answer.blocks.flatMap((block) => block.lines)).toEqual(FormatBoldAndHeading(sofar));
        }
        expect(answer.text).toBe(sample);
      }),
    );
  });

  it('also for arbitrary texts made of the markup characters', () => {
    fc.assert(
      fc.property(
        fc
          .array(fc.constantFrom('#', '*', '\n', '\r', ' ', ':', '-', 'a', '한'), { maxLength: 80 })
          .map((c) => c.join('')),
        fc.array(fc.nat(), { maxLength: 20 }),
        (text, cuts) => {
          const answer = new StreamedLines();
          for (const piece of piecesOf(text, cuts)) answer.append(piece);
          // Only the final state is compared here, unlike with the samples above.
          expect(answer.blocks.flatMap((block) => block.lines)).toEqual(FormatBoldAndHeading(text));
        },
      ),
    );
  });

  it('cuts the blocks where the whole text would be cut, and never changes a finished one', () => {
    // Each repeat has five lines, so the eighth line of a block is blank and the ninth a level-4
    // heading; the block runs on to the tenth. The 201 lines thus end as twenty finished blocks
    // and an open one holding "end".
    const text = `${'## Heading\nA line with **bold** and *more*.\n\n#### Examples:\n- 저는 학생이에요.\n'.repeat(40)}end`;
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 300 }), (cuts) => {
        const answer = new StreamedLines();
        // Finished blocks by their first line, as they were when last seen.
        const finished = new Map<number, { lines: readonly FormattedLine[] }>();
        let sofar = '';
        for (const piece of piecesOf(text, cuts)) {
          answer.append(piece);
          sofar += piece;
          const blocks = answer.blocks;
          expect(blocks.map((block) => block.start)).toEqual(blockStarts(FormatBoldAndHeading(sofar)));
          blocks.slice(0, -1).forEach((block) => {
            expect(canEndBlock(block.lines[block.lines.length - 1]!)).toBe(true);
            // A block, once finished, is the very same object from then on.
            const before = finished.get(block.start);
            if (before) expect(block).toBe(before);
            finished.set(block.start, block);
          });
        }
        // Makes sure the checks in the loop had several finished blocks to look at.
        expect(finished.size).toBeGreaterThan(3);
      }),
      { numRuns: 30 },
    );
  });

  it('keeps the line objects and blocks that a piece cannot change', () => {
    const answer = new StreamedLines();
    answer.append('## Heading\nfirst line\n'.repeat(BLOCK_SIZE));
    const lines = answer.allLines.slice();
    const blocks = answer.blocks.slice();
    answer.append('more **bold');

    expect(answer.allLines.slice(0, lines.length - 1)).toEqual(lines.slice(0, -1));
    lines.slice(0, -1).forEach((line, index) => expect(answer.allLines[index]).toBe(line));
    // The last block changed (its last line grew); the first did not.
    expect(answer.blocks[0]).toBe(blocks[0]);
    expect(answer.blocks.at(-1)).not.toBe(blocks.at(-1));
  });

  it('shows "#### Examples" as a level-3 heading until its colon arrives', () => {
    const answer = new StreamedLines();
    answer.append('#### Examples');
    expect(answer.allLines).toEqual([{ kind: 'h3', text: ' Examples' }]);
    // One character changes both the level and the text of the heading, which is why the last line
    // is formatted again from its raw text with each piece.
    answer.append(':');
    expect(answer.allLines).toEqual([{ kind: 'h4', text: 'Examples:' }]);
  });

  it('starts over empty after clear', () => {
    const answer = new StreamedLines();
    answer.append('# One\ntwo');
    answer.clear();
    expect(answer.text).toBe('');
    expect(answer.allLines).toEqual(FormatBoldAndHeading(''));
    // Had the old last line survived the clear, this would read "twothree".
    answer.append('three');
    expect(answer.allLines).toEqual(FormatBoldAndHeading('three'));
  });

  it('follows a text shown whole: what grew at its end is formatted as a piece, any other change from the start', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SAMPLES), fc.array(fc.nat(), { maxLength: 30 }), (sample, cuts) => {
        const text = new StreamedLines();
        let sofar = '';
        for (const piece of piecesOf(sample, cuts)) {
          // Every line but the last, taken before the text grows; the last may still change and is
          // left out.
          const kept = text.allLines.slice(0, -1);
          sofar += piece;
          text.follow(sofar);
          expect(text.allLines).toEqual(FormatBoldAndHeading(sofar));
          // Content alone would not show that follow had started over; the same objects do.
          kept.forEach((line, index) => expect(text.allLines[index]).toBe(line));
        }
      }),
    );
    // None of the texts below begins with the one held before it, so each is formatted from the
    // start. "## On" is the close case: it is a beginning of the held text, not a continuation.
    const text = new StreamedLines('## One\n**two**');
    // Another message drawn in the same place, or a text cut back.
    for (const next of ['## On', 'Three\n*four*', '']) {
      text.follow(next);
      expect([text.text, text.allLines]).toEqual([next, FormatBoldAndHeading(next)]);
    }
  });
});
