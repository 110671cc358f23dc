// The till's receipts (`posTransactions`), each with its lines.
//
//   a receipt    a record with an `items` list; others are kept aside
//   id, receiptNo  as text
//   day          the day of `date`, else of `createdAt`; null when neither reads a day
//   terminal     the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//   status       as text
//   lines        the records of `items`, each with its id as text, its `name` and item key
//   returns      the records of `returns`
//
// `total`, `refundAmount` and the line amounts are handed over as stored.
// Written by the till; read by it, the sales screen (its point-of-sale rows), the stock ledger,
// the reports and the day summary, the combined reports, the performance screen, and the main
// terminal's till sales import. The reports count a receipt without its list of lines too, so they
// read the list as stored.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { itemKey, type ItemKey } from '../stock-item';
import { recordTerminal } from '../terminal';
import { listOf, parsedViewsWhere, recordsField, type KindRecords, type Settle, type Stored } from './read';

export type ReceiptLineView = { id: string; name: string; key: ItemKey; stored: Stored };

export type ReceiptView = {
  id: string; receiptNo: string; day: BusinessDate | null; terminal: string; status: string;
  lines: ReceiptLineView[]; returns: Stored[];
};

export function settleLines(value: unknown): ReceiptLineView[] {
  return recordsField(value).map((line) => ({ id: textOf(line.id), name: textOf(line.name), key: itemKey(line.name), stored: line }));
}

/** A stored record is a receipt when it has its list of lines. */
export const isReceipt = (stored: Stored): boolean => Array.isArray(stored.items);

/** One receipt's view. */
export const receiptView = (stored: Stored): ReceiptView => ({
  id: textOf(stored.id),
  receiptNo: textOf(stored.receiptNo),
  day: businessDate(stored.date) ?? businessDate(stored.createdAt),
  terminal: recordTerminal(stored),
  status: textOf(stored.status),
  lines: settleLines(stored.items),
  returns: recordsField(stored.returns),
});

export const settleReceipt: Settle<ReceiptView> = (stored) => (isReceipt(stored) ? receiptView(stored) : null);

export const readReceipts = (text: string | null | undefined) => listOf(text, settleReceipt);
// Views on first use: the till draws its history and checks out from the stored receipts.
export const receiptsIn = parsedViewsWhere(isReceipt, receiptView);

/** A readable receipt list: each view beside its element as stored. */
export type Receipts = KindRecords<ReceiptView>;
