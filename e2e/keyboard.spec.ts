import { expect, type Locator, type Page, test } from '@playwright/test';

import { chatAnswered } from './chatTurns';
import { shot } from './shots';

// Keyboard-only use of the web build: what Tab reaches, in which order, what Enter and Space do,
// where the focus goes when the drawer opens and closes, and that the focus can be seen.

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The testID of the focused element (or of its nearest ancestor that has one). */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Presses Tab until the focus is on the wanted testID; fails after `limit` presses. */
async function tabTo(page: Page, id: string | RegExp, limit = 30): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = (await focusedId(page)) ?? '(none)';
    seen.push(now);
    if (typeof id === 'string' ? now === id : id.test(now)) return seen;
  }
  throw new Error(`Tab never reached ${String(id)}; it went through ${seen.join(', ')}`);
}

/** The focused element's outline, as the browser draws it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

/** Any element scrolled sideways: the page must never move under a keyboard user. */
const scrolledSideways = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('*')].filter((element) => element.scrollLeft !== 0).length);

async function openLearn(page: Page) {
  await page.goto('/');
  await visible(page, 'get-started').focus();
  await page.keyboard.press('Enter');
  await expect(visible(page, 'screen-topics')).toBeVisible();
  // The cards come with the catalogue, a moment after the screen: on a busy machine Tab would
  // otherwise pass over a grid that is still empty.
  await expect(visible(page, 'topic-card-7800')).toBeVisible();
}

async function openAnswer(page: Page) {
  await openLearn(page);
  await visible(page, 'topic-card-7800').click();
  await visible(page, 'question-0').click();
  await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
}

test.describe('the drawer', () => {
  test('is out of reach while shut, takes the focus when opened and gives it back on Escape', async ({ page }) => {
    await openLearn(page);
    // From the top of Topics: the screen's own controls, never the drawer's items.
    // Topics takes the focus on its title, which stands where the back button stands elsewhere.
    const order = await tabTo(page, 'topic-card-7800');
    expect(order).toEqual(['header-menu', 'search-icon', 'search-input', 'search-mic', 'topic-card-7800']);
    expect(await scrolledSideways(page)).toBe(0);

    await visible(page, 'header-menu').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
    await expect.poll(() => focusedId(page)).toBe('drawer-greeting');
    expect((await focusRing(page)).style).not.toBe('none');
    await shot(page, 'keyboard-drawer');

    // Within the open drawer, Tab walks its items; the screen behind is out of reach.
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('drawer-profile');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('drawer-support');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('drawer-login');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="screen-topics"]'))).toBe(false);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
    await expect.poll(() => focusedId(page)).toBe('header-menu');
    expect(await scrolledSideways(page)).toBe(0);
  });

  test('an item chosen with Enter works, and the drawer shuts behind it', async ({ page }) => {
    await openLearn(page);
    await visible(page, 'header-menu').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('drawer-greeting');
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-welcome')).toBeVisible();
    await expect(page).toHaveTitle('Welcome – Quenvale');
    await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
  });
});

test.describe('the tabs', () => {
  test('take Space and Enter, show their focus, and hide the other tabs from the keyboard', async ({ page }) => {
    await openLearn(page);
    await expect(page).toHaveTitle('Learn – Quenvale');
    await visible(page, 'tab-ai').focus();
    const ring = await focusRing(page);
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await shot(page, 'keyboard-tab-focus');

    await page.keyboard.press('Space');
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await expect(page).toHaveTitle('AI Chat – Quenvale');
    await expect(visible(page, 'tab-ai')).toHaveAttribute('aria-selected', 'true');

    // A whole round of Tab on the AI tab never lands on the Learn tab's hidden topic cards.
    const round = await tabTo(page, 'tab-correct', 40);
    expect(round.filter((id) => id.startsWith('topic-card-') || id.startsWith('search-'))).toEqual([]);

    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
    await expect(page).toHaveTitle('Phrase Correction – Quenvale');
  });
});

