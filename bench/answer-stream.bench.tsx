/**
 * The cost of one streamed piece of an answer, as the answer grows: the app's way (only the
 * last line formatted again, unchanged lines not drawn again) beside formatting and drawing the
 * whole text after every piece. Both read the event data with readEventData and draw with the
 * test renderer. Run: npx jest --config bench/jest.config.js
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { Fragment, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { FormatBoldAndHeading, type FormattedLine } from '@/common/markup/FormatBoldAndHeading';
import { FormattedLineView } from '@/common/markup/FormattedText';
import { AnswerSession } from '@/screens/learn/answer/answerSession';
import { StreamHandler } from '@/screens/learn/answer/StreamHandler';
import { readEventData } from '@/services/ai/builders';
import { createAppStore } from '@/store';
import { holdFrames } from '@/test/frames';

import { sampleAnswer } from './answerSample';

// The session's other platform services are not used here.
jest.mock('@/platform/audio', () => ({
  loadSound: async () => ({ ok: false, error: 'no audio in the benchmark' }),
  setPlaybackAudioSession: async () => undefined,
}));
jest.mock('@/services/account/accountService', () => ({ getFirebaseIdToken: async () => '' }));

const LENGTH = 20_000;
const PIECES = 4_000;
const CHECKPOINTS = [5_000, 10_000, 20_000];
// Pieces before each checkpoint whose median is its cost.
const WINDOW = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const TARGET_GROWTH = 1.5;
const TARGET_GAIN = 10;

/** `push` takes one message the full way; `skip` only keeps its text, where nothing is timed. */
type Feed = { push: (data: string) => void; skip: (data: string) => void; unmount: () => void };
type Way = { name: string; mount: () => Feed };

/** The app's way: the Answer screen's session takes the message, its body draws the blocks. */
const incremental: Way = {
  name: 'app (last line only)',
  mount() {
    const { store } = createAppStore();
    const nothing = () => undefined;
    const session = new AnswerSession('Question', { store, showLoader: nothing, hideLoader: nothing, goBack: nothing });
    const { unmount } = render(<StreamHandler source={session} />);
    const push = (data: string) => {
      const message = readEventData(data);
      if (message) session.renderText(message, false);
    };
    // Each piece builds on the last, so every piece goes the full way.
    return { push, skip: push, unmount };
  },
};

/** The whole text formatted and drawn again after every piece, as one text (unchanged lines are
 * still skipped by their content). */
const wholeText: Way = {
  name: 'whole text',
  mount() {
    let text = '';
    let lines: FormattedLine[] = FormatBoldAndHeading(text);
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    function Body() {
      const shown = useSyncExternalStore(subscribe, () => lines);
      return (
        <ScrollView>
          <Text style={styles.text}>
            {shown.map((line, index) => (
              <Fragment key={index}>
                {index > 0 ? '\n' : null}
                <FormattedLineView line={line} />
              </Fragment>
            ))}
          </Text>
        </ScrollView>
      );
    }
    const { unmount } = render(<Body />);
    return {
      unmount,
      push(data) {
        const message = readEventData(data);
        if (!message?.response) return;
        text += message.response;
        lines = FormatBoldAndHeading(text);
        listeners.forEach((listener) => listener());
      },
      // Between the measured windows the text only grows; the first measured piece draws it all.
      skip(data) {
        text += readEventData(data)?.response ?? '';
      },
    };
  },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

// A full collection before the timed pieces, so that none of what came before lands among them.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * One round: for each way and each checkpoint, an answer streamed up to the pieces just before
 * the checkpoint, then those pieces timed. The timed pieces are taken in turn by all, so that
 * the machine's speed at any moment weighs on every figure alike. Gives ms per piece by way.
 */
async function round(pieces: string[]): Promise<Map<Way, number[]>> {
  const frames = holdFrames();
  const size = LENGTH / PIECES;
  const data = (index: number) => JSON.stringify({ response: pieces[index] });
  const tracks = [incremental, wholeText].flatMap((way) =>
    CHECKPOINTS.map((at) => ({ way, first: at / size - WINDOW, feed: way.mount(), times: [] as number[] })),
  );
  for (const track of tracks) {
    for (let index = 0; index < track.first - 1; index++) {
      act(() => track.feed.skip(data(index)));
      // What the screen does after a piece without drawing (its reactions) runs outside the timing.
      await Promise.resolve();
    }
  }
  collectGarbage();
  // Step -1 catches the whole-text way up with the text it only kept; it is not counted.
  for (let step = -1; step < WINDOW; step++) {
    for (const track of tracks) {
      const message = data(track.first + step);
      const start = now();
      // The screen draws once a frame: here every piece has a frame of its own, the dearest case.
      act(() => {
        track.feed.push(message);
        frames.run();
      });
      const elapsed = now() - start;
      if (step >= 0) track.times.push(elapsed);
      await Promise.resolve();
    }
  }
  tracks.forEach((track) => act(() => track.feed.unmount()));
  frames.restore();
  return new Map(
    [incremental, wholeText].map((way) => [
      way,
      tracks.filter((track) => track.way === way).map((track) => median(track.times)),
    ]),
  );
}

const format = (ms: number) => ms.toFixed(3);

it('a piece costs the same at 20,000 characters as at 5,000, and far less than the whole text', async () => {
  const text = sampleAnswer(LENGTH);
  const size = LENGTH / PIECES;
  const pieces = Array.from({ length: PIECES }, (_, index) => text.slice(index * size, (index + 1) * size));

  const results = new Map<Way, number[][]>([
    [incremental, []],
    [wholeText, []],
  ]);
  // A first round warms the engine up and is not counted.
  for (let count = 0; count <= ROUNDS; count++) {
    const perPiece = await round(pieces);
    if (count > 0) for (const [way, rounds] of results) rounds.push(perPiece.get(way)!);
  }
  const [app, whole] = [incremental, wholeText].map((way) =>
    CHECKPOINTS.map((_, index) => median(results.get(way)!.map((round) => round[index]!))),
  ) as [number[], number[]];

  const rows = CHECKPOINTS.map(
    (at, index) =>
      `| ${at.toLocaleString('en-US').padStart(10)} | ${format(app[index]!).padStart(20)} | ${format(whole[index]!).padStart(20)} | ${(whole[index]! / app[index]!).toFixed(1).padStart(8)} |`,
  );
  const growth = app[2]! / app[0]!;
  const gain = whole[2]! / app[2]!;
  process.stdout.write(
    [
      '',
      `Answer of ${LENGTH.toLocaleString('en-US')} characters in ${PIECES.toLocaleString('en-US')} pieces; ms per piece: median of the ${WINDOW} pieces before each point, then of ${ROUNDS} rounds after one to warm up`,
      `| characters | ${incremental.name.padStart(20)} | ${wholeText.name.padStart(20)} | whole÷app |`,
      `|-----------:|---------------------:|---------------------:|---------:|`,
      ...rows,
      `app at 20,000 ÷ app at 5,000: ${growth.toFixed(2)} (target at most ${TARGET_GROWTH})`,
      `whole text ÷ app at 20,000: ${gain.toFixed(1)} (target at least ${TARGET_GAIN})`,
      '',
    ].join('\n'),
  );

  expect(growth).toBeLessThanOrEqual(TARGET_GROWTH);
  expect(gain).toBeGreaterThanOrEqual(TARGET_GAIN);
});

const styles = StyleSheet.create({ text: { fontSize: 15 } });
