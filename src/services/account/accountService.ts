import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  linkWithCredential,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateCurrentUser,
  updatePassword,
} from 'firebase/auth';

import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
import { Settings } from '@/config/settings';
import { deleteUser, saveDataToFirestore, saveLocalData, withRecordRetired } from '@/services/account/userData';
import { credentialCheckAuth, hostedServices } from '@/services/hosted/firebase';
import { readUserDocument } from '@/services/hosted/users';
import { type AppStore, logoutUser } from '@/store';

import { toAuthFailure } from './authFailure';
import { recordFromCredential, recordFromUser } from './userRecord';

export { AuthFailure, isAuthFailure } from './authFailure';

export type SignInResult = { _user?: UserRecord };
/** A failure handed back as the result instead of thrown; an Authentication refusal reads
 * "[auth/<code>] <explanation>" and keeps the SDK's `code`. */
export type ReturnedFailure = { code?: string; message?: string; name?: string };

const auth = () => hostedServices().auth;

/**
 * Throws as Authentication reports, with a code such as "auth/invalid-credential".
 *
 * With `endPreviousSession`, the credentials are first tried on a side instance that keeps its
 * account in memory only. A refusal (wrong password, unknown address, no network) then leaves the
 * account on the device exactly as it was. Only once they are accepted does `endPreviousSession`
 * run, while the previous account is still the signed-in caller (its hosted data can only be
 * cleared by itself), and the accepted account then becomes the signed-in one without a second
 * sign-in.
 */
export async function loginUser(
  email: string,
  password: string,
  endPreviousSession?: () => Promise<void>,
): Promise<SignInResult> {
  try {
    if (!endPreviousSession) {
      const credential = await signInWithEmailAndPassword(auth(), email.trim(), password.trim());
      return { _user: recordFromCredential(credential) };
    }
    const side = credentialCheckAuth();
    const checked = await signInWithEmailAndPassword(side, email.trim(), password.trim());
    try {
      await endPreviousSession();
      await updateCurrentUser(auth(), checked.user);
      // The device's own copy of the account, so the record names this app, not the side one.
      const signedIn = auth().currentUser ?? checked.user;
      return { _user: recordFromCredential({ ...checked, user: signedIn }) };
    } finally {
      await signOut(side).catch(() => undefined);
    }
  } catch (error) {
    throw toAuthFailure(error);
  }
}

/**
 * Ends the session of the record on the device. A guest's hosted data and account go first,
 * while the guest is still the signed-in caller: the hosted function only serves an account
 * removing itself.
 */
async function endSession(previous: UserRecord & { uid: string }, store: AppStore): Promise<void> {
  // Retired meanwhile: a usage flush still on its way must not recreate the removed document.
  await withRecordRetired(previous.uid, async () => {
    if (previous.isAnonymous) await deleteUser(previous.uid);
    await signOut(auth());
    await logoutUser(store);
  });
}

/**
 * The e-mail log-in over whatever session the device holds; throws as `loginUser`. A refusal
 * (wrong password, unknown address, no network) changes nothing: the previous account stays
 * signed in with its record. An accepted log-in ends the previous session, then makes the
 * account's hosted document the local record. False when the service gave no account.
 */
export async function logInOverSession(email: string, password: string, store: AppStore): Promise<boolean> {
  const previous = store.getState().user.user;
  const previousUid = previous?.uid;
  const result = await loginUser(
    email,
    password,
    previousUid ? () => endSession({ ...previous, uid: previousUid }, store) : undefined,
  );
  const uid = result._user?.uid;
  if (!uid) return false;
  const data = await readUserDocument(uid);
  await saveLocalData(data ? { ...data } : undefined, store);
  return true;
}

/**
 * Registers with e-mail and password; a guest on the device keeps its account and uid and gains
 * the e-mail credential. The new record becomes the local one at once and is merged into the
 * hosted document without waiting: a failed write is only logged, the account exists either way.
 */
export async function registerOverSession(
  email: string,
  password: string,
  store: AppStore,
): Promise<SignInResult | ReturnedFailure | undefined> {
  const link = store.getState().user.user?.isAnonymous === true;
  const result = await registerUser(email, password, link);
  if (result && '_user' in result && result._user)
    saveDataToFirestore(result._user, store).catch((error) => console.warn('Error in saveDataToFirestore', error));
  return result;
}

/** Never throws for a service failure: the failure comes back as the result. */
export async function registerUser(
  email: string,
  password: string,
  link: boolean,
): Promise<SignInResult | ReturnedFailure | undefined> {
  try {
    if (link) {
      const current = auth().currentUser;
      if (!current) return undefined;
      const credential = await linkWithCredential(current, EmailAuthProvider.credential(email.trim(), password.trim()));
      return { _user: recordFromCredential(credential) };
    }
    const credential = await createUserWithEmailAndPassword(auth(), email.trim(), password.trim());
    return { _user: recordFromCredential(credential) };
  } catch (error) {
    return toAuthFailure(error) as ReturnedFailure;
  }
}

