// Stored records. REST records keep the snake_case keys they are sent with.

export type TripStatus =
  | 'requested'
  | 'bidding'
  | 'searching_driver'
  | 'assigned'
  | 'arrived_pickup'
  | 'in_progress'
  | 'completed'
  | 'cancelled';

export const TRIP_STATUSES: readonly TripStatus[] = [
  'requested',
  'bidding',
  'searching_driver',
  'assigned',
  'arrived_pickup',
  'in_progress',
  'completed',
  'cancelled',
];
export const OPEN_STATUSES: readonly TripStatus[] = ['requested', 'bidding', 'searching_driver'];
export const ACTIVE_STATUSES: readonly TripStatus[] = ['assigned', 'arrived_pickup', 'in_progress'];

/** The one step a driver may take from each status. */
export const NEXT_STATUS: Partial<Record<TripStatus, TripStatus>> = {
  assigned: 'arrived_pickup',
  arrived_pickup: 'in_progress',
  in_progress: 'completed',
};

/** Coordinates are stored as sent to the app: usually numbers, sometimes texts, sometimes absent. */
export type Coordinate = number | string | null;

export interface UserRecord {
  id: string;
  role: 'driver';
  fullName: string;
  phone: string;
  email: string | null;
  passwordHash: string;
}

export interface DriverProfileRecord {
  id: string;
  user_id: string;
  is_online: boolean;
  is_approved: boolean;
  rating_avg: string;
  rating_count: number;
  level: number;
}

export interface VehicleCategoryRecord {
  id: string;
  name: string;
  max_tonnage: string;
  base_fare: string;
  price_per_km: string;
}

export interface VehicleRecord {
  id: string;
  driver_profile_id: string;
  category_id: string;
  plate_number: string;
  brand: string | null;
  model: string | null;
  year: number | null;
  tonnage_capacity: string;
  is_active: boolean;
}

export interface TripRecord {
  id: string;
  client_id: string;
  driver_profile_id: string | null;
  vehicle_category_id: string;
  status: TripStatus;
  pickup_address: string;
  dropoff_address: string;
  company_name: string | null;
  cargo_description: string | null;
  cargo_tonnage: string | null;
  helpers_count: number;
  distance_km: string | null;
  estimated_fare: string | null;
  final_fare: string | null;
  pickup_lat: Coordinate;
  pickup_lng: Coordinate;
  dropoff_lat: Coordinate;
  dropoff_lng: Coordinate;
  created_at: string;
  updated_at: string;
}

export type WalletType = 'credit' | 'debit';

export interface WalletTransactionRecord {
  id: string;
  driver_profile_id: string;
  type: WalletType;
  reason: string;
  amount: string;
  balance_after: string;
  created_at: string;
}

export const DOCUMENT_TYPES = ['cedula', 'licencia', 'vehiculo', 'selfie', 'otro'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
export const REQUIRED_DOCUMENT_TYPES: readonly DocumentType[] = [
  'cedula',
  'licencia',
  'vehiculo',
  'selfie',
];
export type DocumentStatus = 'pending' | 'approved' | 'declined';

export interface DocumentRecord {
  id: string;
  driver_profile_id: string;
  document_type: DocumentType;
  file_id: string;
  status: DocumentStatus;
  rejection_reason: string | null;
  created_at: string;
  reviewed_at: string | null;
}

export interface StoredFile {
  id: string;
  path: string;
  contentType: string;
  size: number;
}

export interface LocationReport {
  driverProfileId: string;
  latitude: number;
  longitude: number;
  heading: number;
  speedKmh: number;
  activeTripId?: string;
  receivedAt: string;
}

/** The "trip:offer" payload: camelCase, decimals as texts. */
export interface TripOfferPayload {
  tripId: string;
  pickupAddress: string;
  companyName: string | null;
  dropoffAddress: string;
  distanceKm: string | null;
  fare: string | null;
  cargoDescription: string | null;
  cargoTonnage: string | null;
  helpersCount: number;
  expiresInSeconds: number;
}
