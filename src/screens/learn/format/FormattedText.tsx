/*
 * Draws parsed lines as nested texts inside one outer Text, so that they flow and wrap as a single
 * text. FormattedText puts the line feeds between lines, and FormattedLineView draws one line and
 * is memoised by sameLine. When a longer text is parsed again, fresh but equal line objects
 * therefore cost a comparison, not a redraw.
 */
import { Fragment, memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Fonts } from '@/common/ui/fonts';

import type { FormattedLine, HeadingKind } from './FormatBoldAndHeading';

type LineProps = { line: FormattedLine };

// Compared by content, so that a line formatted again but unchanged is not redrawn.
function sameLine(a: LineProps, b: LineProps): boolean {
  const x = a.line;
  const y = b.line;
  if (x === y) return true;
  // Piece starts are compared too, because they serve as the React keys below.
  if (x.kind === 'body' && y.kind === 'body') {
    return (
      x.pieces.length === y.pieces.length &&
      x.pieces.every((p, i) => {
        const q = y.pieces[i];
        return q !== undefined && p.text === q.text && p.bold === q.bold && p.start === q.start;
      })
    );
  }
  // Equal kinds that are not 'body' mean both are headings with a text, which the compiler cannot
  // work out for y; hence the cast.
  return x.kind !== 'body' && x.kind === y.kind && x.text === (y as { text: string }).text;
}

// Nested Text only: colour and base size come from wherever the lines are shown.
export const FormattedLineView = memo(function FormattedLineView({ line }: LineProps) {
  if (line.kind === 'body') {
    return (
      <Text>
        {line.pieces.map((piece) => (
          <Text key={piece.start} style={piece.bold ? styles.bold : undefined}>
            {piece.text}
          </Text>
        ))}
      </Text>
    );
  }
  // With the line feed FormattedText adds, a level 4 heading gets a blank line on either side when
  // it stands between other lines.
  const text = line.kind === 'h4' ? `\n${line.text}\n` : line.text;
  return <Text style={headingStyles[line.kind]}>{text}</Text>;
}, sameLine);

type Props = { lines: FormattedLine[]; style?: StyleProp<TextStyle> };

export function FormattedText({ lines, style }: Props) {
  return (
    <Text style={style}>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 ? '\n' : null}
          <FormattedLineView line={line} />
        </Fragment>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: Fonts.bold },
});

const headingStyles: Record<HeadingKind, TextStyle> = StyleSheet.create({
  h4: { fontFamily: Fonts.bold, fontSize: 18 },
  h3: { fontFamily: Fonts.bold, fontSize: 19 },
  h2: { fontFamily: Fonts.bold, fontSize: 20 },
  h1: { fontFamily: Fonts.bold, fontSize: 21 },
});
