/*
 * Runs the load hook, the search hook, the search bar and the list together, as a screen would,
 * over reads that resolve in memory. The first test follows rows from the read through a search
 * and back; the second checks which lists carry a pull control. Reads resolve asynchronously, so
 * each render is awaited with findByText before anything else is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { stockSearchIndex } from '@/domain/rules';

import { LoadList, NoMatch } from './load-list';
import { SearchBar } from './search-bar';
import { useListSearch } from './use-list-search';
import { useLoad } from './use-load';

type Row = { id: string; name: string; sku: string };

const ROWS: Row[] = [
  { id: 'p1', name: 'Arroz Premium 5kg', sku: 'ALM-001' },
  { id: 'p2', name: 'Aceite Vegetal 1L', sku: 'ALM-002' },
  { id: 'p3', name: 'Jabon de Baño x3', sku: 'HIG-001' },
];

/**
 * The read returns the rows themselves, so LoadList needs no isEmpty here: its default tests the
 * array's length.
 */
function Probe({ read, refreshable }: { read: () => Promise<Row[]>; refreshable?: boolean }) {
  const load = useLoad(read);
  // The empty state depends on load.data and the list on shown, which is why a search without
  // matches cannot bring up "vacia".
  const { shown, field, clear } = useListSearch(load.data, stockSearchIndex);
  return (
    <>
      <SearchBar {...field} placeholder="Buscar producto..." onClear={clear} />
      <LoadList
        load={load}
        refreshable={refreshable}
        empty={<Text>vacia</Text>}
        rows={shown}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        ListEmptyComponent={<NoMatch />}
      />
    </>
  );
}

describe('LoadList and the search over what it read', () => {
  test('a read of no rows is the empty state; the rows read are searched as typed, in list order', async () => {
    const view = render(<Probe read={() => Promise.resolve([])} />);
    expect(await screen.findByText('vacia')).toBeOnTheScreen();
    view.unmount();

    render(<Probe read={() => Promise.resolve(ROWS)} />);
    expect(await screen.findByText('Arroz Premium 5kg')).toBeOnTheScreen();
    expect(screen.queryByText('vacia')).toBeNull();
    const field = screen.getByLabelText('Buscar producto...');

    fireEvent.changeText(field, 'alm');
    // "alm" occurs in no name, only in the codes ALM-001 and ALM-002, so this also shows that the
    // code is searched, whatever its case.
    expect(screen.getAllByText(/Arroz|Aceite|Jabon/).map((node) => node.props.children)).toEqual([
      'Arroz Premium 5kg',
      'Aceite Vegetal 1L',
    ]);

    // A search that leaves nothing is no empty store: the list says so in its own words.
    fireEvent.changeText(field, 'leche');
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    expect(screen.queryByText('vacia')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Borrar busqueda' }));
    expect(screen.getAllByText(/Arroz|Aceite|Jabon/)).toHaveLength(3);
  });

  // The two cases take different paths: an empty list is pulled through LoadPlaceholder's
  // ScrollView, a full one through the FlatList.
  test.each([
    ['an empty list', [] as Row[]],
    ['a full list', ROWS],
  ])('refreshable, %s is pulled to read again; otherwise it cannot be pulled', async (_, rows) => {
    const read = jest.fn(() => Promise.resolve(rows));
    const view = render(<Probe read={read} refreshable />);
    await screen.findByText(rows.length === 0 ? 'vacia' : 'Arroz Premium 5kg');
    const controls = screen.UNSAFE_getAllByType(RefreshControl);
    expect(controls).toHaveLength(1);
    await act(async () => {
      await controls[0]!.props.onRefresh();
    });
    // One read on mounting and one from the pull.
    expect(read).toHaveBeenCalledTimes(2);
    view.unmount();

    render(<Probe read={read} />);
    await screen.findByText(rows.length === 0 ? 'vacia' : 'Arroz Premium 5kg');
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });
});
