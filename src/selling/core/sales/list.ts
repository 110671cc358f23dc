// The sales history: filters and order, the cells of a row, the count, and which rows this
// screen may change. Pure: money formatting and the loose cells come in as functions.
import { dateOnly } from '../../../lib/dates';
import type { LooseSaleCells } from '../../../shared/bulk-model';
import { filterByDate, type ListFilter } from '../list-filter';
import { textOf } from '../../../lib/values';

export const MSG_EMPTY = 'No sales recorded yet.';
export const MSG_CONFIRM_DELETE = 'Are you sure you want to delete this sale?';
export const MSG_POS_ROW = 'This sale belongs to a point-of-sale receipt. Use RETURN ITEMS or VOID on the POS screen.';
export const MSG_LOOSE_EDIT =
  'This is a loose bulk-break sale made at the POS. To correct it, use RETURN ITEMS or VOID on the POS screen (or delete it here) so the open bag stays accurate.';

type Row = Record<string, unknown>;

const saleSearched = (r: Row): unknown[] => [r.item, dateOnly(r.date), r.paymentMethod];

export function filterSales(rows: readonly unknown[], filter: ListFilter): Row[] {
  return filterByDate(rows, filter, saleSearched);
}

export function saleCount(rows: readonly unknown[]): string {
  return rows.length === 1 ? '1 sale' : `${rows.length} sales`;
}

export type SaleCells = { date: string; item: string; quantity: string; price: string; total: string; payment: string };


export function saleCells(row: Row, money: (n: unknown) => string, looseCells: (row: unknown) => LooseSaleCells | null): SaleCells {
  const loose = looseCells(row);
  return {
    date: textOf(row.date),
    item: textOf(row.item),
    quantity: loose ? loose.qty : textOf(row.quantity),
    price: loose && loose.price != null ? money(loose.price) + loose.priceSuffix : money(row.sellingPrice),
    total: money(row.total),
    payment: textOf(row.paymentMethod),
  };
}

/** Why this screen may not change a stored row (a receipt on this device, or a loose sale for an edit); null when it may. */
export function refusalFor(action: 'edit' | 'delete', row: Row, onDeviceReceipt: (row: Row) => boolean): string | null {
  // Deleting a receipt's row and then voiding the receipt would put its stock back twice.
  if (onDeviceReceipt(row)) return MSG_POS_ROW;
  if (action === 'edit' && row.bulkLoose === true) return MSG_LOOSE_EDIT;
  return null;
}
