import type { DocumentTask } from '@/receipt/html';

import { Button } from './button';

export type PaperActionsProps = {
  /** The paper as a screen reader names it after the verb: "cierre", "nota de venta". */
  paper: string;
  /** What the buttons read, when it is more than the verb ("Imprimir recibo"). */
  labels?: Partial<Record<DocumentTask, string>>;
  /** Sharing is offered only where this platform can hand a file to another app. */
  canShare: boolean;
  /** The paper button of the screen at work, by its key; every one waits meanwhile. */
  running: string | null;
  /** The key of each of these buttons among the screen's paper buttons (the task itself by default). */
  keyOf?: (task: DocumentTask) => string;
  /** Issues the paper; a promise holds the button until it settles. */
  onIssue: (task: DocumentTask) => unknown;
  size?: 'regular' | 'small';
};

const VERBS: Record<DocumentTask, string> = { print: 'Imprimir', share: 'Compartir' };

/**
 * A paper's "Imprimir" and "Compartir" buttons, drawn straight into the caller's row or column.
 * Papers are issued one at a time: while any paper button of the screen works, these wait, and
 * the one at work shows its spinner.
 */
export function PaperActions({
  paper,
  labels = {},
  canShare,
  running,
  keyOf = (task) => task,
  onIssue,
  size = 'regular',
}: PaperActionsProps) {
  const button = (task: DocumentTask) => (
    <Button
      key={task}
      label={labels[task] ?? VERBS[task]}
      accessibilityLabel={`${VERBS[task]} ${paper}`}
      variant="outline"
      size={size}
      busy={running === keyOf(task)}
      disabled={running !== null}
      onPress={() => onIssue(task)}
    />
  );
  return (
    <>
      {button('print')}
      {canShare && button('share')}
    </>
  );
}
