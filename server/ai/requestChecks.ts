// What the AI service decides about a request before doing any work for it: the Host it names,
// the page it comes from (Origin), the body's type and size, which of the four requests it is,
// and the identity token. The body is read afterwards, up to the limit and no further.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { IdentityVerifier } from './identity.ts';
import type { AiSettings } from './settings.ts';
import { LOCAL_ORIGIN, allowedHostNames, servedHost } from '../common/senders.ts';

export const API_PATH = '/api/Quenvale/';
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
/** The app's longest prompt (a dive-deeper context) stays under 127,000 characters. */
export const MAX_PROMPT_CHARS = 128_000;
const DEFAULT_QUESTIONS = 10;
const MAX_QUESTIONS = 30;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type RequestKind = 'answer' | 'chat' | 'correction' | 'follow-ups';

/** What the request's log line says about it, gathered while it is served. */
export interface RequestNote {
  kind?: string;
  details: string[];
  /** The handler's work, settled once everything the line reports is known. */
  work?: Promise<void>;
}

export interface ApiRequest {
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

const JSON_ONLY = 'Send the request body as JSON, with Content-Type: application/json';

export function parseBody(text: string): { prompt: string; langId: unknown } {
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
  if (prompt.length > MAX_PROMPT_CHARS) {
    throw new HttpError(413, `The prompt is longer than ${MAX_PROMPT_CHARS} characters; send a shorter one`);
  }
  return { prompt, langId };
}

function questionCount(raw: string | null): number {
  if (raw === null || raw === '') return DEFAULT_QUESTIONS;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, `n must be a whole number of at least 1, got "${raw}"`);
  return Math.min(n, MAX_QUESTIONS);
}

export function cookieValue(header: string | undefined, name: string): string {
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

export function queryOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : request.url.slice(at + 1));
}

function tooLarge(): HttpError {
  return new HttpError(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`);
}

export interface RequestChecks {
  allowedOrigin(origin: string): boolean;
  /** Every request: the Host and Origin checks. */
  checkSender(request: FastifyRequest): void;
  /** Protocol requests: everything that can be refused before the body is read. */
  checkApiRequest(request: FastifyRequest): Promise<void>;
}

export function requestChecks(settings: AiSettings, verifier: IdentityVerifier | undefined): RequestChecks {
  const publicHost = settings.publicUrl ? [new URL(settings.publicUrl).host] : [];
  const hostNames = allowedHostNames(settings.host, [...settings.allowedHosts, ...publicHost]);

  function allowedOrigin(origin: string): boolean {
    return LOCAL_ORIGIN.test(origin) || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
  }

  return {
    allowedOrigin,
    checkSender(request) {
      // A page elsewhere could reach this service through a name that resolves here (DNS
      // rebinding); only the names of this machine are served.
      const host = request.headers.host;
      if (!servedHost(host, hostNames)) {
        throw new HttpError(403, `Host ${host || '(none)'} is not served here; add it to AI_ALLOWED_HOSTS`);
      }
      // A browser sends Origin with every cross-site POST; refusing only hides the answer, so
      // the request itself is refused before any work. The app on a phone sends no Origin.
      const origin = request.headers.origin;
      if (origin !== undefined && !allowedOrigin(origin)) {
        if (request.method === 'OPTIONS') request.note.kind = 'preflight';
        throw new HttpError(403, `Origin ${origin} is not allowed; add it to AI_CORS_ORIGINS`);
      }
    },
    async checkApiRequest(request) {
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json') throw new HttpError(415, JSON_ONLY);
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
  };
}

/** The reply to any refusal or failure, in the protocol's own shape. */
export function errorReply(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
  log: (line: string) => void,
): FastifyReply {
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
    message = JSON_ONLY;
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
}
