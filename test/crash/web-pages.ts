/**
 * What the browser kill tests serve: the writer page (test/crash/web-writer) exported with the
 * app's toolchain, and any web root served by the app's own server (its isolation headers, its
 * CSP, its compression), so that the store runs wa-sqlite on the origin's private file system as
 * in the app.
 */
import { spawnSync } from 'node:child_process';
import type http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAppServer } from '../../server/app-server';

const ROOT = path.resolve(__dirname, '..', '..');
const WRITER_PROJECT = path.join(__dirname, 'web-writer');
const ACCOUNTS_FILE = path.join(ROOT, 'server', 'accounts.json');

/** Exports the writer page into the directory; resolves with the seconds it took. */
export function exportWriterPage(outputDir: string): number {
  const started = performance.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: WRITER_PROJECT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo export of the writer page failed:\n${result.stdout}\n${result.stderr}`);
  }
  return (performance.now() - started) / 1000;
}

export type Served = { url: string; close: () => Promise<void> };

/** Serves the web root, with the login endpoint and the demo accounts, on a free port. */
export async function serveWebRoot(
  webRoot: string,
  limits: Parameters<typeof createAppServer>[0]['limits'] = undefined,
): Promise<Served> {
  const server: http.Server = createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot, limits });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
