// How the reports read a business: its lists and settings, from the live storage or from a
// saved snapshot, with the field fallbacks that cover records of older builds and imports. Pure.

import { storedRecords } from '../../../shared/records/read';
import { storedSettings } from '../../../shared/records/settings';
import { SETTINGS_KEY } from '../../../lib/settings';
import { dateOnly } from '../../../lib/dates';
import { numberOr0 } from '../../../lib/values';
import { dayOf, pick, truthy, type Rec } from '../../../lib/fields';

export type { Rec };

/** A business snapshot: every stored key with its stored text. */
export type Snapshot = Record<string, unknown>;

/** Where a report reads one business. */
export type ReportSource = {
  list(key: string): Rec[];
  settings(): Rec;
};

export { SETTINGS_KEY };

/** The live business through a reader of stored texts (missing key = null). */
export function textSource(read: (key: string) => string | null): ReportSource {
  return {
    list: (key) => storedRecords(read(key)),
    settings: () => storedSettings(read(SETTINGS_KEY)),
  };
}

/**
 * A saved business. Only its own data counts: a list or settings object its snapshot lacks
 * reads as empty, never as the logged-in business's.
 */
export function snapshotSource(snapshot: Snapshot): ReportSource {
  const text = (key: string): string | null => {
    const v = Object.prototype.hasOwnProperty.call(snapshot, key) ? snapshot[key] : null;
    return typeof v === 'string' ? v : null;
  };
  return textSource(text);
}

/** A plain number field; absent or unreadable is 0. */
export function amount(value: unknown): number {
  return numberOr0(value);
}

/** A receipt's day: its date, or its creation time when it has no date. */
export function receiptDay(t: Rec): string {
  return truthy(t.date) ? dateOnly(t.date) : dateOnly(t.createdAt ?? '');
}

/** A period as its two day bounds were typed or chosen: YYYY-MM-DD text, an empty bound open. */
export type Period = { from: string; to: string };

export function inPeriod(day: string, period: Period): boolean {
  return day !== '' && day >= period.from && day <= period.to;
}

export function validPeriod(period: Period): boolean {
  return period.from !== '' && period.to !== '' && period.from <= period.to;
}

/** The lists of one business, each cut to the period, plus every transaction it holds. */
export type PeriodLists = {
  sales: Rec[];
  purchases: Rec[];
  expenses: Rec[];
  services: Rec[];
  transactions: Rec[];
  /** Every stored transaction, also outside the period: a sale row is matched against these. */
  allTransactions: Rec[];
};

/** Reads each list once and keeps the records whose day lies in the period. */
export function periodLists(source: ReportSource, period: Period): PeriodLists {
  const within = (list: Rec[]) => list.filter((r) => inPeriod(dayOf(r), period));
  const allTransactions = source.list('posTransactions');
  return {
    sales: within(source.list('sales')),
    purchases: within(source.list('purchases')),
    expenses: within(source.list('expenses')),
    services: within(source.list('services')),
    transactions: within(allTransactions),
    allTransactions,
  };
}

/** Records ordered by day as text, records of one day in stored order. */
export function byDay(list: readonly Rec[]): Rec[] {
  return list
    .map((r, i) => ({ r, i, d: dayOf(r) }))
    .sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i))
    .map((x) => x.r);
}

/** Records ordered by the text of a field, those without it last, ties in stored order. */
export function byText(list: readonly Rec[], text: (r: Rec) => string): Rec[] {
  return list
    .map((r, i) => ({ r, i, t: text(r) }))
    .sort((a, b) => {
      if (a.t === '' || b.t === '') return a.t === b.t ? a.i - b.i : a.t === '' ? 1 : -1;
      return a.t < b.t ? -1 : a.t > b.t ? 1 : a.i - b.i;
    })
    .map((x) => x.r);
}

export function isVoided(t: Rec): boolean {
  return t.status === 'voided';
}

/** Sums a money figure per group, groups sorted by their text in character-code order. */
export function groupSums(list: readonly Rec[], group: (r: Rec) => string, value: (r: Rec) => number): Array<[string, number]> {
  const sums = new Map<string, number>();
  for (const r of list) {
    const g = group(r);
    sums.set(g, (sums.get(g) ?? 0) + value(r));
  }
  return [...sums.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

export function sum(list: readonly Rec[], value: (r: Rec) => number): number {
  let s = 0;
  for (const r of list) s += value(r);
  return s;
}
