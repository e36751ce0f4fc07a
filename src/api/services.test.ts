import {
  LocalHttpServer,
  MemoryStore,
  ScriptedAnswer,
  startLocalHttpServer,
} from '../test_support/local_http_server';
import { ApiClient, ApiFailure } from './api_client';
import {
  contentTypeForFileName,
  DriverDocumentService,
  uploadFileName,
} from './driver_document_service';
// Both platform variants are exercised here, each imported by its own file name.
// eslint-disable-next-line import/no-duplicates
import { prepareFilePart } from './file_part';
// eslint-disable-next-line import/no-duplicates
import { prepareFilePart as prepareWebFilePart } from './file_part.web';
import { JsonReadError } from './json_read';
import { extractErrorMessage, OtpService } from './otp_service';
import { tripPath, vehiclePath } from './paths';
import { TokenStorage } from './token_storage';
import { TripOfferService } from './trip_offer_service';
import { VehicleService } from './vehicle_service';
import { WalletService } from './wallet_service';

let server: LocalHttpServer;
let api: ApiClient;

function answer(table: Record<string, ScriptedAnswer>): void {
  server.handle((r) => table[`${r.method} ${r.path}`] ?? { status: 404, body: { error: 'no' } });
}

beforeEach(async () => {
  server = await startLocalHttpServer();
  api = new ApiClient(new TokenStorage(new MemoryStore()), server.baseUrl);
});

afterEach(() => server.close());

const vehicleJson = { id: 'v1', category_id: 'c1', plate_number: 'AB1', tonnage_capacity: '10.00' };

describe('VehicleService', () => {
  it.each<[string, Parameters<VehicleService['create']>[0], string]>([
    [
      'empty brand and model, no year',
      { categoryId: 'c1', plateNumber: 'AB1', brand: '', model: '', tonnageCapacity: 10 },
      '{"categoryId":"c1","plateNumber":"AB1","tonnageCapacity":10.0}',
    ],
    [
      'brand, model and year left out or null',
      {
        categoryId: 'c1',
        plateNumber: 'AB1',
        model: null,
        year: null,
        tonnageCapacity: 10,
      } as never,
      '{"categoryId":"c1","plateNumber":"AB1","tonnageCapacity":10.0}',
    ],
    [
      'every key',
      {
        categoryId: 'c1',
        plateNumber: 'AB "1"',
        brand: 'Ford',
        model: 'F-350',
        year: 2015,
        tonnageCapacity: 3.5,
      },
      '{"categoryId":"c1","plateNumber":"AB \\"1\\"","brand":"Ford","model":"F-350","year":2015,"tonnageCapacity":3.5}',
    ],
  ])('creates a vehicle with %s, in key order and a real tonnage', async (_c, input, body) => {
    answer({ 'POST /api/drivers/me/vehicles': { status: 201, body: vehicleJson } });
    const vehicle = await new VehicleService(api).create(input);
    expect(vehicle.id).toBe('v1');
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
  });

  it('lists vehicles and categories, failing the whole list on one bad element', async () => {
    answer({
      'GET /api/drivers/me/vehicles': {
        status: 200,
        body: [vehicleJson, { ...vehicleJson, id: 3 }],
      },
      'GET /api/vehicle-categories': { status: 200, body: [] },
    });
    const service = new VehicleService(api);
    await expect(service.listMine()).rejects.toBeInstanceOf(JsonReadError);
    await expect(service.listCategories()).resolves.toEqual([]);
  });

  it('escapes the vehicle id in the path, and refuses dot segments without a request', async () => {
    answer({ 'DELETE /api/drivers/me/vehicles/..%2Fauth%2Fme%3Fx%3D1': { status: 204 } });
    await new VehicleService(api).deactivate('../auth/me?x=1');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/drivers/me/vehicles/..%2Fauth%2Fme%3Fx%3D1',
    ]);
    await expect(new VehicleService(api).deactivate('..')).rejects.toThrow();
    expect(server.requests).toHaveLength(1);
  });
});

describe('paths', () => {
  it.each([
    [tripPath('t1'), '/trips/t1'],
    [tripPath('t1', '/claim'), '/trips/t1/claim'],
    [tripPath('a/b#c'), '/trips/a%2Fb%23c'],
    [vehiclePath('v 1'), '/drivers/me/vehicles/v%201'],
  ])('%s is %s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it.each(['', '.', '..'])('refuses the id %p', (id) => {
    expect(() => tripPath(id)).toThrow();
  });
});

describe('WalletService', () => {
  it.each<[unknown, number | undefined]>([
    ['150.50', 150.5],
    [' 12 ', 12],
    [150.5, undefined],
    ['12,5', undefined],
    [null, undefined],
  ])('reads a balance of %p', async (balance, expected) => {
    answer({ 'GET /api/wallet': { status: 200, body: { balance } } });
    const result = new WalletService(api).getBalance();
    if (expected === undefined) await expect(result).rejects.toBeInstanceOf(JsonReadError);
    else await expect(result).resolves.toBe(expected);
  });

  it('lists movements', async () => {
    const entry = {
      id: 'w1',
      type: 'credit',
      reason: 'trip_payment',
      amount: '10.00',
      balance_after: '10.00',
      created_at: '2024-05-01T10:00:00',
    };
    answer({ 'GET /api/wallet/transactions': { status: 200, body: [entry] } });
    const [read] = await new WalletService(api).listTransactions();
    expect(read.createdAtUtc).toBe(false);
  });
});

