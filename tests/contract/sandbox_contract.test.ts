import { ApiClient, ApiFailure } from '../../src/api/api_client';
import { DriverDocumentService } from '../../src/api/driver_document_service';
import { readList } from '../../src/api/json_read';
import type { KeyValueStore } from '../../src/api/key_value_store';
import { extractErrorMessage, OtpService } from '../../src/api/otp_service';
import { SocketClient } from '../../src/api/socket_client';
import { TokenStorage } from '../../src/api/token_storage';
import { TripOffer, TripOfferService } from '../../src/api/trip_offer_service';
import { VehicleService } from '../../src/api/vehicle_service';
import { WalletService } from '../../src/api/wallet_service';
import { AuthProvider, isOnline } from '../../src/auth/auth_provider';
import { DriverDocument } from '../../src/models/driver_document';
import { Trip } from '../../src/models/trip';
import { tripPath } from '../../src/api/paths';
import { RunningSandbox, startSandbox } from '../../sandbox/server';
import { TINY_PNG } from '../../sandbox/seed';
import { DEFAULT_OPTIONS } from '../../sandbox/settings';

// The native form part reads a device file by URI, which Node cannot do; the web part sends
// the same multipart body from a Blob.
jest.mock('../../src/api/file_part', () => jest.requireActual('../../src/api/file_part.web'));

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Lets real network I/O run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // At least 20 s of real waiting, for a loaded CI machine.
  for (let i = 0; i < 4000; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}

const clock = { time: Date.UTC(2026, 2, 1, 9), now: () => clock.time };
let sandbox: RunningSandbox;
let tokens: TokenStorage;
let api: ApiClient;
let socket: SocketClient;
let auth: AuthProvider;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    quiet: true,
    offerIntervalSeconds: 0,
    reviewDelaySeconds: 0,
    now: () => clock.now(),
  });
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  sandbox.context.reset();
  tokens = new TokenStorage(new MemoryStore());
  await tokens.clear();
  api = new ApiClient(tokens, sandbox.apiBaseUrl);
  socket = new SocketClient(sandbox.url);
  auth = new AuthProvider(api, socket, tokens);
  await auth.restorePromise;
});

afterEach(() => {
  socket.disconnect();
});

const demoProfileId = (): string => {
  const user = sandbox.state.findUserByPhone(DEFAULT_OPTIONS.demoPhone)!;
  return sandbox.state.profileOfUser(user.id)!.id;
};

/** The server sees the demo driver's socket, and the client has heard that it is connected. */
function demoDriverConnected(): boolean {
  return (
    sandbox.context.connectedDrivers().has(demoProfileId()) && socket.getLinkState() === 'connected'
  );
}

async function signIn(): Promise<void> {
  await auth.login(DEFAULT_OPTIONS.demoPhone, DEFAULT_OPTIONS.demoPassword);
  // The server's side of the handshake completes before the client's: wait for both.
  await until(demoDriverConnected);
}

