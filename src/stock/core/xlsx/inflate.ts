// Raw DEFLATE decoding over typed arrays. Literal/length and distance codes use two-level tables:
// a root indexed by the next LIT_ROOT or DIST_ROOT bits (bit-reversed, as DEFLATE packs them) and,
// for longer codes, small second-level tables linked from the root. An entry is value << 10 | op | bits:
// `bits` to consume, `op` saying literal, base + extra bits, end of block, link or invalid.
import { CORRUPT, PART_TOO_LARGE, UNEXPECTED_END, fail } from './errors';

const MAX_BITS = 15;
const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CLEN_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

// Entry ops (bits 4..9). OP_BASE carries its extra-bit count in bits 4..7.
const OP_BASE = 0x100;
const OP_END = 0x200;
const OP_LINK = 0x300;
const INVALID = 0x3f0;
const OP_MASK = 0x3f0;

const LIT_ROOT = 10;
const DIST_ROOT = 8;
// A root plus at most one full-width second-level table per symbol.
const LIT_SIZE = (1 << LIT_ROOT) + 288 * (1 << (MAX_BITS - LIT_ROOT));
const DIST_SIZE = (1 << DIST_ROOT) + 32 * (1 << (MAX_BITS - DIST_ROOT));

/** What each symbol decodes to, before its code length is added. */
const LIT_SYMBOLS = new Int32Array(288).fill(INVALID);
const DIST_SYMBOLS = new Int32Array(32).fill(INVALID);
for (let s = 0; s < 256; s++) LIT_SYMBOLS[s] = s << 10;
LIT_SYMBOLS[256] = OP_END;
for (let i = 0; i < 29; i++) LIT_SYMBOLS[257 + i] = (LEN_BASE[i] << 10) | OP_BASE | (LEN_EXTRA[i] << 4);
for (let i = 0; i < 30; i++) DIST_SYMBOLS[i] = (DIST_BASE[i] << 10) | OP_BASE | (DIST_EXTRA[i] << 4);

/** Counts of each code length; an over-subscribed set is corrupt, an incomplete one leaves holes. */
function codeCounts(lengths: Uint8Array, n: number): Uint16Array {
  const count = new Uint16Array(MAX_BITS + 1);
  for (let i = 0; i < n; i++) count[lengths[i]]++;
  count[0] = 0;
  let left = 1;
  for (let l = 1; l <= MAX_BITS; l++) {
    left = (left << 1) - count[l];
    if (left < 0) fail(CORRUPT);
  }
  return count;
}

function reversed(code: number, l: number): number {
  let rev = 0;
  for (let k = 0; k < l; k++) {
    rev = (rev << 1) | (code & 1);
    code >>>= 1;
  }
  return rev;
}

