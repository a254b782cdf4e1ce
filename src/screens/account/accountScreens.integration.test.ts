/**
 * Account deletion, the partner log-in and the log-out after it, against the real local services:
 * the Firebase emulators and the partner sign-in service, over Node's own fetch.
 * @jest-environment ./src/test/node-fetch-environment.js
 */
import { guestLogin, registerUser, signOutAccount, type SignInResult } from '@/services/account/accountService';
import { logoutConfirmed } from '@/services/account/logout';
import { saveDataToFirestore, saveLocalData } from '@/services/account/userData';
import { hostedServices } from '@/services/hosted/firebase';
import { accountExists, readDocumentAsOwner } from '@/test/emulators';

import { flushUsage, usageClock } from './appUsage';
import { restoredStore } from './profile.testkit';
import { onDeleteUser } from './profileModel';
import { logInViaPartner } from './stelvaneLogin';

/**
 * Polls until fits accepts the value, pausing 100 ms between reads. After 51 reads, roughly five
 * seconds of pauses, it returns the last value even if it never fitted, so the caller must still
 * assert on the result.
 */
async function eventually<T>(read: () => Promise<T>, fits: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const value = await read();
    if (fits(value) || attempt >= 50) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const signedInUid = () => hostedServices().auth.currentUser?.uid;
/**
 * Valid only for a sign-in that succeeded: the cast and the "!" silence the type checker, and a
 * result without a user would fail later, at the first use of a property.
 */
const record = (result: unknown) => (result as SignInResult)._user!;

/**
 * Builds a store and fresh mocks for one test. The Firebase session is not part of it: that is
 * shared across tests, which is why it is reset separately before each one.
 */
async function session() {
  const store = await restoredStore();
  const navigation = { dispatch: jest.fn() };
  const loader = { showLoader: jest.fn(), hideLoader: jest.fn() };
  return { store, navigation, ...loader };
}

/**
 * Matches a navigation reset by its complete, ordered list of routes, so resetTo('Welcome') does
 * not accept a reset to Welcome and Tab. Other payload properties are left open.
 */
const resetTo = (...names: string[]) =>
  expect.objectContaining({
    type: 'RESET',
    payload: expect.objectContaining({ routes: names.map((name) => ({ name })) }),
  });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // As the tracker does when it mounts: the session starts now, not in 1970.
  usageClock.restart();
  // Signing out keeps the previous test's user from being taken for the current one, as all tests
  // read the same auth instance.
  await signOutAccount();
});

afterAll(() => signOutAccount());

