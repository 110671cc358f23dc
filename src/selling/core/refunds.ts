// Returns and voids of a receipt: the refund of a quantity of a line as its share of what the
// customer paid, the negative sale rows that bring the stock back, and the transaction after.
// Pure: the page supplies the clock and the random part of the row ids.

import { packsFromLoose } from '../../shared/bulk-model';
import { EPS, asMoney, isRecord, numberOr0, readNumber, snap, type Money } from '../../lib/values';
import { type BusinessDate } from '../../lib/dates';
import type { Stored } from '../../shared/records/read';
import { recordTerminal } from '../../shared/terminal';
import { qtyText } from './cart-rules';
import type { LogEntry } from './checkout-rules';
import { amtQ, type ReturnEntry } from './records';

export const VOIDED = 'voided';
export const RETURN_ID_PREFIX = 'RET-';
export const VOID_ID_PREFIX = 'VOID-';
const RANDOM_RANGE = 100000;

export type Refund = {
  gross: Money;
  discountShare: Money;
  /** Gross less its discount share: what the row takes off the sale, VAT left out. */
  base: Money;
  vatShare: Money;
  /** Money handed back: base + VAT share. */
  refund: Money;
};

/** The moment of a return or void, and where the random part of a row id comes from. */
export type ReversalClock = {
  nowMs: number;
  nowIso: string;
  today: BusinessDate;
  /** A number in [0, 1). */
  random(): number;
};

export function returnedQty(line: unknown): number {
  return isRecord(line) ? numberOr0(line.returnedQty) : 0;
}

/** What is left to return of a line, in its own unit; not below 0. */
export function remainingQty(line: unknown): number {
  if (!isRecord(line)) return 0;
  return Math.max(numberOr0(line.qty) - returnedQty(line), 0);
}

/**
 * A stored receipt as the refunds read it: each field as stored, read by the rule of the step
 * that needs it, so nothing is claimed of a field no one checked.
 */
export type StoredReceipt = Stored;

/** A receipt's `items` as stored, positions kept: a return names its line by position. */
const itemsOf = (tx: StoredReceipt): readonly unknown[] => (Array.isArray(tx.items) ? tx.items : []);

export type OpenLine = { index: number; line: Stored; remaining: number };

/** The lines with something left to return, in item order. */
export function openLines(tx: StoredReceipt): OpenLine[] {
  const out: OpenLine[] = [];
  itemsOf(tx).forEach((line, index) => {
    const remaining = remainingQty(line);
    if (isRecord(line) && remaining > EPS) out.push({ index, line, remaining });
  });
  return out;
}

export function isVoided(tx: unknown): boolean {
  return isRecord(tx) && tx.status === VOIDED;
}

/**
 * The refund of q of a line. The discount and VAT are shared out by the line's part of the
 * subtotal; without a subtotal (a till's receipt) the gross is refunded. A loose line refunds
 * the difference of what everything returned so far was paid, so a line's refunds never add up
 * to more than the line.
 */
export function refundFor(tx: StoredReceipt, line: Stored, q: number): Refund {
  const before = returnedQty(line);
  const gross = line.loose === true ? amtQ(snap(before + q), line) - amtQ(before, line) : amtQ(q, line);
  const subtotal = numberOr0(tx.subtotal);
  const discountShare = subtotal > 0 ? (gross / subtotal) * numberOr0(tx.discount) : 0;
  const base = Math.max(gross - discountShare, 0);
  const vatShare = subtotal > 0 ? (gross / subtotal) * numberOr0(tx.vat) : 0;
  return { gross: asMoney(gross), discountShare: asMoney(discountShare), base: asMoney(base), vatShare: asMoney(vatShare), refund: asMoney(Math.max(base + vatShare, 0)) };
}

/** True when every line has been returned in full. */
export function fullyReturned(items: readonly unknown[]): boolean {
  return items.every((line) => returnedQty(line) >= (isRecord(line) ? numberOr0(line.qty) : 0) - EPS);
}

