/*
 * Checks the authentication service itself: the online login, the stored session and the PIN
 * record. Logins run against a real HTTP server on the loopback address, so time-outs, redirects,
 * broken bodies and sizes are met as the network would deliver them. The secure store is a fake
 * whose contents, write options and failures the tests read or set directly. A login only returns
 * a session; persistSession writes it, getStoredSession judges its age and shape, and setPin takes
 * its salt from it, so tests that need a particular salt store the session first.
 */
import nodeCrypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  FALLBACK_PIN_SALT,
  SESSION_VALIDITY_MS,
  clearPin,
  getStoredSession,
  hasPinSet,
  hashPin,
  isLoginUrlAllowed,
  loginOnline,
  loginUrlFrom,
  logout,
  persistSession,
  setPin,
  verifyPin,
} from '@/auth/auth-service';
import type { Session } from '@/auth/auth-service';
import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';

import { __failures, __items, __writeOptions, __written } from '@test/secure-store-fake';

/**
 * The body arrives complete, as text: serve calls the handler only after the request has ended.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * One server per test. serve fills this and afterEach closes it; a second serve within a test
 * would replace the reference and leave the first server running.
 */
let server: http.Server | null = null;
let received: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] =
  [];

/** A real HTTP server on 127.0.0.1 that answers every request with `handler`. */
async function serve(handler: Handler): Promise<string> {
  received = [];
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // hence the wait before address() is read.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // A loopback address, for which the service accepts plain http. With another host the login
  // would be refused before anything is sent.
  return `http://127.0.0.1:${port}/api/mobile/auth/login`;
}

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

afterEach(async () => {
  jest.restoreAllMocks();
  if (server) {
    // close() waits for open connections, and some tests leave a response unfinished. Cutting the
    // connections first keeps this hook from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    server = null;
  }
});

/**
 * The user as the server names its fields. The service turns full_name and gestor_id into fullName
 * and gestorId.
 */
const USER = {
  id: 'u-7',
  email: 'ana@demo.cu',
  full_name: 'Ana María Pérez',
  role: 'gestor',
  gestor_id: 'G-001',
};

