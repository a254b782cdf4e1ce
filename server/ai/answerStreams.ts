// How the AI service answers a request that has passed its checks: answers and chat stream as
// events (the audio message joins an answer once its speech is ready), corrections and
// follow-up questions come back as one JSON reply.

import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { StreamKind, StreamedReply, TutorBackend } from './backends.ts';
import { BackendError, pacedPieces } from './backends.ts';
import { EventStream, wait } from './eventStream.ts';
import { languageName, speakableText } from './prompts.ts';
import type { RequestNote } from './requestChecks.ts';
import { HttpError, cookieValue, parseBody, queryOf } from './requestChecks.ts';
import type { AiSettings } from './settings.ts';
import type { SharedStore } from './sharedStore.ts';
import { StoreUnavailable } from './sharedStore.ts';
import type { Gender, SpeechPool } from './speech.ts';
import { SpeechCancelled, SpeechQueueFull } from './speech.ts';
import type { SpokenAudio } from './spokenAudio.ts';

// Long enough for the app to ask for the same answer in the other voice.
const ANSWER_CACHE_MS = 60 * 60 * 1000;

export interface AnswerParts {
  settings: AiSettings;
  backend: TutorBackend;
  synthesizer: SpeechPool | undefined;
  spoken: SpokenAudio;
  /** Where a model's answers are kept for the next request of the same session, on any instance. */
  store: SharedStore;
  /** The start of the audio addresses given to this request's client. */
  publicOrigin(request: FastifyRequest): string;
}

/** The protocol route's handler. */
export function answerStreams(parts: AnswerParts): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const { settings, backend, synthesizer, spoken: spokenAudio, store } = parts;
  const log = settings.log;
  let toldNoSpeech = false;

  // A model answers the same question differently each time; the app asks again for the
  // other voice (maybe of another instance), and the spoken answer should match the text it
  // shows. The store is a help here, not a need: without it the model answers again.
  async function cachedAnswer(key: string, note: RequestNote): Promise<string | undefined> {
    try {
      return await store.getAnswer(key);
    } catch (error) {
      note.details.push('answer cache unreachable');
      log(`ai: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  function cacheAnswer(key: string, text: string): Promise<void> {
    return store.putAnswer(key, text, Date.now() + ANSWER_CACHE_MS).catch((error: unknown) => {
      log(`ai: ${error instanceof Error ? error.message : String(error)}`);
    });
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
    try {
      const id = await spokenAudio.speak(spoken, gender, signal);
      return `${parts.publicOrigin(request)}/audio/${id}.wav`;
    } catch (error) {
      if (error instanceof SpeechCancelled) {
        request.note.details.push('speech cancelled');
      } else if (error instanceof SpeechQueueFull) {
        request.note.details.push('speech queue full');
      } else if (error instanceof StoreUnavailable) {
        // Another instance could not play the address: the answer goes without it.
        request.note.details.push('audio record not stored');
        log(`ai: ${error.message}`);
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
    const cacheKey =
      kind === 'answer' && backend.kind === 'model'
        ? createHash('sha256').update(sessionId).update('\n').update(prompt).digest('hex')
        : undefined;
    const cached = cacheKey ? await cachedAnswer(cacheKey, note) : undefined;
    const streamed: StreamedReply = cached
      ? { pieces: pacedPieces(cached, 0, signal), fullText: cached }
      : backend.stream(kind, prompt, language, signal);
    if (cached) note.details.push('from cache');

    let audioUrl: string | undefined;
    let audioTask: Promise<void> | undefined;
    // Speech stops when the client goes, or when the finished text has waited too long for it.
    // Made only for answers with audio: a text answer needs neither.
    const speechGiveUp = gender && new AbortController();
    const startSpeech = (text: string): Promise<void> => {
      // Speech waits its turn in the pool; the text streams meanwhile. A client that goes
      // away takes its speech job with it.
      const speechSignal = AbortSignal.any([signal, speechGiveUp!.signal]);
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
    // The headers and the first piece leave in one packet rather than two (unless the first
    // piece is held back on purpose, when the headers go at once).
    let corked = settings.faults.delayMs ? null : reply.raw.socket;
    corked?.cork();
    const uncork = () => {
      corked?.uncork();
      corked = null;
    };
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
        const sending = stream.piece(next.value);
        if (sending) await sending;
        uncork();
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
      await audioTask;
      return;
    } finally {
      uncork();
      note.details.unshift(`${stream.piecesSent} pieces`);
    }
    if (!stream.alive) {
      // The request's log line waits for this: what became of its speech belongs in it.
      await iterator.return?.();
      await audioTask;
      return;
    }
    // Stored before the end, so that the app's next request finds it on whichever instance.
    const stored = cacheKey && !cached ? cacheAnswer(cacheKey, text) : undefined;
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
        speechGiveUp!.abort();
        note.details.push('speech too late');
      }
      sendAudio();
    }
    await stored;
    stream.end();
  }

  return async function handleApi(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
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
  };
}
