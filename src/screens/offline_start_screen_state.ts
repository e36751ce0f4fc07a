import { useEffect, useState } from 'react';

import { useAuthProvider } from '../app_services';
import { useMounted } from '../hooks/use_mounted';
import { subscribeDeviceOnline } from '../services/network_device';

/** The offline start page: a check again when the network is back, and the other account. */
export function useOfflineStartScreenState() {
  const auth = useAuthProvider();
  const isMounted = useMounted();
  const [leaving, setLeaving] = useState(false);

  useEffect(
    () =>
      subscribeDeviceOnline((online) => {
        if (online) auth.retryRestoreNow();
      }),
    [auth],
  );

  const otherAccount = async (): Promise<void> => {
    setLeaving(true);
    try {
      await auth.signInWithAnotherAccount();
    } finally {
      if (isMounted()) setLeaving(false);
    }
  };

  return { leaving, retry: () => auth.retryRestoreNow(), otherAccount };
}
