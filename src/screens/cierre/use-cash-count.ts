import { useState } from 'react';

import { readCashCount } from '@/domain/cash-count';
import type { CountMode } from '@/domain/cash-count';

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
    reading: readCashCount(mode, pieces, total, expectedCup),
    reset: () => {
      setPieces({});
      setTotal('');
      setNote('');
    },
  };
}
