import { useCallback, useState } from 'react';

import { useMounted } from './use_mounted';

/**
 * The pull-to-refresh state of a list whose reload keeps the list on screen: `refreshing` is
 * true from the pull until `load` settles.
 */
export function usePullToRefresh(load: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  }, [load, isMounted]);

  return { refreshing, refresh };
}
