import { expect, test } from '@playwright/test';
import type { ConsoleMessage } from '@playwright/test';

import { DEMO_GESTOR as DEMO } from '../server/demo-accounts';

function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run through npm run test:e2e');
  return url;
}

type Reporting = Window & { reportCspViolation?: (text: string) => void };

test('the app runs under its content security policy', async ({ page }) => {
  // Reported straight to the test from every frame (the srcdoc frame included), so that what was
  // refused is known even when the page then never gets to the login screen.
  const violations: string[] = [];
  await page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as Reporting).reportCspViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ` +
          `(${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // Chromium also reports a violation on the console, which is where one inside the store's
  // worker (WebAssembly refused, say) shows.
  const cspMessages: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      cspMessages.push(message.text());
  };
  page.on('console', onConsole);
  page.on('worker', (worker) => worker.on('console', onConsole));
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });

  const response = await page.goto(baseUrl());
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByText('Acceso Gestor'))
    .toBeVisible()
    .catch((error: Error) => {
      throw new Error(`${error.message}\nrefused by the policy: ${JSON.stringify(violations)}`);
    });
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);

  // The sign-in stores the session in the local database, through the worker and its wasm.
  await page.getByPlaceholder('Correo electronico').fill(DEMO.email);
  await page.getByPlaceholder('Contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();

  // The receipt is printed from a hidden srcdoc frame that carries its own <style> block.
  const receiptColour = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.style.visibility = 'hidden';
        frame.onload = () => {
          const line = frame.contentDocument?.querySelector('p');
          if (!line) {
            reject(new Error('the receipt frame has no content'));
            return;
          }
          resolve(getComputedStyle(line).color);
          frame.remove();
        };
        frame.srcdoc =
          '<!doctype html><html><head><style>p { color: rgb(1, 2, 3); }</style></head>' +
          '<body><p style="font-weight: bold">Recibo YR-0001</p></body></html>';
        document.body.appendChild(frame);
      }),
  );
  expect(receiptColour).toBe('rgb(1, 2, 3)');

  // The icon the page links to, and the one browsers ask for on their own.
  const iconHref = await page.evaluate(
    () => document.querySelector('link[rel~="icon"]')?.getAttribute('href') ?? null,
  );
  expect(iconHref).not.toBeNull();
  for (const href of [iconHref!, '/favicon.ico']) {
    const icon = await page.request.get(new URL(href, baseUrl()).href);
    expect([href, icon.status()]).toEqual([href, 200]);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
  }

  expect(violations).toEqual([]);
  expect(cspMessages).toEqual([]);
  expect(failures).toEqual([]);
});
