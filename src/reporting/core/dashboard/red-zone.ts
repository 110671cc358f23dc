// The dashboard's red zone: stock items whose balance is at or below their minimum, lowest first.
// Pure: balances, wording and collation come from the caller.

import { escapeHtml } from '../../../lib/escape';
import { EPS, numberOr0, trimNum } from '../../../lib/values';
import { stockItemKey, type ItemKey } from '../../../shared/stock-item';
import type { Stored } from '../../../shared/records/read';
import type { StockItems } from '../../../shared/records/stock-item';
import type { SaleRows } from '../../../shared/records/sale-row';
import type { PurchaseRecords } from '../../../shared/records/purchase';

export const EMPTY_TEXT = 'NO COMMODITIES ARE CURRENTLY IN THE RED ZONE.';
export const UNNAMED = 'Unnamed commodity';
export const NEGATIVE_STATE = 'NEGATIVE BALANCE — CHECK DATA';
export const AT_MINIMUM_STATE = 'AT / BELOW MINIMUM';
export const BADGE = 'RED ALERT';

export type RedZoneRow = { item: Stored; name: string; balance: number; minimum: number };

/** Wording of a quantity; `asStock` is true for the balance and false for the minimum. */
export type QuantityText = (item: Stored, value: number, asStock: boolean) => string;

/** `minimumStock` as a number; not a number counts as 0, and it is never below 0. */
export function minimumLevel(item: Stored): number {
  return Math.max(0, numberOr0(item.minimumStock));
}

/** The items at or below their minimum, ordered by balance and then by name. */
export function redZone(
  stock: StockItems, balanceOf: (item: Stored, key: ItemKey) => number, compareNames: (a: string, b: string) => number,
): RedZoneRow[] {
  const rows: RedZoneRow[] = [];
  for (let i = 0; i < stock.records.length; i++) {
    const { name, key } = stock.records[i]!;
    const item = stock.stored[i]!;
    const balance = numberOr0(balanceOf(item, key));
    const minimum = minimumLevel(item);
    if (balance <= minimum + EPS) rows.push({ item, name, balance, minimum });
  }
  rows.sort((a, b) => a.balance - b.balance || compareNames(a.name, b.name));
  return rows;
}

/** A whole number unchanged, any other to three decimals with trailing zeros dropped. */
export function plainNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : trimNum(value);
}

/**
 * The bag-and-loose wording when there is one; otherwise the number and "unit" or "units".
 * The label follows the number as shown, so 1.0004 reads "1 unit".
 */
export function quantityText(
  describe: ((item: Stored, value: number, asStock: boolean) => string | null | undefined) | null,
  unitLabel: ((quantity: unknown) => string) | null,
): QuantityText {
  return (item, value, asStock) => {
    if (describe) {
      try {
        const worded = describe(item, value, asStock);
        if (typeof worded === 'string' && worded !== '') return worded;
      } catch (err) {
        console.warn('[QAVO dashboard] bag-and-loose wording failed', err);
      }
    }
    const shown = plainNumber(value);
    const n = Number(shown);
    const label = unitLabel ? unitLabel(n) : Math.abs(n) === 1 ? 'unit' : 'units';
    return `${shown} ${label}`;
  };
}

export function redZoneMarkup(rows: readonly RedZoneRow[], quantity: QuantityText): string {
  if (!rows.length) return `<p class="red-zone-empty">${escapeHtml(EMPTY_TEXT)}</p>`;
  return rows
    .map((r) => {
      const named = r.name.trim() !== '';
      const state = r.balance < -EPS ? NEGATIVE_STATE : AT_MINIMUM_STATE;
      const line = `CURRENT: ${quantity(r.item, r.balance, true)} • MINIMUM: ${quantity(r.item, r.minimum, false)} • ${state}`;
      return (
        '<div class="red-zone-row">' +
        `<div class="red-zone-text"><b>${escapeHtml(named ? r.name : UNNAMED)}</b><div class="red-zone-line">${escapeHtml(line)}</div></div>` +
        `<button type="button" class="red-alert-badge" aria-label="${escapeHtml('Red alert for ' + (named ? r.name : 'commodity'))}">${BADGE}</button>` +
        '</div>'
      );
    })
    .join('');
}

/**
 * The balance worked out without the ledger: opening quantity plus every purchase less every sale
 * of the item's key, whatever their dates.
 */
export function plainBalances(purchases: PurchaseRecords, sales: SaleRows): (item: Stored, key?: ItemKey) => number {
  const moved = new Map<string, number>();
  const add = (list: PurchaseRecords | SaleRows, sign: number): void => {
    for (let i = 0; i < list.records.length; i++) {
      const key = list.records[i]!.key;
      moved.set(key, (moved.get(key) ?? 0) + sign * numberOr0(list.stored[i]!.quantity));
    }
  };
  add(purchases, 1);
  add(sales, -1);
  return (item, key = stockItemKey(item)) => numberOr0(item.openingQuantity) + (moved.get(key) ?? 0);
}
