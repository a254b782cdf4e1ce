import { CommonActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Platform, type TextInput } from 'react-native';
import { useStore } from 'react-redux';

import { checkNetworkConnection } from '@/common/helpers/network';
import { type Focusable, moveFocus } from '@/common/ui/focus';
import type { AppStore } from '@/store';

import { type CredentialField, fieldsOfError, type FormOutcome } from './accountForms';

type Validate = (email: string, password: string) => string;
type Submit = (email: string, password: string, store: AppStore) => Promise<FormOutcome>;

/**
 * Puts the phone's keyboard away before a form's call. In a browser the keyboard is how the user
 * gets around: blurring the field would drop the focus to the page.
 */
export function putKeyboardAway(): void {
  if (Platform.OS !== 'web') Keyboard.dismiss();
}

/** Puts the focus (a screen reader's on phones) into a field, for the user to go on there. */
export function focusField(field: TextInput | null): void {
  moveFocus(field as unknown as Focusable | null);
}

/**
 * The state and steps an e-mail and password form shares: validation on every keystroke, and a
 * submit that checks the network, validates, runs the call with the busy flag set and, once done,
 * replaces the whole navigation with Welcome.
 */
export type CredentialForm = ReturnType<typeof useCredentialForm>;

export function useCredentialForm(validate: Validate, submit: Submit) {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [error, setError] = useState('');
  const [errorFields, setErrorFields] = useState<CredentialField[]>([]);
  const [busy, setBusy] = useState(false);
  const fields = { email: useRef<TextInput>(null), password: useRef<TextInput>(null) };

  const showError = (text: string, about = fieldsOfError(text)) => {
    setError(text);
    setErrorFields(text ? about : []);
  };

  const onChangeEmail = (text: string) => {
    setEmail(text);
    showError(validate(text, password));
  };
  const onChangePassword = (text: string) => {
    setPassword(text);
    showError(validate(email, text));
  };

  const canSubmit = !busy && (email !== '' || password !== '') && !error;

  const onSubmit = async () => {
    putKeyboardAway();
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    const problem = validate(email, password);
    if (problem) {
      showError(problem);
      setBusy(false);
      return;
    }
    const outcome = await submit(email, password, store);
    setBusy(false);
    if (outcome.done) {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
      return;
    }
    if (outcome.error === undefined) return;
    const about = outcome.fields ?? fieldsOfError(outcome.error);
    showError(outcome.error, about);
    // The button waits for an edit now: the user goes on in the field the line speaks of.
    const last = about[about.length - 1];
    if (last) focusField(fields[last].current);
  };

  return {
    email,
    password,
    masked,
    error,
    /** The fields the error line speaks of. */
    errorFields,
    busy,
    /** The fields themselves, for the focus. */
    fields,
    onChangeEmail,
    onChangePassword,
    toggleMask: () => setMasked((hidden) => !hidden),
    onSubmit,
    /** Enter in the last field submits, as a form does, whenever the button would. */
    submitFromField: () => {
      if (canSubmit) void onSubmit();
    },
    /** The submit button waits for input, for the error line to clear and for a running call. */
    canSubmit,
  };
}
