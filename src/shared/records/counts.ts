// The physical-count map: "date|item key" to the counted entry, in one stored object.
//
//   an entry     every key of the map: a count is stored for that day and item
//   quantity     the entry's `quantity` read as a number, 0 when it is none (or the entry no record)
//   date, item, savedAt  as text
//
// Read by the history screen alone, which also writes it. Keys are read into a Map, so a stored
// "__proto__" is a key like any other.

import { parse } from '../../lib/json-text';
import { isRecord, numberOr0, textOf } from '../../lib/values';
import type { Stored } from './read';

export type PhysicalCountView = { date: string; item: string; quantity: number; savedAt: string };

export type CountMapRead =
  | { ok: true; counts: Map<string, PhysicalCountView>; stored: Stored }
  | { ok: false; text: string };

export const readCounts = (text: string | null | undefined): CountMapRead => countsIn(text, parse(text ?? null));

/** The same, of a value already parsed from `text` (the page's parsed-text cache). */
export function countsIn(text: string | null | undefined, value: unknown): CountMapRead {
  const counts = new Map<string, PhysicalCountView>();
  if (text == null || text === '') return { ok: true, counts, stored: {} };
  if (!isRecord(value)) return { ok: false, text };
  for (const key of Object.keys(value)) {
    const stored = value[key];
    const entry = isRecord(stored) ? stored : {};
    counts.set(key, { date: textOf(entry.date), item: textOf(entry.item), quantity: numberOr0(entry.quantity), savedAt: textOf(entry.savedAt) });
  }
  return { ok: true, counts, stored: value };
}
