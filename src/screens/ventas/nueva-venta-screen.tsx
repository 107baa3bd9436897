/*
 * Draws the sale form as one scrolling list, with the cart lines as rows, the client and product
 * sections as its header, and the total, notes and confirm button as its footer. The sale's data
 * and the operations on it come from useNuevaVenta, and the screen itself holds just the open flag
 * of each picker. The phase decides what appears: a loading view, the offer of a kept draft, or
 * the form. A client arrives either from the picker or through the handoff after registration, and
 * both ways end in sale.setClient.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { nuevoClienteParaVentaRoute } from '@/config/routes';
import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, RADIUS, SPACING, TOUCH_MIN } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { rowLabel } from '@/platform/row-label';
import type { Client } from '@/store/types';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chevron } from '@/ui/chevron';
import { useClientHandoff } from '@/ui/client-handoff';
import { ClientSummary } from '@/ui/client-summary';
import { LoadingView } from '@/ui/loading-view';
import { Screen } from '@/ui/screen';
import { SectionTitle } from '@/ui/section-title';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { TotalRow } from '@/ui/total-row';

import type { CartLine } from './cart';
import { CartRow } from './cart-row';
import { ClientPicker } from './client-picker';
import { DraftOffer } from './draft-offer';
import { ProductPicker } from './product-picker';
import { NOTES_MAX_LENGTH, useNuevaVenta } from './use-nueva-venta';

/**
 * Composes a sale: a client, products within their available stock, notes. Nothing is stored as a
 * sale until "Confirmar venta"; what is composed is kept on the device and offered back.
 */
export function NuevaVentaScreen() {
  const router = useRouter();
  const sale = useNuevaVenta();
  // These three are taken out of sale so that renderLine can depend on the functions themselves
  // instead of on the whole sale object.
  const { client, cart, total, increment, decrement, remove } = sale;
  // The flags hold visibility and nothing else. Choices go straight to the sale, so closing a
  // picker here neither commits nor undoes them.
  const [clientPickerOpen, setClientPickerOpen] = useState(false);
  const [productPickerOpen, setProductPickerOpen] = useState(false);

  const openClientPicker = useCallback(() => setClientPickerOpen(true), []);
  const closeClientPicker = useCallback(() => setClientPickerOpen(false), []);
  const openProductPicker = useCallback(() => setProductPickerOpen(true), []);
  const closeProductPicker = useCallback(() => setProductPickerOpen(false), []);
  // The picker is closed before navigating because a pushed route leaves this screen mounted
  // beneath it; with the flag still true, the picker would be open again on return.
  const openNewClient = useCallback(() => {
    setClientPickerOpen(false);
    router.push(nuevoClienteParaVentaRoute());
  }, [router]);
  // The client registered from the picker comes back chosen.
  useClientHandoff(sale.setClient);

  // Nothing from the cart is captured here, as each row gets its line from the list. The callback
  // therefore changes only when one of the three operations does.
  const renderLine = useCallback<ListRenderItem<CartLine>>(
    ({ item }) => (
      <CartRow line={item} onIncrement={increment} onDecrement={decrement} onRemove={remove} />
    ),
    [increment, decrement, remove],
  );

  // These early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render. A new hook belongs above this line.
  if (sale.phase === 'checking') return <LoadingView />;
  // The null check also narrows the type for DraftOffer. An offer phase without a draft falls
  // through to the form.
  if (sale.phase === 'offer' && sale.offered !== null) {
    return (
      <DraftOffer
        draft={sale.offered}
        onContinue={sale.continueDraft}
        onDiscard={sale.discardOffered}
      />
    );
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

  // The footer is passed as an element, not as a function created on each render, which React
  // would take for a new component and remount, costing the notes field its focus at every
  // keystroke. The total needs a cart line; the summary needs a client as well. The summary counts
  // lines, not units: two lines, one of them with 3 units, read "2 producto(s)".
  const footer = (
    <>
      {cart.length > 0 && <TotalRow amountCup={total} />}
      <SectionTitle title="Notas (opcional)" />
      <TextField
        accessibilityLabel="Notas"
        placeholder="Instrucciones especiales..."
        lines={2}
        maxLength={NOTES_MAX_LENGTH}
        value={sale.notes}
        onChangeText={sale.setNotes}
        message={sale.notesProblem}
      />
      {client !== null && cart.length > 0 && (
        <Card style={styles.summary}>
          <Text weight="semibold">{`Cliente: ${client.full_name}`}</Text>
          <Text variant="secondary">{`${cart.length} producto(s) · ${formatCup(total)}`}</Text>
        </Card>
      )}
      <Button
        label="Confirmar venta"
        size="large"
        disabled={!sale.canConfirm}
        busy={sale.saving}
        onPress={sale.confirm}
        style={styles.confirm}
      />
    </>
  );

  // With "handled", a button tapped while the notes keyboard is up responds at once instead of the
  // first tap just closing the keyboard. The pickers sit beside the list, not inside it, and
  // ProductPicker gets the same cart that the list draws, so both show the same lines.
  return (
    <Screen>
      <FlatList
        data={cart}
        keyExtractor={lineKey}
        renderItem={renderLine}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.emptyCart}>
            <Text variant="secondary">Sin productos — agrega uno</Text>
          </View>
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      />
      <ClientPicker
        visible={clientPickerOpen}
        onSelect={sale.setClient}
        onClose={closeClientPicker}
        onNewClient={openNewClient}
      />
      <ProductPicker
        visible={productPickerOpen}
        cart={cart}
        onAddOne={sale.addOne}
        onRemoveOne={sale.removeOne}
        onSetQuantity={sale.setQuantity}
        onClose={closeProductPicker}
      />
    </Screen>
  );
}

/**
 * Keying by product relies on the cart holding at most one line per product; a second line would
 * repeat the key, and React could mix up the two rows.
 */
function lineKey(line: CartLine): string {
  return line.product.id;
}

/** The buyer, or the invitation to choose one; a tap opens the client picker either way. */
function ClientBox({ client, onPress }: { client: Client | null; onPress: () => void }) {
  // The accessibility label replaces the inner texts for a screen reader, so it has to carry the
  // client's name and the hint that a tap changes it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        client === null
          ? 'Seleccionar cliente'
          : rowLabel(`Cliente: ${client.full_name}. Cambiar cliente`)
      }
      onPress={onPress}
      style={({ pressed }) => [styles.clientBox, pressed && styles.pressed]}
    >
      {client === null ? (
        <Text variant="input" weight="semibold" tone="primary" style={styles.choose}>
          Seleccionar cliente →
        </Text>
      ) : (
        <>
          <ClientSummary client={client} kind="box" />
          <Chevron />
        </>
      )}
    </Pressable>
  );
}

/**
 * The minimum height of clientBox keeps the box from shrinking to a single line of text while no
 * client is chosen.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xxl },
  pressed: { opacity: PRESSED_OPACITY },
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
  choose: { flex: 1 },
  emptyCart: {
    padding: SPACING.xl,
    borderRadius: RADIUS.lg,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    borderStyle: 'dashed',
    alignItems: 'center',
  },
  summary: { marginBottom: SPACING.md, gap: SPACING.xxs, paddingVertical: SPACING.sm },
  confirm: { marginTop: SPACING.sm },
});
