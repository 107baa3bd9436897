// @ts-check
'use strict';

// The login endpoint: checks an e-mail and password against the accounts and answers with a
// token and the user's record.
//
// It is built so that nobody can turn it against the agents who use it:
// - Only the app's own requests are taken: JSON (415 otherwise), and when a browser says where
//   the request comes from (Origin), it must be this server's own page (403 otherwise). A page
//   on another site can therefore not spend an agent's login attempts.
// - Every attempt is counted when it starts, before its password check, so attempts sent at the
//   same time cannot slip past a limit together.
// - Failures are counted per account and client address first (10 a minute), so that guesses
//   from elsewhere do not lock the account's owner out; see `pairFailures` below for the
//   account-wide ceiling on top and what it costs.
// - A client's successful logins are limited too, and a client never holds more than its share
//   of the scrypt runs, so one client flooding valid logins cannot starve the others.
// - An over-long e-mail is refused before any of this bookkeeping, which keeps the throttles'
//   memory small (each remembers at most `maxThrottleEntries` keys).

const crypto = require('node:crypto');

const { getDummyHash, normaliseEmail } = require('./accounts');
const {
  sendBusy,
  sendJson,
  sendMethodNotAllowed,
  sendTooManyAttempts,
} = require('./http-responses');
const { FailureThrottle, RecentKeys, clientKey } = require('./login-throttle');

/** The path the app posts its login to (the app keeps its own copy: it is bundled apart). */
const LOGIN_PATH = '/api/mobile/auth/login';
const MAX_LOGIN_BODY_BYTES = 16 * 1024;
/** The longest address an e-mail system accepts (a forward path of 256 octets less its <>). */
const MAX_EMAIL_LENGTH = 254;
const TOKEN_BYTES = 32;
const TOKEN_LIFETIME_SECONDS = 86400;

/**
 * @typedef {(password: string, stored: string) => Promise<boolean>} PasswordCheck
 */

/**
 * @typedef {object} LoginLimits
 * @property {number} maxFailuresPerAccountAndAddress failed logins per e-mail from one client
 *   per window before that client gets 429 for that e-mail.
 * @property {number} maxFailuresPerAccount failed logins per e-mail from all clients together
 *   per window before 429: the ceiling on guesses at one account however many addresses guess.
 *   It does not stop a client that signed in to the account within `knownAddressTtlMs`.
 * @property {number} maxFailuresPerAddress failed logins per client per window before 429,
 *   whatever the e-mails; higher than per account and client because several agents may share
 *   one address (an office, a carrier's NAT).
 * @property {number} maxSuccessesPerAddress successful logins per client per window before 429.
 * @property {number} failureWindowMs the window of every count above.
 * @property {number} knownAddressTtlMs how long a client that signed in to an account is let
 *   past that account's ceiling.
 * @property {number} maxThrottleEntries keys each throttle remembers at most.
 * @property {number} maxConcurrentScrypt password checks in flight before 503.
 * @property {number} maxConcurrentScryptPerAddress password checks in flight for one client
 *   before that client gets 503.
 */

/**
 * @typedef {object} LoginState
 * @property {Map<string, import('./accounts').Account>} accounts
 * @property {string} dummyHash
 * @property {FailureThrottle} pairFailures keyed by client and e-mail
 * @property {FailureThrottle} accountFailures keyed by e-mail
 * @property {FailureThrottle} addressFailures keyed by client
 * @property {FailureThrottle} addressSuccesses keyed by client
 * @property {RecentKeys} knownPairs client and e-mail of recent successful logins
 * @property {number} maxConcurrentScrypt
 * @property {number} maxConcurrentScryptPerAddress
 * @property {number} scryptInFlight
 * @property {Map<string, number>} scryptInFlightByAddress
 * @property {PasswordCheck} verifyPassword
 */

