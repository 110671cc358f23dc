// Stored text read as the records of one kind. Each kind's reader settles what every screen
// reads alike and answers a typed view beside the element exactly as it was stored: writers
// change the stored element, never the view, so fields this build does not know, and older
// names, go back as they came. Elements that are not records of the kind are kept aside. Pure.

import { parse } from '../../lib/json-text';
import { isRecord } from '../../lib/values';
import { withKept } from '../../lib/records';

/** A stored element as it was parsed; never changed in place. */
export type Stored = { readonly [field: string]: unknown };

/** A kind's check and view of one stored record; null keeps the element aside. */
export type Settle<V> = (stored: Stored) => V | null;

export type KindList<V, S = Stored> =
  | { ok: true; records: V[]; stored: S[]; kept: unknown[] }
  | { ok: false; text: string };

export type KindObject<V> = { ok: true; record: V; stored: Stored } | { ok: false; text: string };

/** A stored list of a kind: nothing stored is an empty list, text that is no list is unreadable. */
export function listOf<V>(text: string | null | undefined, settle: Settle<V>): KindList<V> {
  if (text == null || text === '') return emptyList();
  return listIn(text, parse(text), settle);
}

/** The same, of a value already parsed from `text` (the page's parsed-text cache). */
export function listIn<V>(text: string, value: unknown, settle: Settle<V>): KindList<V> {
  return elementsIn(text, value, (element) => (isRecord(element) ? settle(element) : null)) as KindList<V>;
}

function emptyList<V, S>(): KindList<V, S> {
  return { ok: true, records: [], stored: [], kept: [] };
}

function elementsIn<V>(text: string, value: unknown, settle: (element: unknown) => V | null): KindList<V, unknown> {
  if (!Array.isArray(value)) return { ok: false, text };
  const records: V[] = [];
  const stored: unknown[] = [];
  const kept: unknown[] = [];
  for (const element of value) {
    const view = settle(element);
    if (view === null) kept.push(element);
    else {
      records.push(view);
      stored.push(element);
    }
  }
  return { ok: true, records, stored, kept };
}

/** A kind's reader over a stored text the page has already parsed (its one parse of the text). */
export function parsedListOf<V>(settle: Settle<V>): (text: string | null | undefined, value: unknown) => KindList<V> {
  return (text, value) => (text == null || text === '' ? emptyList() : listIn(text, value, settle));
}

/**
 * The same for a kind whose every record has a view: the elements are sorted at once and the views
 * worked out on first use, so a long list's first frame, which draws the stored elements, waits on
 * none.
 */
export function parsedViewsOf<V>(view: (stored: Stored) => V): (text: string | null | undefined, value: unknown) => KindList<V> {
  return parsedViewsWhere(() => true, view);
}

/**
 * The same for a kind whose records pass a check (a receipt has its lines): the check runs at
 * once, elements that fail it are kept aside, and the views wait for first use.
 */
export function parsedViewsWhere<V>(
  is: (stored: Stored) => boolean, view: (stored: Stored) => V,
): (text: string | null | undefined, value: unknown) => KindList<V> {
  return (text, value) => {
    if (text == null || text === '') return emptyList();
    if (!Array.isArray(value)) return { ok: false, text };
    const stored: Stored[] = [];
    const kept: unknown[] = [];
    for (const element of value) {
      if (isRecord(element) && is(element)) stored.push(element);
      else kept.push(element);
    }
    return Object.assign(viewsOnUse(stored, view), { ok: true as const, kept });
  };
}

/** Stored elements beside their views, worked out on first use and then kept. */
export function viewsOnUse<S, V>(stored: S[], view: (stored: S) => V): { records: V[]; stored: S[] } {
  let records: V[] | null = null;
  return {
    stored,
    get records() {
      return (records ??= stored.map((element) => view(element)));
    },
  };
}

/** The records of a readable list of a kind: each view beside its element as stored, position for position. */
export type KindRecords<V> = { readonly records: readonly V[]; readonly stored: readonly Stored[] };

/**
 * The position of the first record whose id, as text, is `id`: what a row's button names. An id
 * of '' names none, so a record stored without one is never taken for another.
 */
export function recordAt<V extends { readonly id: string }>(list: KindRecords<V>, id: string): number {
  return id === '' ? -1 : list.records.findIndex((r) => r.id === id);
}

/** The stored element of the first record whose id, as text, is `id`; none for '' or no match. */
export const storedNamed = <V extends { readonly id: string }>(list: KindRecords<V>, id: string): Stored | undefined => list.stored[recordAt(list, id)];

const NO_RECORDS: KindRecords<never> = { records: [], stored: [] };

/** The records of a list as read, none while its text cannot be read (the page has said so). */
export const recordsOrNone = <V>(read: KindList<V>): KindRecords<V> => (read.ok ? read : NO_RECORDS);

/** A stored list whose elements need not be records (a roster's plain till ids); `settle` sees each element. */
export function elementsOf<V>(text: string | null | undefined, settle: (element: unknown) => V | null): KindList<V, unknown> {
  if (text == null || text === '') return emptyList();
  return elementsIn(text, parse(text), settle);
}

/** A stored object of a kind: nothing stored reads as the empty object, text that is no object is unreadable. */
export function objectOf<V>(text: string | null | undefined, settle: (stored: Stored) => V): KindObject<V> {
  if (text == null || text === '') return { ok: true, record: settle({}), stored: {} };
  const value = parse(text);
  if (!isRecord(value)) return { ok: false, text };
  return { ok: true, record: settle(value), stored: value };
}

/** What a writer puts back: the stored elements it answers (changed copies of read ones, or new), then those kept aside. */
export function storedList(read: Extract<KindList<unknown, unknown>, { ok: true }>, stored: readonly unknown[]): unknown[] {
  return withKept(read, stored);
}

/** A stored element with fields changed: a copy, own fields only, so a stored `__proto__` stays a field. */
export function changed(stored: Stored, fields: Readonly<Record<string, unknown>>): Stored {
  const next: Record<string, unknown> = {};
  for (const key of Object.keys(stored)) define(next, key, stored[key]);
  for (const key of Object.keys(fields)) define(next, key, fields[key]);
  return next;
}

function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export { trimmedText } from '../../lib/values';

/**
 * The records of a stored list handed over as stored, for a screen that reads each field by its
 * own rules; text that is no list has none.
 */
export const storedRecords = (text: string | null | undefined): Stored[] => recordsField(parse(text ?? null));

/** A stored list field's records; anything else is none. */
export function recordsField(value: unknown): Stored[] {
  return Array.isArray(value) ? (value.filter(isRecord) as Stored[]) : [];
}
