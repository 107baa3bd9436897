import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, RADIUS, SPACING } from '@/config/theme';
import { listClients } from '@/store/clients';
import type { Client } from '@/store/types';
import { Avatar } from '@/ui/avatar';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { LoadingView } from '@/ui/loading-view';
import { refreshControl, ReloadButton } from '@/ui/refresh';
import { SearchBar } from '@/ui/search-bar';
import { useLoad } from '@/ui/use-load';

const NEW_CLIENT_ROUTE = '/(app)/cliente/nueva';

type ThemeColor = (typeof COLORS)[keyof typeof COLORS];

export type OfacLabel = { text: string; color: ThemeColor };

/** How a client's sanctions screening reads in the list; anything but a result is still pending. */
export function ofacLabel(status: string | null | undefined): OfacLabel {
  if (status === 'clear') return { text: 'OFAC: Libre', color: COLORS.success };
  if (status === 'hit') return { text: 'OFAC: BLOQUEADO', color: COLORS.danger };
  return { text: 'OFAC: Pendiente', color: COLORS.orange };
}

function isSet(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/**
 * The clients the search text finds: the text as typed (its spaces must match spaces), lower-cased,
 * inside the lower-cased name or municipality or inside the phone as stored. A blank text finds all.
 */
function filterClients(clients: readonly Client[], search: string): readonly Client[] {
  if (search.trim() === '') return clients;
  const needle = search.toLowerCase();
  return clients.filter(
    (client) =>
      client.full_name.toLowerCase().includes(needle) ||
      (client.phone ?? '').includes(needle) ||
      (client.municipality ?? '').toLowerCase().includes(needle),
  );
}

/** One client: initial, name, location, phone, screening badge and the not-yet-synced mark. */
export const ClientItem = memo(function ClientItem({ client }: { client: Client }) {
  const location = [client.municipality, client.province].filter(isSet).join(', ');
  const ofac = ofacLabel(client.ofac_status);
  const pending = client.created_offline === 1 && client.synced_at === 0;
  return (
    <View style={styles.row} testID={`cliente-${client.id}`}>
      <Avatar name={client.full_name} />
      <View style={styles.texts}>
        <Text style={styles.name}>{client.full_name}</Text>
        {location !== '' && <Text style={styles.detail}>{location}</Text>}
        {isSet(client.phone) && <Text style={styles.detail}>{client.phone}</Text>}
        <Badge label={ofac.text} color={ofac.color} style={styles.badge} />
      </View>
      {pending && (
        <View
          style={styles.pendingDot}
          accessibilityRole="image"
          accessibilityLabel="Sin sincronizar"
        />
      )}
    </View>
  );
});

const EMPTY: readonly Client[] = [];

const keyOf = (client: Client) => client.id;

const renderClient: ListRenderItem<Client> = ({ item }) => <ClientItem client={item} />;

function RowGap() {
  return <View style={styles.gap} />;
}

/** The agent's clients, filtered in memory as the search text changes. */
export function ClientesScreen() {
  const router = useRouter();
  const { data, loading, refreshing, refresh } = useLoad(listClients);
  const [search, setSearch] = useState('');
  const all = data ?? EMPTY;
  const shown = useMemo(() => filterClients(all, search), [all, search]);

  // A second tap before the form has covered this tab would push a second form.
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );
  const openForm = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    router.push(NEW_CLIENT_ROUTE);
  }, [router]);

  const clearSearch = useCallback(() => setSearch(''), []);

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (all.length === 0) {
    body = (
      <EmptyState
        glyph="◉"
        title="Sin clientes"
        message="Agrega tu primer cliente para comenzar a vender"
        action={{ label: '+ Agregar cliente', onPress: openForm }}
      />
    );
  } else {
    const count = `${shown.length} cliente(s)`;
    body = (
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
            <Text style={styles.count}>{search === '' ? count : `${count} para "${search}"`}</Text>
            <ReloadButton refreshing={refreshing} onRefresh={refresh} />
          </View>
        }
        ListEmptyComponent={<EmptyState glyph="⌕" title="Sin resultados" />}
      />
    );
  }

  return (
    <View style={styles.container}>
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
      {body}
    </View>
  );
}

const DOT = SPACING.md;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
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
  count: {
    flex: 1,
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
  },
  gap: { height: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.lg,
  },
  texts: { flex: 1, gap: SPACING.xxs },
  name: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  detail: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  badge: { marginTop: SPACING.xs },
  pendingDot: {
    width: DOT,
    height: DOT,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.orange,
  },
});
