/*
 * Takes three kinds of account through the app: a guest, an e-mail account and a partner log-in.
 * The tests begin with startAsGuest, reach Profile or the log-in screens through the drawer, and
 * mostly end by deleting the account or logging out. What the screens show is compared with two
 * other places: the record in the browser's storage, and the emulators, asked by uid. Storage and
 * server can lag behind the screen, so many of those checks poll.
 */
import { expect, test, type Page } from '@playwright/test';

import { accountExists } from './emulators';
import { shot } from './shots';
import { EMULATOR_PROJECT as PROJECT, localEmulator } from '../src/config/emulators';

// Profile, the password change, the account deletion and the partner log-in, in Chromium against
// the Firebase emulators and the local partner service.
const FIRESTORE = localEmulator('firestore');

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Fields come in Firestore's REST form, where a string is wrapped by its type: library_id arrives
 * as { stringValue: 'STV-10482' }.
 */
async function userDocument(uid: string): Promise<Record<string, { stringValue?: string }> | undefined> {
  // The emulator takes the token "owner" as an administrator, so the read is not subject to the
  // security rules.
  const reply = await fetch(`${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/users/${uid}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // A missing document becomes undefined, which is what the deletion and log-out checks wait for.
  if (reply.status === 404) return undefined;
  return ((await reply.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

/** The record the app keeps in the browser's storage. */
async function storedUser(page: Page): Promise<{ uid?: string; [key: string]: unknown } | undefined> {
  return page.evaluate(() => {
    // The storage is encoded twice: the root object holds each slice as a JSON string, so "user"
    // is parsed again, and the record sits under that slice's own "user". Without the key the
    // result is undefined.
    const root = JSON.parse(localStorage.getItem('persist:root') ?? '{}') as { user?: string };
    return root.user ? (JSON.parse(root.user) as { user?: { uid?: string } }).user : undefined;
  });
}

async function storedUid(page: Page): Promise<string> {
  // The record reaches storage some time after the screen changes. A missing uid counts as ''
  // here, so the poll waits until there is a real one, and the second read can rely on it.
  await expect.poll(async () => (await storedUser(page))?.uid ?? '').not.toBe('');
  return (await storedUser(page))!.uid!;
}

async function openDrawer(page: Page) {
  await visible(page, 'header-menu').first().click();
  // Asks for the viewport, not visibility: Playwright also counts an element that sits off-screen
  // as visible, so a closed drawer would pass.
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
}

/**
 * Returns the guest's uid, with which a test later asks the emulators about this account.
 */
async function startAsGuest(page: Page): Promise<string> {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  return storedUid(page);
}

/**
 * Needs a screen with a menu button. Welcome has none, so tests coming from there press "Get
 * Started" first.
 */
async function openProfile(page: Page) {
  await openDrawer(page);
  await chooseProfile(page);
}

/** "Profile" in the open drawer: the overlay while the usage time is stored, then the screen. */
async function chooseProfile(page: Page) {
  await page.getByTestId('drawer-profile').click();
  // The screen is awaited before the overlay: toBeHidden also passes while the overlay has not
  // appeared yet, and would prove nothing right after the click.
  await expect(visible(page, 'screen-profile')).toBeVisible();
  await expect(page.getByTestId('loader-overlay')).toBeHidden();
  await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
}

/**
 * Expects Profile to be open and leaves the app on Welcome. The button has to be seen disabled at
 * 5, counting at 4, and enabled once the number is gone. The 6 s limit covers the rest of the
 * count, for which Playwright's default of 5 s would be tight.
 */
async function deleteAfterCountdown(page: Page) {
  await visible(page, 'delete-account').click();
  const confirm = page.getByTestId('delete-confirm');
  await expect(confirm).toHaveText('Delete (5)');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await expect(confirm).toHaveText('Delete (4)', { timeout: 2_500 });
  await shot(page, 'profile-delete-countdown');
  await expect(confirm).toHaveText('Delete', { timeout: 6_000 });
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'profile-delete-ready');
  await confirm.click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
}

/**
 * Both helpers return the pending assertion, so a call has to be awaited to count. The enabled one
 * also passes when the attribute is absent.
 */
const disabled = (page: Page, id: string) => expect(visible(page, id)).toHaveAttribute('aria-disabled', 'true');
const enabled = (page: Page, id: string) => expect(visible(page, id)).not.toHaveAttribute('aria-disabled', 'true');

test('a guest deletes its account after the countdown; "Get Started" then makes a new guest', async ({ page }) => {
  const uid = await startAsGuest(page);
  await openProfile(page);
  // For a string, toHaveText folds white space, so the line break matches any gap between the two
  // words.
  await expect(page.getByTestId('profile-greeting')).toHaveText('Welcome\nGuest');
  await expect(page.getByTestId('profile-email')).toHaveText('Guest');
  await expect(page.getByTestId('change-password-toggle')).toHaveCount(0);
  // "Profile" chosen again while it is shown: the overlay comes and goes again. The drawer stays
  // open then (nothing navigates), so a tap beside it closes it.
  await openDrawer(page);
  // Clicked directly because chooseProfile would wait for the drawer to leave, which does not
  // happen here.
  await page.getByTestId('drawer-profile').click();
  await expect(page.getByTestId('loader-overlay')).toBeHidden();
  // The drawer sits on the right, so a point 40 px from the left edge is beside it.
  await page.mouse.click(40, 600);
  await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
  await shot(page, 'profile-guest');

  // Cancel, and the next opening counts from 5 again.
  await visible(page, 'delete-account').click();
  // Waits until the count has moved on to 4. Otherwise the "Delete (5)" that deleteAfterCountdown
  // expects next would not show that it starts again.
  await expect(page.getByTestId('delete-confirm')).toHaveText('Delete (4)', { timeout: 2_500 });
  await page.getByTestId('delete-cancel').click();
  await expect(page.getByTestId('delete-confirmation')).toBeHidden();

  await deleteAfterCountdown(page);
  // Asked once, without polling: the account must be gone by the time Welcome shows. The stored
  // record may follow a little later.
  expect(await accountExists(uid)).toBe(false);
  await expect.poll(async () => (await storedUser(page))?.uid).toBeUndefined();

  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  const next = await storedUid(page);
  expect(next).not.toBe(uid);
  expect(await accountExists(next)).toBe(true);
});

test('an e-mail account sees its rows, changes its password, logs in with the new one and deletes itself', async ({
  page,
}) => {
  // The time makes the address new on every run, as an emulator left running still holds the
  // accounts of earlier ones.
  const email = `profile-${Date.now()}@example.com`;
  await startAsGuest(page);
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await visible(page, 'login-register').click();
  await visible(page, 'register-email').fill(email);
  await visible(page, 'register-password').fill('secret1');
  await visible(page, 'register-submit').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  // Read after registering, not taken from startAsGuest, so the deletion checks at the end concern
  // the registered account.
  const uid = await storedUid(page);

  await visible(page, 'get-started').click();
  await openProfile(page);
  // Built in the form the row uses, with a short month and a two-digit day, so the 5th reads 05.
  const today = new Date().toLocaleString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
  await expect(page.getByTestId('profile-greeting')).toHaveText(`Welcome\n${email}`);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await expect(page.getByTestId('profile-joined')).toHaveText(today);
  // Either minutes alone, as in 07m, or hours before them, as in 1h : 07m; the minutes have two
  // digits in both.
  await expect(page.getByTestId('profile-activity')).toHaveText(/^\d\dm$|^\d+h : \d\dm$/);
  await expect(page.getByTestId('change-password-form')).toHaveCount(0);
  await shot(page, 'profile-collapsed');

  await visible(page, 'change-password-toggle').click();
  await disabled(page, 'change-password-submit');
  // The rule compares the two typed fields: "wrong-one" is not the account's password, yet
  // repeating it brings the error.
  await visible(page, 'current-password').fill('wrong-one');
  await visible(page, 'new-password').fill('wrong-one');
  await expect(visible(page, 'change-password-error')).toHaveText('* New password must differ from old password');
  await disabled(page, 'change-password-submit');
  await visible(page, 'new-password').fill('secret2');
  await visible(page, 'confirm-password').fill('secret3');
  await expect(visible(page, 'change-password-error')).toHaveText('* Passwords do not match');
  await visible(page, 'confirm-password').fill('secret2');
  await expect(visible(page, 'change-password-error')).toHaveCount(0);
  await visible(page, 'new-password-eye').click();
  await shot(page, 'profile-expanded');

  // A wrong current password: the service's explanation, and the fields stay.
  await enabled(page, 'change-password-submit');
  // The form cannot tell that "wrong-one" is not the current password, so it lets the change
  // through and the refusal comes from the service.
  await visible(page, 'change-password-submit').click();
  await expect(page.getByText('The current password is incorrect', { exact: true })).toBeVisible();
  await shot(page, 'profile-password-refused');
  await expect(visible(page, 'new-password')).toHaveValue('secret2');

  // Only this field is corrected; the new password and its confirmation are still filled in from
  // the refused attempt.
  await visible(page, 'current-password').fill('secret1');
  await visible(page, 'change-password-submit').click();
  await expect(page.getByText('Password updated successfully', { exact: true })).toBeVisible();
  for (const id of ['current-password', 'new-password', 'confirm-password'])
    await expect(visible(page, id)).toHaveValue('');

  // The new password is the one that logs in now.
  await openDrawer(page);
  // Registered before the click that opens the dialog. With no listener Playwright dismisses
  // dialogs, which would call the log-out off.
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('drawer-logout').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await visible(page, 'login-email').fill(email);
  await visible(page, 'login-password').fill('secret2');
  await visible(page, 'login-submit').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  await expect.poll(async () => (await storedUser(page))?.email).toBe(email);

  await visible(page, 'get-started').click();
  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await deleteAfterCountdown(page);
  // The account is polled until it is gone; its document is then read once and must already have
  // been removed.
  await expect.poll(() => accountExists(uid)).toBe(false);
  expect(await userDocument(uid)).toBeUndefined();
  await expect.poll(async () => (await storedUser(page))?.uid).toBeUndefined();
});

test('the partner log-in sends the student name with its blanks, as typed; its eye is a full touch target', async ({
  page,
}) => {
  await startAsGuest(page);
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await visible(page, 'login-stelvane').click();
  await expect(visible(page, 'screen-stelvane')).toBeVisible();
  // A browser's e-mail input would drop the blanks before the app ever saw them.
  await visible(page, 'stelvane-login').fill('  mina.park ');
  // Checks the field itself first, so a failure further down points at the sending and not at the
  // input.
  await expect(visible(page, 'stelvane-login')).toHaveValue('  mina.park ');
  await visible(page, 'stelvane-password').fill('hangul-2024');
  // Starts listening before the click, as a request sent earlier than that would be missed. It is
  // awaited after the click.
  const sent = page.waitForRequest((request) => request.url().includes('auth.php'));
  await visible(page, 'stelvane-submit').click();
  // Parsing the form body undoes its encoding, so the two blanks in front and the one behind
  // compare as typed.
  expect(new URLSearchParams((await sent).postData() ?? '').get('login')).toBe('  mina.park ');
  const eye = await visible(page, 'stelvane-password-eye').boundingBox();
  // The shorter side decides: a box of 48 by 40 would fail with 40.
  expect(Math.min(eye!.width, eye!.height)).toBeGreaterThanOrEqual(44);
  await shot(page, 'stelvane-blanks');
});

test('a guest logs in through Stelvane: Log out offered, no password form or delete button, log-out clears the document', async ({
  page,
}) => {
  const uid = await startAsGuest(page);
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await visible(page, 'login-stelvane').click();
  await expect(visible(page, 'screen-stelvane')).toBeVisible();
  await disabled(page, 'stelvane-submit');
  await shot(page, 'stelvane-empty');
  // Back leads to the Login screen, from where the partner log-in opens again.
  await visible(page, 'header-back').click();
  await expect(visible(page, 'screen-login')).toBeVisible();
  await visible(page, 'login-stelvane').click();
  await expect(visible(page, 'screen-stelvane')).toBeVisible();

  await visible(page, 'stelvane-login').fill('mina.park');
  // With the name filled in and the password still empty, the form names the missing field; typing
  // one clears the message.
  await expect(visible(page, 'stelvane-error')).toHaveText('* Password is required.');
  await visible(page, 'stelvane-password').fill('not-her-password');
  await expect(visible(page, 'stelvane-error')).toHaveCount(0);
  await visible(page, 'stelvane-submit').click();
  // The partner's own refusal, as it comes; "Log in" waits for an edit.
  await expect(visible(page, 'stelvane-error')).toHaveText(/^\* \S/);
  await disabled(page, 'stelvane-submit');
  await shot(page, 'stelvane-refused');

  // This is the edit that makes "Log in" available again after the refusal.
  await visible(page, 'stelvane-password').fill('hangul-2024');
  await expect(visible(page, 'stelvane-password')).toHaveAttribute('type', 'password');
  await visible(page, 'stelvane-password-eye').click();
  await expect(visible(page, 'stelvane-password')).not.toHaveAttribute('type', 'password');
  await shot(page, 'stelvane-filled');
  await visible(page, 'stelvane-submit').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();

  // Looked up under the guest's uid: the partner log-in keeps that uid and adds the library ID to
  // its document.
  await expect.poll(async () => (await userDocument(uid))?.library_id?.stringValue).toBe('STV-10482');
  const stored = await storedUser(page);
  expect(stored).toMatchObject({ uid, library_id: 'STV-10482', email: 'mina.park@example.com' });
  // The key itself must be gone; a value of false would fail here.
  expect(stored).not.toHaveProperty('isAnonymous');

  await openDrawer(page);
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome mina.park@example.com!');
  await expect(page.getByTestId('drawer-logout')).toBeVisible();
  // Not openProfile, since the drawer is already open from reading the greeting.
  await chooseProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText('mina.park@example.com');
  await expect(page.getByTestId('change-password-toggle')).toHaveCount(0);
  await expect(page.getByTestId('delete-account')).toHaveCount(0);
  await shot(page, 'profile-partner');
  // Back goes to the screen the drawer was opened on.
  await visible(page, 'header-back').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();

  await openDrawer(page);
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId('drawer-logout').click();
  await expect(visible(page, 'screen-welcome')).toBeVisible();
  // Here logging out removes the document on the server too, seen as undefined once the emulator
  // answers 404.
  await expect.poll(() => userDocument(uid)).toBeUndefined();
  await expect.poll(async () => (await storedUser(page))?.uid).toBeUndefined();
});
