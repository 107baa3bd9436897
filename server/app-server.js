// @ts-check
'use strict';

// The local server behind the browser build: it answers the app's online login and serves the
// web export from the same origin, so the app's default base URL (the page's own origin) works
// on whatever port the server is started.
//
// It is also reachable from a local network during a demo, so it defends itself: failed logins
// are throttled per account and per client, scrypt runs are capped (a burst of logins is
// answered "busy" at once instead of queueing without end), slow or idle connections are cut,
// and the number of connections is bounded well below the process's file descriptors.

const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { FailureThrottle, clientKey } = require('./login-throttle');
const { hashPassword, verifyPasswordAsync } = require('./passwords');
const { chooseEncoding, loadWebRoot, matchesEtag, normalisePath } = require('./static-files');

const LOGIN_PATH = '/api/mobile/auth/login';
const MAX_LOGIN_BODY_BYTES = 16 * 1024;
const TOKEN_BYTES = 32;
const TOKEN_LIFETIME_SECONDS = 86400;
const BUSY_RETRY_AFTER_SECONDS = 1;

// What the page may load and run. Scripts and the store's worker come from this origin only; the
// worker is started from a blob: URL when the page is cross-origin isolated (Metro wraps it so
// that it can import its bundle), and runs wa-sqlite, which needs 'wasm-unsafe-eval' to compile
// its WebAssembly. React Native Web writes inline styles, and the receipt is printed from a
// same-origin srcdoc frame with a <style> block; a srcdoc document inherits this policy, so
// 'unsafe-inline' styles cover it too. Product pictures come from other hosts. No page may
// frame this one.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  'img-src * data: blob:',
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "frame-src 'self'",
  "child-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// expo-sqlite on web keeps the database in OPFS through a worker that needs SharedArrayBuffer,
// which browsers only grant to a cross-origin isolated page. `credentialless` rather than
// `require-corp` so product pictures from other hosts still load. Sent on every response,
// errors included, because the browser decides isolation from whichever response it loads.
const SECURITY_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
};

/**
 * @typedef {object} ServerLimits
 * @property {number} maxFailuresPerAccount failed logins per e-mail per window before 429.
 * @property {number} maxFailuresPerAddress failed logins per client per window before 429; higher
 *   than per account because several agents may share one address (an office, a carrier's NAT).
 * @property {number} failureWindowMs
 * @property {number} maxThrottleEntries keys each throttle remembers at most.
 * @property {number} maxConcurrentScrypt password checks in flight before 503.
 * @property {number} headersTimeoutMs time allowed for a request's headers.
 * @property {number} requestTimeoutMs time allowed for a whole request, body included.
 * @property {number} keepAliveTimeoutMs how long an idle keep-alive connection is kept.
 * @property {number} idleTimeoutMs a connection with no traffic for this long is closed.
 * @property {number} maxRequestsPerSocket requests on one keep-alive connection.
 * @property {number} maxConnections open connections at most; more are closed on arrival.
 * @property {number} maxConnectionsPerAddress open connections per client at most.
 */

/**
 * Production values. Infinity lifts a count limit (the benchmark floods from one address).
 * @type {Readonly<ServerLimits>}
 */
const DEFAULT_LIMITS = Object.freeze({
  maxFailuresPerAccount: 10,
  maxFailuresPerAddress: 30,
  failureWindowMs: 60_000,
  maxThrottleEntries: 10_000,
  // Twice libuv's four threads: enough to keep them all busy, and the wait for a slot stays
  // around one scrypt run (~50 ms).
  maxConcurrentScrypt: 8,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxRequestsPerSocket: 100,
  // Far below the usual descriptor limits, and more than a demo ever needs: a browser opens six
  // connections to a host.
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
});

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
 * @typedef {(password: string, stored: string) => Promise<boolean>} PasswordCheck
 */

/**
 * @typedef {object} AppServerOptions
 * @property {string} accountsFile JSON file holding the array of accounts.
 * @property {string} [webRoot] Directory of the web export; without it only the API is served.
 *   Read into memory at start-up: restart the server after rebuilding the export.
 * @property {Partial<ServerLimits>} [limits] Overrides of DEFAULT_LIMITS.
 * @property {PasswordCheck} [verifyPassword] The scrypt check (verifyPasswordAsync by default);
 *   tests wrap it to count or hold the runs.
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
    ...SECURITY_HEADERS,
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
    ...SECURITY_HEADERS,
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
 * @typedef {object} LoginState
 * @property {Map<string, Account>} accounts
 * @property {string} dummyHash
 * @property {FailureThrottle} accountFailures
 * @property {FailureThrottle} addressFailures
 * @property {number} maxConcurrentScrypt
 * @property {number} scryptInFlight
 * @property {PasswordCheck} verifyPassword
 */

/**
 * @param {http.ServerResponse} res
 * @param {number} seconds
 */
function sendTooManyAttempts(res, seconds) {
  sendJson(res, 429, { error: 'too_many_attempts' }, { 'Retry-After': String(seconds) });
}

