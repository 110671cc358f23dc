// The sales list's rows, one per stock movement.
//
//   id, transactionId, receiptNo  as text ('' when absent)
//   item, key    `item` and its item key
//   day          the day of `date`, null when it reads no day
//   terminal     the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//   reversal     a return or void row (`isReturn`, `isVoidReversal` exactly true)
//
// `total`, `quantity` and the loose fields are handed over as stored: the ledger, the reports and
// the till each read them by their own rule.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { itemKey, type ItemKey } from '../stock-item';
import { recordTerminal } from '../terminal';
import { listOf, parsedListOf, type KindRecords, type Settle } from './read';

export type SaleRowView = {
  id: string; transactionId: string; receiptNo: string;
  item: string; key: ItemKey; day: BusinessDate | null; terminal: string; reversal: boolean;
};

export const settleSaleRow: Settle<SaleRowView> = (stored) => ({
  id: textOf(stored.id),
  transactionId: textOf(stored.transactionId),
  receiptNo: textOf(stored.receiptNo),
  item: textOf(stored.item),
  key: itemKey(stored.item),
  day: businessDate(stored.date),
  terminal: recordTerminal(stored),
  reversal: stored.isReturn === true || stored.isVoidReversal === true,
});

export const readSaleRows = (text: string | null | undefined) => listOf(text, settleSaleRow);
export const saleRowsIn = parsedListOf(settleSaleRow);

/** A readable sale row list: each view beside its element as stored. */
export type SaleRows = KindRecords<SaleRowView>;
