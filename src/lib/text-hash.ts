// The text hash shared with the separate till applications and the file key of a received file. Pure.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a 32-bit over the text's UTF-16 code units, as eight lower-case hexadecimal digits. */
export function textHash(text: string): string {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** The key of a whole file: its hash and length, taken over the text exactly as received. */
export function fileKey(text: string): string {
  return `${textHash(text)}-${text.length}`;
}
