/*
 * Collects a cash payment: it shows the amount, takes an optional paper reference and hands the
 * trimmed reference to onConfirm. Confirming first checks the text; a problem is shown under the
 * field and stops there, otherwise the sheet is marked busy until the owner's promise settles.
 * While busy, closing is disabled and the field cannot be edited. The amount is only displayed
 * here, and storing the collection is left to onConfirm.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, RADIUS, SPACING, TINTS } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { checkText } from '@/domain/text-rules';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';

export type CobrarModalProps = {
  visible: boolean;
  /** The amount to collect: the sale's total. */
  totalCup: number;
  /** Gets the trimmed reference; settles when the collection has ended, well or not. */
  onConfirm: (reference: string) => Promise<void>;
  /**
   * Called by the sheet to close it. A successful collection does not call it from here, so the
   * owner decides what happens to the sheet afterwards.
   */
  onClose: () => void;
};

/**
 * Used twice: the field stops typing at this length, and checkText applies the same limit when
 * confirming.
 */
const REFERENCE_MAX_LENGTH = 100;
// The reference is printed on the receipt: it must print as what was typed.
const REFERENCE_FIELD = { subject: 'La referencia', feminine: true } as const;

/**
 * Shown before the confirm button, so the agent knows in advance that the collection stays pending
 * until the device synchronises.
 */
const SCREENING_NOTICE =
  'Este cobro quedara como "pendiente_ofac" hasta que el dispositivo se sincronice. ' +
  'El backend verificara el cumplimiento OFAC antes de confirmar el pago.';

/**
 * The cash collection sheet. It stays mounted with the screen, so a reference typed before the
 * sheet was closed is still there when it opens again.
 */
export function CobrarModal({ visible, totalCup, onConfirm, onClose }: CobrarModalProps) {
  const [reference, setReference] = useState('');
  // The message under the field, null when there is none. It is set on confirming and cleared by
  // the next edit.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const amount = formatCup(totalCup);

  // The check comes before busy is set, so a refused reference leaves the field editable and
  // onConfirm uncalled.
  async function confirm() {
    const found = checkText(reference, REFERENCE_FIELD, { maxLength: REFERENCE_MAX_LENGTH });
    setProblem(found);
    if (found !== null) return;
    setBusy(true);
    try {
      // Trimmed only here, so the field goes on showing what was typed: "  #001 " is handed over
      // as "#001".
      await onConfirm(reference.trim());
    } finally {
      // In finally, so a rejected onConfirm also unlocks the sheet; without it the agent could
      // neither retry nor close. The rejection itself is not caught here and passes on to the
      // caller of confirm.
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
          <Text variant="iconLarge" aria-hidden>
            💵
          </Text>
          <View style={styles.methodTexts}>
            <Text variant="title">Efectivo CUP</Text>
            <Text tone="successInk">Unico metodo disponible offline</Text>
          </View>
          <Text variant="heading" weight="bold" tone="success" aria-hidden>
            ✓
          </Text>
        </View>
        <View style={styles.amountBox}>
          <Text variant="secondary">Monto a cobrar</Text>
          <Text variant="display" tone="primary">
            {amount}
          </Text>
        </View>
        <TextField
          label="Referencia (papel / opcional)"
          placeholder="Ej: Recibo papel #001"
          value={reference}
          onChangeText={(text) => {
            setReference(text);
            // The old message belongs to the old text, so it goes at the first change; the new
            // text is checked at the next confirm.
            setProblem(null);
          }}
          message={problem}
          maxLength={REFERENCE_MAX_LENGTH}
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
  methodTexts: { flex: 1, gap: SPACING.xxs },
  amountBox: {
    alignItems: 'center',
    padding: SPACING.lg,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.backgroundAlt,
    gap: SPACING.xs,
  },
  field: { marginBottom: 0 },
  confirm: { marginTop: SPACING.sm },
});