/** "RET-" or "VOID-", the time, "-" and a random whole number, not among the ids taken. */
function reversalId(prefix: string, clock: ReversalClock, taken: Set<string>): string {
  let n = Math.floor(clock.random() * RANDOM_RANGE) % RANDOM_RANGE;
  let id = `${prefix}${clock.nowMs}-${n}`;
  while (taken.has(id)) {
    n = (n + 1) % RANDOM_RANGE;
    id = `${prefix}${clock.nowMs}-${n}`;
  }
  taken.add(id);
  return id;
}

/** A reversal row: the line's and the receipt's fields go in as they were stored. */
export type ReversalRow = Record<string, unknown>;

function reversalRow(kind: 'return' | 'void', id: string, tx: StoredReceipt, line: Stored, q: number, r: Refund, today: BusinessDate): ReversalRow {
  const row: ReversalRow = {
    id,
    date: today,
    item: line.name,
    unit: line.unit || 'unit',
    quantity: -q,
    sellingPrice: line.price,
    total: -r.base,
    paymentMethod: tx.paymentMethod,
    pos: true,
    isReturn: true,
    ...(kind === 'void' ? { isVoidReversal: true } : {}),
    receiptNo: tx.receiptNo,
    transactionId: tx.id,
    returnOf: tx.receiptNo,
    refundAmount: r.refund,
    vatAdjustment: -r.vatShare,
    stockQuantity: -q,
  };
  if (line.loose === true) {
    const packs = packsFromLoose(q, line.packSize);
    row.quantity = -packs;
    row.stockQuantity = -packs;
    row.sellingPrice = Number(line.price) * readNumber(line.packSize);
    row.bulkLoose = true;
    row.looseQty = -q;
    row.looseUnit = line.looseUnit;
    row.packSize = line.packSize;
    row.looseUnitPrice = line.price;
  }
  // A row belongs to its receipt by till as well as by id: a till's receipt merged here keeps its
  // reversals with it, not with this device's receipt of the same number.
  const terminal = recordTerminal(tx);
  if (terminal) row._terminalId = terminal;
  return row;
}

/** Whether q of the line at that position may still be returned. */
export function returnFits(tx: StoredReceipt | undefined, index: number, q: number): boolean {
  if (!tx || isVoided(tx)) return false;
  const line = itemsOf(tx)[index];
  return isRecord(line) && q > 0 && q <= remainingQty(line) + EPS;
}

export type ReturnResult = { row: ReversalRow; tx: StoredReceipt; refund: Refund };

/**
 * The return row of q of the line at that position, and the transaction after it; null when that
 * return does not fit (no such line, a voided receipt, more than is left).
 */
export function returnOf(tx: StoredReceipt, index: number, q: number, clock: ReversalClock): ReturnResult | null {
  const line = itemsOf(tx)[index];
  if (!returnFits(tx, index, q) || !isRecord(line)) return null;
  const refund = refundFor(tx, line, q);
  const row = reversalRow('return', reversalId(RETURN_ID_PREFIX, clock, new Set()), tx, line, q, refund, clock.today);
  const items = itemsOf(tx).map((l, i) => (i === index ? { ...line, returnedQty: snap(returnedQty(line) + q) } : l));
  const entry: ReturnEntry = { item: line.name, quantity: q, refundAmount: refund.refund, vatAdjustment: -refund.vatShare, createdAt: clock.nowIso };
  const next: StoredReceipt = {
    ...tx,
    items,
    status: fullyReturned(items) ? VOIDED : 'partially_refunded',
    refundAmount: numberOr0(tx.refundAmount) + refund.refund,
    returns: [...(Array.isArray(tx.returns) ? tx.returns : []), entry],
  };
  return { row, tx: next, refund };
}

export type VoidResult = { rows: ReversalRow[]; tx: StoredReceipt };

/** What spreading a stored element gives: a record's fields, a text's characters, nothing of a number or null. */
const spreadOf = (value: unknown): object => (typeof value === 'object' && value !== null ? value : typeof value === 'string' ? value.split('') : {});

