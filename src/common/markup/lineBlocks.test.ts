/*
 * Checks the rule for a single line first, then the cut positions found in whole texts. Inputs are
 * sized from BLOCK_SIZE and BLOCK_CHARACTERS, so that a bound is reached at a known line. The
 * expected arrays hold line indexes counted from 0, and begin with 0 because the first block
 * starts there.
 */
import { FormatBoldAndHeading, formatLine } from './FormatBoldAndHeading';
import { BLOCK_CHARACTERS, BLOCK_SIZE, blockStarts, canEndBlock } from './lineBlocks';

describe('where a formatted text may be cut into paragraphs', () => {
  it.each([
    ['a body line with text', 'plain **bold**', true],
    ['a heading with text', '## Particles', true],
    ['an empty line (a paragraph drops its last line break)', '', false],
    ['a line of empty bold spans only', '****', false],
    ['a level-4 heading, which ends in a line break', '#### Examples:', false],
    ['a heading mark without text', '#', false],
  ])('%s: %s', (_name, line, expected) => {
    expect(canEndBlock(formatLine(line))).toBe(expected);
  });

  it('closes a block after at least BLOCK_SIZE lines, at the first line that can end it', () => {
    const lines = FormatBoldAndHeading(
      [...Array.from({ length: BLOCK_SIZE - 1 }, (_, i) => `line ${i}`), '', '#### Examples:', 'after', 'last'].join(
        '\n',
      ),
    );
    // Line BLOCK_SIZE - 1 is empty and BLOCK_SIZE is a level-4 heading: the cut comes after "after".
    expect(blockStarts(lines)).toEqual([0, BLOCK_SIZE + 2]);
  });

  const prose = (length: number) => 'x'.repeat(length);
  // With the bound at 300 this is 120 characters: two such paragraphs make 240 and leave the block
  // open, the third makes 360 at index 4, so the next block starts at 5.
  const part = Math.ceil(BLOCK_CHARACTERS * 0.4);
  it.each([
    [
      'paragraphs with blank lines between: after the one that reaches the bound',
      [prose(part), '', prose(part), '', prose(part), '', prose(part), 'last'],
      [0, 5],
    ],
    [
      'the bound reached at a level-4 heading: after the next line that can end a block',
      [prose(BLOCK_CHARACTERS - 5), '#### Examples:', 'after', 'last'],
      [0, 3],
    ],
    ['bold marks do not count, only what is drawn', [`**${prose(BLOCK_CHARACTERS - 4)}**`, 'more', 'last'], [0, 2]],
  ])('closes a block of fewer lines once it holds BLOCK_CHARACTERS characters: %s', (_name, text, starts) => {
    // In the bold case the first line is 300 characters long but draws 296, so the block stays
    // open until the four of "more" fill it.
    expect(blockStarts(FormatBoldAndHeading(text.join('\n')))).toEqual(starts);
  });

  it('never closes a block at the last line, which a piece may still change', () => {
    const lines = FormatBoldAndHeading(Array.from({ length: BLOCK_SIZE }, (_, i) => `line ${i}`).join('\n'));
    // The eighth line fills the block but is also the last, so it cannot close it; a ninth line
    // after it makes the cut appear at 8.
    expect(blockStarts(lines)).toEqual([0]);
    expect(blockStarts([...lines, formatLine('next')])).toEqual([0, BLOCK_SIZE]);
  });
});
