// Settings of the local AI service. Everything comes from environment variables
// so that a test can start its own instance with its own faults.

import { availableParallelism } from 'node:os';

import type { ConnectionLimits } from '../common/connections.ts';
import { DEFAULT_LIMITS, defaultMaxConnections } from '../common/connections.ts';

export type TtsEngineChoice = 'auto' | 'espeak-ng' | 'wasm' | 'off';

export interface ModelBackendSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
}

export interface FaultSettings {
  /** Destroy the connection after this many answer pieces. */
  dropAfter?: number;
  /** Send one message event whose data is not JSON before the pieces. */
  badJson: boolean;
  /** Answer every protocol request with this HTTP status. */
  status?: number;
  /** Wait this long before the first piece (and before plain JSON replies). */
  delayMs?: number;
  /** End streams without the end message and without the end event. */
  noEnd: boolean;
}

export interface IdentitySettings {
  verify: boolean;
  /** host:port of the Firebase Auth emulator; the real Google endpoint when absent. */
  emulatorHost?: string;
  apiKey: string;
  projectId: string;
  /** Where the hosted project's signing keys are published; Google's address unless a test sets it. */
  jwksUrl?: string;
  /** Origin of Firebase Authentication's REST API for a hosted project; Google's unless a test sets it. */
  authOrigin?: string;
}

export interface SpeechSettings {
  /** Synthesis jobs that run at once; the others wait their turn. */
  workers: number;
  /** Answers that may wait for speech; beyond that an answer streams without audio. */
  maxQueued: number;
  /** Bytes of WAV files kept on disk; the oldest go first. */
  maxStoredBytes: number;
  /** How long a finished answer waits for its audio before it ends without. */
  maxWaitMs: number;
}

export interface StoreSettings {
  /** Where instances keep what each must find again: Cloud Firestore, or this instance's memory. */
  kind: 'memory' | 'firestore';
  projectId: string;
  /** host:port of the Firestore emulator; the hosted project when absent. */
  emulatorHost?: string;
  /** How long an audio address plays. */
  audioTtlMs: number;
  /** How often expired records are deleted by the service itself; 0 leaves it to a TTL policy. */
  sweepIntervalMs: number;
}

