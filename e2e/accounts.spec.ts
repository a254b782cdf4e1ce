/*
 * Drives the web app through its account flows in a real browser: guest sign-in, registration,
 * log-in, log-out, password reset and the links on the Login screen. The tests act through test
 * ids, then compare what the screen shows with the app's saved record in localStorage, the
 * requests the page sends and the accounts and mails the Auth emulator holds. The helpers are
 * steps that start from a given screen: the one that reaches Login has to run before the ones that
 * fill or register there, and the log-out helper begins on Welcome. Request and dialog listeners
 * are attached before the action that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';

import { accountExists } from './emulators';
import { shot } from './shots';
import { EMULATOR_PROJECT, localEmulator } from '../src/config/emulators';

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden copies of a test
 * id are filtered out. The locator is evaluated again at each use, so it can be made before the
 * element appears.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Waits on the viewport rather than on visibility, because an element parked off-screen still
 * counts as visible to Playwright.
 */
async function openDrawer(page: Page) {
  await visible(page, 'header-menu').first().click();
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
}

// No wipe between tests: other suites may be using the emulator, so each test uses its own
// accounts and addresses and looks only at those.

test('a first visit becomes a guest once, and the drawer greets the guest', async ({ page }) => {
  // Other suites may share the emulator: look at this page's own requests and account.
  const signUps = signUpsOf(page);
  // The request listener has to be in place before this first load, since it sees only what is
  // sent after it was attached.
  await page.goto('/');
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  // Polled because the array fills as requests go out, independently of the Topics screen
  // appearing. The poll stops at the first 1; the plain count after the reload would show a later
  // extra request.
  await expect.poll(() => signUps.length).toBe(1);
  const guest = (await storedUser(page)).uid as string;
  expect(await accountExists(guest)).toBe(true);

  await openDrawer(page);
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome guest!');
  await expect(page.getByTestId('drawer-login')).toHaveText('Log in');
  await shot(page, 'drawer-guest');

  // After a reload the stored guest goes straight in: nobody new is signed in.
  await page.reload();
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  // The listener belongs to the Page object and survives the reload, so this is the total of both
  // visits: 1 means the second visit added none.
  expect(signUps).toHaveLength(1);
  expect((await storedUser(page)).uid).toBe(guest);
});

test('log out asks first, then signs out and shows Welcome', async ({ page }) => {
  await page.goto('/');
  // Wait until the app has restored and written its own state, or that write would undo ours.
  await expect(visible(page, 'get-started')).toBeVisible();
  // A record that is not a guest's offers "Log out"; put one in the store as a reload would find it.
  await page.evaluate(() =>
    localStorage.setItem(
      'persist:root',
      JSON.stringify({
        user: JSON.stringify({ user: { uid: 'someone', email: 'amy@example.com', isAnonymous: false } }),
      }),
    ),
  );
  // The record was planted behind the running app's back; only a fresh load makes the app read it.
  await page.reload();
  await visible(page, 'get-started').click();
  await openDrawer(page);
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome amy@example.com!');

  // Registered before the click, as the dialog opens during it. The handler serves a single
  // dialog, so the second log-out attempt below needs its own. Dismissing must leave the account
  // signed in.
  page.once('dialog', (dialog) => dialog.dismiss());
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome amy@example.com!');

  page.once('dialog', (dialog) => {
    expect(dialog.message()).toContain('Are you sure you want to Log out?');
    return dialog.accept();
  });
  await page.getByTestId('drawer-logout').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome guest!');
  // Takes the inner string of the user slice; parsing it once more must give an empty object, so
  // neither uid nor address of the planted account is left behind.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root') ?? '{}').user);
  expect(JSON.parse(stored)).toEqual({});
  await shot(page, 'after-logout');
});

// The e-mail account screens. The emulator keeps sent mail across wipes: fresh addresses each run.
const fresh = (name: string) => `${name}-${Date.now()}@example.com`;
/**
 * Compared as the whole text of the error line after a leading "* ", so the curly apostrophe has
 * to match the app's wording exactly.
 */
const WRONG = 'Oops! That email or password doesn’t match. Please try again.';