/** Single-level table of the code-length code: entries are symbol << 4 | length. Gives its width. */
function buildTable(lengths: Uint8Array, n: number, entries: Uint16Array): number {
  const count = codeCounts(lengths, n);
  let bits = 0;
  for (let l = 1; l <= MAX_BITS; l++) if (count[l]) bits = l;
  if (bits === 0) bits = 1;
  const size = 1 << bits;
  entries.fill(0, 0, size);
  const next = new Uint16Array(MAX_BITS + 2);
  for (let l = 1, code = 0; l <= MAX_BITS; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  for (let sym = 0; sym < n; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    const rev = reversed(next[l]++, l);
    const entry = (sym << 4) | l;
    for (let j = rev; j < size; j += 1 << l) entries[j] = entry;
  }
  return bits;
}

/** Fills the two-level table of `lengths[0..n)` whose symbols decode to `symbols`. */
function buildTwoLevel(lengths: Uint8Array, n: number, symbols: Int32Array, root: number, table: Int32Array): void {
  const count = codeCounts(lengths, n);
  let maxLen = 0;
  for (let l = 1; l <= MAX_BITS; l++) if (count[l]) maxLen = l;
  const rootSize = 1 << root;
  table.fill(INVALID, 0, rootSize);
  const next = new Uint16Array(MAX_BITS + 2);
  for (let l = 1, code = 0; l <= MAX_BITS; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  const rootMask = rootSize - 1;
  // Every second-level table is as wide as the longest code needs, which keeps linking simple.
  const subBits = maxLen > root ? maxLen - root : 0;
  const subSize = 1 << subBits;
  let used = rootSize;
  for (let sym = 0; sym < n; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    const rev = reversed(next[l]++, l);
    if (l <= root) {
      const entry = symbols[sym] | l;
      for (let j = rev; j < rootSize; j += 1 << l) table[j] = entry;
      continue;
    }
    const head = rev & rootMask;
    let link = table[head];
    if ((link & OP_MASK) !== OP_LINK) {
      link = (used << 10) | OP_LINK | subBits;
      table[head] = link;
      table.fill(INVALID, used, used + subSize);
      used += subSize;
    }
    const base = link >> 10;
    const entry = symbols[sym] | (l - root);
    for (let j = rev >>> root; j < subSize; j += 1 << (l - root)) table[base + j] = entry;
  }
}

/** A larger output holding the first `used` bytes; kept outside the decoder so its locals stay in registers. */
function grown(out: Uint8Array, used: number, need: number, cap: number, overMessage: string): Uint8Array {
  if (need > cap) fail(overMessage);
  let size = out.length;
  while (size < need) size = Math.min(cap, size * 2);
  const bigger = new Uint8Array(size);
  bigger.set(out.subarray(0, used));
  return bigger;
}

let fixedLit: Int32Array | null = null;
let fixedDist: Int32Array | null = null;

function fixedTables(): [Int32Array, Int32Array] {
  if (!fixedLit || !fixedDist) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    fixedLit = new Int32Array(1 << LIT_ROOT);
    buildTwoLevel(lengths, 288, LIT_SYMBOLS, LIT_ROOT, fixedLit);
    fixedDist = new Int32Array(1 << DIST_ROOT);
    buildTwoLevel(new Uint8Array(32).fill(5), 32, DIST_SYMBOLS, DIST_ROOT, fixedDist);
  }
  return [fixedLit, fixedDist];
}

/**
 * Inflates a raw DEFLATE stream. The output may grow to `cap` bytes; one byte more fails with
 * `overMessage`. `expected` is the size the archive declares: the output starts at that size
 * (never above the cap), so a truthful archive needs no growing. Gives a view of the decoded bytes.
 *
 * Near the end of the input the bit buffer is topped up with zero bytes (p runs past inLen), so
 * the decoder never waits on input mid-symbol; having used any of those bits is an unexpected end.
 */
export function inflate(input: Uint8Array, cap: number, overMessage: string = PART_TOO_LARGE, expected?: number): Uint8Array {
  const inLen = input.length;
  const start = expected != null && expected > 0 ? expected : Math.max(4 * inLen, 4096);
  let out: Uint8Array = new Uint8Array(Math.max(1, Math.min(cap, start)));
  let outLen = out.length;
  let o = 0;
  let p = 0;
  // Bit buffer, least significant bit first. It never holds more than 31 bits, so it stays a
  // non-negative int32 and signed shifts (>>) keep the engine on integer arithmetic.
  let bb = 0;
  let bc = 0; // bits held in bb

  let dynLit: Int32Array | null = null;
  let dynDist: Int32Array | null = null;
  const lengths = new Uint8Array(286 + 30);
  const clen = new Uint8Array(19);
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
    bb >>= 3;
    bc -= 3;

    if (type === 0) {
      // Stored: whole bytes still in the buffer go back to the input.
      const drop = bc & 7;
      bb >>= drop;
      bc -= drop;
      p -= bc >>> 3;
      bb = 0;
      bc = 0;
      if (p + 4 > inLen) fail(UNEXPECTED_END);
      const len = input[p] | (input[p + 1] << 8);
      const nlen = input[p + 2] | (input[p + 3] << 8);
      if ((len ^ 0xffff) !== nlen) fail(CORRUPT);
      p += 4;
      if (p + len > inLen) fail(UNEXPECTED_END);
      if (o + len > outLen) {
        out = grown(out, o, o + len, cap, overMessage);
        outLen = out.length;
      }
      out.set(input.subarray(p, p + len), o);
      o += len;
      p += len;
      continue;
    }
    if (type === 3) fail(CORRUPT);

    let lit: Int32Array;
    let dist: Int32Array;
    if (type === 1) {
      [lit, dist] = fixedTables();
    } else {
      while (bc < 14) {
        if (p >= inLen) fail(UNEXPECTED_END);
        bb |= input[p++] << bc;
        bc += 8;
      }
      const nlit = (bb & 31) + 257;
      const ndist = ((bb >>> 5) & 31) + 1;
      const nclen = ((bb >>> 10) & 15) + 4;
      bb >>= 14;
      bc -= 14;
      if (nlit > 286 || ndist > 30) fail(CORRUPT);
      clen.fill(0);
      for (let i = 0; i < nclen; i++) {
        while (bc < 3) {
          if (p >= inLen) fail(UNEXPECTED_END);
          bb |= input[p++] << bc;
          bc += 8;
        }
        clen[CLEN_ORDER[i]] = bb & 7;
        bb >>= 3;
        bc -= 3;
      }
      const clenBits = buildTable(clen, 19, clenTable);
      const clenMask = (1 << clenBits) - 1;
      const total = nlit + ndist;
      lengths.fill(0);
      for (let i = 0; i < total; ) {
        while (bc < clenBits && p < inLen) {
          bb |= input[p++] << bc;
          bc += 8;
        }
        const e = clenTable[bb & clenMask];
        const l = e & 15;
        if (l === 0) fail(CORRUPT);
        if (l > bc) fail(UNEXPECTED_END);
        bb >>= l;
        bc -= l;
        const sym = e >>> 4;
        if (sym < 16) {
          lengths[i++] = sym;
          continue;
        }
        let repeat: number;
        let value = 0;
        const extra = sym === 16 ? 2 : sym === 17 ? 3 : 7;
        while (bc < extra) {
          if (p >= inLen) fail(UNEXPECTED_END);
          bb |= input[p++] << bc;
          bc += 8;
        }
        const x = bb & ((1 << extra) - 1);
        bb >>= extra;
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
      dynLit ??= new Int32Array(LIT_SIZE);
      dynDist ??= new Int32Array(DIST_SIZE);
      buildTwoLevel(lengths, nlit, LIT_SYMBOLS, LIT_ROOT, dynLit);
      buildTwoLevel(lengths.subarray(nlit, nlit + ndist), ndist, DIST_SYMBOLS, DIST_ROOT, dynDist);
      lit = dynLit;
      dist = dynDist;
    }

    // Fast path: with 10 input bytes and a longest match of room left, no bounds checks are needed
    // (one round reads at most 9 bytes and writes at most 258).
    const inFast = inLen - 10;
    let outFast = outLen - 258;
    let ended = false;
    for (;;) {
      while (p < inFast && o <= outFast) {
        if (bc < 16) {
          if (bc < 8) {
            bb |= (input[p] | (input[p + 1] << 8) | (input[p + 2] << 16)) << bc;
            p += 3;
            bc += 24;
          } else {
            bb |= (input[p] | (input[p + 1] << 8)) << bc;
            p += 2;
            bc += 16;
          }
        }
        let e = lit[bb & ((1 << LIT_ROOT) - 1)];
        if ((e & OP_MASK) === OP_LINK) {
          bb >>= LIT_ROOT;
          bc -= LIT_ROOT;
          e = lit[(e >> 10) + (bb & ((1 << (e & 15)) - 1))];
        }
        let n = e & 15;
        bb >>= n;
        bc -= n;
        let op = e & OP_MASK;
        if (op === 0) {
          out[o++] = e >> 10;
          // Literals come in runs: a second one while the buffer still holds a whole code.
          if (bc < MAX_BITS) continue;
          e = lit[bb & ((1 << LIT_ROOT) - 1)];
          if ((e & OP_MASK) !== 0) continue;
          n = e & 15;
          bb >>= n;
          bc -= n;
          out[o++] = e >> 10;
          continue;
        }
        if (op & OP_END) {
          if (op !== OP_END) fail(CORRUPT);
          ended = true;
          break;
        }
        let x = (op >>> 4) & 15;
        if (bc < x) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
          bc += 16;
        }
        const len = (e >> 10) + (bb & ((1 << x) - 1));
        bb >>= x;
        bc -= x;
        if (bc < MAX_BITS) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
          bc += 16;
        }
        e = dist[bb & ((1 << DIST_ROOT) - 1)];
        if ((e & OP_MASK) === OP_LINK) {
          bb >>= DIST_ROOT;
          bc -= DIST_ROOT;
          e = dist[(e >> 10) + (bb & ((1 << (e & 15)) - 1))];
        }
        n = e & 15;
        bb >>= n;
        bc -= n;
        op = e & OP_MASK;
        if ((op & OP_LINK) !== OP_BASE) fail(CORRUPT);
        x = (op >>> 4) & 15;
        if (bc < x) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
          bc += 16;
        }
        const d = (e >> 10) + (bb & ((1 << x) - 1));
        bb >>= x;
        bc -= x;
        if (d > o) fail(CORRUPT);
        const end = o + len;
        let from = o - d;
        if (d >= len && len > 32) {
          out.copyWithin(o, from, from + len);
          o = end;
        } else if (d === 1 && len > 16) {
          out.fill(out[from], o, end);
          o = end;
        } else {
          // Every match is at least 3 bytes long.
          out[o] = out[from];
          out[o + 1] = out[from + 1];
          out[o + 2] = out[from + 2];
          o += 3;
          from += 3;
          while (o < end) out[o++] = out[from++];
        }
      }
      if (ended) break;

      // Careful path, one symbol at a time, for the last bytes of input or room.
      if (bc < 16) {
        if (p + 1 < inLen) {
          bb |= (input[p] | (input[p + 1] << 8)) << bc;
          p += 2;
        } else {
          if (p > inLen && bc < (p - inLen) * 8) fail(UNEXPECTED_END);
          if (p < inLen) bb |= input[p] << bc;
          p += 2;
        }
        bc += 16;
      }
      let e = lit[bb & ((1 << LIT_ROOT) - 1)];
      if ((e & OP_MASK) === OP_LINK) {
        bb >>= LIT_ROOT;
        bc -= LIT_ROOT;
        e = lit[(e >> 10) + (bb & ((1 << (e & 15)) - 1))];
      }
      let n = e & 15;
      bb >>= n;
      bc -= n;
      let op = e & OP_MASK;
      if (op === 0) {
        if (o >= outLen) {
          if (p > inLen && bc < (p - inLen) * 8) fail(UNEXPECTED_END);
          out = grown(out, o, o + 1, cap, overMessage);
          outLen = out.length;
          outFast = outLen - 258;
        }
        out[o++] = e >> 10;
        continue;
      }
      if (op & OP_END) {
        if (op === OP_END) break;
        // With zero padding in the buffer an unknown code may just be a cut-off one.
        if (p > inLen && bc + n < (p - inLen) * 8 + MAX_BITS) fail(UNEXPECTED_END);
        fail(CORRUPT);
      }
      let x = (op >>> 4) & 15;
      if (bc < x) {
        if (p + 1 < inLen) bb |= (input[p] | (input[p + 1] << 8)) << bc;
        else if (p < inLen) bb |= input[p] << bc;
        p += 2;
        bc += 16;
      }
      const len = (e >> 10) + (bb & ((1 << x) - 1));
      bb >>= x;
      bc -= x;

      if (bc < MAX_BITS) {
        if (p + 1 < inLen) bb |= (input[p] | (input[p + 1] << 8)) << bc;
        else if (p < inLen) bb |= input[p] << bc;
        p += 2;
        bc += 16;
      }
      e = dist[bb & ((1 << DIST_ROOT) - 1)];
      if ((e & OP_MASK) === OP_LINK) {
        bb >>= DIST_ROOT;
        bc -= DIST_ROOT;
        e = dist[(e >> 10) + (bb & ((1 << (e & 15)) - 1))];
      }
      n = e & 15;
      bb >>= n;
      bc -= n;
      op = e & OP_MASK;
      if ((op & OP_LINK) !== OP_BASE) {
        if (p > inLen && bc + n < (p - inLen) * 8 + MAX_BITS) fail(UNEXPECTED_END);
        fail(CORRUPT);
      }
      x = (op >>> 4) & 15;
      if (bc < x) {
        if (p + 1 < inLen) bb |= (input[p] | (input[p + 1] << 8)) << bc;
        else if (p < inLen) bb |= input[p] << bc;
        p += 2;
        bc += 16;
      }
      const d = (e >> 10) + (bb & ((1 << x) - 1));
      bb >>= x;
      bc -= x;

      if (d > o || o + len > outLen) {
        if (p > inLen && bc < (p - inLen) * 8) fail(UNEXPECTED_END);
        if (d > o) fail(CORRUPT);
        out = grown(out, o, o + len, cap, overMessage);
        outLen = out.length;
        outFast = outLen - 258;
      }
      const end = o + len;
      let from = o - d;
      if (d >= len && len > 32) {
        out.copyWithin(o, from, end - d);
        o = end;
      } else if (d === 1 && len > 16) {
        out.fill(out[from], o, end);
        o = end;
      } else {
        while (o < end) out[o++] = out[from++];
      }
    }
    // End of block: any zero padding read so far must be unused; it goes back before the next header.
    if (p > inLen) {
      if (bc < (p - inLen) * 8) fail(UNEXPECTED_END);
      bc -= (p - inLen) * 8;
      p = inLen;
    }
  }
  return out.subarray(0, o);
}
