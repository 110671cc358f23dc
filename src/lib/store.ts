// The one boundary between stored text and records. Every key the business keeps is named here;
// a list is read into the elements that pass its kind's record check, with the others kept
// aside and never handed on as records, or into "unreadable" with the stored text kept. A list
// that could not be read is never written over: changeList is where that is refused.
import { readParsed, writeGroup, writeJson } from './storage';
import { isRecord } from './values';
import { tellUnreadable } from './unreadable';
import type { Rec } from './fields';
import type { ListKey } from './keys';

export { LISTS, OBJECTS, type ListKey } from './keys';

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

function recordsIn<T extends Rec>(text: string, value: unknown, check?: RecordCheck<T>): ListRead<T> {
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

/** The stored list read now: the page's one parse of its text, the records shared and never changed. */
export function readRecords<T extends Rec = Rec>(key: ListKey, check?: RecordCheck<T>): ListRead<T> {
  const { text, value } = readParsed(key);
  if (text == null || text === '') return { ok: true, rows: [], kept: [] };
  const read = recordsIn<T>(text, value, check);
  if (!read.ok) tellUnreadable(key);
  return read;
}

/** The records to show: those readable now, none while the stored text cannot be read. */
export function recordsOf<T extends Rec = Rec>(key: ListKey, check?: RecordCheck<T>): T[] {
  const read = readRecords(key, check);
  return read.ok ? read.rows : [];
}

/** What a writer puts back: its records, then the stored elements that were not records, as they were. */
export function withKept<T extends Rec>(read: Extract<ListRead<T>, { ok: true }>, rows: readonly T[]): unknown[] {
  return read.kept.length ? [...rows, ...read.kept] : rows.slice();
}

export type ListChange<T extends Rec> =
  | { ok: true; rows: T[] }
  | { ok: false; why: 'unreadable' | 'unchanged' }
  | { ok: false; why: 'refused'; error: unknown };

/**
 * Re-reads the list, hands its records to `change` and writes what it answers (null changes
 * nothing). A list that cannot be read is never written over. `then` belongs to the write: when
 * it throws, the earlier text is put back and the answer is "refused".
 */
export function changeList<T extends Rec = Rec>(
  key: ListKey, change: (rows: T[]) => T[] | null, options: { check?: RecordCheck<T>; then?: () => void } = {},
): ListChange<T> {
  const read = readRecords(key, options.check);
  if (!read.ok) return { ok: false, why: 'unreadable' };
  const next = change(read.rows);
  if (!next) return { ok: false, why: 'unchanged' };
  try {
    const list = withKept(read, next);
    if (options.then) writeGroup([[key, list]], options.then);
    else writeJson(key, list);
  } catch (error) {
    return { ok: false, why: 'refused', error };
  }
  return { ok: true, rows: next };
}
