// @ts-check
'use strict';

// `npm run bench:server`: two figures.
//
// 1. What a flood of logins costs the rest of the server. It measures the median time to fetch
//    the web export's entry bundle (as a browser asks for it, brotli accepted) with the server
//    idle, then again while 1,000 logins are kept in flight without pause, and prints both
//    medians and their ratio.
//
//    The server runs with the real accounts file and the production limits, except those keyed
//    by client address (failed and successful logins, scrypt share, open connections): every
//    request of this part comes from 127.0.0.1, and those limits would end the flood within a
//    second, which is their job, not what is measured here. The server never trusts
//    X-Forwarded-For, so lifting them by option is the only way. The per-account throttles stay
//    on; the flood's e-mails are all new, so they only fill (and keep bounded) their memory.
//
// 2. Fairness: whether a real agent still gets in while others attack, with every production
//    limit on. One address floods valid logins of an account of its own (16 in flight without
//    pause) and four addresses send wrong passwords for the agent's e-mail (10 a second each);
//    meanwhile the agent signs in from an address of its own every 2.5 s for 65 s, a little more
//    than one throttle window, so that the attackers' budgets renew once. It prints the agent's
//    success rate and the time to its answers (median, p90). Loopback addresses 127.0.0.2 and up
//    stand for the different clients (Linux answers on all of 127.0.0.0/8).
//
// Separate processes, so that no client shares an event loop with the server or with another
// client: the server, the flood (or the attackers), and this one measuring.
//
// BENCH_SERVER_DIR=<dir> runs the same benchmark against the server code in another directory
// (for instance `git archive <commit> server | tar -x -C /tmp/old` and then
// BENCH_SERVER_DIR=/tmp/old/server), so an older server can be measured the same way.
//
// Web root: dist/ when it holds a web export (`npm run web:build`); otherwise a temporary one
// with a 1.2 MB generated bundle, so the benchmark runs on a fresh checkout.

const { fork } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR } = require('./demo-accounts');
const { LOGIN_PATH } = require('./login-handler');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const ACCOUNTS_FILE = path.join(__dirname, 'accounts.json');

const FLOOD_CONCURRENCY = 1000;
const SAMPLES = 200;
const WARM_UP = 20;
/** @param {{ email: string, password: string }} account */
const credentials = ({ email, password }) => ({ email, password });
// Real accounts with their passwords; every tenth login of the flood is one of these.
const RIGHT = [DEMO_GESTOR, DEMO_ADMIN].map(credentials);

const FAIRNESS_SECONDS = 65;
const AGENT_EVERY_MS = 2500;
const AGENT_ADDRESS = '127.0.0.20';
const VALID_FLOOD = { from: '127.0.0.2', inFlight: 16, account: credentials(DEMO_CLIENTE) };
const WRONG_FLOOD = {
  from: ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'],
  perSecond: 10,
  account: { email: DEMO_GESTOR.email, password: 'not-the-password' },
};

// ---------------------------------------------------------------------------------------------
// The server process.

/**
 * @typedef {object} ServerRole
 * @property {string} serverDir directory of the app-server.js to run
 * @property {string | undefined} webRoot
 * @property {boolean} liftAddressLimits
 */

/** @param {ServerRole} role */
function runServer({ serverDir, webRoot, liftAddressLimits }) {
  const { createAppServer } = require(path.join(serverDir, 'app-server'));
  const server = createAppServer({
    accountsFile: ACCOUNTS_FILE,
    webRoot,
    limits: liftAddressLimits
      ? {
          maxFailuresPerAddress: Infinity,
          maxSuccessesPerAddress: Infinity,
          maxConcurrentScryptPerAddress: Infinity,
          maxConnectionsPerAddress: Infinity,
        }
      : {},
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = address !== null && typeof address === 'object' ? address.port : 0;
    send({ type: 'listening', port });
  });
}

// ---------------------------------------------------------------------------------------------
// The flood process: keeps FLOOD_CONCURRENCY logins in flight until told to stop.

