import { createClient } from '@/store/clients';
import { createVenta } from '@/store/ventas';

import { __failures, __items } from '@test/secure-store-fake';
import { AGENT } from '@test/session-fixture';

import type { Session } from './auth-service';
import {
  STORE_OWNER_KEY,
  claimStoreFor,
  decideStoreAccess,
  ownerOf,
  readStoreOwner,
} from './store-owner';
import type { StoreOwner, StoreState } from './store-owner';

const ANA = AGENT;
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
const REFUSED_ANA =
  'Este dispositivo tiene 3 cambio(s) sin sincronizar de Ana María Pérez. ' +
  'Ninguna otra cuenta puede iniciar sesion aqui hasta que se sincronicen.';
const REFUSED_UNKNOWN =
  'Este dispositivo tiene 2 cambio(s) sin sincronizar de otro gestor. ' +
  'Ninguna otra cuenta puede iniciar sesion aqui hasta que se sincronicen.';

function state(owner: StoreOwner | null, pendingChanges: number, saleGestorIds: string[] = []) {
  return { owner, pendingChanges, saleGestorIds } satisfies StoreState;
}

describe('who may use the store', () => {
  test.each<[string, StoreState, Session, string | null]>([
    ['its owner, with changes pending', state(ANAS, 3), ANA, null],
    ['another agent while the owner has changes pending', state(ANAS, 3), BEA, REFUSED_ANA],
    ['an admin while the owner has changes pending', state(ANAS, 3), ADMIN, REFUSED_ANA],
    ['another agent once nothing is pending', state(ANAS, 0), BEA, null],
    ['anyone on a store that never had an owner and holds nothing', state(null, 0), BEA, null],
    // Stores written before owners were recorded: the sales are the only witness.
    ['the agent every pending sale names', state(null, 2, ['G-001']), ANA, null],
    ['an agent no pending sale names', state(null, 2, ['G-001']), BEA, REFUSED_UNKNOWN],
    [
      'an agent, when the sales name two agents',
      state(null, 2, ['G-001', 'G-002']),
      ANA,
      REFUSED_UNKNOWN,
    ],
    ['anyone, when no pending sale names anybody', state(null, 2), BEA, null],
    [
      'the owner known by e-mail alone, in other capitals',
      state({ ...ANAS, userId: null }, 3),
      { ...ANA, userId: null, email: 'Gestor@Demo.cu' },
      null,
    ],
    [
      'another agent, when the owner is known by e-mail alone',
      state({ ...ANAS, userId: null }, 3),
      BEA,
      REFUSED_ANA,
    ],
    [
      'the owner by a numeric id sent as text',
      state({ ...ANAS, userId: 7 }, 3),
      { ...ANA, userId: '7' },
      null,
    ],
    [
      'another agent, when the owner has no name',
      state({ ...ANAS, fullName: null }, 2),
      BEA,
      REFUSED_UNKNOWN,
    ],
  ])('%s', (_label, storeState, session, refusal) => {
    expect(decideStoreAccess(storeState, session)).toEqual(
      refusal === null ? { allowed: true } : { allowed: false, message: refusal },
    );
  });
});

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

describe('claiming the store at sign-in, over the real store', () => {
  test('the first agent to sign in becomes the owner, and keeps it while changes are pending', async () => {
    expect(await claimStoreFor(ANA)).toEqual({ allowed: true });
    expect(JSON.parse(__items.get(STORE_OWNER_KEY)!)).toEqual({
      userId: 'u-gestor-001',
      email: 'gestor@demo.cu',
      gestorId: 'G-001',
      fullName: 'Ana María Pérez',
    });
    await aSaleBy('G-001');
    await createClient({ fullName: 'Pedro Pérez' });

    for (const other of [BEA, ADMIN]) {
      expect(await claimStoreFor(other)).toEqual({
        allowed: false,
        message: REFUSED_ANA,
      });
    }
    // The refusals changed nothing: the owner is still the owner.
    expect(await readStoreOwner()).toEqual(ANAS);
    expect(await claimStoreFor(ANA)).toEqual({ allowed: true });
  });

  test('a device whose owner left nothing pending passes to the next agent', async () => {
    expect(await claimStoreFor(ANA)).toEqual({ allowed: true });
    expect(await claimStoreFor(BEA)).toEqual({ allowed: true });
    expect(await readStoreOwner()).toEqual(ownerOf(BEA));
    await createClient({ fullName: 'Cliente de Beatriz' });
    expect(await claimStoreFor(ANA)).toMatchObject({ allowed: false });
  });

  test.each([
    ['no owner record', undefined],
    ['an owner record that is not JSON', 'not json'],
    ['an owner record of the wrong kinds', '{"userId":{},"email":1}'],
  ])('with %s the pending sales decide, and the one they name is recorded', async (_l, raw) => {
    await aSaleBy('G-001');
    if (raw !== undefined) __items.set(STORE_OWNER_KEY, raw);
    expect(await claimStoreFor(BEA)).toEqual({ allowed: false, message: REFUSED_UNKNOWN });
    expect(await claimStoreFor(ANA)).toEqual({ allowed: true });
    expect(await readStoreOwner()).toEqual(ANAS);
    expect(await claimStoreFor(BEA)).toEqual({
      allowed: false,
      message: REFUSED_UNKNOWN.replace('de otro gestor', 'de Ana María Pérez'),
    });
  });

  test.each([
    ['read', 'get'],
    ['written', 'set'],
  ] as const)('an owner that cannot be %s fails the claim', async (_label, which) => {
    __failures[which] = new Error('keychain unavailable');
    await expect(claimStoreFor(ANA)).rejects.toThrow('keychain unavailable');
  });
});
