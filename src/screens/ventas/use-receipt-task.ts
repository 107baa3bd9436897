import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { canShareReceipt, issueNota, printReceipt, shareReceipt } from '@/receipt/receipt';
import type { NotaData, ReceiptData } from '@/receipt/receipt';
import { failureMessage } from '@/ui/failure-message';
import { useLoad } from '@/ui/use-load';
import { useTapGuard } from '@/ui/use-tap-guard';

export type ReceiptTask = 'print' | 'share';

const RECEIPT_TASKS = {
  print: { run: printReceipt, failure: 'Error al imprimir' },
  share: { run: shareReceipt, failure: 'Error al compartir' },
} as const;

/** Prints or shares the receipt; the failure's title and message when it did not go. */
export function runReceiptTask(
  task: ReceiptTask,
  data: ReceiptData,
): Promise<{ title: string; message: string } | null> {
  return runPaperTask(task, () => RECEIPT_TASKS[task].run(data));
}

async function runPaperTask(
  task: ReceiptTask,
  issue: () => Promise<void>,
): Promise<{ title: string; message: string } | null> {
  try {
    await issue();
    return null;
  } catch (error) {
    return { title: RECEIPT_TASKS[task].failure, message: failureMessage(error, 'Error') };
  }
}

/**
 * The sale's papers (the receipt, the note of a sale on credit), printed or shared one at a
 * time, whichever button or alert started it, and
 * sharing offered only where this platform can hand a file to another app ("no" when asking
 * fails).
 */
export function useReceiptTask() {
  const [running, setRunning] = useState<ReceiptTask | null>(null);
  const guard = useTapGuard();
  const canShare = useLoad(canShareReceipt).data ?? false;

  function runIssue(task: ReceiptTask, issue: () => Promise<void>) {
    return guard.run(async () => {
      setRunning(task);
      try {
        const failure = await runPaperTask(task, issue);
        if (failure !== null) showAlert(failure.title, failure.message);
      } finally {
        setRunning(null);
      }
    });
  }

  const run = (task: ReceiptTask, data: ReceiptData) =>
    runIssue(task, () => RECEIPT_TASKS[task].run(data));
  const runNota = (task: ReceiptTask, data: NotaData) =>
    runIssue(task, () => issueNota(task, data));

  return { running, canShare, run, runNota };
}
