// The ZIP directory and the extraction of one part. Every offset read is checked against the
// file's length first; entries whose stored data overlap are refused, so one compressed stream
// cannot be counted as many parts.
import { NOT_XLSX, PART_TOO_LARGE, TOO_MANY_PARTS, TRUNCATED, UNSUPPORTED_METHOD, fail } from './errors';
import { inflate } from './inflate';
import { EOCD_SEARCH, INFLATE_SLACK, MAX_ENTRIES, MAX_PART_BYTES } from './limits';

export type ZipEntry = {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  offset: number;
  /** Where the part's data starts and ends in the file. */
  dataStart: number;
  dataEnd: number;
};

const u16 = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number): number => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const isSig = (b: Uint8Array, at: number, third: number, fourth: number): boolean =>
  b[at] === 0x50 && b[at + 1] === 0x4b && b[at + 2] === third && b[at + 3] === fourth;

function findEnd(b: Uint8Array): number {
  const lowest = Math.max(0, b.length - EOCD_SEARCH);
  for (let at = b.length - 22; at >= lowest; at--) if (isSig(b, at, 5, 6)) return at;
  return fail(NOT_XLSX);
}

/** Where the local header at `offset` says its data begins and ends. */
function localData(b: Uint8Array, offset: number, compressedSize: number): [number, number] {
  if (offset + 30 > b.length || !isSig(b, offset, 3, 4)) fail(NOT_XLSX);
  const start = offset + 30 + u16(b, offset + 26) + u16(b, offset + 28);
  const end = start + compressedSize;
  if (end > b.length) fail(TRUNCATED);
  return [start, end];
}

/** The directory by name; a later entry of the same name replaces an earlier one. */
export function listZip(b: Uint8Array): Map<string, ZipEntry> {
  const end = findEnd(b);
  const count = u16(b, end + 10);
  if (count > MAX_ENTRIES) fail(TOO_MANY_PARTS);
  let p = u32(b, end + 16);
  const all: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (p + 46 > b.length || !isSig(b, p, 1, 2)) fail(NOT_XLSX);
    const nameLen = u16(b, p + 28);
    const next = p + 46 + nameLen + u16(b, p + 30) + u16(b, p + 32);
    if (p + 46 + nameLen > b.length) fail(NOT_XLSX);
    let name = '';
    for (let k = p + 46; k < p + 46 + nameLen; k++) name += String.fromCharCode(b[k]);
    const compressedSize = u32(b, p + 20);
    const offset = u32(b, p + 42);
    const [dataStart, dataEnd] = localData(b, offset, compressedSize);
    all.push({ name: name.replace(/\\/g, '/'), method: u16(b, p + 10), compressedSize, size: u32(b, p + 24), offset, dataStart, dataEnd });
    p = next;
  }
  const byStart = [...all].sort((x, y) => x.offset - y.offset);
  for (let i = 1; i < byStart.length; i++) if (byStart[i].offset < byStart[i - 1].dataEnd) fail(NOT_XLSX);
  const map = new Map<string, ZipEntry>();
  for (const e of all) map.set(e.name, e);
  return map;
}

/**
 * The part's bytes. `budget` is what the whole file may still inflate; past it the part fails
 * with `overBudget` instead of the part's own cap.
 */
export function extract(b: Uint8Array, e: ZipEntry, budget: number, overBudget: string): Uint8Array {
  if (e.size > MAX_PART_BYTES) fail(PART_TOO_LARGE);
  const data = b.subarray(e.dataStart, e.dataEnd);
  if (e.method === 0) {
    if (data.length > MAX_PART_BYTES) fail(PART_TOO_LARGE);
    if (data.length > budget) fail(overBudget);
    return data;
  }
  if (e.method !== 8) fail(UNSUPPORTED_METHOD);
  const cap = Math.min(MAX_PART_BYTES, Math.max(e.size, 1)) + INFLATE_SLACK;
  return cap <= budget ? inflate(data, cap, PART_TOO_LARGE, e.size) : inflate(data, budget, overBudget, e.size);
}
