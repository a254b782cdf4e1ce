import { expect, type Locator, type Page, test } from '@playwright/test';

import { chatAnswered } from './chatTurns';
import { hear, installFakeSpeech, speechEnds } from './fakeSpeech';
import { placedBoxes } from './layers';
import { shot } from './shots';
import { guideSections } from '../src/screens/chat/chatTexts';

// The AI tab against the local AI service on 127.0.0.1:8787. Its offline tutor answers a chat
// with a heading, then "You wrote: " and the newest message in bold.

const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

const isChatStream = (url: URL) =>
  url.pathname === '/api/Quenvale/' && url.searchParams.get('stream') === 'true' && !url.searchParams.has('gender');

/** Welcome, then the AI tab. */
async function openChat(page: Page) {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await visible(page, 'tab-ai').click();
  await expect(visible(page, 'screen-chat-screen')).toBeVisible();
}

/**
 * A message's bubble or copy button, counted back from the newest (0). The rows are numbered from
 * the oldest message, and the newest is drawn last.
 */
const fromNewest = (page: Page, part: 'bubble' | 'copy', back = 0) =>
  page.locator(`xpath=(//*[starts-with(@data-testid, "chat-${part}-")])[last() - ${back}]`).filter({ visible: true });
const bubble = (page: Page, back: number) => fromNewest(page, 'bubble', back);

/** The answer has ended: the send button is back behind an answer. */
const answered = chatAnswered;

async function send(page: Page, text: string) {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').click();
}

const topOf = async (locator: Locator) => (await locator.boundingBox())?.y ?? NaN;

/** The conversation as stored under "root", newest first. */
const storedChat = (page: Page) =>
  page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('persist:root:chats') ?? '{"chat":[]}') as {
          chat: { sender: boolean; message: string }[];
        }
      ).chat,
  );

/**
 * The chat with `count` stored messages (by default 15 questions and their answers, more than the
 * list shows).
 */
async function openLongChat(page: Page, count = 30) {
  await openChat(page);
  const chat = Array.from({ length: count }, (_, i) => ({
    sender: i % 2 === 1,
    message:
      i % 2 === 1
        ? `Question ${(count - 1 - i) / 2 + 1}: how is -(으)면 used?`
        : `### Answer ${(count - i) / 2}\n**-(으)면** means *if* or *when*: 비가 오면 집에 있어요.`,
  }));
  await page.evaluate((chat) => localStorage.setItem('persist:root:chats', JSON.stringify({ chat })), chat);
  await page.reload();
  await openChat(page);
}

/** How far the conversation is scrolled, and how far that is from its end. */
const scrollOf = (page: Page) =>
  visible(page, 'chat-list').evaluate((list) => ({
    top: list.scrollTop,
    fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
  }));

