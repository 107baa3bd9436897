// @ts-check
'use strict';

// The local server behind the browser build: it answers the app's online login and serves the
// web export from the same origin, so the app's default base URL (the page's own origin) works
// on whatever port the server is started.

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { hashPassword, verifyPasswordAsync } = require('./passwords');

const LOGIN_PATH = '/api/mobile/auth/login';
const MAX_LOGIN_BODY_BYTES = 16 * 1024;
const TOKEN_BYTES = 32;
const TOKEN_LIFETIME_SECONDS = 86400;

// expo-sqlite on web keeps the database in OPFS through a worker that needs SharedArrayBuffer,
// which browsers only grant to a cross-origin isolated page. `credentialless` rather than
// `require-corp` so product pictures from other hosts still load. Sent on every response,
// errors included, because the browser decides isolation from whichever response it loads.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'X-Content-Type-Options': 'nosniff',
};

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/**
 * @typedef {object} Account
 * @property {string} email
 * @property {string} password_hash
 * @property {string} id
 * @property {string} full_name
 * @property {string} role
 * @property {string | null} gestor_id
 */

/**
 * @typedef {object} AppServerOptions
 * @property {string} accountsFile JSON file holding the array of accounts.
 * @property {string} [webRoot] Directory of the web export; without it only the API is served.
 */

/** @type {string | undefined} */
let dummyHashCache;

/**
 * A hash of a random password with the same cost parameters as the real ones, checked when the
 * e-mail is unknown so that a miss takes as long as a wrong password. Made once per process.
 * @returns {string}
 */
function getDummyHash() {
  if (dummyHashCache === undefined) {
    dummyHashCache = hashPassword(crypto.randomBytes(16).toString('hex'));
  }
  return dummyHashCache;
}

/**
 * @param {string} email
 * @returns {string}
 */
function normaliseEmail(email) {
  return email.trim().toLowerCase();
}

/**
 * Reads and checks the accounts file. Fails loudly at start-up rather than at the first login.
 * @param {string} accountsFile
 * @returns {Map<string, Account>}
 */
function loadAccounts(accountsFile) {
  let text;
  try {
    text = fs.readFileSync(accountsFile, 'utf8');
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read accounts file ${accountsFile}: ${reason}`);
  }

  /** @type {unknown} */
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Accounts file ${accountsFile} is not valid JSON: ${reason}`);
  }
  if (!Array.isArray(data)) {
    throw new Error(`Accounts file ${accountsFile} must hold a JSON array of accounts`);
  }

  /** @type {Map<string, Account>} */
  const accounts = new Map();
  data.forEach((entry, index) => {
    const where = `Accounts file ${accountsFile}, entry ${index}`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new Error(`${where}: not an object`);
    }
    for (const key of ['email', 'password_hash', 'id', 'full_name', 'role']) {
      if (typeof entry[key] !== 'string' || entry[key].length === 0) {
        throw new Error(`${where}: "${key}" must be a non-empty string`);
      }
    }
    if (entry.gestor_id !== null && typeof entry.gestor_id !== 'string') {
      throw new Error(`${where}: "gestor_id" must be a string or null`);
    }
    const email = normaliseEmail(entry.email);
    if (accounts.has(email)) {
      throw new Error(`${where}: duplicate e-mail ${email}`);
    }
    accounts.set(email, {
      email,
      password_hash: entry.password_hash,
      id: entry.id,
      full_name: entry.full_name,
      role: entry.role,
      gestor_id: entry.gestor_id,
    });
  });
  return accounts;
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
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, body, headers = {}) {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(payload);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

class BodyTooLargeError extends Error {}

/**
 * Collects a request body, refusing it as soon as it passes the limit.
 * @param {http.IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLargeError());
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/**
 * @param {Map<string, Account>} accounts
 * @param {string} dummyHash
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 */
async function handleLogin(accounts, dummyHash, req, res) {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'POST' });
    return;
  }

  let raw;
  try {
    raw = await readBody(req, MAX_LOGIN_BODY_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      // The rest of the body is not wanted; closing the connection stops the client sending it.
      sendJson(res, 413, { error: 'payload_too_large' }, { Connection: 'close' });
      req.resume();
    } else {
      res.destroy();
    }
    return;
  }

  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'invalid_json' });
    return;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    sendJson(res, 400, { error: 'invalid_request' });
    return;
  }
  const { email, password } = /** @type {Record<string, unknown>} */ (body);
  if (typeof email !== 'string' || typeof password !== 'string') {
    sendJson(res, 400, { error: 'invalid_request' });
    return;
  }

  const account = accounts.get(normaliseEmail(email));
  // An unknown e-mail still pays for one scrypt run, so the response time does not tell which
  // e-mails have an account.
  const matches = await verifyPasswordAsync(password, account ? account.password_hash : dummyHash);
  if (!account || !matches) {
    sendJson(res, 401, { error: 'invalid_credentials' });
    return;
  }

  // The token means nothing to this server (nothing else here checks it); the app only stores it.
  sendJson(res, 200, {
    token: crypto.randomBytes(TOKEN_BYTES).toString('base64url'),
    user: {
      id: account.id,
      email: account.email,
      full_name: account.full_name,
      role: account.role,
      gestor_id: account.gestor_id,
    },
    expires_in: TOKEN_LIFETIME_SECONDS,
  });
}

