/**
 * The journeys' handle on the sandbox: its control API (loopback only) and a few plain API
 * calls used to learn what the app should show. Node's fetch sends no Origin header, which the
 * control API requires.
 */

export interface TripJson {
  id: string;
  status: string;
  driver_profile_id: string | null;
  vehicle_category_id: string;
  pickup_address: string;
  dropoff_address: string;
  estimated_fare: string | null;
  final_fare: string | null;
  [key: string]: unknown;
}

export interface VehicleJson {
  id: string;
  category_id: string;
  plate_number: string;
  tonnage_capacity: string;
  is_active: boolean;
  [key: string]: unknown;
}

export interface DriverState {
  profile: { id: string; is_online: boolean; is_approved: boolean; [key: string]: unknown };
  phone: string;
  fullName: string;
  connected: boolean;
  vehicles: VehicleJson[];
  activeTripId: string | null;
}

export interface SandboxState {
  drivers: DriverState[];
  categories: { id: string; name: string }[];
  pendingOffers: { tripId: string; driverProfileId: string; expiresAt: string }[];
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

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  status: number;
  body: unknown;
}

export interface DocumentJson {
  id: string;
  document_type: string;
  status: string;
  rejection_reason: string | null;
  [key: string]: unknown;
}

export interface WalletMovementJson {
  id: string;
  type: string;
  reason: string;
  amount: string;
  created_at: string;
  [key: string]: unknown;
}

/**
 * A scripted misbehaviour for the next `count` (1) requests to `path` ("/trips/my", or a prefix
 * ending in "*"), optionally of one method.
 */
export interface FaultTarget {
  path: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  count?: number;
}

/** The four ways a backend lets an app down, as the journeys name them. */
export type FaultKind = 'error500' | 'html' | 'slow' | 'drop';

export class SandboxFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class SandboxControl {
  constructor(readonly origin: string) {}

  get apiBaseUrl(): string {
    return `${this.origin}/api`;
  }

