import { useState } from 'react';

import {
  CUP_DENOMINATIONS,
  cashDifference,
  countedPieces,
  countedTotal,
  parseAmount,
  parsePieces,
} from '@/domain/cash-count';
import type { CashCount, CashDifference, DenominationCounts } from '@/domain/cash-count';

export type CountMode = 'denominations' | 'total';

/** What the count adds up to now, or why it cannot be read yet. */
export type CountReading =
  | { ok: true; countedCup: number; denominations: DenominationCounts; difference: CashDifference }
  | { ok: false; message: string };

/**
 * The cash count being typed at the close: pieces per face value or one total, and a note.
 * Everything the agent typed stays as typed; what it adds up to is read from it on each change.
 */
export function useCashCount(expectedCup: number) {
  const [mode, setMode] = useState<CountMode>('denominations');
  const [pieces, setPieces] = useState<Record<string, string>>({});
  const [total, setTotal] = useState('');
  const [note, setNote] = useState('');

  return {
    mode,
    setMode,
    pieces,
    setPieceText: (face: number, text: string) =>
      setPieces((shown) => ({ ...shown, [String(face)]: text })),
    total,
    setTotal,
    note,
    setNote,
    reading: readCount(mode, pieces, total, expectedCup),
    reset: () => {
      setPieces({});
      setTotal('');
      setNote('');
    },
  };
}

/** The count the fields hold, against the cash expected. */
export function readCount(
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