/**
 * @param {string} file
 * @returns {Promise<fs.Stats | null>}
 */
async function statFile(file) {
  try {
    const stats = await fs.promises.stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * @param {string} root
 * @param {string} candidate
 * @returns {boolean}
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * @param {string} root real path of the web root
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 */
async function handleStatic(root, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }

  // The raw path is decoded here rather than through URL, which would quietly fold "%2e%2e"
  // segments and hide a traversal attempt instead of refusing it.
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

  const requested = path.resolve(root, `.${decoded}`);
  if (!isInside(root, requested)) {
    sendText(res, 404, 'Not found\n');
    return;
  }

  let file = requested === root ? path.join(root, 'index.html') : requested;
  let stats = await statFile(file);
  if (!stats && path.extname(requested) === '') {
    // A route of the single-page app (/pin, /home, ...): the app's router takes it from here,
    // which is what makes reloading any screen work.
    file = path.join(root, 'index.html');
    stats = await statFile(file);
  }
  if (!stats) {
    sendText(res, 404, 'Not found\n');
    return;
  }

  // A symbolic link inside the export must not lead outside it either.
  let real;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    sendText(res, 404, 'Not found\n');
    return;
  }
  if (!isInside(root, real)) {
    sendText(res, 404, 'Not found\n');
    return;
  }

  const extension = path.extname(real).toLowerCase();
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': CONTENT_TYPES[extension] || 'application/octet-stream',
    'Content-Length': stats.size,
    // index.html names the hashed bundles of the current build, so it must never be reused from
    // a cache after a rebuild; everything else is revalidated.
    'Cache-Control': extension === '.html' ? 'no-store' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Creates the server without starting it; the caller chooses host and port with listen().
 * @param {AppServerOptions} options
 * @returns {http.Server}
 */
function createAppServer({ accountsFile, webRoot }) {
  const accounts = loadAccounts(accountsFile);
  const root = webRoot === undefined ? null : resolveWebRoot(webRoot);
  const dummyHash = getDummyHash();

  return http.createServer((req, res) => {
    const pathname = (req.url || '/').split(/[?#]/, 1)[0] || '/';

    /** @type {Promise<void>} */
    let handled;
    if (pathname === LOGIN_PATH) {
      handled = handleLogin(accounts, dummyHash, req, res);
    } else if (pathname === '/api' || pathname.startsWith('/api/') || root === null) {
      // Unknown API paths get a JSON 404 rather than the app's index.html.
      handled = Promise.resolve(sendJson(res, 404, { error: 'not_found' }));
    } else {
      handled = handleStatic(root, req, res);
    }

    handled.catch(() => {
      if (!res.headersSent) {
        sendJson(res, 500, { error: 'server_error' });
      } else {
        res.destroy();
      }
    });
  });
}

module.exports = { createAppServer, LOGIN_PATH };
