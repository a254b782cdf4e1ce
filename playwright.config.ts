/*
 * Runs the browser tests in e2e/ one at a time against the web build, which Playwright serves
 * through serve.ts and waits for. One port feeds the base URL, the readiness check and the
 * server's WEB_PORT, so they stay in step.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/browser/chromium';

const port = Number(process.env.WEB_PORT ?? 4173);

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: process.env.PW_OUTPUT ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 400, height: 800 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx scripts/browser/serve.ts`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    env: { WEB_PORT: String(port), ...(process.env.WEB_DIST ? { WEB_DIST: process.env.WEB_DIST } : {}) },
  },
});
