// Raw DEFLATE decoding over typed arrays. Codes are looked up in one table indexed by the next
// `bits` input bits (bit-reversed, as DEFLATE packs them); an entry holds symbol << 4 | length.
import { CORRUPT, PART_TOO_LARGE, UNEXPECTED_END, fail } from './errors';

const MAX_BITS = 15;
/**
 * Read together with LEN_EXTRA, by symbol minus 257. Symbol 265 is index 8: base 11 and one extra
 * bit, so a length of 11 or 12.
 */
const LEN_BASE = new Uint16Array([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]);
const LEN_EXTRA = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]);
/**
 * Read together with DIST_EXTRA, by distance symbol. Symbol 4 has base 5 and one extra bit, so a
 * distance of 5 or 6.
 */
const DIST_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DIST_EXTRA = new Uint8Array([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]);
/**
 * The order in which a dynamic block sends its code-length lengths. A block may stop early, and
 * the symbols not reached keep length 0.
 */
const CLEN_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

type Table = { entries: Uint16Array; bits: number };

/**
 * Fills `entries` with the canonical code of `lengths[0..n)` and gives its width in bits. An
 * over-subscribed set of lengths is corrupt; an incomplete one leaves holes (length 0) that
 * decode as corrupt when met.
 */
function buildTable(lengths: Uint8Array, n: number, entries: Uint16Array): number {
  const count = new Uint16Array(MAX_BITS + 1);
  let bits = 0;
  for (let i = 0; i < n; i++) {
    const l = lengths[i];
    count[l]++;
    if (l > bits) bits = l;
  }
  // Unused symbols take no code space; left in, they would shift the first codes worked out below.
  count[0] = 0;
  let left = 1;
  for (let l = 1; l <= MAX_BITS; l++) {
    // left is the number of codes still free at length l. Three symbols of length 1 give 2 - 3 =
    // -1, more codes than one bit can tell apart.
    left = (left << 1) - count[l];
    if (left < 0) fail(CORRUPT);
  }
  // With no codes at all the table still gets two empty entries, so a block of literals alone may
  // have an empty distance code, and using it fails as corrupt.
  if (bits === 0) bits = 1;
  const size = 1 << bits;
  entries.fill(0, 0, size);
  const next = new Uint16Array(MAX_BITS + 2);
  for (let l = 1, code = 0; l <= MAX_BITS; l++) {
    // Finds the first code of each length. Lengths 2, 1, 2 give next[1] = 0 and next[2] = 2, so
    // the three symbols get the codes 10, 0 and 11.
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  for (let sym = 0; sym < n; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    let code = next[l]++;
    let rev = 0;
    for (let k = 0; k < l; k++) {
      rev = (rev << 1) | (code & 1);
      code >>>= 1;
    }
    const entry = (sym << 4) | l;
    // A short code fills each slot whose low l bits match it, whatever input follows. In a 2-bit
    // table the one-bit code 0 fills slots 0 and 2, so one lookup finds it.
    for (let j = rev; j < size; j += 1 << l) entries[j] = entry;
  }
  return bits;
}

/** A larger output holding the first `used` bytes; kept outside the decoder so its locals stay in registers. */
function grown(out: Uint8Array, used: number, need: number, cap: number, overMessage: string): Uint8Array {
  if (need > cap) fail(overMessage);
  let size = out.length;
  // Doubles until need fits, but never past the cap. From 4096 with need 5000 and cap 6000 the
  // size becomes 6000. need is at most cap here, so the loop ends.
  while (size < need) size = Math.min(cap, size * 2);
  const bigger = new Uint8Array(size);
  bigger.set(out.subarray(0, used));
  return bigger;
}

/**
 * Built on first use and kept for later calls; the decoder only reads them.
 */
let fixedLit: Table | null = null;
let fixedDist: Table | null = null;

function fixedTables(): [Table, Table] {
  if (!fixedLit || !fixedDist) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    const lit = new Uint16Array(1 << 9);
    fixedLit = { entries: lit, bits: buildTable(lengths, 288, lit) };
    const dl = new Uint8Array(32).fill(5);
    const dist = new Uint16Array(1 << 5);
    fixedDist = { entries: dist, bits: buildTable(dl, 32, dist) };
  }
  return [fixedLit, fixedDist];
}

/**
 * Inflates a raw DEFLATE stream. The output may grow to `cap` bytes; one byte more fails with
 * `overMessage`. `expected` is the size the archive declares: the output starts at that size
 * (never above the cap), so a truthful archive needs no growing. Gives a view of the decoded bytes.
 */
