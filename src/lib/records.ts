// Stored text read as records: the elements that pass a kind's record check, the others kept
// aside and never handed on as records, or "unreadable" with the text kept. Pure.
import { isRecord } from './values';
import type { Rec } from './fields';

/** The check of one record kind; a stored element that fails it is kept aside. */
export type RecordCheck<T extends Rec> = (value: Rec) => value is T;

export type ListRead<T extends Rec = Rec> =
  | { ok: true; rows: T[]; kept: unknown[] }
  | { ok: false; text: string };

const anyRecord = (value: Rec): value is Rec => true;

/** A stored text read as a list of records: nothing stored is an empty list. */
export function parseRecords<T extends Rec = Rec>(text: string | null | undefined, check?: RecordCheck<T>): ListRead<T> {
  if (text == null || text === '') return { ok: true, rows: [], kept: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, text };
  }
  return recordsIn(text, value, check);
}

/** The records of a value already parsed from `text`. */
export function recordsIn<T extends Rec>(text: string, value: unknown, check?: RecordCheck<T>): ListRead<T> {
  if (!Array.isArray(value)) return { ok: false, text };
  const test = check ?? (anyRecord as RecordCheck<T>);
  const rows: T[] = [];
  const kept: unknown[] = [];
  for (const element of value) {
    if (isRecord(element) && test(element)) rows.push(element);
    else kept.push(element);
  }
  return { ok: true, rows, kept };
}

/** What a writer puts back: its records, then the stored elements that were not records, as they were. */
export function withKept(read: { readonly kept: readonly unknown[] }, rows: readonly unknown[]): unknown[] {
  return read.kept.length ? [...rows, ...read.kept] : rows.slice();
}

/**
 * What a kind's reader (src/shared/records) answers, as page helpers see it: each view beside
 * its element as stored, position for position, and the elements that are no record of the kind.
 */
export type KindRead<V, S = unknown> =
  | { ok: true; records: readonly V[]; stored: readonly S[]; kept: readonly unknown[] }
  | { ok: false; text: string };

/** A readable list of a kind. */
export type KindReadable<V, S = unknown> = Extract<KindRead<V, S>, { ok: true }>;
