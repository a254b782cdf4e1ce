/*
 * Drives the web build in a browser and checks its accessibility. Most tests walk to a screen or
 * state through the open helpers, wait for a sign that it is there, and hand the page to `audit`,
 * which takes a screenshot, runs axe and fails on what is left after the palette exception. The
 * longer walks are functions taking a name prefix and a mode, so the ordinary group and the
 * higher-contrast group can share them. Later groups measure layout, headings, Korean fonts,
 * toasts and motion directly in the page. Delayed or offline network states must be set up before
 * the click that sends the request.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { createAccount } from './emulators';
import { installFakeSpeech } from './fakeSpeech';
import { shot } from './shots';
import { DesignPalette } from '../src/common/ui/designPalette';

// axe-core over every screen and dialog of the web build: WCAG 2.1 A and AA and axe's best
// practices, no violation of any impact.
//
// The one exception: text whose two colours both come from the design's own palette (white on
// `orange` is 1.81:1). The design keeps them; when the system asks for more contrast the app
// draws darker variants, and then nothing is excused (the last group below).

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * Entries that are not hex strings are dropped, and the rest are stored in the form `normalise`
 * returns, so a lookup must normalise its colour too. Calling `normalise` above its declaration
 * works because function declarations are hoisted.
 */
const designColours = new Set(
  Object.values(DesignPalette)
    .filter((colour) => colour.startsWith('#'))
    .map((colour) => normalise(colour)),
);

/**
 * Brings hex colours to one spelling without the hash: `#F80` becomes `f80` and then `ff8800`,
 * while `#FF8800` only loses its hash and its capitals. Without this, a short and a long spelling
 * of one colour would not match in the set.
 */
function normalise(hex: string): string {
  const digits = hex.replace('#', '').toLowerCase();
  return digits.length === 3 ? digits.replace(/./g, (d) => d + d) : digits;
}

/**
 * The part of axe's check data that is read here. Both fields are optional because the data comes
 * through a cast, with nothing checked at run time.
 */
type ContrastData = { fgColor?: string; bgColor?: string };

/** A contrast finding between two colours of the design's palette. */
function fromThePalette(data: ContrastData | undefined): boolean {
  // Both colours have to be known and both have to be in the palette. If data or either colour is
  // missing, the answer is false and the finding stays reported.
  return (
    !!data?.fgColor &&
    !!data.bgColor &&
    designColours.has(normalise(data.fgColor)) &&
    designColours.has(normalise(data.bgColor))
  );
}

/**
 * With `excusePalette` false, contrast findings between two palette colours are reported like the
 * others.
 */
type Mode = { excusePalette: boolean };

/**
 * `name` labels both the screenshot and the failure message, so it should be unique among the
 * audits. Callers may pass `mode` as undefined: the default then applies and palette pairs are
 * excused.
 */
async function audit(page: Page, name: string, mode: Mode = { excusePalette: true }) {
  // Let animations (drawer, dialogs) settle: axe reads colours as drawn.
  await page.waitForTimeout(400);
  // Before the audit: axe scrolls what it inspects, off-screen parts included.
  await shot(page, `a11y-${name}`);
  // axe runs only the rules that carry at least one of these tags.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Flattens the result to one line of text per offending element, so a failed run prints the
  // rule, its impact, the first 160 characters of the markup and axe's summary. Only
  // `color-contrast` findings can be excused; the colours are read from the first entry of the
  // node's `any` checks.
  const found = results.violations.flatMap((violation) =>
    violation.nodes
      .filter(
        (node) =>
          !(
            mode.excusePalette &&
            violation.id === 'color-contrast' &&
            fromThePalette(node.any[0]?.data as ContrastData)
          ),
      )
      .map((node) => `${violation.id} (${violation.impact}): ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`),
  );
  // Comparing with an empty array, rather than checking a count, puts the collected lines into the
  // failure message.
  expect(found, `accessibility of ${name}`).toEqual([]);
}

/**
 * Limits a test id to what is visible, since the same id may also exist on a screen that is still
 * mounted but hidden. The locator is evaluated afresh at each use, and an action or single-element
 * assertion on it fails if two visible elements match.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Loads the app from the start, so it begins a walk and does not suit the middle of one: whatever
 * the page held in memory is lost. Like the other open helpers, it returns only once the target
 * screen is visible.
 */
async function openLearn(page: Page) {
  await page.goto('/');
  await expect(visible(page, 'get-started')).toBeVisible();
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
}

async function openQuestions(page: Page) {
  await openLearn(page);
  await visible(page, 'topic-card-7801').click();
  await expect(visible(page, 'screen-example-questions')).toBeVisible();
}

/**
 * Needs a screen with a visible menu button already in front.
 */
async function openDrawer(page: Page) {
  await visible(page, 'header-menu').first().click();
  // Asks for the viewport, not mere visibility: an element moved outside the window still counts
  // as visible to Playwright.
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
}