export function inflate(input: Uint8Array, cap: number, overMessage: string = PART_TOO_LARGE, expected?: number): Uint8Array {
  const inLen = input.length;
  // Without a declared size the first guess is four times the input, and at least 4096 bytes.
  const start = expected != null && expected > 0 ? expected : Math.max(4 * inLen, 4096);
  let out: Uint8Array = new Uint8Array(Math.max(1, Math.min(cap, start)));
  let o = 0;
  let p = 0;
  let bb = 0; // bit buffer, least significant bit first
  let bc = 0; // bits held in bb

  // Shared by all dynamic blocks of the stream. buildTable clears only the part it uses, and the
  // masks keep lookups inside that part.
  const dynLit = new Uint16Array(1 << MAX_BITS);
  const dynDist = new Uint16Array(1 << MAX_BITS);
  const lengths = new Uint8Array(286 + 30);
  const clen = new Uint8Array(19);
  // Code-length lengths are read as three bits, so none is above 7 and 128 entries are enough.
  const clenTable = new Uint16Array(1 << 7);

  let last = 0;
  while (!last) {
    while (bc < 3) {
      if (p >= inLen) fail(UNEXPECTED_END);
      bb |= input[p++] << bc;
      bc += 8;
    }
    last = bb & 1;
    const type = (bb >>> 1) & 3;
    bb >>>= 3;
    bc -= 3;

    if (type === 0) {
      // Stored: whole bytes still in the buffer go back to the input.
      const drop = bc & 7;
      bb >>>= drop;
      bc -= drop;
      // With 13 bits held, 5 are dropped as padding and the remaining 8 are one whole byte, so p
      // steps back by one.
      p -= bc >>> 3;
      bb = 0;
      bc = 0;
      if (p + 4 > inLen) fail(UNEXPECTED_END);
      const len = input[p] | (input[p + 1] << 8);
      const nlen = input[p + 2] | (input[p + 3] << 8);
      // The second length must be the bitwise complement of the first; this catches a damaged
      // header before any bytes are copied.
      if ((len ^ 0xffff) !== nlen) fail(CORRUPT);
      p += 4;
      if (p + len > inLen) fail(UNEXPECTED_END);
      if (o + len > out.length) out = grown(out, o, o + len, cap, overMessage);
      out.set(input.subarray(p, p + len), o);
      o += len;
      p += len;
      continue;
    }
    if (type === 3) fail(CORRUPT);

    let lit: Uint16Array;
    let litBits: number;
    let dist: Uint16Array;
    let distBits: number;
    if (type === 1) {
      const [fl, fd] = fixedTables();
      lit = fl.entries;
      litBits = fl.bits;
      dist = fd.entries;
      distBits = fd.bits;
    } else {
      while (bc < 14) {
        if (p >= inLen) fail(UNEXPECTED_END);
        bb |= input[p++] << bc;
        bc += 8;
      }
      const nlit = (bb & 31) + 257;
      const ndist = ((bb >>> 5) & 31) + 1;
      const nclen = ((bb >>> 10) & 15) + 4;
      bb >>>= 14;
      bc -= 14;
      // Keeps both sets within the 316 entries of lengths and refuses symbol counts the base
      // tables do not cover.
      if (nlit > 286 || ndist > 30) fail(CORRUPT);
      clen.fill(0);
      for (let i = 0; i < nclen; i++) {
        while (bc < 3) {
          if (p >= inLen) fail(UNEXPECTED_END);
          bb |= input[p++] << bc;
          bc += 8;
        }
        clen[CLEN_ORDER[i]] = bb & 7;
        bb >>>= 3;
        bc -= 3;
      }
      const clenBits = buildTable(clen, 19, clenTable);
      const clenMask = (1 << clenBits) - 1;
      // Literal and distance lengths form one run, so a repeat may start in the first set and end
      // in the second. They are split only when the tables are built.
      const total = nlit + ndist;
      lengths.fill(0);
      for (let i = 0; i < total; ) {
        // Running out of input is no error yet, as the last code may be shorter than clenBits. The
        // test of l against bc decides.
        while (bc < clenBits && p < inLen) {
          bb |= input[p++] << bc;
          bc += 8;
        }
        const e = clenTable[bb & clenMask];
        const l = e & 15;
        if (l === 0) fail(CORRUPT);
        if (l > bc) fail(UNEXPECTED_END);
        bb >>>= l;
        bc -= l;
        const sym = e >>> 4;
        if (sym < 16) {
          lengths[i++] = sym;
          continue;
        }
        let repeat: number;
        let value = 0;
        // Symbol 16 repeats the previous length 3 to 6 times, 17 writes 3 to 10 zeros, and 18
        // writes 11 to 138 zeros.
        const extra = sym === 16 ? 2 : sym === 17 ? 3 : 7;
        while (bc < extra) {
          if (p >= inLen) fail(UNEXPECTED_END);
          bb |= input[p++] << bc;
          bc += 8;
        }
        const x = bb & ((1 << extra) - 1);
        bb >>>= extra;
        bc -= extra;
        if (sym === 16) {
          if (i === 0) fail(CORRUPT);
          value = lengths[i - 1];
          repeat = 3 + x;
        } else if (sym === 17) {
          repeat = 3 + x;
        } else {
          repeat = 11 + x;
        }
        if (i + repeat > total) fail(CORRUPT);
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      // Without a code for end-of-block the block could never end.
      if (lengths[256] === 0) fail(CORRUPT);
      litBits = buildTable(lengths, nlit, dynLit);
      distBits = buildTable(lengths.subarray(nlit, nlit + ndist), ndist, dynDist);
      lit = dynLit;
      dist = dynDist;
    }

    const litMask = (1 << litBits) - 1;
    const distMask = (1 << distBits) - 1;
    for (;;) {
      // No code is longer than 15 bits, so this is enough for one lookup. Near the end fewer may
      // be held, and l > bc then tells a cut-off code from a complete one.
      if (bc < 15) {
        // Two bytes at once while the input lasts; bc stays at most 30.
        if (p + 1 < inLen) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
          bc += 16;
        } else if (p < inLen) {
          bb |= input[p++] << bc;
          bc += 8;
        }
      }
      const e = lit[bb & litMask];
      const l = e & 15;
      if (l === 0) fail(CORRUPT);
      if (l > bc) fail(UNEXPECTED_END);
      bb >>>= l;
      bc -= l;
      const sym = e >>> 4;
      if (sym < 256) {
        if (o >= out.length) out = grown(out, o, o + 1, cap, overMessage);
        out[o++] = sym;
        continue;
      }
      if (sym === 256) break;
      // The fixed code also has entries for symbols 286 and 287, which have no place in the length
      // tables.
      if (sym > 285) fail(CORRUPT);
      const li = sym - 257;
      let len = LEN_BASE[li];
      const lx = LEN_EXTRA[li];
      if (lx) {
        if (bc < lx) {
          // Stopping at 24 means a byte is added with at most 23 bits held, so bb stays within 31
          // bits and does not turn negative.
          while (bc < 24 && p < inLen) {
            bb |= input[p++] << bc;
            bc += 8;
          }
          if (bc < lx) fail(UNEXPECTED_END);
        }
        len += bb & ((1 << lx) - 1);
        bb >>>= lx;
        bc -= lx;
      }
      if (bc < 15) {
        if (p + 1 < inLen) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
          bc += 16;
        } else if (p < inLen) {
          bb |= input[p++] << bc;
          bc += 8;
        }
      }
      const de = dist[bb & distMask];
      const dl = de & 15;
      if (dl === 0) fail(CORRUPT);
      if (dl > bc) fail(UNEXPECTED_END);
      bb >>>= dl;
      bc -= dl;
      const ds = de >>> 4;
      if (ds > 29) fail(CORRUPT);
      let d = DIST_BASE[ds];
      const dx = DIST_EXTRA[ds];
      if (dx) {
        if (bc < dx) {
          while (bc < 24 && p < inLen) {
            bb |= input[p++] << bc;
            bc += 8;
          }
          if (bc < dx) fail(UNEXPECTED_END);
        }
        d += bb & ((1 << dx) - 1);
        bb >>>= dx;
        bc -= dx;
      }
      // A distance may not reach back before the first decoded byte.
      if (d > o) fail(CORRUPT);
      if (o + len > out.length) out = grown(out, o, o + len, cap, overMessage);
      let from = o - d;
      // When d is less than len, the copy must read bytes it has just written: d = 1 and len = 5
      // after an "a" adds five more. copyWithin would not repeat them, so such runs go byte by
      // byte, as do short ones.
      if (d >= len && len > 32) {
        out.copyWithin(o, from, from + len);
        o += len;
      } else {
        for (const end = o + len; o < end; ) out[o++] = out[from++];
      }
    }
  }
  // The view shares its buffer with any unused space behind it, so callers must use its own offset
  // and length, not those of the buffer.
  return out.subarray(0, o);
}
