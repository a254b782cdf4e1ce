import { type ReactNode, type Ref, useEffect, useId, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { openPrivacyPolicy, openTermsAndConditions } from '@/common/helpers/ui';
import { Labels, Texts } from '@/common/Texts';
import { Button, type ButtonPreset, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { SubHeader } from '@/common/ui/Headings';
import { HitArea, MIN_TARGET } from '@/common/ui/HitArea';
import { Icon } from '@/common/ui/Icon';
import { type IconName, IconNames } from '@/common/ui/iconNames';
import { Palette, prefersMoreContrast } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';
import { Settings } from '@/config/settings';
import { announce } from '@/platform/announce';

import type { CredentialField } from './accountForms';
import type { CredentialForm } from './useCredentialForm';

// The pieces every account form is built from: the message line, the fields, the text links (link
// buttons for actions, page links for web pages) and the submit button.

const appIcon = require('../../../../assets/icon.png');

/** The head of an e-mail account form: the app icon, the heading, the error line and both fields. */
export function CredentialInputs({
  heading,
  form,
  prefix,
  eye,
}: {
  heading: string;
  form: CredentialForm;
  prefix: string;
  eye: EyeIcons;
}) {
  const errorId = useId();
  const errorAbout = (field: CredentialField) => linkedError(errorId, form.error, form.errorFields.includes(field));
  return (
    <>
      <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <SubHeader text={heading} level={1} />
      <MessageLine id={errorId} text={form.error} testID={`${prefix}-error`} />
      <EmailField
        value={form.email}
        onChangeText={form.onChangeEmail}
        testID={`${prefix}-email`}
        label={Texts.email}
        inputRef={form.fields.email}
        error={errorAbout('email')}
        returnKeyType="next"
        onSubmitEditing={() => form.fields.password.current?.focus()}
      />
      <PasswordField
        value={form.password}
        onChangeText={form.onChangePassword}
        testID={`${prefix}-password`}
        label={Texts.password}
        masked={form.masked}
        onToggleMask={form.toggleMask}
        eye={eye}
        inputRef={form.fields.password}
        error={errorAbout('password')}
        returnKeyType="go"
        onSubmitEditing={form.submitFromField}
      />
    </>
  );
}

/** An error line, as the fields it speaks of refer to it. */
export type FieldError = { id: string; text: string };

/** The error line with this id, for a field it speaks of, while it shows a text. */
export const linkedError = (id: string, text: string, about: boolean): FieldError | undefined =>
  about && text ? { id, text } : undefined;

type MessageProps = { text: string; success?: boolean; testID: string; id?: string };

/**
 * "* " and the text, inside a live region that stays in place while the text comes and goes, so
 * that screen readers hear each new text (a region inserted with its text is often not read out).
 * iOS has no live regions: there the text is announced.
 */
export function MessageLine({ text, success, testID, id }: MessageProps) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text) announce(text);
  }, [text]);
  return (
    <View accessibilityLiveRegion="polite" testID={`${testID}-region`}>
      {text ? (
        <Text nativeID={id} style={[styles.message, success && styles.success]} testID={testID}>
          {`* ${text}`}
        </Text>
      ) : null}
    </View>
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
  /** The error line while it speaks of this field. */
  error?: FieldError;
  inputRef?: Ref<TextInput>;
  returnKeyType?: ReturnKeyTypeOptions;
  /** What Enter (the keyboard's return key) does in the field. */
  onSubmitEditing?: () => void;
};

/**
 * What every field shares: an error line that speaks of it describes it (in a browser) or is its
 * hint (phones); Enter runs onSubmitEditing and leaves the focus in place, as the form decides
 * where it goes next.
 */
function inputProps({ error, inputRef, returnKeyType, onSubmitEditing, testID }: FieldProps) {
  const web = Platform.OS === 'web';
  const linked = !error
    ? {}
    : web
      ? { 'aria-describedby': error.id, 'aria-invalid': true }
      : { accessibilityHint: error.text };
  return {
    ...(linked as object),
    ref: inputRef,
    returnKeyType,
    onSubmitEditing,
    submitBehavior: 'submit' as const,
    // The browser's twin of submitBehavior.
    blurOnSubmit: false,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    placeholderTextColor: Palette.blueGray,
    testID,
  };
}

