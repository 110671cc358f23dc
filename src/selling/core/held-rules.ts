// Held sales: a parked copy of the cart with a label and the discount as typed. Pure.

import { isRecord, numberOr0 } from '../../lib/values';
import { copyJson } from '../../lib/json-text';
import type { CartLine, HeldSale } from './records';
import { fieldNumber } from './totals';

export const DEFAULT_HELD_LABEL = 'Held sale';

export function copyCartLines(cart: unknown): CartLine[] {
  return copyJson(Array.isArray(cart) ? cart : []) as CartLine[];
}

export function makeHeldSale(id: number, answer: string, cart: readonly CartLine[], discountField: unknown, createdAt: string): HeldSale {
  return {
    id,
    label: String(answer ?? '').trim() || DEFAULT_HELD_LABEL,
    cart: copyCartLines(cart),
    // Kept as typed: clamping waits until the sale is resumed and totalled.
    discount: fieldNumber(discountField),
    createdAt,
  };
}

/** The held amount: quantity × price over the lines, less the discount, not below 0. */
export function heldAmount(held: unknown): number {
  if (!isRecord(held)) return 0;
  let sum = 0;
  for (const line of Array.isArray(held.cart) ? held.cart : []) {
    if (isRecord(line)) sum += numberOr0(line.qty) * numberOr0(line.price);
  }
  return Math.max(sum - numberOr0(held.discount), 0);
}

export function heldTitle(held: Record<string, unknown>): string {
  const label = held.label == null ? '' : String(held.label);
  return label || `Held sale ${held.id}`;
}

export function heldDeleteSummary(held: Record<string, unknown>): string {
  const label = held.label == null ? '' : String(held.label);
  return `Delete held POS sale ${label || String(held.id)}`;
}

export function heldLineCount(held: Record<string, unknown>): number {
  return Array.isArray(held.cart) ? held.cart.length : 0;
}

/** The discount a resumed sale starts with: the held one, 0 when not a number. */
export function heldDiscount(held: Record<string, unknown>): number {
  const n = numberOr0(held.discount);
  return Number.isFinite(n) ? n : 0;
}
