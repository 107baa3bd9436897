/**
 * The secret watch sees a secret on every way out (each console method, both streams, values
 * nested in errors, objects, arrays and maps, silenced spies) and every kind of secret where it
 * is made; it stays quiet on ordinary output. Each case resets the watch after looking, so the
 * leak it made on purpose does not fail it; the last test runs Jest on fixtures to show that a
 * real leak fails the test that leaked, and only that one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { persistSession, setPin, verifyPin } from '@/auth/auth-service';
import { getDatabase } from '@/store/database';

import { DEMO_ADMIN, DEMO_GESTOR } from './demo-accounts';
import { leakedSecrets, resetSecretWatch } from './secret-watch';
import { __items } from './secure-store-fake';
import { AGENT } from './session-fixture';

const SECRET = DEMO_GESTOR.password;
/**
 * The watch reports what kind of secret got out, never the text itself, so the cases compare
 * labels such as this one.
 */
const A_DEMO_PASSWORD = 'a demo password';

/** Runs the write with the console method (or stream write) silenced by assignment. */
function quietly(owner: Record<string, unknown>, name: string, write: () => void): void {
  // Read before the swap and put back in the finally block, so a write that throws cannot leave
  // the method silenced for later tests.
  const watched = owner[name];
  // Returns true because a stream's write answers with a boolean; console callers ignore the
  // value.
  owner[name] = () => true;
  try {
    write();
  } finally {
    // Putting back what was read puts back the watch's own target.
    owner[name] = watched;
  }
}

/** What the watch says now; the watch is reset, so this test is not failed for it. */
function judged(): string[] {
  // Read first: the reset clears the findings, and without it the leak made on purpose would still
  // be there when the environment judges the test at its end.
  const leaked = leakedSecrets();
  resetSecretWatch();
  return leaked;
}

const terminal = console as unknown as Record<string, (...args: unknown[]) => void>;
/**
 * The method is looked up inside the arrow, when quietly has already swapped it. A reference taken
 * earlier would go past the stub and print on the terminal.
 */
const say = (name: string, ...args: unknown[]) =>
  quietly(terminal, name, () => terminal[name]!(...args));

