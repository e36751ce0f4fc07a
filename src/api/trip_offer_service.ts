import { ApiFailure } from './api_client';
import type { ApiClient } from './api_client';
import {
  optionalDecimalText,
  optionalText,
  readObject,
  requiredText,
  truncatedIntegerOr,
} from './json_read';
import { extractErrorMessage } from './otp_service';
import { tripPath } from './paths';

export const DEFAULT_OFFER_SECONDS = 15;
/**
 * The longest countdown an offer gets: two minutes, eight times the usual 15 s. Long enough to
 * pull over and read an offer; beyond it the looping alert is noise, and the backend would long
 * have given the trip to someone else (it holds a trip for one driver only while the offer
 * runs).
 */
export const MAX_OFFER_SECONDS = 120;

/** The trip id of an offer payload that cannot be read as a whole, when that much is readable. */
export function readableOfferTripId(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const tripId = (json as Record<string, unknown>).tripId;
  return typeof tripId === 'string' && tripId.trim() !== '' ? tripId : undefined;
}

/** What the driver is told when an accept did not go through: a refusal, or the failure. */
export function acceptFailureMessage(error: unknown): string {
  if (error instanceof ApiFailure && error.statusCode === 409) return OFFER_GONE_TEXT;
  return extractErrorMessage(error) ?? ACCEPT_FAILED_TEXT;
}

export const OFFER_GONE_TEXT = 'Este viaje ya no está disponible';
export const ACCEPT_FAILED_TEXT = 'No se pudo aceptar el viaje';

/** A trip offer pushed over the realtime channel (camelCase keys). */
export class TripOffer {
  readonly tripId: string;
  readonly pickupAddress: string;
  readonly companyName?: string;
  readonly dropoffAddress: string;
  readonly distanceKm?: string;
  readonly fare?: string;
  readonly cargoDescription?: string;
  readonly cargoTonnage?: string;
  readonly helpersCount: number;
  readonly expiresInSeconds: number;

  constructor(fields: {
    tripId: string;
    pickupAddress: string;
    companyName?: string;
    dropoffAddress: string;
    distanceKm?: string;
    fare?: string;
    cargoDescription?: string;
    cargoTonnage?: string;
    helpersCount: number;
    expiresInSeconds: number;
  }) {
    this.tripId = fields.tripId;
    this.pickupAddress = fields.pickupAddress;
    this.companyName = fields.companyName;
    this.dropoffAddress = fields.dropoffAddress;
    this.distanceKm = fields.distanceKm;
    this.fare = fields.fare;
    this.cargoDescription = fields.cargoDescription;
    this.cargoTonnage = fields.cargoTonnage;
    this.helpersCount = fields.helpersCount;
    this.expiresInSeconds = fields.expiresInSeconds;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TripOffer {
    const o = readObject(json, 'trip offer');
    return new TripOffer({
      tripId: requiredText(o, 'tripId'),
      pickupAddress: requiredText(o, 'pickupAddress'),
      companyName: optionalText(o, 'companyName'),
      dropoffAddress: requiredText(o, 'dropoffAddress'),
      distanceKm: optionalDecimalText(o, 'distanceKm'),
      fare: optionalDecimalText(o, 'fare'),
      cargoDescription: optionalText(o, 'cargoDescription'),
      cargoTonnage: optionalDecimalText(o, 'cargoTonnage'),
      helpersCount: truncatedIntegerOr(o, 'helpersCount', 0),
      expiresInSeconds: Math.min(
        MAX_OFFER_SECONDS,
        truncatedIntegerOr(o, 'expiresInSeconds', DEFAULT_OFFER_SECONDS),
      ),
    });
  }
}

export class TripOfferService {
  constructor(readonly api: ApiClient) {}

  /** Accepts or declines an offer; the answer body is not read. */
  async respond(tripId: string, accept: boolean): Promise<void> {
    await this.api.http.post(tripPath(tripId, '/offers/respond'), { accept });
  }
}
