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
