// The app's AI protocol against a real instance with the offline tutor.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import { MAX_PROMPT_CHARS } from './requestChecks.ts';
import type { TestService } from './testSupport.ts';
import {
  APP_PROMPT_PREFIX,
  answerQuery,
  appHeaders,
  chatQuery,
  correctionPrompt,
  correctionQuery,
  endMarkers,
  followUpQuery,
  postJson,
  postStream,
  startTestService,
  withTestService,
} from './testSupport.ts';
import { postRaw } from '../testing/services.ts';

/**
 * The tests below share this instance, apart from the one that needs other settings and starts its
 * own. It is assigned in before(), so code that runs while the tests are being declared must not
 * read it. Its log also grows from test to test.
 */
let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

describe('answer stream', () => {
  const question = 'Topic marker 은/는 versus subject marker 이/가';

  it('streams the offline answer in small pieces and ends with both end markers', async () => {
    const result = await postStream(service.apiUrl + answerQuery(), { prompt: APP_PROMPT_PREFIX + question });

    assert.equal(result.status, 200);
    assert.match(result.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal(result.error, undefined);
    assert.deepEqual(result.badMessages, []);
    // A count above ten shows that the answer really came as a stream: a reply sent as one block
    // would have the same text and still fail here.
    assert.ok(result.pieces.length > 10, `expected many pieces, got ${result.pieces.length}`);
    for (const piece of result.pieces) {
      // Trimming comes first because a space at either end of a piece would count as an extra
      // word: " a b " splits into four parts untrimmed and two trimmed. A piece of nothing but
      // spaces counts as one and passes.
      assert.ok(piece.trim().split(/\s+/).length <= 3, `piece too long: ${JSON.stringify(piece)}`);
    }
    // Lines are looked for in the joined text, not in the pieces, because a piece may end in the
    // middle of a line.
    const lines = result.text.split('\n');
    assert.ok(
      lines.some((line) => line.startsWith('### ')),
      'has a heading line',
    );
    assert.ok(result.text.includes(`**${question}**`), 'echoes the question in bold');
    assert.match(result.text, /offline tutor/);
    // Learners see and hear nothing of the service's settings.
    assert.doesNotMatch(result.text, /AI_BASE_URL/);
    // A topic of the course is answered from its grammar note.
    assert.match(result.text, /^### Topic marker 은\/는 versus subject marker 이\/가$/m);
    assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    assert.deepEqual(result.messages.at(-1), { end: true }, 'the end message comes last');
  });

  it('answers the same prompt with the same text, and another question differently', async () => {
    const first = await postStream(service.apiUrl + answerQuery(), { prompt: APP_PROMPT_PREFIX + question });
    // The gender in the query may change the voice but not the words, so this answer must equal
    // the one asked for without it.
    const again = await postStream(service.apiUrl + answerQuery({ gender: 'male' }), {
      prompt: APP_PROMPT_PREFIX + question,
    });
    const other = await postStream(service.apiUrl + answerQuery(), {
      prompt: `${APP_PROMPT_PREFIX}Past tense 았/었/했`,
    });
    assert.equal(again.text, first.text);
    assert.notEqual(other.text, first.text);
    assert.match(other.text, /You asked: \*\*Past tense 았\/었\/했\*\*/);
  });

  it('answers the newest question of a dive-deeper context', async () => {
    // Blank lines separate the blocks of a context: first question, earlier answer, newest
    // question. The newest one stands last and is followed by another blank line, so taking
    // whatever comes after the last separator would yield an empty question.
    const context = `${question}\n\nsome earlier answer text\n\nHow is it used in questions?\n\n`;
    const result = await postStream(service.apiUrl + answerQuery(), { prompt: APP_PROMPT_PREFIX + context });
    assert.match(result.text, /You asked: \*\*How is it used in questions\?\*\*/);
  });

  it('answers a prompt as long as the longest the app sends', async () => {
    // The repeated text is three times the limit and is then cut, so prompt and prefix together
    // have exactly 128,000 characters. parseBody refuses a length above the limit, not one equal
    // to it. Even at three bytes a character this makes 384,000 bytes, far below the body limit of
    // 2,097,152.
    const prompt = `${APP_PROMPT_PREFIX}${'질문 '.repeat(MAX_PROMPT_CHARS)}`.slice(0, MAX_PROMPT_CHARS);
    const result = await postStream(service.apiUrl + answerQuery(), { prompt });
    assert.equal(result.status, 200);
    assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
  });

  it('takes the session id from the query alone, as browsers drop the Cookie header', async () => {
    const result = await postStream(
      service.apiUrl + answerQuery(),
      { prompt: APP_PROMPT_PREFIX + question },
      { 'Content-Type': 'application/json' },
    );
    assert.equal(result.status, 200);
    assert.ok(result.text.length > 0);
  });
});

describe('chat stream', () => {
  it('replies to the newest message of the conversation', async () => {
    const conversation = 'Hello\n  Hi   there\nHow do I use the past tense?';
    // lang_id travels in the body here. readApiRequest looks at the query alone, where a gender or
    // lang_id next to stream=true would turn this chat into an answer request.
    const result = await postStream(service.apiUrl + chatQuery(), { prompt: conversation, lang_id: '21' });
    assert.equal(result.status, 200);
    assert.match(result.text, /You wrote: \*\*How do I use the past tense\?\*\*/);
    assert.match(result.text, /offline tutor/);
    assert.ok(result.pieces.length > 1);
    assert.ok(result.messages.every((message) => !('audio' in message)));
    assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
  });

  it('answers a conversation of blanks instead of refusing it', async () => {
    // parseBody asks for a string within the length limit and does not look for content, so four
    // spaces reach the tutor, which must still find something to say.
    const result = await postStream(service.apiUrl + chatQuery(), { prompt: '    ', lang_id: '21' });
    assert.equal(result.status, 200);
    assert.ok(result.text.length > 0);
  });
});

describe('correction', () => {
  it('replies with a text that holds {correction, explanation}', async () => {
    // Without stream=true in the query, getData means a correction, and the reply is one JSON body
    // instead of a stream of events.
    const { status, body } = await postJson(service.apiUrl + correctionQuery(), {
      prompt: correctionPrompt('  저는 학생 이에요 '),
      lang_id: '21',
    });
    assert.equal(status, 200);
    assert.equal(body.success, true);
    assert.equal(body.message, '');
    // The response field is itself JSON written as text, so it is parsed a second time. If the
    // tutor returned plain prose, that parse would throw and fail the test.
    const data = body.data as { response: string };
    const parsed = JSON.parse(data.response) as { correction: string; explanation: string };
    // The offline tutor's checker mends the copula's spacing and says why, in words for the
    // learner with nothing of the service's settings.
    assert.equal(parsed.correction, '저는 학생이에요');
    // The explanation opens with the words that changed, before and after the arrow. The untouched
    // 저는 and the blanks around the sentence are not part of it.
    assert.match(parsed.explanation, /^학생 이에요 → 학생이에요: .*copula/);
    assert.doesNotMatch(parsed.explanation, /AI_[A-Z_]+|model|restart/);
  });
});

describe('follow-up questions', () => {
  const context = `Past tense 았/었/했\n\nan earlier answer\n\nWhen do I use 했어요?\n\n`;

  // An empty n means the default of 10; it is handled before the conversion because Number('') is
  // 0 and would be refused. 1000 is a valid count and is lowered to the maximum of 30 rather than
  // refused. The const assertion keeps each row a pair, so n is typed as text and expected as a
  // number.
  for (const [n, expected] of [
    ['1', 1],
    ['3', 3],
    ['10', 10],
    ['', 10],
    ['1000', 30],
  ] as const) {
    it(`gives ${expected} distinct questions for n=${JSON.stringify(n)}`, async () => {
      const { status, body } = await postJson(service.apiUrl + followUpQuery(n), { prompt: context });
      assert.equal(status, 200);
      assert.equal(body.success, true);
      const questions = (body.data as { questions: string[] }).questions;
      assert.equal(questions.length, expected);
      // A set drops duplicates, so an equal size proves that no question was repeated to reach the
      // count, which matters most for the row of 30.
      assert.equal(new Set(questions).size, expected, 'all different');
      for (const question of questions) {
        // Questions must arrive bare, without the dash of a list item or blanks at the ends.
        assert.ok(question.length > 0 && !question.startsWith('-') && question === question.trim(), question);
      }
      assert.match(questions[0]!, /When do I use 했어요\?/, 'derived from the newest question');
    });
  }
});

describe('requests it cannot serve', () => {
  // A row breaks one thing and keeps the rest valid, because the first refusal wins: the query is
  // judged before the body is read, so a wrong _a would hide a malformed body. Fields left out get
  // their defaults in the loop below.
  const cases: {
    name: string;
    method?: string;
    path?: string;
    query: string;
    body?: string;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'unknown _a',
      query: '?_a=getEverything&sID=x',
      body: '{"prompt":"x"}',
      status: 400,
      message: /Unknown action _a=getEverything/,
    },
    { name: 'missing _a', query: '?sID=x', body: '{"prompt":"x"}', status: 400, message: /needs _a=getData/ },
    {
      name: 'body that is not JSON',
      query: correctionQuery(),
      body: '{prompt: oops',
      status: 400,
      message: /not valid JSON/,
    },
    { name: 'body that is a list', query: correctionQuery(), body: '["x"]', status: 400, message: /JSON object/ },
    {
      name: 'body without prompt',
      query: correctionQuery(),
      body: '{"lang_id":"21"}',
      status: 400,
      message: /"prompt"/,
    },
    { name: 'prompt that is a number', query: answerQuery(), body: '{"prompt":5}', status: 400, message: /"prompt"/ },
    {
      name: 'prompt longer than any the app sends',
      query: answerQuery(),
      body: JSON.stringify({ prompt: 'x'.repeat(MAX_PROMPT_CHARS + 1) }),
      status: 413,
      message: /prompt is longer than 128000 characters/,
    },
    {
      name: 'follow-up count that is not a number',
      query: followUpQuery('ten'),
      body: '{"prompt":"x"}',
      status: 400,
      message: /n must be a whole number/,
    },
    { name: 'GET method', method: 'GET', query: answerQuery(), status: 405, message: /Use POST/ },
    {
      name: 'wrong path',
      path: '/api/Other/',
      query: correctionQuery(),
      body: '{"prompt":"x"}',
      status: 404,
      message: /POST \/api\/Quenvale\//,
    },
    {
      name: 'unknown audio file',
      method: 'GET',
      path: '/audio/0123456789abcdef0123456789abcdef.wav',
      query: '',
      status: 404,
      message: /No such audio/,
    },
    {
      name: 'audio path outside the store',
      method: 'GET',
      path: '/audio/..%2F..%2Fetc%2Fpasswd.wav',
      query: '',
      status: 404,
      message: /No such audio/,
    },
  ];
  for (const c of cases) {
    it(`answers ${c.status} JSON for ${c.name}`, async () => {
      // The address is built from the origin, so that a row can name another path. An encoded
      // slash does not split a path, so fetch sends ..%2F..%2F unchanged, and the audio route
      // receives it as a single file name to look up.
      const res = await fetch(`${service.url}${c.path ?? '/api/Quenvale/'}${c.query}`, {
        method: c.method ?? 'POST',
        headers: appHeaders,
        body: c.body,
      });
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as { success: boolean; message: string };
      // Refusals from the checks, the routes and the not-found handler all pass through
      // errorReply, which gives them this one shape.
      assert.equal(body.success, false);
      assert.match(body.message, c.message);
    });
  }
});

describe('CORS', () => {
  it('answers the preflight of a local web build', async () => {
    // A browser sets these headers itself and forbids scripts to touch them; Node's fetch lets the
    // test set them and so play the browser's part.
    const res = await fetch(service.apiUrl + answerQuery(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /content-type/i);
  });

  it('lets a local page read the reply and keeps other sites out', async () => {
    const local = await postJson(
      service.apiUrl + correctionQuery(),
      { prompt: correctionPrompt('x') },
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:19006' },
    );
    // The header is needed on the reply itself, not just on the preflight: without it the browser
    // would withhold the body from the page.
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');

    const preflight = await fetch(service.apiUrl, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    // checkSender runs in a hook added before the CORS plugin is registered, so the refusal comes
    // before the plugin could name an allowed origin.
    assert.equal(preflight.status, 403);
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });
});

describe('request log', () => {
  it('logs one line per request and never the token or the cookie', async () => {
    const token = 'eyJhbGciOiJub25lIn0.SECRET-TOKEN-PAYLOAD.sig';
    // Earlier tests have already written to this log, so the position is noted and only lines
    // after it are judged.
    const before = service.logs.length;
    await postStream(
      service.apiUrl + answerQuery({ token }),
      { prompt: `${APP_PROMPT_PREFIX}x` },
      {
        'Content-Type': 'application/json',
        Cookie: 'PHPSESSID=SECRET-COOKIE-VALUE',
      },
    );
    await postJson(service.apiUrl + followUpQuery(2, token), { prompt: 'x' });
    // The line is written when the response closes, which may come just after the client has read it.
    for (let i = 0; i < 100 && service.logs.length < before + 2; i++) await new Promise((r) => setTimeout(r, 10));
    const lines = service.logs.slice(before);
    assert.equal(lines.length, 2, lines.join('\n'));
    // The first request has been read to its end before the second is sent, so the answer's line
    // is expected first.
    assert.match(lines[0]!, /POST \/api\/Quenvale\/ \[answer/);
    assert.match(lines[1]!, /follow-ups/);
    for (const line of lines) assert.doesNotMatch(line, /SECRET/);
  });
});

describe('the log line of a stream the client left', () => {
  // The binary's jobs stop when their client goes; a WebAssembly job runs to its end.
  const skip = spawnSync('espeak-ng', ['--version']).status === 0 ? false : 'espeak-ng is not installed';
  // A text in skip is reported as the reason for skipping, while false lets the test run.
  // spawnSync does not throw when the program is missing; its status is then null, which is not 0.
  it('is written once the pieces sent and the fate of its speech are known', { skip }, async () => {
    // The delay between pieces keeps the stream going long enough for the client to leave in the
    // middle of it.
    await withTestService({ pieceDelayMs: 30, tts: 'espeak-ng' }, async (slow) => {
      const gone = new AbortController();
      const res = await fetch(slow.apiUrl + answerQuery({ audio: true }), {
        method: 'POST',
        headers: appHeaders,
        body: JSON.stringify({ prompt: `${APP_PROMPT_PREFIX}Honorific verb endings 시` }),
        signal: gone.signal,
      });
      const reader = res.body!.getReader();
      // Waiting for the first chunk ensures that something was sent before the client leaves; the
      // pattern below does not accept a count of 0 pieces.
      await reader.read();
      gone.abort();
      let line: string | undefined;
      // The line waits for the handler's work to settle after the connection closes, so the log is
      // polled, up to 500 times at 10 ms, about five seconds.
      for (let i = 0; i < 500 && !line; i++) {
        line = slow.logs.find((entry) => entry.includes('cut off'));
        if (!line) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.ok(line, slow.logs.join('\n'));
      // The status stays 200 because the headers had gone out with the first piece; "cut off" is
      // what tells that the reply was not finished.
      assert.match(line, /\[answer, [1-9]\d* pieces, audio=female, speech cancelled\] -> 200 cut off/);
    });
  });
});

describe('refusals before any work', () => {
  const json = { prompt: correctionPrompt('x') };
  const rawPost = (headers: Record<string, string | number>, body?: { total: number } | string) =>
    postRaw(service.apiUrl + correctionQuery(), headers, body);

  it('refuses a request from a page of another site, whatever its content type', async () => {
    // A page can send text/plain to another site without a preflight. The 403 for both types shows
    // that the Origin check comes before the content type check, which would have answered 415 to
    // the first.
    for (const type of ['text/plain', 'application/json']) {
      const res = await fetch(service.apiUrl + correctionQuery(), {
        method: 'POST',
        headers: { 'Content-Type': type, Origin: 'https://elsewhere.example' },
        body: JSON.stringify(json),
      });
      assert.equal(res.status, 403, type);
      assert.equal(res.headers.get('access-control-allow-origin'), null);
      assert.match(
        ((await res.json()) as { message: string }).message,
        /Origin https:\/\/elsewhere\.example is not allowed/,
      );
    }
  });

  it('answers 415 to a body that is not JSON by its type', async () => {
    // These are the three types a browser sends across sites without asking first. Insisting on
    // application/json makes such a page go through a preflight.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const { status, body } = await postJson(service.apiUrl + correctionQuery(), JSON.stringify(json), {
        'Content-Type': type,
      });
      assert.equal(status, 415, type);
      assert.match(String(body.message), /Content-Type: application\/json/);
    }
    // Parameters after the semicolon are cut off before the comparison, so a charset does not make
    // the type a different one.
    const typed = await postJson(service.apiUrl + correctionQuery(), json, {
      'Content-Type': 'application/json; charset=utf-8',
    });
    assert.equal(typed.status, 200);
  });

  it('serves only the names of this machine in Host', async () => {
    // No body is given, since the Host header alone decides this refusal.
    const refused = await rawPost({ Host: 'attacker.example', 'Content-Type': 'application/json' });
    assert.equal(refused.status, 403);
    assert.match(refused.text, /Host attacker\.example is not served here/);
    for (const host of ['localhost:8787', '10.0.2.2:8787', new URL(service.url).host]) {
      const served = await rawPost({ Host: host, 'Content-Type': 'application/json' }, JSON.stringify(json));
      assert.equal(served.status, 200, host);
    }
  });

  it('refuses a body announced larger than the limit at once, and stops reading one that grows past it', async () => {
    // The header announces 3,145,728,000 bytes and none are sent: the number by itself must bring
    // the 413. As the request is still incomplete at that point, errorReply closes the connection
    // instead of keeping it for reuse.
    const announced = await rawPost({ 'Content-Type': 'application/json', 'Content-Length': 3000 * 1024 * 1024 });
    assert.equal(announced.status, 413);
    assert.equal(announced.headers.connection, 'close');

    const total = 256 * 1024 * 1024;
    // A chunked body has no Content-Length. Number(undefined) is NaN, and NaN is not greater than
    // the limit, so checkApiRequest lets it pass; Fastify's bodyLimit then counts the bytes as
    // they arrive and stops the reading.
    const streamed = await rawPost({ 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }, { total });
    // The 413 may be lost to the connection's reset when the client writes on regardless.
    if (streamed.status !== undefined) {
      assert.equal(streamed.status, 413);
      assert.match(streamed.text, /larger than 2097152 bytes/);
    } else assert.match(streamed.error ?? '', /ECONNRESET|EPIPE/);
    // A quarter is 64 MiB against a limit of 2 MiB. The wide margin leaves room for bytes the
    // client has written that still sit in the buffers between the two ends.
    assert.ok(streamed.sent < total / 4, `the service read ${streamed.sent} bytes of ${total}`);
  });
});
