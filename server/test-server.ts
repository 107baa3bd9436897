// What the server tests share: a server on a free port of 127.0.0.1 that is closed after each
// test, and requests sent through node:http exactly as written.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';

import { createAppServer } from './app-server';
import { LOGIN_PATH } from './login-handler';
import { verifyPasswordAsync } from './passwords';

export { LOGIN_PATH };

export const ACCOUNTS_FILE = path.join(__dirname, 'accounts.json');

export type AppServerOptions = Parameters<typeof createAppServer>[0];

export type Listening = { server: http.Server; port: number; baseUrl: string };

/** Starts `server` on a free port of 127.0.0.1. */
export async function listenLocally(server: http.Server): Promise<Listening> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, port, baseUrl: `http://127.0.0.1:${port}` };
}

/** Closes a server together with every connection it still holds, idle keep-alive ones too. */
export async function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** An app server listening on 127.0.0.1, with the shipped accounts file unless told otherwise. */
export function startAppServer(options: Partial<AppServerOptions> = {}): Promise<Listening> {
  return listenLocally(createAppServer({ accountsFile: ACCOUNTS_FILE, ...options }));
}

/**
 * Registers an afterEach that closes every server started through the returned functions during
 * the test, so that no test leaves a port or a connection behind.
 */
export function serversClosedAfterEach() {
  const open: http.Server[] = [];
  afterEach(async () => {
    const closing = open.splice(0);
    await Promise.all(closing.map(closeServer));
  });
  return {
    /** Starts an app server as startAppServer does. */
    start: async (options: Partial<AppServerOptions> = {}): Promise<Listening> => {
      const started = await startAppServer(options);
      open.push(started.server);
      return started;
    },
    /** Closes a server that was started some other way after the test, too. */
    track: (server: http.Server): void => {
      open.push(server);
    },
  };
}

export type RawResponse = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

export type RequestOptions = {
  method?: string;
  path: string;
  headers?: http.OutgoingHttpHeaders;
  /** Sent whole, with its Content-Length. */
  body?: string | Buffer;
  /** The local address to send from: the server sees 127.0.0.2 as another client than 127.0.0.1. */
  from?: string;
  /** Writes the request itself (for bodies without a Content-Length); ends it too. */
  send?: (req: http.ClientRequest) => void;
};

/**
 * One request over a connection of its own (no agent, so no idle connection is left to count),
 * through node:http rather than fetch: fetch normalises "..", "%2e%2e" and friends, decodes
 * compressed bodies and always sends a Content-Length, which hides what these tests look at.
 */
export function request(port: number, options: RequestOptions): Promise<RawResponse> {
  const { method = 'GET', path: requestPath, body, from, send } = options;
  // A header given as undefined is left out, so that a test can drop one postLogin would send.
  const headers = Object.fromEntries(
    Object.entries(options.headers ?? {}).filter(([, value]) => value !== undefined),
  );
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: requestPath,
        headers:
          body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
        localAddress: from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (send) send(req);
    else req.end(body);
  });
}

export type LoginAnswer = {
  status: number;
  retryAfter: string | undefined;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON answer (or its text when it is not JSON). */
  body: unknown;
};

/**
 * Posts a login as the app does (JSON, Content-Type application/json); `headers` overrides, adds
 * or (given as undefined) removes headers, and a string body is sent as it is.
 */
export async function postLogin(
  port: number,
  credentials: unknown,
  { from, headers = {} }: { from?: string; headers?: http.OutgoingHttpHeaders } = {},
): Promise<LoginAnswer> {
  const res = await request(port, {
    method: 'POST',
    path: LOGIN_PATH,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof credentials === 'string' ? credentials : JSON.stringify(credentials),
    from,
  });
  const text = res.body.toString('utf8');
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text is the answer
  }
  return { status: res.status, retryAfter: res.headers['retry-after'], headers: res.headers, body };
}

export type PasswordCheck = (password: string, stored: string) => Promise<boolean>;

/**
 * The real scrypt check (or `check`), counting its runs: what the login limits promise is how
 * many passwords get checked.
 */
export function countedPasswordCheck(check: PasswordCheck = verifyPasswordAsync) {
  const counted = {
    runs: 0,
    verifyPassword: (password: string, stored: string) => {
      counted.runs += 1;
      return check(password, stored);
    },
  };
  return counted;
}

export type Closed = { elapsed: number; received: string };

/** Opens a raw connection, lets `talk` drive it, and reports when and how the server closed it. */
export function watchConnection(
  port: number,
  talk: (socket: net.Socket) => void,
  from = '127.0.0.1',
): Promise<Closed> {
  return new Promise<Closed>((resolve) => {
    const started = Date.now();
    let received = '';
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => talk(socket));
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ elapsed: Date.now() - started, received }));
  });
}
