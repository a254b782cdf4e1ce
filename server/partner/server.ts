// The local Stelvane sign-in service: the partner's "auth.php?callback=" login endpoint on
// one address, answering from an accounts file, with the reply wrapped the way the partner
// wraps it (JSONP-style text around the JSON object).

import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { authenticate, defaultAccountsFile, loadAccounts, type Account } from './accounts.ts';
import { LoginAttempts, type AttemptLimit } from './attempts.ts';
import { capConnections, DEFAULT_LIMITS, defaultMaxConnections, fastifyLimits } from '../common/connections.ts';
import type { ConnectionLimits } from '../common/connections.ts';
import { LOCAL_ORIGIN, allowedHostNames, servedHost } from '../common/senders.ts';

export const LOGIN_PATH = '/auth.php';
const MAX_BODY_BYTES = 16 * 1024;
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const SESSION_COOKIE = 'PHPSESSID';

export const messages = {
  invalidCredentials: 'Invalid student name or password.',
  missingFields: 'Please enter your student name and password.',
  unknownAction: (action: string) => `Unknown action "${action}": this endpoint only accepts action=login.`,
  notAForm: 'Send the fields as a form (Content-Type: application/x-www-form-urlencoded).',
  tooManyAttempts: (seconds: number) =>
    `Too many failed log-ins; try again in ${seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`}.`,
};

/** The partner's form arrives at once; a silent connection is not kept for long. */
export const PARTNER_LIMITS: Omit<ConnectionLimits, 'maxConnections'> = { ...DEFAULT_LIMITS, idleTimeoutMs: 30_000 };

export interface PartnerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Read when `accounts` is not given. */
  accountsFile?: string;
  accounts?: Account[];
  /** Origins allowed besides any localhost one. */
  corsOrigins?: string[];
  /** Host names served besides this machine's own. */
  allowedHosts?: string[];
  /** Time limits and the connection cap (PARTNER_LIMITS and the open-file limit unless given). */
  limits?: Partial<ConnectionLimits>;
  /** Failed log-ins allowed per login name and per client address. */
  attemptLimits?: { name?: AttemptLimit; address?: AttemptLimit };
  log?: (line: string) => void;
}

export interface PartnerService {
  /** Origin of the service, such as http://127.0.0.1:8788; the app's partner host is url + "/". */
  url: string;
  close(): Promise<void>;
}

type Reply = { success: true; data: Record<string, unknown>; message: string } | { success: false; message: string };

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The refusal is worded as a partner reply, for the app to show. */
    readonly asReply = false,
  ) {
    super(message);
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

function callbackOf(request: FastifyRequest): string | null {
  return new URLSearchParams(request.url.split('?')[1] ?? '').get('callback');
}

/** The partner wraps its JSON in a callback call; an unsafe callback name is not echoed. */
function wrap(reply: Reply, callback: string | null): string {
  const name = callback && CALLBACK_NAME.test(callback) ? callback : '';
  return `${name}(${JSON.stringify(reply)});`;
}

export async function startPartnerService(options: PartnerOptions = {}): Promise<PartnerService> {
  const accounts = options.accounts ?? loadAccounts(options.accountsFile ?? defaultAccountsFile);
  const corsOrigins = options.corsOrigins ?? [];
  const log = options.log ?? (() => {});

  const host = options.host ?? '127.0.0.1';
  const hostNames = allowedHostNames(host, options.allowedHosts ?? []);
  const limits: ConnectionLimits = { ...PARTNER_LIMITS, maxConnections: defaultMaxConnections(), ...options.limits };
  const attempts = new LoginAttempts(options.attemptLimits?.name, options.attemptLimits?.address);

  const allowedOrigin = (origin: string | undefined): origin is string =>
    !!origin && (LOCAL_ORIGIN.test(origin) || corsOrigins.includes(origin));

  async function login(request: FastifyRequest, reply: FastifyReply): Promise<Reply> {
    // URLSearchParams applies the form decoding: "+" is a space, "%2B" a plus sign.
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const action = form.get('action') ?? '';
    if (action !== 'login') return { success: false, message: messages.unknownAction(action) };
    const name = form.get('login') ?? '';
    const password = form.get('pwd') ?? '';
    if (name === '' || password === '') return { success: false, message: messages.missingFields };

    const attempt = attempts.begin(name, request.ip);
    if ('retryAfterS' in attempt) {
      log(`login of ${JSON.stringify(name)} from ${request.ip} held back: too many failed attempts`);
      reply.code(429).header('Retry-After', String(attempt.retryAfterS));
      return { success: false, message: messages.tooManyAttempts(attempt.retryAfterS) };
    }
    const account = await authenticate(accounts, name, password);
    if (!account) {
      log(`login refused for ${JSON.stringify(name)}`);
      return { success: false, message: messages.invalidCredentials };
    }
    attempt.succeeded();
    reply.header('Set-Cookie', `${SESSION_COOKIE}=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`);
    log(`login accepted for ${JSON.stringify(name)}`);
    return { success: true, data: { ...account.data }, message: '' };
  }

  const app = Fastify({
    ...fastifyLimits(limits, (_status, message) => ({ type: 'text/plain; charset=utf-8', body: message })),
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    logger: false,
  });
  // Only forms are read, as text; anything else is refused before its body is read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Everything a request may be refused for is decided before its body is read.
  app.addHook('onRequest', async (request) => {
    // A page elsewhere could reach this service through a name that resolves here (DNS rebinding).
    const requestHost = request.headers.host;
    if (!servedHost(requestHost, hostNames)) {
      throw new RequestError(
        403,
        `Host ${requestHost || '(none)'} is not served here; add it to PARTNER_ALLOWED_HOSTS.`,
      );
    }
    // A form posted by a page of another site would log in and set the cookie: a browser names
    // that page in Origin, and the request is refused before any work. The app on a phone
    // sends no Origin.
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) {
      throw new RequestError(403, `Origin ${origin} is not allowed; add it to PARTNER_CORS_ORIGINS.`);
    }
    if (request.method === 'POST' && request.url.split('?')[0] === LOGIN_PATH) {
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== FORM_TYPE) throw new RequestError(415, messages.notAForm, true);
    }
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(origin) ? origin : false),
    credentials: true,
    methods: ['POST', 'OPTIONS'],
    // What the app's login call sends; a fixed list rather than an echo of what was asked.
    allowedHeaders: ['Accept', 'Content-Type'],
    maxAge: 600,
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const text = wrap(await login(request, reply), callbackOf(request));
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(text);
  });
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: LOGIN_PATH,
    handler: async (_request, reply) => {
      reply.header('Allow', 'POST, OPTIONS');
      throw new RequestError(405, `Use POST for ${LOGIN_PATH}.`);
    },
  });
  app.setNotFoundHandler(async () => {
    throw new RequestError(404, `Nothing here; the login endpoint is ${LOGIN_PATH}.`);
  });
  app.setErrorHandler(async (error: FastifyError | RequestError, request, reply) => {
    if (error instanceof RequestError && error.asReply) {
      return reply
        .code(error.status)
        .headers({ 'Content-Type': 'text/javascript; charset=utf-8', Connection: 'close' })
        .send(wrap({ success: false, message: error.message }, callbackOf(request)));
    }
    let status = error instanceof RequestError ? error.status : 500;
    let message = error instanceof RequestError ? error.message : 'Internal error.';
    if (!(error instanceof RequestError) && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      message = `The form is larger than ${MAX_BODY_BYTES} bytes.`;
    } else if (status === 500) {
      log(`error: ${error.message}`);
    }
    // Connection: close also stops the reading of a body left unread.
    return reply
      .code(status)
      .headers({ 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' })
      .send(message);
  });

  capConnections(app.server, limits.maxConnections);
  await app.listen({ port: options.port ?? 8788, host });
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    close: () => app.close(),
  };
}