/** A guest (as "Get Started" makes one) on the Login screen, reached from the drawer. */
async function guestOnLogin(page: Page) {
  // Starts from a full load, so the current screen doesn't matter, but no e-mail account may be
  // signed in: the drawer would then offer "Log out" instead of the entry clicked below.
  await page.goto('/');
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
  // Waits for the drawer to slide away, so that later clicks reach the Login form.
  await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
}

/**
 * Only fills the fields; the caller presses the button, and can check the form's state before
 * that.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await visible(page, 'login-email').fill(email);
  await visible(page, 'login-password').fill(password);
}

/**
 * Expects the Login screen and ends on Welcome with the new account signed in, so a test that
 * needs a guest again must log out first.
 */
async function register(page: Page, email: string, password: string) {
  await visible(page, 'login-register').click();
  await expect(visible(page, 'screen-register')).toBeVisible();
  await visible(page, 'register-email').fill(email);
  await visible(page, 'register-password').fill(password);
  await visible(page, 'register-submit').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
}

/**
 * Expects the Welcome screen, where "get-started" is shown, and ends there again with nobody
 * stored.
 */
async function logOut(page: Page) {
  await visible(page, 'get-started').click();
  await openDrawer(page);
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('drawer-logout').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
}

/**
 * The record is JSON inside JSON: the outer object holds each slice as a string, so
 * {"user":"{\"user\":{\"uid\":\"x\"}}"} takes two parses. A missing record, or a slice of "{}"
 * after log-out, gives undefined. It reads once without retrying, so callers first wait for a
 * screen that follows the change.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('persist:root') ?? '{}').user ?? '{}').user);

/** The accounts the page asks Authentication to create, from now on. */
function signUpsOf(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so its length has to be read at the
  // moment of the check.
  const made: string[] = [];
  page.on('request', (request) => {
    // Counts requests sent, whether or not they succeed.
    if (request.url().includes('accounts:signUp')) made.push(request.url());
  });
  return made;
}

/** The accounts Authentication keeps signed in in this browser, by app (IndexedDB). */
const signedInAccounts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ app: string; uid: string; email: string }[]>((resolve, reject) => {
        // No version is passed, so the database opens at the version it already has and no upgrade
        // is triggered.
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          // Other keys in the store are skipped, and each account is cut down to three fields so
          // that a test can compare the whole list exactly.
          reading.onsuccess = () =>
            resolve(
              (reading.result as { fbase_key: string; value: { appName: string; uid: string; email: string } }[])
                .filter((entry) => entry.fbase_key.startsWith('firebase:authUser:'))
                .map(({ value }) => ({ app: value.appName, uid: value.uid, email: value.email })),
            );
        };
      }),
  );

/**
 * The emulator lists the codes of the whole project, so they are narrowed to one address and one
 * kind. A fresh address therefore starts at 0, whatever other tests have sent.
 */
