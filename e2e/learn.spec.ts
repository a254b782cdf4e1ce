/*
 * Drives the Learn tab in a real browser: the topic grid, a topic's questions, search, the offline
 * toast, rotation and dictation. A test prepares what must exist before the page loads, calls
 * openLearn to get past Welcome, and then works through test IDs. The lists render in batches, so
 * the list helpers scroll them inside the page and gather results as they go. Playwright gives
 * every test its own page, so a search text or a scroll position does not leak from one test to
 * the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { hear, installFakeSpeech, speechEnds } from './fakeSpeech';
import { shot } from './shots';

const NETWORK_TOAST = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };

/**
 * Topics and the questions screen use the same IDs, such as search-input. Without the filter, a
 * covered screen still in the DOM would match too, and Playwright's strict mode refuses an action
 * on two matches.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** From Welcome into the Learn tab; a first visit becomes a guest on the Auth emulator. */
async function openLearn(page: Page) {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  // The catalogue arrives as a chunk of its own: the grid fills a moment after the screen opens.
  await expect(visible(page, 'topic-card-7800')).toBeVisible();
}

// The list's node carries React Native's own scrollTo, so positions are set through scrollTop.

/** Every testID matching the prefix that the list renders while it is scrolled from top to bottom. */
async function idsThroughout(list: Locator, prefix: string): Promise<string[]> {
  // Kept in order of first appearance, so that callers comparing with toEqual check the sequence
  // as well as the set.
  const seen: string[] = [];
  await list.evaluate((node) => (node.scrollTop = 0));
  for (;;) {
    // Reads before it scrolls: the IDs and the end flag belong to the same position. With 600 px
    // shown of 1500, the reads happen at 0, 600 and 900 (the browser clamps 1200), and the last
    // gives 900 + 600 >= 1499.
    const { ids, done } = await list.evaluate((node, wanted) => {
      const found = [...node.querySelectorAll(`[data-testid^="${wanted}"]`)].map((el) =>
        el.getAttribute('data-testid')!,
      );
      // The pixel of slack is needed because scrollTop can be fractional while the two heights are
      // rounded.
      const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      node.scrollBy({ top: node.clientHeight });
      return { ids: found, done: atEnd };
    }, prefix);
    // Neighbouring windows overlap, so an ID already seen is skipped; the right side of || runs
    // for new ones.
    ids.forEach((id) => seen.includes(id) || seen.push(id));
    // The end is only the end once the list has rendered what follows: it grows in batches.
    if (done && (await settledAtEnd(list))) break;
    // Let the list render its next window before reading again.
    await list.page().waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  }
  // Back to the top, since callers go on to expect the first card in view or press an early row.
  await list.evaluate((node) => (node.scrollTop = 0));
  return seen;
}

/** Still at the end after the list has had a moment to render another batch. */
async function settledAtEnd(list: Locator): Promise<boolean> {
  // An unchanged height after the pause means no batch was added. A changed one returns false, and
  // idsThroughout keeps scrolling.
  const before = await list.evaluate((node) => node.scrollHeight);
  await list.page().waitForTimeout(300);
  return list.evaluate((node, height) => node.scrollHeight === height, before);
}

