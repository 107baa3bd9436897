/*
 * Checks which store file an agent gets at sign-in, first through the ownership rules alone and
 * then by opening stores and creating records in them. The rules take hand-made owners and states.
 * The later tests run `openStoreOf` and look at three things together: the file name returned, the
 * owner record left in the secure store, and the clients and pending changes visible afterwards.
 * Each of those tests counts on starting with an empty first store and no owner record.
 */
import { DB_NAME } from '@/config/constants';
import { createClient, listClients } from '@/store/clients';
import { currentStoreName, selectStore } from '@/store/database';
import { countPendingChanges } from '@/store/sync-queue';
import { createVenta } from '@/store/ventas';

import { __failures, __items } from '@test/secure-store-fake';
import { AGENT } from '@test/session-fixture';

import type { Session } from './auth-service';
import {
  STORE_OWNER_KEY,
  agentKeyOf,
  isOwner,
  mayTakeUnownedStore,
  openStoreOf,
  ownStoreName,
  ownerOf,
  readStoreOwner,
  storeBelongsTo,
} from './store-owner';
import type { StoreOwner, StoreState } from './store-owner';

/**
 * The expectations below rely on this fixture's ids, `u-gestor-001` for the user and `G-001` for
 * the gestor.
 */
const ANA = AGENT;
/**
 * Differs from Ana in user id, e-mail and gestor id, so neither the id comparison nor the e-mail
 * fallback can match the two.
 */
const BEA: Session = {
  ...AGENT,
  userId: 'u-gestor-002',
  email: 'gestor2@demo.cu',
  fullName: 'Beatriz Gómez Díaz',
  gestorId: 'G-002',
};
const ADMIN: Session = {
  ...AGENT,
  userId: 'u-admin-001',
  email: 'admin@demo.cu',
  fullName: 'Carlos Rodríguez',
  role: 'admin',
  gestorId: 'G-000',
};
const ANAS = ownerOf(ANA);

/**
 * The empty default stands for pending changes with no sale among them. `every` over an empty list
 * is true, so such a store may be taken.
 */
function state(owner: StoreOwner | null, pendingChanges: number, saleGestorIds: string[] = []) {
  return { owner, pendingChanges, saleGestorIds } satisfies StoreState;
}

describe('whose records a store is', () => {
  test.each<[string, StoreState, Session, boolean]>([
    ['a store that holds nothing pending', state(null, 0), BEA, true],
    // Stores written before owners were recorded: the sales are the only witness.
    ['the agent every pending sale names', state(null, 2, ['G-001']), ANA, true],
    ['an agent no pending sale names', state(null, 2, ['G-001']), BEA, false],
    ['an agent, when the sales name two agents', state(null, 2, ['G-001', 'G-002']), ANA, false],
    ['anyone, when no pending sale names anybody', state(null, 2), BEA, true],
  ])('an unowned store may be taken: %s', (_label, storeState, session, expected) => {
    // With nothing pending, the sales are not looked at. With G-001 and G-002 both named, Ana
    // matches the first but not the second, and a single mismatch is enough to refuse.
    expect(mayTakeUnownedStore(storeState, session)).toBe(expected);
  });

  test.each<[string, StoreOwner, Session, boolean]>([
    ['the same id', ANAS, ANA, true],
    ['another id', ANAS, BEA, false],
    [
      'the e-mail alone, in other capitals',
      { ...ANAS, userId: null },
      { ...ANA, userId: null, email: 'Gestor@Demo.cu' },
      true,
    ],
    ['a numeric id sent as text', { ...ANAS, userId: 7 }, { ...ANA, userId: '7' }, true],
    [
      'another agent, when the owner is known by e-mail alone',
      { ...ANAS, userId: null },
      BEA,
      false,
    ],
  ])('the owner is recognised by %s', (_label, owner, session, expected) => {
    // Ids decide only when both sides have one, and are compared as text, so 7 matches '7'. In the
    // last case Bea has an id but the owner has none, so the e-mails are compared, and they
    // differ.
    expect(isOwner(owner, session)).toBe(expected);
  });

  test('agents are told apart by id, else by e-mail, and their files name none of it', async () => {
    expect(agentKeyOf(ANA)).toBe('id:u-gestor-001');
    expect(agentKeyOf({ userId: null, email: 'Gestor@Demo.cu' })).toBe('email:gestor@demo.cu');
    expect(agentKeyOf({ userId: 7, email: 'x@y.cu' })).toBe('id:7');
    const names = await Promise.all([ANA, BEA, ADMIN].map(ownStoreName));
    expect(new Set(names).size).toBe(3);
    for (const name of names) {
      expect(name).toMatch(/^yarev_local_[0-9a-f]{24}\.db$/);
      expect(name).not.toContain('gestor');
    }
    // A copy of the session gives the same name, since only the key's text is hashed. A returning
    // agent finds their file again only because of this.
    expect(await ownStoreName({ ...ANA })).toBe(names[0]);
  });
});

