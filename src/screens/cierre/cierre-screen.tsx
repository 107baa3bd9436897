/*
 * Puts the day's close on one scrolling page and connects it to navigation, the cash count,
 * sealing and paper. One load supplies the live figures, lists and sealed closes, and the hooks
 * around it hold the count, the paper width and the state of printing. Sealing passes the loaded
 * close and a valid count on, then offers to print the record that comes back. Today's close and
 * each sealed one go through the same `document.run`, told apart by a key.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { clienteRoute, ROUTES, ventaRoute, ventasRoute } from '@/config/routes';
import { SPACING } from '@/config/theme';
import { cashDifference, cierreName, DIFFERENCE_LABELS } from '@/domain/cash-count';
import { formatCup, formatDateTime, formatLongDate, formatSignedCup } from '@/domain/format';
import { showAlert } from '@/platform/alert';
import { issueCierre, issueSealedCierre } from '@/receipt/cierre';
import { PAPER_WIDTHS } from '@/receipt/paper';
import type { SealedCierre } from '@/store/cierres';
import { AmountRow } from '@/ui/amount-row';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ChipRow } from '@/ui/chip-row';
import { RecordPlaceholder } from '@/ui/load-placeholder';
import { PaperActions } from '@/ui/paper-actions';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { Screen, screenContent } from '@/ui/screen';
import { SectionTitle } from '@/ui/section-title';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';
import { usePushOnce } from '@/ui/use-push-once';

import { CashCountCard } from './cash-count-card';
import { cierreDocument, cierreQuery, sealedDocument } from './cierre-data';
import { ClienteNuevoRow, CobroRow, RecordsLink, RowsSection, SealedRow } from './cierre-parts';
import { useCashCount } from './use-cash-count';
import { useCierreDocument } from './use-cierre-document';
import { useCierreSeal } from './use-cierre-seal';
import { usePaperWidth } from './use-paper-width';

/**
 * The day's close: what the agent sold and collected today, each cash payment with its
 * references, what is still to collect and what waits for synchronisation; printed or shared.
 */
