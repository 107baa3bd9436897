/*
 * Exercises createAppServer from the outside: most groups start a server before each test, send it
 * requests and check status, headers and body. One temporary directory, made once for the whole
 * run, holds the web root and the files around it, and has to exist before a server starts because
 * the export is read into memory then. Ordinary requests go through fetch; paths and bodies that
 * fetch would tidy up go through node:http, and broken HTTP through a bare socket. The
 * configuration and password groups need no running server and call the functions directly.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createAppServer } from './app-server';
import { DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR, DEMO_GESTOR_2 } from './demo-accounts';
import { hashPassword, verifyPassword, verifyPasswordAsync } from './passwords';
import type { RawResponse } from './test-server';
import {
  ACCOUNTS_FILE,
  LOGIN_PATH as LOGIN,
  request,
  serversClosedAfterEach,
  watchConnection,
} from './test-server';

const G = DEMO_GESTOR;
// The demo agent's e-mail and password as JSON strings, for bodies written by hand.
const E = JSON.stringify(G.email);
const P = JSON.stringify(G.password);

// The public demo accounts shipped in accounts.json, with the records the login answers for them.
const DEMO_ACCOUNTS = [
  {
    password: DEMO_GESTOR.password,
    user: {
      id: 'u-gestor-001',
      email: DEMO_GESTOR.email,
      full_name: 'Ana María Pérez',
      role: DEMO_GESTOR.role,
      gestor_id: 'G-001',
    },
  },
  {
    password: DEMO_GESTOR_2.password,
    user: {
      id: 'u-gestor-002',
      email: DEMO_GESTOR_2.email,
      full_name: 'Beatriz Gómez Díaz',
      role: DEMO_GESTOR_2.role,
      gestor_id: 'G-002',
    },
  },
  {
    password: DEMO_ADMIN.password,
    user: {
      id: 'u-admin-001',
      email: DEMO_ADMIN.email,
      full_name: 'Carlos Rodríguez',
      role: DEMO_ADMIN.role,
      gestor_id: 'G-000',
    },
  },
  {
    password: DEMO_CLIENTE.password,
    user: {
      id: 'u-cliente-001',
      email: DEMO_CLIENTE.email,
      full_name: 'Luis Fernández',
      role: DEMO_CLIENTE.role,
      gestor_id: null,
    },
  },
];

// A web root inside a temporary directory whose parent also holds files, so that a traversal
// that escaped the root would find something to serve.
const INDEX_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
const ENTRY_JS = 'console.log("entry");';
const WASM_BYTES = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * Written into both files outside the web root, so finding this text in an answer proves that a
 * request escaped.
 */
const OUTSIDE_SECRET = 'outside the web root';

/**
 * Set once by beforeAll and shared by the groups below; the configuration tests also put their
 * accounts files here, so that afterAll removes them too.
 */
let fixtureDir: string;
let webRoot: string;

beforeAll(() => {
  fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-server-'));
  // The root is a subdirectory so that one ".." from it lands in fixtureDir, next to package.json
  // and secret.txt.
  webRoot = path.join(fixtureDir, 'site');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), ENTRY_JS);
  fs.writeFileSync(path.join(webRoot, 'wa-sqlite.wasm'), WASM_BYTES);
  fs.writeFileSync(path.join(fixtureDir, 'package.json'), OUTSIDE_SECRET);
  fs.writeFileSync(path.join(fixtureDir, 'secret.txt'), OUTSIDE_SECRET);
});

afterAll(() => {
  fs.rmSync(fixtureDir, { recursive: true, force: true });
});

const servers = serversClosedAfterEach();
let baseUrl: string;
let port: number;

/**
 * The default is evaluated at each call, so it picks up the webRoot that beforeAll has set by
 * then. Passing an empty object replaces the default as a whole and starts a server with the API
 * alone.
 */
async function listen(options: { webRoot?: string } = { webRoot }): Promise<void> {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ port, baseUrl } = await servers.start(options));
}

