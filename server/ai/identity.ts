// Checks Firebase ID tokens with Firebase Authentication's accounts:lookup, against the
// Auth emulator in development. Good tokens are remembered briefly so that a chat of many
// requests does not ask Firebase every time.

import { createHash } from 'node:crypto';

import type { IdentitySettings } from './settings.ts';

export type Verdict = { ok: true } | { ok: false; status: 401 | 503; message: string };

const REMEMBER_MS = 60_000;
const REMEMBER_MAX = 500;

function payloadOf(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export class IdentityVerifier {
  private readonly remembered = new Map<string, number>();
  private readonly lookupUrl: string;

  constructor(private readonly settings: IdentitySettings) {
    const origin = settings.emulatorHost
      ? `http://${settings.emulatorHost}/identitytoolkit.googleapis.com`
      : 'https://identitytoolkit.googleapis.com';
    this.lookupUrl = `${origin}/v1/accounts:lookup?key=${encodeURIComponent(settings.apiKey)}`;
  }

  async verify(token: string): Promise<Verdict> {
    if (!token) return { ok: false, status: 401, message: 'Sign-in required: the request carries no identity token' };
    const key = createHash('sha256').update(token).digest('hex');
    const until = this.remembered.get(key);
    if (until !== undefined && until > Date.now()) return { ok: true };

    const payload = payloadOf(token);
    if (!payload) return { ok: false, status: 401, message: 'The identity token is not a Firebase ID token' };
    if (payload.aud !== this.settings.projectId) {
      return {
        ok: false,
        status: 401,
        message: `The identity token belongs to another project than ${this.settings.projectId}`,
      };
    }

    let reply: Response;
    try {
      reply = await fetch(this.lookupUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      return {
        ok: false,
        status: 503,
        message: 'The identity token cannot be checked: Firebase Authentication is unreachable',
      };
    }
    const body = (await reply.json().catch(() => ({}))) as { users?: unknown[] };
    if (!reply.ok || !Array.isArray(body.users) || body.users.length === 0) {
      if (reply.status >= 500) {
        return {
          ok: false,
          status: 503,
          message: `The identity token cannot be checked: Firebase Authentication answered ${reply.status}`,
        };
      }
      return { ok: false, status: 401, message: 'The identity token is invalid or expired' };
    }

    const expiresAt = typeof payload.exp === 'number' ? payload.exp * 1000 : Date.now() + REMEMBER_MS;
    this.remembered.set(key, Math.min(Date.now() + REMEMBER_MS, expiresAt));
    if (this.remembered.size > REMEMBER_MAX) {
      this.remembered.delete(this.remembered.keys().next().value as string);
    }
    return { ok: true };
  }
}
