import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  DISABLED_OPACITY,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TOUCH_MIN,
} from '@/config/theme';
import { showAlert } from '@/platform/alert';
import { rowLabel } from '@/platform/row-label';
import type { Client, Venta } from '@/store/types';
import { createVenta } from '@/store/ventas';
import { Avatar } from '@/ui/avatar';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { failureMessage } from '@/ui/failure-message';
import { formatCup } from '@/ui/format';
import { SectionTitle } from '@/ui/section-title';
import { TextField } from '@/ui/text-field';

import {
  addLine,
  buildNewVenta,
  cartTotal,
  decrementLine,
  incrementLine,
  removeLine,
} from './cart';
import type { CartLine, ProductWithAvailability } from './cart';
import { ClientPicker } from './client-picker';
import { ProductPicker } from './product-picker';

/**
 * Composes a sale: a client, products within their available stock, notes. Nothing is stored
 * until "Confirmar venta"; leaving the screen drops the cart.
 */
export function NuevaVentaScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const [client, setClient] = useState<Client | null>(null);
  const [cart, setCart] = useState<CartLine[]>([]);
  const [notes, setNotes] = useState('');
  const [clientPickerOpen, setClientPickerOpen] = useState(false);
  const [productPickerOpen, setProductPickerOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Taken synchronously on the first tap, so a second tap in the same frame finds it taken.
  const savingRef = useRef(false);

  const total = cartTotal(cart);
  const productIds = useMemo(() => new Set(cart.map((line) => line.product.id)), [cart]);

  const openClientPicker = useCallback(() => setClientPickerOpen(true), []);
  const closeClientPicker = useCallback(() => setClientPickerOpen(false), []);
  const openProductPicker = useCallback(() => setProductPickerOpen(true), []);
  const closeProductPicker = useCallback(() => setProductPickerOpen(false), []);
  const add = useCallback((product: ProductWithAvailability, qty: number) => {
    setCart((current) => addLine(current, product, qty));
  }, []);
  const increment = useCallback((id: string) => setCart((c) => incrementLine(c, id)), []);
  const decrement = useCallback((id: string) => setCart((c) => decrementLine(c, id)), []);
  const remove = useCallback((id: string) => setCart((c) => removeLine(c, id)), []);

  const renderLine = useCallback<ListRenderItem<CartLine>>(
    ({ item }) => (
      <CartRow line={item} onIncrement={increment} onDecrement={decrement} onRemove={remove} />
    ),
    [increment, decrement, remove],
  );

  async function handleConfirm() {
    if (savingRef.current || client === null || cart.length === 0) return;
    savingRef.current = true;
    setSaving(true);
    let venta: Venta;
    try {
      venta = await createVenta(buildNewVenta(client.id, cart, notes, session?.gestorId));
    } catch (failure) {
      // Client, cart and notes stay as they were, so the agent can confirm again.
      savingRef.current = false;
      setSaving(false);
      showAlert('Error al crear venta', failureMessage(failure, 'Error desconocido'));
      return;
    }
    // The guard stays taken: the sale is stored and this screen is on its way out.
    setSaving(false);
    router.replace(`/(app)/venta/${venta.id}`);
  }

  const header = (
    <>
      <SectionTitle title="1. Cliente" />
      <ClientBox client={client} onPress={openClientPicker} />
      <SectionTitle title="2. Productos">
        <Button
          label="+ Agregar"
          accessibilityLabel="Agregar producto"
          variant="text"
          onPress={openProductPicker}
        />
      </SectionTitle>
    </>
  );

  const footer = (
    <>
      {cart.length > 0 && (
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>TOTAL</Text>
          <Text style={styles.totalAmount}>{formatCup(total)}</Text>
        </View>
      )}
      <SectionTitle title="Notas (opcional)" />
      <TextField
        accessibilityLabel="Notas"
        placeholder="Instrucciones especiales..."
        lines={2}
        value={notes}
        onChangeText={setNotes}
      />
      {client !== null && cart.length > 0 && (
        <Card style={styles.summary}>
          <Text style={styles.summaryClient}>{`Cliente: ${client.full_name}`}</Text>
          <Text style={styles.summaryFigures}>
            {`${cart.length} producto(s) · ${formatCup(total)}`}
          </Text>
        </Card>
      )}
      <Button
        label="Confirmar venta"
        size="large"
        disabled={client === null || cart.length === 0}
        busy={saving}
        onPress={handleConfirm}
        style={styles.confirm}
      />
    </>
  );

  return (
    <View style={styles.container}>
      <FlatList
        data={cart}
        keyExtractor={lineKey}
        renderItem={renderLine}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.emptyCart}>
            <Text style={styles.emptyCartText}>Sin productos — agrega uno</Text>
          </View>
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      />
      <ClientPicker visible={clientPickerOpen} onSelect={setClient} onClose={closeClientPicker} />
      <ProductPicker
        visible={productPickerOpen}
        existingProductIds={productIds}
        onAdd={add}
        onClose={closeProductPicker}
      />
    </View>
  );
}

