import {
  lenientCoordinate,
  optionalDateTime,
  optionalDecimalText,
  optionalText,
  readObject,
  requiredText,
  truncatedIntegerOr,
} from '../api/json_read';

export interface TripFields {
  id: string;
  clientId: string;
  driverProfileId?: string;
  vehicleCategoryId: string;
  status: string;
  pickupAddress: string;
  dropoffAddress: string;
  companyName?: string;
  cargoDescription?: string;
  cargoTonnage?: string;
  helpersCount: number;
  distanceKm?: string;
  estimatedFare?: string;
  finalFare?: string;
  pickupLat?: number;
  pickupLng?: number;
  dropoffLat?: number;
  dropoffLng?: number;
  /** When the trip was created, and last changed (its status, mostly); the instants. */
  createdAt?: Date;
  updatedAt?: Date;
}

/** A trip, from the trip endpoints and from "trip:status_changed". */
export class Trip implements TripFields {
  readonly id: string;
  readonly clientId: string;
  readonly driverProfileId?: string;
  readonly vehicleCategoryId: string;
  readonly status: string;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly companyName?: string;
  readonly cargoDescription?: string;
  readonly cargoTonnage?: string;
  readonly helpersCount: number;
  readonly distanceKm?: string;
  readonly estimatedFare?: string;
  readonly finalFare?: string;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  readonly dropoffLat?: number;
  readonly dropoffLng?: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(f: TripFields) {
    this.id = f.id;
    this.clientId = f.clientId;
    this.driverProfileId = f.driverProfileId;
    this.vehicleCategoryId = f.vehicleCategoryId;
    this.status = f.status;
    this.pickupAddress = f.pickupAddress;
    this.dropoffAddress = f.dropoffAddress;
    this.companyName = f.companyName;
    this.cargoDescription = f.cargoDescription;
    this.cargoTonnage = f.cargoTonnage;
    this.helpersCount = f.helpersCount;
    this.distanceKm = f.distanceKm;
    this.estimatedFare = f.estimatedFare;
    this.finalFare = f.finalFare;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    this.dropoffLat = f.dropoffLat;
    this.dropoffLng = f.dropoffLng;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Trip {
    const o = readObject(json, 'trip');
    return new Trip({
      id: requiredText(o, 'id'),
      clientId: requiredText(o, 'client_id'),
      driverProfileId: optionalText(o, 'driver_profile_id'),
      vehicleCategoryId: requiredText(o, 'vehicle_category_id'),
      status: requiredText(o, 'status'),
      pickupAddress: requiredText(o, 'pickup_address'),
      dropoffAddress: requiredText(o, 'dropoff_address'),
      companyName: optionalText(o, 'company_name'),
      cargoDescription: optionalText(o, 'cargo_description'),
      cargoTonnage: optionalDecimalText(o, 'cargo_tonnage'),
      helpersCount: truncatedIntegerOr(o, 'helpers_count', 0),
      distanceKm: optionalDecimalText(o, 'distance_km'),
      estimatedFare: optionalDecimalText(o, 'estimated_fare'),
      finalFare: optionalDecimalText(o, 'final_fare'),
      pickupLat: lenientCoordinate(o, 'pickup_lat'),
      pickupLng: lenientCoordinate(o, 'pickup_lng'),
      dropoffLat: lenientCoordinate(o, 'dropoff_lat'),
      dropoffLng: lenientCoordinate(o, 'dropoff_lng'),
      createdAt: optionalDateTime(o, 'created_at')?.date,
      updatedAt: optionalDateTime(o, 'updated_at')?.date,
    });
  }
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  requested: 'Buscando conductor',
  bidding: 'Buscando conductor',
  searching_driver: 'Buscando conductor',
  assigned: 'Asignado a ti',
  arrived_pickup: 'Llegaste al punto de recogida',
  in_progress: 'Viaje en curso',
  completed: 'Viaje completado',
  cancelled: 'Viaje cancelado',
};

/** The Spanish label of a trip status; a status the app does not know is shown as it is. */
export function tripStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
    ? STATUS_LABELS[status]
    : status;
}

export const OPEN_TRIP_STATUSES: readonly string[] = ['requested', 'bidding', 'searching_driver'];
export const ACTIVE_TRIP_STATUSES: readonly string[] = [
  'assigned',
  'arrived_pickup',
  'in_progress',
];
export const ENDED_TRIP_STATUSES: readonly string[] = ['completed', 'cancelled'];

export const isOpenTripStatus = (status: string): boolean => OPEN_TRIP_STATUSES.includes(status);
export const isActiveTripStatus = (status: string): boolean =>
  ACTIVE_TRIP_STATUSES.includes(status);
export const isEndedTripStatus = (status: string): boolean => ENDED_TRIP_STATUSES.includes(status);
