// @ts-check
'use strict';

// `npm run demo`: builds the web export when the sources changed since the last build, then
// serves it together with the login endpoint on http://127.0.0.1:8081 (PORT overrides).
//
//   npm run demo                 build if needed, then serve
//   npm run demo -- --no-build   serve dist/ as it is
//   ACCOUNTS_FILE=other.json npm run demo

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { createAppServer } = require('./app-server');
const { DEMO_GESTOR } = require('./demo-accounts');
const { verifyPassword } = require('./passwords');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const DEFAULT_PORT = 8081;
const HOST = '127.0.0.1';

// Inputs of the web export: a change to any of them makes dist/ stale. public/ holds the page's
// template, the manifest and the icons; scripts/service-worker.js writes the offline worker,
// scripts/store-start.js the page's early start of the store, which metro-async-require.js hands
// to the bundle.
const BUILD_INPUT_DIRS = ['src', 'public'];
const BUILD_INPUT_FILES = [
  'app.json',
  'package.json',
  'metro.config.js',
  'metro-async-require.js',
  'babel.config.js',
  'scripts/service-worker.js',
  'scripts/store-start.js',
];

/**
 * @typedef {object} DemoServerOptions
 * @property {number} [port] 0 picks a free port; defaults to PORT or 8081.
 * @property {boolean} [build] Build the web export first when it is stale (default true).
 * @property {string} [accountsFile] Defaults to ACCOUNTS_FILE or server/accounts.json.
 * @property {string} [projectRoot] Directory holding src/, app.json and dist/.
 * @property {(line: string) => void} [log] Where progress lines go (default console.log).
 */

/**
 * @param {string} dir
 * @param {number} since
 * @returns {boolean}
 */
function hasFileNewerThan(dir, since) {
  /** @type {fs.Dirent[]} */
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (hasFileNewerThan(full, since)) return true;
    } else if (entry.isFile() && fs.statSync(full).mtimeMs > since) {
      return true;
    }
  }
  return false;
}

/**
 * True when the web export is missing, incomplete or older than any of its inputs. The offline
 * worker (dist/sw.js) is written last, after the export: when it is missing or older than
 * dist/index.html, the build stopped half-way.
 * @param {string} [projectRoot]
 * @returns {boolean}
 */
function needsBuild(projectRoot = PROJECT_ROOT) {
  let builtAt;
  try {
    const pageAt = fs.statSync(path.join(projectRoot, 'dist', 'index.html')).mtimeMs;
    builtAt = fs.statSync(path.join(projectRoot, 'dist', 'sw.js')).mtimeMs;
    if (builtAt < pageAt) return true;
  } catch {
    return true;
  }
  for (const name of BUILD_INPUT_FILES) {
    try {
      if (fs.statSync(path.join(projectRoot, name)).mtimeMs > builtAt) return true;
    } catch {
      // A missing optional config file is not a reason to rebuild.
    }
  }
  return BUILD_INPUT_DIRS.some((dir) => hasFileNewerThan(path.join(projectRoot, dir), builtAt));
}

/**
 * Runs `npm run web:build` (the web export, then its offline worker) with the console attached.
 * @param {string} projectRoot
 * @returns {Promise<void>}
 */
function buildWeb(projectRoot) {
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', '--silent', 'web:build'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        resolve();
      } else {
        reject(
          new Error(`Web build failed (${signal ? `signal ${signal}` : `exit code ${code}`})`),
        );
      }
    });
  });
}

/**
 * @param {string | undefined} text
 * @returns {number}
 */
function parsePort(text) {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/**
 * Builds when needed and starts serving. Resolves once the server listens; `url` carries the real
 * port, which matters when port 0 was asked for.
 * @param {DemoServerOptions} [options]
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
async function startDemoServer(options = {}) {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const log = options.log ?? ((line) => console.log(line));
  const port = options.port ?? parsePort(process.env.PORT);
  const accountsFile =
    options.accountsFile ?? process.env.ACCOUNTS_FILE ?? path.join(__dirname, 'accounts.json');
  const webRoot = path.join(projectRoot, 'dist');

  if (options.build !== false && needsBuild(projectRoot)) {
    log('Construyendo la versión web…');
    await buildWeb(projectRoot);
  }
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`${path.join(webRoot, 'index.html')} is missing; run without --no-build`);
  }

  const server = createAppServer({ accountsFile, webRoot });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const realPort = address !== null && typeof address === 'object' ? address.port : port;
  return { server, url: `http://${HOST}:${realPort}` };
}

/**
 * True when the demo agent's password works against the accounts file in use: the demo
 * credentials are printed at start-up only then.
 * @param {string} accountsFile
 * @returns {boolean}
 */
function demoAccountWorks(accountsFile) {
  try {
    const accounts = JSON.parse(fs.readFileSync(accountsFile, 'utf8'));
    const account = Array.isArray(accounts)
      ? accounts.find((entry) => entry && entry.email === DEMO_GESTOR.email)
      : undefined;
    return account !== undefined && verifyPassword(DEMO_GESTOR.password, account.password_hash);
  } catch {
    return false;
  }
}

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--no-build');
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown[0]}. Usage: node server/demo.js [--no-build]`);
    process.exitCode = 2;
    return;
  }

  const accountsFile = process.env.ACCOUNTS_FILE ?? path.join(__dirname, 'accounts.json');
  const { server, url } = await startDemoServer({
    build: !args.includes('--no-build'),
    accountsFile,
  });

  console.log(`Yarev: ${url}`);
  if (demoAccountWorks(accountsFile)) {
    console.log(`Cuenta de demostración: ${DEMO_GESTOR.email} / ${DEMO_GESTOR.password}`);
  }
  console.log('Ctrl-C para detener.');

  const stop = () => {
    // Browsers keep idle connections open; without closing them close() would wait for them.
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
    if (code === 'EADDRINUSE') {
      console.error(`Port already in use; set PORT to another one (PORT=8082 npm run demo).`);
    } else {
      console.error(error instanceof Error ? error.message : error);
    }
    process.exit(1);
  });
}

module.exports = { startDemoServer, needsBuild };
