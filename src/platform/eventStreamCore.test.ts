import type { StreamFetch, StreamResponse } from './eventStreamCore';
import { createEventStreamOpener } from './eventStreamCore';
import type { EventStreamHandle, EventStreamRequest, StreamEvent } from './eventStreamTypes';

const encoder = new TextEncoder();

/** A response body the test writes into, chunk by chunk. */
function writableBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return {
    body,
    state,
    write: (bytes: Uint8Array | string) =>
      controller.enqueue(typeof bytes === 'string' ? encoder.encode(bytes) : bytes),
    finish: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

function response(
  body: ReadableStream<Uint8Array> | null,
  status = 200,
  text = '',
  type = 'text/event-stream; charset=utf-8',
): StreamResponse {
  const headers = new Headers({ 'Content-Type': type });
  return { ok: status >= 200 && status < 300, status, statusText: '', headers, body, text: async () => text };
}

type Call = { url: string; init: Parameters<StreamFetch>[1] };

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJ1c2VyX2lkIjoidWlkLTEifQ.c2lnbmF0dXJl';
const ADDRESS = `http://127.0.0.1:1/api/?a=1&token=${TOKEN}&fuid=uid-1`;

function openWith(reply: () => Promise<StreamResponse>, extra: Partial<EventStreamRequest> = {}) {
  const calls: Call[] = [];
  const open = createEventStreamOpener(async (url, init) => {
    calls.push({ url, init });
    return reply();
  });
  const events: StreamEvent[] = [];
  const stream = open({
    url: 'http://127.0.0.1:1/api/?a=1',
    headers: { Cookie: 'PHPSESSID=s' },
    body: '{"prompt":"p"}',
    ...extra,
  });
  for (const type of ['open', 'message', 'end', 'error'] as const) {
    stream.addEventListener(type, (event) => events.push(event));
  }
  return { stream, events, calls };
}

/** Lets the stream's promise chain run; fails loudly instead of hanging. */
async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('the stream did not get there');
}

const SSE = 'data: {"response":"안녕"}\n\ndata: {"response":"하세요"}\n\nevent: end\ndata: {"end":true}\n\n';

