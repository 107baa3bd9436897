/**
 * The store's change feed: every write that commits announces the tables it touched, and whatever
 * shows data read from them (a list, a figure) reads again. A write that rolls back announces
 * nothing. This is how a client, a sale or a payment shows on every mounted screen at once,
 * without a screen having to know which other screens exist.
 */

export type StoreTable =
  | 'products'
  | 'clients'
  | 'ventas'
  | 'venta_items'
  | 'payments'
  | 'sync_queue'
  | 'cierres'
  | 'document_prints';

export type ChangeListener = (tables: ReadonlySet<StoreTable>) => void;

const listeners = new Set<ChangeListener>();

/** Calls `listener` after each committed write, with the tables it touched; returns the unsubscribe. */
export function subscribeToChanges(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that these tables changed. Called by the write queue after a commit. */
export function announceChanges(tables: readonly StoreTable[]): void {
  if (tables.length === 0) return;
  const changed: ReadonlySet<StoreTable> = new Set(tables);
  for (const listener of [...listeners]) {
    try {
      listener(changed);
    } catch (error) {
      // A screen that fails to react must not turn a committed write into a failed one.
      console.error(
        '[Yarev DB] change listener failed:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}
