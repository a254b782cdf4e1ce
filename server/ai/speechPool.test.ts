// Speech under load: the bounded pool that synthesis waits in, what happens to the speech of a
// client that goes away, and the audio store's limits.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { AudioFile } from './audioStore.ts';
import { AudioCache } from './audioStore.ts';
import type { Gender, Synthesizer } from './speech.ts';
import { SpeechCancelled, SpeechPool, SpeechQueueFull } from './speech.ts';
import { APP_PROMPT_PREFIX, answerQuery, appHeaders, endMarkers, postStream, withTestService } from './testSupport.ts';

/** An engine whose jobs finish when the test says so; it records what it was asked. */
class HeldEngine implements Synthesizer {
  readonly name = 'held';
  /**
   * Texts in the order the engine received them. The pool tests compare this list to prove the
   * starting order and that a cancelled job never reached the engine.
   */
  readonly started: string[] = [];
  readonly aborted: string[] = [];
  /**
   * Keyed by text, so a later job with the same text replaces the earlier job's entry, and
   * `finish` then ends the latest one. The cache tests rely on this, since their jobs all use the
   * text 'same'.
   */
  private readonly finishers = new Map<string, () => Promise<void>>();

  /**
   * Returns a promise that stays open until `finish` is called for its text or its signal aborts.
   * It does not look at a signal that has already aborted; `SpeechPool` turns such a job away
   * before it calls the engine.
   */
  synthesize(text: string, _gender: Gender, file: string, signal?: AbortSignal): Promise<void> {
    this.started.push(text);
    return new Promise((resolve, reject) => {
      // The file holds the text itself rather than audio, so reading it back shows which job wrote
      // it.
      this.finishers.set(text, () => writeFile(file, text).then(resolve));
      signal?.addEventListener('abort', () => {
        this.aborted.push(text);
        reject(new SpeechCancelled());
      });
    });
  }

  /** Writes the job's file and ends it. */
  finish(text: string): Promise<void> {
    // The job must have started, or there is no finisher to call and this throws. When the
    // returned promise resolves, the file is on disk, but the pool may still have to free the slot
    // and start the next job, which is why tests call `settle` afterwards.
    return this.finishers.get(text)!();
  }

  async close(): Promise<void> {}
}

/**
 * An immediate runs only after the waiting promise callbacks have drained, so a chain of promises
 * such as the pool's hand-over to the next job is complete by then. It does not wait for disk
 * work; `until` is for that.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits (a few seconds at most) until `check` holds, for work that passes through the disk. */
async function until(check: () => boolean): Promise<void> {
  // 500 rounds of 10 ms make about five seconds. Running out of time does not throw: the assertion
  // after the call then fails and shows the actual state.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A folder of its own for one test's files, and a path in it for each text. */
async function scratch(): Promise<{
  path: (name: string) => string;
  read: (name: string) => Promise<string>;
  done: () => Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'speech-pool-'));
  return {
    path: (name) => join(dir, `${name}.wav`),
    read: (name) => readFile(join(dir, `${name}.wav`), 'utf8'),
    // `force` keeps this from failing when the folder is already gone.
    done: () => rm(dir, { recursive: true, force: true }),
  };
}

describe('speech pool', () => {
  it('runs at most `workers` jobs at once and starts the waiting ones in their order', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 2, 10);
    const files = await scratch();
    // The calls are made in one go without awaiting. 'a' and 'b' take the two slots at once
    // because the pool counts a job as running before its first await; 'c' and 'd' are queued.
    const results = ['a', 'b', 'c', 'd'].map((text) => pool.synthesize(text, 'female', files.path(text)));
    await settle();
    assert.deepEqual(engine.started, ['a', 'b']);
    assert.deepEqual(pool.load, { running: 2, queued: 2 });
    // 'b' ends before 'a' to show that any freed slot takes the head of the queue: running drops
    // from 2 to 1 and 'c' brings it back to 2, leaving only 'd' waiting.
    await engine.finish('b');
    await settle();
    assert.deepEqual(engine.started, ['a', 'b', 'c']);
    await engine.finish('a');
    await engine.finish('c');
    // 'd' starts only once the slot freed by 'a' has been handed on; without this pause
    // `finish('d')` might find no finisher.
    await settle();
    await engine.finish('d');
    await Promise.all(results);
    assert.deepEqual(await Promise.all(['a', 'b', 'c', 'd'].map(files.read)), ['a', 'b', 'c', 'd']);
    assert.deepEqual(pool.load, { running: 0, queued: 0 });
    await files.done();
  });

  it('drops a waiting job whose client went away, and stops a running one', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 1, 10);
    const running = new AbortController();
    const waiting = new AbortController();
    const files = await scratch();
    const first = pool.synthesize('running', 'male', files.path('running'), running.signal);
    const second = pool.synthesize('waiting', 'male', files.path('waiting'), waiting.signal);
    const third = pool.synthesize('next', 'male', files.path('next'));
    await settle();
    // The queued entry's abort listener removes it from the queue and rejects its promise, so of
    // the two waiting jobs only 'next' is left.
    waiting.abort();
    await assert.rejects(second, SpeechCancelled);
    assert.deepEqual(pool.load, { running: 1, queued: 1 });
    // This signal reaches the engine, whose rejection runs the pool's `finally` block. The slot is
    // freed after a failure just as after a success, and 'next' starts.
    running.abort();
    await assert.rejects(first, SpeechCancelled);
    await settle();
    assert.deepEqual(engine.started, ['running', 'next'], 'the abandoned job never started');
    assert.deepEqual(engine.aborted, ['running']);
    await engine.finish('next');
    await third;
    assert.equal(await files.read('next'), 'next');
    // A signal that has aborted beforehand is refused at the door, so 'late' neither takes a slot
    // nor enters the queue.
    await assert.rejects(pool.synthesize('late', 'male', files.path('late'), AbortSignal.abort()), SpeechCancelled);
    await files.done();
  });

  it('refuses a job when the queue is full instead of holding it without bound', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 1, 1);
    // This job is never finished, so it holds the only slot for the whole test and its path is
    // never written to.
    void pool.synthesize('a', 'female', '/nowhere/a.wav');
    // `close` cancels queued jobs, which rejects this promise; without the catch that would be an
    // unhandled rejection and fail the test.
    void pool.synthesize('b', 'female', '/nowhere/b.wav').catch(() => undefined);
    await assert.rejects(pool.synthesize('c', 'female', '/nowhere/c.wav'), SpeechQueueFull);
    await pool.close();
  });
});

