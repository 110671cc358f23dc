// The sales list's rows, one per stock movement.
//
//   a row        every record; other elements are kept aside
//   id, transactionId, receiptNo  as text ('' when absent)
//   item, key    `item` and its item key
//   day          the day of `date`, null when it reads no day
//   terminal     the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//   reversal     a return or void row (`isReturn`, `isVoidReversal` exactly true)
//
// `total`, `quantity` and the loose fields are handed over as stored: the ledger, the reports and
// the till each read them by their own rule.
// Written by the sales screen and the till; read by them, the stock ledger and the stock screen,
// the dashboard, the history, the reports, the combined reports, the performance screen, and the
// main terminal's till sales import.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { itemKey, type ItemKey } from '../stock-item';
import { recordTerminal } from '../terminal';
import { listOf, parsedViewsOf, type KindRecords, type Settle, type Stored } from './read';

export type SaleRowView = {
  id: string; transactionId: string; receiptNo: string;
  item: string; key: ItemKey; day: BusinessDate | null; terminal: string; reversal: boolean;
};

/** Every stored record is a sale row: its view. */
export const saleRowView = (stored: Stored): SaleRowView => ({
  id: textOf(stored.id),
  transactionId: textOf(stored.transactionId),
  receiptNo: textOf(stored.receiptNo),
  item: textOf(stored.item),
  key: itemKey(stored.item),
  day: businessDate(stored.date),
  terminal: recordTerminal(stored),
  reversal: stored.isReturn === true || stored.isVoidReversal === true,
});

export const settleSaleRow: Settle<SaleRowView> = saleRowView;

export const readSaleRows = (text: string | null | undefined) => listOf(text, settleSaleRow);
// Views on first use: the sales screen draws its first frame of 15,000 rows from the stored elements.
export const saleRowsIn = parsedViewsOf(saleRowView);

/** A readable sale row list: each view beside its element as stored. */
export type SaleRows = KindRecords<SaleRowView>;