async function openLogin(page: Page) {
  await openLearn(page);
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
}

/**
 * Picks out the streamed `getData` requests, so that the tests can delay these and let other
 * traffic through untouched.
 */
const isAnswerStream = (url: URL) =>
  url.pathname === '/api/Quenvale/' &&
  url.searchParams.get('_a') === 'getData' &&
  url.searchParams.get('stream') === 'true';

test.describe('screens pass axe', () => {
  test('Welcome', async ({ page }) => {
    await page.goto('/');
    await expect(visible(page, 'get-started')).toBeVisible();
    await audit(page, 'welcome');
  });

  test('Topics, its search results, and the open drawer', async ({ page }) => {
    await openLearn(page);
    await audit(page, 'topics');
    // The count is said once the typing pauses.
    await visible(page, 'search-input').fill('verb');
    // `count()` reads once and does not retry. The number comes from the cards on the page instead
    // of being fixed here, so the announcement is compared with what is really listed.
    const found = await page.locator('[data-testid^="topic-card-"]').filter({ visible: true }).count();
    // More than one, because the sentence expected next is a plural.
    expect(found).toBeGreaterThan(1);
    await expect(page.getByTestId('announcer')).toHaveText(`${found} topics found`);
    await audit(page, 'topics-results');
    await visible(page, 'search-input').fill('zzzz');
    await expect(visible(page, 'list-empty')).toBeVisible();
    await expect(page.getByTestId('announcer')).toHaveText('No matching results found.');
    await audit(page, 'topics-no-results');
    await openDrawer(page);
    await audit(page, 'drawer');
  });

  test('Example questions and the network toast', async ({ page, context }) => {
    await openQuestions(page);
    await audit(page, 'example-questions');
    // Goes offline only after the questions are on screen, since loading the page needs the
    // network. The setting belongs to this test's own context and does not reach other tests.
    await context.setOffline(true);
    await visible(page, 'question-0').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'network-toast');
  });

  test('Answer, the loading overlay and Dive Deeper', async ({ page }) => {
    // Has to be registered before the question is pressed, or the request would leave undelayed.
    // The 1.5 s hold gives the overlay time to be seen and audited; the audit alone waits 0.4 s
    // before it starts.
    await page.route(isAnswerStream, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openQuestions(page);
    await visible(page, 'question-0').click();
    await expect(page.getByTestId('loader-overlay')).toBeVisible();
    await audit(page, 'loader-overlay');
    // The enabled button serves as the sign that the answer has finished. The long timeout covers
    // the held request as well as the answer itself.
    await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
    // The text arrived silently; a screen reader is told once it is complete.
    await expect(page.getByTestId('announcer')).toHaveText('Answer complete');
    await audit(page, 'answer');
    await visible(page, 'dive-deeper').click();
    await expect(visible(page, 'dive-deeper-dialog')).toBeVisible();
    // The pattern is anchored at both ends, so only ids made of `follow-up-` and a number are
    // counted, not longer ids that begin the same way.
    await expect(page.getByTestId(/^follow-up-\d+$/).filter({ visible: true })).toHaveCount(10, { timeout: 30_000 });
    await audit(page, 'dive-deeper');
  });

  test('AI chat, a chosen suggestion and its guide', async ({ page }) => {
    await openLearn(page);
    await visible(page, 'tab-ai').click();
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await audit(page, 'chat');
    // The chip pressed last stays highlighted, and says so.
    await visible(page, 'chat-suggestion-1').click();
    await expect(visible(page, 'chat-suggestion-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(visible(page, 'chat-suggestion-0')).toHaveAttribute('aria-pressed', 'false');
    await audit(page, 'chat-suggestion-chosen');
    await visible(page, 'chat-guide-open').click();
    await expect(visible(page, 'chat-guide')).toBeVisible();
    await audit(page, 'chat-guide');
  });

  test('Phrase correction', async ({ page }) => {
    await openLearn(page);
    await visible(page, 'tab-correct').click();
    await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
    await audit(page, 'correction');
  });

  test('Login, the password reset, Register and Stelvane, with their error and success lines', async ({ page }) => {
    // Without a mode, the palette exception applies. The empty prefix keeps the plain screenshot
    // names, while the higher-contrast run of the same walk puts `contrast-` in front.
    await accountForms(page, '');
  });

  test('Profile, the password change with its error line, and the delete countdown', async ({ page }) => {
    await profileStates(page, '');
  });
});

/**
 * Tells chat requests from the other streams on the same path by the absence of a `gender`
 * parameter.
 */
const isChatStream = (url: URL) =>
  url.pathname === '/api/Quenvale/' && url.searchParams.get('stream') === 'true' && !url.searchParams.has('gender');

/** Holds the chat's answer stream back for a while, so that the typing dots can be seen. */
async function holdChatAnswers(page: Page, ms: number) {
  // The route stays for the rest of the page's life, so each later chat request is held as well.
  // It must be in place before the message is sent.
  await page.route(isChatStream, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/**
 * Starts from a fresh page load through `openLearn`, then waits for the screen whose test id the
 * caller gives; tab and screen have to be a matching pair.
 */
async function openTab(page: Page, tab: 'tab-ai' | 'tab-correct', screen: string) {
  await openLearn(page);
  await visible(page, tab).click();
  await expect(visible(page, screen)).toBeVisible();
}

// A phrase longer than its box: the corrected phrase then scrolls inside it.
const LONG_PHRASE = Array.from({ length: 14 }, (_, i) => `저는 어제 친구하고 ${i + 1}번 영화를 봤어요.`).join(' ');

test.describe('states that come and go pass axe', () => {
  test('the chat while the assistant types, and its answered conversation', async ({ page }) => {
    // The 2.5 s hold leaves room for two assertions on the typing dots and a whole audit before
    // the answer replaces them.
    await holdChatAnswers(page, 2500);
    await openTab(page, 'tab-ai', 'screen-chat-screen');
    await visible(page, 'chat-input').fill('How is 은/는 used?');
    await visible(page, 'chat-send').click();
    await expect(visible(page, 'typing-indicator')).toBeVisible();
    // Finding the dots by role and name also proves that a screen reader gets a description of
    // them, not just a moving decoration.
    await expect(page.getByRole('img', { name: 'The assistant is typing' })).toBeVisible();
    await audit(page, 'chat-typing');
    // A visible send button is taken as the sign that the answer is over; the timeout has to cover
    // the hold as well as the answer.
    await expect(visible(page, 'chat-send')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('announcer')).toHaveText('Answer complete');
    await audit(page, 'chat-answered');
  });

  test('a long correction result is text a screen reader reads, announced as it arrives', async ({ page }) => {
    await openTab(page, 'tab-correct', 'screen-phrase-correction');
    await visible(page, 'phrase-input').fill(LONG_PHRASE);
    await visible(page, 'correct-phrase').click();
    // Looking the result up as a named region checks its role and label along with its text. The
    // text assertion retries, so it also waits for the correction to arrive.
    const region = page.getByRole('region', { name: 'Corrected Phrase' });
    await expect(region).toContainText('영화를');
    await expect(page.getByTestId('announcer')).toContainText('Corrected Phrase:');
    // The texts are read as themselves, not as the names of copy buttons.
    await expect(page.getByRole('button', { name: 'Copy the corrected phrase' })).not.toContainText('영화');
    await expect(visible(page, 'phrase-explanation-text')).toBeVisible();
    await audit(page, 'correction-long-result');
  });
});

/** The id an element's aria-describedby names holds this text. */
async function describedAs(page: Page, id: string, text: string) {
  // Call this once the message is on screen: the attribute is read a single time, with no retry.
  // `aria-describedby` may list several ids, but this check works with exactly one.
  const element = visible(page, id);
  const ref = await element.getAttribute('aria-describedby');
  expect(ref, `${id} is described`).toBeTruthy();
  // The attribute selector takes the id as it is; a `#` selector would need characters such as
  // colons escaped.
  await expect(page.locator(`[id="${ref}"]`)).toHaveText(text);
}

/**
 * Every state of the log-in forms: each screen, its error line (tied to its field), the reset
 * dialog empty, with its error and after a sent mail, and the partner log-in.
 */
async function accountForms(page: Page, prefix: string, mode?: Mode) {
  // The time in the address keeps it from clashing with accounts left by earlier runs. The account
  // is created first because the reset further down expects a success line for this address.
  const email = `a11y-reset-${Date.now()}@example.com`;
  await createAccount(email, 'secret1');
  await openLogin(page);
  await audit(page, `${prefix}login`, mode);
  // `amy` has no @ sign, so the address is invalid while the password is filled in. The error
  // therefore belongs to the e-mail field alone, which the assertions below check from both sides.
  await visible(page, 'login-email').fill('amy');
  await visible(page, 'login-password').fill('secret1');
  await expect(visible(page, 'login-error')).toHaveText('* Please enter a valid Email address.');
  await describedAs(page, 'login-email', '* Please enter a valid Email address.');
  await expect(visible(page, 'login-email')).toHaveAttribute('aria-invalid', 'true');
  // Null means the attribute is absent: the password field must not be tied to a message about the
  // e-mail. The assertions before it have already waited for the error to be drawn.
  expect(await visible(page, 'login-password').getAttribute('aria-describedby')).toBeNull();
  await audit(page, `${prefix}login-error`, mode);

  await visible(page, 'login-forgot').click();
  await expect(visible(page, 'forgot-email')).toBeVisible();
  await audit(page, `${prefix}forgot-password`, mode);
  await visible(page, 'forgot-email').fill('amy');
  await visible(page, 'forgot-submit').click();
  await expect(visible(page, 'forgot-error')).toHaveText('* Please enter a valid Email address.');
  await describedAs(page, 'forgot-email', '* Please enter a valid Email address.');
  await audit(page, `${prefix}forgot-password-error`, mode);
  // The same open dialog goes from its error to its success line, so this also covers recovering
  // from a wrong entry.
  await visible(page, 'forgot-email').fill(email);
  await visible(page, 'forgot-submit').click();
  await expect(visible(page, 'forgot-success')).toBeVisible();
  await audit(page, `${prefix}forgot-password-sent`, mode);
  await visible(page, 'forgot-close').click();

  await visible(page, 'login-register').click();
  await expect(visible(page, 'screen-register')).toBeVisible();
  await audit(page, `${prefix}register`, mode);
  await visible(page, 'register-email').fill('bo@example.com');
  await visible(page, 'register-password').fill('x');
  // Typing a character and removing it, without submitting, is what brings up the message about
  // the missing password.
  await visible(page, 'register-password').fill('');
  await expect(visible(page, 'register-error')).toHaveText('* Password is required.');
  await describedAs(page, 'register-password', '* Password is required.');
  await audit(page, `${prefix}register-error`, mode);
  // Back to the log-in screen first, since the next button pressed is on that screen.
  await visible(page, 'register-login').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
  await visible(page, 'login-stelvane').click();
  await expect(visible(page, 'screen-stelvane')).toBeVisible();
  await audit(page, `${prefix}stelvane`, mode);
}

/** Profile of a new e-mail account, its password form with an error line, the delete countdown. */
async function profileStates(page: Page, prefix: string, mode?: Mode) {
  // Builds its account through the registration form, which ends on Welcome. That is why the walk
  // presses `get-started` again before it can open the drawer and reach Profile.
  await openLogin(page);
  await visible(page, 'login-register').click();
  await visible(page, 'register-email').fill(`a11y-${Date.now()}@example.com`);
  await visible(page, 'register-password').fill('secret1');
  await visible(page, 'register-submit').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  await visible(page, 'get-started').click();
  await openDrawer(page);
  await page.getByTestId('drawer-profile').click();
  await expect(visible(page, 'screen-profile')).toBeVisible();
  // An overlay still showing would be audited and photographed in place of the finished profile.
  await expect(page.getByTestId('loader-overlay')).toBeHidden();
  await audit(page, `${prefix}profile`, mode);
  // Profile shows no title of its own: its heading is there for screen readers.
  expect((await headingsOf(page)).filter((heading) => heading.startsWith('1 '))).toEqual(['1 Profile']);
  await visible(page, 'change-password-toggle').click();
  await expect(visible(page, 'change-password-form')).toBeVisible();
  await audit(page, `${prefix}change-password`, mode);
  await visible(page, 'current-password').fill('secret1');
  await visible(page, 'new-password').fill('secret2');
  // Three different values: the current password is the one registered, and only the new one and
  // its confirmation disagree. The form is never submitted, so the password stays as it was.
  await visible(page, 'confirm-password').fill('secret3');
  await expect(visible(page, 'change-password-error')).toHaveText('* Passwords do not match');
  await describedAs(page, 'confirm-password', '* Passwords do not match');
  await audit(page, `${prefix}change-password-error`, mode);

  await visible(page, 'delete-account').click();
  // Found by role and accessible name, so a dialog that lost its title would fail here before any
  // audit.
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(dialog).toBeVisible();
  // Said once, by its name and message; nothing in it is a live region that the countdown would
  // set talking every second.
  const message = await dialog.getAttribute('aria-describedby');
  await expect(page.locator(`[id="${message}"]`)).toHaveText(
    'Are you sure you want to delete your account? This action cannot be undone.',
  );
  // Looks inside the dialog for alerts and for live regions not switched off; a match would be
  // read out again whenever its text changes.
  await expect(dialog.locator('[role="alert"], [aria-live]:not([aria-live="off"])')).toHaveCount(0);
  // The label changes as the countdown runs, and the assertion retries until it reads 4, for 2.5 s
  // at most. Slow steps added between opening the dialog and this line could let that value go by.
  // The button itself is never pressed.
  await expect(visible(page, 'delete-confirm')).toHaveText('Delete (4)', { timeout: 2_500 });
  await audit(page, `${prefix}delete-countdown`, mode);
}

/**
 * The states that come and go, each audited as it shows: the loading overlay, the answer, Dive
 * Deeper, the chat while the assistant types, the guide, the dictation overlay and a long
 * correction result.
 */
async function passingStates(page: Page, prefix: string, mode: Mode) {
  // Installed before `openQuestions` loads the page for the first time; the microphone is pressed
  // near the end of this walk.
  await installFakeSpeech(page);
  await page.route(isAnswerStream, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Both delays live side by side on the page. Were a request to match both patterns, the route
  // registered last would handle it and send it on, so the delays would not add up.
  await holdChatAnswers(page, 2500);
  await openQuestions(page);
  await visible(page, 'question-0').click();
  await expect(page.getByTestId('loader-overlay')).toBeVisible();
  await audit(page, `${prefix}loader-overlay`, mode);
  await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
  await audit(page, `${prefix}answer`, mode);
  await visible(page, 'dive-deeper').click();
  await expect(page.getByTestId(/^follow-up-\d+$/).filter({ visible: true })).toHaveCount(10, { timeout: 30_000 });
  await audit(page, `${prefix}dive-deeper`, mode);
  await visible(page, 'dive-deeper-close').click();
  // Waits until the dialog is gone, so that it does not cover the tab pressed next.
  await expect(visible(page, 'dive-deeper-dialog')).toHaveCount(0);

  await visible(page, 'tab-ai').click();
  await expect(visible(page, 'screen-chat-screen')).toBeVisible();
  await visible(page, 'chat-input').fill('How is 은/는 used?');
  await visible(page, 'chat-send').click();
  await expect(visible(page, 'typing-indicator')).toBeVisible();
  await audit(page, `${prefix}chat-typing`, mode);
  await expect(visible(page, 'chat-send')).toBeVisible({ timeout: 30_000 });
  await visible(page, 'chat-guide-open').click();
  await expect(visible(page, 'chat-guide')).toBeVisible();
  await audit(page, `${prefix}chat-guide`, mode);
  // Closes the guide by keyboard, and the next line waits until it has left the document before
  // the microphone button behind it is used.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-guide')).toHaveCount(0);
  await visible(page, 'chat-mic').click();
  await expect(visible(page, 'voice-overlay')).toBeVisible();
  await audit(page, `${prefix}dictation`, mode);
  await page.keyboard.press('Escape');

  await visible(page, 'tab-correct').click();
  await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
  await visible(page, 'phrase-input').fill(LONG_PHRASE);
  await visible(page, 'correct-phrase').click();
  await expect(page.getByRole('region', { name: 'Corrected Phrase' })).toContainText('영화를');
  await audit(page, `${prefix}correction-long-result`, mode);
}

test.describe('with more contrast asked for', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before each test body, so the preference already holds when the page first loads.
    await page.emulateMedia({ contrast: 'more' });
  });
  // With no exception left, a pair of palette colours that is too close fails here even though the
  // ordinary group lets it through.
  const strict = { excusePalette: false };

  test('the states that come and go pass with no exception', async ({ page }) => {
    await passingStates(page, 'contrast-', strict);
  });

  test('the Learn screens, the drawer and the chat pass with no exception', async ({ page }) => {
    await page.goto('/');
    // Proves that the page really sees the preference. Otherwise a contrast failure below could
    // come from the emulation and not from the app's colours.
    expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
    await expect(visible(page, 'get-started')).toBeVisible();
    await audit(page, 'contrast-welcome', strict);
    await visible(page, 'get-started').click();
    await expect(visible(page, 'screen-topics')).toBeVisible();
    await audit(page, 'contrast-topics', strict);
    await visible(page, 'topic-card-7801').click();
    await expect(visible(page, 'screen-example-questions')).toBeVisible();
    await audit(page, 'contrast-example-questions', strict);
    await openDrawer(page);
    await audit(page, 'contrast-drawer', strict);
    // The drawer has to be closed before the tabs under it can be pressed.
    await page.keyboard.press('Escape');
    await visible(page, 'tab-ai').click();
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await audit(page, 'contrast-chat', strict);
    await visible(page, 'tab-correct').click();
    await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
    await audit(page, 'contrast-correction', strict);
  });

  test('the log-in forms and their dialog pass with no exception, in every state', async ({ page }) => {
    await accountForms(page, 'contrast-', strict);
  });

  test('Profile, the password form and the delete countdown pass with no exception', async ({ page }) => {
    await profileStates(page, 'contrast-', strict);
  });
});

/** Elements whose content runs out of their own box (sideways) or out of the window. */
const overflowing = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    // This function runs in the browser and cannot see the test's variables, so the selector is
    // passed in as an argument. `clientWidth` leaves out a vertical scrollbar, so content lying
    // under one counts as outside.
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(wanted)]
      .filter((element) => element.offsetParent !== null && !element.closest('[inert]'))
      .filter((element) => {
        // Allows one pixel for rounding, as `scrollWidth` and `clientWidth` are whole numbers
        // while boxes may have fractions. In a 320 pixel window a right edge at 321 passes and one
        // at 321.5 is reported.
        const box = element.getBoundingClientRect();
        return element.scrollWidth > element.clientWidth + 1 || box.right > width + 1 || box.left < -1;
      })
      .map((element) => element.getAttribute('data-testid') ?? element.textContent?.slice(0, 40));
  }, selector);

