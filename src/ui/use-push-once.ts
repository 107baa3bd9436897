import { useFocusEffect, useRouter } from 'expo-router';
import type { Href } from 'expo-router';
import { useCallback } from 'react';

import { useTapGuard } from './use-tap-guard';

/**
 * Pushes a screen once per tap: a second tap before the new screen has covered this one would
 * push a second copy. The guard is free again once this screen is back in front.
 */
export function usePushOnce(): (href: Href) => void {
  const router = useRouter();
  const opening = useTapGuard();
  useFocusEffect(useCallback(() => opening.release(), [opening]));
  return useCallback(
    (href: Href) => {
      if (opening.take()) router.push(href);
    },
    [opening, router],
  );
}