test.describe('the AI chat', () => {
  test('a typed message gets a streamed, formatted answer that survives a reload; copy and clear', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChat(page);
    await expect(visible(page, 'chat-clear')).toHaveAttribute('aria-disabled', 'true');
    await expect(visible(page, 'chat-input')).toHaveAttribute('placeholder', 'Please type your message');
    await shot(page, 'chat-empty-portrait');
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => (await visible(page, 'chat-viewer').boundingBox())?.height).toBeLessThan(250);
    await shot(page, 'chat-empty-landscape');
    // The page scrolls in landscape: the input row and the chips are below the list.
    await visible(page, 'chat-suggestions').scrollIntoViewIfNeeded();
    await expect(visible(page, 'chat-input')).toBeInViewport();
    await shot(page, 'chat-empty-landscape-scrolled');
    await page.setViewportSize(PORTRAIT);

    // Held back a little, so that the typing dots can be seen before the first piece.
    await page.route(
      (url) => isChatStream(url),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    const streamed = page.waitForRequest((request) => isChatStream(new URL(request.url())));
    // The connection is read from the browser: no request goes out to ask the host whether it answers.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'HEAD') asked.push(request.url());
    });
    await send(page, 'How do I use 은/는?');
    expect(((await streamed).postDataJSON() as { prompt: string }).prompt.trim()).toBe('How do I use 은/는?');
    await expect(bubble(page, 0)).toHaveText('How do I use 은/는?');
    expect(asked).toEqual([]);
    await expect(visible(page, 'typing-indicator')).toBeVisible();
    await expect(visible(page, 'chat-send')).toBeVisible();
    await shot(page, 'chat-typing');
    // While it streams the spinner stands in for the send button and the microphone rests.
    await expect(visible(page, 'chat-sending')).toBeVisible();
    // The spinner turns as an animated picture, which the browser animates by itself: a CSS
    // animation would have the page work out its style again in every frame of the answer.
    const spinner = await visible(page, 'chat-sending').evaluate(async (node) => {
      const picture = node.querySelector('img');
      const bytes = picture ? await (await fetch(picture.src)).arrayBuffer() : new ArrayBuffer(0);
      return {
        role: node.getAttribute('role'),
        animations: node.getAnimations({ subtree: true }).length,
        animatedPicture: new TextDecoder('latin1').decode(bytes).includes('acTL'),
      };
    });
    expect(spinner).toEqual({ role: 'progressbar', animations: 0, animatedPicture: true });
    await expect(visible(page, 'chat-mic')).toHaveAttribute('aria-disabled', 'true');
    await answered(page);
    await expect(visible(page, 'chat-mic')).not.toHaveAttribute('aria-disabled', 'true');

    // The tutor's reply: a heading, then the message it answers in bold.
    const stored = await storedChat(page);
    expect(stored.map((message) => message.sender)).toEqual([false, true]);
    const [headingLine, wroteLine] = stored[0]!.message.split('\n');
    expect(headingLine).toMatch(/^### \S/);
    expect(wroteLine).toBe('You wrote: **How do I use 은/는?**');
    const answer = bubble(page, 0);
    await expect(answer).toContainText('You wrote: How do I use 은/는?');
    // Drawn with its heading and bold, not with the marks.
    await expect(answer).not.toContainText('###');
    await expect(answer).not.toContainText('**');
    const heading = answer.getByText(headingLine!.slice(4), { exact: true }).first();
    expect(await heading.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Bold');
    expect(await heading.evaluate((node) => parseFloat(getComputedStyle(node).fontSize))).toBeGreaterThan(
      await answer
        .getByText('You wrote:', { exact: false })
        .first()
        .evaluate((node) => parseFloat(getComputedStyle(node).fontSize)),
    );
    const bold = answer.getByText('How do I use 은/는?', { exact: true }).first();
    expect(await bold.evaluate((node) => getComputedStyle(node).fontFamily)).toContain('Bold');
    // The newest message stands at the bottom.
    expect(await topOf(bubble(page, 1))).toBeLessThan(await topOf(bubble(page, 0)));
    await shot(page, 'chat-answer-portrait');

    // The copy icon puts the raw answer, marks and all, on the clipboard.
    await page.evaluate(() => navigator.clipboard.writeText('(nothing copied)'));
    await fromNewest(page, 'copy').click();
    await expect(page.getByText('Text copied to the clipboard!').first()).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored[0]!.message);

    await page.reload();
    await openChat(page);
    await expect(bubble(page, 1)).toHaveText('How do I use 은/는?');
    await expect(bubble(page, 0)).toContainText('You wrote: How do I use 은/는?');
    expect(await topOf(bubble(page, 1))).toBeLessThan(await topOf(bubble(page, 0)));

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => (await visible(page, 'chat-viewer').boundingBox())?.height).toBeLessThan(250);
    await shot(page, 'chat-answer-landscape');
    await page.setViewportSize(PORTRAIT);

    // Cancel keeps everything; OK empties the list and the store.
    page.once('dialog', (dialog) => dialog.dismiss());
    await visible(page, 'chat-clear').click();
    await expect(bubble(page, 0)).toBeVisible();
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Are you sure you want to clear the current chat context and start fresh?');
      return dialog.accept();
    });
    await visible(page, 'chat-clear').click();
    await expect(page.getByTestId(/^chat-bubble-/)).toHaveCount(0);
    await expect.poll(() => storedChat(page)).toEqual([]);
    await page.reload();
    await openChat(page);
    await expect(page.getByTestId(/^chat-bubble-/)).toHaveCount(0);
  });

  test('a follow-up is answered as a reply to the newest message, with the whole talk in the prompt', async ({
    page,
  }) => {
    await openChat(page);
    await send(page, 'What does 이/가 mark?');
    await answered(page);
    const streamed = page.waitForRequest((request) => isChatStream(new URL(request.url())));
    await send(page, 'And 을/를?');
    const prompt = ((await streamed).postDataJSON() as { prompt: string }).prompt.trim();
    const lines = prompt.split('\n');
    expect(lines[0]).toBe('What does 이/가 mark?');
    expect(lines.at(-1)).toBe('And 을/를?');
    await answered(page);
    await expect(bubble(page, 0)).toContainText('You wrote: And 을/를?');
    await expect(page.getByTestId(/^chat-bubble-\d+$/)).toHaveCount(4);
  });

  test('a reload while the answer streams keeps all of it that was shown', async ({ page }) => {
    await openChat(page);
    await send(page, 'What is the difference between 은/는 and 이/가?');
    await expect(visible(page, 'chat-sending')).toBeVisible();
    // Some pieces in, well before the end.
    await expect.poll(async () => (await bubble(page, 0).innerText()).length).toBeGreaterThan(40);
    const shown = await bubble(page, 0).innerText();
    await page.reload();
    const stored = await storedChat(page);
    expect(stored).toHaveLength(2);
    expect(stored[0]!.sender).toBe(false);
    // The stored answer holds at least what was on screen (marks aside) when the page went away.
    expect(stored[0]!.message.replace(/[#*]/g, '').length).toBeGreaterThanOrEqual(
      shown.replace(/\s+/g, ' ').trim().length - 2,
    );
    await openChat(page);
    // Cut short, it is only shown: nothing is sent again.
    await expect(visible(page, 'chat-send')).toBeVisible();
    await expect(bubble(page, 1)).toHaveText('What is the difference between 은/는 and 이/가?');
  });

  test('leaving the foreground while the answer streams writes all that was shown at once', async ({ page }) => {
    await openChat(page);
    await send(page, 'When do I use 에 and when 에서?');
    await expect(visible(page, 'chat-sending')).toBeVisible();
    const plain = (text: string) => text.replace(/[#*\s]/g, '');
    for (let check = 0; check < 3; check++) {
      await page.waitForTimeout(120);
      const { shown, stored } = await page.evaluate(async () => {
        const hide = (hidden: boolean) => {
          Object.defineProperty(document, 'visibilityState', {
            value: hidden ? 'hidden' : 'visible',
            configurable: true,
          });
          Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        const bubbles = document.querySelectorAll<HTMLElement>('[data-testid^="chat-bubble-"]');
        const shown = bubbles[bubbles.length - 1]!.innerText;
        hide(true);
        // The write goes out within a few turns of the event loop, long before the next 250 ms are over.
        for (let turn = 0; turn < 5; turn++) await Promise.resolve();
        const chats = localStorage.getItem('persist:root:chats') ?? '{"chat":[]}';
        const stored = (JSON.parse(chats) as { chat: { message: string }[] }).chat[0]!.message;
        hide(false);
        return { shown, stored };
      });
      expect(plain(stored).startsWith(plain(shown)) || plain(stored) === plain(shown)).toBe(true);
    }
    await answered(page);
  });

  test('a copy the browser refuses says so instead of claiming the text was copied', async ({ page }) => {
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: refuse }, configurable: true });
      document.execCommand = () => false;
    });
    await openChat(page);
    await send(page, 'Hello');
    await answered(page);
    await fromNewest(page, 'copy').click();
    await expect(page.getByText('The text could not be copied to the clipboard.')).toBeVisible();
    await expect(page.getByText('Text copied to the clipboard!')).toHaveCount(0);
    await page.waitForTimeout(800);
    await shot(page, 'chat-copy-refused');
  });

  test('a suggestion fills the input and sends nothing until the send button', async ({ page }) => {
    await openChat(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isChatStream(new URL(request.url()))) sent.push((request.postDataJSON() as { prompt: string }).prompt);
    });
    const chip = visible(page, 'chat-suggestion-2');
    await chip.click();
    await expect(visible(page, 'chat-input')).toHaveValue('explain in simpler terms');
    await expect(chip).toHaveCSS('background-color', 'rgb(255, 242, 222)');
    await expect(visible(page, 'chat-suggestion-0')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await visible(page, 'chat-send').click();
    await answered(page);
    await expect(bubble(page, 1)).toHaveText('explain in simpler terms');
    expect(sent.map((prompt) => prompt.trim())).toEqual(['explain in simpler terms']);
    await expect(chip).toHaveCSS('background-color', 'rgb(255, 242, 222)');
  });

  test('a dictated message is sent at once', async ({ page }) => {
    await installFakeSpeech(page);
    await openChat(page);
    await visible(page, 'chat-mic').click();
    await expect(page.getByTestId('voice-overlay')).toBeVisible();
    await hear(page, '안녕하세요 means hello?');
    await speechEnds(page);
    await answered(page);
    await expect(bubble(page, 1)).toHaveText('안녕하세요 means hello?');
    await expect(bubble(page, 0)).toContainText('You wrote: 안녕하세요 means hello?');
  });

  test('offline, sending shows the network toast and keeps the input', async ({ page, context }) => {
    await openChat(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isChatStream(new URL(request.url()))) sent.push(request.url());
    });
    await visible(page, 'chat-input').fill('Are you there?');
    await context.setOffline(true);
    await visible(page, 'chat-send').click();
    await expect(page.getByText(NETWORK_TOAST)).toBeInViewport({ ratio: 1 });
    await shot(page, 'chat-offline');
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(visible(page, 'chat-input')).toHaveValue('Are you there?');
    await expect(page.getByTestId(/^chat-bubble-/)).toHaveCount(0);
  });

  test('the guide opens from the circled i and closes with its X', async ({ page }) => {
    await openChat(page);
    await visible(page, 'chat-guide-open').click();
    const guide = visible(page, 'chat-guide');
    await expect(guide).toBeVisible();
    await expect(guide.getByRole('heading')).toHaveText(guideSections.map((section) => section.heading));
    await page.waitForTimeout(600);
    await shot(page, 'chat-guide-portrait');
    await page.setViewportSize(LANDSCAPE);
    await expect(visible(page, 'chat-guide-close')).toBeInViewport();
    await shot(page, 'chat-guide-landscape');
    await page.setViewportSize(PORTRAIT);
    await visible(page, 'chat-guide-close').click();
    await expect(page.getByTestId('chat-guide')).toHaveCount(0);
  });

  test('a long stored conversation comes back in order, newest at the bottom', async ({ page }) => {
    await openLongChat(page);
    await expect(bubble(page, 0)).toContainText('Answer 15');
    await expect(bubble(page, 0)).toBeInViewport();
    await expect(bubble(page, 1)).toHaveText('Question 15: how is -(으)면 used?');
    // Everything in an answer's bubble (its paragraphs, lines, bold spans and Korean words) stays
    // in the normal flow: each placed box would be a paint layer of its own in every streamed frame.
    expect(await bubble(page, 0).evaluate(placedBoxes)).toEqual([]);
    await shot(page, 'chat-long-portrait');
    await page.setViewportSize(LANDSCAPE);
    await expect(bubble(page, 0)).toContainText('Answer 15');
    await shot(page, 'chat-long-landscape');
    await page.setViewportSize(PORTRAIT);
    // The mouse wheel turned up goes back to older messages, up to the oldest question.
    const list = await visible(page, 'chat-list').boundingBox();
    if (!list) throw new Error('the list is not laid out');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const oldest = page.getByText('Question 1: how is -(으)면 used?');
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -600);
        return (await oldest.isVisible()) && (await oldest.boundingBox())!.y > list.y;
      })
      .toBe(true);
    await expect(oldest).toBeInViewport();
    await shot(page, 'chat-long-oldest');
  });

  test('in a conversation of 200 messages, the middle is drawn where the reader jumps to it', async ({ page }) => {
    await openLongChat(page, 200);
    await expect(bubble(page, 0)).toContainText('Answer 100');
    // The list has drawn its rows up to the newest, as it does right after it opens.
    await expect(page.getByTestId('chat-bubble-198')).toBeInViewport();
    const list = await visible(page, 'chat-list').boundingBox();
    if (!list) throw new Error('the list is not laid out');
    // As a dragged scroll bar does: straight to the middle, far past the rows drawn so far. (The
    // element's scrollTo is react-native-web's own, which takes other arguments.)
    await visible(page, 'chat-list').evaluate((node) => (node.scrollTop = node.scrollHeight / 2));
    // The rows in view with their text: the list places the ones it has not drawn yet by what it
    // measured of those it drew, so the middle of the scroll holds the middle of the conversation.
    const shownThere = () =>
      page.getByTestId(/^chat-bubble-/).evaluateAll((bubbles, box) => {
        const shown = bubbles.filter((node) => {
          const rect = node.getBoundingClientRect();
          return rect.bottom > box.y && rect.top < box.y + box.height && node.textContent !== '';
        });
        return shown.map((node) => Number(node.getAttribute('data-testid')!.slice('chat-bubble-'.length)));
      }, list);
    // ...and stay there: a list that misjudged its rows would keep drawing others in their place.
    const keptThere = async () => {
      const before = (await shownThere()).join();
      await page.waitForTimeout(1000);
      const after = await shownThere();
      return after.join() === before ? after.filter((row) => row > 20 && row < 180).length : 0;
    };
    await expect.poll(keptThere, { timeout: 20_000 }).toBeGreaterThan(2);
    await shot(page, 'chat-long-middle');
  });

  test('a reader who scrolls up while an answer streams stays there; End and a sent message bring back the end', async ({
    page,
  }) => {
    await openLongChat(page);
    await send(page, 'What is the difference between 은/는 and 이/가?');
    // While the reader stays at the end, the growing answer stays in view.
    await expect.poll(async () => (await bubble(page, 0).innerText()).length).toBeGreaterThan(40);
    // Polled: a piece drawn between two reads moves the end for a frame.
    await expect.poll(async () => (await scrollOf(page)).fromEnd).toBeLessThan(5);
    const list = await visible(page, 'chat-list').boundingBox();
    if (!list) throw new Error('the list is not laid out');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -500);
    await expect.poll(async () => (await scrollOf(page)).fromEnd).toBeGreaterThan(300);
    const left = await scrollOf(page);
    // The text as held, not as drawn: a browser leaves a message far out of view undrawn.
    const heldWhenLeft = ((await bubble(page, 0).textContent()) ?? '').length;
    await answered(page);
    // More of the answer came in after the reader had left, and none of it moved them.
    expect(((await bubble(page, 0).textContent()) ?? '').length).toBeGreaterThan(heldWhenLeft);
    expect(Math.abs((await scrollOf(page)).top - left.top)).toBeLessThan(5);
    // End reaches the end of what came in meanwhile.
    await visible(page, 'chat-list').focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await scrollOf(page)).fromEnd).toBeLessThan(5);
    // Sending from further up brings the conversation back to its end, the new message in view.
    await page.keyboard.press('Home');
    await expect.poll(async () => (await scrollOf(page)).top).toBeLessThan(5);
    await send(page, 'Tell me more');
    await expect(bubble(page, 0)).toBeInViewport();
    await answered(page);
    await expect.poll(async () => (await scrollOf(page)).fromEnd).toBeLessThan(5);
  });
});

// Playwright's screen equals its viewport unless told otherwise; a desktop browser's does not.
test.describe('the AI chat in a desktop window on a larger monitor', () => {
  test.use({ viewport: { width: 1280, height: 800 }, contextOptions: { screen: { width: 1920, height: 1080 } } });

  test('the window decides the layout, not the monitor: the conversation fills an upright column', async ({ page }) => {
    await openChat(page);
    // 1280 × 800 holds the 600-wide column upright: the list takes the room the other items leave.
    await expect.poll(async () => (await visible(page, 'chat-viewer').boundingBox())?.height).toBeGreaterThan(450);
    await expect(visible(page, 'chat-input')).toBeInViewport();
    const input = await visible(page, 'chat-suggestions').boundingBox();
    expect(input!.y + input!.height).toBeGreaterThan(800 - 120);
    await shot(page, 'chat-desktop-window');
    // A window lower than the column is wide lies flat, whatever the monitor: the short list.
    await page.setViewportSize({ width: 1280, height: 480 });
    await expect.poll(async () => (await visible(page, 'chat-viewer').boundingBox())?.height).toBeLessThan(250);
    await shot(page, 'chat-desktop-window-low');
  });
});
