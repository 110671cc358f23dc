// The service revenue list.
//
//   id        as text
//   day       the day of `date`, null when it reads no day
//   terminal  the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//
// `quantity`, `rate` and `total` are handed over as stored.

import { listOf, parsedListOf } from './read';
import { settleExpense, type ExpenseView } from './expense';

export type ServiceView = ExpenseView;

export const settleService = settleExpense;

export const readServices = (text: string | null | undefined) => listOf(text, settleService);
export const servicesIn = parsedListOf(settleService);
