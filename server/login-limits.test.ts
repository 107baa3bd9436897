/*
 * Drives a real HTTP server over loopback to pin down how it limits logins, concurrent password
 * checks, slow connections and the number of open ones. A test first awaits `listen`, which starts
 * a server with the limits under test and replaces the shared `server`, `port` and `counted`; the
 * helpers read these when called, so nothing can be sent before it. Requests choose their loopback
 * source address to act as different clients. Most limit tests look at two things together: the
 * status the client gets and `counted.runs`, which tells whether the password check was reached at
 * all. Tests about concurrency pass in a password check of their own that they can hold open or
 * measure.
 */
import type http from 'node:http';
import net from 'node:net';

import type { DEFAULT_LIMITS } from './app-server';
import { DEMO_ADMIN, DEMO_GESTOR } from './demo-accounts';
import { verifyPasswordAsync } from './passwords';
import type { LoginAnswer, PasswordCheck } from './test-server';
import {
  countedPasswordCheck,
  LOGIN_PATH as LOGIN,
  postLogin,
  serversClosedAfterEach,
  watchConnection as watchRaw,
} from './test-server';

const GESTOR = { email: DEMO_GESTOR.email, password: DEMO_GESTOR.password };
const ADMIN = { email: DEMO_ADMIN.email, password: DEMO_ADMIN.password };

/**
 * A test names just the limits it is about. Where another limit could trip first, it is set high
 * as well, so that a refusal has one possible cause.
 */
type Limits = Partial<typeof DEFAULT_LIMITS>;

const servers = serversClosedAfterEach();
let server: http.Server | undefined;
let port: number;
let counted: ReturnType<typeof countedPasswordCheck>;

/**
 * Swaps in a new counter along with the new server, so `counted.runs` holds the checks of this
 * server alone. A `check` passed in goes through the same counter, so held or measured checks are
 * counted too.
 */
async function listen(limits: Limits, check?: PasswordCheck): Promise<void> {
  counted = countedPasswordCheck(check);
  ({ server, port } = await servers.start({ limits, verifyPassword: counted.verifyPassword }));
}

// The server sees a request from another loopback address (127.0.0.2) as another client.
function login(credentials: { email: string; password: string }, from = '127.0.0.1') {
  // `port` is read at the call, not when the test table is built, so table rows may wrap `login`
  // in a function before any server exists.
  return postLogin(port, credentials, { from });
}

function wrong(email: string) {
  return { email, password: 'not-the-password' };
}

describe('login throttle', () => {
  // The address limit of 100 is out of reach here, which leaves the account's own three failures
  // as the cause of the 429. The second row shows that an e-mail without an account is throttled
  // just the same, so the answers do not tell which accounts exist.
  it.each([
    ['an account', GESTOR.email],
    ['an e-mail without an account', 'nadie@demo.cu'],
  ])('refuses %s with 429 once its failures are used up', async (_case, email) => {
    await listen({ maxFailuresPerAccount: 3, maxFailuresPerAddress: 100 });
    // Sent one after another, so that each failure is on the count before the next attempt
    // arrives.
    for (let i = 0; i < 3; i += 1) {
      expect((await login(wrong(email))).status).toBe(401);
    }

    // Even the right password, and the same e-mail written differently.
    for (const attempt of [
      { email, password: GESTOR.password },
      wrong(` ${email.toUpperCase()} `),
    ]) {
      const refused = await login(attempt);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: 'too_many_attempts' });
      // A missing header fails here too: `Number` makes 0 of null and NaN of undefined, and
      // neither is at least 1.
      expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    }
    // The refused attempts never reached scrypt.
    expect(counted.runs).toBe(3);
    // Other accounts are not affected.
    expect((await login(ADMIN)).status).toBe(200);
  });

  it('refuses a client with 429 once its failures are used up, whatever the account', async () => {
    await listen({ maxFailuresPerAccount: 100, maxFailuresPerAddress: 3 });
    // One failure per account keeps every account count at 1, so it is the address that reaches
    // its limit of 3.
    for (const email of ['a@demo.cu', 'b@demo.cu', 'c@demo.cu']) {
      expect((await login(wrong(email))).status).toBe(401);
    }

    // The right password for an account without a single failure: nothing but the address count
    // can refuse it.
    const refused = await login(ADMIN);

    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_attempts' });
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(counted.runs).toBe(3);
    // Another client still signs in.
    expect((await login(ADMIN, '127.0.0.2')).status).toBe(200);
  });

  it("lets a success end the client's run of failures at the account", async () => {
    await listen({ maxFailuresPerAccountAndAddress: 3, maxFailuresPerAddress: 100 });
    await login(wrong(GESTOR.email));
    await login(wrong(GESTOR.email));
    expect((await login(GESTOR)).status).toBe(200);

    // Two failures came before the success. Had they still counted, the first wrong password here
    // would be the third failure and the list would read 401, 429, 429, 429. Three 401s show that
    // the run began again from zero.
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await login(wrong(GESTOR.email))).status);

    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('lets the account try again once the window is over', async () => {
    await listen({ maxFailuresPerAccount: 1, failureWindowMs: 300 });
    await login(wrong(GESTOR.email));
    const refused = await login(GESTOR);
    expect(refused.status).toBe(429);
    // At most 300 ms of the window are left, and the header carries whole seconds, so the
    // remainder is rounded up to 1. Rounded down it would say 0 and invite an immediate retry.
    expect(refused.retryAfter).toBe('1');

    // The window of 300 ms began before this wait, so 350 ms outlast it.
    await new Promise((resolve) => setTimeout(resolve, 350));

    expect((await login(GESTOR)).status).toBe(200);
  });
});

