// The local AI service: the app's AI protocol over HTTP on one address, answered by a
// connected model or by the offline tutor, with spoken answers from espeak-ng.

import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AudioStore } from './audioStore.ts';
import type { StreamKind, StreamedReply, TutorBackend } from './backends.ts';
import { BackendError, createBackend, pacedPieces } from './backends.ts';
import { EventStream, wait } from './eventStream.ts';
import { IdentityVerifier } from './identity.ts';
import { languageName, speakableText } from './prompts.ts';
import type { AiSettings } from './settings.ts';
import type { Gender, Synthesizer } from './speech.ts';
import { findSynthesizer } from './speech.ts';

export const API_PATH = '/api/Quenvale/';
const MAX_BODY_BYTES = 2 * 1024 * 1024;
const DEFAULT_QUESTIONS = 10;
const MAX_QUESTIONS = 30;
const ANSWER_CACHE_SIZE = 100;

export interface AiService {
  /** Origin of the service, such as http://127.0.0.1:8787. */
  url: string;
  /** The address the app uses as its AI host: url + "/api/Quenvale/". */
  apiUrl: string;
  backend: string;
  speech: string;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type RequestKind = 'answer' | 'chat' | 'correction' | 'follow-ups';

interface RequestNote {
  kind?: string;
  details: string[];
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function failure(res: ServerResponse, status: number, message: string, headers?: Record<string, string>): void {
  sendJson(res, status, { success: false, message }, headers);
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function parseBody(text: string): { prompt: string; langId: unknown } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON; send a JSON object such as {"prompt": "..."}');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object such as {"prompt": "..."}');
  }
  const { prompt, lang_id: langId } = body as Record<string, unknown>;
  if (typeof prompt !== 'string') {
    throw new HttpError(400, 'The request body needs "prompt", a text');
  }
  return { prompt, langId };
}

function questionCount(raw: string | null): number {
  if (raw === null || raw === '') return DEFAULT_QUESTIONS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, `n must be a whole number of at least 1, got "${raw}"`);
  return Math.min(n, MAX_QUESTIONS);
}

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return '';
}

