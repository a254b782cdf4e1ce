// Security rules and the clearData function, checked against the running emulators
// (scripts/services/firebase.sh start) through the same client SDK the app uses.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import {
  accountExists,
  authUrl,
  documentExists,
  emulators,
  lastResetCode,
  loadFirestoreRules,
  projectId,
  region,
  resetEmulators,
  unreachableEmulators,
} from '../server/testing/emulators.ts';
import { holdEmulators } from '../src/test/emulatorLock.ts';

/**
 * The probe is awaited at the top level because describe takes its skip option when it is called,
 * so the answer must be known before the suite is declared. An empty list gives false and the
 * suite runs; otherwise the text becomes the reason shown for skipping.
 */
const down = await unreachableEmulators();
const skip = down.length
  ? `Firebase emulators not answering (${down.join('; ')}): run scripts/services/firebase.sh start`
  : false;
// Where the emulators are part of the run (CI), their absence is a failure, not a skip.
if (skip && process.env.REQUIRE_EMULATORS === '1') throw new Error(skip);

/**
 * clearData takes unknown so that the tests can send what a typed caller could not, such as null
 * or a numeric uid.
 */
type Client = { app: FirebaseApp; auth: Auth; db: Firestore; clearData: (data: unknown) => Promise<unknown> };
/**
 * Each app made by client() is kept here, so that the outer after hook can delete it.
 */
const clients: FirebaseApp[] = [];

