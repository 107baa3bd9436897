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
//
// This file only composes the parts: accounts.js (the accounts file), login-handler.js (the
// login endpoint and its limits), static-files.js (the web export), connection-limits.js
// (timeouts and connection counts) and http-responses.js (the headers every answer carries).

const http = require('node:http');

const { loadAccounts } = require('./accounts');
const { applyConnectionLimits, httpServerOptions } = require('./connection-limits');
const { sendNotFound, sendServerError } = require('./http-responses');
const { LOGIN_PATH, createLoginState, handleLogin } = require('./login-handler');
const { verifyPasswordAsync } = require('./passwords');
const { handleStatic, loadWebRoot, resolveWebRoot } = require('./static-files');

/**
 * Every limit of the server, each described where it is applied.
 * @typedef {import('./login-handler').LoginLimits & import('./connection-limits').ConnectionLimits}
 *   ServerLimits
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
 * @typedef {object} AppServerOptions
 * @property {string} accountsFile JSON file holding the array of accounts.
 * @property {string} [webRoot] Directory of the web export; without it only the API is served.
 *   Read into memory at start-up: restart the server after rebuilding the export.
 * @property {Partial<ServerLimits>} [limits] Overrides of DEFAULT_LIMITS.
 * @property {import('./login-handler').PasswordCheck} [verifyPassword] The scrypt check
 *   (verifyPasswordAsync by default); tests wrap it to count or hold the runs.
 */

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
  const login = createLoginState(accounts, settings, verifyPassword ?? verifyPasswordAsync);

  const server = http.createServer(httpServerOptions(settings), (req, res) => {
    const pathname = (req.url || '/').split(/[?#]/, 1)[0] || '/';

    /** @type {Promise<void>} */
    let handled;
    if (pathname === LOGIN_PATH) {
      handled = handleLogin(login, req, res);
    } else if (pathname === '/api' || pathname.startsWith('/api/') || assets === null) {
      // Unknown API paths get a JSON 404 rather than the app's index.html.
      handled = Promise.resolve(sendNotFound(res));
    } else {
      handled = Promise.resolve().then(() => handleStatic(assets, req, res));
    }

    handled.catch(() => sendServerError(res));
  });
  applyConnectionLimits(server, settings);
  return server;
}

module.exports = { createAppServer, DEFAULT_LIMITS, LOGIN_PATH };
