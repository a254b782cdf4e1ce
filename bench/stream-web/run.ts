/**
 * How smooth the page stays while a long answer streams in, measured in headless Chromium on the
 * web build: on the Answer screen, and in the chat with a conversation of 200 messages; and while
 * the topic grid and a list of 40 questions scroll. A stand-in AI service streams a formatted
 * answer in 5-character pieces, list-shaped and prose-shaped (bench/answerSample.ts), at 200 pieces
 * a second (20,000 characters) and at 50, a fast model's real pace (10,000 characters, so that a
 * case takes under a minute); the page records every animation frame and every long task.
 * A slowed processor (Chromium's CPU throttling, as Lighthouse's mobile run uses) stands in for a
 * low-end phone; the throttling starts once the screen is open, right before what is measured.
 *
 * The page is driven over a plain DevTools protocol connection that listens to none of its console
 * calls, as in a user's browser (`cdp`, the way the targets are judged); `playwright` drives it as
 * the browser tests do, with a DevTools session that has every console call's arguments turned
 * into protocol objects on the page's main thread, and `cdp+console` is the plain connection with
 * that one difference (see drivers.ts). The app writes every streamed piece to the console.
 *
 * Run: npm run bench:stream-web (at 1× and 4×). Options, each a comma-separated list:
 * --cpu-slowdown (1 when run.ts is run bare), --rates (200,50), --shapes (list,prose),
 * --screens (answer,chat,scroll; also console: what one console line of a piece costs),
 * --driver (cdp; also playwright, cdp+console), --length (characters, for every rate);
 * --windows prints every 4-second window, not only the summary; --profile FOLDER records a trace
 * and a script profile of every stream into FOLDER and sums each up (see profile.ts).
 * Settings: BENCH_STREAM_PORT (8796, the stand-in service; the build is made against it),
 * BENCH_WEB_PORT (4196), BENCH_DIST (dist-bench-stream), BENCH_SKIP_EXPORT=1 to reuse a build made
 * before, CHROMIUM_PATH.
 */
import { type BenchBrowser, type BenchPage, DRIVERS, type DriverName, launch } from './drivers';
import { type PageRecord, streamRows, summaryRow, summaryTable, table, windowRow, type WindowRow } from './frames';
import { startProfile } from './profile';
import type { StreamSource, StreamTimes } from './streamSource';
import { fromRoot, startBench } from './webBuild';
import { type AnswerShape, sampleAnswer } from '../answerSample';

const PIECE = 5;
const LENGTH_AT: Record<number, number> = { 200: 20_000, 50: 10_000 };
const CHAT_MESSAGES = 200;
const SCROLL_MS = 4000;

const streamPort = Number(process.env.BENCH_STREAM_PORT ?? 8796);
const webPort = Number(process.env.BENCH_WEB_PORT ?? 4196);
const dist = fromRoot(process.env.BENCH_DIST ?? 'dist-bench-stream');

const args = process.argv.slice(2);
/** The last value given for an option, as a list. */
function listOption(name: string, fallback: string): string[] {
  const at = args.lastIndexOf(name);
  return (at >= 0 ? (args[at + 1] ?? '') : fallback).split(',').filter(Boolean);
}
const slowdowns = listOption('--cpu-slowdown', '1').map(Number);
const rates = listOption('--rates', '200,50').map(Number);
const shapes = listOption('--shapes', 'list,prose') as AnswerShape[];
const screens = listOption('--screens', 'answer,chat,scroll');
const drivers = listOption('--driver', 'cdp') as DriverName[];
const everyWindow = args.includes('--windows');
const profileFolder = listOption('--profile', '')[0];

for (const driver of drivers) {
  if (!DRIVERS.includes(driver)) throw new Error(`--driver takes ${DRIVERS.join(', ')}, not ${driver}`);
}

for (const value of [...slowdowns, ...rates]) {
  if (!(value > 0)) throw new Error(`--cpu-slowdown and --rates take positive numbers, not ${value}`);
}

/**
 * The targets: at full speed every window's frame gap p95 within two frames and no long task; on
 * the slowed processor the p95 within 50 ms at 200 pieces a second and 33 ms at a model's pace,
 * no task over 100 ms; scrolling within 33 ms at any speed.
 */
function target(slowdown: number, rate: number | 'scroll'): { p95: number; task: number } {
  if (slowdown <= 1) return { p95: 34, task: 50 };
  if (rate === 'scroll') return { p95: 34, task: 100 };
  return { p95: rate >= 200 ? 50 : 34, task: 100 };
}

// Both run in the page before the app's own scripts, so they are given as source text (a
// function handed over would carry the bundler's helpers along, which the page lacks).

/**
 * Records the time of every animation frame and every long task in window.__bench, and every
 * error the page's scripts did not catch (the plain driver hears of none otherwise).
 */