/**
 * Leaves two pending changes, the client and the sale, in whichever store is selected at the time.
 * The sale carries the gestor id that can later show whose the store is.
 */
async function aSaleBy(gestorId: string) {
  const client = await createClient({ fullName: 'María García' });
  await createVenta({
    client_id: client.id,
    gestor_id: gestorId,
    items: [
      { product_id: 'p1', product_name: 'Arroz', qty: 1, unit_price_cup: 10, unit_price_usdt: 0 },
    ],
  });
}

describe('each agent signs in to a store of their own, over the real stores', () => {
  test('the first agent keeps the first store; the next ones get their own, and nothing is shared', async () => {
    expect(await openStoreOf(ANA)).toBe(DB_NAME);
    expect(await readStoreOwner()).toEqual(ANAS);
    await aSaleBy('G-001');
    await createClient({ fullName: 'Pedro Pérez' });
    // Two changes from the sale and its client, and one from the second client.
    expect(await countPendingChanges()).toBe(3);

    for (const other of [BEA, ADMIN]) {
      const name = await openStoreOf(other);
      expect(name).toBe(await ownStoreName(other));
      expect(currentStoreName()).toBe(name);
      // Nothing of Ana's is seen or counted.
      expect(await countPendingChanges()).toBe(0);
      // Checked before this agent adds a client, so the admin's turn also shows that Bea's client
      // is not visible to him.
      expect(await listClients()).toEqual([]);
      await createClient({ fullName: `Cliente de ${other.fullName}` });
    }
    // Signing in changed nothing of the first store or its owner.
    expect(await readStoreOwner()).toEqual(ANAS);
    expect(await openStoreOf(ANA)).toBe(DB_NAME);
    expect((await listClients()).map((c) => c.full_name).sort()).toEqual([
      'María García',
      'Pedro Pérez',
    ]);
    await openStoreOf(BEA);
    expect((await listClients()).map((c) => c.full_name)).toEqual([
      'Cliente de Beatriz Gómez Díaz',
    ]);
  });

  test("the first store stays its owner's even once nothing in it is pending", async () => {
    await openStoreOf(ANA);
    // Nothing is pending here, so without the recorded owner Bea would be allowed to take the
    // first store. The record is consulted before the pending changes are counted.
    expect(await openStoreOf(BEA)).not.toBe(DB_NAME);
    expect(await readStoreOwner()).toEqual(ANAS);
  });

  test.each([
    ['no owner record', undefined],
    ['an owner record that is not JSON', 'not json'],
    ['an owner record of the wrong kinds', '{"userId":{},"email":1}'],
  ])('with %s the pending sales decide, and the one they name is recorded', async (_l, raw) => {
    await aSaleBy('G-001');
    // Both bad texts read as no owner: the first fails to parse, and the second has an object as
    // its user id, which is neither null, text nor a finite number.
    if (raw !== undefined) __items.set(STORE_OWNER_KEY, raw);
    // Bea asks first on purpose: being refused must not record her as the owner, or Ana would be
    // turned away on the next line.
    expect(await openStoreOf(BEA)).not.toBe(DB_NAME);
    expect(await openStoreOf(ANA)).toBe(DB_NAME);
    expect(await readStoreOwner()).toEqual(ANAS);
    expect(await countPendingChanges()).toBe(2);
  });

  test('whose a store is, read without opening anything', async () => {
    await openStoreOf(ANA);
    // Bea's store is open while the first store is asked about, so the answers cannot come from
    // whichever store is selected.
    await selectStore(await ownStoreName(BEA));
    expect(await storeBelongsTo(ANA, DB_NAME)).toBe(true);
    expect(await storeBelongsTo(BEA, DB_NAME)).toBe(false);
    expect(await storeBelongsTo(BEA, currentStoreName())).toBe(true);
    expect(await storeBelongsTo(ANA, currentStoreName())).toBe(false);
  });

  test.each([
    ['read', 'get'],
    ['written', 'set'],
  ] as const)('an owner that cannot be %s fails the sign-in', async (_label, which) => {
    __failures[which] = new Error('keychain unavailable');
    // The error has to reach the caller. If a failed read counted as no owner, an agent could be
    // given a first store that already belongs to someone else.
    await expect(openStoreOf(ANA)).rejects.toThrow('keychain unavailable');
  });
});