function postLogin(body: unknown): Promise<Response> {
  // A string goes out exactly as given, which lets the tests send broken JSON; anything else is
  // serialised first. To send a valid JSON string, pass it already quoted, as E is.
  return fetch(baseUrl + LOGIN, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

// fetch() normalises "..", "%2e%2e" and friends before sending, so traversal attempts and
// bodies without a Content-Length go through node:http, which sends the request as written.
function rawRequest(
  method: string,
  requestPath: string,
  send?: (req: http.ClientRequest) => void,
): Promise<RawResponse> {
  return request(port, { method, path: requestPath, send });
}

describe('login', () => {
  // A new server per test also means new login state, since createAppServer builds it on each
  // call. Failed logins of one case therefore don't count towards the throttle limits in the next.
  beforeEach(() => listen());

  it.each(DEMO_ACCOUNTS)('signs in $user.email', async ({ password, user }) => {
    const res = await postLogin({ email: user.email, password });

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    // toEqual also fails on an additional defined field, so a password_hash that slipped into the
    // answer would be noticed.
    expect(body.user).toEqual(user);
    expect(body.expires_in).toBe(86400);
    // 43 characters of the URL-safe alphabet are 32 bytes in base64 without padding: 256 bits at 6
    // bits a character, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('issues a different token on every login', async () => {
    const credentials = { email: G.email, password: G.password };
    const first = await (await postLogin(credentials)).json();
    const second = await (await postLogin(credentials)).json();

    expect(first.token).not.toBe(second.token);
  });

  it('accepts the e-mail with capitals and surrounding spaces', async () => {
    // Accounts are keyed by the trimmed, lower-cased address, and the answer has to carry that
    // stored form, not the text that was typed.
    const res = await postLogin({ email: '  Gestor@DEMO.cu \t', password: G.password });

    expect(res.status).toBe(200);
    expect((await res.json()).user.email).toBe(G.email);
  });

  // The near misses are derived from the real password, which puts conditions on it: it must not
  // end in 5, or the first case would send the right one, and it must start with a lower-case
  // letter, or the second would change nothing.
  it.each([
    ['a wrong password', G.email, `${G.password.slice(0, -1)}5`],
    [
      'the password in other case',
      G.email,
      G.password.charAt(0).toUpperCase() + G.password.slice(1),
    ],
    ['the password with a trailing space', G.email, `${G.password} `],
    ['an empty password', G.email, ''],
    ["another account's password", G.email, DEMO_ADMIN.password],
    ['an unknown e-mail', 'nadie@demo.cu', G.password],
    ['an empty e-mail', '', G.password],
  ])('refuses a %s with 401', async (_case, email, password) => {
    const res = await postLogin({ email, password });

    expect(res.status).toBe(401);
    // The body is the same for an unknown e-mail and a wrong password, so the answer doesn't tell
    // which addresses have an account.
    expect(await res.json()).toEqual({ error: 'invalid_credentials' });
  });

  // Two errors are told apart: invalid_json when the body can't be parsed at all, and
  // invalid_request when it parses but isn't an object with a string e-mail and a string password.
  // JSON null belongs to the second kind, and needs care because its typeof is "object".
  it.each([
    ['truncated JSON', `{"email": ${E},`, 'invalid_json'],
    ['plain text', `email=${G.email}&password=${G.password}`, 'invalid_json'],
    ['an empty body', '', 'invalid_json'],
    ['a JSON array', `[${E}, ${P}]`, 'invalid_request'],
    ['JSON null', 'null', 'invalid_request'],
    ['a JSON string', E, 'invalid_request'],
    ['no password', `{"email": ${E}}`, 'invalid_request'],
    ['no e-mail', `{"password": ${P}}`, 'invalid_request'],
    ['a numeric e-mail', `{"email": 42, "password": ${P}}`, 'invalid_request'],
    ['a null password', `{"email": ${E}, "password": null}`, 'invalid_request'],
    ['an array password', `{"email": ${E}, "password": [${P}]}`, 'invalid_request'],
  ])('answers 400 to %s', async (_case, body, error) => {
    const res = await postLogin(body);

    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });

  it('answers 413 to a body over 16 KiB', async () => {
    // fetch declares the length of a string body, so here the server can already see from the
    // Content-Length that 17 KiB is too much.
    const res = await postLogin({ email: G.email, password: 'x'.repeat(17 * 1024) });

    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'payload_too_large' });
  });

  it('answers 413 to an oversized body sent without a Content-Length', async () => {
    const res = await rawRequest('POST', LOGIN, (req) => {
      req.setHeader('Content-Type', 'application/json');
      req.write(`{"email": ${E}, "password": "`);
      // Writing before end() without a declared length makes Node send the body in chunks. The
      // server learns the size only by counting what arrives: 20 × 1024 = 20480 bytes, past the
      // limit of 16384.
      for (let i = 0; i < 20; i += 1) req.write('y'.repeat(1024));
      req.end('"}');
    });

    expect(res.status).toBe(413);
  });

  it('accepts a body just under the limit', async () => {
    // Spaces between JSON tokens carry no meaning, so they fill the body without changing the
    // login. They take 16284 bytes and leave 100 for the rest; the fixed text uses 24, so E and P
    // together may have up to 76 before the body passes the limit.
    const padding = ' '.repeat(16 * 1024 - 100);
    const res = await postLogin(`{"email": ${E},${padding}"password": ${P}}`);

    expect(res.status).toBe(200);
  });

  it.each(['GET', 'PUT', 'DELETE'])('answers 405 to %s', async (method) => {
    const res = await fetch(baseUrl + LOGIN, { method });

    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('answers an unknown API path with a JSON 404, not the app', async () => {
    const res = await fetch(`${baseUrl}/api/mobile/sync`);

    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'not_found' });
  });
});

