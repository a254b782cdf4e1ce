// The two ways the stream benchmark can drive its page. Through Playwright, as the browser tests
// do: Playwright keeps a DevTools session on every page with the Runtime domain on, and Chromium
// then turns the arguments of every console call into protocol objects for it, on the page's
// main thread (the app logs every streamed piece). Or through a plain DevTools protocol
// connection that turns on no domain reporting console calls: the page then runs as it does in a
// user's browser, where nothing listens to its console. `cdp+console` is the plain connection
// with the Runtime domain on, as Playwright has it, so that the console's share can be told from
// any other difference between the two.
import { type ChildProcess, spawn } from 'node:child_process';
import type { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import CDP from 'chrome-remote-interface';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../scripts/browser/chromium';

export const DRIVERS = ['cdp', 'playwright', 'cdp+console'] as const;
export type DriverName = (typeof DRIVERS)[number];

const VIEWPORT = { width: 400, height: 800 };
// Above and left of the page: what the pointer is over there, nothing on the page is.
const OFF_PAGE = { x: -10, y: -10 };
const TIMEOUT_MS = 60_000;

/** What the benchmark does with a page, whichever way it is driven. */
export type BenchPage = {
  /** Runs `source` before the page's own scripts on every document it loads. */
  addInitScript: (source: string) => Promise<void>;
  goto: (url: string) => Promise<void>;
  /** Waits until an element with this test id is shown (or only in the document, with `attached`). */
  waitFor: (testId: string, state?: 'visible' | 'attached') => Promise<void>;
  click: (testId: string) => Promise<void>;
  fill: (testId: string, text: string) => Promise<void>;
  /** The middle of the shown element with this test id, in the viewport's pixels. */
  middle: (testId: string) => Promise<{ x: number; y: number }>;
  wheel: (at: { x: number; y: number }, deltaY: number) => Promise<void>;
  /** Takes the mouse pointer off the page, as a finger lifts after a tap. */
  lift: () => Promise<void>;
  /** The value of a script expression, as JSON carries it. */
  evaluate: <T>(expression: string) => Promise<T>;
  /** Slows the page's processor `rate` times (1: full speed). */
  slowDown: (rate: number) => Promise<void>;
  /** A DevTools protocol command to the page, and the next event of a kind. */
  send: (method: string, params?: object) => Promise<unknown>;
  once: (event: string) => Promise<unknown>;
  close: () => Promise<void>;
};

export type BenchBrowser = { newPage: () => Promise<BenchPage>; close: () => Promise<void> };

const report = (line: string) => void process.stderr.write(`${line}\n`);

// Playwright

function playwrightPage(page: Page): BenchPage {
  const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
  let session: Promise<CDPSession> | undefined;
  const cdp = () => (session ??= page.context().newCDPSession(page));
  return {
    addInitScript: (content) => page.addInitScript({ content }),
    goto: async (url) => void (await page.goto(url)),
    waitFor: (id, state = 'visible') =>
      state === 'visible' ? visible(id).waitFor() : page.getByTestId(id).first().waitFor({ state }),
    click: (id) => visible(id).click(),
    fill: (id, text) => visible(id).fill(text),
    middle: async (id) => {
      const box = (await visible(id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    wheel: async (at, deltaY) => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, deltaY);
    },
    lift: () => page.mouse.move(OFF_PAGE.x, OFF_PAGE.y),
    evaluate: (expression) => page.evaluate(expression),
    slowDown: async (rate) => void (await (await cdp()).send('Emulation.setCPUThrottlingRate', { rate })),
    send: async (method, params) => (await cdp()).send(method as 'Runtime.evaluate', params as never),
    once: async (event) => {
      const on = await cdp();
      return new Promise((resolve) => on.once(event as 'Runtime.consoleAPICalled', resolve));
    },
    close: () => page.close(),
  };
}

async function playwrightBrowser(): Promise<BenchBrowser> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  return {
    newPage: async () => {
      const page = await browser.newPage({ viewport: VIEWPORT });
      page.setDefaultTimeout(TIMEOUT_MS);
      page.on('pageerror', (error) => report(`page error: ${error.message}`));
      page.on('requestfailed', (request) =>
        report(`request failed: ${request.url().slice(0, 60)} ${request.failure()?.errorText}`),
      );
      return playwrightPage(page);
    },
    close: () => browser.close(),
  };
}

// A plain DevTools protocol connection

/**
 * The switches Playwright starts Chromium with that bear on timing and layout (timers and
 * rendering never held back, no scroll bars taking room), so that the two ways differ only in
 * their DevTools sessions.
 */
const PLAYWRIGHT_LIKE = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-extensions',
  '--disable-dev-shm-usage',
  '--force-color-profile=srgb',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Starts Chromium with a DevTools port of its own choosing; resolves with its browser address. */
function startChromium(profile: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(
    chromiumPath(),
    [...chromiumArgs, ...PLAYWRIGHT_LIKE, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error(`Chromium gave no DevTools address within 30 s:\n${output}`)),
      30_000,
    );
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill();
      reject(error);
    }
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Chromium stopped (${code}) before it listened:\n${output}`)));
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      // Chromium goes on writing to this pipe; what it writes is not wanted any more.
      child.stderr!.resume();
      child.stderr!.removeAllListeners('data');
      resolve({ child, address: found[1]! });
    });
  });
}

/** Looks for a shown element with the test id; gives its middle, or null while there is none. */
const FIND_SHOWN = (id: string, state: 'visible' | 'attached') => `(() => {
  for (const node of document.querySelectorAll(${JSON.stringify(`[data-testid="${id}"]`)})) {
    if (${state === 'attached'}) return { x: 0, y: 0 };
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const shown = node.getBoundingClientRect();
    return { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 };
  }
  return null;
})()`;

type Client = CDP.Client;

function plainPage(client: Client, close: () => Promise<void>): BenchPage {
  async function evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await client.Runtime.evaluate({
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails)
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }
  async function find(id: string, state: 'visible' | 'attached' = 'visible') {
    const until = Date.now() + TIMEOUT_MS;
    for (;;) {
      const at = await evaluate<{ x: number; y: number } | null>(FIND_SHOWN(id, state));
      if (at) return at;
      if (Date.now() > until) throw new Error(`no element "${id}" was shown within ${TIMEOUT_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: { x: number; y: number }) =>
    client.Input.dispatchMouseEvent({ type, ...at, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
  async function click(id: string) {
    const at = await find(id);
    await mouse('mouseMoved', at);
    await mouse('mousePressed', at);
    await mouse('mouseReleased', at);
  }
  return {
    addInitScript: async (source) => void (await client.Page.addScriptToEvaluateOnNewDocument({ source })),
    goto: async (url) => {
      const { errorText } = await client.Page.navigate({ url });
      if (errorText) throw new Error(`${url} did not load: ${errorText}`);
    },
    waitFor: async (id, state) => void (await find(id, state)),
    click,
    fill: async (id, text) => {
      await click(id);
      await evaluate(`document.activeElement?.select?.()`);
      await client.Input.insertText({ text });
    },
    middle: (id) => find(id),
    wheel: async (at, deltaY) => {
      await mouse('mouseMoved', at);
      await client.Input.dispatchMouseEvent({ type: 'mouseWheel', ...at, deltaX: 0, deltaY });
    },
    lift: async () => void (await mouse('mouseMoved', OFF_PAGE)),
    evaluate,
    slowDown: async (rate) => void (await client.Emulation.setCPUThrottlingRate({ rate })),
    send: (method, params) => client.send(method as 'Runtime.evaluate', params as never, undefined),
    // The client is an event emitter, which its types leave out.
    once: (event) => new Promise((resolve) => (client as unknown as EventEmitter).once(event, resolve)),
    close,
  };
}

async function plainBrowser(withConsole: boolean): Promise<BenchBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'));
  const { child, address } = await startChromium(profile);
  const browser = await CDP({ target: address });
  const port = Number(new URL(address).port);
  return {
    newPage: async () => {
      // A context of its own for every page, as Playwright gives: nothing stored carries over.
      const { browserContextId } = await browser.Target.createBrowserContext({ disposeOnDetach: true });
      const { targetId } = await browser.Target.createTarget({ url: 'about:blank', browserContextId });
      const client = await CDP({ port, target: targetId });
      // The Page domain runs the scripts given for new documents; it reports nothing of the console.
      await client.Page.enable();
      await client.Emulation.setDeviceMetricsOverride({ ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
      if (withConsole) await client.Runtime.enable();
      return plainPage(client, async () => {
        await client.close();
        await browser.Target.closeTarget({ targetId });
        await browser.Target.disposeBrowserContext({ browserContextId });
      });
    },
    close: async () => {
      await browser.Browser.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function launch(driver: DriverName): Promise<BenchBrowser> {
  return driver === 'playwright' ? playwrightBrowser() : plainBrowser(driver === 'cdp+console');
}
