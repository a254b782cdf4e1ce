// Speech under load: the bounded pool that synthesis waits in, what happens to the speech of a
// client that goes away, and the audio store's limits.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { AudioStore } from './audioStore.ts';
import type { Gender, Synthesizer } from './speech.ts';
import { SpeechCancelled, SpeechPool, SpeechQueueFull } from './speech.ts';
import { APP_PROMPT_PREFIX, answerQuery, appHeaders, endMarkers, postStream, withTestService } from './testSupport.ts';

/** An engine whose jobs finish when the test says so; it records what it was asked. */
class HeldEngine implements Synthesizer {
  readonly name = 'held';
  readonly started: string[] = [];
  readonly aborted: string[] = [];
  private readonly finishers = new Map<string, () => void>();

  synthesize(text: string, _gender: Gender, signal?: AbortSignal): Promise<Buffer> {
    this.started.push(text);
    return new Promise((resolve, reject) => {
      this.finishers.set(text, () => resolve(Buffer.from(text)));
      signal?.addEventListener('abort', () => {
        this.aborted.push(text);
        reject(new SpeechCancelled());
      });
    });
  }

  finish(text: string): void {
    this.finishers.get(text)!();
  }

  async close(): Promise<void> {}
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('speech pool', () => {
  it('runs at most `workers` jobs at once and starts the waiting ones in their order', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 2, 10);
    const results = ['a', 'b', 'c', 'd'].map((text) => pool.synthesize(text, 'female'));
    await settle();
    assert.deepEqual(engine.started, ['a', 'b']);
    assert.deepEqual(pool.load, { running: 2, queued: 2 });
    engine.finish('b');
    await settle();
    assert.deepEqual(engine.started, ['a', 'b', 'c']);
    engine.finish('a');
    engine.finish('c');
    await settle();
    engine.finish('d');
    assert.deepEqual((await Promise.all(results)).map(String), ['a', 'b', 'c', 'd']);
    assert.deepEqual(pool.load, { running: 0, queued: 0 });
  });

  it('drops a waiting job whose client went away, and stops a running one', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 1, 10);
    const running = new AbortController();
    const waiting = new AbortController();
    const first = pool.synthesize('running', 'male', running.signal);
    const second = pool.synthesize('waiting', 'male', waiting.signal);
    const third = pool.synthesize('next', 'male');
    await settle();
    waiting.abort();
    await assert.rejects(second, SpeechCancelled);
    assert.deepEqual(pool.load, { running: 1, queued: 1 });
    running.abort();
    await assert.rejects(first, SpeechCancelled);
    await settle();
    assert.deepEqual(engine.started, ['running', 'next'], 'the abandoned job never started');
    assert.deepEqual(engine.aborted, ['running']);
    engine.finish('next');
    assert.equal(String(await third), 'next');
    await assert.rejects(pool.synthesize('late', 'male', AbortSignal.abort()), SpeechCancelled);
  });

  it('refuses a job when the queue is full instead of holding it without bound', async () => {
    const engine = new HeldEngine();
    const pool = new SpeechPool(engine, 1, 1);
    void pool.synthesize('a', 'female');
    void pool.synthesize('b', 'female').catch(() => undefined);
    await assert.rejects(pool.synthesize('c', 'female'), SpeechQueueFull);
    await pool.close();
  });
});

describe('audio store', () => {
  it('keeps the newest files within its byte limit and forgets the others', async () => {
    const store = new AudioStore(tmpdir(), 250);
    const wav = (byte: number) => Buffer.alloc(100, byte);
    try {
      const ids = [];
      for (let i = 0; i < 4; i++) ids.push(await store.save('v', `text ${i}`, wav(i)));
      assert.deepEqual(store.usage, { files: 2, bytes: 200 });
      assert.equal(store.reply(ids[0]!, 'GET', undefined), undefined, 'the oldest went first');
      assert.equal(store.find('v', 'text 1'), undefined);
      assert.equal(store.find('v', 'text 3'), ids[3]);
      assert.equal(store.reply(ids[3]!, 'HEAD', undefined)?.headers['Content-Length'], 100);
      const folder = (await readdir(tmpdir())).filter((name) => name.startsWith('quenvale-ai-audio-'));
      const files = (await Promise.all(folder.map((name) => readdir(join(tmpdir(), name))))).flat();
      for (const gone of ids.slice(0, 2)) assert.ok(!files.includes(`${gone}.wav`), 'its file is deleted');
      await assert.rejects(store.save('v', 'huge', Buffer.alloc(251)), /larger than the audio store/);
    } finally {
      await store.close();
    }
  });
});

/** The service's speech load once it has come to rest (or after 5 s). */
async function settled(service: { speechLoad(): { running: number; queued: number } }) {
  let load = service.speechLoad();
  for (let i = 0; i < 100 && (load.running > 0 || load.queued > 0); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    load = service.speechLoad();
  }
  return load;
}

const hasBinary = spawnSync('espeak-ng', ['--version']).status === 0;

describe(
  'speech with the espeak-ng binary and one worker',
  { skip: hasBinary ? false : 'espeak-ng is not installed' },
  () => {
    const questions = ['Past tense 았/었/했', 'Future tense -(으)ㄹ 거예요', 'Honorific -(으)시-'];
    const prompt = (question: string) => ({ prompt: `${APP_PROMPT_PREFIX}${question}` });

    it('streams every answer’s text at once while speech takes its turn, and every answer gets its audio', async () => {
      const speech = { workers: 1, maxQueued: 10, maxStoredBytes: 64 << 20, maxWaitMs: 60_000 };
      await withTestService({ tts: 'espeak-ng', speech }, async (service) => {
        const results = await Promise.all(
          questions.map((q) => postStream(service.apiUrl + answerQuery({ audio: true }), prompt(q))),
        );
        for (const result of results) {
          assert.equal(result.status, 200);
          // The text does not wait for speech: pieces come first, the audio when its turn has come.
          const audioAt = result.messages.findIndex((m) => 'audio' in m);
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
        await Promise.all(gone.map((p) => p.catch(() => undefined)));
        assert.deepEqual(await settled(service), { running: 0, queued: 0 });
        const folders = await readdir(audioDir);
        const files = (await Promise.all(folders.map((name) => readdir(join(audioDir, name))))).flat();
        assert.deepEqual(files, []);
      });
      await rm(audioDir, { recursive: true, force: true });
    });

    it('ends an answer without its audio when speech would keep it waiting too long, and stops that speech', async () => {
      const speech = { workers: 1, maxQueued: 10, maxStoredBytes: 64 << 20, maxWaitMs: 0 };
      await withTestService({ tts: 'espeak-ng', speech }, async (service) => {
        const result = await postStream(service.apiUrl + answerQuery({ audio: true }), prompt(questions[0]!));
        assert.ok(result.pieces.length > 5);
        assert.equal(result.messages.filter((m) => 'audio' in m).length, 0);
        assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
        assert.deepEqual(await settled(service), { running: 0, queued: 0 });
      });
    });
  },
);
