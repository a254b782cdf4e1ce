// The local AI service: the app's AI protocol over HTTP on one address, answered by a
// connected model or by the offline tutor, with spoken answers from espeak-ng.
//
// Every request is checked before any work and before its body is read: the Host it names,
// the page it comes from (Origin), the body's type and size, the identity token. A body is
// then read up to the limit and no further.

import { networkInterfaces } from 'node:os';

import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { AudioStore } from './audioStore.ts';
import type { StreamKind, StreamedReply, TutorBackend } from './backends.ts';
import { BackendError, createBackend, pacedPieces } from './backends.ts';
import { EventStream, wait } from './eventStream.ts';
import { IdentityVerifier } from './identity.ts';
import { languageName, speakableText } from './prompts.ts';
import type { AiSettings } from './settings.ts';
import type { Gender, Synthesizer } from './speech.ts';
import { SpeechCancelled, SpeechPool, SpeechQueueFull, findSynthesizer } from './speech.ts';

export const API_PATH = '/api/Quenvale/';
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
const DEFAULT_QUESTIONS = 10;
const MAX_QUESTIONS = 30;
const ANSWER_CACHE_SIZE = 100;

export interface AiService {
  /** Origin of the service, such as http://127.0.0.1:8787. */
  url: string;
  /** The address the app uses as its AI host: url + "/api/Quenvale/". */
  apiUrl: string;
  /** Where answers come from, as /health tells every caller. */
  backend: string;
  /** The same with the model server's address (its password masked), for the service's own log. */
  backendForLog: string;
  speech: string;
  /** Speech jobs running and waiting now. */
  speechLoad(): { running: number; queued: number };
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

type RequestKind = 'answer' | 'chat' | 'correction' | 'follow-ups';

interface RequestNote {
  kind?: string;
  details: string[];
}

interface ApiRequest {
  kind: RequestKind;
  n: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    note: RequestNote;
    /** Aborts when the client goes away before the reply is complete. */
    gone: AbortSignal;
    api?: ApiRequest;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
// 10.0.2.2 is how an Android emulator reaches this machine's loopback.
const LOCAL_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

function hostName(host: string): string {
  return host.replace(/:\d{1,5}$/, '').toLowerCase();
}

/** The names a client may use to reach this machine: loopback, its own addresses, and the settings. */
function allowedHostNames(settings: AiSettings): Set<string> {
  const names = new Set([...LOCAL_NAMES, ...settings.allowedHosts.map(hostName)]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) names.add(family === 'IPv6' ? `[${address}]` : address);
  }
  if (settings.publicUrl) names.add(hostName(new URL(settings.publicUrl).host));
  const bound = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (bound !== '0.0.0.0' && bound !== '[::]') names.add(bound.toLowerCase());
  return names;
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

/** Which of the four requests a query asks for; a query the service cannot serve is refused. */
function readApiRequest(query: URLSearchParams): ApiRequest {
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
  return { kind, n: kind === 'follow-ups' ? questionCount(query.get('n')) : 0 };
}

function queryOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : request.url.slice(at + 1));
}

