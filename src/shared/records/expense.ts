// The expenses list.
//
//   id        as text ('' when absent: the expenses screen gives such an expense an id)
//   day       the day of `date`, null when it reads no day
//   terminal  the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//
// `amount` is handed over as stored: the expenses screen reads its own field, the combined
// reports take `amount` else `total`.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { recordTerminal } from '../terminal';
import { listOf, parsedListOf, type KindRecords, type Settle } from './read';

/** A dated entry of money from a till; services read the same way. */
export type ExpenseView = { id: string; day: BusinessDate | null; terminal: string };

export const settleExpense: Settle<ExpenseView> = (stored) => ({
  id: textOf(stored.id),
  day: businessDate(stored.date),
  terminal: recordTerminal(stored),
});

export const readExpenses = (text: string | null | undefined) => listOf(text, settleExpense);
export const expensesIn = parsedListOf(settleExpense);

/** A readable expense list: each view beside its element as stored. */
export type ExpenseRecords = KindRecords<ExpenseView>;