export interface AiSettings {
  host: string;
  port: number;
  /** Origin that audio addresses start with; taken from the request's Host when absent. */
  publicUrl?: string;
  /** Absent: the built-in offline tutor answers. */
  model?: ModelBackendSettings;
  tts: TtsEngineChoice;
  /** Parent folder of the audio cache; the system temp folder when absent. */
  audioDir?: string;
  /** Pause between two pieces of an offline answer, so the app shows it growing. */
  pieceDelayMs: number;
  /** Origins allowed besides any localhost origin; "*" allows all. */
  corsOrigins: string[];
  /** Host names the service answers to besides its own addresses and localhost. */
  allowedHosts: string[];
  speech: SpeechSettings;
  connections: ConnectionLimits;
  store: StoreSettings;
  identity: IdentitySettings;
  faults: FaultSettings;
  log: (line: string) => void;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function intVar(env: Env, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flagVar(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}

function textVar(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function listVar(env: Env, name: string): string[] {
  return (textVar(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

const TTS_CHOICES: readonly TtsEngineChoice[] = ['auto', 'espeak-ng', 'wasm', 'off'];

/** Reads the settings from environment variables; throws SettingsError on a bad value. */
export function loadSettings(env: Env): AiSettings {
  const baseUrl = textVar(env, 'AI_BASE_URL');
  const apiKey = textVar(env, 'AI_API_KEY');
  const modelName = textVar(env, 'AI_MODEL');
  let model: ModelBackendSettings | undefined;
  if (baseUrl || apiKey || modelName) {
    if (!modelName) {
      throw new SettingsError(
        'AI_MODEL is required when a model backend is set (for example AI_MODEL=llama3.2 for Ollama, gpt-4o-mini for OpenAI)',
      );
    }
    const url = baseUrl ?? 'https://api.openai.com/v1';
    if (!/^https?:\/\//.test(url) || !URL.canParse(url))
      throw new SettingsError(`AI_BASE_URL must start with http:// or https://, got "${url}"`);
    // Both would go in the Authorization header; only one can.
    const { username, password } = new URL(url);
    if ((username || password) && apiKey) {
      throw new SettingsError(
        'AI_BASE_URL holds a user name and password and AI_API_KEY is set too: use one of them, not both',
      );
    }
    model = {
      baseUrl: url,
      model: modelName,
      apiKey: apiKey ?? '',
      timeoutMs: intVar(env, 'AI_TIMEOUT_MS', 1000, 3_600_000) ?? 120_000,
    };
  }

  const tts = (textVar(env, 'AI_TTS') ?? 'auto') as TtsEngineChoice;
  if (!TTS_CHOICES.includes(tts)) {
    throw new SettingsError(`AI_TTS must be one of ${TTS_CHOICES.join(', ')}, got "${tts}"`);
  }

  const publicUrl = textVar(env, 'AI_PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new SettingsError(`AI_PUBLIC_URL must be an origin such as http://10.0.2.2:8787, got "${publicUrl}"`);
  }

  const storeKind = textVar(env, 'AI_STORE') ?? 'memory';
  if (storeKind !== 'memory' && storeKind !== 'firestore') {
    throw new SettingsError(`AI_STORE must be memory or firestore, got "${storeKind}"`);
  }
  const projectId = textVar(env, 'AI_FIREBASE_PROJECT') ?? 'demo-quenvale';

  const verify = flagVar(env, 'AI_VERIFY_TOKENS');
  const emulatorHost = textVar(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  const firebaseApiKey = textVar(env, 'AI_FIREBASE_API_KEY');
  if (verify && !emulatorHost && !firebaseApiKey) {
    throw new SettingsError(
      'AI_VERIFY_TOKENS=1 needs FIREBASE_AUTH_EMULATOR_HOST (for example 127.0.0.1:9099) or AI_FIREBASE_API_KEY for the hosted project',
    );
  }

  const speechWaitMs = intVar(env, 'AI_SPEECH_WAIT_MS', 0, 3_600_000) ?? 45_000;
  const faultDelayMs = intVar(env, 'AI_FAULT_DELAY_MS', 0, 600_000);
  // A connection is silent while the model thinks, while an answer waits for its audio and
  // while a fault holds the first piece back: it is idle only past the longest of those.
  const quietMs = Math.max(model?.timeoutMs ?? 0, speechWaitMs, faultDelayMs ?? 0) + 10_000;

  return {
    host: textVar(env, 'AI_HOST') ?? '127.0.0.1',
    port: intVar(env, 'AI_PORT', 0, 65535) ?? 8787,
    publicUrl,
    model,
    tts,
    audioDir: textVar(env, 'AI_AUDIO_DIR'),
    pieceDelayMs: intVar(env, 'AI_PIECE_DELAY_MS', 0, 10_000) ?? 40,
    corsOrigins: listVar(env, 'AI_CORS_ORIGINS'),
    allowedHosts: listVar(env, 'AI_ALLOWED_HOSTS').map((name) => name.toLowerCase()),
    speech: {
      // espeak-ng takes one core per job; one core stays for the service itself, which streams
      // every answer's text. AI_SPEECH_WORKERS bounds it further (a container's share of the
      // machine can be smaller than the cores it sees).
      workers: Math.max(1, Math.min(availableParallelism() - 1, intVar(env, 'AI_SPEECH_WORKERS', 1, 64) ?? Infinity)),
      maxQueued: intVar(env, 'AI_SPEECH_QUEUE', 0, 100_000) ?? 1000,
      maxStoredBytes: (intVar(env, 'AI_AUDIO_MAX_MB', 1, 1_000_000) ?? 256) * 1024 * 1024,
      // Below the app's default 60 s between pieces, so that the app sees the end, not a stall.
      maxWaitMs: speechWaitMs,
    },
    connections: {
      ...DEFAULT_LIMITS,
      headersTimeoutMs: intVar(env, 'AI_HEADERS_TIMEOUT_MS', 100, 600_000) ?? DEFAULT_LIMITS.headersTimeoutMs,
      requestTimeoutMs: intVar(env, 'AI_REQUEST_TIMEOUT_MS', 100, 3_600_000) ?? DEFAULT_LIMITS.requestTimeoutMs,
      idleTimeoutMs: intVar(env, 'AI_IDLE_TIMEOUT_MS', 100, 3_700_000) ?? Math.max(60_000, quietMs),
      maxConnections: intVar(env, 'AI_MAX_CONNECTIONS', 16, 1_000_000) ?? defaultMaxConnections(),
    },
    store: {
      kind: storeKind,
      projectId,
      emulatorHost: textVar(env, 'FIRESTORE_EMULATOR_HOST'),
      audioTtlMs: (intVar(env, 'AI_AUDIO_TTL_HOURS', 1, 24 * 365) ?? 24) * 3_600_000,
      sweepIntervalMs: (intVar(env, 'AI_STORE_SWEEP_MINUTES', 0, 24 * 60) ?? 10) * 60_000,
    },
    identity: {
      verify,
      emulatorHost,
      // The emulator accepts any key; the hosted project needs its web API key.
      apiKey: firebaseApiKey ?? 'demo-api-key',
      projectId,
    },
    faults: {
      dropAfter: intVar(env, 'AI_FAULT_DROP_AFTER', 0, 1_000_000),
      badJson: flagVar(env, 'AI_FAULT_BAD_JSON'),
      status: intVar(env, 'AI_FAULT_STATUS', 400, 599),
      delayMs: faultDelayMs,
      noEnd: flagVar(env, 'AI_FAULT_NO_END'),
    },
    log: (line) => console.log(line),
  };
}

/** Defaults as if no variable were set, with the given changes on top. */
export function settingsWith(changes: Partial<AiSettings>): AiSettings {
  return { ...loadSettings({}), ...changes };
}