describe('audio cache', () => {
  // Builds a maker for `cache.file` that writes a file of exactly `n` bytes to the path it is
  // given.
  const bytes = (n: number) => async (path: string) => writeFile(path, Buffer.alloc(n, 1));

  it('keeps the files last used within its byte limit and deletes the others', async () => {
    // Three files of 100 bytes fit in 350; a fourth would make 400, so one has to go.
    const cache = new AudioCache(tmpdir(), 350);
    try {
      const files: AudioFile[] = [];
      for (let i = 0; i < 3; i++) files.push(await cache.file(`key ${i}`, bytes(100)));
      // Using the oldest makes it the newest: the second goes when the fourth comes.
      assert.equal(await cache.file('key 0', bytes(100)), files[0]);
      files.push(await cache.file('key 3', bytes(100)));
      assert.deepEqual(cache.usage, { files: 3, bytes: 300 });
      const left = await readdir(join(files[0]!.path, '..'));
      // Both lists are sorted because the order `readdir` gives is not part of what is tested.
      // Index 1 is missing: it became the least recently used when key 0 was asked for again.
      const names = (at: number[]) => at.map((i) => files[i]!.path.split('/').at(-1)).sort();
      assert.deepEqual(left.sort(), names([0, 2, 3]));
      assert.equal(cache.reply(files[3]!, 'HEAD', undefined, 60).headers['Content-Length'], 100);
      // One byte over the whole limit, so no amount of deleting could make room. The check after
      // it shows that the attempt did not push out the three files already kept.
      await assert.rejects(cache.file('huge', bytes(351)), /larger than the audio store/);
      assert.equal(cache.usage.files, 3, 'a file too large is not kept');
    } finally {
      await cache.close();
    }
  });

  it('makes a key once for all who ask at once, and stops only when the last caller has gone', async () => {
    const cache = new AudioCache(tmpdir());
    const engine = new HeldEngine();
    const make = (path: string, signal: AbortSignal) => engine.synthesize('same', 'female', path, signal);
    try {
      const [one, two] = [new AbortController(), new AbortController()];
      const first = cache.file('k', make, one.signal);
      const second = cache.file('k', make, two.signal);
      // The maker is called only after the cache's own asynchronous work, so the test waits for
      // the start; `settle` then gives a wrongly made second synthesis the chance to show itself.
      await until(() => engine.started.length > 0);
      await settle();
      assert.deepEqual(engine.started, ['same'], 'one synthesis for both');
      one.abort();
      await assert.rejects(first, SpeechCancelled);
      assert.deepEqual(engine.aborted, [], 'the other caller still waits');
      await engine.finish('same');
      assert.equal(await readFile((await second).path, 'utf8'), 'same');

      // Without a signal (a player's request) the making goes on though every answer has gone.
      const gone = new AbortController();
      const answer = cache.file('k2', make, gone.signal);
      const player = cache.file('k2', make);
      await until(() => engine.started.length > 1);
      gone.abort();
      await assert.rejects(answer, SpeechCancelled);
      // The finisher under 'same' now belongs to the k2 job, which replaced the one from key 'k'.
      await engine.finish('same');
      assert.ok((await player).size > 0);
      assert.deepEqual(engine.aborted, []);

      const alone = new AbortController();
      const left = cache.file('k3', make, alone.signal);
      await until(() => engine.started.length > 2);
      alone.abort();
      await assert.rejects(left, SpeechCancelled);
      // The single entry comes from k3; the two earlier jobs ended without being aborted.
      assert.deepEqual(engine.aborted, ['same'], 'nobody waits: the synthesis stops');
    } finally {
      await cache.close();
    }
  });
});

