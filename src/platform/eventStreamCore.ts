import { createParser } from 'eventsource-parser';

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
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

export type StreamFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<StreamResponse>;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The query carries an identity token: an error that quotes the address must not show it. */
const withoutQuery = (text: string, url: string): string => text.split(url).join(`${url.split('?')[0]}?…`);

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

/** Builds the stream opener over one fetch implementation (the platform picks which). */
export function createEventStreamOpener(fetchStream: StreamFetch): OpenEventStream {
  return (request: EventStreamRequest): EventStreamHandle => {
    const controller = new AbortController();
    const listeners: { [T in StreamEventType]: StreamListener<T>[] } = { open: [], message: [], end: [], error: [] };
    let closed = false;
    let sawEnd = false;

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

    const run = async (): Promise<void> => {
      let response: StreamResponse;
      try {
        response = await fetchStream(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
      } catch (error) {
        const reason = withoutQuery(describe(error), request.url);
        if (!closed) emit({ type: 'error', message: `The AI service cannot be reached: ${reason}` });
        return;
      }
      if (closed) return;
      if (!response.ok) {
        const detail = await failureDetail(response);
        const message = `The AI service answered ${response.status}${detail ? `: ${detail}` : ''}`;
        if (!closed) emit({ type: 'error', message, status: response.status });
        return;
      }
      emit({ type: 'open' });

      const parser = createParser({
        onEvent(message) {
          if (closed) return;
          const type = message.event ?? 'message';
          if (type === 'message') emit({ type: 'message', data: message.data });
          else if (type === 'end') {
            sawEnd = true;
            emit({ type: 'end', data: message.data });
          }
        },
      });
      const reader = response.body?.getReader();
      if (reader) {
        const decoder = new TextDecoder();
        try {
          while (!closed) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.feed(decoder.decode(value, { stream: true }));
          }
        } catch (error) {
          const reason = withoutQuery(describe(error), request.url);
          if (!closed) emit({ type: 'error', message: `The connection to the AI service broke: ${reason}` });
          return;
        }
        if (closed) {
          reader.cancel().catch(() => undefined);
          return;
        }
        parser.feed(decoder.decode());
      }
      // A stream that stops without its end marker has still stopped: owners clear their flags.
      if (!sawEnd && !closed) emit({ type: 'end', data: '' });
    };

    void run();

    return {
      addEventListener(type, listener) {
        listeners[type].push(listener);
      },
      close() {
        if (closed) return;
        closed = true;
        controller.abort();
      },
    };
  };
}
