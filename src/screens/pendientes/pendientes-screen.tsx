import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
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
import { LoadPlaceholder } from '@/ui/load-placeholder';
import { ProgressBar } from '@/ui/progress-bar';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { Screen, screenContent } from '@/ui/screen';
import { changeColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import { pendingChanges } from './pendientes-data';

function keyOf(change: PendingChange): string {
  return change.id;
}

/** Everything that waits for upload, and the way to hand it over as one file. */
export function PendientesScreen() {
  const { session } = useAuth();
  const load = useLoad(pendingChanges);
  const { refreshing, refresh } = load;

  // While an export runs: a year of work takes seconds to write, and the agent sees it move. The
  // bar appears once the rows have been counted; the button is busy from the tap.
  const [exporting, setExporting] = useState(false);
  const [progress, setProgress] = useState<ExportProgress | null>(null);

  const handleExport = useCallback(async () => {
    setExporting(true);
    try {
      const { rowCount, fileName } = await exportPendingChanges(session, {
        onProgress: setProgress,
      });
      setExporting(false);
      setProgress(null);
      showAlert(
        'Pendientes exportados',
        `${rowCount} cambio(s) en ${fileName}. Siguen pendientes hasta que se sincronicen.`,
      );
    } catch (error) {
      setExporting(false);
      setProgress(null);
      showAlert('Error al exportar', failureMessage(error, 'No se pudo exportar el archivo'));
    }
  }, [session]);

  const renderItem = useCallback<ListRenderItem<PendingChange>>(
    ({ item }) => <ChangeRow change={item} />,
    [],
  );

  return (
    <Screen>
      <LoadPlaceholder
        load={load}
        refresh={{ refreshing, onRefresh: refresh }}
        isEmpty={isEmpty}
        empty={
          <EmptyState
            glyph="✓"
            title="Nada pendiente"
            message="No hay cambios esperando sincronizacion"
          />
        }
      >
        {(changes) => (
          <FlatList
            contentContainerStyle={screenContent}
            data={changes}
            keyExtractor={keyOf}
            renderItem={renderItem}
            refreshControl={refreshControl(refreshing, refresh)}
            ItemSeparatorComponent={Separator}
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
                <View style={styles.countRow}>
                  <Text weight="semibold">{`${changes.length} cambio(s) pendiente(s)`}</Text>
                  <ReloadButton refreshing={refreshing} onRefresh={refresh} />
                </View>
              </View>
            }
          />
        )}
      </LoadPlaceholder>
    </Screen>
  );
}

const isEmpty = (changes: readonly PendingChange[]) => changes.length === 0;

function Separator() {
  return <View style={styles.separator} />;
}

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
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.sm,
  },
  separator: { height: SPACING.sm },
  row: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
