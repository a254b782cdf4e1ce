/**
 * The account service against the real local services: the Firebase emulators and the partner
 * sign-in service (started by the test command), over Node's own fetch.
 * @jest-environment ./src/test/node-fetch-environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Texts } from '@/common/Texts';
import type { UserRecord } from '@/common/types/user';
import { saveDataToFirestore, trackRecordWrite } from '@/services/account/userData';
import { hostedServices } from '@/services/hosted/firebase';
import { mergeUserDocument } from '@/services/hosted/users';
import { createAppStore, updateUser } from '@/store';
import {
  accountExists,
  protectEmailPrivacy,
  readDocumentAsOwner,
  resetCodesFor,
  wipeEmulators,
} from '@/test/emulators';

import {
  changePassword,
  forgotPassword,
  getFirebaseIdToken,
  guestLogin,
  logInOverSession,
  loginUser,
  loginViaStelvane,
  registerOverSession,
  registerUser,
  reloadUserRecord,
  signOutAccount,
  type SignInResult,
} from './accountService';

/**
 * Unwraps a result without checking its kind. The cast and the `!` vanish at run time, so a
 * returned failure comes out as undefined and the test fails at its next use of the record.
 */
const user = (result: unknown) => (result as SignInResult)._user!;
/**
 * Searches the serialised value, so a token field is found at any depth. Undefined does not
 * serialise to a string and fails the matcher too, so a missing value cannot pass as one without
 * tokens.
 */
const noTokens = (record: unknown) =>
  expect(JSON.stringify(record)).not.toMatch(/stsTokenManager|accessToken|refreshToken|idToken/);

beforeAll(() => protectEmailPrivacy());

beforeEach(async () => {
  // Quietens the records that guestLogin and changePassword log, while the spy keeps the calls for
  // the guest case to inspect.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every store made here persists into the same storage; each case starts from none.
  await AsyncStorage.clear();
  // The signed-in account lives in the Firebase instance, not in the store, so clearing storage
  // alone could let one case's account reach the next.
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
    // Finds the logged call by its first argument and checks the record beside it: the log must be
    // as free of tokens as the result.
    noTokens((console.log as jest.Mock).mock.calls.find(([line]) => line === 'userCredential'));
  });

  it('registration over a guest keeps its uid; without anyone signed in linking gives nothing', async () => {
    // Asked to link with no current user, registerUser returns undefined instead of creating an
    // account.
    expect(await registerUser('x@example.com', 'secret1', true)).toBeUndefined();
    const guest = user(await guestLogin());
    // The blanks are trimmed from both the e-mail and the password; the unchanged uid shows that
    // the guest was linked, not replaced.
    const registered = user(await registerUser('  amy@example.com ', ' secret1 ', true));
    expect(registered).toMatchObject({ uid: guest.uid, email: 'amy@example.com', isAnonymous: false });
    noTokens(registered);
  });

  it.each([
    ['a weak password', '123', 'auth/weak-password', '[auth/weak-password] Password should be at least 6 characters.'],
    [
      'a badly formed address',
      'secret1',
      'auth/invalid-email',
      '[auth/invalid-email] The email address is badly formatted.',
    ],
    [
      'an address in use',
      'secret1',
      'auth/email-already-in-use',
      '[auth/email-already-in-use] The email address is already in use by another account.',
    ],
  ])(
    'registration with %s comes back as the failure, worded for the screen',
    async (_name, password, code, message) => {
      const taken = `taken-${Date.now()}@example.com`;
      await registerUser(taken, 'secret1', false);
      await signOutAccount();
      // Two codes need a particular address to provoke them. The weak password falls through to a
      // fresh one, so that the password is the sole reason for refusal.
      const email =
        { 'auth/invalid-email': 'not-an-email', 'auth/email-already-in-use': taken }[code] ??
        `new-${Date.now()}@example.com`;
      // The first pass creates an account while signed out, the second links over a guest. They
      // use different SDK calls, yet must give the same code and wording.
      for (const link of [false, true]) {
        if (link) await guestLogin();
        const failure = await registerUser(email, password, link);
        expect(failure).toMatchObject({ code, message });
        // registerOverSession tells success from failure by `_user`, so a failure must not carry
        // that key.
        expect(failure).not.toHaveProperty('_user');
      }
    },
  );

  it('logs in with blanks around the e-mail, and throws invalid-credential for a wrong password or unknown address', async () => {
    await registerUser('bo@example.com', 'secret1', false);
    await signOutAccount();
    expect(user(await loginUser('  bo@example.com  ', 'secret1')).email).toBe('bo@example.com');
    await signOutAccount();
    // Both pairs must be refused with identical code and text, so the answer does not tell which
    // half was wrong. Unlike registerUser, loginUser throws its failures.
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
    // Undefined is the success answer here; a failure would come back as an object.
    expect(await forgotPassword(`  ${email} `)).toBeUndefined();
    expect(await resetCodesFor(email)).toHaveLength(1);
  });
});

