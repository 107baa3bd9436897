import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '@/auth/auth-provider';
import { agentKeyOf } from '@/auth/store-owner';
import { routeParam, ventaRoute } from '@/config/routes';
import { checkText } from '@/domain/text-rules';
import { showAlert } from '@/platform/alert';
import { randomUuid } from '@/platform/crypto';
import { getClientById } from '@/store/clients';
import type { Client, Venta } from '@/store/types';
import { createVenta } from '@/store/ventas';
import { failureMessage } from '@/ui/failure-message';
import { useTapGuard } from '@/ui/use-tap-guard';

import {
  addOneUnit,
  buildNewVenta,
  cartTotal,
  decrementLine,
  incrementLine,
  removeLine,
  removeOneUnit,
  setLineQty,
} from './cart';
import type { CartLine, ProductWithAvailability } from './cart';
import { discardDraft, draftOnOpening, isEmptyDraft, refreshDraft, saveDraft } from './venta-draft';
import type { VentaDraft } from './venta-draft';

/**
 * "checking": the stored draft is being looked at; "offer": a sale left unfinished waits for
 * "Continuar venta" or "Descartar"; "composing": the agent is at work.
 */
export type DraftPhase = 'checking' | 'offer' | 'composing';

/** The longest notes a sale takes. */
export const NOTES_MAX_LENGTH = 300;
// The notes show on the sale's detail and its receipt: they must read as what was typed.
const NOTES_FIELD = { subject: 'Las notas', feminine: true, plural: true } as const;
const NOTES_RULE = { multiline: true, maxLength: NOTES_MAX_LENGTH } as const;

function logDraftFailure(error: unknown) {
  console.error('[Venta] draft not kept:', error instanceof Error ? error.message : String(error));
}

/**
 * The sale being composed (its client, lines and notes), kept on the device at every change and
 * offered back after a reload or a crash, and its confirmation. Nothing is stored as a sale until
 * `confirm`; a confirmation runs once however often it is asked for.
 */
