import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { baseUrl, pressKeys, reloadAndUnlock, signIn, DEMO } from './support';

type PoolFile = { path: string; size: number; header: number[] };

/**
 * The files of the browser store as they lie in the origin's private file system: the pool of
 * expo-sqlite's access-handle file system, each file naming the SQLite file it holds in its first
 * bytes and the SQLite file's own content from 4 KiB on. Read from a page that does not run the
 * app, after every page that held the store has closed.
 */
async function storeFiles(page: Page): Promise<PoolFile[]> {
  await page.goto(`${baseUrl()}/favicon.ico`);
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const files: PoolFile[] = [];
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.slice(0, 4096 + 100).arrayBuffer());
      const end = bytes.indexOf(0);
      const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : Math.min(end, 512)));
      if (path)
        files.push({ path, size: file.size - 4096, header: [...bytes.subarray(4096, 4196)] });
    }
    return files;
  });
}

test('the browser store keeps a write-ahead log and reopens with its data after a reload and in a new tab', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await signIn(first);
  await expect(first.getByText('10 producto(s) disponibles')).toBeVisible();

  // One more commit of the agent's own: a client.
  await first.getByRole('tab', { name: /Clientes/ }).click();
  await first.getByRole('button', { name: '+ Nuevo' }).click();
  await first.getByLabel('Nombre completo *').fill('Cliente del diario');
  await first.getByRole('button', { name: 'La Habana' }).click();
  await first.getByRole('button', { name: 'Guardar cliente' }).click();
  await first
    .getByRole('alertdialog', { name: 'Cliente guardado' })
    .getByRole('button', { name: 'OK' })
    .click();

  // A reload reopens the file: the log is read back, nothing is lost.
  await reloadAndUnlock(first);
  await first.getByRole('tab', { name: /Clientes/ }).click();
  await expect(first.getByText('Cliente del diario')).toBeVisible();

  // A second tab cannot take the file while the first holds it (the file system's access handles
  // are exclusive, in any journal mode): it says so and writes nothing.
  const second = await context.newPage();
  await second.goto(baseUrl());
  await expect(second.getByText('Error al inicializar la base de datos')).toBeVisible();

  // Once the first tab is gone (closed without closing the store, as a killed tab would be), a
  // new tab opens the store with everything in it.
  await first.close();
  await second.reload();
  await expect(second.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(second, DEMO.pin);
  await expect(second.getByLabel('Clientes: 1')).toBeVisible();
  await expect(second.getByText('10 producto(s) disponibles')).toBeVisible();
  await second.close();

  // On disk: the store's header says WAL (file format bytes 18 and 19 are 2, what PRAGMA
  // journal_mode reports as "wal"), its log is beside it, and there is no rollback journal.
  const files = await storeFiles(await context.newPage());
  const store = files.find((file) => file.path === '/yarev_local.db');
  expect(new TextDecoder().decode(new Uint8Array(store!.header.slice(0, 15)))).toBe(
    'SQLite format 3',
  );
  expect(store!.header.slice(18, 20)).toEqual([2, 2]);
  expect(files.map((file) => file.path)).toContain('/yarev_local.db-wal');
  expect(files.map((file) => file.path)).not.toContain('/yarev_local.db-journal');
  await context.close();
});
