// The inflater's match copying, on streams written here bit by bit: fixed-Huffman blocks holding
// exactly the length/distance pairs a case names, checked against bytes built by plain copying.
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflate } from '../../../src/stock/core/xlsx/inflate';

const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/** Literal bytes, or a match of `len` bytes starting `dist` bytes back. */
type Piece = Uint8Array | { len: number; dist: number };

/** Bits least significant first, as DEFLATE packs them; Huffman codes go in most significant bit first. */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >> i) & 1) << this.n;
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }

  code(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits((code >> i) & 1, 1);
  }

  done(): Uint8Array {
    if (this.n) this.bytes.push(this.acc);
    return Uint8Array.from(this.bytes);
  }
}

/** The fixed literal/length code of a symbol (0..287). */
function fixedSymbol(w: BitWriter, s: number): void {
  if (s < 144) w.code(0x30 + s, 8);
  else if (s < 256) w.code(0x190 + s - 144, 9);
  else if (s < 280) w.code(s - 256, 7);
  else w.code(0xc0 + s - 280, 8);
}

/** One final fixed-Huffman block of the pieces. */
function fixedBlock(pieces: Piece[]): Uint8Array {
  const w = new BitWriter();
  w.bits(1, 1); // last block
  w.bits(1, 2); // fixed codes
  for (const piece of pieces) {
    if (piece instanceof Uint8Array) {
      for (const byte of piece) fixedSymbol(w, byte);
      continue;
    }
    let l = LEN_BASE.length - 1;
    while (LEN_BASE[l] > piece.len) l--;
    fixedSymbol(w, 257 + l);
    w.bits(piece.len - LEN_BASE[l], LEN_EXTRA[l]);
    let d = DIST_BASE.length - 1;
    while (DIST_BASE[d] > piece.dist) d--;
    w.code(d, 5);
    w.bits(piece.dist - DIST_BASE[d], DIST_EXTRA[d]);
  }
  fixedSymbol(w, 256);
  return w.done();
}

/** What the pieces stand for, one byte at a time. */
function plainCopy(pieces: Piece[]): Uint8Array {
  const out: number[] = [];
  for (const piece of pieces) {
    if (piece instanceof Uint8Array) out.push(...piece);
    else for (let i = 0; i < piece.len; i++) out.push(out[out.length - piece.dist]);
  }
  return Uint8Array.from(out);
}

// No short period, so a match copied from the wrong place never happens to give the right bytes.
const bytes = (n: number, seed = 0) => Uint8Array.from({ length: n }, (_, i) => ((i + seed) * 2654435761) >>> 24);
const PREFIX = bytes(300);
// Enough literals after a match that it is decoded with ten input bytes and a longest match of room to spare.
const TAIL = bytes(40, 7);

/**
 * Inflates as the reader does: room guessed from the input (ample here, so the fast loop runs),
 * room declared exactly (the last longest match of room is then reached early), and room grown from one byte.
 */
function decodings(packed: Uint8Array, size: number): Array<[string, Uint8Array]> {
  const cap = size + 4096;
  return [
    ['guessed room', inflate(packed, cap)],
    ['exact room', inflate(packed, size, 'over', size)],
    ['grown room', inflate(packed, cap, 'over', 1)],
  ];
}

/** The first way and place the inflater's bytes differ from the plain copy, or '' when they agree. */
function firstDifference(pieces: Piece[]): string {
  const want = plainCopy(pieces);
  for (const [how, got] of decodings(fixedBlock(pieces), want.length)) {
    if (got.length !== want.length) return `${how}: ${got.length} bytes, not ${want.length}`;
    const at = got.findIndex((b, i) => b !== want[i]);
    if (at >= 0) return `${how}: byte ${at} is ${got[at]}, not ${want[at]}`;
  }
  return '';
}

describe('our inflater copying a match', () => {
  it.each([3, 4, 31, 32, 33, 258])('of length %i gives the plain copy at every distance from 1 to the length + 3, mid-stream and at the end', (len) => {
    const wrong: string[] = [];
    for (let dist = 1; dist <= len + 3; dist++) {
      for (const [where, pieces] of [
        ['mid-stream', [PREFIX, { len, dist }, TAIL]],
        ['at the end', [PREFIX, { len, dist }]],
      ] as Array<[string, Piece[]]>) {
        const diff = firstDifference(pieces);
        if (diff) wrong.push(`distance ${dist} ${where}, ${diff}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [258, 1], [258, 2], [258, 257], [258, 258], [258, 259], [33, 32], [32, 31], [4, 3], [3, 2],
  ])('gives the plain copy of a match of %i at distance %i on either side of the last ten input bytes and the last longest match of room', (len, dist) => {
    const wrong: string[] = [];
    // t literals after the match: as t shrinks the match moves into the last bytes of input.
    for (let t = 0; t <= 16; t++) {
      const diff = firstDifference([PREFIX, { len, dist }, bytes(t, 11)]);
      if (diff) wrong.push(`${t} literals after, ${diff}`);
    }
    // Room declared up to ten bytes short of the match and over it: the decoder must grow in time.
    const pieces: Piece[] = [PREFIX, { len, dist }, TAIL];
    const want = plainCopy(pieces);
    for (let room = 248; room <= 268; room++) {
      const got = inflate(fixedBlock(pieces), want.length + 4096, 'over', PREFIX.length + room);
      if (!Buffer.from(got).equals(Buffer.from(want))) wrong.push(`room for ${room} bytes at the match`);
    }
    expect(wrong).toEqual([]);
  });

  it('writes the streams it is checked with as other inflaters read them', () => {
    // The writer itself is checked once against Node's inflater, so a fault in it cannot hide one in ours.
    const pieces: Piece[] = [PREFIX, { len: 258, dist: 257 }, { len: 33, dist: 32 }, { len: 3, dist: 1 }, TAIL];
    expect(Buffer.from(inflateRawSync(fixedBlock(pieces))).equals(Buffer.from(plainCopy(pieces)))).toBe(true);
  });
});
