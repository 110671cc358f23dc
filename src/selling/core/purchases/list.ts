// The purchase history: filters and order, the detail table's cells, the "AT A GLANCE" entries
// and the bag hint. Pure: money formatting comes in as a function.
import { isOpeningCost } from '../../../shared/opening-cost';
import { dateOnly } from '../../../lib/dates';
import { numberOr0, readNumber, textOf, trimNum } from '../../../lib/values';
import type { BulkConfig } from '../../../shared/bulk-model';
import { filterByDate, type ListFilter } from '../list-filter';
import { cell, type Cell } from '../cells';

export type Money = (amount: unknown) => string;

type Rec = Record<string, unknown>;

export const NO_PURCHASES = 'No purchases recorded yet.';
export const NO_MATCHES = 'No purchases match the current search or filters.';
export const OPENING_EDIT_NOTE = 'Edit in Stock Management';


/** The detailed table shows while the search box or a date filter holds something. */
export function detailShown(filter: ListFilter): boolean {
  return filter.search.trim() !== '' || filter.from !== '' || filter.to !== '';
}

const purchaseSearched = (r: Rec): unknown[] => [dateOnly(r.date), r.supplier, r.item, r.paymentStatus];

/** The records that pass the search (day, supplier, item, status) and the dates, ordered by date. */
export function filterPurchases(list: readonly unknown[], filter: ListFilter): Rec[] {
  return filterByDate(list, filter, purchaseSearched);
}

export function purchaseCount(n: number): string {
  return n === 1 ? '1 purchase' : `${n} purchases`;
}

function unitsText(quantity: unknown): string {
  const n = numberOr0(quantity);
  return `${n} ${n === 1 ? 'unit' : 'units'}`;
}

function moneyOf(money: Money, value: unknown): string {
  const n = readNumber(value);
  return money(Number.isFinite(n) ? n : 0);
}

/** The cells of one table row before its action cell; an opening-cost purchase shows its opening quantity. */
export function tableCells(r: Rec, money: Money): Cell[] {
  const quantity = isOpeningCost(r) ? 'Opening stock: ' + unitsText(r.openingQuantity) : unitsText(r.quantity);
  return [
    cell(r.date), cell(r.supplier), cell(r.item), cell(quantity, { num: true }),
    cell(moneyOf(money, r.unitCost), { num: true }), cell(moneyOf(money, r.total), { num: true }), cell(r.paymentStatus),
  ];
}

export type GlanceEntry = { item: string; line: string; amount: string };

/** One "AT A GLANCE" entry: the item, a line of date, supplier, quantity and status, and the amount. */
export function glanceEntry(r: Rec, money: Money): GlanceEntry {
  const quantity = isOpeningCost(r) ? 'Opening stock: ' + textOf(numberOr0(r.openingQuantity)) : textOf(numberOr0(r.quantity));
  const line = [textOf(r.date), textOf(r.supplier) || 'Supplier not specified', quantity + ' units', textOf(r.paymentStatus) || 'Status not set'].join(' · ');
  const total = readNumber(r.total);
  const amount = Number.isFinite(total) && total !== 0 ? total : numberOr0(r.quantity) * numberOr0(r.unitCost);
  return { item: textOf(r.item) || 'Unnamed item', line, amount: money(amount) };
}

/** The line under the quantity for an item counted in packs; empty for other items. */
export function bagHint(cfg: BulkConfig | null): string {
  if (!cfg) return '';
  const pack = cfg.packName;
  return `Quantity is counted in ${pack}s (1 ${pack} = ${trimNum(cfg.packSize)} ${cfg.looseUnit}). `
    + `Enter 2 for two full ${pack}s, not ${trimNum(cfg.packSize * 2)}.`;
}
