import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$<salt>$<key>", both base64url. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

export type AccessCheck =
  { ok: true; userId: string } | { ok: false; reason: 'invalid' | 'expired' };

interface AccessPayload {
  sub: string;
  typ: 'access';
  iat: number;
  exp: number;
  gen: number;
  jti: string;
}

function isAccessPayload(value: unknown): value is AccessPayload {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sub === 'string' &&
    v.typ === 'access' &&
    typeof v.iat === 'number' &&
    typeof v.exp === 'number' &&
    typeof v.gen === 'number'
  );
}

/**
 * Signed, expiring access tokens (HMAC-SHA256 over a small JSON payload) and opaque refresh
 * tokens kept only as hashes. "Expire all" bumps a generation number that every access token
 * carries, so tokens issued before it stop working at once.
 */
export class TokenService {
  private generation = 0;
  private readonly refreshTokens = new Map<string, { userId: string; expiresAt: number }>();

  constructor(
    private readonly secret: Buffer,
    private readonly now: () => number,
    public lifetimeSeconds: number,
    private readonly refreshLifetimeSeconds = 30 * 24 * 3600,
  ) {}

  issueAccessToken(userId: string): string {
    const iat = this.now();
    const payload: AccessPayload = {
      sub: userId,
      typ: 'access',
      iat,
      exp: iat + this.lifetimeSeconds * 1000,
      gen: this.generation,
      jti: randomToken(8),
    };
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${body}.${this.sign(body)}`;
  }

  verifyAccessToken(token: string): AccessCheck {
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return { ok: false, reason: 'invalid' };
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'invalid' };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'invalid' };
    }
    if (!isAccessPayload(payload)) return { ok: false, reason: 'invalid' };
    if (payload.gen !== this.generation || payload.exp <= this.now()) {
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, userId: payload.sub };
  }

  issueRefreshToken(userId: string): string {
    const token = randomToken();
    this.refreshTokens.set(sha256(token), {
      userId,
      expiresAt: this.now() + this.refreshLifetimeSeconds * 1000,
    });
    return token;
  }

  /** The user of a valid refresh token, or undefined. */
  checkRefreshToken(token: string): string | undefined {
    const entry = this.refreshTokens.get(sha256(token));
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.refreshTokens.delete(sha256(token));
      return undefined;
    }
    return entry.userId;
  }

  revokeRefreshToken(token: string): void {
    this.refreshTokens.delete(sha256(token));
  }

  expireAllAccessTokens(): void {
    this.generation += 1;
  }

  revokeAllRefreshTokens(): void {
    this.refreshTokens.clear();
  }

  reset(): void {
    this.generation += 1;
    this.refreshTokens.clear();
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}