describe('the app against the sandbox', () => {
  it('signs in: tokens stored, user and driver profile read, realtime connected', async () => {
    await signIn();
    expect(auth.user).toMatchObject({
      fullName: 'Carlos Mendoza',
      phone: DEFAULT_OPTIONS.demoPhone,
    });
    expect(auth.driverProfile).toMatchObject({
      isApproved: true,
      isOnline: false,
      ratingAvg: '4.80',
    });
    expect(await tokens.getRefreshToken()).toEqual(expect.any(String));

    // The next start restores the same session from the stored tokens.
    const restored = new AuthProvider(api, new SocketClient(sandbox.url), tokens);
    await restored.restorePromise;
    expect(restored.user?.fullName).toBe('Carlos Mendoza');
  });

  it('shows the server text of a refused sign-in', async () => {
    const failure = await auth
      .login(DEFAULT_OPTIONS.demoPhone, 'equivocada')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).statusCode).toBe(401);
    expect(extractErrorMessage(failure)).toBe('Teléfono o contraseña incorrectos');
    expect(auth.user).toBeUndefined();
  });

  it('refreshes the access token once its lifetime ran out and repeats the request', async () => {
    await signIn();
    const before = await tokens.getAccessToken();
    sandbox.context.recorder.clear();
    clock.time += (DEFAULT_OPTIONS.tokenLifetimeSeconds + 1) * 1000;

    const vehicles = await new VehicleService(api).listMine();
    expect(vehicles.some((v) => v.isActive)).toBe(true);
    const after = await tokens.getAccessToken();
    expect(after).not.toBe(before);
    expect(sandbox.context.recorder.list().map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual(
      [
        'GET /api/drivers/me/vehicles 401',
        'POST /api/auth/refresh 200',
        'GET /api/drivers/me/vehicles 200',
      ],
    );
  });

  it('ends the session when the refresh is refused', async () => {
    await signIn();
    sandbox.state.settings.refuseRefresh = true;
    sandbox.state.tokens.expireAllAccessTokens();
    const failure = await new WalletService(api).getBalance().catch((e: unknown) => e);
    expect((failure as ApiFailure).statusCode).toBe(401);
    expect(auth.user).toBeUndefined();
    expect(await tokens.getAccessToken()).toBeUndefined();
  });

  it('goes online, claims a nearby trip and gets its status changes pushed', async () => {
    await signIn();
    await auth.setOnline(true);
    expect(isOnline(auth)).toBe(true);

    const vehicles = await new VehicleService(api).listMine();
    const categories = new Set(vehicles.filter((v) => v.isActive).map((v) => v.categoryId));
    const { lat, lng } = DEFAULT_OPTIONS.center;
    const nearby = await api.http.get('/trips/nearby', {
      params: { latitude: lat, longitude: lng, radiusMeters: 10000 },
    });
    const trips = readList(nearby.data, Trip.fromJson).filter((t) =>
      categories.has(t.vehicleCategoryId),
    );
    expect(trips.length).toBeGreaterThan(1);

    const claimed = await api.http.post(tripPath(trips[0].id, '/claim'));
    const claimedTrip = Trip.fromJson((claimed.data as { trip: unknown }).trip);
    expect(claimedTrip.status).toBe('assigned');

    const refused = await api.http.post(tripPath(trips[1].id, '/claim')).catch((e: unknown) => e);
    expect((refused as ApiFailure).statusCode).toBe(409);
    expect(extractErrorMessage(refused)).toEqual(expect.any(String));

    const pushed: Trip[] = [];
    socket.on('trip:status_changed', (payload) => pushed.push(Trip.fromJson(payload)));
    socket.subscribeToTrip(claimedTrip.id);
    await until(() => sandbox.tripWatchers(claimedTrip.id) === 1);

    const answer = await api.http.patch(tripPath(claimedTrip.id, '/status'), {
      status: 'arrived_pickup',
    });
    expect(Trip.fromJson(answer.data).status).toBe('arrived_pickup');
    await until(() => pushed.length === 1);
    expect(pushed[0]).toMatchObject({ id: claimedTrip.id, status: 'arrived_pickup' });

    socket.sendLocationUpdate({
      latitude: lat,
      longitude: lng,
      heading: 45,
      speedKmh: 30,
      activeTripId: claimedTrip.id,
    });
    await until(() => sandbox.state.lastLocations.has(demoProfileId()));
    expect(sandbox.state.lastLocations.get(demoProfileId())).toMatchObject({
      activeTripId: claimedTrip.id,
    });

    for (const status of ['in_progress', 'completed']) {
      await api.http.patch(tripPath(claimedTrip.id, '/status'), { status });
    }
    await until(() => pushed.length === 3);
    expect(pushed[2]).toMatchObject({ status: 'completed', finalFare: claimedTrip.estimatedFare });

    const mine = readList((await api.http.get('/trips/my')).data, Trip.fromJson);
    expect(mine[0]).toMatchObject({ id: claimedTrip.id, status: 'completed' });
    const movements = await new WalletService(api).listTransactions();
    expect(movements[0]).toMatchObject({
      type: 'credit',
      reason: 'trip_earning',
      amount: claimedTrip.estimatedFare,
    });
  });

  it('receives an offer on the realtime channel and accepts it', async () => {
    await signIn();
    await auth.setOnline(true);
    const offers: TripOffer[] = [];
    socket.on('trip:offer', (payload) => offers.push(TripOffer.fromJson(payload)));
    sandbox.context.tickOffers();
    await until(() => offers.length === 1);
    expect(offers[0].expiresInSeconds).toBe(15);

    await new TripOfferService(api).respond(offers[0].tripId, true);
    const trip = Trip.fromJson((await api.http.get(tripPath(offers[0].tripId))).data);
    expect(trip.status).toBe('assigned');
  });

  it('uploads a document photo and lists it', async () => {
    await auth.login('+584149876543', DEFAULT_OPTIONS.demoPassword);
    const service = new DriverDocumentService(api);
    const doc = await service.upload('cedula', {
      uri: 'file:///fotos/cedula.png',
      fileName: 'cedula.png',
      file: new Blob([TINY_PNG]),
    });
    expect(doc).toMatchObject({ documentType: 'cedula', status: 'pending' });
    const list = await service.list();
    expect(list.map((d: DriverDocument) => d.documentType)).toContain('cedula');

    const refused = await service
      .upload('otro', {
        uri: 'file:///docs/contrato.pdf',
        fileName: 'contrato.pdf',
        file: new Blob(['%PDF']),
      })
      .catch((e: unknown) => e);
    expect((refused as ApiFailure).statusCode).toBe(415);
  });

  it('registers a new driver with the code sent to the phone', async () => {
    const phone = '+584241112233';
    const otp = new OtpService(api);
    await otp.sendCode(phone);
    const code = sandbox.state.lastOtps.get(phone)!.code;
    const verificationToken = await otp.verifyCode(phone, ` ${code} `);
    await auth.register({
      email: '',
      fullName: 'María Gómez',
      password: 'segura123',
      phone,
      verificationToken,
    });
    expect(auth.user).toMatchObject({ fullName: 'María Gómez', phone });
    expect(auth.driverProfile).toMatchObject({ isApproved: false });

    const categories = await new VehicleService(api).listCategories();
    const vehicle = await new VehicleService(api).create({
      categoryId: categories[0].id,
      plateNumber: 'XY123ZW',
      brand: '',
      model: '',
      tonnageCapacity: 1,
    });
    expect(vehicle).toMatchObject({
      plateNumber: 'XY123ZW',
      tonnageCapacity: '1.00',
      isActive: true,
    });
    expect(await new WalletService(api).getBalance()).toBe(0);
  });
});

