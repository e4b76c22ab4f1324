import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEYLEN = 32;

/**
 * The app sends an MD5-based digest of the password, never the password. That digest is itself
 * a password equivalent, so it is stored only as a salted scrypt hash.
 */
export async function hashPassword(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(digest.toUpperCase(), salt, KEYLEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(digest.toUpperCase(), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(expected, actual);
}

/** The digest the app computes: MD5 hex of the text, then MD5 of that in upper-case hex. */
export function appPasswordDigest(password: string): string {
  const first = crypto.createHash('md5').update(password, 'utf8').digest('hex');
  return crypto.createHash('md5').update(first, 'utf8').digest('hex').toUpperCase();
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Six random digits. */
export function randomCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Codes are short, so they are hashed with a per-code salt and compared in constant time. */
export function hashCode(code: string): string {
  const salt = crypto.randomBytes(12).toString('base64url');
  return `${salt}$${crypto.createHmac('sha256', salt).update(code).digest('base64url')}`;
}

export function verifyCode(code: string, stored: string): boolean {
  const [salt, mac] = stored.split('$');
  if (!salt || !mac) return false;
  const actual = Buffer.from(crypto.createHmac('sha256', salt).update(code).digest('base64url'));
  const expected = Buffer.from(mac);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
