/*
 * Renders the login screen: a credential form at the top and the other ways on from here below it.
 * One form object, built from validateLogin and logInWithEmail, feeds both the inputs and the
 * submit button, and its busy flag also disables the guest link. The password reset sits in the
 * screen's overlay and is opened by local state. The header's back button and the hardware back
 * press both lead to Welcome.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BackHandler, Keyboard, StyleSheet, Text, View } from 'react-native';

import { getEmailIntent } from '@/common/supportMail';
import { Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { TopicHeader } from '@/common/ui/Headings';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';

import { logInWithEmail, validateLogin } from './credentials/accountForms';
import { CredentialInputs, formSubmit, LegalLinks, LinkButton, SubmitButton } from './credentials/CredentialFields';
import { useCredentialForm } from './credentials/useCredentialForm';
import { ForgotPassword } from './ForgotPassword';

// Login shows the open eye while the text is hidden: tap it to see the password.
const LOGIN_EYE = { masked: IconNames.EYE_ON, shown: IconNames.EYE_OFF };

export function Login() {
  const navigation = useNavigation();
  const form = useCredentialForm(validateLogin, logInWithEmail);
  // Held here because the link that opens the reset dialog and the overlay that shows it are in
  // different parts of the tree; ForgotPassword gets the setter along with the value.
  const [resetVisible, setResetVisible] = useState(false);

  // While the account screens are in front, Login's among them or another on top of it. The
  // drawer keeps Login mounted when the app goes on to the tabs: there the press is not Login's.
  useEffect(() => {
    // React Native asks the handlers from the newest to the oldest until one returns true, so the
    // return value decides whether an older handler or the system default still gets the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // With a parent navigator its focus counts, since Login itself loses focus as soon as
      // another account screen covers it. Without a parent, Login's own focus decides.
      if (!(navigation.getParent() ?? navigation).isFocused()) return false;
      Keyboard.dismiss();
      navigation.navigate('Welcome');
      return true;
    });
    // Without the removal the handler would outlive the screen, and a rerun of the effect would
    // add a second one.
    return () => subscription.remove();
  }, [navigation]);

  // With "handled", a tap on a button works at once while the keyboard is open, instead of being
  // spent on closing it.
  return (
    <Screen
      testID="screen-login"
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={<ForgotPassword visible={resetVisible} setVisibility={setResetVisible} />}
    >
      <Header onBack={() => navigation.navigate('Welcome')} isDivider />
      <View style={styles.form}>
        <CredentialInputs heading={Texts.loginHeading} form={form} prefix="login" eye={LOGIN_EYE} />
        <View style={styles.forgot}>
          <LinkButton text={Texts.forgotPassword} onPress={() => setResetVisible(true)} testID="login-forgot" />
        </View>
        <SubmitButton text={Texts.login} {...formSubmit(form)} prefix="login" />
      </View>
      <View style={styles.footer}>
        <TopicHeader text={Texts.existingStelvane} size={15} />
        <View style={styles.gap}>
          <Button
            text={Texts.loginViaStelvane}
            buttonTypes={ButtonSizes.login}
            onPress={() => navigation.navigate('Auth', { screen: 'Stelvane' })}
            testID="login-stelvane"
          />
        </View>
        <View style={styles.section}>
          <TopicHeader text={Texts.newToQuenvale} size={15} />
        </View>
        <View style={styles.row}>
          <LinkButton
            text={Texts.register}
            onPress={() => navigation.navigate('Auth', { screen: 'Register' })}
            testID="login-register"
          />
          <Text style={styles.slash}> / </Text>
          <LinkButton
            text={Texts.continueGuest}
            onPress={() => navigation.navigate('Tab', { screen: 'Learn' })}
            disabled={form.busy}
            testID="login-guest"
          />
        </View>
        <View style={styles.section}>
          <LinkButton
            text={Texts.contactSupport}
            onPress={() => void getEmailIntent(navigation)}
            testID="login-support"
          />
        </View>
        <LegalLinks />
      </View>
    </Screen>
  );
}

/**
 * The form centres its children; forgot overrides that for itself, which puts its link at the
 * trailing edge.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: hs(20), paddingBottom: vs(28) },
  form: { alignItems: 'center', marginTop: vs(14) },
  forgot: { alignSelf: 'flex-end', marginTop: vs(8) },
  footer: { alignItems: 'center', marginTop: vs(26) },
  gap: { marginTop: vs(8) },
  section: { marginTop: vs(18) },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: vs(6) },
  slash: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.brown },
});
