/**
 * The cost of one streamed piece of a chat answer as the conversation grows: 2,000 pieces into
 * the newest answer of a conversation of 20 messages and of 200. The whole road runs: the event
 * data through the AI client, the chat session, the store and its persistence, and the chat
 * screen drawn with the test renderer. Also counts the message items drawn again per piece and
 * the storage writes while the answer streams. Run: npm run bench
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import type { ChatMessage } from '@/common/types/user';
import { createAppStore, saveChats } from '@/store';
import { holdFrames } from '@/test/frames';
import type { FakeStreams } from '@/test/platformFakes';
import { renderWithApp } from '@/test/render';

import { sampleAnswer } from './answerSample';

jest.mock('@/platform/eventStream', () => jest.requireActual('@/test/platformFakes').eventStreamModule());
jest.mock('@/services/account/accountService', () => ({ getFirebaseIdToken: async () => '' }));
// Every message item that is drawn draws its text once: counting those counts the items.
const drawn = { count: 0 };
jest.mock('@/common/markup/FormattedText', () => {
  const actual = jest.requireActual('@/common/markup/FormattedText');
  return {
    ...actual,
    FormattedText: (props: object) => {
      drawn.count++;
      return actual.FormattedText(props);
    },
  };
});

// eslint-disable-next-line import/first, import/order -- after the stand-ins above: they count what it draws
import { ChatScreen } from '@/screens/chat/ChatScreen';

// React reads the clock many times per render; the test setup's clock is a mock that records
// every call, which over thousands of pieces fills the heap. A plain clock serves here.
performance.now = () => Number(process.hrtime.bigint()) / 1e6;

const streams = (jest.requireMock('@/platform/eventStream') as { fake: FakeStreams }).fake;

const SIZES: number[] = (process.env.BENCH_SIZES ?? '20,200').split(',').map(Number);
const PIECES = Number(process.env.BENCH_PIECES ?? 2_000);
const PIECE_LENGTH = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_GROWTH = 1.5;
const WRITE_INTERVAL_MS = 250;

/** A conversation of `size` messages, newest first, whose newest is the user's: it waits for its answer. */
function conversation(size: number): ChatMessage[] {
  return Array.from({ length: size }, (_, index) =>
    index % 2 === 0
      ? { sender: true, message: `Question ${size - index}: when do I use 은/는 rather than 이/가?` }
      : { sender: false, message: sampleAnswer(600 + (index % 7) * 50) },
  );
}

const now = () => Number(process.hrtime.bigint()) / 1e6;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Run = { msPerPiece: number; drawnPerPiece: number; writes: number; streamMs: number; allowed: number };

/** One write may go at once, then one per 250 ms of streaming, and the last one when it ends. */
const allowedWrites = (streamMs: number) => 1 + Math.floor(streamMs / WRITE_INTERVAL_MS) + 1;

async function run(size: number, pieces: string[]): Promise<Run> {
  await AsyncStorage.clear();
  streams.reset();
  const { store, persistor } = createAppStore();
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
  });
  await saveChats(store, conversation(size));
  renderWithApp(<ChatScreen />, { store });
  // The screen sends the waiting conversation at creation.
  await act(tick);
  const stream = streams.last;
  // The first piece starts the answer (a new item: every position moves); it is not counted.
  act(() => stream.pieces(pieces[0]!));
  await act(tick);

  const frames = holdFrames();
  const writes = jest.spyOn(AsyncStorage, 'setItem');
  const times: number[] = [];
  let drawnDuring = 0;
  const started = now();
  for (const piece of pieces.slice(1)) {
    const before = drawn.count;
    const start = now();
    // The screen draws once a frame: here every piece has a frame of its own, the dearest case.
    act(() => {
      stream.pieces(piece);
      frames.run();
    });
    times.push(now() - start);
    drawnDuring += drawn.count - before;
    // What comes between two events (the store's staged write) runs outside the timing.
    await act(tick);
  }
  act(() => stream.finish());
  const streamMs = now() - started;
  await act(tick);
  frames.restore();
  const written = writes.mock.calls.length;
  writes.mockRestore();
  const items = screen.getAllByTestId(/^chat-bubble-\d+$/).length;
  if (items < 10) throw new Error(`only ${items} messages were drawn`);
  if (store.getState().chats.chat.length !== size + 1) throw new Error('the answer did not become one message');
  screen.unmount();
  return {
    msPerPiece: median(times),
    drawnPerPiece: drawnDuring / (pieces.length - 1),
    writes: written,
    streamMs,
    allowed: allowedWrites(streamMs),
  };
}

it('a piece costs as much at 200 messages as at 20, draws one item, and storage is written at most every 250 ms', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const text = sampleAnswer(PIECES * PIECE_LENGTH);
  const pieces = Array.from({ length: PIECES }, (_, i) => text.slice(i * PIECE_LENGTH, (i + 1) * PIECE_LENGTH));

  const results = new Map<number, Run[]>(SIZES.map((size) => [size, []]));
  // A first round warms the engine up and is not counted; the sizes take turns.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const size of SIZES) {
      const result = await run(size, pieces);
      if (round > 0) results.get(size)!.push(result);
    }
  }
  const summary = SIZES.map((size) => {
    const runs = results.get(size)!;
    // The writes of the round that came closest to its allowance.
    const closest = runs.reduce((a, b) => (b.writes / b.allowed > a.writes / a.allowed ? b : a));
    return {
      size,
      ms: median(runs.map((r) => r.msPerPiece)),
      drawn: Math.max(...runs.map((r) => r.drawnPerPiece)),
      writes: closest.writes,
      streamMs: closest.streamMs,
      allowed: closest.allowed,
    };
  });
  const growth = summary[1]!.ms / summary[0]!.ms;
  process.stdout.write(
    [
      '',
      `Chat answer of ${PIECES.toLocaleString('en-US')} pieces of ${PIECE_LENGTH} characters; ms per piece: median of the pieces, then of ${ROUNDS} rounds after one to warm up`,
      '| messages | ms per piece | items drawn per piece | storage writes | stream ms | writes allowed |',
      '|---------:|-------------:|----------------------:|---------------:|----------:|---------------:|',
      ...summary.map(
        (row) =>
          `| ${String(row.size).padStart(8)} | ${row.ms.toFixed(3).padStart(12)} | ${row.drawn.toFixed(2).padStart(21)} | ${String(row.writes).padStart(14)} | ${row.streamMs.toFixed(0).padStart(9)} | ${String(row.allowed).padStart(14)} |`,
      ),
      `200 ÷ 20 messages: ${growth.toFixed(2)} (target at most ${TARGET_GROWTH})`,
      '',
    ].join('\n'),
  );
  expect(growth).toBeLessThanOrEqual(TARGET_GROWTH);
  for (const row of summary) {
    expect(row.drawn).toBe(1);
    expect(row.writes).toBeLessThanOrEqual(row.allowed);
  }
});