test.describe('lists', () => {
  test('Topics is no Tab stop of its own, and each question row is exactly one', async ({ page }) => {
    await openLearn(page);
    // The new screen takes the focus on its title, and the controls on either side follow.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="screen-topics"] h1') !== null))
      .toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('header-menu');
    // The first screen of the stack has no Back, which would do nothing.
    await expect(page.getByTestId('screen-topics').getByTestId('header-back')).toHaveCount(0);

    await visible(page, 'topic-card-7800').focus();
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-example-questions')).toBeVisible();
    await visible(page, 'question-0').focus();
    for (const next of ['question-1', 'question-2', 'question-3']) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(next);
    }
    await page.keyboard.press('Space');
    await expect(visible(page, 'screen-answer')).toBeVisible();
  });
});

test.describe('the Answer screen', () => {
  test('Dive Deeper closes on Escape; a follow-up chosen by keys is answered with the focus on its heading', async ({
    page,
  }) => {
    await openAnswer(page);
    const question = (await visible(page, 'answer-title').innerText()).trim();
    await expect(page).toHaveTitle(`${question} – Quenvale`);
    const firstAnswer = await visible(page, 'answer-body').innerText();
    await visible(page, 'dive-deeper').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(/^follow-up-\d+$/).filter({ visible: true })).toHaveCount(10, { timeout: 30_000 });
    await expect(page.getByRole('dialog', { name: 'Dive Deeper' })).toBeVisible();

    // Escape does what Close does: the dialog goes, the answer stays, the focus is back on the button.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dive-deeper-dialog')).toHaveCount(0);
    expect(await visible(page, 'answer-body').innerText()).toBe(firstAnswer);
    await expect.poll(() => focusedId(page)).toBe('dive-deeper');

    // Opened again, the same questions; one chosen with Enter.
    await page.keyboard.press('Enter');
    await expect(visible(page, 'follow-up-1')).toBeVisible();
    const chosen = (await visible(page, 'follow-up-1').innerText()).trim();
    await visible(page, 'follow-up-1').focus();
    await page.keyboard.press('Enter');
    await expect(visible(page, 'answer-title')).toHaveText(chosen);
    await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
    await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
    // The focus waits on the new question's heading, not on the page, and the tab says the question.
    await expect.poll(() => focusedId(page)).toBe('answer-title');
    await expect(page).toHaveTitle(`${chosen} – Quenvale`);
    await shot(page, 'keyboard-follow-up-focus');
    // Tab goes on from there into the new answer.
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('answer-body');
  });

  test('the voice and mute switches take Space and Enter, and say their state', async ({ page }) => {
    await openAnswer(page);
    const female = visible(page, 'voice-female');
    const mute = visible(page, 'mute');
    const before = await mute.getAttribute('aria-checked');

    await female.focus();
    await page.keyboard.press('Space');
    await expect(female).toHaveAttribute('aria-checked', 'true');
    await expect(visible(page, 'voice-male')).toHaveAttribute('aria-checked', 'false');
    await visible(page, 'voice-male').focus();
    await page.keyboard.press('Enter');
    await expect(visible(page, 'voice-male')).toHaveAttribute('aria-checked', 'true');

    // Muted at first; Space turns the sound on (which then loads the spoken answer).
    expect(before).toBe('true');
    await mute.focus();
    await page.keyboard.press('Space');
    await expect(mute).toHaveAttribute('aria-checked', 'false');
  });
});

/** The box that takes a control's clicks: the control and its transparent touch area, if any. */
function touchArea(control: Locator) {
  return control.evaluate((element) => {
    const boxes = [element, ...element.querySelectorAll('[data-hit-area]')].map((node) => node.getBoundingClientRect());
    const left = Math.min(...boxes.map((box) => box.left));
    const right = Math.max(...boxes.map((box) => box.right));
    const top = Math.min(...boxes.map((box) => box.top));
    const bottom = Math.max(...boxes.map((box) => box.bottom));
    return { width: Math.round(right - left), height: Math.round(bottom - top) };
  });
}

/**
 * Controls on screen whose touch area (the control with its transparent touch area) is under
 * 44 × 44. Text fields are left out: they span the width, and their frame is the touch area.
 */
