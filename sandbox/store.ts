/*
 * Keeps the marketplace state in maps and applies the rules that move drivers, documents, trips
 * and money between states. A driver goes from a one-time code through registration and document
 * approval to being online, and from there can be offered trips, claim one and advance it until
 * completion credits the wallet. Status changes after creation pass through one private method,
 * which also pays and notifies listeners. Failed checks throw HttpError with a Spanish message for
 * the user. Expiry checks read the injected clock, while offers and automatic document reviews
 * also end through real timers, which must be cancelled whenever their subject is settled earlier.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { haversineMeters, LatLng, readNumber, readPoint } from './geo';
import { HttpError, notFound } from './http_error';
import { centsToText, textToCents, twoPlaces } from './money';
import {
  ACTIVE_STATUSES,
  DocumentRecord,
  DocumentStatus,
  DocumentType,
  DriverProfileRecord,
  LocationReport,
  NEXT_STATUS,
  OPEN_STATUSES,
  REQUIRED_DOCUMENT_TYPES,
  StoredFile,
  TripOfferPayload,
  TripRecord,
  TripStatus,
  UserRecord,
  VehicleCategoryRecord,
  VehicleRecord,
  WalletTransactionRecord,
  WalletType,
} from './records';
import { hashPassword, randomToken, sha256, TokenService, verifyPassword } from './security';
import { RuntimeSettings } from './settings';

const OTP_LIFETIME_MS = 5 * 60 * 1000;
/**
 * Counts wrong codes: the first four leave the entry usable, and the fifth removes it, so a new
 * code must be requested.
 */
const OTP_TRIES = 5;
const VERIFICATION_LIFETIME_MS = 15 * 60 * 1000;
/** Accepts answering an offer a little after its countdown, for the time the answer travels. */
const OFFER_GRACE_MS = 2000;
/**
 * Upper bound on the shared log of all drivers' reports; the latest position of each driver is
 * kept separately and is not subject to it.
 */
const LOCATION_LOG_SIZE = 200;

/**
 * The texts end up inside the message advance throws for a forbidden step. The three stages before
 * assignment share one label because they look the same to a driver.
 */
export const STATUS_LABELS: Record<TripStatus, string> = {
  requested: 'Buscando conductor',
  bidding: 'Buscando conductor',
  searching_driver: 'Buscando conductor',
  assigned: 'Asignado a ti',
  arrived_pickup: 'Llegaste al punto de recogida',
  in_progress: 'Viaje en curso',
  completed: 'Viaje completado',
  cancelled: 'Viaje cancelado',
};

/**
 * One object is stored in both otps and lastOtps, so triesLeft drops in both. Times are
 * milliseconds of the store's clock.
 */
export interface OtpEntry {
  code: string;
  expiresAt: number;
  triesLeft: number;
  sentAt: number;
}

/**
 * Stored under the trip id, so a trip is held for at most one driver at a time. expiresAt already
 * includes the grace period, and timer must be cleared when the offer ends in another way.
 */
