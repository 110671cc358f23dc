// What the stock screen works out for each item at the as-of day: status, latest movement day,
// which items pass the search and filters and in which order, and the figures of the four cards.
// Pure: balances and pack splits come in from the ledger and the bag-and-loose module.
import { isRecord, numberOr0, readNumber, round, trimNum } from '../../../lib/values';
import { itemKey, movementName, type ItemKey } from '../../../shared/stock-item';
import { purchaseView } from '../../../shared/records/purchase';
import { saleRowView } from '../../../shared/records/sale-row';
import { openingDay } from '../../../shared/records/stock-item';
import type { Stored } from '../../../shared/records/read';
import type { PackSplit } from '../../../shared/bulk-model';

export type StockStatus = 'check' | 'low' | 'normal';
export const STATUS_LABEL: Record<StockStatus, string> = { check: 'CHECK DATA', low: 'LOW STOCK', normal: 'STOCK OK' };

export type Level = 'all' | 'restock' | 'ok';

type Rec = Record<string, unknown>;

/** One item as the screen draws it. */
export type StockRow = {
  item: Rec;
  /** The item's name as its reader settles it (an older item may carry only `itemName`). */
  name: string;
  /** Position in the stored list, for stable ordering. */
  index: number;
  balance: number;
  minimum: number;
  status: StockStatus;
  latest: string;
};

export type StockFilter = {
  /** The search box's text as typed. */
  q: string;
  level: string;
  from: string;
  to: string;
  order: string;
  /** The as-of box's text; empty counts as today. */
  asOf: string;
  today: string;
};

/** The item's minimum when it reads as a finite number of 0 or more, else 0. */
export function minimumOf(item: Rec): number {
  const m = readNumber(item.minimumStock);
  return Number.isFinite(m) && m >= 0 ? m : 0;
}

export function statusOf(balance: number, minimum: number): StockStatus {
  if (balance < 0) return 'check';
  if (balance <= minimum) return 'low';
  return 'normal';
}

/** At most three decimals, then " unit" or " units" (10, 2.5, -0.125 units). */
export function quantityText(n: unknown): string {
  const v = round(n, 3);
  return trimNum(v) + (Math.abs(v) === 1 ? ' unit' : ' units');
}

export function itemCount(n: number): string {
  return n === 1 ? '1 item' : `${n} items`;
}

/** The earliest and latest valid day of the purchases and sales of every item key, in one pass. */
export type DaySpan = { first: string; last: string };

export function movementDays(purchases: readonly unknown[], sales: readonly unknown[]): Map<ItemKey, DaySpan> {
  const spans = new Map<ItemKey, DaySpan>();
  // The day and item key of a row are its kind's reader's.
  const lists: Array<[readonly unknown[], (row: Stored) => { day: string | null; key: ItemKey }]> = [[purchases, purchaseView], [sales, saleRowView]];
  for (const [list, view] of lists) {
    for (const row of list) {
      if (!isRecord(row)) continue;
      const { day, key } = view(row);
      if (!day) continue;
      const span = spans.get(key);
      if (!span) spans.set(key, { first: day, last: day });
      else if (day < span.first) span.first = day;
      else if (day > span.last) span.last = day;
    }
  }
  return spans;
}

/** The latest of the item's movement days and its own opening day; empty when there is neither. */
export function latestDay(item: Rec, spans: ReadonlyMap<string, DaySpan>): string {
  const moved = spans.get(itemKey(movementName(item)))?.last ?? '';
  const opened = openingDay(item) ?? '';
  return opened > moved ? opened : moved;
}

export function asOfDay(filter: Pick<StockFilter, 'asOf' | 'today'>): string {
  return filter.asOf.trim() || filter.today;
}

/** The detailed records show for a search text, a level other than all, or a day other than today. */
export function searchActive(filter: StockFilter): boolean {
  return filter.q.trim() !== '' || (filter.level !== '' && filter.level !== 'all') || asOfDay(filter) !== filter.today;
}

function levelMatches(row: StockRow, level: string): boolean {
  if (level === 'restock') return row.balance <= row.minimum;
  if (level === 'ok') return row.balance > row.minimum;
  return true;
}

// Stored records are never changed in place, so an item's name in lower case is worked out once
// for all the keystrokes of a search.
const lowerNames = new WeakMap<Rec, string>();
function lowerName(row: StockRow): string {
  let name = lowerNames.get(row.item);
  if (name === undefined) lowerNames.set(row.item, (name = row.name.toLowerCase()));
  return name;
}

/** The rows that pass the search, level and dates, ordered by latest movement day (empty first when oldest first). */
export function passingRows(rows: readonly StockRow[], filter: StockFilter): StockRow[] {
  const q = filter.q.trim().toLowerCase();
  const passing = rows.filter((row) => {
    if (q && !lowerName(row).includes(q)) return false;
    if (!levelMatches(row, filter.level)) return false;
    if (filter.from || filter.to) {
      if (!row.latest) return false;
      if (filter.from && row.latest < filter.from) return false;
      if (filter.to && row.latest > filter.to) return false;
    }
    return true;
  });
  const sign = filter.order === 'asc' ? 1 : -1;
  return passing.sort((a, b) => (a.latest === b.latest ? a.index - b.index : a.latest < b.latest ? -sign : sign));
}

export type Cards = { total: number; onHand: string; low: number; checks: number };

/**
 * The four cards over every item. Items of their own bag setup with a balance of 0 or more add
 * their sealed packs, and those with an open pack are counted as items with loose stock.
 */
export function cardFigures(rows: readonly StockRow[], split: (item: Rec, packs: number) => PackSplit | null, bagItem: (item: Rec) => boolean): Cards {
  let onHand = 0;
  let loose = 0;
  let low = 0;
  let checks = 0;
  for (const row of rows) {
    if (row.balance < 0) checks += 1;
    else if (row.balance <= row.minimum) low += 1;
    const parts = bagItem(row.item) && row.balance >= 0 ? split(row.item, row.balance) : null;
    if (parts) {
      onHand += parts.sealed;
      if (parts.open > 0) loose += 1;
    } else {
      onHand += row.balance;
    }
  }
  let text = trimNum(onHand);
  if (loose > 0) text += ` + loose in ${loose} ${loose === 1 ? 'item' : 'items'}`;
  return { total: rows.length, onHand: text, low, checks };
}

/** The opening quantity as the table shows it: not a number counts as 0. */
export function openingOf(item: Rec): number {
  return numberOr0(item.openingQuantity);
}
