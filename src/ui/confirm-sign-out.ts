import { showAlert } from '@/platform/alert';
import { countPendingChanges } from '@/store/sync-queue';

/** What signing out leaves on the device, and what coming back will need. */
export function logoutWarning(pendingChanges: number): string {
  const waiting =
    pendingChanges === 0
      ? 'No hay cambios pendientes de sincronizar.'
      : `Hay ${pendingChanges} cambio(s) sin sincronizar; se quedan guardados en este dispositivo.`;
  return `${waiting} Para volver a entrar necesitas conexion a internet.`;
}

/**
 * Asks before signing out: offline, signing in again is impossible, so one slip must not end the
 * working day. `onConfirm` runs only on "Cerrar sesión". The count is read now; `fallback` is
 * shown when it cannot be.
 */
export async function confirmSignOut(onConfirm: () => void, fallback = 0): Promise<void> {
  const pending = await countPendingChanges().catch(() => fallback);
  showAlert('¿Cerrar sesión?', logoutWarning(pending), [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Cerrar sesión', style: 'destructive', onPress: onConfirm },
  ]);
}
