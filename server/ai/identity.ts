// Checks Firebase ID tokens. Everything a token says about itself is checked here (its
// project, issuer, subject and expiry); the signature is checked against Google's published
// keys for a hosted project, while the Auth emulator signs nothing, so there the account is
// looked up instead. Good tokens are remembered briefly so that a chat of many requests does
// not ask Firebase every time.

import { createHash } from 'node:crypto';

import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, errors, jwtVerify } from 'jose';
import type { JWTPayload } from 'jose';

import type { IdentitySettings } from './settings.ts';

export type Verdict = { ok: true } | { ok: false; status: 401 | 503; message: string };

const REMEMBER_MS = 60_000;
const REMEMBER_MAX = 500;
// Clocks of phones and servers differ a little; a token is not refused for that.
const CLOCK_SKEW_S = 30;
const GOOGLE_KEYS = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
const GOOGLE_AUTH = 'https://identitytoolkit.googleapis.com';

const refuse = (message: string): Verdict => ({ ok: false, status: 401, message });
const unavailable = (message: string): Verdict => ({ ok: false, status: 503, message });

export class IdentityVerifier {
  private readonly remembered = new Map<string, number>();
  private readonly lookupUrl: string;
  private readonly issuer: string;
  private readonly keys: ReturnType<typeof createRemoteJWKSet> | undefined;

  constructor(private readonly settings: IdentitySettings) {
    this.issuer = `https://securetoken.google.com/${settings.projectId}`;
    const authOrigin = settings.emulatorHost
      ? `http://${settings.emulatorHost}/identitytoolkit.googleapis.com`
      : (settings.authOrigin ?? GOOGLE_AUTH);
    this.lookupUrl = `${authOrigin}/v1/accounts:lookup?key=${encodeURIComponent(settings.apiKey)}`;
    if (!settings.emulatorHost) {
      this.keys = createRemoteJWKSet(new URL(settings.jwksUrl ?? GOOGLE_KEYS), { timeoutDuration: 10_000 });
    }
  }

  async verify(token: string): Promise<Verdict> {
    if (!token) return refuse('Sign-in required: the request carries no identity token');
    const key = createHash('sha256').update(token).digest('hex');
    const until = this.remembered.get(key);
    if (until !== undefined && until > Date.now()) return { ok: true };

    let payload: JWTPayload;
    let alg: string | undefined;
    try {
      payload = decodeJwt(token);
      alg = decodeProtectedHeader(token).alg;
    } catch {
      return refuse('The identity token is not a Firebase ID token');
    }
    const claims = this.checkClaims(payload);
    if (claims) return claims;

    const signature = this.keys ? await this.checkSignature(token) : this.checkUnsigned(token, alg);
    if (signature) return signature;

    // The account may have been deleted or disabled since the token was issued.
    const account = await this.lookUp(token);
    if (account) return account;

    const expiresAt = (payload.exp as number) * 1000;
    this.remembered.set(key, Math.min(Date.now() + REMEMBER_MS, expiresAt));
    if (this.remembered.size > REMEMBER_MAX) {
      this.remembered.delete(this.remembered.keys().next().value as string);
    }
    return { ok: true };
  }

  /** What Firebase documents for an ID token's claims, checked without asking anyone. */
  private checkClaims(payload: JWTPayload): Verdict | undefined {
    const now = Date.now() / 1000;
    if (payload.aud !== this.settings.projectId) {
      return refuse(`The identity token belongs to another project than ${this.settings.projectId}`);
    }
    if (payload.iss !== this.issuer) return refuse('The identity token was not issued by Firebase Authentication');
    if (typeof payload.sub !== 'string' || payload.sub === '') return refuse('The identity token names no user');
    if (typeof payload.exp !== 'number') return refuse('The identity token has no expiry');
    if (payload.exp <= now) return refuse('The identity token has expired; sign in again');
    // Firebase's own checks: issued, valid from and signed in at times already past, and the
    // user named twice alike. A token failing them was not made by Firebase for this moment.
    for (const [claim, what] of [
      ['iat', 'was issued'],
      ['nbf', 'is valid only'],
      ['auth_time', 'records a sign-in'],
    ] as const) {
      const at = payload[claim];
      if (at === undefined) continue;
      if (typeof at !== 'number') return refuse(`The identity token's ${claim} is not a time`);
      if (at > now + CLOCK_SKEW_S) return refuse(`The identity token ${what} in the future`);
    }
    if (payload.user_id !== undefined && payload.user_id !== payload.sub) {
      return refuse('The identity token names two different users');
    }
    return undefined;
  }

  /** A hosted project's token must carry a valid RS256 signature by one of Google's keys. */
  private async checkSignature(token: string): Promise<Verdict | undefined> {
    try {
      await jwtVerify(token, this.keys!, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.settings.projectId,
        clockTolerance: CLOCK_SKEW_S,
      });
      return undefined;
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || (error instanceof Error && !(error instanceof errors.JOSEError))) {
        return unavailable('The identity token cannot be checked: the signing keys are unreachable');
      }
      if (error instanceof errors.JWTExpired) return refuse('The identity token has expired; sign in again');
      return refuse('The identity token is not signed by Firebase Authentication');
    }
  }

  /**
   * The Auth emulator issues tokens with `alg: none` and an empty signature. Anything else
   * in emulator mode is not one of its tokens (a junk signature, another algorithm).
   */
  private checkUnsigned(token: string, alg: string | undefined): Verdict | undefined {
    const signature = token.split('.')[2];
    if (alg !== 'none' || signature !== '') return refuse('The identity token was not issued by the Auth emulator');
    return undefined;
  }

  private async lookUp(token: string): Promise<Verdict | undefined> {
    let reply: Response;
    try {
      reply = await fetch(this.lookupUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch {
      return unavailable('The identity token cannot be checked: Firebase Authentication is unreachable');
    }
    const body = (await reply.json().catch(() => ({}))) as { users?: { disabled?: boolean }[] };
    if (reply.status >= 500) {
      return unavailable(`The identity token cannot be checked: Firebase Authentication answered ${reply.status}`);
    }
    if (!reply.ok || !Array.isArray(body.users) || body.users.length === 0) {
      return refuse('The identity token is invalid or expired');
    }
    if (body.users[0]?.disabled) return refuse('The account of this identity token is disabled');
    return undefined;
  }
}
