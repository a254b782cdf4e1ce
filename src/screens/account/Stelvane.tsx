import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, Image, Keyboard, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { checkNetworkConnection } from '@/common/helpers/network';
import { useLoader } from '@/common/loader/LoaderProvider';
import { Texts } from '@/common/Texts';
import { Header } from '@/common/ui/Header';
import { SubHeader } from '@/common/ui/Headings';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import type { AppStore } from '@/store';

import { EmailField, MessageLine, PasswordField, SubmitButton } from './credentials/CredentialFields';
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

  // Back, from the header or the hardware button, returns to the Login screen.
  useEffect(() => {
    hideLoader();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      Keyboard.dismiss();
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [hideLoader, navigation]);

  const handleLogin = async () => {
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    const problem = validateStelvane(login, password);
    setError(problem);
    // Sent as typed: blanks may belong to a partner's name or password.
    if (!problem) setError(await logInViaPartner(login, password, store, navigation));
    setBusy(false);
  };

  return (
    <Screen testID="screen-stelvane" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Header onBack={() => navigation.goBack()} isDivider />
      <View style={styles.top}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <SubHeader text={Texts.loginViaStelvane} />
      </View>
      <MessageLine text={error} testID="stelvane-error" />
      <EmailField
        label={Texts.studentName}
        placeholder={Texts.enterStudentName}
        value={login}
        onChangeText={(text) => {
          setLogin(text);
          setError(validateStelvane(text, password));
        }}
        testID="stelvane-login"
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
      />
      <SubmitButton
        text={Texts.login}
        onPress={handleLogin}
        disabled={(!login && !password) || !!error}
        busy={busy}
        prefix="stelvane"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: hs(20), paddingBottom: vs(30) },
  top: { alignItems: 'center', marginTop: vs(20), gap: vs(12) },
  icon: { width: hs(100), height: hs(100) },
});
