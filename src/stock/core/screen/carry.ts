// Changes the stock screen makes to whole lists: giving items without an exact opening day one,
// and carrying an item's movements over to its new name when a rename changes its item key.
// Pure: the shell reads and writes the lists.
import { isRecord } from '../../../lib/values';
import { openingDay } from '../../../shared/records/stock-item';
import { itemKey, movementName } from '../../../shared/stock-item';
import { movementDays } from './levels';

const EXACT_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** True for an item whose opening date is not exactly YYYY-MM-DD. */
export function needsOpeningDay(item: unknown): item is Record<string, unknown> {
  return isRecord(item) && !(typeof item.openingDate === 'string' && EXACT_DAY.test(item.openingDate));
}

/**
 * Every item whose opening date is not exactly YYYY-MM-DD gets the day its first ten characters
 * give when they form one, else the earliest day of its purchases and sales, else today.
 */
export function migrateOpeningDates(
  stock: readonly unknown[],
  purchases: readonly unknown[],
  sales: readonly unknown[],
  today: string,
): { changed: boolean; stock: unknown[] } {
  if (!stock.some(needsOpeningDay)) return { changed: false, stock: [...stock] };
  const spans = movementDays(purchases, sales);
  const out = stock.map((item) => {
    if (!needsOpeningDay(item)) return item;
    const day = openingDay(item) || spans.get(itemKey(movementName(item)))?.first || today;
    return { ...item, openingDate: day };
  });
  return { changed: true, stock: out };
}

/** The lists that name an item's commodity: purchases and sale rows by `item`, cart lines by `name`. */
export type MovementLists = {
  purchases: unknown[];
  sales: unknown[];
  posTransactions: unknown[];
  posHeld: unknown[];
};
export type MovedRows = { purchases: number; sales: number; posTransactions: number; posHeld: number };
export const MOVEMENT_KEYS = ['purchases', 'sales', 'posTransactions', 'posHeld'] as const;

function renameRows(list: unknown[], field: 'item' | 'name', key: string, to: string): { list: unknown[]; count: number } {
  let count = 0;
  const out = list.map((row) => {
    if (!isRecord(row) || itemKey(row[field]) !== key) return row;
    count += 1;
    return { ...row, [field]: to };
  });
  return { list: count ? out : list, count };
}

/** Renames the lines of each record's `lines` field (transaction items, held carts). */
function renameLines(list: unknown[], lines: 'items' | 'cart', key: string, to: string): { list: unknown[]; count: number } {
  let count = 0;
  const out = list.map((record) => {
    if (!isRecord(record) || !Array.isArray(record[lines])) return record;
    const inner = renameRows(record[lines], 'name', key, to);
    if (!inner.count) return record;
    count += inner.count;
    return { ...record, [lines]: inner.list };
  });
  return { list: count ? out : list, count };
}

/**
 * The movement lists with the old name's rows moved to the new name, and how many moved. Nothing
 * moves when the item key stays the same, or when another item still holds the old key (a merge
 * can leave two), since the rows are then that item's as well.
 */
export function carryMovements(
  lists: MovementLists,
  stock: readonly unknown[],
  itemId: unknown,
  oldName: unknown,
  newName: string,
): { lists: MovementLists; moved: MovedRows } | null {
  const from = itemKey(oldName);
  if (from === '' || from === itemKey(newName)) return null;
  const shared = stock.some((item) => isRecord(item) && String(item.id) !== String(itemId) && itemKey(item.name) === from);
  if (shared) return null;
  const purchases = renameRows(lists.purchases, 'item', from, newName);
  const sales = renameRows(lists.sales, 'item', from, newName);
  const posTransactions = renameLines(lists.posTransactions, 'items', from, newName);
  const posHeld = renameLines(lists.posHeld, 'cart', from, newName);
  return {
    lists: { purchases: purchases.list, sales: sales.list, posTransactions: posTransactions.list, posHeld: posHeld.list },
    moved: { purchases: purchases.count, sales: sales.count, posTransactions: posTransactions.count, posHeld: posHeld.count },
  };
}
