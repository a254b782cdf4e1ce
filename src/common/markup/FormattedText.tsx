import { Fragment, memo, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { headingLevel } from '@/common/ui/Headings';
import { inFlow } from '@/common/ui/inFlow';
import { koreanSpans } from '@/common/ui/KoreanText';

import type { FormattedLine, HeadingKind } from './FormatBoldAndHeading';
import { blockStarts } from './lineBlocks';
import { type LineBlock, StreamedLines } from './streamedLines';

type LineProps = { line: FormattedLine };

// Compared by content, so that a line formatted again but unchanged is not redrawn.
function sameLine(a: LineProps, b: LineProps): boolean {
  const x = a.line;
  const y = b.line;
  if (x === y) return true;
  if (x.kind === 'body' && y.kind === 'body') {
    return (
      x.pieces.length === y.pieces.length &&
      x.pieces.every((p, i) => {
        const q = y.pieces[i];
        return q !== undefined && p.text === q.text && p.bold === q.bold && p.start === q.start;
      })
    );
  }
  return x.kind !== 'body' && x.kind === y.kind && x.text === (y as { text: string }).text;
}

// One span of a body line, drawn again only when its own text changes: while a line streams in,
// only its last span grows.
const BodySpan = memo(function BodySpan({ text, bold }: { text: string; bold: boolean }) {
  return <Text style={bold ? boldInFlow : inFlow}>{koreanSpans(text)}</Text>;
});

// Nested Text only: colour and base size come from wherever the lines are shown.
export const FormattedLineView = memo(function FormattedLineView({ line }: LineProps) {
  if (line.kind === 'body') {
    return (
      <Text style={inFlow}>
        {line.pieces.map((piece) => (
          <BodySpan key={piece.start} text={piece.text} bold={piece.bold} />
        ))}
      </Text>
    );
  }
  const text = line.kind === 'h4' ? `\n${line.text}\n` : line.text;
  // A section of the text, whatever its mark: one level under the title of where it is shown.
  return (
    <Text style={[headingStyles[line.kind], inFlow]} role="heading" {...headingLevel(2)}>
      {koreanSpans(text)}
    </Text>
  );
}, sameLine);

type Props = { lines: readonly FormattedLine[]; style?: StyleProp<TextStyle> };

/** The lines from `from` on, with a line feed between two lines, keyed by their place in the text. */
function lineNodes(lines: readonly FormattedLine[], from: number) {
  return lines.map((line, offset) => (
    <Fragment key={from + offset}>
      {offset > 0 ? '\n' : null}
      <FormattedLineView line={line} />
    </Fragment>
  ));
}

type ParagraphProps = { lines: readonly FormattedLine[]; from: number; style: StyleProp<TextStyle> };

const sameLines = (a: readonly FormattedLine[], b: readonly FormattedLine[]) =>
  a === b || (a.length === b.length && a.every((line, index) => sameLine({ line }, { line: b[index]! })));

// A block whose lines read the same is not drawn again, so its paragraph keeps its layout.
const sameParagraph = (a: ParagraphProps, b: ParagraphProps) =>
  a.from === b.from && a.style === b.style && sameLines(a.lines, b.lines);

const Paragraph = memo(function Paragraph({ lines, from, style }: ParagraphProps) {
  return <Text style={style}>{lineNodes(lines, from)}</Text>;
}, sameParagraph);

/**
 * Paragraphs held by one box: GROUP_SIZE of them, the last box fewer. A browser paints a full box
 * only while it is near the part shown, so a long answer costs its paint by the part in view; in
 * boxes of several paragraphs, because the browser's own work of tracking such a box (its place
 * against the view, in every frame) grows with their number, and one per paragraph made a long
 * list-shaped answer dearer than painting it whole.
 */
export const GROUP_SIZE = 8;

type GroupProps = { blocks: readonly LineBlock[]; style: StyleProp<TextStyle>; finished: boolean };

const sameGroup = (a: GroupProps, b: GroupProps) =>
  a.finished === b.finished &&
  a.style === b.style &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, index) => {
    const other = b.blocks[index]!;
    return block === other || (block.start === other.start && sameLines(block.lines, other.lines));
  });

// The box keeps its element as it fills, and turns finished (painted near the view only) once a
// later box holds the last paragraph. Never the box of the last paragraph, which a piece may
// still grow: out of view it would keep its old height, and the text below it would be found
// further down.
const ParagraphGroup = memo(function ParagraphGroup({ blocks, style, finished }: GroupProps) {
  return (
    <View style={finished ? finishedGroup : inFlow}>
      {blocks.map((block) => (
        <Paragraph key={block.start} lines={block.lines} from={block.start} style={style} />
      ))}
    </View>
  );
}, sameGroup);

