import { secureStore } from '@/platform/secure-store';
import { pendingVentaGestorIds } from '@/store/owner';
import { countPendingChanges } from '@/store/sync-queue';

import type { Session } from './auth-service';

/**
 * A device's local store belongs to one agent at a time: the one who signed in while it held
 * nothing unsynchronised. While it holds that agent's unsynchronised changes nobody else may sign
 * in, so no other account ever sees those records, counts them as its own, or exports them under
 * its own id. Once they are synchronised the device may change hands.
 *
 * Admins are no exception: an admin who signs in works as an agent would (a sale made then
 * carries the admin's gestor id), so an admin may sign in on a device only when it holds nothing
 * unsynchronised of somebody else's, and then owns what they make.
 *
 * The owner is kept in the secure store beside the session, under a key of its own, because the
 * store's tables have no place that says who made a client.
 */
export const STORE_OWNER_KEY = 'yarev_store_owner';

/** Who made the store's unsynchronised records. */
export type StoreOwner = {
  /** The server's user id, as sent (the same value salts the PIN). */
  userId: unknown;
  email: string | null;
  gestorId: string | null;
  fullName: string | null;
};

export type StoreState = {
  owner: StoreOwner | null;
  pendingChanges: number;
  /** The gestor ids that unsynchronised sales name; read only when no owner is recorded. */
  saleGestorIds: readonly string[];
};

export type StoreAccess = { allowed: true } | { allowed: false; message: string };

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The owner record of a signed-in agent. */
export function ownerOf(session: Session): StoreOwner {
  return {
    userId: hasId(session.userId) ? session.userId : null,
    email: textOrNull(session.email),
    gestorId: textOrNull(session.gestorId),
    fullName: textOrNull(session.fullName),
  };
}

/**
 * Whether the session is the owner's: the same user id, or, where either lacks one, the same
 * e-mail. A record that names neither matches nobody.
 */
export function isOwner(owner: StoreOwner, session: Session): boolean {
  if (hasId(owner.userId) && hasId(session.userId)) {
    return String(owner.userId) === String(session.userId);
  }
  const email = textOrNull(session.email);
  return (
    owner.email !== null && email !== null && owner.email.toLowerCase() === email.toLowerCase()
  );
}

/**
 * Who may use the store. The owner always may; anyone may when nothing is waiting for upload.
 * Without a recorded owner (a store written before owners were recorded) the unsynchronised sales
 * are the only witness: the agent they all name may sign in, and so may anyone when they name
 * nobody, since nothing then says the records are somebody else's and refusing everyone would
 * leave the device unusable for good.
 */
export function decideStoreAccess(state: StoreState, session: Session): StoreAccess {
  if (state.owner !== null && isOwner(state.owner, session)) return { allowed: true };
  if (state.pendingChanges === 0) return { allowed: true };
  if (state.owner === null) {
    const gestorId = textOrNull(session.gestorId);
    if (state.saleGestorIds.every((id) => id === gestorId)) return { allowed: true };
  }
  const whose = state.owner?.fullName ? state.owner.fullName : 'otro gestor';
  return {
    allowed: false,
    message:
      `Este dispositivo tiene ${state.pendingChanges} cambio(s) sin sincronizar de ${whose}. ` +
      'Ninguna otra cuenta puede iniciar sesion aqui hasta que se sincronicen.',
  };
}

function parseOwner(text: string): StoreOwner | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const userId = record.userId;
  const idUsable = userId === null || typeof userId === 'string' || Number.isFinite(userId);
  const texts = [record.email, record.gestorId, record.fullName];
  if (!idUsable || !texts.every((member) => member === null || typeof member === 'string')) {
    return null;
  }
  return {
    userId,
    email: textOrNull(record.email),
    gestorId: textOrNull(record.gestorId),
    fullName: textOrNull(record.fullName),
  };
}

/**
 * The recorded owner, or null when none is recorded. A record that is not one reads as none: the
 * unsynchronised sales then decide (see decideStoreAccess). Raises when the store cannot be read.
 */
export async function readStoreOwner(): Promise<StoreOwner | null> {
  const stored = await secureStore.getItem(STORE_OWNER_KEY);
  return stored === null ? null : parseOwner(stored);
}

function ownerText(owner: StoreOwner): string {
  return JSON.stringify({
    userId: owner.userId,
    email: owner.email,
    gestorId: owner.gestorId,
    fullName: owner.fullName,
  });
}

/**
 * Decides whether this agent may use the store and, if so, records them as its owner. Called at
 * every online login and whenever a stored session is restored; raises when the owner cannot be
 * read or recorded, in which case the session must not be used.
 */
export async function claimStoreFor(session: Session): Promise<StoreAccess> {
  const stored = await secureStore.getItem(STORE_OWNER_KEY);
  const owner = stored === null ? null : parseOwner(stored);
  const wanted = ownerText(ownerOf(session));
  if (owner !== null && isOwner(owner, session)) {
    if (stored !== wanted) await secureStore.setItem(STORE_OWNER_KEY, wanted);
    return { allowed: true };
  }
  const pendingChanges = await countPendingChanges();
  const saleGestorIds = owner === null && pendingChanges > 0 ? await pendingVentaGestorIds() : [];
  const access = decideStoreAccess({ owner, pendingChanges, saleGestorIds }, session);
  if (access.allowed) await secureStore.setItem(STORE_OWNER_KEY, wanted);
  return access;
}