describe('deleting the account', () => {
  it('a guest is gone from Auth and Firestore, signed out, and "Get Started" then makes a new guest', async () => {
    const { store, navigation, showLoader, hideLoader } = await session();
    const guest = record(await guestLogin());
    await saveLocalData(guest, store);
    // The flush writes the usage total into the user's hosted document, so there is something in
    // Firestore for the deletion to remove.
    await flushUsage(guest, store);
    expect(await readDocumentAsOwner(`users/${guest.uid}`)).toBeDefined();

    // The user is read from the store, not taken from guest, because the flush has since added
    // appUsage to the stored record.
    const deleted = await onDeleteUser({ user: store.getState().user.user, navigation, store, showLoader, hideLoader });

    expect(deleted).toBe(true);
    expect(navigation.dispatch).toHaveBeenCalledWith(resetTo('Welcome'));
    expect(store.getState().user.user).toBeUndefined();
    // The client session and the account itself are checked separately: being signed out here
    // would not prove that the account is gone from Auth.
    expect(signedInUid()).toBeUndefined();
    expect(await accountExists(guest.uid!)).toBe(false);
    expect(await readDocumentAsOwner(`users/${guest.uid}`)).toBeUndefined();
    expect(hideLoader).toHaveBeenCalled();

    const again = record(await guestLogin());
    expect(again.uid).toEqual(expect.any(String));
    // A different uid shows that a new account was made and the deleted one was not revived.
    expect(again.uid).not.toBe(guest.uid);
    expect(await accountExists(again.uid!)).toBe(true);
  });

  it('an e-mail account is removed from Auth and its document from Firestore', async () => {
    const { store, navigation, showLoader, hideLoader } = await session();
    // The time in the address keeps it unique, so a repeated run does not collide with an account
    // that an earlier run left in the emulator.
    const email = `delete-me-${Date.now()}@example.com`;
    const registered = record(await registerUser(email, 'secret1', false));
    await saveDataToFirestore(registered, store);
    // Fields come back in Firestore's typed REST form, where a text is wrapped as { stringValue:
    // ... }.
    expect(await readDocumentAsOwner(`users/${registered.uid}`)).toMatchObject({ email: { stringValue: email } });

    expect(await onDeleteUser({ user: store.getState().user.user, navigation, store, showLoader, hideLoader })).toBe(
      true,
    );
    expect(await accountExists(registered.uid!)).toBe(false);
    expect(await readDocumentAsOwner(`users/${registered.uid}`)).toBeUndefined();
    expect(signedInUid()).toBeUndefined();
  });

  it('a refusal keeps the record and says so in an error toast', async () => {
    // The mock keeps the expected failure out of the test output and also records the call that is
    // asserted below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, navigation, showLoader, hideLoader } = await session();
    const guest = record(await guestLogin());
    await saveLocalData(guest, store);
    // Signed out, the function refuses: nobody may remove an account but its own.
    await signOutAccount();

    expect(await onDeleteUser({ user: guest, navigation, store, showLoader, hideLoader })).toBe(false);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(store.getState().user.user).toEqual(guest);
    expect(await accountExists(guest.uid!)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Error calling clearData function:', expect.anything());
    // The loader has to come down on the refusal path too: one show is matched by one hide.
    expect([showLoader.mock.calls.length, hideLoader.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('logging in through the partner service', () => {
  // The second pair is full of characters that URL encoding gives a meaning, such as "+", "&" and
  // "%", so it is accepted only if they reach the service intact.
  it.each([
    ['mina.park', 'hangul-2024', 'STV-10482'],
    ['amy+test@example.com', 'p&ss=w%rd+1', 'STV-20931'],
  ])(
    '%s over a guest keeps its uid; the log-out then removes the hosted document',
    async (login, password, libraryId) => {
      const { store, navigation, showLoader, hideLoader } = await session();
      const guest = record(await guestLogin());
      await saveLocalData(guest, store);
      await flushUsage(guest, store);

      // An empty string alone does not prove acceptance, since a lost connection gives it as well;
      // the checks on the store and the navigation do.
      expect(await logInViaPartner(login, password, store, navigation)).toBe('');

      const partner = store.getState().user.user!;
      expect(partner).toMatchObject({ uid: guest.uid, library_id: libraryId });
      // toHaveProperty also counts a key whose value is undefined, so this is stricter than
      // toEqual: the stored record must not have the key at all.
      expect(partner).not.toHaveProperty('isAnonymous');
      expect(partner).not.toHaveProperty('fuid');
      expect(navigation.dispatch).toHaveBeenCalledWith(resetTo('Welcome', 'Tab'));
      // The partner log-in does not change the Firebase user. The guest's uid therefore still
      // names the hosted document read below.
      expect(signedInUid()).toBe(guest.uid);
      // The hosted write is not waited for by the screen; it lands, merged over the usage total.
      const hosted = await eventually(
        () => readDocumentAsOwner(`users/${guest.uid}`),
        (fields) => !!fields?.library_id,
      );
      expect(hosted).toMatchObject({ library_id: { stringValue: libraryId }, appUsage: expect.anything() });

      await logoutConfirmed({
        user: partner,
        navigation,
        store,
        // Reads the record when the flush is called, not when the callback is made, so it works on
        // whatever the store holds at that moment.
        flushAppUsage: () => flushUsage(store.getState().user.user, store),
        showLoader,
        hideLoader,
      });
      expect(await readDocumentAsOwner(`users/${guest.uid}`)).toBeUndefined();
      expect(store.getState().user.user).toBeUndefined();
      expect(signedInUid()).toBeUndefined();
    },
  );

  it('keeps the usage time: the new record carries it, and no flush puts a smaller total over the hosted one', async () => {
    const { store, navigation } = await session();
    const guest = record(await guestLogin());
    const hour = 3_600_000;
    await saveLocalData({ ...guest, appUsage: hour }, store);
    // Brings the hosted total to an hour plus the few milliseconds of this session, the floor for
    // the comparisons that follow.
    await flushUsage(store.getState().user.user, store);

    expect(await logInViaPartner('mina.park', 'hangul-2024', store, navigation)).toBe('');
    expect(Number(store.getState().user.user?.appUsage)).toBeGreaterThanOrEqual(hour);
    const hostedUsage = async () => {
      const fields = await readDocumentAsOwner(`users/${guest.uid}`);
      // Firestore's REST form gives an integer as text in integerValue and a fraction as a number
      // in doubleValue, so either may hold the total.
      const usage = fields?.appUsage as { integerValue?: string; doubleValue?: number } | undefined;
      // Stays undefined until library_id has arrived. Otherwise the poll would stop at the
      // document from the earlier flush, which already holds an hour, and prove nothing about the
      // partner write.
      return fields?.library_id ? Number(usage?.integerValue ?? usage?.doubleValue) : undefined;
    };
    expect(await eventually(hostedUsage, (usage) => usage !== undefined)).toBeGreaterThanOrEqual(hour);

    // A record that lost its total (as partner records did) flushes a small one: it is not stored.
    await saveLocalData({ ...store.getState().user.user, appUsage: 0 }, store);
    // This total is only the time since the last restart. The larger hosted one is kept and handed
    // back by the write, and flushUsage takes the maximum of the two: 200 against 3,600,500 would
    // leave 3,600,500 in the local record as well.
    await flushUsage(store.getState().user.user, store);
    expect(await hostedUsage()).toBeGreaterThanOrEqual(hour);
    expect(Number(store.getState().user.user?.appUsage)).toBeGreaterThanOrEqual(hour);
  });

  it('a refusal gives the partner message as it comes and changes nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, navigation } = await session();
    const guest = record(await guestLogin());
    await saveLocalData(guest, store);

    const message = await logInViaPartner('mina.park', 'hangul-2025', store, navigation);
    // The wording belongs to the service, so the test requires only some text, and that the log
    // receives the same.
    expect(message).toEqual(expect.any(String));
    expect(message).not.toBe('');
    expect(console.error).toHaveBeenCalledWith('Login error:', message);
    expect(store.getState().user.user).toEqual(guest);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>]>([
    ['no connection to the partner service', () => Promise.reject(new TypeError('fetch failed'))],
    ['an unreadable reply', () => Promise.resolve(new Response('<html>Service Unavailable</html>', { status: 503 }))],
  ])('%s: no text on the form, the failure in the log, nothing changed', async (_name, reply) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, navigation } = await session();
    const guest = record(await guestLogin());
    await saveLocalData(guest, store);
    // Installed after the guest has signed in and been saved, so that the single faked reply goes
    // to the partner request and not to one of Firebase's.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementationOnce(reply);
    try {
      expect(await logInViaPartner('mina.park', 'hangul-2024', store, navigation)).toBe('');
    } finally {
      // Runs even when the assertion fails, so later tests get the real fetch back.
      fetchSpy.mockRestore();
    }
    // Both cases end in the same catch-all log entry: the first through the rejected request, the
    // second because its HTML body cannot be read as a reply.
    expect(console.error).toHaveBeenCalledWith('Error in handleLogin', expect.any(Error));
    expect(store.getState().user.user).toEqual(guest);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('without any record an accepted log-in stores nothing and still opens the tabs', async () => {
    const { store, navigation } = await session();
    // No guest is created or saved first, so there is no uid under which a record could be kept.
    expect(await logInViaPartner('mina.park', 'hangul-2024', store, navigation)).toBe('');
    expect(store.getState().user.user).toBeUndefined();
    expect(navigation.dispatch).toHaveBeenCalledWith(resetTo('Welcome', 'Tab'));
  });
});
