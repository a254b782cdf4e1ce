// How the stream operations turn stream events into the screens' callbacks. The stream itself is
// replaced here; the real one, against the real service, is in aiService.integration.test.ts.
import type { EventStreamRequest, StreamEvent, StreamEventType } from '@/platform/eventStream';

import { chatAnswer, getAnswer } from './aiService';
import { chatStreamAddress } from './builders';

/**
 * Shared record of the calls made to the stream, toast, console and screen callbacks. Because they
 * all push to one array, comparing it with an expected list checks their order across those
 * sources as well as their arguments.
 */
const mockLog: string[] = [];

class MockStream {
  closed = false;
  private listeners: Partial<Record<StreamEventType, ((event: StreamEvent) => void)[]>> = {};
  constructor(readonly request: EventStreamRequest) {}
  addEventListener(type: StreamEventType, listener: (event: StreamEvent) => void) {
    // Listeners are kept per event type in the order they were added; the list for a type is
    // created on its first use.
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    // Logged on each call, even when the stream is already closed, so a second close would show up
    // as an extra line.
    mockLog.push('close');
    this.closed = true;
  }
  /** Like the real stream: nothing reaches a closed stream's listeners. */
  fire(event: StreamEvent) {
    // The closed flag is read again before each listener, so a listener that closes the stream
    // also silences those after it and any event fired later. An event type without listeners does
    // nothing.
    for (const listener of this.listeners[event.type] ?? []) if (!this.closed) listener(event);
  }
}

/**
 * Streams in the order they were opened. It is emptied before each test, so index 0 is the first
 * stream of the current test.
 */
const mockStreams: MockStream[] = [];

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The class and the array are touched when openEventStream is called, by
// which time both are initialised.
jest.mock('@/platform/eventStream', () => ({
  openEventStream: (request: EventStreamRequest) => {
    const stream = new MockStream(request);
    mockStreams.push(stream);
    return stream;
  },
}));

jest.mock('@/platform/toast', () => ({
  ToastKind: { Error: 'error', Success: 'success', Warn: 'info' },
  // Position and duration go into the line too, so a changed toast call fails the comparison: an
  // error toast reads "toast error bottom 1: " and then its title.
  showToast: (kind: string, title: string, position: string, duration: number) =>
    mockLog.push(`toast ${kind} ${position} ${duration}: ${title}`),
}));

const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';
const message = (data: string): StreamEvent => ({ type: 'message', data });
const END: StreamEvent = { type: 'end', data: '{"end":true}' };
const FAILED: StreamEvent = { type: 'error', message: 'The AI service answered 500: Boom', status: 500 };
/**
 * FAILED as JSON text, written out by hand. Its keys must stay in the order in which FAILED
 * declares them, since the log lines are compared as strings.
 */
const FAILED_JSON = '{"type":"error","message":"The AI service answered 500: Boom","status":500}';

