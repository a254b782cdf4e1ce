import { Fragment, type ReactElement, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';

import type { FormattedLine } from '@/common/markup/FormatBoldAndHeading';
import { FormattedLineView } from '@/common/markup/FormattedText';
import { Fonts } from '@/common/ui/fonts';
import { inFlow } from '@/common/ui/inFlow';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import type { LineBlock } from './answerLines';
import { answerTexts } from './answerTexts';

/** Where the blocks come from: the screen's session, which says when what it draws has changed. */
export type BlockSource = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => { blocks: readonly LineBlock[] };
};

type Props = { source: BlockSource };

// A line that did not change is the same object and keeps its element, so React skips it
// without building anything; only the line a piece changed or added is drawn. Its place inside
// its block never changes, so the line feed before it is part of the element.
const lineElements = new WeakMap<FormattedLine, ReactElement>();

function lineElement(line: FormattedLine, index: number, offset: number): ReactElement {
  let element = lineElements.get(line);
  if (!element) {
    element = (
      <Fragment key={index}>
        {offset > 0 ? '\n' : null}
        <FormattedLineView line={line} />
      </Fragment>
    );
    lineElements.set(line, element);
  }
  return element;
}

// Each block is a paragraph of its own, and a finished block keeps its element: React skips it,
// and the layout engine (the browser's, or Yoga with the platform's text measuring on phones)
// keeps the size it measured, because nothing in it changed. A piece therefore costs the same
// layout work however long the answer has grown: only the last block is measured again.
const blockElements = new WeakMap<LineBlock, ReactElement>();

function blockElement(block: LineBlock): ReactElement {
  let element = blockElements.get(block);
  if (!element) {
    element = (
      <Text key={block.start} style={blockStyle} selectable>
        {block.lines.map((line, offset) => lineElement(line, block.start + offset, offset))}
      </Text>
    );
    blockElements.set(block, element);
  }
  return element;
}

/** The blocks as the source has them now: drawn again only when they change. */
function Blocks({ source }: Props) {
  const blocks = useSyncExternalStore(source.subscribe, () => source.getSnapshot().blocks);
  return blocks.map(blockElement);
}

/**
 * The formatted answer, in order and keyed by line position, in its own scroll area. The blocks
 * follow the source by themselves, so that a streamed piece draws them alone and not the scroll
 * area around them (nor the screen around that).
 */
export function StreamHandler({ source }: Props) {
  return (
    // A region of its own that the keyboard can reach, so that a long answer scrolls with the
    // arrow keys; it holds no control that would take the focus otherwise.
    <ScrollView
      style={styles.area}
      contentContainerStyle={styles.content}
      nestedScrollEnabled
      testID="answer-body"
      role="region"
      accessibilityLabel={answerTexts.answerRegion}
      tabIndex={0}
    >
      <Blocks source={source} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A basis of 0 (not 0%) keeps the area to the room the page has left, so it scrolls by itself.
  area: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: vs(120) },
  content: { paddingHorizontal: hs(20), paddingVertical: vs(10) },
  text: {
    fontFamily: Fonts.regular,
    fontSize: hs(15),
    color: Palette.reddishGray,
    // A browser lays out and paints a block only while it is near the part shown: the paint of a
    // long answer otherwise grew with every block, in every frame of the stream. A block not yet
    // seen counts as about one of its height until it is; one seen keeps the height it had.
    ...Platform.select({ web: { contentVisibility: 'auto', containIntrinsicHeight: 'auto 160px' } as TextStyle }),
  },
});

const blockStyle = [inFlow, styles.text];
