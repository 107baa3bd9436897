import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  RADIUS,
  SPACING,
  TINTS,
} from '@/config/theme';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { formatCup } from '@/ui/format';
import { Sheet } from '@/ui/sheet';
import { TextField } from '@/ui/text-field';

export type CobrarModalProps = {
  visible: boolean;
  /** The amount to collect: the sale's total. */
  totalCup: number;
  /** Gets the trimmed reference; settles when the collection has ended, well or not. */
  onConfirm: (reference: string) => Promise<void>;
  onClose: () => void;
};

const SCREENING_NOTICE =
  'Este cobro quedara como "pendiente_ofac" hasta que el dispositivo se sincronice. ' +
  'El backend verificara el cumplimiento OFAC antes de confirmar el pago.';

/**
 * The cash collection sheet. It stays mounted with the screen, so a reference typed before the
 * sheet was closed is still there when it opens again.
 */
export function CobrarModal({ visible, totalCup, onConfirm, onClose }: CobrarModalProps) {
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const amount = formatCup(totalCup);

  async function confirm() {
    setBusy(true);
    try {
      await onConfirm(reference.trim());
    } finally {
      setBusy(false);
    }
  }

  return (
    <Sheet visible={visible} title="Cobrar" onClose={onClose} closeDisabled={busy}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Banner
          tone="danger"
          glyph="⛔"
          title="El pago crypto requiere conexion"
          message="USDT TRON bloqueado en modo offline. Solo se acepta efectivo CUP hasta sincronizacion."
        />
        <View style={styles.method}>
          <Text style={styles.methodGlyph} aria-hidden>
            💵
          </Text>
          <View style={styles.methodTexts}>
            <Text style={styles.methodTitle}>Efectivo CUP</Text>
            <Text style={styles.methodLine}>Unico metodo disponible offline</Text>
          </View>
          <Text style={styles.check} aria-hidden>
            ✓
          </Text>
        </View>
        <View style={styles.amountBox}>
          <Text style={styles.amountLabel}>Monto a cobrar</Text>
          <Text style={styles.amount}>{amount}</Text>
        </View>
        <TextField
          label="Referencia (papel / opcional)"
          placeholder="Ej: Recibo papel #001"
          value={reference}
          onChangeText={setReference}
          editable={!busy}
          returnKeyType="done"
          style={styles.field}
        />
        <Banner tone="warning" message={SCREENING_NOTICE} />
        <Button
          label={`Confirmar cobro ${amount}`}
          size="large"
          busy={busy}
          onPress={confirm}
          style={styles.confirm}
        />
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: SPACING.md, paddingBottom: SPACING.lg },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    padding: SPACING.lg,
    borderRadius: RADIUS.md,
    borderWidth: BORDER_WIDTH.heavy,
    borderColor: COLORS.success,
    backgroundColor: TINTS.successGround,
  },
  methodGlyph: { fontSize: FONT_SIZE.figure },
  methodTexts: { flex: 1, gap: SPACING.xxs },
  methodTitle: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  methodLine: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: TINTS.successText },
  check: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.success,
  },
  amountBox: {
    alignItems: 'center',
    padding: SPACING.lg,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundAlt,
    gap: SPACING.xs,
  },
  amountLabel: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  amount: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.display,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.primary,
  },
  field: { marginBottom: 0 },
  confirm: { marginTop: SPACING.sm },
});
