// The OpenAI-compatible backend against a small chat-completions server of the test's own.

import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { ANSWER_CACHE_BYTES } from './sharedStore.ts';
import type { TestService } from './testSupport.ts';
import {
  APP_PROMPT_PREFIX,
  answerQuery,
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
import type { StandIn } from '../testing/services.ts';
import { startStandIn } from '../testing/services.ts';

interface SeenRequest {
  path: string;
  authorization?: string;
  body: {
    model: string;
    stream?: boolean;
    messages: { role: string; content: string }[];
  };
}

/** What the fake model does next: stream these chunks, reply with this text, or fail. */
type Script = { chunks: string[]; breakAfter?: number } | { reply: string } | { status: number };

class FakeModelServer {
  readonly seen: SeenRequest[] = [];
  script: Script = { reply: '' };
  private server: StandIn | undefined;
  url = '';

  async start(): Promise<void> {
    this.server = await startStandIn((req, res, text) => this.answer(req, res, text));
    this.url = `${this.server.url}/v1`;
  }

  async stop(): Promise<void> {
    await this.server?.close();
  }

  private answer(req: IncomingMessage, res: ServerResponse, text: string): void {
    const body = JSON.parse(text) as SeenRequest['body'];
    this.seen.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
    const script = this.script;
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
      res.writeHead(404).end();
    } else if ('status' in script) {
      res.writeHead(script.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { message: 'the fake model is down', type: 'server_error' } }));
    } else if (body.stream) {
      const chunks = 'chunks' in script ? script.chunks : [script.reply];
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const [i, content] of chunks.entries()) {
        const chunk = {
          id: 'c1',
          object: 'chat.completion.chunk',
          created: 1,
          model: body.model,
          choices: [{ index: 0, delta: { content }, finish_reason: null }],
        };
        const event = `data: ${JSON.stringify(chunk)}\n\n`;
        if ('breakAfter' in script && i + 1 === script.breakAfter) {
          // Break off once what was written has left, as a crashing server would.
          res.write(event, () => res.destroy());
          return;
        }
        res.write(event);
      }
      res.end('data: [DONE]\n\n');
    } else {
      const content = 'reply' in script ? script.reply : script.chunks.join('');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'c2',
          object: 'chat.completion',
          created: 1,
          model: body.model,
          choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
        }),
      );
    }
  }
}

const fake = new FakeModelServer();
let service: TestService;

before(async () => {
  await fake.start();
  service = await startTestService({
    model: { baseUrl: fake.url, model: 'tiny-tutor', apiKey: 'test-key', timeoutMs: 5000 },
    tts: 'wasm',
  });
});
after(async () => {
  await service.close();
  await fake.stop();
});
beforeEach(() => {
  fake.seen.length = 0;
});

function lastRequest(): SeenRequest {
  const request = fake.seen.at(-1);
  assert.ok(request, 'the model was asked');
  return request;
}

