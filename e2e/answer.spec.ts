import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { expect, type Page, type Request, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { placedBoxes } from './layers';
import { shot } from './shots';

// The Answer screen against the local AI service on 127.0.0.1:8787 (its offline tutor, whose
// answers open with a "###" heading, then "You asked:" and the question in bold, and espeak-ng
// speech). The tutor's words may change: the checks hold to that shape.

const AI_PORT = 8787;
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

const isAnswerStream = (url: URL) =>
  url.pathname === '/api/Quenvale/' &&
  url.searchParams.get('_a') === 'getData' &&
  url.searchParams.get('stream') === 'true';
const isAudioFile = (url: string) => /\/audio\/[^/]+\.wav$/.test(new URL(url).pathname);

/** Welcome, Learn, the first topic, its first question: the Answer screen. Gives the question. */
async function openQuestion(page: Page): Promise<string> {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await visible(page, 'topic-card-7800').click();
  const question = visible(page, 'question-0');
  const text = (await question.innerText()).trim();
  await question.click();
  await expect(visible(page, 'answer-title')).toHaveText(text);
  return text;
}

/** The answer has ended: DIVE DEEPER is usable. */
async function answered(page: Page, timeout = 30_000) {
  await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout });
}

const fontOf = (page: Page, text: string) =>
  visible(page, 'answer-body')
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => ({ family: getComputedStyle(node).fontFamily, size: getComputedStyle(node).fontSize }));

const promptOf = (request: Request) => (request.postDataJSON() as { prompt: string }).prompt;

test.describe('the Answer screen', () => {
  test('shows the overlay, then the streamed answer with headings and bold; speaks only when not muted', async ({
    page,
  }) => {
    const audioFiles: string[] = [];
    page.on('request', (request) => {
      if (isAudioFile(request.url())) audioFiles.push(request.url());
    });
    // Held back a little, so that the overlay can be seen before the first piece.
    await page.route(isAnswerStream, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });

    const asked = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    const question = await openQuestion(page);
    await expect(page.getByTestId('loader-overlay')).toBeVisible();
    await shot(page, 'answer-overlay');
    const first = new URL((await asked).url());
    // A first visit is muted: no audio asked for.
    expect(first.searchParams.has('audio')).toBe(false);
    expect(promptOf(await asked)).toBe(`In Korean grammar, ${question}`);

    await expect(visible(page, 'answer-body')).toContainText('You asked:');
    await expect(page.getByTestId('loader-overlay')).toBeHidden();
    await answered(page);
    const heading = (await visible(page, 'answer-body').innerText()).split('\n')[0]!.trim();
    expect(await fontOf(page, heading)).toEqual({ family: 'Bold', size: '19px' });
    expect((await fontOf(page, question)).family).toBe('Bold');
    expect(await fontOf(page, 'You asked: ')).toMatchObject({ family: 'Regular' });
    await expect(visible(page, 'mute')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'answer-muted');
    expect(audioFiles).toEqual([]);

    // Un-muted: the service is asked once more, for the audio only, and its file is fetched.
    const audioOnly = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    await visible(page, 'mute').click();
    expect(new URL((await audioOnly).url()).searchParams.get('audio')).toBe('true');
    await expect.poll(() => audioFiles.length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(visible(page, 'mute')).toHaveAttribute('aria-checked', 'false');
    await expect(visible(page, 'answer-spinner')).toBeHidden({ timeout: 30_000 });
    await shot(page, 'answer-spoken');
  });

  test('keeps the mute and voice choices over a reload', async ({ page }) => {
    await openQuestion(page);
    await answered(page);
    await visible(page, 'mute').click();
    await answered(page);
    await visible(page, 'voice-female').click();
    await expect(visible(page, 'voice-female')).toHaveAttribute('aria-checked', 'true');
    await expect(visible(page, 'voice-male')).toHaveAttribute('aria-checked', 'false');
    await answered(page);

    await page.reload();
    const asked = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    await openQuestion(page);
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('audio'), query.get('gender')]).toEqual(['true', 'female']);
    await answered(page);
    await expect(visible(page, 'mute')).toHaveAttribute('aria-checked', 'false');
    await expect(visible(page, 'voice-female')).toHaveAttribute('aria-checked', 'true');
    const general = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:root')!).general));
    expect(general).toMatchObject({ isMute: false, isFemale: true });
    await shot(page, 'answer-choices-after-reload');
  });

  test('DIVE DEEPER shows ten follow-up questions, and a choice is answered under its own heading', async ({
    page,
  }) => {
    const question = await openQuestion(page);
    await answered(page);
    const firstAnswer = await visible(page, 'answer-body').innerText();

    // The questions held back a little: until they come, the overlay covers the screen.
    await page.route(
      (url) => url.searchParams.get('_a') === 'getUpQuestions',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
      { times: 1 },
    );
    await visible(page, 'dive-deeper').click();
    await expect(page.getByTestId('loader-overlay')).toBeVisible();
    // Only the overlay is drawn until the questions come, so a tap lands on it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.elementFromPoint(200, 400)?.closest('[data-testid="loader-overlay"]') ? 'overlay' : 'other',
        ),
      )
      .toBe('overlay');
    await shot(page, 'dive-deeper-waiting');
    const items = page.getByTestId(/^follow-up-\d+$/).filter({ visible: true });
    await expect(items).toHaveCount(10);
    await expect(visible(page, 'dive-deeper-dialog')).toBeVisible();
    await expect(page.getByTestId('loader-overlay')).toBeHidden();
    await shot(page, 'dive-deeper-dialog');

    const chosen = (await visible(page, 'follow-up-2').innerText()).trim();
    const asked = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    await visible(page, 'follow-up-2').click();
    await expect(visible(page, 'dive-deeper-dialog')).toBeHidden();
    await expect(visible(page, 'answer-title')).toHaveText(chosen);
    // The context: the question, its answer without markup, the chosen question.
    const prompt = promptOf(await asked);
    expect(prompt.startsWith(`In Korean grammar, ${question}\n\n`)).toBe(true);
    expect(prompt.endsWith(`\n\n${chosen}\n\n`)).toBe(true);
    expect(prompt).not.toMatch(/[#*]/);
    expect(prompt).toContain(firstAnswer.split('\n')[0]);

    await answered(page);
    expect((await fontOf(page, chosen)).family).toBe('Bold');
    await shot(page, 'dive-deeper-answer');
  });
});

