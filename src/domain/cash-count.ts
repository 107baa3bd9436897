/**
 * The cash count of a day's close: the CUP notes and coins in hand, or a total typed instead, and
 * how it stands against the cash the app expects. Amounts compare to the cent: a float's dust is
 * no difference an agent could count.
 */

/**
 * Face values counted, largest first: the peso notes in circulation (1000 to 1) with the 1, 3 and
 * 5 peso coins counted under the note of the same value. Centavo coins buy nothing any more and are
 * left out; an odd amount is what the typed total is for.
 */
export const CUP_DENOMINATIONS = [1000, 500, 200, 100, 50, 20, 10, 5, 3, 1] as const;

/** How many of each face value, keyed by the face value as text ("1000"). */
export type DenominationCounts = Record<string, number>;

/** The count as the agent gave it: piece by piece, or one total. */
export type CashCount =
  { kind: 'denominations'; counts: DenominationCounts } | { kind: 'total'; totalCup: number };

/** A count typed in a field: a whole number of pieces, 0 when empty; null when it is not one. */
export function parsePieces(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A typed amount ("1234.5", "1,234.50"); null when empty or not an amount. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Only the face values counted at least once, so the stored record is what was in hand. */
export function countedPieces(counts: DenominationCounts): DenominationCounts {
  const kept: DenominationCounts = {};
  for (const value of CUP_DENOMINATIONS) {
    const pieces = counts[String(value)] ?? 0;
    if (pieces > 0) kept[String(value)] = pieces;
  }
  return kept;
}

/** The CUP the count adds up to. */
export function countedTotal(count: CashCount): number {
  if (count.kind === 'total') return count.totalCup;
  return CUP_DENOMINATIONS.reduce(
    (sum, value) => sum + value * (count.counts[String(value)] ?? 0),
    0,
  );
}

export type CashDifference = {
  /** Counted minus expected, to the cent. */
  amountCup: number;
  /** "over": more cash than expected; "short": less; "even": to the cent. */
  sign: 'over' | 'short' | 'even';
};

const cents = (amount: number) => Math.round(amount * 100);

/** How the counted cash stands against the cash expected. */
export function cashDifference(expectedCup: number, countedCup: number): CashDifference {
  const difference = cents(countedCup) - cents(expectedCup);
  return {
    amountCup: difference / 100,
    sign: difference > 0 ? 'over' : difference < 0 ? 'short' : 'even',
  };
}

/** The difference's name on screen and paper. */
export const DIFFERENCE_LABELS: Record<CashDifference['sign'], string> = {
  over: 'Sobrante',
  short: 'Faltante',
  even: 'Cuadra',
};

/** "Cierre #3": how a sealed close is named. */
export function cierreName(number: number): string {
  return `Cierre #${number}`;
}

/** How the agent counts: piece by piece, or one total. */
export type CountMode = CashCount['kind'];

/** What the count adds up to now, or why it cannot be read yet. */
export type CountReading =
  | { ok: true; countedCup: number; denominations: DenominationCounts; difference: CashDifference }
  | { ok: false; message: string };

/**
 * The count as typed in the close's fields (pieces per face value as text, or one total), against
 * the cash expected; the first field that is not a count says why.
 */
export function readCashCount(
  mode: CountMode,
  pieces: Record<string, string>,
  total: string,
  expectedCup: number,
): CountReading {
  let count: CashCount;
  if (mode === 'total') {
    const typed = parseAmount(total);
    if (typed === null) return { ok: false, message: 'Escribe el total contado, p. ej. 3320.50' };
    count = { kind: 'total', totalCup: typed };
  } else {
    const counts: DenominationCounts = {};
    for (const face of CUP_DENOMINATIONS) {
      const parsed = parsePieces(pieces[String(face)] ?? '');
      if (parsed === null) {
        return { ok: false, message: `La cantidad de ${face} CUP no es un número entero` };
      }
      counts[String(face)] = parsed;
    }
    count = { kind: 'denominations', counts };
  }
  const countedCup = countedTotal(count);
  return {
    ok: true,
    countedCup,
    denominations: count.kind === 'denominations' ? countedPieces(count.counts) : {},
    difference: cashDifference(expectedCup, countedCup),
  };
}
