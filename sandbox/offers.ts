import { SandboxStore } from './store';
import { LatLng } from './geo';

/**
 * Every interval, offers each eligible driver (online, approved, an active vehicle, no active
 * trip, no offer pending, connected) the nearest matching open trip.
 */
export class OfferSimulator {
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: SandboxStore,
    private readonly center: LatLng,
    private readonly connectedDrivers: () => Set<string>,
  ) {}

  start(intervalSeconds: number): void {
    this.stop();
    if (intervalSeconds > 0) this.timer = setInterval(() => this.tick(), intervalSeconds * 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One round; returns how many offers went out. */
  tick(): number {
    const connected = this.connectedDrivers();
    let sent = 0;
    for (const profile of this.store.profiles.values()) {
      if (!connected.has(profile.id) || !this.store.canReceiveOffers(profile)) continue;
      const trip = this.store.pickOfferTrip(profile, this.center);
      if (!trip) continue;
      this.store.pushOffer(profile, trip);
      sent += 1;
    }
    return sent;
  }
}
