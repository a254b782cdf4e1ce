// This instance's spoken answers as WAV files in a private temp folder, one for each voice and
// text, kept up to a count and a size with the longest unused going first. Which address plays
// which text is not kept here but in the shared store (sharedStore.ts), so that any instance can
// make a file again from its text; this folder only saves making it twice.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { SpeechCancelled } from './speech.ts';

// Enough for a long session of questions in both voices; the longest unused go first, also
// when the files together pass the byte limit (long answers make large files).
const KEEP_FILES = 200;
const DEFAULT_MAX_BYTES = 256 * 1024 * 1024;

export interface AudioReply {
  status: number;
  headers: Record<string, string | number>;
  body?: Readable;
}

export interface AudioFile {
  path: string;
  size: number;
}

/** Writes the file at `path`; stops, and leaves no file, when the signal aborts. */
export type MakeAudio = (path: string, signal: AbortSignal) => Promise<void>;

interface Making {
  done: Promise<AudioFile>;
  stop: AbortController;
  /** Callers still waiting; the making stops when the last of them has gone. */
  waiting: number;
}

/** The key of one voice reading one text. */
export function audioKey(voice: string, text: string): string {
  return createHash('sha256').update(voice).update('\0').update(text).digest('hex');
}

export class AudioCache {
  private folder: Promise<string> | undefined;
  /** By key, the longest unused first. */
  private readonly files = new Map<string, AudioFile>();
  private readonly making = new Map<string, Making>();
  private bytes = 0;

  constructor(
    private readonly parentDir = tmpdir(),
    private readonly maxBytes = DEFAULT_MAX_BYTES,
    private readonly maxFiles = KEEP_FILES,
  ) {}

  /** Files and bytes kept now. */
  get usage(): { files: number; bytes: number } {
    return { files: this.files.size, bytes: this.bytes };
  }

  private dir(): Promise<string> {
    this.folder ??= mkdtemp(join(this.parentDir, 'quenvale-ai-audio-'));
    return this.folder;
  }

  /**
   * The file for `key`: kept, being made for another caller (a text asked for in many answers
   * at once is read aloud once), or made now by `make`. A caller whose signal aborts stops
   * waiting; the making itself stops when no caller waits any more. A caller without a signal
   * keeps it going, so that the next request finds the file.
   */
  file(key: string, make: MakeAudio, signal?: AbortSignal): Promise<AudioFile> {
    if (signal?.aborted) return Promise.reject(new SpeechCancelled());
    const kept = this.files.get(key);
    if (kept) {
      this.files.delete(key);
      this.files.set(key, kept);
      return Promise.resolve(kept);
    }
    let making = this.making.get(key);
    if (!making) {
      const stop = new AbortController();
      making = { stop, waiting: 0, done: this.make(key, make, stop.signal) };
      this.making.set(key, making);
    }
    return this.wait(making, signal);
  }

  private async make(key: string, make: MakeAudio, signal: AbortSignal): Promise<AudioFile> {
    const path = join(await this.dir(), `${randomBytes(16).toString('hex')}.wav`);
    try {
      await make(path, signal);
      const { size } = await stat(path);
      if (size > this.maxBytes) throw new Error(`the spoken answer (${size} bytes) is larger than the audio store`);
      const file = { path, size };
      this.keep(key, file);
      return file;
    } catch (error) {
      await unlink(path).catch(() => undefined);
      throw error;
    } finally {
      this.making.delete(key);
    }
  }

  private wait(making: Making, signal?: AbortSignal): Promise<AudioFile> {
    making.waiting++;
    if (!signal) return making.done;
    return new Promise((resolve, reject) => {
      const leave = () => {
        if (--making.waiting === 0) making.stop.abort();
        reject(new SpeechCancelled());
      };
      signal.addEventListener('abort', leave, { once: true });
      making.done.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  private keep(key: string, file: AudioFile): void {
    // Room first, so that the folder never holds more than the limits.
    while (this.files.size >= this.maxFiles || (this.files.size > 0 && this.bytes + file.size > this.maxBytes)) {
      const [oldKey, old] = this.files.entries().next().value as [string, AudioFile];
      this.files.delete(oldKey);
      this.bytes -= old.size;
      void unlink(old.path).catch(() => undefined);
    }
    this.files.set(key, file);
    this.bytes += file.size;
  }

  /** The reply to GET or HEAD of a file, with single byte ranges for players that seek. */
  reply(file: AudioFile, method: string, range: string | undefined, maxAgeSeconds: number): AudioReply {
    const headers: Record<string, string | number> = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Cache-Control': `private, max-age=${Math.max(0, Math.floor(maxAgeSeconds))}, immutable`,
    };
    let start = 0;
    let end = file.size - 1;
    let status = 200;
    if (range) {
      const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      const from = match?.[1] ? Number(match[1]) : undefined;
      const to = match?.[2] ? Number(match[2]) : undefined;
      if (match && from !== undefined) {
        start = from;
        end = to === undefined ? end : Math.min(to, end);
      } else if (match && to !== undefined) {
        start = Math.max(0, file.size - to); // the last `to` bytes
      }
      if (!match || (from === undefined && to === undefined) || start > end || start >= file.size) {
        return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${file.size}` } };
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
    }
    headers['Content-Length'] = end - start + 1;
    const body = method === 'HEAD' ? undefined : createReadStream(file.path, { start, end });
    return { status, headers, body };
  }

  async close(): Promise<void> {
    for (const making of this.making.values()) making.stop.abort();
    const folder = this.folder;
    this.folder = undefined;
    this.files.clear();
    this.bytes = 0;
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}