interface PendingOffer {
  tripId: string;
  driverProfileId: string;
  expiresAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Callbacks run synchronously inside the store method that triggers them, after the related maps
 * have been updated, so a listener that reads the store sees the new state. An exception thrown by
 * a listener reaches the caller of that method.
 */
export interface StoreEvents {
  tripChanged: (trip: TripRecord) => void;
  offer: (driverProfileId: string, payload: TripOfferPayload) => void;
  sms: (phone: string, code: string) => void;
}

/**
 * The balance is held in whole cents to avoid rounding drift, while the transactions carry amounts
 * as text. The newest movement comes first.
 */
export interface Wallet {
  balanceCents: number;
  transactions: WalletTransactionRecord[];
}

/**
 * Optional fields left out become null, except helpersCount (0), status (searching_driver) and
 * createdAt (the current time). A missing distance or fare is then calculated where the data
 * allows it.
 */
export interface NewTrip {
  vehicleCategoryId: string;
  pickupAddress: string;
  dropoffAddress: string;
  companyName?: string | null;
  cargoDescription?: string | null;
  cargoTonnage?: string | null;
  helpersCount?: number;
  distanceKm?: string | null;
  estimatedFare?: string | null;
  pickupLat?: number | string | null;
  pickupLng?: number | string | null;
  dropoffLat?: number | string | null;
  dropoffLng?: number | string | null;
  status?: TripStatus;
  driverProfileId?: string | null;
  finalFare?: string | null;
  createdAt?: string;
}

/** Normalised phone (spaces, dashes, dots and brackets removed) or undefined when not a phone. */
export function normalisePhone(text: string): string | undefined {
  // "+58 (412) 123-4567" becomes "+584121234567". A leading plus is kept, so the same number with
  // and without it gives two different keys.
  const compact = text.trim().replace(/[\s\-().]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}

/**
 * The sandbox's in-memory world and its rules. Routes and the realtime layer only translate
 * requests into calls of this class; everything a real backend would refuse is refused here.
 */
export class SandboxStore {
  users = new Map<string, UserRecord>();
  profiles = new Map<string, DriverProfileRecord>();
  categories = new Map<string, VehicleCategoryRecord>();
  vehicles = new Map<string, VehicleRecord>();
  trips = new Map<string, TripRecord>();
  /**
   * Keyed by driver profile id, not by user id.
   */
  wallets = new Map<string, Wallet>();
  documents = new Map<string, DocumentRecord>();
  files = new Map<string, StoredFile>();
  /**
   * Keyed by normalised phone; an entry leaves on success, on expiry or after too many wrong
   * codes.
   */
  otps = new Map<string, OtpEntry>();
  /**
   * Keeps the latest code per phone even after verifyOtp has removed it from otps.
   */
  lastOtps = new Map<string, OtpEntry>();
  /**
   * Keyed by the SHA-256 of the token, so the plain token exists only in the answer given by
   * verifyOtp.
   */
  verificationTokens = new Map<string, { phone: string; expiresAt: number }>();
  /**
   * Keyed by trip id. A trip present here is left out of nearbyTrips and pickOfferTrip and cannot
   * be claimed by another driver.
   */
  offers = new Map<string, PendingOffer>();
  /** Trips each driver declined or let expire, so the simulator offers the others first. */
  passedTrips = new Map<string, Set<string>>();
  lastLocations = new Map<string, LocationReport>();
  locationLog: LocationReport[] = [];
  /**
   * Keyed by document id, so a manual review can cancel the automatic one still waiting.
   */
  private reviewTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /**
   * The clock must return epoch milliseconds. Expiry checks and timestamps read it, but setTimeout
   * does not, so moving a custom clock does not make pending timers fire.
   */
  constructor(
    readonly settings: RuntimeSettings,
    readonly tokens: TokenService,
    readonly filesDir: string,
    readonly events: StoreEvents,
    readonly now: () => number,
  ) {
    mkdirSync(filesDir, { recursive: true });
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Drops every record, timer and file; the seed fills the store again. */
  clear(): void {
    // Timers are cancelled before the maps are emptied, because the maps hold the only handles to
    // them here. Left running, they would still fire after the reset.
    for (const offer of this.offers.values()) clearTimeout(offer.timer);
    for (const timer of this.reviewTimers.values()) clearTimeout(timer);
    this.reviewTimers.clear();
    // Paths come from the files map, so the disk is cleaned before that map is cleared. With force
    // set, a file that is already gone does not stop the reset.
    for (const file of this.files.values()) rmSync(file.path, { force: true });
    for (const map of [
      this.users,
      this.profiles,
      this.categories,
      this.vehicles,
      this.trips,
      this.wallets,
      this.documents,
      this.files,
      this.otps,
      this.lastOtps,
      this.verificationTokens,
      this.offers,
      this.passedTrips,
      this.lastLocations,
    ]) {
      map.clear();
    }
    // Replaces the array instead of emptying it, so a reference taken earlier still shows the old
    // reports.
    this.locationLog = [];
    this.tokens.reset();
  }

  // ---- users and sessions ----

  findUserByPhone(phone: string): UserRecord | undefined {
    // Stored phones are compared in normalised form, so the search text must go through the same
    // function. Text that is not a phone finds nobody and raises no error.
    const normal = normalisePhone(phone);
    if (!normal) return undefined;
    for (const user of this.users.values()) if (user.phone === normal) return user;
    return undefined;
  }

  /**
   * Creates the user, the profile that points to it and an empty wallet under the profile id
   * together; without the wallet, credit would silently ignore the driver's earnings. Duplicate
   * phones are not checked here, so callers must do that first.
   */
  addDriver(input: {
    fullName: string;
    phone: string;
    email?: string | null;
    passwordHash: string;
    approved: boolean;
    online?: boolean;
    ratingAvg?: string;
    ratingCount?: number;
    level?: number;
  }): { user: UserRecord; profile: DriverProfileRecord } {
    const user: UserRecord = {
      id: randomUUID(),
      role: 'driver',
      fullName: input.fullName,
      phone: normalisePhone(input.phone) ?? input.phone,
      email: input.email ?? null,
      passwordHash: input.passwordHash,
    };
    const profile: DriverProfileRecord = {
      id: randomUUID(),
      user_id: user.id,
      is_online: input.online ?? false,
      is_approved: input.approved,
      rating_avg: input.ratingAvg ?? '0.00',
      rating_count: input.ratingCount ?? 0,
      level: input.level ?? 1,
    };
    this.users.set(user.id, user);
    this.profiles.set(profile.id, profile);
    this.wallets.set(profile.id, { balanceCents: 0, transactions: [] });
    return { user, profile };
  }

  profileOfUser(userId: string): DriverProfileRecord | undefined {
    for (const profile of this.profiles.values()) if (profile.user_id === userId) return profile;
    return undefined;
  }

  /**
   * Copies fields one by one so that passwordHash stays out of answers; a new user field is not
   * exposed until it is added here.
   */
  publicUser(user: UserRecord): Record<string, unknown> {
    return {
      id: user.id,
      role: user.role,
      fullName: user.fullName,
      phone: user.phone,
      email: user.email,
    };
  }

  authAnswer(user: UserRecord): Record<string, unknown> {
    return {
      accessToken: this.tokens.issueAccessToken(user.id),
      refreshToken: this.tokens.issueRefreshToken(user.id),
      user: this.publicUser(user),
    };
  }

  async login(phone: string, password: string, expectedRole: string): Promise<UserRecord> {
    const user = this.findUserByPhone(phone);
    // The password is checked even for an unknown phone, so both failures look the same.
    const ok = await verifyPassword(password, user?.passwordHash ?? 'scrypt$AAAA$AAAA');
    if (!user || !ok) throw new HttpError(401, 'Teléfono o contraseña incorrectos');
    // Checked after the password, so the message about the wrong kind of account appears only to
    // someone who knows its password.
    if (user.role !== expectedRole) {
      throw new HttpError(403, 'Esta cuenta no tiene acceso a la aplicación de conductores');
    }
    return user;
  }

  /**
   * Asking again for the same phone replaces the earlier code and restarts both its lifetime and
   * its tries. Registered numbers are turned away because the code serves sign-up.
   */
  sendOtp(phoneText: string): void {
    const phone = normalisePhone(phoneText);
    if (!phone)
      throw new HttpError(400, 'Ingresa un número de teléfono válido, por ejemplo +584121234567');
    if (this.findUserByPhone(phone)) {
      throw new HttpError(409, 'Este número ya está registrado. Inicia sesión.');
    }
    // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits, so 42 is sent as
    // "000042", which the format check in verifyOtp requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const entry: OtpEntry = {
      code,
      expiresAt: this.now() + OTP_LIFETIME_MS,
      triesLeft: OTP_TRIES,
      sentAt: this.now(),
    };
    this.otps.set(phone, entry);
    this.lastOtps.set(phone, entry);
    this.events.sms(phone, code);
  }

  /**
   * Exchanges a correct code for a token that register needs as proof of the phone. The checks run
   * from phone to entry, expiry, format and finally the code itself.
   */
  verifyOtp(phoneText: string, codeText: string): string {
    const phone = normalisePhone(phoneText);
    if (!phone) throw new HttpError(400, 'Ingresa un número de teléfono válido');
    const entry = this.otps.get(phone);
    if (!entry) throw new HttpError(400, 'Solicita un código primero');
    // A code is already expired at the exact millisecond of expiresAt.
    if (entry.expiresAt <= this.now()) {
      this.otps.delete(phone);
      throw new HttpError(400, 'El código expiró. Solicita uno nuevo.');
    }
    const code = codeText.trim();
    // Malformed input is refused before the comparison and therefore costs no try.
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'El código debe tener 6 dígitos');
    if (code !== entry.code) {
      // The entry is changed in place, so the count survives between calls. From 5, a first wrong
      // code leaves 4 and the message reports 4 attempts; the fifth reaches 0 and deletes the
      // entry.
      entry.triesLeft -= 1;
      if (entry.triesLeft <= 0) {
        this.otps.delete(phone);
        throw new HttpError(429, 'Demasiados intentos. Solicita un código nuevo.');
      }
      const left =
        entry.triesLeft === 1 ? 'Te queda 1 intento.' : `Te quedan ${entry.triesLeft} intentos.`;
      throw new HttpError(400, `Código incorrecto. ${left}`);
    }
    // Removed before the token is issued, so one code yields one token.
    this.otps.delete(phone);
    const token = randomToken();
    this.verificationTokens.set(sha256(token), {
      phone,
      expiresAt: this.now() + VERIFICATION_LIFETIME_MS,
    });
    return token;
  }

  /**
   * Validation comes before anything is consumed: a short password or name leaves the verification
   * token valid, and the form can be sent again with it. The new driver starts unapproved and must
   * have documents approved before going online.
   */
  async register(input: {
    role: string;
    fullName: string;
    phone: string;
    password: string;
    verificationToken: string;
    email?: string;
  }): Promise<UserRecord> {
    if (input.role !== 'driver') throw new HttpError(400, 'Solo se pueden registrar conductores');
    const phone = normalisePhone(input.phone);
    if (!phone) throw new HttpError(400, 'Ingresa un número de teléfono válido');
    const key = sha256(input.verificationToken);
    const verification = this.verificationTokens.get(key);
    // The token counts only for the phone that received the code, so a proof obtained for one
    // number cannot register another.
    if (!verification || verification.phone !== phone || verification.expiresAt <= this.now()) {
      throw new HttpError(
        400,
        'La verificación del teléfono no es válida o expiró. Pide un código nuevo.',
      );
    }
    const fullName = input.fullName.trim();
    if (fullName.length < 2) throw new HttpError(400, 'Ingresa tu nombre completo');
    if (input.password.length < 8) {
      throw new HttpError(400, 'La contraseña debe tener al menos 8 caracteres');
    }
    const email = input.email?.trim();
    if (email !== undefined && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new HttpError(400, 'El correo electrónico no es válido');
    }
    // sendOtp made the same check, but the number may have been registered in the time between
    // code and form.
    if (this.findUserByPhone(phone)) throw new HttpError(409, 'Este número ya está registrado');
    // Deleted before the await: while the password is being hashed, another request with the same
    // token could run, and it must no longer find it.
    this.verificationTokens.delete(key);
    const passwordHash = await hashPassword(input.password);
    return this.addDriver({ fullName, phone, email: email || null, passwordHash, approved: false })
      .user;
  }

  // ---- driver profile and vehicles ----

  setOnline(profile: DriverProfileRecord, online: boolean): void {
    // Only going online depends on approval; going offline is accepted in any state, which
    // updateApproval relies on.
    if (online && !profile.is_approved) {
      throw new HttpError(403, 'Tu cuenta aún no está aprobada. Sube tus documentos para empezar.');
    }
    profile.is_online = online;
    if (!online) {
      // Loops over a copy because dropOffer deletes from the map. The trips are released without
      // being marked as passed, so they can be offered to this driver again with normal priority.
      for (const offer of [...this.offers.values()]) {
        if (offer.driverProfileId === profile.id) this.dropOffer(offer.tripId);
      }
    }
  }

  vehiclesOf(profile: DriverProfileRecord): VehicleRecord[] {
    return [...this.vehicles.values()].filter((v) => v.driver_profile_id === profile.id);
  }

  /**
   * Decides which trips a driver may be offered or claim. Several active vehicles of one category
   * count once, and deactivated ones not at all.
   */
  activeCategoryIds(profile: DriverProfileRecord): Set<string> {
    return new Set(
      this.vehiclesOf(profile)
        .filter((v) => v.is_active)
        .map((v) => v.category_id),
    );
  }

  addVehicle(
    profile: DriverProfileRecord,
    input: {
      categoryId: string;
      plateNumber: string;
      brand?: string;
      model?: string;
      year?: number;
      tonnageCapacity: number;
    },
  ): VehicleRecord {
    const category = this.categories.get(input.categoryId);
    if (!category) throw new HttpError(400, 'La categoría de vehículo no existe');
    // Makes spelling variants equal before the duplicate check: " ab 123 cd " becomes "AB123CD".
    // Hyphens are kept and therefore distinguish plates.
    const plate = input.plateNumber.trim().toUpperCase().replace(/\s+/g, '');
    if (!/^[A-Z0-9-]{5,10}$/.test(plate)) {
      throw new HttpError(400, 'La placa no es válida (5 a 10 letras o números)');
    }
    // Next year's models are accepted: with the clock in 2030 the limit is 2031. The year is taken
    // in UTC.
    const maxYear = new Date(this.now()).getUTCFullYear() + 1;
    if (input.year !== undefined && (input.year < 1950 || input.year > maxYear)) {
      throw new HttpError(400, `El año debe estar entre 1950 y ${maxYear}`);
    }
    // Written as a negated comparison so that NaN is refused too, since every comparison with NaN
    // is false.
    if (!(input.tonnageCapacity > 0)) throw new HttpError(400, 'La capacidad debe ser mayor que 0');
    if (input.tonnageCapacity > Number(category.max_tonnage)) {
      throw new HttpError(
        400,
        `La capacidad supera el máximo de la categoría ${category.name} (${category.max_tonnage} t)`,
      );
    }
    // The plate must be unique among active vehicles of all drivers. One that was deactivated no
    // longer blocks its plate, so it can be registered again.
    for (const other of this.vehicles.values()) {
      if (other.plate_number === plate && other.is_active) {
        throw new HttpError(409, `Ya existe un vehículo activo con la placa ${plate}`);
      }
    }
    const vehicle: VehicleRecord = {
      id: randomUUID(),
      driver_profile_id: profile.id,
      category_id: category.id,
      plate_number: plate,
      brand: input.brand?.trim() || null,
      model: input.model?.trim() || null,
      year: input.year ?? null,
      tonnage_capacity: twoPlaces(input.tonnageCapacity),
      is_active: true,
    };
    this.vehicles.set(vehicle.id, vehicle);
    return vehicle;
  }

  /**
   * Another driver's vehicle gives the same answer as a missing one. The record stays in the map
   * as inactive, which removes its category from the driver's offers unless another active vehicle
   * covers it.
   */
  deactivateVehicle(profile: DriverProfileRecord, vehicleId: string): VehicleRecord {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle || vehicle.driver_profile_id !== profile.id) throw notFound('Vehículo');
    vehicle.is_active = false;
    return vehicle;
  }

