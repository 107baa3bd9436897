// @ts-check
'use strict';

// Writes into a web export the small script that starts the store's worker from the page itself,
// before the app's bundle has loaded, and names it in index.html ahead of the bundle:
//
//   node scripts/store-start.js [webRoot]      (dist/ by default; `npm run web:build` runs it)
//
// Without it the worker starts only once the bundle has been fetched, parsed and run, and every
// screen waits for the store: the worker's script, the fetch and compilation of SQLite's
// WebAssembly and the opening of the private file system all came after the bundle. Started here
// they run in the worker's own thread while the page's thread loads the bundle; the bundle then
// adopts this worker (metro-async-require.js) and opens the store on it.
//
// The script is an external file named after a hash of its content: the page's policy allows
// scripts from this origin only (no inline script), the server caches hashed names for good, and
// the offline worker, written after this step, precaches it with the rest of the export.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const BUNDLE_DIR = path.join('_expo', 'static', 'js', 'web');
// The store's worker is the only worker bundle Metro splits off for this app.
const WORKER_BUNDLE = /^worker-[0-9a-f]{32}\.js$/;
const MARK = 'data-store-start';

/**
 * The script's text for the worker bundle at `workerPath` (a URL path).
 *
 * When the page is cross-origin isolated (it always is when served by this app's server) a
 * worker from a URL would need the isolation headers of its own, so it is started from a blob
 * that loads the bundle, as Metro does for the app's own workers; the worker's relative fetches
 * (the WebAssembly) are resolved against the bundle's address. Then one message that every
 * SQLite worker of expo-sqlite answers after loading SQLite (its WebAssembly and the file
 * system's pool) and before touching any database: a question about a database that does not
 * exist, whose answer (an error) only says that SQLite is loaded. The app's own messages wait for
 * that answer.
 * @param {string} workerPath
 */
function storeStartSource(workerPath) {
  return `// Starts the store's worker before the app's bundle (scripts/store-start.js wrote this).
(function () {
  'use strict';
  // expo-sqlite numbers the app's messages and databases from 0 up: -1 is never one of them.
  var WARM_UP = -1;
  try {
    var url = new URL(${JSON.stringify(workerPath)}, location.href).href;
    var worker;
    if (typeof crossOriginIsolated !== 'undefined' && crossOriginIsolated) {
      var source = [
        'var BASE = ' + JSON.stringify(url) + ';',
        'var IMPORT = importScripts;',
        'var FETCH = fetch;',
        'var at = function (input) { return new URL(input, BASE).href; };',
        "self.fetch = function (input, init) { return FETCH(typeof input === 'string' ? at(input) : input, init); };",
        'self.importScripts = function () { return IMPORT.apply(self, Array.prototype.map.call(arguments, at)); };',
        'importScripts(BASE);',
      ].join('\\n');
      var blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      try {
        worker = new Worker(blob);
      } finally {
        URL.revokeObjectURL(blob);
      }
    } else {
      worker = new Worker(url);
    }
    // The worker answers each message as it comes, without waiting for the one before: the
    // app's first message, sent while SQLite is still loading for this one, would load it a
    // second time and find the file system's files already held. So what the app sends waits
    // here until this message is answered (or the worker has failed).
    var post = worker.postMessage.bind(worker);
    var waiting = [];
    worker.postMessage = function () {
      if (waiting) waiting.push(arguments);
      else post.apply(null, arguments);
    };
    var ready = function (event) {
      if (event.type === 'message' && !(event.data && event.data.id === WARM_UP)) return;
      worker.removeEventListener('message', ready);
      worker.removeEventListener('error', ready);
      var queued = waiting;
      waiting = null;
      delete worker.postMessage;
      for (var k = 0; k < queued.length; k += 1) post.apply(null, queued[k]);
    };
    worker.addEventListener('message', ready);
    worker.addEventListener('error', ready);
    post({ type: 'isInTransaction', id: WARM_UP, data: { nativeDatabaseId: WARM_UP }, isSync: false });
    window.__yarevStoreWorker = { url: url, worker: worker };
  } catch (error) {
    // Nothing is lost: the app starts the worker itself, as it would without this script.
  }
})();
`;
}

/**
 * Adds the early start to the web export in `webRoot`: writes the script and names it in
 * index.html before the app's bundle. Run again on the same export, it replaces what it added.
 * @param {string} webRoot
 * @returns {{ script: string, worker: string }} the URL paths of the script and of the worker
 */
function addStoreStart(webRoot) {
  const bundleDir = path.join(webRoot, BUNDLE_DIR);
  const bundles = fs.readdirSync(bundleDir);
  const workers = bundles.filter((name) => WORKER_BUNDLE.test(name));
  if (workers.length !== 1) {
    throw new Error(
      `Expected one worker bundle in ${bundleDir}, found ${workers.length}: ${workers.join(', ')}`,
    );
  }
  const worker = `/${BUNDLE_DIR.split(path.sep).join('/')}/${workers[0]}`;
  const source = storeStartSource(worker);
  const hash = crypto.createHash('md5').update(source).digest('hex');
  for (const old of bundles.filter((name) => /^store-start-[0-9a-f]{32}\.js$/.test(name))) {
    fs.rmSync(path.join(bundleDir, old));
  }
  const name = `store-start-${hash}.js`;
  fs.writeFileSync(path.join(bundleDir, name), source);
  const script = `/${BUNDLE_DIR.split(path.sep).join('/')}/${name}`;

  const indexPath = path.join(webRoot, 'index.html');
  const html = fs
    .readFileSync(indexPath, 'utf8')
    .replace(new RegExp(`\\s*<script [^>]*${MARK}[^>]*></script>`), '');
  // A plain script in the head runs before the deferred bundle, whatever arrives first.
  const tag = `<script src="${script}" ${MARK}></script>`;
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  fs.writeFileSync(indexPath, html.replace('</head>', `  ${tag}\n  </head>`));
  return { script, worker };
}

module.exports = { addStoreStart, storeStartSource };

if (require.main === module) {
  const webRoot = path.resolve(process.argv[2] ?? 'dist');
  const { script, worker } = addStoreStart(webRoot);
  console.log(`Store start: ${script} starts ${worker}`);
}
