import { DriverDocument } from '../models/driver_document';
import { JsonReadError, parseIsoDateTime, readList } from './json_read';
import { TripOffer } from './trip_offer_service';
import { Vehicle, VehicleCategory } from './vehicle_service';
import { WalletTransactionEntry } from './wallet_service';

const without = (json: Record<string, unknown>, key: string) => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('TripOffer.fromJson', () => {
  const offer = { tripId: 't1', pickupAddress: 'A', dropoffAddress: 'B' };

  it('reads an offer with its defaults', () => {
    expect(TripOffer.fromJson(offer)).toMatchObject({
      tripId: 't1',
      pickupAddress: 'A',
      dropoffAddress: 'B',
      companyName: undefined,
      fare: undefined,
      helpersCount: 0,
      expiresInSeconds: 15,
    });
  });

  it.each<[unknown, number]>([
    [30, 30],
    [29.9, 29],
    [null, 15],
    [120, 120],
    [121, 120],
    [1e9, 120],
  ])('reads expiresInSeconds %p as %p', (value, expected) => {
    expect(TripOffer.fromJson({ ...offer, expiresInSeconds: value }).expiresInSeconds).toBe(
      expected,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['expiresInSeconds as a string', { ...offer, expiresInSeconds: '30' }],
    ['helpersCount as a string', { ...offer, helpersCount: '1' }],
    ['fare as a number', { ...offer, fare: 150 }],
    ['no tripId', without(offer, 'tripId')],
    ['snake_case keys', { trip_id: 't1', pickup_address: 'A', dropoff_address: 'B' }],
  ])('fails with %s', (_case, json) => {
    expect(() => TripOffer.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('Vehicle.fromJson', () => {
  const vehicle = {
    id: 'v1',
    category_id: 'c1',
    plate_number: 'AB123CD',
    tonnage_capacity: '10.00',
  };

  it('is active without "is_active", and cuts a year of 2015.0', () => {
    const read = Vehicle.fromJson({ ...vehicle, year: 2015.0, brand: null });
    expect(read).toMatchObject({
      isActive: true,
      year: 2015,
      brand: undefined,
      tonnageCapacity: '10.00',
    });
    expect(Vehicle.fromJson({ ...vehicle, year: 2015.9, is_active: false })).toMatchObject({
      year: 2015,
      isActive: false,
    });
    expect(Vehicle.fromJson(vehicle).year).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['is_active as a string', { ...vehicle, is_active: 'true' }],
    ['year as a string', { ...vehicle, year: '2015' }],
    ['tonnage_capacity as a number', { ...vehicle, tonnage_capacity: 10 }],
    ['no plate_number', without(vehicle, 'plate_number')],
  ])('fails with %s', (_case, json) => {
    expect(() => Vehicle.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('VehicleCategory, DriverDocument', () => {
  const category = {
    id: 'c1',
    name: 'Camión 350',
    max_tonnage: '3.50',
    base_fare: '20',
    price_per_km: '1.5',
  };
  const document = { id: 'doc1', document_type: 'cedula', file_url: '/f/1', status: 'pending' };

  it('reads both, checking keys no screen uses', () => {
    expect(VehicleCategory.fromJson(category).maxTonnage).toBe('3.50');
    expect(() => VehicleCategory.fromJson(without(category, 'price_per_km'))).toThrow(
      JsonReadError,
    );
    expect(
      DriverDocument.fromJson({ ...document, rejection_reason: null }).rejectionReason,
    ).toBeUndefined();
    expect(
      DriverDocument.fromJson({ ...document, rejection_reason: 'Borrosa' }).rejectionReason,
    ).toBe('Borrosa');
    expect(() => DriverDocument.fromJson(without(document, 'file_url'))).toThrow(JsonReadError);
    expect(() => DriverDocument.fromJson({ ...document, rejection_reason: 3 })).toThrow(
      JsonReadError,
    );
  });
});

describe('WalletTransactionEntry.fromJson', () => {
  const entry = {
    id: 'w1',
    type: 'credit',
    reason: 'trip_payment',
    amount: '150.00',
    balance_after: '300.00',
    created_at: '2024-05-01T10:00:00Z',
  };

  it('reads a movement with a UTC instant', () => {
    const read = WalletTransactionEntry.fromJson(entry);
    expect(read.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(read.createdAtUtc).toBe(true);
    expect(read.amount).toBe('150.00');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a date that does not parse', { ...entry, created_at: 'yesterday' }],
    ['a date a Date cannot hold', { ...entry, created_at: '275761-01-01T00:00:00Z' }],
    ['a numeric created_at', { ...entry, created_at: 1714557600 }],
    ['amount as a number', { ...entry, amount: 150 }],
    ['no balance_after', without(entry, 'balance_after')],
  ])('fails with %s', (_case, json) => {
    expect(() => WalletTransactionEntry.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T12:30:00+02:30', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T05:00:00-0500', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00z', '2024-05-01T10:00:00.000Z'],
  ])('reads %s with its zone as a UTC instant', (text, iso) => {
    expect(parseIsoDateTime(text)).toEqual({ date: new Date(iso), utc: true });
  });

  it.each([
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
  ])('reads %s without a zone as local time', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual({ date, utc: false });
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01',
    '2024-02-30T00:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T10:00:00+25',
    // Beyond what a Date can hold (±8.64e15 ms around 1970), with and without a zone.
    '275761-01-01T00:00:00Z',
    '999999-12-31',
    '-271821-04-19T00:00:00Z',
    '+275760-09-13T00:00:00-01:00',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('parseIsoDateTime on the form backends write', () => {
  // Instants across leap days, month and year ends, written as toISOString does, and with a
  // shorter or longer fraction and none.
  const instants = [
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    Date.UTC(2023, 11, 31, 23, 59, 59, 1),
    Date.UTC(2000, 1, 29, 0, 0, 0, 0),
    Date.UTC(1999, 0, 1, 12, 30, 45, 500),
    ...Array.from({ length: 200 }, (_, i) => Date.UTC(2020, 0, 1) + i * 7_919_999_983),
  ];
  const spellings = (iso: string) => [
    iso,
    iso.replace(/\.\d+Z$/, 'Z'),
    iso.replace(/(\.\d)\d+Z$/, '$1Z'),
    iso.replace(/Z$/, '456789Z'),
  ];

  it('reads each as the general reader does, without a regular expression', () => {
    const texts = instants.flatMap((at) => spellings(new Date(at).toISOString()));
    // The general reader takes the same text with a space for the "T".
    const expected = texts.map((text) => parseIsoDateTime(text.replace('T', ' ')));
    const exec = jest.spyOn(RegExp.prototype, 'exec');
    const read = texts.map((text) => parseIsoDateTime(text));
    expect(exec).not.toHaveBeenCalled();
    exec.mockRestore();
    expect(read).toEqual(expected);
    expect(read.every((r) => r?.utc === true)).toBe(true);
  });

  it.each([
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00.000Z',
    '2024-00-10T00:00:00Z',
    '2024-05-01T24:00:01Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:0aZ',
  ])('still refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it.each([
    ['2024-05-01T24:00:00Z', '2024-05-02T00:00:00.000Z'],
    ['0099-05-01T10:00:00Z', '0099-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00,5Z', '2024-05-01T10:00:00.500Z'],
  ])('reads %s as before', (text, iso) => {
    expect(parseIsoDateTime(text)).toEqual({ date: new Date(iso), utc: true });
  });
});

describe('readList', () => {
  it('fails as a whole when one element fails, and reads an empty list', () => {
    const ok = { id: 'doc1', document_type: 'cedula', file_url: '/f', status: 'pending' };
    expect(readList([], DriverDocument.fromJson)).toEqual([]);
    expect(readList([ok, ok], DriverDocument.fromJson)).toHaveLength(2);
    expect(() => readList([ok, { ...ok, status: 1 }], DriverDocument.fromJson)).toThrow(
      JsonReadError,
    );
    expect(() => readList({ items: [] }, DriverDocument.fromJson)).toThrow(JsonReadError);
  });
});
