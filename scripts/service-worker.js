// @ts-check
'use strict';

// Writes the offline worker (sw.js) into a web export, from the files that export holds:
//
//   node scripts/service-worker.js [webRoot]      (dist/ by default; `npm run web:build` runs it)
//
// The worker keeps the whole app in the browser's cache storage, so that the app opens and runs
// with no connection: index.html, the bundles (the store's worker among them), the SQLite
// WebAssembly, images, fonts, the manifest and its icons. Any navigation to an app route is
// answered with the cached index.html, and the app's router takes it from there, as the server
// does online.
//
// Nothing else is handled: the login (a POST to /api/…) and any other request the list does not
// name go to the network as if there were no worker, so a login is never stored or answered from
// the cache. The cached responses are the server's own, headers included, so a page served from
// the cache keeps its cross-origin isolation and its content security policy.
//
// A new export yields a different sw.js only when a file changed (each entry carries a hash of
// its content); the browser then installs the new worker beside the old one, and it waits there
// until the app asks it to take over (the "SKIP_WAITING" message), which happens only when the
// agent accepts the update. Once it is active it deletes the previous version's entries.

const fs = require('node:fs');
const path = require('node:path');

const { generateSW, getManifest } = require('workbox-build');

const { HASHED_NAME, SERVICE_WORKER_PATH } = require('../server/static-files');

const SHELL = '/index.html';

// Caches are named after this prefix ("yarev-precache-v2-<scope>").
const CACHE_ID = 'yarev';

// The entry bundle is about 1.3 MB; well above it, so that a growing bundle does not drop out of
// the cache. A file that is larger anyway stops the build (see below) rather than being skipped.
const MAX_FILE_BYTES = 16 * 1024 * 1024;

// What a navigation may be answered with the shell for: not the API, and not a file (a path
// whose last segment has an extension), which mirrors what the server answers with index.html.
const NAVIGATION_DENYLIST = [/^\/api(?:\/|$)/, /\/[^/]*\.[^/]*$/];

/**
 * The part of the configuration that chooses the files, shared by the worker and by
 * `precacheManifest`.
 * @param {string} webRoot
 */
function globOptions(webRoot) {
  return {
    globDirectory: webRoot,
    globPatterns: ['**/*'],
    // The worker itself, source maps (never loaded by the app) and the export's own bookkeeping.
    globIgnores: [SERVICE_WORKER_PATH.slice(1), '**/*.map', 'metadata.json'],
    // A file named after a hash of its content needs no revision of its own.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
  };
}

/**
 * The full configuration of the worker for the web export in `webRoot`.
 * @param {string} webRoot
 * @returns {import('workbox-build').GenerateSWOptions & { swDest: string }}
 */
function serviceWorkerConfig(webRoot) {
  return {
    ...globOptions(webRoot),
    swDest: path.join(webRoot, SERVICE_WORKER_PATH.slice(1)),
    cacheId: CACHE_ID,
    navigateFallback: SHELL,
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    // A new version waits until the app sends SKIP_WAITING; the very first one has nothing to
    // replace and takes over the open page at once, so that the page works offline from its
    // first visit without a reload.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file: a change to the runtime shows in sw.js itself, which is the file the browser
    // compares to find an update.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  };
}

/**
 * Workbox reports a file it leaves out (too large, say) as a warning; a worker without it would
 * open offline and then fail, so that is an error here.
 * @param {string[]} warnings
 */
function failOnWarnings(warnings) {
  if (warnings.length > 0) {
    throw new Error(`The offline worker would leave files out:\n${warnings.join('\n')}`);
  }
}

/**
 * The entries the worker precaches, as Workbox lists them: URL relative to the root, and a
 * revision for the files whose name carries no hash.
 * @param {string} webRoot
 * @returns {Promise<{ url: string, revision: string | null }[]>}
 */
async function precacheManifest(webRoot) {
  const { manifestEntries, warnings } = await getManifest(globOptions(webRoot));
  failOnWarnings(warnings);
  return (manifestEntries ?? []).map((entry) => ({
    url: entry.url,
    revision: entry.revision ?? null,
  }));
}

/**
 * Writes sw.js into the web export.
 * @param {string} webRoot
 * @returns {Promise<{ file: string, count: number, size: number }>}
 */
async function generateServiceWorker(webRoot) {
  const config = serviceWorkerConfig(path.resolve(webRoot));
  const { count, size, warnings } = await generateSW(config);
  if (warnings.length > 0) {
    // Workbox has written the file by now. Left there, it would pass for a finished build.
    fs.rmSync(config.swDest, { force: true });
    failOnWarnings(warnings);
  }
  return { file: config.swDest, count, size };
}

if (require.main === module) {
  const webRoot = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  generateServiceWorker(webRoot).then(
    ({ file, count, size }) => {
      console.log(
        `${path.relative(process.cwd(), file)}: ${count} files precached, ` +
          `${(size / 1024).toFixed(0)} KiB`,
      );
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

module.exports = {
  NAVIGATION_DENYLIST,
  SHELL,
  generateServiceWorker,
  precacheManifest,
  serviceWorkerConfig,
};
