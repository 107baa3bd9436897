import { getClientById } from '@/store/clients';
import { deleteDraftText, deleteDraftsOf, readDraftText, writeDraftText } from '@/store/drafts';
import { listAvailableProducts } from '@/store/products';
import type { Client } from '@/store/types';
import { getVentaByLocalUuid } from '@/store/ventas';

import type { CartLine } from './cart';

/**
 * The sale being composed, kept on the device after every change so that a reload, a crash or
 * the app being closed costs nothing. Its `id` is the uuid the sale will be stored under: once a
 * sale with that uuid exists, the draft is over, whatever happened to the app in between.
 */
export type VentaDraft = {
  id: string;
  client: Client | null;
  cart: CartLine[];
  notes: string;
  savedAt: number;
};

export function isEmptyDraft(draft: Pick<VentaDraft, 'client' | 'cart' | 'notes'>): boolean {
  return draft.client === null && draft.cart.length === 0 && draft.notes.trim() === '';
}

/** Keeps the agent's draft; `agentKey` names whose it is (see agentKeyOf). */
export async function saveDraft(agentKey: string, draft: VentaDraft): Promise<void> {
  await writeDraftText(agentKey, JSON.stringify(draft), draft.savedAt);
}

export async function discardDraft(agentKey: string): Promise<void> {
  await deleteDraftText(agentKey);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLine(value: unknown): value is CartLine {
  if (!isRecord(value) || !isRecord(value.product)) return false;
  const { product } = value;
  return (
    isText(product.id) &&
    isText(product.name) &&
    isAmount(product.price_cup) &&
    isAmount(product.price_usdt) &&
    isCount(value.qty) &&
    (value.qty as number) >= 1 &&
    isCount(value.available)
  );
}

/** The stored draft, or null when there is none or it is not one (a damaged file is dropped). */
export async function readDraft(agentKey: string): Promise<VentaDraft | null> {
  const text = await readDraftText(agentKey);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const valid =
    isRecord(parsed) &&
    isText(parsed.id) &&
    parsed.id !== '' &&
    isText(parsed.notes) &&
    isAmount(parsed.savedAt) &&
    Array.isArray(parsed.cart) &&
    parsed.cart.every(isLine) &&
    (parsed.client === null ||
      (isRecord(parsed.client) && isText(parsed.client.id) && isText(parsed.client.full_name)));
  if (!valid) {
    await discardDraft(agentKey);
    return null;
  }
  return parsed as VentaDraft;
}

/** Ends the draft a sale was stored from, once that sale's detail is on screen. */
export async function endDraftOf(ventaLocalUuid: string): Promise<void> {
  await deleteDraftsOf(ventaLocalUuid);
}

export type DraftOnOpening =
  { kind: 'none' } | { kind: 'stored'; ventaId: string } | { kind: 'offer'; draft: VentaDraft };

/**
 * What opening the new sale finds: nothing to offer, a sale already stored from the draft (the
 * app died or reloaded right after "Confirmar venta": its detail is what to show), or a draft to
 * offer back.
 */
export async function draftOnOpening(agentKey: string): Promise<DraftOnOpening> {
  const draft = await readDraft(agentKey);
  if (draft === null) return { kind: 'none' };
  const stored = await getVentaByLocalUuid(draft.id);
  if (stored !== null) {
    await discardDraft(agentKey);
    return { kind: 'stored', ventaId: stored.id };
  }
  if (isEmptyDraft(draft)) {
    await discardDraft(agentKey);
    return { kind: 'none' };
  }
  return { kind: 'offer', draft };
}

/**
 * The draft brought up to date before the agent goes on with it: the client as stored now, and
 * each line within what can be sold now (other sales may have taken units meanwhile). Lines keep
 * the prices they were added at. `adjusted` counts the lines cut down or dropped.
 */
export async function refreshDraft(draft: VentaDraft): Promise<{
  draft: VentaDraft;
  adjusted: number;
}> {
  const [client, products] = await Promise.all([
    draft.client === null ? Promise.resolve(null) : getClientById(draft.client.id),
    listAvailableProducts(),
  ]);
  const available = new Map(products.map((product) => [product.id, product.available]));
  let adjusted = 0;
  const cart: CartLine[] = [];
  for (const line of draft.cart) {
    const now = available.get(line.product.id) ?? 0;
    if (now <= 0) {
      adjusted += 1;
      continue;
    }
    if (line.qty > now) adjusted += 1;
    cart.push({
      product: { ...line.product, available: now },
      qty: Math.min(line.qty, now),
      available: now,
    });
  }
  const liveClient = client !== null && client.deleted_at === 0 ? client : null;
  return { draft: { ...draft, client: liveClient, cart }, adjusted };
}
