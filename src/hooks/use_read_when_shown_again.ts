import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

/**
 * A tab stays mounted while another is shown: each time it is shown, what it shows is read
 * again if it is older than its stale time (or a change marked it out of date), once per
 * showing. A read that is running already is joined, not doubled.
 */
export function useReadWhenShownAgain(queryKey: QueryKey): void {
  const client = useQueryClient();
  const key = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      void client.refetchQueries(
        {
          queryKey: JSON.parse(key) as QueryKey,
          exact: true,
          stale: true,
          type: 'active',
          // A tab whose read failed says so and offers its retry: showing it asks nothing.
          predicate: (query) => query.state.data !== undefined,
        },
        { cancelRefetch: false },
      );
    }, [client, key]),
  );
}
