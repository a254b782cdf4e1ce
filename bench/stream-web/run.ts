/**
 * How smooth the page stays while a long answer streams in, measured in headless Chromium on the
 * web build: on the Answer screen, and in the chat with a conversation of 200 messages. A stand-in
 * AI service streams a 20,000-character formatted answer (headings, bold, Hangul) in 5-character
 * pieces at 200 pieces a second; the page records every animation frame and every long task.
 *
 * Run: npm run bench:stream-web. Settings: BENCH_STREAM_PORT (8796, the stand-in service; the
 * build is made against it), BENCH_WEB_PORT (4196), BENCH_DIST (dist-bench-stream),
 * BENCH_SKIP_EXPORT=1 to reuse a build made before, CHROMIUM_PATH.
 */
import type { Browser, Page } from 'playwright-core';

import { meetsTarget, type PageRecord, streamRows, table } from './frames';
import type { StreamSource, StreamTimes } from './streamSource';
import { fromRoot, startBench } from './webBuild';
import { sampleAnswer } from '../answerSample';

const LENGTH = 20_000;
const PIECE = 5;
const RATE = 200;
const CHAT_MESSAGES = 200;

const streamPort = Number(process.env.BENCH_STREAM_PORT ?? 8796);
const webPort = Number(process.env.BENCH_WEB_PORT ?? 4196);
const dist = fromRoot(process.env.BENCH_DIST ?? 'dist-bench-stream');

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

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The page's record, with the stream's times turned into the page's clock. */
async function collect(page: Page, times: StreamTimes) {
  await page.waitForTimeout(4500);
  const { record, origin } = await page.evaluate(() => ({
    record: (window as unknown as { __bench: PageRecord }).__bench,
    origin: performance.timeOrigin,
  }));
  return streamRows(record, times.first - origin, times.end - origin);
}

async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
  page.on('requestfailed', (request) =>
    process.stderr.write(`request failed: ${request.url().slice(0, 60)} ${request.failure()?.errorText}\n`),
  );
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

async function answerScreen(browser: Browser, source: StreamSource) {
  const page = await newPage(browser);
  await page.addInitScript({ content: RECORD_FRAMES });
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await visible(page, 'get-started').click();
  await visible(page, 'topic-card-7800').click();
  const streamed = streamOf(source);
  await visible(page, 'question-0').click();
  const rows = await collect(page, await streamed);
  await page.close();
  return rows;
}

async function chat(browser: Browser, source: StreamSource) {
  const page = await newPage(browser);
  await page.addInitScript({ content: seedConversation(CHAT_MESSAGES) });
  await page.addInitScript({ content: RECORD_FRAMES });
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await visible(page, 'get-started').click();
  await visible(page, 'tab-ai').click();
  await visible(page, 'chat-message-0').waitFor();
  await visible(page, 'chat-input').fill('Explain the particles 은/는 and 이/가 in depth.');
  const streamed = streamOf(source);
  await visible(page, 'chat-send').click();
  const rows = await collect(page, await streamed);
  await page.close();
  return rows;
}

async function main() {
  const { source, server, browser } = await startBench(
    { port: streamPort, text: sampleAnswer(LENGTH), pieceSize: PIECE, piecesPerSecond: RATE },
    dist,
    webPort,
  );
  let failed = false;
  try {
    const description = `${LENGTH.toLocaleString('en-US')} characters in ${PIECE}-character pieces at ${RATE} pieces a second`;
    for (const [name, run] of [
      ['Answer screen', answerScreen],
      [`Chat with ${CHAT_MESSAGES} messages`, chat],
    ] as const) {
      const rows = await run(browser, source);
      process.stdout.write(`\n${table(`${name}: ${description}`, rows)}\n`);
      const met = meetsTarget(rows);
      failed ||= !met;
      process.stdout.write(`target (every window p95 ≤ 33 ms, no task over 50 ms): ${met ? 'met' : 'NOT met'}\n`);
    }
  } finally {
    await browser.close();
    server.close();
    await source.close();
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
