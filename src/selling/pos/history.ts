// RECENT TRANSACTIONS: the last thirty receipts with their reprint, recovery, return and void
// buttons, and the screen's REPRINT LAST and VOID / REVERSAL (OWNER) buttons.

import { byId } from '../../lib/page/dom';
import { receiptView } from '../../shared/records/receipt';
import { receiptNameOf, type ReceiptName } from '../core/records';
import { oneAtATime } from '../../lib/page/gated-change';
import { isVoided } from '../core/refunds';
import { requireManagerPin } from './gate';
import { logStored } from './log';
import { print } from './receipt';
import { confirmVoid, ownerVoid, returnItems, storedTransaction } from './returns';
import { money, readReceipts, TAG, type PosContext } from './state';

/**
 * Draws receipts from ctx.state.transactions, but acts on them by id: a button carries just its
 * action and the id, and the action looks the receipt up in storage again, so a row drawn earlier
 * cannot feed old data into a print or return. Reprinting runs at once, while recovery, returns
 * and voids share one runner with the owner's void button. The drawing is registered in
 * historyRenderers, apart from the renderers list used by the cart and held sales.
 */
export const HISTORY_SIZE = 30;
export const MSG_NO_RECEIPTS = 'No POS receipts yet.';
export const MSG_RECOVERED =
  'Receipt recovery completed. The original sale and stock remain unchanged. If the physical printer still fails, use VOID / REFUND ALL only when the sale itself must be reversed.';
export const MSG_LAST_REPRINTED = 'Last receipt reprinted. Stock and transaction records were NOT changed.';
export const MSG_NONE_YET = 'No POS receipt has been completed yet.';

/**
 * These words travel through data-act as plain text. The click handler treats whatever it does not
 * name as a void, so a new action needs its own branch there before a button may use it.
 */
type Act = 'reprint' | 'recover' | 'return' | 'void';

function actionButton(text: string, act: Act, name: ReceiptName, className: string, disabled: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-small ${className}`.trim();
  b.textContent = text;
  b.dataset.act = act;
  b.dataset.id = name.id;
  b.dataset.terminal = name.terminal;
  b.disabled = disabled;
  return b;
}

/** A cell that names its column, for the narrow layout that has no table head. */
function labelled(row: HTMLTableRowElement, label: string, text: string): HTMLTableCellElement {
  const td = row.insertCell();
  td.dataset.label = label;
  td.textContent = text;
  return td;
}

export function renderHistory(ctx: PosContext): void {
  const body = byId<HTMLTableSectionElement>('posHistoryBody');
  if (!body) return;
  const m = money();
  const list = ctx.state.transactions.stored;
  body.textContent = '';
  if (!list.length) {
    const td = body.insertRow().insertCell();
    td.colSpan = 6;
    td.className = 'pos-empty';
    td.textContent = MSG_NO_RECEIPTS;
    return;
  }
  // While an owner authorisation is open no other receipt action may start.
  const locked = ctx.state.locked;
  for (const tx of list.slice(-HISTORY_SIZE).reverse()) {
    // Only the rows drawn need their view: a long history's views wait for a receipt action.
    // A row names its receipt by id and till: merged till files share receipt ids and numbers.
    const name = receiptNameOf(receiptView(tx));
    const row = body.insertRow();
    const voided = isVoided(tx);
    const receipt = row.insertCell();
    receipt.className = 'pos-receipt-no';
    receipt.append(String(tx.receiptNo ?? ''));
    if (voided) {
      const badge = document.createElement('span');
      badge.className = 'badge badge-voided';
      badge.textContent = 'VOIDED';
      receipt.append(' ', badge);
    }
    labelled(row, 'DATE / TIME', ctx.env.localTime(tx.createdAt));
    labelled(row, 'ITEMS', String(Array.isArray(tx.items) ? tx.items.length : 0));
    labelled(row, 'TOTAL', m(tx.total)).className = 'pos-amount';
    labelled(row, 'PAYMENT', String(tx.paymentMethod ?? ''));
    const actions = document.createElement('div');
    actions.className = 'pos-history-actions';
    row.insertCell().appendChild(actions);
    actions.append(
      actionButton('REPRINT', 'reprint', name, 'btn-secondary', false),
      actionButton('PRINT FAILED / RECOVER', 'recover', name, 'btn-secondary', locked),
    );
    if (!voided) {
      actions.append(
        actionButton('RETURN ITEMS', 'return', name, '', locked),
        actionButton('VOID / REFUND ALL', 'void', name, 'btn-danger', locked),
      );
    }
  }
}

/** REPRINT: the stored receipt as it stands, no question asked and nothing recorded. */
export function reprint(ctx: PosContext, name: ReceiptName): void {
  const tx = storedTransaction(name);
  if (tx) print(ctx, tx);
}

/** PRINT FAILED / RECOVER: prints again with the owner's authorisation, noted in the activity log. */
export async function recoverReceipt(ctx: PosContext, name: ReceiptName): Promise<void> {
  if (ctx.state.locked) return;
  const tx = storedTransaction(name);
  if (!tx) return;
  const ok = await requireManagerPin(ctx, 'receipt_recovery', tx, `Recover/reprint receipt ${tx.receiptNo}`, () => storedTransaction(name) != null);
  ctx.renderHistory();
  if (!ok) return;
  logStored([{ module: 'posTransactions', record: { receiptNo: tx.receiptNo }, summary: 'Receipt recovery/reprint requested' }], tx.receiptNo);
  const current = storedTransaction(name) ?? tx;
  if (print(ctx, current)) ctx.env.tell(MSG_RECOVERED);
}

/** REPRINT LAST: the newest stored receipt, whatever its status. */
export function reprintLast(ctx: PosContext): void {
  const list = readReceipts().stored;
  const last = list[list.length - 1];
  if (!last) return ctx.env.tell(MSG_NONE_YET);
  if (print(ctx, last)) ctx.env.tell(MSG_LAST_REPRINTED);
}

export function attachHistory(ctx: PosContext): void {
  // One receipt action at a time; the button it came from stays disabled until it ends.
  const actions = oneAtATime(TAG);
  byId('posHistoryBody')?.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    if (!b || b.disabled) return;
    ev.preventDefault();
    const name = { id: b.dataset.id ?? '', terminal: b.dataset.terminal ?? '' };
    const act = b.dataset.act as Act;
    if (act === 'reprint') return reprint(ctx, name);
    actions.run(b, () => (act === 'recover' ? recoverReceipt(ctx, name) : act === 'return' ? returnItems(ctx, name) : confirmVoid(ctx, name)));
  });
  byId('posReprintLast')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    reprintLast(ctx);
  });
  byId<HTMLButtonElement>('posOwnerVoid')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    actions.run(ev.currentTarget as HTMLButtonElement, () => ownerVoid(ctx));
  });
  ctx.historyRenderers.push(() => renderHistory(ctx));
}
