/*
 * Checks which login requests the server accepts before it looks at the credentials, judging Host,
 * Origin, Content-Type and the length of the e-mail. Each test needs `listen` first, which starts
 * a server and sets the shared `port` and `counted`. The status alone is not enough for these
 * tests: `counted.runs` also has to show that a refused request cost no password check, and tiny
 * budgets show that it used up nobody's attempts.
 */
import type http from 'node:http';

import { DEMO_GESTOR } from './demo-accounts';
import { countedPasswordCheck, postLogin, serversClosedAfterEach } from './test-server';

const GESTOR = { email: DEMO_GESTOR.email, password: DEMO_GESTOR.password };

const servers = serversClosedAfterEach();
let port: number;
let counted: ReturnType<typeof countedPasswordCheck>;

/**
 * Replaces the counter together with the server, so the runs start at zero for each test and each
 * row of a table.
 */
async function listen(limits: Record<string, number> = {}): Promise<void> {
  counted = countedPasswordCheck();
  ({ port } = await servers.start({ limits, verifyPassword: counted.verifyPassword }));
}

describe('what a login request must be', () => {
  beforeEach(() => listen());

  // `headers` is a function because a row may need the server's port or origin, known only once
  // `listen` has run. `error` is left out for accepted requests.
  type Case = {
    label: string;
    headers: (own: { origin: string; port: number }) => http.OutgoingHttpHeaders;
    status: number;
    error?: string;
  };
  const JSON_TYPE = { 'Content-Type': 'application/json' };

  // Every row sends the same valid credentials, so its headers alone decide the answer. The rows
  // with two faults also fix the order of the checks: Host before Origin, and Origin before
  // Content-Type.
  it.each<Case>([
    { label: 'JSON from the app (no Origin)', headers: () => JSON_TYPE, status: 200 },
    {
      label: 'JSON with a charset',
      headers: () => ({ 'Content-Type': 'application/json; charset=utf-8' }),
      status: 200,
    },
    {
      label: 'JSON with the type in capitals',
      // Media types are compared without regard to case, and parameters such as the charset do not
      // count.
      headers: () => ({ 'Content-Type': 'Application/JSON;charset=UTF-8' }),
      status: 200,
    },
    {
      label: "JSON from the server's own page",
      headers: ({ origin }) => ({ ...JSON_TYPE, Origin: origin }),
      status: 200,
    },
    {
      label: 'JSON from the own page reached under another name',
      // The connection still goes to 127.0.0.1. What has to fit is that Host is one of the
      // server's own names and that Origin matches it.
      headers: ({ port: p }) => ({
        ...JSON_TYPE,
        Host: `localhost:${p}`,
        Origin: `http://localhost:${p}`,
      }),
      status: 200,
    },
    {
      label: 'a page on another site',
      headers: () => ({ ...JSON_TYPE, Origin: 'http://ataque.example' }),
      status: 403,
      error: 'forbidden_origin',
    },
    {
      label: 'a page on the same host but another port',
      // An origin is scheme, host and port together, so one different port makes it foreign, just
      // as https does in the next row.
      headers: ({ port: p }) => ({ ...JSON_TYPE, Origin: `http://127.0.0.1:${p + 1}` }),
      status: 403,
      error: 'forbidden_origin',
    },
    {
      label: 'a page on the same host and port over https',
      headers: ({ port: p }) => ({ ...JSON_TYPE, Origin: `https://127.0.0.1:${p}` }),
      status: 403,
      error: 'forbidden_origin',
    },
    {
      label: 'a sandboxed frame or a file (Origin "null")',
      // Browsers send the literal text "null" for an opaque origin. It must not be taken for a
      // missing Origin, which is accepted.
      headers: () => ({ ...JSON_TYPE, Origin: 'null' }),
      status: 403,
      error: 'forbidden_origin',
    },
    {
      label: 'an Origin that matches only a malformed Host',
      headers: ({ origin, port: p }) => ({
        ...JSON_TYPE,
        Host: `127.0.0.1:${p}/x`,
        Origin: origin,
      }),
      status: 421,
      error: 'misdirected_request',
    },
    {
      label: 'a rebinding page: its own name in Host and Origin',
      // Host and Origin agree with each other here, so comparing just the two would let this
      // through. It is refused because Host is not a name of this server.
      headers: ({ port: p }) => ({
        ...JSON_TYPE,
        Host: `ataque.example:${p}`,
        Origin: `http://ataque.example:${p}`,
      }),
      status: 421,
      error: 'misdirected_request',
    },
    {
      label: 'the own address on another port',
      headers: ({ port: p }) => ({ ...JSON_TYPE, Host: `127.0.0.1:${p + 1}` }),
      status: 421,
      error: 'misdirected_request',
    },
    {
      label: 'the own address without its port',
      // In http a Host without a port means port 80, which is not where this server listens.
      headers: () => ({ ...JSON_TYPE, Host: '127.0.0.1' }),
      status: 421,
      error: 'misdirected_request',
    },
    {
      label: 'the own name in capitals',
      headers: ({ port: p }) => ({ ...JSON_TYPE, Host: `LOCALHOST:${p}` }),
      status: 200,
    },
    {
      label: "another site's no-cors text/plain post",
      // Both the origin and the type are wrong; 403 instead of 415 shows that the origin is judged
      // first.
      headers: () => ({
        'Content-Type': 'text/plain;charset=UTF-8',
        Origin: 'http://ataque.example',
      }),
      status: 403,
      error: 'forbidden_origin',
    },
    {
      label: 'text/plain',
      headers: () => ({ 'Content-Type': 'text/plain;charset=UTF-8' }),
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      label: 'no Content-Type',
      headers: () => ({ 'Content-Type': undefined }),
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      label: 'a form',
      // Browsers let a page send forms and plain text to another site without asking that site
      // first. Insisting on JSON closes this way even when no Origin is sent.
      headers: () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      label: 'a multipart form',
      headers: () => ({ 'Content-Type': 'multipart/form-data; boundary=x' }),
      status: 415,
      error: 'unsupported_media_type',
    },
    {
      label: 'a type that only begins like JSON',
      // A check for the prefix `application/json` would accept this one; the whole type has to
      // match.
      headers: () => ({ 'Content-Type': 'application/json-patch+json' }),
      status: 415,
      error: 'unsupported_media_type',
    },
  ])('$label: $status', async ({ headers, status, error }) => {
    const answer = await postLogin(port, GESTOR, {
      headers: headers({ origin: `http://127.0.0.1:${port}`, port }),
    });

    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toEqual({ error });
    // Only an accepted request reaches the password check.
    expect(counted.runs).toBe(status === 200 ? 1 : 0);
  });
});

