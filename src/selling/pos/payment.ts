// Payment and checkout fields: discount, VAT and its setting, payment method, tender, the totals
// and change, and the receipt preview drawn from the same totals.

import { byId } from '../../lib/page/dom';
import { readRaw, writeJson } from '../../lib/page/storage';
import { storedObject } from '../../lib/page/store';
import { readVat, settleVat } from '../../shared/records/settings';
import { clampRate, VAT_SETTINGS_KEY, type VatSettings } from '../../shared/receipt-settings';
import { computeTotals, type Totals } from '../core/totals';
import { renderReceiptPreview } from './receipt';
import { money, TAG, type PosContext } from './state';

export const MSG_VAT_NOT_SAVED = 'The VAT setting could not be saved. Nothing was changed.';

const field = (id: string) => byId<HTMLInputElement>(id);

// Read again only when its text has changed: the totals are worked out on every keystroke.
const readStoredVat = storedObject(VAT_SETTINGS_KEY, readVat);

/** The stored VAT setting; missing or unreadable gives VAT off at 0 %. */
function storedVat(): VatSettings {
  const read = readStoredVat();
  return read.ok ? read.record : settleVat({});
}

/** The totals of the cart as the screen shows them and the checkout records them. */
export function currentTotals(ctx: PosContext): Totals {
  return computeTotals(ctx.state.cart, field('posDiscount')?.value ?? '', storedVat(), field('posTendered')?.value ?? '');
}

export function paymentMethod(): string {
  return byId<HTMLSelectElement>('posPayment')?.value ?? 'Cash';
}

/** After a sale is completed or held: discount and tender back to 0, the note emptied. */
export function resetPaymentFields(): void {
  const discount = field('posDiscount');
  const tendered = field('posTendered');
  const note = field('posDiscountNote');
  if (discount) discount.value = '0';
  if (tendered) tendered.value = '0';
  if (note) note.value = '';
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function renderTotals(ctx: PosContext): void {
  const t = currentTotals(ctx);
  const m = money();
  setText('posSubtotal', m(t.subtotal));
  setText('posDiscountTotal', m(t.discount));
  setText('posVatTotal', m(t.vat));
  setText('posTotalDue', m(t.total));
  setText('posChange', m(t.change));
  renderReceiptPreview(ctx, t);
}

/** The stored setting shows in the controls; without one they keep their preset. */
export function showStoredVat(): void {
  const text = readRaw(VAT_SETTINGS_KEY);
  const read = readVat(text);
  if (!text || !read.ok) return;
  const vat = read.record;
  const box = field('posVatEnabled');
  const rate = field('posVatRate');
  if (box) box.checked = vat.enabled;
  if (rate) rate.value = String(vat.rate);
}

function saveVat(ctx: PosContext): void {
  const box = field('posVatEnabled');
  const rate = field('posVatRate');
  if (!box || !rate) return;
  const typed = Number(rate.value);
  if (typed > 100) rate.value = '100';
  else if (typed < 0) rate.value = '0';
  try {
    writeJson(VAT_SETTINGS_KEY, { enabled: box.checked, rate: clampRate(rate.value) });
  } catch (err) {
    console.error(TAG, 'VAT setting not saved', err);
    ctx.env.tell(MSG_VAT_NOT_SAVED);
    showStoredVat();
  }
  ctx.render();
}

export function attachPayment(ctx: PosContext): void {
  for (const id of ['posDiscount', 'posTendered']) field(id)?.addEventListener('input', () => ctx.render());
  byId('posPayment')?.addEventListener('change', () => ctx.render());
  for (const id of ['posVatEnabled', 'posVatRate']) field(id)?.addEventListener('change', () => saveVat(ctx));
  ctx.renderers.push(() => renderTotals(ctx));
}