/** The service's speech load once it has come to rest (or after 5 s). */
async function settled(service: { speechLoad(): { running: number; queued: number } }) {
  // Polls 100 times at 50 ms. The last load is returned even if it is not zero, so a failing
  // comparison shows what was still running or queued.
  let load = service.speechLoad();
  for (let i = 0; i < 100 && (load.running > 0 || load.queued > 0); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    load = service.speechLoad();
  }
  return load;
}

/**
 * `spawnSync` does not throw when the program is missing; its status is then null and the suite is
 * skipped. It runs synchronously because `describe` needs the answer while the tests are being
 * declared.
 */
const hasBinary = spawnSync('espeak-ng', ['--version']).status === 0;

describe(
  'speech with the espeak-ng binary and one worker',
  { skip: hasBinary ? false : 'espeak-ng is not installed' },
  () => {
    const questions = ['Past tense 았/었/했', 'Future tense -(으)ㄹ 거예요', 'Honorific -(으)시-'];
    const prompt = (question: string) => ({ prompt: `${APP_PROMPT_PREFIX}${question}` });

    it('streams every answer’s text at once while speech takes its turn, and every answer gets its audio', async () => {
      // Three answers share one worker, so speech has to queue. The queue of 10 and the wait of
      // 60,000 ms leave room for each to get its turn; `64 << 20` is 64 MiB.
      const speech = { workers: 1, maxQueued: 10, maxStoredBytes: 64 << 20, maxWaitMs: 60_000 };
      await withTestService({ tts: 'espeak-ng', speech }, async (service) => {
        const results = await Promise.all(
          questions.map((q) => postStream(service.apiUrl + answerQuery({ audio: true }), prompt(q))),
        );
        for (const result of results) {
          assert.equal(result.status, 200);
          // The text does not wait for speech: pieces come first, the audio when its turn has come.
          const audioAt = result.messages.findIndex((m) => 'audio' in m);
          // `audioAt > 0` rules out two failures at once: -1, when no audio came, and 0, when
          // audio came before any text.
          assert.ok(audioAt > 0 && typeof result.messages[0]!.response === 'string', 'a piece before the audio');
          assert.equal(result.messages.filter((m) => 'audio' in m).length, 1);
          assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
        }
      });
    });

    it('cancels the speech of a client that goes away, and writes no file for it', async () => {
      const audioDir = await mkdtemp(join(tmpdir(), 'speech-gone-'));
      const speech = { workers: 1, maxQueued: 10, maxStoredBytes: 64 << 20, maxWaitMs: 60_000 };
      await withTestService({ tts: 'espeak-ng', speech, audioDir }, async (service) => {
        const gone = questions.map(async (q) => {
          const controller = new AbortController();
          const res = await fetch(service.apiUrl + answerQuery({ audio: true }), {
            method: 'POST',
            headers: appHeaders,
            body: JSON.stringify(prompt(q)),
            signal: controller.signal,
          });
          // Read the first piece, then leave.
          const reader = res.body!.getReader();
          await reader.read();
          controller.abort();
        });
        // Aborting may reject a pending fetch or read. That is the expected way out here, so it is
        // swallowed.
        await Promise.all(gone.map((p) => p.catch(() => undefined)));
        // Waiting for the load to reach zero comes before the folder is listed, since a synthesis
        // still running could yet write its file.
        assert.deepEqual(await settled(service), { running: 0, queued: 0 });
        const folders = await readdir(audioDir);
        // Looks one level down, into each folder inside `audioDir`, and joins the listings into
        // one.
        const files = (await Promise.all(folders.map((name) => readdir(join(audioDir, name))))).flat();
        assert.deepEqual(files, []);
      });
      await rm(audioDir, { recursive: true, force: true });
    });

    it('ends an answer without its audio when speech would keep it waiting too long, and stops that speech', async () => {
      // With a wait of 0 ms the answer gives up on its audio as soon as it would have to wait for
      // it.
      const speech = { workers: 1, maxQueued: 10, maxStoredBytes: 64 << 20, maxWaitMs: 0 };
      await withTestService({ tts: 'espeak-ng', speech }, async (service) => {
        const result = await postStream(service.apiUrl + answerQuery({ audio: true }), prompt(questions[0]!));
        // The text must be unaffected: several pieces still arrive, and both end markers follow
        // even though no audio was sent.
        assert.ok(result.pieces.length > 5);
        assert.equal(result.messages.filter((m) => 'audio' in m).length, 0);
        assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
        // Giving up also has to release the worker, or the abandoned speech would hold back later
        // answers.
        assert.deepEqual(await settled(service), { running: 0, queued: 0 });
      });
    });
  },
);
