// The stock item record and its item key, shared by every list that names a commodity. Pure.

import { isRecord } from '../lib/values';

/** A commodity name trimmed, lower-cased, with every run of white space made one blank. */
export type ItemKey = string & { readonly __brand: 'ItemKey' };

export type BulkTier = { qty: number; price: number };

export type BulkSetup = {
  enabled?: boolean;
  packSize?: unknown;
  looseUnit?: string;
  packName?: string;
  loosePrice?: unknown;
  tiers?: BulkTier[];
  [field: string]: unknown;
};

export type StockItem = {
  id?: number | string;
  name?: string;
  unit?: string;
  openingQuantity?: unknown;
  openingDate?: string;
  minimumStock?: unknown;
  barcode?: string;
  sellingPrice?: unknown;
  purchasePrice?: unknown;
  bulk?: BulkSetup;
  /** Older copy of the opening quantity. */
  quantity?: unknown;
  /** Older name field, taken when `name` is missing. */
  itemName?: string;
  [field: string]: unknown;
};

export function itemKey(value: unknown): ItemKey {
  return String(value ?? '').trim().toLowerCase().replace(/\s+/g, ' ') as ItemKey;
}

/**
 * Ids for new items: the current time in milliseconds for the first, the next higher numbers
 * for the rest, skipping any number whose text is already the id of an item in the list.
 */
export function newItemIds(existing: readonly unknown[], count: number, nowMs: number): number[] {
  const taken = new Set<string>();
  for (const item of existing) if (isRecord(item) && item.id != null) taken.add(String(item.id));
  const ids: number[] = [];
  let next = Math.floor(nowMs);
  while (ids.length < count) {
    if (!taken.has(String(next))) {
      ids.push(next);
      taken.add(String(next));
    }
    next += 1;
  }
  return ids;
}

/** The item's name, or the older `itemName` when `name` is missing. */
export function itemName(item: unknown): string {
  if (!isRecord(item)) return '';
  const name = item.name ?? item.itemName;
  return name == null ? '' : String(name);
}

/**
 * The name a stock item's movements are recorded and counted under: its `name` only, so an item
 * known only by an older `itemName` has none (the ledger reads it so; reading the older name too
 * would move other rows onto it).
 */
export function movementName(item: unknown): string {
  return isRecord(item) && item.name != null ? String(item.name) : '';
}

/** The item key of a stock item: of its name, or of the older `itemName` when `name` is missing. */
export const stockItemKey = (item: unknown): ItemKey => itemKey(itemName(item));