/**
 * The login's state for one server: its accounts, throttles and scrypt counts.
 * @param {Map<string, import('./accounts').Account>} accounts
 * @param {LoginLimits} limits
 * @param {PasswordCheck} verifyPassword
 * @returns {LoginState}
 */
function createLoginState(accounts, limits, verifyPassword) {
  /** @param {number} maxFailures */
  const throttle = (maxFailures) =>
    new FailureThrottle({
      maxFailures,
      windowMs: limits.failureWindowMs,
      maxEntries: limits.maxThrottleEntries,
    });
  return {
    accounts,
    dummyHash: getDummyHash(),
    // Why two counts per account. Counted per account alone (as a plain lockout would), four
    // addresses sending wrong passwords lock the owner out for as long as they keep sending. So
    // each client first has its own budget per account, and the owner's address is not touched
    // by guesses from elsewhere. The account-wide ceiling on top, ten times higher, bounds what
    // many addresses together may try against one password. The trade-off: an attack from
    // enough addresses to reach the ceiling does lock the account for the rest of its window,
    // except for clients that signed in to it recently (the owner's usual office or phone),
    // which keep only their own budget; an owner on a new address waits for the window to end.
    pairFailures: throttle(limits.maxFailuresPerAccountAndAddress),
    accountFailures: throttle(limits.maxFailuresPerAccount),
    addressFailures: throttle(limits.maxFailuresPerAddress),
    addressSuccesses: throttle(limits.maxSuccessesPerAddress),
    knownPairs: new RecentKeys({
      ttlMs: limits.knownAddressTtlMs,
      maxEntries: limits.maxThrottleEntries,
    }),
    maxConcurrentScrypt: limits.maxConcurrentScrypt,
    maxConcurrentScryptPerAddress: limits.maxConcurrentScryptPerAddress,
    scryptInFlight: 0,
    scryptInFlightByAddress: new Map(),
    verifyPassword,
  };
}

class BodyTooLargeError extends Error {}

/**
 * Collects a request body, refusing it as soon as it passes the limit.
 * @param {import('node:http').IncomingMessage} req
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

// A Host header as a browser sends it: a name or an address, and maybe a port; nothing else.
const HOST_HEADER = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::[0-9]{1,5})?$/i;

/**
 * The origin (scheme://host:port) this request was sent to, or null when that cannot be told.
 * The host comes from the Host header, which a browser writes for the address it connects to:
 * a page elsewhere cannot choose it, and its own Origin then differs from it. The scheme is the
 * connection's own: this server speaks plain HTTP unless it was handed a TLS socket.
 * @param {import('node:http').IncomingMessage} req
 * @returns {string | null}
 */
