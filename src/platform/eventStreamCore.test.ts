import type { StreamFetch, StreamResponse } from './eventStreamCore';
import { createEventStreamOpener } from './eventStreamCore';
import type { EventStreamHandle, StreamEvent } from './eventStreamTypes';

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

function response(body: ReadableStream<Uint8Array> | null, status = 200, text = ''): StreamResponse {
  return { ok: status >= 200 && status < 300, status, statusText: '', body, text: async () => text };
}

type Call = { url: string; init: Parameters<StreamFetch>[1] };

function openWith(reply: () => Promise<StreamResponse>) {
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

  it('a body that stops without an end marker still ends the stream, once', async () => {
    const reply = writableBody();
    const { events } = openWith(async () => response(reply.body));
    reply.write('data: {"response":"a"}\n\n');
    reply.finish();
    await settle(() => events.length === 3);
    expect(events).toEqual([
      { type: 'open' },
      { type: 'message', data: '{"response":"a"}' },
      { type: 'end', data: '' },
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
});
