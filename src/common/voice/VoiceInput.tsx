import { useFocusEffect } from '@react-navigation/native';
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { micPermissionOptions, permissionCheck } from '@/common/helpers/permissions';
import { Texts } from '@/common/Texts';
import { Dialog } from '@/common/ui/Dialog';
import { Fonts } from '@/common/ui/fonts';
import { Icon } from '@/common/ui/Icon';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { showAlert } from '@/platform/alert';
import { speech, type SpeechHandlers } from '@/platform/speech';

export type VoiceInputHandle = { start: () => void };
type Props = { onSpeak: (text: string) => void };

export const SPEECH_LOCALE = 'en-US';
export const RESET_AFTER = { speechEnd: 800, error: 50, micTap: 5 } as const;

// Shown as the system wording of the settings hand-off; the catalogue has no keys for them.
const SETTINGS_TITLE = 'Permission Required';
const SETTINGS_MESSAGE = 'Please enable microphone permission in app settings to continue.';
const SETTINGS_BUTTON = 'Settings';

/** Drops the recogniser from whichever control holds it, ending any running recognition. */
function releaseRecogniser() {
  speech.abort();
  speech.setHandlers(null);
}

const VoiceDialog = forwardRef<VoiceInputHandle, Props>(function VoiceInput({ onSpeak }, ref) {
  const [shown, setShown] = useState(false);
  const [prompt, setPrompt] = useState<string>(Texts.speak);
  const onSpeakRef = useRef(onSpeak);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    onSpeakRef.current = onSpeak;
  }, [onSpeak]);

  // Resets are independent: each pending one fires and only hides the overlay.
  const resetAfter = useCallback((delay: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown(false);
      setPrompt(Texts.speak);
    }, delay);
    timers.current.add(timer);
  }, []);

  const handlers = useMemo<SpeechHandlers>(
    () => ({
      onPartialResults: (hypotheses) => setPrompt(hypotheses[0] || Texts.speak),
      onFinalResults: (hypotheses) => {
        setPrompt(hypotheses[0] || Texts.speak);
        onSpeakRef.current(hypotheses[0] ?? '');
      },
      onSpeechEnd: () => resetAfter(RESET_AFTER.speechEnd),
      onError: () => resetAfter(RESET_AFTER.error),
    }),
    [resetAfter],
  );

  // The control on the screen that gained focus last takes the recogniser over.
  useFocusEffect(
    useCallback(() => {
      releaseRecogniser();
      speech.setHandlers(handlers);
    }, [handlers]),
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      // Only while it still holds the recogniser: a screen leaving the stack after another one took
      // focus must not take the recogniser away from that one.
      if (speech.getHandlers() === handlers) releaseRecogniser();
    };
  }, [handlers]);

  const start = useCallback(async () => {
    try {
      const permission = await permissionCheck();
      if (permission === micPermissionOptions.DENY) {
        showAlert(Texts.permission, Texts.grantPermission, [{ text: Texts.ok }], { cancelable: false });
        return;
      }
      if (permission === micPermissionOptions.NEVER_ASK_AGAIN) {
        showAlert(SETTINGS_TITLE, SETTINGS_MESSAGE, [
          { text: Texts.cancel, style: 'cancel' },
          { text: SETTINGS_BUTTON, onPress: () => void Linking.openSettings().catch(() => undefined) },
        ]);
        return;
      }
      if (await speech.start(SPEECH_LOCALE)) setShown(true);
    } catch (error) {
      console.error('on Speak error! ', error);
    }
  }, []);

  useImperativeHandle(ref, () => ({ start: () => void start() }), [start]);

  return (
    <Dialog
      visible={shown}
      onClose={() => resetAfter(RESET_AFTER.micTap)}
      animation="none"
      label={Texts.speak}
      backdropStyle={styles.layer}
      testID="voice-overlay"
    >
      <Pressable
        onPress={() => resetAfter(RESET_AFTER.micTap)}
        style={styles.mic}
        accessibilityRole="button"
        accessibilityLabel="Close voice input"
        testID="voice-overlay-mic"
      >
        <Icon name={IconNames.MIC} size={30} />
      </Pressable>
      <Text style={styles.prompt} testID="voice-prompt">
        {prompt}
      </Text>
    </Dialog>
  );
});

// Kept as drawn while its props stay: the field beside it is drawn again for every letter typed,
// and the dialog is not cheap to draw on a slow phone.
export const VoiceInput = memo(VoiceDialog);

const MIC_SIDE = 30 + 2 * hs(16);

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-start', paddingTop: vs(50) },
  mic: {
    width: MIC_SIDE,
    height: MIC_SIDE,
    borderRadius: MIC_SIDE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
  },
  prompt: {
    marginTop: vs(12),
    marginHorizontal: hs(20),
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: hs(20),
    color: Palette.Gray,
  },
});
