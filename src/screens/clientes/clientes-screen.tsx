/*
 * Loads the client list once and shows it under a search bar, with a button to the new-client
 * form. `useListSearch` takes the loaded rows and gives back the matching ones, which feed both
 * the list and its count, so typing never starts a read. The query names the `clients` table, and
 * a write to it makes the list load again with the search text kept.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { clienteRoute, ROUTES } from '@/config/routes';
import { SPACING } from '@/config/theme';
import { clientSearchIndex } from '@/domain/rules';
import type { Client } from '@/store/types';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { ListCount, ListGap, LoadList, NoMatch } from '@/ui/load-list';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { useListSearch } from '@/ui/use-list-search';
import { useLoad } from '@/ui/use-load';
import { usePushOnce } from '@/ui/use-push-once';

import { ClientItem } from './client-item';
import { clientList } from './clientes-data';

/** The agent's clients, filtered in memory as the search text changes. */
export function ClientesScreen() {
  const load = useLoad(clientList);
  const { search, shown, field, clear } = useListSearch(load.data, clientSearchIndex);

  // The form or a client's page, once per tap.
  const push = usePushOnce();
  const openForm = useCallback(() => push(ROUTES.nuevoCliente), [push]);
  const openClient = useCallback((id: string) => push(clienteRoute(id)), [push]);
  // Depends only on `openClient`, which depends only on `push`, so typing does not replace the row
  // renderer while `push` stays the same.
  const renderClient = useCallback<ListRenderItem<Client>>(
    ({ item }) => <ClientItem client={item} onOpen={openClient} />,
    [openClient],
  );

  // Counts the rows left after filtering, not those loaded: three clients with "garc" typed,
  // matching one, give `1 cliente(s) para "garc"`.
  const count = `${shown.length} cliente(s)`;

  // Two different blanks: `empty` is for a store with no clients, `ListEmptyComponent` for a
  // search that matches none of them.
  return (
    <Screen>
      <View style={styles.topBar}>
        <SearchBar
          {...field}
          placeholder="Buscar cliente..."
          onClear={clear}
          style={styles.search}
        />
        <Button label="+ Nuevo" onPress={openForm} />
      </View>
      <LoadList
        load={load}
        refreshable
        empty={
          <EmptyState
            glyph="◉"
            title="Sin clientes"
            message="Agrega tu primer cliente para comenzar a vender"
            action={{ label: '+ Agregar cliente', onPress: openForm }}
          />
        }
        rows={shown}
        renderItem={renderClient}
        ItemSeparatorComponent={ListGap}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <ListCount
            text={search === '' ? count : `${count} para "${search}"`}
            refresh={load}
            style={styles.header}
          />
        }
        ListEmptyComponent={<NoMatch />}
      />
    </Screen>
  );
}

/**
 * `flex: 1` lets the search bar take the width the button leaves.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
  search: { flex: 1 },
  list: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xl },
  header: { marginBottom: SPACING.sm },
});
