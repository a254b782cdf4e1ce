import { StyleSheet, Text, View } from 'react-native';

import { useIsPortrait } from '@/common/helpers/ui';
import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = { text: string };

/** How far the tail stands out to the right, as a share of the bubble's width. */
export const TAIL_OFFSET = { portrait: '-4%', landscape: '-7%' } as const;
const TAIL = hs(16);

/** The explanation in a speech bubble whose tail leaves its bottom-right corner. */
export function PhraseExplanation({ text }: Props) {
  const portrait = useIsPortrait();
  return (
    <View style={styles.bubble} testID="phrase-explanation">
      <Text style={styles.text} testID="phrase-explanation-text">
        {`${Texts.explanation}\n${text}`}
      </Text>
      <View
        style={[styles.tail, { right: portrait ? TAIL_OFFSET.portrait : TAIL_OFFSET.landscape }]}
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
  text: { fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.white, textAlign: 'justify' },
  // A right triangle: its left side against the bubble, its base on the bubble's bottom line.
  tail: {
    position: 'absolute',
    bottom: 0,
    width: 0,
    height: 0,
    borderBottomWidth: TAIL,
    borderBottomColor: Palette.parisGreen,
    borderRightWidth: TAIL,
    borderRightColor: 'transparent',
  },
});