/** On screen once scrolled to: the page may scroll, nothing may be cut off or pushed aside. */
const inWindow = async (page: Page, id: string) => {
  // Scrolls first, so an element lower down the page is not counted as cut off. The box read next
  // is relative to the window and therefore depends on this scroll.
  await visible(page, id).scrollIntoViewIfNeeded();
  const box = (await visible(page, id).boundingBox())!;
  const size = page.viewportSize()!;
  // Scrolling may only have gone up or down: a page moved sideways hides the rest of the screen.
  const sideways = await page.evaluate(
    () => [...document.querySelectorAll('*')].filter((element) => element.scrollLeft !== 0).length,
  );
  // Right and bottom edges get one pixel of slack, left and top none. At a width of 320, a button
  // at x 270 that is 50 wide ends at 320 and passes; one 52 wide ends at 322 and fails.
  return (
    sideways === 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width + 1 &&
    box.y + box.height <= size.height + 1
  );
};

test.describe('text size and narrow windows', () => {
  // A 400 × 800 window at 200 % zoom is 200 × 400 CSS pixels at a device pixel ratio of 2.
  const cases = [
    { name: 'zoom-200', viewport: { width: 200, height: 400 }, deviceScaleFactor: 2 },
    { name: 'narrow-320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  ];
  for (const { name, viewport, deviceScaleFactor } of cases) {
    test.describe(name, () => {
      // Viewport and pixel ratio are set when the context is created, so they are given for the
      // whole group and not inside the test. That is why each case has its own describe block.
      test.use({ viewport, deviceScaleFactor });

      test('text keeps its size, nothing runs over, every control stays on screen', async ({ page }) => {
        await openLearn(page);
        // Design sizes are CSS pixels: zoom makes them larger, the window's width does not shrink them.
        const cardText = await visible(page, 'topic-card-7800').evaluate(
          (card) => getComputedStyle(card.querySelector('div') ?? card).fontSize,
        );
        // Computed sizes are in CSS pixels, so the same value is expected in both cases, whatever
        // the device pixel ratio.
        expect(cardText).toBe('14px');
        expect(await overflowing(page, '[data-testid^="topic-card-"]')).toEqual([]);
        for (const id of ['header-menu', 'search-icon', 'search-mic', 'tab-learn', 'tab-ai', 'tab-correct']) {
          expect(await inWindow(page, id), `${id} on screen`).toBe(true);
        }
        for (const tab of ['Learn', 'AI', 'Correct']) {
          // The role lookup goes by accessible name, while this asks for the word as text inside
          // the tab: a tab reduced to an icon with a label would fail.
          await expect(page.getByRole('tab', { name: tab })).toContainText(tab);
        }
        await shot(page, `${name}-topics`);

        await visible(page, 'topic-card-7801').click();
        await expect(visible(page, 'screen-example-questions')).toBeVisible();
        expect(await overflowing(page, '[data-testid^="question-"]')).toEqual([]);
        await shot(page, `${name}-questions`);

        await visible(page, 'question-0').click();
        await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
        for (const id of ['dive-deeper', 'voice-male', 'voice-female', 'mute', 'header-back']) {
          expect(await inWindow(page, id), `${id} on screen`).toBe(true);
        }
        await shot(page, `${name}-answer`);
      });
    });
  }

  // A 1280 × 720 desktop window at 200 % zoom, and a phone lying down.
  for (const { name, viewport, deviceScaleFactor } of [
    { name: 'desktop-zoom-200', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2 },
    { name: 'landscape-phone', viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
  ]) {
    test(`the topic grid has as many columns as its width holds, ${name}`, async ({ browser }) => {
      // A context made by hand does not take the viewport from the fixtures, so the size is given
      // here and the test closes the context itself.
      const context = await browser.newContext({ viewport, deviceScaleFactor, screen: viewport });
      const page = await context.newPage();
      await openLearn(page);
      // Counts the cards that lie wholly within the window's height. With a height of 360, a card
      // from 200 to 350 counts, and one from 300 to 370 does not.
      const inView = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-testid^="topic-card-"]')].filter((card) => {
              const box = card.getBoundingClientRect();
              return !card.closest('[inert]') && box.width > 0 && box.top >= 0 && box.bottom <= innerHeight;
            }).length,
        );
      // Polls because the layout may still be settling; the count is taken again until it reaches
      // three or the time runs out.
      await expect.poll(inView).toBeGreaterThanOrEqual(3);
      expect(await overflowing(page, '[data-testid^="topic-card-"]')).toEqual([]);
      await shot(page, `${name}-topics`);
      await context.close();
    });
  }

  test('a wide window keeps a phone-like column instead of ever larger text', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openLearn(page);
    const column = (await visible(page, 'screen-topics').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(600);
    // A centred column of the full 600 pixels would start at (1440 - 600) / 2 = 420, and a
    // narrower one further right. Anything above 300 thus rules out a column stuck to the left
    // edge.
    expect(column.x).toBeGreaterThan(300);
    const appName = await page
      .getByText('Quenvale', { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((name) => getComputedStyle(name).fontSize);
    expect(appName).toBe('28px');
    await shot(page, 'wide-topics');
  });
});

/** The headings of the screen in front (or of the open dialog), as level and text. */
const headingsOf = (page: Page, within = 'body') =>
  page.evaluate(
    (root) =>
      [...document.querySelector(root)!.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')]
        .filter((heading) => !heading.closest('[inert]') && heading.getClientRects().length > 0)
        .map(
          (heading) =>
            `${heading.tagName === 'H1' || heading.getAttribute('aria-level') === '1' ? 1 : Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1))} ${heading.textContent?.trim()}`,
        ),
    within,
  );

test.describe('headings', () => {
  test('every screen has one h1 naming the screen, and the answer’s sections are headings under it', async ({
    page,
  }) => {
    const h1 = async (expected: string | RegExp) => {
      // `headingsOf` returns strings such as `1 Grammar topics`, level first. The space in the
      // prefix belongs to the test, and `slice(2)` below removes both characters. The list is read
      // once, so the screen must be awaited before calling this.
      const ones = (await headingsOf(page)).filter((heading) => heading.startsWith('1 '));
      expect(ones).toHaveLength(1);
      // Given a string, `toMatch` looks for it as a substring and not as a pattern, so a question
      // mark in an expected question needs no escaping.
      expect(ones[0]!.slice(2)).toMatch(expected);
    };
    await page.goto('/');
    await expect(visible(page, 'get-started')).toBeVisible();
    await h1(/^Welcome to Quenvale:\s*Korean Grammar$/);
    // The cards' headings sit one level under it.
    expect(
      (await headingsOf(page)).filter((heading) => !heading.startsWith('1 ')).every((h) => h.startsWith('2 ')),
    ).toBe(true);

    await visible(page, 'get-started').click();
    await expect(visible(page, 'screen-topics')).toBeVisible();
    await h1('Grammar topics');
    await visible(page, 'topic-card-7801').click();
    await expect(visible(page, 'screen-example-questions')).toBeVisible();
    const topic = (await headingsOf(page)).find((heading) => heading.startsWith('1 '))!.slice(2);
    expect(topic).toContain('이다');
    await visible(page, 'question-0').click();
    await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });
    // Trimmed because `headingsOf` trims its texts as well. The question is read from the page, so
    // the test does not depend on its wording.
    const question = (await visible(page, 'answer-title').innerText()).trim();
    await h1(question);
    // The answer's own headings (its "###" lines) are headings one level under the question.
    const sections = (await headingsOf(page)).filter((heading) => !heading.startsWith('1 '));
    // Needed before the next check, as `every` is true for an empty list and would pass an answer
    // without headings.
    expect(sections.length).toBeGreaterThan(0);
    expect(sections.every((heading) => heading.startsWith('2 '))).toBe(true);

    await visible(page, 'tab-ai').click();
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await h1('AI Grammar Assistant');
    await visible(page, 'chat-guide-open').click();
    await expect(visible(page, 'chat-guide')).toBeVisible();
    // Restricted to the dialog, which has a level-one title of its own; the headings of the screen
    // behind it would otherwise mix in.
    const guide = await headingsOf(page, '[data-testid="chat-guide"]');
    expect(guide[0]).toBe('1 AI Assistant Feature Guide');
    expect(guide.length).toBeGreaterThan(2);
    expect(guide.slice(1).every((heading) => heading.startsWith('2 '))).toBe(true);
    await visible(page, 'chat-guide-close').click();
    await expect(page.getByTestId('chat-guide')).toHaveCount(0);

    await visible(page, 'tab-correct').click();
    await expect(visible(page, 'screen-phrase-correction')).toBeVisible();
    await h1('Phrase Correction');
    // Scoped to this screen, because other mounted screens may have a menu button with the same
    // test id.
    await page.getByTestId('screen-phrase-correction').getByTestId('header-menu').click();
    await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
    await page.getByTestId('drawer-login').click();
    await expect(visible(page, 'screen-login')).toBeVisible();
    // Accepts whatever text is not blank; what matters here is that there is exactly one level-one
    // heading.
    await h1(/\S/);
    await visible(page, 'login-register').click();
    await expect(visible(page, 'screen-register')).toBeVisible();
    await h1(/\S/);
  });
});

