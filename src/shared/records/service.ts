// The service revenue list, read as the expenses are.
//
//   a service  every record; other elements are kept aside
//   id        as text ('' when absent)
//   day       the day of `date`, null when it reads no day
//   terminal  the till of `_terminalId`, `terminalId` or the older `sourceTerminal`
//
// `quantity`, `rate` and `total` are handed over as stored.
// Written by the services screen; read by it, the reports, the combined reports and the
// performance screen.

import { listOf, parsedListOf } from './read';
import { settleExpense, type ExpenseView } from './expense';

export type ServiceView = ExpenseView;

export const settleService = settleExpense;

export const readServices = (text: string | null | undefined) => listOf(text, settleService);
export const servicesIn = parsedListOf(settleService);