describe('web export', () => {
  beforeEach(() => listen());

  it.each([
    ['/', 'text/html; charset=utf-8', INDEX_HTML],
    ['/index.html', 'text/html; charset=utf-8', INDEX_HTML],
    ['/_expo/static/js/web/entry-abc123.js', 'text/javascript; charset=utf-8', ENTRY_JS],
  ])('serves %s as %s', async (requestPath, contentType, content) => {
    const res = await fetch(baseUrl + requestPath);

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(contentType);
    expect(await res.text()).toBe(content);
  });

  it('serves the wasm file as application/wasm, byte for byte', async () => {
    const res = await fetch(`${baseUrl}/wa-sqlite.wasm`);

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(WASM_BYTES);
  });

  // Paths with no file behind them that the app's own router resolves. The query string is cut off
  // before the path is looked up, and /_expo is a real directory of the fixture that has no page
  // of its own.
  it.each(['/pin', '/home', '/sales/123', '/pin?from=reload', '/_expo'])(
    'answers the app route %s with index.html, never cached',
    async (requestPath) => {
      const res = await fetch(baseUrl + requestPath);

      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.text()).toBe(INDEX_HTML);
    },
  );

  // Unlike the routes above, these end in a name with an extension. Answering them with index.html
  // and 200 would hand the browser HTML where it expects a script or an image. The last one treats
  // a file as if it were a directory.
  it.each(['/missing.js', '/_expo/static/js/web/entry-old.js', '/logo.png', '/index.html/x.js'])(
    'answers the missing asset %s with 404',
    async (requestPath) => {
      const res = await fetch(baseUrl + requestPath);

      expect(res.status).toBe(404);
    },
  );

  // The variants differ in what is encoded: the dots, the slash, both or neither, with upper-case
  // hex digits and with a backslash, which is a path separator on Windows.
  it.each([
    '/..%2f..%2fetc/passwd',
    '/%2e%2e/package.json',
    '/%2E%2E/secret.txt',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..\\secret.txt',
  ])('does not serve the traversal %s', async (requestPath) => {
    const res = await rawRequest('GET', requestPath);

    // Either refusal will do, as some of these are malformed and others merely name nothing inside
    // the root; what may not happen is a 200 or the marker text in the body.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(OUTSIDE_SECRET);
  });

  // The first path ends in an incomplete escape, %A with one hex digit, which can't be decoded.
  // The second decodes to a name containing a NUL character.
  it.each(['/%E0%A4%A', '/index.html%00.js'])(
    'answers the malformed path %s with 400',
    async (p) => {
      const res = await rawRequest('GET', p);

      expect(res.status).toBe(400);
    },
  );

  it('answers HEAD with the headers and no body', async () => {
    const res = await rawRequest('HEAD', '/wa-sqlite.wasm');

    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/wasm');
    // HEAD must announce the length a GET would send, 8 bytes here, although no body follows.
    expect(res.headers['content-length']).toBe(String(WASM_BYTES.length));
    expect(res.body.length).toBe(0);
  });

  it('refuses to write to the web root', async () => {
    const res = await fetch(`${baseUrl}/index.html`, { method: 'POST', body: 'x' });

    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('cross-origin isolation and content security headers', () => {
  beforeEach(() => listen());

  // Each request is wrapped in a function because this table is built while the tests are being
  // collected, when baseUrl is still unset; it runs only inside the test, after beforeEach. Both
  // wrappers return the same shape, so one test body covers fetch and node:http alike.
  const requests: [string, () => Promise<{ status: number; get: (name: string) => unknown }>][] = [
    ['a login', () => wrap(postLogin({ email: G.email, password: G.password }))],
    ['a refused login', () => wrap(postLogin({ email: G.email, password: 'no' }))],
    ['malformed JSON', () => wrap(postLogin('{'))],
    ['an oversized body', () => wrap(postLogin('x'.repeat(20 * 1024)))],
    ['GET on the login path', () => wrap(fetch(baseUrl + LOGIN))],
    ['index.html', () => wrap(fetch(`${baseUrl}/`))],
    ['an app route', () => wrap(fetch(`${baseUrl}/pin`))],
    ['the wasm file', () => wrap(fetch(`${baseUrl}/wa-sqlite.wasm`))],
    ['a missing asset', () => wrap(fetch(`${baseUrl}/missing.js`))],
    ['an unknown API path', () => wrap(fetch(`${baseUrl}/api/nothing`))],
    ['a traversal attempt', () => rawWrap(rawRequest('GET', '/%2e%2e/package.json'))],
    ['a malformed path', () => rawWrap(rawRequest('GET', '/%E0%A4%A'))],
  ];

  async function wrap(pending: Promise<Response>) {
    const res = await pending;
    // Reads the body to its end so that the connection isn't left with unread data when the test
    // finishes.
    await res.arrayBuffer();
    return { status: res.status, get: (name: string) => res.headers.get(name) };
  }

  async function rawWrap(pending: Promise<RawResponse>) {
    const res = await pending;
    // node:http stores header names in lower case, so the names asked for must be lower case too;
    // fetch's Headers would accept either.
    return { status: res.status, get: (name: string) => res.headers[name] };
  }

  it.each(requests)('are sent with %s', async (_case, send) => {
    const res = await send();

    expect(res.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(res.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });
});

describe('the answers Node writes by itself', () => {
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 800 };
  let rawPort: number;
  beforeEach(async () => {
    ({ port: rawPort } = await servers.start({ webRoot, limits }));
  });

  // The status and headers of the one answer the server wrote before it closed the connection.
  function head(received: string): { status: number; headers: Map<string, string> } {
    // Keeps what comes before the first blank line, then separates the status line from the header
    // lines; the body is dropped.
    const [statusLine = '', ...lines] = received.split('\r\n\r\n', 1)[0]!.split('\r\n');
    const headers = new Map(
      lines.map((line) => {
        // Cuts at the first colon only, because a value may contain more of them, as blob: in the
        // security policy does.
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    // With no recognisable status line the match is null and the status becomes NaN, which equals
    // none of the expected codes, so an empty or garbled answer fails the test.
    return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]), headers };
  }

  // {own} stands for the server's address, because the port isn't known when the table is built.
  // The rows stop at different stages: unparsable input, oversized headers (20 KiB), headers
  // without the closing blank line, one body byte out of 100 promised, no Host, and an unknown
  // Expect.
  it.each<[string, string, number]>([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'headers over 16 KiB',
      `GET / HTTP/1.1\r\nHost: {own}\r\nX-Pad: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: {own}\r\n', 408],
    [
      'a login body that never ends',
      `POST ${LOGIN} HTTP/1.1\r\nHost: {own}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      408,
    ],
    ['an HTTP/1.1 request without Host', 'GET / HTTP/1.1\r\n\r\n', 400],
    [
      'an Expect the server does not know',
      'GET / HTTP/1.1\r\nHost: {own}\r\nExpect: tea\r\n\r\n',
      417,
    ],
  ])('carry the security headers: %s', async (_case, sent, status) => {
    // The server's own name, as a browser that reached it would send it.
    const own = sent.replace('{own}', `127.0.0.1:${rawPort}`);
    // The socket only writes and never ends its side, so the connection closes because the server
    // closes it.
    const closed = await watchConnection(rawPort, (socket) => socket.write(own));
    const answer = head(closed.received);

    expect(answer.status).toBe(status);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    expect(answer.headers.get('connection')).toBe('close');
  });
});

describe('content security policy', () => {
  beforeEach(() => listen());

  async function policy(): Promise<Map<string, string[]>> {
    const res = await fetch(`${baseUrl}/`);
    const header = res.headers.get('content-security-policy') ?? '';
    // Turns the header into a map from directive to sources: "connect-src 'self'" becomes the key
    // connect-src with a list of one. If the header is missing, the map holds only an empty name,
    // and each lookup below gives undefined and fails.
    return new Map(
      header.split(';').map((directive) => {
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
  }

  it.each([
    ['default-src', ["'self'"]],
    // WebAssembly for the store, and no other eval, no inline script.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Metro starts the store's worker from a blob: URL on a cross-origin isolated page.
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'"]],
    ['img-src', ['*', 'data:', 'blob:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['frame-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ])('sets %s to %j', async (name, sources) => {
    // The whole list is compared in order, so an added source fails the test just as a removed one
    // does.
    expect((await policy()).get(name)).toEqual(sources);
  });
});

describe('without a web root', () => {
  // With no web root createAppServer keeps its assets null, and each path other than the login
  // gets the JSON 404.
  beforeEach(() => listen({}));

  it('still answers the login', async () => {
    const res = await postLogin({ email: DEMO_ADMIN.email, password: DEMO_ADMIN.password });

    expect(res.status).toBe(200);
  });

  it('serves no files', async () => {
    const res = await fetch(`${baseUrl}/`);

    expect(res.status).toBe(404);
  });
});

describe('createAppServer configuration', () => {
  function accountsFileWith(content: string): string {
    // The random part gives each case its own file, so no case reads another's content.
    const file = path.join(fixtureDir, `accounts-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, content);
    return file;
  }

  // A complete entry that the cases below spoil in one place each. The hash only has to be a
  // non-empty string here, because loadAccounts doesn't parse it.
  const validEntry = {
    email: 'x@demo.cu',
    password_hash: 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==',
    id: 'u-x',
    full_name: 'X',
    role: 'gestor',
    gestor_id: 'G-9',
  };

  // JSON.stringify leaves out a property that is undefined, so that entry really lacks its e-mail.
  // The repeated address differs in its capital X and is caught only because addresses are
  // normalised before they are compared.
  it.each([
    ['is not JSON', '[{"email": ', /not valid JSON/],
    ['is not an array', JSON.stringify({ accounts: [validEntry] }), /JSON array/],
    [
      'has an entry without an e-mail',
      JSON.stringify([{ ...validEntry, email: undefined }]),
      /"email"/,
    ],
    ['has a numeric gestor_id', JSON.stringify([{ ...validEntry, gestor_id: 7 }]), /"gestor_id"/],
    [
      'repeats an e-mail',
      JSON.stringify([validEntry, { ...validEntry, email: 'X@demo.cu' }]),
      /duplicate/,
    ],
  ])('throws when the accounts file %s', (_case, content, message) => {
    const accountsFile = accountsFileWith(content);

    // The accounts are read synchronously before the HTTP server is created, so the error reaches
    // the caller directly and leaves no server to close.
    expect(() => createAppServer({ accountsFile })).toThrow(message);
  });

  it('throws when the accounts file is missing', () => {
    const accountsFile = path.join(fixtureDir, 'no-such-accounts.json');

    expect(() => createAppServer({ accountsFile })).toThrow(/Cannot read accounts file/);
  });

  it('throws when the web root is missing', () => {
    // The accounts file has to be a good one here: it is loaded before the web root, and its error
    // would otherwise come first.
    expect(() =>
      createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot: path.join(fixtureDir, 'nope') }),
    ).toThrow(/does not exist/);
  });
});

describe('passwords', () => {
  // Computed while the tests are collected, not in a beforeAll, because the table of malformed
  // hashes below is built from its parts.
  const stored = hashPassword('clave-secreta');

  it('writes a self-describing scrypt string with a fresh salt each time', () => {
    // The lengths fix the sizes: 22 base64 characters and two padding signs are a 16-byte salt, 43
    // and one a 32-byte hash.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(hashPassword('clave-secreta')).not.toBe(stored);
  });

  it.each([
    ['the right password', 'clave-secreta', true],
    ['a wrong password', 'clave-secreto', false],
    ['an empty password', '', false],
    ['the password with a trailing newline', 'clave-secreta\n', false],
  ])('verifies %s', async (_case, password, expected) => {
    // The blocking and the asynchronous check are separate functions, so each case runs through
    // both and they must agree.
    expect(verifyPassword(password, stored)).toBe(expected);
    await expect(verifyPasswordAsync(password, stored)).resolves.toBe(expected);
  });

  // The string splits into six parts; the empty places skip the scheme and the three scrypt
  // parameters.
  const [, , , , salt, hash] = stored.split('$');
  // Most rows damage a single part and keep the real salt and hash, so that part alone must cause
  // the refusal. 1073741824 is 2^30, a valid power of two, but with block size 8 scrypt would need
  // 128 × 2^30 × 8 bytes, 1 TiB. The truncated hash is still valid base64, for 6 bytes, so only
  // its length gives it away.
  it.each<[string, unknown]>([
    ['an empty string', ''],
    ['a plain password', 'clave-secreta'],
    ['another scheme', `bcrypt$16384$8$1$${salt}$${hash}`],
    ['a missing part', `scrypt$16384$8$${salt}$${hash}`],
    ['an extra part', `${stored}$x`],
    ['a cost that is not a power of two', `scrypt$16383$8$1$${salt}$${hash}`],
    ['a zero cost', `scrypt$0$8$1$${salt}$${hash}`],
    ['an absurd cost', `scrypt$1073741824$8$1$${salt}$${hash}`],
    ['a non-numeric block size', `scrypt$16384$eight$1$${salt}$${hash}`],
    ['a salt that is not base64', `scrypt$16384$8$1$not*base64$${hash}`],
    ['a truncated hash', `scrypt$16384$8$1$${salt}$${hash!.slice(0, 8)}`],
    ['null', null],
    ['a number', 42],
  ])('refuses %s as a stored hash without throwing', async (_case, malformed) => {
    // A damaged stored hash counts as a wrong password: false from one function, a promise
    // resolved to false from the other, with no exception for the caller to handle.
    expect(verifyPassword('clave-secreta', malformed)).toBe(false);
    await expect(verifyPasswordAsync('clave-secreta', malformed)).resolves.toBe(false);
  });

  it('refuses a password that is not a string', () => {
    expect(verifyPassword(undefined, stored)).toBe(false);
  });
});
