// @ts-check
'use strict';

// The web export, held in memory. It is small (about 2 MB) and does not change while the server
// runs, so it is read, hashed and compressed once at start-up: a request then costs no disk read
// and no compression, and above all takes no turn on libuv's thread pool, which the login's
// scrypt runs keep busy during a burst of logins.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { SECURITY_HEADERS, sendText } = require('./http-responses');

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // Browsers refuse WebAssembly.instantiateStreaming for any other type.
  '.wasm': 'application/wasm',
};

// Text and WebAssembly shrink to a quarter or so, and so do the favicon (bitmaps inside an .ico)
// and TrueType fonts; PNG, JPEG, WebP and WOFF are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
]);

// Quality 9 is within 8% of brotli's best on the entry bundle and the wasm, and compresses the
// whole export in about a fifth of a second; the best quality takes about four seconds, paid at
// every start of the demo and of the browser tests.
const BROTLI_QUALITY = 9;
const GZIP_LEVEL = 9;

// The export names each bundle `entry-<hash>.js` after a hash of its source and of every chunk it
// loads (the store's worker among them), and each asset `name.<md5 of its bytes>.png` (also
// `name.<md5>@2x.png`): such a name never comes back with other content, so the browser may
// keep the file for good and never ask again.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
// index.html names the hashed bundles of the current build, so it must never be reused from a
// cache after a rebuild. (With the offline worker in charge the page comes from the worker's own
// cache, which takes a fresh copy whenever the worker changes.)
const CACHE_PAGE = 'no-store';
const CACHE_REVALIDATE = 'no-cache';

// The offline worker (scripts/service-worker.js writes it). Its address must stay the same from
// one build to the next, and the browser finds a new version by fetching it again, so it is
// always revalidated, whatever its name looks like.
const SERVICE_WORKER_PATH = '/sw.js';

/** A guard against pointing the server at a directory that is not a web export. */
const DEFAULT_MAX_TOTAL_BYTES = 64 * 1024 * 1024;

/**
 * @typedef {'br' | 'gzip' | 'identity'} Encoding
 */

/**
 * @typedef {object} Representation
 * @property {Buffer} body
 * @property {string} etag
 */

/**
 * @typedef {object} Asset
 * @property {string} contentType
 * @property {string} cacheControl
 * @property {boolean} compressible
 * @property {Representation} identity
 * @property {Representation | null} br
 * @property {Representation | null} gzip
 */

/**
 * @param {string} root
 * @param {string} candidate
 * @returns {boolean}
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Every regular file under `root`, keyed by its URL path ("/index.html"). A symbolic link is
 * followed only to a file inside the root; linked directories are not entered, which also rules
 * out loops.
 * @param {string} root real path of the web root
 * @returns {Map<string, string>} URL path → real file path
 */
function listFiles(root) {
  /** @type {Map<string, string>} */
  const files = new Map();
  /** @param {string} dir @param {string} urlDir */
  const walk = (dir, urlDir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const urlPath = `${urlDir}/${entry.name}`;
      if (entry.isDirectory()) {
        walk(full, urlPath);
      } else if (entry.isFile()) {
        files.set(urlPath, full);
      } else if (entry.isSymbolicLink()) {
        let real;
        try {
          real = fs.realpathSync(full);
        } catch {
          continue;
        }
        if (isInside(root, real) && fs.statSync(real).isFile()) files.set(urlPath, real);
      }
    }
  };
  walk(root, '');
  return files;
}

/**
 * @param {Buffer} body
 * @param {string} suffix
 * @returns {string}
 */
function etagOf(body, suffix) {
  const digest = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return `"${digest}${suffix}"`;
}

/**
 * @param {string} urlPath
 * @param {string} extension
 * @returns {string}
 */
function cacheControlFor(urlPath, extension) {
  if (extension === '.html') return CACHE_PAGE;
  if (urlPath === SERVICE_WORKER_PATH) return CACHE_REVALIDATE;
  if (HASHED_NAME.test(path.posix.basename(urlPath))) return CACHE_IMMUTABLE;
  return CACHE_REVALIDATE;
}

/**
 * A compressed copy is kept only when it is smaller than the file itself.
 * @param {Buffer} body
 * @param {Representation} identity
 * @param {Encoding} encoding
 * @returns {Representation | null}
 */
function compressed(body, identity, encoding) {
  const packed =
    encoding === 'br'
      ? zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : zlib.gzipSync(body, { level: GZIP_LEVEL });
  if (packed.length >= body.length) return null;
  // Each encoding is a representation of its own, so it needs an ETag of its own.
  return { body: packed, etag: `${identity.etag.slice(0, -1)}-${encoding}"` };
}

