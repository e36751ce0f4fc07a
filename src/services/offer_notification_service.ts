import { TripOffer } from '../api/trip_offer_service';
import { AuthProvider, isOnline } from '../auth/auth_provider';
import { formatMoneyText } from '../lib/format';
import * as device from './notification_device';

export { OFFER_EXPIRED_TEXT } from './offer_manager';
const OFFER_KIND = 'trip-offer';
// A longer timer overflows and fires at once.
const MAX_TIMER_MS = 2_147_483_647;

/** What became of an offer that arrived: shown now, ran out unseen, or dropped (session end). */
export type OfferArrival =
  { kind: 'show'; offer: TripOffer } | { kind: 'lapsed' } | { kind: 'dropped' };

/** The notification of an offer: its fare as the title, the route and the time to answer. */
export function offerNotification(
  offer: TripOffer,
  expiresAt: number,
  now: number,
): device.LocalNotification {
  const seconds = Math.max(0, Math.floor((expiresAt - now) / 1000));
  return {
    id: notificationId(offer.tripId),
    title:
      offer.fare !== undefined
        ? `${formatMoneyText(offer.fare)} · Nuevo viaje disponible`
        : 'Nuevo viaje disponible',
    body: `${offer.pickupAddress} → ${offer.dropoffAddress}\nQuedan ${seconds} s para responder`,
    data: { kind: OFFER_KIND, tripId: offer.tripId, expiresAt },
  };
}

function notificationId(tripId: string): string {
  return `${OFFER_KIND}-${tripId}`;
}

/** The offer with the whole seconds that are really left (never more than the backend allows). */
function withSecondsLeft(offer: TripOffer, secondsLeft: number): TripOffer {
  return new TripOffer({ ...offer, expiresInSeconds: secondsLeft });
}

interface Waiting {
  finish: (arrival: OfferArrival) => void;
}

/**
 * Offers that arrive while the app is behind another app or the screen is locked. The offer
 * manager asks where each offer goes: in front it is shown as always; behind, a local
 * notification announces it and the dialog opens when the driver comes back, with the time
 * that is really left, or not at all once it has run out.
 */
export class OfferNotificationService {
  // Offers whose episode is open (waiting behind a notification or in the dialog), by trip.
  private readonly open = new Map<string, { expiresAt: number; posted: Promise<void> }>();
  private waiting?: Waiting;
  private permissionAsked = false;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Where the offer that arrived at `arrivedAt` goes. In front: shown at once, unchanged.
   * Behind: its notification is posted and this resolves once the app is in front again
   * ("show" with the seconds left, or "lapsed" when less than one is left), when the offer runs
   * out first ("lapsed", notification withdrawn) or when the session ends ("dropped").
   */
  whenInFront(offer: TripOffer, arrivedAt: number): Promise<OfferArrival> {
    if (device.isAppInForeground()) return Promise.resolve({ kind: 'show', offer });
    const expiresAt = arrivedAt + offer.expiresInSeconds * 1000;
    return new Promise<OfferArrival>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Listening starts before anything is awaited, so a quick return is not missed.
      const stopListening = device.addForegroundListener((inFront) => {
        if (!inFront) return;
        const secondsLeft = Math.floor((expiresAt - this.now()) / 1000);
        finish(
          secondsLeft >= 1
            ? { kind: 'show', offer: withSecondsLeft(offer, secondsLeft) }
            : { kind: 'lapsed' },
        );
      });
      const finish = (arrival: OfferArrival) => {
        if (this.waiting !== waiting) return;
        this.waiting = undefined;
        stopListening();
        clearTimeout(timer);
        // A notification of an offer that can no longer be taken goes at once.
        if (arrival.kind !== 'show') this.finish(offer.tripId);
        resolve(arrival);
      };
      const waiting: Waiting = { finish };
      this.waiting?.finish({ kind: 'dropped' });
      this.waiting = waiting;
      // Timers may be held back while the app is behind; coming back checks the clock instead.
      timer = setTimeout(
        () => finish({ kind: 'lapsed' }),
        Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - this.now())),
      );
      const posted = device
        .postNotification(offerNotification(offer, expiresAt, this.now()))
        .catch(() => undefined);
      this.open.set(offer.tripId, { expiresAt, posted });
    });
  }

  /**
   * The offer is on screen but its alert could not sound (a browser refuses sound before the
   * page was touched): its notification, where allowed, tells the driver instead. Withdrawn
   * with the episode like any other.
   */
  notifyInstead(offer: TripOffer, expiresAt: number): void {
    if (this.open.has(offer.tripId)) return;
    const posted = device
      .postNotification(offerNotification(offer, expiresAt, this.now()))
      .catch(() => undefined);
    this.open.set(offer.tripId, { expiresAt, posted });
  }

  /** The offer's episode is over (answered, run out, closed): its notification is withdrawn. */
  finish(tripId: string): void {
    const entry = this.open.get(tripId);
    if (entry === undefined) return;
    this.open.delete(tripId);
    void entry.posted
      .then(() => device.withdrawNotification(notificationId(tripId)))
      .catch(() => undefined);
  }

  /** The session ended: an offer still waiting behind its notification is dropped, unanswered. */
  dropWaiting(): void {
    this.waiting?.finish({ kind: 'dropped' });
  }

  /**
   * Listens to taps on offer notifications; `onLapsedTap` runs for the tap on an offer that has
   * run out (its notification outlived it, or the app was closed meanwhile). A tap on an offer
   * still open needs nothing more: bringing the app to the front opens its dialog. The returned
   * stop function also drops an offer still waiting.
   */
  start({ onLapsedTap }: { onLapsedTap: () => void }): () => void {
    const stopTaps = device.addNotificationTapListener((data) => {
      if (data.kind !== OFFER_KIND || typeof data.tripId !== 'string') return;
      const expiresAt = this.open.get(data.tripId)?.expiresAt ?? data.expiresAt;
      if (typeof expiresAt === 'number' && expiresAt - this.now() < 1000) onLapsedTap();
    });
    return () => {
      stopTaps();
      this.dropWaiting();
    };
  }

  /**
   * Asks for the notification permission once, the first time the driver is seen online with
   * the app in front (the moment offers start to matter), and only when it was never answered.
   * `after` is another permission flow of that same moment (background location): the system
   * shows one prompt at a time, so this one waits until that has settled.
   */
  followSession(
    auth: AuthProvider,
    after: () => Promise<void> = async () => undefined,
  ): () => void {
    const check = () => {
      if (this.permissionAsked || !isOnline(auth) || !device.isAppInForeground()) return;
      this.permissionAsked = true;
      void (async () => {
        try {
          // The other flow starts from the same change, once the screens have drawn it.
          await new Promise((resolve) => setTimeout(resolve, 0));
          await after();
          if ((await device.notificationPermission()) === 'undetermined') {
            await device.requestNotificationPermission();
          }
        } catch {
          // offers still reach a driver who keeps the app in front
        }
      })();
    };
    check();
    return auth.subscribe(check);
  }
}
