import { type ReactNode, useState } from 'react';
import { Image, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { openPrivacyPolicy, openTermsAndConditions } from '@/common/helpers/ui';
import { Labels, Texts } from '@/common/Texts';
import { Button, type ButtonPreset, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { SubHeader } from '@/common/ui/Headings';
import { HitArea, MIN_TARGET } from '@/common/ui/HitArea';
import { Icon } from '@/common/ui/Icon';
import { type IconName, IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';

import type { CredentialForm } from './useCredentialForm';

// The pieces every account form is built from: the message line, the fields, the text links and
// the submit button.

const appIcon = require('../../../../assets/icon.png');

/** The head of an e-mail account form: the app icon, the heading, the error line and both fields. */
export function CredentialInputs({ heading, form, prefix, eye }: { heading: string; form: CredentialForm; prefix: string; eye: EyeIcons }) {
  return (
    <>
      <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <SubHeader text={heading} />
      <MessageLine text={form.error} testID={`${prefix}-error`} />
      <EmailField value={form.email} onChangeText={form.onChangeEmail} testID={`${prefix}-email`} label={Texts.email} />
      <PasswordField
        value={form.password}
        onChangeText={form.onChangePassword}
        testID={`${prefix}-password`}
        label={Texts.password}
        masked={form.masked}
        onToggleMask={form.toggleMask}
        eye={eye}
      />
    </>
  );
}

/** "* " and the text; draws nothing while the text is empty. */
export function MessageLine({ text, success, testID }: { text: string; success?: boolean; testID: string }) {
  if (!text) return null;
  return (
    <Text style={[styles.message, success && styles.success]} testID={testID} accessibilityLiveRegion="polite">
      {`* ${text}`}
    </Text>
  );
}

// A browser's e-mail input quietly drops blanks around the address, so the forms could not tell
// what was typed; on the web the field stays a text field (autofill still knows it is an e-mail).
const EMAIL_KEYBOARD = Platform.OS === 'web' ? 'default' : 'email-address';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  label?: string;
  placeholder?: string;
};

/** An e-mail field: e-mail keyboard, no automatic capitals, no autocorrection. */
export function EmailField({ value, onChangeText, testID, label, placeholder }: FieldProps) {
  const focus = useFocus();
  return (
    <Field label={label} focused={focus.focused}>
      <TextInput
        {...focus.handlers}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder ?? Texts.enterEmail}
        placeholderTextColor={Palette.blueGray}
        keyboardType={EMAIL_KEYBOARD}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={styles.input}
        accessibilityLabel={label ?? Texts.email}
        testID={testID}
      />
    </Field>
  );
}

/** The icon the eye shows while the text is masked, and the one while it is visible. */
export type EyeIcons = { masked: IconName; shown: IconName };

type PasswordProps = FieldProps & {
  masked: boolean;
  /** With it, an eye button at the field's right end shows or hides the text. */
  onToggleMask?: () => void;
  eye?: EyeIcons;
};

// The eye as it usually is: open while the text is hidden (press to see it), closed while it shows.
const SEE_EYE: EyeIcons = { masked: IconNames.EYE_ON, shown: IconNames.EYE_OFF };

/** A password field, by default with an eye button that shows or hides the text. */
export function PasswordField({ value, onChangeText, testID, label, masked, onToggleMask, eye = SEE_EYE, placeholder }: PasswordProps) {
  const icon = masked ? eye.masked : eye.shown;
  const focus = useFocus();
  return (
    <Field label={label} focused={focus.focused}>
      <View style={styles.row}>
        <TextInput
          {...focus.handlers}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder ?? Texts.enterPassword}
          placeholderTextColor={Palette.blueGray}
          secureTextEntry={masked}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, styles.grow]}
          accessibilityLabel={label ?? Texts.password}
          testID={testID}
        />
        {onToggleMask ? (
          <Pressable
            onPress={onToggleMask}
            style={styles.eye}
            accessibilityRole="button"
            accessibilityLabel={masked ? Labels.showPassword : Labels.hidePassword}
            testID={`${testID}-eye`}
          >
            <Icon name={icon} size={hs(22)} testID={`${testID}-eye-${icon}`} />
            <HitArea />
          </Pressable>
        ) : null}
      </View>
    </Field>
  );
}

