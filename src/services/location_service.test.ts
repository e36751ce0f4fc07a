import { fakeLocation } from '../test_support/fake_location_device';
import * as locationDevice from './location_device';
import { FIX_TIMEOUT_MS, LocationService, PositionTimeoutError } from './location_service';

jest.mock('./location_device', () => jest.requireActual('../test_support/fake_location_device'));

beforeEach(() => fakeLocation.reset());

describe('LocationService.ensurePermission', () => {
  const service = new LocationService();

  it.each([
    ['whileInUse', true],
    ['always', true],
    ['undetermined', false],
  ] as const)('%s without a prompt gives %p', async (permission, expected) => {
    fakeLocation.permission = permission;
    await expect(service.ensurePermission()).resolves.toBe(expected);
    expect(fakeLocation.requests).toBe(0);
  });

  it('denied forever gives false without a prompt and without asking about the switch', async () => {
    fakeLocation.permission = 'deniedForever';
    await expect(service.ensurePermission()).resolves.toBe(false);
    expect(fakeLocation.requests).toBe(0);
    expect(fakeLocation.serviceChecks).toBe(0);
  });

  it('denied asks once; a grant gives true, a refusal false and the next call asks again', async () => {
    fakeLocation.permission = 'denied';
    fakeLocation.requestAnswer = 'denied';
    await expect(service.ensurePermission()).resolves.toBe(false);
    await expect(service.ensurePermission()).resolves.toBe(false);
    expect(fakeLocation.requests).toBe(2);

    fakeLocation.requestAnswer = 'whileInUse';
    await expect(service.ensurePermission()).resolves.toBe(true);
  });

  it('a prompt answered with "never again" gives false before the switch is asked', async () => {
    fakeLocation.permission = 'denied';
    fakeLocation.requestAnswer = 'deniedForever';
    await expect(service.ensurePermission()).resolves.toBe(false);
    expect(fakeLocation.serviceChecks).toBe(0);
  });

  it('granted but with the location switch off gives false', async () => {
    fakeLocation.serviceEnabled = false;
    await expect(service.ensurePermission()).resolves.toBe(false);
  });

  it('currentPosition hands over the fix and lets failures through', async () => {
    await expect(service.currentPosition()).resolves.toEqual(fakeLocation.position);
    fakeLocation.positionError = new Error('no fix');
    await expect(service.currentPosition()).rejects.toThrow('no fix');
  });
});

describe('LocationService.currentPosition', () => {
  it('gives up a fix the device never answers after its bound', async () => {
    jest.useFakeTimers();
    const spy = jest
      .spyOn(locationDevice, 'getCurrentPosition')
      .mockImplementationOnce(() => new Promise(() => undefined));
    try {
      const outcome = new LocationService().currentPosition();
      const settled = jest.fn();
      outcome.then(settled, settled);
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toBeInstanceOf(PositionTimeoutError);
    } finally {
      spy.mockRestore();
    }
  });
});
