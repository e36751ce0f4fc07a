import {
  readObject,
  requiredBool,
  requiredDecimalText,
  requiredStrictInteger,
  requiredText,
} from '../api/json_read';

/** The signed-in user. */
export class AppUser {
  readonly id: string;
  readonly role: string;
  readonly fullName: string;
  readonly phone: string;

  constructor(fields: { id: string; role: string; fullName: string; phone: string }) {
    this.id = fields.id;
    this.role = fields.role;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const o = readObject(json, 'user');
    return new AppUser({
      id: requiredText(o, 'id'),
      role: requiredText(o, 'role'),
      fullName: requiredText(o, 'fullName'),
      phone: requiredText(o, 'phone'),
    });
  }
}

/** The signed-in driver's own profile, with the availability flag. */
export class DriverProfile {
  readonly id: string;
  readonly userId: string;
  readonly isOnline: boolean;
  readonly isApproved: boolean;
  readonly ratingAvg: string;
  readonly ratingCount: number;
  readonly level: number;

  constructor(fields: {
    id: string;
    userId: string;
    isOnline: boolean;
    isApproved: boolean;
    ratingAvg: string;
    ratingCount: number;
    level: number;
  }) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.isOnline = fields.isOnline;
    this.isApproved = fields.isApproved;
    this.ratingAvg = fields.ratingAvg;
    this.ratingCount = fields.ratingCount;
    this.level = fields.level;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverProfile {
    const o = readObject(json, 'driver profile');
    return new DriverProfile({
      id: requiredText(o, 'id'),
      userId: requiredText(o, 'user_id'),
      isOnline: requiredBool(o, 'is_online'),
      isApproved: requiredBool(o, 'is_approved'),
      ratingAvg: requiredDecimalText(o, 'rating_avg'),
      ratingCount: requiredStrictInteger(o, 'rating_count'),
      level: requiredStrictInteger(o, 'level'),
    });
  }
}
