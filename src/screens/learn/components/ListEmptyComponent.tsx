/*
 * Draws the one centred line a Learn list shows in place of its rows when a search, or the topic
 * itself, leaves nothing to list.
 */
import { StyleSheet, Text } from 'react-native';

import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

export function ListEmptyComponent() {
  return (
    <Text style={styles.text} testID="list-empty">
      {Texts.noResultFound}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    marginTop: vs(20),
    textAlign: 'center',
    fontFamily: Fonts.medium,
    fontSize: hs(15),
    color: Palette.Gray,
  },
});
