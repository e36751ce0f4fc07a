import type { AppServices } from '../app_services';
// The device side of the flow, as the dialog's part brings it in the app.
import '../services/offer_signals';

const started: (() => void)[] = [];
afterEach(() => {
  started.splice(0).forEach((stop) => stop());
});

/** Starts the offer manager of `services` as the app frame does; stopped after the test. */
export function startOfferFlow(services: AppServices): void {
  started.push(services.offerManager.start());
}