describe('changing the password', () => {
  it('answers a text for every outcome', async () => {
    // Nobody is signed in here, and the guest below has no e-mail. Either way changePassword
    // answers before it tries to re-authenticate.
    expect(await changePassword('a', 'b')).toBe(Texts.requestLogin);
    await guestLogin();
    expect(await changePassword('a', 'b')).toBe(Texts.requestLogin);

    await signOutAccount();
    await registerUser('di@example.com', 'secret1', false);
    // Each refusal gives its own first sentence, not the catch-all "Authentication error".
    expect(await changePassword('wrong-one', 'secret2')).toBe('The current password is incorrect');
    // The right current password passes re-authentication, then updatePassword refuses the short
    // one. The text is what stands between "[auth/weak-password] " and the first full stop, hence
    // no stop at its end.
    expect(await changePassword('secret1', '12')).toBe('Password should be at least 6 characters');
    // Passwords are used as typed here, without the trimming done at log-in and registration, so a
    // leading blank makes the current one wrong.
    expect(await changePassword(' secret1', 'secret2')).toBe('The current password is incorrect');
    expect(await changePassword('secret1', 'secret2')).toBe(Texts.passwordUpdated);
    await signOutAccount();
    // A fresh log-in proves that the service took the new password, beyond the text that was
    // answered.
    expect(user(await loginUser('di@example.com', 'secret2')).email).toBe('di@example.com');
  });
});

describe('identity and the hosted record', () => {
  it('gives no token while signed out and a token once signed in', async () => {
    expect(await getFirebaseIdToken()).toBeUndefined();
    await guestLogin();
    // Asks for two parts, each closed by a dot, and leaves the rest open, so a token with an empty
    // last part passes as well.
    expect(await getFirebaseIdToken()).toMatch(/^[\w-]+\.[\w-]+\./);
  });

  it('saves the record into users/<uid> as a merge and reloads it into the store', async () => {
    const { store } = createAppStore();
    const registered = user(await registerUser('ed@example.com', 'secret1', false));
    await saveDataToFirestore(registered, store);
    // This second write leaves out the e-mail. Finding it in the document afterwards shows that
    // the fields were merged and the document was not replaced.
    await saveDataToFirestore({ uid: registered.uid!, appUsage: 42 }, store);

    const stored = await readDocumentAsOwner(`users/${registered.uid!}`);
    // Values arrive in Firestore's typed form, where an integer travels as a string: 42 reads as
    // '42'.
    expect(stored).toMatchObject({ email: { stringValue: 'ed@example.com' }, appUsage: { integerValue: '42' } });
    noTokens(stored);

    // Spoils the local e-mail on purpose, so that the reload has something to correct.
    await updateUser(store, { uid: registered.uid, email: 'stale@example.com' });
    await reloadUserRecord(registered.uid!, store);
    expect(store.getState().user.user).toMatchObject({ uid: registered.uid, email: 'ed@example.com', appUsage: 42 });
  });

  it('leaves the local record when the hosted document has no uid or does not exist', async () => {
    const { store } = createAppStore();
    const guest = user(await guestLogin());
    await updateUser(store, guest);
    // No document was written for this guest, so the read finds nothing; the stored record must
    // stay equal to the guest's.
    await reloadUserRecord(guest.uid!, store);
    expect(store.getState().user.user).toEqual(guest);
    expect(hostedServices().auth.currentUser?.uid).toBe(guest.uid);
  });
});

describe('partner sign-in', () => {
  it('passes reserved characters through the form unchanged', async () => {
    // The password holds characters with a meaning in form data: a raw & would start a new field
    // and a raw + would be read as a blank. They must travel encoded, & as %26 and + as %2B.
    const reply = await loginViaStelvane('amy+test@example.com', 'p&ss=w%rd+1');
    expect(reply).toMatchObject({ success: true, data: { library_id: 'STV-20931' } });
  });

  it('hands back the refusal with its message', async () => {
    // A refusal is an ordinary parsed reply with success false; loginViaStelvane throws for
    // transport failures and unreadable bodies instead.
    const reply = await loginViaStelvane('amy+test@example.com', 'wrong');
    expect(reply.success).toBe(false);
    expect(reply.message).toEqual(expect.any(String));
  });
});