// A reset is the sandbox's server-side end of every connection ("io server disconnect"), and it
// also ends the tokens of the old world, so the way back goes through a refused handshake.
describe('the realtime link when the sandbox ends it', () => {
  it('comes back with a fresh token and its handlers, and an offer reaches it once', async () => {
    await signIn();
    const offers: TripOffer[] = [];
    socket.on('trip:offer', (payload) => offers.push(TripOffer.fromJson(payload)));
    // Stands in for a refresh the backend honours: the old world's refresh token died with it.
    const refresh = jest.fn(async () => {
      const answer = await api.http.post('/auth/login', {
        phone: DEFAULT_OPTIONS.demoPhone,
        password: DEFAULT_OPTIONS.demoPassword,
        expectedRole: 'driver',
      });
      const body = answer.data as { accessToken: string; refreshToken: string };
      await tokens.saveTokens(body.accessToken, body.refreshToken);
      return body.accessToken;
    });
    socket.refreshCallback = refresh;

    sandbox.context.reset();
    // The new world's demo driver: only a connection with a fresh token counts.
    await until(demoDriverConnected);
    expect(refresh).toHaveBeenCalledTimes(1);

    await api.http.patch('/drivers/online-status', { isOnline: true });
    sandbox.context.tickOffers();
    await until(() => offers.length >= 1);
    expect(offers).toHaveLength(1);
  });

  it('after a refused handshake and one refused retry, stays down until the next sign-in', async () => {
    await signIn();
    sandbox.context.reset();
    await until(() => socket.getLinkState() === 'disconnected');
    expect(sandbox.context.connectedDrivers().size).toBe(0);

    await signIn();
    expect(demoDriverConnected()).toBe(true);
  });
});
