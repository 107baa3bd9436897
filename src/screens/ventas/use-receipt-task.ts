import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { canShareReceipt, printReceipt, shareReceipt } from '@/receipt/receipt';
import type { ReceiptData } from '@/receipt/receipt';
import { failureMessage } from '@/ui/failure-message';
import { useLoad } from '@/ui/use-load';
import { useTapGuard } from '@/ui/use-tap-guard';

export type ReceiptTask = 'print' | 'share';

const RECEIPT_TASKS = {
  print: { run: printReceipt, failure: 'Error al imprimir' },
  share: { run: shareReceipt, failure: 'Error al compartir' },
} as const;

/** Prints or shares the receipt; the failure's title and message when it did not go. */
export async function runReceiptTask(
  task: ReceiptTask,
  data: ReceiptData,
): Promise<{ title: string; message: string } | null> {
  try {
    await RECEIPT_TASKS[task].run(data);
    return null;
  } catch (error) {
    return { title: RECEIPT_TASKS[task].failure, message: failureMessage(error, 'Error') };
  }
}

/**
 * The receipt's print and share: one at a time, whichever button or alert started it, and
 * sharing offered only where this platform can hand a file to another app ("no" when asking
 * fails).
 */
export function useReceiptTask() {
  const [running, setRunning] = useState<ReceiptTask | null>(null);
  const guard = useTapGuard();
  const canShare = useLoad(canShareReceipt).data ?? false;

  function run(task: ReceiptTask, data: ReceiptData) {
    return guard.run(async () => {
      setRunning(task);
      try {
        const failure = await runReceiptTask(task, data);
        if (failure !== null) showAlert(failure.title, failure.message);
      } finally {
        setRunning(null);
      }
    });
  }

  return { running, canShare, run };
}
