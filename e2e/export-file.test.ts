import { expect, test } from '@playwright/test';

import { checkExport, renderReport } from '../scripts/export-check';

import { addClient, collectSale, confirmSale, openTab, startSale } from './offline-support';
import { expectAccessible, screenshots, signIn } from './support';

// The export as the office receives it: downloaded from the Pendientes screen, its progress on
// screen while it is written, and the file checked by the office's own checker.

const CLIENT = 'Rosa Exportada';

test('the downloaded export is sound for the checker, and its progress was shown while it ran', async ({
  page,
}) => {
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const snap = screenshots(page, 'export-file');
  await signIn(page);
  await addClient(page, CLIENT);
  await startSale(page);
  await confirmSale(page, CLIENT, 'Arroz Premium 5kg');
  await collectSale(page);
  // Back from the sale's detail to home, whose card leads to the pending changes.
  await page.goBack();
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: 'Sin sincronizar: 1' }).click();
  await expect(page.getByText('3 cambio(s) pendiente(s)')).toBeVisible();

  // Every state the progress bar is drawn in, as the page draws it, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="progressbar"][aria-label]')) {
        const state = `${bar.getAttribute('aria-label')}: ${bar.getAttribute('aria-valuetext')}`;
        if (seen[seen.length - 1] !== state) seen.push(state);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar pendientes' }).click(),
  ]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');

  const result = checkExport(text);
  expect(result.problems).toEqual([]);
  expect(result.agents).toEqual([
    expect.objectContaining({
      gestorId: 'G-001',
      sales: 1,
      payments: 1,
      toCollectSales: 0,
      newClients: 1,
      closes: [],
    }),
  ]);
  expect(result.agents[0]!.collectedCup).toBe(result.agents[0]!.salesCup);
  expect(renderReport(download.suggestedFilename(), result)).toContain(
    'Estado: ÍNTEGRO Y COMPLETO',
  );

  await expect(page.getByRole('alertdialog', { name: 'Pendientes exportados' })).toBeVisible();
  const progress = await page.evaluate(
    () => (window as unknown as { __progress: string[] }).__progress,
  );
  expect(progress).toContain('Exportando: 0 de 3 cambio(s)');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page, 'pendientes after the export');
  await snap('pendientes-exportado');
});
