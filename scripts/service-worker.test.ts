/*
 * Runs the offline worker's generator on a small web export built in a temporary directory. The
 * directory is filled afresh before each test and removed after it, so a test may add or change
 * files without touching the next one. The first two groups let Workbox read that directory and
 * check the list of entries or the bytes of the written worker. The last group needs no files: it
 * looks at the configuration object and tries the navigation patterns on sample paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  NAVIGATION_DENYLIST,
  SHELL,
  generateServiceWorker,
  precacheManifest,
  serviceWorkerConfig,
} from './service-worker';

/**
 * Names carrying these 32 hex digits have to match HASHED_NAME, otherwise Workbox would give them
 * a revision and the null check below would fail.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// A small web export laid out as `expo export -p web` writes one, with the files of public/.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><script src="/_expo/static/js/web/entry-${HASH}.js"></script>`,
  [`_expo/static/js/web/entry-${HASH}.js`]: 'console.log("entry");',
  [`_expo/static/js/web/entry-${HASH}.js.map`]: '{"version":3}',
  [`_expo/static/js/web/worker-${HASH}.js`]: 'console.log("store worker");',
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: '\0asm',
  [`assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`]: 'png',
  'assets/fonts/Inter.ttf': 'font',
  'favicon.ico': 'icon',
  'manifest.webmanifest': '{"name":"Yarev Gestor"}',
  'icons/icon-192.png': 'png 192',
  'metadata.json': '{"version":0}',
};

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-sw-'));
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), body);
  }
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('what the offline worker precaches', () => {
  it('lists the whole shell, with a revision only where the name carries no hash', async () => {
    const entries = await precacheManifest(root);
    const byUrl = Object.fromEntries(entries.map((entry) => [entry.url, entry.revision]));

    // Nine of the eleven files remain: the source map and metadata.json are ignored. Both sides
    // are sorted because the order of the entries is not what is tested.
    expect(Object.keys(byUrl).sort()).toEqual(
      [
        'index.html',
        `_expo/static/js/web/entry-${HASH}.js`,
        `_expo/static/js/web/worker-${HASH}.js`,
        `assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`,
        `assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`,
        'assets/fonts/Inter.ttf',
        'favicon.ico',
        'manifest.webmanifest',
        'icons/icon-192.png',
      ].sort(),
    );
    for (const hashed of Object.keys(byUrl).filter((url) => url.includes(HASH))) {
      // The name is compared along with the revision so that a failure says which file it was.
      expect([hashed, byUrl[hashed]]).toEqual([hashed, null]);
    }
    for (const named of [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      'icons/icon-192.png',
    ]) {
      expect([named, byUrl[named]]).toEqual([named, expect.stringMatching(/^[0-9a-f]{32}$/)]);
    }
  });

  it('leaves out a worker written by an earlier run', async () => {
    await generateServiceWorker(root);

    // If the worker listed itself, its content would depend on whether an earlier run had left one
    // there.
    expect((await precacheManifest(root)).map((entry) => entry.url)).not.toContain('sw.js');
  });

  it('stops the build rather than leave out a file too large to cache', async () => {
    // 17 MiB, just over the 16 MiB that MAX_FILE_BYTES allows.
    fs.writeFileSync(path.join(root, 'huge.png'), Buffer.alloc(17 * 1024 * 1024));

    await expect(precacheManifest(root)).rejects.toThrow(/huge\.png/);
    await expect(generateServiceWorker(root)).rejects.toThrow(/would leave files out/);
    // Workbox writes the worker before its warnings are looked at, so this holds only because
    // generateServiceWorker removes the file again.
    expect(fs.existsSync(path.join(root, 'sw.js'))).toBe(false);
  });
});

describe('the worker file', () => {
  it('is the same for the same export, so an unchanged rebuild offers no update', async () => {
    const { file, count } = await generateServiceWorker(root);
    const once = fs.readFileSync(file);
    // By this run the first sw.js is already in the directory, so equal bytes also show that it
    // does not feed into the next one.
    await generateServiceWorker(root);

    expect(count).toBe(9);
    expect(fs.readFileSync(file).equals(once)).toBe(true);
  });

  // None of these names carries a hash, so a change of content reaches sw.js only through the
  // entry's revision. A hashed name has a null revision, and editing such a file in place would
  // leave sw.js as it was.
  it.each(['index.html', 'favicon.ico', 'icons/icon-192.png'])(
    'changes when %s changes, which is how the browser finds the new version',
    async (changed) => {
      const { file } = await generateServiceWorker(root);
      const before = fs.readFileSync(file);
      fs.appendFileSync(path.join(root, changed), ' changed');
      await generateServiceWorker(root);

      expect(fs.readFileSync(file).equals(before)).toBe(false);
    },
  );
});

describe('the worker configuration', () => {
  // Building the configuration only joins paths, so this directory need not exist.
  const config = serviceWorkerConfig('/srv/web');

  it('answers navigations with the shell, and waits to be let in', () => {
    expect(config).toMatchObject({
      swDest: path.join('/srv/web', 'sw.js'),
      navigateFallback: SHELL,
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    });
    expect(SHELL).toBe('/index.html');
  });

  it('caches nothing at run time, so the login only ever goes to the network', () => {
    expect(config.runtimeCaching).toBeUndefined();
    expect(config.navigationPreload).toBeFalsy();
  });

  it.each([
    ['/api/mobile/auth/login', false],
    ['/api', false],
    ['/api/mobile/sync', false],
    ['/favicon.ico', false],
    ['/sw.js', false],
    ['/icons/icon-192.png', false],
    ['/', true],
    ['/home', true],
    ['/pin', true],
    ['/venta/nueva', true],
    ['/venta/3f2b1c9e-1d2a-4c5b-9e8f-0a1b2c3d4e5f', true],
    ['/apiary', true],
  ])('a navigation to %s is answered with the shell: %s', (pathname, answered) => {
    // One matching pattern is enough to refuse the shell. "/api" is refused because the first
    // pattern accepts the end of the path after it, while "/apiary" goes on with a letter and
    // passes; "/sw.js" is refused for the dot in its last segment.
    const denied = NAVIGATION_DENYLIST.some((pattern) => pattern.test(pathname));

    expect(!denied).toBe(answered);
  });
});
