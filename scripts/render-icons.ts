/**
 * `npm run web:icons`: draws the installed app's icons from the app's logo (the word "Yarev" in
 * bold, in the theme's primary colour, as src/ui/logo.tsx shows it) and writes the web app
 * manifest beside them, with the theme's colours. Both are committed under public/, which the web
 * export copies as it is; run this again after changing the logo or the colours.
 *
 * The drawing is done by the system's headless Chromium with one named font file embedded in the
 * page (Liberation Sans Bold, Debian's fonts-liberation), never a font picked by the machine, so
 * the same Chromium draws the same pixels.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { format } from 'prettier';

import { COLORS } from '../src/config/theme';
import { findChromium } from '../e2e/chromium';
import { ICONS, MANIFEST_PATH, webManifest } from './web-manifest';
import type { IconSpec } from './web-manifest';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');
const FONT_FILE = '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf';

function iconPage(icon: IconSpec, font: string): string {
  // "any" icons: a white rounded tile with the word across 80% of it, on a transparent ground.
  // "maskable": the ground fills the square (the launcher cuts its own shape), and the word stays
  // inside the safe circle of 80% of the side, so 66% wide is the most it may take.
  // The touch icon: a full white square (iOS rounds it, and would paint transparency black).
  const tile =
    icon.shape === 'tile'
      ? `border-radius: ${Math.round(icon.size * 0.22)}px;`
      : 'border-radius: 0;';
  const wordWidth = icon.shape === 'maskable' ? 0.62 : 0.8;
  return `<!doctype html><html><head><style>
    @font-face { font-family: Logo; src: url(data:font/ttf;base64,${font}) format('truetype'); }
    html, body { margin: 0; background: transparent; }
    #tile { width: ${icon.size}px; height: ${icon.size}px; background: ${COLORS.background};
      ${tile} display: flex; align-items: center; justify-content: center; overflow: hidden; }
    #word { font-family: Logo; font-weight: 700; color: ${COLORS.primary}; font-size: 100px;
      line-height: 1; white-space: nowrap; }
  </style></head><body><div id="tile"><span id="word">Yarev</span></div></body></html>
  <script>
    document.fonts.ready.then(() => {
      const word = document.getElementById('word');
      const scale = (${icon.size} * ${wordWidth}) / word.getBoundingClientRect().width;
      word.style.fontSize = (100 * scale).toFixed(2) + 'px';
      document.body.dataset.ready = 'yes';
    });
  </script>`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium');
  if (!fs.existsSync(FONT_FILE)) {
    throw new Error(`${FONT_FILE} is missing: apt-get install fonts-liberation`);
  }
  const font = fs.readFileSync(FONT_FILE).toString('base64');

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--font-render-hinting=none', '--disable-lcd-text'],
  });
  try {
    fs.mkdirSync(path.join(PUBLIC_DIR, 'icons'), { recursive: true });
    for (const icon of ICONS) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(iconPage(icon, font));
      await page.waitForSelector('body[data-ready="yes"]');
      const file = path.join(PUBLIC_DIR, icon.src);
      await page.locator('#tile').screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(`${path.relative(process.cwd(), file)}  ${icon.size}×${icon.size}`);
    }
  } finally {
    await browser.close();
  }

  const manifestFile = path.join(PUBLIC_DIR, MANIFEST_PATH);
  // Formatted as the repository's other files are, so a run that changes nothing leaves no diff.
  const text = await format(JSON.stringify(webManifest(COLORS)), { parser: 'json' });
  fs.writeFileSync(manifestFile, text);
  console.log(path.relative(process.cwd(), manifestFile));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
