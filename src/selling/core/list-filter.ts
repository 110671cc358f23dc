// Search, date range and date order shared by the record lists of the selling screens.
import { dateOnly } from '../../lib/dates';

export type DateOrder = 'desc' | 'asc';

export type ListFilter = {
  /** The search text as typed; it is trimmed and lower-cased here. */
  search: string;
  /** Inclusive bounds on a record's day, '' for none. */
  from: string;
  to: string;
  order: DateOrder | string;
};

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * The records whose searched texts contain the search, within the day range, ordered by `date`
 * as text (latest first unless the order is "asc"); records of one date keep their list order.
 */
export function filterByDate<T extends Record<string, any>>(
  records: readonly T[],
  filter: ListFilter,
  searched: (record: T) => unknown[],
): T[] {
  const q = text(filter.search).trim().toLowerCase();
  const from = text(filter.from);
  const to = text(filter.to);
  const passing = records.filter((r) => {
    const day = dateOnly(r.date);
    if (from && day < from) return false;
    if (to && day > to) return false;
    return q === '' || searched(r).some((v) => text(v).toLowerCase().includes(q));
  });
  const sign = filter.order === 'asc' ? 1 : -1;
  // Array sort is stable, so equal dates keep their stored order.
  return passing.sort((a, b) => {
    const da = text(a.date);
    const db = text(b.date);
    return da === db ? 0 : da < db ? -sign : sign;
  });
}