/** @param {number} port */
function runFlood(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONCURRENCY });
  /** @type {Record<string, number>} */
  const answers = {};
  let running = true;
  let sent = 0;
  let reported = false;
  let answered = 0;

  const one = () =>
    new Promise((resolve) => {
      sent += 1;
      const credentials =
        sent % 10 === 0
          ? RIGHT[sent % RIGHT.length]
          : { email: `agente-${crypto.randomUUID()}@flood.test`, password: 'not-the-password' };
      const payload = JSON.stringify(credentials);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: LOGIN_PATH,
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            const status = String(res.statusCode);
            answers[status] = (answers[status] ?? 0) + 1;
            // Sampling starts once the flood has had two answers per login in flight: its
            // steady state, not the ramp while its connections open.
            if (!reported && ++answered >= 2 * FLOOD_CONCURRENCY) {
              reported = true;
              send({ type: 'flooding', sent });
            }
            resolve(undefined);
          });
          res.on('error', () => resolve(undefined));
        },
      );
      req.on('error', (error) => {
        const code = `error ${'code' in error ? error.code : error.message}`;
        answers[code] = (answers[code] ?? 0) + 1;
        resolve(undefined);
      });
      req.end(payload);
    });

  const loop = async () => {
    while (running) await one();
  };
  const loops = Array.from({ length: FLOOD_CONCURRENCY }, loop);

  process.on('message', async (message) => {
    if (message !== 'stop') return;
    running = false;
    await Promise.all(loops);
    agent.destroy();
    send({ type: 'stopped', answers, sent });
  });
}

// ---------------------------------------------------------------------------------------------
// The attackers' process: the valid flood and the four wrong-password floods, until told to stop.

/**
 * Sends one login and resolves with its status (or the error's code) once it was answered.
 * @param {{ port: number, from: string, body: string, agent: http.Agent | false }} options
 * @returns {Promise<string>}
 */
function sendLogin({ port, from, body, agent }) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: LOGIN_PATH,
        method: 'POST',
        localAddress: from,
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
        res.on('error', () => resolve('error'));
      },
    );
    req.on('error', (error) => resolve(`error ${'code' in error ? error.code : error.message}`));
    req.end(body);
  });
}

/** @param {number} port */
function runAttackers(port) {
  /** @type {{ valid: Record<string, number>, wrong: Record<string, number> }} */
  const answers = { valid: {}, wrong: {} };
  /** @param {Record<string, number>} tally @param {string} status */
  const count = (tally, status) => {
    tally[status] = (tally[status] ?? 0) + 1;
  };
  let running = true;
  /** @type {Promise<void>[]} */
  const pending = [];

  const validAgent = new http.Agent({ keepAlive: true, maxSockets: VALID_FLOOD.inFlight });
  const validBody = JSON.stringify(VALID_FLOOD.account);
  const loop = async () => {
    while (running) {
      count(
        answers.valid,
        await sendLogin({ port, from: VALID_FLOOD.from, body: validBody, agent: validAgent }),
      );
    }
  };
  const loops = Array.from({ length: VALID_FLOOD.inFlight }, loop);

  const wrongBody = JSON.stringify(WRONG_FLOOD.account);
  const timers = WRONG_FLOOD.from.map((from) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    return setInterval(() => {
      pending.push(
        sendLogin({ port, from, body: wrongBody, agent }).then((status) =>
          count(answers.wrong, status),
        ),
      );
    }, 1000 / WRONG_FLOOD.perSecond);
  });

  process.on('message', async (message) => {
    if (message !== 'stop') return;
    running = false;
    timers.forEach((timer) => clearInterval(timer));
    await Promise.all([...loops, ...pending]);
    send({ type: 'stopped', answers });
  });
  send({ type: 'attacking' });
}

// ---------------------------------------------------------------------------------------------
// The measuring process.

