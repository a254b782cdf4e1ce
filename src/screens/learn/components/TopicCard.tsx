import { Pressable, StyleSheet } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { wrapLongWords } from '@/common/ui/webLayout';

type Props = { text: string; onPress: () => void; perRow?: number; testID?: string };

export function TopicCard({ text, onPress, perRow = 2, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, { width: `${88 / perRow}%` as const }, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <KoreanText style={styles.title} {...wrapLongWords}>
        {text}
      </KoreanText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    // 44 % of the row with two a row, and the same share of the gaps with more.
    // At least the design's height; more when larger text needs it, so that titles never run
    // into the next card.
    minHeight: vs(110),
    paddingVertical: vs(8),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: hs(8),
    borderWidth: 1,
    borderColor: Palette.mediumOrange,
    borderRadius: 14,
    backgroundColor: Palette.lightOrange,
  },
  pressed: { opacity: 0.7 },
  title: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray, textAlign: 'center' },
});
