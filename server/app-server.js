// @ts-check
'use strict';

// The local server behind the browser build: it answers the app's online login and serves the
// web export from the same origin, so the app's default base URL (the page's own origin) works
// on whatever port the server is started.
//
// It is also reachable from a local network during a demo, so it defends itself: logins are
// taken only from the app and from its own page; failed logins are throttled per account and
// client, per account and per client, successful ones per client; scrypt runs are capped overall
// and per client (a burst of logins is answered "busy" at once instead of queueing without end);
// slow or idle connections are cut, and the number of connections is bounded well below the
// process's file descriptors.
//
// This file only composes the parts: accounts.js (the accounts file), login-handler.js (the
// login endpoint and its limits), static-files.js (the web export), connection-limits.js
// (timeouts and connection counts) and http-responses.js (the headers every answer carries).

const http = require('node:http');

const { loadAccounts } = require('./accounts');
const { applyConnectionLimits, httpServerOptions } = require('./connection-limits');
const {
  answerNodeErrorsWithHeaders,
  sendJson,
  sendNotFound,
  sendServerError,
  sendText,
} = require('./http-responses');
const { hostCheck, parsePublicNames } = require('./host-names');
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
  // An agent who mistypes has ten tries a minute from where they are; ten times that from all
  // addresses together is the most anyone may guess at one account (see login-handler.js for
  // what that ceiling costs).
  maxFailuresPerAccountAndAddress: 10,
  maxFailuresPerAccount: 100,
  maxFailuresPerAddress: 30,
  // An agent signs in about once a month; a whole office behind one address signing in within
  // the same minute stays well under this.
  maxSuccessesPerAddress: 30,
  failureWindowMs: 60_000,
  // As long as a session lasts: the owner's usual addresses keep their way in during an attack.
  knownAddressTtlMs: 30 * 24 * 60 * 60 * 1000,
  maxThrottleEntries: 10_000,
  // Twice libuv's four threads: enough to keep them all busy, and the wait for a slot stays
  // around one scrypt run (~50 ms).
  maxConcurrentScrypt: 8,
  // Half the cap: one client can never take every password check, and a few agents signing in
  // at once from one office still fit.
  maxConcurrentScryptPerAddress: 4,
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
 * @property {readonly string[]} [publicNames] Host names the server is reached by besides the
 *   address it listens on (a proxy's or a demo network's name); YAREV_PUBLIC_HOSTS
 *   (comma-separated) by default.
 */

/**
 * Creates the server without starting it; the caller chooses host and port with listen().
 * @param {AppServerOptions} options
 * @returns {http.Server}
 */
function createAppServer({ accountsFile, webRoot, limits = {}, verifyPassword, publicNames }) {
  /** @type {ServerLimits} */
  const settings = { ...DEFAULT_LIMITS, ...limits };
  const accounts = loadAccounts(accountsFile);
  const assets = webRoot === undefined ? null : loadWebRoot(resolveWebRoot(webRoot));
  const login = createLoginState(accounts, settings, verifyPassword ?? verifyPasswordAsync);

  // Node's own answer to a request without Host carries none of the security headers, so the
  // check is made here instead.
  const options = { ...httpServerOptions(settings), requireHostHeader: false };
  const server = http.createServer(options, (req, res) => {
    if (
      req.httpVersionMajor === 1 &&
      req.httpVersionMinor === 1 &&
      req.headers.host === undefined
    ) {
      sendText(res, 400, 'Bad request\n', { Connection: 'close' });
      return;
    }
    // Before any handler, so a request for another name is counted nowhere (see host-names.js).
    if (!isOwnHost(req.headers.host)) {
      sendJson(res, 421, { error: 'misdirected_request' }, { Connection: 'close' });
      return;
    }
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
  const isOwnHost = hostCheck(
    server,
    publicNames ?? parsePublicNames(process.env.YAREV_PUBLIC_HOSTS),
  );
  answerNodeErrorsWithHeaders(server);
  applyConnectionLimits(server, settings);
  return server;
}

module.exports = { createAppServer, DEFAULT_LIMITS, LOGIN_PATH };