/**
 * Polls until `read` gives a value: 50 tries with 100 ms pauses, so about five seconds plus the
 * reads themselves. Running out gives undefined, which the caller's assertion must catch; an error
 * thrown by `read` ends the polling at once.
 */
async function eventually<T>(read: () => Promise<T | undefined>, tries = 50): Promise<T | undefined> {
  for (let attempt = 0; attempt < tries; attempt++) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return undefined;
}

/**
 * Reads the device's own instance, not the side one on which loginUser first tries credentials.
 */
const currentUid = () => hostedServices().auth.currentUser?.uid;
type Signed = UserRecord & { uid: string };

/** A guest signed in on the device with its local record and a hosted document (the usage
 * tracker writes one), as "Get Started" leaves it. */
async function guestOnDevice() {
  const { store } = createAppStore();
  const guest = user(await guestLogin()) as Signed;
  await updateUser(store, guest);
  // Written while the guest is signed in. The 4200 serves later as the mark that the guest's
  // document survived or was merged.
  await mergeUserDocument(guest.uid, { appUsage: 4200 });
  return { store, guest };
}

/** An e-mail account with its hosted record, signed out again. */
async function existingAccount(email: string): Promise<Signed> {
  const registered = user(await registerUser(email, 'secret1', false)) as Signed;
  // Goes through a throwaway store, so the store a test works with does not start out holding this
  // account's record.
  await saveDataToFirestore(registered, createAppStore().store);
  await signOutAccount();
  return registered;
}

describe('logging in over a guest', () => {
  // A failed assertion would skip the test's own return to real timers; this keeps fake ones out
  // of the following cases.
  afterEach(() => jest.useRealTimers());

  // No network for the sign-in request alone: the platform's fetch fails as it does offline.
  const offline = () => {
    // Taken before the spy is installed; otherwise the pass-through branch would call the mock
    // again without end.
    const realFetch = global.fetch;
    return jest
      .spyOn(global, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('accounts:signInWithPassword')
          ? Promise.reject(new TypeError('fetch failed'))
          : realFetch(input, init),
      );
  };

  it.each([
    ['a wrong password', 'amy@example.com', 'wrong-one', 'auth/invalid-credential', false],
    ['an unknown address', 'nobody@example.com', 'secret1', 'auth/invalid-credential', false],
    ['no network', 'amy@example.com', 'secret1', 'auth/network-request-failed', true],
  ])(
    'a refusal for %s leaves the guest signed in with its record and hosted data',
    async (_case, email, password, code, cutOff) => {
      await existingAccount('amy@example.com');
      const { store, guest } = await guestOnDevice();
      const network = cutOff ? offline() : undefined;
      // The SDK leaves its 30 s request timer behind when a fetch fails; kept fake, it goes with the test.
      if (cutOff) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

      // The refusal comes from the side instance, before endSession is called. That is why the
      // checks below expect the guest's sign-in, local record, document and account all untouched.
      await expect(logInOverSession(email, password, store)).rejects.toMatchObject({ code });
      // The checks below make real requests again, so timers and fetch are restored first.
      jest.useRealTimers();
      network?.mockRestore();

      expect(currentUid()).toBe(guest.uid);
      expect(store.getState().user.user).toEqual(guest);
      expect(await readDocumentAsOwner(`users/${guest.uid}`)).toMatchObject({ appUsage: { integerValue: '4200' } });
      expect(await accountExists(guest.uid)).toBe(true);
    },
  );

  it('an accepted log-in removes the guest account and its data, then signs the account in with its record', async () => {
    const account = await existingAccount('amy@example.com');
    const { store, guest } = await guestOnDevice();

    // True means that an account was signed in; the blanks around the e-mail are trimmed on the
    // way.
    expect(await logInOverSession('  amy@example.com ', 'secret1', store)).toBe(true);

    expect(currentUid()).toBe(account.uid);
    expect(store.getState().user.user).toMatchObject({
      uid: account.uid,
      email: 'amy@example.com',
      isAnonymous: false,
    });
    // Removing this document and account had to happen before the guest was signed out, as the
    // hosted function serves only an account removing itself.
    expect(await readDocumentAsOwner(`users/${guest.uid}`)).toBeUndefined();
    expect(await accountExists(guest.uid)).toBe(false);
    // The device holds the account on its own instance, which gives tokens and reads the record.
    expect(hostedServices().auth.currentUser?.toJSON()).toMatchObject({ appName: '[DEFAULT]' });
    expect(await getFirebaseIdToken()).toMatch(/^[\w-]+\.[\w-]+\./);
    await reloadUserRecord(account.uid, store);
    expect(store.getState().user.user?.email).toBe('amy@example.com');
  });

  it('a usage write of the guest still on its way cannot bring the removed document back', async () => {
    await existingAccount('amy@example.com');
    const { store, guest } = await guestOnDevice();
    // The tracker's flush: checked and started before the log-in, landing only afterwards.
    const late = new Promise((resolve) => setTimeout(resolve, 300)).then(() =>
      mergeUserDocument(guest.uid, { appUsage: 9000 }),
    );
    // Left unawaited so that the log-in begins while this write is still outstanding; it does not
    // even start for 300 ms.
    void trackRecordWrite(late);

    expect(await logInOverSession('amy@example.com', 'secret1', store)).toBe(true);
    // Without this wait the check below could pass merely because the write had not landed yet.
    await late;
    expect(await readDocumentAsOwner(`users/${guest.uid}`)).toBeUndefined();
    expect(await accountExists(guest.uid)).toBe(false);
  });

  it('an e-mail account on the device is signed out and replaced; its data stays', async () => {
    const first = await existingAccount('amy@example.com');
    const second = await existingAccount('bo@example.com');
    const { store } = createAppStore();
    // The store is empty here, so there is no session to end and loginUser signs in directly,
    // without the side instance.
    await logInOverSession('amy@example.com', 'secret1', store);

    // Now a previous uid exists, so endSession runs. The record is not anonymous, so deleteUser is
    // skipped and the first account keeps its data.
    expect(await logInOverSession('bo@example.com', 'secret1', store)).toBe(true);
    expect(store.getState().user.user).toMatchObject({ uid: second.uid, email: 'bo@example.com' });
    expect(await accountExists(first.uid)).toBe(true);
    expect(await readDocumentAsOwner(`users/${first.uid}`)).toMatchObject({
      email: { stringValue: 'amy@example.com' },
    });
  });

  it('an account without a hosted record is signed in but leaves the store without a record', async () => {
    // Registers without saving a record, so the later read of the hosted document finds nothing.
    await registerUser('cy@example.com', 'secret1', false);
    await signOutAccount();
    const { store } = createAppStore();
    // The answer depends on the uid alone: a missing document still counts as a log-in, but there
    // is nothing to store.
    expect(await logInOverSession('cy@example.com', 'secret1', store)).toBe(true);
    expect(store.getState().user.user).toBeUndefined();
    expect(hostedServices().auth.currentUser?.email).toBe('cy@example.com');
  });
});