  // ---- documents ----

  saveFile(content: Buffer, contentType: string): StoredFile {
    // The id also serves as the file name, so everything except letters and digits is stripped;
    // padding guarantees at least eight characters if many were removed.
    const id = randomToken(16)
      .replace(/[^A-Za-z0-9]/g, '')
      .padEnd(8, '0');
    const file: StoredFile = {
      id,
      path: join(this.filesDir, id),
      contentType,
      size: content.length,
    };
    // Written to disk first, so a failed write throws before any record points to a file that does
    // not exist.
    writeFileSync(file.path, content);
    this.files.set(id, file);
    return file;
  }

  addDocument(
    profile: DriverProfileRecord,
    type: DocumentType,
    fileId: string,
    status: DocumentStatus = 'pending',
    rejectionReason: string | null = null,
    autoReview = true,
  ): DocumentRecord {
    // Earlier documents of the same type stay in place; a new upload adds a record. Approval of
    // the driver is not recalculated here, even when the status passed in is already approved.
    const doc: DocumentRecord = {
      id: randomUUID(),
      driver_profile_id: profile.id,
      document_type: type,
      file_id: fileId,
      status,
      rejection_reason: rejectionReason,
      created_at: this.nowIso(),
      reviewed_at: status === 'pending' ? null : this.nowIso(),
    };
    this.documents.set(doc.id, doc);
    // A delay of zero or less turns automatic approval off, and the document stays pending until
    // reviewDocument is called.
    if (autoReview && status === 'pending' && this.settings.reviewDelaySeconds > 0) {
      const timer = setTimeout(() => {
        this.reviewTimers.delete(doc.id);
        // The state is read again when the timer fires, because the document may have been decided
        // or removed in the meantime.
        if (this.documents.get(doc.id)?.status === 'pending')
          this.reviewDocument(doc.id, 'approved');
      }, this.settings.reviewDelaySeconds * 1000);
      this.reviewTimers.set(doc.id, timer);
    }
    return doc;
  }

