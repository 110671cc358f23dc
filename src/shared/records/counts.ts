// The physical-count map: "date|item key" to the counted entry, in one stored object.
//
//   an entry     a record under its key; others are kept aside
//   quantity     read as a number, what is not one is 0
//   date, item, savedAt  as text
//
// Keys are read into a Map, so a stored "__proto__" is a key like any other.

import { parse } from '../../lib/json-text';
import { isRecord, numberOr0, textOf } from '../../lib/values';
import type { Stored } from './read';

export type PhysicalCountView = { date: string; item: string; quantity: number; savedAt: string };

export type CountMapRead =
  | { ok: true; counts: Map<string, PhysicalCountView>; stored: Stored }
  | { ok: false; text: string };

export function readCounts(text: string | null | undefined): CountMapRead {
  const counts = new Map<string, PhysicalCountView>();
  if (text == null || text === '') return { ok: true, counts, stored: {} };
  const value = parse(text);
  if (!isRecord(value)) return { ok: false, text };
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (!isRecord(entry)) continue;
    counts.set(key, { date: textOf(entry.date), item: textOf(entry.item), quantity: numberOr0(entry.quantity), savedAt: textOf(entry.savedAt) });
  }
  return { ok: true, counts, stored: value };
}
