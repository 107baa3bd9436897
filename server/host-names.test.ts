/*
 * Pins down which Host values the server accepts, first on the pure functions that work out the
 * names and then through real requests. The first half feeds made-up listening addresses and
 * settings to `ownHostNames` and `parsePublicNames`. The second half starts servers through the
 * shared helper, which closes them after each test, and tells the outcomes apart by status: 421
 * when the name is refused, 404 when it is accepted but there is no page to serve, and 200 for a
 * login that goes through.
 */
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { ownHostNames, parsePublicNames } from './host-names';
import {
  closeServer,
  countedPasswordCheck,
  postLogin,
  request,
  serversClosedAfterEach,
  watchConnection,
} from './test-server';
import { DEMO_GESTOR } from './demo-accounts';

const GESTOR = { email: DEMO_GESTOR.email, password: DEMO_GESTOR.password };

/**
 * Builds the value `server.address()` gives for a TCP server, so ports such as 80 and addresses
 * this machine lacks can be tried without listening on them.
 */
const at = (address: string, port: number): AddressInfo => ({
  address,
  port,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});

describe('the names a server answers to', () => {
  it.each<[string, AddressInfo, string[], string[], string[]]>([
    [
      'loopback IPv4',
      at('127.0.0.1', 8081),
      [],
      ['127.0.0.1:8081', 'localhost:8081'],
      ['127.0.0.1', 'localhost', '127.0.0.1:8082', 'ataque.example:8081'],
    ],
    ['loopback IPv6', at('::1', 8081), [], ['[::1]:8081', 'localhost:8081'], ['::1:8081']],
    [
      'a network address: no localhost',
      at('192.0.2.10', 8081),
      [],
      ['192.0.2.10:8081'],
      ['localhost:8081', '127.0.0.1:8081'],
    ],
    [
      'the default port, which browsers leave out',
      at('127.0.0.1', 80),
      [],
      ['127.0.0.1', 'localhost:80'],
      [],
    ],
    [
      'public names as configured, in any case',
      at('127.0.0.1', 8081),
      ['Gestor.Example.CU', ' demo.local:8081 '],
      ['gestor.example.cu', 'demo.local:8081', 'localhost:8081'],
      ['gestor.example.cu:8081', 'demo.local'],
    ],
  ])('%s', (_case, listening, publicNames, answered, refused) => {
    const names = ownHostNames(listening, publicNames);
    for (const name of answered) expect(names).toContain(name);
    for (const name of refused) expect(names).not.toContain(name);
  });

  it('on the unspecified address, each of the machine’s own addresses', () => {
    const names = ownHostNames(at('0.0.0.0', 8081), []);
    expect(names).toContain('127.0.0.1:8081');
    expect(names).toContain('localhost:8081');
    // A machine may have no external IPv4 interface, so this part is checked only when one is
    // found.
    const external = Object.values(os.networkInterfaces())
      .flat()
      .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
    if (external !== undefined) expect(names).toContain(`${external.address}:8081`);
    expect(names).not.toContain('ataque.example:8081');
  });

  it.each<[string, string | undefined, string[]]>([
    ['unset', undefined, []],
    ['empty', '', []],
    [
      'a list with blanks and gaps',
      ' gestor.example.cu , ,demo.local:8081',
      ['gestor.example.cu', 'demo.local:8081'],
    ],
  ])('the public names setting %s', (_case, setting, names) => {
    expect(parsePublicNames(setting)).toEqual(names);
  });
});

describe('a request for another name, against the real server', () => {
  const servers = serversClosedAfterEach();

  // The host is a function of the port because the server gets its port only once it has started.
  it.each<[string, number, (port: number) => string]>([
    ['its address and port', 404, (port) => `127.0.0.1:${port}`],
    ['localhost on loopback', 404, (port) => `localhost:${port}`],
    ['the configured public name', 404, () => 'gestor.example.cu'],
    ['a rebinding name', 421, (port) => `ataque.example:${port}`],
    ['its address on another port', 421, (port) => `127.0.0.1:${port + 1}`],
  ])('Host: %s is answered %i', async (_case, status, host) => {
    // No web export: any page the host check lets through is a JSON 404.
    const { port } = await servers.start({ publicNames: ['gestor.example.cu'] });
    const answer = await request(port, { path: '/', headers: { Host: host(port) } });
    expect(answer.status).toBe(status);
    // A refusal has to carry the same security policy as other answers, although no handler ran.
    if (status === 421) {
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ error: 'misdirected_request' });
      expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    }
  });

  it('an HTTP/1.0 request without Host names nothing of its own: 421', async () => {
    const { port } = await servers.start();
    // Written on a raw socket because Node's HTTP client adds a Host header by itself. HTTP/1.0
    // allows leaving it out, so the request gets as far as the host check, which refuses an
    // undefined host.
    const closed = await watchConnection(port, (socket) => socket.write('GET / HTTP/1.0\r\n\r\n'));
    expect(closed.received).toMatch(/^HTTP\/1\.1 421 /);
  });

  it('takes its public names from YAREV_PUBLIC_HOSTS when none are given', async () => {
    const before = process.env.YAREV_PUBLIC_HOSTS;
    process.env.YAREV_PUBLIC_HOSTS = 'gestor.example.cu';
    try {
      const { port } = await servers.start();
      const named = await request(port, { path: '/', headers: { Host: 'gestor.example.cu' } });
      const other = await request(port, { path: '/', headers: { Host: 'otro.example.cu' } });
      expect([named.status, other.status]).toEqual([404, 421]);
    } finally {
      // The environment is shared by the whole process, so it is put back even when an expectation
      // fails. An unset variable has to be deleted, since assigning undefined would store the text
      // "undefined".
      if (before === undefined) delete process.env.YAREV_PUBLIC_HOSTS;
      else process.env.YAREV_PUBLIC_HOSTS = before;
    }
  });

  it('counts refused names in no login limit and checks no password', async () => {
    const counted = countedPasswordCheck();
    // With each limit at 1, a single counted attempt would be enough to turn the final login into
    // a 429.
    const { port } = await servers.start({
      verifyPassword: counted.verifyPassword,
      limits: {
        maxFailuresPerAccountAndAddress: 1,
        maxFailuresPerAccount: 1,
        maxFailuresPerAddress: 1,
        maxSuccessesPerAddress: 1,
      },
    });
    const wrong = { email: GESTOR.email, password: 'not-the-password' };
    for (let i = 0; i < 5; i += 1) {
      const refused = await postLogin(port, wrong, { headers: { Host: `ataque.example:${port}` } });
      expect(refused.status).toBe(421);
    }
    // Read before the valid login below, which runs a password check of its own.
    expect(counted.runs).toBe(0);
    expect((await postLogin(port, GESTOR)).status).toBe(200);
  });

  // The accepted names are cached with the port in them and dropped on each `listening` event.
  // Without that, the moved server would refuse its new port and keep accepting the old one.
  it('follows the server to a new port when it listens again', async () => {
    const { server, port } = await servers.start();
    await closeServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const moved = (server.address() as AddressInfo).port;
    const answer = await request(moved, { path: '/', headers: { Host: `127.0.0.1:${moved}` } });
    const old = await request(moved, { path: '/', headers: { Host: `127.0.0.1:${port}` } });
    // The system may hand out the same port again; the old name is then still the current one and
    // gets 404 as well.
    expect([answer.status, old.status]).toEqual([404, moved === port ? 404 : 421]);
  });
});