function smallControls(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="switch"], [role="tab"]')]
      .filter((element) => element.offsetParent !== null && !element.closest('[inert]'))
      .map((element) => {
        const boxes = [element, ...element.querySelectorAll('[data-hit-area]')].map((node) =>
          node.getBoundingClientRect(),
        );
        const width = Math.max(...boxes.map((box) => box.right)) - Math.min(...boxes.map((box) => box.left));
        const height = Math.max(...boxes.map((box) => box.bottom)) - Math.min(...boxes.map((box) => box.top));
        return { id: element.getAttribute('data-testid'), width: Math.round(width), height: Math.round(height) };
      })
      .filter((control) => control.width < 44 || control.height < 44),
  );
}

test('the controls of the Learn, chat, correction and login screens give at least 44 × 44 to touch', async ({
  page,
}) => {
  await page.goto('/');
  expect(await smallControls(page)).toEqual([]);
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  await visible(page, 'topic-card-7800').click();
  await expect(visible(page, 'screen-example-questions')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  await visible(page, 'question-0').click();
  await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
  expect(await smallControls(page)).toEqual([]);
  await visible(page, 'tab-ai').click();
  await expect(visible(page, 'screen-chat-screen')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
  await visible(page, 'tab-correct').click();
  await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
  await visible(page, 'phrase-input').fill('저는 학생이에요');
  expect(await smallControls(page)).toEqual([]);
  await page.getByTestId('screen-phrase-correction').getByTestId('header-menu').click();
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
  expect(await smallControls(page)).toEqual([]);
  await page.getByTestId('drawer-login').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
  expect(await smallControls(page)).toEqual([]);
});

test('Welcome’s Get Started is reachable and large enough to touch', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Welcome – Quenvale');
  await tabTo(page, 'get-started');
  const area = await touchArea(visible(page, 'get-started'));
  expect(area.height).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Space');
  await expect(visible(page, 'screen-topics')).toBeVisible();
});

test('Escape closes the dialogs that a Close button closes, as the back key does on a phone', async ({ page }) => {
  await openLearn(page);
  await visible(page, 'tab-ai').click();
  await visible(page, 'chat-guide-open').click();
  // A dialog takes keys once it has come in (and is a dialog to assistive technology from then on).
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-guide')).toHaveCount(0);

  await page.getByTestId('screen-chat-screen').getByTestId('header-menu').click();
  await page.getByTestId('drawer-login').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
  await visible(page, 'login-forgot').click();
  await page.getByTestId('forgot-email').fill('kept@example.com');
  await expect(page.getByRole('dialog')).toBeVisible();
  await shot(page, 'forgot-password-open');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('forgot-password')).toHaveCount(0);
  // Opened again, it starts empty, as after its own Close.
  await visible(page, 'login-forgot').click();
  await expect(page.getByTestId('forgot-email')).toHaveValue('');
});

test.describe('the focus stays where the work goes on', () => {
  test('after Send in the chat it is back in the field, just after the answer’s copy button; after Correct my phrase it is on the result', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLearn(page);
    await visible(page, 'tab-ai').focus();
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await visible(page, 'chat-input').focus();
    await page.keyboard.type('How is 은/는 used?');
    await tabTo(page, 'chat-send');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('chat-input');
    await expect(visible(page, 'chat-send')).toBeVisible({ timeout: 30_000 });
    await chatAnswered(page);
    expect(await focusedId(page)).toBe('chat-input');
    // Back from the field: the answer's copy button, which copies the whole answer.
    await page.evaluate(() => navigator.clipboard.writeText('(nothing copied)'));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toMatch(/^chat-copy-\d+$/);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Text copied to the clipboard!').first()).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const shown = await page.evaluate(() => {
      const bubbles = document.querySelectorAll('[data-testid^="chat-bubble-"]');
      return bubbles[bubbles.length - 1]!.textContent;
    });
    expect(copied).toContain('You wrote: **How is 은/는 used?**');
    // The marks are copied, not drawn: the copy is longer than the drawn text, never shorter.
    expect(copied.length).toBeGreaterThan(shown!.length);

    await visible(page, 'tab-correct').focus();
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
    await visible(page, 'phrase-input').focus();
    await page.keyboard.type('저는 학생 이에요');
    await tabTo(page, 'correct-phrase');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page), { timeout: 30_000 }).toBe('phrase-output-region');
    await shot(page, 'keyboard-correction-result');
  });
});

