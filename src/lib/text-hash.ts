// The text hash shared with the separate till applications and the file key of a received file. Pure.

const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

// Long texts are read in chunks through the native UTF-8 encoder: a chunk that comes out one
// byte per code unit is all ASCII, so its bytes are its code units, and a loop over bytes runs
// well ahead of charCodeAt. Any other chunk is read by code unit.
const CHUNK = 1 << 15;
const ENCODED_FROM = 4096;
let encoder: TextEncoder | null | undefined;
let bytes: Uint8Array | null = null;

function units(h: number, text: string, from: number, to: number): number {
  let i = from;
  for (; i + 1 < to; i += 2) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    h = Math.imul(Math.imul(h ^ a, FNV_PRIME) ^ b, FNV_PRIME);
  }
  if (i < to) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  return h;
}

function chunked(h: number, text: string, enc: TextEncoder, buf: Uint8Array): number {
  const n = text.length;
  for (let at = 0; at < n; at += CHUNK) {
    const end = Math.min(n, at + CHUNK);
    const len = end - at;
    const r = enc.encodeInto(text.substring(at, end), buf);
    if (r.read !== len || r.written !== len) {
      h = units(h, text, at, end);
      continue;
    }
    for (let j = 0; j < len; j++) h = Math.imul(h ^ buf[j], FNV_PRIME);
  }
  return h;
}

/** FNV-1a 32-bit over the text's UTF-16 code units, as eight lower-case hexadecimal digits. */
export function textHash(text: string): string {
  let h = FNV_OFFSET;
  if (text.length >= ENCODED_FROM) {
    if (encoder === undefined) encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
    if (encoder) {
      bytes ??= new Uint8Array(CHUNK);
      h = chunked(h, text, encoder, bytes);
    } else h = units(h, text, 0, text.length);
  } else h = units(h, text, 0, text.length);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** The key of a whole file: its hash and length, taken over the text exactly as received. */
export function fileKey(text: string): string {
  return `${textHash(text)}-${text.length}`;
}
