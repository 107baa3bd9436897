/*
 * Writes a small web export to a temporary directory, starts the real app server on it and checks
 * the raw HTTP answers: encoding, caching headers, revalidation and what is refused. One server
 * and its directory are shared by most tests; the offline worker's tests at the end set up a
 * second pair of their own. The server reads its web root once when it is created, so files must
 * be on disk before that, and a test that wants to see a change on disk has to start another
 * server. Response bodies are compared with the bytes that were written, decoded first where an
 * encoding was sent.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createAppServer } from './app-server';
import { chooseEncoding, loadWebRoot } from './static-files';
import type { RawResponse } from './test-server';
import { ACCOUNTS_FILE, closeServer, listenLocally, request, startAppServer } from './test-server';

/**
 * 32 hexadecimal digits, the length HASHED_NAME asks for, so names built with it count as
 * immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// A small web export laid out as `expo export -p web` writes one, inside a directory that also
// holds a file the server must never reach.
const FILES: Record<string, Buffer> = {
  '/index.html': Buffer.from(
    `<!doctype html><html><head><title>Yarev</title></head><body>${'<div class="x"></div>'.repeat(50)}` +
      `<script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></body></html>`,
  ),
  [`/_expo/static/js/web/entry-${HASH}.js`]: Buffer.from(
    Array.from({ length: 400 }, (_, i) => `__d(function(g,r){r.f${i}=()=>${i * 7};},${i});`).join(
      '\n',
    ),
  ),
  [`/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`]: Buffer.concat([
    Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
    Buffer.alloc(4000, 0x2a),
  ]),
  [`/assets/node_modules/expo-router/assets/file.${HASH}.png`]: Buffer.from('not really a png'),
  [`/assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`]: Buffer.from('png @2x'),
  '/favicon.ico': Buffer.from('icon bytes'),
  '/metadata.json': Buffer.from('{"version":0,"bundler":"metro","fileMetadata":{}}'),
  '/_expo/static/js/web/entry-abc123.js': Buffer.from('console.log("no hash in this name");'),
};
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const WASM = `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`;
const PNG = `/assets/node_modules/expo-router/assets/file.${HASH}.png`;
/**
 * The refusal tests search response bodies for this text, so a leak shows up even if the status
 * were right.
 */
const SECRET = 'outside the web root';

