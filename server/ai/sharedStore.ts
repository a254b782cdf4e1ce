// What an instance of the AI service must be able to find again, kept where every instance
// finds it: which text and voice an audio address reads, and a model's answer that the app asks
// for a second time (in the other voice). Cloud Firestore holds it when the service runs as many
// instances; one instance on its own keeps it in memory.
//
// Records carry `expireAt`. A hosted project deletes them with a TTL policy on that field; the
// emulator has none, so the service also sweeps them, and a record past its time counts as gone
// whether or not it has been deleted yet.

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { StoreSettings } from './settings.ts';
import type { Gender } from './speech.ts';

/** The service's own collection; the security rules keep every client out of it. */
export const STORE_COLLECTION = 'aiService';
// A store that does not answer within this is taken as unreachable for that request.
const STORE_TIMEOUT_MS = 5000;
// How long /health trusts its last look at the store.
const HEALTH_TTL_MS = 5000;
const SWEEP_BATCH = 200;
const MEMORY_AUDIO_RECORDS = 10_000;
const MEMORY_ANSWERS = 100;
/** What the answers kept in memory may hold together, in bytes of their text. */
export const ANSWER_CACHE_BYTES = 8 * 1024 * 1024;
// A Firestore document holds at most 1 MiB; a longer answer is not kept.
const STORED_ANSWER_BYTES = 900 * 1024;
const EMULATOR_ADMIN = { Authorization: 'Bearer owner' };

export interface AudioRecord {
  text: string;
  gender: Gender;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** The store did not answer, or answered with a failure. */
export class StoreUnavailable extends Error {}

export interface SharedStore {
  /** What /health names: the kind of store, never its address. */
  readonly name: string;
  /** Whether other instances see what this one keeps. */
  readonly shared: boolean;
  putAudio(id: string, record: AudioRecord): Promise<void>;
  /** The record, or undefined when there is none or its time has passed. */
  getAudio(id: string): Promise<AudioRecord | undefined>;
  putAnswer(key: string, text: string, expiresAt: number): Promise<void>;
  getAnswer(key: string): Promise<string | undefined>;
  reachable(): Promise<boolean>;
  /** Deletes the records whose time has passed; how many. */
  sweep(): Promise<number>;
  close(): Promise<void>;
}

/** Keeps at most `max` entries, the oldest out first. */
function bounded<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value as string);
}

/** One instance on its own: everything in its memory. */
export class MemoryStore implements SharedStore {
  readonly name = 'memory of this instance';
  readonly shared = false;
  private readonly audio = new Map<string, AudioRecord>();
  private readonly answers = new Map<string, { text: string; expiresAt: number }>();
  private answerBytes = 0;

  async putAudio(id: string, record: AudioRecord): Promise<void> {
    bounded(this.audio, id, record, MEMORY_AUDIO_RECORDS);
  }

  async getAudio(id: string): Promise<AudioRecord | undefined> {
    const record = this.audio.get(id);
    return record && record.expiresAt > Date.now() ? record : undefined;
  }

  /** Oldest out first, within a count and a byte bound. */
  async putAnswer(key: string, text: string, expiresAt: number): Promise<void> {
    const size = Buffer.byteLength(text);
    if (size > ANSWER_CACHE_BYTES || this.answers.has(key)) return;
    this.answers.set(key, { text, expiresAt });
    this.answerBytes += size;
    for (const [oldest, old] of this.answers) {
      if (this.answers.size <= MEMORY_ANSWERS && this.answerBytes <= ANSWER_CACHE_BYTES) break;
      this.forgetAnswer(oldest, old.text);
    }
  }

  private forgetAnswer(key: string, text: string): void {
    this.answers.delete(key);
    this.answerBytes -= Buffer.byteLength(text);
  }

  async getAnswer(key: string): Promise<string | undefined> {
    const answer = this.answers.get(key);
    return answer && answer.expiresAt > Date.now() ? answer.text : undefined;
  }

  async reachable(): Promise<boolean> {
    return true;
  }

  async sweep(): Promise<number> {
    const now = Date.now();
    let swept = 0;
    for (const [id, { expiresAt }] of this.audio) {
      if (expiresAt > now) continue;
      this.audio.delete(id);
      swept++;
    }
    for (const [key, { text, expiresAt }] of this.answers) {
      if (expiresAt > now) continue;
      this.forgetAnswer(key, text);
      swept++;
    }
    return swept;
  }

  async close(): Promise<void> {
    this.audio.clear();
    this.answers.clear();
    this.answerBytes = 0;
  }
}

