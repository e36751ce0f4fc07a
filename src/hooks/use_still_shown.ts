import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useMounted } from './use_mounted';

/**
 * For pages of a stack: tells whether the page is still mounted and still on its stack. A page
 * that was popped or replaced stays mounted while it animates out, and must not navigate or
 * update from an answer that arrives in that time.
 */
export function useStillShown(): () => boolean {
  const isMounted = useMounted();
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    () => isMounted() && (navigation.getState()?.routes.some((r) => r.key === key) ?? false),
    [isMounted, navigation, key],
  );
}