function lineKey(line: CartLine): string {
  return line.product.id;
}

/** The buyer, or the invitation to choose one; a tap opens the client picker either way. */
function ClientBox({ client, onPress }: { client: Client | null; onPress: () => void }) {
  if (client === null) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Seleccionar cliente"
        onPress={onPress}
        style={({ pressed }) => [styles.clientBox, pressed && styles.pressed]}
      >
        <Text style={styles.choose}>Seleccionar cliente →</Text>
      </Pressable>
    );
  }
  const municipality = client.municipality ?? '';
  const pending = client.ofac_status === 'pending';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(`Cliente: ${client.full_name}. Cambiar cliente`)}
      onPress={onPress}
      style={({ pressed }) => [styles.clientBox, pressed && styles.pressed]}
    >
      <Avatar name={client.full_name} />
      <View style={styles.clientTexts}>
        <Text style={styles.clientName} numberOfLines={1}>
          {client.full_name}
        </Text>
        {municipality !== '' && <Text style={styles.secondary}>{municipality}</Text>}
        {pending && (
          <Badge label="OFAC pendiente de verificacion" color={COLORS.orange} style={styles.ofac} />
        )}
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const CartRow = memo(function CartRow({
  line,
  onIncrement,
  onDecrement,
  onRemove,
}: {
  line: CartLine;
  onIncrement: (productId: string) => void;
  onDecrement: (productId: string) => void;
  onRemove: (productId: string) => void;
}) {
  const { product, qty } = line;
  const atFloor = qty <= 1;
  const atCeiling = qty >= line.available;
  return (
    <View style={styles.line}>
      <View style={styles.lineTexts}>
        <Text style={styles.lineName} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.secondary}>{`${formatCup(product.price_cup)} / unidad`}</Text>
      </View>
      <View style={styles.stepper}>
        <StepButton
          glyph="-"
          label={`Quitar una unidad de ${product.name}`}
          dimmed={atFloor}
          onPress={() => onDecrement(product.id)}
        />
        {/* A live status: the new quantity is read out after each "+" or "-". */}
        <Text
          style={styles.qty}
          role="status"
          accessibilityLabel={`${qty} unidades de ${product.name}`}
        >
          {qty}
        </Text>
        <StepButton
          glyph="+"
          label={`Agregar una unidad de ${product.name}`}
          dimmed={atCeiling}
          onPress={() => onIncrement(product.id)}
        />
      </View>
      <View style={styles.lineEnd}>
        <Text style={styles.subtotal}>{formatCup(product.price_cup * qty)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar ${product.name}`}
          onPress={() => onRemove(product.id)}
          hitSlop={SPACING.sm}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Text style={styles.removeGlyph}>×</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** "-" or "+": dimmed at the line's limit, where a tap does nothing. */
function StepButton(props: { glyph: string; label: string; dimmed: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.dimmed }}
      disabled={props.dimmed}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.step,
        props.dimmed && styles.dimmed,
        pressed && !props.dimmed && styles.pressed,
      ]}
    >
      <Text style={styles.stepGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xxl },
  pressed: { opacity: PRESSED_OPACITY },
  dimmed: { opacity: DISABLED_OPACITY },
  clientBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    minHeight: TOUCH_MIN + SPACING.lg,
    padding: SPACING.lg,
    borderRadius: RADIUS.lg,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    backgroundColor: COLORS.backgroundAlt,
  },
  choose: {
    flex: 1,
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.primary,
  },
  clientTexts: { flex: 1, gap: SPACING.xxs },
  clientName: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  secondary: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  ofac: { marginTop: SPACING.xs },
  chevron: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.figure, color: COLORS.textSecondary },
  emptyCart: {
    padding: SPACING.xl,
    borderRadius: RADIUS.lg,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    borderStyle: 'dashed',
    alignItems: 'center',
  },
  emptyCartText: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.md,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  lineTexts: { flex: 1 },
  lineName: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.medium,
    color: COLORS.text,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  step: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    backgroundColor: COLORS.backgroundAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepGlyph: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  qty: {
    minWidth: TOUCH_MIN - SPACING.md,
    textAlign: 'center',
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  lineEnd: { alignItems: 'flex-end' },
  subtotal: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  remove: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeGlyph: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.figure, color: COLORS.danger },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.md,
  },
  totalLabel: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  totalAmount: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.primary,
  },
  summary: { marginBottom: SPACING.lg, gap: SPACING.xs },
  summaryClient: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  summaryFigures: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
  },
  confirm: { marginTop: SPACING.sm },
});
