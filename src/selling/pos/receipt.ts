// The receipt column: the live preview of the sale being built, handing a stored transaction
// to the host's direct printer, and the printer status line with its setup and test buttons.

import { byId } from '../../lib/page/dom';
import { callHost, callHostText, hasHost } from '../../lib/page/host';
import { directReceiptPayload, receiptPreview, type PreviewRow } from '../core/receipt';
import { nextReceiptNumber } from '../core/records';
import type { Stored } from '../../shared/records/read';
import { receiptWidth } from '../../shared/receipt-settings';
import type { Totals } from '../core/totals';
import { businessSettings, getReceiptSettings, money, refreshHostWidth, storedBusiness, TAG, type PosContext } from './state';

/**
 * Shown by both printer buttons when the host lacks the function they need, so nothing is
 * attempted outside the app.
 */
export const MSG_SETUP_ANDROID_ONLY = 'Direct printer setup is available in the Android app.';
/**
 * How long openSetup waits before it redraws the status line without regard to the host's answer.
 */
const STATUS_REDRAW_MS = 700;

/**
 * Built at call time, not kept as a constant, because the paper width comes from the settings in
 * force at that moment.
 */
function noPrinterMessage(): string {
  return `No direct thermal printer is selected. Your saved paper size remains ${receiptWidth(getReceiptSettings())} mm. Select your Bluetooth thermal printer in Printer Setup when you are ready to print.`;
}

/**
 * Text goes in through textContent, so item names and contact lines show as typed and are never
 * parsed as markup. An empty className leaves the class attribute off altogether.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text != null) node.textContent = text;
  return node;
}

function rowEl(r: PreviewRow): HTMLDivElement {
  const row = el('div', r.strong ? 'receipt-row receipt-strong' : 'receipt-row');
  row.append(el('span', '', r.label), el('span', '', r.value));
  return row;
}

export function renderReceiptPreview(ctx: PosContext, totals: Totals): void {
  const paper = byId('posPreview');
  if (!paper) return;
  const settings = getReceiptSettings();
  const view = receiptPreview({
    settings,
    companyName: businessSettings().companyName,
    receiptNo: nextReceiptNumber(ctx.state.transactions.stored),
    nowText: ctx.env.now().toLocaleString(),
    paymentMethod: byId<HTMLSelectElement>('posPayment')?.value ?? '',
    totals,
    cart: ctx.state.cart,
    money: money(),
  });
  const label = byId('posPaperLabel');
  if (label) label.textContent = view.paperLabel;
  paper.style.maxWidth = `min(${view.maxWidthPx}px, 100%)`;

  const parts: Node[] = [el('div', 'receipt-business', view.businessLine)];
  for (const line of view.contactLines) parts.push(el('div', view.placeholderContacts ? 'receipt-contact receipt-placeholder' : 'receipt-contact', line));
  parts.push(el('div', 'receipt-title', view.title));
  for (const r of view.infoRows) parts.push(rowEl(r));
  parts.push(el('hr', 'receipt-rule'));
  if (!view.lines.length) parts.push(el('div', 'receipt-empty', view.emptyText));
  for (const line of view.lines) {
    const block = el('div', 'receipt-line');
    block.append(el('strong', '', line.name), el('div', '', line.detail));
    parts.push(block);
  }
  parts.push(el('hr', 'receipt-rule'));
  for (const r of view.amountRows) parts.push(rowEl(r));
  if (view.footerRule) parts.push(el('hr', 'receipt-rule'));
  parts.push(el('div', 'receipt-footer', view.footer));
  if (view.footerNote) parts.push(el('div', 'receipt-footer-note', view.footerNote));
  paper.replaceChildren(...parts);
}

/**
 * Only a real true counts. A failed call, or an answer such as the text 'true', is taken as no
 * printer.
 */
function hasSavedPrinter(): boolean {
  const r = callHost<unknown>('hasDirectPrinter');
  return r.ok && r.value === true;
}

/** The payload of a stored transaction, as every print and reprint sends it. */
export function payloadFor(ctx: PosContext, tx: Stored): string {
  refreshHostWidth();
  return directReceiptPayload(tx, storedBusiness(), getReceiptSettings(), ctx.env.localTime);
}

/** Hands the receipt to the host's direct printer; true when it was handed over. */
export function print(ctx: PosContext, tx: Stored): boolean {
  if (hasHost('hasDirectPrinter') && hasSavedPrinter() && hasHost('printDirectReceipt')) {
    const r = callHost('printDirectReceipt', payloadFor(ctx, tx));
    if (r.ok) return true;
    console.error(TAG, 'the printer did not take receipt', tx.receiptNo);
    ctx.status(`Receipt ${tx.receiptNo} was not printed. The sale stays recorded; use PRINT FAILED / RECOVER to print it again.`, 'error');
    return false;
  }
  ctx.env.tell(noPrinterMessage());
  return false;
}

export function updatePrinterStatus(): void {
  const line = byId('posPrinterStatus');
  if (!line) return;
  if (hasSavedPrinter()) {
    // A blank name from the host becomes 'Selected printer'; a host that cannot give names at all
    // gets the general ESC/POS wording.
    const name = hasHost('getDirectPrinterName') ? callHostText('getDirectPrinterName', '').trim() || 'Selected printer' : 'Selected ESC/POS printer';
    line.textContent = `Direct ESC/POS ready • ${name}`;
  } else {
    line.textContent = 'Android print service available • Direct ESC/POS printer not selected';
  }
}

/** A host answer that may be a promise; `then` runs once it settles, whichever way. */
function settleQuietly(value: unknown, then?: () => void): void {
  // Anything without a then method is ignored, and the callback with it. The rejection handler
  // comes first in the chain, so a failure is logged and the callback still runs after it.
  if (value && typeof (value as Promise<unknown>).then === 'function') {
    (value as Promise<unknown>).then(undefined, (err) => console.warn(TAG, 'printer setup failed', err)).then(then);
  }
}

function openSetup(ctx: PosContext): void {
  const r = callHost('configureDirectPrinter');
  // A host dialog that is still open after the short wait is drawn again once it is answered.
  if (r.ok) settleQuietly(r.value, updatePrinterStatus);
  // Runs whatever the host answered, which covers an answer that is not a promise and so never
  // triggers the redraw above.
  window.setTimeout(updatePrinterStatus, STATUS_REDRAW_MS);
}

export function attachReceipt(ctx: PosContext): void {
  byId('posPrinterConnect')?.addEventListener('click', () => {
    if (!hasHost('configureDirectPrinter')) return ctx.env.tell(MSG_SETUP_ANDROID_ONLY);
    openSetup(ctx);
  });
  byId('posPrinterTest')?.addEventListener('click', () => {
    if (!hasHost('testDirectPrinter')) return ctx.env.tell(MSG_SETUP_ANDROID_ONLY);
    // With no printer saved, the test button opens the setup instead of sending a test.
    if (hasSavedPrinter()) {
      const r = callHost('testDirectPrinter');
      if (r.ok) settleQuietly(r.value);
    } else {
      openSetup(ctx);
    }
  });
}
