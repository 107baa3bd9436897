import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { canShareCierre, printCierre, shareCierre } from '@/receipt/cierre';
import type { CierreData } from '@/receipt/cierre';
import { failureMessage } from '@/ui/failure-message';
import { useLoad } from '@/ui/use-load';
import { useTapGuard } from '@/ui/use-tap-guard';

export type CierreTask = 'print' | 'share';

const TASKS = {
  print: { run: printCierre, failure: 'Error al imprimir' },
  share: { run: shareCierre, failure: 'Error al compartir' },
} as const;

/**
 * The close's print and share, one at a time whichever button started it; sharing is offered
 * only where this platform can hand a file to another app ("no" when asking fails).
 */
export function useCierreDocument() {
  const [running, setRunning] = useState<CierreTask | null>(null);
  const guard = useTapGuard();
  const canShare = useLoad(canShareCierre).data ?? false;

  function run(task: CierreTask, data: CierreData) {
    return guard.run(async () => {
      setRunning(task);
      try {
        await TASKS[task].run(data);
      } catch (error) {
        showAlert(TASKS[task].failure, failureMessage(error, 'Error'));
      } finally {
        setRunning(null);
      }
    });
  }

  return { running, canShare, run };
}
