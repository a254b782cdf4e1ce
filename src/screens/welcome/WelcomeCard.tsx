/*
 * Draws one card of the welcome screen, an icon beside a heading and its description, purely from
 * its props and with no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/common/ui/fonts';
import { headingLevel } from '@/common/ui/Headings';
import { Icon } from '@/common/ui/Icon';
import type { IconName } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = { heading: string; description: string; icon: IconName };

export function WelcomeCard({ heading, description, icon }: Props) {
  // The heading is given level 2 because Welcome places a level 1 sub-heading above the cards.
  return (
    <View style={styles.card}>
      <View style={styles.iconArea}>
        <Icon name={icon} size={40} />
      </View>
      <View style={styles.textArea}>
        <Text style={styles.heading} role="heading" {...headingLevel(2)}>
          {heading}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * Flex 1 against flex 2 gives the icon about a third of the row and the text the rest, so icons
 * line up from card to card whatever the text length.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 20,
    borderWidth: 3,
    borderColor: Palette.border,
    backgroundColor: Palette.lightGray,
    paddingVertical: vs(12),
  },
  iconArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textArea: { flex: 2, justifyContent: 'center', paddingRight: hs(12) },
  heading: { fontFamily: Fonts.bold, color: Palette.brown, fontSize: hs(16) },
  description: { fontFamily: Fonts.regular, color: Palette.Gray, fontSize: hs(10) },
});
