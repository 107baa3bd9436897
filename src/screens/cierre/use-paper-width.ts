import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { DEFAULT_PAPER, readPaperWidth, savePaperWidth } from '@/receipt/paper';
import type { PaperWidth } from '@/receipt/paper';
import { failureMessage } from '@/ui/failure-message';
import { useLoad } from '@/ui/use-load';

/** The paper every document prints on, as kept on the device, and the agent's choice of it. */
export function usePaperWidth() {
  const stored = useLoad(readPaperWidth);
  const [chosen, setChosen] = useState<PaperWidth | null>(null);

  async function choose(width: PaperWidth) {
    const before = chosen;
    setChosen(width);
    try {
      await savePaperWidth(width);
    } catch (error) {
      setChosen(before);
      showAlert('No se pudo guardar el papel', failureMessage(error, 'Error'));
    }
  }

  return { width: chosen ?? stored.data ?? DEFAULT_PAPER, choose };
}
