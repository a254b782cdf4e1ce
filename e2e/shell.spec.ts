/*
 * Checks what surrounds the individual features: the splash, the loading of the fonts, the drawer
 * and the tabs, and the stored state across a reload. The first group intercepts font requests, to
 * delay them or to refuse one, and then asks the browser which faces it has loaded. The second
 * walks from Welcome through the tabs as a guest and compares storage with what the drawer offers
 * after a reload.
 */
import { writeFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { shot } from './shots';

test.describe('app shell', () => {
  test('starts on the splash, then Welcome with the drawer closed', async ({ page }) => {
    // Hold the fonts back a moment: the splash stays up until they have loaded.
    await page.route('**/*.woff2', async (route) => {
      // Longer than the 2 s wait below, so the splash is still up when the picture is taken. The
      // route is set before the page loads, or early requests would slip past it.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.waitForTimeout(2000);
    // Playwright's own screenshot waits for the web fonts, which the splash is waiting for too:
    // ask the browser directly instead.
    const cdp = await page.context().newCDPSession(page);
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync('e2e/screenshots/splash.png', Buffer.from(data, 'base64'));
    await expect(page.getByTestId('screen-welcome').filter({ visible: true })).toBeVisible();
    // Taken out of the page altogether, not merely hidden.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // Past the splash, every Nunito face the app registered is loaded.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    );
    // Each face is registered as a family of its own, so distinct family names count faces, and a
    // repeated name counts once.
    expect(new Set(loaded).size).toBeGreaterThanOrEqual(16);
    expect(loaded).toEqual(expect.arrayContaining(['Regular', 'Semi-Bold', 'Extra-Light-Italic', 'Black-Italic']));
    await expect(page.getByTestId('drawer-greeting')).not.toBeInViewport();
    await shot(page, 'welcome');
  });

  test('a face that cannot be loaded is a warning, and the app still starts with the others', async ({ page }) => {
    const warnings: string[] = [];
    // Listens before the page loads, because the warning comes during start-up.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // The dot straight after "Black" leaves file names that go on differently, such as an italic
    // one, untouched.
    await page.route('**/Nunito-Black.*.woff2', (route) => route.fulfill({ status: 404, body: 'not here' }));
    await page.goto('/');
    await expect(page.getByTestId('screen-welcome').filter({ visible: true })).toBeVisible();
    expect(warnings.join('\n')).toContain('Black');
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
    );
    expect(loaded).toEqual(expect.arrayContaining(['Regular', 'Medium', 'Semi-Bold', 'Bold', 'Extra-Bold']));
    // On an array toContain compares whole entries, so "Black-Italic" does not count as "Black".
    expect(loaded).not.toContain('Black');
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
    // The viewport is 400 wide, so a left edge beyond 200 puts the drawer in the right half.
    expect(box!.x).toBeGreaterThan(400 / 2);
    await shot(page, 'drawer');
    // The greeting doubles as a way back to Welcome.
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
    // Parsed twice because the slice is stored as a string inside the root object.
    expect(JSON.parse(JSON.parse(before!).user).user.isAnonymous).toBe(true);
    await page.reload();
    // The reload lands on Welcome again, so the way to the drawer is walked anew; a restored guest
    // is still offered "Log in".
    await visible('get-started').click();
    await visible('header-menu').first().click();
    await expect(page.getByTestId('drawer-login')).toHaveText('Log in');
  });
});
