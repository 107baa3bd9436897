import { RefreshControl } from 'react-native';

import { COLORS } from '@/config/theme';
import { CAN_PULL_TO_REFRESH } from '@/platform/pull-to-refresh';

import { Button } from './button';

/** The pull-to-refresh control of a list, in the primary colour. */
export function refreshControl(refreshing: boolean, onRefresh: () => unknown) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={COLORS.primary}
      colors={[COLORS.primary]}
    />
  );
}

/**
 * "Actualizar", where a list cannot be pulled (a browser): the same reload as the pull, with
 * the same rule that a reload does not start while one runs.
 */
export function ReloadButton({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => unknown;
}) {
  if (CAN_PULL_TO_REFRESH) return null;
  return (
    <Button label="Actualizar" variant="text" size="small" busy={refreshing} onPress={onRefresh} />
  );
}