  /**
   * Newest first. ISO timestamps from toISOString have a fixed layout, so comparing them as text
   * orders them by time.
   */
  documentsOf(profile: DriverProfileRecord): DocumentRecord[] {
    return [...this.documents.values()]
      .filter((d) => d.driver_profile_id === profile.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
  }

  reviewDocument(
    documentId: string,
    decision: 'approved' | 'declined',
    reason?: string,
  ): DocumentRecord {
    // Also accepts documents that were already decided, so an approval can later be turned into a
    // rejection, which may cost the driver the approved state.
    const doc = this.documents.get(documentId);
    if (!doc) throw notFound('Documento');
    if (decision === 'declined' && !reason?.trim()) {
      throw new HttpError(400, 'Indica el motivo del rechazo');
    }
    // Cancels the automatic approval still waiting for this document. When the call comes from
    // that timer, its entry is already gone and nothing is cleared.
    const timer = this.reviewTimers.get(doc.id);
    if (timer) clearTimeout(timer);
    this.reviewTimers.delete(doc.id);
    doc.status = decision;
    doc.rejection_reason = decision === 'declined' ? reason!.trim() : null;
    doc.reviewed_at = this.nowIso();
    const profile = this.profiles.get(doc.driver_profile_id);
    // Must follow the status change, since the approval is calculated from the stored documents.
    if (profile) this.updateApproval(profile);
    return doc;
  }

  /** A driver is approved once each required type has an approved document. */
  updateApproval(profile: DriverProfileRecord): void {
    // One approved document per type is enough, whatever the state of others of that type; pending
    // and declined ones do not count.
    const approvedTypes = new Set(
      this.documentsOf(profile)
        .filter((d) => d.status === 'approved')
        .map((d) => d.document_type),
    );
    profile.is_approved = REQUIRED_DOCUMENT_TYPES.every((t) => approvedTypes.has(t));
    // Losing approval takes an online driver offline, which also releases the offers held for
    // them. Regaining it does not bring them back online.
    if (!profile.is_approved && profile.is_online) this.setOnline(profile, false);
  }

  // ---- wallet ----

  credit(
    profileId: string,
    type: WalletType,
    reason: string,
    amountCents: number,
    at?: string,
  ): void {
    // An unknown profile is skipped silently, so a payment without a wallet does not interrupt a
    // trip's status change.
    const wallet = this.wallets.get(profileId);
    if (!wallet) return;
    // The amount is expected as a positive number and the type supplies the sign: a debit of 300
    // on 1000 leaves 700. Nothing here prevents a negative balance.
    wallet.balanceCents += type === 'credit' ? amountCents : -amountCents;
    // Added at the front to keep the newest first, after the balance has changed, because
    // balance_after must include this movement.
    wallet.transactions.unshift({
      id: randomUUID(),
      driver_profile_id: profileId,
      type,
      reason,
      amount: centsToText(amountCents),
      balance_after: centsToText(wallet.balanceCents),
      created_at: at ?? this.nowIso(),
    });
  }

  /**
   * A long record of past work for one driver: `count` finished trips (one in nine cancelled)
   * and as many wallet movements, one every eight hours back from now, oldest first.
   */
  addHistory(profile: DriverProfileRecord, count: number, center: { lat: number; lng: number }) {
    const step = 8 * 3600_000;
    // With a count of 3 the entries lie 24, 16 and 8 hours back. Going forward in time matters
    // because each balance_after builds on the previous movement.
    const start = this.now() - count * step;
    // At least one category must exist; with none, the index below is NaN and addTrip refuses the
    // undefined category.
    const categoryIds = [...this.categories.keys()];
    for (let i = 0; i < count; i += 1) {
      const at = new Date(start + i * step).toISOString();
      const cancelled = i % 9 === 0;
      this.addTrip({
        vehicleCategoryId: categoryIds[i % categoryIds.length],
        pickupAddress: `Galpón ${i + 1}, Zona Industrial de La Yaguara`,
        dropoffAddress: `Depósito ${(i * 7) % 50}, Av. Intercomunal`,
        companyName: ['Distribuidora Caribe', 'Comercial Andina', 'Logística del Centro'][i % 3],
        cargoDescription: 'Cajas de mercancía general',
        cargoTonnage: (1 + (i % 4)).toFixed(2),
        helpersCount: i % 3,
        pickupLat: center.lat + ((i % 11) - 5) * 0.004,
        pickupLng: center.lng + ((i % 13) - 6) * 0.004,
        dropoffLat: center.lat + ((i % 7) - 3) * 0.006,
        dropoffLng: center.lng + ((i % 5) - 2) * 0.006,
        status: cancelled ? 'cancelled' : 'completed',
        driverProfileId: profile.id,
        finalFare: cancelled ? null : (20 + (i % 17)).toFixed(2),
        createdAt: at,
      });
      // Trips added with a finished status do not pass through changeStatus, so the money is
      // booked here. Every tenth movement withdraws 50.00; the others follow the fare formula, so
      // i = 20 gives a fare of 23.00 and a credit of 2300 cents.
      if (i % 10 === 9) this.credit(profile.id, 'debit', 'withdrawal', 5000, at);
      else this.credit(profile.id, 'credit', 'trip_earning', 2000 + (i % 17) * 100, at);
    }
  }

  // ---- trips ----

  addTrip(input: NewTrip): TripRecord {
    // The category is checked first because the fare is calculated from it. Adding a trip raises
    // no tripChanged event.
    if (!this.categories.has(input.vehicleCategoryId)) {
      throw new HttpError(400, 'La categoría de vehículo no existe');
    }
    const now = input.createdAt ?? this.nowIso();
    const trip: TripRecord = {
      id: randomUUID(),
      client_id: randomUUID(),
      driver_profile_id: input.driverProfileId ?? null,
      vehicle_category_id: input.vehicleCategoryId,
      status: input.status ?? 'searching_driver',
      pickup_address: input.pickupAddress,
      dropoff_address: input.dropoffAddress,
      company_name: input.companyName ?? null,
      cargo_description: input.cargoDescription ?? null,
      cargo_tonnage: input.cargoTonnage ?? null,
      helpers_count: input.helpersCount ?? 0,
      distance_km: input.distanceKm ?? null,
      estimated_fare: input.estimatedFare ?? null,
      final_fare: input.finalFare ?? null,
      pickup_lat: input.pickupLat ?? null,
      pickup_lng: input.pickupLng ?? null,
      dropoff_lat: input.dropoffLat ?? null,
      dropoff_lng: input.dropoffLng ?? null,
      created_at: now,
      updated_at: now,
    };
    // A distance supplied by the caller is kept. Otherwise 10 km in a straight line becomes 13 km,
    // and with a missing point the distance stays null.
    if (trip.distance_km === null) {
      const a = readPoint(trip.pickup_lat, trip.pickup_lng);
      const b = readPoint(trip.dropoff_lat, trip.dropoff_lng);
      // Roads are longer than the straight line.
      if (a && b) trip.distance_km = twoPlaces((haversineMeters(a, b) / 1000) * 1.3);
    }
    // Has to come after the distance, which fareFor reads. Without a distance the fare remains
    // null.
    if (trip.estimated_fare === null) trip.estimated_fare = this.fareFor(trip);
    this.trips.set(trip.id, trip);
    return trip;
  }

  /**
   * Works in cents and rounds only the distance part: a base of 5.00 plus 1.20 per km over 10.5 km
   * is 500 + 1260, so 17.60. Returns null when the category or distance is unknown.
   */
  fareFor(trip: TripRecord): string | null {
    const category = this.categories.get(trip.vehicle_category_id);
    const km = readNumber(trip.distance_km);
    if (!category || km === undefined) return null;
    const cents =
      textToCents(category.base_fare) + Math.round(textToCents(category.price_per_km) * km);
    return centsToText(cents);
  }

  /**
   * Both conditions are needed: a trip with a driver is not open even while its status is one of
   * the open ones.
   */
  isOpen(trip: TripRecord): boolean {
    return OPEN_STATUSES.includes(trip.status) && trip.driver_profile_id === null;
  }

  /** Open trips within the radius, nearest first; trips held by an offer are not listed. */
  nearbyTrips(center: LatLng, radiusMeters: number): TripRecord[] {
    const found: { trip: TripRecord; distance: number }[] = [];
    for (const trip of this.trips.values()) {
      if (!this.isOpen(trip) || this.offers.has(trip.id)) continue;
      const point = readPoint(trip.pickup_lat, trip.pickup_lng);
      // Trips without a usable pickup point cannot be measured and are left out; pickOfferTrip, in
      // contrast, keeps them and ranks them last.
      if (!point) continue;
      const distance = haversineMeters(center, point);
      if (distance <= radiusMeters) found.push({ trip, distance });
    }
    return found.sort((a, b) => a.distance - b.distance).map((f) => f.trip);
  }

  /**
   * Sorted by last change, so a trip moves to the front with each status change.
   */
  tripsOf(profile: DriverProfileRecord): TripRecord[] {
    return [...this.trips.values()]
      .filter((t) => t.driver_profile_id === profile.id)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
  }

  activeTripOf(profile: DriverProfileRecord): TripRecord | undefined {
    return this.tripsOf(profile).find((t) => ACTIVE_STATUSES.includes(t.status));
  }

  /** A driver sees open trips and their own; everybody else's trips do not exist for them. */
  visibleTrip(profile: DriverProfileRecord, tripId: string): TripRecord {
    const trip = this.trips.get(tripId);
    // A foreign trip and a missing one give the same error, so a driver cannot tell them apart.
    if (!trip || (trip.driver_profile_id !== profile.id && !this.isOpen(trip))) {
      throw notFound('Viaje');
    }
    return trip;
  }

  /**
   * Gives a trip to a driver. No await occurs between the checks and the assignment, so two
   * drivers claiming at the same moment are handled one after the other and the second is refused.
   */
  claim(profile: DriverProfileRecord, tripId: string): TripRecord {
    const trip = this.trips.get(tripId);
    if (!trip) throw notFound('Viaje');
    // Makes a repeated request succeed, for example after a lost answer, instead of reporting the
    // driver's own trip as taken.
    if (trip.driver_profile_id === profile.id && trip.status === 'assigned') return trip;
    if (trip.driver_profile_id !== null && trip.driver_profile_id !== profile.id) {
      if (ACTIVE_STATUSES.includes(trip.status) || trip.status === 'completed') {
        throw new HttpError(409, 'Este viaje ya fue tomado por otro conductor');
      }
    }
    if (!this.isOpen(trip)) throw new HttpError(409, 'Este viaje ya no está disponible');
    const offer = this.offers.get(trip.id);
    // While an offer runs, the other drivers are refused although the trip is still open.
    if (offer && offer.driverProfileId !== profile.id) {
      throw new HttpError(409, 'Este viaje ya no está disponible');
    }
    if (!profile.is_approved) throw new HttpError(403, 'Tu cuenta aún no está aprobada');
    if (!profile.is_online) throw new HttpError(409, 'Debes estar en línea para tomar un viaje');
    if (!this.activeCategoryIds(profile).has(trip.vehicle_category_id)) {
      throw new HttpError(409, 'No tienes un vehículo activo de la categoría de este viaje');
    }
    if (this.activeTripOf(profile)) {
      throw new HttpError(409, 'Ya tienes un viaje activo. Complétalo antes de tomar otro.');
    }
    // Ends the hold and its timer; otherwise the timer would later record the accepted trip as
    // passed. Refusals above leave the offer in place until it runs out.
    if (offer) this.dropOffer(trip.id);
    // Set before the status change so that the tripChanged listener receives the trip with its
    // driver.
    trip.driver_profile_id = profile.id;
    this.changeStatus(trip, 'assigned');
    return trip;
  }

  /**
   * The driver's own way to move a trip, one step at a time: skipping, repeating or going back is
   * refused unless NEXT_STATUS names that status as the successor.
   */
  advance(profile: DriverProfileRecord, tripId: string, status: TripStatus): TripRecord {
    const trip = this.trips.get(tripId);
    if (!trip || trip.driver_profile_id !== profile.id) throw notFound('Viaje');
    if (NEXT_STATUS[trip.status] !== status) {
      throw new HttpError(
        409,
        `No se puede pasar de "${STATUS_LABELS[trip.status]}" a "${STATUS_LABELS[status]}"`,
      );
    }
    this.changeStatus(trip, status);
    return trip;
  }

  /** Any status, as the operations team could set it (control API). */
  forceStatus(tripId: string, status: TripStatus): TripRecord {
    const trip = this.trips.get(tripId);
    if (!trip) throw notFound('Viaje');
    // Returning a trip to an open status removes its driver and final fare, since a trip with a
    // driver would not count as open for anyone.
    if (OPEN_STATUSES.includes(status)) {
      trip.driver_profile_id = null;
      trip.final_fare = null;
    } else if (status !== 'cancelled' && trip.driver_profile_id === null) {
      // Stages that involve a driver need one, while cancelling is possible at any time.
      throw new HttpError(409, 'El viaje no tiene conductor asignado');
    }
    // A trip that is no longer open must not stay held, or the driver could still be shown a live
    // offer for it.
    if (status === 'cancelled' || ACTIVE_STATUSES.includes(status) || status === 'completed') {
      this.dropOffer(trip.id);
    }
    this.changeStatus(trip, status);
    return trip;
  }

  /**
   * Common end of claim, advance and forceStatus. The event comes last, so listeners see the final
   * fare and the credited wallet.
   */
  private changeStatus(trip: TripRecord, status: TripStatus): void {
    // Remembered before the status is overwritten, so setting completed on an already completed
    // trip does not pay twice in a row.
    const wasCompleted = trip.status === 'completed';
    trip.status = status;
    trip.updated_at = this.nowIso();
    if (status === 'completed' && !wasCompleted) {
      // Uses the estimate, then a fresh calculation, then "0.00", so a completed trip ends with a
      // fare that can be credited.
      trip.final_fare = trip.estimated_fare ?? this.fareFor(trip) ?? '0.00';
      if (trip.driver_profile_id) {
        this.credit(trip.driver_profile_id, 'credit', 'trip_earning', textToCents(trip.final_fare));
      }
    }
    this.events.tripChanged(trip);
  }

  // ---- offers ----

  offerPayload(trip: TripRecord, expiresInSeconds: number): TripOfferPayload {
    return {
      tripId: trip.id,
      pickupAddress: trip.pickup_address,
      companyName: trip.company_name,
      dropoffAddress: trip.dropoff_address,
      distanceKm: trip.distance_km,
      fare: trip.estimated_fare,
      cargoDescription: trip.cargo_description,
      cargoTonnage: trip.cargo_tonnage,
      helpersCount: trip.helpers_count,
      expiresInSeconds,
    };
  }

  /** Holds the trip for the driver and pushes "trip:offer". */
  pushOffer(
    profile: DriverProfileRecord,
    trip: TripRecord,
    expiresInSeconds?: number,
  ): TripOfferPayload {
    // Checks the trip but not whether the driver is online, approved or free; canReceiveOffers
    // answers that beforehand, and claim enforces it on acceptance.
    if (!this.isOpen(trip)) throw new HttpError(409, 'Este viaje ya no está disponible');
    const existing = this.offers.get(trip.id);
    if (existing && existing.driverProfileId !== profile.id) {
      throw new HttpError(409, 'Este viaje ya está ofrecido a otro conductor');
    }
    // Offering again to the same driver restarts the countdown. The old timer has to go, or it
    // would end the renewed offer too early.
    if (existing) clearTimeout(existing.timer);
    const seconds = expiresInSeconds ?? this.settings.offerExpiresInSeconds;
    // For an offer of 20 seconds the hold lasts 22, while the payload tells the driver 20. Running
    // out counts as passing on the trip.
    const timer = setTimeout(() => this.dropOffer(trip.id, true), seconds * 1000 + OFFER_GRACE_MS);
    this.offers.set(trip.id, {
      tripId: trip.id,
      driverProfileId: profile.id,
      expiresAt: this.now() + seconds * 1000 + OFFER_GRACE_MS,
      timer,
    });
    const payload = this.offerPayload(trip, seconds);
    this.events.offer(profile.id, payload);
    return payload;
  }

  /** Frees a held trip; `passed` remembers that the driver let it go. */
  dropOffer(tripId: string, passed = false): void {
    const offer = this.offers.get(tripId);
    // Callers may drop without checking first; for a trip that is not held this does nothing.
    if (!offer) return;
    clearTimeout(offer.timer);
    this.offers.delete(tripId);
    if (passed) {
      const set = this.passedTrips.get(offer.driverProfileId) ?? new Set<string>();
      set.add(tripId);
      this.passedTrips.set(offer.driverProfileId, set);
    }
  }

  respondToOffer(
    profile: DriverProfileRecord,
    tripId: string,
    accept: boolean,
  ): TripRecord | undefined {
    const trip = this.trips.get(tripId);
    if (!trip) throw notFound('Viaje');
    const offer = this.offers.get(tripId);
    // Requires an offer to this very driver whose time, grace included, has not run out, even if
    // the timer has not fired yet.
    const live = offer && offer.driverProfileId === profile.id && offer.expiresAt > this.now();
    if (!accept) {
      // Declining an offer that already ran out is harmless: the countdown and the sweep meet.
      if (offer && offer.driverProfileId === profile.id) this.dropOffer(tripId, true);
      return undefined;
    }
    if (!live) throw new HttpError(409, 'La oferta expiró o ya no está disponible');
    // Repeats the full set of claim rules, so accepting can still fail, for instance when the
    // driver has gone offline since the offer.
    return this.claim(profile, tripId);
  }

  hasPendingOffer(profileId: string): boolean {
    for (const offer of this.offers.values()) if (offer.driverProfileId === profileId) return true;
    return false;
  }

  /**
   * Mirrors the driver conditions of claim and adds that no other offer is waiting, so a driver
   * answers one at a time.
   */
  canReceiveOffers(profile: DriverProfileRecord): boolean {
    return (
      profile.is_online &&
      profile.is_approved &&
      this.activeCategoryIds(profile).size > 0 &&
      !this.activeTripOf(profile) &&
      !this.hasPendingOffer(profile.id)
    );
  }

  /** The nearest matching open trip the driver has not passed on yet (all of them once every one was). */
  pickOfferTrip(profile: DriverProfileRecord, fallbackCenter: LatLng): TripRecord | undefined {
    const categories = this.activeCategoryIds(profile);
    const candidates = [...this.trips.values()].filter(
      (t) => this.isOpen(t) && !this.offers.has(t.id) && categories.has(t.vehicle_category_id),
    );
    if (candidates.length === 0) return undefined;
    const last = this.lastLocations.get(profile.id);
    // A driver who has not reported a position yet is measured from the given centre.
    const from = last ? { lat: last.latitude, lng: last.longitude } : fallbackCenter;
    const distance = (t: TripRecord): number => {
      const p = readPoint(t.pickup_lat, t.pickup_lng);
      // Trips without a pickup point get a huge distance, so they are chosen only when no
      // measurable trip is left.
      return p ? haversineMeters(from, p) : Number.MAX_SAFE_INTEGER;
    };
    const passed = this.passedTrips.get(profile.id) ?? new Set<string>();
    let pool = candidates.filter((t) => !passed.has(t.id));
    // If the driver passed on both open candidates, the memory is cleared and the nearer one is
    // offered again. Clearing changes the stored set, so the next round starts fresh.
    if (pool.length === 0) {
      passed.clear();
      pool = candidates;
    }
    // Sorting in place is harmless to the store, because the pool is an array made by filter and
    // not the map itself.
    return pool.sort((a, b) => distance(a) - distance(b))[0];
  }

  // ---- positions ----

  recordLocation(report: LocationReport): void {
    // Kept per driver and overwritten by each report; pickOfferTrip measures from here, even when
    // the report has already left the log.
    this.lastLocations.set(report.driverProfileId, report);
    this.locationLog.push(report);
    // One report enters per call, so removing a single oldest one is enough to hold the limit.
    if (this.locationLog.length > LOCATION_LOG_SIZE) this.locationLog.shift();
  }
}
