// @ts-check
'use strict';

// The accounts the login checks: read from a JSON file once at start-up, checked entry by entry,
// and keyed by their normalised e-mail.

const crypto = require('node:crypto');
const fs = require('node:fs');

const { hashPassword } = require('./passwords');

/**
 * @typedef {object} Account
 * @property {string} email
 * @property {string} password_hash
 * @property {string} id
 * @property {string} full_name
 * @property {string} role
 * @property {string | null} gestor_id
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

module.exports = { getDummyHash, loadAccounts, normaliseEmail };
