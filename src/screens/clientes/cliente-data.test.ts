/*
 * Checks how many store statements one client read costs and what it gives for ids that match
 * nobody. statementsOf spies on the database object around a read, and the tests compare its
 * counts as the number of sales grows.
 */
import { getDatabase } from '@/store/database';

import { aClient } from '@test/fixtures';
import { insertRow, withRaw } from '@test/store-helpers';

import { readCliente } from './cliente-data';

afterEach(() => jest.restoreAllMocks());

/** Counts the statements a read sends to the store. */
async function statementsOf(read: () => Promise<unknown>): Promise<number> {
  const db = await getDatabase();
  const spies = [
    jest.spyOn(db, 'getAllAsync'),
    jest.spyOn(db, 'getFirstAsync'),
    jest.spyOn(db, 'runAsync'),
    jest.spyOn(db, 'execAsync'),
  ];
  await read();
  // Counted before the spies are restored, since mockRestore also clears the recorded calls.
  const count = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  spies.forEach((spy) => spy.mockRestore());
  return count;
}

describe('readCliente', () => {
  test('two statements, whether the client has one sale or two hundred', async () => {
    const ana = await aClient('Ana');
    const counts: number[] = [];
    for (const sales of [1, 200]) {
      await withRaw((db) => {
        for (let n = 0; n < sales; n += 1) {
          // The round's size in the id keeps the rounds apart; the second adds 200 sales to the
          // first one, hence 201 below.
          const id = `v-${sales}-${n}`;
          insertRow(db, 'ventas', { id, local_uuid: id, client_id: ana.id, created_at_ts: n });
          insertRow(db, 'payments', { id: `p-${id}`, local_uuid: `p-${id}`, venta_id: id });
        }
      });
      let read: Awaited<ReturnType<typeof readCliente>> = null;
      // statementsOf returns only the count, so the closure keeps what was read.
      counts.push(await statementsOf(async () => (read = await readCliente(ana.id))));
      expect(read!.ventas.length).toBe(sales === 1 ? 1 : 201);
    }
    expect(counts).toEqual([2, 2]);
  });

  test('an id that is no client, or none at all, reads as not found', async () => {
    expect(await readCliente('nadie')).toBeNull();
    // The empty id is answered before any query is sent.
    expect(await statementsOf(() => readCliente(''))).toBe(0);
    expect(await readCliente('')).toBeNull();
  });
});
