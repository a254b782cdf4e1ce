// Identity tokens: their claims checked locally, the signature of a hosted project's token
// against its published keys, the account against Firebase Authentication's accounts:lookup.
// A small stand-in of those endpoints always, and the Auth emulator as well when it is running.

import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { SignJWT, exportJWK, generateKeyPair } from 'jose';

import type { AiSettings } from './settings.ts';
import type { TestService } from './testSupport.ts';
import {
  APP_PROMPT_PREFIX,
  answerQuery,
  correctionPrompt,
  correctionQuery,
  followUpQuery,
  postJson,
  postStream,
  startTestService,
  withTestService,
} from './testSupport.ts';
import { postRaw, startStandIn } from '../testing/services.ts';
import type { StandIn } from '../testing/services.ts';

/**
 * Each case builds a token that differs from a good one in a claim or in its signature, sends it
 * to a running service and judges the HTTP status. The first suite runs the service in emulator
 * mode against FakeAccountsLookup, the second in hosted mode with RS256 keys that the same class
 * publishes, the third against a real emulator if one answers. The cases of the first two suites
 * share one service and one lookup per suite, so remembered tokens and the lookup counter carry
 * over from case to case; a case that counts compares with the value it read at its start.
 */
const PROJECT = 'demo-quenvale';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;
/**
 * Whole seconds, the unit of a JWT's times; Date.now() is in milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A token as the Auth emulator issues it: unsigned, `alg: none`, an empty signature. */
function jwt(payload: Record<string, unknown>, signature = ''): string {
  // JSON.stringify leaves out a key whose value is undefined, which is how `exp: undefined`
  // becomes a token with no expiry at all.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The dot before the signature stays even when the signature is empty: the verifier splits on
  // dots and wants the third part to be an empty string, and without the dot it would be undefined
  // and refused.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.${signature}`;
}

/**
 * The changes are spread last so that they win over the good values; every claim not named stays
 * valid, and a refusal can be traced to the changed one.
 */
const claims = (sub: string, changes: Record<string, unknown> = {}) => ({
  aud: PROJECT,
  iss: ISSUER,
  sub,
  iat: now() - 60,
  exp: now() + 3600,
  ...changes,
});

/**
 * One string made at load and reused throughout: the verifier remembers tokens by their hash, so
 * only the identical token can be found again.
 */
const goodToken = jwt(claims('user-1'));
/**
 * Its claims are all in order, so it passes every local check and is refused only by the lookup,
 * which does not know user-2. A refusal is not remembered, so each request with it asks again.
 */
const revokedToken = jwt(claims('user-2'));
/** Tokens that name the known user-1, so that only the local checks can refuse them. */
const refusedLocally: [string, string, RegExp][] = [
  ['a token of another project', jwt(claims('user-1', { aud: 'someone-else' })), /another project/],
  ['a token of another issuer', jwt(claims('user-1', { iss: 'https://evil.example' })), /not issued by Firebase/],
  ['an expired token', jwt(claims('user-1', { exp: now() - 10 })), /expired/],
  ['a token without expiry', jwt(claims('user-1', { exp: undefined })), /no expiry/],
  ['a token without user', jwt(claims('', {})), /names no user/],
  ['a token with a junk signature', jwt(claims('user-1'), 'c2lnbmF0dXJl'), /not issued by the Auth emulator/],
  ['a token valid only from a later time', jwt(claims('user-1', { nbf: now() + 3600 })), /valid only in the future/],
  ['a token of a sign-in still to come', jwt(claims('user-1', { auth_time: now() + 3600 })), /sign-in in the future/],
  ['a token with a sign-in time that is no time', jwt(claims('user-1', { auth_time: 'soon' })), /not a time/],
  ['a token naming two users', jwt(claims('user-1', { user_id: 'user-2' })), /two different users/],
];

/**
 * Reads the subject without checking anything. A token with no second part or with unreadable JSON
 * gives undefined, which the lookup then answers like an unknown user.
 */