describe('login throttle across addresses', () => {
  const OWNER = '127.0.0.9';

  // Runs on the default limits, so it also guards their values: ten failures per account and
  // address, and an account-wide ceiling that forty failures do not reach.
  it('does not lock the owner out while four other addresses guess at the password', async () => {
    await listen({});
    const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

    // The addresses guess in parallel, but each sends its own twelve attempts in turn. That keeps
    // every list in order, with the 429s at its end, and has at most four logins under way at
    // once.
    const answers = await Promise.all(
      attackers.map(async (from) => {
        const statuses = [];
        for (let i = 0; i < 12; i += 1)
          statuses.push((await login(wrong(GESTOR.email), from)).status);
        return statuses;
      }),
    );

    for (const statuses of answers) {
      expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    }
    // Four addresses with ten checked guesses each make 40; the two refused attempts of each
    // address cost no check.
    expect(counted.runs).toBe(40);
    // The owner has not signed in on this server before, so no recent success exempts this address
    // from the ceiling.
    expect((await login(GESTOR, OWNER)).status).toBe(200);
    // The guessers stay refused, the right password included.
    expect((await login(GESTOR, attackers[0])).status).toBe(429);
  });

  // Two limits work together: each address may fail twice at the account, and six failures from
  // all addresses close it to newcomers. An address with a recent success is exempt from the
  // second limit but still bound by the first.
  it('holds every address to the account-wide ceiling, except one that signed in recently', async () => {
    await listen({ maxFailuresPerAccountAndAddress: 2, maxFailuresPerAccount: 6 });
    // Must come before the failures, since this success is what later lets the owner's address
    // past the ceiling.
    expect((await login(GESTOR, OWNER)).status).toBe(200);
    // Three addresses with two failures each reach the ceiling of 6 exactly, and none is stopped
    // by its own budget of 2 on the way.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 2; i += 1)
        expect((await login(wrong(GESTOR.email), from)).status).toBe(401);
    }

    // Six failures: a new address is refused, even with the right password, without a check.
    const refused = await login(GESTOR, '127.0.0.5');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    // One check for the owner's sign-in and six for the failures; the refused login added none.
    expect(counted.runs).toBe(7);
    // The owner's address still gets in, and its success lifts the ceiling for nobody else.
    expect((await login(GESTOR, OWNER)).status).toBe(200);
    expect((await login(GESTOR, '127.0.0.5')).status).toBe(429);
    expect((await login(wrong(GESTOR.email), '127.0.0.6')).status).toBe(429);
    // Nor does it give the owner's address more than its own budget of guesses.
    const fromOwner = [];
    // The owner's address has no failures yet, so it gets its two guesses, and the third is
    // refused although the address is exempt from the ceiling.
    for (let i = 0; i < 3; i += 1) fromOwner.push((await login(wrong(GESTOR.email), OWNER)).status);
    expect(fromOwner).toEqual([401, 401, 429]);
  });

  // A success clears the failures of that client at that account, but not the client's total.
  // Otherwise a client with one valid account could sign in now and then and guess at other
  // accounts without end.
  it("keeps a client's failures counted after it signs in", async () => {
    await listen({ maxFailuresPerAddress: 3 });
    await login(wrong('a@demo.cu'));
    await login(wrong('b@demo.cu'));
    expect((await login(ADMIN)).status).toBe(200);

    // The third failure of the address: a, b and now c. Had the sign-in cleared the total, this
    // would be the first, and the login below would be answered 200.
    expect((await login(wrong('c@demo.cu'))).status).toBe(401);
    expect((await login(ADMIN)).status).toBe(429);
  });
});

