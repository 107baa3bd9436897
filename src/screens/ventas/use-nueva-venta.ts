import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAuth } from '@/auth/auth-provider';
import { routeParam, ventaRoute } from '@/config/routes';
import { showAlert } from '@/platform/alert';
import { getClientById } from '@/store/clients';
import type { Client, Venta } from '@/store/types';
import { createVenta } from '@/store/ventas';
import { failureMessage } from '@/ui/failure-message';
import { useTapGuard } from '@/ui/use-tap-guard';

import {
  addLine,
  buildNewVenta,
  cartTotal,
  decrementLine,
  incrementLine,
  removeLine,
} from './cart';
import type { CartLine, ProductWithAvailability } from './cart';

/**
 * The sale being composed (its client, lines and notes) and its confirmation. Nothing is stored
 * until `confirm`; a confirmation runs once however often it is asked for.
 */
export function useNuevaVenta() {
  const router = useRouter();
  const { session } = useAuth();
  const [client, setClient] = useState<Client | null>(null);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const guard = useTapGuard();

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
  const productIds = useMemo(() => new Set(cart.map((line) => line.product.id)), [cart]);
  const canConfirm = client !== null && cart.length > 0;

  const add = useCallback((product: ProductWithAvailability, qty: number) => {
    setCart((current) => addLine(current, product, qty));
  }, []);
  const increment = useCallback((id: string) => setCart((c) => incrementLine(c, id)), []);
  const decrement = useCallback((id: string) => setCart((c) => decrementLine(c, id)), []);
  const remove = useCallback((id: string) => setCart((c) => removeLine(c, id)), []);

  async function confirm() {
    if (client === null || cart.length === 0 || !guard.take()) return;
    setSaving(true);
    let venta: Venta;
    try {
      venta = await createVenta(buildNewVenta(client.id, cart, notes, session?.gestorId));
    } catch (failure) {
      // Client, cart and notes stay as they were, so the agent can confirm again.
      guard.release();
      setSaving(false);
      showAlert('Error al crear venta', failureMessage(failure, 'Error desconocido'));
      return;
    }
    // The guard stays taken: the sale is stored and this screen is on its way out.
    setSaving(false);
    router.replace(ventaRoute(venta.id));
  }

  return {
    client,
    setClient,
    cart,
    notes,
    setNotes,
    total,
    productIds,
    canConfirm,
    saving,
    add,
    increment,
    decrement,
    remove,
    confirm,
  };
}
