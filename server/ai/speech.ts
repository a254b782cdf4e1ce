// Spoken answers with espeak-ng: the system binary when it is installed, else its
// WebAssembly build from npm, so that a fresh machine still speaks.

import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { setPriority } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { TtsEngineChoice } from './settings.ts';

export type Gender = 'male' | 'female';

export interface SpeechSegment {
  text: string;
  voice: string;
}

export interface SpeechJob {
  id: number;
  segments: SpeechSegment[];
  rate: number;
}

export type SpeechJobResult = { id: number; pcm: Int16Array; sampleRate: number } | { id: number; error: string };

export interface Synthesizer {
  readonly name: string;
  /**
   * Writes a complete WAV file (16-bit mono PCM) of the text read aloud to `file`; stops when
   * the signal aborts. The audio goes straight to disk: a spoken answer is a few megabytes, and
   * many of them held in memory at once made the service large and slow to start processes.
   */
  synthesize(text: string, gender: Gender, file: string, signal?: AbortSignal): Promise<void>;
  close(): Promise<void>;
}

/** Speech that was not made because its request went away first. */
export class SpeechCancelled extends Error {
  constructor() {
    super('speech cancelled: the client went away');
  }
}

/** Speech that was not made because too many answers were already waiting for theirs. */
export class SpeechQueueFull extends Error {}

// Words per minute: a little slower than espeak-ng's default, for learners.
const RATE = 160;
// About five minutes of speech; longer answers are read up to a sentence end before it.
const MAX_SPOKEN_CHARS = 6000;
// A nice value: lower priority than the service, above idle work.
const SPEECH_PRIORITY = 10;

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const LETTER = /\p{L}/u;

function limitLength(text: string): string {
  if (text.length <= MAX_SPOKEN_CHARS) return text;
  const cut = text.slice(0, MAX_SPOKEN_CHARS);
  const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('\n'), cut.lastIndexOf('? '));
  return end > MAX_SPOKEN_CHARS / 2 ? cut.slice(0, end + 1) : cut;
}

/**
 * Splits a text into runs of Korean and of other (English) text, each with the matching
 * voice, since one espeak-ng voice reads the other language's script badly or not at all.
 */
export function voiceSegments(text: string, gender: Gender): SpeechSegment[] {
  const variant = gender === 'male' ? 'm3' : 'f3';
  const runs: { lang: 'ko' | 'en'; text: string }[] = [];
  let pending = '';
  for (const ch of limitLength(text)) {
    const lang = HANGUL.test(ch) ? 'ko' : LETTER.test(ch) ? 'en' : undefined;
    const last = runs.at(-1);
    if (!lang) {
      // Blanks, digits and punctuation belong to whatever run they stand in.
      if (last) last.text += ch;
      else pending += ch;
    } else if (last && last.lang === lang) {
      last.text += ch;
    } else {
      runs.push({ lang, text: pending + ch });
      pending = '';
    }
  }
  // A text of digits alone still has something to say.
  if (runs.length === 0 && /\p{N}/u.test(pending)) runs.push({ lang: 'en', text: pending });
  return runs
    .map((run) => ({ text: run.text.trim(), voice: `${run.lang === 'ko' ? 'ko' : 'en-us'}+${variant}` }))
    .filter((segment) => segment.text.length > 0);
}

export function encodeWav(pcm: Int16Array, sampleRate: number): Buffer {
  const dataSize = pcm.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataSize, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataSize, 40);
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, dataSize);
  return Buffer.concat([header, data]);
}

/**
 * Reads the PCM samples of a 16-bit mono WAV. espeak-ng writing to a pipe cannot go back
 * to fill in the sizes, so a data size past the end of the file means "up to the end".
 */
export function decodeWav(wav: Buffer): { pcm: Int16Array; sampleRate: number } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let sampleRate = 0;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (wav.readUInt16LE(body) !== 1 || wav.readUInt16LE(body + 2) !== 1 || wav.readUInt16LE(body + 14) !== 16) {
        throw new Error('expected 16-bit mono PCM');
      }
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (!sampleRate) throw new Error('WAV data before its format');
      const end = Math.min(wav.length, body + size);
      const bytes = Buffer.from(wav.subarray(body, body + ((end - body) & ~1)));
      return { pcm: new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2), sampleRate };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV without data');
}

function runEspeak(args: string[], input?: string, signal?: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new SpeechCancelled());
    let child;
    try {
      child = spawn('espeak-ng', args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: 60_000, signal });
    } catch (error) {
      return reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Speech gives way to the service's own thread, which streams every answer's text: when
    // the machine is busy, audio comes a little later rather than all text slower.
    if (child.pid !== undefined) {
      try {
        setPriority(child.pid, SPEECH_PRIORITY);
      } catch {
        // It has already ended; its exit says how.
      }
    }
    // The error handler comes first: when spawning fails (EMFILE: no file descriptors left),
    // the pipes do not exist and the failure is reported as an 'error' event.
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(error.name === 'AbortError' ? new SpeechCancelled() : error),
    );
    if (!child.stdout || !child.stderr || !child.stdin) return;
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A child that exits without reading its input (a version probe, a crash) closes the pipe
    // under our write; its exit code tells what happened, so the write error itself is ignored.
    child.stdin.on('error', () => undefined);
    child.on('close', (code) => {
      if (signal?.aborted) reject(new SpeechCancelled());
      else if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`espeak-ng exited with ${code}: ${err.trim().slice(0, 200)}`));
    });
    child.stdin.end(input ?? '');
  });
}