/** An e-mail field: e-mail keyboard, no automatic capitals, no autocorrection. */
export function EmailField(props: FieldProps) {
  const { value, onChangeText, label, placeholder } = props;
  const focus = useFocus();
  return (
    <Field label={label} focused={focus.focused}>
      <TextInput
        {...inputProps(props)}
        {...focus.handlers}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder ?? Texts.enterEmail}
        keyboardType={EMAIL_KEYBOARD}
        autoComplete="email"
        style={styles.input}
        accessibilityLabel={label ?? Texts.email}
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
export function PasswordField(props: PasswordProps) {
  const { value, onChangeText, testID, label, masked, onToggleMask, eye = SEE_EYE, placeholder } = props;
  const icon = masked ? eye.masked : eye.shown;
  const focus = useFocus();
  return (
    <Field label={label} focused={focus.focused}>
      <View style={styles.row}>
        <TextInput
          {...inputProps(props)}
          {...focus.handlers}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder ?? Texts.enterPassword}
          secureTextEntry={masked}
          style={[styles.input, styles.grow]}
          accessibilityLabel={label ?? Texts.password}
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

/**
 * Underlined text that runs an action (another screen, a dialog, the support mail): a button that
 * looks like a link, so that Enter and Space work as they do on any button. It closes the keyboard
 * first.
 */
export function LinkButton({ text, onPress, testID, disabled }: LinkProps) {
  return (
    <Pressable
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      hitSlop={vs(6)}
    >
      <Text style={[styles.link, disabled && styles.linkDisabled]}>{text}</Text>
      <HitArea />
    </Pressable>
  );
}

type PageLinkProps = { text: string; url: string; open: () => void; testID: string };

// A new tab keeps the app where it was.
const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' };

/**
 * Underlined text that opens a web page. In a browser a real link to the address (Enter opens it,
 * the address shows on hover, it can be opened or copied as links can); on phones `open` hands the
 * address to the system browser.
 */
export function PageLink({ text, url, open, testID }: PageLinkProps) {
  const label = <Text style={styles.link}>{text}</Text>;
  if (Platform.OS === 'web') {
    // React Native's types know neither attribute; react-native-web draws an anchor with them.
    const anchor = { href: url, hrefAttrs: NEW_TAB } as object;
    return (
      <View {...anchor} accessibilityRole="link" testID={testID}>
        {label}
        <HitArea />
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => {
        Keyboard.dismiss();
        open();
      }}
      accessibilityRole="link"
      testID={testID}
      hitSlop={vs(6)}
    >
      {label}
      <HitArea />
    </Pressable>
  );
}

/** "Privacy policy" and "Terms and Conditions", each opening its page in the browser. */
export function LegalLinks() {
  return (
    <View style={styles.legal}>
      <PageLink
        text={Texts.privacyPolicy}
        url={Settings.privacyPolicyUrl}
        open={() => void openPrivacyPolicy()}
        testID="link-privacy"
      />
      <PageLink
        text={Texts.termsConditions}
        url={Settings.termsUrl}
        open={() => void openTermsAndConditions()}
        testID="link-terms"
      />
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
      <Button
        text={text}
        buttonTypes={preset}
        onPress={onPress}
        disabled={busy || disabled}
        testID={`${prefix}-submit`}
      />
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

// The focused box: a 2-px frame in the text colour, 4.4:1 against the resting frame and about 10:1
// against the white field and the page around it. Under more contrast the resting frame darkens,
// and black keeps the step from it above 3:1. (In a browser the input itself also gets the page's
// focus ring.)
const FOCUS_FRAME = prefersMoreContrast() ? Palette.black : Palette.reddishGray;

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
  },
  // One pixel more frame, drawn outwards, so that nothing inside or around the box moves.
  boxFocused: { borderWidth: 2, margin: -1, borderColor: FOCUS_FRAME },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: {
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
    // The text's inset is the input's own, so that the input meets the frame and a browser's ring
    // around the input lies along the frame instead of floating inside it.
    paddingHorizontal: hs(12),
    paddingVertical: vs(10),
    minHeight: 44,
  },
  // The eye's own box is the full touch area, on phones too (they pass no touch on from outside a
  // view's bounds); the picture stays at the field's right end, the text's inset from the frame.
  eye: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: hs(12),
  },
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
