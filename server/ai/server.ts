// The local AI service: the app's AI protocol over HTTP on one address, answered by a
// connected model or by the offline tutor, with spoken answers from espeak-ng. This file wires
// the parts together: the checks every request passes (requestChecks.ts), the answers
// (answerStreams.ts), the audio files and the status report.

import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { answerStreams } from './answerStreams.ts';
import { AudioCache } from './audioStore.ts';
import type { TutorBackend } from './backends.ts';
import { createBackend } from './backends.ts';
import { wait } from './eventStream.ts';
import { IdentityVerifier } from './identity.ts';
import type { RequestNote } from './requestChecks.ts';
import { API_PATH, HttpError, MAX_BODY_BYTES, errorReply, requestChecks } from './requestChecks.ts';
import type { AiSettings } from './settings.ts';
import type { SharedStore } from './sharedStore.ts';
import { StoreUnavailable, createStore } from './sharedStore.ts';
import type { Synthesizer } from './speech.ts';
import { SpeechCancelled, SpeechPool, SpeechQueueFull, findSynthesizer } from './speech.ts';
import { NoSpeech, SpokenAudio } from './spokenAudio.ts';
import { capConnections, fastifyLimits } from '../common/connections.ts';
import { HOST_HEADER } from '../common/senders.ts';

// How long closing waits for audio files still being sent.
const CLOSE_GRACE_MS = 5000;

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