test.describe('Korean text', () => {
  test('is marked as Korean, breaks between words, and is bold where its text is bold', async ({ page }) => {
    await openLearn(page);
    const card = visible(page, 'topic-card-7801');
    await expect(card.locator('[lang="ko"]').first()).toHaveText('이다');
    expect(
      await card
        .locator('[lang="ko"]')
        .first()
        .evaluate((span) => getComputedStyle(span).wordBreak),
    ).toBe('keep-all');

    // The fonts the browser really drew: Nunito for the English, a bold Korean face for the Hangul
    // of the Semi-Bold card title (a regular one before).
    await visible(page, 'topic-card-7801').click();
    // Aims at the Korean span inside the title, not the whole title, so the fonts of the English
    // words do not enter the result.
    const heading = visible(page, 'screen-example-questions').locator('h1 [lang="ko"]').first();
    await expect(heading).toBeVisible();
    // The fonts actually used for drawing come from the browser's debugging protocol, which
    // Playwright offers only for Chromium. The DOM domain has to be enabled before the CSS one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const marker = await heading.evaluate((span) => {
      // Links the two worlds: the protocol cannot take a Playwright locator, so the element is
      // tagged here and found again by that attribute below.
      span.setAttribute('data-font-probe', '1');
      return true;
    });
    expect(marker).toBe(true);
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    // Reports the fonts that rendered the glyphs. The computed `font-family` would only give the
    // list asked for, not which entry or fallback was used.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.length).toBeGreaterThan(0);
    // One bold name among those drawn is enough. The names are joined with spaces, so the final
    // `B$` can match only at the end of the last one.
    expect(fonts.map((font) => font.postScriptName ?? font.familyName).join(' ')).toMatch(/Bold|ExtraBold|Heavy|B$/i);
  });
});