export async function guestLogin(): Promise<SignInResult | ReturnedFailure> {
  try {
    const credential = await signInAnonymously(auth());
    const result = { _user: recordFromCredential(credential) };
    console.log('userCredential', result);
    return result;
  } catch (error) {
    return toAuthFailure(error) as ReturnedFailure;
  }
}

/** Nothing on success; the failure as the result otherwise. */
export async function forgotPassword(email: string): Promise<ReturnedFailure | undefined> {
  try {
    await sendPasswordResetEmail(auth(), email.trim());
    return undefined;
  } catch (error) {
    return toAuthFailure(error) as ReturnedFailure;
  }
}

/** The text between a code and the first full stop after it, when the message has both. */
function sentenceAfter(message: string, code: string): string | undefined {
  const start = message.indexOf(code);
  if (start === -1) return undefined;
  const rest = message.slice(start + code.length);
  const stop = rest.indexOf('.');
  return stop === -1 ? undefined : rest.slice(0, stop);
}

const CURRENT_PASSWORD_WRONG = 'The current password is incorrect.';

/** Always answers a text to show; success is exactly the catalogue's "Password updated successfully". */
export async function changePassword(currentPassword: string, newPassword: string): Promise<string> {
  const user = auth().currentUser;
  console.log('Current user in changePassword', user ? recordFromUser(user) : user);
  if (!user || !user.email) return Texts.requestLogin;
  try {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, currentPassword));
    await updatePassword(user, newPassword);
    return Texts.passwordUpdated;
  } catch (error) {
    // Re-authentication only checks the current password, so say that rather than "email or password".
    const failure = toAuthFailure(error, { 'auth/invalid-credential': CURRENT_PASSWORD_WRONG });
    const message = String((failure as { message?: unknown })?.message ?? '');
    return (
      sentenceAfter(message, '[auth/invalid-credential] ') ??
      sentenceAfter(message, '[auth/weak-password] ') ??
      Texts.authenticationError
    );
  }
}

export type PartnerReply = { success?: boolean; data?: Record<string, unknown>; message?: string };

/** The JSON object inside a reply that may carry other text around it; throws when there is none. */
export function parsePartnerReply(body: string): PartnerReply {
  const first = body.indexOf('{');
  const last = body.lastIndexOf('}');
  if (first === -1 || last < first) throw new Error('Unreadable reply from the partner service');
  return JSON.parse(body.slice(first, last + 1)) as PartnerReply;
}

export const partnerLoginAddress = (host: string): string =>
  `${host.endsWith('/') ? host : `${host}/`}auth.php?callback=`;

/** Form fields in the order the partner service expects, each percent-encoded. */
export const partnerLoginBody = (login: string, password: string): string =>
  new URLSearchParams([
    ['action', 'login'],
    ['login', login],
    ['pwd', password],
  ]).toString();

/** Throws on transport failures and unreadable replies. */
export async function loginViaStelvane(login: string, password: string): Promise<PartnerReply> {
  const response = await fetch(partnerLoginAddress(Settings.partnerHost), {
    method: 'POST',
    credentials: 'include',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: partnerLoginBody(login, password),
  });
  return parsePartnerReply(await response.text());
}

/**
 * Starts Authentication and its restore of the account signed in on this device, ahead of the
 * first request that needs a token: on a slow phone that start is tens of milliseconds of work,
 * better spent while the user is still typing than in the moment after they send.
 */
export function prepareAuthentication(): void {
  try {
    void auth()
      .authStateReady()
      .catch((error: unknown) => console.warn('Error in prepareAuthentication', error));
  } catch (error) {
    console.warn('Error in prepareAuthentication', error);
  }
}

/** The signed-in account's current token, not forcibly renewed; nothing when nobody is signed in. */
export async function getFirebaseIdToken(): Promise<string | undefined> {
  await auth().authStateReady();
  const user = auth().currentUser;
  return user ? user.getIdToken(false) : undefined;
}

/** Makes users/<uid> the local record when it holds a uid; a failed read is thrown. */
export async function reloadUserRecord(uid: string, store: AppStore): Promise<Record<string, unknown> | undefined> {
  const data = await readUserDocument(uid);
  await saveLocalData(data as UserRecord | undefined, store);
  return data;
}

/** Whether Authentication has an account signed in on this device, once it has restored it. */
export async function hasSignedInAccount(): Promise<boolean> {
  await auth().authStateReady();
  return auth().currentUser !== null;
}

export const signOutAccount = (): Promise<void> => signOut(auth());
