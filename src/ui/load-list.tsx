import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { FlatListProps, StyleProp, ViewStyle } from 'react-native';

import { SPACING } from '@/config/theme';

import { EmptyState } from './empty-state';
import { LoadPlaceholder } from './load-placeholder';
import { refreshControl, ReloadButton } from './refresh';
import { Text } from './text';
import type { LoadState } from './use-load';

/** A list's reload, as the load hook gives it. */
export type ListRefresh = Pick<LoadState<unknown>, 'refreshing' | 'refresh'>;

/** The key of a listed record: its id, the same across every read. */
export function rowId(row: { id: string }): string {
  return row.id;
}

/**
 * Whether what was read holds nothing to list. A read that returns the rows themselves is empty
 * when it returns none, so it needs no test of its own; any other read says what empty is.
 */
type EmptyTest<D> = D extends readonly unknown[]
  ? { isEmpty?: (data: D) => boolean }
  : { isEmpty: (data: D) => boolean };

const noRows = (data: unknown) => Array.isArray(data) && data.length === 0;

export type LoadListProps<D, T> = Omit<
  FlatListProps<T>,
  'data' | 'keyExtractor' | 'refreshControl'
> &
  EmptyTest<D> & {
    load: Pick<LoadState<D>, 'data' | 'loading' | 'failed' | 'retry'> & ListRefresh;
    /** What shows in place of an empty list. */
    empty: ReactNode;
    /** The rows listed once something was read: all of it, or what a search leaves. */
    rows: readonly T[];
    /** Pulled on a phone, "Actualizar" in a browser: the list and its empty state read again. */
    refreshable?: boolean;
    /** Drawn above the list, fixed while it scrolls, once there is something to list. */
    above?: ReactNode;
  };

/**
 * A list of records read by the load hook: its loading, failed and empty states, then the rows,
 * keyed by id. A list under a search field takes a tap while the keyboard is up and puts the
 * keyboard away when dragged; the rest are the list's own props.
 */
export function LoadList<D, T extends { id: string }>({
  load,
  isEmpty = noRows,
  empty,
  rows,
  refreshable = false,
  above,
  ...list
}: LoadListProps<D, T>) {
  const { refreshing, refresh } = load;
  return (
    <LoadPlaceholder
      load={load}
      isEmpty={isEmpty}
      empty={empty}
      refresh={refreshable ? { refreshing, onRefresh: refresh } : undefined}
    >
      {() => (
        <>
          {above}
          <FlatList
            data={rows}
            keyExtractor={rowId}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            refreshControl={refreshable ? refreshControl(refreshing, refresh) : undefined}
            {...list}
          />
        </>
      )}
    </LoadPlaceholder>
  );
}

/** Screens of rows kept drawn around the visible one in a long list. */
const LONG_LIST_WINDOW = 7;

/**
 * How a long list draws: `screenful` rows first and then as many at a time, so a catalogue of
 * hundreds opens at once on a cheap phone and scrolls without blank stretches.
 */
export function longList(screenful: number) {
  return {
    initialNumToRender: screenful,
    maxToRenderPerBatch: screenful,
    windowSize: LONG_LIST_WINDOW,
  };
}

/** A search that leaves no row: "Sin resultados", and for what when it helps to say. */
export function NoMatch({ message }: { message?: string }) {
  return <EmptyState glyph="⌕" title="Sin resultados" message={message} />;
}

/** The room between a list's cards. */
export function ListGap() {
  return <View style={styles.gap} />;
}

export type ListCountProps = {
  /** How many rows, and for which search. */
  text: string;
  refresh: ListRefresh;
  /** Drawn in the main colour and heavier, where the count is the point of the screen. */
  strong?: boolean;
  /** The line's margins within its list. */
  style?: StyleProp<ViewStyle>;
};

/** A list's first line: its count, and "Actualizar" where the list cannot be pulled. */
export function ListCount({ text, refresh, strong = false, style }: ListCountProps) {
  return (
    <View style={[styles.count, style]}>
      <Text
        variant={strong ? 'body' : 'secondary'}
        weight={strong ? 'semibold' : undefined}
        style={styles.countText}
      >
        {text}
      </Text>
      <ReloadButton refreshing={refresh.refreshing} onRefresh={refresh.refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: SPACING.sm },
  count: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  countText: { flexShrink: 1 },
});
