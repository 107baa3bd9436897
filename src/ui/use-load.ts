import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> = {
  /** What the last successful read returned; undefined until one has. */
  data: T | undefined;
  /** True until the first read has ended, whether it succeeded or not. */
  loading: boolean;
  /** True while a pull to refresh runs. */
  refreshing: boolean;
  /** Pull to refresh: reads again under the refresh indicator. Ignored while one runs. */
  refresh: () => Promise<void>;
  /** Reads again without an indicator, with `read` instead of the usual read when given. */
  reload: (read?: () => Promise<T>) => Promise<void>;
};

/**
 * The browsing screens' loading: read when the screen is created and on refresh; a failed read
 * keeps what was shown and only stops the indicators; when reads overlap, the one started last
 * wins, so a slow older read never replaces a newer result.
 */
export function useLoad<T>(
  read: () => Promise<T>,
  onError?: (error: unknown) => void,
): LoadState<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(false);
  const refreshRunning = useRef(false);
  // The screen's read and error log, as of its last render, without restarting anything.
  const readRef = useRef(read);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    readRef.current = read;
    onErrorRef.current = onError;
  });

  const run = useCallback(async (reader: () => Promise<T>) => {
    latest.current += 1;
    const request = latest.current;
    try {
      const result = await reader();
      if (mounted.current && request === latest.current) setData(result);
    } catch (error) {
      onErrorRef.current?.(error);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run(() => readRef.current()).finally(() => {
      if (mounted.current) setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [run]);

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

  return { data, loading, refreshing, refresh, reload };
}
