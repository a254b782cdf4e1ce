// Many instances of the service behind one address, sharing Cloud Firestore (its emulator):
// an audio address made by one instance plays from another, also once the first has stopped;
// an expired address is gone everywhere; a model's answer is found again by any instance; the
// store's records are the service's alone.

import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore/lite';

import type { AiSettings, StoreSettings } from './settings.ts';
import { settingsWith } from './settings.ts';
import { STORE_COLLECTION } from './sharedStore.ts';
import type { StreamResult, TestService } from './testSupport.ts';
import { APP_PROMPT_PREFIX, answerQuery, postStream, startTestService } from './testSupport.ts';
import { holdEmulators } from '../../src/test/emulatorLock.ts';
import { authUrl, documentExists, emulators, loadFirestoreRules, projectId } from '../testing/emulators.ts';
import type { StandIn } from '../testing/services.ts';
import { startStandIn } from '../testing/services.ts';

/**
 * Starts several services on the same Firestore settings and plays them against each other over
 * HTTP: what one instance makes is asked of another, after a stop, an expiry or with a store that
 * cannot be reached. Each case starts its own instances through instance(), which records them so
 * that the after hook can close them all. The path taken from an answer links the two sides, since
 * it can be fetched from any instance and also yields the id of the record in the store. Without
 * the emulator the whole suite is skipped, or fails at load where emulators are required.
 */
const firestoreHost = `${emulators.firestore.host}:${emulators.firestore.port}`;
/**
 * Any HTTP reply counts as up, even an error status; only a failed connection or five seconds of
 * silence counts as down.
 */
const down = await fetch(`http://${firestoreHost}/`, { signal: AbortSignal.timeout(5000) }).then(
  () => false,
  () => true,
);
const skip = down
  ? `the Firestore emulator does not answer at ${firestoreHost}: run scripts/services/firebase.sh start`
  : false;
// Throwing at load makes the run fail, where a skip would pass unnoticed.
if (skip && process.env.REQUIRE_EMULATORS === '1') throw new Error(skip);

const prompt = { prompt: `${APP_PROMPT_PREFIX}Past tense 았/었/했` };

/**
 * The lifetime is one hour, so no address expires during a case unless the case shortens it
 * through the changes, which are spread last.
 */
function firestore(changes: Partial<StoreSettings> = {}): StoreSettings {
  return {
    kind: 'firestore',
    projectId,
    emulatorHost: firestoreHost,
    audioTtlMs: 3_600_000,
    sweepIntervalMs: 0,
    ...changes,
  };
}

const running: TestService[] = [];
/**
 * The changes replace whole settings and are not merged into them: a case that alters the store
 * passes a full firestore({...}). Cases may close an instance themselves, and the after hook then
 * closes it a second time, so close() must bear that.
 */
async function instance(changes: Partial<AiSettings> = {}): Promise<TestService> {
  const service = await startTestService({ tts: 'auto', store: firestore(), ...changes });
  running.push(service);
  return service;
}

/** The path of the answer's one audio address: /audio/<id>.wav. */
function audioPath(result: StreamResult): string {
  const urls = result.messages.filter((m) => typeof m.audio === 'string').map((m) => String(m.audio));
  assert.equal(urls.length, 1, 'one audio address');
  // Drops the maker's host and port, so that the same path can be asked of another instance.
  return new URL(urls[0]!).pathname;
}

/**
 * Cuts 7 characters from the front and 4 from the end: /audio/0a1b.wav gives 0a1b.
 */
