// Today's balance of an item worked out on the spot, for a till whose ledger script is missing or
// failed. It follows the ledger's plain rule without its caches: opening quantity, plus purchases,
// less each sale row's movement, dated from the opening date to today. Pure.

import type { BusinessDate } from '../../lib/dates';
import { numberOr0, readNumber } from '../../lib/values';
import type { ItemKey } from '../../shared/stock-item';
import { stockItemView } from '../../shared/records/stock-item';
import type { Stored } from '../../shared/records/read';
import type { PurchaseRecords } from '../../shared/records/purchase';
import type { SaleRows } from '../../shared/records/sale-row';

/** A sale row's movement in packs: the ledger's answer when given, else the loose amount over its pack size, else its quantity. */
export type RowMovement = (row: Record<string, unknown>) => number;

export function plainMovement(row: Record<string, unknown>): number {
  const looseQty = readNumber(row.looseQty);
  const packSize = readNumber(row.packSize);
  if (row.looseQty != null && Number.isFinite(looseQty) && Number.isFinite(packSize) && packSize > 0) return looseQty / packSize;
  return numberOr0(row.quantity);
}

type Dated = { day: BusinessDate | null; row: Stored };

/** The rows of one item key, each with its day as the reader settled it. */
function ofItem(list: PurchaseRecords | SaleRows, key: ItemKey): Dated[] {
  const rows: Dated[] = [];
  for (let i = 0; i < list.records.length; i++) {
    const view = list.records[i]!;
    if (view.key === key) rows.push({ day: view.day, row: list.stored[i]! });
  }
  return rows;
}

export function spotBalance(
  item: Stored,
  today: string,
  purchases: PurchaseRecords,
  sales: SaleRows,
  movement: RowMovement = plainMovement,
): number {
  const { key, openingDate } = stockItemView(item);
  const bought = ofItem(purchases, key);
  const sold = ofItem(sales, key);
  let opening: string = openingDate ?? '';
  if (!opening) {
    for (const r of [...bought, ...sold]) if (r.day !== null && (!opening || r.day < opening)) opening = r.day;
  }
  if (!opening) opening = today;
  if (today < opening) return 0;
  const within = (day: BusinessDate | null): boolean => day !== null && day >= opening && day <= today;
  let n = numberOr0(item.openingQuantity ?? item.quantity);
  for (const p of bought) if (within(p.day)) n += numberOr0(p.row.quantity);
  for (const s of sold) if (within(s.day)) n -= movement(s.row);
  return Number.isFinite(n) ? n : 0;
}
