import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import type { SocketClient } from '../api/socket_client';
import { acceptFailureMessage, readableOfferTripId, TripOffer } from '../api/trip_offer_service';
import { AuthProvider, isOnline } from '../auth/auth_provider';
import { navigatorKey, pushAndWait } from '../navigation';
import { offerAnswerChange, runChange } from '../queries/changes';
import { showTransientMessage } from '../widgets/kit/transient_message';
import type { OfferNotificationService } from './offer_notification_service';

export const TRIP_OFFER_EVENT = 'trip:offer';
export const OFFER_EXPIRED_TEXT = 'La oferta expiró';

/** true: accepted and confirmed; false: declined, expired or failed; undefined: closed otherwise. */
export type TripOfferResult = boolean | undefined;

/** One opening of an offer: each has its own countdown, from `openedAt` over `durationMs`. */
export interface ShownOffer {
  id: number;
  offer: TripOffer;
  openedAt: number;
  durationMs: number;
}

/** What the dialog shows; `shown` is undefined while no offer is on screen. */
export interface OfferState {
  shown?: ShownOffer;
  /** Whole seconds left, rounded up: the full count for the first second, 0 only at the end. */
  secondsLeft: number;
  /** The straight-line distance to the pickup, once looked up (undefined while unknown). */
  pickupKm?: number;
  /** The driver's answer is on its way: both buttons wait for it. */
  answering: boolean;
}

/**
 * The device side of the flow: the alert and the speech while an offer is shown, the distance
 * to its pickup, and the notifications of offers that arrive behind. It comes with the dialog's
 * part (`offer_signals`), so the first page does not load the audio, speech and location code.
 */
export interface OfferSignals {
  notifications: OfferNotificationService;
  /** The alert loop and the offer read aloud, until `stop`. */
  announce(options: {
    offer: TripOffer;
    pickupKm: () => Promise<number | undefined>;
    onSoundRefused: () => void;
  }): { stop: () => void };
  pickupDistanceKm(api: ApiClient, tripId: string): Promise<number | undefined>;
}

export interface OfferManagerDeps {
  socket: SocketClient;
  auth: AuthProvider;
  api: ApiClient;
  /** The current account's query client: the answer runs there. */
  queryClient: () => QueryClient;
  /**
   * Another permission question of the moment the driver goes online (background location):
   * the system shows one prompt at a time, so the notification permission waits for it.
   */
  permissionFlowSettled?: () => Promise<void>;
}

// A longer timer overflows and fires at once.
const MAX_TIMER_MS = 2_147_483_647;
// A few at most: they are taken one at a time, and those that come while one is open are dropped.
const MAX_HELD = 5;

export function secondsLeft(remainingMs: number): number {
  return Math.max(0, Math.ceil(remainingMs / 1000));
}

const IDLE: OfferState = { secondsLeft: 0, answering: false };

interface Opening {
  id: number;
  offer: TripOffer;
  resolve: (result: TripOfferResult) => void;
  /** The first of the driver's answer and the countdown's end wins. */
  responded: boolean;
  /** The countdown, not the driver, ended it. */
  expired: boolean;
  stop: () => void;
}

/**
 * The offer flow for the whole run: listens to "trip:offer", decides which offers reach the
 * driver, shows one at a time through the dialog (which only draws `getState()` and reports
 * the answer), sends the answer, sounds and reads the offer, posts it as a notification while
 * the app is behind, declines it when its time runs out, and opens the trip after an accept.
 *
 * It listens from its start: offers that come before the dialog's part has arrived (it comes
 * after the signed-in first frame) are held with their arrival time until a dialog is there.
 */
export class OfferManager {
  /** Builds the device side; set by its own module, which comes with the dialog's part. */
  static buildSignals?: () => OfferSignals;

  private state: OfferState = IDLE;
  private readonly listeners = new Set<() => void>();
  private signals?: OfferSignals;
  private views = 0;
  private held: { payload: unknown; arrivedAt: number }[] = [];
  private episodeOpen = false;
  private opening?: Opening;
  private nextOpeningId = 1;
  private stopSignals?: () => void;
  private readonly handler = (payload: unknown) => {
    void this.receive(payload);
  };

  constructor(private readonly deps: OfferManagerDeps) {}

