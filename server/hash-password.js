// @ts-check
'use strict';

// Prints the hash to paste into accounts.json as "password_hash".
//
//   node server/hash-password.js 'the password'
//   printf '%s' 'the password' | node server/hash-password.js
//
// Reading from stdin keeps the password out of the shell history and the process list.

const { hashPassword } = require('./passwords');

/**
 * @param {NodeJS.ReadableStream} stream
 * @returns {Promise<string>}
 */
async function readAll(stream) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of stream) {
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function main() {
  const args = process.argv.slice(2);
  if (args.length > 1 || args[0] === '--help' || args[0] === '-h') {
    process.stderr.write('usage: node server/hash-password.js [password]  (or pipe it on stdin)\n');
    process.exitCode = args[0] === '--help' || args[0] === '-h' ? 0 : 2;
    return;
  }

  let password;
  if (args.length === 1) {
    password = /** @type {string} */ (args[0]);
  } else {
    if (process.stdin.isTTY) {
      process.stderr.write('Password (end with Enter, then Ctrl-D): ');
    }
    // Only the line ending that `echo` or the terminal adds is removed; other spaces are part
    // of the password.
    password = (await readAll(process.stdin)).replace(/\r?\n$/, '');
  }

  if (password.length === 0) {
    process.stderr.write('hash-password: empty password\n');
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${hashPassword(password)}\n`);
}

main().catch((error) => {
  process.stderr.write(`hash-password: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
});