/** A second AI service with its own settings, and the app's answer streams sent to it. */
function serviceFor(settings: Record<string, string>) {
  const service = { port: 0, process: undefined as ChildProcess | undefined };
  test.beforeAll(async () => {
    service.port = await freePort();
    service.process = spawn(process.execPath, ['--import', 'tsx', 'server/ai/main.ts'], {
      env: { ...process.env, ...settings, AI_PORT: String(service.port), AI_TTS: 'off' },
      stdio: 'ignore',
    });
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${service.port}/health`).then(
            (reply) => reply.ok,
            () => false,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
  });
  test.afterAll(() => {
    service.process?.kill();
  });
  // The app's build points at the usual service; its answer streams go to this one.
  const routeAnswers = (page: Page) =>
    page.route(isAnswerStream, (route) => {
      const url = new URL(route.request().url());
      url.port = String(service.port);
      return route.continue({ url: url.toString() });
    });
  return { service, routeAnswers };
}

test.describe('a stream that fails half-way', () => {
  // Cuts every stream after five pieces, as a failing network would.
  const { service, routeAnswers } = serviceFor({ AI_FAULT_DROP_AFTER: '5' });

  test('leaves the text so far, an error toast and usable controls', async ({ page }) => {
    await routeAnswers(page);
    expect(service.port).not.toBe(AI_PORT);

    await openQuestion(page);
    await expect(page.getByText(/^Error in getAnswer API:: /).first()).toBeVisible({ timeout: 20_000 });
    await expect(visible(page, 'answer-body')).toContainText('You asked:');
    await expect(page.getByTestId('loader-overlay')).toBeHidden();
    await expect(visible(page, 'answer-spinner')).toBeHidden();
    for (const id of ['dive-deeper', 'voice-male', 'voice-female', 'mute']) {
      await expect(visible(page, id)).toBeEnabled();
    }
    await expect(visible(page, 'answer-interrupted')).toContainText(
      'This answer was cut short by a connection problem.',
    );
    const cut = await visible(page, 'answer-body').innerText();
    await expect(visible(page, 'ask-again')).toBeEnabled();
    await shot(page, 'answer-stream-failed');

    // Usable indeed: the follow-up questions still come.
    await visible(page, 'dive-deeper').click();
    await expect(page.getByTestId(/^follow-up-\d+$/).filter({ visible: true })).toHaveCount(10);
    await visible(page, 'dive-deeper-close').click();

    // The network is back (the usual service): asked again, the whole answer comes.
    await page.unroute(isAnswerStream);
    const again = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    await visible(page, 'ask-again').click();
    expect(new URL((await again).url()).port).toBe(String(AI_PORT));
    await answered(page);
    await expect(visible(page, 'answer-interrupted')).toBeHidden();
    const whole = await visible(page, 'answer-body').innerText();
    expect(whole).toContain('You asked:');
    expect(whole.length).toBeGreaterThan(cut.length);
  });
});

/** A long answer in both shapes models write: prose paragraphs of about 220 characters, then lists. */
function longAnswer(): string {
  const sentence = (index: number) =>
    [
      'The particle **은/는** marks the topic of the sentence, what it is *about*.',
      'In 저는 학생이에요 the speaker is the topic; a new subject takes **이/가** instead.',
      'After a vowel the particle is 는, after a consonant 은, as in 책은 and 나는.',
    ][index % 3]!;
  const prose = Array.from(
    { length: 16 },
    (_, index) => `${sentence(index)} ${sentence(index + 1)} ${sentence(index + 2)}`,
  );
  const list = Array.from({ length: 8 }, (_, index) =>
    [
      `### Use ${index + 1}`,
      '#### Examples:',
      `- **날씨가 좋아요.** (a plain statement ${index})`,
      '- 책을 읽어요?',
      '',
    ].join('\n'),
  );
  return ['## The particles 은/는 and 이/가', prose.join('\n\n'), '', ...list].join('\n');
}

