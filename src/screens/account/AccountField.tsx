/*
 * Renders the pieces of an account form: a labelled text input with an optional eye button, an
 * error line, and a submit button with a spinner. None of them holds state, so the parent keeps
 * the text, the mask, the error and the busy flag and passes them in as props. A keystroke or a
 * press only calls back to the parent, and the screen changes once new props come down.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Button, type ButtonPreset } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Icon } from '@/common/ui/Icon';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Goes on the input as it is and is the stem of the eye's ids: `pin` gives `pin-eye` on the
   * button, and on its icon `pin-eye-on` while masked or `pin-eye-off` while the text shows.
   */
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text; with `onToggleMask` an eye button at the right end shows or hides it. */
  masked?: boolean;
  /**
   * Its presence alone decides whether the eye is drawn. The press changes nothing here: the
   * caller has to flip `masked` itself.
   */
  onToggleMask?: () => void;
  /** What the eye button says to a screen reader while the text is hidden, and while it shows. */
  eyeLabels?: { show: string; hide: string };
};

/** A labelled field of the account screens: no automatic capitals, no autocorrection. */
export function AccountField({
  label,
  value,
  onChangeText,
  placeholder,
  testID,
  keyboardType,
  masked,
  onToggleMask,
  eyeLabels,
}: Props) {
  // `!!masked` turns an omitted prop into false, so a field is plain text by default. Without
  // `eyeLabels` the eye button gets no spoken label.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={Palette.blueGray}
          keyboardType={keyboardType}
          secureTextEntry={!!masked}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          accessibilityLabel={label}
          testID={testID}
        />
        {onToggleMask ? (
          <Pressable
            onPress={onToggleMask}
            style={styles.eye}
            accessibilityRole="button"
            accessibilityLabel={masked ? eyeLabels?.show : eyeLabels?.hide}
            testID={`${testID}-eye`}
          >
            <Icon
              name={masked ? IconNames.EYE_ON : IconNames.EYE_OFF}
              size={hs(22)}
              testID={masked ? `${testID}-eye-on` : `${testID}-eye-off`}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** "* " and the text in the error colour; nothing while the text is empty. */
export function ErrorLine({ text, testID }: { text: string; testID: string }) {
  // Returning null leaves no empty line or margin behind, and a query by `testID` finds nothing.
  if (!text) return null;
  return (
    <Text style={styles.error} testID={testID} accessibilityLiveRegion="polite">
      {`* ${text}`}
    </Text>
  );
}

type BusyButtonProps = {
  text: string;
  preset: ButtonPreset;
  onPress: () => void;
  /**
   * The form's own reason to refuse a press. It is joined to `busy` by OR, so either one is
   * enough.
   */
  disabled: boolean;
  busy: boolean;
  testID: string;
};

/** A form's submit button, disabled while busy, with a spinner of size 30 under it meanwhile. */
export function BusyButton({ text, preset, onPress, disabled, busy, testID }: BusyButtonProps) {
  return (
    <View style={styles.submit}>
      <Button text={text} buttonTypes={preset} onPress={onPress} disabled={busy || disabled} testID={testID} />
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={Palette.orange}
          size={30}
          style={styles.spinner}
          testID={`${testID}-busy`}
        />
      ) : null}
    </View>
  );
}

/**
 * Declared after the components, which works because they read it only when they render.
 */
const styles = StyleSheet.create({
  field: { width: '100%', marginTop: vs(12) },
  label: { fontFamily: Fonts.semiBold, fontSize: hs(14), color: Palette.reddishGray, marginBottom: vs(6) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.borderDark,
    borderRadius: 8,
    paddingHorizontal: hs(12),
  },
  input: {
    flex: 1,
    fontFamily: Fonts.medium,
    fontSize: hs(14),
    color: Palette.reddishGray,
    paddingVertical: vs(10),
    minHeight: 44,
  },
  eye: { paddingLeft: hs(8), paddingVertical: vs(6) },
  submit: { alignItems: 'center', marginTop: vs(20), marginBottom: vs(6) },
  spinner: { marginTop: vs(8) },
  error: { fontFamily: Fonts.semiBold, fontSize: hs(13), color: Palette.red, marginTop: vs(8), textAlign: 'center' },
});
