// The audio of spoken answers across instances. An answer's audio is made here, on the
// instance that streams it, and gets an address whose record (text and voice) goes to the
// shared store; whichever instance that address reaches later finds the record and, if it has
// no file of that text yet, reads it aloud again: espeak-ng gives the same sound for the same
// text. Each instance reads a given text in a given voice once, however many ask for it.

import { randomBytes } from 'node:crypto';

import type { AudioCache, AudioFile } from './audioStore.ts';
import { audioKey } from './audioStore.ts';
import type { AudioRecord, SharedStore } from './sharedStore.ts';
import type { Gender, SpeechPool } from './speech.ts';

const ID = /^[0-9a-f]{32}$/;
// Records this instance has handed out or looked up, so that a player's range requests do not
// each ask the store.
const KNOWN_RECORDS = 5000;

/** An address is found, but this instance has no synthesizer to read it aloud. */
export class NoSpeech extends Error {}

export interface FoundAudio {
  file: AudioFile;
  expiresAt: number;
}

export class SpokenAudio {
  private readonly known = new Map<string, AudioRecord>();
  /** The address handed out last for each voice and text, reused while it has long to live. */
  private readonly given = new Map<string, { id: string; expiresAt: number }>();

  constructor(
    private readonly pool: SpeechPool | undefined,
    private readonly cache: AudioCache,
    private readonly store: SharedStore,
    private readonly ttlMs: number,
  ) {}

  private key(gender: Gender, text: string): string {
    return audioKey(`${this.pool?.name}/${gender}`, text);
  }

  private remember(id: string, record: AudioRecord): void {
    this.known.delete(id);
    this.known.set(id, record);
    if (this.known.size > KNOWN_RECORDS) this.known.delete(this.known.keys().next().value as string);
  }

  private made(gender: Gender, text: string, signal?: AbortSignal): Promise<AudioFile> {
    const pool = this.pool;
    if (!pool) return Promise.reject(new NoSpeech('this instance has no speech synthesizer'));
    return this.cache.file(this.key(gender, text), (path, stop) => pool.synthesize(text, gender, path, stop), signal);
  }

  /**
   * Reads the text aloud and stores the record of its address; the address's id. Throws
   * SpeechCancelled, SpeechQueueFull, StoreUnavailable or the synthesizer's failure.
   */
  async speak(text: string, gender: Gender, signal: AbortSignal): Promise<string> {
    await this.made(gender, text, signal);
    const key = this.key(gender, text);
    const now = Date.now();
    const given = this.given.get(key);
    if (given && given.expiresAt - now > this.ttlMs / 2) return given.id;
    const id = randomBytes(16).toString('hex');
    const record: AudioRecord = { text, gender, expiresAt: now + this.ttlMs };
    await this.store.putAudio(id, record);
    this.remember(id, record);
    this.given.delete(key);
    this.given.set(key, { id, expiresAt: record.expiresAt });
    if (this.given.size > KNOWN_RECORDS) this.given.delete(this.given.keys().next().value as string);
    return id;
  }

  /**
   * The file an address plays, made here from its record when this instance has none yet;
   * undefined when no record of it lives. The making is not tied to the request: a player that
   * gives up and asks again finds it done.
   */
  async find(id: string): Promise<FoundAudio | undefined> {
    if (!ID.test(id)) return undefined;
    let record = this.known.get(id);
    if (!record) {
      record = await this.store.getAudio(id);
      if (record) this.remember(id, record);
    }
    if (!record || record.expiresAt <= Date.now()) return undefined;
    return { file: await this.made(record.gender, record.text), expiresAt: record.expiresAt };
  }
}
