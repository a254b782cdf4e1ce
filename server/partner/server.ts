// The local Stelvane sign-in service: the partner's "auth.php?callback=" login endpoint on
// one address, answering from an accounts file, with the reply wrapped the way the partner
// wraps it (JSONP-style text around the JSON object).

import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { authenticate, defaultAccountsFile, loadAccounts, type Account } from './accounts.ts';

export const LOGIN_PATH = '/auth.php';
const MAX_BODY_BYTES = 16 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const SESSION_COOKIE = 'PHPSESSID';

export const messages = {
  invalidCredentials: 'Invalid student name or password.',
  missingFields: 'Please enter your student name and password.',
  unknownAction: (action: string) => `Unknown action "${action}": this endpoint only accepts action=login.`,
  notAForm: 'Send the fields as a form (Content-Type: application/x-www-form-urlencoded).',
};

export interface PartnerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Read when `accounts` is not given. */
  accountsFile?: string;
  accounts?: Account[];
  /** Origins allowed besides any localhost one. */
  corsOrigins?: string[];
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
  ) {
    super(message);
  }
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

  const allowedOrigin = (origin: string | undefined): origin is string =>
    !!origin && (LOCAL_ORIGIN.test(origin) || corsOrigins.includes(origin));

  async function login(request: FastifyRequest, reply: FastifyReply): Promise<Reply> {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') return { success: false, message: messages.notAForm };

    // URLSearchParams applies the form decoding: "+" is a space, "%2B" a plus sign.
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const action = form.get('action') ?? '';
    if (action !== 'login') return { success: false, message: messages.unknownAction(action) };
    const name = form.get('login') ?? '';
    const password = form.get('pwd') ?? '';
    if (name === '' || password === '') return { success: false, message: messages.missingFields };

    const account = await authenticate(accounts, name, password);
    if (!account) {
      log(`login refused for ${JSON.stringify(name)}`);
      return { success: false, message: messages.invalidCredentials };
    }
    reply.header('Set-Cookie', `${SESSION_COOKIE}=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`);
    log(`login accepted for ${JSON.stringify(name)}`);
    return { success: true, data: { ...account.data }, message: '' };
  }

  const app = Fastify({ bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true, logger: false });
  // The partner reads any body as text and answers a caller that sends no form in its reply.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' && !allowedOrigin(request.headers.origin)) {
      const origin = request.headers.origin;
      throw new RequestError(403, `Origin ${origin ?? '(none)'} is not allowed; add it to PARTNER_CORS_ORIGINS.`);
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
    const text = wrap(
      await login(request, reply),
      new URLSearchParams(request.url.split('?')[1] ?? '').get('callback'),
    );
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

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8788, host });
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    close: () => app.close(),
  };
}
