/** @jest-environment ./src/test/node-fetch-environment.js */
// The client against the real local AI service (server/ai), over HTTP on 127.0.0.1. Each fault
// setting gets an instance of its own, started here on a free port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { showToast } from '@/platform/toast';

import { cancelRequest, chatAnswer, correctPhrase, getAnswer, getData, getDiveDeeper } from './aiService';
import type { StreamMessage } from './builders';
import { answerBody, answerStreamAddress } from './builders';
import { setAiBaseAddress, setAiTimeouts } from './host';
import type { AiRequestError } from './httpClient';
import { isFailure } from './httpClient';

// Jest resolves modules as a phone would (expo/fetch, which it can only stub); these tests run in
// Node, so the stream goes through the web and Node twin.
jest.mock('@/platform/eventStream', () => jest.requireActual('@/platform/eventStream.ts'));
jest.mock('@/platform/toast', () => ({
  ToastKind: { Error: 'error', Success: 'success', Warn: 'info' },
  showToast: jest.fn(),
}));

const ROOT = path.resolve(__dirname, '../../..');
const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const QUESTION = 'Past tense 았/었/했';

type LocalService = { apiUrl: string; stop: () => Promise<void> };

/** Starts `server/ai` with the given settings on a free port and waits until it listens. */
function startLocalService(settings: Record<string, string>): Promise<LocalService> {
  // Settings of a developer's own shell (a model, a port) must not leak into the test instances.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('AI_')) delete env[name];
  Object.assign(env, { AI_HOST: '127.0.0.1', AI_PORT: '0', AI_PIECE_DELAY_MS: '0', AI_TTS: 'off' }, settings);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/ai/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /ai: listening on (\S+)/.exec(output);
      if (listening) resolve({ apiUrl: listening[1]!, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`server/ai stopped (exit ${code}) before it listened:\n${output}`)));
  });
}

const services: Record<'plain' | 'drop' | 'badJson' | 'status' | 'noEnd' | 'delay', LocalService> = {} as never;
const toast = showToast as jest.Mock;
let consoleLines: string[] = [];

