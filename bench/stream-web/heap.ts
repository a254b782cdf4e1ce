/**
 * Whether the web app lets go of what an answer used: in headless Chromium on the web build, one
 * Answer screen after another is opened from the example questions, streamed to its end and left
 * with the back button. After a warm-up, the used JavaScript heap is read with the garbage
 * collector forced every 10 answers; heap snapshots at the start and at the end split the growth
 * into the app's objects (everything the page's scripts keep: objects, strings, closures, DOM
 * wrappers, the engine's tables for them) and compiled code. Compiled code is what the engine's
 * optimising compilers made of functions that grew hot; it grows in steps for a long while and
 * says nothing about what the app keeps, so the target is set on the app's objects.
 *
 * Run: npm run bench:heap-web. Settings: BENCH_HEAP_ANSWERS (50), BENCH_HEAP_WARM_UP (10),
 * BENCH_STREAM_PORT (8797, the stand-in service; the build is made against it), BENCH_WEB_PORT
 * (4197), BENCH_DIST (dist-bench-heap), BENCH_SKIP_EXPORT=1 to reuse a build made before,
 * CHROMIUM_PATH.
 */
import { type CDPSession, chromium, type Page } from 'playwright-core';

import type { StreamSource } from './streamSource';
import { fromRoot, startBench } from './webBuild';
import { chromiumArgs, chromiumPath } from '../../scripts/browser/chromium';
import { sampleAnswer } from '../answerSample';

// A short answer sent fast: the run is about what stays behind, not about drawing.
const LENGTH = 2_000;
const PIECE = 20;
const RATE = 400;
const WARM_UP = Number(process.env.BENCH_HEAP_WARM_UP ?? 10);
const ANSWERS = Number(process.env.BENCH_HEAP_ANSWERS ?? 50);
const EVERY = 10;
const TARGET_BYTES_PER_ANSWER = 5 * 1024;

const streamPort = Number(process.env.BENCH_STREAM_PORT ?? 8797);
const webPort = Number(process.env.BENCH_WEB_PORT ?? 4197);
const dist = fromRoot(process.env.BENCH_DIST ?? 'dist-bench-heap');

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Full collections (several: what one frees can free more in the next). */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let round = 0; round < 3; round++) await cdp.send('HeapProfiler.collectGarbage');
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type HeapParts = { objects: number; code: number };

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/**
 * The heap snapshot's sizes: compiled code, and the app's objects. The browser's own records that
 * a snapshot lists beside the script heap (timing entries, the network log of the inspector) are
 * left out of both: they live outside the script heap and the browser bounds them.
 */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const parts: HeapParts = { objects: 0, code: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const kind = types[nodes[at + type]!];
    if (kind === 'code') parts.code += nodes[at + size]!;
    else if (kind !== 'native' || strings[nodes[at + name]!]!.startsWith('system / '))
      parts.objects += nodes[at + size]!;
  }
  return parts;
}

/** Waits in the page itself, so that the wait adds as little code of its own as it can. */
async function untilEnabled(page: Page, id: string) {
  await page.waitForFunction(
    (testId) =>
      [...document.querySelectorAll(`[data-testid="${testId}"]`)].some(
        (node) => (node as HTMLElement).offsetParent !== null && node.getAttribute('aria-disabled') !== 'true',
      ),
    id,
    { polling: 50 },
  );
}

/** Opens the answer to question `index`, lets it stream to its end and goes back. */
async function oneAnswer(page: Page, source: StreamSource, index: number) {
  const streamed = source.nextStream();
  await visible(page, `question-${index % 10}`).click();
  await streamed;
  // The end is drawn and the screen's own work after it is done: DIVE DEEPER is usable.
  await untilEnabled(page, 'dive-deeper');
  await visible(page, 'header-back').click();
  await visible(page, 'question-0').waitFor();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const { source, server } = await startBench(
    { port: streamPort, text: sampleAnswer(LENGTH), pieceSize: PIECE, piecesPerSecond: RATE },
    dist,
    webPort,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    page.setDefaultTimeout(30_000);
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${webPort}/`);
    await visible(page, 'get-started').click();
    await visible(page, 'topic-card-7800').click();
    await visible(page, 'question-0').waitFor();
    for (let index = 0; index < WARM_UP; index++) await oneAnswer(page, source, index);

    const before = await heapParts(cdp);
    const samples: [number, number][] = [[0, await usedHeap(cdp)]];
    for (let index = 1; index <= ANSWERS; index++) {
      await oneAnswer(page, source, index);
      if (index % EVERY === 0 || index === ANSWERS) samples.push([index, await usedHeap(cdp)]);
    }
    const after = await heapParts(cdp);

    const [, first] = samples[0]!;
    const [, last] = samples.at(-1)!;
    const each = (bytes: number) => kb(bytes / ANSWERS);
    const out = (line: string) => void process.stdout.write(`${line}\n`);
    out(
      `\nUsed JS heap over ${ANSWERS} answers of ${LENGTH.toLocaleString('en-US')} characters (after ${WARM_UP} to warm up; GC forced)`,
    );
    for (const [answers, used] of samples) {
      out(`  after ${String(answers).padStart(3)}: ${mb(used)}  (${kb(used - first)} since start)`);
    }
    out(`growth per answer: ${each(last - first)} in all, of which`);
    out(`  the app's objects: ${each(after.objects - before.objects)}  (${mb(before.objects)} → ${mb(after.objects)})`);
    out(`  compiled code:     ${each(after.code - before.code)}  (${mb(before.code)} → ${mb(after.code)})`);
    const met = (after.objects - before.objects) / ANSWERS < TARGET_BYTES_PER_ANSWER;
    out(`target (the app's objects grow below ${kb(TARGET_BYTES_PER_ANSWER)} per answer): ${met ? 'met' : 'NOT met'}`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
    await source.close();
  }
}

void main();