// The whole box shows where the typing goes, the eye button included.
function useFocus() {
  const [focused, setFocused] = useState(false);
  return { focused, handlers: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) } };
}

function Field({ label, focused, children }: { label?: string; focused: boolean; children: ReactNode }) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused && styles.boxFocused]}>{children}</View>
    </View>
  );
}

type LinkProps = { text: string; onPress: () => void; testID: string; disabled?: boolean };

/** Underlined text that acts as a link; it closes the keyboard first. */
export function TextLink({ text, onPress, testID, disabled }: LinkProps) {
  return (
    <Pressable
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
      disabled={disabled}
      accessibilityRole="link"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      hitSlop={vs(6)}
    >
      <Text style={[styles.link, disabled && styles.linkDisabled]}>{text}</Text>
      <HitArea />
    </Pressable>
  );
}

/** "Privacy policy" and "Terms and Conditions", each opening its page in the browser. */
export function LegalLinks() {
  return (
    <View style={styles.legal}>
      <TextLink text={Texts.privacyPolicy} onPress={() => void openPrivacyPolicy()} testID="link-privacy" />
      <TextLink text={Texts.termsConditions} onPress={() => void openTermsAndConditions()} testID="link-terms" />
    </View>
  );
}

type SubmitProps = {
  text: string;
  onPress: () => void;
  disabled: boolean;
  busy: boolean;
  /** Names the form: the button is `<prefix>-submit`, the spinner `<prefix>-busy`. */
  prefix: string;
  preset?: ButtonPreset;
};

/** A form's submit button, disabled while its call runs, with a spinner under it meanwhile. */
export function SubmitButton({ text, onPress, disabled, busy, prefix, preset = ButtonSizes.login }: SubmitProps) {
  return (
    <View style={styles.submit}>
      <Button text={text} buttonTypes={preset} onPress={onPress} disabled={busy || disabled} testID={`${prefix}-submit`} />
      {busy ? <Spinner size={30} style={styles.spinner} testID={`${prefix}-busy`} /> : null}
    </View>
  );
}

/** The submit button's state for an e-mail form, as the form says. */
export const formSubmit = (form: CredentialForm) => ({
  onPress: form.onSubmit,
  disabled: !form.canSubmit,
  busy: form.busy,
});

// The box around a field shows its focus; the browser's own ring would cut through the box. The
// style types know no "none" for outlines, which only the web reads.
const noOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  icon: { width: hs(100), height: hs(100), marginBottom: vs(8) },
  message: {
    fontFamily: Fonts.semiBold,
    fontSize: hs(13),
    color: Palette.red,
    marginTop: vs(8),
    textAlign: 'center',
  },
  success: { color: Palette.parisGreen },
  field: { width: '100%', marginTop: vs(14) },
  label: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray, marginBottom: vs(6) },
  box: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.borderDark,
    borderRadius: 8,
    paddingHorizontal: hs(12),
  },
  boxFocused: { borderColor: Palette.brown },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: {
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
    paddingVertical: vs(10),
    minHeight: 44,
    ...noOutline,
  },
  // The eye's own box is the full touch area, on phones too (they pass no touch on from outside a
  // view's bounds); the picture stays at the field's right end.
  eye: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'flex-end', justifyContent: 'center' },
  link: {
    fontFamily: Fonts.semiBold,
    fontSize: hs(14),
    color: Palette.brown,
    textDecorationLine: 'underline',
  },
  linkDisabled: { color: Palette.Gray },
  submit: { alignItems: 'center', marginTop: vs(20) },
  spinner: { marginTop: vs(10) },
  legal: { flexDirection: 'row', justifyContent: 'center', gap: hs(20), marginTop: vs(14) },
});