export function useNuevaVenta() {
  const router = useRouter();
  const navigation = useNavigation();
  const { session } = useAuth();
  // The draft is this agent's alone: another agent on the device is never offered it.
  const agentKey = agentKeyOf(session);
  const [phase, setPhase] = useState<DraftPhase>('checking');
  const [offered, setOffered] = useState<VentaDraft | null>(null);
  // The uuid the sale will be stored under, drawn when the composition starts.
  const [draftId, setDraftId] = useState(randomUuid);
  const [client, setClient] = useState<Client | null>(null);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const guard = useTapGuard();
  // Set once the sale is stored: from then on the screen is only on its way out.
  const stored = useRef(false);

  useEffect(() => {
    let mounted = true;
    draftOnOpening(agentKey).then(
      (found) => {
        if (!mounted) return;
        if (found.kind === 'stored') {
          stored.current = true;
          router.replace(ventaRoute(found.ventaId));
        } else if (found.kind === 'offer') {
          setOffered(found.draft);
          setPhase('offer');
        } else {
          setPhase('composing');
        }
      },
      (error: unknown) => {
        logDraftFailure(error);
        if (mounted) setPhase('composing');
      },
    );
    return () => {
      mounted = false;
    };
  }, [router, agentKey]);

  // Every change is on the device before the next: a reload loses at most the last keystroke.
  useEffect(() => {
    if (phase !== 'composing' || stored.current) return;
    const draft = { id: draftId, client, cart, notes, savedAt: Date.now() };
    const write = isEmptyDraft(draft) ? discardDraft(agentKey) : saveDraft(agentKey, draft);
    write.catch(logDraftFailure);
  }, [phase, agentKey, draftId, client, cart, notes]);

  async function continueDraft() {
    if (offered === null) return;
    const { draft, adjusted } = await refreshDraft(offered);
    setDraftId(draft.id);
    setClient(draft.client);
    setCart(draft.cart);
    setNotes(draft.notes);
    setOffered(null);
    setPhase('composing');
    if (adjusted > 0) {
      showAlert(
        'Venta ajustada',
        `${adjusted} producto(s) se ajustaron al stock disponible ahora.`,
      );
    }
  }

  async function discardOffered() {
    await discardDraft(agentKey).catch(logDraftFailure);
    setOffered(null);
    setPhase('composing');
  }

  // Opened from a client's page: that client is chosen, once, unless the agent chose first.
  const clienteId = routeParam(useLocalSearchParams().clienteId);
  useEffect(() => {
    if (clienteId === '') return;
    getClientById(clienteId)
      .then((found) => {
        if (found?.deleted_at === 0) setClient((chosen) => chosen ?? found);
      })
      .catch(() => undefined);
  }, [clienteId]);

  const total = cartTotal(cart);
  const canConfirm = phase === 'composing' && client !== null && cart.length > 0;

  const addOne = useCallback((product: ProductWithAvailability) => {
    setCart((current) => addOneUnit(current, product));
  }, []);
  const removeOne = useCallback((id: string) => setCart((c) => removeOneUnit(c, id)), []);
  const setQuantity = useCallback((product: ProductWithAvailability, qty: number) => {
    setCart((current) => setLineQty(current, product, qty));
  }, []);
  const increment = useCallback((id: string) => setCart((c) => incrementLine(c, id)), []);
  const decrement = useCallback((id: string) => setCart((c) => decrementLine(c, id)), []);
  const remove = useCallback((id: string) => setCart((c) => removeLine(c, id)), []);

  // Shown under the field as it is typed; a sale is never stored with such notes.
  const notesProblem = useMemo(() => checkText(notes, NOTES_FIELD, NOTES_RULE), [notes]);

  async function confirm() {
    if (!canConfirm || client === null || notesProblem !== null || !guard.take()) return;
    setSaving(true);
    let venta: Venta;
    try {
      // The draft is on the device under the sale's uuid before the sale can be stored.
      await saveDraft(agentKey, { id: draftId, client, cart, notes, savedAt: Date.now() }).catch(
        logDraftFailure,
      );
      venta = await createVenta(buildNewVenta(client.id, cart, notes, session?.gestorId), {
        localUuid: draftId,
      });
    } catch (failure) {
      // Client, cart and notes stay as they were, so the agent can confirm again.
      guard.release();
      setSaving(false);
      showAlert('Error al crear venta', failureMessage(failure, 'Error desconocido'));
      return;
    }
    // The guard stays taken and the button busy: the sale is stored and this screen is on its
    // way out. The draft stays until the sale's detail is on screen: should the app reload before
    // that, the draft is what says to show the stored sale rather than an empty new one.
    stored.current = true;
    router.replace(ventaRoute(venta.id));
  }

  // Leaving by the back arrow, the hardware back or the browser's back asks first while the cart
  // holds something. The draft stays on the device either way unless the agent discards it.
  usePreventRemove(phase === 'composing' && cart.length > 0 && !saving, ({ data }) => {
    if (stored.current) {
      navigation.dispatch(data.action);
      return;
    }
    showAlert(
      '¿Salir de la venta?',
      'La venta no se ha guardado. Queda como borrador y puedes continuarla desde Nueva Venta.',
      [
        { text: 'Seguir editando', style: 'cancel' },
        { text: 'Salir', onPress: () => navigation.dispatch(data.action) },
        {
          text: 'Descartar venta',
          style: 'destructive',
          onPress: () => {
            stored.current = true;
            discardDraft(agentKey)
              .catch(logDraftFailure)
              .finally(() => navigation.dispatch(data.action));
          },
        },
      ],
    );
  });

  return {
    phase,
    offered,
    continueDraft,
    discardOffered,
    client,
    setClient,
    cart,
    notes,
    setNotes,
    notesProblem,
    total,
    canConfirm,
    saving,
    addOne,
    removeOne,
    setQuantity,
    increment,
    decrement,
    remove,
    confirm,
  };
}
