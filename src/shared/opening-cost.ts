// The cost of an item's opening stock, kept as one purchase that never moves stock. Only the stock
// screen and its import make it; the purchases screen shows it read-only. Pure.
import type { PurchaseRecord } from './purchase-record';
import { isRecord, numberOr0, readNumber, round } from '../lib/values';
import { movementName } from './stock-item';

export const OPENING_COST_PREFIX = 'OPEN-';
export const OPENING_STOCK = 'Opening stock';

export function openingCostId(stockId: unknown): string {
  return OPENING_COST_PREFIX + String(stockId);
}

export function isOpeningCost(record: unknown): boolean {
  return isRecord(record) && record.openingCost === true;
}

/** A purchase price counts as recorded when it is present and reads as a finite number of 0 or more (0 counts). */
export function recordedPrice(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = readNumber(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The item's opening-cost purchase, or null when it has no recorded price or no opening quantity. */
export function openingCostRecord(item: Record<string, unknown>, today: string, createdAt: string): PurchaseRecord | null {
  const price = recordedPrice(item.purchasePrice);
  const quantity = numberOr0(item.openingQuantity);
  if (price == null || !(quantity > 0)) return null;
  const date = item.openingDate == null || item.openingDate === '' ? today : String(item.openingDate);
  return {
    id: openingCostId(item.id),
    openingCost: true,
    linkedStockId: item.id,
    date,
    createdAt,
    supplier: OPENING_STOCK,
    item: movementName(item),
    unit: 'unit',
    quantity: 0,
    openingQuantity: quantity,
    unitCost: price,
    total: round(quantity * price, 2),
    paymentStatus: OPENING_STOCK,
  };
}

/**
 * The purchases with the item's opening-cost entry made afresh at the end (or only removed when
 * `removeOnly`, as on deletion). Every other element stays where it was.
 */
export function withOpeningCost(
  purchases: readonly unknown[],
  item: Record<string, unknown>,
  today: string,
  createdAt: string,
  removeOnly = false,
): unknown[] {
  const id = openingCostId(item.id);
  const out = purchases.filter((p) => !(isRecord(p) && String(p.id) === id));
  const entry = removeOnly ? null : openingCostRecord(item, today, createdAt);
  if (entry) out.push(entry);
  return out;
}
