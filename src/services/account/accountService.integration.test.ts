/**
 * The account service against the real local services: the Firebase emulators and the partner
 * sign-in service (started by the test command), over Node's own fetch.
 * @jest-environment ./test/node-fetch-environment.js
 */
import { Texts } from '@/common/Texts';
import { saveDataToFirestore } from '@/services/account/userData';
import { hostedServices } from '@/services/hosted/firebase';
import { createAppStore, updateUser } from '@/store';

import {
  changePassword,
  forgotPassword,
  getFirebaseIdToken,
  guestLogin,
  loginUser,
  loginViaStelvane,
  registerUser,
  reloadUserRecord,
  signOutAccount,
  type SignInResult,
} from './accountService';
import { protectEmailPrivacy, readDocumentAsOwner, resetCodesFor, wipeEmulators } from '../../../test/emulators';

const user = (result: unknown) => (result as SignInResult)._user!;
const noTokens = (record: unknown) =>
  expect(JSON.stringify(record)).not.toMatch(/stsTokenManager|accessToken|refreshToken|idToken/);

beforeAll(() => protectEmailPrivacy());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await signOutAccount();
  await wipeEmulators();
});

afterAll(() => signOutAccount());

describe('signing in', () => {
  it('a guest gets an anonymous account whose record carries no token', async () => {
    const guest = user(await guestLogin());
    expect(guest).toMatchObject({ isAnonymous: true });
    expect(guest.uid).toMatch(/\w+/);
    expect(guest.email).toBeUndefined();
    expect(typeof guest.metadata?.creationTime).toBe('number');
    noTokens(guest);
    expect(console.log).toHaveBeenCalledWith('userCredential', expect.anything());
    noTokens((console.log as jest.Mock).mock.calls.find(([line]) => line === 'userCredential'));
  });

  it('registration over a guest keeps its uid; without anyone signed in linking gives nothing', async () => {
    expect(await registerUser('x@example.com', 'secret1', true)).toBeUndefined();
    const guest = user(await guestLogin());
    const registered = user(await registerUser('  amy@example.com ', ' secret1 ', true));
    expect(registered).toMatchObject({ uid: guest.uid, email: 'amy@example.com', isAnonymous: false });
    noTokens(registered);
  });

  it.each([
    ['a weak password', '123', 'auth/weak-password', '[auth/weak-password] Password should be at least 6 characters.'],
    ['a badly formed address', 'secret1', 'auth/invalid-email', '[auth/invalid-email] The email address is badly formatted.'],
    [
      'an address in use',
      'secret1',
      'auth/email-already-in-use',
      '[auth/email-already-in-use] The email address is already in use by another account.',
    ],
  ])('registration with %s comes back as the failure, worded for the screen', async (_name, password, code, message) => {
    const taken = `taken-${Date.now()}@example.com`;
    await registerUser(taken, 'secret1', false);
    await signOutAccount();
    const email = { 'auth/invalid-email': 'not-an-email', 'auth/email-already-in-use': taken }[code] ?? `new-${Date.now()}@example.com`;
    for (const link of [false, true]) {
      if (link) await guestLogin();
      const failure = await registerUser(email, password, link);
      expect(failure).toMatchObject({ code, message });
      expect(failure).not.toHaveProperty('_user');
    }
  });

  it('logs in with blanks around the e-mail, and throws invalid-credential for a wrong password or unknown address', async () => {
    await registerUser('bo@example.com', 'secret1', false);
    await signOutAccount();
    expect(user(await loginUser('  bo@example.com  ', 'secret1')).email).toBe('bo@example.com');
    await signOutAccount();
    for (const [email, password] of [
      ['bo@example.com', 'wrong-one'],
      ['nobody@example.com', 'secret1'],
    ])
      await expect(loginUser(email!, password!)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
        message: '[auth/invalid-credential] The email address or password is incorrect.',
      });
  });

  it('sends the reset mail to the trimmed address', async () => {
    // The emulator keeps sent mail across wipes: a fresh address per run.
    const email = `cy-${Date.now()}@example.com`;
    await registerUser(email, 'secret1', false);
    expect(await forgotPassword(`  ${email} `)).toBeUndefined();
    expect(await resetCodesFor(email)).toHaveLength(1);
  });
});

describe('changing the password', () => {
  it('answers a text for every outcome', async () => {
    expect(await changePassword('a', 'b')).toBe(Texts.requestLogin);
    await guestLogin();
    expect(await changePassword('a', 'b')).toBe(Texts.requestLogin);

    await signOutAccount();
    await registerUser('di@example.com', 'secret1', false);
    // Each refusal gives its own first sentence, not the catch-all "Authentication error".
    expect(await changePassword('wrong-one', 'secret2')).toBe('The current password is incorrect');
    expect(await changePassword('secret1', '12')).toBe('Password should be at least 6 characters');
    expect(await changePassword(' secret1', 'secret2')).toBe('The current password is incorrect');
    expect(await changePassword('secret1', 'secret2')).toBe(Texts.passwordUpdated);
    await signOutAccount();
    expect(user(await loginUser('di@example.com', 'secret2')).email).toBe('di@example.com');
  });
});

describe('identity and the hosted record', () => {
  it('gives no token while signed out and a token once signed in', async () => {
    expect(await getFirebaseIdToken()).toBeUndefined();
    await guestLogin();
    expect(await getFirebaseIdToken()).toMatch(/^[\w-]+\.[\w-]+\./);
  });

  it('saves the record into users/<uid> as a merge and reloads it into the store', async () => {
    const { store } = createAppStore();
    const registered = user(await registerUser('ed@example.com', 'secret1', false));
    await saveDataToFirestore(registered, store);
    await saveDataToFirestore({ uid: registered.uid!, appUsage: 42 }, store);

    const stored = await readDocumentAsOwner(`users/${registered.uid!}`);
    expect(stored).toMatchObject({ email: { stringValue: 'ed@example.com' }, appUsage: { integerValue: '42' } });
    noTokens(stored);

    await updateUser(store, { uid: registered.uid, email: 'stale@example.com' });
    await reloadUserRecord(registered.uid!, store);
    expect(store.getState().user.user).toMatchObject({ uid: registered.uid, email: 'ed@example.com', appUsage: 42 });
  });

  it('leaves the local record when the hosted document has no uid or does not exist', async () => {
    const { store } = createAppStore();
    const guest = user(await guestLogin());
    await updateUser(store, guest);
    await reloadUserRecord(guest.uid!, store);
    expect(store.getState().user.user).toEqual(guest);
    expect(hostedServices().auth.currentUser?.uid).toBe(guest.uid);
  });
});

describe('partner sign-in', () => {
  it('passes reserved characters through the form unchanged', async () => {
    const reply = await loginViaStelvane('amy+test@example.com', 'p&ss=w%rd+1');
    expect(reply).toMatchObject({ success: true, data: { library_id: 'STV-20931' } });
  });

  it('hands back the refusal with its message', async () => {
    const reply = await loginViaStelvane('amy+test@example.com', 'wrong');
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual(expect.any(String));
  });
});
