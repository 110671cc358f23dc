// How a received record is recognised: by its terminal and id, or without an id by its exact text. Pure.

import { fileKey } from '../../lib/text-hash';
import { isRecord } from '../../lib/values';
import { recordTerminal } from './transfer-file';

/** Compact JSON of a record, or an empty text when it cannot be serialised. */
export function jsonKey(rec: unknown): string {
  try {
    return JSON.stringify(rec) ?? '';
  } catch {
    return '';
  }
}

/**
 * Whether two parsed records would serialise to the same JSON text (same fields in the same order),
 * without serialising either.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i] === undefined ? null : a[i], bb[i] === undefined ? null : bb[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra);
  const kb = Object.keys(rb);
  // Both key lists in step, past the undefined fields that JSON leaves out, with no filtered copy.
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < ka.length && ra[ka[i]] === undefined) i++;
    while (j < kb.length && rb[kb[j]] === undefined) j++;
    if (i === ka.length || j === kb.length) return i === ka.length && j === kb.length;
    if (ka[i] !== kb[j] || !sameJson(ra[ka[i]], rb[kb[j]])) return false;
    i++;
    j++;
  }
}

const SEPARATOR = '\u0001';

/** The id as text when it is set, else an empty text. */
export function idKey(rec: unknown): string {
  return isRecord(rec) && rec.id != null ? String(rec.id) : '';
}

/**
 * The key a record is known by across files. Two tills number their records independently, so an
 * id names a record only together with its terminal; a record without an id is known by a digest
 * of its exact text.
 */
export function recordKey(rec: unknown, json?: string): string {
  const id = idKey(rec);
  return id ? `i:${recordTerminal(rec)}${SEPARATOR}${id}` : `j:${fileKey(json ?? jsonKey(rec))}`;
}

const byWholeKey = (id: string, till: string): boolean => !id || id.includes(SEPARATOR) || till.includes(SEPARATOR);

/**
 * Positions in a list by record key, found without building the key's text: by till, then by id.
 * A record without an id, or whose till or id holds the key's separator, goes by its whole key,
 * so the index tells records apart exactly as their keys do.
 */
export class RecordIndex {
  private readonly byTill = new Map<string, Map<string, number>>();
  private readonly byKey = new Map<string, number>();

  get(rec: unknown): number | undefined {
    const id = idKey(rec);
    const till = id ? recordTerminal(rec) : '';
    return byWholeKey(id, till) ? this.byKey.get(recordKey(rec)) : this.byTill.get(till)?.get(id);
  }

  set(rec: unknown, at: number): void {
    const id = idKey(rec);
    const till = id ? recordTerminal(rec) : '';
    if (byWholeKey(id, till)) {
      this.byKey.set(recordKey(rec), at);
      return;
    }
    let ids = this.byTill.get(till);
    if (!ids) this.byTill.set(till, (ids = new Map()));
    ids.set(id, at);
  }
}

/** Keys that name a prototype when used as a field name; received data never writes them. */
export const UNSAFE_FIELDS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The record's own fields laid over the base, without the fields that could reach a prototype. */
export function overlayOwn(base: Record<string, unknown>, over: Record<string, unknown>, skip: ReadonlySet<string> = new Set()): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(base)) if (!UNSAFE_FIELDS.has(k)) out[k] = base[k];
  for (const k of Object.keys(over)) if (!UNSAFE_FIELDS.has(k) && !skip.has(k)) out[k] = over[k];
  return out;
}
