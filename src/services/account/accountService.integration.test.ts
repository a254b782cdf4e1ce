/**
 * The account service against the real local services: the Firebase emulators and the partner
 * sign-in service (started by the test command), over Node's own fetch.
 * @jest-environment ./test/node-fetch-environment.js
 */
import { createAppStore, updateUser } from '@/app/store';
import { saveDataToFirestore } from '@/common/helpers/userRecord';
import { Texts } from '@/common/Texts';
import { hostedServices } from '@/services/hosted/firebase';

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
import { readDocumentAsOwner, resetCodesFor, wipeEmulators } from '../../../test/emulators';

const user = (result: unknown) => (result as SignInResult)._user!;
const noTokens = (record: unknown) =>
  expect(JSON.stringify(record)).not.toMatch(/stsTokenManager|accessToken|refreshToken|idToken/);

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
    ['a weak password', 'weak@example.com', '123', 'auth/weak-password'],
    ['a badly formed address', 'not-an-email', 'secret1', 'auth/invalid-email'],
  ])('registration with %s comes back as the failure', async (_name, email, password, code) => {
    const failure = await registerUser(email, password, false);
    expect(failure).toMatchObject({ code });
    expect(failure).not.toHaveProperty('_user');
  });

  it('logs in with blanks around the e-mail, and throws the code for a wrong password', async () => {
    await registerUser('bo@example.com', 'secret1', false);
    await signOutAccount();
    expect(user(await loginUser('  bo@example.com  ', 'secret1')).email).toBe('bo@example.com');
    await signOutAccount();
    await expect(loginUser('bo@example.com', 'wrong-one')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(invalid-credential|wrong-password)$/),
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
    expect(await changePassword('wrong-one', 'secret2')).not.toBe(Texts.passwordUpdated);
    expect(await changePassword('secret1', '12')).not.toBe(Texts.passwordUpdated);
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