const idOf = (path: string) => path.slice('/audio/'.length, -'.wav'.length);
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('instances sharing Cloud Firestore', { skip, timeout: 180_000 }, () => {
  // Other suites wipe every document between their cases: none may run meanwhile.
  let release: (() => void) | undefined;
  before(async () => {
    release = await holdEmulators();
  });
  // The lock is released only after every instance has closed, so none still uses the store when
  // another suite wipes it. It is unset if the before hook failed.
  after(async () => {
    await Promise.all(running.map((service) => service.close()));
    release?.();
  });

  it('plays an audio address made on one instance from another, after the first has stopped', async () => {
    const maker = await instance();
    const other = await instance();
    const path = audioPath(await postStream(maker.apiUrl + answerQuery({ audio: true }), prompt));
    assert.ok(await documentExists(`${STORE_COLLECTION}/audio-${idOf(path)}`), 'its record is in the store');
    // Fetched before the maker stops, as there would be nothing to compare with afterwards.
    const made = await bytes(await fetch(maker.url + path));
    await maker.close();

    // The other instance has never seen this address: it reads the stored text aloud itself.
    const res = await fetch(other.url + path);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/wav');
    // A plain WAV header takes 44 bytes, so this size means there is sound behind it.
    assert.ok(made.length > 10_000);
    const remade = await bytes(res);
    // The binary gives the same bytes for the same text; the WebAssembly build's breath noise
    // differs from run to run, so there only the length repeats.
    if (other.speech === 'espeak-ng') assert.deepEqual(remade, made, 'the same sound as the maker’s');
    else assert.equal(remade.length, made.length, 'as long as the maker’s');
    // A Range counts its last byte in, so 100-199 is 100 bytes, while subarray leaves its end out,
    // hence 200. The part is compared with this instance's own file, because the maker's may
    // differ in its bytes.
    const part = await fetch(other.url + path, { headers: { Range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.deepEqual(await bytes(part), remade.subarray(100, 200));
    assert.equal((await fetch(`${other.url}/audio/${'0'.repeat(32)}.wav`)).status, 404, 'an address never made');
  });

  it('lets an audio file being made finish when its instance stops, and cuts the streams', async () => {
    const maker = await instance();
    const path = audioPath(await postStream(maker.apiUrl + answerQuery({ audio: true, gender: 'male' }), prompt));
    // The first piece is held back, so the stream is open when the instance stops.
    const stopping = await instance({ faults: { ...settingsWith({}).faults, delayMs: 60_000 } });
    // Neither this nor the next request is awaited here: both must still be open when the instance
    // closes.
    const stream = postStream(stopping.apiUrl + answerQuery(), prompt);
    const playing = fetch(stopping.url + path).then(bytes);
    // Stop while the other instance is still reading the text aloud.
    for (let i = 0; i < 500 && stopping.speechLoad().running === 0; i++) await sleep(10);
    // If the speech had not begun or were already done, stopping now would prove nothing.
    assert.equal(stopping.speechLoad().running, 1, 'the audio is being made');
    await stopping.close();
    // Lengths are compared, not bytes, since two instances may make slightly different noise for
    // the same text.
    assert.equal(
      (await playing).length,
      (await bytes(await fetch(maker.url + path))).length,
      'the whole file was sent',
    );
    // A cut can surface as a rejected request or as a result that carries an error, so the
    // rejection is turned into a value and either is accepted.
    const cut = await stream.catch((error: unknown) => error);
    assert.ok(cut instanceof Error || (cut as StreamResult).error, 'the stream was cut');
  });

  it('answers 404 for an expired address on every instance, and sweeps its record away', async () => {
    // Only the maker has the short lifetime and the sweep. The other instance keeps a lifetime of
    // an hour, so its 404 must come from what the maker stored or swept, not from its own
    // settings.
    const maker = await instance({ store: firestore({ audioTtlMs: 1000, sweepIntervalMs: 200 }) });
    const other = await instance();
    const path = audioPath(await postStream(maker.apiUrl + answerQuery({ audio: true, gender: 'male' }), prompt));
    // Must come within the one second the address lives; HEAD asks for the status without the
    // sound.
    assert.equal((await fetch(other.url + path, { method: 'HEAD' })).status, 200, 'it plays while it lives');
    // 200 ms more than the lifetime of 1000 ms.
    await sleep(1200);
    for (const service of [maker, other]) {
      const res = await fetch(service.url + path);
      assert.equal(res.status, 404, `expired on ${service === maker ? 'its maker' : 'another instance'}`);
    }
    const record = `${STORE_COLLECTION}/audio-${idOf(path)}`;
    // The sweep runs on its own timer, so the record may outlast the 404 for a moment; this waits
    // up to about ten seconds.
    for (let i = 0; i < 100 && (await documentExists(record)); i++) await sleep(100);
    assert.equal(await documentExists(record), false, 'the sweep deleted the expired record');
  });

  it('gives the same model answer to the same session on another instance, and asks the model once', async () => {
    let asked = 0;
    const model: StandIn = await startStandIn((req: IncomingMessage, res: ServerResponse) => {
      // The count goes into the answer's text, so the text itself shows which call to the model
      // produced it.
      asked++;
      const chunk = { choices: [{ index: 0, delta: { content: `Answer number ${asked}.` } }] };
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(`data: ${JSON.stringify(chunk)}\n\ndata: [DONE]\n\n`);
    });
    try {
      const settings = {
        model: { baseUrl: `${model.url}/v1`, model: 'm', apiKey: '', timeoutMs: 5000 },
        tts: 'off' as const,
      };
      const [one, two] = [await instance(settings), await instance(settings)];
      // Sessions of this run alone: the store keeps answers for an hour.
      const run = Date.now();
      // Turns sID=abc into something like sID=One1700000000000. With a fixed name, a second run
      // within the hour would find the first run's answer and the model would never be asked.
      const session = (query: string, name: string) => query.replace(/sID=\w+/, `sID=${name}${run}`);
      const first = await postStream(one.apiUrl + session(answerQuery(), 'One'), prompt);
      // Asks with another gender on purpose: the stored answer must be found by session and prompt
      // whatever the voice.
      const again = await postStream(two.apiUrl + session(answerQuery({ gender: 'male' }), 'One'), prompt);
      assert.equal(first.text, 'Answer number 1.');
      assert.equal(again.text, first.text, 'the other instance found the answer');
      assert.equal(asked, 1);
      const otherSession = await postStream(two.apiUrl + session(answerQuery(), 'Two'), prompt);
      assert.equal(otherSession.text, 'Answer number 2.', 'another session gets an answer of its own');
    } finally {
      await model.close();
    }
  });

  it('names the shared store and whether it answers in /health, without its address or project', async () => {
    const shared = await instance({ tts: 'off' });
    // An unreachable store must not keep the instance from starting; it only shows in /health.
    const lost = await instance({ tts: 'off', store: firestore({ emulatorHost: '127.0.0.1:1' }) });
    const alone = await instance({ tts: 'off', store: firestore({ kind: 'memory' }) });
    const health = async (service: TestService) => (await fetch(`${service.url}/health`)).text();
    const expected: [TestService, unknown][] = [
      [shared, { name: 'Cloud Firestore', shared: true, reachable: true }],
      [lost, { name: 'Cloud Firestore', shared: true, reachable: false }],
      [alone, { name: 'memory of this instance', shared: false, reachable: true }],
    ];
    for (const [service, store] of expected) {
      const text = await health(service);
      // The strict comparison also fails on an extra field in the store's entry.
      assert.deepEqual((JSON.parse(text) as { store: unknown }).store, store);
      // Searches the whole raw reply, so a leak in any other field is caught too.
      for (const secret of [firestoreHost, '127.0.0.1:1', projectId]) assert.ok(!text.includes(secret), text);
    }
  });

  it('answers 503, to be asked again, for audio it cannot look up or cannot make', async () => {
    const maker = await instance();
    const path = audioPath(await postStream(maker.apiUrl + answerQuery({ audio: true }), prompt));
    // These two fail at different steps: the first cannot read the record, the second can read it
    // but has no speech to make the sound with. The messages below tell them apart, as both answer
    // 503.
    const lost = await instance({ tts: 'off', store: firestore({ emulatorHost: '127.0.0.1:1' }) });
    const mute = await instance({ tts: 'off' });
    const unreachable = await fetch(lost.url + path);
    assert.equal(unreachable.status, 503);
    assert.ok(unreachable.headers.get('retry-after'));
    assert.match(((await unreachable.json()) as { message: string }).message, /audio store cannot be reached/);
    const speechless = await fetch(mute.url + path);
    assert.equal(speechless.status, 503);
    assert.match(((await speechless.json()) as { message: string }).message, /cannot make speech/);
  });

  it('keeps clients out of the service’s records, signed in or not', async () => {
    // The refusals come from the rules, so these must be loaded before a client tries anything.
    await loadFirestoreRules();
    // The name keeps this app apart from a default app in the same process.
    const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'ai-store-client');
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, authUrl, { disableWarnings: true });
      const db = getFirestore(app);
      connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
      // The refusals are what is tested; the SDK's own report of each is noise here.
      setLogLevel('silent');
      // Has the form of a real audio record's name. It need not exist: a permitted read of a
      // missing document would resolve, so a rejection can only mean it was refused.
      const record = doc(db, STORE_COLLECTION, 'audio-0123456789abcdef0123456789abcdef');
      // Signed out comes first, because the sign-in stays with the shared auth object for the rest
      // of the loop.
      for (const signedIn of [false, true]) {
        if (signedIn) await signInAnonymously(auth);
        await assert.rejects(getDoc(record), /permission/i, `read, signed in: ${signedIn}`);
        await assert.rejects(setDoc(record, { text: 'x' }), /permission/i, `write, signed in: ${signedIn}`);
      }
    } finally {
      await deleteApp(app);
    }
  });
});
