// The partner sign-in service over real HTTP, as the app's login call meets it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { defaultAccountsFile, hashPassword, isPasswordHash, loadAccounts, verifyPassword } from './accounts.ts';
import { messages, startPartnerService, type PartnerService } from './server.ts';
import { holdConnection, postRaw, withClosing } from '../testing/services.ts';

// The documented development accounts (README.md beside this file).
const devAccounts = [
  { login: 'mina.park', password: 'hangul-2024', libraryId: 'STV-10482' },
  { login: 'amy+test@example.com', password: 'p&ss=w%rd+1', libraryId: 'STV-20931' },
];
/**
 * Most services here start without corsOrigins, so this origin has to be accepted by the localhost
 * pattern alone.
 */
const webOrigin = 'http://localhost:8081';

/** What the app does: form-encode the fields in order, then keep the text between the braces. */
async function login(
  service: PartnerService,
  fields: Record<string, string>,
  init: RequestInit = {},
  query = '?callback=',
) {
  // init is spread last and replaces whole options: a test that passes its own headers loses the
  // default Accept, Content-Type and Origin together, and one that passes a body makes fields
  // irrelevant.
  const res = await fetch(`${service.url}/auth.php${query}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Origin: webOrigin,
    },
    body: new URLSearchParams(fields).toString(),
    ...init,
  });
  const text = await res.text();
  // For cb({"a":1}); the first brace is at 3 and the last at 9, so slice(3, 10) leaves {"a":1}. A
  // plain-text refusal without braces gives an empty string and JSON.parse throws, so tests that
  // expect such text call fetch directly.
  const json = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  return {
    res,
    text,
    reply: JSON.parse(json) as { success: boolean; data?: Record<string, unknown>; message: string },
  };
}

describe('partner sign-in service', () => {
  let service: PartnerService;
  before(async () => {
    // Port 0 lets the system pick a free port, so test runs don't collide. The service is shared
    // by this whole block, and so are its counters of failed log-ins: the wrong passwords sent
    // below must stay under 10 for a name and 30 for the client address, or later tests would get
    // 429.
    service = await startPartnerService({ port: 0, accountsFile: defaultAccountsFile });
  });
  after(() => service.close());

  for (const account of devAccounts) {
    it(`logs ${account.login} in and wraps the JSON reply`, async () => {
      const { res, text, reply } = await login(service, {
        action: 'login',
        login: account.login,
        pwd: account.password,
      });
      assert.equal(res.status, 200);
      assert.equal(reply.success, true);
      assert.equal(reply.message, '');
      assert.equal(reply.data?.library_id, account.libraryId);
      assert.equal(reply.data?.student_name, account.login);
      // An empty callback gives an empty name in wrap, so the text starts directly with the
      // parenthesis. The s flag lets the dot match line breaks as well.
      assert.match(text, /^\(\{.*\}\);$/s, 'the JSON is wrapped in other text');
      // The cookie value is 16 random bytes written as hex, hence exactly 32 digits.
      assert.match(res.headers.get('set-cookie') ?? '', /^PHPSESSID=[0-9a-f]{32};.*HttpOnly/);
    });
  }

  it('echoes a named callback and refuses to echo an unsafe one', async () => {
    const fields = { action: 'login', login: 'mina.park', pwd: 'hangul-2024' };
    assert.match((await login(service, fields, {}, '?callback=jQuery_123')).text, /^jQuery_123\(\{/);
    // The parentheses and slashes fail CALLBACK_NAME, so wrap drops the name and keeps the reply.
    // The log-in itself still succeeds, because the callback is looked at after login has
    // returned.
    const hostile = await login(service, fields, {}, `?callback=${encodeURIComponent('alert(1)//')}`);
    assert.match(hostile.text, /^\(\{/);
    assert.equal(hostile.reply.success, true);
  });

  // Rows hold a test name, the form fields and the expected message. They also pin the order of
  // checks in login: the action comes first, then the presence of both fields, then the password.
  // Rows that stop at the first two checks never reach attempts.begin and so add nothing to the
  // failure counters.
  const refusals: [string, Record<string, string>, string][] = [
    ['a wrong password', { action: 'login', login: 'mina.park', pwd: 'hangul-2025' }, messages.invalidCredentials],
    [
      "the other account's password",
      { action: 'login', login: 'mina.park', pwd: 'p&ss=w%rd+1' },
      messages.invalidCredentials,
    ],
    ['an unknown user', { action: 'login', login: 'nobody', pwd: 'hangul-2024' }, messages.invalidCredentials],
    [
      'a name that differs in case',
      { action: 'login', login: 'Mina.Park', pwd: 'hangul-2024' },
      messages.invalidCredentials,
    ],
    ['a missing password', { action: 'login', login: 'mina.park' }, messages.missingFields],
    ['an empty login', { action: 'login', login: '', pwd: 'hangul-2024' }, messages.missingFields],
    ['no fields but the action', { action: 'login' }, messages.missingFields],
    [
      'a wrong action',
      { action: 'register', login: 'mina.park', pwd: 'hangul-2024' },
      messages.unknownAction('register'),
    ],
    ['no action', { login: 'mina.park', pwd: 'hangul-2024' }, messages.unknownAction('')],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name} with a message`, async () => {
      const { res, reply } = await login(service, fields);
      // These refusals keep status 200, and the client learns of them from success and message in
      // the body. deepEqual also proves that no data field is sent along.
      assert.equal(res.status, 200);
      assert.deepEqual(reply, { success: false, message });
      assert.equal(res.headers.get('set-cookie'), null);
    });
  }

  it('decodes the form strictly: the same fields sent unencoded do not log in', async () => {
    // Unencoded, "+" reads as a space and "&" ends the field.
    const { reply } = await login(service, {}, { body: 'action=login&login=amy+test@example.com&pwd=p&ss=w%rd+1' });
    assert.deepEqual(reply, { success: false, message: messages.invalidCredentials });
  });

  it('tells a caller that does not send a form what to send', async () => {
    // The onRequest hook refuses this with 415, but as a RequestError marked asReply, so the error
    // handler wraps it like a partner reply and the helper can still parse it.
    const { reply } = await login(
      service,
      {},
      {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'login', login: 'mina.park', pwd: 'hangul-2024' }),
      },
    );
    assert.deepEqual(reply, { success: false, message: messages.notAForm });
  });

  it('refuses an oversized form, other methods and other paths', async () => {
    // 20,000 characters of password exceed the body limit of 16 * 1024 = 16,384 bytes.
    const big = await fetch(`${service.url}/auth.php?callback=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `action=login&login=x&pwd=${'a'.repeat(20_000)}`,
    });
    assert.equal(big.status, 413);
    // A form that keeps growing is read no further than the limit.
    const total = 256 * 1024 * 1024;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' };
    const endless = await postRaw(`${service.url}/auth.php?callback=`, headers, { total });
    // The status is compared when one came back. The byte count below is the proof that holds
    // either way: fewer than 64 of the 256 MiB may leave the client, which leaves ample room for
    // data that sits in socket buffers when the connection closes.
    if (endless.status !== undefined) assert.equal(endless.status, 413);
    assert.ok(endless.sent < total / 4, `the service read ${endless.sent} bytes of ${total}`);
    const get = await fetch(`${service.url}/auth.php?callback=`);
    assert.equal(get.status, 405);
    assert.equal(get.headers.get('allow'), 'POST, OPTIONS');
    // The form check in onRequest covers POSTs to LOGIN_PATH alone, so this POST without a content
    // type gets through to the not-found handler and its 404 rather than a 415.
    assert.equal((await fetch(`${service.url}/login.php`, { method: 'POST' })).status, 404);
  });

  describe('CORS for the web build', () => {
    it('answers the preflight of an allowed origin with credentials allowed', async () => {
      // A preflight carries no form. It passes the onRequest hook because the content-type check
      // there is limited to POST, and the CORS plugin then answers it.
      const res = await fetch(`${service.url}/auth.php?callback=`, {
        method: 'OPTIONS',
        headers: {
          Origin: webOrigin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'accept,content-type',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), webOrigin);
      assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    });

    it('names the allowed origin (never "*") on the login reply', async () => {
      const { res } = await login(
        service,
        { action: 'login', login: 'mina.park', pwd: 'hangul-2024' },
        {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://127.0.0.1:19006' },
        },
      );
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
      assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
      // The allowed origin differs from caller to caller, so Vary has to tell caches not to reuse
      // a reply for another origin. Browsers reject "*" when credentials are sent, which is why
      // the origin is named at all.
      assert.match(res.headers.get('vary') ?? '', /Origin/);
    });

    it('gives a foreign origin no CORS grant', async () => {
      const preflight = await fetch(`${service.url}/auth.php?callback=`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
      });
      // The service's own onRequest hook is added before the CORS plugin is registered, so it
      // throws first and the 403 leaves without any grant header.
      assert.equal(preflight.status, 403);
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    });

    it('allows an origin named in the settings', async () => {
      await withClosing(startPartnerService({ port: 0, corsOrigins: ['http://192.168.1.20:8081'] }), async (other) => {
        // No fields are needed: an empty form is answered with the unknown-action message, and the
        // CORS headers are on that reply just as on a successful one.
        const { res } = await login(
          other,
          {},
          {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://192.168.1.20:8081' },
          },
        );
        assert.equal(res.headers.get('access-control-allow-origin'), 'http://192.168.1.20:8081');
      });
    });
  });
});

describe('refusals before any work', () => {
  let service: PartnerService;
  before(async () => {
    service = await startPartnerService({ port: 0, accountsFile: defaultAccountsFile });
  });
  after(() => service.close());

  const form = new URLSearchParams({ action: 'login', login: 'mina.park', pwd: 'hangul-2024' }).toString();
  const formType = 'application/x-www-form-urlencoded';

  it('refuses a form posted by a page of another site, and sets no session cookie', async () => {
    // What a page elsewhere sends with <form method="post" action="http://127.0.0.1:8788/auth.php">.
    const res = await fetch(`${service.url}/auth.php?callback=`, {
      method: 'POST',
      headers: { 'Content-Type': formType, Origin: 'https://evil.example' },
      body: form,
    });
    assert.equal(res.status, 403);
    // This refusal isn't marked asReply, so it comes as plain text and is matched directly instead
    // of going through the login helper.
    assert.match(await res.text(), /Origin https:\/\/evil\.example is not allowed/);
    assert.equal(res.headers.get('set-cookie'), null);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  it('serves only the names of this machine in Host', async () => {
    const url = `${service.url}/auth.php?callback=`;
    const rebound = await postRaw(url, { Host: 'attacker.example:8788', 'Content-Type': formType }, form);
    assert.equal(rebound.status, 403);
    assert.match(rebound.text, /Host attacker\.example:8788 is not served here/);
    assert.equal(rebound.headers['set-cookie'], undefined);
    // The first two names carry port 8788 although the service listens on a port the system
    // picked, so the port in Host must not matter. The second is the address at which an Android
    // emulator reaches its host machine. These requests send no Origin, which the hook accepts.
    for (const host of ['localhost:8788', '10.0.2.2:8788', new URL(service.url).host]) {
      const served = await postRaw(url, { Host: host, 'Content-Type': formType }, form);
      assert.equal(served.status, 200, host);
    }
  });

  it('answers 415 in its own reply to a body that is not a form, before reading it', async () => {
    // The multipart type shows that parameters after the semicolon are cut off before the
    // comparison. The body is a valid form in each round, so the declared type alone decides.
    for (const type of ['text/plain', 'application/json', 'multipart/form-data; boundary=x']) {
      const res = await fetch(`${service.url}/auth.php?callback=cb`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: form,
      });
      assert.equal(res.status, 415, type);
      assert.equal(await res.text(), `cb(${JSON.stringify({ success: false, message: messages.notAForm })});`);
    }
  });
});

describe('failed log-ins', () => {
  const guess = (service: PartnerService, name: string, password = 'wrong-guess') =>
    login(service, { action: 'login', login: name, pwd: password });

  it('holds back a login name after 10 failed attempts, with the partner reply and Retry-After', async () => {
    const logs: string[] = [];
    const started = startPartnerService({ port: 0, accountsFile: defaultAccountsFile, log: (line) => logs.push(line) });
    await withClosing(started, async (service) => {
      // Sent at once, as a flood would be: they are counted before any is checked.
      const first = await Promise.all(Array.from({ length: 25 }, () => guess(service, 'mina.park')));
      const checked = first.filter(({ reply }) => reply.message === messages.invalidCredentials);
      assert.equal(checked.length, 10, 'only the allowed guesses reach the password check');
      // Held-back requests log a line that starts with "login of", so this filter counts the
      // guesses whose password was really checked.
      assert.equal(logs.filter((line) => line.startsWith('login refused')).length, 10);

      // The right password too, until the window has passed.
      const { res, reply } = await guess(service, 'mina.park', 'hangul-2024');
      assert.equal(res.status, 429);
      assert.equal(reply.success, false);
      assert.match(reply.message, /^Too many failed log-ins; try again in 15 minutes\.$/);
      const retryAfter = Number(res.headers.get('retry-after'));
      // The lower bound is 840 seconds, and 841 to 900 seconds divided by 60 and rounded up give
      // 15, so the header and the "15 minutes" in the message agree even after a slow run.
      assert.ok(retryAfter > 14 * 60 && retryAfter <= 15 * 60, `Retry-After: ${retryAfter}`);
      assert.equal(res.headers.get('set-cookie'), null);

      // Another account is not held back by this one's guesses.
      const other = await guess(service, 'amy+test@example.com', 'p&ss=w%rd+1');
      assert.equal(other.reply.success, true);
    });
  });

  it('holds back a client address after 30 failed attempts, whatever names it tries', async () => {
    await withClosing(startPartnerService({ port: 0, accountsFile: defaultAccountsFile }), async (service) => {
      // A fresh name for each guess keeps every name at one failure, far from its limit of 10. The
      // refusal that follows, with a correct password and a name not yet tried, can then come from
      // the address counter alone.
      for (let i = 0; i < 30; i++) {
        const { reply } = await guess(service, `student-${i}`);
        assert.equal(reply.message, messages.invalidCredentials, `guess ${i + 1}`);
      }
      const { res, reply } = await guess(service, 'mina.park', 'hangul-2024');
      assert.equal(res.status, 429);
      assert.match(reply.message, /Too many failed log-ins/);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
    });
  });

  it('clears the failures of a name when its password is given, and counts no successful log-in', async () => {
    await withClosing(startPartnerService({ port: 0, accountsFile: defaultAccountsFile }), async (service) => {
      // Nine failures stay one short of the limit. If the success didn't clear them, the second
      // round would reach ten at its first guess and its correct password would be refused. The
      // total of 18 also stays under the address limit.
      for (const round of [1, 2]) {
        for (let i = 0; i < 9; i++) await guess(service, 'mina.park');
        assert.equal((await guess(service, 'mina.park', 'hangul-2024')).reply.success, true, `round ${round}`);
      }
      // Twelve exceeds the name limit of 10, so this would end in 429 if successful log-ins were
      // counted as failures.
      for (let i = 0; i < 12; i++) {
        assert.equal((await guess(service, 'amy+test@example.com', 'p&ss=w%rd+1')).reply.success, true);
      }
    });
  });
});

describe('slow clients', () => {
  it('ends a form that stalls half-way with 408 and closes the connection', async () => {
    // These values override the defaults one by one, and the connection cap keeps its own. The
    // 1000 ms request limit is what appears as "within 1 s" in the reply.
    const limits = { headersTimeoutMs: 500, requestTimeoutMs: 1000, idleTimeoutMs: 2000 };
    await withClosing(startPartnerService({ port: 0, accountsFile: defaultAccountsFile, limits }), async (service) => {
      const head = `POST /auth.php?callback= HTTP/1.1\r\nHost: ${new URL(service.url).host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`;
      // The head promises 100 bytes and 15 are sent, so the server keeps waiting for the rest
      // until the request timeout ends it.
      const stalled = await holdConnection(service.url, `${head}action=login&lo`);
      const closed = await stalled.closed(15_000);
      // The socket is destroyed before the assertions, so a failed one can't leave it open while
      // the service is being closed.
      stalled.socket.destroy();
      assert.ok(closed, 'the connection was still open after 15 s');
      assert.match(closed.text, /^HTTP\/1\.1 408 [^]*Connection: close[^]*The request did not arrive within 1 s$/);
    });
  });
});

describe('partner accounts file', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'partner-accounts-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('ships the development accounts as salted hashes only', async () => {
    const text = await readFile(defaultAccountsFile, 'utf8');
    for (const { password } of devAccounts) assert.ok(!text.includes(password), 'a clear password is in the file');
    const accounts = loadAccounts(defaultAccountsFile);
    // The order is compared too, because the loop below pairs accounts with their passwords by
    // index.
    assert.deepEqual(
      accounts.map((a) => a.login),
      devAccounts.map((a) => a.login),
    );
    for (const [i, account] of accounts.entries()) {
      assert.ok(isPasswordHash(account.passwordHash));
      assert.equal(await verifyPassword(devAccounts[i]!.password, account.passwordHash), true);
    }
  });

  it('salts every hash', async () => {
    // Equal passwords must give different hashes, and each hash must still verify, so the salt has
    // to be stored inside the hash string.
    const [a, b] = [await hashPassword('same'), await hashPassword('same')];
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('same', a), true);
    assert.equal(await verifyPassword('same', b), true);
    assert.equal(await verifyPassword('Same', a), false);
  });

  // Builds an entry that is valid when given a real hash. fields is spread last, so a row can add
  // a property, such as a clear password, or replace data.
  const entry = (hash: string, fields: object = {}) => ({
    login: 'x',
    passwordHash: hash,
    data: { library_id: 1 },
    ...fields,
  });
  // The content is a function because a real hash is made asynchronously inside the test. With a
  // valid hash, the entry has just the one defect its row names. In the scrypt row, "$1" in the
  // replacement stays literal, since a plain string pattern has no capture groups.
  const badFiles: [string, (hash: string) => string, RegExp][] = [
    [
      'a clear password',
      (h) => JSON.stringify({ accounts: [entry(h, { password: 'secret' })] }),
      /holds a clear password/,
    ],
    ['a hash in no known format', () => JSON.stringify({ accounts: [entry('md5$abc')] }), /needs a "passwordHash"/],
    [
      'an absurd scrypt cost',
      (h) => JSON.stringify({ accounts: [entry(h.replace('$16384$', '$1073741824$'))] }),
      /needs a "passwordHash"/,
    ],
    [
      'data without library_id',
      (h) => JSON.stringify({ accounts: [entry(h, { data: { name: 'x' } })] }),
      /needs a "data" object with a "library_id"/,
    ],
    ['a login listed twice', (h) => JSON.stringify({ accounts: [entry(h), entry(h)] }), /appears twice/],
    ['broken JSON', () => '{"accounts": [', /is not valid JSON/],
    ['no accounts list', () => '[]', /expected \{"accounts": \[\.\.\.\]\}/],
  ];
  for (const [name, content, message] of badFiles) {
    it(`refuses an accounts file with ${name}, naming the file`, async () => {
      // The rows overwrite the same file, which works because the tests of a block run one after
      // another.
      const file = join(dir, 'bad.json');
      await writeFile(file, content(await hashPassword('pw')));
      assert.throws(
        () => loadAccounts(file),
        (err: Error) => message.test(err.message) && err.message.includes(file),
      );
      // Loading happens inside the async function and before it listens, so the error arrives as a
      // rejection and there is no service to close.
      await assert.rejects(startPartnerService({ port: 0, accountsFile: file }), message);
    });
  }

  it('hash-password adds an account the service then accepts, and stores no clear password', async () => {
    const file = join(dir, 'accounts.json');
    // Spaces, "&", "%", "+" and non-ASCII letters would each be damaged by a missing form encoding
    // or a wrong character set on the way through standard input.
    const password = 'ünï = cödé & 100%+';
    const cli = fileURLToPath(new URL('./hash-password.ts', import.meta.url));
    const run = (args: string[], input: string) =>
      new Promise<string>((resolve, reject) => {
        // The password goes in through standard input rather than the arguments. On failure the
        // error includes stderr, so the test output shows why the command stopped.
        const child = execFile(process.execPath, ['--import', 'tsx', cli, ...args], (err, stdout, stderr) =>
          err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout),
        );
        child.stdin!.end(input);
      });
    // This input ends with a newline and the next one doesn't. Both accounts log in below without
    // it, so the command must not hash the line ending as part of the password.
    await run(['new.student', '--file', file, '--data', '{"library_id":"STV-1","first_name":"New"}'], `${password}\n`);
    await run(['other', '--file', file], 'another one');
    const text = await readFile(file, 'utf8');
    assert.ok(!text.includes(password) && !text.includes('another one'));

    await withClosing(startPartnerService({ port: 0, accountsFile: file }), async (service) => {
      const ok = await login(service, { action: 'login', login: 'new.student', pwd: password });
      assert.deepEqual(ok.reply, { success: true, data: { library_id: 'STV-1', first_name: 'New' }, message: '' });
      const other = await login(service, { action: 'login', login: 'other', pwd: 'another one' });
      assert.equal(other.reply.success, true);
      // No --data was given for this account, so the command has to supply a library_id of its
      // own: DEV- and six digits.
      assert.match(String(other.reply.data?.library_id), /^DEV-\d{6}$/);
    });

    // A new password for an existing login keeps its data.
    await run(['new.student', '--file', file], 'changed');
    // Taking the first entry also checks that the updated account keeps its place ahead of the
    // other one.
    const [changed] = loadAccounts(file);
    assert.deepEqual(changed!.data, { library_id: 'STV-1', first_name: 'New' });
    assert.equal(await verifyPassword('changed', changed!.passwordHash), true);
    assert.equal(await verifyPassword(password, changed!.passwordHash), false);
  });
});
