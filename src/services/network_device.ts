import * as Network from 'expo-network';

// The device's network state, reduced to "can it reach anything". expo-network reads the
// system's state on Android and iOS and navigator.onLine with its online/offline events on web.
// Tests replace this module.

/** Offline only when the system says so; an unknown state counts as online. */
function isOnlineState(state: Network.NetworkState | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

export async function isDeviceOnline(): Promise<boolean> {
  try {
    return isOnlineState(await Network.getNetworkStateAsync());
  } catch {
    return true;
  }
}

/** Calls `listener` with every change; returns the unsubscription. */
export function subscribeDeviceOnline(listener: (online: boolean) => void): () => void {
  try {
    const subscription = Network.addNetworkStateListener((state) => listener(isOnlineState(state)));
    return () => subscription?.remove();
  } catch {
    return () => undefined;
  }
}
