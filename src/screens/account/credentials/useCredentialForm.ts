import { CommonActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { checkNetworkConnection } from '@/common/helpers/network';
import type { AppStore } from '@/store';

import type { FormOutcome } from './accountForms';

type Validate = (email: string, password: string) => string;
type Submit = (email: string, password: string, store: AppStore) => Promise<FormOutcome>;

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
  const [busy, setBusy] = useState(false);

  const onChangeEmail = (text: string) => {
    setEmail(text);
    setError(validate(text, password));
  };
  const onChangePassword = (text: string) => {
    setPassword(text);
    setError(validate(email, text));
  };

  const onSubmit = async () => {
    Keyboard.dismiss();
    if (!(await checkNetworkConnection(true))) return;
    setBusy(true);
    const problem = validate(email, password);
    if (problem) {
      setError(problem);
      setBusy(false);
      return;
    }
    const outcome = await submit(email, password, store);
    setBusy(false);
    if (outcome.done) navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
    else if (outcome.error !== undefined) setError(outcome.error);
  };

  return {
    email,
    password,
    masked,
    error,
    busy,
    onChangeEmail,
    onChangePassword,
    toggleMask: () => setMasked((hidden) => !hidden),
    onSubmit,
    /** The submit button waits for input, for the error line to clear and for a running call. */
    canSubmit: !busy && (email !== '' || password !== '') && !error,
  };
}
