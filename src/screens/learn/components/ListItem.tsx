/*
 * Draws a pressable row holding one text and hands the press to its owner. It keeps no state, so
 * what a tap does is decided wherever the row is used.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = {
  text: string;
  onPress: () => void;
  bgStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One question row; the Dive Deeper list lays its own background over it with bgStyle. */
export function ListItem({ text, onPress, bgStyle, testID }: Props) {
  // Later styles win: bgStyle can override the row's own look, and the pressed opacity comes last
  // so that it shows over either.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, bgStyle, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <KoreanText style={styles.text}>{text}</KoreanText>
    </Pressable>
  );
}

/**
 * The row's minimum height never falls below 44, even where vs(46) scales to less.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: Math.max(vs(46), 44),
    justifyContent: 'center',
    paddingHorizontal: hs(14),
    paddingVertical: vs(8),
    borderWidth: 1,
    borderColor: Palette.mediumOrange,
    borderRadius: 10,
    backgroundColor: Palette.lightOrange,
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily: Fonts.medium, fontSize: hs(13), color: Palette.reddishGray, textAlign: 'left' },
});
