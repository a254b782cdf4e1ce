/*
 * Pins how a line of markup becomes a heading or a row of bold and plain pieces, first by a table
 * of exact results, then by properties over generated texts. A piece's start is an offset into the
 * raw line, asterisks included: the opening mark for a bold piece, the first character for a plain
 * one. The properties hold the whole-text function against the single-line one and check that only
 * asterisks get lost.
 */
import * as fc from 'fast-check';

import { FormatBoldAndHeading, formatLine, type FormattedLine } from './FormatBoldAndHeading';

const plain = (text: string, start: number) => ({ text, bold: false, start });
const bold = (text: string, start: number) => ({ text, bold: true, start });
const body = (...pieces: { text: string; bold: boolean; start: number }[]): FormattedLine => ({ kind: 'body', pieces });

describe('FormatBoldAndHeading', () => {
  // In "**Note:** use it" the span covers offsets 0 to 8, so the plain piece starts at 9. In
  // "***x***" the first three asterisks already form a span with nothing inside, "x" stands at 3,
  // and the last three form another empty span at 4.
  it.each<[string, string, FormattedLine[]]>([
    ['a level-2 heading', '## Particles', [{ kind: 'h2', text: 'Particles' }]],
    ['a level-1 heading loses its asterisks', '# **Verbs**', [{ kind: 'h1', text: 'Verbs' }]],
    ['a level-3 heading', '### Usage', [{ kind: 'h3', text: 'Usage' }]],
    ['a level-4 heading needs the closing colon', '#### Examples:', [{ kind: 'h4', text: 'Examples:' }]],
    ['a level-4 heading keeps its asterisks', '#### **Ex**:', [{ kind: 'h4', text: '**Ex**:' }]],
    ['a level-4 mark without colon falls to level 3', '#### Examples', [{ kind: 'h3', text: ' Examples' }]],
    ['leading blanks count in the cut', '  ## Title', [{ kind: 'h2', text: '# Title' }]],
    ['a bold lead then plain', '**Note:** use it', [body(bold('Note:', 0), plain(' use it', 9))]],
    ['single and double spans', '*a* and **b**', [body(bold('a', 0), plain(' and ', 3), bold('b', 8))]],
    ['asterisks inside arithmetic', '2*3*4 = 24', [body(plain('2', 0), bold('3', 1), plain('4 = 24', 4))]],
    ['triple asterisks give empty bold pieces', '***x***', [body(bold('', 0), plain('x', 3), bold('', 4))]],
    ['an unclosed span', '**unclosed', [body(bold('', 0), plain('unclosed', 2))]],
    ['a half-streamed span stays plain', '**No', [body(bold('', 0), plain('No', 2))]],
    ['a line without spans is one plain piece', '한국어 (hangugeo)', [body(plain('한국어 (hangugeo)', 0))]],
    ['an empty text is one empty body line', '', [body()]],
    ['three lines with an empty middle', 'one\n\nthree', [body(plain('one', 0)), body(), body(plain('three', 0))]],
    ['a trailing line feed gives an empty last line', 'x\n', [body(plain('x', 0)), body()]],
    ['a carriage return stays in the line', '#### Examples:\r', [{ kind: 'h4', text: 'Examples:\r' }]],
  ])('%s', (_name, text, expected) => {
    expect(FormatBoldAndHeading(text)).toEqual(expected);
  });

  it('turns a level-3 line into level 4 once the streamed colon arrives', () => {
    // Without the colon the level-3 cut of four characters leaves the blank in front; with it,
    // five are cut.
    expect(FormatBoldAndHeading('#### Examples')[0]).toEqual({ kind: 'h3', text: ' Examples' });
    expect(FormatBoldAndHeading('#### Examples:')[0]).toEqual({ kind: 'h4', text: 'Examples:' });
  });

  it('gives one line per input line for any text, never throws, and equals formatting line by line', () => {
    // The small alphabet makes marks and breaks meet often. U+2028 matters because the dot in the
    // bold pattern stops at it, though lines are split at line feeds alone.
    const markupish = fc.string({ unit: fc.constantFrom('#', '*', ':', ' ', '\n', '\r', 'a', '한', '\u2028') });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), markupish), (text) => {
        const lines = FormatBoldAndHeading(text);
        const inputLines = text.split('\n');
        expect(lines).toHaveLength(inputLines.length);
        expect(lines).toEqual(inputLines.map(formatLine));
      }),
    );
  });

  it('keeps every character of a body line but asterisks, each plain piece at its offset', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('*', 'a', 'b', ' ', '\r') }), (line) => {
        fc.pre(!line.trim().startsWith('#'));
        const result = formatLine(line);
        if (result.kind !== 'body') throw new Error('expected a body line');
        // The lowest offset the next piece may start at. A bold piece does not tell how long its
        // marks were, so it counts for one character only; a plain piece counts in full.
        let end = 0;
        for (const piece of result.pieces) {
          expect(piece.start).toBeGreaterThanOrEqual(end);
          if (!piece.bold) expect(line.slice(piece.start, piece.start + piece.text.length)).toBe(piece.text);
          end = piece.start + (piece.bold ? 1 : piece.text.length);
        }
        // Asterisks go from both sides, since an unmatched one stays in its piece: "a*b" keeps it,
        // "a*b*" loses both.
        const noMarks = (s: string) => s.replace(/\*/g, '');
        expect(noMarks(result.pieces.map((p) => p.text).join(''))).toBe(noMarks(line));
      }),
    );
  });
});