describe('a refused request', () => {
  it("spends nobody's attempts", async () => {
    // With every budget at 1, a single refused request that was counted would turn the final login
    // into a 429.
    await listen({
      maxFailuresPerAccountAndAddress: 1,
      maxFailuresPerAccount: 1,
      maxFailuresPerAddress: 1,
      maxSuccessesPerAddress: 1,
    });
    const wrong = { email: GESTOR.email, password: 'not-the-password' };
    const refused: [http.OutgoingHttpHeaders, number][] = [
      [{ 'Content-Type': 'text/plain' }, 415],
      [{ 'Content-Type': 'application/json', Origin: 'http://ataque.example' }, 403],
      [{ 'Content-Type': 'text/plain', Origin: 'http://ataque.example' }, 403],
      [{ 'Content-Type': 'application/json', Host: `ataque.example:${port}` }, 421],
    ];

    // Twenty refused requests in all, five rounds of four, each with a wrong password for the
    // account that signs in afterwards.
    for (let i = 0; i < 5; i += 1) {
      for (const [headers, status] of refused) {
        expect((await postLogin(port, wrong, { headers })).status).toBe(status);
      }
    }

    expect((await postLogin(port, GESTOR)).status).toBe(200);
    expect(counted.runs).toBe(1);
  });
});

describe('the e-mail', () => {
  const DOMAIN = '@demo.cu';
  // Pads with letters up to the exact length: the domain takes 8 characters, so 254 means 246
  // letters before it. A length below 8 would make `repeat` throw.
  const ofLength = (length: number) => `${'a'.repeat(length - DOMAIN.length)}${DOMAIN}`;

  // The limit applies after trimming: the second row sends 257 characters, 254 of them without the
  // spaces and the tab, and is accepted for checking. A 401 is the good outcome here, as the
  // e-mail passed the length check and merely has no matching login.
  it.each([
    ['254 characters long', 401, ofLength(254)],
    ['254 characters between spaces', 401, `  ${ofLength(254)}\t`],
    ['255 characters long', 400, ofLength(255)],
    ['16,000 characters long', 400, ofLength(16_000)],
  ])('%s is answered %i', async (_case, status, email) => {
    await listen();

    const answer = await postLogin(port, { email, password: GESTOR.password });

    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'invalid_request' });
    // The 401 rows run one check although the e-mail belongs to no account, so an unknown e-mail
    // takes the same path through the password check as a known one.
    expect(counted.runs).toBe(status === 401 ? 1 : 0);
  });

  it('over 254 characters is refused before it is counted against anyone', async () => {
    // A budget of one failure makes any miscount visible: if one of the five long e-mails were
    // counted, the 401 further down would be a 429.
    await listen({ maxFailuresPerAddress: 1, maxFailuresPerAccount: 1 });
    for (let i = 0; i < 5; i += 1) {
      const answer = await postLogin(port, { email: ofLength(255), password: 'x' });
      expect(answer.status).toBe(400);
    }

    // The address still has its one failure to spend, and then it is spent.
    expect((await postLogin(port, { email: ofLength(254), password: 'x' })).status).toBe(401);
    // The right password for an account without failures, so the refusal comes from the address,
    // whose one failure went to the e-mail of 254 characters.
    expect((await postLogin(port, GESTOR)).status).toBe(429);
    expect(counted.runs).toBe(1);
  });
});
