/*
 * Checks when a demo start has to rebuild the web export, and what the started server then serves.
 * Each test gets its own empty temporary project, held in `project` and deleted afterwards, and
 * fills it through `touch`, whose file ages in seconds stand in for edits and builds. The rebuild
 * cases vary only those ages and which files exist. The server cases start with building turned
 * off, and the one that succeeds talks to a real listener over HTTP.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { needsBuild, startDemoServer } from './demo';
import { DEMO_GESTOR } from './demo-accounts';
import { ACCOUNTS_FILE, LOGIN_PATH, serversClosedAfterEach } from './test-server';

let project: string;

/**
 * A smaller `secondsAgo` means a newer file. The content is the relative path itself, written only
 * when the file is missing, so touching a file again changes its time alone and a test can
 * recognise a served file by its body.
 */
function touch(relative: string, secondsAgo: number): void {
  const file = path.join(project, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, relative);
  // Times are set explicitly because files written within one test would otherwise be too close
  // together for their order to be relied on.
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-demo-'));
});

afterEach(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

describe('needsBuild', () => {
  it('is true when there is no export yet', () => {
    touch('src/app/index.tsx', 100);

    expect(needsBuild(project)).toBe(true);
  });

  it('is false when the export is newer than every input', () => {
    touch('src/app/index.tsx', 100);
    touch('app.json', 100);
    touch('package.json', 100);
    // Ages 10 and 9 make both outputs newer than the inputs at 100, and the worker newer than the
    // page.
    touch('dist/index.html', 10);
    touch('dist/sw.js', 9);

    expect(needsBuild(project)).toBe(false);
  });

  it.each([
    'src/app/index.tsx',
    'src/store/deep/nested/repo.ts',
    'app.json',
    'package.json',
    'metro.config.js',
    'metro-async-require.js',
    'babel.config.js',
    'public/index.html',
    'public/icons/icon-192.png',
    'scripts/service-worker.js',
    'scripts/store-start.js',
  ])('is true when %s changed after the export', (changed) => {
    touch('src/app/index.tsx', 100);
    touch('dist/index.html', 10);
    touch('dist/sw.js', 9);
    // For `src/app/index.tsx` this moves an existing file from 100 seconds to 1; the other paths
    // are created here.
    touch(changed, 1);

    expect(needsBuild(project)).toBe(true);
  });

  // The offline worker is written after the export: without it, or older than the page, the
  // last build stopped half-way.
  it.each([
    ['has no offline worker', ['dist/index.html', 10]],
    ['has a worker older than its page', ['dist/index.html', 10], ['dist/sw.js', 20]],
  ] as [string, ...[string, number][]][])('is true when the export %s', (_case, ...files) => {
    touch('src/app/index.tsx', 100);
    // In the second case the worker, at 20 seconds, is still newer than the source at 100, so only
    // its order against the page at 10 can call for a build.
    for (const [file, secondsAgo] of files) touch(file, secondsAgo);

    expect(needsBuild(project)).toBe(true);
  });

  it('ignores files outside the inputs of the export', () => {
    touch('src/app/index.tsx', 100);
    touch('dist/index.html', 10);
    touch('dist/sw.js', 9);
    touch('README.md', 1);
    touch('e2e/run.mjs', 1);

    expect(needsBuild(project)).toBe(false);
  });
});

describe('startDemoServer', () => {
  const servers = serversClosedAfterEach();

  it('serves an existing export and the login on the port it reports', async () => {
    touch('dist/index.html', 0);
    const log = jest.fn();

    const started = await startDemoServer({
      port: 0,
      build: false,
      projectRoot: project,
      accountsFile: ACCOUNTS_FILE,
      log,
    });
    servers.track(started.server);

    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The pattern above would accept port 0 too; the URL has to carry the port the system actually
    // assigned.
    expect(started.url).not.toBe('http://127.0.0.1:0');
    // The export holds no file for `/pin`, so receiving the body of `dist/index.html` shows that
    // the page is served for the app's own routes.
    const page = await fetch(`${started.url}/pin`);
    expect(await page.text()).toBe('dist/index.html');
    const login = await fetch(`${started.url}${LOGIN_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_GESTOR.email, password: DEMO_GESTOR.password }),
    });
    expect(login.status).toBe(200);
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses to start without an export when told not to build', async () => {
    await expect(
      startDemoServer({ port: 0, build: false, projectRoot: project, accountsFile: ACCOUNTS_FILE }),
    ).rejects.toThrow(/index\.html is missing/);
  });
});
