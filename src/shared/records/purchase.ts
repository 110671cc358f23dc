// The purchases list.
//
//   a purchase  every record; other elements are kept aside
//   id        as text ('' when absent)
//   item, key `item` and its item key
//   day       the day of `date`, null when it reads no day
//   terminal  the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//
// `quantity`, `unitCost` and `total` are handed over as stored (a purchase without a total is
// costed by the profit figures' own rule).
// Written by the purchases screen and the stock import; read by the stock ledger and the stock
// screen, the dashboard, the history, the reports, the combined reports and the performance screen.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { itemKey, type ItemKey } from '../stock-item';
import { recordTerminal } from '../terminal';
import { listOf, parsedListOf, type KindRecords, type Settle, type Stored } from './read';

export type PurchaseView = { id: string; item: string; key: ItemKey; day: BusinessDate | null; terminal: string };

/** Every stored record is a purchase: its view. */
export const purchaseView = (stored: Stored): PurchaseView => ({
  id: textOf(stored.id),
  item: textOf(stored.item),
  key: itemKey(stored.item),
  day: businessDate(stored.date),
  terminal: recordTerminal(stored),
});

export const settlePurchase: Settle<PurchaseView> = purchaseView;

export const readPurchases = (text: string | null | undefined) => listOf(text, settlePurchase);
export const purchasesIn = parsedListOf(settlePurchase);

/** A readable purchase list: each view beside its element as stored. */
export type PurchaseRecords = KindRecords<PurchaseView>;
