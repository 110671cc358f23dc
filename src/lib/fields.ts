// Reading fields of stored records whose older copies name a value in more than one way. Pure.

import { dateOnly } from './dates';
import { numberOr0 } from './values';

export type Rec = Record<string, unknown>;

/** Whether a field holds a value for the a|b fallback, as JavaScript's `||` reads it: absent, null, false, 0 and "" do not. */
export function truthy(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

/** The first of the named fields that holds a value (a|b|c), else undefined. */
export function pick(rec: Rec, ...fields: string[]): unknown {
  for (const f of fields) if (truthy(rec[f])) return rec[f];
  return undefined;
}

/** pick as text, empty when none holds a value. */
export function pickText(rec: Rec, ...fields: string[]): string {
  const v = pick(rec, ...fields);
  return v === undefined ? '' : String(v);
}

/** pick as an amount; nothing, or text that is no number, reads as 0. */
export function pickAmount(rec: Rec, ...fields: string[]): number {
  return numberOr0(pick(rec, ...fields));
}

/** A record's day: the first ten characters of its date. */
export function dayOf(rec: Rec): string {
  return dateOnly(rec.date ?? '');
}