export async function startAiService(settings: AiSettings): Promise<AiService> {
  const log = settings.log;
  const backend: TutorBackend = createBackend(settings.model, settings.pieceDelayMs);
  const engine: Synthesizer | undefined = await findSynthesizer(settings.tts);
  const synthesizer = engine && new SpeechPool(engine, settings.speech.workers, settings.speech.maxQueued);
  const audio = new AudioCache(settings.audioDir, settings.speech.maxStoredBytes);
  const store: SharedStore = createStore(settings.store);
  const spoken = new SpokenAudio(synthesizer, audio, store, settings.store.audioTtlMs);
  const verifier = settings.identity.verify ? new IdentityVerifier(settings.identity) : undefined;
  const checks = requestChecks(settings, verifier);
  let port = settings.port;

  function publicOrigin(request: FastifyRequest): string {
    if (settings.publicUrl) return settings.publicUrl;
    // The Host the client used is an address it can reach (10.0.2.2 from an Android emulator);
    // it has passed the check against the allowed names.
    const host = request.headers.host;
    if (host && HOST_HEADER.test(host)) return `http://${host}`;
    return `http://${settings.host}:${port}`;
  }

  const handleApi = answerStreams({ settings, backend, synthesizer, spoken, store, publicOrigin });

  // The emulator has no TTL policy; where the hosted project has one, the sweep can be turned off.
  const sweeper =
    settings.store.sweepIntervalMs > 0
      ? setInterval(() => {
          store.sweep().then(
            (swept) => swept > 0 && log(`ai: ${swept} expired records deleted from the ${store.name}`),
            (error: unknown) => log(`ai: ${error instanceof Error ? error.message : String(error)}`),
          );
        }, settings.store.sweepIntervalMs).unref()
      : undefined;

  /** Requests being answered now, so that closing can tell streams from audio files. */
  const answering = new Set<FastifyRequest>();

  const app = Fastify({
    ...fastifyLimits(settings.connections, (_status, message) => ({
      type: 'application/json',
      body: JSON.stringify({ success: false, message }),
    })),
    bodyLimit: MAX_BODY_BYTES,
    // Closing the service cuts open streams itself (below) and lets audio files finish.
    forceCloseConnections: 'idle',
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
    answering.add(request);
    res.on('close', () => {
      answering.delete(request);
      const finished = res.writableFinished;
      const ms = Date.now() - started;
      if (!finished) controller.abort();
      // A stream the client left is still winding down (its speech, the pieces it sent): the
      // line waits until that is known.
      void (note.work ?? Promise.resolve()).then(() => {
        // Only the path: the query holds identity tokens.
        const path = request.url.split('?')[0];
        const details = [note.kind, ...note.details].filter(Boolean).join(', ');
        const outcome = finished ? String(res.statusCode) : `${res.statusCode} cut off`;
        log(`ai: ${request.method} ${path}${details ? ` [${details}]` : ''} -> ${outcome} in ${ms} ms`);
      });
    });

    checks.checkSender(request);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && checks.allowedOrigin(origin) ? origin : false),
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
      await checks.checkApiRequest(request);
    },
    handler(request: FastifyRequest, reply: FastifyReply) {
      const work = handleApi(request, reply);
      request.note.work = work.then(
        () => undefined,
        () => undefined,
      );
      return work;
    },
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
      const found = file.endsWith('.wav') ? await findAudio(file.slice(0, -'.wav'.length), request) : undefined;
      if (!found) throw new HttpError(404, 'No such audio file');
      const maxAge = (found.expiresAt - Date.now()) / 1000;
      const sent = audio.reply(found.file, request.method, request.headers.range, maxAge);
      reply.code(sent.status).headers(sent.headers);
      if (!sent.body) return reply.send();
      sent.body.on('error', () => reply.raw.destroy());
      return reply.send(sent.body);
    },
  });

  /** The audio an address plays; refusals that another try may mend are 503s. */
  async function findAudio(id: string, request: FastifyRequest) {
    try {
      return await spoken.find(id);
    } catch (error) {
      if (error instanceof StoreUnavailable) {
        log(`ai: ${error.message}`);
        throw new HttpError(503, 'The audio store cannot be reached; try again shortly', { 'Retry-After': '5' });
      }
      if (error instanceof SpeechQueueFull) {
        throw new HttpError(503, 'Speech is busy; try again shortly', { 'Retry-After': '10' });
      }
      if (error instanceof SpeechCancelled) {
        // Only closing stops speech that a player waits for: another instance can serve it.
        throw new HttpError(503, 'This instance of the AI service is stopping; try again', { 'Retry-After': '1' });
      }
      if (error instanceof NoSpeech) {
        request.note.details.push('no synthesizer');
        throw new HttpError(503, 'This instance of the AI service cannot make speech (see AI_TTS)');
      }
      log(`ai: speech synthesis failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new HttpError(500, 'The audio could not be made');
    }
  }

  app.get('/health', async () => ({
    success: true,
    api: API_PATH,
    backend: backend.description,
    model: backend.kind === 'model',
    speech: synthesizer?.name ?? 'none',
    verifyTokens: Boolean(verifier),
    // Named by kind only: the project, addresses and credentials stay out of it.
    store: { name: store.name, shared: store.shared, reachable: await store.reachable() },
  }));

  app.setNotFoundHandler(async (request) => {
    throw new HttpError(404, `Nothing at ${request.url.split('?')[0]}; the AI protocol lives at POST ${API_PATH}`);
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) =>
    errorReply(error, request, reply, log),
  );

  capConnections(app.server, settings.connections.maxConnections);
  // Node's default queue of 511 connections not yet accepted drops the rest of a crowd arriving at
  // once (a thousand learners opening answers), and each dropped one waits a second to try again;
  // the system's own limit (somaxconn) still caps this.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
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
      clearInterval(sweeper);
      // A stream may last minutes: it is cut, and the app offers to ask again (landing on another
      // instance). An audio file takes moments, and a player may not ask again: it may finish,
      // within a grace that stays under a platform's own (Cloud Run waits 10 s after SIGTERM).
      const closed = app.close();
      for (const request of answering) if (!request.url.startsWith('/audio/')) request.raw.socket?.destroy();
      const grace = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      await closed;
      clearTimeout(grace);
      await synthesizer?.close();
      await audio.close();
      await store.close();
    },
  };
}
