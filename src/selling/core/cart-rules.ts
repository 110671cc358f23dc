// The point-of-sale cart: which lines are the same item, how many packs a line moves, how
// items are found and added, and how quantity and price edits are checked. Pure: the balance
// on hand and the bag-and-loose setup come in from the page.

import { looseFromPacks, packsFromLoose, type BulkConfig, type LoosePriceQuote } from '../../shared/bulk-model';
import { EPS, isRecord, readNumber, round, sameId, snap, textOf } from '../../lib/values';
import { itemKey, stockItemKey, type ItemKey } from '../../shared/stock-item';
import { recordAt, type Stored } from '../../shared/records/read';
import { settledName, type StockItems } from '../../shared/records/stock-item';
import type { CartLine } from './records';
import { fieldNumber } from './totals';

const LOOSE_QTY_PLACES = 3;
const DEFAULT_LOOSE_UNIT = 'kg';
/** A typed price this close to the line's price is the same price and needs no authorisation. */
export const PRICE_TOLERANCE = 0.000001;

export type CartChange = { ok: true; cart: CartLine[] } | { ok: false; message: string };

/** Quantities in messages: plain numbers in their shortest form (0.12, 2.5), without float noise. */
export function qtyText(n: number): string {
  return String(snap(n));
}

function present(id: unknown): boolean {
  return id != null && String(id) !== '';
}

/** Same item: equal ids when both have one, else equal item keys of the names. */
export function sameCartItem(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  if (present(a.id) && present(b.id) && sameId(a.id, b.id)) return true;
  const ka = itemKey(a.name);
  return ka !== '' && ka === itemKey(b.name);
}

/** A line's stock movement in packs; NaN for a loose line whose quantity or pack size is broken. */
export function packsOf(line: unknown): number {
  const l = isRecord(line) ? line : {};
  const qty = readNumber(l.qty);
  if (l.loose === true) {
    const size = readNumber(l.packSize);
    if (!Number.isFinite(qty) || qty < 0 || !Number.isFinite(size) || size <= 0) return NaN;
    return packsFromLoose(qty, size);
  }
  return Number.isFinite(qty) ? qty : 0;
}

function finitePacks(line: unknown): number {
  const p = packsOf(line);
  return Number.isFinite(p) ? p : 0;
}

/** Packs of the item in the whole cart. */
export function cartQtyFor(cart: readonly CartLine[], item: unknown): number {
  let sum = 0;
  for (const line of cart) if (sameCartItem(line, item)) sum += finitePacks(line);
  return sum;
}

/** Packs of the item in the cart without the line at that position. */
export function quantityInOtherCartLines(cart: readonly CartLine[], item: unknown, index: number): number {
  let sum = 0;
  cart.forEach((line, i) => {
    if (i !== index && sameCartItem(line, item)) sum += finitePacks(line);
  });
  return sum;
}

/** The position of the item whose id, as text, is `id`, else of the first whose item key is `key`; -1 for none. */
function itemAt(stock: StockItems, id: unknown, key: ItemKey): number {
  const at = recordAt(stock, textOf(id));
  return at >= 0 ? at : stock.records.findIndex((v) => v.key === key);
}

/** Scanned or typed text: the barcode first, then the name matcher, then the item key. */
export function findItem(stock: StockItems, text: unknown, bestMatch?: (text: string) => Stored | null): Stored | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  const byCode = stock.stored.find((i) => i.barcode != null && String(i.barcode).trim() === t);
  if (byCode) return byCode;
  if (bestMatch) return bestMatch(t) ?? null;
  const key = itemKey(t);
  return stock.stored[stock.records.findIndex((v) => v.key === key)] ?? null;
}

/** The stored copy of a tapped or scanned item: by id, else by item key, else the item given. */
export function storedItemFor(stock: StockItems, given: Stored): Stored {
  return stock.stored[itemAt(stock, given.id, stockItemKey(given))] ?? given;
}

/** The position of a cart line's stock item: by the line's id, else by its name's item key; -1 for none. */
export function lineItemAt(stock: StockItems, line: CartLine): number {
  return itemAt(stock, line.id, itemKey(line.name));
}

/** The stored stock item of a cart line, null when it has gone. */
export function stockItemForLine(stock: StockItems, line: CartLine): Stored | null {
  return stock.stored[lineItemAt(stock, line)] ?? null;
}

function copyCart(cart: readonly CartLine[]): CartLine[] {
  return cart.map((l) => ({ ...l }));
}

function baseLine(item: Stored, price: number): CartLine {
  return {
    id: item.id,
    name: settledName(item),
    unit: item.unit ? String(item.unit) : 'unit',
    price,
    originalPrice: price,
    qty: 1,
    barcode: item.barcode == null ? '' : String(item.barcode),
  };
}

/**
 * A whole pack (a plain item, or a bag-and-loose item in pack mode). `balance` is the item's
 * packs on hand today; a bag-and-loose item's loose lines in the cart are taken off it.
 */