async function resetMailsFor(email: string): Promise<number> {
  const reply = await fetch(`${localEmulator('auth')}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`);
  const { oobCodes } = (await reply.json()) as { oobCodes: { email: string; requestType: string }[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET').length;
}

test.describe('e-mail accounts', () => {
  test('a guest registers and keeps its account, logs out, logs in again; a wrong password is refused', async ({
    page,
  }) => {
    const email = fresh('amy');
    await guestOnLogin(page);
    // Kept for the whole test: registration, the later log-in and the reload must all lead back to
    // this uid.
    const guestUid = (await storedUser(page)).uid as string;
    await shot(page, 'login');

    await visible(page, 'login-register').click();
    await expect(visible(page, 'screen-register')).toBeVisible();
    // Blanks around the address are refused here, and "Sign up" waits for a valid form.
    await visible(page, 'register-email').fill(` ${email} `);
    // With a valid password in place, the address is the only thing left that can keep the form
    // invalid.
    await visible(page, 'register-password').fill('secret1');
    await expect(visible(page, 'register-error')).toHaveText('* Please enter a valid Email address.');
    await expect(visible(page, 'register-submit')).toBeDisabled();
    await shot(page, 'register-invalid');
    await visible(page, 'register-email').fill(email);
    await expect(visible(page, 'register-error')).toHaveCount(0);
    await shot(page, 'register');
    await visible(page, 'register-submit').click();
    await expect(visible(page, 'screen-welcome')).toBeVisible();

    // The guest became the e-mail account under the same uid.
    expect(await storedUser(page)).toMatchObject({ uid: guestUid, email, isAnonymous: false });
    await visible(page, 'get-started').click();
    await openDrawer(page);
    await expect(page.getByTestId('drawer-greeting')).toHaveText(`Welcome ${email}!`);
    await expect(page.getByTestId('drawer-logout')).toHaveText('Log out');
    await shot(page, 'drawer-registered');
    await page.keyboard.press('Escape');

    // A new load brings back Welcome, where logOut starts, and shows that the registered account
    // outlives it.
    await page.goto('/');
    await logOut(page);
    expect(await storedUser(page)).toBeUndefined();

    // Logged out, a new guest can reach Login again.
    await guestOnLogin(page);
    const secondGuest = (await storedUser(page)).uid as string;
    // A different uid shows that the new guest did not inherit the account just logged out.
    expect(secondGuest).not.toBe(guestUid);
    await fillLogin(page, email, 'wrong-one');
    await visible(page, 'login-submit').click();
    await expect(visible(page, 'login-error')).toHaveText(`* ${WRONG}`);
    // After a refusal the button stays off until a field is edited; retyping the password below
    // clears the error and enables it again.
    await expect(visible(page, 'login-submit')).toBeDisabled();
    await shot(page, 'login-wrong-password');
    // The refusal left the guest as it was.
    expect(await storedUser(page)).toMatchObject({ uid: secondGuest, isAnonymous: true });
    expect(await accountExists(secondGuest)).toBe(true);
    await visible(page, 'login-password').fill('secret1');
    await expect(visible(page, 'login-error')).toHaveCount(0);
    await expect(visible(page, 'login-submit')).toBeEnabled();

    // Blanks around the address are fine for the log-in.
    await visible(page, 'login-email').fill(`  ${email} `);
    await visible(page, 'login-submit').click();
    await expect(visible(page, 'screen-welcome')).toBeVisible();
    // The uid is the first guest's, not the second's: logging in switches to the existing account
    // instead of upgrading the current guest.
    expect(await storedUser(page)).toMatchObject({ uid: guestUid, email, isAnonymous: false });
    // The guest of this visit was removed with the log-in.
    expect(await accountExists(secondGuest)).toBe(false);
    expect(await accountExists(guestUid)).toBe(true);
    // The browser keeps the accepted account as the app's own, across a reload.
    await page.reload();
    await expect(visible(page, 'get-started')).toBeVisible();
    // The exact one-entry list also fails if an account is kept under another app name.
    // "[DEFAULT]" is the name Firebase gives an app initialised without one.
    expect(await signedInAccounts(page)).toEqual([{ app: '[DEFAULT]', uid: guestUid, email }]);
    await visible(page, 'get-started').click();
    await openDrawer(page);
    await expect(page.getByTestId('drawer-logout')).toHaveText('Log out');
  });

  test('"Forgot password" sends a reset mail and its success line stays until the modal is closed', async ({
    page,
  }) => {
    const email = fresh('bo');
    await guestOnLogin(page);
    await register(page, email, 'secret1');
    await logOut(page);
    await guestOnLogin(page);

    await visible(page, 'login-forgot').click();
    const modal = page.getByTestId('forgot-password');
    await expect(modal).toBeVisible();
    // Unlike on the Register screen, the complaint is awaited only after the button is pressed.
    await modal.getByTestId('forgot-email').fill(` ${email}`);
    await modal.getByTestId('forgot-submit').click();
    await expect(modal.getByTestId('forgot-error')).toHaveText('* Please enter a valid Email address.');
    await modal.getByTestId('forgot-email').fill(email);
    await expect(modal.getByTestId('forgot-error')).toHaveCount(0);
    await modal.getByTestId('forgot-submit').click();
    const success = '* You will receive a password reset email if an associated account exists.';
    await expect(modal.getByTestId('forgot-success')).toHaveText(success);
    // The success line is worded the same whether or not an account exists, so the mail itself is
    // looked up. The attempt with the blank must not add to the count.
    await expect.poll(() => resetMailsFor(email)).toBe(1);
    await shot(page, 'forgot-password-sent');

    // Typing another address neither re-enables the button nor removes the success line; only
    // closing and reopening the modal resets them.
    await modal.getByTestId('forgot-email').fill('someone@example.com');
    await expect(modal.getByTestId('forgot-submit')).toBeDisabled();
    await expect(modal.getByTestId('forgot-success')).toHaveText(success);

    await modal.getByTestId('forgot-close').click();
    await expect(modal).toHaveCount(0);
    await visible(page, 'login-forgot').click();
    await expect(page.getByTestId('forgot-email')).toHaveValue('');
    await expect(page.getByTestId('forgot-success')).toHaveCount(0);
    await expect(page.getByTestId('forgot-submit')).toBeEnabled();
    await page.getByTestId('forgot-email').focus();
    // Let the modal's fade-in finish before the picture.
    await page.waitForTimeout(500);
    await shot(page, 'forgot-password');
  });

  test('"Continue as a Guest" only opens Learn; the links open their pages and the support mail', async ({ page }) => {
    // Runs before the page's own scripts on each load, so it must be added before the first visit.
    // The list starts empty with each load and has to be read before leaving the page.
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (...args: Parameters<typeof window.open>) => {
        opened.push(String(args[0]));
        return open(...args);
      };
    });
    // Set on the context, not the page, so that it also answers the popups' first requests. Each
    // reply carries only its path as title, and no real site is contacted.
    await page
      .context()
      .route('https://quenvale.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: `<title>${new URL(route.request().url()).pathname}</title>` }),
      );
    await guestOnLogin(page);
    const guest = (await storedUser(page)).uid as string;
    // Attached after the guest exists, so the expected list is empty rather than one long.
    const signUps = signUpsOf(page);

    for (const [link, address] of [
      ['link-privacy', 'https://quenvale.app/privacy'],
      ['link-terms', 'https://quenvale.app/terms'],
    ] as const) {
      // The wait starts before the click; otherwise a popup that opens quickly could be missed.
      const popup = page.context().waitForEvent('page');
      await visible(page, link).click();
      const opened = await popup;
      await expect(opened).toHaveURL(address);
      await opened.close();
    }

    await visible(page, 'login-support').click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { opened: string[] }).opened.find((url) => url.startsWith('mailto:')),
        ),
      )
      .toMatch(/^mailto:support@quenvale\.app\?subject=Quenvale\+Support&body=App\+Name/);

    await visible(page, 'login-guest').click();
    await expect(visible(page, 'screen-topics')).toBeVisible();
    expect(signUps).toEqual([]);
    expect((await storedUser(page)).uid).toBe(guest);
  });

  test('the header back and the Register screen back lead where they say', async ({ page }) => {
    await guestOnLogin(page);
    await visible(page, 'login-register').click();
    await expect(visible(page, 'screen-register')).toBeVisible();
    await visible(page, 'header-back').click();
    await expect(visible(page, 'screen-login')).toBeVisible();
    await visible(page, 'login-register').click();
    await visible(page, 'register-login').click();
    await expect(visible(page, 'screen-login')).toBeVisible();
    // Login was reached this time through the link on Register, yet back must lead to Welcome and
    // not to Register again.
    await visible(page, 'header-back').click();
    await expect(visible(page, 'screen-welcome')).toBeVisible();
  });
});

test('both forms take typing after a click, and a tap beside the fields takes the focus away', async ({ page }) => {
  await guestOnLogin(page);
  // Login comes first because Register is opened from it.
  for (const form of ['login', 'register']) {
    if (form === 'register') await visible(page, 'login-register').click();
    const email = visible(page, `${form}-email`);
    const password = visible(page, `${form}-password`);
    await email.click();
    // Keyboard typing goes to whatever has the focus, unlike fill, so it proves that the click
    // focused the field.
    await page.keyboard.type('amy@example.com');
    await password.click();
    await page.keyboard.type('secret1');
    await expect(email).toHaveValue('amy@example.com');
    await expect(password).toHaveValue('secret1');
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('type', 'password');
    await visible(page, `${form}-password-eye`).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    // The point must lie outside the fields on both forms, so a layout or viewport change may
    // require another one.
    await page.mouse.click(200, 790);
    await expect(password).not.toBeFocused();
  }
});
