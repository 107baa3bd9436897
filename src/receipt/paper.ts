/**
 * The paper the agent prints on: a 58 mm or 80 mm thermal roll, or A4. Chosen once and kept on
 * the device; every document takes its page size and layout from it.
 */
import { deviceStorage } from '@/platform/device-storage';
import type { PdfPage } from '@/platform/print-types';

export type PaperWidth = '58mm' | '80mm' | 'a4';

export const PAPER_WIDTHS: readonly { width: PaperWidth; label: string }[] = [
  { width: '58mm', label: '58 mm' },
  { width: '80mm', label: '80 mm' },
  { width: 'a4', label: 'A4' },
];

/** A4 until the agent chooses: it prints on any office printer and reads well as a PDF. */
export const DEFAULT_PAPER: PaperWidth = 'a4';

const PAPER_NAME = 'paper-width';

function isPaperWidth(text: string | null): text is PaperWidth {
  return PAPER_WIDTHS.some((paper) => paper.width === text);
}

/** The paper chosen on this device; the default when none was chosen or it cannot be read. */
export async function readPaperWidth(): Promise<PaperWidth> {
  try {
    const text = await deviceStorage.read(PAPER_NAME);
    return isPaperWidth(text) ? text : DEFAULT_PAPER;
  } catch {
    return DEFAULT_PAPER;
  }
}

/** Keeps the agent's paper for every later print. */
export function savePaperWidth(width: PaperWidth): Promise<void> {
  return deviceStorage.write(PAPER_NAME, width);
}

const MM = 72 / 25.4;

/**
 * The PDF page of each paper. A thermal page is a long strip (a roll has no page length of its
 * own); A4 is the renderer's usual page.
 */
export const PAGE_SIZES: Record<PaperWidth, PdfPage> = {
  '58mm': { widthPt: Math.round(58 * MM), heightPt: Math.round(297 * MM) },
  '80mm': { widthPt: Math.round(80 * MM), heightPt: Math.round(297 * MM) },
  a4: { widthPt: Math.round(210 * MM), heightPt: Math.round(297 * MM) },
};
