// @ts-check
'use strict';

// Password hashes are stored as one self-describing string so the cost parameters can be raised
// later without breaking hashes already written to accounts.json:
//
//   scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>

const crypto = require('node:crypto');

const SCHEME = 'scrypt';
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

// Limits on what a stored string may ask for, so a corrupted or hostile accounts file cannot make
// a single login allocate gigabytes or spin for minutes.
const MAX_COST = 1 << 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;
const MIN_HASH_BYTES = 16;
const MAX_HASH_BYTES = 64;
const MAX_MEMORY = 256 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * @typedef {object} ParsedHash
 * @property {crypto.ScryptOptions} options
 * @property {Buffer} salt
 * @property {Buffer} hash
 */

/**
 * Hashes a password with scrypt and a fresh random salt.
 * @param {string} password
 * @returns {string}
 */
function hashPassword(password) {
  if (typeof password !== 'string') {
    throw new TypeError('password must be a string');
  }
  const salt = crypto.randomBytes(SALT_BYTES);
  const options = { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: MAX_MEMORY };
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, HASH_BYTES, options);
  return [
    SCHEME,
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

/**
 * @param {string | undefined} text
 * @param {number} max
 * @returns {number | null}
 */
function parseBoundedInt(text, max) {
  if (text === undefined || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/**
 * @param {string | undefined} text
 * @returns {Buffer | null}
 */
function parseBase64(text) {
  if (text === undefined || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  // Buffer.from silently skips junk; re-encoding catches strings that only look like base64.
  return bytes.toString('base64') === text ? bytes : null;
}

/**
 * Splits a stored hash string into its parts, or returns null when it is not one we wrote.
 * @param {unknown} stored
 * @returns {ParsedHash | null}
 */
function parseStoredHash(stored) {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const N = parseBoundedInt(parts[1], MAX_COST);
  const r = parseBoundedInt(parts[2], MAX_BLOCK_SIZE);
  const p = parseBoundedInt(parts[3], MAX_PARALLELISM);
  const salt = parseBase64(parts[4]);
  const hash = parseBase64(parts[5]);
  if (N === null || r === null || p === null || salt === null || hash === null) return null;
  // scrypt requires N to be a power of two greater than one.
  if (N < 2 || (N & (N - 1)) !== 0) return null;
  if (hash.length < MIN_HASH_BYTES || hash.length > MAX_HASH_BYTES) return null;
  if (128 * N * r * p > MAX_MEMORY) return null;
  return { options: { N, r, p, maxmem: MAX_MEMORY }, salt, hash };
}

/**
 * Checks a password against a stored hash string. Never throws: anything that is not a hash this
 * module could have written simply does not match.
 * @param {unknown} password
 * @param {unknown} stored
 * @returns {boolean}
 */
function verifyPassword(password, stored) {
  const parsed = parseStoredHash(stored);
  if (parsed === null || typeof password !== 'string') return false;
  try {
    const candidate = crypto.scryptSync(
      password.normalize('NFC'),
      parsed.salt,
      parsed.hash.length,
      parsed.options,
    );
    return crypto.timingSafeEqual(candidate, parsed.hash);
  } catch {
    return false;
  }
}

/**
 * Same check as verifyPassword, but runs scrypt on the libuv thread pool so a login does not
 * stall every other request the server is handling.
 * @param {unknown} password
 * @param {unknown} stored
 * @returns {Promise<boolean>}
 */
function verifyPasswordAsync(password, stored) {
  const parsed = parseStoredHash(stored);
  if (parsed === null || typeof password !== 'string') return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      crypto.scrypt(
        password.normalize('NFC'),
        parsed.salt,
        parsed.hash.length,
        parsed.options,
        (error, candidate) => {
          if (error) {
            resolve(false);
            return;
          }
          resolve(crypto.timingSafeEqual(candidate, parsed.hash));
        },
      );
    } catch {
      resolve(false);
    }
  });
}

module.exports = { hashPassword, verifyPassword, verifyPasswordAsync };