// Beyond the cap the answer is "busy" at once: a queue would only grow during a flood while
// every waiting login held a connection.
/** @param {http.ServerResponse} res */
function sendBusy(res) {
  sendJson(res, 503, { error: 'server_busy' }, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
}

/**
 * @param {LoginState} state
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 */
async function handleLogin(state, req, res) {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'POST' });
    return;
  }

  // Asked first, before the body is even read, because during a flood this is the answer almost
  // every request gets, and each one it costs less is time left for everything else.
  if (state.scryptInFlight >= state.maxConcurrentScrypt) {
    sendBusy(res);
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

  // Both throttles are asked before any scrypt run, so a refused guess costs nothing. An e-mail
  // without an account is throttled like any other, or the 429 would tell which ones exist.
  const accountKey = normaliseEmail(email);
  const addressKey = clientKey(req.socket.remoteAddress);
  const wait = Math.max(
    state.accountFailures.retryAfterSeconds(accountKey),
    state.addressFailures.retryAfterSeconds(addressKey),
  );
  if (wait > 0) {
    sendTooManyAttempts(res, wait);
    return;
  }

  if (state.scryptInFlight >= state.maxConcurrentScrypt) {
    sendBusy(res);
    return;
  }

  const account = state.accounts.get(accountKey);
  // An unknown e-mail still pays for one scrypt run, so the response time does not tell which
  // e-mails have an account.
  let matches;
  state.scryptInFlight += 1;
  try {
    matches = await state.verifyPassword(
      password,
      account ? account.password_hash : state.dummyHash,
    );
  } finally {
    state.scryptInFlight -= 1;
  }
  if (!account || !matches) {
    state.accountFailures.recordFailure(accountKey);
    state.addressFailures.recordFailure(addressKey);
    sendJson(res, 401, { error: 'invalid_credentials' });
    return;
  }

  // The right password ends the account's run of failures; the address keeps its count, or one
  // valid account would let a client reset its own limit between guesses at others.
  state.accountFailures.reset(accountKey);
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
 * @param {Map<string, import('./static-files').Asset>} assets
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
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

/**
 * Counts each client's open connections and closes those beyond the limit at once, so one client
 * cannot take every connection the server allows.
 * @param {http.Server} server
 * @param {number} limit
 */
function limitConnectionsPerClient(server, limit) {
  if (!Number.isFinite(limit)) return;
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * Creates the server without starting it; the caller chooses host and port with listen().
 * @param {AppServerOptions} options
 * @returns {http.Server}
 */
function createAppServer({ accountsFile, webRoot, limits = {}, verifyPassword }) {
  /** @type {ServerLimits} */
  const settings = { ...DEFAULT_LIMITS, ...limits };
  const accounts = loadAccounts(accountsFile);
  const assets = webRoot === undefined ? null : loadWebRoot(resolveWebRoot(webRoot));

  /** @type {LoginState} */
  const login = {
    accounts,
    dummyHash: getDummyHash(),
    accountFailures: new FailureThrottle({
      maxFailures: settings.maxFailuresPerAccount,
      windowMs: settings.failureWindowMs,
      maxEntries: settings.maxThrottleEntries,
    }),
    addressFailures: new FailureThrottle({
      maxFailures: settings.maxFailuresPerAddress,
      windowMs: settings.failureWindowMs,
      maxEntries: settings.maxThrottleEntries,
    }),
    maxConcurrentScrypt: settings.maxConcurrentScrypt,
    scryptInFlight: 0,
    verifyPassword: verifyPassword ?? verifyPasswordAsync,
  };

  const server = http.createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests on this interval (30 s unless told), which would let a
      // slow client overstay a 10 s limit threefold.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
    (req, res) => {
      const pathname = (req.url || '/').split(/[?#]/, 1)[0] || '/';

      /** @type {Promise<void>} */
      let handled;
      if (pathname === LOGIN_PATH) {
        handled = handleLogin(login, req, res);
      } else if (pathname === '/api' || pathname.startsWith('/api/') || assets === null) {
        // Unknown API paths get a JSON 404 rather than the app's index.html.
        handled = Promise.resolve(sendJson(res, 404, { error: 'not_found' }));
      } else {
        handled = Promise.resolve().then(() => handleStatic(assets, req, res));
      }

      handled.catch(() => {
        if (!res.headersSent) {
          sendJson(res, 500, { error: 'server_error' });
        } else {
          res.destroy();
        }
      });
    },
  );
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  server.maxRequestsPerSocket = Number.isFinite(settings.maxRequestsPerSocket)
    ? settings.maxRequestsPerSocket
    : 0;
  server.maxConnections = settings.maxConnections;
  server.setTimeout(Number.isFinite(settings.idleTimeoutMs) ? settings.idleTimeoutMs : 0);
  limitConnectionsPerClient(server, settings.maxConnectionsPerAddress);
  return server;
}

module.exports = { createAppServer, DEFAULT_LIMITS, LOGIN_PATH };
