// Changes the stock screen makes to whole lists: giving items without an exact opening day one,
// and carrying an item's movements over to its new name when a rename changes its item key.
// Pure: the shell reads and writes the lists.
import { isRecord } from '../../../lib/values';
import { changed, type Stored } from '../../../shared/records/read';
import { replacedIn, type InPlace } from '../in-place';
import type { HeldSaleView } from '../../../shared/records/held-sale';
import type { PurchaseView } from '../../../shared/records/purchase';
import type { ReceiptLineView, ReceiptView } from '../../../shared/records/receipt';
import type { SaleRowView } from '../../../shared/records/sale-row';
import { openingDay } from '../../../shared/records/stock-item';
import { itemKey, movementName, type ItemKey } from '../../../shared/stock-item';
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
    return changed(item, { openingDate: day });
  });
  return { changed: true, stock: out };
}

/** The lists that name an item's commodity: purchases and sale rows by `item`, cart lines by `name`. */
export const MOVEMENT_KEYS = ['purchases', 'sales', 'posTransactions', 'posHeld'] as const;
export type MovementKey = (typeof MOVEMENT_KEYS)[number];

/** One of those lists as its kind's reader read it, with the stored array its records came from. */
export type MovementRead<V> = Pick<InPlace<V>, 'records' | 'stored' | 'elements'>;
export type MovementReads = {
  purchases: MovementRead<PurchaseView>;
  sales: MovementRead<SaleRowView>;
  posTransactions: MovementRead<ReceiptView>;
  posHeld: MovementRead<HeldSaleView>;
};
export type MovementLists = Record<MovementKey, readonly unknown[]>;
export type MovedRows = Record<MovementKey, number>;

function renameRows(read: MovementRead<{ key: ItemKey }>, key: ItemKey, to: string): { list: readonly unknown[]; count: number } {
  const replaced = new Map<Stored, Stored>();
  read.records.forEach((row, i) => {
    if (row.key === key) replaced.set(read.stored[i], changed(read.stored[i], { item: to }));
  });
  return { list: replacedIn(read, replaced), count: replaced.size };
}

/** Renames the lines of each record's `lines` field (transaction items, held carts). */
function renameLines(read: MovementRead<{ lines: readonly ReceiptLineView[] }>, field: 'items' | 'cart', key: ItemKey, to: string): { list: readonly unknown[]; count: number } {
  const replaced = new Map<Stored, Stored>();
  let count = 0;
  read.records.forEach((record, i) => {
    const renamed = new Map<unknown, Stored>();
    for (const line of record.lines) if (line.key === key) renamed.set(line.stored, changed(line.stored, { name: to }));
    if (!renamed.size) return;
    count += renamed.size;
    const stored = read.stored[i];
    // The line list itself, so that elements of it that are no records keep their places too.
    const lines: unknown = stored[field];
    const all: readonly unknown[] = Array.isArray(lines) ? lines : [];
    replaced.set(stored, changed(stored, { [field]: all.map((line) => renamed.get(line) ?? line) }));
  });
  return { list: replacedIn(read, replaced), count };
}

/**
 * The movement lists with the old name's rows moved to the new name, and how many moved. Nothing
 * moves when the item key stays the same, or when another item still holds the old key (a merge
 * can leave two), since the rows are then that item's as well.
 */
export function carryMovements(
  lists: MovementReads,
  stock: readonly unknown[],
  itemId: unknown,
  oldName: unknown,
  newName: string,
): { lists: MovementLists; moved: MovedRows } | null {
  const from = itemKey(oldName);
  if (from === '' || from === itemKey(newName)) return null;
  const shared = stock.some((item) => isRecord(item) && String(item.id) !== String(itemId) && itemKey(item.name) === from);
  if (shared) return null;
  const purchases = renameRows(lists.purchases, from, newName);
  const sales = renameRows(lists.sales, from, newName);
  const posTransactions = renameLines(lists.posTransactions, 'items', from, newName);
  const posHeld = renameLines(lists.posHeld, 'cart', from, newName);
  return {
    lists: { purchases: purchases.list, sales: sales.list, posTransactions: posTransactions.list, posHeld: posHeld.list },
    moved: { purchases: purchases.count, sales: sales.count, posTransactions: posTransactions.count, posHeld: posHeld.count },
  };
}
