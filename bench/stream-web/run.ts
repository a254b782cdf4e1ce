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
 * Run: npm run bench:stream-web (at 1× and 4×). Options, each a comma-separated list:
 * --cpu-slowdown (1 when run.ts is run bare), --rates (200,50), --shapes (list,prose),
 * --screens (answer,chat,scroll), --length (characters, for every rate); --windows prints every 4-second window, not only the summary.
 * Settings: BENCH_STREAM_PORT (8796, the stand-in service; the build is made against it),
 * BENCH_WEB_PORT (4196), BENCH_DIST (dist-bench-stream), BENCH_SKIP_EXPORT=1 to reuse a build made
 * before, CHROMIUM_PATH.
 */
import type { Browser, Page } from 'playwright-core';

import { type PageRecord, streamRows, summaryRow, summaryTable, table, windowRow, type WindowRow } from './frames';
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
const everyWindow = args.includes('--windows');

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

/** Records the time of every animation frame and every long task in window.__bench. */
const RECORD_FRAMES = `
  const record = { frames: [], longTasks: [] };
  window.__bench = record;
  const frame = (time) => { record.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** A stored conversation of `count` messages, newest first, as the app keeps it in the browser. */
function seedConversation(count: number): string {
  const chat = Array.from({ length: count }, (_, index) => {
    const user = index % 2 === 1;
    const message = user
      ? `Question ${count - index}: when do I use 은/는 instead of 이/가?`
      : `## Answer ${count - index}\nThe particle **은/는** marks the *topic*; **이/가** marks the subject.\n- 저는 학생이에요.\n- 날씨가 좋아요.`;
    return { sender: user, message };
  });
  const stored = JSON.stringify({ chats: JSON.stringify({ chat }) });
  return `if (!localStorage.getItem('persist:root')) localStorage.setItem('persist:root', ${JSON.stringify(stored)});`;
}

/**
 * A guest already signed in, as the app stores one after its first "Get started": the benchmark
 * measures drawing, and its pages then open the tabs without asking the sign-in service.
 */
const SIGNED_IN_GUEST = `
  const stored = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
  if (!stored.user) {
    stored.user = JSON.stringify({ user: { uid: 'bench-guest', isAnonymous: true } });
    localStorage.setItem('persist:root', JSON.stringify(stored));
  }
`;

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function pageRecord(page: Page) {
  return page.evaluate(() => ({
    record: (window as unknown as { __bench: PageRecord }).__bench,
    origin: performance.timeOrigin,
  }));
}

/** The page's record, with the stream's times turned into the page's clock. */
async function collect(page: Page, times: StreamTimes) {
  await page.waitForTimeout(4500);
  const { record, origin } = await pageRecord(page);
  return streamRows(record, times.first - origin, times.end - origin);
}

async function newPage(browser: Browser, seed?: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
  page.on('requestfailed', (request) =>
    process.stderr.write(`request failed: ${request.url().slice(0, 60)} ${request.failure()?.errorText}\n`),
  );
  if (seed) await page.addInitScript({ content: seed });
  await page.addInitScript({ content: SIGNED_IN_GUEST });
  await page.addInitScript({ content: RECORD_FRAMES });
  return page;
}

/** Slows the page's processor `rate` times (1: full speed). */
async function slowDown(page: Page, rate: number) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

async function answerScreen(browser: Browser, source: StreamSource, slowdown: number) {
  const page = await newPage(browser);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await visible(page, 'get-started').click();
  await visible(page, 'topic-card-7800').click();
  await visible(page, 'question-0').waitFor();
  await slowDown(page, slowdown);
  const streamed = streamOf(source);
  await visible(page, 'question-0').click();
  const rows = await collect(page, await streamed);
  await page.close();
  return rows;
}

async function chat(browser: Browser, source: StreamSource, slowdown: number) {
  const page = await newPage(browser, seedConversation(CHAT_MESSAGES));
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await visible(page, 'get-started').click();
  await visible(page, 'tab-ai').click();
  await visible(page, 'chat-message-0').waitFor();
  await visible(page, 'chat-input').fill('Explain the particles 은/는 and 이/가 in depth.');
  await slowDown(page, slowdown);
  const streamed = streamOf(source);
  await visible(page, 'chat-send').click();
  const rows = await collect(page, await streamed);
  await page.close();
  return rows;
}

