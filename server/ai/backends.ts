// Where answers come from: a model behind an OpenAI-compatible API, or the offline tutor.

import OpenAI from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';

import {
  offlineAnswer,
  offlineChatReply,
  offlineCorrection,
  offlineFollowUps,
  shippedKnowledge,
} from './offlineTutor.ts';
import type { Correction } from './prompts.ts';
import {
  answerSystemPrompt,
  chatSystemPrompt,
  correctionPhrase,
  correctionSystemPrompt,
  followUpSystemPrompt,
  parseCorrection,
  parseQuestions,
} from './prompts.ts';
import type { ModelBackendSettings } from './settings.ts';

export type StreamKind = 'answer' | 'chat';

export interface StreamedReply {
  pieces: AsyncIterable<string>;
  /** The whole text, when it is known before streaming (so speech can start at once). */
  fullText?: string;
}

export interface TutorBackend {
  /** One line for the status report; names no address. */
  readonly description: string;
  /** The same for the service's own log, which may name the server. */
  readonly logDescription?: string;
  readonly kind: 'model' | 'offline';
  stream(kind: StreamKind, prompt: string, language: string, signal: AbortSignal): StreamedReply;
  followUps(prompt: string, language: string, n: number, signal: AbortSignal): Promise<string[]>;
  correct(prompt: string, language: string, signal: AbortSignal): Promise<Correction>;
}

/**
 * A failure of the model server. `message` is worded for the app and names nothing of the
 * server; `detail` (the address, the server's own words) is for the service's log only.
 */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly detail = message,
  ) {
    super(message);
  }
}

/** The address with any user name and password in it masked, for the log. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (!parsed.username && !parsed.password) return url;
    parsed.username = '***';
    parsed.password = '';
    return parsed.href;
  } catch {
    return '(an address that cannot be read)';
  }
}

/**
 * A user name and password in the address (a model server behind a proxy with basic
 * authentication) as an Authorization header: fetch refuses an address that holds them.
 */
export function splitCredentials(baseUrl: string): { url: string; authorization?: string } {
  const parsed = new URL(baseUrl);
  if (!parsed.username && !parsed.password) return { url: baseUrl };
  const user = decodeURIComponent(parsed.username);
  const password = decodeURIComponent(parsed.password);
  parsed.username = '';
  parsed.password = '';
  return { url: parsed.href, authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

/** Cuts a text into pieces of a few words; joined, the pieces give the text back exactly. */
export function splitPieces(text: string, wordsPerPiece = 3): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? (text ? [text] : []);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) {
    pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  }
  return pieces;
}

/**
 * Plays a finished text out in small pieces, paced so that the app shows it growing. A thousand
 * answers at once each wait some hundred times: one listener on the signal per answer (not one
 * per wait) wakes the current wait when the client goes.
 */
export async function* pacedPieces(text: string, delayMs: number, signal: AbortSignal): AsyncIterable<string> {
  const pieces = splitPieces(text);
  if (pieces.length === 0 || signal.aborted) return;
  yield pieces[0]!;
  if (pieces.length === 1) return;
  let timer: NodeJS.Timeout | undefined;
  let wake: (() => void) | undefined;
  const stop = () => {
    clearTimeout(timer);
    wake?.();
  };
  const paced = delayMs > 0;
  if (paced) signal.addEventListener('abort', stop, { once: true });
  try {
    for (let i = 1; i < pieces.length; i++) {
      if (paced && !signal.aborted) {
        await new Promise<void>((resolve) => {
          wake = resolve;
          timer = setTimeout(resolve, delayMs);
        });
      }
      if (signal.aborted) return;
      yield pieces[i]!;
    }
  } finally {
    if (paced) signal.removeEventListener('abort', stop);
  }
}

export class OfflineBackend implements TutorBackend {
  readonly kind = 'offline';
  readonly description = 'offline tutor (no model connected)';

  constructor(private readonly pieceDelayMs: number) {
    // The tutor's notes and indexes are built now, at start-up, not on the first learner's request.
    shippedKnowledge();
  }

  stream(kind: StreamKind, prompt: string, _language: string, signal: AbortSignal): StreamedReply {
    const text = kind === 'answer' ? offlineAnswer(prompt) : offlineChatReply(prompt);
    return { pieces: pacedPieces(text, this.pieceDelayMs, signal), fullText: text };
  }

