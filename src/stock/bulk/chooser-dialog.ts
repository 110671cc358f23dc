// The whole-or-loose dialog of the point of sale. One at a time; every text goes in as text.
import { chooseLoose, planChooser, totalLine, type ChooserContext } from '../core/bulk/chooser-plan';
import type { BulkModel } from '../../shared/bulk-model';

/**
 * Shows the dialog that planChooser describes and hands the answer to the context's callbacks.
 * Choosing the pack calls onPack, a valid loose quantity calls onLoose, and cancelling by button,
 * Escape or a click on the backdrop calls neither. Each opened dialog registers its own close
 * function in closeCurrent, which is how the next one takes it down together with its key
 * listener.
 */
export const OVERLAY_ID = 'bulkBreakOverlay';
const FOCUS_DELAY_MS = 50;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, enabled: boolean): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  b.disabled = !enabled;
  return b;
}

let closeCurrent: (() => void) | null = null;

/** Removes an open chooser without answering it. */
export function closeChooser(): void {
  // Closing through the dialog's own function also drops its document listener and gives the focus
  // back; the lookup by id then catches an overlay that is not registered here.
  if (closeCurrent) closeCurrent();
  const old = document.getElementById(OVERLAY_ID);
  if (old) old.remove();
}

export function openChooser(model: BulkModel, item: unknown, context: ChooserContext): void {
  const ctx = context && typeof context === 'object' ? context : {};
  const plan = planChooser(model, item, ctx);
  // Planning comes before closing, so an item without a plan leaves an open chooser as it is.
  if (!plan) return;
  closeChooser();
  // Read after closeChooser, which may just have moved the focus back to the page; read earlier,
  // it could be an element of the removed dialog.
  const returnFocus = document.activeElement as HTMLElement | null;

  const overlay = el('div', 'bulk-overlay');
  overlay.id = OVERLAY_ID;
  const box = el('div', 'bulk-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = el('h2', 'bulk-title', plan.name);
  title.id = OVERLAY_ID + 'Title';
  box.setAttribute('aria-labelledby', title.id);
  box.appendChild(title);

  const stock = el('p', 'bulk-stock', 'In stock: ');
  stock.appendChild(el('b', '', plan.stockText));
  box.appendChild(stock);

  const packBtn = button('bulk-pack-btn', plan.packLabel, plan.packEnabled);
  box.appendChild(packBtn);
  if (plan.packWarning) box.appendChild(el('p', 'bulk-warn', plan.packWarning));

  box.appendChild(el('hr', 'bulk-divider'));
  box.appendChild(el('h3', 'bulk-heading', plan.looseHeading));
  box.appendChild(el('p', 'bulk-note', plan.priceNote));

  const qtyRow = el('div', 'bulk-qty-row');
  const qty = el('input', 'bulk-qty');
  qty.type = 'text';
  qty.inputMode = 'decimal';
  qty.autocomplete = 'off';
  qty.value = plan.startQty;
  qty.setAttribute('aria-label', 'Quantity in ' + plan.unit);
  qtyRow.appendChild(qty);
  qtyRow.appendChild(el('span', 'bulk-qty-unit', plan.unit));
  box.appendChild(qtyRow);

  const chips = el('div', 'bulk-chips');
  plan.chips.forEach((chip) => {
    const b = button('bulk-chip', '', chip.enabled);
    b.appendChild(el('span', 'bulk-chip-qty', chip.label));
    if (chip.price != null) b.appendChild(el('span', 'bulk-chip-price', chip.price));
    b.addEventListener('click', () => {
      qty.value = String(chip.qty);
      // Setting the value from script fires no input event, so the total has to be redrawn here.
      redrawTotal();
    });
    chips.appendChild(b);
  });
  box.appendChild(chips);

  const total = el('p', 'bulk-total');
  total.setAttribute('aria-live', 'polite');
  box.appendChild(total);

  const looseBtn = button('bulk-loose-btn', 'ADD LOOSE TO SALE', plan.looseEnabled);
  const cancelBtn = button('bulk-cancel-btn', 'CANCEL', true);
  box.appendChild(looseBtn);
  box.appendChild(cancelBtn);
  overlay.appendChild(box);

  function redrawTotal(): void {
    const line = totalLine(model, item, plan!, qty.value);
    total.textContent = line.text;
    total.classList.toggle('bulk-over', line.over);
  }

  let done = false;
  // Runs once per dialog: a second call returns at once and cannot move the focus again.
  function close(): void {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', onKey, true);
    if (closeCurrent === close) closeCurrent = null;
    overlay.remove();
    // The element that had the focus may have been redrawn away while the dialog was open.
    if (returnFocus && typeof returnFocus.focus === 'function' && returnFocus.isConnected) returnFocus.focus();
  }

  function addLoose(): void {
    // Enter in the quantity field gets here without the button, so its disabled state has to be
    // checked again.
    if (looseBtn.disabled) return;
    const choice = chooseLoose(model, item, plan!, qty.value);
    if (!choice.ok) {
      window.alert(choice.message);
      qty.focus();
      // A refused quantity leaves the dialog open with the typed text, ready to correct.
      return;
    }
    // Closed before the callback runs, so a callback that opens another dialog or moves the focus
    // is not undone by this close.
    close();
    if (typeof ctx.onLoose === 'function') ctx.onLoose(choice.q, choice.unitPrice);
  }

  packBtn.addEventListener('click', () => {
    if (packBtn.disabled) return;
    close();
    if (typeof ctx.onPack === 'function') ctx.onPack();
  });
  looseBtn.addEventListener('click', addLoose);
  cancelBtn.addEventListener('click', close);
  overlay.addEventListener('click', (ev) => {
    // Clicks inside the box bubble up here with another target and must not close the dialog.
    if (ev.target === overlay) close();
  });
  qty.addEventListener('input', redrawTotal);
  // Listening on the document keeps Escape and Tab working when the focus has strayed outside the box.
  function onKey(ev: KeyboardEvent): void {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close();
    } else if (ev.key === 'Enter' && ev.target === qty) {
      ev.preventDefault();
      addLoose();
    } else if (ev.key === 'Tab') {
      keepFocusInside(box, ev);
    }
  }

  redrawTotal();
  document.body.appendChild(overlay);
  // The capture phase sees the key before handlers on elements of the page do; removeEventListener
  // in close has to pass the same flag to match.
  document.addEventListener('keydown', onKey, true);
  closeCurrent = close;
  setTimeout(() => {
    // The dialog can be closed within the delay, and then the focus belongs to the page again.
    if (done || !qty.isConnected) return;
    qty.focus();
    qty.select();
  }, FOCUS_DELAY_MS);
}

function keepFocusInside(box: HTMLElement, ev: KeyboardEvent): void {
  // Collected anew on each Tab. With the pack button disabled the first stop is the quantity
  // field; CANCEL is the last one, and Tab from there wraps to the first.
  const focusable = Array.from(box.querySelectorAll<HTMLElement>('button:not([disabled]), input'));
  if (focusable.length === 0) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement as HTMLElement | null;
  if (!active || !box.contains(active)) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && active === first) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && active === last) {
    ev.preventDefault();
    first.focus();
  }
}
