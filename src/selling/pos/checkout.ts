// COMPLETE SALE & PRINT RECEIPT: the last checks, the sale rows and the transaction stored as
// one group (both or neither), the activity log, then a clean till and the printed receipt.

import { byId } from '../../lib/page/dom';
import { writeGroup } from '../../lib/page/storage';
import { storedList, viewsOnUse, type Stored } from '../../shared/records/read';
import { receiptView } from '../../shared/records/receipt';
import { localDate } from '../../lib/dates';
import { buildTransaction, checkoutLogEntries, checkoutRefusal, linesAsStocked, saleRowsFor } from '../core/checkout-rules';
import { nextSequence, type PosTransaction } from '../core/records';
import { logStored } from './log';
import { currentTotals, paymentMethod, resetPaymentFields } from './payment';
import { print } from './receipt';
import { announceStored, available, readStock, storedReceipts, storedSales, TAG, type PosContext } from './state';

export const MSG_NOT_RECORDED =
  'Sale not completed: it could not be saved on this device (the storage may be full). Nothing was recorded; the sale is still in the cart.';
export const MSG_LISTS_UNREADABLE =
  'Sale not completed: the stored sales or receipts on this device could not be read. Nothing was recorded; the sale is still in the cart.';

/** Records the cart as a sale; gives the stored transaction, or null when it was refused. */
export function completeSale(ctx: PosContext): PosTransaction | null {
  const { state, env } = ctx;
  if (state.locked) return null;
  state.stock = readStock();
  const totals = currentTotals(ctx);
  const method = paymentMethod();
  const refusal = checkoutRefusal({ cart: state.cart, stock: state.stock, totals, paymentMethod: method, available: (item) => available(env, item) });
  if (refusal) {
    env.tell(refusal);
    return null;
  }

  // A list whose stored text cannot be read is refused, never written over with this sale alone.
  const stored = storedReceipts();
  const sales = storedSales();
  if (!stored.ok || !sales.ok) {
    console.error(TAG, 'sales or posTransactions could not be read; nothing was written');
    env.tell(MSG_LISTS_UNREADABLE);
    return null;
  }
  const now = env.now();
  const tx = buildTransaction({
    id: now.getTime(),
    sequence: nextSequence(stored.stored),
    createdAt: now.toISOString(),
    date: localDate(now),
    cart: linesAsStocked(state.cart, state.stock),
    totals,
    discountNote: byId<HTMLInputElement>('posDiscountNote')?.value ?? '',
    paymentMethod: method,
  });
  // The rows go first, so no stored transaction ever lacks its stock movement.
  try {
    writeGroup([
      ['sales', storedList(sales, [...sales.stored, ...saleRowsFor(tx)])],
      ['posTransactions', storedList(stored, [...stored.stored, tx])],
    ]);
  } catch (err) {
    console.error(TAG, 'sale not stored; every key was put back', err);
    env.tell(MSG_NOT_RECORDED);
    return null;
  }
  // The till is cleared before the announcement, so the page's own listener draws it once,
  // with the new receipt in the history. Stock was read above and the receipts just written,
  // so the listener need not read them again.
  state.transactions = viewsOnUse([...stored.stored, tx], receiptView);
  state.cart = [];
  resetPaymentFields();
  announceStored(ctx);
  logStored(checkoutLogEntries(tx), tx.receiptNo);
  ctx.status(`Sale completed: ${tx.receiptNo} recorded.`, 'ok');
  print(ctx, tx);
  return tx;
}

export function attachCheckout(ctx: PosContext): void {
  byId('posComplete')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    completeSale(ctx);
  });
}