/** @param {unknown} message */
function send(message) {
  if (process.send) process.send(message);
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {string} type
 * @returns {Promise<Record<string, unknown>>}
 */
function waitFor(child, type) {
  return new Promise((resolve, reject) => {
    /** @param {unknown} message */
    const onMessage = (message) => {
      if (message && typeof message === 'object' && 'type' in message && message.type === type) {
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(/** @type {Record<string, unknown>} */ (message));
      }
    };
    /** @param {number | null} code */
    const onExit = (code) => reject(new Error(`child exited (${code}) before "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * The web root to serve and the static file to fetch.
 * @returns {{ webRoot: string, file: string, cleanup: () => void, origin: string }}
 */
function prepareWebRoot() {
  const dist = path.join(PROJECT_ROOT, 'dist');
  const bundles = path.join(dist, '_expo', 'static', 'js', 'web');
  const entry = fs.existsSync(bundles)
    ? fs.readdirSync(bundles).find((name) => /^entry-.*\.js$/.test(name))
    : undefined;
  if (fs.existsSync(path.join(dist, 'index.html')) && entry) {
    return {
      webRoot: dist,
      file: `/_expo/static/js/web/${entry}`,
      cleanup: () => undefined,
      origin: 'dist/ (the web export)',
    };
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-bench-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // Code-like text with enough variety that it compresses about as well as a real bundle.
  const lines = [];
  let size = 0;
  for (let i = 0; size < 1.2 * 1024 * 1024; i += 1) {
    const line = `__d(function(g,r,i,a,m,e,d){e.f${i}=function(x){return x*${crypto.randomInt(1e6)}+"${crypto.randomBytes(6).toString('hex')}"}},${i},[${i + 1}]);\n`;
    lines.push(line);
    size += line.length;
  }
  const body = lines.join('');
  const name = `entry-${crypto.createHash('md5').update(body).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', name), body);
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<script src="/_expo/static/js/web/${name}"></script>`,
  );
  return {
    webRoot: dir,
    file: `/_expo/static/js/web/${name}`,
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
    origin: `a temporary web root with a ${(size / 1024 / 1024).toFixed(1)} MB generated bundle (no dist/)`,
  };
}

/**
 * Time to the last byte of one GET, in milliseconds.
 * @param {http.Agent} agent
 * @param {number} port
 * @param {string} file
 * @returns {Promise<{ ms: number, bytes: number, status: number }>}
 */
function timeFetch(agent, port, file) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get(
      { host: '127.0.0.1', port, path: file, agent, headers: { 'Accept-Encoding': 'br, gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (/** @type {Buffer} */ chunk) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            bytes,
            status: res.statusCode ?? 0,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/**
 * The value below which the given share of the samples falls (nearest rank; 0.5 is the median).
 * @param {number[]} values
 * @param {number} share
 * @returns {number}
 */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/**
 * @param {http.Agent} agent
 * @param {number} port
 * @param {string} file
 * @returns {Promise<{ times: number[], bytes: number }>}
 */
async function sample(agent, port, file) {
  /** @type {number[]} */
  const times = [];
  let bytes = 0;
  for (let i = 0; i < SAMPLES; i += 1) {
    const result = await timeFetch(agent, port, file);
    if (result.status !== 200) throw new Error(`${file} answered ${result.status}`);
    times.push(result.ms);
    bytes = result.bytes;
  }
  return { times, bytes };
}

/**
 * @param {import('node:child_process').ChildProcess[]} children
 * @param {string} role
 * @param {string} argument
 */
function startChild(children, role, argument) {
  const child = fork(__filename, ['--role', role, argument], { stdio: 'inherit' });
  children.push(child);
  return child;
}

/**
 * @param {string} serverDir
 * @param {string | undefined} webRoot
 * @param {boolean} liftAddressLimits
 */
function serverRole(serverDir, webRoot, liftAddressLimits) {
  return JSON.stringify(/** @type {ServerRole} */ ({ serverDir, webRoot, liftAddressLimits }));
}

/** @param {number[]} times */
const p90 = (times) => percentile(times, 0.9);
/** @param {string} label @param {number[]} times */
const row = (label, times) =>
  `${label.padEnd(21)}${percentile(times, 0.5).toFixed(2).padStart(6)} ms ${p90(times).toFixed(2).padStart(6)} ms`;

/** @param {string} serverDir */
async function staticDuringFlood(serverDir) {
  const web = prepareWebRoot();
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  try {
    const server = startChild(children, 'server', serverRole(serverDir, web.webRoot, true));
    const { port } = /** @type {{ port: number }} */ (await waitFor(server, 'listening'));

    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < WARM_UP; i += 1) await timeFetch(agent, port, web.file);
    const alone = await sample(agent, port, web.file);

    const flood = startChild(children, 'flood', String(port));
    const flooding = await waitFor(flood, 'flooding');
    const samplingStarted = process.hrtime.bigint();
    const during = await sample(agent, port, web.file);
    const samplingMs = Number(process.hrtime.bigint() - samplingStarted) / 1e6;
    flood.send('stop');
    const result = await waitFor(flood, 'stopped');
    const floodRate = (Number(result.sent) - Number(flooding.sent)) / (samplingMs / 1000);
    agent.destroy();

    const aloneMs = percentile(alone.times, 0.5);
    const duringMs = percentile(during.times, 0.5);
    console.log(`web root: ${web.origin}`);
    console.log(`static file: ${web.file} (${alone.bytes} bytes on the wire, brotli)`);
    console.log(`samples: ${SAMPLES} sequential fetches each, one keep-alive connection`);
    console.log(
      `flood: ${FLOOD_CONCURRENCY} logins in flight, ${Math.round(floodRate)} logins/s while sampling; answers over the whole flood ${JSON.stringify(result.answers)}`,
    );
    console.log('');
    console.log('                     median    p90');
    console.log(row('static file alone', alone.times));
    console.log(row('during the flood', during.times));
    console.log(`ratio                ${(duringMs / aloneMs).toFixed(2).padStart(6)} x`);
  } finally {
    for (const child of children) child.kill();
    web.cleanup();
  }
}

/** @param {string} serverDir */
async function fairness(serverDir) {
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  try {
    const server = startChild(children, 'server', serverRole(serverDir, undefined, false));
    const { port } = /** @type {{ port: number }} */ (await waitFor(server, 'listening'));
    const attackers = startChild(children, 'attack', String(port));
    await waitFor(attackers, 'attacking');

    // The agent keeps to its schedule whatever the answers take: one login every AGENT_EVERY_MS.
    const body = JSON.stringify(credentials(DEMO_GESTOR));
    const started = Date.now();
    /** @type {{ status: string, ms: number }[]} */
    const tries = [];
    for (let at = 0; at < FAIRNESS_SECONDS * 1000; at += AGENT_EVERY_MS) {
      const wait = started + at - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const sent = process.hrtime.bigint();
      const status = await sendLogin({ port, from: AGENT_ADDRESS, body, agent: false });
      tries.push({ status, ms: Number(process.hrtime.bigint() - sent) / 1e6 });
    }
    attackers.send('stop');
    const result = await waitFor(attackers, 'stopped');
    const answers = /** @type {Record<string, Record<string, number>>} */ (result.answers);

    /** @type {Record<string, number>} */
    const agentAnswers = {};
    for (const { status } of tries) agentAnswers[status] = (agentAnswers[status] ?? 0) + 1;
    const signedIn = agentAnswers['200'] ?? 0;
    console.log(
      `fairness: production limits, ${FAIRNESS_SECONDS} s; ${VALID_FLOOD.from} floods valid logins ` +
        `(${VALID_FLOOD.inFlight} in flight), ${WRONG_FLOOD.from.length} addresses send wrong ` +
        `passwords for the agent's e-mail (${WRONG_FLOOD.perSecond}/s each)`,
    );
    console.log(
      `agent: ${tries.length} logins from ${AGENT_ADDRESS}, one every ${AGENT_EVERY_MS / 1000} s: ` +
        `${signedIn} signed in (${((100 * signedIn) / tries.length).toFixed(0)}%); answers ${JSON.stringify(agentAnswers)}`,
    );
    console.log(
      `attackers' answers: valid flood ${JSON.stringify(answers.valid)}, wrong passwords ${JSON.stringify(answers.wrong)}`,
    );
    console.log('');
    console.log('                     median    p90');
    console.log(
      row(
        "agent's logins",
        tries.map((one) => one.ms),
      ),
    );
  } finally {
    for (const child of children) child.kill();
  }
}

async function main() {
  const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? __dirname);
  const cpu = (os.cpus()[0]?.model ?? 'unknown CPU').trim();
  console.log(`machine: ${os.cpus().length} CPUs, ${cpu}, Node ${process.version}`);
  console.log(`server code: ${path.relative(process.cwd(), serverDir) || '.'}`);
  console.log('');
  await staticDuringFlood(serverDir);
  console.log('');
  await fairness(serverDir);
}

const roleIndex = process.argv.indexOf('--role');
if (roleIndex !== -1) {
  // A child never outlives the run that started it, however that run ends.
  process.on('disconnect', () => process.exit(0));
}
if (roleIndex === -1) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (process.argv[roleIndex + 1] === 'server') {
  runServer(JSON.parse(process.argv[roleIndex + 2] ?? '{}'));
} else if (process.argv[roleIndex + 1] === 'attack') {
  runAttackers(Number(process.argv[roleIndex + 2]));
} else {
  runFlood(Number(process.argv[roleIndex + 2]));
}
