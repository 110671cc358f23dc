// The stock list's items.
//
//   an item      every record; other elements are kept aside
//   id           as text (17 and "17" are one item)
//   name         `name`, else the older `itemName`
//   key          the item key of that name
//   openingDate  the day of `openingDate`, null when it reads no day
//
// Quantities, prices and the bulk setup are handed over as stored: screens read them each their own way.
// Read by the stock screen, which writes it, the stock ledger, the till, the sales and purchases
// screens, the dashboard, the history, the reports, the combined reports, the performance screen,
// and the Data Transfer and main terminal screens.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { itemKey, itemName, type ItemKey } from '../stock-item';
import { listOf, parsedViewsOf, type KindRecords, type Settle, type Stored } from './read';

export type StockItemView = { id: string; name: string; key: ItemKey; openingDate: BusinessDate | null };

/** The item's opening day, as its view answers it: for a screen that needs only this of many items. */
export const openingDay = (stored: Stored): BusinessDate | null => businessDate(stored.openingDate);

/** The item's name, as its view answers it: for a screen that needs only this of many items. */
export const settledName = (stored: Stored): string => itemName(stored);

/** One stored item's view; every record is an item. */
export function stockItemView(stored: Stored): StockItemView {
  const name = settledName(stored);
  return { id: textOf(stored.id), name, key: itemKey(name), openingDate: openingDay(stored) };
}

export const settleStockItem: Settle<StockItemView> = stockItemView;

export const readStockItems = (text: string | null | undefined) => listOf(text, settleStockItem);
// Views on first use: the stock screen's saves and checks read the stored items only.
export const stockItemsIn = parsedViewsOf(stockItemView);

/** A readable stock item list: each view beside its element as stored. */
export type StockItems = KindRecords<StockItemView>;