describe('attempts sent at the same time', () => {
  // Ten waves of eight logins at once, each wave sent once the one before was answered.
  async function waves(attempt: (i: number) => Promise<LoginAnswer>): Promise<number[]> {
    const statuses: number[] = [];
    for (let wave = 0; wave < 10; wave += 1) {
      // Numbers the attempts 0 to 79 across the waves: wave 3, position 2 is attempt 26.
      // `Promise.all` keeps the order of the attempts, whichever is answered first.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt(wave * 8 + i)));
      statuses.push(...answers.map((answer) => answer.status));
    }
    return statuses;
  }

  it.each<[string, Limits, (i: number) => Promise<LoginAnswer>]>([
    [
      'wrong passwords for one account from one address',
      { maxFailuresPerAccountAndAddress: 10 },
      () => login(wrong(GESTOR.email)),
    ],
    [
      'wrong passwords for one account from eight addresses',
      { maxFailuresPerAccount: 10 },
      (i) => login(wrong(GESTOR.email), `127.0.1.${(i % 8) + 1}`),
    ],
    [
      'wrong passwords for eighty e-mails from one address',
      { maxFailuresPerAddress: 10 },
      (i) => login(wrong(`agente-${i}@demo.cu`)),
    ],
    ['right passwords from one address', { maxSuccessesPerAddress: 10 }, () => login(ADMIN)],
  ])('check no more passwords than the budget: %s', async (_case, limits, attempt) => {
    // Both caps equal the size of a wave, so none of its logins is turned away with 503, which
    // would hide how the budget behaves.
    await listen({ maxConcurrentScrypt: 8, maxConcurrentScryptPerAddress: 8, ...limits });

    const statuses = await waves(attempt);

    // The first wave uses 8 of the 10 and leaves 2 for the second, whose eight logins arrive
    // together. If an attempt were counted only once its check had finished, all eight could pass
    // and 16 checks would run. An exact 10 therefore needs the place to be taken before the check
    // starts.
    expect(counted.runs).toBe(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(70);
  });
});

describe('scrypt cap', () => {
  // Holds two checks open to fill the cap, then sends more logins. Those must be answered while
  // the two are still held, so a server that queued them would leave the test waiting.
  it('answers 503 at once to the logins beyond the cap, and takes logins again after', async () => {
    const held: (() => void)[] = [];
    await listen({ maxConcurrentScrypt: 2 }, (password, stored) => {
      return new Promise((resolve) => {
        // The real check does not start until its release function is called; until then the login
        // keeps its place under the cap.
        held.push(() => resolve(verifyPasswordAsync(password, stored)));
      });
    });
    const first = [login(GESTOR), login(wrong(ADMIN.email))];
    // Sending a login does not mean its check has begun. Without this wait, a login from the next
    // batch could take one of the two places.
    while (held.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));

    const beyond = await Promise.all([login(GESTOR), login(ADMIN), login(wrong('x@demo.cu'))]);

    for (const answer of beyond) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ error: 'server_busy' });
      expect(answer.retryAfter).toBe('1');
    }
    expect(counted.runs).toBe(2);
    // Comes after the batch beyond the cap was answered; released earlier, the places would be
    // free for it.
    held.forEach((release) => release());
    expect((await Promise.all(first)).map((answer) => answer.status)).toEqual([200, 401]);
    const after = login(ADMIN);
    // The new login is held like the first two, so it has to reach the check, as the third entry,
    // before it can be released.
    while (held.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    held[2]!();
    expect((await after).status).toBe(200);
  });

  // Uses the real check at its real speed and records the highest number running together, where
  // the test above controls the timing by hand.
  it('never runs more password checks at once than the cap, under a real burst', async () => {
    let running = 0;
    let most = 0;
    await listen({ maxConcurrentScrypt: 2 }, async (p, s) => {
      running += 1;
      most = Math.max(most, running);
      try {
        // The `await` matters: with a bare `return`, `finally` would run as soon as the check was
        // started, `running` would drop at once and `most` would stay at 1 whatever the server
        // did.
        return await verifyPasswordAsync(p, s);
      } finally {
        running -= 1;
      }
    });

    const answers = await Promise.all(Array.from({ length: 30 }, () => login(GESTOR)));
    const statuses = answers.map((answer) => answer.status);

    expect(most).toBeLessThanOrEqual(2);
    expect(statuses).toContain(200);
    // Shows that the burst really met the cap; without a 503, the bound on `most` would prove
    // little.
    expect(statuses).toContain(503);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
  });

  // Of four places one address may hold two. The flooding client is refused its third and fourth
  // check while two places are still free, and another client gets one of them.
  it('keeps room for other clients while one client holds its share of the checks', async () => {
    const held: (() => void)[] = [];
    await listen({ maxConcurrentScrypt: 4, maxConcurrentScryptPerAddress: 2 }, (p, s) => {
      return new Promise((resolve) => held.push(() => resolve(verifyPasswordAsync(p, s))));
    });
    const flood = [login(ADMIN, '127.0.0.2'), login(ADMIN, '127.0.0.2')];
    while (held.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));

    // Not awaited yet, so that the other client's login goes out in the middle of the flood.
    const beyond = Promise.all([login(ADMIN, '127.0.0.2'), login(ADMIN, '127.0.0.2')]);
    const agent = login(GESTOR, '127.0.0.3');
    // The third held check belongs to the other client, as the flooding address already has its
    // two.
    while (held.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    held.forEach((release) => release());

    expect((await beyond).map((answer) => [answer.status, answer.retryAfter])).toEqual([
      [503, '1'],
      [503, '1'],
    ]);
    expect((await agent).status).toBe(200);
    expect((await Promise.all(flood)).map((answer) => answer.status)).toEqual([200, 200]);
    expect(counted.runs).toBe(3);
  });

  // Valid logins cost a check as well, so they have a budget per address. The refused one uses a
  // different account than the three before it, which shows that the address is counted and not
  // the account.
  it("refuses a client's valid logins once its successes are used up, and no one else's", async () => {
    await listen({ maxSuccessesPerAddress: 3 });
    for (let i = 0; i < 3; i += 1) expect((await login(ADMIN, '127.0.0.2')).status).toBe(200);

    const refused = await login(GESTOR, '127.0.0.2');

    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_attempts' });
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(counted.runs).toBe(3);
    expect((await login(GESTOR, '127.0.0.3')).status).toBe(200);
  });
});

