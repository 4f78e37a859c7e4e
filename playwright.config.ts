/*
 * Sets up the end-to-end run of e2e/ in two projects. The desktop project skips files ending in
 * .mobile.test.ts and the phone project takes only those, so e2e/xss.test.ts runs on desktop
 * alone. Both launch the browser that chromiumPath finds.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

/**
 * Looked up once, when the configuration loads; when it is undefined, Playwright falls back to the
 * browser it manages itself.
 */
const executablePath = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    locale: 'es-MX',
    timezoneId: 'Europe/Madrid',
    trace: 'retain-on-failure',
    // The site's background worker answers the pages' files, which would hide them from page.route;
    // the journeys of the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath },
  },
  projects: [
    {
      name: 'desktop',
      testIgnore: '**/*.mobile.test.ts',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        launchOptions: { executablePath },
      },
    },
    {
      name: 'phone',
      testMatch: '**/*.mobile.test.ts',
      use: {
        viewport: { width: 360, height: 760 },
        isMobile: true,
        hasTouch: true,
        launchOptions: { executablePath },
      },
    },
  ],
});
