// Expense records: how stored elements are read, the form's fields, and the list changes.
// Pure: the time comes in as an argument.
import { dateOnly } from '../../../lib/dates';
import { LISTS } from '../../../lib/keys';
import { readNumber } from '../../../lib/values';
import { recordAt, viewsOnUse, type Stored } from '../../../shared/records/read';
import { expenseView, type ExpenseRecords, type ExpenseView } from '../../../shared/records/expense';
import { newItemIds } from '../../../shared/stock-item';
import { filterByDate, type ListFilter } from '../list-filter';

export const EXPENSES_KEY = LISTS.expenses;

export const EXPENSE_CATEGORIES = [
  'Stock Purchase', 'Transport', 'Rent', 'Utilities', 'Salaries', 'Marketing', 'Equipment', 'Maintenance',
] as const;
export const EXPENSE_METHODS = ['Cash', 'Bank Transfer', 'EcoCash', 'Card'] as const;

export const MSG_INCOMPLETE = 'Please complete all expense details correctly.';
export const MSG_RECORDED = 'Expense recorded successfully.';
export const MSG_UPDATED = 'Expense updated successfully.';
export const MSG_CONFIRM_DELETE = 'Are you sure you want to delete this expense?';
export const MSG_EMPTY = 'No expenses recorded yet.';
export const MSG_UNREADABLE = 'The stored expenses could not be read, so nothing was saved. The stored text has been left as it was.';
export const MSG_NOT_SAVED = 'The expense could not be saved. Nothing was changed.';

export type ExpenseId = number | string;

/** The five fields the form writes. */
export type ExpenseFields = {
  date: string;
  category: string;
  description: string;
  amount: number;
  paymentMethod: string;
};

/** A stored expense as this screen reads it; fields added elsewhere (till provenance) are kept. */
export type ExpenseRecord = ExpenseFields & { id: ExpenseId; [field: string]: unknown };

/** The expenses in this screen's read form, each beside its reader's view (its id as text). */
export type ExpenseList = { readonly records: readonly ExpenseView[]; readonly stored: readonly ExpenseRecord[] };

/** A stored id this screen can name a row by: a number, or text that is not empty. */
function hasId(id: unknown): id is ExpenseId {
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

function asText(value: unknown): string {
  // An absent or empty value (also null, false or 0) reads as no text.
  return value ? String(value) : '';
}

/** An expense's own amount is its `amount`, 0 when that reads no number; an older `total` is not it. */
export function expenseAmount(stored: Stored): number {
  const n = readNumber(stored.amount);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The expenses as read, with their fields read as text and amount. An expense without an id, or
 * with an id an earlier expense already has, gets the time given raised by one until no expense
 * has it, so every row names exactly one record.
 */
export function normaliseExpenses(list: ExpenseRecords, nowMs: number): ExpenseList {
  // Ids are compared as the reader reads them, as text: 17 and "17" are one id.
  const taken = new Set<string>();
  for (const r of list.stored) if (hasId(r.id)) taken.add(String(r.id));
  const seen = new Set<string>();
  let next = Math.floor(nowMs);
  const stored = list.stored.map((r): ExpenseRecord => {
    let id: ExpenseId;
    if (hasId(r.id) && !seen.has(String(r.id))) id = r.id;
    else {
      while (taken.has(String(next))) next += 1;
      id = next;
      taken.add(String(id));
    }
    seen.add(String(id));
    return {
      ...r, id,
      date: asText(r.date), category: asText(r.category), description: asText(r.description),
      amount: expenseAmount(r), paymentMethod: asText(r.paymentMethod),
    };
  });
  // A row's id names its record through the reader's view of the read form, worked out when a row is named.
  return viewsOnUse(stored, expenseView);
}

/** What the form holds, as typed. */
export type ExpenseForm = {
  date: string;
  category: string;
  description: string;
  amount: string;
  paymentMethod: string;
};

export function readExpenseForm(form: ExpenseForm): { ok: true; fields: ExpenseFields } | { ok: false; message: string } {
  const fields: ExpenseFields = {
    date: String(form.date ?? ''),
    category: String(form.category ?? '').trim(),
    description: String(form.description ?? '').trim(),
    amount: readNumber(form.amount),
    paymentMethod: String(form.paymentMethod ?? '').trim(),
  };
  if (!fields.date || !fields.category || !fields.description || !fields.paymentMethod) return { ok: false, message: MSG_INCOMPLETE };
  if (!Number.isFinite(fields.amount) || fields.amount <= 0) return { ok: false, message: MSG_INCOMPLETE };
  return { ok: true, fields };
}

export function summaryOf(r: { category?: unknown; description?: unknown }): string {
  return `${asText(r.category)}: ${asText(r.description)}`;
}

/** The expense a row's id names, undefined when it has gone. */
export function findExpense(list: ExpenseList, id: string): ExpenseRecord | undefined {
  return list.stored[recordAt(list, id)];
}

/** A new expense appended to the list; its id is the time given, raised until no expense has it. */
export function addExpense(list: ExpenseList, fields: ExpenseFields, nowMs: number): { list: ExpenseRecord[]; record: ExpenseRecord } {
  const [id] = newItemIds(list.stored, 1, nowMs);
  const record: ExpenseRecord = { id, ...fields };
  return { list: [...list.stored, record], record };
}

/** The stored expenses with the five fields of one replaced in place; null when it has gone. */
export function replaceExpense(
  list: ExpenseList, id: string, fields: ExpenseFields,
): { list: ExpenseRecord[]; before: ExpenseRecord; after: ExpenseRecord } | null {
  const at = recordAt(list, id);
  if (at < 0) return null;
  const before = list.stored[at]!;
  const after: ExpenseRecord = { ...before, ...fields };
  const next = list.stored.slice();
  next[at] = after;
  return { list: next, before, after };
}

/** The stored expenses without the one the id names (once read, no two expenses share an id). */
export function removeExpense(list: ExpenseList, id: string): ExpenseRecord[] {
  const at = recordAt(list, id);
  return at < 0 ? list.stored.slice() : list.stored.filter((_, i) => i !== at);
}

export function totalAmount(list: readonly ExpenseRecord[]): number {
  return list.reduce((sum, r) => sum + r.amount, 0);
}

const expenseSearched = (r: ExpenseRecord): unknown[] => [dateOnly(r.date), r.category, r.description, r.paymentMethod];

export function filterExpenses(list: readonly ExpenseRecord[], filter: ListFilter): ExpenseRecord[] {
  return filterByDate(list, filter, expenseSearched);
}