function watchConnection(talk: (socket: net.Socket) => void, from = '127.0.0.1') {
  return watchRaw(port, talk, from);
}

describe('timeouts', () => {
  // The three timeouts lie far apart, so the moment a connection is closed tells which of them
  // closed it.
  const limits = { headersTimeoutMs: 600, requestTimeoutMs: 2500, keepAliveTimeoutMs: 300 };
  // Node looks for overdue requests every quarter of the headers timeout here.
  const slack = 600;

  // Sends one character per tick, so the connection is never idle for long yet the request stays
  // unfinished. The timer stops when the text is used up or the socket is gone, and the close
  // handler ends it without waiting for another tick.
  const dribble = (socket: net.Socket, text: string, everyMs: number) => {
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= text.length || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      socket.write(text[sent]!);
      sent += 1;
    }, everyMs);
    socket.on('close', () => clearInterval(timer));
  };

  const body = JSON.stringify(GESTOR);

  // The request texts are built inside the functions because `port` is not known when this table
  // is read, only after `listen`.
  it.each<[string, (socket: net.Socket) => void, number]>([
    ['a connection that sends nothing', () => undefined, limits.headersTimeoutMs],
    [
      'headers sent a byte every 100 ms',
      (socket) =>
        dribble(
          socket,
          `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Pad: ${'a'.repeat(50)}`,
          100,
        ),
      limits.headersTimeoutMs,
    ],
    [
      'a login body sent one byte a second',
      (socket) => {
        // The headers go out complete in one write, which satisfies the headers timeout and leaves
        // the request timeout to cut the connection.
        socket.write(
          `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\n\r\n`,
        );
        // At one byte a second about two bytes of the body are out when the 2500 ms end, so steady
        // progress does not extend the deadline.
        dribble(socket, body, 1000);
      },
      limits.requestTimeoutMs,
    ],
  ])('cuts %s at its deadline', async (_case, talk, deadline) => {
    await listen(limits);

    const closed = await watchConnection(talk);

    // Allows 50 ms for timers and clocks that do not start together. With a deadline of 600 ms the
    // close must fall between 550 and 1200 ms.
    expect(closed.elapsed).toBeGreaterThanOrEqual(deadline - 50);
    expect(closed.elapsed).toBeLessThan(deadline + slack);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(counted.runs).toBe(0);
  });

  it('closes an idle keep-alive connection after the keep-alive timeout', async () => {
    await listen(limits);

    const closed = await watchConnection((socket) =>
      socket.write(`GET /api/none HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    );

    expect(closed.received).toMatch(/^HTTP\/1\.1 404 /);
    // Node waits one second more than it announces, so that a client never reuses a connection
    // the server is just closing.
    expect(closed.elapsed).toBeGreaterThanOrEqual(limits.keepAliveTimeoutMs + 1000 - 50);
    // With 300 ms configured, the close must fall between 1250 and 1900 ms.
    expect(closed.elapsed).toBeLessThan(limits.keepAliveTimeoutMs + 1000 + slack);
  });

  it('ends keep-alive after the last allowed request and refuses more on that connection', async () => {
    await listen({ maxRequestsPerSocket: 2 });

    const received = await new Promise<string>((resolve) => {
      let text = '';
      // All three requests leave in one write, so the third is already on its way when the second
      // answer announces the end of the connection.
      const socket = net.connect({ host: '127.0.0.1', port }, () =>
        socket.write(`GET /api/a HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(3)),
      );
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        // Counts status lines in the whole text so far, since one chunk may hold several responses
        // or part of one.
        if ((text.match(/HTTP\/1\.1 \d{3} /g) ?? []).length === 3) {
          socket.destroy();
          resolve(text);
        }
      });
    });

    // Each response follows the previous body directly.
    const responses = received.split(/(?=HTTP\/1\.1 \d{3} )/);
    // The split looks ahead without consuming, so each piece still starts with its status line,
    // and its first 12 characters are the version and the code.
    expect(responses.map((response) => response.slice(0, 12))).toEqual([
      'HTTP/1.1 404',
      'HTTP/1.1 404',
      'HTTP/1.1 503',
    ]);
    expect(responses[0]).toMatch(/^Connection: keep-alive/im);
    expect(responses[1]).toMatch(/^Connection: close/im);
  });
});

