/*
 * Renders a form for a name and a password, checks both on each edit and passes them, with the
 * store and the navigation object, to logInViaPartner. A single error string carries validation
 * messages as well as the partner's refusal; it feeds the message line, the error links of the
 * fields and the condition that enables submission. After an accepted log-in the screen does no
 * navigating of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useId, useRef, useState } from 'react';
import { BackHandler, Image, Keyboard, StyleSheet, type TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { checkNetworkConnection } from '@/common/helpers/network';
import { useLoader } from '@/common/loader/LoaderProvider';
import { Texts } from '@/common/Texts';
import { Header } from '@/common/ui/Header';
import { SubHeader } from '@/common/ui/Headings';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import type { AppStore } from '@/store';

import { EmailField, linkedError, MessageLine, PasswordField, SubmitButton } from './credentials/CredentialFields';
import { focusField, putKeyboardAway } from './credentials/useCredentialForm';
import { logInViaPartner, validateStelvane } from './stelvaneLogin';

const appIcon = require('../../../assets/icon.png');

/** Log-in with a Stelvane student account, written into the account signed in on this device. */
export function Stelvane() {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const { hideLoader } = useLoader();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const errorId = useId();
  const loginField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // A check names its field; the partner's refusal is about the pair.
  const aboutLogin = error !== Texts.passwordRequired;
  // With passwordRequired only this flag is true, and with usernameRequired only the other; a
  // refusal, or an empty error, leaves both true.
  const aboutPassword = error !== Texts.usernameRequired;

  // Back, from the header or the hardware button, returns to the Login screen.
  useEffect(() => {
    hideLoader();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      Keyboard.dismiss();
      navigation.goBack();
      // Returning true ends the handling of the press: listeners registered earlier and the
      // default action are not run, so the app goes back one screen and no further.
      return true;
    });
    // A listener left behind after unmounting would go on claiming back presses meant for other
    // screens.
    return () => subscription.remove();
  }, [hideLoader, navigation]);

  const handleLogin = async () => {
    putKeyboardAway();
    // Being offline ends the attempt before any state changes, so the typed text, the error line
    // and the button stay as they were.
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    const problem = validateStelvane(login, password);
    setError(problem);
    // Sent as typed: blanks may belong to a partner's name or password.
    const refusal = problem ? '' : await logInViaPartner(login, password, store, navigation);
    // When validation failed, refusal is '' and setting it would wipe the message just shown,
    // hence the condition.
    if (!problem) setError(refusal);
    setBusy(false);
    // The button waits for an edit after a refusal: the user goes on in the password field.
    if (refusal) focusField(passwordField.current);
  };
  // One filled field is enough here because the other one's absence already sets error: 'mina'
  // with no password is blocked by the message. Two empty fields produce no message, so they need
  // the explicit test.
  const canSubmit = !busy && (!!login || !!password) && !error;

  return (
    <Screen testID="screen-stelvane" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Header onBack={() => navigation.goBack()} isDivider />
      <View style={styles.top}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <SubHeader text={Texts.loginViaStelvane} level={1} />
      </View>
      <MessageLine id={errorId} text={error} testID="stelvane-error" />
      <EmailField
        label={Texts.studentName}
        placeholder={Texts.enterStudentName}
        value={login}
        onChangeText={(text) => {
          setLogin(text);
          // Checks the new text itself, since login still holds the previous value until the next
          // render.
          setError(validateStelvane(text, password));
        }}
        testID="stelvane-login"
        inputRef={loginField}
        error={linkedError(errorId, error, aboutLogin)}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        label={Texts.stelvanePassword}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setError(validateStelvane(login, text));
        }}
        masked={masked}
        onToggleMask={() => setMasked((was) => !was)}
        testID="stelvane-password"
        inputRef={passwordField}
        error={linkedError(errorId, error, aboutPassword)}
        returnKeyType="go"
        onSubmitEditing={() => {
          // The keyboard's "go" key does not pass through the button, so the condition that
          // disables the button has to be tested here as well.
          if (canSubmit) void handleLogin();
        }}
      />
      <SubmitButton text={Texts.login} onPress={handleLogin} disabled={!canSubmit} busy={busy} prefix="stelvane" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: hs(20), paddingBottom: vs(30) },
  top: { alignItems: 'center', marginTop: vs(20), gap: vs(12) },
  icon: { width: hs(100), height: hs(100) },
});
