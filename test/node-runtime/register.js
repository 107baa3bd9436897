'use strict';

/**
 * Runs the app's TypeScript modules (the store and what it imports) in a plain Node process:
 *
 *   node -r ./test/node-runtime/register.js some-script.ts
 *
 * - '@/…' resolves to src/…, and the native Expo modules resolve to the same Node stand-ins the
 *   Jest tests use (see moduleNameMapper in jest.config.js): expo-sqlite → better-sqlite3 behind
 *   test/expo-sqlite-node.ts, expo-secure-store → the in-memory fake, expo-crypto → Node's crypto.
 * - .ts files of this repository are compiled to CommonJS with Babel (types stripped, nothing
 *   else changed), and the output is cached on disk by content. A process whose files are all in
 *   the cache never loads Babel, so it starts in a few tens of milliseconds; scripts that start
 *   many processes (the crash test) depend on that.
 */

const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const NODE_MODULES = path.join(ROOT, 'node_modules') + path.sep;
const CACHE_DIR = process.env.YAREV_NODE_CACHE || path.join(NODE_MODULES, '.cache', 'yarev-node');

const STAND_INS = {
  'expo-sqlite': path.join(ROOT, 'test', 'expo-sqlite-node.ts'),
  'expo-secure-store': path.join(ROOT, 'test', 'secure-store-fake.ts'),
  'expo-crypto': path.join(ROOT, 'test', 'expo-crypto-node.ts'),
};

// Part of every cache key: a change to how files are compiled invalidates what was cached.
const COMPILER_ID = [
  'v1',
  process.version,
  require('@babel/core/package.json').version,
  require('@babel/preset-typescript/package.json').version,
  require('@babel/plugin-transform-modules-commonjs/package.json').version,
].join(':');

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveWithAliases(request, parent, ...rest) {
  let target = request;
  if (Object.prototype.hasOwnProperty.call(STAND_INS, request)) target = STAND_INS[request];
  else if (request.startsWith('@/')) target = path.join(SRC, request.slice(2));
  return resolveFilename.call(this, target, parent, ...rest);
};

let babel = null;

function compile(source, filename) {
  if (!babel) babel = require('@babel/core');
  const result = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    sourceMaps: 'inline',
    presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: false }]],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  return result.code;
}

function cached(source, filename) {
  const key = crypto
    .createHash('sha1')
    .update(COMPILER_ID)
    .update('\0')
    .update(filename)
    .update('\0')
    .update(source)
    .digest('hex');
  const file = path.join(CACHE_DIR, `${key}.js`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // Not cached yet.
  }
  const code = compile(source, filename);
  // Written under a unique name and renamed into place, so a process killed mid-write (the crash
  // test kills them on purpose) never leaves a truncated entry behind.
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temporary, code);
  fs.renameSync(temporary, file);
  return code;
}

Module._extensions['.ts'] = function loadTypeScript(module, filename) {
  if (filename.startsWith(NODE_MODULES)) {
    throw new Error(`node-runtime: refusing to compile a dependency's TypeScript: ${filename}`);
  }
  const source = fs.readFileSync(filename, 'utf8');
  module._compile(cached(source, filename), filename);
};

module.exports = { ROOT };
