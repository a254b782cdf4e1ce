import { render, screen } from '@testing-library/react-native';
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
    const { rerender } = render(<StreamHandler blocks={text.blocks} />);
    const before = paragraphs();
    expect(before.length).toBe(text.blocks.length);
    expect(before.length).toBeGreaterThan(3);
    // Each cut stands where a line feed stood: together they read as the answer drawn as one text.
    expect(before.map(content).join('\n')).toBe(asOneText(FormatBoldAndHeading(answer)));
    const drawn = before.map((paragraph) => paragraph.props);

    text.append(' line, **and more**');
    rerender(<StreamHandler blocks={text.blocks} />);
    const after = paragraphs();
    expect(content(after.at(-1)!).endsWith('\nlast line, and more')).toBe(true);
    after.slice(0, -1).forEach((paragraph, index) => expect(paragraph.props).toBe(drawn[index]));
  });
});
