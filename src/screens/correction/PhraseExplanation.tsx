import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIsPortrait } from '@/common/helpers/ui';
import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = { text: string };

/** How far the tail's point stands out to the right, as a share of the bubble's width. */
export const TAIL_OFFSET = { portrait: 0.04, landscape: 0.07 } as const;
/** The tail starts this far inside the bubble, under its rounded corner, so that it stays joined. */
const TAIL = hs(16);

/** The explanation in a speech bubble whose tail leaves its bottom-right corner. */
export function PhraseExplanation({ text }: Props) {
  const portrait = useIsPortrait();
  const [width, setWidth] = useState(0);
  // Measured, not a percentage: the tail must reach from inside the bubble to its point however
  // wide the bubble is, and a wide landscape bubble would otherwise leave it floating apart.
  const offset = Math.round(width * (portrait ? TAIL_OFFSET.portrait : TAIL_OFFSET.landscape));
  return (
    <View
      style={styles.bubble}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="phrase-explanation"
    >
      <KoreanText style={styles.text} testID="phrase-explanation-text">
        {`${Texts.explanation}\n${text}`}
      </KoreanText>
      <View
        style={[styles.tail, { right: -offset, borderRightWidth: TAIL + offset }]}
        testID="phrase-explanation-tail"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minHeight: vs(55),
    backgroundColor: Palette.parisGreen,
    borderRadius: 13,
    paddingHorizontal: hs(12),
    paddingVertical: vs(8),
  },
  text: { fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.white },
  // A right triangle: its upright side inside the bubble, its base on the bubble's bottom line,
  // its point out to the right.
  tail: {
    position: 'absolute',
    bottom: 0,
    width: 0,
    height: 0,
    borderBottomWidth: TAIL,
    borderBottomColor: Palette.parisGreen,
    borderRightColor: 'transparent',
  },
});
