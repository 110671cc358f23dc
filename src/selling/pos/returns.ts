// RETURN ITEMS, VOID / REFUND ALL and the owner's VOID / REVERSAL picker. Each needs the owner's
// authorisation; the reversal rows and the changed transaction are stored as one group, worked
// out again from what is stored once the owner has answered.

import { announceDataChanged, writeGroup } from '../../lib/page/storage';
import { LISTS } from '../../lib/keys';
import { storedList, type Stored } from '../../shared/records/read';
import { receiptView, type Receipts } from '../../shared/records/receipt';
import { localDate } from '../../lib/dates';
import { qtyText } from '../core/cart-rules';
import { receiptNamed, receiptNameOf, type ReceiptName } from '../core/records';
import {
  activeForPicker, isVoided, openLines, pickedIndex, pickerQuestion, quantityQuestion, remainingQty, returnFits, returnLogEntry, returnOf,
  returnQuantity, returnQuestion, returnSummary, voidLogEntries, voidOf, voidSummary, type ReturnResult, type ReversalClock, type ReversalRow,
  type StoredReceipt,
} from '../core/refunds';
import { requireManagerPin } from './gate';
import { logStored } from './log';
import { money, readReceipts, storedReceipts, storedSales, TAG, type PosContext, type PosEnv } from './state';

const TX_KEY = LISTS.posTransactions;
const SALES_KEY = LISTS.sales;

export const MSG_ALL_RETURNED = 'All items in this transaction have already been returned.';
export const MSG_INVALID_ITEM = 'Invalid item number.';
export const MSG_INVALID_QTY = 'Invalid return quantity.';
export const MSG_CONFIRM_VOID = 'This will fully void/refund the transaction and restore its stock. Continue?';
export const MSG_NO_ACTIVE = 'There are no active transactions to reverse.';
export const MSG_INVALID_SELECTION = 'Invalid transaction selection.';
export const MSG_RETURN_NOT_RECORDED =
  'Return not completed: it could not be saved on this device (the storage may be full). Nothing was recorded.';
export const MSG_VOID_NOT_RECORDED =
  'Void not completed: it could not be saved on this device (the storage may be full). Nothing was recorded.';

function clockOf(env: PosEnv): ReversalClock {
  const now = env.now();
  return { nowMs: now.getTime(), nowIso: now.toISOString(), today: localDate(now), random: Math.random };
}

/** The receipt at a position of a list as read, as stored; none for -1. */
const receiptAt = (list: Receipts, at: number): StoredReceipt | undefined => list.stored[at];

/** The receipt a row names, as stored now. */
export function storedTransaction(name: ReceiptName): StoredReceipt | undefined {
  const list = readReceipts();
  return receiptAt(list, receiptNamed(list, name));
}

type Reversal = { rows: ReversalRow[]; tx: Stored };

/**
 * Stores the rows and the transaction that `build` makes from the stored transaction, both or
 * neither. Gives the stored transaction, or null when build declined or the storage refused.
 */
function storeReversal(ctx: PosContext, name: ReceiptName, build: (tx: StoredReceipt) => Reversal | null, failure: string): StoredReceipt | null {
  const sales = storedSales();
  const stored = storedReceipts();
  // A list that cannot be read is never written over.
  if (!sales.ok || !stored.ok) {
    console.error(TAG, 'a stored list could not be read; nothing was written');
    ctx.env.tell(failure);
    return null;
  }
  const at = receiptNamed(stored, name);
  const current = receiptAt(stored, at);
  const result = current ? build(current) : null;
  if (!result) return null;
  const next: unknown[] = stored.stored.slice();
  next[at] = result.tx;
  try {
    writeGroup([[SALES_KEY, storedList(sales, [...sales.stored, ...result.rows])], [TX_KEY, storedList(stored, next)]]);
  } catch (err) {
    console.error(TAG, 'reversal not stored; every key was put back', err);
    ctx.env.tell(failure);
    return null;
  }
  announceDataChanged();
  return result.tx;
}

