import { DB_NAME } from '@/config/constants';
import { sha256Hex } from '@/platform/crypto';
import { secureStore } from '@/platform/secure-store';
import { selectStore } from '@/store/database';
import { pendingVentaGestorIds } from '@/store/owner';
import { countPendingChanges } from '@/store/sync-queue';

import type { Session } from './auth-service';

/**
 * Each agent who signs in on a device works in a store file of their own: nobody sees, counts or
 * exports another's records, and nothing has to be deleted, or synchronised first, to let a second
 * agent in. The session, the PIN and the lock are the device's (one agent signed in at a time).
 *
 * The store file that existed before there were several (`DB_NAME`) keeps its name and belongs to
 * its first owner, recorded in the secure store under `STORE_OWNER_KEY` (the store's tables have
 * no place that says who made a client): an installed app upgrades without moving a row. Everyone
 * else's file is named after their account.
 */
export const STORE_OWNER_KEY = 'yarev_store_owner';

/** Who made the first store's records. */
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
 * Whether the agent may take the first store when it has no recorded owner (a store written before
 * owners were recorded, or a device never used). It holds nothing unsynchronised, or its
 * unsynchronised sales all name this agent: then nothing says its records are somebody else's.
 * Otherwise they are, and this agent gets a store of their own.
 */
export function mayTakeUnownedStore(state: StoreState, session: Session): boolean {
  if (state.pendingChanges === 0) return true;
  const gestorId = textOrNull(session.gestorId);
  return state.saleGestorIds.every((id) => id === gestorId);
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
 * The first store's recorded owner, or null when none is recorded. A record that is not one reads
 * as none. Raises when the secure store cannot be read.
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
 * The text that names an agent on this device: their user id, or their e-mail when the server
 * sent no id. Drafts are kept under it and store files named after it.
 */
export function agentKeyOf(session: Pick<Session, 'userId' | 'email'> | null): string {
  if (session && hasId(session.userId)) return `id:${String(session.userId)}`;
  const email = session ? textOrNull(session.email) : null;
  return email !== null && email !== '' ? `email:${email.toLowerCase()}` : 'anonymous';
}

/** The file of an agent's own store: named by a hash of their key, so it says nothing of them. */
export async function ownStoreName(session: Session): Promise<string> {
  const digest = await sha256Hex(`yarev_store:${agentKeyOf(session)}`);
  return `yarev_local_${digest.slice(0, 24)}.db`;
}

/**
 * The store this agent's records are in, recording them as the first store's owner when they take
 * it. Called at every online login and whenever a stored session is restored; raises when the
 * owner cannot be read or recorded, in which case the session must not be used.
 */
export async function storeNameFor(session: Session): Promise<string> {
  const stored = await secureStore.getItem(STORE_OWNER_KEY);
  const owner = stored === null ? null : parseOwner(stored);
  const wanted = ownerText(ownerOf(session));
  if (owner !== null) {
    if (!isOwner(owner, session)) return ownStoreName(session);
    // The owner's name or gestor id may have changed on the server since.
    if (stored !== wanted) await secureStore.setItem(STORE_OWNER_KEY, wanted);
    return DB_NAME;
  }
  // Nothing says whose the first store is: its unsynchronised sales are the only witness.
  await selectStore(DB_NAME);
  const pendingChanges = await countPendingChanges();
  const saleGestorIds = pendingChanges > 0 ? await pendingVentaGestorIds() : [];
  if (!mayTakeUnownedStore({ owner, pendingChanges, saleGestorIds }, session)) {
    return ownStoreName(session);
  }
  await secureStore.setItem(STORE_OWNER_KEY, wanted);
  return DB_NAME;
}

/** Opens the agent's own store for everything that follows; returns its file name. */
export async function openStoreOf(session: Session): Promise<string> {
  const name = await storeNameFor(session);
  await selectStore(name);
  return name;
}

/** Whether the store file `name` holds this agent's records (reads only, switches nothing). */
export async function storeBelongsTo(session: Session, name: string): Promise<boolean> {
  if (name !== DB_NAME) return name === (await ownStoreName(session));
  const owner = await readStoreOwner();
  return owner !== null && isOwner(owner, session);
}
