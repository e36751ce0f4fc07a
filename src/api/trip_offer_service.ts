import type { ApiClient } from './api_client';
import {
  optionalDecimalText,
  optionalText,
  readObject,
  requiredText,
  truncatedIntegerOr,
} from './json_read';
import { tripPath } from './paths';

export const DEFAULT_OFFER_SECONDS = 15;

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
      expiresInSeconds: truncatedIntegerOr(o, 'expiresInSeconds', DEFAULT_OFFER_SECONDS),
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
