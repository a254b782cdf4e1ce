import { useEffect, useId, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { Button } from '@/common/ui/Button';
import { Dialog, DialogPanel } from '@/common/ui/Dialog';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs } from '@/common/ui/scale';
import { announce } from '@/platform/announce';

import { profileTexts } from './profileModel';

const COUNTDOWN_FROM = 5;
const STEP_MS = 1000;

type Props = {
  visible: boolean;
  setVisibility: (visible: boolean) => void;
  header?: string;
  message: string;
  onDelete: () => void;
};

/** A confirmation whose delete button only wakes after five seconds, so it is never a reflex. */
export function CustomAlert({ visible, setVisibility, header, message, onDelete }: Props) {
  const [countdown, setCountdown] = useState(COUNTDOWN_FROM);
  const messageId = useId();

  // Said once as it opens. A browser reads the dialog's name and message as the focus enters it;
  // phones are told. The countdown on the button is never read out by itself.
  useEffect(() => {
    if (visible && Platform.OS !== 'web') announce(header ? `${header}. ${message}` : message);
  }, [visible, header, message]);

  // One step per second while shown; it rests at 0, and only Cancel winds it back.
  useEffect(() => {
    if (!visible || countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => Math.max(0, left - 1)), STEP_MS);
    return () => clearTimeout(timer);
  }, [visible, countdown]);

  const cancel = () => {
    setVisibility(false);
    setCountdown(COUNTDOWN_FROM);
  };

  return (
    <Dialog
      visible={visible}
      onClose={cancel}
      label={header ?? message}
      describedBy={header ? messageId : undefined}
      backdropStyle={styles.backdrop}
    >
      <DialogPanel
        title={header}
        style={styles.box}
        testID="delete-confirmation"
        actions={
          <>
            <Button text={profileTexts.cancel} onPress={cancel} testID="delete-cancel" />
            <Button
              text={countdown > 0 ? `${profileTexts.delete} (${countdown})` : profileTexts.delete}
              onPress={onDelete}
              disabled={countdown > 0}
              isDelete
              testID="delete-confirm"
            />
          </>
        }
      >
        <Text nativeID={messageId} style={styles.message}>
          {message}
        </Text>
      </DialogPanel>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Palette.shade },
  box: { maxWidth: 420 },
  message: { fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.reddishGray, lineHeight: hs(20) },
});
