/*
 * Runs addStoreStart on a temporary export made of a page, an entry bundle and one worker bundle,
 * then checks the script it writes and the tag it puts in the page. Each test gets its own export
 * through the shared root, and the helpers read the disk at every call, so they show the state
 * after the latest run. One test also passes the result to precacheManifest, in the order the
 * build needs: script first, offline worker second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HASHED_NAME } from '../server/static-files';
import { precacheManifest } from './service-worker';
import { addStoreStart } from './store-start';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * A second name that fits the worker bundle pattern, for a replaced bundle or one too many.
 */
const OTHER = 'fedcba9876543210fedcba9876543210';
const BUNDLES = '_expo/static/js/web';

// The page as `expo export -p web` writes it from public/index.html: the bundle deferred, at the
// end of the body.
const INDEX = `<!doctype html>
<html lang="es">
  <head>
    <title>Yarev Gestor</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/${BUNDLES}/entry-${HASH}.js" defer></script>
</body>
</html>`;

let root: string;

function write(name: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), body);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-store-start-'));
  write('index.html', INDEX);
  write(`${BUNDLES}/entry-${HASH}.js`, 'console.log("entry");');
  write(`${BUNDLES}/worker-${HASH}.js`, 'console.log("store worker");');
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const page = () => fs.readFileSync(path.join(root, 'index.html'), 'utf8');
const startScripts = () =>
  fs.readdirSync(path.join(root, BUNDLES)).filter((name) => name.startsWith('store-start-'));

describe('the early start of the store in a web export', () => {
  it('writes a hashed script that starts the worker bundle, named in the head before the bundle', async () => {
    const { script, worker } = addStoreStart(root);

    expect(worker).toBe(`/${BUNDLES}/worker-${HASH}.js`);
    expect(path.posix.basename(script)).toMatch(HASHED_NAME);
    // The script is a URL path with a leading slash; path.join still places it under root, where
    // path.resolve would drop root.
    const source = fs.readFileSync(path.join(root, script), 'utf8');
    expect(source).toContain(JSON.stringify(worker));
    // Its name is the hash of what it says, so a new worker bundle makes a new name.
    write(`${BUNDLES}/worker-${HASH}.js`, '');
    // The script's text holds the bundle's address, not its content, so it is this rename that
    // changes the hash. Renaming rather than adding keeps the count of worker bundles at one.
    fs.renameSync(
      path.join(root, `${BUNDLES}/worker-${HASH}.js`),
      path.join(root, `${BUNDLES}/worker-${OTHER}.js`),
    );
    expect(addStoreStart(root).script).not.toBe(script);

    const html = page();
    const tag = html.indexOf('store-start-');
    // indexOf gives -1 for a missing tag, which would pass both comparisons below.
    expect(tag).toBeGreaterThan(-1);
    expect(tag).toBeLessThan(html.indexOf('</head>'));
    expect(tag).toBeLessThan(html.indexOf('/entry-'));
    // A plain external script: it runs before the deferred bundle, and the page's policy allows
    // scripts of this origin only.
    expect(html).toMatch(
      /<script src="\/_expo\/static\/js\/web\/store-start-[0-9a-f]{32}\.js" data-store-start><\/script>/,
    );
  });

  it('run again on the same export, leaves one script and one tag', () => {
    addStoreStart(root);
    const { script } = addStoreStart(root);
    expect(startScripts()).toEqual([path.posix.basename(script)]);
    // The tag's data-store-start attribute has no hyphen at its end, so only the file name is
    // counted.
    expect(page().match(/store-start-/g)).toHaveLength(1);
  });

  it('is precached by the offline worker written after it', async () => {
    const { script } = addStoreStart(root);
    const urls = (await precacheManifest(root)).map((entry) => entry.url);
    // Workbox lists URLs relative to the root, without the leading slash.
    expect(urls).toContain(script.slice(1));
  });

  it.each([
    ['no worker bundle', []],
    ['two worker bundles', [`worker-${OTHER}.js`]],
  ] as [string, string[]][])(
    'fails the build on %s, leaving the page as it was',
    (_case, extra) => {
      // An empty list stands for the case with no worker, so the existing one is removed;
      // otherwise the extra bundle joins it and makes two.
      if (extra.length === 0) fs.rmSync(path.join(root, `${BUNDLES}/worker-${HASH}.js`));
      for (const name of extra) write(`${BUNDLES}/${name}`, '');
      expect(() => addStoreStart(root)).toThrow(/Expected one worker bundle/);
      expect(page()).toBe(INDEX);
      // The count is checked before anything is written or deleted, which is why a failed run
      // leaves no trace.
      expect(startScripts()).toEqual([]);
    },
  );
});
