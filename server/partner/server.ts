// The local Stelvane sign-in service: the partner's "auth.php?callback=" login endpoint on
// one address, answering from an accounts file, with the reply wrapped the way the partner
// wraps it (JSONP-style text around the JSON object).

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RequestError(413, `The form is larger than ${MAX_BODY_BYTES} bytes.`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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

  async function login(req: IncomingMessage, res: ServerResponse): Promise<Reply> {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const body = await readBody(req);
    if (type !== 'application/x-www-form-urlencoded') return { success: false, message: messages.notAForm };

    // URLSearchParams applies the form decoding: "+" is a space, "%2B" a plus sign.
    const form = new URLSearchParams(body);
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
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`);
    log(`login accepted for ${JSON.stringify(name)}`);
    return { success: true, data: { ...account.data }, message: '' };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://partner.local');
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (allowedOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
    }

    if (url.pathname !== LOGIN_PATH) throw new RequestError(404, `Nothing here; the login endpoint is ${LOGIN_PATH}.`);

    if (req.method === 'OPTIONS') {
      if (!allowedOrigin(origin)) {
        throw new RequestError(403, `Origin ${origin ?? '(none)'} is not allowed; add it to PARTNER_CORS_ORIGINS.`);
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Accept, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST, OPTIONS');
      throw new RequestError(405, `Use POST for ${LOGIN_PATH}.`);
    }

    const text = wrap(await login(req, res), url.searchParams.get('callback'));
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof RequestError ? err.status : 500;
      if (status === 500) log(`error: ${err instanceof Error ? err.message : String(err)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end(err instanceof RequestError ? err.message : 'Internal error.');
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8788, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