export function CierreScreen() {
  const { session } = useAuth();
  // `||` and not `??`, so an empty id becomes null as well as a missing one; the reads and sealing
  // below both get this same value.
  const gestorId = session?.gestorId || null;
  // Covers the whole page: a write to any table the query names refreshes the figures, the lists
  // and the sealed closes together.
  const load = useLoad(cierreQuery(gestorId));
  const { refreshing, refresh } = load;
  // One instance for the whole page, shared by today's paper buttons and those of each sealed
  // close, so `running` reaches all of them.
  const document = useCierreDocument();
  const paper = usePaperWidth();
  // A generic name stands in when there is no session or the name is empty, on screen and on paper
  // alike.
  const gestorName = session?.fullName || 'Gestor';
  // Hooks must run on every render, also before the close has loaded, so the expected cash is 0
  // until then. It follows the load: a payment collected while the agent is counting raises the
  // amount expected.
  const count = useCashCount(load.data?.cobrado.totalCup ?? 0);

  const go = usePushOnce();

  // The key joins task and id, as `keyOf` does in `SealedRow`; the two must stay the same for the
  // right button to show as working. Today's close uses the bare task as its key, so `print` never
  // clashes with the `print:` key of a sealed one.
  const issueSealed = (sealed: SealedCierre, task: 'print' | 'share') =>
    document.run(`${task}:${sealed.id}`, task, (chosen) =>
      issueSealedCierre(chosen, sealedDocument(sealed, gestorName)),
    );

  // Runs with the stored record once a close is sealed. The alert is built from that record and
  // not from `load.data`, which may have been read again in the meantime.
  const sealing = useCierreSeal(gestorId, (sealed) => {
    // Clears the count that has just been recorded, so that it is not taken for the start of the
    // next one.
    count.reset();
    const difference = cashDifference(sealed.expected_cup, sealed.counted_cup);
    // Printing from here goes through `issueSealed`, so the paper shows the sealed figures, and
    // the matching row in the list below shows the work under way. `void` marks the promise as
    // deliberately not awaited.
    showAlert(
      `${cierreName(sealed.number)} sellado`,
      `${DIFFERENCE_LABELS[difference.sign]}: ${formatSignedCup(difference.amountCup)}`,
      [
        { text: 'Imprimir', onPress: () => void issueSealed(sealed, 'print') },
        { text: 'OK', style: 'cancel' },
      ],
    );
  });

  // The placeholder calls its child with the close, so code inside it can use the figures without
  // null checks. Code that must run without data, the hooks above all, stays outside.
  return (
    <Screen>
      <RecordPlaceholder load={load}>
        {(cierre) => {
          const { ventas, cobrado, porCobrar, pendientes } = cierre;
          // A function, so the document is built only when a paper is issued and not on every
          // render. It closes over the close being drawn, so the paper carries the figures and the
          // reading time that are on screen.
          const data = () => cierreDocument(cierre, gestorName);
          return (
            <ScrollView
              style={styles.fill}
              contentContainerStyle={screenContent}
              refreshControl={refreshControl(refreshing, refresh)}
            >
              <View style={styles.header}>
                <View style={styles.headerTexts}>
                  <Text variant="heading" role="heading">
                    {formatLongDate(new Date(cierre.dayStart))}
                  </Text>
                  <Text variant="secondary">{`Gestor: ${gestorName}`}</Text>
                  <Text variant="caption" tone="secondary">
                    {`Actualizado: ${formatDateTime(cierre.readAt)}`}
                  </Text>
                </View>
                <ReloadButton refreshing={refreshing} onRefresh={refresh} />
              </View>

              <SectionTitle title="Resumen" caps />
              <Card>
                <AmountRow
                  label="Ventas de hoy"
                  value={formatCup(ventas.totalCup)}
                  detail={`${ventas.count} venta(s)`}
                  ruled
                />
                <AmountRow
                  label="Efectivo cobrado hoy"
                  value={formatCup(cobrado.totalCup)}
                  detail={`${cobrado.count} cobro(s)`}
                  tone="primary"
                  ruled
                />
                <AmountRow
                  label="Por cobrar"
                  value={formatCup(porCobrar.totalCup)}
                  detail={`${porCobrar.count} venta(s) sin cobro, de cualquier dia`}
                  tone={porCobrar.count > 0 ? 'warning' : 'default'}
                />
              </Card>
              <RecordsLink
                label="Ver ventas por cobrar"
                count={porCobrar.count}
                onPress={() => go(ventasRoute('por-cobrar'))}
              />

              <SectionTitle title="Conteo de efectivo" caps />
              <CashCountCard count={count} expectedCup={cobrado.totalCup} />
              <Button
                label="Cerrar el día"
                size="large"
                busy={sealing.sealing}
                disabled={!count.reading.ok}
                onPress={() => {
                  // Read into a constant so that TypeScript narrows it: after the check on `ok`,
                  // `countedCup` and `denominations` are known to exist.
                  const { reading } = count;
                  // The button is already disabled for an unreadable count; this check satisfies
                  // the types and also stops a press that gets through.
                  if (!reading.ok) return;
                  // The close handed over is the one being drawn. `newCierre` takes the expected
                  // cash, sales and amount to collect from such a close, and trims the note,
                  // storing null when nothing is left of it.
                  sealing.seal(cierre, {
                    countedCup: reading.countedCup,
                    denominations: reading.denominations,
                    note: count.note,
                  });
                }}
                style={styles.seal}
              />

              <RowsSection title="Cobros en efectivo" rows={cierre.cobros} empty="Ningun cobro hoy">
                {(cobro) => (
                  <CobroRow cobro={cobro} onOpen={() => go(ventaRoute(cobro.venta_id))} />
                )}
              </RowsSection>

              <RowsSection
                title={`Clientes nuevos (${cierre.clientesNuevos.length})`}
                rows={cierre.clientesNuevos}
                empty="Ningun cliente nuevo hoy"
              >
                {(client) => (
                  <ClienteNuevoRow client={client} onOpen={() => go(clienteRoute(client.id))} />
                )}
              </RowsSection>

              <SectionTitle title="Sin sincronizar" caps />
              <Card>
                <AmountRow
                  label="Cambios pendientes"
                  value={String(pendientes.total)}
                  detail={`${pendientes.clientes} cliente(s), ${pendientes.ventas} venta(s), ${pendientes.cobros} cobro(s)`}
                  tone={pendientes.total > 0 ? 'warning' : 'default'}
                />
              </Card>
              <RecordsLink
                label="Ver pendientes"
                count={pendientes.total}
                onPress={() => go(ROUTES.pendientes)}
              />

              <Banner
                tone="warning"
                message="Los cobros quedan pendientes de verificacion OFAC hasta la proxima sincronizacion."
                style={styles.banner}
              />
              <SectionTitle title="Papel de impresión" caps />
              <ChipRow
                options={PAPER_WIDTHS.map(({ width, label }) => ({ key: width, label }))}
                selected={paper.width}
                onSelect={paper.choose}
              />
              <View style={styles.actions}>
                <PaperActions
                  paper="cierre"
                  canShare={document.canShare}
                  running={document.running}
                  onIssue={(task) =>
                    document.run(task, task, (chosen) => issueCierre(chosen, data()))
                  }
                />
              </View>

              <RowsSection
                title={`Cierres sellados (${cierre.sellados.length})`}
                rows={cierre.sellados}
                empty="Ningun cierre sellado todavia"
              >
                {(sealed) => (
                  <SealedRow
                    sealed={sealed}
                    canShare={document.canShare}
                    running={document.running}
                    onIssue={(task) => issueSealed(sealed, task)}
                  />
                )}
              </RowsSection>
            </ScrollView>
          );
        }}
      </RecordPlaceholder>
    </Screen>
  );
}

/**
 * `fill` lets the scroll view take the height of the screen, and `headerTexts` takes the free
 * width, so the reload button stays at the right of a long date.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
  headerTexts: { flex: 1, gap: SPACING.xxs },
  banner: { marginTop: SPACING.xl },
  actions: { gap: SPACING.md, marginTop: SPACING.lg },
  seal: { marginTop: SPACING.md },
});
