// Search, date range and date order shared by the record lists of the selling screens.
import { dateOnly } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { recordsField, type Stored } from '../../shared/records/read';

export type DateOrder = 'desc' | 'asc';

export type ListFilter = {
  /** The search text as typed; it is trimmed and lower-cased here. */
  search: string;
  /** Inclusive bounds on a record's day, '' for none. */
  from: string;
  to: string;
  order: DateOrder | string;
};


// The whole list in date order, kept by the list it came from for each order: lists are
// replaced, never changed in place, so each keystroke filters an ordered list without sorting it.
const ordered = new WeakMap<readonly unknown[], Map<string, Stored[]>>();

function inDateOrder(records: readonly unknown[], order: DateOrder | string): Stored[] {
  const sign = order === 'asc' ? 1 : -1;
  let byOrder = ordered.get(records);
  if (!byOrder) ordered.set(records, (byOrder = new Map()));
  let list = byOrder.get(String(sign));
  if (!list) {
    list = sortedByDate(recordsField(records), sign);
    byOrder.set(String(sign), list);
  }
  return list;
}

/** Stable: equal dates keep their list order. Lists are mostly kept in date order already, so that costs one walk. */
function sortedByDate(list: Stored[], sign: number): Stored[] {
  const dates = list.map((r) => textOf(r.date));
  let rising = true;
  for (let i = 1; i < dates.length && rising; i++) rising = dates[i - 1] <= dates[i];
  if (rising && sign > 0) return list;
  if (rising) {
    // Latest day first, each day's records in list order.
    const out: Stored[] = [];
    for (let end = list.length; end > 0; ) {
      let start = end - 1;
      while (start > 0 && dates[start - 1] === dates[end - 1]) start--;
      for (let i = start; i < end; i++) out.push(list[i]);
      end = start;
    }
    return out;
  }
  const at = list.map((_, i) => i);
  at.sort((a, b) => (dates[a] === dates[b] ? a - b : dates[a] < dates[b] ? -sign : sign));
  return at.map((i) => list[i]);
}

// The searched texts of each record of an ordered list, lower-cased and joined, made once per
// list and search: lists are replaced when their stored text changes, so a keystroke only looks
// through kept texts.
const SEPARATOR = '\u0000';
const searchedTexts = new WeakMap<readonly Stored[], Map<(record: Stored) => unknown[], string[]>>();

function textsOf(list: readonly Stored[], searched: (record: Stored) => unknown[]): string[] {
  let bySearch = searchedTexts.get(list);
  if (!bySearch) searchedTexts.set(list, (bySearch = new Map()));
  let texts = bySearch.get(searched);
  if (!texts) {
    texts = list.map((r) => searched(r).map((v) => textOf(v).toLowerCase()).join(SEPARATOR));
    bySearch.set(searched, texts);
  }
  return texts;
}

/**
 * The records whose searched texts contain the search, within the day range, ordered by `date`
 * as text (latest first unless the order is "asc"); records of one date keep their list order.
 * `searched` is best one function kept by the caller: what it answers is kept per list for it.
 * Elements that are not records are left out; a list of records of one kind answers records of that kind.
 */
export function filterByDate<T extends Stored>(records: readonly T[], filter: ListFilter, searched: (record: T) => unknown[]): T[];
export function filterByDate(records: readonly unknown[], filter: ListFilter, searched: (record: Stored) => unknown[]): Stored[];
export function filterByDate(records: readonly unknown[], filter: ListFilter, searched: (record: Stored) => unknown[]): Stored[] {
  const q = textOf(filter.search).trim().toLowerCase();
  const from = textOf(filter.from);
  const to = textOf(filter.to);
  const list = inDateOrder(records, filter.order);
  if (q === '' && !from && !to) return list.slice();
  // A search holding the separator could match across two texts: it looks at each text.
  const texts = q === '' || q.includes(SEPARATOR) ? null : textsOf(list, searched);
  const kept: Stored[] = [];
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (from || to) {
      const day = dateOnly(r.date);
      if (from && day < from) continue;
      if (to && day > to) continue;
    }
    if (q === '' || (texts ? texts[i].includes(q) : searched(r).some((v) => textOf(v).toLowerCase().includes(q)))) kept.push(r);
  }
  return kept;
}
