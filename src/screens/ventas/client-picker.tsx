import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import { rowLabel } from '@/platform/row-label';
import { listClients } from '@/store/clients';
import type { Client } from '@/store/types';
import { Avatar } from '@/ui/avatar';
import { EmptyState } from '@/ui/empty-state';
import { SearchBar } from '@/ui/search-bar';
import { Sheet } from '@/ui/sheet';

import { pickerStyles } from './picker-styles';

export type ClientPickerProps = {
  visible: boolean;
  onSelect: (client: Client) => void;
  onClose: () => void;
};

/**
 * Clients whose name contains the search text. The text is matched as typed (a trailing blank
 * must be in the name too); only a text that is all blanks counts as no search.
 */
export function filterClients(clients: readonly Client[], search: string): readonly Client[] {
  if (search.trim() === '') return clients;
  const needle = search.toLowerCase();
  return clients.filter((client) => client.full_name.toLowerCase().includes(needle));
}

/** The sheet in which the agent chooses the buyer of a new sale. */
export function ClientPicker({ visible, onSelect, onClose }: ClientPickerProps) {
  const [clients, setClients] = useState<Client[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);

  // Read at every opening; until the new list arrives the previous one stays. A failed read keeps
  // what was shown: reopening the sheet reads again.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    listClients().then(
      (rows) => {
        if (!current) return;
        setClients(rows);
        setLoading(false);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible]);

  const shown = useMemo(() => filterClients(clients, search), [clients, search]);

  const choose = useCallback(
    (client: Client) => {
      onSelect(client);
      onClose();
    },
    [onSelect, onClose],
  );

  const renderItem = useCallback<ListRenderItem<Client>>(
    ({ item }) => <ClientRow client={item} onChoose={choose} />,
    [choose],
  );

  return (
    <Sheet visible={visible} title="Seleccionar cliente" onClose={onClose}>
      <SearchBar
        value={search}
        onChangeText={setSearch}
        placeholder="Buscar cliente..."
        autoFocus
        style={styles.search}
      />
      {loading ? (
        <ActivityIndicator
          size="large"
          color={COLORS.primary}
          accessibilityLabel="Cargando"
          style={styles.loading}
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListEmptyComponent={
            clients.length > 0 ? (
              <EmptyState glyph="⌕" title="Sin resultados" />
            ) : (
              <EmptyState glyph="◉" title="Sin clientes — agrega uno primero" />
            )
          }
        />
      )}
    </Sheet>
  );
}

function keyOf(client: Client): string {
  return client.id;
}

const ClientRow = memo(function ClientRow({
  client,
  onChoose,
}: {
  client: Client;
  onChoose: (client: Client) => void;
}) {
  const municipality = client.municipality ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        municipality === '' ? client.full_name : `${client.full_name}, ${municipality}`,
      )}
      onPress={() => onChoose(client)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar name={client.full_name} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {client.full_name}
        </Text>
        {municipality !== '' && (
          <Text style={styles.detail} numberOfLines={1}>
            {municipality}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = pickerStyles;