/** The Firestore document that holds a record: audio and answers share the collection. */
function docId(kind: 'audio' | 'answer', key: string): string {
  return `${kind}-${key}`;
}

let appCount = 0;

/** Cloud Firestore, reached with the Admin SDK (which the rules do not apply to). */
export class FirestoreStore implements SharedStore {
  readonly name = 'Cloud Firestore';
  readonly shared = true;
  private readonly app: App;
  private readonly db: Firestore;
  private health: { at: number; ok: Promise<boolean> } | undefined;

  constructor(settings: StoreSettings) {
    // An app of its own, so that two services in one process (the tests) stay apart.
    this.app = initializeApp({ projectId: settings.projectId }, `quenvale-ai-store-${++appCount}`);
    this.db = getFirestore(this.app);
    // REST rather than gRPC: lighter to start, and what a service that scales to zero wants.
    // Hosted, the credentials are the instance's own (Application Default Credentials). The
    // emulator takes "Bearer owner" as the admin; without this the SDK would look for Google
    // credentials, which a development machine does not have.
    const emulator = settings.emulatorHost
      ? { host: settings.emulatorHost, ssl: false, authClient: { getRequestHeaders: async () => EMULATOR_ADMIN } }
      : {};
    this.db.settings({ preferRest: true, ignoreUndefinedProperties: true, ...emulator });
  }

  private doc(kind: 'audio' | 'answer', key: string) {
    return this.db.collection(STORE_COLLECTION).doc(docId(kind, key));
  }

  /** The store's answer, or StoreUnavailable when it fails or does not come in time. */
  private async call<T>(what: string, work: () => Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new StoreUnavailable(`Cloud Firestore did not answer ${what} in time`)),
        STORE_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([work(), late]);
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      throw new StoreUnavailable(
        `Cloud Firestore failed ${what}: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  async putAudio(id: string, record: AudioRecord): Promise<void> {
    await this.call('to store an audio record', () =>
      this.doc('audio', id).set({
        kind: 'audio',
        text: record.text,
        gender: record.gender,
        expireAt: Timestamp.fromMillis(record.expiresAt),
      }),
    );
  }

  async getAudio(id: string): Promise<AudioRecord | undefined> {
    const snapshot = await this.call('to read an audio record', () => this.doc('audio', id).get());
    const data = snapshot.data();
    if (!data || typeof data.text !== 'string' || !(data.expireAt instanceof Timestamp)) return undefined;
    const expiresAt = data.expireAt.toMillis();
    if (expiresAt <= Date.now()) return undefined;
    return { text: data.text, gender: data.gender === 'male' ? 'male' : 'female', expiresAt };
  }

  async putAnswer(key: string, text: string, expiresAt: number): Promise<void> {
    if (Buffer.byteLength(text) > STORED_ANSWER_BYTES) return;
    await this.call('to store an answer', () =>
      this.doc('answer', key).set({ kind: 'answer', text, expireAt: Timestamp.fromMillis(expiresAt) }),
    );
  }

  async getAnswer(key: string): Promise<string | undefined> {
    const snapshot = await this.call('to read an answer', () => this.doc('answer', key).get());
    const data = snapshot.data();
    if (!data || typeof data.text !== 'string' || !(data.expireAt instanceof Timestamp)) return undefined;
    return data.expireAt.toMillis() > Date.now() ? data.text : undefined;
  }

  reachable(): Promise<boolean> {
    // /health is asked often (load balancers, monitors): one look at the store serves a while.
    if (!this.health || Date.now() - this.health.at > HEALTH_TTL_MS) {
      const ok = this.call('a health check', () => this.doc('audio', 'health-check').get()).then(
        () => true,
        () => false,
      );
      this.health = { at: Date.now(), ok };
    }
    return this.health.ok;
  }

  async sweep(): Promise<number> {
    let swept = 0;
    for (;;) {
      const expired = await this.call('to list expired records', () =>
        this.db.collection(STORE_COLLECTION).where('expireAt', '<=', Timestamp.now()).limit(SWEEP_BATCH).select().get(),
      );
      if (expired.empty) return swept;
      const batch = this.db.batch();
      for (const doc of expired.docs) batch.delete(doc.ref);
      await this.call('to delete expired records', () => batch.commit());
      swept += expired.size;
      if (expired.size < SWEEP_BATCH) return swept;
    }
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await deleteApp(this.app);
  }
}

export function createStore(settings: StoreSettings): SharedStore {
  return settings.kind === 'firestore' ? new FirestoreStore(settings) : new MemoryStore();
}