export async function startAiService(settings: AiSettings): Promise<AiService> {
  const log = settings.log;
  const backend: TutorBackend = createBackend(settings.model, settings.pieceDelayMs);
  const engine: Synthesizer | undefined = await findSynthesizer(settings.tts);
  const synthesizer = engine && new SpeechPool(engine, settings.speech.workers, settings.speech.maxQueued);
  const audio = new AudioStore(settings.audioDir, settings.speech.maxStoredBytes);
  const verifier = settings.identity.verify ? new IdentityVerifier(settings.identity) : undefined;
  const hostNames = allowedHostNames(settings);
  // A model answers the same question differently each time; the app asks again for the
  // other voice, and the spoken answer should match the text it shows.
  const answerCache = new Map<string, string>();
  let toldNoSpeech = false;
  let port = settings.port;

  function allowedOrigin(origin: string): boolean {
    return LOCAL_ORIGIN.test(origin) || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
  }

  function publicOrigin(request: FastifyRequest): string {
    if (settings.publicUrl) return settings.publicUrl;
    // The Host the client used is an address it can reach (10.0.2.2 from an Android emulator);
    // it has passed the check against the allowed names.
    const host = request.headers.host;
    if (host && HOST_HEADER.test(host)) return `http://${host}`;
    return `http://${settings.host}:${port}`;
  }

  async function speak(
    text: string,
    gender: Gender,
    request: FastifyRequest,
    signal: AbortSignal,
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
      if (!id) {
        const wav = await synthesizer.synthesize(spoken, gender, signal);
        id = await audio.save(voice, spoken, wav);
      }
      return `${publicOrigin(request)}/audio/${id}.wav`;
    } catch (error) {
      if (error instanceof SpeechCancelled) {
        request.note.details.push('speech cancelled');
      } else if (error instanceof SpeechQueueFull) {
        request.note.details.push('speech queue full');
      } else {
        request.note.details.push('speech failed');
        log(`ai: speech synthesis failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return undefined;
    }
  }

  function modelFailure(error: unknown): unknown {
    if (!(error instanceof BackendError)) return error;
    // The app shows the message; the server's address and its own words stay in this log.
    log(`ai: ${error.detail}`);
    return new HttpError(502, error.message);
  }

  async function handleStream(
    kind: StreamKind,
    prompt: string,
    language: string,
    gender: Gender | undefined,
    sessionId: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    const { note, gone: signal } = request;
    const cacheKey = kind === 'answer' && backend.kind === 'model' ? `${sessionId}\n${prompt}` : undefined;
    const cached = cacheKey ? answerCache.get(cacheKey) : undefined;
    const streamed: StreamedReply = cached
      ? { pieces: pacedPieces(cached, 0, signal), fullText: cached }
      : backend.stream(kind, prompt, language, signal);
    if (cached) note.details.push('from cache');

    let audioUrl: string | undefined;
    let audioTask: Promise<void> | undefined;
    // Speech stops when the client goes, or when the finished text has waited too long for it.
    const speechGiveUp = new AbortController();
    const speechSignal = AbortSignal.any([signal, speechGiveUp.signal]);
    const startSpeech = (text: string): Promise<void> => {
      // Speech waits its turn in the pool; the text streams meanwhile. A client that goes
      // away takes its speech job with it.
      audioTask = speak(text, gender!, request, speechSignal).then((url) => {
        audioUrl = url;
      });
      return audioTask;
    };
    if (gender && streamed.fullText !== undefined) startSpeech(streamed.fullText);

    const iterator = streamed.pieces[Symbol.asyncIterator]();
    let next: IteratorResult<string>;
    try {
      // The first piece decides the status: a model that fails at once gets a clear error reply.
      next = await iterator.next();
    } catch (error) {
      throw modelFailure(error);
    }

    // From here on the reply is written by hand, as an event stream.
    reply.hijack();
    const stream = new EventStream(reply.raw, settings.faults, signal);
    stream.open(reply.getHeaders());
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
      log(
        `ai: ${error instanceof BackendError ? error.detail : error instanceof Error ? error.message : String(error)}`,
      );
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
      const task = audioTask ?? startSpeech(text);
      // A client gives up on a stream that says nothing for long; past this wait the answer
      // ends without its audio rather than not at all.
      const timerDone = new AbortController();
      const waited = await Promise.race([
        task.then(() => true),
        wait(settings.speech.maxWaitMs, AbortSignal.any([signal, timerDone.signal])).then(() => false),
      ]);
      timerDone.abort();
      if (!waited && !signal.aborted) {
        speechGiveUp.abort();
        note.details.push('speech too late');
      }
      sendAudio();
    }
    stream.end();
  }

  async function handleApi(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { kind, n } = request.api!;
    const { note, gone: signal } = request;
    const query = queryOf(request);
    const { prompt, langId } = parseBody(request.body as string);

    // Browsers do not let a page set Cookie, so the query's sID comes first.
    const sessionId = query.get('sID') || cookieValue(request.headers.cookie, 'PHPSESSID');
    const language = languageName(kind === 'answer' ? query.get('lang_id') : langId);

    if (kind === 'answer' || kind === 'chat') {
      let gender: Gender | undefined;
      if (kind === 'answer' && query.get('audio') === 'true') {
        gender = query.get('gender') === 'male' ? 'male' : 'female';
        note.details.push(`audio=${gender}`);
      }
      await handleStream(kind, prompt, language, gender, sessionId, request, reply);
      return reply;
    }

    const { faults } = settings;
    if (faults.delayMs) await wait(faults.delayMs, signal);
    try {
      if (kind === 'follow-ups') {
        note.details.push(`n=${n}`);
        const questions = await backend.followUps(prompt, language, n, signal);
        return { success: true, message: '', data: { questions } };
      }
      const correction = await backend.correct(prompt, language, signal);
      return { success: true, message: '', data: { response: JSON.stringify(correction) } };
    } catch (error) {
      throw modelFailure(error);
    }
  }

  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    // Closing the service cuts open streams instead of waiting for them.
    forceCloseConnections: true,
    return503OnClosing: false,
    logger: false,
  });

  app.decorateRequest('note', null as unknown as RequestNote);
  app.decorateRequest('gone', null as unknown as AbortSignal);

  // Only JSON bodies are read, as text, so that parseBody words every refusal the same way.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    const started = Date.now();
    const note: RequestNote = { details: [] };
    const controller = new AbortController();
    request.note = note;
    request.gone = controller.signal;
    const res = reply.raw;
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
      // Only the path: the query holds identity tokens.
      const path = request.url.split('?')[0];
      const details = [note.kind, ...note.details].filter(Boolean).join(', ');
      const outcome = res.writableFinished ? String(res.statusCode) : `${res.statusCode} cut off`;
      log(`ai: ${request.method} ${path}${details ? ` [${details}]` : ''} -> ${outcome} in ${Date.now() - started} ms`);
    });

    // A page elsewhere could reach this service through a name that resolves here (DNS
    // rebinding); only the names of this machine are served.
    const host = request.headers.host ?? '';
    if (!HOST_HEADER.test(host) || !hostNames.has(hostName(host))) {
      throw new HttpError(403, `Host ${host || '(none)'} is not served here; add it to AI_ALLOWED_HOSTS`);
    }
    // A browser sends Origin with every cross-site POST; refusing only hides the answer, so
    // the request itself is refused before any work. The app on a phone sends no Origin.
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) {
      if (request.method === 'OPTIONS') note.kind = 'preflight';
      throw new HttpError(403, `Origin ${origin} is not allowed; add it to AI_CORS_ORIGINS`);
    }
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigin(origin) ? origin : false),
    methods: ['POST', 'GET', 'HEAD', 'OPTIONS'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
    strictPreflight: false,
  });

  const apiRoute = {
    // Everything the service may refuse is decided before the body is read.
    async onRequest(request: FastifyRequest) {
      const { faults } = settings;
      if (faults.status) {
        request.note.details.push('AI_FAULT_STATUS');
        if (faults.delayMs) await wait(faults.delayMs, request.gone);
        throw new HttpError(faults.status, `Simulated failure (AI_FAULT_STATUS=${faults.status})`);
      }
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json') {
        throw new HttpError(415, 'Send the request body as JSON, with Content-Type: application/json');
      }
      const length = Number(request.headers['content-length']);
      if (length > MAX_BODY_BYTES) throw tooLarge();
      const query = queryOf(request);
      const api = readApiRequest(query);
      request.api = api;
      request.note.kind = api.kind;
      if (verifier) {
        // The follow-up request carries the identity token in fuid, the others in token.
        const verdict = await verifier.verify(query.get(api.kind === 'follow-ups' ? 'fuid' : 'token') ?? '');
        if (!verdict.ok) throw new HttpError(verdict.status, verdict.message);
      }
    },
    handler: handleApi,
  };
  for (const url of [API_PATH, API_PATH.slice(0, -1)]) {
    app.post(url, apiRoute);
    app.route({
      method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (request) => {
        throw new HttpError(405, `Use POST for ${API_PATH}, not ${request.method}`, { Allow: 'POST, OPTIONS' });
      },
    });
  }

  // HEAD is declared with GET, so that it tells the file's real length.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/audio/:file',
    handler: async (request, reply) => {
      request.note.kind = 'audio';
      const { file } = request.params as { file: string };
      const found = file.endsWith('.wav')
        ? audio.reply(file.slice(0, -'.wav'.length), request.method, request.headers.range)
        : undefined;
      if (!found) throw new HttpError(404, 'No such audio file');
      reply.code(found.status).headers(found.headers);
      if (!found.body) return reply.send();
      found.body.on('error', () => reply.raw.destroy());
      return reply.send(found.body);
    },
  });

  app.get('/health', async () => ({
    success: true,
    api: API_PATH,
    backend: backend.description,
    model: backend.kind === 'model',
    speech: synthesizer?.name ?? 'none',
    verifyTokens: Boolean(verifier),
  }));

  app.setNotFoundHandler(async (request) => {
    throw new HttpError(404, `Nothing at ${request.url.split('?')[0]}; the AI protocol lives at POST ${API_PATH}`);
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof HttpError) {
      status = error.status;
      message = error.message;
      reply.headers(error.headers);
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      ({ status, message } = tooLarge());
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      message = 'Send the request body as JSON, with Content-Type: application/json';
    } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      message = error.message;
    } else {
      log(`ai: internal error: ${error.stack ?? error.message}`);
      status = 500;
      message = 'Internal error of the AI service';
    }
    // A body left unread is not read to its end: the connection goes with the reply.
    if (!request.raw.complete) reply.header('Connection', 'close');
    return reply.code(status).send({ success: false, message });
  });

  await app.listen({ port: settings.port, host: settings.host });
  port = (app.server.address() as { port: number }).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  return {
    url: origin,
    apiUrl: `${origin}${API_PATH}`,
    backend: backend.description,
    backendForLog: backend.logDescription ?? backend.description,
    speech: synthesizer?.name ?? 'none',
    speechLoad: () => synthesizer?.load ?? { running: 0, queued: 0 },
    async close() {
      await app.close();
      await synthesizer?.close();
      await audio.close();
    },
  };
}

function tooLarge(): HttpError {
  return new HttpError(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`);
}