/** Reverses whatever is not yet returned; the transaction's refund becomes its whole total. */
export function voidOf(tx: StoredReceipt, clock: ReversalClock): VoidResult {
  // The rows of one void share their time, so their random parts must differ.
  const taken = new Set<string>();
  const rows: ReversalRow[] = [];
  const items = itemsOf(tx).map((line) => {
    const remaining = remainingQty(line);
    if (isRecord(line) && remaining > EPS) {
      rows.push(reversalRow('void', reversalId(VOID_ID_PREFIX, clock, taken), tx, line, remaining, refundFor(tx, line, remaining), clock.today));
    }
    const qty = readNumber(isRecord(line) ? line.qty : undefined);
    return { ...spreadOf(line), returnedQty: Number.isFinite(qty) ? qty : 0 };
  });
  const next: StoredReceipt = {
    ...tx,
    items,
    status: VOIDED,
    refundAmount: numberOr0(tx.total),
    returns: Array.isArray(tx.returns) ? tx.returns : [],
    voidedAt: clock.nowIso,
  };
  return { rows, tx: next };
}

export function returnSummary(tx: StoredReceipt, line: Stored, q: number): string {
  return `${tx.receiptNo} return of ${line.name} x${q}`;
}

export function voidSummary(tx: StoredReceipt): string {
  return `${tx.receiptNo} full void/refund`;
}

export function returnLogEntry(tx: StoredReceipt, line: Stored, q: number, refund: Refund): LogEntry {
  return {
    module: 'pos',
    record: { receiptNo: tx.receiptNo, item: line.name, quantity: q, refundAmount: refund.refund },
    summary: `POS return • ${line.name} x${q}`,
  };
}

/** The void itself, then every line in full, also lines returned earlier. */
export function voidLogEntries(tx: StoredReceipt): LogEntry[] {
  return [
    { module: 'posTransactions', record: { receiptNo: tx.receiptNo, refundAmount: tx.total }, summary: 'POS full refund/void completed' },
    ...itemsOf(tx).map((item) => {
      const line = isRecord(item) ? item : {};
      return {
        module: 'pos',
        record: { receiptNo: tx.receiptNo, item: line.name, quantity: line.qty, refundAmount: numberOr0(line.qty) * numberOr0(line.price) },
        summary: `POS void reversal • ${line.name}`,
      };
    }),
  ];
}

// The questions of RETURN ITEMS and of the owner's picker, and how their answers are read.

export function returnQuestion(open: readonly OpenLine[]): string {
  const lines = open.map((o, n) => `${n + 1}. ${o.line.name} — available to return: ${qtyText(o.remaining)}`);
  return ['Select an item to return:', ...lines, '', 'Enter item number:'].join('\n');
}

export function quantityQuestion(open: OpenLine): string {
  return `Quantity to return for ${open.line.name} (max ${qtyText(open.remaining)}):`;
}

/** A numbered answer (from 1) as a position in a list of that length, or null. */
export function pickedIndex(answer: unknown, length: number): number | null {
  const n = readNumber(answer);
  if (!Number.isFinite(n)) return null;
  const index = n - 1;
  return Number.isInteger(index) && index >= 0 && index < length ? index : null;
}

/** A quantity answer: finite, above 0 and not above what is left; null otherwise (also when cancelled). */
export function returnQuantity(answer: unknown, remaining: number): number | null {
  if (answer == null) return null;
  const q = readNumber(answer);
  return Number.isFinite(q) && q > 0 && q <= remaining + EPS ? q : null;
}

export const PICKER_SIZE = 50;

/** The newest active receipts first, at most fifty, for the owner's picker. */
export function activeForPicker<T>(transactions: readonly T[]): T[] {
  return transactions.filter((t) => !isVoided(t)).reverse().slice(0, PICKER_SIZE);
}

export function pickerQuestion(active: readonly Stored[], money: (n: unknown) => string, localTime: (iso: unknown) => string): string {
  const lines = active.map((t, n) => `${n + 1}. ${String(t.receiptNo)} | ${money(t.total)} | ${localTime(t.createdAt)}`);
  return ['OWNER VOID / REVERSAL', '', 'Select the transaction number to void/reverse:', '', ...lines].join('\n');
}
