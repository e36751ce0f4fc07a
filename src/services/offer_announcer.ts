import type { ApiClient } from '../api/api_client';
import { tripPath } from '../api/paths';
import type { TripOffer } from '../api/trip_offer_service';
import { haversineKm } from '../lib/geo_distance';
import { Trip } from '../models/trip';
import type { AlertService } from './alert_service';
import { LocationService } from './location_service';
import { sharedPreferences } from './preferences';
import { sharedSpeech, SpeechService } from './speech_service';
import { offerSpeech } from './spoken_texts';

/** The alert sound's length: one play of it comes before the offer is read. */
export const ALERT_SOUND_MS = 800;
/** How long the distance to the pickup may hold up the reading. */
export const PICKUP_LOOKUP_MS = 3000;

function delay(ms: number): { done: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * The straight-line distance from the driver's position to the offer's pickup, in km; the offer
 * itself carries no coordinates, so they come from the trip. Undefined when either is missing
 * or takes longer than PICKUP_LOOKUP_MS.
 */
export async function pickupDistanceKm(
  api: ApiClient,
  tripId: string,
): Promise<number | undefined> {
  const bound = delay(PICKUP_LOOKUP_MS);
  const lookup = Promise.all([
    api.http.get(tripPath(tripId)).then((response) => Trip.fromJson(response.data)),
    new LocationService().currentPosition(),
  ]).then(([trip, here]) =>
    trip.pickupLat === undefined || trip.pickupLng === undefined
      ? undefined
      : haversineKm(here, { latitude: trip.pickupLat, longitude: trip.pickupLng }),
  );
  try {
    return await Promise.race([lookup, bound.done.then(() => undefined)]);
  } catch {
    return undefined;
  } finally {
    bound.cancel();
  }
}

/**
 * Announces an offer: the alert sounds once, the offer is read aloud, then the alert loops
 * until the answer. With reading switched off the alert loops from the start, as always.
 * `stop` silences both at once (the offer was answered or ran out).
 */
export function announceOffer(options: {
  alert: AlertService;
  speech: SpeechService;
  offer: TripOffer;
  /** Looks up the distance to the pickup; asked only when the offer is read aloud. */
  pickupKm?: () => Promise<number | undefined>;
}): { stop: () => void } {
  const { alert, speech, offer } = options;
  let stopped = false;
  const first = delay(ALERT_SOUND_MS);
  void alert.start();
  if (sharedPreferences().current.speakOffers) {
    void (async () => {
      const lookup = options.pickupKm?.() ?? Promise.resolve(undefined);
      const [, km] = await Promise.all([first.done, lookup]);
      if (stopped) return;
      // Quiet while the offer is read; the loop starts again from its beginning afterwards.
      await alert.stop();
      if (stopped) return;
      await speech.speak(offerSpeech(offer, km));
      if (!stopped) void alert.start();
    })();
  }
  return {
    stop: () => {
      stopped = true;
      first.cancel();
      speech.stop();
      void alert.stop();
    },
  };
}

/** A notice read aloud once the one-shot alert has sounded; cancelled when its screen goes. */
export class AnnouncementAfterAlert {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly speech: SpeechService = sharedSpeech()) {}

  say(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.speech.speak(text);
    }, ALERT_SOUND_MS);
  }

  /** Drops a notice not yet said; one being said goes on (the next notice cuts it). */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
