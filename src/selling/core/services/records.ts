// Service revenue records: the form's fields and the list changes. Pure: the time comes in.
import { isRecord, numberOr0, readNumber } from '../../../lib/values';
import type { KindRecords, Stored } from '../../../shared/records/read';
import type { ServiceView } from '../../../shared/records/service';
import { LISTS } from '../../../lib/keys';
import { newItemIds } from '../../../shared/stock-item';

export const SERVICES_KEY = LISTS.services;
/**
 * Stamped on each record addService builds; ServiceRecord takes its `type` from this constant, so
 * the two stay in step.
 */
export const SERVICE_TYPE = 'service_revenue';
export const SERVICE_METHODS = ['Cash', 'Bank', 'Mobile Money', 'Credit', 'Other'] as const;

export const MSG_INCOMPLETE = 'Please complete the service details correctly.';
export const MSG_ADDED = 'Service revenue added to company revenue.';
export const MSG_CONFIRM_DELETE = 'Delete this service revenue record?';
export const MSG_EMPTY = 'No service revenue recorded yet.';
export const MSG_UNREADABLE = 'The stored service records could not be read, so nothing was saved. The stored text has been left as it was.';
export const MSG_NOT_SAVED = 'The service record could not be saved. Nothing was changed.';

export type ServiceRecord = {
  id: number;
  date: string;
  service: string;
  quantity: number;
  rate: number;
  total: number;
  customer: string;
  paymentMethod: string;
  type: typeof SERVICE_TYPE;
};

/**
 * Quantity and rate are still text here; readServiceForm turns them into the numbers of
 * ServiceFields.
 */
export type ServiceForm = {
  date: string;
  service: string;
  quantity: string;
  rate: string;
  customer: string;
  paymentMethod: string;
};

/** The stored services as their reader answers them. */
export type ServiceRecords = KindRecords<ServiceView>;

export type ServiceFields = Omit<ServiceRecord, 'id' | 'total' | 'type'>;

/**
 * Returns either clean fields or one message for whatever is wrong, so a caller must check `ok`
 * before using `fields`. A service name of blanks alone is trimmed to nothing and refused;
 * customer and payment method may be empty.
 */
export function readServiceForm(form: ServiceForm): { ok: true; fields: ServiceFields } | { ok: false; message: string } {
  const fields: ServiceFields = {
    date: String(form.date ?? ''),
    service: String(form.service ?? '').trim(),
    quantity: readNumber(form.quantity),
    rate: readNumber(form.rate),
    customer: String(form.customer ?? '').trim(),
    paymentMethod: String(form.paymentMethod ?? ''),
  };
  // The finite test is needed beside the comparison, because NaN <= 0 is false and would let
  // unreadable text through. Quantity must be above 0, while a rate of 0 is allowed.
  const badQuantity = !Number.isFinite(fields.quantity) || fields.quantity <= 0;
  const badRate = !Number.isFinite(fields.rate) || fields.rate < 0;
  if (!fields.date || !fields.service || badQuantity || badRate) return { ok: false, message: MSG_INCOMPLETE };
  return { ok: true, fields };
}

/** A new record appended; its id is the time given, raised until no stored record has it. */
export function addService<T>(list: readonly T[], fields: ServiceFields, nowMs: number): { list: Array<T | ServiceRecord>; record: ServiceRecord } {
  const [id] = newItemIds(list, 1, nowMs);
  // The total is stored unrounded with the record: 3 at a rate of 2.5 gives 7.5. totalRevenue
  // later adds up this stored figure and does not multiply again.
  const record: ServiceRecord = {
    id, date: fields.date, service: fields.service, quantity: fields.quantity, rate: fields.rate,
    total: fields.quantity * fields.rate, customer: fields.customer, paymentMethod: fields.paymentMethod, type: SERVICE_TYPE,
  };
  // The given list is left untouched; the record comes back separately so the caller has its new
  // id.
  return { list: [...list, record], record };
}

/** The stored records without those the id names. */
export function withoutService(list: ServiceRecords, id: string): Stored[] {
  // Every record of the id goes, as it always has; '' names none.
  return list.stored.filter((_, i) => id === '' || list.records[i]!.id !== id);
}

export function totalRevenue(list: readonly unknown[]): number {
  let sum = 0;
  for (const r of list) if (isRecord(r)) sum += numberOr0(r.total);
  return sum;
}

/** Records newest first: the reverse of the stored order. */
export function newestFirst(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isRecord).reverse();
}
