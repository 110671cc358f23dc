// The page's stored lists read and changed as records (the reading rules are src/lib/records). A
// list that could not be read is never written over: changeList is where that is refused.
import { readParsed, readRaw, writeGroup, writeJson } from './storage';
import { tellUnreadable } from './unreadable';
import type { Rec } from '../fields';
import type { ListKey, OBJECTS } from '../keys';
import { recordsIn, withKept, type ListRead, type RecordCheck } from '../records';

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

/**
 * A stored list read through its kind's reader (src/shared/records), over the page's one parse of
 * its text: each call reads the text now, and the answer is worked out again only when the text
 * has changed, so it is shared and never changed. Text that is no list is told as unreadable.
 */
export function storedKind<R extends { readonly ok: boolean }>(key: ListKey, reader: (text: string | null, value: unknown) => R): () => R {
  let last: { text: string | null; read: R } | null = null;
  return () => {
    const { text, value } = readParsed(key);
    if (!last || last.text !== text) last = { text, read: reader(text, value) };
    if (!last.read.ok) tellUnreadable(key);
    return last.read;
  };
}

/**
 * A stored object (the settings) read through its kind's reader: each call reads the text now, and
 * the answer is worked out again only when the text has changed, so it is shared and never changed.
 */
export function storedObject<R>(key: (typeof OBJECTS)[keyof typeof OBJECTS], reader: (text: string | null) => R): () => R {
  let last: { text: string | null; read: R } | null = null;
  return () => {
    const text = readRaw(key);
    if (!last || last.text !== text) last = { text, read: reader(text) };
    return last.read;
  };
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
