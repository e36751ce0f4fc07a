import { useEffect, useState, useSyncExternalStore } from 'react';

import type { LinkState, SocketClient } from '../api/socket_client';
import { useAuth, useSocketClient } from '../app_services';
import { isDeviceOnline, subscribeDeviceOnline } from '../services/network_device';

/** A link that is down for less than this is a blip, not worth the driver's attention. */
export const LINK_DOWN_NOTICE_MS = 3000;

export const SERVER_UNREACHABLE_TEXT = 'Sin conexión con el servidor. Reintentando…';
export const NO_INTERNET_TEXT = 'Sin internet';

export function useLinkState(socket: SocketClient): LinkState {
  return useSyncExternalStore(
    (listener) => socket.subscribeLinkState(listener),
    () => socket.getLinkState(),
  );
}

/** Whether the device has a network; true until it is known otherwise. */
export function useDeviceOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let current = true;
    const stop = subscribeDeviceOnline((value) => {
      if (current) setOnline(value);
    });
    void isDeviceOnline().then((value) => {
      if (current) setOnline(value);
    });
    return () => {
      current = false;
      stop();
    };
  }, []);
  return online;
}

/**
 * The notice to show while the driver is online and offers cannot reach them: the realtime
 * link has been down for more than LINK_DOWN_NOTICE_MS. Undefined otherwise, at once when the
 * link is back.
 */
export function useConnectionNotice(): string | undefined {
  const auth = useAuth();
  const linkDown = useLinkState(useSocketClient()) !== 'connected';
  const deviceOnline = useDeviceOnline();
  const [downForLong, setDownForLong] = useState(false);

  useEffect(() => {
    if (!linkDown) return;
    const timer = setTimeout(() => setDownForLong(true), LINK_DOWN_NOTICE_MS);
    // The next loss starts its own wait.
    return () => {
      clearTimeout(timer);
      setDownForLong(false);
    };
  }, [linkDown]);

  if (auth.driverProfile?.isOnline !== true || !linkDown || !downForLong) return undefined;
  return deviceOnline ? SERVER_UNREACHABLE_TEXT : NO_INTERNET_TEXT;
}
