import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { clienteRoute, ROUTES } from '@/config/routes';
import { SPACING } from '@/config/theme';
import { clientSearchIndex, searchIndex } from '@/domain/rules';
import type { Client } from '@/store/types';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { LoadPlaceholder } from '@/ui/load-placeholder';
import { refreshControl, ReloadButton } from '@/ui/refresh';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';
import { usePushOnce } from '@/ui/use-push-once';

import { ClientItem } from './client-item';
import { clientList } from './clientes-data';

const keyOf = (client: Client) => client.id;
const isEmpty = (clients: readonly Client[]) => clients.length === 0;

function RowGap() {
  return <View style={styles.gap} />;
}

/** The agent's clients, filtered in memory as the search text changes. */
export function ClientesScreen() {
  const load = useLoad(clientList);
  const { refreshing, refresh } = load;
  const [search, setSearch] = useState('');
  const all = load.data;
  // Folded once per read, not once per keystroke.
  const index = useMemo(() => clientSearchIndex(all ?? []), [all]);
  const shown = useMemo(() => searchIndex(index, search), [index, search]);

  // The form or a client's page, once per tap.
  const push = usePushOnce();
  const openForm = useCallback(() => push(ROUTES.nuevoCliente), [push]);
  const openClient = useCallback((id: string) => push(clienteRoute(id)), [push]);
  const renderClient = useCallback<ListRenderItem<Client>>(
    ({ item }) => <ClientItem client={item} onOpen={openClient} />,
    [openClient],
  );

  const clearSearch = useCallback(() => setSearch(''), []);
  const count = `${shown.length} cliente(s)`;

  return (
    <Screen>
      <View style={styles.topBar}>
        <SearchBar
          value={search}
          onChangeText={setSearch}
          placeholder="Buscar cliente..."
          onClear={clearSearch}
          style={styles.search}
        />
        <Button label="+ Nuevo" onPress={openForm} />
      </View>
      <LoadPlaceholder
        load={load}
        refresh={{ refreshing, onRefresh: refresh }}
        isEmpty={isEmpty}
        empty={
          <EmptyState
            glyph="◉"
            title="Sin clientes"
            message="Agrega tu primer cliente para comenzar a vender"
            action={{ label: '+ Agregar cliente', onPress: openForm }}
          />
        }
      >
        {() => (
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderClient}
            ItemSeparatorComponent={RowGap}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={styles.list}
            refreshControl={refreshControl(refreshing, refresh)}
            ListHeaderComponent={
              <View style={styles.header}>
                <Text variant="secondary" style={styles.count}>
                  {search === '' ? count : `${count} para "${search}"`}
                </Text>
                <ReloadButton refreshing={refreshing} onRefresh={refresh} />
              </View>
            }
            ListEmptyComponent={<EmptyState glyph="⌕" title="Sin resultados" />}
          />
        )}
      </LoadPlaceholder>
    </Screen>
  );
}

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginBottom: SPACING.sm,
  },
  count: { flex: 1 },
  gap: { height: SPACING.sm },
});
