// @ts-check
'use strict';

// Metro's module for `import()` and `new Worker(new URL(…))` (metro.config.js names it), as Expo
// provides it, with one change: the store's worker may already be running when the app's bundle
// asks for it. The page starts it before the bundle has even loaded (scripts/store-start.js
// writes that small script into the web export), so the worker's script, its WebAssembly and the
// private file system are ready or under way by the time the store opens; the app then adopts
// that worker instead of starting a second one, which would find the store's files held by the
// first. Any other worker, or a page without the early start, is created as before.

/** @type {any} */
const asyncRequire = require('expo/internal/async-require-module');

const createWorker = asyncRequire.unstable_createWorker;

/**
 * @param {URL | string} url
 * @param {WorkerOptions} [options]
 */
asyncRequire.unstable_createWorker = function createOrAdoptWorker(url, options) {
  /** @type {{ __yarevStoreWorker?: { url: string, worker: Worker } }} */
  const page = /** @type {any} */ (globalThis);
  const started = page.__yarevStoreWorker;
  if (started && started.url === String(url)) {
    // Taken once: a store closed and opened again in the same page starts a worker of its own.
    page.__yarevStoreWorker = undefined;
    return started.worker;
  }
  return createWorker(url, options);
};

module.exports = asyncRequire;