/**
 * Filled in by beforeAll, so these can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let fixtureDir: string;
let webRoot: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  fixtureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-static-'));
  webRoot = path.join(fixtureDir, 'site');
  for (const [urlPath, body] of Object.entries(FILES)) {
    // The keys of FILES start with a slash; path.join still keeps them below webRoot, where
    // path.resolve would treat them as absolute.
    const file = path.join(webRoot, urlPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  }
  // Placed directly above the web root, exactly where "/../secret.txt" would lead if it were
  // joined to the root unchecked.
  fs.writeFileSync(path.join(fixtureDir, 'secret.txt'), SECRET);
  // Two links that differ only in their target: leak.txt points outside the root and must be left
  // out, alias.ico points inside and must be served.
  fs.symlinkSync(path.join(fixtureDir, 'secret.txt'), path.join(webRoot, 'leak.txt'));
  fs.symlinkSync(path.join(webRoot, 'favicon.ico'), path.join(webRoot, 'alias.ico'));

  // Comes last because the export is read while the server is created; a file or link added
  // afterwards would answer 404.
  ({ server, port } = await listenLocally(
    createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot }),
  ));
});

afterAll(async () => {
  await closeServer(server);
  fs.rmSync(fixtureDir, { recursive: true, force: true });
});

// node:http, because fetch() decodes compressed bodies and hides what was on the wire.
function get(
  requestPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawResponse> {
  return request(port, { method, path: requestPath, headers });
}

/**
 * Keyed by the Content-Encoding value, so a test can look up the decoder for the encoding it
 * expects.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

describe('compression', () => {
  const compressible = [
    ['index.html', '/index.html'],
    ['the entry bundle', ENTRY],
    ['the wasm', WASM],
  ];

  // Each file gives two cases. With all codings at equal weight brotli wins the tie; without br in
  // the list gzip is taken, and deflate is never chosen.
  it.each(
    compressible.flatMap(([label, file]) => [
      [label, 'br', file, 'gzip, deflate, br'],
      [label, 'gzip', file, 'gzip, deflate'],
    ]),
  )('sends %s as %s, which decodes to its exact bytes', async (_label, encoding, file, accept) => {
    const res = await get(file!, { 'Accept-Encoding': accept! });
    const original = FILES[file!]!;

    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // Content-Length must count the compressed bytes on the wire, not the size of the original
    // file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(original.length);
    expect(decoders[encoding!]!(res.body).equals(original)).toBe(true);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['both refused with q=0', { 'Accept-Encoding': 'br;q=0, gzip;q=0, deflate' }],
  ])('sends the file as it is to a client with %s', async (_case, headers) => {
    const res = await get(ENTRY, headers);

    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is sent even with the plain file: the answer still depended on Accept-Encoding, and a
    // shared cache must not hand this copy to everyone.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(FILES[ENTRY]!.length);
    expect(res.body.equals(FILES[ENTRY]!)).toBe(true);
  });

  // The JSON is so short that the compressed forms are no smaller, so the loader keeps null for
  // them and the handler falls back to the plain file.
  it('sends a file as it is when compressing would not make it smaller', async () => {
    const res = await get('/metadata.json', { 'Accept-Encoding': 'br, gzip' });

    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(FILES['/metadata.json']!)).toBe(true);
  });

  it('never compresses images', async () => {
    const res = await get(PNG, { 'Accept-Encoding': 'br, gzip' });

    expect(res.headers['content-encoding']).toBeUndefined();
    // For a type that is never compressed the header makes no difference, so Vary must be absent
    // and caches can keep a single copy.
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.equals(FILES[PNG]!)).toBe(true);
  });

  it('compresses each file once at start-up, not per request', async () => {
    // The spies work because static-files.js calls these functions as properties of the shared
    // zlib module. They have to be in place before the server below is created, since that is when
    // the compressing happens.
    const brotli = jest.spyOn(zlib, 'brotliCompressSync');
    const gzip = jest.spyOn(zlib, 'gzipSync');
    try {
      const other = createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot });
      // Copies the counts before any request is made, to compare with the counts after five of
      // them. The link leak.txt has a compressible extension too and would raise both numbers to
      // eight if it were followed.
      const atStart = [brotli.mock.calls.length, gzip.mock.calls.length];
      const { baseUrl: otherUrl } = await listenLocally(other);
      for (let i = 0; i < 5; i += 1) {
        await fetch(`${otherUrl}${ENTRY}`, {
          headers: { 'Accept-Encoding': i % 2 ? 'br' : 'gzip' },
        }).then((res) => res.arrayBuffer());
      }
      await closeServer(other);

      // index.html, the two bundles, the wasm, metadata.json, favicon.ico and its link.
      expect(atStart).toEqual([7, 7]);
      expect([brotli.mock.calls.length, gzip.mock.calls.length]).toEqual(atStart);
    } finally {
      // Restored even when an assertion fails, so the spies do not carry over into later tests.
      brotli.mockRestore();
      gzip.mockRestore();
    }
  });

  it('answers HEAD with the headers GET would send and no body', async () => {
    // The empty string stands for sending no Accept-Encoding at all, which covers the uncompressed
    // answer.
    for (const accept of ['br', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      const [full, head] = [await get(ENTRY, headers), await get(ENTRY, headers, 'HEAD')];

      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-type', 'content-length', 'content-encoding', 'vary', 'etag']) {
        // The name is compared along with the value only so that a failure says which header
        // differed. A header missing from both answers counts as equal, as Content-Encoding does
        // in the uncompressed case.
        expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
      }
    }
  });
});

describe('chooseEncoding', () => {
  // The less obvious rows turn on the weights. In "*;q=0.1, br;q=0" brotli is refused by name
  // while gzip, not named, takes 0.1 from the wildcard. In "gzip;q=1.0, br;q=0.5" gzip wins
  // because brotli is preferred only when its weight is at least as high.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate, identity', 'identity'],
    ['gzip;q=0', 'identity'],
  ])('picks from %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('caching', () => {
  // Spelled out instead of imported from static-files.js, so a change of the constant there makes
  // these tests fail.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // "/pin" and "/sales/123" match no file and have no extension, so they get index.html and its
  // no-store. "entry-abc123.js" has only six hexadecimal digits where the pattern wants 32, so it
  // must be revalidated.
  it.each([
    { label: '/', file: '/', cache: 'no-store' },
    { label: '/index.html', file: '/index.html', cache: 'no-store' },
    { label: 'an app route', file: '/pin', cache: 'no-store' },
    { label: 'a nested app route', file: '/sales/123', cache: 'no-store' },
    { label: 'the hashed entry bundle', file: ENTRY, cache: IMMUTABLE },
    { label: 'the hashed wasm', file: WASM, cache: IMMUTABLE },
    { label: 'a hashed image', file: PNG, cache: IMMUTABLE },
    {
      label: 'a hashed image @2x',
      file: `/assets/node_modules/expo-router/assets/close-icon.${HASH}@2x.png`,
      cache: IMMUTABLE,
    },
    { label: '/favicon.ico', file: '/favicon.ico', cache: 'no-cache' },
    { label: '/metadata.json', file: '/metadata.json', cache: 'no-cache' },
    {
      label: 'a bundle without a hash in its name',
      file: '/_expo/static/js/web/entry-abc123.js',
      cache: 'no-cache',
    },
  ])('sends $label with Cache-Control $cache', async ({ file, cache }) => {
    const res = await get(file, { 'Accept-Encoding': 'br' });

    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('serves the app routes with index.html, never stored', async () => {
    const res = await get('/home');

    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // A page that may not be stored cannot be revalidated, so no ETag is sent with it.
    expect(res.headers.etag).toBeUndefined();
    expect(res.body.equals(FILES['/index.html']!)).toBe(true);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/metadata.json');
    // Requested without Accept-Encoding, so this is the bare digest of the plain file, with no
    // encoding suffix.
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    // The header may list several tags; one match anywhere in the list is enough for a 304.
    const again = await get('/metadata.json', {
      'If-None-Match': `"other", ${first.headers.etag}`,
    });

    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect((await get('/metadata.json', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('gives each encoding of a file its own ETag', async () => {
    // Promise.all keeps the order of the input, so the tags come back as identity, gzip, br, and
    // index 1 below is the gzip tag.
    const tags = await Promise.all(
      ['identity', 'gzip', 'br'].map(
        async (accept) => (await get(ENTRY, { 'Accept-Encoding': accept })).headers.etag,
      ),
    );

    expect(new Set(tags).size).toBe(3);
    const gzipTag = tags[1]!;
    // The gzip tag is the plain tag with "-gzip" before the closing quote, and brotli's ends in
    // "-br". If they were equal, a client holding gzip bytes would get a 304 for a brotli answer
    // it does not have.
    expect((await get(ENTRY, { 'Accept-Encoding': 'br', 'If-None-Match': gzipTag })).status).toBe(
      200,
    );
    expect((await get(ENTRY, { 'Accept-Encoding': 'gzip', 'If-None-Match': gzipTag })).status).toBe(
      304,
    );
  });
});

describe('what is not served', () => {
  // The link is dropped when the files are listed, because its real path lies outside the root.
  // Its .txt extension also keeps it from being answered with index.html as an app route.
  it('does not follow a link that leads out of the web root', async () => {
    const res = await get('/leak.txt');

    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  it('follows a link to a file inside the web root', async () => {
    // The asset is stored under the link's own URL path, with the bytes of the file it points to.
    const res = await get('/alias.ico');

    expect(res.status).toBe(200);
    expect(res.body.equals(FILES['/favicon.ico']!)).toBe(true);
  });

  // The path is decoded before it is split, so "%2e%2e" and "..%2f" act like a plain "../". In
  // "/_expo/../../secret.txt" the first ".." removes "_expo" and the second finds nothing left to
  // remove, which gives the 404. "/..%2fsecret" has no extension, so if the ".." were merely
  // ignored it would get index.html with a 200.
  it.each(['/%2e%2e/secret.txt', '/../secret.txt', '/_expo/../../secret.txt', '/..%2fsecret'])(
    'refuses the traversal %s',
    async (requestPath) => {
      const res = await get(requestPath);

      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain(SECRET);
    },
  );

  it('keeps serving what was there at start-up when the export changes on disk', async () => {
    // The .js extension matters: a missing path without one would be answered with index.html and
    // a 200.
    const late = path.join(webRoot, 'late.js');
    fs.writeFileSync(late, 'written after start-up');
    try {
      expect((await get('/late.js')).status).toBe(404);
    } finally {
      // Other tests load this web root again, so the extra file must not stay behind.
      fs.rmSync(late);
    }
  });

  it('refuses at start-up a web root larger than allowed', () => {
    // The limit applies to the running total of the uncompressed files; the wasm fixture alone, at
    // 4008 bytes, exceeds it.
    expect(() => loadWebRoot(webRoot, { maxTotalBytes: 1000 })).toThrow(/more than 1000 bytes/);
  });
});

describe('the offline worker, the manifest and its icons', () => {
  const MANIFEST = {
    name: 'Yarev Gestor',
    short_name: 'Yarev',
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
    })),
  };
  // Served from a web root of their own, beside an index.html and a hashed bundle for contrast.
  const PWA_FILES: Record<string, string> = {
    '/index.html': '<!doctype html><title>Yarev</title>',
    '/sw.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
    '/manifest.webmanifest': JSON.stringify(MANIFEST, null, 2),
    '/icons/icon-192.png': 'png bytes',
    [`/_expo/static/js/web/entry-${HASH}.js`]: 'console.log("entry");',
  };
  let pwaRoot: string;
  let pwaServer: http.Server;
  let pwaPort: number;

  // The counterpart of get() for the second server; pwaPort is read at call time, after beforeAll
  // has set it.
  function fetchRaw(
    requestPath: string,
    headers: Record<string, string> = {},
  ): Promise<RawResponse> {
    return request(pwaPort, { path: requestPath, headers });
  }

  beforeAll(async () => {
    pwaRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-static-pwa-'));
    for (const [urlPath, body] of Object.entries(PWA_FILES)) {
      fs.mkdirSync(path.dirname(path.join(pwaRoot, urlPath)), { recursive: true });
      fs.writeFileSync(path.join(pwaRoot, urlPath), body);
    }
    ({ server: pwaServer, port: pwaPort } = await startAppServer({ webRoot: pwaRoot }));
  });

  afterAll(async () => {
    await closeServer(pwaServer);
    fs.rmSync(pwaRoot, { recursive: true, force: true });
  });

  // The icon has a fixed name without a hash, so it is revalidated like the worker and the
  // manifest. The bundle's row leaves the type undefined, which skips that check below.
  it.each([
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/icons/icon-192.png', 'no-cache', 'image/png'],
    ['/index.html', 'no-store', 'text/html; charset=utf-8'],
    [`/_expo/static/js/web/entry-${HASH}.js`, 'public, max-age=31536000, immutable', undefined],
  ])('sends %s with Cache-Control %s', async (file, cache, type) => {
    const res = await fetchRaw(file);

    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    if (type !== undefined) expect(res.headers['content-type']).toBe(type);
    // The browser keeps the worker's headers with it: it runs under the same policy as the page.
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('lets the browser check the worker for a new version cheaply, and sees a new one', async () => {
    // The worker's text is repeated twenty times, which makes it long enough for the brotli copy
    // to be smaller and so to be the one sent.
    const first = await fetchRaw('/sw.js', { 'Accept-Encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    // Asks with the same Accept-Encoding as before, because the tag belongs to the brotli copy and
    // would not match the plain file's.
    const again = await fetchRaw('/sw.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);

    // A rebuilt worker is read at the next start of the server and no longer matches.
    fs.appendFileSync(path.join(pwaRoot, 'sw.js'), '// next build');
    // The running server keeps the bytes it read at its start, so the appended text can only
    // appear in answers from a newly started one.
    const rebuilt = await startAppServer({ webRoot: pwaRoot });
    try {
      const res = await request(rebuilt.port, {
        path: '/sw.js',
        headers: { 'If-None-Match': String(first.headers.etag) },
      });
      expect(res.status).toBe(200);
      expect(res.body.toString()).toMatch(/\/\/ next build$/);
    } finally {
      await closeServer(rebuilt.server);
    }
  });

  it('compresses the manifest like the other texts', async () => {
    const res = await fetchRaw('/manifest.webmanifest', { 'Accept-Encoding': 'gzip' });

    expect(res.headers['content-encoding']).toBe('gzip');
    // Compares parsed values, so the indentation the manifest was written with plays no part.
    expect(JSON.parse(zlib.gunzipSync(res.body).toString())).toEqual(MANIFEST);
  });
});
