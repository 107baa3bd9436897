import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  SECURE_STORE_DB_KEY,
  SECURE_STORE_PIN_HASH,
  SECURE_STORE_SESSION,
} from '@/config/constants';

import { DEMO_ACCOUNTS } from '../server/demo-accounts';
import { __digests } from './expo-crypto-node';
import { __items, __written } from './secure-store-fake';

/**
 * Finds a password, a session token, a PIN, a PIN hash or the database key that reached the
 * console or an output stream.
 *
 * What is written: every console method and both process streams are watched through accessors,
 * so whatever a test or the app writes is seen, also after a test replaced a method by
 * assignment. A console spy that silences a method (jest.spyOn(...).mockImplementation) never
 * calls through: the test environment (secret-watch-env.js) hands every spy to this watch, which
 * reads what the spy received before its calls are cleared. Values are taken apart to the end:
 * an Error's message, stack, cause and AggregateError errors, and every member of objects,
 * arrays, maps and sets inside them.
 *
 * What is secret is collected where it is made, not listed: the demo accounts' passwords and the
 * login server's password hashes; every password sent to a login server and every token one
 * answered (fetch, node:http, and the in-process servers' own answers); the session records,
 * PIN hashes and database keys the secure-store fake was given; every PIN the crypto fake hashed
 * (set or typed) and the hash it made of it. A secret stays one for the rest of the test file.
 * Placeholders shorter than six characters (a token "tk") cannot be told from ordinary text and
 * are not watched; PINs are, as four digits standing alone (not inside a longer number, a word, a
 * reference or a UUID).
 *
 * A test that leaked fails itself (the environment adds the failure at the test's end, after its
 * afterEach hooks); a leak outside any test (beforeAll, afterAll, module load) fails the file.
 */

type Secret = { what: string; value: string; pin: boolean };

const CONSOLE_METHODS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'dirxml',
  'table',
  'assert',
  'group',
  'groupCollapsed',
  'groupEnd',
  'count',
  'countReset',
  'time',
  'timeEnd',
  'timeLog',
] as const;

const MIN_SECRET_LENGTH = 6;
/** Written text kept for the scan at the test's end; past this it is scanned and dropped. */
const MAX_KEPT_CHARS = 4 * 1024 * 1024;
const SECRET_KEYS = /password|token|pin_?hash|secret/i;

const secrets = new Map<string, Secret>();
let written: string[] = [];
let keptChars = 0;
/** Leaks found in text that was scanned early to bound what is kept. */
const leakedEarly = new Set<string>();

type Spy = jest.Mock & { __secretWatchSeen?: number };
const spies = new Set<Spy>();

function addSecret(what: string, value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || secrets.has(value)) return;
  secrets.set(value, { what, value, pin: false });
}

function addPin(pin: string): void {
  if (!secrets.has(pin)) secrets.set(pin, { what: `the PIN ${pin}`, value: pin, pin: true });
}

/** Every member of a parsed login request or answer whose name says it is secret. */
function addSecretMembers(value: unknown, what: string, depth = 0): void {
  if (depth > 6 || typeof value !== 'object' || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_KEYS.test(key)) addSecret(`${what} (${key})`, member);
    addSecretMembers(member, what, depth + 1);
  }
}

