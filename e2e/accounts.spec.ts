import { expect, test, type Page } from '@playwright/test';

import { accountCount, wipeAccounts } from './emulators';
import { shot } from './shots';

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openDrawer(page: Page) {
  await visible(page, 'header-menu').first().click();
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
}

test.beforeEach(() => wipeAccounts());

test('a first visit becomes a guest once, and the drawer greets the guest', async ({ page }) => {
  await page.goto('/');
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  await expect.poll(accountCount).toBe(1);

  await openDrawer(page);
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome guest!');
  await expect(page.getByTestId('drawer-login')).toHaveText('Log in');
  await shot(page, 'drawer-guest');

  // After a reload the stored guest goes straight in: nobody new is signed in.
  await page.reload();
  await visible(page, 'get-started').click();
  await expect(visible(page, 'screen-topics')).toBeVisible();
  expect(await accountCount()).toBe(1);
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
  await page.reload();
  await visible(page, 'get-started').click();
  await openDrawer(page);
  await expect(page.getByTestId('drawer-greeting')).toHaveText('Welcome amy@example.com!');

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
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('persist:root') ?? '{}').user);
  expect(JSON.parse(stored)).toEqual({});
  await shot(page, 'after-logout');
});
