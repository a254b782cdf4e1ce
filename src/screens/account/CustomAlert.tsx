import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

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
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={cancel}
      accessibilityLabel={header ?? message}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="delete-confirmation" accessibilityRole="alert">
          {header ? <Text style={styles.header}>{header}</Text> : null}
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Button text={profileTexts.cancel} onPress={cancel} testID="delete-cancel" />
            <Button
              text={countdown > 0 ? `${profileTexts.delete} (${countdown})` : profileTexts.delete}
              onPress={onDelete}
              disabled={countdown > 0}
              isDelete
              testID="delete-confirm"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: Palette.white,
    borderRadius: 12,
    paddingVertical: vs(18),
    paddingHorizontal: hs(18),
  },
  header: { fontFamily: Fonts.bold, fontSize: hs(17), color: Palette.reddishGray, marginBottom: vs(8) },
  message: { fontFamily: Fonts.medium, fontSize: hs(14), color: Palette.reddishGray, lineHeight: hs(20) },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: hs(12), marginTop: vs(18) },
});
