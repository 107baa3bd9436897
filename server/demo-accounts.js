// @ts-check
'use strict';

// The four demonstration accounts of server/accounts.json, with their passwords in the clear.
// DEMO ONLY: these passwords are public on purpose (the README lists them) so that anyone can try
// the app; accounts.json keeps only their scrypt hashes. A real deployment ships its own
// accounts file and never these. The demo start-up, the benchmark and every test that signs in
// take the credentials from here, so that they are written in one place.

/**
 * @typedef {object} DemoAccount
 * @property {string} email
 * @property {string} password
 * @property {'gestor' | 'admin' | 'cliente'} role
 */

/** The demo agent: the account the README tells people to sign in with. */
const DEMO_GESTOR = Object.freeze(
  /** @type {DemoAccount} */ ({ email: 'gestor@demo.cu', password: 'gestor2026', role: 'gestor' }),
);

/**
 * A second agent, to show that each agent's records stay their maker's: signed in on a device that
 * holds the demo agent's, this account works in a store of its own and sees none of them.
 */
const DEMO_GESTOR_2 = Object.freeze(
  /** @type {DemoAccount} */ ({
    email: 'gestor2@demo.cu',
    password: 'beatriz2026',
    role: 'gestor',
  }),
);

/** An administrator, whom the app also lets in. */
const DEMO_ADMIN = Object.freeze(
  /** @type {DemoAccount} */ ({ email: 'admin@demo.cu', password: 'admin2026', role: 'admin' }),
);

/** A customer account: the server signs it in, the app refuses it (only agents get in). */
const DEMO_CLIENTE = Object.freeze(
  /** @type {DemoAccount} */ ({
    email: 'cliente@demo.cu',
    password: 'cliente2026',
    role: 'cliente',
  }),
);

const DEMO_ACCOUNTS = Object.freeze([DEMO_GESTOR, DEMO_GESTOR_2, DEMO_ADMIN, DEMO_CLIENTE]);

module.exports = { DEMO_ACCOUNTS, DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR, DEMO_GESTOR_2 };
