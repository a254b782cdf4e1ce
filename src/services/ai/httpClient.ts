// The shared client for the plain (non-streamed) requests: a base address, JSON replies, cancellation.

import { errorText } from '@/platform/errorText';
import { maskSecrets } from '@/platform/eventStreamSecrets';

export type AiFailureKind = 'canceled' | 'network' | 'timeout' | 'status' | 'reply' | 'request';

/** How a plain request failed. `message` says what went wrong in words a toast can show. */
export class AiRequestError extends Error {
  readonly kind: AiFailureKind;
  /** HTTP status, when the service answered with a failure status. */
  readonly status?: number;
  /** The failure reply's body (parsed when it is JSON), when the service sent one. */
  readonly reply?: unknown;

  constructor(
    kind: AiFailureKind,
    message: string,
    details: { status?: number; reply?: unknown; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'AiRequestError';
    this.kind = kind;
    if (details.status !== undefined) this.status = details.status;
    if (details.reply !== undefined) this.reply = details.reply;
  }
}

/** Tells a failure apart from a reply body, for the operations that resolve to either. */
export function isFailure(value: unknown): value is AiRequestError {
  return value instanceof AiRequestError;
}

export interface HttpClient {
  /** POSTs to the base address followed by `relative` (which begins with "?"); resolves to the
   * parsed JSON reply and rejects with an AiRequestError. */
  post(
    relative: string,
    body: string,
    options: { headers: Record<string, string>; signal?: AbortSignal },
  ): Promise<unknown>;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function canceled(signal: AbortSignal | undefined, cause: unknown): AiRequestError {
  const reason: unknown = signal?.reason;
  const message = reason instanceof Error && reason.message ? reason.message : 'The request was canceled.';
  return new AiRequestError('canceled', message, { cause });
}

/** Sends the request; settles with the reply's status and text, within `limitMs` when given. */
async function exchange(
  url: string,
  init: { headers: Record<string, string>; body: string },
  signal: AbortSignal | undefined,
  limitMs: number | undefined,
): Promise<{ response: Response; text: string }> {
  // One signal for the caller's cancellation and the time limit alike.
  const controller = new AbortController();
  const onCancel = () => controller.abort(signal?.reason);
  if (signal?.aborted) onCancel();
  signal?.addEventListener('abort', onCancel);
  let timedOut = false;
  const timer =
    limitMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, limitMs);
  try {
    const response = await fetch(url, { method: 'POST', ...init, signal: controller.signal });
    return { response, text: await response.text() };
  } catch (error) {
    if (signal?.aborted) throw canceled(signal, error);
    if (timedOut) {
      throw new AiRequestError('timeout', `The AI service did not answer within ${(limitMs ?? 0) / 1000} s.`);
    }
    // The query carries an identity token: never quote it (nor keep the cause, which may).
    throw new AiRequestError('network', `The AI service cannot be reached: ${maskSecrets(errorText(error), url)}`);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCancel);
  }
}

/** `baseAddress` and `limitMs` are read at every request, so that a test may change them. */
export function createHttpClient(baseAddress: () => string, limitMs?: () => number | undefined): HttpClient {
  return {
    async post(relative, body, { headers, signal }) {
      if (!relative.startsWith('?')) {
        // Not quoted: a query may hold an identity token.
        throw new AiRequestError('request', 'A request address must begin with "?" (the query after the base address)');
      }
      const url = baseAddress() + relative;
      const { response, text: raw } = await exchange(url, { headers, body }, signal, limitMs?.());
      // An error page may echo the request line, token and all: what is kept of a reply is masked.
      const text = maskSecrets(raw, url);
      const parsed = parseJson(text);
      if (!response.ok) {
        const reply = parsed.ok ? parsed.value : text || undefined;
        const said = parsed.ok ? (parsed.value as { message?: unknown } | null)?.message : undefined;
        const detail = typeof said === 'string' && said ? `: ${said}` : '';
        throw new AiRequestError('status', `Request failed with status code ${response.status}${detail}`, {
          status: response.status,
          reply,
        });
      }
      if (!parsed.ok) {
        throw new AiRequestError('reply', `The AI service's reply is not JSON: ${text.slice(0, 80)}`, { reply: text });
      }
      return parsed.value;
    },
  };
}