function subjectOf(token: string): unknown {
  try {
    return (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { sub?: unknown }).sub;
  } catch {
    return undefined;
  }
}

/**
 * Answers accounts:lookup as Firebase does (users for a known token, INVALID_ID_TOKEN
 * otherwise; a token counts as known when it names user-1) and publishes signing keys at /jwks.
 */
class FakeAccountsLookup {
  /**
   * Counts every request except those for the keys, whatever the answer.
   */
  lookups = 0;
  private server: StandIn | undefined;
  host = '';
  url = '';
  /**
   * Read anew at each request to /jwks, so a suite may fill it after the server has started.
   */
  keys: Record<string, unknown>[] = [];

  async start(): Promise<void> {
    // The address is known only once the server is up, so start() must be awaited before host or
    // url goes into a service's settings.
    this.server = await startStandIn((req, res, text) => this.answer(req, res, text));
    this.host = this.server.host;
    this.url = this.server.url;
  }

  async stop(): Promise<void> {
    await this.server?.close();
  }

  private answer(req: IncomingMessage, res: ServerResponse, text: string): void {
    // A request's url holds only path and query; the made-up base is there because URL refuses a
    // relative address.
    const url = new URL(req.url ?? '/', 'http://x');
    res.setHeader('Content-Type', 'application/json');
    // Leaves before the counter, so that fetching keys never looks like an account lookup.
    if (url.pathname === '/jwks') {
      res.end(JSON.stringify({ keys: this.keys }));
      return;
    }
    this.lookups++;
    const { idToken } = JSON.parse(text) as { idToken?: string };
    const sub = subjectOf(idToken ?? '');
    // A wrong path or a missing API key gets 404, which the verifier turns into a refusal; the
    // cases that expect 200 therefore also prove that it builds the lookup address correctly.
    if (url.pathname !== '/identitytoolkit.googleapis.com/v1/accounts:lookup' || !url.searchParams.get('key')) {
      res.writeHead(404).end('{}');
    } else if (sub === 'user-1') {
      res.end(JSON.stringify({ kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: 'user-1' }] }));
    } else {
      // The status matters: the verifier reads 400 as a refused token (401), but 500 and above as
      // an outage (503).
      res.writeHead(400).end(JSON.stringify({ error: { code: 400, message: 'INVALID_ID_TOKEN' } }));
    }
  }
}

/** Settings of an instance that checks identity tokens against the Auth API at `emulatorHost`. */
function verifying(emulatorHost: string): Partial<AiSettings> {
  // A set emulatorHost makes the verifier load no signing keys and demand an unsigned token
  // instead.
  return { identity: { verify: true, emulatorHost, apiKey: 'demo-api-key', projectId: PROJECT } };
}

