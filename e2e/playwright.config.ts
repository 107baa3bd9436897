/*
 * Sets up how Playwright runs the browser tests in this folder: one headless Chromium at a
 * phone-sized viewport, located on the machine when the config loads, with results written outside
 * the folder.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * One worker matters beyond speed: `recordContrast` in support.ts reads and rewrites a single JSON
 * file, and parallel workers could lose each other's counts.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results/e2e',
  globalSetup: require.resolve('./global-setup.js'),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 1,
  reporter: process.env.CI
    ? [['list'], ['json', { outputFile: '../test-results/e2e.json' }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 420, height: 860 },
    locale: 'es-CU',
    launchOptions: {
      executablePath,
      // This machine has no outside network: keep Chromium from trying to reach it.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
