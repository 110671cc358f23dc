// Today's balance of an item worked out on the spot, for a till whose ledger script is missing or
// failed. It follows the ledger's plain rule without its caches: opening quantity, plus purchases,
// less each sale row's movement, dated from the opening date to today. Pure.

import { dateOnly, validDate, between } from '../../lib/dates';
import { isRecord, numberOr0, readNumber } from '../../lib/values';
import { itemKey, stockItemKey, type StockItem } from '../../shared/stock-item';

/** A sale row's movement in packs: the ledger's answer when given, else the loose amount over its pack size, else its quantity. */
export type RowMovement = (row: Record<string, unknown>) => number;

export function plainMovement(row: Record<string, unknown>): number {
  const looseQty = readNumber(row.looseQty);
  const packSize = readNumber(row.packSize);
  if (row.looseQty != null && Number.isFinite(looseQty) && Number.isFinite(packSize) && packSize > 0) return looseQty / packSize;
  return numberOr0(row.quantity);
}

export function spotBalance(
  item: StockItem,
  today: string,
  purchases: readonly unknown[],
  sales: readonly unknown[],
  movement: RowMovement = plainMovement,
): number {
  const key = stockItemKey(item);
  const mine = (list: readonly unknown[]) =>
    list.filter((r): r is Record<string, unknown> => isRecord(r) && itemKey(r.item) === key);
  const bought = mine(purchases);
  const sold = mine(sales);
  let opening = validDate(item.openingDate) ? dateOnly(item.openingDate) : '';
  if (!opening) {
    for (const r of [...bought, ...sold]) {
      if (validDate(r.date) && (!opening || dateOnly(r.date) < opening)) opening = dateOnly(r.date);
    }
  }
  if (!opening) opening = today;
  if (today < opening) return 0;
  let n = numberOr0(item.openingQuantity ?? item.quantity);
  for (const p of bought) if (between(p.date, opening, today)) n += numberOr0(p.quantity);
  for (const s of sold) if (between(s.date, opening, today)) n -= movement(s);
  return Number.isFinite(n) ? n : 0;
}