export async function startAiService(settings: AiSettings): Promise<AiService> {
  const log = settings.log;
  const backend: TutorBackend = createBackend(settings.model, settings.pieceDelayMs);
  const synthesizer: Synthesizer | undefined = await findSynthesizer(settings.tts);
  const audio = new AudioStore(settings.audioDir);
  const verifier = settings.identity.verify ? new IdentityVerifier(settings.identity) : undefined;
  // A model answers the same question differently each time; the app asks again for the
  // other voice, and the spoken answer should match the text it shows.
  const answerCache = new Map<string, string>();
  let toldNoSpeech = false;

  function allowedOrigin(origin: string | undefined): boolean {
    if (!origin) return false;
    return LOCAL_ORIGIN.test(origin) || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
  }

  function publicOrigin(req: IncomingMessage): string {
    if (settings.publicUrl) return settings.publicUrl;
    // The Host the client used is an address it can reach (10.0.2.2 from an Android emulator).
    const host = req.headers.host;
    if (host && HOST_HEADER.test(host)) return `http://${host}`;
    const address = server.address() as AddressInfo;
    return `http://${settings.host}:${address.port}`;
  }

  async function speak(
    text: string,
    gender: Gender,
    req: IncomingMessage,
    note: RequestNote,
  ): Promise<string | undefined> {
    if (!synthesizer) {
      if (!toldNoSpeech) {
        log(
          'ai: audio was asked for, but no speech synthesizer is available (install espeak-ng, or check AI_TTS); answers have no audio',
        );
        toldNoSpeech = true;
      }
      return undefined;
    }
    const spoken = speakableText(text);
    if (!spoken) return undefined;
    const voice = `${synthesizer.name}/${gender}`;
    try {
      let id = audio.find(voice, spoken);
      if (!id) id = await audio.save(voice, spoken, await synthesizer.synthesize(spoken, gender));
      return `${publicOrigin(req)}/audio/${id}.wav`;
    } catch (error) {
      note.details.push('speech failed');
      log(`ai: speech synthesis failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  async function handleStream(
    kind: StreamKind,
    prompt: string,
    language: string,
    gender: Gender | undefined,
    sessionId: string,
    req: IncomingMessage,
    res: ServerResponse,
    signal: AbortSignal,
    note: RequestNote,
  ): Promise<void> {
    const cacheKey = kind === 'answer' && backend.kind === 'model' ? `${sessionId}\n${prompt}` : undefined;
    const cached = cacheKey ? answerCache.get(cacheKey) : undefined;
    const reply: StreamedReply = cached
      ? { pieces: pacedPieces(cached, 0, signal), fullText: cached }
      : backend.stream(kind, prompt, language, signal);
    if (cached) note.details.push('from cache');

    let audioUrl: string | undefined;
    let audioTask: Promise<void> | undefined;
    const startSpeech = (text: string) => {
      audioTask = speak(text, gender!, req, note).then((url) => {
        audioUrl = url;
      });
    };
    if (gender && reply.fullText !== undefined) startSpeech(reply.fullText);

    const iterator = reply.pieces[Symbol.asyncIterator]();
    let next: IteratorResult<string>;
    try {
      // The first piece decides the status: a model that fails at once gets a clear error reply.
      next = await iterator.next();
    } catch (error) {
      throw error instanceof BackendError ? new HttpError(502, error.message) : error;
    }

    const stream = new EventStream(res, settings.faults, signal);
    stream.open();
    let text = '';
    let audioSent = false;
    const sendAudio = () => {
      if (audioUrl && !audioSent) {
        stream.message({ audio: audioUrl });
        audioSent = true;
        note.details.push('audio sent');
      }
    };
    try {
      while (!next.done && stream.alive) {
        await stream.piece(next.value);
        text += next.value;
        // Send the audio as soon as it is ready, so speech can start while text still arrives.
        sendAudio();
        next = await iterator.next();
      }
    } catch (error) {
      note.details.push('model failed mid-stream');
      log(`ai: ${error instanceof Error ? error.message : String(error)}`);
      stream.drop('the model failed');
      return;
    } finally {
      note.details.unshift(`${stream.piecesSent} pieces`);
    }
    if (!stream.alive) {
      await iterator.return?.();
      return;
    }
    if (cacheKey && !cached) {
      answerCache.set(cacheKey, text);
      if (answerCache.size > ANSWER_CACHE_SIZE) answerCache.delete(answerCache.keys().next().value as string);
    }
    if (gender) {
      if (!audioTask) startSpeech(text);
      await audioTask;
      sendAudio();
    }
    stream.end();
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    signal: AbortSignal,
    note: RequestNote,
  ): Promise<void> {
    const { faults } = settings;
    if (faults.status) {
      note.details.push('AI_FAULT_STATUS');
      if (faults.delayMs) await wait(faults.delayMs, signal);
      return failure(res, faults.status, `Simulated failure (AI_FAULT_STATUS=${faults.status})`);
    }

    const query = url.searchParams;
    const action = query.get('_a');
    let kind: RequestKind;
    if (action === 'getData') {
      if (query.get('stream') === 'true') kind = query.has('gender') || query.has('lang_id') ? 'answer' : 'chat';
      else kind = 'correction';
    } else if (action === 'getUpQuestions') {
      kind = 'follow-ups';
    } else {
      throw new HttpError(
        400,
        action
          ? `Unknown action _a=${action}; use getData or getUpQuestions`
          : 'The query needs _a=getData or _a=getUpQuestions',
      );
    }
    note.kind = kind;
    const n = kind === 'follow-ups' ? questionCount(query.get('n')) : 0;

    const { prompt, langId } = parseBody(await readBody(req));

    if (verifier) {
      // The follow-up request carries the identity token in fuid, the others in token.
      const verdict = await verifier.verify(query.get(kind === 'follow-ups' ? 'fuid' : 'token') ?? '');
      if (!verdict.ok) return failure(res, verdict.status, verdict.message);
    }

    // Browsers do not let a page set Cookie, so the query's sID comes first.
    const sessionId = query.get('sID') || cookieValue(req.headers.cookie, 'PHPSESSID');
    const language = languageName(kind === 'answer' ? query.get('lang_id') : langId);

    if (kind === 'answer' || kind === 'chat') {
      let gender: Gender | undefined;
      if (kind === 'answer' && query.get('audio') === 'true') {
        gender = query.get('gender') === 'male' ? 'male' : 'female';
        note.details.push(`audio=${gender}`);
      }
      return handleStream(kind, prompt, language, gender, sessionId, req, res, signal, note);
    }

    if (faults.delayMs) await wait(faults.delayMs, signal);
    try {
      if (kind === 'follow-ups') {
        note.details.push(`n=${n}`);
        const questions = await backend.followUps(prompt, language, n, signal);
        return sendJson(res, 200, { success: true, message: '', data: { questions } });
      }
      const correction = await backend.correct(prompt, language, signal);
      return sendJson(res, 200, { success: true, message: '', data: { response: JSON.stringify(correction) } });
    } catch (error) {
      if (error instanceof BackendError) throw new HttpError(502, error.message);
      throw error;
    }
  }

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    note: RequestNote,
    signal: AbortSignal,
  ): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    const origin = req.headers.origin;
    if (allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin!);
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
    res.setHeader('Vary', 'Origin');

    if (req.method === 'OPTIONS') {
      note.kind = 'preflight';
      if (origin && !allowedOrigin(origin)) {
        return failure(res, 403, `Origin ${origin} is not allowed; add it to AI_CORS_ORIGINS`);
      }
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': asked && /^[\w\-, ]+$/.test(asked) ? asked : 'Content-Type, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const path = url.pathname;
    if (path === API_PATH || path === API_PATH.slice(0, -1)) {
      if (req.method !== 'POST') {
        throw new HttpError(405, `Use POST for ${API_PATH}, not ${req.method}`);
      }
      return handleApi(req, res, url, signal, note);
    }

    const audioMatch = /^\/audio\/([^/]+)\.wav$/.exec(path);
    if (audioMatch && (req.method === 'GET' || req.method === 'HEAD')) {
      note.kind = 'audio';
      if (!audio.serve(req, res, audioMatch[1]!)) throw new HttpError(404, 'No such audio file');
      return;
    }

    if (path === '/health' && req.method === 'GET') {
      return sendJson(res, 200, {
        success: true,
        api: API_PATH,
        backend: backend.description,
        model: backend.kind === 'model',
        speech: synthesizer?.name ?? 'none',
        verifyTokens: Boolean(verifier),
      });
    }

    throw new HttpError(404, `Nothing at ${path}; the AI protocol lives at POST ${API_PATH}`);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    const note: RequestNote = { details: [] };
    const controller = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
      // Only the path: the query holds identity tokens.
      const path = (req.url ?? '').split('?')[0];
      const details = [note.kind, ...note.details].filter(Boolean).join(', ');
      const outcome = res.writableFinished ? String(res.statusCode) : `${res.statusCode} cut off`;
      log(`ai: ${req.method} ${path}${details ? ` [${details}]` : ''} -> ${outcome} in ${Date.now() - started} ms`);
    });
    handle(req, res, note, controller.signal).catch((error: unknown) => {
      if (error instanceof HttpError) {
        failure(res, error.status, error.message, error.status === 405 ? { Allow: 'POST, OPTIONS' } : {});
      } else {
        log(`ai: internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        failure(res, 500, 'Internal error of the AI service');
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  return {
    url: origin,
    apiUrl: `${origin}${API_PATH}`,
    backend: backend.description,
    speech: synthesizer?.name ?? 'none',
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await synthesizer?.close();
      await audio.close();
    },
  };
}