/** Scrolls to the very end; the list measures rows as it renders them, so its height grows on the way. */
async function scrollToEnd(list: Locator) {
  // Every poll scrolls by the full height known at that moment and tests the position in the same
  // call, so rows added in between cost another round instead of ending it early.
  await expect
    .poll(() =>
      list.evaluate((node) => {
        node.scrollBy({ top: node.scrollHeight });
        return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

/**
 * IDs 7800 to 7899, in the order the grid must show them.
 */
const topicIds = Array.from({ length: 100 }, (_, i) => `topic-card-${7800 + i}`);
const questionIds = Array.from({ length: 40 }, (_, i) => `question-${i}`);

test.describe('Learn browsing', () => {
  test('the grid holds the 100 topics, the arrow walks it, search narrows it', async ({ page }) => {
    await openLearn(page);
    const grid = visible(page, 'topics-list');
    expect(await idsThroughout(grid, 'topic-card-')).toEqual(topicIds);
    await expect(visible(page, 'topic-card-7800')).toBeInViewport();
    await shot(page, 'learn-topics-portrait');

    // One row on per press, then back to the top from the end.
    const arrow = visible(page, 'scroll-arrow');
    // The card's top relative to the list's top. A box that is missing gives NaN, which never
    // equals 0, so the poll keeps waiting.
    const rowTop = async (id: string) => {
      const [list, card] = await Promise.all([grid.boundingBox(), visible(page, id).boundingBox()]);
      return Math.round((card?.y ?? NaN) - (list?.y ?? NaN));
    };
    // The arrow brings the target row's top to the grid's top edge.
    await arrow.click();
    // Card 7802 opens the second row: this viewport shows two cards a row, so one press moves the
    // target by two IDs.
    await expect.poll(() => rowTop('topic-card-7802')).toBe(0);
    await arrow.click();
    await expect.poll(() => rowTop('topic-card-7804')).toBe(0);
    await scrollToEnd(grid);
    await expect(arrow).toHaveAttribute('aria-label', 'Scroll to the top');
    // The computed style is a matrix whose first entry is the cosine of the angle; half a turn
    // gives -1.
    await expect(arrow).toHaveCSS('transform', /matrix\(-1/);
    await arrow.click();
    await expect.poll(() => rowTop('topic-card-7800')).toBe(0);
    await expect(arrow).toHaveAttribute('aria-label', 'Scroll down');

    const search = visible(page, 'search-input');
    await search.fill('ending');
    await expect(grid.locator('[data-testid^="topic-card-"]')).toHaveCount(5);
    await expect(grid.locator('[data-testid^="topic-card-"]').first()).toHaveAttribute(
      'data-testid',
      'topic-card-7862',
    );
    // The brackets must be searched as plain text. Taken as a regular expression they would form a
    // group, and the literal title would not match.
    await search.fill('(으)ㄹ 수');
    await expect(grid.locator('[data-testid^="topic-card-"]')).toHaveCount(1);
    await search.fill('zzz');
    await expect(visible(page, 'list-empty')).toHaveText('No matching results found.');
    await expect(visible(page, 'scroll-arrow')).toHaveCount(0);
    await search.fill('');
    await expect(visible(page, 'topic-card-7800')).toBeInViewport();
  });

  test('a topic opens its 40 questions, and a question its answer when online', async ({ page }) => {
    await openLearn(page);
    await visible(page, 'topic-card-7800').click();
    const screen = visible(page, 'screen-example-questions');
    await expect(screen).toContainText('Korean word order: subject, object and verb (SOV)');
    await expect(screen).not.toContainText('Chat with a virtual Korean Grammar expert');
    expect(await idsThroughout(visible(page, 'questions-list'), 'question-')).toEqual(questionIds);
    await shot(page, 'learn-questions-portrait');

    await visible(page, 'search-input').fill('SOV');
    await expect(visible(page, 'questions-list').locator('[data-testid^="question-"]')).toHaveCount(3);
    await visible(page, 'search-input').fill('');

    const question = visible(page, 'question-1');
    // Read before the click, while the question is still on screen, to compare with the answer
    // screen afterwards.
    const title = (await question.textContent()) ?? '';
    await question.click();
    await expect(visible(page, 'screen-answer')).toContainText(title);
  });

  test('offline, a question shows the network toast and the screen stays', async ({ page, context }) => {
    await openLearn(page);
    await visible(page, 'topic-card-7801').click();
    await expect(visible(page, 'question-0')).toBeVisible();
    // Cut off only now: the page load, the sign-in and the topic catalogue before this point need
    // the network.
    await context.setOffline(true);
    // The reachability service reads the browser's own online state.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await visible(page, 'question-0').click();
    await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
    await expect(visible(page, 'screen-example-questions')).toBeVisible();
    await expect(visible(page, 'screen-answer')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('turning to landscape keeps the search and lays both screens out anew', async ({ page }) => {
    await openLearn(page);
    await visible(page, 'search-input').fill('honorific');
    await page.setViewportSize(LANDSCAPE);
    await expect(visible(page, 'search-input')).toHaveValue('honorific');
    await expect(visible(page, 'topics-list').locator('[data-testid^="topic-card-"]')).toHaveCount(2);
    await shot(page, 'learn-topics-landscape-search');
    await visible(page, 'search-input').fill('');
    await expect(visible(page, 'topic-card-7800')).toBeVisible();
    await shot(page, 'learn-topics-landscape');

    await visible(page, 'topic-card-7800').click();
    await expect(visible(page, 'question-0')).toBeVisible();
    await shot(page, 'learn-questions-landscape');
    await page.setViewportSize(PORTRAIT);
    // The second turn happens with the questions open, so this checks that their list survives a
    // change of layout without losing its top.
    await expect(visible(page, 'question-0')).toBeInViewport();
  });
});

test.describe('Dictation on the web', () => {
  test('dictated text fills the search of the screen in focus, and only that one', async ({ page }) => {
    // Has to come before openLearn, which loads the page and starts the app.
    await installFakeSpeech(page);
    await openLearn(page);

    await visible(page, 'search-mic').click();
    const overlay = visible(page, 'voice-overlay');
    await expect(overlay).toContainText('Please speak...');
    expect(await page.evaluate(() => (window as unknown as { recognitionLang: string }).recognitionLang)).toBe('en-US');
    // Text heard with false shows in the overlay; text heard with true, followed by speechEnds,
    // lands in the search field.
    await hear(page, 'endi', false);
    await expect(overlay).toContainText('endi');
    await shot(page, 'learn-voice-overlay');
    await hear(page, 'ending', true);
    await speechEnds(page);
    await expect(overlay).toHaveCount(0);
    await expect(visible(page, 'search-input')).toHaveValue('ending');
    await expect(visible(page, 'topics-list').locator('[data-testid^="topic-card-"]')).toHaveCount(5);

    // Clearing brings card 7800 back: the search for "ending" starts at 7862 and leaves it out.
    await visible(page, 'search-input').fill('');
    await visible(page, 'topic-card-7800').click();
    await visible(page, 'search-mic').click();
    await hear(page, 'SOV', true);
    await speechEnds(page);
    await expect(visible(page, 'questions-list').locator('[data-testid^="question-"]')).toHaveCount(3);

    // Back on Topics, its own control has the recogniser again.
    await visible(page, 'header-back').click();
    // Still empty as it was left, so "SOV", dictated on the questions screen, did not reach this
    // field as well.
    await expect(visible(page, 'search-input')).toHaveValue('');
    await visible(page, 'search-mic').click();
    await hear(page, 'honorific', true);
    await speechEnds(page);
    await expect(visible(page, 'search-input')).toHaveValue('honorific');
  });

  // Each entry pairs a test name with a step run before the page loads. The second step changes
  // nothing and leaves the browser's own recogniser in place.
  for (const [name, setup] of [
    [
      'without the Web Speech API',
      (page: Page) =>
        page.addInitScript(() => {
          // Both names go, as Chromium offers the prefixed one. An init script runs before the
          // page's own scripts, so the app never sees them.
          delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
          delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
        }),
    ],
    ['with a recogniser that cannot reach its service', async () => undefined],
  ] as const) {
    test(`the microphone does nothing ${name}, and the page keeps working`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before the page loads, so uncaught exceptions during start-up count too.
      page.on('pageerror', (error) => errors.push(error.message));
      await setup(page);
      await openLearn(page);
      await visible(page, 'search-mic').click();
      await visible(page, 'search-input').fill('versus');
      await expect(visible(page, 'topics-list').locator('[data-testid^="topic-card-"]')).toHaveCount(1);
      await expect(visible(page, 'voice-overlay')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
