import { AxeBuilder } from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_GESTOR } from '../server/demo-accounts';

export const DEMO = { email: DEMO_GESTOR.email, password: DEMO_GESTOR.password, pin: '2468' };

const RESULTS = path.join(__dirname, '../test-results');
export const SCREENSHOTS = path.join(RESULTS, 'e2e-screens');

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run through npm run test:e2e');
  return url;
}

/** Keeps numbered screenshots of one walk, prefixed with its name. */
export function screenshots(page: Page, walk: string) {
  let step = 0;
  return async (name: string) => {
    step += 1;
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({
      path: path.join(SCREENSHOTS, `${walk}-${String(step).padStart(2, '0')}-${name}.png`),
      // Sheets and alerts slide and fade in: the picture shows where they come to rest.
      animations: 'disabled',
    });
  };
}

export type Credentials = { email: string; password: string };

/**
 * Signs in with an account (the demo agent's by default) where the PIN is not set, and sets the
 * PIN; ends on the home tab.
 */
export async function signIn(
  page: Page,
  pin = DEMO.pin,
  account: Credentials = DEMO,
): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
  await page.getByPlaceholder('Correo electronico').fill(account.email);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();
  await page.getByPlaceholder('PIN (4 dígitos)').fill(pin);
  await page.getByPlaceholder('Confirmar PIN').fill(pin);
  await page.getByRole('button', { name: 'Guardar PIN y continuar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Presses the PIN keypad's digits. */
export async function pressKeys(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Reloads the page and unlocks with the PIN; the app comes back where it was. */
export async function reloadAndUnlock(page: Page, pin = DEMO.pin): Promise<void> {
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(page, pin);
  await expect(page.getByText('Ingresa tu PIN')).toBeHidden();
}

/**
 * Runs axe-core on what the page shows and fails on any serious or critical finding, except
 * colour contrast: the theme's fixed secondary, success and orange colours fall short of 4.5:1 on
 * white and are kept as given; their findings are counted in test-results/axe-contrast.json.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) =>
      (violation.impact === 'serious' || violation.impact === 'critical') &&
      violation.id !== 'color-contrast',
  );
  const contrast = results.violations.find((violation) => violation.id === 'color-contrast');
  recordContrast(screenName, contrast?.nodes.length ?? 0);
  await expectTargetsAtLeast44(page, screenName);
  expect(
    serious.map((violation) => ({
      id: violation.id,
      help: violation.help,
      elements: violation.nodes.map((node) => node.html.slice(0, 240)),
    })),
    `axe findings on ${screenName}`,
  ).toEqual([]);
}

/** The size a thumb needs: every pressable's hit area at least this wide and high, in CSS px. */
export const MIN_TARGET_PX = 44;

/**
 * Fails when any control on the page (a button, link, tab, field, chip) that can be reached is
 * smaller than 44×44 px. On the web build a control's box is its hit area (React Native Web
 * draws no hit slop), so the box is what is measured. Run on every screen a walk checks with
 * axe; a walk may call it on its own too.
 */
export async function expectTargetsAtLeast44(page: Page, screenName: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="menuitem"]',
    ].join(', ');
    const found: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // What nobody can reach: hidden, outside the accessibility tree, or behind an open dialog.
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        (element.textContent ?? '').trim().slice(0, 60) ||
        element.tagName.toLowerCase();
      found.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, MIN_TARGET_PX);
  expect(small, `targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX} px on ${screenName}`).toEqual([]);
}

function recordContrast(screenName: string, findings: number): void {
  const file = path.join(RESULTS, 'axe-contrast.json');
  let counts: Record<string, number> = {};
  try {
    counts = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first screen of the run
  }
  counts[screenName] = findings;
  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(counts, null, 2));
}

/** Everything the page writes to its console, for the check that no secret ever lands there. */
export function watchConsole(page: Page): () => string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  return () => [...lines];
}

/**
 * Keeps every document the page prints: the app prints from a hidden frame that goes away once
 * printed. Call before the page loads; read them with `printedDocuments`.
 */
export async function keepPrintedDocuments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: string[] = [];
    (window as unknown as { __printed: string[] }).__printed = printed;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLIFrameElement && node.srcdoc) printed.push(node.srcdoc);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The documents printed so far, in order. */
export function printedDocuments(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
}

/** The header's way back ("Volver a …", "Ir a …"), tapped as the agent would; waits for the page to change. */
export async function back(page: Page): Promise<void> {
  const url = page.url();
  await page
    .getByRole('button', { name: /^(Volver a|Ir a) / })
    .filter({ visible: true })
    .click();
  await expect(page).not.toHaveURL(url);
}

/**
 * Back from the pushed pages to the tabs, one page at a time by the header's way back, six at the
 * most, and the tab bar showing at the end.
 */
export async function backToTabs(page: Page): Promise<void> {
  const tabBar = page.getByRole('tab', { name: /Inicio$/ });
  for (let step = 0; step < 6 && !(await tabBar.isVisible()); step += 1) await back(page);
  await expect(tabBar).toBeVisible();
}
