// The money of sales. A point-of-sale receipt is stored twice, as its transaction and as one
// sale row per line; counting both would count the sale twice, and the line rows hold the
// amounts before discount. So a receipt's money comes from its transaction (its total on its
// own day), each of its return and void rows takes its refund off on the day it was made, and
// its line rows add nothing. Rows of receipts not on this device count by their own total. Pure.

import { asMoney, nonBlank, numberOr0 as amount, type Money } from '../lib/values';
import { dayOf, pickAmount, type Rec } from '../lib/fields';
import { terminalKey } from './terminal';

export type SaleMoney = {
  total: Money;
  /** The money of each day that has any, keyed by each record's stored day text. */
  byDay: Map<string, Money>;
};

/**
 * Tells whether a sale row belongs to a transaction stored on the device: same till, and the
 * same id, else the same receipt number.
 */
export function storedTransactionTest(allTransactions: readonly Rec[]): (row: Rec) => boolean {
  const ids = new Set<string>();
  const receipts = new Set<string>();
  for (const t of allTransactions) {
    if (nonBlank(t.id)) ids.add(terminalKey(t, t.id));
    if (nonBlank(t.receiptNo)) receipts.add(terminalKey(t, t.receiptNo));
  }
  return (row) => {
    if (nonBlank(row.transactionId)) return ids.has(terminalKey(row, row.transactionId));
    if (nonBlank(row.receiptNo)) return receipts.has(terminalKey(row, row.receiptNo));
    return false;
  };
}

/** What a sale, purchase or service row counts as money: its `total`, else the older `amount`. */
export const recordTotal = (row: Rec): number => pickAmount(row, 'total', 'amount');

export function isReversal(row: Rec): boolean {
  return row.isReturn === true || row.isVoidReversal === true;
}

/** What one sale row adds to the money of its day. */
export function rowMoney(row: Rec, stored: (row: Rec) => boolean): number {
  if (!stored(row)) return recordTotal(row);
  if (!isReversal(row)) return 0;
  // A reversal row of an older build without its refund gives back what its own total says.
  return row.refundAmount == null ? recordTotal(row) : -amount(row.refundAmount);
}

/**
 * The money of the sale rows and transactions of a period (both already cut to it);
 * `allTransactions` are every transaction of the business, so that a return made in the
 * period for a sale of an earlier day is still known as a receipt's.
 */
export function saleMoney(rows: readonly Rec[], transactions: readonly Rec[], allTransactions: readonly Rec[]): SaleMoney {
  const stored = storedTransactionTest(allTransactions);
  const byDay = new Map<string, Money>();
  let total = 0;
  const add = (day: string, value: number) => {
    total += value;
    byDay.set(day, asMoney((byDay.get(day) ?? 0) + value));
  };
  for (const t of transactions) add(dayOf(t), amount(t.total));
  for (const r of rows) add(dayOf(r), rowMoney(r, stored));
  return { total: asMoney(total), byDay };
}