  async followUps(prompt: string, _language: string, n: number): Promise<string[]> {
    // Same reading path as a model's reply, so the offline list looks like a model's.
    return parseQuestions(offlineFollowUps(prompt, n), n);
  }

  async correct(prompt: string): Promise<Correction> {
    return offlineCorrection(prompt);
  }
}

export class ModelBackend implements TutorBackend {
  readonly kind = 'model';
  readonly description: string;
  /** The description with the server's address, for the service's own log. */
  readonly logDescription: string;
  private readonly client: OpenAI;

  constructor(private readonly settings: ModelBackendSettings) {
    this.description = `model "${settings.model}"`;
    this.logDescription = `model "${settings.model}" at ${redactUrl(settings.baseUrl)}`;
    const { url, authorization } = splitCredentials(settings.baseUrl);
    this.client = new OpenAI({
      baseURL: url,
      // Local servers (Ollama, llama.cpp) take no key, but the client insists on one.
      apiKey: settings.apiKey || 'no-key',
      timeout: settings.timeoutMs,
      maxRetries: 1,
      ...(authorization && { defaultHeaders: { Authorization: authorization } }),
    });
  }

  private explain(error: unknown): BackendError {
    if (error instanceof BackendError) return error;
    const at = redactUrl(this.settings.baseUrl);
    if (error instanceof OpenAI.APIConnectionError) {
      return new BackendError(
        'The model server could not be reached',
        `the model server at ${at} could not be reached`,
      );
    }
    if (error instanceof OpenAI.APIError) {
      const status = error.status ?? 'with an error';
      return new BackendError(
        `The model server answered ${status}`,
        `the model server at ${at} answered ${status}: ${error.message}`,
      );
    }
    const detail = error instanceof Error ? error.message : String(error);
    return new BackendError('The model request failed', `the model request to ${at} failed: ${detail}`);
  }

  private messages(system: string, prompt: string): ChatCompletionMessageParam[] {
    return [
      { role: 'system', content: system },
      { role: 'user', content: prompt },
    ];
  }

  stream(kind: StreamKind, prompt: string, language: string, signal: AbortSignal): StreamedReply {
    return { pieces: this.streamPieces(kind, prompt, language, signal) };
  }

  private async *streamPieces(
    kind: StreamKind,
    prompt: string,
    language: string,
    signal: AbortSignal,
  ): AsyncIterable<string> {
    const system = kind === 'answer' ? answerSystemPrompt(language) : chatSystemPrompt(language);
    let completion;
    try {
      completion = await this.client.chat.completions.create(
        { model: this.settings.model, messages: this.messages(system, prompt), stream: true, temperature: 0.3 },
        { signal },
      );
    } catch (error) {
      throw this.explain(error);
    }
    try {
      for await (const chunk of completion) {
        const piece = chunk.choices[0]?.delta?.content;
        if (piece) yield piece;
      }
    } catch (error) {
      if (signal.aborted) return;
      throw this.explain(error);
    }
  }

  private async complete(system: string, prompt: string, signal: AbortSignal): Promise<string> {
    try {
      const completion = await this.client.chat.completions.create(
        { model: this.settings.model, messages: this.messages(system, prompt), temperature: 0.3 },
        { signal },
      );
      return completion.choices[0]?.message?.content ?? '';
    } catch (error) {
      throw this.explain(error);
    }
  }

  async followUps(prompt: string, language: string, n: number, signal: AbortSignal): Promise<string[]> {
    const reply = await this.complete(followUpSystemPrompt(language, n), prompt, signal);
    const questions = parseQuestions(reply, n);
    if (questions.length === 0) throw new BackendError('The model gave no follow-up questions');
    return questions;
  }

  async correct(prompt: string, language: string, signal: AbortSignal): Promise<Correction> {
    const reply = await this.complete(correctionSystemPrompt(language), prompt, signal);
    return parseCorrection(reply, correctionPhrase(prompt));
  }
}

export function createBackend(model: ModelBackendSettings | undefined, pieceDelayMs: number): TutorBackend {
  return model ? new ModelBackend(model) : new OfflineBackend(pieceDelayMs);
}