describe('openEventStream', () => {
  it('POSTs the headers and the body as given', async () => {
    const reply = writableBody();
    const { calls } = openWith(async () => response(reply.body));
    await settle(() => calls.length === 1);
    expect(calls[0]!.url).toBe('http://127.0.0.1:1/api/?a=1');
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { Cookie: 'PHPSESSID=s' },
      body: '{"prompt":"p"}',
    });
  });

  it.each([1, 2, 5, 17, SSE.length])(
    'delivers events whole and in order when the bytes come %i at a time',
    async (size) => {
      const bytes = encoder.encode(SSE);
      const reply = writableBody();
      const { events } = openWith(async () => response(reply.body));
      // Splits fall inside the three-byte Hangul characters too.
      for (let at = 0; at < bytes.length; at += size) reply.write(bytes.slice(at, at + size));
      reply.finish();
      await settle(() => events.some((event) => event.type === 'end'));
      await settle(() => true);
      expect(events).toEqual([
        { type: 'open' },
        { type: 'message', data: '{"response":"안녕"}' },
        { type: 'message', data: '{"response":"하세요"}' },
        { type: 'end', data: '{"end":true}' },
      ]);
    },
  );

  it('a body that stops without an end marker was cut short: one error, no end', async () => {
    const reply = writableBody();
    const { events } = openWith(async () => response(reply.body));
    reply.write('data: {"response":"a"}\n\n');
    reply.finish();
    await settle(() => events.length === 3);
    await settle(() => true);
    expect(events).toEqual([
      { type: 'open' },
      { type: 'message', data: '{"response":"a"}' },
      { type: 'error', message: "The AI service's answer stopped before its end." },
    ]);
  });

  it('after close inside a listener nothing more is heard, and the request is abandoned', async () => {
    const reply = writableBody();
    const { stream, events, calls } = openWith(async () => response(reply.body));
    let closer: EventStreamHandle | undefined = stream;
    stream.addEventListener('message', () => {
      closer?.close();
      closer = undefined;
    });
    reply.write('data: 1\n\ndata: 2\n\nevent: end\ndata: x\n\n');
    // The body is let go of, so the service sees the client leave.
    await settle(() => calls[0]!.init.signal.aborted && reply.state.cancelled);
    expect(events).toEqual([{ type: 'open' }, { type: 'message', data: '1' }]);
  });

  it('closed before the reply arrives: no event at all', async () => {
    let answer!: (value: StreamResponse) => void;
    const { stream, events, calls } = openWith(() => new Promise((resolve) => (answer = resolve)));
    await settle(() => calls.length === 1);
    stream.close();
    const reply = writableBody();
    answer(response(reply.body));
    reply.write('data: 1\n\n');
    reply.finish();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    expect(calls[0]!.init.signal.aborted).toBe(true);
  });

  it.each([
    {
      name: 'a failure status, in the service words',
      reply: async () => response(null, 503, '{"success":false,"message":"Simulated failure"}'),
      expected: [{ type: 'error', status: 503, message: 'The AI service answered 503: Simulated failure' }],
    },
    {
      name: 'a failure status with a body that is not JSON',
      reply: async () => response(null, 502, '<html>Bad gateway</html>'),
      expected: [{ type: 'error', status: 502, message: 'The AI service answered 502: <html>Bad gateway</html>' }],
    },
    {
      name: 'a 200 reply that is not an event stream (a network sign-in page)',
      reply: async () => response(null, 200, '<html>Sign in to the Wi-Fi</html>', 'text/html'),
      expected: [
        {
          type: 'error',
          status: 200,
          message:
            "The AI service's reply is not an answer stream (text/html). A network sign-in page may be in the way.",
        },
      ],
    },
    {
      name: 'no connection',
      reply: async () => Promise.reject(new TypeError('fetch failed')),
      expected: [{ type: 'error', message: 'The AI service cannot be reached: fetch failed' }],
    },
    {
      name: 'a failure that quotes the address, without its query (it holds the token)',
      reply: async () => Promise.reject(new Error('Could not connect to http://127.0.0.1:1/api/?a=1')),
      expected: [
        { type: 'error', message: 'The AI service cannot be reached: Could not connect to http://127.0.0.1:1/api/?…' },
      ],
    },
  ])('$name is one error event and nothing else', async ({ reply, expected }) => {
    const { events } = openWith(reply);
    await settle(() => events.length > 0);
    await settle(() => true);
    expect(events).toEqual(expected);
  });

  it('a connection that breaks mid-stream is an error, not an end', async () => {
    const reply = writableBody();
    const { events } = openWith(async () => response(reply.body));
    reply.write('data: {"response":"a"}\n\n');
    await settle(() => events.length === 2);
    reply.fail(new TypeError('terminated'));
    await settle(() => events.length === 3);
    await settle(() => true);
    expect(events).toEqual([
      { type: 'open' },
      { type: 'message', data: '{"response":"a"}' },
      { type: 'error', message: 'The connection to the AI service broke: terminated' },
    ]);
  });

  it.each([
    {
      name: 'the whole address',
      echo: `Could not connect to ${ADDRESS}`,
      shown: 'Could not connect to http://127.0.0.1:1/api/?…',
    },
    {
      name: 'an error page echoing the request line',
      echo: `<pre>POST /api/?fuid=uid-1&token=${TOKEN} HTTP/1.1</pre>`,
      shown: '<pre>POST /api/?fuid=uid-1&token=… HTTP/1.1</pre>',
    },
    {
      name: 'a proxy cutting the token short',
      echo: `bad request line: token=${TOKEN.slice(0, 30)}`,
      shown: 'bad request line: token=…',
    },
    {
      name: 'the token percent-free in a JSON message',
      echo: `{"message":"token ${TOKEN} expired"}`,
      shown: 'token … expired',
    },
  ])('an error text never shows the identity token: $name', async ({ echo, shown }) => {
    const { events } = openWith(async () => response(null, 400, echo), { url: ADDRESS });
    await settle(() => events.length > 0);
    const [event] = events;
    expect(event).toMatchObject({ type: 'error', status: 400 });
    const message = (event as { message: string }).message;
    expect(message).toContain(shown);
    expect(message).not.toContain(TOKEN.slice(0, 16));
  });

  describe('time limits', () => {
    const limits = { firstByteMs: 40_000, betweenPiecesMs: 60_000 };
    // The stream's own promise chain runs on setImmediate and microtasks, which stay real.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
    afterEach(() => jest.useRealTimers());

    it('a reply that never begins fails after the first-byte limit, and the request is abandoned', async () => {
      const { events, calls } = openWith(() => new Promise<StreamResponse>(() => undefined), { limits });
      await settle(() => calls.length === 1);
      jest.advanceTimersByTime(39_999);
      await settle(() => true);
      expect(events).toEqual([]);
      jest.advanceTimersByTime(1);
      await settle(() => events.length > 0);
      expect(events).toEqual([{ type: 'error', message: 'The AI service did not answer within 40 s.' }]);
      expect(calls[0]!.init.signal.aborted).toBe(true);
    });

    it('a stream that stalls between pieces fails after that limit; steady pieces keep it alive', async () => {
      const reply = writableBody();
      const { events } = openWith(async () => response(reply.body), { limits });
      // Pieces closer together than the limit, for far longer than the limit in all.
      for (let i = 0; i < 4; i++) {
        reply.write(`data: ${i}\n\n`);
        await settle(() => events.filter((event) => event.type === 'message').length === i + 1);
        jest.advanceTimersByTime(59_000);
      }
      expect(events.filter((event) => event.type === 'error')).toEqual([]);
      jest.advanceTimersByTime(1_000);
      await settle(() => events.some((event) => event.type === 'error'));
      expect(events.at(-1)).toEqual({
        type: 'error',
        message: "The AI service's answer stalled: nothing came for 60 s.",
      });
      await settle(() => reply.state.cancelled);
      expect(events.filter((event) => event.type === 'message')).toHaveLength(4);
    });

    it('a limit between pieces shorter than the first-byte one holds from the first piece on', async () => {
      const reply = writableBody();
      const { events } = openWith(async () => response(reply.body), {
        limits: { firstByteMs: 60_000, betweenPiecesMs: 5_000 },
      });
      jest.advanceTimersByTime(30_000);
      reply.write('data: 0\n\n');
      await settle(() => events.some((event) => event.type === 'message'));
      jest.advanceTimersByTime(4_999);
      await settle(() => true);
      expect(events.filter((event) => event.type === 'error')).toEqual([]);
      jest.advanceTimersByTime(1);
      await settle(() => events.some((event) => event.type === 'error'));
      expect(events.at(-1)).toEqual({
        type: 'error',
        message: "The AI service's answer stalled: nothing came for 5 s.",
      });
    });

    // Comments (keep-alives) and events the app does not read are no part of the answer.
    it.each([
      ['comments', ': keep-alive\n\n'],
      ['events of other types', 'event: ping\ndata: {}\n\n'],
    ])('%s alone do not keep the stream alive, before the first piece or after one', async (_what, filler) => {
      for (const first of [undefined, 'data: {"response":"a"}\n\n']) {
        const reply = writableBody();
        const { events } = openWith(async () => response(reply.body), { limits });
        if (first) {
          reply.write(first);
          await settle(() => events.some((event) => event.type === 'message'));
        }
        const limit = first ? limits.betweenPiecesMs : limits.firstByteMs;
        for (let waited = 0; waited < limit; waited += 10_000) {
          reply.write(filler);
          await settle(() => true);
          jest.advanceTimersByTime(10_000);
        }
        await settle(() => events.some((event) => event.type === 'error'));
        expect(events.at(-1)).toEqual({
          type: 'error',
          message: first
            ? "The AI service's answer stalled: nothing came for 60 s."
            : 'The AI service did not answer within 40 s.',
        });
        await settle(() => reply.state.cancelled);
      }
    });

    it('an ended or closed stream starts no timer: nothing follows', async () => {
      const ended = writableBody();
      const first = openWith(async () => response(ended.body), { limits });
      ended.write(SSE);
      await settle(() => first.events.some((event) => event.type === 'end'));
      const second = openWith(() => new Promise<StreamResponse>(() => undefined), { limits });
      await settle(() => second.calls.length === 1);
      second.stream.close();
      jest.advanceTimersByTime(600_000);
      await settle(() => true);
      expect(first.events.map((event) => event.type)).toEqual(['open', 'message', 'message', 'end']);
      expect(second.events).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
