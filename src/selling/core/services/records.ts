// Service revenue records: the form's fields and the list changes. Pure: the time comes in.
import { isRecord, numberOr0, readNumber, sameId } from '../../../lib/values';
import { LISTS } from '../../../lib/keys';
import { newItemIds } from '../../../shared/stock-item';

export const SERVICES_KEY = LISTS.services;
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

export type ServiceForm = {
  date: string;
  service: string;
  quantity: string;
  rate: string;
  customer: string;
  paymentMethod: string;
};

export type ServiceFields = Omit<ServiceRecord, 'id' | 'total' | 'type'>;

export function readServiceForm(form: ServiceForm): { ok: true; fields: ServiceFields } | { ok: false; message: string } {
  const fields: ServiceFields = {
    date: String(form.date ?? ''),
    service: String(form.service ?? '').trim(),
    quantity: readNumber(form.quantity),
    rate: readNumber(form.rate),
    customer: String(form.customer ?? '').trim(),
    paymentMethod: String(form.paymentMethod ?? ''),
  };
  const badQuantity = !Number.isFinite(fields.quantity) || fields.quantity <= 0;
  const badRate = !Number.isFinite(fields.rate) || fields.rate < 0;
  if (!fields.date || !fields.service || badQuantity || badRate) return { ok: false, message: MSG_INCOMPLETE };
  return { ok: true, fields };
}

/** A new record appended; its id is the time given, raised until no stored record has it. */
export function addService<T>(list: readonly T[], fields: ServiceFields, nowMs: number): { list: Array<T | ServiceRecord>; record: ServiceRecord } {
  const [id] = newItemIds(list, 1, nowMs);
  const record: ServiceRecord = {
    id, date: fields.date, service: fields.service, quantity: fields.quantity, rate: fields.rate,
    total: fields.quantity * fields.rate, customer: fields.customer, paymentMethod: fields.paymentMethod, type: SERVICE_TYPE,
  };
  return { list: [...list, record], record };
}

export function findService(list: readonly unknown[], id: unknown): Record<string, unknown> | undefined {
  return list.find((r): r is Record<string, unknown> => isRecord(r) && sameId(r.id, id));
}

export function removeService<T>(list: readonly T[], id: unknown): T[] {
  return list.filter((r) => !(isRecord(r) && sameId(r.id, id)));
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
