import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/**
 * A tab stays mounted while another is shown: when it is shown again, what it shows is read
 * again if it is older than its stale time (or a change marked it out of date), once per
 * showing. The first showing is the mount's own read.
 */
export function useReadWhenShownAgain(queryKey: QueryKey): void {
  const client = useQueryClient();
  const shownBefore = useRef(false);
  const key = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (!shownBefore.current) {
        shownBefore.current = true;
        return;
      }
      void client.refetchQueries(
        { queryKey: JSON.parse(key) as QueryKey, exact: true, stale: true, type: 'active' },
        { cancelRefetch: false },
      );
    }, [client, key]),
  );
}
