// The security PIN is kept as a salted PBKDF2-HMAC-SHA-256 digest in one text:
//   pbkdf2-sha256$<iterations>$<salt, base64>$<digest, base64>
// Anything else in the field is a plain PIN from older data or a received file.

export const PIN_SCHEME = 'pbkdf2-sha256';
/** Keeps a PIN change (one check and one new digest) under about 100 ms; the PIN space is small anyway. */
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;
// A received digest claiming more work than this would freeze the page; it is not taken as a digest.
const MAX_ITERATIONS = 5_000_000;

export function isValidPin(pin: string): boolean {
  return /^[0-9]{4,}$/.test(pin);
}

/** The stored field as text: a number received in a file counts as its digits; any other kind as nothing. */
export function storedPinText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function hasStoredPin(value: unknown): boolean {
  return storedPinText(value).trim() !== '';
}

type Digest = { iterations: number; salt: Uint8Array; hash: Uint8Array };

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export function parseDigest(text: string): Digest | null {
  const parts = text.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_SCHEME || !/^[1-9][0-9]*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!salt || !hash || salt.length === 0 || hash.length !== DIGEST_BITS / 8) return null;
  return { iterations, salt, hash };
}

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c || !c.subtle) throw new Error('no WebCrypto on this device');
  return c.subtle;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const s = subtle();
  const key = await s.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, DIGEST_BITS);
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference, so the time says nothing about where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS, salt?: Uint8Array): Promise<string> {
  const s = salt ?? globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, s, iterations);
  return `${PIN_SCHEME}$${iterations}$${toBase64(s)}$${toBase64(hash)}`;
}

/** True when the typed PIN (trimmed) matches the stored field, in digest or plain form. */
export async function pinMatches(stored: unknown, typed: string): Promise<boolean> {
  const text = storedPinText(stored);
  const pin = String(typed ?? '').trim();
  const digest = parseDigest(text.trim());
  if (digest) return constantTimeEqual(await derive(pin, digest.salt, digest.iterations), digest.hash);
  const enc = new TextEncoder();
  return constantTimeEqual(enc.encode(text.trim()), enc.encode(pin));
}
