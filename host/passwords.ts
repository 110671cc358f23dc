import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with a random salt; the stored text carries its own parameters.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

export const MIN_OWNER_PASSWORD = 6;

/** Counted in characters as the user sees them, the same at creation and at every change. */
export function ownerPasswordLongEnough(plain: string): boolean {
  return Array.from(plain).length >= MIN_OWNER_PASSWORD;
}

export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const digest = scryptSync(plain, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${digest.toString('base64')}`;
}

export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const parts = String(stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work for an unknown login as for a known one.
    scryptSync(plain, 'qavo-no-such-login', KEYLEN, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, saltB64, digestB64] = parts;
  const expected = Buffer.from(digestB64, 'base64');
  const actual = scryptSync(plain, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