/** Tabs to a control and presses a key on it. */
async function press(page: Page, id: string, key: 'Enter' | 'Space' = 'Enter', limit = 40) {
  await tabTo(page, id, limit);
  await page.keyboard.press(key);
}

/** From Welcome (or any screen with a menu) into the drawer and on to one of its items. */
async function throughTheDrawer(page: Page, item: string) {
  await press(page, 'get-started');
  await expect(visible(page, 'screen-topics')).toBeVisible();
  // While the overlay of the guest's sign-in fades, it holds the keyboard's focus.
  await expect(page.getByTestId('loader-overlay')).toHaveCount(0);
  await press(page, 'header-menu');
  await expect.poll(() => focusedId(page)).toBe('drawer-greeting');
  // "Log in" shows once Get Started has made the guest, which takes a moment.
  await expect(page.getByTestId(item)).toHaveCount(1);
  await press(page, item, 'Enter', 6);
}

// Steps that wait on the account emulators, which the other suites share.
const SERVICE = 30_000;

test.describe('the account screens by keys alone', () => {
  test('register, log out, log in, change the password, and open and cancel the deletion', async ({ page }) => {
    test.setTimeout(120_000);
    const email = `keys-${Date.now()}@example.com`;
    await page.goto('/');
    await expect(visible(page, 'get-started')).toBeVisible();

    // A guest on Login, then Register: the text links take Enter.
    await throughTheDrawer(page, 'drawer-login');
    await expect(visible(page, 'screen-login')).toBeVisible();
    await press(page, 'login-register');
    await expect(visible(page, 'screen-register')).toBeVisible();
    await tabTo(page, 'register-email');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('register-password');
    await page.keyboard.type('secret1');
    await shot(page, 'keyboard-register');
    // Enter in the last field signs up, as a form does.
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-welcome')).toBeVisible({ timeout: SERVICE });

    // Log out through the drawer; the browser's own confirmation takes the answer.
    page.once('dialog', (dialog) => dialog.accept());
    await throughTheDrawer(page, 'drawer-logout');
    await expect(visible(page, 'screen-welcome')).toBeVisible({ timeout: SERVICE });

    // A wrong password: the focus stays in the form, on the field to mend.
    await throughTheDrawer(page, 'drawer-login');
    await expect(visible(page, 'screen-login')).toBeVisible();
    await tabTo(page, 'login-email');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('login-password');
    await page.keyboard.type('wrong-one');
    await page.keyboard.press('Enter');
    await expect(visible(page, 'login-error')).toHaveText(
      '* Oops! That email or password doesn’t match. Please try again.',
      {
        timeout: SERVICE,
      },
    );
    await expect.poll(() => focusedId(page)).toBe('login-password');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');
    await expect(visible(page, 'screen-welcome')).toBeVisible({ timeout: SERVICE });

    // Profile: the password form opens and says so, and after Submit the focus is still in it.
    await throughTheDrawer(page, 'drawer-profile');
    await expect(visible(page, 'screen-profile')).toBeVisible();
    await expect(page.getByTestId('loader-overlay')).toBeHidden({ timeout: SERVICE });
    await expect(visible(page, 'profile-email')).toHaveText(email);
    await tabTo(page, 'change-password-toggle');
    await expect(visible(page, 'change-password-toggle')).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(visible(page, 'change-password-toggle')).toHaveAttribute('aria-expanded', 'true');
    await tabTo(page, 'current-password', 3);
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('new-password');
    await page.keyboard.type('secret2');
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('confirm-password');
    await page.keyboard.type('secret2');
    await press(page, 'change-password-submit', 'Space', 3);
    await expect(page.getByRole('alert')).toHaveText('Password updated successfully', { timeout: SERVICE });
    await expect.poll(() => focusedId(page)).toBe('current-password');
    await expect(visible(page, 'current-password')).toHaveValue('');
    await shot(page, 'keyboard-password-changed');

    // The deletion: the dialog takes the focus, counts down, and Cancel gives the focus back.
    await press(page, 'delete-account');
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await expect(visible(page, 'delete-confirm')).toHaveText('Delete (3)', { timeout: 4_000 });
    await shot(page, 'keyboard-delete-countdown');
    await press(page, 'delete-cancel', 'Enter', 4);
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focusedId(page)).toBe('delete-account');
    await expect(visible(page, 'screen-profile')).toBeVisible();
  });

  test('every text link on Login and Register takes Enter or Space', async ({ page, context }) => {
    // The support mail leaves through window.open (a mailto: address) in a browser.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await context.route('https://quenvale.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<title>${new URL(route.request().url()).pathname}</title>` }),
    );
    await page.goto('/');
    await expect(visible(page, 'get-started')).toBeVisible();
    await throughTheDrawer(page, 'drawer-login');
    await expect(visible(page, 'screen-login')).toBeVisible();
    // A link without an address is one the browser never follows on Enter.
    const addressless = () => page.locator('[role="link"]:not([href]), a:not([href])').filter({ visible: true });
    await expect(addressless()).toHaveCount(0);

    await press(page, 'login-forgot', 'Space');
    await expect(page.getByRole('dialog', { name: 'Reset Password' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('forgot-password')).toHaveCount(0);

    // The pages are real links: Enter opens the address in a new tab.
    for (const [link, address] of [
      ['link-privacy', 'https://quenvale.app/privacy'],
      ['link-terms', 'https://quenvale.app/terms'],
    ] as const) {
      await expect(visible(page, link)).toHaveAttribute('href', address);
      const opened = context.waitForEvent('page');
      await press(page, link);
      const tab = await opened;
      await expect(tab).toHaveURL(address);
      await tab.close();
      await page.bringToFront();
    }

    await press(page, 'login-support');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.join(' ')), {
        timeout: 20_000,
      })
      .toMatch(/mailto:support@quenvale\.app/);

    await press(page, 'login-register', 'Space');
    await expect(visible(page, 'screen-register')).toBeVisible();
    await expect(addressless()).toHaveCount(0);
    await press(page, 'register-login');
    await expect(visible(page, 'screen-login')).toBeVisible();
    await press(page, 'login-guest', 'Space');
    await expect(visible(page, 'screen-topics')).toBeVisible();
  });
});