describe('OtpService and TripOfferService', () => {
  it('sends the code request and returns the verification token', async () => {
    answer({
      'POST /api/auth/otp/send': { status: 200, body: 'ignored' },
      'POST /api/auth/otp/verify': { status: 200, body: { verificationToken: 'vt-1' } },
    });
    const otp = new OtpService(api);
    await otp.sendCode('+584121234567');
    expect(await otp.verifyCode('+584121234567', ' 123456 ')).toBe('vt-1');
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"phone":"+584121234567"}',
      '{"phone":"+584121234567","code":"123456"}',
    ]);
  });

  it('fails a verification answer without a text token', async () => {
    answer({ 'POST /api/auth/otp/verify': { status: 200, body: { verificationToken: 5 } } });
    await expect(new OtpService(api).verifyCode('1', '2')).rejects.toBeInstanceOf(JsonReadError);
  });

  it.each<[string, unknown, string | undefined]>([
    [
      'an error text',
      new ApiFailure('errorStatus', 'x', { statusCode: 400, body: { error: 'Código inválido' } }),
      'Código inválido',
    ],
    [
      'a non-text error',
      new ApiFailure('errorStatus', 'x', { statusCode: 400, body: { error: 3 } }),
      undefined,
    ],
    [
      'a body that is a list',
      new ApiFailure('errorStatus', 'x', { statusCode: 500, body: ['e'] }),
      undefined,
    ],
    ['no answer', new ApiFailure('connectionFailed', 'x'), undefined],
    ['another error', new Error('error'), undefined],
    ['a plain object', { body: { error: 'x' } }, undefined],
  ])('extractErrorMessage with %s', (_c, error, expected) => {
    expect(extractErrorMessage(error)).toBe(expected);
  });

  it('answers an offer on its escaped path', async () => {
    answer({ 'POST /api/trips/t%2F1/offers/respond': { status: 200 } });
    await new TripOfferService(api).respond('t/1', false);
    expect(server.requests[0].body).toBe('{"accept":false}');
  });
});

describe('DriverDocumentService', () => {
  it.each([
    ['foto.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.heic', 'image/heic'],
    ['a.webp', 'image/webp'],
    ['archivo', 'application/octet-stream'],
    ['a.xyz', 'application/octet-stream'],
  ])('gives %s the content type %s', (name, type) => {
    expect(contentTypeForFileName(name)).toBe(type);
  });

  it.each([
    [{ uri: 'file:///data/cache/ImagePicker/abc.jpg' }, 'abc.jpg'],
    [{ uri: 'file:///x/abc.jpg', fileName: 'IMG_1.HEIC' }, 'IMG_1.HEIC'],
    [{ uri: 'blob:http://localhost/1234' }, 'documento'],
    [{ uri: 'file:///x/a%20b.png?v=1' }, 'a b.png'],
  ])('names the part after the base name of %p', (image, name) => {
    expect(uploadFileName(image)).toBe(name);
  });

  it('appends a file URI part on Android and iOS', async () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    const append = await prepareFilePart({ uri: 'file:///x/abc.png' }, 'abc.png', 'image/png');
    append(form, 'file');
    expect(appended).toEqual([
      ['file', { uri: 'file:///x/abc.png', name: 'abc.png', type: 'image/png' }],
    ]);
  });

  it('uploads a real multipart body on web, and re-sends it after a refresh', async () => {
    const tokens = new TokenStorage(new MemoryStore());
    await tokens.saveTokens('old', 'refresh-1');
    api = new ApiClient(tokens, server.baseUrl);
    let uploads = 0;
    server.handle((r) => {
      if (r.path === '/api/auth/refresh') return { status: 200, body: { accessToken: 'new' } };
      uploads += 1;
      return uploads === 1
        ? { status: 401 }
        : {
            status: 201,
            body: { id: 'd1', document_type: 'cedula', file_url: '/f', status: 'pending' },
          };
    });
    const appendFile = await prepareWebFilePart(
      { uri: 'blob:x', file: new Blob(['PNGDATA'], { type: 'text/plain' }) },
      'frente.png',
      'image/png',
    );
    const build = () => {
      const form = new FormData();
      form.append('documentType', 'cedula');
      appendFile(form, 'file');
      return form;
    };
    const response = await api.http.post('/drivers/documents', build(), { bodyFactory: build });
    expect(response.status).toBe(201);
    const sent = server.requests.filter((r) => r.path === '/api/drivers/documents');
    expect(sent).toHaveLength(2);
    expect(sent[1].headers.authorization).toBe('Bearer new');
    expect(sent[1].body).toMatch(/name="documentType"\r\n\r\ncedula\r\n/);
    expect(sent[1].body).toMatch(
      /name="file"; filename="frente.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/,
    );
  });

  it('lists documents', async () => {
    answer({ 'GET /api/drivers/documents': { status: 200, body: [] } });
    await expect(new DriverDocumentService(api).list()).resolves.toEqual([]);
  });
});
