import { JsonReadError } from '../api/json_read';
import { AppUser, DriverProfile } from './user';

const user = { id: 'u1', role: 'driver', fullName: 'Ana Pérez', phone: '+584121234567' };
const profile = {
  id: 'd1',
  user_id: 'u1',
  is_online: false,
  is_approved: true,
  rating_avg: '4.50',
  rating_count: 12,
  level: 2,
};

describe('AppUser.fromJson', () => {
  it('reads the user and ignores other keys', () => {
    expect(AppUser.fromJson({ ...user, email: 'a@b.c' })).toEqual(new AppUser(user));
  });

  it.each(['id', 'role', 'fullName', 'phone'])(
    'fails without %s or with it null or a number',
    (key) => {
      expect(() => AppUser.fromJson({ ...user, [key]: undefined })).toThrow(JsonReadError);
      expect(() => AppUser.fromJson({ ...user, [key]: null })).toThrow(JsonReadError);
      expect(() => AppUser.fromJson({ ...user, [key]: 1 })).toThrow(JsonReadError);
    },
  );
});

describe('DriverProfile.fromJson', () => {
  it('reads the profile', () => {
    expect(DriverProfile.fromJson(profile)).toEqual(
      new DriverProfile({
        id: 'd1',
        userId: 'u1',
        isOnline: false,
        isApproved: true,
        ratingAvg: '4.50',
        ratingCount: 12,
        level: 2,
      }),
    );
  });

  // Decoded JSON has one number type: 2.0 arrives as 2 and is read; only a real fraction fails.
  it('reads a level written as -0 as 0', () => {
    expect(
      DriverProfile.fromJson(JSON.parse(JSON.stringify(profile).replace('"level":2', '"level":-0')))
        .level,
    ).toBe(0);
  });

  it('accepts a whole level written as 2.0 once decoded', () => {
    const decoded: unknown = JSON.parse(
      JSON.stringify(profile).replace('"level":2', '"level":2.0'),
    );
    expect(DriverProfile.fromJson(decoded).level).toBe(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['rating_avg as the number 4.5', { rating_avg: 4.5 }],
    ['level with a fraction', { level: 2.5 }],
    ['rating_count with a fraction', { rating_count: 1.2 }],
    ['level as a string', { level: '2' }],
    ['is_online null', { is_online: null }],
    ['is_online as a string', { is_online: 'true' }],
    ['is_approved missing', { is_approved: undefined }],
    ['user_id missing', { user_id: undefined }],
    ['rating_count null', { rating_count: null }],
  ])('fails with %s', (_case, change) => {
    expect(() => DriverProfile.fromJson({ ...profile, ...change })).toThrow(JsonReadError);
  });
});
