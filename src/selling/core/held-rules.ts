// Held sales: a parked copy of the cart with a label and the discount as typed. Pure.

import { isRecord, numberOr0, textOf } from '../../lib/values';
import { copyJson } from '../../lib/json-text';
import type { Stored } from '../../shared/records/read';
import type { HeldSaleView } from '../../shared/records/held-sale';
import type { ReceiptLineView } from '../../shared/records/receipt';
import type { CartLine, HeldSale } from './records';
import { fieldNumber } from './totals';

export const DEFAULT_HELD_LABEL = 'Held sale';

const textField = (stored: Stored, field: string): string => {
  const v = stored[field];
  return typeof v === 'string' ? v : textOf(v);
};
const numberField = (stored: Stored, field: string): number => numberOr0(stored[field]);
const has = (stored: Stored, field: string): boolean => Object.prototype.hasOwnProperty.call(stored, field);

/**
 * A held line back in the cart: a deep copy of the line as stored, so fields this build does not
 * know go on into the receipt, with each field the cart reads as the cart reads it. A line the
 * till wrote comes back exactly as it was held.
 */
function cartLineOf(line: ReceiptLineView): CartLine {
  const stored = copyJson(line.stored);
  const id = stored.id;
  const cartLine: CartLine = {
    ...stored,
    id: typeof id === 'number' || typeof id === 'string' ? id : line.id,
    name: textField(stored, 'name'),
    unit: textField(stored, 'unit'),
    price: numberField(stored, 'price'),
    originalPrice: numberField(stored, 'originalPrice'),
    qty: numberField(stored, 'qty'),
    barcode: textField(stored, 'barcode'),
  };
  // Only `true` makes a line loose; any other stored value reads as a whole line, as it always did.
  if (stored.loose !== true) delete cartLine.loose;
  if (has(stored, 'packSize')) cartLine.packSize = numberField(stored, 'packSize');
  if (has(stored, 'looseUnit')) cartLine.looseUnit = textField(stored, 'looseUnit');
  if (has(stored, 'returnedQty')) cartLine.returnedQty = numberField(stored, 'returnedQty');
  return cartLine;
}

/** The cart a held sale resumes into: its lines in order; an element of its cart that is no line has nothing to sell. */
export function resumedCart(held: HeldSaleView): CartLine[] {
  return held.lines.map(cartLineOf);
}

export function makeHeldSale(id: number, answer: string, cart: readonly CartLine[], discountField: unknown, createdAt: string): HeldSale {
  return {
    id,
    label: String(answer ?? '').trim() || DEFAULT_HELD_LABEL,
    cart: cart.map((line) => copyJson(line)),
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
