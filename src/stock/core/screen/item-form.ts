// The stock form's rules: reading and checking the fields, the one duplicate check, building the
// new or edited item, and which edits count as a selling-price-only rise. Pure.
import { recordedPrice } from '../../../shared/opening-cost';
import { EPS, isRecord, numberOr0, readNumber } from '../../../lib/values';
import { changed, type Stored } from '../../../shared/records/read';
import { itemKey, type BulkSetup } from '../../../shared/stock-item';

export const MSG_BAD_PURCHASE_PRICE = 'Purchase price must be a number of 0 or more, or left blank.';
export const MSG_INCOMPLETE = 'Please complete all stock details correctly.';
export const MSG_DUPLICATE = 'That stock item already exists. Use the existing item name from the suggestion list.';

export type StockFields = {
  name: string;
  openingQuantity: string;
  openingDate: string;
  minimumStock: string;
  barcode: string;
  sellingPrice: string;
  purchasePrice: string;
};

export type StockValues = {
  name: string;
  openingQuantity: number;
  openingDate: string;
  minimumStock: number;
  barcode: string;
  sellingPrice: number;
  purchasePrice: number | null;
};

export type FieldProblem = { ok: false; error: string; focus?: 'name' | 'purchasePrice' };
export type StockRead = { ok: true; values: StockValues } | FieldProblem;

const countable = (n: number): boolean => Number.isFinite(n) && n >= 0;

export function readStockFields(fields: StockFields): StockRead {
  const priceText = fields.purchasePrice.trim();
  const purchasePrice = priceText === '' ? null : recordedPrice(priceText);
  if (priceText !== '' && purchasePrice == null) return { ok: false, error: MSG_BAD_PURCHASE_PRICE, focus: 'purchasePrice' };
  const values: StockValues = {
    name: fields.name.trim(),
    openingQuantity: readNumber(fields.openingQuantity),
    openingDate: fields.openingDate.trim(),
    minimumStock: readNumber(fields.minimumStock),
    barcode: fields.barcode.trim(),
    sellingPrice: fields.sellingPrice.trim() === '' ? 0 : readNumber(fields.sellingPrice),
    purchasePrice,
  };
  if (!values.name || !values.openingDate || !countable(values.openingQuantity) || !countable(values.minimumStock) || !countable(values.sellingPrice)) {
    return { ok: false, error: MSG_INCOMPLETE };
  }
  return { ok: true, values };
}

/** True when an item other than the one being edited already has the name's item key. */
export function isDuplicate(stock: readonly unknown[], name: string, editingId: unknown): boolean {
  const key = itemKey(name);
  return stock.some((item) => isRecord(item) && (editingId == null || String(item.id) !== String(editingId)) && itemKey(item.name) === key);
}

/** The fields the form writes, in its order. */
type FormFields = {
  name: string; unit: string; openingQuantity: number; openingDate: string; minimumStock: number;
  barcode: string; sellingPrice: number; purchasePrice: number | null;
};

function formFields(values: StockValues): FormFields {
  return {
    name: values.name,
    unit: 'unit',
    openingQuantity: values.openingQuantity,
    openingDate: values.openingDate,
    minimumStock: values.minimumStock,
    barcode: values.barcode,
    sellingPrice: values.sellingPrice,
    purchasePrice: values.purchasePrice,
  };
}

export type NewItem = FormFields & { id: number; bulk?: BulkSetup };

/** A new item, its fields in the order the form writes them. */
export function newItem(values: StockValues, id: number, bulk: BulkSetup | undefined): NewItem {
  const item: NewItem = { id, ...formFields(values) };
  if (bulk) item.bulk = bulk;
  return item;
}

/** The stored item with the form's fields laid over it, so fields the form does not show survive. */
export function editedItem(stored: Stored, values: StockValues, bulk: BulkSetup | undefined): Stored {
  const fields = formFields(values);
  return changed(stored, bulk ? { ...fields, bulk } : fields);
}

/** The card's setup counts as changed when its JSON text differs from the stored one's (absent is null). */
export function bulkChanged(stored: Stored, touched: boolean, bulk: BulkSetup | undefined): boolean {
  if (!touched) return false;
  return JSON.stringify(stored.bulk ?? null) !== JSON.stringify(bulk ?? null);
}

const same = (a: number, b: number): boolean => Math.abs(a - b) <= EPS;
const samePrice = (a: number | null, b: number | null): boolean => (a == null || b == null ? a === b : same(a, b));
const textOf = (v: unknown): string => (v == null ? '' : String(v));

/**
 * A rise of the selling price with nothing else changed: the only edit staff may make without
 * the owner's password.
 */
export function isSellingPriceRise(before: Stored, after: Stored, setupChanged: boolean): boolean {
  if (setupChanged) return false;
  if (!(numberOr0(after.sellingPrice) > numberOr0(before.sellingPrice) + EPS)) return false;
  return textOf(before.name) === textOf(after.name)
    && (before.unit == null ? 'unit' : textOf(before.unit)) === textOf(after.unit)
    && same(numberOr0(before.openingQuantity), numberOr0(after.openingQuantity))
    && textOf(before.openingDate) === textOf(after.openingDate)
    && same(numberOr0(before.minimumStock), numberOr0(after.minimumStock))
    && textOf(before.barcode) === textOf(after.barcode)
    && samePrice(recordedPrice(before.purchasePrice), recordedPrice(after.purchasePrice));
}