function requestedOrigin(req) {
  const host = req.headers.host;
  if (host === undefined || !HOST_HEADER.test(host)) return null;
  const scheme = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
  try {
    // URL writes it the way browsers write Origin: lower case, the default port left out.
    return new URL(`${scheme}://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * True for a media type of application/json, with or without parameters (charset=utf-8).
 * @param {string | undefined} header
 * @returns {boolean}
 */
function isJsonContentType(header) {
  if (header === undefined) return false;
  return (header.split(';', 1)[0] ?? '').trim().toLowerCase() === 'application/json';
}

/**
 * True when the password checks already running leave no room for one more from this client.
 * @param {LoginState} state
 * @param {string} addressKey
 * @returns {boolean}
 */
function scryptIsFull(state, addressKey) {
  return (
    state.scryptInFlight >= state.maxConcurrentScrypt ||
    (state.scryptInFlightByAddress.get(addressKey) ?? 0) >= state.maxConcurrentScryptPerAddress
  );
}

/**
 * Runs one password check, counted against the server's cap and the client's share of it.
 * @param {LoginState} state
 * @param {string} addressKey
 * @param {string} password
 * @param {string} stored
 * @returns {Promise<boolean>}
 */
async function checkPassword(state, addressKey, password, stored) {
  const byAddress = state.scryptInFlightByAddress;
  state.scryptInFlight += 1;
  byAddress.set(addressKey, (byAddress.get(addressKey) ?? 0) + 1);
  try {
    return await state.verifyPassword(password, stored);
  } finally {
    state.scryptInFlight -= 1;
    const left = (byAddress.get(addressKey) ?? 1) - 1;
    if (left > 0) byAddress.set(addressKey, left);
    else byAddress.delete(addressKey);
  }
}

/**
 * @param {LoginState} state
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function handleLogin(state, req, res) {
  if (req.method !== 'POST') {
    sendMethodNotAllowed(res, 'POST');
    return;
  }
  // A native app sends no Origin; a browser always does on a POST, and then only this server's
  // own page may log in. Neither refusal is counted against anyone: a foreign page must not be
  // able to spend an agent's attempts.
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== requestedOrigin(req)) {
    sendJson(res, 403, { error: 'forbidden_origin' });
    return;
  }
  // A page elsewhere can post text/plain without asking first (a "simple" request); JSON it
  // cannot, without a preflight this server never grants.
  if (!isJsonContentType(req.headers['content-type'])) {
    sendJson(res, 415, { error: 'unsupported_media_type' });
    return;
  }

  const addressKey = clientKey(req.socket.remoteAddress);
  // Asked first, before the body is even read, because during a flood this is the answer almost
  // every request gets, and each one it costs less is time left for everything else.
  if (scryptIsFull(state, addressKey)) {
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
  const accountKey = normaliseEmail(email);
  // Refused before any count is kept, so that a key never holds more than one address's worth.
  if (accountKey.length > MAX_EMAIL_LENGTH) {
    sendJson(res, 400, { error: 'invalid_request' });
    return;
  }

  // Every throttle is asked before any scrypt run, so a refused guess costs nothing. An e-mail
  // without an account is throttled like any other, or the 429 would tell which ones exist.
  // The address key never holds "|", so the pair key cannot be read two ways.
  const pairKey = `${addressKey}|${accountKey}`;
  const known = state.knownPairs.has(pairKey);
  const wait = Math.max(
    state.pairFailures.retryAfterSeconds(pairKey),
    known ? 0 : state.accountFailures.retryAfterSeconds(accountKey),
    state.addressFailures.retryAfterSeconds(addressKey),
    state.addressSuccesses.retryAfterSeconds(addressKey),
  );
  if (wait > 0) {
    sendTooManyAttempts(res, wait);
    return;
  }

  if (scryptIsFull(state, addressKey)) {
    sendBusy(res);
    return;
  }

  // Counted as a failure and as a success at once, before the check, in the same turn of the
  // event loop as the checks above; the outcome then takes back the count that does not apply.
  state.pairFailures.charge(pairKey);
  const refundAccountFailure = state.accountFailures.charge(accountKey);
  const refundAddressFailure = state.addressFailures.charge(addressKey);
  const refundSuccess = state.addressSuccesses.charge(addressKey);

  const account = state.accounts.get(accountKey);
  // An unknown e-mail still pays for one scrypt run, so the response time does not tell which
  // e-mails have an account.
  const matches = await checkPassword(
    state,
    addressKey,
    password,
    account ? account.password_hash : state.dummyHash,
  );
  if (!account || !matches) {
    refundSuccess();
    sendJson(res, 401, { error: 'invalid_credentials' });
    return;
  }

  refundAccountFailure();
  refundAddressFailure();
  // The right password ends this client's run of failures at this account, and lets it past the
  // account's ceiling from now on. It resets nothing else: the account-wide count keeps what
  // other addresses tried (or the owner's own logins would keep handing an attacker elsewhere a
  // fresh budget), and the address keeps its count (or one valid account would let a client
  // reset its own limit between guesses at others).
  state.pairFailures.reset(pairKey);
  state.knownPairs.remember(pairKey);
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

module.exports = { LOGIN_PATH, MAX_EMAIL_LENGTH, createLoginState, handleLogin };
