import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { Labels, Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Dialog, DialogPanel } from '@/common/ui/Dialog';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';

import { requestPasswordReset, validateResetEmail } from './credentials/accountForms';
import { EmailField, MessageLine } from './credentials/CredentialFields';

type Props = { visible: boolean; setVisibility: (visible: boolean) => void };

/** The reset-password box over the Login screen; every opening starts empty. */
export function ForgotPassword({ visible, setVisibility }: Props) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);

  const onChangeEmail = (text: string) => {
    setEmail(text);
    if (error) setError('');
  };

  const handleResetPass = async () => {
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    try {
      const problem = validateResetEmail(email);
      setError(problem);
      if (!problem) {
        const outcome = await requestPasswordReset(email);
        if (outcome && 'success' in outcome) setSuccess(outcome.success);
        else if (outcome) setError(outcome.error);
      }
    } catch (failure) {
      console.error('Error in reset password', failure);
    }
    setBusy(false);
  };

  const onModalClose = () => {
    setVisibility(false);
    setEmail('');
    setError('');
    setSuccess('');
  };

  return (
    <Dialog
      visible={visible}
      onClose={onModalClose}
      label={Texts.resetPassword}
      backdropStyle={styles.backdrop}
      testID="forgot-password"
    >
      <DialogPanel
        style={styles.box}
        actionsAlign="center"
        actions={
          <Button
            text={Texts.resetPassword}
            buttonTypes={ButtonSizes.small}
            onPress={handleResetPass}
            disabled={!!success}
            testID="forgot-submit"
          />
        }
      >
        <Pressable
          onPress={onModalClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={Labels.close}
          testID="forgot-close"
          hitSlop={vs(8)}
        >
          <Text style={styles.closeText}>X</Text>
        </Pressable>
        <Text style={styles.label} accessibilityRole="header">
          {Texts.resetPassword}
        </Text>
        <View style={styles.messages}>
          <MessageLine text={error} testID="forgot-error" />
          <MessageLine text={success} success testID="forgot-success" />
          {busy ? <Spinner size={35} testID="forgot-busy" /> : null}
        </View>
        <EmailField value={email} onChangeText={onChangeEmail} testID="forgot-email" />
      </DialogPanel>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { paddingHorizontal: hs(20) },
  box: {
    width: '100%',
    backgroundColor: Palette.modal,
    borderRadius: 14,
    paddingTop: vs(22),
    paddingBottom: vs(20),
    alignItems: 'center',
  },
  close: {
    position: 'absolute',
    top: vs(6),
    right: hs(8),
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.reddishGray },
  label: { fontFamily: Fonts.bold, fontSize: hs(18), color: Palette.brown },
  messages: { alignItems: 'center', minHeight: vs(8) },
});
