// The bag-and-loose fields of the stock form: checking them on save, the pack-size lock and the
// hint under the opening quantity. Pure: the form card passes the field texts in.
import { EPS, isRecord, pn, readNumber, trimNum } from '../../../lib/values';
import { stockItemKey } from '../../../shared/stock-item';
import type { SaleRows } from '../../../shared/records/sale-row';
import { DEFAULT_LOOSE_UNIT, DEFAULT_PACK_NAME, describeRaw } from '../../../shared/bulk-model';
import type { BulkSetup } from '../../../shared/stock-item';

export const PACK_SIZE_ERROR = 'Enter the pack size (for example 25 for a 25 kg bag), or untick the bulk-break option.';
export const LOOSE_PRICE_ERROR = 'Loose price must be a number of 0 or more, or left blank.';
export const PACK_SIZE_LOCKED_ERROR =
  'The pack size is locked because loose sales have already been recorded for this item. Changing it would corrupt the stock balance.';

export type BulkFields = {
  ticked: boolean;
  packName: string;
  packSize: string;
  looseUnit: string;
  loosePrice: string;
};

export type FormResult =
  | { ok: true; touched: false }
  | { ok: true; touched: true; bulk: BulkSetup }
  | { ok: false; error: string };

function storedSetup(before: unknown): Record<string, unknown> | null {
  return isRecord(before) && isRecord(before.bulk) ? before.bulk : null;
}

/**
 * Reads the fields against the stored item. Unticking keeps every stored field with `enabled`
 * false, so ticking again later restores the old setup; presets are always carried over.
 */
export function checkFields(fields: BulkFields, before: unknown, hasLooseSales: (item: unknown) => boolean): FormResult {
  const stored = storedSetup(before);
  if (!fields.ticked) return stored ? { ok: true, touched: true, bulk: { ...stored, enabled: false } } : { ok: true, touched: false };
  const packSize = readNumber(fields.packSize);
  if (!Number.isFinite(packSize) || packSize <= 0) return { ok: false, error: PACK_SIZE_ERROR };
  const loosePrice = fields.loosePrice.trim() === '' ? 0 : readNumber(fields.loosePrice);
  if (!Number.isFinite(loosePrice) || loosePrice < 0) return { ok: false, error: LOOSE_PRICE_ERROR };
  // Loose sales were converted with the stored pack size, also while the setup was off.
  if (stored && hasLooseSales(before)) {
    const was = readNumber(stored.packSize);
    if (Number.isFinite(was) && was > 0 && !(Math.abs(was - packSize) <= EPS)) return { ok: false, error: PACK_SIZE_LOCKED_ERROR };
  }
  return {
    ok: true,
    touched: true,
    bulk: {
      ...(stored ?? {}),
      enabled: true,
      packSize,
      looseUnit: fields.looseUnit.trim() || DEFAULT_LOOSE_UNIT,
      packName: fields.packName.trim() || DEFAULT_PACK_NAME,
      loosePrice,
    },
  };
}

/** The position of the item's latest loose sale row (joined by item key), -1 when it has none. */
function lastLooseSale(sales: SaleRows, key: string, before = sales.records.length): number {
  for (let i = before - 1; i >= 0; i--) if (sales.stored[i]!.bulkLoose === true && sales.records[i]!.key === key) return i;
  return -1;
}

/** True when some sale row records a loose sale of the item (joined by item key). */
export function salesHaveLoose(sales: SaleRows, item: unknown): boolean {
  if (!isRecord(item)) return false;
  const key = stockItemKey(item);
  return key !== '' && lastLooseSale(sales, key) >= 0;
}

/**
 * The pack size an item's loose sales were recorded with: its stored one when set, else that of
 * its latest loose sale row; null when it has no loose sales.
 */
export function lockedPackSize(sales: SaleRows, item: unknown): number | null {
  if (!salesHaveLoose(sales, item)) return null;
  const stored = isRecord(item) && isRecord(item.bulk) ? readNumber(item.bulk.packSize) : NaN;
  if (Number.isFinite(stored) && stored > 0) return stored;
  const key = stockItemKey(item);
  for (let i = lastLooseSale(sales, key); i >= 0; i = lastLooseSale(sales, key, i)) {
    const size = readNumber(sales.stored[i]!.packSize);
    if (Number.isFinite(size) && size > 0) return size;
  }
  return null;
}

/** The line under the opening quantity that says what a pack figure means; empty when it says nothing. */
export function openingHint(fields: BulkFields, openingText: string): string {
  if (!fields.ticked) return '';
  const size = pn(fields.packSize);
  const v = pn(openingText);
  if (!Number.isFinite(size) || size <= 0 || openingText.trim() === '' || !Number.isFinite(v) || v < 0) return '';
  const pack = fields.packName.trim() || DEFAULT_PACK_NAME;
  const unit = fields.looseUnit.trim() || DEFAULT_LOOSE_UNIT;
  return '= ' + describeRaw({ bulk: { enabled: true, packSize: size, packName: pack, looseUnit: unit } }, v)
    + '. This box counts ' + pack + 's (' + trimNum(size) + ' ' + unit + ' each), not ' + unit + '. 1 '
    + unit + ' loose = ' + trimNum(1 / size) + ' ' + pack + '.';
}