/** A body that may be a login request or answer: JSON objects only, small ones. */
function addSecretsFromBody(body: unknown, what: string): void {
  let text: string;
  if (typeof body === 'string') text = body;
  else if (body instanceof Uint8Array) text = Buffer.from(body).toString('utf8');
  else return;
  if (text.length > 64 * 1024 || !/^\s*[{[]/.test(text)) return;
  try {
    addSecretMembers(JSON.parse(text), what);
  } catch {
    // not JSON: no member names to go by
  }
}

function parseRecord(value: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Picks up what the device fakes were given since the last look. */
function collectFromFakes(): void {
  const stored = [...__written, ...[...__items].map(([key, value]) => ({ key, value }))];
  for (const { key, value } of stored) {
    if (key === SECURE_STORE_SESSION) addSecret('the stored token', parseRecord(value)?.token);
    else if (key === SECURE_STORE_PIN_HASH)
      addSecret('the stored PIN hash', parseRecord(value)?.hash);
    else if (key === SECURE_STORE_DB_KEY) addSecret('the database key', value);
  }
  for (const { input, output } of __digests) {
    // A PIN's hash is taken of "yarev_pin_…:<salt>:<four digits>".
    const pin = /^yarev_pin[^:]*:.*:([0-9]{4})$/.exec(input)?.[1];
    if (pin) {
      addPin(pin);
      addSecret('a PIN hash', output);
    }
  }
  __digests.length = 0;
}

/** Takes in the secrets the fakes hold before a test's set-up clears them. */
export function noteSecretsMade(): void {
  collectFromFakes();
}

// ---- what was written ---------------------------------------------------------------------

/** The texts inside a value, as far down as it goes (cycles and huge values bounded). */
function textsOf(value: unknown, into: string[], seen = new Set<unknown>(), depth = 0): void {
  // A value logged whole (a component tree, a request) is read only so far.
  if (into.length > 50_000 || seen.size > 20_000) return;
  if (typeof value === 'string') {
    into.push(value);
    return;
  }
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    into.push(String(value));
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value) || depth > 12) return;
  seen.add(value);
  const read = (key: PropertyKey) => {
    try {
      return (value as Record<PropertyKey, unknown>)[key];
    } catch {
      return undefined;
    }
  };
  if (value instanceof Uint8Array) {
    into.push(Buffer.from(value).toString('utf8'));
    return;
  }
  if (value instanceof Error || (typeof read('message') === 'string' && 'stack' in value)) {
    // Message, stack, cause and errors are not enumerable members of an Error.
    for (const key of ['name', 'message', 'stack', 'cause', 'errors']) {
      textsOf(read(key), into, seen, depth + 1);
    }
  }
  if (value instanceof Map) {
    for (const [key, member] of value) {
      textsOf(key, into, seen, depth + 1);
      textsOf(member, into, seen, depth + 1);
    }
  } else if (value instanceof Set) {
    for (const member of value) textsOf(member, into, seen, depth + 1);
  }
  let keys: string[];
  try {
    keys = Object.keys(value);
  } catch {
    return;
  }
  for (const key of keys) {
    into.push(key);
    textsOf(read(key), into, seen, depth + 1);
  }
}

function leaksIn(text: string): string[] {
  const found: string[] = [];
  for (const secret of secrets.values()) {
    if (secret.pin) {
      // A PIN stands alone: four digits inside a longer number, a word, a reference or a UUID
      // ("YR-2468ABCD", "…-2468-…") are not one.
      if (new RegExp(`(^|[^0-9A-Za-z-])${secret.value}([^0-9A-Za-z-]|$)`).test(text)) {
        found.push(secret.what);
      }
    } else if (text.includes(secret.value)) {
      found.push(secret.what);
    }
  }
  return found;
}

function keep(text: string): void {
  written.push(text);
  keptChars += text.length;
  if (keptChars > MAX_KEPT_CHARS) {
    collectFromFakes();
    for (const what of leaksIn(written.join('\n'))) leakedEarly.add(what);
    written = [];
    keptChars = 0;
  }
}

function noteArguments(args: unknown[]): void {
  const texts: string[] = [];
  for (const arg of args) textsOf(arg, texts);
  keep(texts.join(' '));
}

function noteConsoleCall(method: string, args: unknown[]): void {
  // console.assert prints its data only when the assertion fails.
  if (method === 'assert') {
    if (!args[0]) noteArguments(args.slice(1));
  } else {
    noteArguments(args);
  }
}

/** Reads what the spies received since last read, before a clear can drop it. */
function harvestSpies(): void {
  for (const spy of spies) {
    const calls = spy.mock.calls;
    for (let index = spy.__secretWatchSeen ?? 0; index < calls.length; index += 1) {
      noteArguments(calls[index] as unknown[]);
    }
    spy.__secretWatchSeen = calls.length;
  }
}

/** Takes a spy on a console method or a stream's write under watch. */
function adoptSpy(object: unknown, key: PropertyKey, spy: Spy): void {
  const watched =
    (object === console && (CONSOLE_METHODS as readonly PropertyKey[]).includes(key)) ||
    ((object === process.stdout || object === process.stderr) && key === 'write');
  if (!watched || typeof spy?.mockClear !== 'function') return;
  spies.add(spy);
  const clear = spy.mockClear;
  // mockReset and mockRestore clear through this one.
  spy.mockClear = () => {
    harvestSpies();
    const result = clear();
    spy.__secretWatchSeen = 0;
    return result;
  };
}

// ---- the hooks ----------------------------------------------------------------------------

const STASH = '__secretWatchOriginal';

type Stashed = Record<string, unknown>;

/**
 * The original of a method shared by every test file of a worker process (a stream, a prototype
 * of node:http): each file's watch puts its own hook in front of the same original, never in
 * front of an earlier file's hook.
 */
function original<T>(owner: object, name: string): T {
  const stash = ((owner as Stashed)[STASH] ??= {}) as Record<string, unknown>;
  if (!(name in stash)) stash[name] = (owner as Stashed)[name];
  return stash[name] as T;
}

/** An accessor in front of a method: assignments change what is called behind the watch. */
function watchMethod(owner: object, name: string, note: (args: unknown[]) => void): void {
  const base = (owner as Stashed)[name] as (...args: unknown[]) => unknown;
  let target = base;
  const recorder = function (this: unknown, ...args: unknown[]) {
    try {
      note(args);
    } catch {
      // the watch never breaks what it watches
    }
    return target.apply(this, args);
  };
  Object.defineProperty(owner, name, {
    configurable: true,
    enumerable: true,
    get: () => recorder,
    // A spy restored puts back what it found, which is this recorder: the method's own then.
    set: (next: typeof base) => {
      target = next === recorder ? base : next;
    },
  });
}

function watchStream(stream: NodeJS.WriteStream): void {
  const base = original<(...args: unknown[]) => boolean>(stream, 'write');
  Object.defineProperty(stream, 'write', { configurable: true, writable: true, value: base });
  watchMethod(stream, 'write', ([chunk]) => {
    if (typeof chunk === 'string') keep(chunk);
    else if (chunk instanceof Uint8Array) keep(Buffer.from(chunk).toString('utf8'));
  });
}

/** Bodies sent and answered over node:http, by clients and servers of this process. */
function watchHttp(): void {
  const hook = (prototype: object, name: 'write' | 'end', what: string) => {
    const base = original<(...args: unknown[]) => unknown>(prototype, name);
    (prototype as Stashed)[name] = function (this: unknown, ...args: unknown[]) {
      try {
        addSecretsFromBody(args[0], what);
      } catch {
        // the watch never breaks what it watches
      }
      return base.apply(this, args);
    };
  };
  for (const name of ['write', 'end'] as const) {
    hook(http.ClientRequest.prototype, name, 'a request to a server');
    hook(http.ServerResponse.prototype, name, "a server's answer");
  }
}

/** Logins through fetch: the password sent, the token answered (read by text() or json()). */
function watchFetch(): void {
  const base = globalThis.fetch;
  if (typeof base !== 'function') return;
  globalThis.fetch = async function watchedFetch(input, init) {
    addSecretsFromBody(init?.body, 'a request to a server');
    const response = await base(input, init);
    const text = response.text;
    const json = response.json;
    response.text = async function watchedText(this: Response) {
      const body = await text.call(this);
      addSecretsFromBody(body, "a server's answer");
      return body;
    };
    response.json = async function watchedJson(this: Response) {
      const body: unknown = await json.call(this);
      addSecretMembers(body, "a server's answer");
      return body;
    };
    return response;
  } as typeof fetch;
}

/** The passwords of the demo accounts and the hashes of the login server's account file. */
function addAccountSecrets(): void {
  for (const { password } of DEMO_ACCOUNTS) {
    addSecret('a demo password', password);
  }
  const file = path.join(__dirname, '..', 'server', 'accounts.json');
  try {
    const accounts: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (Array.isArray(accounts)) {
      for (const account of accounts) {
        addSecret('a password hash of the login server', (account as Stashed)?.password_hash);
      }
    }
  } catch {
    // no account file: nothing of it to watch
  }
}

// ---- the watch ----------------------------------------------------------------------------

/** What the test environment calls (it lives outside the test's module registry). */
export type SecretWatch = {
  adoptSpy: (object: unknown, key: PropertyKey, spy: Spy) => void;
  harvestSpies: () => void;
  /** A test starts: what was written since the last one ended, outside any test, is judged. */
  startTest: () => string[];
  /** A test ended, its afterEach hooks too: what it wrote is judged. */
  endTest: () => string[];
};

/** What secrets reached the console or a stream since the last judgement; empty when none. */
export function leakedSecrets(): string[] {
  harvestSpies();
  collectFromFakes();
  const found = new Set([...leakedEarly, ...leaksIn(written.join('\n'))]);
  return [...found];
}

/** Forgets what was written (not the secrets: a secret stays one for the whole file). */
export function resetSecretWatch(): void {
  harvestSpies();
  collectFromFakes();
  written = [];
  keptChars = 0;
  leakedEarly.clear();
}

export function installSecretWatch(): void {
  addAccountSecrets();
  for (const method of CONSOLE_METHODS) {
    if (typeof console[method] !== 'function') continue;
    watchMethod(console, method, (args) => noteConsoleCall(method, args));
  }
  watchStream(process.stdout);
  watchStream(process.stderr);
  watchHttp();
  watchFetch();
  const judge = () => {
    const leaked = leakedSecrets();
    resetSecretWatch();
    return leaked;
  };
  const watch: SecretWatch = { adoptSpy, harvestSpies, startTest: judge, endTest: judge };
  (globalThis as { __yarevSecretWatch?: SecretWatch }).__yarevSecretWatch = watch;
}