beforeEach(() => {
  // Emptied in place, because the mocks and callbacks hold on to this same array.
  mockLog.length = 0;
  mockStreams.length = 0;
  // Strings go in as they are and other values as JSON, joined by spaces. An object and its JSON
  // text therefore give the same line here; the last describe block is what tells them apart.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    mockLog.push(`log ${args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')}`);
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    mockLog.push(`error ${args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')}`);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('getAnswer', () => {
  // Opens one stream whose callbacks each write a labelled line to mockLog. In a "data" line the
  // closing true or false is the audio-only flag, not the end mark.
  async function start(audioOnly = false) {
    const handle = await getAnswer(
      'http://ai.test/api/Quenvale/?_a=getData',
      '{"prompt":"In Korean grammar, Q"}',
      SID,
      (data, flag) => mockLog.push(`data ${JSON.stringify(data)} ${flag}`),
      (value) => mockLog.push(`loading ${value}`),
      (value) => mockLog.push(`busy ${value}`),
      audioOnly,
      (reason) => mockLog.push(`failed ${reason}`),
    );
    return { handle, stream: mockStreams[0]! };
  }

  it('opens a POST to the given address with the session cookie and the body unchanged', async () => {
    const { handle, stream } = await start();
    expect(handle).toBe(stream);
    expect(stream.request).toEqual({
      url: 'http://ai.test/api/Quenvale/?_a=getData',
      headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${SID}` },
      body: '{"prompt":"In Korean grammar, Q"}',
      limits: { firstByteMs: 60_000, betweenPiecesMs: 60_000 },
    });
    // Opening alone calls no setter; the busy and loading lines come from events.
    expect(mockLog).toEqual([]);
  });

  // Each row fires its events in order and lists the whole resulting log. In the first row the
  // message with "end":true closes the stream, so the END after it adds no lines and "loading
  // false" is absent. The misspelt "reponse" key comes out as "response", and a missing end mark
  // as "end":false.
  it.each<{ name: string; events: StreamEvent[]; audioOnly?: boolean; log: string[] }>([
    {
      name: 'pieces, then a last message with text and end: its text comes after the close',
      events: [
        message('{"response":"은/는 "}'),
        message('{"reponse":"marks"}'),
        message('{"response":" it.","end":true}'),
        END,
      ],
      log: [
        'busy true',
        'log response 2 {"end":false,"response":"은/는 "}',
        'data {"end":false,"response":"은/는 "} false',
        'busy true',
        'log response 2 {"end":false,"response":"marks"}',
        'data {"end":false,"response":"marks"} false',
        'busy true',
        'close',
        'busy false',
        'log response 2 {"end":true,"response":" it."}',
        'data {"end":true,"response":" it."} false',
      ],
    },
    {
      name: 'an audio-only message, handed on with the audio-only flag',
      events: [{ type: 'open' }, message('{"audio":"http://127.0.0.1:8787/audio/a.wav"}')],
      audioOnly: true,
      log: [
        'log Connection opened',
        'busy true',
        'log response 2 {"end":false,"audio":"http://127.0.0.1:8787/audio/a.wav"}',
        'data {"end":false,"audio":"http://127.0.0.1:8787/audio/a.wav"} true',
      ],
    },
    {
      name: 'a message that is not JSON: busy, then dropped',
      events: [message('this is not JSON {')],
      log: ['busy true'],
    },
    {
      name: 'the end event',
      events: [message('{"response":"a"}'), END, message('{"response":"late"}')],
      log: [
        'busy true',
        'log response 2 {"end":false,"response":"a"}',
        'data {"end":false,"response":"a"} false',
        'log Connection closed',
        'loading false',
        'busy false',
        'close',
      ],
    },
    {
      name: 'an error event',
      events: [FAILED, message('{"response":"late"}')],
      log: [
        'close',
        `error Error in getAnswer API: ${FAILED_JSON}`,
        `toast error bottom 1: Error in getAnswer API:: ${FAILED_JSON}`,
        'loading false',
        'busy false',
        'failed The AI service answered 500: Boom',
      ],
    },
  ])('$name', async ({ events, audioOnly, log }) => {
    const { stream } = await start(audioOnly);
    // The listeners run synchronously inside fire, so the log is complete when the loop ends and
    // nothing has to be awaited.
    events.forEach((event) => stream.fire(event));
    expect(mockLog).toEqual(log);
  });
});

describe('chatAnswer', () => {
  async function start(prompt = 'hi') {
    const handle = await chatAnswer(
      prompt,
      'tok',
      'uid-1',
      SID,
      (value) => mockLog.push(`typing ${value}`),
      (text) => mockLog.push(`text ${text}`),
      () => mockLog.push('finish'),
    );
    return { handle, stream: mockStreams[0]! };
  }

  // The expected address comes from the same builder the code uses, so this checks which arguments
  // are passed and in what order, not the address format. The body is spelled out: "hi" is sent
  // with two spaces in front.
  it('opens the chat stream with the padded prompt and shows typing at once', async () => {
    const { handle, stream } = await start('hi');
    expect(handle).toBe(stream);
    expect(stream.request).toEqual({
      url: chatStreamAddress('tok', 'uid-1', SID),
      headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${SID}` },
      body: '{"prompt":"  hi","lang_id":"21"}',
      limits: { firstByteMs: 60_000, betweenPiecesMs: 60_000 },
    });
    expect(mockLog).toEqual(['typing true']);
  });

  // Finish appears once in each row that ends, because the close keeps a following END from
  // reporting it again. In "text  there" one space belongs to the log label and the other to the
  // piece. An empty response is logged as {"end":false} and yields no text line.
  it.each<{ name: string; events: StreamEvent[]; log: string[] }>([
    {
      name: 'pieces, then text and end together: finish comes before that last text',
      events: [
        message('{"response":"Hi"}'),
        message('{"reponse":" there"}'),
        message('{"response":"!","end":true}'),
        END,
      ],
      log: [
        'log response 2 {"end":false,"response":"Hi"}',
        'text Hi',
        'log response 2 {"end":false,"response":" there"}',
        'text  there',
        'log event closed',
        'finish',
        'close',
        'log response 2 {"end":true,"response":"!"}',
        'text !',
      ],
    },
    {
      name: 'messages without text, or not JSON, add nothing',
      events: [message('{"audio":"http://x/a.wav"}'), message('{"response":""}'), message('not JSON')],
      log: ['log response 2 {"end":false,"audio":"http://x/a.wav"}', 'log response 2 {"end":false}'],
    },
    {
      name: 'the end event',
      events: [{ type: 'open' }, END, message('{"response":"late"}')],
      log: ['log Connection opened', 'log Connection closed', 'typing false', 'close', 'finish'],
    },
    {
      name: 'an error event',
      events: [FAILED, END],
      log: [
        'close',
        `error Error in chatAnswer API: ${FAILED_JSON}`,
        `toast error bottom 1: Error in chatAnswer API:: ${FAILED_JSON}`,
        'typing false',
        'finish',
      ],
    },
  ])('$name', async ({ events, log }) => {
    const { stream } = await start();
    // Drops the "typing true" written while opening, so the rows list just what the events cause.
    mockLog.length = 0;
    events.forEach((event) => stream.fire(event));
    expect(mockLog).toEqual(log);
  });
});

// A browser's console keeps every object it was given, with all it references, for as long as it
// keeps the line: a streamed answer writes hundreds of lines.
describe('the console lines of a stream', () => {
  it.each([
    ['an answer stream', () => getAnswer('http://ai.test/?a', '{}', SID, jest.fn(), jest.fn(), jest.fn(), false)],
    ['a chat stream', () => chatAnswer('hi', 'tok', 'uid-1', SID, jest.fn(), jest.fn(), jest.fn())],
  ])('of %s hold text only', async (_name, open) => {
    mockStreams.length = 0;
    await open();
    const log = jest.mocked(console.log);
    // Forgets the calls recorded so far but keeps the mock implementation, unlike a restore, which
    // would bring back the real console.
    log.mockClear();
    const stream = mockStreams[0]!;
    for (const event of [
      { type: 'open' } as const,
      message('{"response":"은/는"}'),
      message('{"response":"!","end":true}'),
      END,
    ])
      stream.fire(event);
    // Proves that a piece was logged as an argument of its own; without this, the next check would
    // also pass if nothing had been logged.
    expect(log.mock.calls.flat()).toContain('{"end":false,"response":"은/는"}');
    // Looks at the raw arguments rather than mockLog, where objects have already been turned into
    // text.
    expect(log.mock.calls.flat().filter((arg) => typeof arg !== 'string')).toEqual([]);
  });
});
