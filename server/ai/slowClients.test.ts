// Clients that hold connections open: too slow to send their request, silent after a reply,
// or a flood of them against a service whose open files are few.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { loadSettings } from './settings.ts';
import type { TestService } from './testSupport.ts';
import { APP_PROMPT_PREFIX, answerQuery, appHeaders, endMarkers, postStream, startTestService } from './testSupport.ts';
import { defaultMaxConnections } from '../common/connections.ts';
import type { HeldConnection } from '../testing/services.ts';
import { holdConnection } from '../testing/services.ts';

// Short limits, so that a run proves them in seconds; the bound below leaves a busy machine time.
const LIMIT_MS = 600;
/**
 * The longest limit set below is four times 600 ms, 2400 ms, so this bound leaves more than six
 * times that before a connection counts as still open.
 */
const CLOSED_WITHIN_MS = 15_000;

describe('time limits of a connection', () => {
  let service: TestService;
  before(async () => {
    // The defaults are spread first because `connections` is one whole object: the limits not
    // named here, such as `maxConnections`, must keep a value. The changed ones come to 600 ms for
    // headers, 1200 ms for the request, 2400 ms idle and 600 ms of keep-alive.
    service = await startTestService({
      connections: {
        ...loadSettings({}).connections,
        headersTimeoutMs: LIMIT_MS,
        requestTimeoutMs: 2 * LIMIT_MS,
        idleTimeoutMs: 4 * LIMIT_MS,
        keepAliveTimeoutMs: LIMIT_MS,
      },
    });
  });
  after(() => service.close());

  // A function, because `service` gets its value only in `before`, after the body of this
  // `describe` has run. The `open` callbacks in the table wait for the same reason.
  const host = () => new URL(service.url).host;
  // The blank line ends the headers, so only the body is still owed. With a length of 100, the 11
  // bytes of `{"prompt":"` leave 89 that never come.
  const post = (length: number) =>
    `POST /api/Quenvale/?_a=getData&sID=x HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  const cases: {
    name: string;
    open: () => Promise<HeldConnection>;
    reply: RegExp | undefined;
  }[] = [
    {
      name: 'an upload that stalls half-way ends with 408, in the service’s JSON',
      open: () => holdConnection(service.url, `${post(100)}{"prompt":"`),
      reply:
        /^HTTP\/1\.1 408 [^]*\r\nConnection: close\r\n[^]*\{"success":false,"message":"The request did not arrive within/,
    },
    {
      name: 'a body sent one byte at a time ends with 408',
      // At one byte every 100 ms the declared length would take more than a day, so steady
      // progress must not extend the request's time.
      open: () => holdConnection(service.url, post(1_000_000), { text: 'x', everyMs: 100 }),
      reply: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'headers sent one byte at a time end with 408',
      // The repeated piece has no line break, so the blank line that ends the headers never comes.
      open: () =>
        holdConnection(service.url, 'POST /api/Quenvale/ HTTP/1.1\r\n', { text: 'X-Slow: yes ', everyMs: 100 }),
      reply: /^HTTP\/1\.1 408 /,
    },
    {
      name: 'a connection silent after its reply is closed',
      // HTTP/1.1 keeps a connection open after a reply unless told otherwise, so here the service
      // has to be the one that closes it.
      open: () => holdConnection(service.url, `GET /health HTTP/1.1\r\nHost: ${host()}\r\n\r\n`),
      reply: /^HTTP\/1\.1 200 /,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const connection = await c.open();
      const closed = await connection.closed(CLOSED_WITHIN_MS);
      // Destroyed before the assertions, so that a failing case leaves no socket behind.
      connection.socket.destroy();
      assert.ok(closed, `the connection was still open after ${CLOSED_WITHIN_MS} ms`);
      if (c.reply) assert.match(closed.text, c.reply);
    });
  }

  it('keeps a reply that takes its time: a slow answer is not cut by the request limits', async () => {
    const result = await postStream(service.apiUrl + answerQuery(), { prompt: `${APP_PROMPT_PREFIX}Past tense` });
    assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
  });
});

describe('a flood of slow connections', () => {
  const OPEN_FILES = 256;
  const SLOW = 2 * OPEN_FILES;

  it('leaves /health and answers working when it would take every open file', { timeout: 120_000 }, async (t) => {
    // The service runs as it does for a developer, with few open files, so that the flood
    // would reach the limit.
    const child = spawn('bash', ['-c', `ulimit -n ${OPEN_FILES} && exec node --import tsx server/ai/main.ts`], {
      env: { ...process.env, AI_PORT: '0', AI_TTS: 'off', AI_PIECE_DELAY_MS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // `exec` puts node in the place of bash, so this signal reaches the service itself and not
    // just a shell around it.
    t.after(() => child.kill('SIGKILL'));
    // Port 0 lets the system choose a free port, so the address has to be read from the service's
    // output. Chunks are joined first because the line may arrive in pieces.
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = output.match(/listening on (http:\/\/[^/]+)\//);
        if (found) resolve(found[1]!);
      });
      // A service that stops while starting fails the test at once. After the address is found
      // this changes nothing, since a promise settles only once.
      child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}):\n${output}`)));
    });

    const slow: HeldConnection[] = [];
    // Registered before the loop, so that connections already opened are destroyed even if a later
    // one fails.
    t.after(() => slow.forEach((connection) => connection.socket.destroy()));
    for (let i = 0; i < SLOW; i++) {
      slow.push(await holdConnection(url, 'POST /api/Quenvale/ HTTP/1.1\r\n', { text: 'X', everyMs: 1000 }));
    }

    // Without its own time limit, a starved service would hold this request until the whole test
    // times out.
    const health = await fetch(`${url}/health`, { signal: AbortSignal.timeout(10_000) });
    assert.equal(health.status, 200);
    const answer = await postStream(
      `${url}/api/Quenvale/${answerQuery()}`,
      { prompt: `${APP_PROMPT_PREFIX}x` },
      appHeaders,
    );
    assert.deepEqual(endMarkers(answer), { endMessage: true, endEvent: true });
    // Of the 512 connections opened, those the service closed count as destroyed here. The bound
    // is worked out for the child's 256 files, not for the limit of the test process.
    const open = slow.filter((connection) => !connection.socket.destroyed).length;
    assert.ok(open <= defaultMaxConnections(OPEN_FILES), `${open} slow connections still open`);
  });
});