/**
 * Until the page has run no long task for a second: the screen has finished opening (the grid's
 * cards arrive with the catalogue a moment after the screen, and the list then draws its next
 * rows), so that what follows measures scrolling alone.
 */
async function settled(page: Page) {
  await page.waitForFunction(
    () => {
      const { longTasks } = (window as unknown as { __bench: PageRecord }).__bench;
      const last = Math.max(0, ...longTasks.map((task) => task.start + task.duration));
      return performance.now() - last > 1000;
    },
    undefined,
    { polling: 100 },
  );
}

/** Wheels down the list under `id` and back up, for SCROLL_MS, as a hand on a trackpad would. */
async function scrollFrames(page: Page, id: string): Promise<WindowRow> {
  const box = (await visible(page, id).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { origin } = await pageRecord(page);
  const from = Date.now() - origin;
  let direction = 1;
  let travelled = 0;
  while (Date.now() - origin - from < SCROLL_MS) {
    await page.mouse.wheel(0, 80 * direction);
    travelled += 80;
    // Far enough down to have drawn the list's later items: back up again.
    if (travelled >= 2400) {
      direction = -direction;
      travelled = 0;
    }
    await page.waitForTimeout(16);
  }
  const { record } = await pageRecord(page);
  return windowRow(record, '', from, from + SCROLL_MS);
}

async function scrolling(browser: Browser, slowdown: number) {
  const page = await newPage(browser);
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await visible(page, 'get-started').click();
  await visible(page, 'topic-card-7800').waitFor();
  await settled(page);
  await slowDown(page, slowdown);
  const grid = await scrollFrames(page, 'topics-list');
  await slowDown(page, 1);
  await visible(page, 'topic-card-7800').click();
  await visible(page, 'question-39').waitFor({ state: 'attached' });
  await settled(page);
  await slowDown(page, slowdown);
  const questions = await scrollFrames(page, 'questions-list');
  await page.close();
  return { grid, questions };
}

async function main() {
  const { source, server, browser } = await startBench(
    { port: streamPort, text: '', pieceSize: PIECE, piecesPerSecond: 200 },
    dist,
    webPort,
  );
  const summary: string[] = [];
  let failed = false;
  const judge = (rows: WindowRow[], slowdown: number, rate: number | 'scroll') => {
    const { p95, task } = target(slowdown, rate);
    const met = rows.every((row) => row.p95 <= p95 && row.longestTask <= task);
    failed ||= !met;
    return met;
  };
  try {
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
            const rows = await run(browser, source, slowdown);
            const label = `${name} | ${shape} | ${slowdown}× | ${rate}/s, ${length / 1000}k`;
            if (everyWindow) process.stdout.write(`\n${table(label, rows)}\n`);
            const stream = rows.slice(0, -1);
            const row = summaryRow(label, stream, rows[rows.length - 1]!, judge(stream, slowdown, rate));
            summary.push(row);
            process.stdout.write(`${row}\n`);
          }
        }
      }
      if (screens.includes('scroll')) {
        const { grid, questions } = await scrolling(browser, slowdown);
        for (const [name, row] of [
          ['topic grid', grid],
          ['40 questions', questions],
        ] as const) {
          const line = summaryRow(
            `scroll ${name} | - | ${slowdown}× | -`,
            [row],
            undefined,
            judge([row], slowdown, 'scroll'),
          );
          summary.push(line);
          process.stdout.write(`${line}\n`);
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
    await source.close();
  }
  process.stdout.write(`\n${summaryTable(summary)}\n`);
  process.stdout.write(
    'targets: 1×: every window p95 ≤ 33 ms, no task over 50 ms; 4×: p95 ≤ 50 ms at 200/s and ≤ 33 ms at 50/s ' +
      'and while scrolling, no task over 100 ms\n',
  );
  process.exitCode = failed ? 1 : 0;
}

void main();
