// The fault settings, each as a client sees it. Instances are configured through the same
// environment variables that a test run of the whole app would set.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from './settings.ts';
import type { StreamResult, TestService } from './testSupport.ts';
import {
  APP_PROMPT_PREFIX,
  answerQuery,
  chatQuery,
  correctionPrompt,
  correctionQuery,
  endMarkers,
  postJson,
  postStream,
  withTestService,
} from './testSupport.ts';

/**
 * Passes on just the `faults` part of the parsed settings, so any other variable put in `env` has
 * no effect on the service under test. A value that `loadSettings` refuses throws before a service
 * is started.
 */
const withFaults = (env: Record<string, string>, test: (service: TestService) => Promise<void>): Promise<void> =>
  withTestService({ faults: loadSettings(env).faults }, test);

/**
 * The checks for more than five pieces depend on this prompt getting a long enough answer: cut
 * three words to a piece, as `splitPieces` does by default, that takes at least 16 words.
 */
const answer = (service: TestService): Promise<StreamResult> =>
  postStream(service.apiUrl + answerQuery(), { prompt: `${APP_PROMPT_PREFIX}Past tense 았/었/했` });

describe('fault settings', () => {
  it('AI_FAULT_DROP_AFTER cuts the connection after that many pieces, without an end marker', async () => {
    await withFaults({ AI_FAULT_DROP_AFTER: '2' }, async (service) => {
      const result = await answer(service);
      // The status is still 200 because `open` flushes the headers before the first piece, and a
      // later cut cannot change them.
      assert.equal(result.status, 200);
      // Exactly two arrive: `sendPiece` counts after writing and drops when the count reaches 2,
      // and `drop` destroys the socket only once its last write has been flushed.
      assert.equal(result.pieces.length, 2);
      assert.deepEqual(endMarkers(result), { endMessage: false, endEvent: false });
      assert.ok(result.error, 'the client sees a broken connection, not a clean end');
    });
  });

  // Zero is a case of its own: the count is compared after it goes up, so it would never equal 0
  // in `sendPiece`, and `open` makes the cut instead.
  it('AI_FAULT_DROP_AFTER=0 cuts the stream before any piece', async () => {
    await withFaults({ AI_FAULT_DROP_AFTER: '0' }, async (service) => {
      const result = await postStream(service.apiUrl + chatQuery(), { prompt: 'Hello there', lang_id: '21' });
      assert.deepEqual(result.pieces, []);
      assert.ok(result.error);
    });
  });

  it('AI_FAULT_BAD_JSON sends one message that is not JSON before the pieces', async () => {
    await withFaults({ AI_FAULT_BAD_JSON: '1' }, async (service) => {
      const result = await answer(service);
      assert.equal(result.badMessages.length, 1);
      // `events` keeps the raw data of unreadable messages too, so its first entry shows the order
      // in which they arrived.
      assert.equal(result.events[0]!.data, result.badMessages[0], 'it comes first');
      assert.throws(() => JSON.parse(result.badMessages[0]!));
      assert.ok(result.pieces.length > 5, 'the answer still follows');
      assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    });
  });

  it('AI_FAULT_STATUS answers every protocol request with that status', async () => {
    await withFaults({ AI_FAULT_STATUS: '500' }, async (service) => {
      const stream = await answer(service);
      assert.equal(stream.status, 500);
      // `EventStream.open` always writes 200, so this fault has to be answered before a stream is
      // opened, as a plain JSON body.
      assert.deepEqual(stream.events, []);
      assert.deepEqual(stream.body, { success: false, message: 'Simulated failure (AI_FAULT_STATUS=500)' });
      const correction = await postJson(service.apiUrl + correctionQuery(), { prompt: correctionPrompt('x') });
      assert.equal(correction.status, 500);
      assert.equal(correction.body.success, false);
    });
  });

  it('AI_FAULT_DELAY_MS holds the first piece back', async () => {
    await withFaults({ AI_FAULT_DELAY_MS: '400' }, async (service) => {
      // A reply without any piece counts as 0 ms and fails here.
      const result = await answer(service);
      // Timers may fire a little early against the client's clock; allow for that only.
      assert.ok((result.msToFirstPiece ?? 0) >= 380, `first piece after ${result.msToFirstPiece} ms`);
      assert.ok(result.pieces.length > 5);
      assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    });
  });

  // Unlike a drop, `end` still closes the response normally here, so the client reports no error
  // and the missing markers are the sole sign.
  it('AI_FAULT_NO_END ends the response cleanly but without either end marker', async () => {
    await withFaults({ AI_FAULT_NO_END: '1' }, async (service) => {
      const result = await answer(service);
      assert.equal(result.error, undefined);
      assert.ok(result.pieces.length > 5);
      assert.deepEqual(endMarkers(result), { endMessage: false, endEvent: false });
    });
  });
});

