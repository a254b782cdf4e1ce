import type { Page } from '@playwright/test';

/** Keeps a screenshot of a screen the suite visited, under e2e/screenshots/. */
export const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });
