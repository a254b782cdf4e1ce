// The spoken answers this service made, as WAV files in a private temp folder, served by
// random id. Only ids handed out here resolve, so no request can reach another file.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ID = /^[0-9a-f]{32}$/;
// Enough for a long session of questions in both voices; older files are deleted.
const KEEP_FILES = 200;

interface StoredAudio {
  path: string;
  size: number;
  key: string;
}

export class AudioStore {
  private folder: Promise<string> | undefined;
  private readonly files = new Map<string, StoredAudio>();
  private readonly byKey = new Map<string, string>();

  constructor(private readonly parentDir = tmpdir()) {}

  private dir(): Promise<string> {
    this.folder ??= mkdtemp(join(this.parentDir, 'quenvale-ai-audio-'));
    return this.folder;
  }

  /** Id of audio already made for this voice and text, so a repeated request is not synthesized again. */
  find(voice: string, text: string): string | undefined {
    return this.byKey.get(keyOf(voice, text));
  }

  async save(voice: string, text: string, wav: Buffer): Promise<string> {
    const id = randomBytes(16).toString('hex');
    const path = join(await this.dir(), `${id}.wav`);
    await writeFile(path, wav);
    const key = keyOf(voice, text);
    this.files.set(id, { path, size: wav.length, key });
    this.byKey.set(key, id);
    while (this.files.size > KEEP_FILES) {
      const [oldId, old] = this.files.entries().next().value as [string, StoredAudio];
      this.files.delete(oldId);
      if (this.byKey.get(old.key) === oldId) this.byKey.delete(old.key);
      await unlink(old.path).catch(() => undefined);
    }
    return id;
  }

  /** Answers GET or HEAD /audio/<id>.wav, with single byte ranges for players that seek. */
  serve(req: IncomingMessage, res: ServerResponse, id: string): boolean {
    const file = ID.test(id) ? this.files.get(id) : undefined;
    if (!file) return false;
    const headers: Record<string, string | number> = {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=86400, immutable',
    };
    let start = 0;
    let end = file.size - 1;
    let status = 200;
    const range = req.headers.range;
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
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.size}` });
        res.end();
        return true;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
    }
    headers['Content-Length'] = end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
    } else {
      createReadStream(file.path, { start, end })
        .on('error', () => res.destroy())
        .pipe(res);
    }
    return true;
  }

  async close(): Promise<void> {
    const folder = this.folder;
    this.folder = undefined;
    this.files.clear();
    this.byKey.clear();
    if (folder) await rm(await folder, { recursive: true, force: true });
  }
}

function keyOf(voice: string, text: string): string {
  return createHash('sha256').update(voice).update('\0').update(text).digest('hex');
}
