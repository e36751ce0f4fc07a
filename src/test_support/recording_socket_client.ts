import { LinkState, LocationUpdate, SocketClient, SocketHandler } from '../api/socket_client';

/**
 * A realtime client that never connects and records what the app asks of it. `push` delivers
 * an event the way the backend would, to the handler the app registered last. Its link state is
 * scripted with `setLinkState` and starts as a healthy 'connected'.
 */
export class RecordingSocketClient extends SocketClient {
  readonly sentLocations: LocationUpdate[] = [];
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  readonly registrations: { op: 'on' | 'off'; event: string }[] = [];
  private readonly registered = new Map<string, SocketHandler>();
  private scriptedLinkState: LinkState = 'connected';
  private readonly scriptedLinkListeners = new Set<() => void>();

  constructor() {
    super('http://127.0.0.1:1');
  }

  override on(event: string, handler: SocketHandler): void {
    super.on(event, handler);
    this.registrations.push({ op: 'on', event });
    this.registered.set(event, handler);
  }

  override off(event: string, handler?: SocketHandler): void {
    super.off(event, handler);
    this.registrations.push({ op: 'off', event });
    const target = handler ?? this.registered.get(event);
    if (target !== undefined && this.registered.get(event) === target) {
      this.registered.delete(event);
    }
  }

  override subscribeToTrip(tripId: string): void {
    super.subscribeToTrip(tripId);
    this.subscribed.push(tripId);
  }

  override unsubscribeFromTrip(tripId: string): void {
    super.unsubscribeFromTrip(tripId);
    this.unsubscribed.push(tripId);
  }

  override sendLocationUpdate(update: LocationUpdate): void {
    this.sentLocations.push(update);
  }

  override getLinkState(): LinkState {
    return this.scriptedLinkState;
  }

  override subscribeLinkState(listener: () => void): () => void {
    this.scriptedLinkListeners.add(listener);
    return () => {
      this.scriptedLinkListeners.delete(listener);
    };
  }

  /** Plays a change of the link, as the real client reports it. */
  setLinkState(state: LinkState): void {
    if (state === this.scriptedLinkState) return;
    this.scriptedLinkState = state;
    for (const listener of [...this.scriptedLinkListeners]) listener();
  }

  hasHandler(event: string): boolean {
    return this.registered.has(event);
  }

  /** Delivers a pushed event; false when nobody listens for it. */
  push(event: string, payload: unknown): boolean {
    const handler = this.registered.get(event);
    if (handler === undefined) return false;
    handler(payload);
    return true;
  }
}
