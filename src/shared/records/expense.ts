// The expenses list.
//
//   an expense  every record; other elements are kept aside
//   id        as text ('' when absent: the expenses screen gives such an expense an id)
//   day       the day of `date`, null when it reads no day
//   terminal  the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//
// `amount` is handed over as stored: the expenses screen reads its own field, the combined
// reports take `amount` else `total`.
// Written by the expenses screen; read by it, the reports, the combined reports and the
// performance screen.

import { businessDate, type BusinessDate } from '../../lib/dates';
import { textOf } from '../../lib/values';
import { recordTerminal } from '../terminal';
import { listOf, parsedViewsOf, type KindRecords, type Settle, type Stored } from './read';

/** A dated entry of money from a till; services read the same way. */
export type ExpenseView = { id: string; day: BusinessDate | null; terminal: string };

/** Every stored record is an expense: its view. */
export const expenseView = (stored: Stored): ExpenseView => ({
  id: textOf(stored.id),
  day: businessDate(stored.date),
  terminal: recordTerminal(stored),
});

export const settleExpense: Settle<ExpenseView> = expenseView;

export const readExpenses = (text: string | null | undefined) => listOf(text, settleExpense);
// Views on first use: the expenses screen names its rows by the ids of its own read form.
export const expensesIn = parsedViewsOf(expenseView);

/** A readable expense list: each view beside its element as stored. */
export type ExpenseRecords = KindRecords<ExpenseView>;
