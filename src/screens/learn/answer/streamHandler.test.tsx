import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FormatBoldAndHeading, type FormattedLine } from '@/common/markup/FormatBoldAndHeading';

import { AnswerLines, BLOCK_SIZE } from './answerLines';
import { StreamHandler } from './StreamHandler';

const within = (node: ReactTestInstance): boolean => {
  for (let parent = node.parent; parent; parent = parent.parent) if (parent.type === Text) return true;
  return false;
};
/** The answer's paragraphs: its outermost texts. */
const paragraphs = () => screen.UNSAFE_getAllByType(Text).filter((text) => !within(text));
const content = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(content).join('');

/** What one text holding all the lines shows: a line feed between lines, level 4 between two more. */
const asOneText = (lines: FormattedLine[]) =>
  lines
    .map((line) =>
      line.kind === 'body'
        ? line.pieces.map((piece) => piece.text).join('')
        : line.kind === 'h4'
          ? `\n${line.text}\n`
          : line.text,
    )
    .join('\n');

describe('the streamed answer on screen', () => {
  const answer = `${'## Heading\nA line with **bold**.\n\n#### Examples:\n- 저는 학생이에요.\n'.repeat(BLOCK_SIZE)}last`;

  it('reads as the whole answer, one paragraph per block, and a piece draws only the last one again', () => {
    const text = new AnswerLines();
    text.append(answer);
    // The blocks as a session hands them on: read again when it says they changed.
    const listeners = new Set<() => void>();
    let drawn = { blocks: text.blocks };
    const source = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => drawn,
    };
    render(<StreamHandler source={source} />);
    const before = paragraphs();
    expect(before.length).toBe(text.blocks.length);
    expect(before.length).toBeGreaterThan(3);
    // Each cut stands where a line feed stood: together they read as the answer drawn as one text.
    expect(before.map(content).join('\n')).toBe(asOneText(FormatBoldAndHeading(answer)));
    const props = before.map((paragraph) => paragraph.props);

    text.append(' line, **and more**');
    drawn = { blocks: text.blocks };
    act(() => listeners.forEach((listener) => listener()));
    const after = paragraphs();
    expect(after.map(content).join('\n')).toBe(asOneText(FormatBoldAndHeading(`${answer} line, **and more**`)));
    after.slice(0, -1).forEach((paragraph, index) => expect(paragraph.props).toBe(props[index]));
  });
});