test.describe('toasts', () => {
  test('an error is an alert, read out and shown whole, and out of the tab order once gone', async ({
    page,
    context,
  }) => {
    await openLearn(page);
    await visible(page, 'topic-card-7800').click();
    // The questions must already be open, as in the toast audit above; only the request for the
    // answer is meant to fail.
    await context.setOffline(true);
    await visible(page, 'question-0').click();
    const alert = page.getByRole('alert');
    const message = 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';
    await expect(alert).toHaveText(message);
    // Whole: its text is not cut to one line.
    expect(await alert.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    await shot(page, 'toast-error');
    // Nothing dismisses the toast: it has to go by itself within ten seconds. The focus check
    // after it is only meaningful once it has gone.
    await expect(alert).toHaveCount(0, { timeout: 10_000 });
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll('[data-testid^="toast-"] [tabindex="0"], [data-testid^="toast-"][tabindex="0"]')
            .length,
      ),
    ).toBe(0);
  });
});

/** The place and turn of an element as drawn (its transform included). */
const drawn = (page: Page, id: string) =>
  visible(page, id).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Collects the transforms of the element and all its descendants. A child spinning in place
    // leaves the outer box unchanged, so position alone would miss it.
    const turn = [element, ...element.querySelectorAll('*')].map((node) => getComputedStyle(node).transform).join('|');
    return `${Math.round(box.x)},${Math.round(box.y)} ${turn}`;
  });

