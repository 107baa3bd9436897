/*
 * Lets the agent find and pick a client in a sheet, or leave for the registration of a new one.
 * While the sheet is visible the clients are loaded, the search narrows them, and each match
 * becomes a row. A tapped row passes its client through choose, which reports it to the owner and
 * closes the sheet. The picker keeps no record of the choice.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { clientSearchIndex } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { Client } from '@/store/types';
import { Button } from '@/ui/button';
import { ClientSummary } from '@/ui/client-summary';
import { EmptyState } from '@/ui/empty-state';
import { LoadList, NoMatch } from '@/ui/load-list';
import { SearchBar } from '@/ui/search-bar';
import { Sheet } from '@/ui/sheet';
import { useListSearch } from '@/ui/use-list-search';
import { useLoad } from '@/ui/use-load';

import { pickerStyles } from './picker-styles';
import { pickerClients } from './ventas-data';

export type ClientPickerProps = {
  visible: boolean;
  onSelect: (client: Client) => void;
  onClose: () => void;
  /** "+ Nuevo cliente": the agent registers the buyer first. */
  onNewClient: () => void;
};

/** The sheet in which the agent chooses the buyer of a new sale; it reads at every opening. */
export function ClientPicker({ visible, onSelect, onClose, onNewClient }: ClientPickerProps) {
  // Tied to visible, so a hidden picker does not read; becoming visible again is what starts a
  // fresh read.
  const load = useLoad(pickerClients, { active: visible });
  // The search text lives in this component and not in the sheet's content, so it survives closing
  // for as long as the picker stays mounted.
  const { shown, field } = useListSearch(load.data, clientSearchIndex);

  // Stable while the owner passes the same onSelect and onClose. renderItem depends on it, so an
  // unstable callback from above gives the list a new renderer and redraws the memoised rows.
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
      <SearchBar {...field} placeholder="Buscar cliente..." autoFocus style={styles.search} />
      <Button
        label="+ Nuevo cliente"
        variant="text"
        size="small"
        onPress={onNewClient}
        style={styles.newClient}
      />
      <LoadList
        load={load}
        empty={<EmptyState glyph="◉" title="Sin clientes — agrega uno primero" />}
        rows={shown}
        renderItem={renderItem}
        ListEmptyComponent={<NoMatch />}
      />
    </Sheet>
  );
}

const styles = { ...pickerStyles, ...StyleSheet.create({ newClient: { alignSelf: 'flex-end' } }) };

const ClientRow = memo(function ClientRow({
  client,
  onChoose,
}: {
  client: Client;
  onChoose: (client: Client) => void;
}) {
  // A client without a municipality is announced by name alone, so the label never ends in a
  // dangling comma.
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
      <ClientSummary client={client} kind="picker" />
    </Pressable>
  );
});
