import { createParser } from 'eventsource-parser';

import { errorText } from './errorText';
import { maskSecrets } from './eventStreamSecrets';
import type {
  EventStreamHandle,
  EventStreamRequest,
  OpenEventStream,
  StreamEvent,
  StreamEventType,
  StreamListener,
} from './eventStreamTypes';

/** The part of a fetch response the stream reads; the global fetch and expo/fetch both give it. */
export interface StreamResponse {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type StreamFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<StreamResponse>;

const seconds = (ms: number): string => `${ms / 1000} s`;

/** The service's own words for a failure status, when its body carries them. */
async function failureDetail(response: StreamResponse): Promise<string> {
  try {
    const text = await response.text();
    try {
      const message = (JSON.parse(text) as { message?: unknown }).message;
      if (typeof message === 'string' && message) return message;
    } catch {
      // not JSON: the text itself says more than nothing
    }
    return text.slice(0, 200);
  } catch {
    return '';
  }
}

/** A 200 reply is an answer only when it is an event stream: a network's sign-in page is not. */
function isEventStream(response: StreamResponse): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.split(';')[0]!.trim().toLowerCase() === 'text/event-stream';
}

/** Builds the stream opener over one fetch implementation (the platform picks which). */
export function createEventStreamOpener(fetchStream: StreamFetch): OpenEventStream {
  return (request: EventStreamRequest): EventStreamHandle => {
    const controller = new AbortController();
    const listeners: { [T in StreamEventType]: StreamListener<T>[] } = { open: [], message: [], end: [], error: [] };
    // `closed`: the owner let go. `over`: the stream ended or failed; nothing more is reported.
    let closed = false;
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

    const emit = (event: StreamEvent): void => {
      for (const listener of [...listeners[event.type]] as ((event: StreamEvent) => void)[]) {
        // A listener may close the stream; the ones after it then hear nothing.
        if (closed) return;
        try {
          listener(event);
        } catch (error) {
          // A failing listener is the owner's bug, not a broken connection: report it and go on.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    };

    /** Lets go of the request and of its body, so that the service sees the client leave. */
    const stop = (): void => {
      over = true;
      clearTimeout(timer);
      controller.abort();
      reader?.cancel().catch(() => undefined);
    };

    /** The one failure this stream reports; its text never shows the token the address carries. */
    const fail = (message: string, status?: number): void => {
      if (over || closed) return;
      stop();
      const masked = maskSecrets(message, request.url);
      emit(status === undefined ? { type: 'error', message: masked } : { type: 'error', message: masked, status });
    };

    // The time limit in force: when it runs out, and what the stream then fails with. One timer
    // stands for it; a piece only moves the limit on, and the timer, when it comes early, waits
    // for the rest. Setting a timer again for every piece costs a slow phone more than the piece.
    let deadline = 0;
    let due = 0;
    let failure = '';
    const arm = (ms: number): void => {
      clearTimeout(timer);
      due = Date.now() + ms;
      timer = setTimeout(() => {
        timer = undefined;
        const left = deadline - Date.now();
        if (left > 0) arm(left);
        else fail(failure);
      }, ms);
    };

    /** Gives the service `ms` to send something more; then the stream fails with `message`. */
    const allow = (ms: number | undefined, message: string): void => {
      if (ms === undefined) {
        clearTimeout(timer);
        timer = undefined;
        return;
      }
      deadline = Date.now() + ms;
      failure = message;
      if (timer === undefined || deadline < due) arm(ms);
    };

    const run = async (): Promise<void> => {
      const limits = request.limits;
      allow(limits?.firstByteMs, `The AI service did not answer within ${seconds(limits?.firstByteMs ?? 0)}.`);
      let response: StreamResponse;
      try {
        response = await fetchStream(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        fail(`The AI service cannot be reached: ${errorText(error)}`);
        return;
      }
      if (closed || over) return;
      if (!response.ok) {
        const detail = await failureDetail(response);
        fail(`The AI service answered ${response.status}${detail ? `: ${detail}` : ''}`, response.status);
        return;
      }
      if (!isEventStream(response)) {
        response.body?.cancel().catch(() => undefined);
        const type = response.headers.get('content-type') || 'no content type';
        fail(
          `The AI service's reply is not an answer stream (${type}). A network sign-in page may be in the way.`,
          response.status,
        );
        return;
      }
      emit({ type: 'open' });

      let sawEnd = false;
      const parser = createParser({
        onEvent(message) {
          if (closed || over) return;
          const type = message.event ?? 'message';
          if (type === 'message') {
            // Only a piece of the answer counts as progress: comments and other events (a
            // proxy's keep-alives) would otherwise hold a stalled answer open for ever.
            allow(
              limits?.betweenPiecesMs,
              `The AI service's answer stalled: nothing came for ${seconds(limits?.betweenPiecesMs ?? 0)}.`,
            );
            emit({ type: 'message', data: message.data });
          } else if (type === 'end') {
            sawEnd = true;
            over = true;
            clearTimeout(timer);
            emit({ type: 'end', data: message.data });
          }
        },
      });
      reader = response.body?.getReader();
      if (reader) {
        const decoder = new TextDecoder();
        try {
          while (!closed && !over) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.feed(decoder.decode(value, { stream: true }));
          }
        } catch (error) {
          fail(`The connection to the AI service broke: ${errorText(error)}`);
          return;
        }
        if (closed || over) {
          stop();
          return;
        }
        parser.feed(decoder.decode());
      }
      clearTimeout(timer);
      // The service always ends with its marker: a reply that stops without one was cut short.
      if (!sawEnd) fail("The AI service's answer stopped before its end.");
    };

    void run();

    return {
      addEventListener(type, listener) {
        listeners[type].push(listener);
      },
      close() {
        if (closed) return;
        closed = true;
        stop();
      },
    };
  };
}
