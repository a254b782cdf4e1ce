/*
 * Shows a password form that opens and closes, and sends the change to the account service. An
 * edit stores the new text and runs `passwordRule` over all three values; the text that comes back
 * is both the message shown and the reason submit is blocked. Submitting runs the rule once more,
 * sets `busy`, waits for the service and compares its answer with the success text. The state
 * lives outside the collapsible part, so typed text survives closing and reopening the form.
 */
import { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { Texts } from '@/common/Texts';
import { ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Icon } from '@/common/ui/Icon';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { showToast, ToastKind } from '@/platform/toast';
import { changePassword } from '@/services/account/accountService';

import { linkedError, MessageLine, PasswordField, SubmitButton } from './credentials/CredentialFields';
import { focusField } from './credentials/useCredentialForm';
import { type PasswordField as Field, passwordRule, passwordRuleField, profileTexts } from './profileModel';

type Fields = { current: string; next: string; confirmation: string };
/**
 * Serves as both the starting value and the reset value. Edits build a new object by spreading, so
 * this one is never changed.
 */
const EMPTY: Fields = { current: '', next: '', confirmation: '' };

/** The collapsible password form of the Profile screen; it starts collapsed at every mount. */
export function ChangePassword() {
  const [expanded, setExpanded] = useState(false);
  const [fields, setFields] = useState<Fields>(EMPTY);
  // There is no entry for the confirmation: that field gets a constant `masked` and no toggle, so
  // its text stays hidden.
  const [masked, setMasked] = useState({ current: true, next: true });
  // Empty means no problem. Only results of `passwordRule` are put here; a refusal by the service
  // goes to the toast instead and does not block the next try.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const errorId = useId();
  // The fields are mounted only while the form is expanded, so these refs can be null.
  const current = useRef<TextInput>(null);
  const next = useRef<TextInput>(null);
  const confirmation = useRef<TextInput>(null);
  // Links the one message line to the one field it is about. `passwordRuleField` finds that field
  // from the message text itself, so `error` must hold the text exactly as `passwordRule` returned
  // it.
  const errorAbout = (field: Field) => linkedError(errorId, error, passwordRuleField(error) === field);

  // Takes the key first and returns the handler, so `edit('next')` replaces just `next`. The rule
  // is run on `changed` because `fields` keeps its old value until the next render; checking
  // `fields` would lag one keystroke behind.
  const edit = (key: keyof Fields) => (text: string) => {
    const changed = { ...fields, [key]: text };
    setFields(changed);
    setError(passwordRule(changed.current, changed.next, changed.confirmation));
  };

  const onSubmit = async () => {
    const problem = passwordRule(fields.current, fields.next, fields.confirmation);
    setError(problem);
    // Leaves before `busy` is set, so a rule failure shows no spinner and makes no call.
    if (problem) return;
    setBusy(true);
    // The service's answer is the only text there is; it never throws.
    const answer = await changePassword(fields.current, fields.next);
    // Success is recognised by comparing with this exact text, so the service and this form must
    // use the same constant. With any other answer the fields keep their text, and the user can
    // correct one without retyping all three.
    if (answer !== Texts.passwordUpdated) {
      setBusy(false);
      showToast(ToastKind.Warn, answer, 'center', 1);
    } else {
      // Clears the three texts but leaves the masks and the expanded state as they are. The form
      // is then incomplete, which disables submit again.
      setFields(EMPTY);
      setError('');
      setBusy(false);
      showToast(ToastKind.Success, Texts.passwordUpdated, 'center', 1);
    }
    // Submit slept while the call ran and took the focus with it; the toast reads the answer out,
    // and the user goes on at the top of the form (a refusal is most often the current password).
    focusField(current.current);
  };

  // Tests only for empty strings: a single blank counts as filled in.
  const incomplete = !fields.current || !fields.next || !fields.confirmation;
  const submitFromField = () => {
    // The keyboard's key does not go through the button, so the button's conditions are repeated
    // here. Without the `busy` test, a second press during the call would send a second request.
    if (!busy && !incomplete && !error) void onSubmit();
  };

  return (
    <View style={styles.form}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        style={styles.toggle}
        accessibilityRole="button"
        aria-expanded={expanded}
        testID="change-password-toggle"
      >
        <Text style={styles.title}>{Texts.changePassword}</Text>
        <View style={expanded ? styles.turned : undefined} testID={expanded ? 'arrow-up' : 'arrow-down'}>
          <Icon name={IconNames.DOWN_ARROW_ORANGE} size={12} />
        </View>
      </Pressable>
      {expanded ? (
        <View testID="change-password-form">
          <MessageLine id={errorId} text={error} testID="change-password-error" />
          <PasswordField
            label={Texts.currentPassword}
            placeholder={Texts.enterCurPassword}
            value={fields.current}
            onChangeText={edit('current')}
            masked={masked.current}
            onToggleMask={() => setMasked((was) => ({ ...was, current: !was.current }))}
            testID="current-password"
            inputRef={current}
            error={errorAbout('current')}
            returnKeyType="next"
            onSubmitEditing={() => next.current?.focus()}
          />
          <PasswordField
            label={Texts.newPassword}
            placeholder={Texts.enterNewPassword}
            value={fields.next}
            onChangeText={edit('next')}
            masked={masked.next}
            onToggleMask={() => setMasked((was) => ({ ...was, next: !was.next }))}
            testID="new-password"
            inputRef={next}
            error={errorAbout('next')}
            returnKeyType="next"
            onSubmitEditing={() => confirmation.current?.focus()}
          />
          <PasswordField
            label={Texts.conPassword}
            placeholder={Texts.conPassword}
            value={fields.confirmation}
            onChangeText={edit('confirmation')}
            masked
            testID="confirm-password"
            inputRef={confirmation}
            error={errorAbout('confirmation')}
            returnKeyType="go"
            onSubmitEditing={submitFromField}
          />
          <SubmitButton
            text={profileTexts.submit}
            preset={ButtonSizes.small}
            onPress={onSubmit}
            disabled={incomplete || !!error}
            busy={busy}
            prefix="change-password"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `turned` rotates the down arrow by half a turn, so one icon serves both states.
 */
const styles = StyleSheet.create({
  form: {
    marginTop: vs(20),
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 10,
    backgroundColor: Palette.lightOrange,
    paddingHorizontal: hs(14),
    paddingVertical: vs(10),
  },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: vs(4) },
  title: { fontFamily: Fonts.bold, fontSize: hs(15), color: Palette.reddishGray },
  turned: { transform: [{ rotate: '180deg' }] },
});