describe('registering over a guest', () => {
  it('keeps the guest uid, stores the record at once and merges it into the guest document', async () => {
    const { store, guest } = await guestOnDevice();

    const result = registerOverSession('di@example.com', 'secret1', store);
    expect(user(await result)).toMatchObject({ uid: guest.uid, email: 'di@example.com', isAnonymous: false });
    // Checked straight after the result, without polling: the local record must be there before
    // the hosted write is known to have landed.
    expect(store.getState().user.user).toMatchObject({ uid: guest.uid, email: 'di@example.com', isAnonymous: false });

    // The hosted merge is not waited for; wait here until it has landed, with the guest's usage kept.
    const merged = await eventually(async () => {
      // The guest's document exists from the start, so finding it proves nothing. The e-mail field
      // appears with the merge and is what the polling waits for.
      const document = await readDocumentAsOwner(`users/${guest.uid}`);
      return document?.email ? document : undefined;
    });
    expect(merged).toMatchObject({ email: { stringValue: 'di@example.com' }, appUsage: { integerValue: '4200' } });
  });

  it('a refusal stores nothing and leaves the guest as it was', async () => {
    const { store, guest } = await guestOnDevice();
    // The failure has no `_user`, so registerOverSession skips the save and neither the store nor
    // the hosted document is touched.
    expect(await registerOverSession('di@example.com', '123', store)).toMatchObject({ code: 'auth/weak-password' });
    expect(store.getState().user.user).toEqual(guest);
    expect(hostedServices().auth.currentUser?.isAnonymous).toBe(true);
  });

  it('without a guest on the device, a new account is created and becomes the signed-in one', async () => {
    const first = await existingAccount('amy@example.com');
    const { store } = createAppStore();
    await logInOverSession('amy@example.com', 'secret1', store);
    // The stored record is not anonymous, so registration creates an account instead of linking.
    // Firebase signs the new account in, which replaces the first one on the device.
    const second = user(await registerOverSession('ed@example.com', 'secret1', store));
    expect(second.uid).not.toBe(first.uid);
    expect(currentUid()).toBe(second.uid);
  });
});
