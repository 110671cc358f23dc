// The sale and point-of-sale records: one sale row per stock movement, one transaction per
// receipt, cart lines, returns and held carts, with the receipt number rule. Pure.

import { isRecord, numberOr0, readNumber, round } from '../../lib/values';
import type { KindRecords } from '../../shared/records/read';
import type { ReceiptView } from '../../shared/records/receipt';

export type TransactionStatus = 'completed' | 'partially_refunded' | 'voided';

/** A point-of-sale line: in the cart, in a transaction's `items`, in a held sale's `cart`. */
export type CartLine = {
  /** The stock item's id as stored. */
  id: unknown;
  name: string;
  unit: string;
  /** Per pack on whole lines, per loose unit on loose lines. */
  price: number;
  originalPrice: number;
  /** Packs on whole lines, loose units on loose lines. */
  qty: number;
  barcode: string;
  loose?: true;
  packSize?: number;
  looseUnit?: string;
  /** Transaction items only, in the line's own unit. */
  returnedQty?: number;
};

export type ReturnEntry = {
  /** The line's name as stored. */
  item: unknown;
  quantity: number;
  refundAmount: number;
  vatAdjustment: number;
  createdAt: string;
};

/** A receipt as checkout writes it; a stored one is read field by field as a `StoredReceipt`. */
export type PosTransaction = {
  id: number | string;
  sequence?: number;
  receiptNo: string;
  createdAt: string;
  date: string;
  items: CartLine[];
  subtotal: number;
  discount: number;
  discountNote: string;
  vat: number;
  vatRate: number;
  total: number;
  paymentMethod: string;
  tendered: number;
  change: number;
  status: TransactionStatus;
  refundAmount?: number;
  returns?: ReturnEntry[];
  voidedAt?: string;
  [field: string]: unknown;
};

/** One stock movement caused by selling. Optional groups: point of sale, loose, return, till. */
export type SaleRow = {
  id: number | string;
  date: string;
  createdAt?: string;
  item: string;
  unit: string;
  quantity: number;
  sellingPrice: number;
  total: number;
  paymentMethod: string;
  pos?: boolean;
  receiptNo?: string;
  transactionId?: number | string;
  vatRate?: number;
  vatShare?: number;
  isReturn?: boolean;
  isVoidReversal?: boolean;
  returnOf?: string;
  refundAmount?: number;
  vatAdjustment?: number;
  stockQuantity: number;
  bulkLoose?: boolean;
  looseQty?: number;
  looseUnit?: string;
  packSize?: number;
  looseUnitPrice?: number;
  [field: string]: unknown;
};

/**
 * What a history row names: the receipt's id and its till. Tills number their receipts
 * independently, so after merging till files one id (and one receipt number) may stand for a
 * receipt of each till; only both together name one receipt.
 */
export type ReceiptName = { readonly id: string; readonly terminal: string };

export const receiptNameOf = (view: ReceiptView): ReceiptName => ({ id: view.id, terminal: view.terminal });

/** The position of the receipt a name names in a list as read; -1 for none. An id of '' names none. */
export function receiptNamed(list: KindRecords<ReceiptView>, name: ReceiptName): number {
  if (name.id === '') return -1;
  return list.records.findIndex((r) => r.id === name.id && r.terminal === name.terminal);
}

/** A held sale as the till writes it; stored ones are read through the held-sale reader. */
export type HeldSale = {
  id: number;
  label: string;
  cart: CartLine[];
  discount: number;
  createdAt: string;
};

export const RECEIPT_PREFIX = 'POS-';
const RECEIPT_DIGITS = 6;

/** One more than the largest stored sequence; anything that is not a number counts as 0. */
export function nextSequence(transactions: readonly unknown[]): number {
  let highest = 0;
  for (const t of transactions) {
    if (!isRecord(t)) continue;
    const n = readNumber(t.sequence);
    if (Number.isFinite(n) && n > highest) highest = n;
  }
  return Math.floor(highest) + 1;
}

/** "POS-" and the sequence padded to six digits; a longer sequence is written whole. */
export function receiptNumber(sequence: number): string {
  return RECEIPT_PREFIX + String(sequence).padStart(RECEIPT_DIGITS, '0');
}

export function nextReceiptNumber(transactions: readonly unknown[]): string {
  return receiptNumber(nextSequence(transactions));
}

/** Money of a quantity of a line: loose lines to the cent, whole lines as computed. */
export function amtQ(qty: unknown, line: unknown): number {
  const l = isRecord(line) ? line : {};
  const amount = numberOr0(qty) * numberOr0(l.price);
  return l.loose === true ? round(amount, 2) : amount;
}

/** A line row's id ends in its position in the transaction's items, which the ledger relies on. */
export function lineRowId(transactionId: number | string, position: number): string {
  return `${transactionId}-${position}`;
}