  private async send<T>(method: string, url: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const json: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) throw new SandboxFailure(response.status, json, `${method} ${url}`);
    return json as T;
  }

  control<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.send<T>(method, `${this.origin}/__sandbox${path}`, body);
  }

  /** A plain API call, as the app would make it. */
  api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    return this.send<T>(method, `${this.apiBaseUrl}${path}`, body, token);
  }

  reset(): Promise<unknown> {
    return this.control('POST', '/reset', {});
  }

  state(): Promise<SandboxState> {
    return this.control('GET', '/state');
  }

  async driver(phone: string): Promise<DriverState> {
    const found = (await this.state()).drivers.find((d) => d.phone === phone);
    if (!found) throw new Error(`the sandbox has no driver with phone ${phone}`);
    return found;
  }

  trips(): Promise<TripJson[]> {
    return this.control('GET', '/trips');
  }

  async trip(id: string): Promise<TripJson> {
    const found = (await this.trips()).find((t) => t.id === id);
    if (!found) throw new Error(`the sandbox has no trip ${id}`);
    return found;
  }

  createTrip(body: Record<string, unknown>): Promise<TripJson> {
    return this.control('POST', '/trips', body);
  }

  forceTripStatus(tripId: string, status: string): Promise<TripJson> {
    return this.control('POST', `/trips/${encodeURIComponent(tripId)}/status`, { status });
  }

  pushOffer(body: { phone?: string; tripId?: string; expiresInSeconds?: number }): Promise<{
    offer: { tripId: string; pickupAddress: string; expiresInSeconds: number };
  }> {
    return this.control('POST', '/offers', body);
  }

  settings(patch: Record<string, unknown>): Promise<unknown> {
    return this.control('PATCH', '/settings', patch);
  }

  expireTokens(refreshTokens: boolean): Promise<unknown> {
    return this.control('POST', '/tokens/expire', { refreshTokens });
  }

  documents(phone: string): Promise<DocumentJson[]> {
    return this.control('GET', `/documents?phone=${encodeURIComponent(phone)}`);
  }

  reviewDocument(id: string, decision: 'approved' | 'declined', reason?: string): Promise<unknown> {
    return this.control('POST', `/documents/${encodeURIComponent(id)}/review`, {
      decision,
      ...(reason !== undefined ? { reason } : {}),
    });
  }

  async otpCode(phone: string): Promise<string> {
    const answer = await this.control<{ code: string }>(
      'GET',
      `/otp?phone=${encodeURIComponent(phone)}`,
    );
    return answer.code;
  }

  requests(): Promise<RecordedRequest[]> {
    return this.control('GET', '/requests');
  }

  async locationReports(): Promise<LocationReport[]> {
    return (await this.control<{ reports: LocationReport[] }>('GET', '/locations')).reports;
  }

  /** The next requests answer `status` with `body` (default {"error": "Falla simulada del servidor"}). */
  failWith(target: FaultTarget, status: number, body?: unknown): Promise<unknown> {
    return this.control('POST', '/faults', {
      ...target,
      status,
      ...(body !== undefined ? { body } : {}),
    });
  }

  /** The next requests answer an HTML page (status 200 unless given). */
  answerHtml(target: FaultTarget, status?: number): Promise<unknown> {
    return this.control('POST', '/faults', {
      ...target,
      nonJson: true,
      ...(status !== undefined ? { status } : {}),
    });
  }

  /** The next requests wait `delayMs` before being answered normally. */
  delay(target: FaultTarget, delayMs: number): Promise<unknown> {
    return this.control('POST', '/faults', { ...target, delayMs });
  }

  /** The next requests get their connection cut without an answer. */
  dropConnection(target: FaultTarget): Promise<unknown> {
    return this.control('POST', '/faults', { ...target, drop: true });
  }

  /** One of the four kinds: a 500 with an "error" text, HTML, 30 s of silence, a cut. */
  fault(target: FaultTarget, kind: FaultKind): Promise<unknown> {
    switch (kind) {
      case 'error500':
        return this.failWith(target, 500);
      case 'html':
        return this.answerHtml(target);
      case 'slow':
        return this.delay(target, 30_000);
      case 'drop':
        return this.dropConnection(target);
    }
  }

  pendingFaults(): Promise<(FaultTarget & { remaining: number })[]> {
    return this.control('GET', '/faults');
  }

  clearFaults(): Promise<unknown> {
    return this.control('DELETE', '/faults');
  }

  /** The realtime server ends every socket from its side ("io server disconnect"). */
  async disconnectRealtime(): Promise<number> {
    return (await this.control<{ disconnected: number }>('POST', '/realtime/disconnect', {}))
      .disconnected;
  }

  /**
   * The realtime link out of reach until `resumeRealtime`: connections are cut at the transport
   * and refused meanwhile, so pushes are lost. The number of connections cut.
   */
  async pauseRealtime(): Promise<number> {
    return (await this.control<{ disconnected: number }>('POST', '/realtime/pause', {}))
      .disconnected;
  }

  resumeRealtime(): Promise<unknown> {
    return this.control('POST', '/realtime/resume', {});
  }

  /**
   * A backend restart: the sandbox cuts every connection, refuses new ones for `downSeconds`
   * and then listens on the same port again, data kept. Resolves once it answers again.
   */
  async restart(downSeconds: number, timeoutMs = 30_000): Promise<void> {
    await this.goDown(downSeconds);
    await this.untilBack(timeoutMs);
  }

  /**
   * The first half of a restart: resolves once the sandbox has stopped answering (or, for a
   * short down time, once that time may have passed unseen). Faults and settings stay for its
   * return.
   */
  async goDown(downSeconds: number): Promise<void> {
    await this.control('POST', '/restart', { downSeconds });
    // First down (the answer leaves before the connections are cut), then up again; a short
    // down time may pass unseen.
    const downBy = Date.now() + downSeconds * 1000;
    while ((await this.answers()) && Date.now() < downBy) await pause(50);
  }

  /** Resolves once the sandbox answers again after `goDown`. */
  async untilBack(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.answers())) {
      if (Date.now() > deadline) throw new Error('the sandbox did not come back after a restart');
      await pause(200);
    }
  }

  private answers(): Promise<boolean> {
    return fetch(`${this.origin}/__sandbox/settings`).then(
      (response) => response.ok,
      () => false,
    );
  }

  /** Signs in over the API (not the app) to read what the app should show. */
  async accessToken(phone: string, password: string): Promise<string> {
    const answer = await this.api<Record<string, unknown>>('POST', '/auth/login', {
      phone,
      password,
      expectedRole: 'driver',
    });
    const token = answer.accessToken ?? answer.access_token ?? answer.token;
    if (typeof token !== 'string') throw new Error('the login answer carries no access token');
    return token;
  }

  /**
   * The open trips near a position as the sandbox lists them to a driver, split by that
   * driver's active vehicle categories (what the app's nearby list may show, and what not).
   */
  async nearbyTrips(
    driver: { phone: string; password: string },
    position: { latitude: number; longitude: number },
  ): Promise<{ matching: TripJson[]; others: TripJson[] }> {
    const state = await this.driver(driver.phone);
    const categories = new Set(state.vehicles.filter((v) => v.is_active).map((v) => v.category_id));
    const token = await this.accessToken(driver.phone, driver.password);
    const query = `latitude=${position.latitude}&longitude=${position.longitude}&radiusMeters=10000`;
    const trips = await this.api<TripJson[]>('GET', `/trips/nearby?${query}`, undefined, token);
    return {
      matching: trips.filter((t) => categories.has(t.vehicle_category_id)),
      others: trips.filter((t) => !categories.has(t.vehicle_category_id)),
    };
  }

  /** One open trip near a position that the driver's nearby list shows. */
  async matchingTrip(
    driver: { phone: string; password: string },
    position: { latitude: number; longitude: number },
  ): Promise<TripJson> {
    const [trip] = (await this.nearbyTrips(driver, position)).matching;
    if (trip === undefined) throw new Error('the sandbox lists no matching trip near the position');
    return trip;
  }
}
