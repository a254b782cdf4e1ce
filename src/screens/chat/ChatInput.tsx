import { useCallback, useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { IconButton } from '@/common/ui/IconButton';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';
import { VoiceInput, type VoiceInputHandle } from '@/common/voice/VoiceInput';

import { chatLabels } from './chatTexts';

type Props = {
  value: string;
  setValue: (text: string) => void;
  /** An answer is streaming: no send button, no dictation. */
  loader: boolean;
  /** Sends the text typed, or the text given; done once the message is drawn (or refused). */
  onPress: (text?: string) => void | Promise<void>;
};

/** The text field with its send button, and the microphone whose dictation is sent at once. */
export function ChatInput({ value, setValue, loader, onPress }: Props) {
  const voice = useRef<VoiceInputHandle>(null);
  const input = useRef<TextInput>(null);

  // The send button gives way to a spinner while the answer streams: in a browser the focus goes
  // back to the field, where the next message is typed, instead of falling to the page. A phone
  // keeps its keyboard closed. Moved once the message is drawn, so that the layout the browser
  // needs to move the focus is that of the page with the message in it, not one more before it.
  const send = async () => {
    try {
      await onPress();
    } finally {
      if (Platform.OS === 'web') input.current?.focus();
    }
  };

  // The same function while the session is, so that the voice dialog is not drawn again per letter.
  const onSpeak = useCallback(
    (text: string) => {
      setValue(text);
      if (text) void onPress(text);
    },
    [setValue, onPress],
  );

  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <TextInput
          ref={input}
          value={value}
          onChangeText={setValue}
          placeholder={Texts.chatInput}
          placeholderTextColor={Palette.blueGray}
          multiline
          autoCorrect={false}
          selectionColor={Palette.Gray}
          style={styles.field}
          accessibilityLabel={Texts.chatInput}
          testID="chat-input"
        />
        {loader ? (
          <Spinner style={styles.send} label={chatLabels.sending} testID="chat-sending" />
        ) : (
          <IconButton
            icon={IconNames.ENTER}
            size={20}
            label={chatLabels.send}
            onPress={send}
            style={styles.send}
            testID="chat-send"
          />
        )}
      </View>
      <IconButton
        icon={IconNames.MIC}
        size={22}
        label={chatLabels.dictate}
        onPress={() => voice.current?.start()}
        disabled={loader}
        style={[styles.mic, loader && styles.disabled]}
        testID="chat-mic"
      />
      <VoiceInput ref={voice} onSpeak={onSpeak} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: hs(8) },
  // The box takes the row's height (the input area is of fixed height), at most 60.
  box: {
    flex: 1,
    alignSelf: 'stretch',
    maxHeight: vs(60),
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 2,
    borderColor: Palette.borderDark,
    borderRadius: 11,
    paddingLeft: hs(10),
  },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    maxWidth: '90%',
    paddingVertical: vs(6),
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
  },
  send: { marginLeft: 'auto', paddingHorizontal: hs(8), paddingVertical: vs(6) },
  mic: { padding: hs(4) },
  disabled: { opacity: 0.4 },
});
