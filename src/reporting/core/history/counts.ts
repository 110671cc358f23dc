// Physical counts: one map from "date|item key" to the counted quantity. Kept apart from stock
// and never read by the ledger. Pure.

import { OBJECTS } from '../../../lib/keys';
import { readNumber, snap } from '../../../lib/values';
import { itemKey } from '../../../shared/stock-item';
import { changed, type Stored } from '../../../shared/records/read';

export const COUNT_KEY = OBJECTS.physicalCounts;

export type PhysicalCount = { date: string; item: string; quantity: number; savedAt: string };
export type CountMap = Stored;

export const BAD_COUNT = 'Enter a valid non-negative physical quantity.';

export function countKey(date: string, name: unknown): string {
  return `${date}|${itemKey(name)}`;
}

/** The typed count as a snapped quantity, or null when it is empty, not a number or below 0. */
export function parseCount(typed: string): number | null {
  const text = typed.trim();
  if (!text) return null;
  const n = readNumber(text);
  if (!Number.isFinite(n) || n < 0) return null;
  return snap(n);
}

/** A copy of the map with the entry set; own fields only, so no stored name reaches a prototype. */
export function withCount(map: CountMap, key: string, record: PhysicalCount): CountMap {
  return changed(map, { [key]: record });
}

export function withoutCount(map: CountMap, key: string): CountMap {
  const next: Record<string, unknown> = {};
  for (const k of Object.keys(map)) if (k !== key) next[k] = map[k];
  return next;
}
