import { useState } from 'react';

import { cierreName } from '@/domain/cash-count';
import { showAlert } from '@/platform/alert';
import { sealCierre } from '@/store/cierres';
import type { SealedCierre } from '@/store/cierres';
import { failureMessage } from '@/ui/failure-message';
import { useTapGuard } from '@/ui/use-tap-guard';

import { newCierre, sealedToday } from './cierre-data';
import type { Cierre } from './cierre-data';

export type SealCount = { countedCup: number; denominations: Record<string, number>; note: string };

/**
 * "Cerrar el día": seals the day shown with the count made, once per tap. A day already sealed
 * asks first; the agent may seal it again (a count corrected later in the evening), and each seal
 * takes its own number.
 */
export function useCierreSeal(gestorId: string | null, onSealed: (sealed: SealedCierre) => void) {
  const guard = useTapGuard();
  const [sealing, setSealing] = useState(false);

  const store = (cierre: Cierre, count: SealCount) =>
    guard.run(async () => {
      setSealing(true);
      try {
        onSealed(await sealCierre(newCierre(cierre, gestorId, count)));
      } catch (error) {
        showAlert('Error al cerrar el día', failureMessage(error, 'Error'));
      } finally {
        setSealing(false);
      }
    });

  function seal(cierre: Cierre, count: SealCount): void {
    if (guard.isTaken()) return;
    const already = sealedToday(cierre);
    if (already.length === 0) {
      void store(cierre, count);
      return;
    }
    const names = already.map((sealed) => cierreName(sealed.number)).join(', ');
    showAlert(
      'Este día ya está cerrado',
      `Ya sellaste ${names} hoy. ¿Sellar otro cierre con este conteo?`,
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sellar otro cierre', onPress: () => void store(cierre, count) },
      ],
    );
  }

  return { sealing, seal };
}
