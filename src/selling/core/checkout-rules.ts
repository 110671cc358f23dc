// Completing a sale: the checks that may refuse it, the transaction and its sale rows. Pure:
// the page supplies the balance of each item, the clock and the ids.

import { EPS, readNumber } from '../../lib/values';
import { copyJson } from '../../lib/json-text';
import { itemKey } from '../../shared/stock-item';
import { type BusinessDate } from '../../lib/dates';
import { lineItemAt, packsOf, qtyText, stockItemForLine } from './cart-rules';
import type { StockItems } from '../../shared/records/stock-item';
import type { Stored } from '../../shared/records/read';
import { amtQ, lineRowId, receiptNumber, type CartLine, type PosTransaction, type SaleRow } from './records';
import { tenderShort, type Totals } from './totals';

export const MSG_EMPTY_CART = 'Add at least one item.';
export const MSG_TENDER_SHORT = 'Amount tendered is less than the total.';
export const CASH = 'Cash';

export type CheckoutCheck = {
  cart: readonly CartLine[];
  stock: StockItems;
  totals: Totals;
  paymentMethod: string;
  available: (item: Stored) => number;
};

/**
 * The cart with each line named as its stock item is named now (found by id first): an item
 * renamed in another page since the line was added must not leave the sale under its old name,
 * where the item's balance would never see it.
 */
export function linesAsStocked(cart: readonly CartLine[], stock: StockItems): CartLine[] {
  return cart.map((line) => {
    const name = stock.records[lineItemAt(stock, line)]?.name ?? '';
    return name.trim() !== '' && name !== line.name ? { ...line, name } : line;
  });
}

/** The refusal that ends a checkout, or null when the sale may be recorded. */
export function checkoutRefusal(check: CheckoutCheck): string | null {
  const c = { ...check, cart: linesAsStocked(check.cart, check.stock) };
  if (c.cart.length === 0) return MSG_EMPTY_CART;
  if (c.paymentMethod === CASH && tenderShort(c.totals.tendered, c.totals.total)) return MSG_TENDER_SHORT;

  // Whole and loose lines of one item are asked for together.
  const requested = new Map<string, { line: CartLine; packs: number }>();
  for (const line of c.cart) {
    const packs = packsOf(line);
    if (!Number.isFinite(packs) || packs < 0) {
      return `Sale not completed: the loose quantity or pack size for ${line.name} is invalid. Reopen its bulk-break setup and verify the pack size.`;
    }
    if (line.loose === true && !(readNumber(line.packSize) > 0 && readNumber(line.qty) > 0)) {
      return `Sale not completed: invalid loose-sale quantity or pack size for ${line.name}.`;
    }
    const key = itemKey(line.name);
    const entry = requested.get(key);
    if (entry) entry.packs += packs;
    else requested.set(key, { line, packs });
  }
  for (const { line, packs } of requested.values()) {
    const item = stockItemForLine(c.stock, line);
    const onHand = item ? c.available(item) : 0;
    if (!item || packs > onHand + EPS) {
      return `Sale not completed: ${line.name} has ${qtyText(onHand)} available, but ${qtyText(packs)} requested. Refresh stock records and review the quantity.`;
    }
  }
  return null;
}

export type NewTransaction = {
  id: number;
  sequence: number;
  createdAt: string;
  date: BusinessDate;
  cart: readonly CartLine[];
  totals: Totals;
  discountNote: unknown;
  paymentMethod: string;
};

function copyLine(line: CartLine): CartLine {
  return copyJson(line);
}

export function buildTransaction(t: NewTransaction): PosTransaction {
  return {
    id: t.id,
    sequence: t.sequence,
    receiptNo: receiptNumber(t.sequence),
    createdAt: t.createdAt,
    date: t.date,
    items: t.cart.map(copyLine),
    subtotal: t.totals.subtotal,
    discount: t.totals.discount,
    discountNote: t.discountNote == null ? '' : String(t.discountNote).trim(),
    vat: t.totals.vat,
    vatRate: t.totals.vatRate,
    total: t.totals.total,
    paymentMethod: t.paymentMethod,
    tendered: t.totals.tendered,
    change: t.totals.change,
    status: 'completed',
  };
}

/** One row per line, in line order, each carrying its movement in packs. */
export function saleRowsFor(tx: PosTransaction): SaleRow[] {
  return tx.items.map((line, n) => {
    const amount = amtQ(line.qty, line);
    const qty = readNumber(line.qty);
    const row: SaleRow = {
      id: lineRowId(tx.id, n),
      date: tx.date,
      item: line.name,
      unit: line.unit || 'unit',
      quantity: line.qty,
      sellingPrice: line.price,
      total: amount,
      paymentMethod: tx.paymentMethod,
      pos: true,
      receiptNo: tx.receiptNo,
      transactionId: tx.id,
      vatRate: tx.vatRate,
      vatShare: tx.subtotal > 0 ? (amount / tx.subtotal) * tx.vat : 0,
      stockQuantity: Number.isFinite(qty) ? qty : 0,
    };
    if (line.loose === true) {
      const packs = packsOf(line);
      row.quantity = packs;
      row.sellingPrice = line.price * readNumber(line.packSize);
      row.stockQuantity = packs;
      row.bulkLoose = true;
      row.looseQty = line.qty;
      row.looseUnit = line.looseUnit;
      row.packSize = line.packSize;
      row.looseUnitPrice = line.price;
    }
    return row;
  });
}

export type LogEntry = { module: string; record: unknown; summary: string };

/** What the activity log records for a completed sale: the transaction, then every line. */
export function checkoutLogEntries(tx: PosTransaction): LogEntry[] {
  return [
    { module: 'posTransactions', record: tx, summary: `${tx.receiptNo} completed` },
    ...tx.items.map((line) => ({
      module: 'pos',
      record: { receiptNo: tx.receiptNo, item: line.name, quantity: line.qty, amount: amtQ(line.qty, line) },
      summary: `POS sale • ${line.name} x${line.qty}`,
    })),
  ];
}