/** Returns one quantity of one line of a receipt. */
export async function returnItems(ctx: PosContext, name: ReceiptName): Promise<void> {
  const { state, env } = ctx;
  if (state.locked) return;
  const tx = storedTransaction(name);
  if (!tx || isVoided(tx)) return;
  const open = openLines(tx);
  if (!open.length) return env.tell(MSG_ALL_RETURNED);
  const pick = env.ask(returnQuestion(open), '');
  if (pick == null) return;
  const choice = pickedIndex(pick, open.length);
  if (choice == null) return env.tell(MSG_INVALID_ITEM);
  const chosen = open[choice];
  const q = returnQuantity(env.ask(quantityQuestion(chosen), qtyText(chosen.remaining)), chosen.remaining);
  if (q == null) return env.tell(MSG_INVALID_QTY);

  const { index, line } = chosen;
  const ok = await requireManagerPin(ctx, 'return_item', { receiptNo: tx.receiptNo, item: line.name, quantity: q }, returnSummary(tx, line, q),
    () => returnFits(storedTransaction(name), index, q));
  const made: { result?: ReturnResult } = {};
  const stored = ok
    ? storeReversal(ctx, name, (current) => {
      const result = returnOf(current, index, q, clockOf(env));
      if (!result) return null;
      made.result = result;
      return { rows: [result.row], tx: result.tx };
    }, MSG_RETURN_NOT_RECORDED)
    : null;
  ctx.renderHistory();
  if (!stored || !made.result) return;
  const { refund } = made.result;
  logStored([returnLogEntry(stored, line, q, refund)], stored.receiptNo);
  env.tell(`Return completed. ${money()(refund.refund)} has been recorded and the returned stock is back in inventory.`);
}

function remainingOf(tx: StoredReceipt | undefined): string {
  return JSON.stringify((tx && Array.isArray(tx.items) ? tx.items : []).map(remainingQty));
}

/** Reverses everything of a receipt that has not been returned yet. */
export async function voidTransaction(ctx: PosContext, name: ReceiptName): Promise<void> {
  const { state, env } = ctx;
  if (state.locked) return;
  const tx = storedTransaction(name);
  if (!tx || isVoided(tx)) return;
  // The owner authorises what is left now; a return made meanwhile elsewhere calls for a new look.
  const left = remainingOf(tx);
  const stillValid = (): boolean => {
    const now = storedTransaction(name);
    return !!now && !isVoided(now) && remainingOf(now) === left;
  };
  const ok = await requireManagerPin(ctx, 'void_refund', tx, voidSummary(tx), stillValid);
  const stored = ok
    ? storeReversal(ctx, name, (current) => (isVoided(current) ? null : voidOf(current, clockOf(env))), MSG_VOID_NOT_RECORDED)
    : null;
  ctx.renderHistory();
  if (!stored) return;
  logStored(voidLogEntries(stored), stored.receiptNo);
  env.tell(`Transaction ${stored.receiptNo} has been voided/refunded and its stock movement has been reversed.`);
}

/** VOID / REFUND ALL of a history row: asks first, then voids. */
export async function confirmVoid(ctx: PosContext, name: ReceiptName): Promise<void> {
  if (ctx.state.locked) return;
  if (!ctx.env.confirm(MSG_CONFIRM_VOID)) return;
  return voidTransaction(ctx, name);
}

/** VOID / REVERSAL (OWNER): picks one of the newest active receipts by its number. */
export async function ownerVoid(ctx: PosContext): Promise<void> {
  const { state, env } = ctx;
  if (state.locked) return;
  const active = activeForPicker(readReceipts().stored);
  if (!active.length) return env.tell(MSG_NO_ACTIVE);
  const answer = env.ask(pickerQuestion(active, money(), env.localTime), '');
  if (answer == null) return;
  const index = pickedIndex(answer, active.length);
  if (index == null) return env.tell(MSG_INVALID_SELECTION);
  const tx = active[index];
  if (!env.confirm(`Void/reverse ${tx.receiptNo}? This will record reversal entries and restore the stock movement.`)) return;
  return voidTransaction(ctx, receiptNameOf(receiptView(tx)));
}
