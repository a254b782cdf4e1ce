/*
 * Drives the phrase correction screen in a real browser and compares what it shows with the
 * service's own reply, so no expected wording is fixed here. The first test runs as one chain: the
 * reply caught after the click supplies the texts that the later display, copy and rotation checks
 * rely on, until clearing empties the screen. The second test cuts the connection and checks that
 * nothing leaves the page and the typed phrase stays. The helpers find visible elements, open the
 * tab, read the clipboard and measure the explanation bubble's tail.
 */
import { expect, type Page, test } from '@playwright/test';

import { shot } from './shots';

// The Correct tab against the local AI service on 127.0.0.1:8787. Its offline tutor checks the
// phrase with its rules; the test shows whatever correction and explanation the service gives.

const PHRASE = '저는 학생 이에요';
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * The chat posts to the same path, so the path alone is not enough; the query value is compared as
 * the string '1'.
 */
const isCorrection = (url: string) => {
  const address = new URL(url);
  return address.pathname === '/api/Quenvale/' && address.searchParams.get('params_id') === '1';
};

async function openCorrect(page: Page) {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await visible(page, 'tab-correct').click();
  await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
}

/** Puts a marker on the clipboard, runs the copy, and gives what the clipboard then holds. */
async function copied(page: Page, copy: () => Promise<void>): Promise<string> {
  // A copy that writes nothing leaves this marker behind, so the caller's comparison fails instead
  // of passing on text from an earlier copy.
  await page.evaluate(() => navigator.clipboard.writeText('(nothing copied)'));
  await copy();
  await expect(page.getByText('Text copied to the clipboard!').first()).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Where the tail's right edge stands beyond the bubble's, as a share of the bubble's width. */
async function tailOffset(page: Page): Promise<number> {
  const bubble = await visible(page, 'phrase-explanation').boundingBox();
  const tail = await visible(page, 'phrase-explanation-tail').boundingBox();
  if (!bubble || !tail) throw new Error('the explanation bubble is not laid out');
  // Positive when the tail sticks out to the right, negative when it ends inside. A bubble at x
  // 20, 300 wide, ends at 320; a tail ending at 332 gives 12 / 300 = 0.04.
  return (tail.x + tail.width - (bubble.x + bubble.width)) / bubble.width;
}

test.describe('phrase correction', () => {
  test('corrects a typed phrase, copies both texts, turns with the device and clears', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCorrect(page);
    const input = visible(page, 'phrase-input');
    const button = visible(page, 'correct-phrase');
    await expect(input).toHaveAttribute('placeholder', 'Please type your phrase');
    await expect(button).toBeDisabled();
    await expect(visible(page, 'copy-correction')).toBeDisabled();
    await expect(visible(page, 'copy-explanation')).toBeDisabled();

    await input.fill(`${PHRASE}*`);
    // Waiting starts before the click, so a quick reply cannot slip by unnoticed.
    const replied = page.waitForResponse((response) => isCorrection(response.url()));
    await button.click();
    const reply = await replied;
    const sent = (reply.request().postDataJSON() as { prompt: string }).prompt;
    // The typed text ended in an asterisk, but the prompt must end with the bare phrase: the mark
    // is dropped on sending, while the placeholder checked below still shows it.
    expect(sent.endsWith(`: ${PHRASE}`)).toBe(true);
    // Parsed twice: the body is JSON, and its data.response is a string that itself holds JSON.
    const answer = JSON.parse(((await reply.json()) as { data: { response: string } }).data.response) as {
      correction: string;
      explanation: string;
    };

    await expect(visible(page, 'phrase-output')).toHaveText(answer.correction);
    await expect(visible(page, 'phrase-explanation-text')).toHaveText(`Explanation:\n${answer.explanation}`);
    expect(answer.explanation.length).toBeGreaterThan(0);
    // The sent phrase stays as the placeholder; the button waits for new text.
    await expect(input).toHaveValue('');
    await expect(input).toHaveAttribute('placeholder', `${PHRASE}*`);
    await expect(button).toBeDisabled();
    await shot(page, 'correction-portrait');
    // Two digits allow a difference of under 0.005, so the portrait share of 0.04 and the
    // landscape share of 0.07 cannot pass for each other.
    expect(await tailOffset(page)).toBeCloseTo(0.04, 2);

    expect(await copied(page, () => visible(page, 'copy-correction').click())).toBe(answer.correction);
    expect(await copied(page, () => visible(page, 'copy-explanation').click())).toBe(answer.explanation);
    // A long press on the result box copies too.
    const box = await visible(page, 'phrase-output-box').boundingBox();
    if (!box) throw new Error('the result box is not laid out');
    expect(
      await copied(page, async () => {
        // The button is held down for 900 ms without moving, so this is a long press and not a
        // click.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(900);
        await page.mouse.up();
      }),
    ).toBe(answer.correction);

    await page.setViewportSize({ width: 800, height: 400 });
    // Polled because the layout follows the new window size a moment later.
    await expect.poll(() => tailOffset(page)).toBeCloseTo(0.07, 2);
    await expect(visible(page, 'phrase-output')).toHaveText(answer.correction);
    await visible(page, 'phrase-explanation').scrollIntoViewIfNeeded();
    // Waits until the toast from the last copy has left the view, which keeps it out of the
    // screenshot.
    await expect(page.getByText('Text copied to the clipboard!').first()).not.toBeInViewport({ timeout: 6000 });
    await shot(page, 'correction-landscape');
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => tailOffset(page)).toBeCloseTo(0.04, 2);

    await visible(page, 'phrase-clear').click();
    await expect(page.getByTestId('phrase-output')).toHaveText('');
    await expect(visible(page, 'phrase-explanation-text')).toHaveText('Explanation:');
    await expect(input).toHaveAttribute('placeholder', 'Please type your phrase');
    await expect(visible(page, 'copy-correction')).toBeDisabled();
    await expect(visible(page, 'copy-explanation')).toBeDisabled();
  });

  test('offline: the network toast, nothing sent, the phrase kept', async ({ page, context }) => {
    await openCorrect(page);
    const sent: string[] = [];
    // Listening starts before the click, so even a request that fails offline is recorded.
    page.on('request', (request) => {
      if (isCorrection(request.url())) sent.push(request.url());
    });
    await visible(page, 'phrase-input').fill(PHRASE);
    // Cut only now, since opening the page needs the connection.
    await context.setOffline(true);
    await visible(page, 'correct-phrase').click();
    await expect(
      page.getByText('A network error (such as timeout, interrupted connection or unreachable host) has occurred.'),
    ).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(500);
    await shot(page, 'correction-offline');
    await context.setOffline(false);
    expect(sent).toEqual([]);
    await expect(visible(page, 'phrase-input')).toHaveValue(PHRASE);
  });
});
