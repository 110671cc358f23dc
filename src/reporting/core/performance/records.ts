// How the performance screen reads records: one parse per change of a list's stored text,
// the record day over the date fields of every list, the voided test and the record amount. Pure.

import { LISTS } from '../../../lib/keys';
import { numberOr0 } from '../../../lib/values';
import { storedRecords } from '../../../shared/records/read';
import type { Rec } from '../../../lib/fields';
import type { BusinessDate } from '../../../lib/dates';

export type { Rec };
/** A period as its two day bounds were typed or chosen: YYYY-MM-DD text, an empty bound open. */
export type Period = { from: string; to: string };

export const PERFORMANCE_LISTS = [LISTS.sales, LISTS.posTransactions, LISTS.services, LISTS.purchases, LISTS.expenses, LISTS.stock] as const;
export type PerformanceList = (typeof PERFORMANCE_LISTS)[number];
export type ListReader = (key: PerformanceList) => Rec[];

/**
 * A reader that parses a list again only when its stored text changed: one update reads each
 * list many times.
 */
export function cachedLists(read: (key: string) => string | null): ListReader {
  const cache = new Map<string, { text: string | null; list: Rec[] }>();
  return (key) => {
    const text = read(key);
    const hit = cache.get(key);
    if (hit && hit.text === text) return hit.list;
    const list: Rec[] = storedRecords(text);
    cache.set(key, { text, list });
    return list;
  };
}

/** Absent, null, empty text, false and text that is no number read as 0. */
export const num = numberOr0;

const DAY_FIELDS = ['date', 'purchaseDate', 'transactionDate', 'entryDate', 'createdAt', 'timestamp'];

/** The first ten characters of the first date field that holds text. */
export function recordDay(rec: Rec): string {
  for (const f of DAY_FIELDS) {
    const v = rec[f];
    if (v !== undefined && v !== null && String(v) !== '') return String(v).slice(0, 10);
  }
  return '';
}

export function inPeriod(day: string, period: Period): boolean {
  return day !== '' && day >= period.from && day <= period.to;
}

export function isValidRecord(rec: Rec): boolean {
  return String(rec.status ?? '').toUpperCase() !== 'VOIDED';
}

/** The valid records of a list whose day lies in the period. */
export function validInPeriod(list: readonly Rec[], period: Period): Rec[] {
  return list.filter((r) => isValidRecord(r) && inPeriod(recordDay(r), period));
}

const present = (v: unknown) => v !== undefined && v !== null;
const presentText = (v: unknown) => present(v) && !(typeof v === 'string' && v.trim() === '');

export function isPosRecord(rec: Rec): boolean {
  return rec.pos === true || (present(rec.receiptNo) && String(rec.receiptNo) !== '') || (present(rec.transactionId) && String(rec.transactionId) !== '');
}

/** A point-of-sale sale's money: its `total`, else the older `grandTotal` (a stored 0 stays). */
export function transactionTotal(rec: Rec): number {
  return num(present(rec.total) ? rec.total : rec.grandTotal);
}

/** The money of one record of any list. */
export function recordAmount(rec: Rec): number {
  if (isPosRecord(rec)) return transactionTotal(rec) - num(rec.refundAmount);
  for (const f of ['total', 'amount', 'grandTotal']) if (presentText(rec[f])) return num(rec[f]);
  const costField = ['unitCost', 'unitPrice', 'price'].find((f) => present(rec[f]));
  const named = ['item', 'product', 'name'].some((f) => presentText(rec[f]));
  if (costField && named) {
    const quantity = num(present(rec.quantity) ? rec.quantity : rec.qty);
    const cost = num(rec[costField]);
    if (quantity > 0 && cost >= 0) return quantity * cost;
  }
  if (presentText(rec.price)) return num(rec.price);
  return 0;
}
