/*
 * Shows a saved, unfinished sale and lets the agent continue or discard it. It only reads the
 * draft: the total is worked out afresh from the cart by cartTotal, and both decisions go to the
 * owner through callbacks.
 */
import { StyleSheet } from 'react-native';

import { SPACING } from '@/config/theme';
import { formatCup, formatDateTime } from '@/domain/format';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Screen } from '@/ui/screen';
import { Text } from '@/ui/text';

import { cartTotal } from './cart';
import type { VentaDraft } from './venta-draft';

/** The sale left unfinished, offered back: what it holds, and the two ways on. */
export function DraftOffer({
  draft,
  onContinue,
  onDiscard,
}: {
  /**
   * May lack a client, shown then as "sin elegir", and may hold blank notes, whose line is left
   * out.
   */
  draft: VentaDraft;
  onContinue: () => Promise<void>;
  onDiscard: () => Promise<void>;
}) {
  // Counts lines, not units: 3 units of one product and 2 of another read "2 producto(s)", while
  // the amount covers all 5 units.
  const lines = draft.cart.length;
  return (
    <Screen kind="scroll" contentStyle={styles.content}>
      <Text variant="heading" role="heading">
        Venta sin terminar
      </Text>
      <Text variant="secondary">
        {`Guardada en el dispositivo el ${formatDateTime(draft.savedAt)}`}
      </Text>
      <Card style={styles.summary}>
        <Text weight="semibold">{`Cliente: ${draft.client?.full_name ?? 'sin elegir'}`}</Text>
        <Text variant="secondary">
          {`${lines} producto(s) · ${formatCup(cartTotal(draft.cart))}`}
        </Text>
        {draft.notes.trim() !== '' && <Text variant="secondary">{`Notas: ${draft.notes}`}</Text>}
      </Card>
      <Button label="Continuar venta" size="large" onPress={onContinue} />
      <Button label="Descartar" variant="text" tone="danger" onPress={onDiscard} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: SPACING.md },
  summary: { gap: SPACING.xs },
});
