import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SPACING } from '@/config/theme';

import { EmptyState } from './empty-state';
import { LoadingView } from './loading-view';
import { ReloadButton, refreshControl } from './refresh';
import { Text } from './text';
import type { LoadState } from './use-load';

export type LoadPlaceholderProps<T> = {
  load: Pick<LoadState<T>, 'data' | 'loading' | 'failed' | 'retry'>;
  /** Whether what was read holds nothing to list. */
  isEmpty: (data: T) => boolean;
  /** What shows in place of an empty list. */
  empty: ReactNode;
  /** What shows once there is something: the list, drawn from the data read. */
  children: (data: T) => ReactNode;
  /**
   * The list's reload: given, an empty list offers it too (pulled on a phone, "Actualizar" in a
   * browser), the same as a full one.
   */
  refresh?: { refreshing: boolean; onRefresh: () => unknown };
};

/**
 * Decides, for every list, between its loading state, a failed first read, its empty state and
 * the list itself. A read that failed before anything was shown says so and offers to try again:
 * it must never pass for an empty store (an agent who sees "no clients" adds them again).
 */
export function LoadPlaceholder<T>({
  load,
  isEmpty,
  empty,
  children,
  refresh,
}: LoadPlaceholderProps<T>) {
  const { data, loading, failed, retry } = load;
  if (data === undefined) {
    if (failed && !loading) return <LoadFailed onRetry={retry} />;
    return <LoadingView />;
  }
  if (isEmpty(data)) {
    if (refresh === undefined) return <>{empty}</>;
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={refreshControl(refresh.refreshing, refresh.onRefresh)}
      >
        <View style={styles.reload}>
          <ReloadButton refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        </View>
        {empty}
      </ScrollView>
    );
  }
  return <>{children(data)}</>;
}

export type RecordPlaceholderProps<D> = {
  load: Pick<LoadState<D>, 'data' | 'loading' | 'failed' | 'retry'>;
  /**
   * What the page says when the read finds no such record ("Venta no encontrada"); a read that
   * always finds one (the day's close) needs none.
   */
  notFound?: string;
  /** The page, drawn from the record read. */
  children: (record: NonNullable<D>) => ReactNode;
};

/**
 * Decides, for every page of one record (a sale, a client, the day's close), between its loading
 * state, a failed first read with "Reintentar", a record the store does not hold, and the page.
 * A record that is gone is said so in words: a blank page reads as a fault.
 */
export function RecordPlaceholder<D>({ load, notFound = '', children }: RecordPlaceholderProps<D>) {
  const { data, loading, failed, retry } = load;
  if (data === undefined) {
    if (failed && !loading) return <LoadFailed onRetry={retry} />;
    return <LoadingView />;
  }
  if (data === null) return <NotFound title={notFound} />;
  return <>{children(data as NonNullable<D>)}</>;
}

/** A record that is not in the store: its name, quietly, in the middle of the page. */
export function NotFound({ title }: { title: string }) {
  return (
    <View style={styles.center}>
      <Text variant="title" tone="secondary">
        {title}
      </Text>
    </View>
  );
}

/** The failed-read state: what happened, and the way on. */
export function LoadFailed({ onRetry }: { onRetry: () => unknown }) {
  return (
    <EmptyState
      glyph="!"
      tone="danger"
      title="No se pudieron leer los datos"
      message="No se pudo leer el almacenamiento del dispositivo. Intenta de nuevo."
      action={{ label: 'Reintentar', onPress: onRetry }}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flexGrow: 1 },
  reload: { alignItems: 'flex-end', paddingHorizontal: SPACING.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
});
