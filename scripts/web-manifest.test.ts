/*
 * Checks that the files committed under public/ agree with what web-manifest.ts describes. The
 * expected manifest, icon sizes and link tags are computed from COLORS and ICONS, then compared
 * with the JSON, PNG headers and page text read from disk. Nothing is generated here, so a stale
 * file fails the test and stays as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { COLORS } from '@/config/theme';

import { ICONS, MANIFEST_PATH, webManifest } from './web-manifest';

const PUBLIC_DIR = path.resolve(__dirname, '..', 'public');

/** Width and height from a PNG's header chunk, or null when the file is no PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = fs.readFileSync(file);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A PNG opens with an eight-byte signature, then a chunk of four length bytes and a four-byte
  // type, so the type sits at 12 to 16 and IHDR's width and height follow at 16 and 20.
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return null;
  }
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the committed manifest and icons', () => {
  // A change of the theme or of the manifest's text shows here until `npm run web:icons` runs.
  it('are what scripts/render-icons.ts writes for the current theme', () => {
    const committed = JSON.parse(fs.readFileSync(path.join(PUBLIC_DIR, MANIFEST_PATH), 'utf8'));

    expect(committed).toEqual(webManifest(COLORS));
    expect(committed).toMatchObject({
      theme_color: COLORS.primary,
      background_color: COLORS.background,
      lang: 'es',
      display: 'standalone',
      start_url: '/',
    });
  });

  it('name the sizes browsers ask for, a maskable one among them', () => {
    const icons = webManifest(COLORS).icons;

    expect(icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
        expect.objectContaining({ purpose: 'maskable' }),
      ]),
    );
  });

  it.each(ICONS.map((icon) => [icon.src, icon.size]))('have %s as a PNG of %i×%i', (src, size) => {
    // The src starts with a slash; path.join keeps it under PUBLIC_DIR, where path.resolve would
    // jump to the file system root.
    expect(pngSize(path.join(PUBLIC_DIR, String(src)))).toEqual([size, size]);
  });

  it('are linked from the page template with the theme colour', () => {
    const page = fs.readFileSync(path.join(PUBLIC_DIR, 'index.html'), 'utf8');

    expect(page).toContain(`<link rel="manifest" href="${MANIFEST_PATH}" />`);
    expect(page).toContain(`<meta name="theme-color" content="${COLORS.primary}" />`);
    const touchIcon = ICONS.find((icon) => icon.purpose === null);
    expect(page).toContain(`<link rel="apple-touch-icon" href="${touchIcon?.src}" />`);
  });
});
