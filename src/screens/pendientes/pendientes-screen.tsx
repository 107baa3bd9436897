/*
 * Lists the changes waiting for upload and exports them as one file. One load supplies the rows,
 * the count and the refresh, and ChangeRow draws each change. An export is followed through two
 * states, one for the busy button and one for the progress bar, and ends in an alert whether it
 * succeeds or fails. The export does not use the rows on screen: it is given the session and
 * reports its own row count.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { formatDateTime } from '@/domain/format';
import { describeChange } from '@/domain/rules';
import { exportPendingChanges } from '@/outbox/pending-export';
import type { ExportProgress } from '@/outbox/pending-export';
import { showAlert } from '@/platform/alert';
import type { PendingChange } from '@/store/sync-queue';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { failureMessage } from '@/ui/failure-message';
import { ListCount, ListGap, LoadList } from '@/ui/load-list';
import { ProgressBar } from '@/ui/progress-bar';
import { Screen, screenContent } from '@/ui/screen';
import { changeColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import { pendingChanges } from './pendientes-data';

/** Everything that waits for upload, and the way to hand it over as one file. */
export function PendientesScreen() {
  const { session } = useAuth();
  // The whole load object goes to both the list and its count line, so they share the same
  // refresh.
  const load = useLoad(pendingChanges);

  // While an export runs: a year of work takes seconds to write, and the agent sees it move. The
  // bar appears once the rows have been counted; the button is busy from the tap.
  const [exporting, setExporting] = useState(false);
  // Null until the export first reports, so a busy button without a bar means that counting is
  // still under way.
  const [progress, setProgress] = useState<ExportProgress | null>(null);

  // Depends on the session, so after a change of login the export runs with the new one.
  const handleExport = useCallback(async () => {
    setExporting(true);
    try {
      const { rowCount, fileName } = await exportPendingChanges(session, {
        onProgress: setProgress,
      });
      // Both states are cleared before the alert. Progress left over from this run would show an
      // old bar at the start of the next one.
      setExporting(false);
      setProgress(null);
      showAlert(
        'Pendientes exportados',
        `${rowCount} cambio(s) en ${fileName}. Siguen pendientes hasta que se sincronicen.`,
      );
    } catch (error) {
      // The failure path needs the same clearing, or the button would stay busy and no second
      // attempt could be made.
      setExporting(false);
      setProgress(null);
      showAlert('Error al exportar', failureMessage(error, 'No se pudo exportar el archivo'));
    }
  }, [session]);

  // The shared constant keeps the empty list the same array from one render to the next.
  const changes = load.data ?? NONE;
  // Uses nothing but the item, so it never needs rebuilding. With the memoised row, this spares
  // the list from drawing its rows again at each progress report.
  const renderItem = useCallback<ListRenderItem<PendingChange>>(
    ({ item }) => <ChangeRow change={item} />,
    [],
  );

  // The export button, the bar and the count sit in the list's header, so they scroll with the
  // rows. With nothing pending the empty state stands alone, without the button.
  return (
    <Screen>
      <LoadList
        load={load}
        refreshable
        empty={
          <EmptyState
            glyph="✓"
            title="Nada pendiente"
            message="No hay cambios esperando sincronizacion"
          />
        }
        rows={changes}
        contentContainerStyle={screenContent}
        renderItem={renderItem}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <Button
              label="Exportar pendientes"
              onPress={handleExport}
              size="large"
              busy={exporting}
            />
            {exporting && progress !== null && (
              <ProgressBar
                label="Exportando"
                done={progress.done}
                total={progress.total}
                detail={`${progress.done} de ${progress.total} cambio(s)`}
              />
            )}
            <Text variant="small">
              El archivo lleva una copia de cada cambio. Nada se marca como sincronizado.
            </Text>
            <ListCount
              text={`${changes.length} cambio(s) pendiente(s)`}
              refresh={load}
              strong
              style={styles.countRow}
            />
          </View>
        }
      />
    </Screen>
  );
}

/**
 * Declared after the component but read only when it renders, by which time the module has
 * finished loading.
 */
const NONE: readonly PendingChange[] = [];

/**
 * Redrawn only when it receives a different change object. The badge's word comes from
 * describeChange and its colour from the entity type; a long text is cut at two lines.
 */
const ChangeRow = memo(function ChangeRow({ change }: { change: PendingChange }) {
  const { kind, text } = describeChange(change);
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Badge label={kind} color={changeColor(change.entity_type)} />
        <Text variant="caption">{formatDateTime(change.created_at_ts)}</Text>
      </View>
      <Text variant="input" weight="medium" numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: SPACING.sm, marginBottom: SPACING.md },
  countRow: { marginTop: SPACING.sm },
  row: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