function storedSession(): unknown {
  const text = __items.get(SECURE_STORE_SESSION);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('loginOnline against a real server', () => {
  test('sends the credentials as JSON; the session, stored only when asked, keeps field order', async () => {
    const url = await serve((_req, res) =>
      json(res, 200, { token: 'tk', user: USER, expires_in: 3600 }),
    );
    // Fixes the clock so both times can be checked exactly: expires_in is in seconds, so 3600
    // becomes 3,600,000 ms and expiresAt is 4,600,000.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);

    const result = await loginOnline('ana@demo.cu', ' pass word ', { url });

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/login' });
    expect(received[0]!.headers['content-type']).toBe('application/json');
    expect(received[0]!.headers.accept).toBe('application/json');
    // Compared as raw text. The spaces around the password must survive, since trimming them would
    // change the password.
    expect(received[0]!.body).toBe('{"email":"ana@demo.cu","password":" pass word "}');

    const expected = {
      token: 'tk',
      userId: 'u-7',
      email: 'ana@demo.cu',
      fullName: 'Ana María Pérez',
      role: 'gestor',
      gestorId: 'G-001',
      expiresAt: 1_000_000 + 3_600_000,
      loginAt: 1_000_000,
    };
    expect(result).toEqual({ session: expected });
    // Nothing is kept before the caller has decided this account may use the device.
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    await persistSession((result as { session: Session }).session);
    // Comparing the serialised text also fixes the order of the fields, which toEqual on objects
    // would not notice.
    expect(__items.get(SECURE_STORE_SESSION)).toBe(JSON.stringify(expected));
    expect(__writeOptions.get(SECURE_STORE_SESSION)).toEqual({
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    });
  });

  test.each([
    ['missing', {}],
    ['null', { expires_in: null }],
  ])('expires_in %s gives a one-day expiry', async (_label, extra) => {
    // The default counts from the login time: 5,000 + 86,400,000 gives an expiresAt of 86,405,000.
    const url = await serve((_req, res) => json(res, 200, { token: 'tk', user: USER, ...extra }));
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    const result = await loginOnline('a', 'b', { url });
    expect(result).toMatchObject({ session: { expiresAt: 5_000 + 86_400_000, loginAt: 5_000 } });
  });

  test('members the server left out stay out of the stored record; nulls are kept', async () => {
    const url = await serve((_req, res) =>
      json(res, 200, {
        token: 'tk',
        user: { id: 9, email: 'x@y.cu', role: 'admin', gestor_id: null },
      }),
    );
    await persistSession(
      ((await loginOnline('x@y.cu', 'pw', { url })) as { session: Session }).session,
    );
    const stored = storedSession() as Record<string, unknown>;
    // The answer had no full_name, and JSON leaves out undefined members, so fullName is absent
    // here instead of null. gestor_id was sent as null and is kept as null, and the numeric id
    // stays a number.
    expect(Object.keys(stored)).toEqual([
      'token',
      'userId',
      'email',
      'role',
      'gestorId',
      'expiresAt',
      'loginAt',
    ]);
    expect(stored.userId).toBe(9);
    expect(stored.gestorId).toBeNull();
  });

  // 401 and 403 are both shown as wrong credentials; other failing statuses carry their number in
  // the message.
  test.each([
    [401, 'invalid_credentials', 'Credenciales incorrectas'],
    [403, 'invalid_credentials', 'Credenciales incorrectas'],
    [500, 'server_error', 'Error del servidor: 500'],
    [404, 'server_error', 'Error del servidor: 404'],
  ])('status %d is %s', async (status, error, message) => {
    // The body is a complete login answer, so the refusal can only come from the status.
    const url = await serve((_req, res) => json(res, status, { token: 'tk', user: USER }));
    // An earlier session must outlive a failed attempt, so a marker text is stored and checked
    // afterwards.
    __items.set(SECURE_STORE_SESSION, 'earlier');
    expect(await loginOnline('a', 'b', { url })).toEqual({ error, message });
    expect(__items.get(SECURE_STORE_SESSION)).toBe('earlier');
  });

  test.each([
    ['a body that is not JSON', (res: http.ServerResponse) => res.end('<html>proxy</html>')],
    ['a body without user', (res: http.ServerResponse) => json(res, 200, { token: 'tk' })],
    [
      'a body whose user is not an object',
      (res: http.ServerResponse) => json(res, 200, { token: 'tk', user: 'ana' }),
    ],
  ])('%s is a network error and stores nothing', async (_label, respond) => {
    const url = await serve((_req, res) => respond(res));
    expect(await loginOnline('a', 'b', { url })).toEqual({
      error: 'network_error',
      message: 'Sin conexión. Verifica la red.',
    });
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  test('a login writes nothing to the device, so a failing secure store does not fail it', async () => {
    const url = await serve((_req, res) => json(res, 200, { token: 'tk', user: USER }));
    __failures.set = new Error('keychain');
    expect(await loginOnline('a', 'b', { url })).toMatchObject({ session: { token: 'tk' } });
    // Checked against the record of writes rather than the contents, so even a failed or later
    // undone write would need explaining here.
    expect(__written).toEqual([]);
  });

  test('no server listening is a network error', async () => {
    // Started only to obtain a port that was just free; once closed, connecting to it is refused.
    // Clearing the variable makes afterEach skip the closed server.
    const url = await serve(() => undefined);
    server!.close();
    server = null;
    expect(await loginOnline('a', 'b', { url })).toEqual({
      error: 'network_error',
      message: 'Sin conexión. Verifica la red.',
    });
  });

  test('headers that arrive after the time-out end in the time-out message', async () => {
    const url = await serve((_req, res) => {
      // The headers come after 400 ms while the login waits 100 ms for them. This case has its own
      // message, apart from the one for no connection.
      setTimeout(() => json(res, 200, { token: 'tk', user: USER }), 400);
    });
    const result = await loginOnline('a', 'b', { url, timeoutMs: 100 });
    expect(result).toEqual({
      error: 'network_error',
      message: 'Tiempo de espera agotado. Verifica tu conexión.',
    });
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  test('a body that arrives slowly after timely headers is waited for', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the headers at once, within the 100 ms limit. The rest of the body follows after 400
      // ms and the login still succeeds, so timeoutMs covers the wait for the headers only; the
      // body has a limit of its own.
      res.flushHeaders();
      const text = JSON.stringify({ token: 'tk', user: USER });
      res.write(text.slice(0, 5));
      setTimeout(() => res.end(text.slice(5)), 400);
    });
    const result = await loginOnline('a', 'b', { url, timeoutMs: 100 });
    expect(result).toMatchObject({ session: { token: 'tk', userId: 'u-7' } });
  });
});

describe('login answers that are not a login answer', () => {
  const NO_CONNECTION = { error: 'network_error', message: 'Sin conexión. Verifica la red.' };
  type Respond = (res: http.ServerResponse) => void;
  const body =
    (value: unknown): Respond =>
    (res) =>
      json(res, 200, value);
  // Starts from a valid user and replaces only the given fields, so a refusal is due to that one
  // field.
  const userWith = (fields: Record<string, unknown>) =>
    body({ token: 'tk', user: { ...USER, ...fields } });

  // An answer that cannot be used is reported as a lost connection, even with status 200. The
  // oversized bodies hold a valid token and user beside the padding, so their size is the only
  // ground for refusing them. Status 418 shows that a plain error status keeps its number instead.
  test.each<[string, Respond, unknown]>([
    ['an empty body', (res) => res.end(), NO_CONNECTION],
    ['an HTML page', (res) => res.end('<!doctype html><title>Portal</title>'), NO_CONNECTION],
    ['a JSON array', body([{ token: 'tk', user: USER }]), NO_CONNECTION],
    ['user null', body({ token: 'tk', user: null }), NO_CONNECTION],
    ['user a string', body({ token: 'tk', user: 'ana' }), NO_CONNECTION],
    ['a token that is a number', body({ token: 42, user: USER }), NO_CONNECTION],
    ['no token', body({ user: USER }), NO_CONNECTION],
    ['a name that is a number', userWith({ full_name: 7 }), NO_CONNECTION],
    ['a role that is a list', userWith({ role: ['gestor'] }), NO_CONNECTION],
    ['an id that is an object', userWith({ id: { value: 1 } }), NO_CONNECTION],
    ['a gestor id that is true', userWith({ gestor_id: true }), NO_CONNECTION],
    [
      'a body of a megabyte',
      body({ token: 'tk', user: USER, padding: 'x'.repeat(1_000_000) }),
      NO_CONNECTION,
    ],
    [
      'a megabyte without a length',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ token: 'tk', user: USER, padding: 'x'.repeat(1_000_000) }));
      },
      NO_CONNECTION,
    ],
    [
      'status 418',
      (res) => json(res, 418, {}),
      { error: 'server_error', message: 'Error del servidor: 418' },
    ],
    [
      'status 204',
      (res) => {
        // 204 counts as a success status but can have no body, so the login fails for want of an
        // answer and not as a server error.
        res.writeHead(204);
        res.end();
      },
      NO_CONNECTION,
    ],
  ])('%s: refused, nothing stored', async (_label, respond, expected) => {
    const url = await serve((_req, res) => respond(res));
    expect(await loginOnline('a', 'b', { url })).toEqual(expected);
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  // Numeric text is not converted: '3600' read as seconds would give 3,605,000, whereas the
  // expected expiry is 86,405,000.
  test.each([
    ['a string', '3600'],
    ['negative infinity text', '-Infinity'],
  ])('expires_in as %s falls back to one day', async (_label, expiresIn) => {
    const url = await serve((_req, res) =>
      json(res, 200, { token: 'tk', user: USER, expires_in: expiresIn }),
    );
    jest.spyOn(Date, 'now').mockReturnValue(5_000);
    expect(await loginOnline('a', 'b', { url })).toMatchObject({
      session: { expiresAt: 5_000 + 86_400_000 },
    });
  });

  // Under the fetch standard, following a 307 or 308 would repeat the POST with its body, handing
  // the password to the other address. 301 and 302 would turn it into a GET, which must not be
  // sent either.
  test.each([301, 302, 307, 308])(
    'a %d redirect is not followed: the other address receives nothing',
    async (status) => {
      const elsewhere = http.createServer((req, res) => {
        // The array is declared further down, which works because this handler runs only when a
        // request arrives, after the declaration.
        elsewhereHits.push(req.url ?? '');
        json(res, 200, { token: 'tk', user: USER });
      });
      const elsewhereHits: string[] = [];
      await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
      const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/steal`;
      try {
        const url = await serve((_req, res) => {
          res.writeHead(status, { Location: target });
          res.end();
        });
        expect(await loginOnline('ana@demo.cu', 'secreto', { url })).toEqual(NO_CONNECTION);
        expect(elsewhereHits).toEqual([]);
        expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
      } finally {
        // afterEach knows only the server started by serve, so this second one has to be closed
        // here, also when an expectation fails.
        elsewhere.closeAllConnections();
        await new Promise((resolve) => elsewhere.close(resolve));
      }
    },
  );

  test('a body that never ends is given up after its limit, as a lost connection', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first write also sends the headers, so the 100 ms limit is met. What ends the login is
      // the 300 ms limit on the body, which never completes.
      res.write('{"token":');
    });
    const started = Date.now();
    const result = await loginOnline('a', 'b', { url, timeoutMs: 100, bodyTimeoutMs: 300 });
    expect(result).toEqual(NO_CONNECTION);
    // A loose bound, so that a slow machine does not fail the test; it shows only that the wait is
    // cut short.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('stored values that are not what this app wrote', () => {
  // Has no loginAt; the helper below adds it at the time of the call.
  const valid = {
    token: 'tk',
    userId: 'u-7',
    email: 'ana@demo.cu',
    fullName: 'Ana',
    role: 'gestor',
    gestorId: 'G-1',
    expiresAt: 0,
  };
  // Returns the record as text with a fresh loginAt, so a row is refused for its altered field and
  // not for its age. Within this group it hides the function of the same name further down, which
  // returns an object.
  const session = (fields: Record<string, unknown>) =>
    JSON.stringify({ ...valid, loginAt: Date.now(), ...fields });

  test.each([
    ['empty', ''],
    ['not JSON', '{"token": '],
    ['a JSON list', '[]'],
    ['a JSON string', '"tk"'],
    ['JSON null', 'null'],
    ['a token that is a number', session({ token: 1 })],
    ['a role that is a list', session({ role: ['gestor'] })],
    ['a name that is an object', session({ fullName: { first: 'Ana' } })],
    ['a gestor id that is a number', session({ gestorId: 7 })],
    ['a user id that is an object', session({ userId: {} })],
    ['loginAt as text', session({ loginAt: 'ayer' })],
  ])('a session record that is %s reads as no session', async (_label, raw) => {
    // Written straight into the fake store, because persistSession would serialise a session and
    // could not produce these texts.
    __items.set(SECURE_STORE_SESSION, raw);
    expect(await getStoredSession()).toBeNull();
  });

  test('a record as this app writes it still reads back', async () => {
    // The two ids follow different rules: a user id may be a number, while a gestor id must be
    // text or null, as the refused row with 7 shows.
    __items.set(SECURE_STORE_SESSION, session({ gestorId: null, userId: 9 }));
    expect(await getStoredSession()).toMatchObject({ token: 'tk', userId: 9, gestorId: null });
  });

  test.each([
    ['empty', ''],
    ['not JSON', 'abc'],
    ['a JSON list', '[]'],
    ['without a hash', '{"salt":"u-7"}'],
    ['a hash that is a number', '{"hash":1,"salt":"u-7"}'],
  ])(
    'a PIN record that is %s cannot be checked: the check raises, never a match',
    async (_label, raw) => {
      __items.set(SECURE_STORE_PIN_HASH, raw);
      // A damaged PIN record is not treated as absent, unlike a damaged session. Reading it as "no
      // PIN" would let the session open without one.
      await expect(verifyPin('1234')).rejects.toThrow();
      // Still a PIN the device holds: the agent is asked for it, and can only log out.
      expect(await hasPinSet()).toBe(true);
    },
  );
});

describe('the login address', () => {
  test('is the sync endpoint with the sync path swapped for the login path', () => {
    expect(loginUrlFrom('https://api.yarev.cu/api/mobile/sync')).toBe(
      'https://api.yarev.cu/api/mobile/auth/login',
    );
  });

  test.each([
    ['https://api.yarev.cu/api/mobile/auth/login', false, true],
    ['http://127.0.0.1:8081/api/mobile/auth/login', false, true],
    ['http://localhost:8081/api/mobile/auth/login', false, true],
    ['http://[::1]:8081/api/mobile/auth/login', false, true],
    ['http://192.168.1.20:8081/api/mobile/auth/login', false, false],
    ['http://api.yarev.cu/api/mobile/auth/login', false, false],
    ['http://192.168.1.20:8081/api/mobile/auth/login', true, true],
    ['ftp://api.yarev.cu/login', true, false],
    ['not a url', true, false],
  ])('%s with insecure allowed %s: allowed %s', (url, allowInsecure, allowed) => {
    expect(isLoginUrlAllowed(url, allowInsecure)).toBe(allowed);
  });

  test('plain http to another host sends nothing and says why', async () => {
    // The spy lets calls through and only counts them, so the check at the end shows the address
    // was refused before any request was made.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const result = await loginOnline('a', 'secret', {
      url: 'http://10.0.0.2/api/mobile/auth/login',
    });
    expect(result).toMatchObject({ error: 'insecure_connection' });
    // The result is either a session or an error; the "in" test narrows the type, and a result
    // without a message would fail the match.
    expect('message' in result && result.message).toMatch(/https/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

/**
 * Tests that need the session to be valid must pass a loginAt: the default of 0 is long past the
 * 30 days by the real clock.
 */
function session(overrides: Partial<Session> = {}): Session {
  return {
    token: 't',
    userId: 'u-1',
    email: 'a@b.cu',
    fullName: 'Ana Pérez',
    role: 'gestor',
    gestorId: 'G-1',
    expiresAt: 0,
    loginAt: 0,
    ...overrides,
  };
}

describe('the stored session', () => {
  const LOGIN_AT = 1_700_000_000_000;

  // The limit is inclusive: an age of exactly 2,592,000,000 ms still passes and one more
  // millisecond deletes the record. An age of -60,000 stands for a clock set back a minute behind
  // the login, which must not sign the agent out.
  test.each([
    ['exactly 30 days old', SESSION_VALIDITY_MS, true],
    ['one millisecond past 30 days', SESSION_VALIDITY_MS + 1, false],
    ['logged in later than the clock', -60_000, true],
  ])('%s: valid %s', async (_label, age, valid) => {
    await persistSession(session({ loginAt: LOGIN_AT }));
    jest.spyOn(Date, 'now').mockReturnValue(LOGIN_AT + age);
    const result = await getStoredSession();
    if (valid) {
      expect(result).toEqual(session({ loginAt: LOGIN_AT }));
      expect(__items.has(SECURE_STORE_SESSION)).toBe(true);
    } else {
      expect(result).toBeNull();
      expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    }
  });

  test('a record without loginAt is deleted at the first read', async () => {
    // Without a login time the age cannot be judged, so the record is removed instead of being
    // accepted as fresh.
    __items.set(SECURE_STORE_SESSION, JSON.stringify({ token: 't', role: 'gestor' }));
    expect(await getStoredSession()).toBeNull();
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
  });

  test.each([
    ['nothing stored', () => undefined],
    ['empty text', () => __items.set(SECURE_STORE_SESSION, '')],
    ['text that is not JSON', () => __items.set(SECURE_STORE_SESSION, '{oops')],
    ['an unreadable store', () => (__failures.get = new Error('locked'))],
  ])('%s reads as no session', async (_label, arrange) => {
    arrange();
    // Resolving is part of the rule: a session that cannot be read means logging in again, and the
    // caller gets no error for it.
    await expect(getStoredSession()).resolves.toBeNull();
  });
});

describe('the PIN', () => {
  // Computes the expected hash with Node's own crypto, independently of the code under test.
  const digest = (text: string) => nodeCrypto.createHash('sha256').update(text).digest('hex');

  test('hashPin is SHA-256 of prefix, salt and PIN', async () => {
    expect(await hashPin('1234', 'u-1')).toBe(digest('yarev_pin_v1:u-1:1234'));
    // A numeric salt goes into the hash as its decimal text, so 42 and '42' give the same hash.
    expect(await hashPin('1234', 42)).toBe(digest('yarev_pin_v1:42:1234'));
  });

  // Exactly four ASCII digits are accepted. The Arabic-Indic digits would pass a check that admits
  // any Unicode digit, and ' 1234' shows that the input is not trimmed first.
  test.each(['123', '12345', '12a4', '١٢٣٤', ' 1234', ''])('setPin refuses %p', async (pin) => {
    await expect(setPin(pin)).rejects.toThrow('El PIN debe ser exactamente 4 dígitos');
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });

  test('the salt is the stored user id, kept in the record as it was', async () => {
    await persistSession(session({ userId: 42, loginAt: Date.now() }));
    // The leading zero must count, so the PIN has to be handled as text; as a number it would
    // shrink to 420.
    await setPin('0420');
    // The salt is stored as the number 42, in the type the user id had, while the hash was made
    // from its text.
    expect(__items.get(SECURE_STORE_PIN_HASH)).toBe(
      JSON.stringify({ hash: digest('yarev_pin_v1:42:0420'), salt: 42 }),
    );
    expect(__writeOptions.get(SECURE_STORE_PIN_HASH)).toEqual({
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    });
  });

  // An expired session gives no salt either, since it reads as no session: loginAt 1 is decades
  // old.
  test.each([
    ['no stored session', () => undefined],
    ['a session older than 30 days', () => persistSession(session({ loginAt: 1 }))],
    [
      'a session without user id',
      () => persistSession(session({ userId: null, loginAt: Date.now() })),
    ],
  ])('with %s the fallback salt is used and verifies', async (_label, arrange) => {
    await arrange();
    await setPin('1234');
    const record = JSON.parse(__items.get(SECURE_STORE_PIN_HASH)!);
    expect(record).toEqual({
      hash: digest(`yarev_pin_v1:${FALLBACK_PIN_SALT}:1234`),
      salt: FALLBACK_PIN_SALT,
    });
    // Works because the fallback salt is written into the record like any other, so checking the
    // PIN needs no knowledge of how the salt was chosen.
    expect(await verifyPin('1234')).toBe(true);
  });

  test('verifies with the salt of the record, after the session was replaced or expired', async () => {
    await persistSession(session({ userId: 'first', loginAt: Date.now() }));
    await setPin('2468');
    // Replaces the session with another user's. Had verifyPin taken the salt from the current
    // session, it would hash with 'second' and refuse the right PIN.
    await persistSession(session({ userId: 'second', loginAt: Date.now() }));
    expect(await verifyPin('2468')).toBe(true);
    expect(await verifyPin('8642')).toEqual({ error: 'pin_mismatch' });
  });

  test.each([
    ['logout', logout],
    ['clearPin', clearPin],
  ])('after %s no PIN is set', async (_label, clear) => {
    await setPin('1234');
    expect(await hasPinSet()).toBe(true);
    await clear();
    expect(await hasPinSet()).toBe(false);
    // Once the record is gone the answer is "not set" instead of a mismatch, so the caller can
    // tell a missing PIN from a wrong one.
    expect(await verifyPin('1234')).toEqual({ error: 'pin_not_set' });
  });

  test('logout deletes the session and the PIN record', async () => {
    await persistSession(session({ loginAt: Date.now() }));
    await setPin('1234');
    await logout();
    expect(__items.has(SECURE_STORE_SESSION)).toBe(false);
    expect(__items.has(SECURE_STORE_PIN_HASH)).toBe(false);
  });

  // A PIN that cannot be checked is neither right nor wrong, so these cases reject instead of
  // returning an error code. For the same failing store getStoredSession answers null; callers of
  // verifyPin have to expect an exception.
  test.each([
    ['text that is not JSON', () => __items.set(SECURE_STORE_PIN_HASH, 'not json')],
    ['a record without hash', () => __items.set(SECURE_STORE_PIN_HASH, '{"salt":"x"}')],
    ['a failing store', () => (__failures.get = new Error('locked'))],
  ])('verifyPin raises on %s', async (_label, arrange) => {
    arrange();
    await expect(verifyPin('1234')).rejects.toThrow();
  });
});