export function addWhole(cart: readonly CartLine[], item: Stored, cfg: BulkConfig | null, balance: number): CartChange {
  const name = settledName(item);
  let onHand = balance;
  if (cfg) {
    for (const line of cart) if (line.loose === true && sameCartItem(line, item)) onHand -= finitePacks(line);
    if (onHand < 1 - EPS) return { ok: false, message: `No sealed ${cfg.packName} available for ${name}. Sell it loose instead.` };
  }
  const next = copyCart(cart);
  const index = next.findIndex((l) => l.loose !== true && sameCartItem(l, item));
  if (index >= 0) {
    const line = next[index];
    if (readNumber(line.qty) + 1 > onHand + EPS) {
      return { ok: false, message: `Insufficient stock for ${name}. Available now: ${qtyText(onHand)}.` };
    }
    line.qty = readNumber(line.qty) + 1;
    return { ok: true, cart: next };
  }
  if (onHand <= EPS) {
    return { ok: false, message: `No stock available for ${name}. Current available quantity: ${qtyText(onHand)}.` };
  }
  const price = fieldNumber(item.sellingPrice);
  next.push(baseLine(item, price));
  return { ok: true, cart: next };
}

export type LooseAdd = {
  item: Stored;
  cfg: BulkConfig;
  quantity: unknown;
  /** The chooser's unit price; 0 or less asks the item's prices. */
  unitPrice: unknown;
  /** Packs that may still go into the cart: on hand less what the cart holds. */
  leftPacks: number;
  quote: (q: number) => LoosePriceQuote | null;
};

export type LooseAdded = { ok: true; cart: CartLine[]; quantity: number } | { ok: false; message: string };

export function addLoose(cart: readonly CartLine[], a: LooseAdd): LooseAdded {
  const name = settledName(a.item);
  const unit = a.cfg.looseUnit;
  const q = round(a.quantity, LOOSE_QTY_PLACES);
  if (!(q > 0)) return { ok: false, message: 'Enter a quantity greater than zero.' };
  const given = readNumber(a.unitPrice);
  let unitPrice = Number.isFinite(given) && given > 0 ? given : 0;
  if (!(unitPrice > 0)) {
    const quoted = a.quote(q)?.unit ?? 0;
    unitPrice = Number.isFinite(quoted) && quoted > 0 ? quoted : 0;
  }
  if (!(unitPrice > 0)) {
    return { ok: false, message: `No price is set for ${q} ${unit} of ${name}. Pick one of its preset sizes.` };
  }
  const looseLeft = looseFromPacks(a.leftPacks, a.cfg.packSize);
  if (q > looseLeft + EPS) return { ok: false, message: `Insufficient stock for ${name}. Available now: ${looseLeft} ${unit}.` };

  const next = copyCart(cart);
  const same = next.find((l) => l.loose === true && sameCartItem(l, a.item) && Math.abs(readNumber(l.price) - unitPrice) < EPS);
  if (same) {
    same.qty = round(readNumber(same.qty) + q, LOOSE_QTY_PLACES);
  } else {
    next.push({ ...baseLine(a.item, unitPrice), qty: q, loose: true, packSize: a.cfg.packSize, looseUnit: a.cfg.looseUnit });
  }
  return { ok: true, cart: next, quantity: q };
}

export type QuantityEdit =
  | { kind: 'restore' }
  | { kind: 'refuse'; message: string }
  | { kind: 'ok'; cart: CartLine[] };

/**
 * A typed quantity for the line at `index`. `item` is the line's stock item (null when gone),
 * `onHand` its packs today, `otherPacks` its packs in the other lines of the cart.
 */
export function editQuantity(
  cart: readonly CartLine[], index: number, typed: unknown, item: Stored | null, onHand: number, otherPacks: number,
): QuantityEdit {
  const line = cart[index];
  if (!line) return { kind: 'restore' };
  const value = fieldNumber(typed);
  if (value <= 0) return { kind: 'restore' };
  const size = readNumber(line.packSize);
  const loose = line.loose === true;
  const packs = loose && size > 0 ? value / size : value;
  if (!item || packs + otherPacks > onHand + EPS) {
    const message = loose
      ? `Quantity exceeds available stock for ${line.name}. You can sell at most ${looseFromPacks(Math.max(onHand - otherPacks, 0), size > 0 ? size : 1)} ${line.looseUnit || DEFAULT_LOOSE_UNIT} on this line.`
      : `Quantity exceeds available stock for ${line.name}. Available now: ${qtyText(onHand)}; requested in this cart: ${qtyText(value + otherPacks)}.`;
    return { kind: 'refuse', message };
  }
  const next = copyCart(cart);
  next[index].qty = value;
  return { kind: 'ok', cart: next };
}

/** A typed price: a number, not below 0, 0 when empty. */
export function typedPrice(value: unknown): number {
  return Math.max(fieldNumber(value), 0);
}

export function priceChanged(oldPrice: unknown, next: number): boolean {
  return Math.abs(next - fieldNumber(oldPrice)) > PRICE_TOLERANCE;
}