describe('identity tokens', () => {
  const lookup = new FakeAccountsLookup();
  let service: TestService;
  before(async () => {
    await lookup.start();
    service = await startTestService(verifying(lookup.host));
  });
  after(async () => {
    await service.close();
    await lookup.stop();
  });

  // Ordered by how far a token gets: the first two fail before any claim is read, the middle ones
  // at the local checks, the last at the account lookup.
  const refused: [string, string, RegExp][] = [
    ['no token', '', /no identity token/],
    ['a token that is not a JWT', 'not-a-token', /not a Firebase ID token/],
    ...refusedLocally,
    ['a token that Firebase rejects', revokedToken, /invalid or expired/],
  ];
  for (const [name, token, message] of refused) {
    it(`refuses ${name} with 401 on every kind of request`, async () => {
      const stream = await postStream(service.apiUrl + answerQuery({ token }), { prompt: `${APP_PROMPT_PREFIX}x` });
      assert.equal(stream.status, 401);
      assert.deepEqual(stream.events, []);
      // The message tells which check refused the token; the status alone would be 401 for each of
      // them.
      assert.match(String((stream.body as { message: string }).message), message);
      const correction = await postJson(service.apiUrl + correctionQuery(token), { prompt: correctionPrompt('x') });
      assert.equal(correction.status, 401);
      assert.equal(correction.body.success, false);
      const followUps = await postJson(service.apiUrl + followUpQuery(3, token), { prompt: 'x' });
      assert.equal(followUps.status, 401);
    });
  }

  it('serves a valid token, and reads it from fuid for follow-up questions', async () => {
    const stream = await postStream(service.apiUrl + answerQuery({ token: goodToken }), {
      prompt: `${APP_PROMPT_PREFIX}x`,
    });
    assert.equal(stream.status, 200);
    assert.ok(stream.text.length > 0);
    const followUps = await postJson(service.apiUrl + followUpQuery(3, goodToken), { prompt: 'x' });
    assert.equal(followUps.status, 200);
    // In the follow-up request a token under `token` is not the identity.
    const wrongKey = await postJson(`${service.apiUrl}?_a=getUpQuestions&n=3&stream=false&token=${goodToken}&fuid=`, {
      prompt: 'x',
    });
    // The same token was accepted just above, so this refusal can only come from the empty fuid.
    assert.equal(wrongKey.status, 401);
  });

  it('remembers a checked token for a while instead of asking Firebase every time', async () => {
    const before = lookup.lookups;
    for (let i = 0; i < 3; i++) {
      const { status } = await postJson(service.apiUrl + correctionQuery(goodToken), { prompt: correctionPrompt('x') });
      assert.equal(status, 200);
    }
    // One lookup if this case runs alone, none if an earlier case had the token checked within the
    // last minute; three would mean nothing was remembered.
    assert.ok(lookup.lookups - before <= 1);
  });

  it('answers 503 when Firebase Authentication cannot be reached', async () => {
    // Needs a service of its own: the shared one may remember goodToken and would then answer
    // without any lookup.
    await withTestService(verifying('127.0.0.1:9'), async (orphan) => {
      const { status, body } = await postJson(orphan.apiUrl + correctionQuery(goodToken), {
        prompt: correctionPrompt('x'),
      });
      assert.equal(status, 503);
      assert.match(String(body.message), /unreachable/);
    });
  });

  it('refuses a request without a valid token before reading its body', async () => {
    // 256 MiB, sent chunked so that no Content-Length announces the size. The limit below is a
    // quarter, 64 MiB, which leaves room for bytes that were sent but sit in socket buffers.
    const total = 256 * 1024 * 1024;
    const before = lookup.lookups;
    const headers = { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' };
    const reply = await postRaw(service.apiUrl + correctionQuery(revokedToken), headers, { total });
    // The 401 may be lost to the connection's reset when the client writes on regardless.
    if (reply.status !== undefined) assert.equal(reply.status, 401);
    assert.ok(reply.sent < total / 4, `the service read ${reply.sent} bytes of ${total}`);
    // Holds even when the reply was lost, and shows that the token was really looked up.
    assert.equal(lookup.lookups, before + 1);
  });

  it('checks nothing when verification is off', async () => {
    await withTestService({}, async (open) => {
      const { status } = await postJson(open.apiUrl + correctionQuery(''), { prompt: correctionPrompt('x') });
      assert.equal(status, 200);
    });
  });
});

describe('identity tokens of a hosted project, which Firebase signs', () => {
  const lookup = new FakeAccountsLookup();
  let service: TestService;
  // Assigned in the before hook, since the key pairs are generated asynchronously; usable only
  // inside the cases.
  let sign: (changes?: Record<string, unknown>, kid?: string) => Promise<string>;
  let signWithStrangerKey: () => Promise<string>;
  before(async () => {
    await lookup.start();
    const issuerKeys = await generateKeyPair('RS256');
    const strangerKeys = await generateKeyPair('RS256');
    lookup.keys = [{ ...(await exportJWK(issuerKeys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }];
    sign = (changes = {}, kid = 'k1') =>
      new SignJWT(claims('user-1', changes)).setProtectedHeader({ alg: 'RS256', kid }).sign(issuerKeys.privateKey);
    // Names the published key's id on purpose: the key is found, and it is the signature itself
    // that fails.
    signWithStrangerKey = () =>
      new SignJWT(claims('user-1')).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(strangerKeys.privateKey);
    // Without emulatorHost the verifier takes the signed path. It appends /v1/accounts:lookup to
    // authOrigin, which gives exactly the path the lookup class accepts.
    service = await startTestService({
      identity: {
        verify: true,
        apiKey: 'a-web-api-key',
        projectId: PROJECT,
        jwksUrl: `${lookup.url}/jwks`,
        authOrigin: `${lookup.url}/identitytoolkit.googleapis.com`,
      },
    });
  });
  after(async () => {
    await service.close();
    await lookup.stop();
  });

  const status = async (token: string) =>
    (await postJson(service.apiUrl + correctionQuery(token), { prompt: correctionPrompt('x') })).status;

  it('accepts a token signed by the project’s key', async () => {
    assert.equal(await status(await sign()), 200);
  });

  it('refuses what the emulator would accept: an unsigned token, a forged signature, an expired one', async () => {
    const before = lookup.lookups;
    assert.equal(await status(goodToken), 401, 'unsigned');
    assert.equal(await status(await signWithStrangerKey()), 401, 'signed by another key');
    // Ten seconds past expiry lies within the 30 seconds the signature check tolerates, but the
    // claims are checked first and allow none for exp.
    assert.equal(await status(await sign({ exp: now() - 10 })), 401, 'expired');
    assert.equal(await status(await sign({ aud: 'someone-else' })), 401, 'another project');
    assert.equal(await status(await sign({ auth_time: now() + 3600 })), 401, 'a sign-in still to come');
    // Signature and claims both come before the account lookup, so five refusals leave the counter
    // where it was.
    assert.equal(lookup.lookups, before, 'none of them reached Firebase');
  });
});

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// Generous: other test files may keep the machine busy while this one starts.
const emulatorUp = await fetch(`http://${emulatorHost}/`, { signal: AbortSignal.timeout(5000) }).then(
  (res) => res.ok,
  () => false,
);

describe(
  'identity tokens with the Auth emulator',
  { skip: emulatorUp ? false : `no Auth emulator at ${emulatorHost}` },
  () => {
    it('accepts a token of a signed-in guest and refuses forged ones', async () => {
      // A sign-up with neither email nor password creates an anonymous account.
      const signUp = await fetch(
        `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ returnSecureToken: true }),
        },
      );
      const { idToken } = (await signUp.json()) as { idToken: string };
      assert.ok(idToken, 'the emulator signed a guest in');
      try {
        await withTestService(verifying(emulatorHost), async (service) => {
          const good = await postJson(service.apiUrl + correctionQuery(idToken), { prompt: correctionPrompt('x') });
          assert.equal(good.status, 200);
          // The emulator's tokens are unsigned: a forger would edit the user in a real one.
          const guest = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<
            string,
            unknown
          >;
          // What emulator mode can prove: the claims hold and the account exists. Each of these
          // names the signed-in guest, so only those checks refuse them.
          const forgeries: [string, string][] = [
            ['an unknown user', jwt({ ...guest, user_id: 'nobody', sub: 'nobody' })],
            ['an expired token', jwt({ ...guest, exp: now() - 10 })],
            ['another project', jwt({ ...guest, aud: 'someone-else' })],
            ['a junk signature', `${idToken.split('.').slice(0, 2).join('.')}.c2lnbmF0dXJl`],
          ];
          // The unknown user has sub and user_id changed alike; changing one alone would fail as
          // two different users and never reach the lookup. None of the four can profit from the
          // good token remembered above, because the hash covers the whole string.
          for (const [name, forged] of forgeries) {
            const bad = await postJson(service.apiUrl + correctionQuery(forged), { prompt: correctionPrompt('x') });
            assert.equal(bad.status, 401, name);
          }
        });
      } finally {
        // The emulator is shared with other tests: leave no guest behind.
        await fetch(`http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken }),
        });
      }
    });
  },
);
