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
  const ka = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => rb[k] !== undefined);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i] || !sameJson(ra[ka[i]], rb[kb[i]])) return false;
  return true;
}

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
  return id ? `i:${recordTerminal(rec)}\u0001${id}` : `j:${fileKey(json ?? jsonKey(rec))}`;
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
