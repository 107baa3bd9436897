/**
 * The store benchmark on the real expo-sqlite web backend (wa-sqlite in a worker, on OPFS): the
 * page bench/web-app builds from the app's store modules and catalogue screen, driven in headless
 * Chromium. Run by `npm run bench` after the Node figures.
 */
import path from 'node:path';

import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchChromium, serve } from './browser';
import { median, type Sample } from './store-loads';

const SEARCH_PLACEHOLDER = 'Buscar producto, SKU...';
const SEARCH_TERM = 'ar';

export type WebStoreFigures = {
  products: number;
  lines: number;
  seedMs: number;
  catalogue: Sample[];
  display: Sample[];
  listMs: number[];
  sale: { ms: number[]; statements: number };
  openCatalogueMs: number[];
  searchMs: number[];
  searchMatches: number;
};

export async function runWebStoreBench(options: {
  products: number;
  linesPerProduct: number;
  rounds: number;
  catalogueRuns: number;
}): Promise<WebStoreFigures> {
  const projectDir = path.join(REPOSITORY, 'bench', 'web-app');
  const webRoot = path.join(BENCH_OUTPUT, 'store-export');
  exportWeb(projectDir, webRoot);
  const server = await serve(webRoot);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('  page error:', error.message));
    await page.goto(server.url);
    await page.getByText('bench ready').waitFor({ timeout: 60_000 });

    const probe = await page.evaluate(() => window.__bench!.probe(200));
    console.log(`  page: ${JSON.stringify(probe)}`);
    const seeded = await page.evaluate(
      ({ products, linesPerProduct }) => window.__bench!.seed(products, linesPerProduct),
      options,
    );
    const counts = await page.evaluate(() => window.__bench!.counts());
    console.log(
      `  seeded ${JSON.stringify(counts)} in ${(seeded.ms / 1000).toFixed(1)} s (one transaction)`,
    );

    const loads = (await page.evaluate(
      (rounds) => window.__bench!.loads(rounds),
      options.rounds,
    )) as {
      catalogue: Sample[];
      display: Sample[];
      listMs: number[];
    };
    const sale = (await page.evaluate(() =>
      window.__bench!.sale(25, 50),
    )) as WebStoreFigures['sale'];

    // The real catalogue screen over the same store: mounted as when its tab is opened (the
    // store is open already), then two characters typed into its search.
    const searchMatches = await page.evaluate(
      (term) => window.__bench!.searchCount(term),
      SEARCH_TERM,
    );
    const openCatalogueMs: number[] = [];
    const searchMs: number[] = [];
    for (let run = 0; run < options.catalogueRuns; run += 1) {
      openCatalogueMs.push(await page.evaluate(() => window.__bench!.openCatalogue()));
      await page.evaluate((expected) => {
        const state = window as unknown as { __typedAt: number[]; __shownAt: number };
        state.__typedAt = [];
        state.__shownAt = 0;
        const input = document.querySelector<HTMLInputElement>('input[placeholder]');
        input?.addEventListener('input', () => state.__typedAt.push(performance.now()));
        const shown = () =>
          Array.from(document.querySelectorAll('div')).some(
            (node) =>
              node.childElementCount === 0 && node.textContent === `${expected} producto(s)`,
          );
        const observer = new MutationObserver(() => {
          if (state.__shownAt === 0 && shown()) {
            observer.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                state.__shownAt = performance.now();
              }, 0),
            );
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, searchMatches);
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).pressSequentially(SEARCH_TERM);
      await page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0);
      searchMs.push(
        await page.evaluate(() => {
          const state = window as unknown as { __typedAt: number[]; __shownAt: number };
          return state.__shownAt - state.__typedAt[state.__typedAt.length - 1]!;
        }),
      );
      await page.evaluate(() => window.__bench!.closeCatalogue());
    }
    await context.close();
    return {
      products: options.products,
      lines: options.products * options.linesPerProduct,
      seedMs: seeded.ms,
      catalogue: loads.catalogue,
      display: loads.display,
      listMs: loads.listMs,
      sale,
      openCatalogueMs,
      searchMs,
      searchMatches,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export { median };
