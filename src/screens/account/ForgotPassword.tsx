/*
 * Shows a dialog that asks for an email address and requests a password-reset mail for it. The
 * button and the keyboard's send key both run `handleResetPass`, which checks the network,
 * validates the address, asks for the mail and turns the outcome into an error or a success line.
 * The success text doubles as the lock: while it is set, neither way submits again. Closing clears
 * the texts, since the component can stay mounted while the dialog is hidden.
 */
import { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { Labels, Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Dialog, DialogPanel } from '@/common/ui/Dialog';
import { type Focusable, moveFocus } from '@/common/ui/focus';
import { Fonts } from '@/common/ui/fonts';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';

import { requestPasswordReset, validateResetEmail } from './credentials/accountForms';
import { EmailField, linkedError, MessageLine } from './credentials/CredentialFields';
import { focusField, putKeyboardAway } from './credentials/useCredentialForm';

type Props = { visible: boolean; setVisibility: (visible: boolean) => void };

/** The reset-password box over the Login screen; every opening starts empty. */
export function ForgotPassword({ visible, setVisibility }: Props) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  // Filled only after a sent mail and emptied only by closing, so editing the address does not
  // unlock the button.
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  const errorId = useId();
  const field = useRef<TextInput>(null);
  const close = useRef<View>(null);

  // Removes the old message without validating the new text; that waits for the next submit.
  const onChangeEmail = (text: string) => {
    setEmail(text);
    if (error) setError('');
  };

  const handleResetPass = async () => {
    putKeyboardAway();
    // Comes before any state is set, so offline the spinner never appears and the messages stay as
    // they were.
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    // The button sleeps once the mail is sent: then only Close is left to do. After an error the
    // address is what to mend.
    let next: 'close' | 'field' | undefined;
    try {
      // The address is validated as typed, with no trimming. An empty `problem` is stored too,
      // which clears the message of an earlier try.
      const problem = validateResetEmail(email);
      setError(problem);
      if (problem) next = 'field';
      else {
        const outcome = await requestPasswordReset(email);
        // There are three outcomes: an object with `success` locks the form, another object shows
        // its `error`, and an empty result changes no text. In that last case `next` stays
        // undefined and the focus is left alone.
        if (outcome && 'success' in outcome) {
          setSuccess(outcome.success);
          next = 'close';
        } else if (outcome) {
          setError(outcome.error);
          next = 'field';
        }
      }
    } catch (failure) {
      // A thrown failure is only logged: the user sees the spinner go, with no message and no move
      // of the focus.
      console.error('Error in reset password', failure);
    }
    // Placed after the try block so that it runs on success, on refusal and after a caught failure
    // alike.
    setBusy(false);
    if (next === 'close') moveFocus(close.current as Focusable | null);
    else if (next === 'field') focusField(field.current);
  };

  // Used by both the X and the dialog's own closing, so either way the next opening finds empty
  // texts and an enabled button.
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
          ref={close}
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
          <MessageLine id={errorId} text={error} testID="forgot-error" />
          <MessageLine text={success} success testID="forgot-success" />
          {busy ? <Spinner size={35} testID="forgot-busy" /> : null}
        </View>
        <EmailField
          value={email}
          onChangeText={onChangeEmail}
          testID="forgot-email"
          inputRef={field}
          error={linkedError(errorId, error, true)}
          returnKeyType="send"
          onSubmitEditing={() => {
            // The send key bypasses the button's `disabled`, so the same condition is tested here.
            if (!success) void handleResetPass();
          }}
        />
      </DialogPanel>
    </Dialog>
  );
}

/**
 * The X is 30 by 30 with a radius of 15, which makes a circle; its absolute position keeps it from
 * pushing the heading down. The `minHeight` of `messages` keeps a small gap while there is no
 * message.
 */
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