/** The blocks as paragraphs in their boxes, each box keyed by its first line. */
function paragraphGroups(blocks: readonly LineBlock[], style: StyleProp<TextStyle>) {
  const groups = [];
  for (let at = 0; at < blocks.length; at += GROUP_SIZE) {
    const group = blocks.slice(at, at + GROUP_SIZE);
    groups.push(
      <ParagraphGroup key={group[0]!.start} blocks={group} style={style} finished={at + GROUP_SIZE < blocks.length} />,
    );
  }
  return groups;
}

// The style properties that belong to the text; the others place the whole (margins, size...).
const TEXT_KEYS = new Set<string>([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'includeFontPadding',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textAlignVertical',
  'textDecorationColor',
  'textDecorationLine',
  'textDecorationStyle',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'textTransform',
  'userSelect',
  'verticalAlign',
  'writingDirection',
]);

function splitStyle(style: StyleProp<TextStyle>): { text: TextStyle; box: ViewStyle } {
  const text: Record<string, unknown> = {};
  const box: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (TEXT_KEYS.has(key) ? text : box)[key] = value;
  }
  return { text: text as TextStyle, box: box as ViewStyle };
}

/**
 * The formatted lines as one text. A long text is drawn as a column of paragraphs that reads
 * exactly the same (see lineBlocks.ts): when a streamed message grows, only its last paragraph
 * is drawn and laid out again, however long the message is.
 */
export function FormattedText({ lines, style }: Props) {
  const starts = blockStarts(lines);
  const parts = useMemo(() => splitStyle(style), [style]);
  if (starts.length === 1) return <Text style={[inFlow, style]}>{lineNodes(lines, 0)}</Text>;
  const blocks = starts.map((start, index) => ({
    start,
    lines: lines.slice(start, starts[index + 1] ?? lines.length),
  }));
  return <View style={[inFlow, parts.box]}>{paragraphGroups(blocks, parts.text)}</View>;
}

const styles = StyleSheet.create({
  bold: { fontFamily: Fonts.bold },
  // Out of view, a finished box keeps the height it had when last drawn; one never drawn counts
  // as a few paragraphs until it is.
  finished: Platform.select({
    web: { contentVisibility: 'auto', containIntrinsicHeight: 'auto 600px' } as ViewStyle,
    default: {},
  }),
});

const finishedGroup = [inFlow, styles.finished];
const boldInFlow = [styles.bold, inFlow];

const headingStyles: Record<HeadingKind, TextStyle> = StyleSheet.create({
  h4: { fontFamily: Fonts.bold, fontSize: 18 },
  h3: { fontFamily: Fonts.bold, fontSize: 19 },
  h2: { fontFamily: Fonts.bold, fontSize: 20 },
  h1: { fontFamily: Fonts.bold, fontSize: 21 },
});

/** Where a growing text comes from: its owner says when it has changed, and what it holds now. */
export type TextSource = { subscribe: (listener: () => void) => () => void; get: () => string };

type LiveProps = {
  source: TextSource;
  streamed: StreamedLines;
  style?: StyleProp<TextStyle>;
};

/** Reads the source's text into `streamed` and gives what `pick` takes from it, kept while it stays the same. */
function useFollowed<T>({ source, streamed }: LiveProps, pick: (lines: StreamedLines) => T): T {
  return useSyncExternalStore(source.subscribe, () => {
    streamed.follow(source.get());
    return pick(streamed);
  });
}

const isOneBlock = (lines: StreamedLines) => lines.blocks.length === 1;
const allLinesOf = (lines: StreamedLines) => lines.allLines;
const blocksOf = (lines: StreamedLines) => lines.blocks;

function LiveSingle(props: LiveProps) {
  const lines = useFollowed(props, allLinesOf);
  return <Text style={[inFlow, props.style]}>{lineNodes(lines, 0)}</Text>;
}

function LiveParagraphs(props: LiveProps) {
  return paragraphGroups(useFollowed(props, blocksOf), props.style);
}

/**
 * The same text as FormattedText draws, for a text that grows while it is shown (a streamed
 * answer): it follows the source by itself, so that a piece draws the paragraph it changed and
 * not the column of paragraphs, nor the bubble or the row around it.
 */
export function LiveFormattedText({ source, style }: { source: TextSource; style?: StyleProp<TextStyle> }) {
  const [streamed] = useState(() => new StreamedLines());
  const parts = useMemo(() => splitStyle(style), [style]);
  const single = useFollowed({ source, streamed }, isOneBlock);
  if (single) return <LiveSingle source={source} streamed={streamed} style={style} />;
  return (
    <View style={[inFlow, parts.box]}>
      <LiveParagraphs source={source} streamed={streamed} style={parts.text} />
    </View>
  );
}
