import { useCallback, useEffect, useRef, useState } from 'react';

import { subscribeToChanges } from '@/store/changes';
import type { StoreTable } from '@/store/changes';

export type LoadOptions = {
  /** Called with every failed read, e.g. to write it to the error log. */
  onError?: (error: unknown) => void;
  /**
   * Reads only while true (a sheet while it is open). Each time it turns true the data is read
   * afresh, and nothing read during an earlier activation is shown meanwhile.
   */
  active?: boolean;
};

/**
 * A read of the store with the tables it reads, written side by side in the screen's
 * `-data.ts` so that the list of tables is checked against the SQL beside it: when a write
 * that touches any of them commits, the latest read runs again (keeping what is shown while it
 * reads), so a new client, sale or payment shows at once wherever it belongs.
 */
export type Query<T> = { readonly read: () => Promise<T>; readonly tables: readonly StoreTable[] };

/** A read that touches no table of the store (a device's capability, a stored setting). */
export type Read<T> = () => Promise<T>;

export type LoadState<T> = {
  /** What the last successful read returned; undefined until one has. */
  data: T | undefined;
  /** True while there is nothing to show yet: until the first read ends, and during a retry. */
  loading: boolean;
  /** True when the latest read failed; what was shown before stays in `data`. */
  failed: boolean;
  /** The failure of the latest read, when it failed. */
  error: unknown;
  /** True while a pull to refresh runs. */
  refreshing: boolean;
  /** Pull to refresh: reads again under the refresh indicator. Ignored while one runs. */
  refresh: () => Promise<void>;
  /**
   * Reads again without an indicator, with `read` instead of the usual read when given; `read`
   * becomes the one a change in the store runs again.
   */
  reload: (read?: () => Promise<T>) => Promise<void>;
  /**
   * Shows a value the screen already holds (what a write just committed) as if a read had
   * returned it. The screen stays live: the next change in the store reads again as before.
   */
  show: (value: T) => void;
  /** Reads again after a failed read, showing the loading state if there is nothing to show. */
  retry: () => Promise<void>;
};

type Failure = { error: unknown };

/**
 * The one loading hook of the lists and screens: it reads when the screen is created (or becomes
 * active), on refresh, on retry and when the store announces a change to a table it reads; a
 * failed read keeps what was shown and reports the failure; when reads overlap, the one started
 * last wins, so a slow older read never replaces a newer result (nor its failure a newer success).
 */
export function useLoad<T>(source: Query<T> | Read<T>, options: LoadOptions = {}): LoadState<T> {
  const { active = true } = options;
  const read = typeof source === 'function' ? source : source.read;
  const tables = typeof source === 'function' ? undefined : source.tables;
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const shown = useRef(false);
  const mounted = useRef(false);
  const refreshRunning = useRef(false);
  // The screen's read and error log, as of its last render, without restarting anything.
  const readRef = useRef(read);
  const onErrorRef = useRef(options.onError);
  useEffect(() => {
    readRef.current = read;
    onErrorRef.current = options.onError;
  });

  // What the screen last asked to read (a search, a category): a change in the store reads that
  // again, not the screen's first read.
  const lastReader = useRef<(() => Promise<T>) | null>(null);

  const run = useCallback(async (reader: () => Promise<T>) => {
    lastReader.current = reader;
    latest.current += 1;
    const request = latest.current;
    const current = () => mounted.current && request === latest.current;
    try {
      const result = await reader();
      if (current()) {
        shown.current = true;
        setData(result);
        setFailure(null);
      }
    } catch (error) {
      onErrorRef.current?.(error);
      if (current()) setFailure({ error });
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An activation that ends drops what it showed, while rendering, so that the next one never
  // shows it for a frame.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) {
      setData(undefined);
      setFailure(null);
      setLoading(true);
    }
  }

  useEffect(() => {
    if (!active) {
      // Whatever is still being read belongs to the activation that just ended.
      latest.current += 1;
      shown.current = false;
      return;
    }
    void run(() => readRef.current());
  }, [active, run]);

  // Several writes in a row (a sale, then its collection) cost one read, not one each.
  const tableKey = tables?.join(',') ?? '';
  useEffect(() => {
    if (!active || tableKey === '') return;
    const watched = new Set(tableKey.split(','));
    let scheduled = false;
    const unsubscribe = subscribeToChanges((changed) => {
      if (scheduled || ![...changed].some((table) => watched.has(table))) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        if (!mounted.current) return;
        void run(lastReader.current ?? (() => readRef.current()));
      });
    });
    return unsubscribe;
  }, [active, tableKey, run]);

  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await run(() => readRef.current());
    } finally {
      refreshRunning.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [run]);

  const reload = useCallback(
    (reader?: () => Promise<T>) => run(reader ?? (() => readRef.current())),
    [run],
  );

  const show = useCallback((value: T) => {
    // A read still running started before this value was committed: it must not replace it.
    latest.current += 1;
    shown.current = true;
    setData(value);
    setFailure(null);
    setLoading(false);
  }, []);

  const retry = useCallback(() => {
    setFailure(null);
    if (!shown.current) setLoading(true);
    return run(() => readRef.current());
  }, [run]);

  return {
    data,
    loading,
    failed: failure !== null,
    error: failure?.error,
    refreshing,
    refresh,
    reload,
    show,
    retry,
  };
}
