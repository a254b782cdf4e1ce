import { memo, useCallback, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '@/common/helpers/ui';
import { FormattedText, LiveFormattedText, type TextSource } from '@/common/markup/FormattedText';
import { useStreamedLines } from '@/common/markup/streamedLines';
import type { ChatMessage } from '@/common/types/user';
import { CopyGlyph } from '@/common/ui/CopyGlyph';
import { Fonts } from '@/common/ui/fonts';
import { inFlow } from '@/common/ui/inFlow';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import { chatLabels } from './chatTexts';

/**
 * `index` counts from the oldest message (0); `newest` is the one a streamed answer grows. With
 * `live`, the text is read from there as it grows, and `message` gives the rest (its sender).
 */
type Props = { message: ChatMessage; index: number; newest: boolean; live?: TextSource };

function MessageText({ text }: { text: string }) {
  // A streamed answer grows at its end: only its last line is formatted again per piece.
  const lines = useStreamedLines(text);
  return <FormattedText lines={lines} style={styles.text} />;
}

// Phones' screen readers read a bubble as one element, its speaker first, so there the bubble's
// label follows a streamed answer piece by piece; in a browser the text itself is read.
const LABELLED = Platform.OS !== 'web';

const unchanged = () => () => undefined;

/** The text a phone's screen reader reads for the bubble, as it is now ('' where none is needed). */
function useSpokenText(message: ChatMessage, live: TextSource | undefined): string {
  return useSyncExternalStore(live && LABELLED ? live.subscribe : unchanged, () =>
    LABELLED ? (live?.get() ?? message.message) : '',
  );
}

/**
 * One message of the conversation in its bubble. Drawn again only when its record or its number
 * changes, or when it stops being the newest. A streamed answer's text follows its source by
 * itself, so a piece draws that text alone; on phones the bubble too, for its spoken label.
 */
export const MessageItem = memo(function MessageItem({ message, index, newest, live }: Props) {
  const oldest = index === 0;
  const older = !newest;
  const speaker = message.sender ? chatLabels.you : chatLabels.assistant;
  const text = live ? <LiveFormattedText source={live} style={styles.text} /> : <MessageText text={message.message} />;
  // The copy controls copy what the message holds when pressed: a streamed answer's text as it
  // is at that moment, so they keep what they drew while it streams in.
  const { message: held } = message;
  const read = useCallback(() => (live ? live.get() : held), [live, held]);
  const copy = () => void copyText(read());
  const spokenText = useSpokenText(message, live);
  const spoken = LABELLED ? { accessible: true, accessibilityLabel: `${speaker} ${spokenText}` } : {};

  if (message.sender) {
    return (
      <View
        style={[inFlow, styles.row, styles.userRow, older && styles.older, oldest && styles.oldest]}
        testID={`chat-message-${index}`}
      >
        <Speaker text={speaker} />
        <View style={[inFlow, styles.bubble, styles.userBubble]} {...spoken} testID={`chat-bubble-${index}`}>
          {text}
        </View>
      </View>
    );
  }
  return (
    <View style={[inFlow, styles.row, older && styles.older, oldest && styles.oldest]} testID={`chat-message-${index}`}>
      <Speaker text={speaker} />
      {/* Long press copies; the copy button beside it is the control the keyboard reaches. */}
      <Pressable
        onLongPress={copy}
        style={[inFlow, styles.bubble, styles.answerBubble]}
        focusable={false}
        {...spoken}
        testID={`chat-bubble-${index}`}
      >
        {text}
      </Pressable>
      <CopyAnswer index={index} read={read} />
    </View>
  );
});

/** The button that copies an answer: the control the keyboard reaches. */
const CopyAnswer = memo(function CopyAnswer({ index, read }: { index: number; read: () => string }) {
  return (
    <Pressable
      onPress={() => void copyText(read())}
      style={[inFlow, styles.copy]}
      accessibilityRole="button"
      accessibilityLabel={chatLabels.copyAnswer}
      testID={`chat-copy-${index}`}
    >
      <CopyGlyph size={20} color={Palette.mediumGray} />
    </Pressable>
  );
});

/** Who speaks, for screen readers on the web; drawn as nothing. */
const Speaker = memo(function Speaker({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{`${text} `}</Text>;
});

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...Platform.select({ web: { clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as object }),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  // A browser lays out and paints an older message only while it is near the part shown: a long
  // conversation otherwise cost layout and paint for every message held, in every frame of a
  // streamed answer. One not yet seen counts as a short message until it is. Never the newest:
  // out of view it would keep the size it had, and an answer still growing there would find
  // its end further down once the reader came back to it.
  older: Platform.select({
    web: { contentVisibility: 'auto', containIntrinsicHeight: 'auto 90px' } as object,
    default: {},
  }),
  userRow: { justifyContent: 'flex-end' },
  oldest: { marginTop: 10 },
  bubble: {
    maxWidth: '80%',
    borderRadius: 20,
    borderWidth: 2,
    marginBottom: 10,
    paddingHorizontal: hs(12),
    paddingVertical: vs(8),
  },
  userBubble: { borderColor: Palette.orange, backgroundColor: Palette.lightOrange, borderBottomRightRadius: 0 },
  answerBubble: { borderColor: Palette.border, backgroundColor: Palette.lightGray, borderTopLeftRadius: 0 },
  copy: { marginLeft: hs(4), marginBottom: 10, padding: hs(2) },
  text: {
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.darkGray,
    // Korean breaks between words, not inside them, as on the phones.
    ...Platform.select({ web: { wordBreak: 'keep-all' } as object }),
  },
});