/** The answer as the service streams it: 40-character pieces, then the end mark. */
function eventStreamOf(text: string): string {
  const events: string[] = [];
  for (let at = 0; at < text.length; at += 40)
    events.push(`data: ${JSON.stringify({ response: text.slice(at, at + 40) })}\n\n`);
  return `${events.join('')}data: {"end":true}\n\nevent: end\ndata: {"end":true}\n\n`;
}

/** How many pixels two screenshots of the same size differ in (all of them when the sizes differ). */
function differingPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Math.max(x.data.length, y.data.length) / 4;
  let count = 0;
  for (let at = 0; at < x.data.length; at += 4) {
    if (x.data.readUInt32BE(at) !== y.data.readUInt32BE(at)) count++;
  }
  return count;
}

test.describe('a long answer', () => {
  test('is drawn as paragraphs that look exactly like the one paragraph they stand for', async ({ page }) => {
    // Tall enough for the whole answer to stand in the answer area without scrolling.
    await page.setViewportSize({ width: 400, height: 4200 });
    const text = longAnswer();
    await page.route(isAnswerStream, (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream; charset=utf-8', body: eventStreamOf(text) }),
    );
    await openQuestion(page);
    await answered(page);
    const column = visible(page, 'answer-body').locator(':scope > div');
    const paragraphs = column.locator(':scope > div');
    expect(await paragraphs.count()).toBeGreaterThan(2);
    const fits = await visible(page, 'answer-body').evaluate((area) => area.scrollHeight <= area.clientHeight);
    expect(fits).toBe(true);
    // No paragraph, line, bold span or Korean word is a placed box: the browser would give each
    // a paint layer of its own, painted and composited one by one in every frame of the stream.
    expect(await column.evaluate(placedBoxes)).toEqual([]);
    // Nothing moving over the answer while it is pictured: the overlay has gone.
    await expect(page.getByTestId('loader-overlay')).toBeHidden();
    const inParagraphs = await column.screenshot({ animations: 'disabled' });

    // The same text as one paragraph: every later paragraph's content moved into the first, after
    // the line feed that stood between them.
    await column.evaluate((node) => {
      const [first, ...rest] = [...node.children] as HTMLElement[];
      for (const paragraph of rest) {
        first!.append('\n', ...paragraph.childNodes);
        paragraph.remove();
      }
    });
    expect(await paragraphs.count()).toBe(1);
    expect(differingPixels(inParagraphs, await column.screenshot({ animations: 'disabled' }))).toBe(0);
  });
});

test.describe('a network sign-in page instead of the answer', () => {
  test('is an error with a way to ask again, not an empty answer under the overlay', async ({ page }) => {
    // What a café's Wi-Fi does before its terms are accepted: 200, and its own page.
    await page.route(isAnswerStream, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Welcome to Station Wi-Fi</body></html>',
      }),
    );
    await openQuestion(page);
    await expect(page.getByText(/is not an answer stream \(text\/html\)/).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('loader-overlay')).toBeHidden();
    await expect(visible(page, 'answer-interrupted')).toContainText('cut short by a connection problem');
    await expect(visible(page, 'answer-spinner')).toBeHidden();
    await shot(page, 'answer-sign-in-page');

    await page.unroute(isAnswerStream);
    await visible(page, 'ask-again').click();
    await expect(visible(page, 'answer-body')).toContainText('You asked:', { timeout: 30_000 });
    await answered(page);
    await expect(visible(page, 'answer-interrupted')).toBeHidden();
    await shot(page, 'answer-asked-again');
  });
});

test.describe('leaving the tab while the answer streams', () => {
  // Slow pieces, so that the answer is still coming when the tab changes.
  const { routeAnswers } = serviceFor({ AI_PIECE_DELAY_MS: '150' });

  test('keeps the text so far, leaves the controls usable and offers to ask again', async ({ page }) => {
    test.setTimeout(150_000);
    await routeAnswers(page);
    await openQuestion(page);
    await expect(visible(page, 'answer-body')).toContainText('You asked:');
    await expect(visible(page, 'dive-deeper')).toBeDisabled();
    await visible(page, 'tab-ai').click();
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await visible(page, 'tab-learn').click();

    await expect(visible(page, 'answer-interrupted')).toBeVisible();
    const sofar = await visible(page, 'answer-body').innerText();
    for (const id of ['dive-deeper', 'voice-male', 'voice-female', 'mute']) {
      await expect(visible(page, id)).toBeEnabled();
    }
    await shot(page, 'answer-interrupted');

    const again = page.waitForRequest((request) => isAnswerStream(new URL(request.url())));
    await visible(page, 'ask-again').click();
    await again;
    await expect(visible(page, 'answer-interrupted')).toBeHidden();
    // Right after the press the controls may still be enabled from before: wait for the new
    // answer to pass the old text, then for its end. Piece by piece at that pace it takes a while.
    await expect
      .poll(async () => (await visible(page, 'answer-body').innerText()).length, { timeout: 90_000 })
      .toBeGreaterThan(sofar.length);
    await answered(page, 90_000);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