describe('connection limits', () => {
  // Opens `count` connections that send nothing and returns once the server itself reports that
  // many. The caller owns the sockets and has to destroy them.
  async function openIdle(count: number, from = '127.0.0.1'): Promise<net.Socket[]> {
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () =>
              resolve(socket),
            );
            // Stays attached after the promise is settled. A later reset of the socket then lands
            // in a `reject` without effect instead of throwing as an unhandled error event.
            socket.on('error', reject);
          }),
      ),
    );
    // Accepting is asynchronous: wait until the server counts them all.
    for (;;) {
      const open = await new Promise<number>((resolve) =>
        server!.getConnections((_error, n) => resolve(n)),
      );
      if (open >= count) return sockets;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // Each row puts one limit at 5 and the other out of reach, so the sixth connection can be
  // refused for one reason only.
  it.each<[string, Limits]>([
    ['the server', { maxConnections: 5, maxConnectionsPerAddress: Infinity }],
    ['one client', { maxConnections: 100, maxConnectionsPerAddress: 5 }],
  ])('closes connections beyond the limit of %s and keeps serving', async (_case, limits) => {
    await listen(limits);
    const idle = await openIdle(5);

    const extra = await watchConnection((socket) =>
      socket.write(`GET /api/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    );

    // The request was written but got no answer, not even an error status: the connection is
    // dropped before HTTP begins.
    expect(extra.received).toBe('');
    expect(extra.elapsed).toBeLessThan(1000);
    idle.forEach((socket) => socket.destroy());
    // The server learns of the closed sockets a moment later. Without the pause, the login could
    // arrive as a sixth connection and be dropped too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await login(GESTOR)).status).toBe(200);
  });

  it('keeps room for other clients when one client holds its limit', async () => {
    await listen({ maxConnections: 100, maxConnectionsPerAddress: 5 });
    const idle = await openIdle(5);

    const other = await login(GESTOR, '127.0.0.2');

    expect(other.status).toBe(200);
    idle.forEach((socket) => socket.destroy());
  });

  it('survives far more connections than it allows', async () => {
    // The accepted sockets send nothing, so they end through these timeouts; short ones keep the
    // wait for all 400 brief.
    await listen({ maxConnections: 50, headersTimeoutMs: 500, requestTimeoutMs: 500 });
    let accepted = 0;
    // A running total, not lowered when a connection closes.
    server!.on('connection', () => {
      accepted += 1;
    });

    await Promise.all(
      Array.from(
        { length: 400 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ host: '127.0.0.1', port }, () => undefined);
            // Read what the server sends (a 408), or the socket would never see the end.
            socket.resume();
            // A dropped connection may end in a reset or in a plain close. Either settles the
            // promise, and a second call has no effect.
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
          }),
      ),
    );

    expect(accepted).toBeLessThanOrEqual(50);
    expect((await login(GESTOR)).status).toBe(200);
  });
});
