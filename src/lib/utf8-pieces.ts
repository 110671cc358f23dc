// A long text as UTF-8 in pieces. Pure.

/** Characters encoded per piece: about half a millisecond of encoding in a browser. */
export const PIECE_CHARS = 262_144;

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The UTF-8 bytes of `text`, in pieces of about `size` characters; a surrogate pair is never cut,
 * so the pieces joined are the bytes of the whole text.
 */
export function utf8Pieces(text: string, size: number = PIECE_CHARS): Array<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const pieces: Array<Uint8Array<ArrayBuffer>> = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + Math.max(1, size), text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    pieces.push(encoder.encode(text.slice(at, end)));
    at = end;
  }
  return pieces;
}