describe('the secret watch', () => {
  // Each row pairs the way out, which becomes the test's title, with a write that sends the demo
  // password through it.
  test.each<[string, () => void]>([
    ['console.log', () => say('log', `logged ${SECRET}`)],
    ['console.info', () => say('info', SECRET)],
    ['console.warn', () => say('warn', SECRET)],
    ['console.error', () => say('error', 'failed:', SECRET)],
    ['console.debug', () => say('debug', SECRET)],
    ['console.trace', () => say('trace', SECRET)],
    ['console.dir', () => say('dir', { password: SECRET }, { depth: 0 })],
    ['console.dirxml', () => say('dirxml', SECRET)],
    ['console.table', () => say('table', [{ who: 'ana', password: SECRET }])],
    ['console.assert that fails', () => say('assert', false, SECRET)],
    ['console.group', () => say('group', SECRET)],
    ['console.groupCollapsed', () => say('groupCollapsed', SECRET)],
    ['console.count', () => say('count', SECRET)],
    ['console.countReset', () => say('countReset', SECRET)],
    ['console.time', () => say('time', SECRET)],
    ['console.timeLog', () => say('timeLog', 'label', SECRET)],
    ['console.timeEnd', () => say('timeEnd', SECRET)],
    [
      'process.stdout.write',
      () => quietly(process.stdout as never, 'write', () => process.stdout.write(`${SECRET}\n`)),
    ],
    [
      'process.stderr.write of bytes',
      () =>
        quietly(process.stderr as never, 'write', () =>
          process.stderr.write(Buffer.from(`${SECRET}\n`)),
        ),
    ],
    ['an Error inside an object', () => say('error', { failure: new Error(`bad ${SECRET}`) })],
    [
      "an Error's cause",
      () => say('error', new Error('login failed', { cause: new Error(SECRET) })),
    ],
    [
      "an AggregateError's errors",
      () => say('error', new AggregateError([new Error('one'), new Error(SECRET)], 'two failed')),
    ],
    [
      "a member of an Error's own",
      () => say('error', Object.assign(new Error('refused'), { body: { password: SECRET } })),
    ],
    ['objects inside arrays', () => say('log', [[{ deep: [{ password: SECRET }] }]])],
    ['a map and a set', () => say('log', new Map([['k', new Set([SECRET])]]))],
    [
      'a spy that silences the method',
      () => {
        // This spy is still in place when judged() looks, whereas the next row restores its spy
        // before that.
        jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        console.warn(SECRET);
      },
    ],
    [
      'a spy restored before the test ends',
      () => {
        // mockRestore also drops the calls the spy recorded, so the secret has to be known to the
        // watch by the time the original method is back.
        const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
        console.error(SECRET);
        spy.mockRestore();
      },
    ],
    [
      'a spy whose calls are cleared',
      () => {
        // clearAllMocks empties the spy's recorded calls. The test environment wraps it to call
        // harvestSpies first, and this row depends on that order.
        jest.spyOn(console, 'log').mockImplementation(() => undefined);
        console.log(SECRET);
        jest.clearAllMocks();
        jest.restoreAllMocks();
      },
    ],
    [
      'a spy on a stream',
      () => {
        const spy = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
        process.stderr.write(SECRET);
        spy.mockRestore();
      },
    ],
    [
      'a method replaced by assignment',
      () => {
        // A jest.fn assigned directly does not pass through jest.spyOn, so the environment never
        // hands it to adoptSpy; the watch has to notice the assignment itself.
        const watched = console.info;
        console.info = jest.fn();
        console.info(SECRET);
        console.info = watched;
      },
    ],
  ])('reports a secret written through %s', (_path, write) => {
    write();
    expect(judged()).toContain(A_DEMO_PASSWORD);
  });

  // Each row makes a secret, returns a text that holds it, and names the label or labels the watch
  // must then report.
  test.each<[string, () => Promise<string>, string | string[]]>([
    ['a demo password', async () => DEMO_ADMIN.password, A_DEMO_PASSWORD],
    [
      "a password hash of the login server's accounts",
      async () => {
        // The same accounts file the login server's set-up reads; the first account's hash is
        // enough.
        const file = path.join(__dirname, '..', 'server', 'accounts.json');
        return (JSON.parse(fs.readFileSync(file, 'utf8')) as { password_hash: string }[])[0]!
          .password_hash;
      },
      'a password hash of the login server',
    ],
    [
      'a token the secure store was given',
      async () => {
        // The token differs from the one AGENT carries, so a hit shows that the watch learnt it
        // when the session was stored.
        await persistSession({ ...AGENT, token: 'tok-made-in-this-test' });
        return 'tok-made-in-this-test';
      },
      'the stored token',
    ],
    [
      'a PIN set',
      async () => {
        await setPin('2468');
        return 'PIN 2468';
      },
      'the PIN 2468',
    ],
    [
      'a PIN typed',
      async () => {
        // The PIN set is 2580 and the one typed is 8642, and the expected label names 8642: an
        // attempt counts as a secret even when it does not match. The parentheses around it must
        // not hide it.
        await persistSession(AGENT);
        await setPin('2580');
        await verifyPin('8642');
        return '(8642)';
      },
      'the PIN 8642',
    ],
    [
      'the stored PIN hash',
      async () => {
        // The store keeps a JSON record under this key, and the secret is its hash member, not the
        // whole record.
        await setPin('1357');
        return JSON.parse(__items.get('yarev_gestor_pin_hash')!).hash as string;
      },
      'the stored PIN hash',
    ],
    [
      'the database key',
      async () => {
        // Opening the database comes first, so that its key is in the fake secure store when the
        // next line reads it.
        await getDatabase();
        return __items.get('yarev_db_encryption_key')!;
      },
      'the database key',
    ],
    [
      'a password sent to a server and the token it answered',
      async () => {
        const server = http.createServer((request, response) => {
          // The body is not needed, but it must be drained: 'end' does not fire while it goes
          // unread, and the request would never be answered.
          request.resume();
          request.on('end', () => {
            response.setHeader('Content-Type', 'application/json');
            response.end(JSON.stringify({ token: 'answered-token-1234' }));
          });
        });
        // Port 0 lets the system pick a free port, which can be read only once the server is
        // listening.
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const { port } = server.address() as { port: number };
        try {
          // One request yields two secrets, the password in the body sent and the token in the
          // answer.
          const answer = await fetch(`http://127.0.0.1:${port}/login`, {
            method: 'POST',
            body: JSON.stringify({ email: 'x@demo.cu', password: 'typed-but-wrong' }),
          });
          const { token } = (await answer.json()) as { token: string };
          // Both go into one text, so a single console.log must be reported under both labels.
          return `${token} for typed-but-wrong`;
        } finally {
          server.close();
        }
      },
      ['a request to a server (password)', "a server's answer (token)"],
    ],
  ])('knows %s as a secret', async (_kind, make, what) => {
    // Awaited before the write, since the watch can recognise a secret only after it has been
    // made.
    const secret = await make();
    say('log', `here it is: ${secret}`);
    // arrayContaining accepts further labels beside the expected ones; a single label is wrapped
    // in an array to fit.
    expect(judged()).toEqual(expect.arrayContaining(typeof what === 'string' ? [what] : what));
  });

  test('stays quiet on ordinary output, numbers holding a PIN among them', async () => {
    // Gives the watch a token, a PIN and a database key to look for; with nothing to look for,
    // silence would prove little.
    await persistSession(AGENT);
    await setPin('2468');
    await getDatabase();
    // The PIN 2468 sits inside longer runs here: 24680 adds a digit after it, 124680 has one on
    // both sides, and 2468ABCD goes on with letters. None of them may count as the PIN.
    say('log', 'Cliente 24680 creado', { total: 124_680, ref: 'YR-2468ABCD' });
    say('error', new Error('[Yarev DB] Init error: disk full', { cause: new Error('ENOSPC') }));
    // The agent's email and name come from the stored session too, yet they are not secrets.
    say('warn', [{ gestor: AGENT.email, name: AGENT.fullName }]);
    // An assertion that holds prints nothing, so the password given to it never gets out; the
    // failing one in the first table must be reported.
    say('assert', true, DEMO_GESTOR.password);
    quietly(process.stdout as never, 'write', () => process.stdout.write('1 passed, 0 failed\n'));
    expect(judged()).toEqual([]);
  });

  test('fails the test that leaked, not the next one, and a file that leaked outside a test', () => {
    const root = path.join(__dirname, '..');
    // The node project of the repository's Jest configuration, on the fixtures only.
    const { projects } = jest.requireActual<{ projects: Record<string, unknown>[] }>(
      path.join(root, 'jest.config.js'),
    );
    // Roots and testMatch are replaced so that the inner run takes the fixtures alone. rootDir
    // must be given, because the configuration is written to a temporary directory and Jest would
    // otherwise take that as the root.
    const config = {
      ...projects.find((project) => project.displayName === 'node'),
      rootDir: root,
      roots: ['<rootDir>/test/secret-watch-fixture'],
      testMatch: ['**/*.fixture.ts'],
    };
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-secret-watch-'));
    const configFile = path.join(scratch, 'jest.config.json');
    const resultsFile = path.join(scratch, 'results.json');
    fs.writeFileSync(configFile, JSON.stringify(config));
    try {
      // The exit status is not looked at, since the fixtures fail on purpose; the verdict comes
      // from the results file. FORCE_COLOR=0 keeps colour codes out of the messages matched below.
      spawnSync(
        process.execPath,
        [
          path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--config',
          configFile,
          '--runInBand',
          '--ci',
          '--json',
          '--outputFile',
          resultsFile,
        ],
        { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
      );
      const results = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as {
        testResults: {
          name: string;
          message: string;
          assertionResults: { title: string; status: string; failureMessages: string[] }[];
        }[];
      };
      // Keyed by base name, because Jest reports full paths and the order of the files is not to
      // be relied on.
      const byFile = Object.fromEntries(
        results.testResults.map((file) => [path.basename(file.name), file]),
      );
      const inside = byFile['leaks-in-tests.fixture.ts']!;
      // A failed test is reduced to its "secrets reached…" text up to the line's end, so the
      // patterns ending in $ see the whole list of labels and a second one would break the match.
      // A test that failed for another reason gives undefined, which fits no expectation.
      expect(
        Object.fromEntries(
          inside.assertionResults.map(({ title, status, failureMessages }) => [
            title,
            status === 'failed'
              ? failureMessages.join('\n').match(/secrets reached.*/)?.[0]
              : status,
          ]),
        ),
      ).toEqual({
        'logs a demo password': expect.stringMatching(/during this test: a demo password$/),
        'comes after the leak and writes nothing secret': 'passed',
        'leaks a stored token from its afterEach': expect.stringMatching(
          /during this test: the stored token$/,
        ),
        'silences console.error and gives it a PIN': expect.stringMatching(/the PIN 4321$/),
        'writes ordinary output': 'passed',
      });
      // The leak happens in beforeAll, before any test starts. The environment finds it at
      // test_start and records it as an unhandled error, so the test itself stays passed and the
      // message appears on the file.
      const outside = byFile['leaks-outside-tests.fixture.ts']!;
      expect(outside.assertionResults.map(({ status }) => status)).toEqual(['passed']);
      expect(outside.message).toMatch(/outside a test: a demo password/);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});
