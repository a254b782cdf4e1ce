/*
 * Shows the chat guide as a dialog that slides in, with a scrolling card of sections and a close
 * button over the card's corner. The caller owns the visibility: the button and the dialog's own
 * close request both end in setVisibility(false), and nothing is kept here. The texts come from
 * guideSections, whose order decides which heading ranks first.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog, DialogPanel } from '@/common/ui/Dialog';
import { Fonts } from '@/common/ui/fonts';
import { headingLevel } from '@/common/ui/Headings';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import { chatLabels, type GuideSection, guideSections } from './chatTexts';

type Props = { isVisible: boolean; setVisibility: (visible: boolean) => void };

// The first section names the guide; the others are its parts.
function Section({ section, first }: { section: GuideSection; first: boolean }) {
  // A section holds either one paragraph or a list of bullets, and testing for the key tells the
  // two apart. Each bullet's text is its React key, so it must not repeat within a section;
  // headings serve the same way across the guide.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading" {...headingLevel(first ? 1 : 2)}>
        {section.heading}
      </Text>
      {'paragraph' in section ? (
        <Text style={styles.body}>{section.paragraph}</Text>
      ) : (
        section.bullets.map((bullet) => (
          <Text key={bullet} style={styles.body}>
            <Text style={styles.bullet}>• </Text>
            {bullet}
          </Text>
        ))
      )}
    </View>
  );
}

/** The guide to the chat, over a dimmed screen; its "X" closes it, and so does the system back key. */
export function AIAssistantGuide({ isVisible, setVisibility }: Props) {
  const close = () => setVisibility(false);
  // The dialog is named after the first section's heading, or after the close label if there are
  // no sections. The button sits outside the ScrollView, so it stays in place while the text
  // scrolls.
  return (
    <Dialog
      visible={isVisible}
      onClose={close}
      animation="slide"
      label={guideSections[0]?.heading ?? chatLabels.closeGuide}
      backdropStyle={styles.dim}
      testID="chat-guide"
    >
      <View style={styles.frame}>
        <DialogPanel style={styles.card}>
          <ScrollView contentContainerStyle={styles.content} testID="chat-guide-scroll" tabIndex={0}>
            {guideSections.map((section, index) => (
              <Section key={section.heading} section={section} first={index === 0} />
            ))}
          </ScrollView>
          <Pressable
            onPress={close}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel={chatLabels.closeGuide}
            testID="chat-guide-close"
          >
            <Text style={styles.closeText}>X</Text>
          </Pressable>
        </DialogPanel>
      </View>
    </Dialog>
  );
}

/**
 * How far the close button reaches past the card's top and right edges. With hs(12) at 12 and
 * hs(28) at 28, a button of minimum width has 12 outside and 16 over the card. Clipping the card's
 * overflow would cut that part off.
 */
const OUT = hs(12);

const styles = StyleSheet.create({
  dim: { backgroundColor: Palette.shade },
  frame: { width: '80%', flexShrink: 1, marginVertical: vs(40) },
  // The frame sets the size; the guide's text runs to the card's edges.
  card: {
    width: '100%',
    maxWidth: '100%',
    maxHeight: '100%',
    flexShrink: 1,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderRadius: 10,
  },
  content: { padding: hs(16), gap: vs(12) },
  section: { gap: vs(4) },
  heading: { fontFamily: Fonts.extraBold, fontSize: hs(17), color: Palette.reddishGray },
  body: { fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.darkGray },
  bullet: { fontFamily: Fonts.bold },
  close: {
    position: 'absolute',
    top: -OUT,
    right: -OUT,
    minWidth: hs(28),
    paddingHorizontal: hs(8),
    paddingVertical: vs(3),
    borderRadius: hs(8),
    backgroundColor: Palette.orange,
    alignItems: 'center',
  },
  closeText: { fontFamily: Fonts.bold, fontSize: hs(15), color: Palette.white },
});
