import type { FixLimits, LocationPermission, PositionFix } from '../services/location_device';

// Stands in for src/services/location_device in tests:
//   jest.mock('../services/location_device', () => jest.requireActual('../test_support/fake_location_device'));

export const fakeLocation = {
  permission: 'whileInUse' as LocationPermission,
  /** The answer to the system prompt. */
  requestAnswer: 'whileInUse' as LocationPermission,
  serviceEnabled: true,
  position: { latitude: 10.4806, longitude: -66.9036, heading: 90, speed: 10 } as PositionFix,
  positionError: undefined as Error | undefined,
  checks: 0,
  requests: 0,
  serviceChecks: 0,
  fixes: 0,
  /** The limits of the last fix asked for. */
  lastLimits: undefined as FixLimits | undefined,
  reset(): void {
    this.permission = 'whileInUse';
    this.requestAnswer = 'whileInUse';
    this.serviceEnabled = true;
    this.position = { latitude: 10.4806, longitude: -66.9036, heading: 90, speed: 10 };
    this.positionError = undefined;
    this.checks = 0;
    this.requests = 0;
    this.serviceChecks = 0;
    this.fixes = 0;
    this.lastLimits = undefined;
  },
};

export async function checkPermission(): Promise<LocationPermission> {
  fakeLocation.checks += 1;
  return fakeLocation.permission;
}

export async function requestPermission(): Promise<LocationPermission> {
  fakeLocation.requests += 1;
  fakeLocation.permission = fakeLocation.requestAnswer;
  return fakeLocation.permission;
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  fakeLocation.serviceChecks += 1;
  return fakeLocation.serviceEnabled;
}

export async function getCurrentPosition(limits: FixLimits): Promise<PositionFix> {
  fakeLocation.fixes += 1;
  fakeLocation.lastLimits = limits;
  if (fakeLocation.positionError !== undefined) throw fakeLocation.positionError;
  return { ...fakeLocation.position };
}
