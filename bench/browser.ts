/**
 * What the browser benchmarks share: building a web export into a directory of their own (never
 * dist/), serving it as the real server does, and the system's Chromium, headless.
 */
import { spawnSync } from 'node:child_process';
import type http from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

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

export type Served = {
  url: string;
  /**
   * Bytes the server has written to its sockets since the last call (headers, bodies as sent,
   * compressed or not), by path: everything the browser fetched, the worker and its WebAssembly
   * included, whichever part of the page asked for it.
   */
  takeBytes: () => Map<string, number>;
  close: () => Promise<void>;
};

/**
 * Serves a web export through the app's own server (server/app-server.js), so the page gets the
 * real headers: cross-origin isolation, compression and caching as the demo sends them.
 */
export async function serve(webRoot: string): Promise<Served> {
  const server: http.Server = createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot });
  let bytes = new Map<string, number>();
  // One response at a time per connection (HTTP/1.1), so what a socket wrote between a response's
  // start and its end belongs to that response.
  server.prependListener('request', (request, response) => {
    const socket = request.socket;
    const before = socket.bytesWritten;
    const path = (request.url ?? '/').split('?')[0]!;
    response.on('finish', () => {
      // The socket may have flushed the last bytes only now; read it after the write completes.
      setImmediate(() => {
        bytes.set(path, (bytes.get(path) ?? 0) + socket.bytesWritten - before);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    takeBytes: () => {
      const taken = bytes;
      bytes = new Map();
      return taken;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return executablePath;
}

/**
 * The system's Chromium, headless, on a profile kept on disk in `userDataDir`, as an agent's
 * browser is: its private file system is a directory of real files, not the in-memory one of a
 * private window.
 */
export function launchPersistent(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 420, height: 860 },
  });
}

/** The system's Chromium, headless, kept from reaching any network but this machine's. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
