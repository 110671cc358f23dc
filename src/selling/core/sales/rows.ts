// The sale rows the sales form writes, and the stock balance the form checks them against.
// Pure: the ledger, the time and the stored lists come in as arguments.
import { LISTS } from '../../../lib/keys';
import { isRecord, numberOr0, readNumber, snap } from '../../../lib/values';
import { itemKey, movementName } from '../../../shared/stock-item';
import type { SaleRow } from '../records';
import type { PurchaseRecords } from '../../../shared/records/purchase';
import type { SaleRows } from '../../../shared/records/sale-row';

export const SALES_KEY = LISTS.sales;

/** What a whole sale records. */
export type WholeSale = {
  id: number;
  date: string;
  createdAt: string;
  item: string;
  unit: string;
  quantity: number;
  price: number;
  paymentMethod: string;
};

/** What a loose sale records: a loose quantity from the open pack of a bag-and-loose item. */
export type LooseSale = Omit<WholeSale, 'quantity' | 'price'> & {
  looseQty: number;
  packSize: number;
  looseUnit: string;
  unitPrice: number;
  packs: number;
  total: number;
};

export function wholeSaleRow(s: WholeSale): SaleRow {
  return {
    id: s.id, date: s.date, createdAt: s.createdAt, item: s.item, unit: s.unit,
    quantity: s.quantity, stockQuantity: s.quantity, sellingPrice: s.price, total: s.quantity * s.price,
    paymentMethod: s.paymentMethod,
  };
}

export function looseSaleRow(s: LooseSale): SaleRow {
  return {
    id: s.id, date: s.date, createdAt: s.createdAt, item: s.item, unit: s.unit,
    quantity: s.packs, stockQuantity: s.packs, sellingPrice: s.unitPrice * s.packSize, total: s.total,
    paymentMethod: s.paymentMethod,
    bulkLoose: true, looseQty: s.looseQty, looseUnit: s.looseUnit, packSize: s.packSize, looseUnitPrice: s.unitPrice,
  };
}

export type SaleEdit = Pick<WholeSale, 'date' | 'item' | 'unit' | 'quantity' | 'price' | 'paymentMethod'>;

/** The stored row with the form's fields in place; every other field (createdAt, receipt fields) stays. */
export function editedRow(before: Record<string, unknown>, e: SaleEdit): Record<string, unknown> {
  return {
    ...before, date: e.date, item: e.item, unit: e.unit, quantity: e.quantity, stockQuantity: e.quantity,
    sellingPrice: e.price, total: e.quantity * e.price, paymentMethod: e.paymentMethod,
  };
}

/** The name as the form compares it: trimmed and lower-cased, blanks inside left as they are. */
export function formName(value: unknown): string {
  return String(value ?? '').trim().toLowerCase();
}

/** The first stored stock item whose name reads as the form's, as stored. */
export function stockItemNamed(stock: readonly unknown[], name: unknown): Record<string, unknown> | null {
  const wanted = formName(name);
  const found = stock.find((item): item is Record<string, unknown> => isRecord(item) && formName(movementName(item)) === wanted);
  return found ?? null;
}

export type BalanceSource = {
  /** Today's balance from the ledger; absent when the ledger is not on the page. */
  closingStock?: (item: Record<string, unknown>, day: string) => number;
  /** The ledger's movement of a sale row; absent without the ledger. */
  saleStockQuantity?: (row: unknown) => number;
  purchases: () => PurchaseRecords;
  sales: () => SaleRows;
};

function movementWithoutLedger(row: Record<string, unknown>): number {
  if (row.bulkLoose === true) {
    const q = readNumber(row.looseQty);
    const size = readNumber(row.packSize);
    if (Number.isFinite(q) && size > 0) return q / size;
  }
  return numberOr0(row.quantity);
}

/**
 * Today's balance of an item: the ledger's when it gives a number, else the opening quantity plus
 * every purchase less every sale row's movement, whatever their dates.
 */
export function balanceOf(item: Record<string, unknown> | null, today: string, source: BalanceSource): number {
  if (!item) return 0;
  if (source.closingStock) {
    const n = source.closingStock(item, today);
    if (Number.isFinite(n)) return n;
  }
  const key = itemKey(movementName(item));
  let balance = numberOr0(item.openingQuantity);
  const purchases = source.purchases();
  for (let i = 0; i < purchases.records.length; i++) if (purchases.records[i]!.key === key) balance += numberOr0(purchases.stored[i]!.quantity);
  const sales = source.sales();
  for (let i = 0; i < sales.records.length; i++) {
    if (sales.records[i]!.key !== key) continue;
    const s = sales.stored[i]!;
    balance -= source.saleStockQuantity ? source.saleStockQuantity(s) : movementWithoutLedger(s);
  }
  return snap(balance);
}

/** The balance a sale may take: today's, plus the old quantity of the sale being edited when it is of the same item. */
export function availableFor(name: string, balance: number, editing: Record<string, unknown> | null): number {
  const back = editing && formName(editing.item) === formName(name) ? numberOr0(editing.quantity) : 0;
  return snap(balance + back);
}