describe('model backend', () => {
  it('reports the connected model by name, and its address only in its own log', async () => {
    assert.equal(service.backend, 'model "tiny-tutor"');
    const health = (await (await fetch(`${service.url}/health`)).json()) as Record<string, unknown>;
    assert.equal(health.backend, 'model "tiny-tutor"');
    assert.doesNotMatch(JSON.stringify(health), /127\.0\.0\.1/);
  });

  it("streams the model's answer piece by piece, with a tutor system prompt and the app's prompt", async () => {
    const chunks = ['### Particles\n', 'The **topic** ', 'particle 은/는 ', 'marks the topic.'];
    fake.script = { chunks };
    const prompt = `${APP_PROMPT_PREFIX}Topic marker 은/는 versus subject marker 이/가`;
    const result = await postStream(service.apiUrl + answerQuery(), { prompt });

    assert.deepEqual(result.pieces, chunks);
    assert.deepEqual(endMarkers(result), { endMessage: true, endEvent: true });
    const request = lastRequest();
    assert.equal(request.path, '/v1/chat/completions');
    assert.equal(request.authorization, 'Bearer test-key');
    assert.equal(request.body.model, 'tiny-tutor');
    assert.equal(request.body.stream, true);
    assert.equal(request.body.messages[0]!.role, 'system');
    assert.match(request.body.messages[0]!.content, /Korean grammar tutor/);
    assert.match(request.body.messages[0]!.content, /### /);
    assert.deepEqual(request.body.messages[1], { role: 'user', content: prompt });
  });

  it('speaks the finished answer and reuses it when the app asks again for the other voice', async () => {
    fake.script = { chunks: ['저는 학생이에요 ', 'means I am a student.'] };
    const prompt = `${APP_PROMPT_PREFIX}How do I say I am a student?`;
    const female = await postStream(service.apiUrl + answerQuery({ audio: true, gender: 'female' }), { prompt });
    assert.equal(fake.seen.length, 1);
    const audio = female.messages.find((m) => 'audio' in m);
    assert.ok(audio, 'an audio message was sent');
    const wav = Buffer.from(await (await fetch(String(audio.audio))).arrayBuffer());
    assert.equal(wav.toString('ascii', 0, 4), 'RIFF');

    fake.script = { chunks: ['a different answer'] };
    const male = await postStream(service.apiUrl + answerQuery({ audio: true, gender: 'male' }), { prompt });
    assert.equal(fake.seen.length, 1, 'the model was not asked again');
    assert.equal(male.text, female.text);
    assert.ok(male.messages.some((m) => 'audio' in m && m.audio !== audio.audio));
  });

  it('keeps remembered answers within a byte bound, dropping the oldest', async () => {
    // Three answers of a third of the bound and a little more: the third pushes the first out.
    const big = (letter: string) => letter.repeat(Math.floor(ANSWER_CACHE_BYTES / 3) + 1);
    const ask = (question: string) =>
      postStream(service.apiUrl + answerQuery(), { prompt: `${APP_PROMPT_PREFIX}${question}` });
    for (const question of ['first', 'second', 'third']) {
      fake.script = { chunks: [big(question[0]!)] };
      assert.equal((await ask(question)).text.length, big('x').length);
    }
    assert.equal(fake.seen.length, 3);
    fake.script = { chunks: ['asked again'] };
    assert.equal((await ask('second')).text, big('s'), 'a recent answer is still remembered');
    assert.equal(fake.seen.length, 3);
    assert.equal((await ask('first')).text, 'asked again', 'the oldest went to keep within the bound');
    assert.equal(fake.seen.length, 4);
  });

  it('sends the chat conversation with a chat system prompt', async () => {
    fake.script = { chunks: ['Sure, ', 'here it is.'] };
    const conversation = 'Hello\n  Hi   there\nExplain 에서 please';
    const result = await postStream(service.apiUrl + chatQuery(), { prompt: conversation, lang_id: '21' });
    assert.equal(result.text, 'Sure, here it is.');
    const request = lastRequest();
    assert.match(request.body.messages[0]!.content, /conversation so far, oldest first/);
    assert.equal(request.body.messages[1]!.content, conversation);
  });

  it('tells the model the default language for a lang_id it does not know, whatever its type', async () => {
    fake.script = { chunks: ['Sure.'] };
    for (const langId of ['constructor', '__proto__', 'toString', { toString: 1 }, ['21'], 99, null]) {
      const result = await postStream(service.apiUrl + chatQuery(), { prompt: 'Hello', lang_id: langId });
      assert.equal(result.status, 200, JSON.stringify(langId));
      assert.match(lastRequest().body.messages[0]!.content, /^You are a friendly Korean grammar assistant/);
    }
  });

  it('reads follow-up questions from a numbered, bulleted reply', async () => {
    fake.script = {
      reply:
        'Here are three questions:\n\n1. What is 은?\n2) - What is 는?\n* **What is 이?**\n- What is 은?\n- What is 가?',
    };
    const { status, body } = await postJson(service.apiUrl + followUpQuery(3), { prompt: 'Topic marker 은/는' });
    assert.equal(status, 200);
    assert.deepEqual(body.data, { questions: ['What is 은?', 'What is 는?', 'What is 이?'] });
    const request = lastRequest();
    assert.notEqual(request.body.stream, true);
    assert.match(request.body.messages[0]!.content, /exactly 3 different follow-up questions/);
    assert.equal(request.body.messages[1]!.content, 'Topic marker 은/는');
  });

  it('says so when the model gives no follow-up questions', async () => {
    fake.script = { reply: '' };
    const { status, body } = await postJson(service.apiUrl + followUpQuery(10), { prompt: 'x' });
    assert.equal(status, 502);
    assert.deepEqual(body, { success: false, message: 'The model gave no follow-up questions' });
  });

  describe('corrections', () => {
    const phrase = '저는 학생 이에요';
    const cases: { name: string; reply: string; correction: string; explanation: RegExp }[] = [
      {
        name: 'a plain JSON object',
        reply: '{"correction": "저는 학생이에요", "explanation": "이에요 attaches to the noun."}',
        correction: '저는 학생이에요',
        explanation: /^이에요 attaches to the noun\.$/,
      },
      {
        name: 'JSON in a code fence',
        reply: '```json\n{"correction":"저는 학생이에요","explanation":"No space before 이에요."}\n```',
        correction: '저는 학생이에요',
        explanation: /No space before/,
      },
      {
        name: 'JSON after some prose, with braces in its strings',
        reply:
          'Sure! Here you go: {"correction": "저는 학생이에요", "explanation": "Write {noun}이에요 as one word."} Hope it helps.',
        correction: '저는 학생이에요',
        explanation: /\{noun\}이에요/,
      },
      {
        name: 'almost JSON (a trailing comma)',
        reply: '{"correction": "저는 학생이에요", "explanation": "Joined \\"학생\\" and 이에요.",}',
        correction: '저는 학생이에요',
        explanation: /Joined "학생" and 이에요/,
      },
      {
        name: 'only an explanation',
        reply: '{"explanation": "The phrase is already correct."}',
        correction: '',
        explanation: /already correct/,
      },
      {
        name: 'prose without JSON',
        reply: 'Your sentence should be 저는 학생이에요.',
        correction: phrase,
        explanation: /not answer in the expected format.*저는 학생이에요/,
      },
    ];
    for (const c of cases) {
      it(`reads a reply with ${c.name}`, async () => {
        fake.script = { reply: c.reply };
        const { status, body } = await postJson(service.apiUrl + correctionQuery(), {
          prompt: correctionPrompt(phrase),
          lang_id: '21',
        });
        assert.equal(status, 200);
        const parsed = JSON.parse((body.data as { response: string }).response) as Record<string, string>;
        assert.equal(parsed.correction, c.correction);
        assert.match(parsed.explanation!, c.explanation);
        const request = lastRequest();
        assert.match(request.body.messages[0]!.content, /Reply with exactly one JSON object/);
        assert.equal(request.body.messages[1]!.content, correctionPrompt(phrase));
      });
    }
  });

  describe('model failures', () => {
    it('turns a failing model into a clear 502 for plain and streamed requests', async () => {
      fake.script = { status: 400 };
      const correction = await postJson(service.apiUrl + correctionQuery(), { prompt: correctionPrompt('x') });
      assert.equal(correction.status, 502);
      assert.equal(correction.body.success, false);
      // The app shows the message in a toast: the server's address and its own words stay in the log.
      assert.equal(correction.body.message, 'The model server answered 400');
      assert.ok(
        service.logs.some((line) => line.includes(fake.url) && /answered 400.*the fake model is down/.test(line)),
      );

      const stream = await postStream(service.apiUrl + answerQuery(), { prompt: `${APP_PROMPT_PREFIX}x` });
      assert.equal(stream.status, 502);
      assert.deepEqual(stream.body, { success: false, message: 'The model server answered 400' });
    });

    it("cuts the app's stream when the model breaks off mid-answer", async () => {
      fake.script = { chunks: ['one ', 'two ', 'three'], breakAfter: 2 };
      const result = await postStream(service.apiUrl + answerQuery(), { prompt: `${APP_PROMPT_PREFIX}x` });
      assert.deepEqual(result.pieces, ['one ', 'two ']);
      assert.deepEqual(endMarkers(result), { endMessage: false, endEvent: false });
      assert.ok(result.error);
    });

    it('sends a user name and password of the address as basic authentication', async () => {
      const baseUrl = fake.url.replace('http://', 'http://tutor:p%40ss%3Aword@');
      await withTestService({ model: { baseUrl, model: 'm', apiKey: '', timeoutMs: 5000 } }, async (guarded) => {
        fake.script = { reply: 'Fine.' };
        const { status } = await postJson(guarded.apiUrl + correctionQuery(), { prompt: correctionPrompt('x') });
        assert.equal(status, 200);
        const expected = `Basic ${Buffer.from('tutor:p@ss:word').toString('base64')}`;
        assert.equal(lastRequest().authorization, expected);
        assert.equal(lastRequest().path, '/v1/chat/completions');
      });
    });

    it('says the model server cannot be reached, and keeps its address and password out of the reply', async () => {
      const baseUrl = 'http://tutor:s3cret-pass@127.0.0.1:9/v1';
      const unreachableModel = { baseUrl, model: 'm', apiKey: '', timeoutMs: 2000 };
      await withTestService({ model: unreachableModel }, async (unreachable) => {
        const { status, body } = await postJson(unreachable.apiUrl + followUpQuery(3), { prompt: 'x' });
        assert.equal(status, 502);
        assert.equal(body.message, 'The model server could not be reached');
        const health = await (await fetch(`${unreachable.url}/health`)).text();
        assert.doesNotMatch(health, /s3cret|tutor:|127\.0\.0\.1:9/);
        // The log names the server, but not the password.
        assert.ok(
          unreachable.logs.some((line) => line.includes('127.0.0.1:9/v1') && /could not be reached/.test(line)),
        );
        assert.ok(unreachable.logs.every((line) => !line.includes('s3cret')));
      });
    });
  });
});
