import type { ReactElement, ReactNode } from 'react';
import { FlatList } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { LoadPlaceholder } from '@/ui/load-placeholder';
import type { LoadState } from '@/ui/use-load';

type PickerListProps<T, D> = {
  load: Pick<LoadState<D>, 'data' | 'loading' | 'failed' | 'retry'>;
  /** Whether what was read holds nothing to pick from at all (before any search). */
  isEmpty: (data: D) => boolean;
  /** What shows when there is nothing to pick from. */
  empty: ReactNode;
  /** The rows the search leaves. */
  rows: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  /** What shows when the search leaves none. */
  noMatch?: ReactElement;
  /** A long list draws its first screenful first. */
  long?: boolean;
};

/**
 * The body of the sale's pickers: the load's placeholder, then the rows the search leaves, which
 * take taps while the keyboard is up and put it away when the list is dragged.
 */
export function PickerList<T, D>({
  load,
  isEmpty,
  empty,
  rows,
  keyOf,
  renderItem,
  noMatch,
  long = false,
}: PickerListProps<T, D>) {
  return (
    <LoadPlaceholder load={load} isEmpty={isEmpty} empty={empty}>
      {() => (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListEmptyComponent={noMatch}
          initialNumToRender={long ? LONG_FIRST_RENDER : undefined}
          windowSize={long ? LONG_WINDOW : undefined}
        />
      )}
    </LoadPlaceholder>
  );
}

const LONG_FIRST_RENDER = 12;
const LONG_WINDOW = 7;