/** Samples an element a few times over a while: with no motion, every sample is the same. */
async function stillFor(page: Page, id: string, ms = 900): Promise<string[]> {
  // Equal samples collapse into one entry, so a result of length 1 means nothing moved. By default
  // the four samples are 900 / 4 = 225 ms apart.
  const samples = new Set<string>();
  for (let i = 0; i < 4; i++) {
    samples.add(await drawn(page, id));
    await page.waitForTimeout(ms / 4);
  }
  return [...samples];
}

test.describe('with less motion asked for', () => {
  test('the loader, the typing dots and the drawer stand still', async ({ page }) => {
    // Set before the first load, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.route(isAnswerStream, async (route) => {
      // Longer than the 1.5 s used for the audits, since the overlay must stay up while it is
      // sampled for about 0.9 s.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await openQuestions(page);
    expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    await visible(page, 'question-0').click();
    await expect(page.getByTestId('loader-overlay')).toBeVisible();
    expect(await stillFor(page, 'loader-overlay')).toHaveLength(1);
    await expect(visible(page, 'dive-deeper')).toBeEnabled({ timeout: 30_000 });

    // Registered only after the answer is complete, so it cannot delay that request.
    await holdChatAnswers(page, 2500);
    await visible(page, 'tab-ai').click();
    await expect(visible(page, 'screen-chat-screen')).toBeVisible();
    await visible(page, 'chat-input').fill('How is 은/는 used?');
    await visible(page, 'chat-send').click();
    await expect(visible(page, 'typing-indicator')).toBeVisible();
    expect(await stillFor(page, 'typing-indicator')).toHaveLength(1);

    // The drawer is where it ends up from the first frame it is drawn in.
    await page.getByTestId('screen-chat-screen').getByTestId('header-menu').click();
    // A short wait and a long one: a drawer sliding in would still be under way after 30 ms, and
    // the two boxes would differ.
    await page.waitForTimeout(30);
    const first = await page.getByTestId('drawer-greeting').boundingBox();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('drawer-greeting').boundingBox()).toEqual(first);
    // The comparison above would also hold if both boxes were null, so this confirms that the
    // drawer is really showing.
    await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
    // Covers CSS animations and transitions as well as scripted Web Animations, anywhere in the
    // document and not just in the elements sampled.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  });
});
