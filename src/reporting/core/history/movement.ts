// One movement row per stock item for a business date, and what the statement shows of it.
// Pure: the lists, the count map and the ledger come in as arguments.

import { dayBefore } from '../../../lib/dates';
import { isRecord, numberOr0, round, snap } from '../../../lib/values';
import { movementName } from '../../../shared/stock-item';
import { countKey } from './counts';

/** The ledger calls the history needs (published by the stock subsystem). */
export type HistoryLedger = Pick<QAVODateLedgerModule, 'closingStocks' | 'openingDay' | 'saleStockQuantity' | 'rowsOn'>;

export type MovementRow = {
  /** The stock item as stored. */
  item: Record<string, unknown>;
  opening: number;
  received: number;
  grossSold: number;
  returned: number;
  netSold: number;
  closing: number;
  physical?: number;
  hasCount: boolean;
  variance?: number;
};

/** Below this a variance counts as none (drawn green). */
export const VARIANCE_ZERO = 1e-8;
export const UNNAMED = 'Unnamed commodity';

type Row = Record<string, unknown>;

function voided(row: Row): boolean {
  return String(row.status ?? '').toUpperCase() === 'VOIDED';
}

function packsOf(row: Row, ledger: HistoryLedger): number {
  try {
    return numberOr0(ledger.saleStockQuantity(row));
  } catch {
    return numberOr0(row.stockQuantity != null ? row.stockQuantity : row.quantity);
  }
}

/** Stock at the start of the day: 0 before the opening date, the opening quantity on it, else the day before's closing. */
function itemOpening(item: Record<string, unknown>, date: string, closedBefore: number, ledger: HistoryLedger): number {
  const od = ledger.openingDay(item);
  if (od && date < od) return 0;
  if (date === od) return numberOr0(item.openingQuantity);
  return numberOr0(closedBefore);
}

export type HistoryInput = {
  stock: readonly unknown[];
  /** The stored counts by their key (the count map's reader answers them). */
  counts: ReadonlyMap<string, { readonly quantity: number }>;
  /** A business day as YYYY-MM-DD. */
  date: string;
  ledger: HistoryLedger;
};

/**
 * Every stock item's row for the date, sorted by name in the device's collation (equal names keep
 * their stored order). The day's purchases and sale rows of each item come from the ledger's
 * index of the day, so a date costs one walk over the rows, never items × rows.
 */
export function buildRows(input: HistoryInput): MovementRow[] {
  const { date, ledger, counts } = input;
  // Every item's closing of the day and of the day before, each in one pass over the items.
  const closings = ledger.closingStocks(input.stock, date);
  const closedBefore = ledger.closingStocks(input.stock, dayBefore(date));
  const rows: MovementRow[] = [];
  input.stock.forEach((item, at) => {
    if (!isRecord(item)) return;
    const day = ledger.rowsOn(item, date);
    let received = 0;
    for (const p of day.purchases) if (!voided(p)) received += numberOr0(p.quantity);
    let grossSold = 0;
    let returned = 0;
    for (const s of day.sales) {
      if (voided(s)) continue;
      const m = packsOf(s, ledger);
      // A positive row flagged as a return still brought stock back.
      if (m < 0 || s.isReturn === true || s.isVoidReversal === true) returned += Math.abs(m);
      else grossSold += m;
    }
    const closing = snap(closings[at]);
    const count = counts.get(countKey(date, movementName(item)))?.quantity ?? null;
    const row: MovementRow = {
      item,
      opening: snap(itemOpening(item, date, closedBefore[at], ledger)),
      received: snap(received),
      grossSold: snap(grossSold),
      returned: snap(returned),
      netSold: snap(grossSold - returned),
      closing,
      hasCount: count !== null,
    };
    if (count !== null) {
      row.physical = count;
      row.variance = snap(count - closing);
    }
    rows.push(row);
  });
  const collator = new Intl.Collator();
  const names = rows.map((r) => movementName(r.item));
  const order = rows.map((_, i) => i);
  // Array sort is stable: equal names keep their stored order.
  order.sort((a, b) => collator.compare(names[a], names[b]));
  return order.map((i) => rows[i]);
}

/** The item's trimmed category, else its trimmed type. */
export function categoryOf(item: Record<string, unknown>): string {
  return String(item.category ?? '').trim() || String(item.type ?? '').trim();
}

/** The distinct non-empty categories of the rows, sorted by character codes. */
export function categories(rows: readonly MovementRow[]): string[] {
  const set = new Set<string>();
  for (const r of rows) {
    const c = categoryOf(r.item);
    if (c) set.add(c);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Rows whose name holds the search as typed (blanks included, any case) and, when chosen, of the category. */
export function visibleRows(rows: readonly MovementRow[], search: string, category: string): MovementRow[] {
  const needle = search.toLowerCase();
  return rows.filter((r) => movementName(r.item).toLowerCase().includes(needle) && (!category || categoryOf(r.item) === category));
}

/** Rounded to four decimals, written without trailing zeros. */
export function four(n: number): string {
  return String(round(n, 4));
}

export type Describe = (item: unknown, packs: unknown, asStock: boolean) => string | null | undefined;

/** A quantity as the stock form writes it: bag-and-loose wording, else the number and the unit. */
export function qtyText(item: Record<string, unknown>, value: number, describe?: Describe | null): string {
  if (describe) {
    try {
      const text = describe(item, value, true);
      if (text) return text;
    } catch {
      /* the plain form below serves */
    }
  }
  const v = snap(value);
  const shown = Number.isInteger(v) ? String(v) : four(v);
  return `${shown} ${String(item.unit ?? '').trim() || 'units'}`;
}

export type SummaryCard = { label: string; value: string };

/** The six cards over the rows: plain sums whatever their units, and how many carry a count. */
export function summaryCards(rows: readonly MovementRow[], countsLabel = 'Physical counts entered'): SummaryCard[] {
  let opening = 0;
  let received = 0;
  let sold = 0;
  let returned = 0;
  let closing = 0;
  let counted = 0;
  for (const r of rows) {
    opening += r.opening;
    received += r.received;
    sold += r.grossSold;
    returned += r.returned;
    closing += r.closing;
    if (r.hasCount) counted += 1;
  }
  return [
    { label: 'Opening stock', value: four(opening) },
    { label: 'Purchases received', value: four(received) },
    { label: 'Gross quantity sold', value: four(sold) },
    { label: 'Returns into stock', value: four(returned) },
    { label: 'Expected closing stock', value: four(closing) },
    { label: countsLabel, value: `${counted} / ${rows.length}` },
  ];
}

export type VarianceLook = 'none' | 'even' | 'off';

/** How a variance is drawn: without a count, green when it is nil, amber otherwise. */
export function varianceLook(row: MovementRow): VarianceLook {
  if (!row.hasCount || row.variance === undefined) return 'none';
  return Math.abs(row.variance) < VARIANCE_ZERO ? 'even' : 'off';
}
