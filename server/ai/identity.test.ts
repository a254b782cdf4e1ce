// Identity tokens, checked against Firebase Authentication's accounts:lookup: a small
// stand-in of that endpoint always, and the Auth emulator as well when it is running.

import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, it } from 'node:test';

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
import { startStandIn } from '../testing/services.ts';
import type { StandIn } from '../testing/services.ts';

const PROJECT = 'demo-quenvale';

function jwt(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

const goodToken = jwt({ aud: PROJECT, sub: 'user-1', exp: Math.floor(Date.now() / 1000) + 3600 });
const revokedToken = jwt({ aud: PROJECT, sub: 'user-2', exp: Math.floor(Date.now() / 1000) + 3600 });
const otherProjectToken = jwt({ aud: 'someone-else', sub: 'user-1' });

/** Answers accounts:lookup as Firebase does: users for a known token, INVALID_ID_TOKEN otherwise. */
class FakeAccountsLookup {
  lookups = 0;
  private server: StandIn | undefined;
  host = '';

  async start(): Promise<void> {
    this.server = await startStandIn((req, res, text) => this.answer(req, res, text));
    this.host = this.server.host;
  }

  async stop(): Promise<void> {
    await this.server?.close();
  }

  private answer(req: IncomingMessage, res: ServerResponse, text: string): void {
    this.lookups++;
    const url = new URL(req.url ?? '/', 'http://x');
    const { idToken } = JSON.parse(text) as { idToken?: string };
    res.setHeader('Content-Type', 'application/json');
    if (url.pathname !== '/identitytoolkit.googleapis.com/v1/accounts:lookup' || !url.searchParams.get('key')) {
      res.writeHead(404).end('{}');
    } else if (idToken === goodToken) {
      res.end(JSON.stringify({ kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: 'user-1' }] }));
    } else {
      res.writeHead(400).end(JSON.stringify({ error: { code: 400, message: 'INVALID_ID_TOKEN' } }));
    }
  }
}

/** Settings of an instance that checks identity tokens against the Auth API at `emulatorHost`. */
function verifying(emulatorHost: string): Partial<AiSettings> {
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

  const refused: [string, string, RegExp][] = [
    ['no token', '', /no identity token/],
    ['a token that is not a JWT', 'not-a-token', /not a Firebase ID token/],
    ['a token of another project', otherProjectToken, /another project/],
    ['a token that Firebase rejects', revokedToken, /invalid or expired/],
  ];
  for (const [name, token, message] of refused) {
    it(`refuses ${name} with 401 on every kind of request`, async () => {
      const stream = await postStream(service.apiUrl + answerQuery({ token }), { prompt: `${APP_PROMPT_PREFIX}x` });
      assert.equal(stream.status, 401);
      assert.deepEqual(stream.events, []);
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
    assert.equal(wrongKey.status, 401);
  });

  it('remembers a checked token for a while instead of asking Firebase every time', async () => {
    const before = lookup.lookups;
    for (let i = 0; i < 3; i++) {
      const { status } = await postJson(service.apiUrl + correctionQuery(goodToken), { prompt: correctionPrompt('x') });
      assert.equal(status, 200);
    }
    assert.ok(lookup.lookups - before <= 1);
  });

  it('answers 503 when Firebase Authentication cannot be reached', async () => {
    await withTestService(verifying('127.0.0.1:9'), async (orphan) => {
      const { status, body } = await postJson(orphan.apiUrl + correctionQuery(goodToken), {
        prompt: correctionPrompt('x'),
      });
      assert.equal(status, 503);
      assert.match(String(body.message), /unreachable/);
    });
  });

  it('checks nothing when verification is off', async () => {
    await withTestService({}, async (open) => {
      const { status } = await postJson(open.apiUrl + correctionQuery(''), { prompt: correctionPrompt('x') });
      assert.equal(status, 200);
    });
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
    it('accepts a token of a signed-in guest and refuses a forged one', async () => {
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
          const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<
            string,
            unknown
          >;
          const forged = jwt({ ...claims, user_id: 'nobody', sub: 'nobody' });
          const bad = await postJson(service.apiUrl + correctionQuery(forged), { prompt: correctionPrompt('x') });
          assert.equal(bad.status, 401);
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
