// The shared client for the plain (non-streamed) requests: a base address, JSON replies, cancellation.

export type AiFailureKind = 'canceled' | 'network' | 'status' | 'reply' | 'request';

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

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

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

export function createHttpClient(baseAddress: () => string): HttpClient {
  return {
    async post(relative, body, { headers, signal }) {
      if (!relative.startsWith('?')) {
        // Not quoted: a query may hold an identity token.
        throw new AiRequestError('request', 'A request address must begin with "?" (the query after the base address)');
      }
      const url = baseAddress() + relative;
      let response: Response;
      let text: string;
      try {
        response = await fetch(url, { method: 'POST', headers, body, signal });
        text = await response.text();
      } catch (error) {
        if (signal?.aborted) throw canceled(signal, error);
        // The query carries an identity token: never quote it (nor keep the cause, which may).
        const reason = describe(error)
          .split(url)
          .join(`${url.split('?')[0]}?…`);
        throw new AiRequestError('network', `The AI service cannot be reached: ${reason}`);
      }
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
