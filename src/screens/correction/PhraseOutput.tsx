import type { Ref } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = { value: string; containerStyle?: StyleProp<ViewStyle>; ref?: Ref<ScrollView> };

/** The corrected phrase, scrolling inside its box when it is longer than the box. */
export function PhraseOutput({ value, containerStyle, ref }: Props) {
  return (
    <View style={[styles.box, containerStyle]}>
      {/* A named region that takes the keyboard focus: a long phrase scrolls inside it, and the
          screen moves the focus here when a result arrives. */}
      <ScrollView
        ref={ref}
        nestedScrollEnabled
        contentContainerStyle={styles.content}
        role="region"
        aria-label={Texts.correctedPhrase.replace(/:$/, '')}
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        testID="phrase-output-region"
      >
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