describe('settings from the environment', () => {
  // Each row pairs an environment with the message it must raise. A row sets whatever else is
  // needed to reach its own check: the address without a scheme comes with a model name, so that
  // the missing model is not what gets reported.
  const bad: [Record<string, string>, RegExp][] = [
    [{ AI_FAULT_STATUS: 'abc' }, /AI_FAULT_STATUS must be a whole number from 400 to 599/],
    [{ AI_FAULT_STATUS: '200' }, /AI_FAULT_STATUS/],
    [{ AI_FAULT_DROP_AFTER: '-1' }, /AI_FAULT_DROP_AFTER/],
    [{ AI_FAULT_BAD_JSON: 'maybe' }, /AI_FAULT_BAD_JSON must be 1 or 0/],
    [{ AI_PORT: '70000' }, /AI_PORT/],
    [{ AI_TTS: 'festival' }, /AI_TTS must be one of auto, espeak-ng, wasm, off/],
    [{ AI_BASE_URL: 'http://127.0.0.1:11434/v1' }, /AI_MODEL is required/],
    [{ AI_BASE_URL: '127.0.0.1:11434', AI_MODEL: 'm' }, /AI_BASE_URL must start with http/],
    [
      { AI_BASE_URL: 'http://u:p@127.0.0.1:11434/v1', AI_MODEL: 'm', AI_API_KEY: 'k' },
      /AI_BASE_URL holds a user name and password and AI_API_KEY is set too/,
    ],
    [{ AI_VERIFY_TOKENS: '1' }, /FIREBASE_AUTH_EMULATOR_HOST/],
    [{ AI_SPEECH_WORKERS: '0' }, /AI_SPEECH_WORKERS must be a whole number from 1 to 64/],
    [{ AI_AUDIO_MAX_MB: 'lots' }, /AI_AUDIO_MAX_MB/],
    [{ AI_REQUEST_TIMEOUT_MS: '5' }, /AI_REQUEST_TIMEOUT_MS must be a whole number from 100/],
  ];
  // One test per row, named after its environment, so a failure shows which setting was wrongly
  // accepted.
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with a clear message`, () => {
      assert.throws(() => loadSettings(env), message);
    });
  }

  it('reads the defaults and every fault', () => {
    const defaults = loadSettings({});
    assert.equal(defaults.port, 8787);
    assert.equal(defaults.host, '127.0.0.1');
    // Without a model, `createBackend` picks the offline tutor.
    assert.equal(defaults.model, undefined);
    // The strict comparison wants every key present, even when undefined. `dropAfter` must not
    // default to 0, which would cut each stream as it opens.
    assert.deepEqual(defaults.faults, {
      dropAfter: undefined,
      badJson: false,
      status: undefined,
      delayMs: undefined,
      noEnd: false,
    });
    // Numbers are read from their strings, and a switch takes `true` as well as `1`.
    const faults = loadSettings({
      AI_FAULT_DROP_AFTER: '3',
      AI_FAULT_BAD_JSON: '1',
      AI_FAULT_STATUS: '503',
      AI_FAULT_DELAY_MS: '250',
      AI_FAULT_NO_END: 'true',
    }).faults;
    assert.deepEqual(faults, { dropAfter: 3, badJson: true, status: 503, delayMs: 250, noEnd: true });
  });
});