/** A separate app instance per person, so each has its own signed-in account. */
function client(): Client {
  // The second argument is the app's name. Without a distinct one, a later call would get the
  // default app again, and one person's sign-in would replace another's.
  const app = initializeApp(
    { apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
    randomUUID(),
  );
  clients.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const fns = getFunctions(app, region);
  connectFunctionsEmulator(fns, emulators.functions.host, emulators.functions.port);
  const call = httpsCallable(fns, 'clearData');
  // Unwraps the callable's result, so a test compares the function's own return value. A refusal
  // passes through as a rejection whose code begins with functions/.
  return { app, auth, db, clearData: async (data) => (await call(data)).data };
}

const password = 'correct horse 7';
/**
 * A random part in each address lets the suite run again on emulators that still hold earlier
 * accounts, without an address already being in use.
 */
const newEmail = () => `user-${randomUUID().slice(0, 8)}@example.com`;

/**
 * Creating the account also signs it in on this client, so the returned db and clearData act as
 * that user with no further step.
 */
async function registered(): Promise<Client & { uid: string; email: string }> {
  const c = client();
  const email = newEmail();
  const { user } = await createUserWithEmailAndPassword(c.auth, email, password);
  return { ...c, uid: user.uid, email };
}

async function guest(): Promise<Client & { uid: string }> {
  const c = client();
  const { user } = await signInAnonymously(c.auth);
  return { ...c, uid: user.uid };
}

/**
 * Fails when the promise resolves and also when it rejects with another code; assert.equal then
 * reports both codes. The validator must return true, as assert.rejects takes anything else as a
 * failure. Firestore codes come bare (permission-denied), those of callables with a prefix
 * (functions/permission-denied).
 */
const rejectsWith = (p: Promise<unknown>, code: string) =>
  assert.rejects(p, (err: { code?: string }) => {
    assert.equal(err.code, code);
    return true;
  });

// A bound on the whole suite, so that an emulator that stops answering fails the run instead of
// holding it; generous, as a busy machine (or another run holding the emulators) slows it.
describe('firebase emulators', { skip, timeout: 300_000 }, () => {
  // The last cases wipe the emulators: no other suite may be using them meanwhile.
  let release: (() => void) | undefined;
  // This hook runs before those of the nested suites, so the lock is held before any account or
  // record is made.
  before(async () => {
    release = await holdEmulators();
  });
  after(async () => {
    // The clients are closed while the lock is still held. The optional call covers a before hook
    // that failed and left release unset.
    await Promise.all(clients.map((app) => deleteApp(app)));
    release?.();
  });

  describe('security rules', () => {
    let alice: Awaited<ReturnType<typeof registered>>;
    let bob: Awaited<ReturnType<typeof registered>>;
    let nobody: Client;
    // uid and email are filled in by the before hook, once Bob's account exists. Object.assign
    // changes this same object, so the tests below compare against what was really stored.
    const bobRecord = { uid: '', email: '', appUsage: 1234 };

    before(async () => {
      // The rules are loaded before the first write, so that every case here, and Bob's own
      // record, is judged by them.
      await loadFirestoreRules();
      alice = await registered();
      bob = await registered();
      nobody = client();
      Object.assign(bobRecord, { uid: bob.uid, email: bob.email });
      await setDoc(doc(bob.db, 'users', bob.uid), bobRecord);
    });

    it('lets a user create, merge into and read their own record', async () => {
      const ref = doc(alice.db, 'users', alice.uid);
      await setDoc(ref, { uid: alice.uid, email: alice.email, appUsage: 10 }, { merge: true });
      // Carries appUsage alone: the read that follows must show 25 in place of 10, with uid and
      // email kept from the first write.
      await setDoc(ref, { appUsage: 25 }, { merge: true });
      const snap = await getDoc(ref);
      assert.deepEqual(snap.data(), { uid: alice.uid, email: alice.email, appUsage: 25 });
    });

    // Each attempt is a function because this table is built while the suite is being declared,
    // before the hook has set alice, bob and nobody. Calling it inside the test delays the lookup
    // until they exist.
    const denied: [string, () => Promise<unknown>][] = [
      ["reading another user's record", () => getDoc(doc(alice.db, 'users', bob.uid))],
      [
        "writing another user's record",
        () => setDoc(doc(alice.db, 'users', bob.uid), { appUsage: 0 }, { merge: true }),
      ],
      ['reading outside users', () => getDoc(doc(alice.db, 'settings', 'app'))],
      ['writing outside users', () => setDoc(doc(alice.db, 'settings', 'app'), { x: 1 })],
      ['writing below their own record', () => setDoc(doc(alice.db, 'users', alice.uid, 'notes', 'n1'), { x: 1 })],
      ['a signed-out reader', () => getDoc(doc(nobody.db, 'users', bob.uid))],
      ['a signed-out writer', () => setDoc(doc(nobody.db, 'users', bob.uid), { appUsage: 0 })],
    ];
    for (const [name, attempt] of denied) {
      it(`denies ${name}`, () => rejectsWith(attempt(), 'permission-denied'));
    }

    it('accepts the records the app writes: a registration, a usage flush, a partner login, a guest', async () => {
      const ref = doc(alice.db, 'users', alice.uid);
      const registration = {
        uid: alice.uid,
        email: alice.email,
        emailVerified: false,
        isAnonymous: false,
        displayName: null,
        providerData: [{ providerId: 'password', uid: alice.email, email: alice.email, displayName: null }],
        metadata: { creationTime: String(Date.now()), lastSignInTime: String(Date.now()) },
        createdAt: String(Date.now()),
        isNewUser: true,
        providerId: 'password',
        appUsage: 0,
      };
      await setDoc(ref, registration, { merge: true });
      await setDoc(ref, { appUsage: 8 * 3600 * 1000 }, { merge: true });
      // Replaces a text email with null, so the rules have to accept null there, while the number
      // 42 is refused further down.
      await setDoc(ref, { uid: alice.uid, fuid: 'f-1', library_id: 77, login: 'ann', email: null }, { merge: true });
      const visitor = await guest();
      await setDoc(doc(visitor.db, 'users', visitor.uid), { appUsage: 1500.5 }, { merge: true });
      // A partner reply with many fields, up to the bound.
      const wide = Object.fromEntries(Array.from({ length: 38 }, (_, i) => [`field${i}`, `value ${i}`]));
      // Reaches the bound exactly: 38 generated fields and uid make 39, and the appUsage merged
      // just before is the 40th.
      await setDoc(doc(visitor.db, 'users', visitor.uid), { uid: visitor.uid, ...wide }, { merge: true });
      assert.equal((await getDoc(ref)).data()?.library_id, 77);
    });

    // Each kind of value at its own bound, in every one of the 40 fields a record may have.
    const fieldKinds: [string, (i: number) => unknown][] = [
      ['numbers', (i) => i + 0.5],
      ['booleans', (i) => i % 2 === 0],
      ['maps', (i) => ({ n: i, nested: { deeper: [i] } })],
      ['lists of 32 entries', (i) => Array.from({ length: 32 }, (_, j) => i + j)],
      ['texts of 4 KiB', (i) => String(i).padEnd(4096, 'x')],
      ['nulls', () => null],
    ];
    // Builds a record with numbered names: fields(2, (i) => i) gives { field0: 0, field1: 1 }.
    const fields = (count: number, value: (i: number) => unknown) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`field${i}`, value(i)]));
    for (const [kind, value] of fieldKinds) {
      it(`accepts a record of 40 fields of ${kind} and refuses one of 41`, async () => {
        const visitor = await guest();
        const ref = doc(visitor.db, 'users', visitor.uid);
        await setDoc(ref, fields(40, value));
        assert.equal(Object.keys((await getDoc(ref)).data() ?? {}).length, 40);
        // Tries to pass the bound in two ways: replacing the record with 41 fields, then merging
        // one new name, field40, into the stored field0 to field39. The second attempt only tests
        // the bound because the first was refused and left 40 fields in place.
        await rejectsWith(setDoc(ref, fields(41, value)), 'permission-denied');
        await rejectsWith(setDoc(ref, { field40: value(40) }, { merge: true }), 'permission-denied');
      });
    }

    it('accepts the costliest record: its own fields at their bounds and 36 lists of 32 entries', async () => {
      const visitor = await guest();
      const ref = doc(visitor.db, 'users', visitor.uid);
      const own = {
        uid: visitor.uid,
        appUsage: 315576000000,
        email: `${'a'.repeat(308)}@example.com`,
        isAnonymous: true,
      };
      await setDoc(ref, { ...own, ...fields(36, (i) => Array.from({ length: 32 }, (_, j) => i + j)) });
      // A merge that sends one field is still judged on the whole resulting record, so this small
      // write makes the rules go through all 40 fields again.
      await setDoc(ref, { appUsage: 1 }, { merge: true });
      assert.equal(Object.keys((await getDoc(ref)).data() ?? {}).length, 40);
    });

    // With 39 small numbers and one more field the count stays at the allowed 40, so only the last
    // value can cause the refusal: 4097 characters against 4096, or 33 entries against 32.
    it('checks the last of 40 fields as it checks the first', async () => {
      const visitor = await guest();
      const ref = doc(visitor.db, 'users', visitor.uid);
      const wide = fields(39, (i) => i);
      await rejectsWith(setDoc(ref, { ...wide, last: 'x'.repeat(4097) }), 'permission-denied');
      await rejectsWith(setDoc(ref, { ...wide, last: Array.from({ length: 33 }, (_, i) => i) }), 'permission-denied');
      await setDoc(ref, { ...wide, last: 'x'.repeat(4096) });
    });

    // Records are built on demand, since one of them needs alice.uid, which is not set while the
    // suite is being declared.
    const badWrites: [string, () => Record<string, unknown>][] = [
      ['appUsage of 1e308', () => ({ appUsage: 1e308 })],
      ['a negative appUsage', () => ({ appUsage: -1 })],
      ['appUsage as text', () => ({ appUsage: '100' })],
      ["another user's uid in the record", () => ({ uid: alice.uid })],
      ['an email that is not text', () => ({ email: 42 })],
      ['an e-mail address longer than any address', () => ({ email: `${'a'.repeat(400)}@example.com` })],
      ['isAnonymous as text', () => ({ isAnonymous: 'false' })],
      ['900 kB of junk in a field', () => ({ junk: 'x'.repeat(900_000) })],
      ['a list of a thousand items', () => ({ junk: Array.from({ length: 1000 }, (_, i) => i) })],
      ['more fields than a record has', () => Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`f${i}`, i]))],
    ];
    for (const [name, record] of badWrites) {
      it(`refuses a write of ${name}, also merged, and keeps the record`, async () => {
        const ref = doc(bob.db, 'users', bob.uid);
        await rejectsWith(setDoc(ref, record(), { merge: true }), 'permission-denied');
        // The bad fields are spread last and so override Bob's good ones: for a negative appUsage,
        // the record sent has his uid and email with -1 in place of 1234. This covers a full
        // replacement, where the write above covers a merge.
        await rejectsWith(setDoc(ref, { ...bobRecord, ...record() }), 'permission-denied');
        assert.deepEqual((await getDoc(ref)).data(), bobRecord);
      });
    }

    // The query would match only Alice's own record and is refused all the same: a record can be
    // read by its path, but not through a listing.
    const deniedToo: [string, () => Promise<unknown>][] = [
      ['listing the collection', () => getDocs(collection(alice.db, 'users'))],
      [
        'querying the collection, even for their own uid',
        () => getDocs(query(collection(alice.db, 'users'), where('uid', '==', alice.uid), limit(1))),
      ],
      [
        'creating a record for an uid not their own',
        () => setDoc(doc(alice.db, 'users', `someone-${randomUUID().slice(0, 8)}`), { appUsage: 1 }),
      ],
      ["deleting another user's record", () => deleteDoc(doc(alice.db, 'users', bob.uid))],
      ['deleting their own record (that is the work of clearData)', () => deleteDoc(doc(bob.db, 'users', bob.uid))],
      ['a signed-out listing', () => getDocs(collection(nobody.db, 'users'))],
    ];
    for (const [name, attempt] of deniedToo) {
      it(`denies ${name}`, () => rejectsWith(attempt(), 'permission-denied'));
    }

    // Must stay after the tables above, as it checks what their attempts by Alice, by a signed-out
    // client and by Bob's own delete left behind.
    it("leaves the other user's record as it was after the refused writes", async () => {
      const snap = await getDoc(doc(bob.db, 'users', bob.uid));
      assert.deepEqual(snap.data(), bobRecord);
    });
  });

  describe('clearData', () => {
    describe('refuses a caller who is not the owner', () => {
      let bob: Awaited<ReturnType<typeof registered>>;
      let alice: Awaited<ReturnType<typeof registered>>;
      let visitor: Awaited<ReturnType<typeof guest>>;
      let nobody: Client;

      // Only Bob gets a record. Alice and the visitor have just accounts, which is why the closing
      // check looks for one document but three accounts.
      before(async () => {
        bob = await registered();
        await setDoc(doc(bob.db, 'users', bob.uid), { uid: bob.uid, appUsage: 5 });
        alice = await registered();
        visitor = await guest();
        nobody = client();
      });

      // Each setup returns the caller and the argument to send, read only when the test runs. The
      // signed-out caller without uid expects unauthenticated, which fixes the order of checks:
      // sign-in first, then the argument, then ownership.
      const cases: [string, () => [Client, unknown], string][] = [
        ['a signed-out caller', () => [nobody, { uid: bob.uid }], 'functions/unauthenticated'],
        ['a signed-out caller without uid', () => [nobody, {}], 'functions/unauthenticated'],
        ["another user's uid", () => [alice, { uid: bob.uid }], 'functions/permission-denied'],
        ["a guest naming someone else's uid", () => [visitor, { uid: bob.uid }], 'functions/permission-denied'],
        ['a missing uid', () => [alice, {}], 'functions/invalid-argument'],
        ['an empty uid', () => [alice, { uid: '' }], 'functions/invalid-argument'],
        ['a uid that is not text', () => [alice, { uid: 42 }], 'functions/invalid-argument'],
        ['no argument at all', () => [alice, null], 'functions/invalid-argument'],
      ];
      for (const [name, setup, code] of cases) {
        it(`${name}: ${code}`, () => {
          const [caller, data] = setup();
          return rejectsWith(caller.clearData(data), code);
        });
      }

      it('a caller who has signed out: functions/unauthenticated, nothing removed', async () => {
        const carol = await registered();
        await setDoc(doc(carol.db, 'users', carol.uid), { uid: carol.uid, appUsage: 5 });
        await signOut(carol.auth);
        await rejectsWith(carol.clearData({ uid: carol.uid }), 'functions/unauthenticated');
        // Carol's client is signed out and could not read the record itself, so the emulator
        // helpers look instead.
        assert.equal(await documentExists(`users/${carol.uid}`), true);
        assert.equal(await accountExists(carol.uid), true);
      });

      // Has to follow the refused calls, or it would only show the state that the before hook
      // made.
      it('and keeps their records and accounts', async () => {
        assert.equal(await documentExists(`users/${bob.uid}`), true);
        assert.equal(await accountExists(bob.uid), true);
        assert.equal(await accountExists(alice.uid), true);
        assert.equal(await accountExists(visitor.uid), true);
      });
    });

    it("deletes the owner's record and account and answers SUCCESS", async () => {
      const alice = await registered();
      const bob = await registered();
      await setDoc(doc(alice.db, 'users', alice.uid), { uid: alice.uid, email: alice.email });
      await setDoc(doc(bob.db, 'users', bob.uid), { uid: bob.uid, email: bob.email });

      assert.deepEqual(await alice.clearData({ uid: alice.uid }), { authStatus: 'SUCCESS' });

      assert.equal(await documentExists(`users/${alice.uid}`), false);
      assert.equal(await accountExists(alice.uid), false);
      // A fresh client with the right password must fail to sign in, which shows that the account
      // is gone and not merely signed out.
      await assert.rejects(signInWithEmailAndPassword(client().auth, alice.email, password));
      // Nobody else is touched.
      assert.equal(await documentExists(`users/${bob.uid}`), true);
      assert.equal(await accountExists(bob.uid), true);
    });

    it('deletes a guest account that never wrote a record', async () => {
      const visitor = await guest();
      // Confirms the starting point, so that the call really meets an account with no document to
      // delete.
      assert.equal(await documentExists(`users/${visitor.uid}`), false);
      assert.deepEqual(await visitor.clearData({ uid: visitor.uid }), { authStatus: 'SUCCESS' });
      assert.equal(await accountExists(visitor.uid), false);
    });
  });

  // Runs last: the reset wipes everything.
  describe('test helpers', () => {
    it('reads the reset mail code, which then sets a new password', async () => {
      const user = await registered();
      // Requesting and confirming the reset both go through new clients, as neither step needs a
      // signed-in user; the code alone names the account.
      await sendPasswordResetEmail(client().auth, user.email);
      const code = await lastResetCode(user.email);
      assert.ok(code, 'no reset code recorded');
      await confirmPasswordReset(client().auth, code, 'a new password 8');
      await signInWithEmailAndPassword(client().auth, user.email, 'a new password 8');
    });

    it('wipes accounts and documents', async () => {
      const user = await registered();
      await setDoc(doc(user.db, 'users', user.uid), { uid: user.uid });
      await resetEmulators();
      assert.equal(await accountExists(user.uid), false);
      assert.equal(await documentExists(`users/${user.uid}`), false);
    });
  });
});
