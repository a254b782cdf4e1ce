import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { HitArea } from '@/common/ui/HitArea';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import type { Suggestion } from './chatSession';

type Props = { data: readonly Suggestion[]; onPress: (item: Suggestion) => void };

/** A row of suggestion chips; the last one pressed stays highlighted. */
export function SuggestionText({ data, onPress }: Props) {
  const [selected, setSelected] = useState<number | undefined>(undefined);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.scroll}
      contentContainerStyle={styles.row}
      testID="chat-suggestions"
    >
      {data.map((item) => {
        const chosen = item.id === selected;
        return (
          <Pressable
            key={item.id}
            onPress={() => {
              setSelected(item.id);
              onPress(item);
            }}
            style={[styles.chip, chosen && styles.chosen]}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            // A browser drops "selected" on a button: there the chip says it is pressed.
            {...(Platform.OS === 'web' ? ({ 'aria-pressed': chosen } as object) : null)}
            testID={`chat-suggestion-${item.id}`}
            hitSlop={12}
          >
            <Text style={styles.text}>{item.value}</Text>
            <HitArea />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Only as high as the chips: the input row above takes the rest of the area.
  scroll: { flexGrow: 0 },
  row: { gap: hs(10), alignItems: 'center' },
  chip: {
    borderRadius: 20,
    borderWidth: 2,
    borderColor: Palette.orange,
    backgroundColor: Palette.white,
    paddingHorizontal: hs(10),
    paddingVertical: vs(2),
  },
  chosen: { backgroundColor: Palette.lightOrange },
  text: { fontFamily: Fonts.medium, fontSize: hs(13), color: Palette.reddishGray },
});
