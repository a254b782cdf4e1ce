// The spoken answers this service made, as WAV files in a private temp folder, served by
// random id. Only ids handed out here resolve, so no request can reach another file.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

const ID = /^[0-9a-f]{32}$/;
// Enough for a long session of questions in both voices; older files are deleted, also
// when the files together pass the byte limit (long answers make large files).
const KEEP_FILES = 200;
const DEFAULT_MAX_BYTES = 256 * 1024 * 1024;

export interface AudioReply {
  status: number;
  headers: Record<string, string | number>;
  body?: Readable;
}

interface StoredAudio {
  path: string;
  size: number;
  key: string;
}

export class AudioStore {
  private folder: Promise<string> | undefined;
  private readonly files = new Map<string, StoredAudio>();
  private readonly byKey = new Map<string, string>();
  private bytes = 0;

  constructor(
    private readonly parentDir = tmpdir(),
    private readonly maxBytes = DEFAULT_MAX_BYTES,
  ) {}

  /** Files and bytes kept now. */
  get usage(): { files: number; bytes: number } {
    return { files: this.files.size, bytes: this.bytes };
  }

  private dir(): Promise<string> {
    this.folder ??= mkdtemp(join(this.parentDir, 'quenvale-ai-audio-'));
    return this.folder;
  }

  /** Id of audio already made for this voice and text, so a repeated request is not synthesized again. */
  find(voice: string, text: string): string | undefined {
    return this.byKey.get(keyOf(voice, text));
  }

  async save(voice: string, text: string, wav: Buffer): Promise<string> {
    if (wav.length > this.maxBytes)
      throw new Error(`the spoken answer (${wav.length} bytes) is larger than the audio store`);
    const id = randomBytes(16).toString('hex');
    const path = join(await this.dir(), `${id}.wav`);
    // Room first, so that the folder never holds more than the limit.
    const evicted: string[] = [];
    while (this.files.size >= KEEP_FILES || (this.files.size > 0 && this.bytes + wav.length > this.maxBytes)) {
      evicted.push(this.evictOldest());
    }
    const key = keyOf(voice, text);
    this.files.set(id, { path, size: wav.length, key });
    this.bytes += wav.length;
    try {
      await writeFile(path, wav);
    } catch (error) {
      this.forget(id);
      await unlink(path).catch(() => undefined);
      throw error;
    }
    this.byKey.set(key, id);
    await Promise.all(evicted.map((old) => unlink(old).catch(() => undefined)));
    return id;
  }

  private forget(id: string): StoredAudio | undefined {
    const file = this.files.get(id);
    if (!file) return undefined;
    this.files.delete(id);
    this.bytes -= file.size;
    if (this.byKey.get(file.key) === id) this.byKey.delete(file.key);
    return file;
  }

  /** Drops the oldest file from the index and gives its path, to be deleted. */
  private evictOldest(): string {
    const oldId = this.files.keys().next().value as string;
    return this.forget(oldId)!.path;
  }

  /**
   * The reply to GET or HEAD /audio/<id>.wav, with single byte ranges for players that seek;
   * undefined when no such file was handed out.
   */
  reply(id: string, method: string, range: string | undefined): AudioReply | undefined {
    const file = ID.test(id) ? this.files.get(id) : undefined;
    if (!file) return undefined;
    const headers: Record<string, string | number> = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=86400, immutable',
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
    const folder = this.folder;
    this.folder = undefined;
    this.files.clear();
    this.byKey.clear();
    this.bytes = 0;
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}

function keyOf(voice: string, text: string): string {
  return createHash('sha256').update(voice).update('\0').update(text).digest('hex');
}