beforeAll(async () => {
  const settings = {
    plain: { AI_TTS: 'auto' },
    drop: { AI_FAULT_DROP_AFTER: '2' },
    badJson: { AI_FAULT_BAD_JSON: '1' },
    status: { AI_FAULT_STATUS: '503' },
    noEnd: { AI_FAULT_NO_END: '1' },
    delay: { AI_FAULT_DELAY_MS: '500' },
  };
  const started = await Promise.allSettled(
    Object.entries(settings).map(async ([name, env]) => [name, await startLocalService(env)] as const),
  );
  for (const result of started)
    if (result.status === 'fulfilled') services[result.value[0] as 'plain'] = result.value[1];
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  // The first spoken answer of an instance starts its synthesizer (a process, or a WebAssembly
  // module to compile): done here, so that no test is timed on a cold start.
  setAiBaseAddress(services.plain.apiUrl);
  const warm = await fetch(answerStreamAddress({ token: '', uid: '', sid: SID, audio: true, female: false }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${SID}` },
    body: answerBody(QUESTION),
  });
  const spoken = /"audio":"([^"]+)"/.exec(await warm.text());
  if (spoken) await (await fetch(spoken[1]!)).arrayBuffer();
}, 120_000);

afterAll(async () => {
  setAiBaseAddress(undefined);
  await Promise.all(Object.values(services).map((service) => service.stop()));
});

beforeEach(() => {
  toast.mockClear();
  consoleLines = [];
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      consoleLines.push(
        `${level} ${args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')}`,
      );
  jest.spyOn(console, 'log').mockImplementation(record('log'));
  jest.spyOn(console, 'error').mockImplementation(record('error'));
});

afterEach(() => jest.restoreAllMocks());

type AnswerRun = { calls: string[]; messages: StreamMessage[]; text: string };

/** Streams one answer and resolves at its last callback (the end message, or the loading flag
 * going down on the end event or an error). */
function streamAnswer(service: LocalService, audio: boolean, context = QUESTION): Promise<AnswerRun> {
  setAiBaseAddress(service.apiUrl);
  const address = answerStreamAddress({ token: '', uid: 'uid-1', sid: SID, audio, female: true });
  return new Promise((resolve) => {
    const run: AnswerRun = { calls: [], messages: [], text: '' };
    const finish = () => resolve({ ...run, text: run.messages.map((message) => message.response ?? '').join('') });
    void getAnswer(
      address,
      answerBody(context),
      SID,
      (data, audioOnly) => {
        run.calls.push(`data${data.end ? ' end' : ''}${audioOnly ? ' audio-only' : ''}`);
        run.messages.push(data);
        if (data.end) finish();
      },
      (value) => {
        run.calls.push(`loading ${value}`);
        if (!value) finish();
      },
      (value) => run.calls.push(`busy ${value}`),
      false,
    );
  });
}

type ChatRun = { calls: string[]; text: string };

function streamChat(service: LocalService, prompt: string): Promise<ChatRun> {
  setAiBaseAddress(service.apiUrl);
  return new Promise((resolve) => {
    const run: ChatRun = { calls: [], text: '' };
    void chatAnswer(
      prompt,
      '',
      'uid-1',
      SID,
      (value) => run.calls.push(`typing ${value}`),
      (text) => {
        run.calls.push('text');
        run.text += text;
      },
      () => {
        run.calls.push('finish');
        resolve(run);
      },
    );
  });
}

const count = (calls: string[], call: string) => calls.filter((entry) => entry === call).length;

describe('answer stream', () => {
  it.each([
    { audio: true, spoken: true },
    { audio: false, spoken: false },
  ])('delivers the pieces in order (audio asked for: $audio)', async ({ audio, spoken }) => {
    const run = await streamAnswer(services.plain, audio);
    // The tutor's words may change; its shape holds: a heading, the question in bold, more headings.
    expect(run.text).toMatch(/^### .+\nYou asked: \*\*Past tense 았\/었\/했\*\*\n/);
    expect(run.text.indexOf('\n### ', run.text.indexOf('You asked'))).toBeGreaterThan(0);
    expect(count(run.calls, 'data')).toBeGreaterThan(5);
    // The end message closes the stream and clears busy before it is handed on.
    expect(run.calls.slice(-2)).toEqual(['busy false', 'data end']);
    expect(toast).not.toHaveBeenCalled();
    expect(consoleLines).toContain('log Connection opened');

    const audioAddresses = run.messages.flatMap((message) => (message.audio ? [message.audio] : []));
    if (!spoken) {
      expect(audioAddresses).toEqual([]);
      return;
    }
    expect(audioAddresses).toHaveLength(1);
    expect(audioAddresses[0]).toMatch(new RegExp(`^${new URL(services.plain.apiUrl).origin}/audio/[^/]+\\.wav$`));
    const wav = Buffer.from(await (await fetch(audioAddresses[0]!)).arrayBuffer());
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  });

  it('answers the newest question of a dive-deeper context', async () => {
    const context = `${QUESTION}\n\nan earlier answer\n\nHow is it used in questions?\n\n`;
    const run = await streamAnswer(services.plain, false, context);
    expect(run.text).toMatch(/You asked: \*\*How is it used in questions\?\*\*/);
  });
});

describe('chat stream', () => {
  it('streams the reply to the newest message, then finishes', async () => {
    const run = await streamChat(services.plain, 'Hello\n  Hi   there\nHow do I use the past tense?');
    expect(run.text).toMatch(/^### .+\nYou wrote: \*\*How do I use the past tense\?\*\*\n/);
    expect(run.calls[0]).toBe('typing true');
    expect(count(run.calls, 'text')).toBeGreaterThan(3);
    expect(run.calls.at(-1)).toBe('finish');
    expect(consoleLines).toContain('log event closed');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('plain requests', () => {
  beforeEach(() => setAiBaseAddress(services.plain.apiUrl));

  it('a correction comes back with the phrase and an explanation', async () => {
    const reply = await correctPhrase('저는 학생 이에요', '', 'uid-1', SID);
    if (isFailure(reply)) throw reply;
    expect(reply.success).toBe(true);
    const answer = JSON.parse(reply.data?.response ?? '') as { correction: string; explanation: string };
    // The offline tutor's checker joins the copula to its noun.
    expect(answer.correction).toBe('저는 학생이에요');
    // The explanation is the tutor's own words; what matters here is that there is one.
    expect(answer.explanation).toMatch(/\w{3,}.*\./);
  });

  it('ten follow-up questions on the newest question', async () => {
    const reply = await getDiveDeeper(10, `${QUESTION}\n\nan answer\n\nWhen do I use 했어요?\n\n`, SID, '');
    if (isFailure(reply)) throw reply;
    expect(reply.success).toBe(true);
    const questions = reply.data?.questions ?? [];
    expect(questions).toHaveLength(10);
    expect(new Set(questions).size).toBe(10);
    expect(questions[0]).toContain('When do I use 했어요?');
  });

  it('getData takes a relative address and resolves to the reply body', async () => {
    const reply = await getData('?_a=getUpQuestions&n=3&stream=false&fuid=&sID=' + SID, '{"prompt":"은/는"}', SID);
    expect(reply).toMatchObject({ success: true, data: { questions: expect.any(Array) } });
  });
});

describe('cancelRequest', () => {
  beforeEach(() => setAiBaseAddress(services.delay.apiUrl));

  it('cancels the pending follow-up request and not one started after it', async () => {
    const pending = getDiveDeeper(10, QUESTION, SID, '');
    const correction = correctPhrase('저는 학생이에요', '', 'uid-1', SID);
    cancelRequest();
    const later = getDiveDeeper(10, QUESTION, SID, '');

    const canceled = await pending;
    expect(isFailure(canceled) && canceled.kind).toBe('canceled');
    expect((canceled as AiRequestError).message).toBe('Request canceled by the user.');
    expect(consoleLines.some((line) => line.startsWith('log error in getDiveDeeper : '))).toBe(true);

    const afterwards = await later;
    expect(isFailure(afterwards)).toBe(false);
    expect((afterwards as { data: { questions: string[] } }).data.questions).toHaveLength(10);
    // Only follow-up requests carry the cancellation token.
    expect(await correction).toMatchObject({ success: true });
  });

  it('leaves open streams alone', async () => {
    const answer = streamAnswer(services.delay, false);
    cancelRequest();
    const run = await answer;
    expect(run.calls.at(-1)).toBe('data end');
    expect(run.text).toMatch(/You asked/);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('faults of the service', () => {
  const SIMULATED =
    '{"type":"error","message":"The AI service answered 503: Simulated failure (AI_FAULT_STATUS=503)","status":503}';

  it('an error status: toast, flags down, no data', async () => {
    const run = await streamAnswer(services.status, true);
    expect(run.calls).toEqual(['loading false', 'busy false']);
    expect(toast).toHaveBeenCalledWith('error', `Error in getAnswer API:: ${SIMULATED}`, 'bottom', 1);
    expect(consoleLines).toContain(`error Error in getAnswer API: ${SIMULATED}`);

    toast.mockClear();
    const chat = await streamChat(services.status, 'Hello');
    expect(chat.calls).toEqual(['typing true', 'typing false', 'finish']);
    expect(toast).toHaveBeenCalledWith('error', `Error in chatAnswer API:: ${SIMULATED}`, 'bottom', 1);
  });

  it('a connection cut mid-stream: the pieces so far, then the error path', async () => {
    const run = await streamAnswer(services.drop, false);
    expect(run.calls).toEqual(['busy true', 'data', 'busy true', 'data', 'loading false', 'busy false']);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![1]).toMatch(
      /^Error in getAnswer API:: \{"type":"error","message":"The connection to the AI service broke: /,
    );

    const chat = await streamChat(services.drop, 'Hello');
    expect(chat.calls).toEqual(['typing true', 'text', 'text', 'typing false', 'finish']);
  });

  it('a stream that stops without its end marker was cut short: the pieces so far, then the error path', async () => {
    const run = await streamAnswer(services.noEnd, false);
    expect(run.calls.slice(-2)).toEqual(['loading false', 'busy false']);
    expect(run.calls).not.toContain('data end');
    expect(run.text).toMatch(/^### .+\nYou asked: /);
    const CUT = `{"type":"error","message":"The AI service's answer stopped before its end."}`;
    expect(toast).toHaveBeenCalledWith('error', `Error in getAnswer API:: ${CUT}`, 'bottom', 1);

    const chat = await streamChat(services.noEnd, 'Hello');
    expect(chat.calls.slice(-2)).toEqual(['typing false', 'finish']);
    expect(chat.text).toMatch(/You wrote: \*\*Hello\*\*/);
    expect(toast).toHaveBeenLastCalledWith('error', `Error in chatAnswer API:: ${CUT}`, 'bottom', 1);
  });

  it('a message that is not JSON is dropped and the answer still arrives', async () => {
    const run = await streamAnswer(services.badJson, false);
    // Busy goes up for every message, the dropped one included; only the others are handed on.
    expect(run.calls.slice(0, 3)).toEqual(['busy true', 'busy true', 'data']);
    expect(count(run.calls, 'busy true')).toBe(run.messages.length + 1);
    expect(run.calls.at(-1)).toBe('data end');
    expect(run.text).toMatch(/^### .+\nYou asked: /);

    const chat = await streamChat(services.badJson, 'Hello');
    expect(chat.text).toMatch(/^### .+\nYou wrote: \*\*Hello\*\*/);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each<{ name: string; call: () => Promise<unknown>; kind: string; message: RegExp }>([
    {
      name: 'an error status',
      call: () => (setAiBaseAddress(services.status.apiUrl), correctPhrase('x', '', '', SID)),
      kind: 'status',
      message: /^Request failed with status code 503: Simulated failure \(AI_FAULT_STATUS=503\)$/,
    },
    {
      name: 'an error status on follow-ups',
      call: () => (setAiBaseAddress(services.status.apiUrl), getDiveDeeper(10, QUESTION, SID, '')),
      kind: 'status',
      message: /^Request failed with status code 503/,
    },
    {
      name: 'an address that is not relative',
      call: () => (setAiBaseAddress(services.plain.apiUrl), getData('_a=getData', '{"prompt":"x"}', SID)),
      kind: 'request',
      message: /must begin with "\?"/,
    },
  ])('plain request, $name: resolves to the failure', async ({ call, kind, message }) => {
    const reply = await call();
    expect(isFailure(reply)).toBe(true);
    expect((reply as AiRequestError).kind).toBe(kind);
    expect((reply as AiRequestError).message).toMatch(message);
  });

  it('plain request to a host that is not a JSON service, or is gone: resolves to the failure', async () => {
    const html = createServer((_, res) => res.end('<html>Bad gateway</html>'));
    await new Promise<void>((resolve) => html.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(html.address() as AddressInfo).port}/api/Quenvale/`;

    setAiBaseAddress(address);
    const notJson = await correctPhrase('x', '', '', SID);
    expect(isFailure(notJson) && notJson.kind).toBe('reply');

    await new Promise((resolve) => html.close(resolve));
    const gone = await correctPhrase('x', '', '', SID);
    expect(isFailure(gone) && gone.kind).toBe('network');
    expect((gone as AiRequestError).message).toMatch(/^The AI service cannot be reached/);
  });

  it('plain request that never answers: resolves to a timeout failure within the limit, the request let go', async () => {
    let left = 0;
    const silent = createServer((request) => request.on('close', () => left++));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    setAiBaseAddress(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/Quenvale/`);
    setAiTimeouts({ requestMs: 300 });
    try {
      const replies = await Promise.all([getDiveDeeper(10, QUESTION, SID, ''), correctPhrase('x', '', '', SID)]);
      for (const reply of replies) {
        expect(isFailure(reply) && reply.kind).toBe('timeout');
        expect((reply as AiRequestError).message).toBe('The AI service did not answer within 0.3 s.');
      }
      for (let i = 0; i < 100 && left < 2; i++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(left).toBe(2);
    } finally {
      setAiTimeouts(undefined);
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('plain request to an error page that echoes the request: the token is masked in the failure', async () => {
    const token = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJ1aWQtMSJ9.c2lnbmF0dXJl';
    const echo = createServer((request, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: `cannot route ${request.url}` }));
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    setAiBaseAddress(`http://127.0.0.1:${(echo.address() as AddressInfo).port}/api/Quenvale/`);
    try {
      for (const reply of [await getDiveDeeper(10, QUESTION, SID, token), await correctPhrase('x', token, 'u', SID)]) {
        expect(isFailure(reply) && reply.kind).toBe('status');
        const failure = reply as AiRequestError;
        expect(failure.message).toMatch(/^Request failed with status code 400: cannot route \/api\/Quenvale\/\?_a=/);
        expect(`${failure.message} ${JSON.stringify(failure.reply)}`).not.toContain(token.slice(0, 16));
      }
    } finally {
      await new Promise((resolve) => echo.close(resolve));
    }
  });
});
