// How the AI service answers a request that has passed its checks: answers and chat stream as
// events (the audio message joins an answer once its speech is ready), corrections and
// follow-up questions come back as one JSON reply.

import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AudioStore } from './audioStore.ts';
import type { StreamKind, StreamedReply, TutorBackend } from './backends.ts';
import { BackendError, pacedPieces } from './backends.ts';
import { EventStream, wait } from './eventStream.ts';
import { languageName, speakableText } from './prompts.ts';
import { HttpError, cookieValue, parseBody, queryOf } from './requestChecks.ts';
import type { AiSettings } from './settings.ts';
import type { Gender, SpeechPool } from './speech.ts';
import { SpeechCancelled, SpeechQueueFull } from './speech.ts';

const ANSWER_CACHE_SIZE = 100;
/** What the remembered answers may hold together, in bytes of their text. */
export const ANSWER_CACHE_BYTES = 8 * 1024 * 1024;

/**
 * Model answers remembered by session and prompt, oldest out first, within a count and a byte
 * bound. The key is a hash, so a long prompt is not kept alive by the cache.
 */
class AnswerCache {
  private readonly answers = new Map<string, string>();
  private bytes = 0;

  static key(sessionId: string, prompt: string): string {
    return createHash('sha256').update(sessionId).update('\n').update(prompt).digest('base64url');
  }

  get(key: string): string | undefined {
    return this.answers.get(key);
  }

  set(key: string, text: string): void {
    const size = Buffer.byteLength(text);
    if (size > ANSWER_CACHE_BYTES || this.answers.has(key)) return;
    this.answers.set(key, text);
    this.bytes += size;
    for (const [oldest, old] of this.answers) {
      if (this.answers.size <= ANSWER_CACHE_SIZE && this.bytes <= ANSWER_CACHE_BYTES) break;
      this.answers.delete(oldest);
      this.bytes -= Buffer.byteLength(old);
    }
  }
}

export interface AnswerParts {
  settings: AiSettings;
  backend: TutorBackend;
  synthesizer: SpeechPool | undefined;
  audio: AudioStore;
  /** The start of the audio addresses given to this request's client. */
  publicOrigin(request: FastifyRequest): string;
}

/** The protocol route's handler. */
export function answerStreams(parts: AnswerParts): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const { settings, backend, synthesizer, audio } = parts;
  const log = settings.log;
  // A model answers the same question differently each time; the app asks again for the
  // other voice, and the spoken answer should match the text it shows.
  const answerCache = new AnswerCache();
  let toldNoSpeech = false;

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
      return `${parts.publicOrigin(request)}/audio/${id}.wav`;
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
    const cacheKey = kind === 'answer' && backend.kind === 'model' ? AnswerCache.key(sessionId, prompt) : undefined;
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
      await audioTask;
      return;
    } finally {
      note.details.unshift(`${stream.piecesSent} pieces`);
    }
    if (!stream.alive) {
      // The request's log line waits for this: what became of its speech belongs in it.
      await iterator.return?.();
      await audioTask;
      return;
    }
    if (cacheKey && !cached) answerCache.set(cacheKey, text);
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