/** Contrast ratio of two CSS colours as the browser gives them (rgb or rgba, alpha ignored). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The frame around a field (its nearest bordered box) and the colours either side of it. */
const fieldFrame = (page: Page, id: string) =>
  visible(page, id).evaluate((input) => {
    const opaque = (element: Element | null) => {
      for (let node = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    let box: Element | null = input;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    const style = getComputedStyle(box!);
    return {
      width: Math.min(
        ...['Top', 'Right', 'Bottom', 'Left'].map((side) =>
          parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)),
        ),
      ),
      colour: style.borderTopColor,
      inside: opaque(box),
      outside: opaque(box!.parentElement),
      inputAt: Math.round(input.getBoundingClientRect().top),
    };
  });

test.describe('a focused field shows it', () => {
  for (const contrastMode of ['no-preference', 'more'] as const) {
    test(`with ${contrastMode} contrast: a 2-px frame at 3:1 or more against the field, the page and the resting frame`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast: contrastMode });
      await page.goto('/');
      await expect(visible(page, 'get-started')).toBeVisible();
      await throughTheDrawer(page, 'drawer-login');
      await expect(visible(page, 'screen-login')).toBeVisible();
      for (const id of ['login-email', 'login-password']) {
        const resting = await fieldFrame(page, id);
        await tabTo(page, id);
        const focused = await fieldFrame(page, id);
        expect(focused.width, id).toBeGreaterThanOrEqual(2);
        expect(contrast(focused.colour, focused.inside), `${id} against the field`).toBeGreaterThanOrEqual(3);
        expect(contrast(focused.colour, focused.outside), `${id} against the page`).toBeGreaterThanOrEqual(3);
        expect(contrast(focused.colour, resting.colour), `${id} against its resting frame`).toBeGreaterThanOrEqual(3);
        // The thicker frame grows outwards: the text inside does not move.
        expect(focused.inputAt, `${id} stays in place`).toBe(resting.inputAt);
      }
      await shot(page, `keyboard-field-focus-${contrastMode}`);
    });
  }
});