const RECORD_FRAMES = `
  const record = { frames: [], longTasks: [], errors: [] };
  window.__bench = record;
  addEventListener('error', (event) => record.errors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => record.errors.push(String(event.reason)));
  const frame = (time) => { record.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * The app's stored state as the page finds it at its start: a guest who has been here before (so
 * that Get Started needs no sign-in service), and a conversation of `messages` messages, newest
 * first, when asked for one.
 */
function seedState(messages = 0): string {
  const chat = Array.from({ length: messages }, (_, index) => {
    const user = index % 2 === 1;
    const message = user
      ? `Question ${messages - index}: when do I use 은/는 instead of 이/가?`
      : `## Answer ${messages - index}\nThe particle **은/는** marks the *topic*; **이/가** marks the subject.\n- 저는 학생이에요.\n- 날씨가 좋아요.`;
    return { sender: user, message };
  });
  const stored = JSON.stringify({
    user: JSON.stringify({ user: { uid: 'bench-guest', isAnonymous: true } }),
    chats: JSON.stringify({ chat }),
  });
  return `if (!localStorage.getItem('persist:root')) localStorage.setItem('persist:root', ${JSON.stringify(stored)});`;
}

type RecordWithErrors = PageRecord & { errors: string[] };

async function pageRecord(page: BenchPage) {
  const read = await page.evaluate<{ record: RecordWithErrors; origin: number }>(
    '({ record: window.__bench, origin: performance.timeOrigin })',
  );
  for (const error of read.record.errors.splice(0)) process.stderr.write(`page error: ${error}\n`);
  return read;
}

/** The page's record, with the stream's times turned into the page's clock. */
async function collect(page: BenchPage, times: StreamTimes) {
  await new Promise((resolve) => setTimeout(resolve, 4500));
  const { record, origin } = await pageRecord(page);
  return streamRows(record, times.first - origin, times.end - origin);
}

/**
 * Streams what `start` asks for and collects the frames, profiled where --profile asks. The
 * pointer that started it leaves the page, as a finger does on a phone: a mouse pointer resting
 * over the page would have Chromium hit-test under it in every frame whose layout changed.
 */
async function measureStream(page: BenchPage, source: StreamSource, name: string, start: () => Promise<void>) {
  const stop = profileFolder ? await startProfile(page.send, page.once, profileFolder, name) : undefined;
  const streamed = streamOf(source);
  await start();
  await page.lift();
  const rows = await collect(page, await streamed);
  if (stop) process.stdout.write(`\n${name}\n${await stop()}\n`);
  return rows;
}

async function newPage(browser: BenchBrowser, messages?: number): Promise<BenchPage> {
  const page = await browser.newPage();
  await page.addInitScript(seedState(messages));
  await page.addInitScript(RECORD_FRAMES);
  return page;
}

