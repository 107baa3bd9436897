// @ts-check
'use strict';

// The login endpoint: checks an e-mail and password against the accounts and answers with a
// token and the user's record. Failed logins are throttled per account and per client before any
// password is checked, and scrypt runs are capped, so a flood of logins costs little and is
// answered at once.

const crypto = require('node:crypto');

const { getDummyHash, normaliseEmail } = require('./accounts');
const {
  sendBusy,
  sendJson,
  sendMethodNotAllowed,
  sendTooManyAttempts,
} = require('./http-responses');
const { FailureThrottle, clientKey } = require('./login-throttle');

/** The path the app posts its login to (the app keeps its own copy: it is bundled apart). */
const LOGIN_PATH = '/api/mobile/auth/login';
const MAX_LOGIN_BODY_BYTES = 16 * 1024;
const TOKEN_BYTES = 32;
const TOKEN_LIFETIME_SECONDS = 86400;

/**
 * @typedef {(password: string, stored: string) => Promise<boolean>} PasswordCheck
 */

/**
 * @typedef {object} LoginLimits
 * @property {number} maxFailuresPerAccount failed logins per e-mail per window before 429.
 * @property {number} maxFailuresPerAddress failed logins per client per window before 429; higher
 *   than per account because several agents may share one address (an office, a carrier's NAT).
 * @property {number} failureWindowMs
 * @property {number} maxThrottleEntries keys each throttle remembers at most.
 * @property {number} maxConcurrentScrypt password checks in flight before 503.
 */

/**
 * @typedef {object} LoginState
 * @property {Map<string, import('./accounts').Account>} accounts
 * @property {string} dummyHash
 * @property {FailureThrottle} accountFailures
 * @property {FailureThrottle} addressFailures
 * @property {number} maxConcurrentScrypt
 * @property {number} scryptInFlight
 * @property {PasswordCheck} verifyPassword
 */

/**
 * The login's state for one server: its accounts, throttles and scrypt count.
 * @param {Map<string, import('./accounts').Account>} accounts
 * @param {LoginLimits} limits
 * @param {PasswordCheck} verifyPassword
 * @returns {LoginState}
 */
function createLoginState(accounts, limits, verifyPassword) {
  return {
    accounts,
    dummyHash: getDummyHash(),
    accountFailures: new FailureThrottle({
      maxFailures: limits.maxFailuresPerAccount,
      windowMs: limits.failureWindowMs,
      maxEntries: limits.maxThrottleEntries,
    }),
    addressFailures: new FailureThrottle({
      maxFailures: limits.maxFailuresPerAddress,
      windowMs: limits.failureWindowMs,
      maxEntries: limits.maxThrottleEntries,
    }),
    maxConcurrentScrypt: limits.maxConcurrentScrypt,
    scryptInFlight: 0,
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

module.exports = { LOGIN_PATH, createLoginState, handleLogin };
