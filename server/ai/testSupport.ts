// Helpers for the service's tests: start an instance on a free port and talk to it over
// real HTTP the way the app does.

import { createParser } from 'eventsource-parser';

import type { AiService } from './server.ts';
import { startAiService } from './server.ts';
import type { AiSettings } from './settings.ts';
import { settingsWith } from './settings.ts';
import { withClosing } from '../testing/services.ts';

export interface TestService extends AiService {
  logs: string[];
}

/**
 * The caller's changes are spread last, so they win over the test defaults: port 0 lets the system
 * pick a free port, pieces come without delay and speech is off. A test that passes its own log
 * therefore finds logs empty.
 */
export async function startTestService(changes: Partial<AiSettings> = {}): Promise<TestService> {
  const logs: string[] = [];
  const service = await startAiService(
    settingsWith({ port: 0, pieceDelayMs: 0, tts: 'off', log: (line) => logs.push(line), ...changes }),
  );
  // This is the same array the log callback pushes to, so lines logged after the start show up
  // here too.
  return Object.assign(service, { logs });
}

/** An instance of its own for one test, closed when the test is done. */
export function withTestService<T>(
  changes: Partial<AiSettings>,
  test: (service: TestService) => Promise<T>,
): Promise<T> {
  return withClosing(startTestService(changes), test);
}

export const APP_PROMPT_PREFIX = 'In Korean grammar, ';
export const SESSION_ID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';

/** The answer stream's query, keys in the app's order; audio only when given. */
export function answerQuery(options: { token?: string; gender?: 'male' | 'female'; audio?: boolean } = {}): string {
  const audio = options.audio ? '&audio=true' : '';
  // Values go in without URL encoding, so a token must hold only characters that are plain in a
  // query.
  return `?_a=getData&params_id=1&token=${options.token ?? ''}&fuid=uid-1&sID=${SESSION_ID}${audio}&stream=true&gender=${options.gender ?? 'female'}&lang_id=21`;
}

export function chatQuery(token = ''): string {
  return `?_a=getData&params_id=1&token=${token}&fuid=uid-1&stream=true&sID=${SESSION_ID}`;
}

export function correctionQuery(token = ''): string {
  return `?_a=getData&params_id=1&token=${token}&fuid=uid-1&sID=${SESSION_ID}`;
}

/**
 * The token travels as fuid here, while the other queries send it as token beside a fixed fuid. A
 * string n lets a test send something that is no number.
 */
export function followUpQuery(n: number | string, token = ''): string {
  return `?_a=getUpQuestions&n=${n}&stream=false&fuid=${token}&sID=${SESSION_ID}`;
}

export function correctionPrompt(phrase: string): string {
  return `Correct this message grammatically in Korean and give an english explanation in the following format {"correction": "", "explanation": ""}: ${phrase}`;
}

export const appHeaders = {
  'Content-Type': 'application/json',
  Cookie: `PHPSESSID=${SESSION_ID}`,
};

export interface SseEvent {
  event: string;
  data: string;
}

export interface StreamResult {
  status: number;
  headers: Headers;
  /**
   * Holds events of every name with their raw data, in arrival order; messages and badMessages
   * sort out only those named message.
   */
  events: SseEvent[];
  /** Parsed data of message events whose data is JSON. */
  messages: Record<string, unknown>[];
  /** Message events whose data is not JSON. */
  badMessages: string[];
  /** The pieces of text in arrival order. */
  pieces: string[];
  text: string;
  /** Set when the connection broke before the response ended. */
  error?: Error;
  /** Time from the response headers to the first piece. */
  msToFirstPiece?: number;
  /**
   * Set only when the response is not an event stream, and left undefined if its JSON cannot be
   * parsed.
   */
  body?: unknown;
}

/**
 * A stream that breaks midway does not reject: the result keeps what arrived and carries the
 * error. A failure before the headers still rejects. A string body is sent as it is, so malformed
 * JSON can be tested.
 */
export async function postStream(
  url: string,
  body: unknown,
  headers: Record<string, string> = appHeaders,
): Promise<StreamResult> {
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const result: StreamResult = {
    status: res.status,
    headers: res.headers,
    events: [],
    messages: [],
    badMessages: [],
    pieces: [],
    text: '',
  };
  // startsWith, because a charset may follow the type.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    result.body = await res.json().catch(() => undefined);
    return result;
  }
  const opened = Date.now();
  const parser = createParser({
    onEvent(message) {
      // The parser leaves event undefined when the stream names none, and the standard's default
      // name is message.
      const event = message.event ?? 'message';
      result.events.push({ event, data: message.data });
      if (event !== 'message') return;
      try {
        const data = JSON.parse(message.data) as Record<string, unknown>;
        result.messages.push(data);
        // An empty response is no piece, so it neither fills pieces nor stops the clock for the
        // first one.
        if (typeof data.response === 'string' && data.response) {
          if (result.pieces.length === 0) result.msToFirstPiece = Date.now() - opened;
          result.pieces.push(data.response);
        }
      } catch {
        result.badMessages.push(message.data);
      }
    },
  });
  // One decoder serves the whole stream: a Hangul syllable takes three bytes in UTF-8 and may be
  // split between chunks. With stream set, the decoder holds the first bytes until the rest arrive
  // instead of emitting replacement characters.
  const decoder = new TextDecoder();
  try {
    for await (const chunk of res.body!) parser.feed(decoder.decode(chunk as Uint8Array, { stream: true }));
  } catch (error) {
    result.error = error as Error;
  }
  // Runs after a broken connection too, so text then holds the part that arrived.
  result.text = result.pieces.join('');
  return result;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = appHeaders,
): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Unlike postStream, this rejects when the response is not JSON.
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The end is signalled in two ways, a message whose end is exactly true and an event named end;
 * they are reported apart so that a test can require either or both.
 */
export function endMarkers(result: StreamResult): { endMessage: boolean; endEvent: boolean } {
  return {
    endMessage: result.messages.some((message) => message.end === true),
    endEvent: result.events.some((event) => event.event === 'end'),
  };
}

export interface WavInfo {
  riff: string;
  wave: string;
  fmt: string;
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  bitsPerSample: number;
  dataSize: number;
  seconds: number;
}

/** Reads the canonical 44-byte header that the service writes. */
export function wavInfo(wav: Buffer): WavInfo {
  const byteRate = wav.readUInt32LE(28);
  // Taken from the header, not from the buffer's length. At 22050 Hz, mono, 16 bits, byteRate is
  // 44100, so a dataSize of 88200 gives 2 seconds. A buffer shorter than 44 bytes throws a
  // RangeError.
  const dataSize = wav.readUInt32LE(40);
  return {
    riff: wav.toString('ascii', 0, 4),
    wave: wav.toString('ascii', 8, 12),
    fmt: wav.toString('ascii', 12, 16),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    sampleRate: wav.readUInt32LE(24),
    byteRate,
    bitsPerSample: wav.readUInt16LE(34),
    dataSize,
    seconds: dataSize / byteRate,
  };
}
