import { useCallback, useMemo, useState } from 'react';

import { searchIndex } from '@/domain/rules';
import type { SearchIndex } from '@/store/search-text';

export type ListSearch<T> = {
  /** The text typed. */
  search: string;
  /** The rows the search leaves, in list order; every row while it is blank. */
  shown: readonly T[];
  /** The search field's value and its change, for the `SearchBar`. */
  field: { value: string; onChangeText: (text: string) => void };
  /** Empties the search (the field's "×"). */
  clear: () => void;
};

/**
 * A search typed over a list already read: the rows are folded once per read, not once per
 * keystroke, and each keystroke filters them in memory. Rows not read yet search as none.
 * `makeIndex` is a module-level function, so the fold runs again only when the rows change.
 */
export function useListSearch<T>(
  rows: readonly T[] | undefined,
  makeIndex: (rows: readonly T[]) => SearchIndex<T>,
): ListSearch<T> {
  const [search, setSearch] = useState('');
  const clear = useCallback(() => setSearch(''), []);
  const index = useMemo(() => makeIndex(rows ?? []), [rows, makeIndex]);
  const shown = useMemo(() => searchIndex(index, search), [index, search]);
  const field = useMemo(() => ({ value: search, onChangeText: setSearch }), [search]);
  return { search, shown, field, clear };
}
