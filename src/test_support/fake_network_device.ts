// Stands in for src/services/network_device in tests:
//   jest.mock('../services/network_device', () => jest.requireActual('../test_support/fake_network_device'));

const listeners = new Set<(online: boolean) => void>();

export const fakeNetwork = {
  online: true,
  /** Changes the device's state and tells the subscribers, as the system would. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...listeners]) listener(online);
  },
  reset(): void {
    this.online = true;
    listeners.clear();
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

export async function isDeviceOnline(): Promise<boolean> {
  return fakeNetwork.online;
}

export function subscribeDeviceOnline(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
