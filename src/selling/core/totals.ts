// Subtotal, discount, VAT, total and change of a cart, as the screen shows them and the
// checkout stores them. Nothing is rounded here; only the two-decimal display rounds. Pure.

import { asMoney, numberOr0, type Money } from '../../lib/values';
import { amtQ } from './records';
import { vatAmount, type VatSettings } from '../../shared/receipt-settings';

export type Totals = {
  subtotal: Money;
  discount: Money;
  net: Money;
  vat: Money;
  /** The rate the transaction records: the stored one when VAT is on, else 0. */
  vatRate: number;
  total: Money;
  tendered: Money;
  change: Money;
};

/** A field's value as a number, 0 when empty or not a number. */
export function fieldNumber(value: unknown): number {
  const n = numberOr0(value);
  return Number.isFinite(n) ? n : 0;
}

export function computeTotals(cart: readonly unknown[], discountField: unknown, vat: VatSettings, tenderedField: unknown): Totals {
  let subtotal = 0;
  for (const line of cart) subtotal += amtQ((line as { qty?: unknown })?.qty, line);
  const discount = Math.min(Math.max(fieldNumber(discountField), 0), subtotal);
  const net = Math.max(subtotal - discount, 0);
  const vatMoney = vatAmount(net, vat);
  const total = Math.max(net + vatMoney, 0);
  const tendered = fieldNumber(tenderedField);
  return {
    subtotal: asMoney(subtotal),
    discount: asMoney(Math.max(discount, 0)),
    net: asMoney(net),
    vat: asMoney(vatMoney),
    vatRate: vat.enabled ? vat.rate : 0,
    total: asMoney(total),
    tendered: asMoney(tendered),
    change: asMoney(Math.max(tendered - total, 0)),
  };
}

/** Money against money in whole cents, so a tender of exactly the shown total is enough. */
export function cents(amount: Money): number {
  return Math.round(amount * 100);
}

export function tenderShort(tendered: Money, total: Money): boolean {
  return cents(tendered) < cents(total);
}