/** The stream's times, or a clear failure when the app never asked for it. */
function streamOf(source: StreamSource): Promise<StreamTimes> {
  return Promise.race([
    source.nextStream(),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no stream reached ${source.url} within 90 s`)), 90_000),
    ),
  ]);
}

async function answerScreen(browser: BenchBrowser, source: StreamSource, slowdown: number, name: string) {
  const page = await newPage(browser);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.click('get-started');
  await page.click('topic-card-7800');
  await page.waitFor('question-0');
  await page.slowDown(slowdown);
  const rows = await measureStream(page, source, name, () => page.click('question-0'));
  await page.close();
  return rows;
}

async function chat(browser: BenchBrowser, source: StreamSource, slowdown: number, name: string) {
  const page = await newPage(browser, CHAT_MESSAGES);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.click('get-started');
  await page.click('tab-ai');
  // The newest message (rows count from the oldest): waiting scrolls it into view, so the
  // conversation stays at its end, as it opens.
  await page.waitFor(`chat-message-${CHAT_MESSAGES - 1}`);
  // The list has drawn its rows around the end, as it has long before a reader has typed a
  // question: what follows measures the answer streaming in, not the screen still opening.
  await settled(page);
  await page.fill('chat-input', 'Explain the particles 은/는 and 이/가 in depth.');
  await page.slowDown(slowdown);
  const rows = await measureStream(page, source, name, () => page.click('chat-send'));
  await page.close();
  return rows;
}

/**
 * Until the page has run no long task for a second: the screen has finished opening (the grid's
 * cards arrive with the catalogue a moment after the screen, and the list then draws its next
 * rows), so that what follows measures scrolling alone.
 */
async function settled(page: BenchPage) {
  const until = Date.now() + 60_000;
  const quiet = `(() => {
    const { longTasks } = window.__bench;
    const last = Math.max(0, ...longTasks.map((task) => task.start + task.duration));
    return performance.now() - last > 1000;
  })()`;
  while (!(await page.evaluate<boolean>(quiet))) {
    if (Date.now() > until) throw new Error('the page did not settle within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Wheels down the list under `id` and back up, for SCROLL_MS, as a hand on a trackpad would. */
async function scrollFrames(page: BenchPage, id: string): Promise<WindowRow> {
  const middle = await page.middle(id);
  const { origin } = await pageRecord(page);
  const from = Date.now() - origin;
  let direction = 1;
  let travelled = 0;
  while (Date.now() - origin - from < SCROLL_MS) {
    await page.wheel(middle, 80 * direction);
    travelled += 80;
    // Far enough down to have drawn the list's later items: back up again.
    if (travelled >= 2400) {
      direction = -direction;
      travelled = 0;
    }
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  const { record } = await pageRecord(page);
  return windowRow(record, '', from, from + SCROLL_MS);
}

async function scrolling(browser: BenchBrowser, slowdown: number) {
  const page = await newPage(browser);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.click('get-started');
  await page.waitFor('topic-card-7800');
  await settled(page);
  await page.slowDown(slowdown);
  const grid = await scrollFrames(page, 'topics-list');
  await page.slowDown(1);
  await page.click('topic-card-7800');
  await page.waitFor('question-39', 'attached');
  await settled(page);
  await page.slowDown(slowdown);
  const questions = await scrollFrames(page, 'questions-list');
  await page.close();
  return { grid, questions };
}

/**
 * What one console line of a streamed piece costs the page, in the app's own form (a label and
 * the message as JSON text): the mean of many calls on the loaded app, at the slowed speed.
 */
async function consoleCost(browser: BenchBrowser, slowdown: number): Promise<number> {
  const page = await newPage(browser);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.waitFor('get-started');
  await page.slowDown(slowdown);
  const perCall = await page.evaluate<number>(`(() => {
    const calls = 2000;
    const started = performance.now();
    for (let index = 0; index < calls; index++) {
      console.log('response 2', JSON.stringify({ end: false, response: 'piece' + (index % 10) }));
    }
    return (performance.now() - started) / calls;
  })()`);
  await page.close();
  return perCall;
}

async function main() {
  const { source, server } = await startBench(
    { port: streamPort, text: '', pieceSize: PIECE, piecesPerSecond: 200 },
    dist,
    webPort,
  );
  const summary: string[] = [];
  const notes: string[] = [];
  let failed = false;
  const judge = (rows: WindowRow[], slowdown: number, rate: number | 'scroll') => {
    const { p95, task } = target(slowdown, rate);
    const met = rows.every((row) => row.p95 <= p95 && row.longestTask <= task);
    failed ||= !met;
    return met;
  };
  const measure = async (browser: BenchBrowser, driver: DriverName) => {
    for (const slowdown of slowdowns) {
      for (const rate of rates) {
        for (const shape of shapes) {
          const length = Number(listOption('--length', '')[0]) || LENGTH_AT[rate] || 20_000;
          source.configure({ text: sampleAnswer(length, shape), piecesPerSecond: rate });
          for (const [id, name, run] of [
            ['answer', 'Answer', answerScreen],
            ['chat', `chat of ${CHAT_MESSAGES}`, chat],
          ] as const) {
            if (!screens.includes(id)) continue;
            const label = `${name} | ${shape} | ${driver} | ${slowdown}× | ${rate}/s, ${length / 1000}k`;
            const rows = await run(browser, source, slowdown, `${id}-${shape}-${driver}-${slowdown}x-${rate}`);
            if (everyWindow) process.stdout.write(`\n${table(label, rows)}\n`);
            const stream = rows.slice(0, -1);
            const row = summaryRow(label, stream, rows[rows.length - 1]!, judge(stream, slowdown, rate));
            summary.push(row);
            process.stdout.write(`${row}\n`);
          }
        }
      }
      if (screens.includes('console')) {
        const micro = Math.round((await consoleCost(browser, slowdown)) * 1000);
        const line = `| console line of a piece | - | ${driver} | ${slowdown}× | - | ${micro} µs a call |`;
        process.stdout.write(`${line}\n`);
        notes.push(line);
      }
      if (screens.includes('scroll')) {
        const { grid, questions } = await scrolling(browser, slowdown);
        for (const [name, row] of [
          ['topic grid', grid],
          ['40 questions', questions],
        ] as const) {
          const line = summaryRow(
            `scroll ${name} | - | ${driver} | ${slowdown}× | -`,
            [row],
            undefined,
            judge([row], slowdown, 'scroll'),
          );
          summary.push(line);
          process.stdout.write(`${line}\n`);
        }
      }
    }
  };
  try {
    for (const driver of drivers) {
      const browser = await launch(driver);
      try {
        await measure(browser, driver);
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
    await source.close();
  }
  process.stdout.write(`\n${summaryTable(summary)}\n`);
  if (notes.length) process.stdout.write(`\n${notes.join('\n')}\n`);
  process.stdout.write(
    'targets: 1×: every window p95 ≤ 33 ms, no task over 50 ms; 4×: p95 ≤ 50 ms at 200/s and ≤ 33 ms at 50/s ' +
      'and while scrolling, no task over 100 ms\n',
  );
  process.exitCode = failed ? 1 : 0;
}

void main();