/** XML's own characters in a text, escaped for the markup below. */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The segments as one SSML document, so that one espeak-ng run reads a whole answer in both
 * voices: a run for each segment (an answer has 50 to 100) costs a process start each, and
 * under load those starts held up every stream of the service.
 */
export function speechMarkup(segments: SpeechSegment[]): string {
  const voices = segments.map((segment) => `<voice name="${segment.voice}">${escapeXml(segment.text)}</voice>`);
  return `<speak>${voices.join('')}</speak>`;
}

class EspeakBinary implements Synthesizer {
  readonly name = 'espeak-ng';

  async synthesize(text: string, gender: Gender, file: string, signal?: AbortSignal): Promise<void> {
    const segments = voiceSegments(text, gender);
    if (segments.length === 0) return writeFile(file, encodeWav(new Int16Array(0), 22050));
    // Written to a file, espeak-ng fills in the WAV's sizes itself.
    await runEspeak(['-m', '-s', String(RATE), '-w', file, '--stdin'], speechMarkup(segments), signal);
  }

  async close(): Promise<void> {}
}

class EspeakWasm implements Synthesizer {
  readonly name = 'espeak-ng (WebAssembly)';
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: SpeechJobResult) => void; reject: (error: Error) => void }
  >();

  private start(): Worker {
    if (this.worker) return this.worker;
    // The worker is TypeScript too; tsx's loader has to be registered inside it first.
    const tsx = import.meta.resolve('tsx/esm/api');
    const entry = new URL('./wasmSpeechWorker.ts', import.meta.url).href;
    const worker = new Worker(
      `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`,
      { eval: true },
    );
    worker.unref();
    worker.on('message', (result: SpeechJobResult) => {
      this.pending.get(result.id)?.resolve(result);
      this.pending.delete(result.id);
    });
    const fail = (error: Error) => {
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`speech worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  async synthesize(text: string, gender: Gender, file: string, signal?: AbortSignal): Promise<void> {
    // One job at a time runs in the worker; a job whose client has gone is not started.
    if (signal?.aborted) throw new SpeechCancelled();
    const job: SpeechJob = { id: this.nextId++, segments: voiceSegments(text, gender), rate: RATE };
    const worker = this.start();
    const result = await new Promise<SpeechJobResult>((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      worker.postMessage(job);
    });
    if ('error' in result) throw new Error(result.error);
    await writeFile(file, encodeWav(result.pcm, result.sampleRate));
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }
}

async function hasEspeakBinary(): Promise<boolean> {
  try {
    await runEspeak(['--version']);
    return true;
  } catch {
    return false;
  }
}

function hasEspeakWasm(): boolean {
  try {
    import.meta.resolve('@echogarden/espeak-ng-emscripten');
    import.meta.resolve('tsx/esm/api');
    return true;
  } catch {
    return false;
  }
}

/** The synthesizer the setting asks for, or none when it is off or nothing is installed. */
export async function findSynthesizer(choice: TtsEngineChoice): Promise<Synthesizer | undefined> {
  if (choice === 'off') return undefined;
  if ((choice === 'auto' || choice === 'espeak-ng') && (await hasEspeakBinary())) return new EspeakBinary();
  if ((choice === 'auto' || choice === 'wasm') && hasEspeakWasm()) return new EspeakWasm();
  return undefined;
}

interface QueuedSpeech {
  run: () => void;
  cancel: () => void;
}

/**
 * Bounds speech synthesis: at most `workers` jobs run at once, the others wait in a queue of
 * at most `maxQueued`. A job whose signal aborts leaves the queue, or is stopped if it runs.
 */
export class SpeechPool implements Synthesizer {
  readonly name: string;
  private running = 0;
  private readonly queue: QueuedSpeech[] = [];

  constructor(
    private readonly engine: Synthesizer,
    private readonly workers: number,
    private readonly maxQueued: number,
  ) {
    this.name = engine.name;
  }

  /** Jobs running now and jobs waiting, for the status report and the load bench. */
  get load(): { running: number; queued: number } {
    return { running: this.running, queued: this.queue.length };
  }

  synthesize(text: string, gender: Gender, file: string, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new SpeechCancelled());
    if (this.running < this.workers) return this.start(text, gender, file, signal);
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(new SpeechQueueFull(`speech queue full (${this.maxQueued} answers waiting)`));
    }
    return new Promise<void>((resolve, reject) => {
      const entry: QueuedSpeech = {
        run: () => {
          signal?.removeEventListener('abort', entry.cancel);
          this.start(text, gender, file, signal).then(resolve, reject);
        },
        cancel: () => {
          const at = this.queue.indexOf(entry);
          if (at !== -1) this.queue.splice(at, 1);
          reject(new SpeechCancelled());
        },
      };
      signal?.addEventListener('abort', entry.cancel, { once: true });
      this.queue.push(entry);
    });
  }

  private async start(text: string, gender: Gender, file: string, signal?: AbortSignal): Promise<void> {
    this.running++;
    try {
      await this.engine.synthesize(text, gender, file, signal);
    } finally {
      this.running--;
      this.queue.shift()?.run();
    }
  }

  async close(): Promise<void> {
    for (const entry of this.queue.splice(0)) entry.cancel();
    await this.engine.close();
  }
}
