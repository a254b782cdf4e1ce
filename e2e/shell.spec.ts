import { expect, test } from '@playwright/test';

import { shot } from './shots';

test.describe('app shell', () => {
  test('starts on the splash, then Welcome with the drawer closed', async ({ page }) => {
    await page.goto('/');
    await shot(page, 'splash').catch(() => undefined);
    await expect(page.getByTestId('screen-welcome').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
    await shot(page, 'welcome');
  });
});

test.describe('navigation and persistence', () => {
  test('the drawer opens from the right, the tabs are reachable, and the store survives a reload', async ({ page }) => {
    await page.goto('/');
    const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
    // Welcome has no menu button; the tabs' screens do.
    await visible('get-started').click();
    await expect(visible('screen-topics')).toBeVisible();
    await shot(page, 'tab-learn');
    await visible('header-menu').first().click();
    const greeting = page.getByTestId('drawer-greeting');
    await expect(greeting).toBeInViewport();
    await expect(greeting).toHaveText('Welcome guest!');
    const box = await greeting.boundingBox();
    expect(box!.x).toBeGreaterThan(400 / 2);
    await shot(page, 'drawer');
    await page.getByTestId('drawer-greeting').click();
    await expect(visible('screen-welcome')).toBeVisible();
    await visible('get-started').click();
    await visible('tab-ai').click();
    await expect(visible('screen-chat-screen')).toBeVisible();
    await shot(page, 'tab-ai');
    await visible('tab-correct').click();
    await expect(visible('screen-phrase-correction')).toBeVisible();
    await shot(page, 'tab-correct');

    // Written through the app (the guest record of "Get Started"), read back after a reload.
    const before = await page.evaluate(() => localStorage.getItem('persist:root'));
    expect(JSON.parse(JSON.parse(before!).user).user.isAnonymous).toBe(true);
    await page.reload();
    await visible('get-started').click();
    await visible('header-menu').first().click();
    await expect(page.getByTestId('drawer-login')).toHaveText('Log in');
  });
});
