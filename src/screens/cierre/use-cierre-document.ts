import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { canShareCierre } from '@/receipt/cierre';
import type { DocumentTask } from '@/receipt/html';
import { failureMessage } from '@/ui/failure-message';
import { useLoad } from '@/ui/use-load';
import { useTapGuard } from '@/ui/use-tap-guard';

export type CierreTask = DocumentTask;

const FAILURES: Record<DocumentTask, string> = {
  print: 'Error al imprimir',
  share: 'Error al compartir',
};

/**
 * The close's papers (the day so far, a sealed close), printed or shared one at a time whichever
 * button started it; `running` names the button at work. Sharing is offered only where this
 * platform can hand a file to another app ("no" when asking fails).
 */
export function useCierreDocument() {
  const [running, setRunning] = useState<string | null>(null);
  const guard = useTapGuard();
  const canShare = useLoad(canShareCierre).data ?? false;

  function run(button: string, task: DocumentTask, issue: (task: DocumentTask) => Promise<void>) {
    return guard.run(async () => {
      setRunning(button);
      try {
        await issue(task);
      } catch (error) {
        showAlert(FAILURES[task], failureMessage(error, 'Error'));
      } finally {
        setRunning(null);
      }
    });
  }

  return { running, canShare, run };
}
