import { chromium, expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { waitForOfflineWorker } from './offline-support';
import { baseUrl, expectAccessible } from './support';

// Chromium never offers to install from a private window, and every context the test runner
// makes is one: this test opens a profile on disk instead, with the runner's own launch options.
test('the browser finds the app installable from its Spanish manifest and icons', async () => {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-install-'));
  const { launchOptions, viewport, locale } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless: true,
    viewport,
    locale,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl());
    await expect(page.getByText('Acceso Gestor')).toBeVisible();
    await waitForOfflineWorker(page);
    await expectAccessible(page, 'login');

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${baseUrl()}/manifest.webmanifest`);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Yarev Gestor',
      short_name: 'Yarev',
      lang: 'es',
      start_url: '/',
      display: 'standalone',
    });
    // Each icon the manifest names is there, a PNG of the size it claims.
    for (const icon of JSON.parse(manifest.data ?? '{}').icons as {
      src: string;
      sizes: string;
    }[]) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect([icon.src, size]).toEqual([icon.src, icon.sizes]);
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