  getState = (): OfferState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Listens to offers and follows the session (its end closes the offer shown without an
   * answer and drops one waiting behind its notification). Gives the function that stops it.
   */
  start(): () => void {
    const { socket, auth } = this.deps;
    socket.on(TRIP_OFFER_EVENT, this.handler);
    const unsubscribe = auth.subscribe(() => {
      if (auth.user !== undefined) return;
      this.held = [];
      this.signals?.notifications.dropWaiting();
      this.close(undefined);
    });
    return () => {
      unsubscribe();
      socket.off(TRIP_OFFER_EVENT, this.handler);
      this.held = [];
      this.close(undefined);
    };
  }

  /**
   * The dialog is mounted: offers are shown from now on, the ones held meanwhile first (once
   * there is a navigator to show them over). Gives the function for its unmounting.
   */
  attachView(): () => void {
    this.views += 1;
    if (this.views === 1) this.startSignals();
    const stopReplay = this.replayHeld();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      stopReplay();
      this.views -= 1;
      if (this.views > 0) return;
      this.close(undefined);
      this.stopSignals?.();
      this.stopSignals = undefined;
    };
  }

  /** The driver's answer to the offer shown (a repeated or late one sends nothing). */
  answer(accept: boolean): void {
    const opening = this.opening;
    if (opening !== undefined) void this.respond(opening, accept);
  }

  /** The system back action: the dialog closes without an answer; nothing is sent. */
  dismiss(): void {
    this.close(undefined);
  }

  /**
   * Shows the offer and resolves with the driver's decision once it is closed. Without a
   * mounted dialog there is nowhere to show it. An offer shown before is closed unanswered.
   */
  showOffer(offer: TripOffer): Promise<TripOfferResult> {
    if (this.views === 0) return Promise.resolve(undefined);
    this.close(undefined);
    return new Promise((resolve) => {
      const id = this.nextOpeningId++;
      const openedAt = Date.now();
      const durationMs = Math.min(MAX_TIMER_MS, Math.max(0, offer.expiresInSeconds) * 1000);
      const timers: ReturnType<typeof setTimeout>[] = [];
      let announcement: { stop: () => void } | undefined;
      const opening: Opening = {
        id,
        offer,
        resolve,
        responded: false,
        expired: false,
        stop: () => {
          timers.forEach(clearTimeout);
          announcement?.stop();
        },
      };
      this.opening = opening;
      this.setState({
        shown: { id, offer, openedAt, durationMs },
        secondsLeft: 0,
        answering: false,
      });
      // The number steps down when the whole second changes, and the end declines, unless the
      // driver answered first.
      const tick = () => {
        const left = Math.max(0, durationMs - (Date.now() - openedAt));
        this.update(id, { secondsLeft: offer.expiresInSeconds > 0 ? secondsLeft(left) : 0 });
        if (left > 0) timers[0] = setTimeout(tick, left % 1000 || 1000);
      };
      tick();
      timers[1] = setTimeout(() => {
        if (opening.responded) return;
        opening.expired = true;
        void this.respond(opening, false);
      }, durationMs);
      // The distance to the pickup, looked up once per opening: shown, and read aloud.
      const signals = this.signals;
      const lookup =
        signals?.pickupDistanceKm(this.deps.api, offer.tripId) ?? Promise.resolve(undefined);
      void lookup.then((km) => this.update(id, { pickupKm: km }));
      // The alert sounds from the opening to the closing, whichever way it goes.
      const expiresAt = openedAt + offer.expiresInSeconds * 1000;
      announcement = signals?.announce({
        offer,
        pickupKm: () => lookup,
        onSoundRefused: () => signals.notifications.notifyInstead(offer, expiresAt),
      });
    });
  }

  private startSignals(): void {
    this.signals ??= OfferManager.buildSignals?.();
    const signals = this.signals;
    if (signals === undefined) return;
    // The notification permission is asked when the driver first goes online, after the
    // background-location question of that moment; a tap on the notification of an offer that
    // ran out says so.
    const settled = this.deps.permissionFlowSettled ?? (async () => undefined);
    const stopSession = signals.notifications.followSession(this.deps.auth, settled);
    const stopTaps = signals.notifications.start({
      onLapsedTap: () => showTransientMessage(OFFER_EXPIRED_TEXT),
    });
    this.stopSignals = () => {
      stopSession();
      stopTaps();
    };
  }

  private replayHeld(): () => void {
    const held = this.held;
    this.held = [];
    if (held.length === 0) return () => undefined;
    const replay = () => {
      for (const { payload, arrivedAt } of held) void this.receive(payload, arrivedAt);
    };
    if (navigatorKey.isReady()) {
      replay();
      return () => undefined;
    }
    const stop = navigatorKey.addListener('ready', () => {
      stop();
      replay();
    });
    return stop;
  }

  private async decline(tripId: string): Promise<void> {
    try {
      await runChange(this.deps.queryClient(), offerAnswerChange(this.deps.api), {
        tripId,
        accept: false,
      });
    } catch {
      // the offer lapses on the backend anyway
    }
  }

  /** One offer's episode, from its arrival to the end of the trip page it may open. */
  private async receive(payload: unknown, arrivedAt = Date.now()): Promise<void> {
    if (this.views === 0) {
      this.held = [...this.held.slice(1 - MAX_HELD), { payload, arrivedAt }];
      return;
    }
    if (this.episodeOpen) return;
    if (!isOnline(this.deps.auth)) return;
    let offer: TripOffer;
    try {
      offer = TripOffer.fromJson(payload);
      // Held until the dialog came: only the time left is offered.
      const lateSeconds = Math.floor((Date.now() - arrivedAt) / 1000);
      if (lateSeconds > 0) {
        offer = new TripOffer({ ...offer, expiresInSeconds: offer.expiresInSeconds - lateSeconds });
      }
    } catch {
      // It cannot be shown; when its trip is known, the backend need not wait for it.
      const tripId = readableOfferTripId(payload);
      if (tripId !== undefined) await this.decline(tripId);
      return;
    }
    if (offer.expiresInSeconds <= 0) {
      // Nothing is left to decide: the backend hears the decline at once, nothing is shown.
      await this.decline(offer.tripId);
      return;
    }
    if (!navigatorKey.isReady()) return;
    this.episodeOpen = true;
    const notifications = this.signals?.notifications;
    let result: TripOfferResult;
    try {
      const arrival =
        notifications === undefined
          ? { kind: 'show' as const, offer }
          : await notifications.whenInFront(offer, arrivedAt);
      // Run out before the driver came back: declined like a countdown that ended.
      if (arrival.kind === 'lapsed') await this.decline(offer.tripId);
      result = arrival.kind === 'show' ? await this.showOffer(arrival.offer) : undefined;
    } finally {
      this.episodeOpen = false;
      notifications?.finish(offer.tripId);
    }
    if (result === true && navigatorKey.isReady()) {
      await pushAndWait('TripDetail', { tripId: offer.tripId });
    }
  }

  private async respond(opening: Opening, accept: boolean): Promise<void> {
    if (opening.responded) return;
    opening.responded = true;
    this.update(opening.id, { answering: true });
    let outcome: boolean;
    let refusal: string | undefined;
    try {
      await runChange(this.deps.queryClient(), offerAnswerChange(this.deps.api), {
        tripId: opening.offer.tripId,
        accept,
      });
      outcome = accept;
    } catch (error) {
      outcome = false;
      // A decline that fails needs no word: the offer lapses on the backend anyway.
      if (accept) refusal = acceptFailureMessage(error);
    }
    // Closed meanwhile (the session ended, the back action): nothing more to tell.
    if (this.opening !== opening) return;
    // Told as the dialog goes, so the message is not drawn under its barrier (it waits for it).
    if (opening.expired) showTransientMessage(OFFER_EXPIRED_TEXT);
    else if (refusal !== undefined) showTransientMessage(refusal);
    this.close(outcome);
  }

  private close(result: TripOfferResult): void {
    const opening = this.opening;
    if (opening === undefined) return;
    this.opening = undefined;
    opening.stop();
    this.setState({ ...this.state, shown: undefined, answering: false });
    opening.resolve(result);
  }

  /** Changes the state of the opening `id`, if it is still the one shown. */
  private update(id: number, change: Partial<OfferState>): void {
    if (this.opening?.id !== id) return;
    this.setState({ ...this.state, ...change });
  }

  private setState(next: OfferState): void {
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}
