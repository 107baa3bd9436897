/**
 * What the browser benchmarks share: building a web export into a directory of their own (never
 * dist/), serving it as the real server does, and the system's Chromium, headless.
 */
import { spawnSync } from 'node:child_process';
import type http from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { createAppServer } from '../server/app-server';

export const REPOSITORY = path.resolve(__dirname, '..');
export const BENCH_OUTPUT = path.join(REPOSITORY, 'test-results', 'bench');
const ACCOUNTS_FILE = path.join(REPOSITORY, 'server', 'accounts.json');

/** Exports the Expo project in `projectDir` for the web into `outputDir` (absolute). */
export function exportWeb(projectDir: string, outputDir: string): void {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(
    `  exported ${path.relative(REPOSITORY, projectDir) || '.'} → ` +
      `${path.relative(REPOSITORY, outputDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/**
 * Serves a web export through the app's own server (server/app-server.js), so the page gets the
 * real headers: cross-origin isolation, compression and caching as the demo sends them.
 */
export async function serve(webRoot: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: http.Server = createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The system's Chromium, headless, kept from reaching any network but this machine's. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}
