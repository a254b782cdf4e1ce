import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = { value: string; containerStyle?: StyleProp<ViewStyle> };

/** The corrected phrase, scrolling inside its box when it is longer than the box. */
export function PhraseOutput({ value, containerStyle }: Props) {
  return (
    <View style={[styles.box, containerStyle]}>
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.content}>
        <KoreanText style={styles.text} testID="phrase-output">
          {value}
        </KoreanText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Palette.lightOrange,
    borderWidth: 2,
    borderColor: Palette.mediumOrange,
    borderRadius: 13,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: hs(10), paddingVertical: vs(6) },
  text: { textAlign: 'justify', fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.reddishGray },
});