/**
 * Reads, hashes and compresses the whole web export.
 * @param {string} root real path of the web root
 * @param {{ maxTotalBytes?: number }} [options]
 * @returns {Map<string, Asset>} URL path → asset
 */
function loadWebRoot(root, { maxTotalBytes = DEFAULT_MAX_TOTAL_BYTES } = {}) {
  /** @type {Map<string, Asset>} */
  const assets = new Map();
  let total = 0;
  for (const [urlPath, file] of listFiles(root)) {
    const body = fs.readFileSync(file);
    total += body.length;
    if (total > maxTotalBytes) {
      throw new Error(
        `Web root ${root} holds more than ${maxTotalBytes} bytes; is it really the web export?`,
      );
    }
    const extension = path.extname(urlPath).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const identity = { body, etag: etagOf(body, '') };
    assets.set(urlPath, {
      contentType: CONTENT_TYPES[extension] || 'application/octet-stream',
      cacheControl: cacheControlFor(urlPath, extension),
      compressible,
      identity,
      br: compressible ? compressed(body, identity, 'br') : null,
      gzip: compressible ? compressed(body, identity, 'gzip') : null,
    });
  }
  return assets;
}

/**
 * The encoding to send for an Accept-Encoding header: brotli when the client takes it, else gzip,
 * else the file as it is. A coding with q=0 is refused; `*` stands for codings not named; a
 * higher q-value wins and brotli wins a tie.
 * @param {string | undefined} header
 * @returns {Encoding}
 */
function chooseEncoding(header) {
  if (!header) return 'identity';
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  const br = weights.get('br') ?? wildcard;
  const gzip = weights.get('gzip') ?? wildcard;
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * True when an If-None-Match header names the given ETag (weak comparison, as the header asks).
 * @param {string | undefined} header
 * @param {string} etag
 * @returns {boolean}
 */
function matchesEtag(header, etag) {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * The URL path of a request with "." and ".." segments worked out, or null when ".." would climb
 * above the root.
 * @param {string} decoded a decoded path starting with "/"
 * @returns {string | null}
 */
function normalisePath(decoded) {
  /** @type {string[]} */
  const segments = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return `/${segments.join('/')}`;
}

/**
 * @param {string} webRoot
 * @returns {string}
 */
function resolveWebRoot(webRoot) {
  let real;
  try {
    real = fs.realpathSync(webRoot);
  } catch {
    throw new Error(`Web root ${webRoot} does not exist`);
  }
  if (!fs.statSync(real).isDirectory()) {
    throw new Error(`Web root ${webRoot} is not a directory`);
  }
  return real;
}

/**
 * @param {Map<string, Asset>} assets
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function handleStatic(assets, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }

  // Decoded here rather than through URL, which would quietly fold "%2e%2e" segments and hide a
  // traversal attempt instead of refusing it.
  const rawPath = (req.url || '/').split(/[?#]/, 1)[0] || '/';
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    sendText(res, 400, 'Bad request\n');
    return;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) {
    sendText(res, 400, 'Bad request\n');
    return;
  }
  const requested = normalisePath(decoded);
  if (requested === null) {
    sendText(res, 404, 'Not found\n');
    return;
  }

  let asset = assets.get(requested === '/' ? '/index.html' : requested);
  if (!asset && path.posix.extname(requested) === '') {
    // A route of the single-page app (/pin, /home, ...): the app's router takes it from here,
    // which is what makes reloading any screen work.
    asset = assets.get('/index.html');
  }
  if (!asset) {
    sendText(res, 404, 'Not found\n');
    return;
  }

  const encoding = asset.compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const packed = encoding === 'identity' ? null : asset[encoding];
  const representation = packed ?? asset.identity;

  /** @type {Record<string, string | number>} */
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': asset.contentType,
    'Cache-Control': asset.cacheControl,
  };
  if (asset.compressible) headers.Vary = 'Accept-Encoding';
  if (packed) headers['Content-Encoding'] = encoding;
  // A page that is never stored is never revalidated either.
  const revalidates = asset.cacheControl !== 'no-store';
  if (revalidates) headers.ETag = representation.etag;

  if (revalidates && matchesEtag(req.headers['if-none-match'], representation.etag)) {
    delete headers['Content-Type'];
    delete headers['Content-Encoding'];
    res.writeHead(304, headers);
    res.end();
    return;
  }

  headers['Content-Length'] = representation.body.length;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
  } else {
    res.end(representation.body);
  }
}

module.exports = {
  CACHE_IMMUTABLE,
  CACHE_PAGE,
  CACHE_REVALIDATE,
  HASHED_NAME,
  SERVICE_WORKER_PATH,
  chooseEncoding,
  handleStatic,
  loadWebRoot,
  matchesEtag,
  normalisePath,
  resolveWebRoot,
};
