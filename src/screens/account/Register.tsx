import { useNavigation, useNavigationState } from '@react-navigation/native';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';

import { signUpWithEmail, validateSignup } from './credentials/accountForms';
import { CredentialInputs, formSubmit, LegalLinks, LinkButton, SubmitButton } from './credentials/CredentialFields';
import { useCredentialForm } from './credentials/useCredentialForm';

// Browsers take the focus off a field themselves when the page is tapped elsewhere, and there a
// press handler around the fields would also fire for taps inside them, taking the focus away.
const dismissOnTap = Platform.OS === 'web' ? undefined : () => Keyboard.dismiss();

// Registration shows the closed eye while the text is hidden (the Login screen does the opposite).
const REGISTER_EYE = { masked: IconNames.EYE_OFF, shown: IconNames.EYE_ON };

export function Register() {
  const navigation = useNavigation();
  const form = useCredentialForm(validateSignup, signUpWithEmail);
  // The stack's own history, read from its state so that it follows every change; beneath it,
  // whatever the navigators around it can go back to.
  const stackCanGoBack = useNavigationState((state) => state.index > 0);
  const canGoBack = stackCanGoBack || (navigation.getParent()?.canGoBack() ?? false);

  return (
    <Screen testID="screen-register" contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      {/* A tap outside the fields puts the keyboard away. */}
      <Pressable onPress={dismissOnTap} accessible={false} style={styles.content} testID="register-page">
        <Header onBack={canGoBack ? () => navigation.goBack() : undefined} isDivider />
        <View style={styles.form}>
          <CredentialInputs heading={Texts.newToQuenvale} form={form} prefix="register" eye={REGISTER_EYE} />
          <SubmitButton text={Texts.signup} {...formSubmit(form)} prefix="register" />
        </View>
        <View style={styles.footer}>
          <Text style={styles.already}>{Texts.alreadyAccount}</Text>
          <LinkButton
            text={Texts.login}
            onPress={() => navigation.navigate('Auth', { screen: 'Login' })}
            testID="register-login"
          />
          <LegalLinks />
        </View>
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: hs(20), paddingBottom: vs(28) },
  form: { alignItems: 'center', marginTop: vs(14) },
  footer: { alignItems: 'center', marginTop: vs(30), gap: vs(6) },
  already: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray },
});
