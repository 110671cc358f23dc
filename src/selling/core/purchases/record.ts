// The purchase record: reading the form, building and editing records, the activity-log summary.
// Pure: the shell passes field texts, the id and the clock in.
import { changed, recordAt, type Stored } from '../../../shared/records/read';
import type { PurchaseRecords } from '../../../shared/records/purchase';
import type { PurchaseRecord } from '../../../shared/purchase-record';
import { isRecord, num2, numberOr0, readNumber } from '../../../lib/values';
import { valueOf } from '../own-choice';

export type { PurchaseRecord };

export const PAYMENT_STATUSES = ['Paid', 'Credit', 'Partially Paid'] as const;
export const OWN_STATUS_MAX = 40;

export const MSG_INCOMPLETE = 'Please complete all purchase details correctly.';
export const MSG_NOT_RECOGNISED =
  'Stock item not recognised. First add the commodity under Stock Management, then type its first two words and select the correct spelling from the suggestions.';

/** The form's texts as the page holds them. */
export type PurchaseFields = {
  date: string;
  supplier: string;
  item: string;
  quantity: string;
  unitCost: string;
  status: string;
  ownStatus: string;
};

export type PurchaseValues = {
  date: string;
  supplier: string;
  /** The typed text; the record takes the registered name instead. */
  typedItem: string;
  quantity: number;
  unitCost: number;
  paymentStatus: string;
};

export type ReadResult = { ok: true; values: PurchaseValues } | { ok: false; error: string };

/** The chosen status, or the own text (at most 40 characters) with "Other". */
export function paymentStatusOf(fields: Pick<PurchaseFields, 'status' | 'ownStatus'>): string {
  return valueOf(fields.status, fields.ownStatus).trim().slice(0, OWN_STATUS_MAX);
}

export function readPurchaseFields(fields: PurchaseFields): ReadResult {
  const values: PurchaseValues = {
    date: fields.date.trim(),
    supplier: fields.supplier.trim(),
    typedItem: fields.item.trim(),
    quantity: readNumber(fields.quantity),
    unitCost: readNumber(fields.unitCost),
    paymentStatus: paymentStatusOf(fields),
  };
  const complete = values.date !== '' && values.supplier !== '' && values.typedItem !== '' && values.paymentStatus !== ''
    && Number.isFinite(values.quantity) && values.quantity > 0
    && Number.isFinite(values.unitCost) && values.unitCost >= 0;
  return complete ? { ok: true, values } : { ok: false, error: MSG_INCOMPLETE };
}

/** The fields the form writes after `createdAt`, in its order. */
function formFields(values: PurchaseValues, itemName: string) {
  return {
    supplier: values.supplier,
    item: itemName,
    unit: 'unit',
    quantity: values.quantity,
    unitCost: values.unitCost,
    total: values.quantity * values.unitCost,
    paymentStatus: values.paymentStatus,
  };
}

/** A new record, its fields in the order the form writes them. */
export function newPurchase(values: PurchaseValues, itemName: string, id: number, createdAt: string): PurchaseRecord {
  return { id, date: values.date, createdAt, ...formFields(values, itemName) };
}

/** The stored record with the form's fields laid over it; id, createdAt and fields of other writers survive. */
export function editedPurchase(stored: Stored, values: PurchaseValues, itemName: string): Stored {
  return changed(stored, { date: values.date, ...formFields(values, itemName) });
}

/**
 * The list without the record a row's Delete names: the first one with its id, the same one the
 * row was found by and the activity log records. A record that shares the id (two tills can write
 * one in the same millisecond) stays.
 */
export function withoutPurchase(list: PurchaseRecords, id: string): Stored[] {
  const at = recordAt(list, id);
  return at < 0 ? [...list.stored] : [...list.stored.slice(0, at), ...list.stored.slice(at + 1)];
}

/** "Maize x2 from Mills Ltd": the summary of the activity-log entries of a purchase. */
export function purchaseSummary(record: unknown): string {
  if (!isRecord(record)) return '';
  return `${String(record.item ?? '')} x${String(record.quantity ?? '')} from ${String(record.supplier ?? '')}`;
}

/** The running total shown under the form; anything unreadable counts as 0. */
export function runningTotal(quantity: string, unitCost: string): number {
  return numberOr0(quantity) * numberOr0(unitCost);
}

/** The cost box as the automatic fill sees it. */
export type CostBox = { value: string; auto: boolean };

/**
 * The cost box after the typed item changed: a recorded price fills an empty or automatically
 * filled box; without one an automatic fill is taken back. A typed cost is never replaced.
 * Null when the box stays as it is.
 */
export function suggestCost(price: number | null, box: CostBox): CostBox | null {
  if (price != null) return box.value === '' || box.auto ? { value: num2(price), auto: true } : null;
  return box.auto ? { value: '', auto: false } : null;
}
