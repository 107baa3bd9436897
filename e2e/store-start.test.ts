import { expect, test } from '@playwright/test';

import { baseUrl, expectAccessible, reloadAndUnlock, screenshots, signIn } from './support';

type StartedPage = Window & { __yarevStoreWorker?: unknown };

// The page starts the store's worker before the app's bundle has loaded, and the bundle opens the
// store on that same worker: one worker in the page, the early start's slot taken, the store
// working through it (a sign-in, a reload and the data back).
test("the store runs on the worker the page started before the app's bundle", async ({ page }) => {
  const shot = screenshots(page, 'store-start');
  const html = await (await page.request.get(baseUrl())).text();
  const start = /<script src="(\/_expo\/static\/js\/web\/store-start-[0-9a-f]{32}\.js)"/.exec(html);
  expect(start, 'index.html names the early start').not.toBeNull();
  expect(html.indexOf(start![1]!)).toBeLessThan(html.indexOf('/entry-'));

  const adopted = () =>
    page.evaluate(() => {
      const state = window as StartedPage;
      return '__yarevStoreWorker' in state && state.__yarevStoreWorker === undefined;
    });

  await signIn(page);
  await expectAccessible(page, 'home after sign-in (store on the early worker)');
  await shot('home');
  expect(page.workers()).toHaveLength(1);
  expect(await adopted()).toBe(true);

  // A reload starts it again from the page, and the app opens its store on it and unlocks.
  await reloadAndUnlock(page);
  await expect(page).toHaveURL(/\/home$/);
  await expectAccessible(page, 'home after a reload (store on the early worker)');
  await shot('home-after-reload');
  expect(page.workers()).toHaveLength(1);
  expect(await adopted()).toBe(true);
});
