/*
 * Checks how formatted lines are drawn: the style of each piece, the split of a long text into
 * paragraphs and boxes, and which of these are drawn again as the text grows. Redrawing is told by
 * identity: a component that was not rendered again still holds the very props object it had, so
 * toBe on props means it was left alone. For growing texts a small source holds the text and
 * notifies its listeners, and the live result is compared with the same text drawn at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { FormatBoldAndHeading, formatLine } from './FormatBoldAndHeading';
import { FormattedLineView, FormattedText, GROUP_SIZE, LiveFormattedText, type TextSource } from './FormattedText';
import { BLOCK_SIZE } from './lineBlocks';

/**
 * Falls back to an empty object, so a piece without a style of its own can be compared like the
 * others.
 */
const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('FormattedText', () => {
  it('draws headings bold at their sizes, level 4 between line breaks, and bold pieces in Bold', () => {
    const text = '# One\n## Two\n### Three\n#### Four:\n**Note:** plain';
    render(<FormattedText lines={FormatBoldAndHeading(text)} />);
    expect(flat('One')).toEqual({ fontFamily: 'Bold', fontSize: 21 });
    expect(flat('Two')).toEqual({ fontFamily: 'Bold', fontSize: 20 });
    expect(flat('Three')).toEqual({ fontFamily: 'Bold', fontSize: 19 });
    expect(flat('\nFour:\n')).toEqual({ fontFamily: 'Bold', fontSize: 18 });
    expect(flat('Note:')).toEqual({ fontFamily: 'Bold' });
    expect(flat(' plain')).toEqual({});
    // Every heading mark makes a heading of the text, one level under the title of the screen.
    expect(screen.getAllByRole('heading').map((node) => node.props['aria-level'])).toEqual([2, 2, 2, 2]);
    // No colour of its own anywhere: the lines take the colour of where they are shown.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"color"/);
  });

  it('draws a growing line again only from the span that changed', () => {
    const { rerender } = render(<FormattedLineView line={formatLine('**저는** a student')} />);
    const bold = screen.getByText('저는').props;
    // formatLine builds new pieces on every call, so the bold text can keep its props only if
    // pieces are matched by their values, not by object identity. The plain piece starts at 6 in
    // both lines and merely gets longer.
    rerender(<FormattedLineView line={formatLine('**저는** a student of Korean')} />);
    expect(screen.getByText(' a student of Korean')).toBeTruthy();
    expect(screen.getByText('저는').props).toBe(bold);
  });

  it('shows the whole text with one line feed between lines', () => {
    render(<FormattedText lines={FormatBoldAndHeading('a *b*\n\nc')} />);
    expect(screen.getByText('a b\n\nc')).toBeTruthy();
  });

  /** The paragraphs: the outermost texts. */
  const paragraphs = () =>
    screen.UNSAFE_getAllByType(Text).filter((text) => text.parent?.parent?.type !== Text && !isNested(text));
  // Climbs through all ancestors, as other components may stand between a bold span and the
  // paragraph that holds it.
  const isNested = (text: ReturnType<typeof screen.UNSAFE_getAllByType>[number]) => {
    for (let node = text.parent; node; node = node.parent) if (node.type === Text) return true;
    return false;
  };

  /** The column of paragraphs: the outermost view. */
  const column = () => screen.UNSAFE_getAllByType(View)[0]!;

  describe('a long text', () => {
    // Lines repeat in eights: a heading at 0, 8, 16, an empty line at 7, 15, 23, and body lines
    // with a bold span between them.
    const long = (lines: number) =>
      Array.from({ length: lines }, (_, i) =>
        i % 8 === 7 ? '' : i % 8 === 0 ? `## Part ${i}` : `line ${i} **b**`,
      ).join('\n');
    // Mixes text and box properties to see them shared out: font size and colour belong on each
    // paragraph, margin and padding on the column.
    const style = { fontSize: 14, color: '#333333', marginTop: 4, paddingHorizontal: 6 };
    const content = (node: ReturnType<typeof screen.UNSAFE_getAllByType>[number]): string =>
      node.children.map((child) => (typeof child === 'string' ? child : content(child))).join('');

    it('reads exactly as one text, in paragraphs that carry the text style, the rest on their column', () => {
      const text = long(3 * BLOCK_SIZE + 5);
      render(<FormattedText lines={FormatBoldAndHeading(text)} style={style} />);
      const shown = paragraphs();
      expect(shown.length).toBeGreaterThan(2);
      // The cut between two paragraphs stands where a line feed stood.
      expect(shown.map(content).join('\n')).toBe(text.replace(/\*\*/g, '').replace(/^## /gm, ''));
      shown.forEach((paragraph) =>
        expect(StyleSheet.flatten(paragraph.props.style)).toEqual({ fontSize: 14, color: '#333333' }),
      );
      // Were the margin on the paragraphs, it would open gaps between them that a single text does
      // not have.
      expect(StyleSheet.flatten(column().props.style)).toEqual({
        marginTop: 4,
        paddingHorizontal: 6,
      });
    });

    it('draws only the last paragraph again as the text grows', () => {
      const text = long(3 * BLOCK_SIZE + 5);
      const { rerender } = render(<FormattedText lines={FormatBoldAndHeading(text)} style={style} />);
      const before = paragraphs().map((paragraph) => paragraph.props);
      // The added words join the last line, so the number of paragraphs must not change.
      rerender(<FormattedText lines={FormatBoldAndHeading(`${text} and more`)} style={style} />);
      const after = paragraphs().map((paragraph) => paragraph.props);
      expect(after).toHaveLength(before.length);
      // A paragraph that was not drawn again still holds the very props it was drawn with.
      after.slice(0, -1).forEach((props, index) => expect(props).toBe(before[index]));
      // The counter-check: something was drawn again, so the identities above do not hold merely
      // because the new text was ignored.
      expect(after.at(-1)).not.toBe(before.at(-1));
    });
  });

  describe('following a growing text', () => {
    /** A text its test changes, telling the drawn text as its owner would. */
    function growing(initial: string) {
      // The value lives in this closure. Listeners are told only that it changed, without the new
      // text, and have to fetch it through get.
      let text = initial;
      const listeners = new Set<() => void>();
      const source: TextSource = {
        subscribe(listener) {
          listeners.add(listener);
          // Set.delete gives a boolean; void drops it, so that unsubscribing returns nothing.
          return () => void listeners.delete(listener);
        },
        get: () => text,
      };
      const set = (next: string) => {
        // Has to come before the listeners are told: one that calls get at once must already find
        // the new text.
        text = next;
        // act flushes the renders the listeners set off, so the tree can be read as soon as set
        // returns.
        act(() => listeners.forEach((listener) => listener()));
      };
      return { source, set };
    }
    const style = { fontSize: 14, marginTop: 4 };
    // No line feed at the end: the piece added by a test decides whether it extends the last line
    // or begins a new one.
    const lines = (count: number, from = 0) =>
      Array.from({ length: count }, (_, i) => `line ${from + i} **저는** 학생이에요`).join('\n');
    type Drawn = ReturnType<typeof screen.toJSON> | string;
    // A drawn tree may be null, a string, one node or an array of nodes; null reads as the empty
    // text.
    const read = (node: Drawn): string => {
      if (!node) return '';
      if (typeof node === 'string') return node;
      if (Array.isArray(node)) return node.map(read).join('');
      return (node.children ?? []).map(read).join('');
    };
    /** The paragraphs of a drawn tree, in order, each read as one text. */
    const texts = (node: Drawn): string[] => {
      if (!node || typeof node === 'string') return [];
      if (Array.isArray(node)) return node.flatMap(texts);
      // Stops at the outermost Text, so a bold span is read within its paragraph and not listed as
      // another one; other nodes are only passed through.
      return node.type === 'Text' ? [read(node)] : (node.children ?? []).flatMap(texts);
    };
    /** Everything drawn, read in order as one text. */
    // Paragraphs side by side in their column are read with the line feed that stood between them.
    const drawn = () => texts(screen.toJSON()).join('\n');
    // Works out the expected reading without the formatter. It suits texts with double asterisks
    // and headings up to level 3; it does not add the line feeds drawn around a level-4 heading.
    const plain = (text: string) => text.replace(/\*\*/g, '').replace(/^#+ /gm, '');

    // Lengths are multiples of BLOCK_SIZE and GROUP_SIZE, so the cases stay at the edges of
    // paragraphs and boxes when either constant changes.
    it.each([
      ['a short answer that stays one paragraph', 'Hello', ', world'],
      ['a short answer that grows into paragraphs', 'line a', `\n${lines(4 * BLOCK_SIZE)}`],
      ['a long answer growing at its end', lines(3 * BLOCK_SIZE), ' and **more** 한국어'],
      ['a long answer that gets a new line', lines(3 * BLOCK_SIZE), '\n## Next\nmore'],
      [
        'an answer that fills its box of paragraphs and starts the next',
        lines(GROUP_SIZE * BLOCK_SIZE),
        `\n${lines(BLOCK_SIZE)}`,
      ],
      ['an answer of several boxes growing at its end', lines(3 * GROUP_SIZE * BLOCK_SIZE), ' and **more**'],
    ])('%s reads the same as the whole text drawn at once', (_case, start, piece) => {
      const { source, set } = growing(start);
      render(<LiveFormattedText source={source} style={style} />);
      expect(drawn()).toBe(plain(start));
      set(start + piece);
      // Read before unmounting, because after the second render screen shows the other tree.
      const live = drawn();
      screen.unmount();
      render(<FormattedText lines={FormatBoldAndHeading(start + piece)} style={style} />);
      expect(live).toBe(drawn());
      // Comparing the two drawings alone would miss a mistake they share; this holds the result
      // against the source text as well.
      expect(live).toBe(plain(start + piece));
    });

    /** The boxes of paragraphs in the column, each with the paragraphs it holds. */
    const boxes = () =>
      column()
        .findAll((node) => node.type === View && node !== column(), { deep: false })
        .map((box) => ({
          props: box.props,
          held: box.findAll((node) => node.type === Text && !isNested(node), { deep: false }).length,
        }));

    // The last value is the number of boxes expected: three blocks of lines fit in one box, while
    // three times GROUP_SIZE blocks need three.
    it.each([
      ['one box', lines(3 * BLOCK_SIZE), 1],
      ['several boxes', lines(3 * GROUP_SIZE * BLOCK_SIZE), 3],
    ])('a piece draws the last paragraph alone, not the column or the boxes around it (%s)', (_case, start, count) => {
      const { source, set } = growing(start);
      render(<LiveFormattedText source={source} style={style} />);
      const before = column().props;
      const paragraphsBefore = paragraphs().map((paragraph) => paragraph.props);
      // Each entry keeps the box's props object for the identity check below and the number of
      // paragraphs in it.
      const boxesBefore = boxes();
      set(`${start} and more`);
      // (Compared as a yes or no: a failure would otherwise print the whole drawn tree.)
      expect({ columnDrawnAgain: column().props !== before }).toEqual({ columnDrawnAgain: false });
      const paragraphsAfter = paragraphs().map((paragraph) => paragraph.props);
      expect(paragraphsAfter.length).toBeGreaterThan(2);
      paragraphsAfter.slice(0, -1).forEach((props, index) => expect(props).toBe(paragraphsBefore[index]));
      expect(paragraphsAfter.at(-1)).not.toBe(paragraphsBefore.at(-1));
      // Every box but the last holds its full count; only the last, which holds the growing
      // paragraph, is drawn again.
      const after = boxes();
      expect(after).toHaveLength(count);
      // The piece extends the last line, so no paragraph is added and none moves to another box.
      expect(after.map((box) => box.held)).toEqual(boxesBefore.map((box) => box.held));
      after.slice(0, -1).forEach((box, index) => {
        // A full box takes no further paragraph, which is why growth at the end can leave it
        // undrawn.
        expect(box.held).toBe(GROUP_SIZE);
        expect({ boxDrawnAgain: box.props !== boxesBefore[index]!.props }).toEqual({ boxDrawnAgain: false });
      });
      expect(after.at(-1)!.held).toBeLessThanOrEqual(GROUP_SIZE);
    });

    it('a text put in place of another is drawn whole, not added to the old one', () => {
      const { source, set } = growing(lines(2 * BLOCK_SIZE));
      render(<LiveFormattedText source={source} style={style} />);
      // The new text does not begin with the old one, so nothing already drawn can be kept as its
      // beginning.
      set('Another question');
      expect(drawn()).toBe('Another question');
    });
  });
});
