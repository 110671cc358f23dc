// The expenses screen: records what the business spends, lists it with its total, and lets the
// owner correct or remove an expense with a written reason.
import { byId } from '../lib/dom';
import { announceDataChanged, readListOrNull, readRaw, writeJson } from '../lib/storage';
import { localDate } from '../lib/dates';
import { listStore } from './ui/list-store';
import { oneAtATime } from './ui/one-at-a-time';
import { authorise, logCreated, money } from './ui/modules';
import { valueOf } from './core/own-choice';
import { showChoice, syncOwnBox } from './ui/choice-box';
import { cell, emptyRow, onRowButton, textRow } from './ui/table';
import {
  addExpense, EXPENSE_CATEGORIES, EXPENSE_METHODS, EXPENSES_KEY, filterExpenses, findExpense, MSG_CONFIRM_DELETE,
  MSG_EMPTY, MSG_NOT_SAVED, MSG_RECORDED, MSG_UNREADABLE, MSG_UPDATED, normaliseExpenses, readExpenseForm,
  removeExpense, replaceExpense, summaryOf, totalAmount, type ExpenseFields, type ExpenseId, type ExpenseRecord,
} from './core/expenses/records';

const TAG = '[QAVO expenses]';
const COLUMNS = 6;

const form = byId<HTMLFormElement>('expenseForm');
const date = byId<HTMLInputElement>('expenseDate');
const category = byId<HTMLSelectElement>('expenseCategory');
const categoryOwn = byId<HTMLInputElement>('expenseCategoryOwn');
const description = byId<HTMLInputElement>('expenseDescription');
const amount = byId<HTMLInputElement>('expenseAmount');
const method = byId<HTMLSelectElement>('expenseMethod');
const methodOwn = byId<HTMLInputElement>('expenseMethodOwn');
const submit = byId<HTMLButtonElement>('expenseSubmit');
const cancel = byId<HTMLButtonElement>('expenseCancel');
const total = byId('expenseTotal');
const search = byId<HTMLInputElement>('expenseSearch');
const from = byId<HTMLInputElement>('expenseFrom');
const to = byId<HTMLInputElement>('expenseTo');
const order = byId<HTMLSelectElement>('expenseOrder');
const rows = byId('expenseRows');

let expenses: ExpenseRecord[] = [];
let editingId: ExpenseId | null = null;
const guard = oneAtATime(TAG);

/** The stored list read afresh, or null when its text is not a readable list. */
function readStored(): ExpenseRecord[] | null {
  const list = readListOrNull(EXPENSES_KEY);
  return list == null ? null : normaliseExpenses(list, Date.now());
}

function load(): void {
  expenses = readStored() ?? [];
}

const store = listStore(EXPENSES_KEY, { unreadable: MSG_UNREADABLE, notSaved: MSG_NOT_SAVED }, TAG);

/**
 * Writes the whole list and announces it; false after a message when the storage refuses, or
 * when the step that goes with the write fails (the list is then put back).
 */
function save(list: ExpenseRecord[], then?: () => void): boolean {
  if (!store.write(list, then)) return false;
  expenses = list;
  announceDataChanged();
  return true;
}

/** Every change starts from the list as stored now; null after a message when it cannot be read. */
function freshOrRefuse(): ExpenseRecord[] | null {
  const list = store.fresh();
  return list == null ? null : normaliseExpenses(list, Date.now());
}

function draw(): void {
  if (total) total.textContent = money(totalAmount(expenses));
  if (!rows) return;
  const shown = filterExpenses(expenses, {
    search: search?.value ?? '', from: from?.value ?? '', to: to?.value ?? '', order: order?.value ?? 'desc',
  });
  rows.textContent = '';
  if (shown.length === 0) {
    rows.appendChild(emptyRow(COLUMNS, MSG_EMPTY));
    return;
  }
  for (const r of shown) {
    rows.appendChild(textRow(
      [cell(r.date), cell(r.category), cell(r.description), cell(money(r.amount), { num: true }), cell(r.paymentMethod)],
      [{ label: 'Edit', action: 'edit', id: r.id }, { label: 'Delete', action: 'delete', id: r.id, danger: true }],
    ));
  }
}

function syncBoxes(): void {
  if (category && categoryOwn) syncOwnBox(category, categoryOwn);
  if (method && methodOwn) syncOwnBox(method, methodOwn);
}

function resetForm(): void {
  form?.reset();
  if (date) date.value = localDate(new Date());
  syncBoxes();
}

function endEditing(): void {
  editingId = null;
  resetForm();
  if (submit) submit.textContent = 'RECORD EXPENSE';
  if (cancel) cancel.hidden = true;
}

function formFields(): ReturnType<typeof readExpenseForm> {
  return readExpenseForm({
    date: date?.value ?? '',
    category: valueOf(category?.value ?? '', categoryOwn?.value ?? ''),
    description: description?.value ?? '',
    amount: amount?.value ?? '',
    paymentMethod: valueOf(method?.value ?? '', methodOwn?.value ?? ''),
  });
}

function add(fields: ExpenseFields): void {
  const stored = freshOrRefuse();
  if (!stored) return;
  const next = addExpense(stored, fields, Date.now());
  // An activity-log entry is never taken back, so it is written only once the expense is
  // stored; when the log refuses it, the expense is taken back, so neither stays without the other.
  if (!save(next.list, () => logCreated('expenses', next.record, summaryOf(next.record)))) return;
  draw();
  resetForm();
  alert(MSG_RECORDED);
}

async function update(id: ExpenseId, fields: ExpenseFields): Promise<void> {
  const stored = freshOrRefuse();
  if (!stored) return;
  const change = replaceExpense(stored, id, fields);
  if (!change) {
    endEditing();
    return;
  }
  const before = JSON.stringify(change.before);
  // The record must still be there, unchanged, when the gate writes its entry.
  const unchanged = (): boolean => {
    const now = readStored();
    const again = now && findExpense(now, id);
    return !!again && JSON.stringify(again) === before;
  };
  const ok = await authorise('expenses', 'edit', { before: change.before, after: change.after }, summaryOf(change.after), unchanged);
  if (!ok) {
    if (!unchanged()) {
      endEditing();
      load();
      draw();
    }
    return;
  }
  const latest = freshOrRefuse();
  const done = latest && replaceExpense(latest, id, fields);
  if (!done) return;
  if (!save(done.list)) return;
  endEditing();
  draw();
  alert(MSG_UPDATED);
}

function openInForm(id: string): void {
  const r = findExpense(expenses, id);
  if (!r || !date || !category || !categoryOwn || !description || !amount || !method || !methodOwn) return;
  editingId = r.id;
  date.value = r.date;
  showChoice(category, categoryOwn, r.category, EXPENSE_CATEGORIES);
  description.value = r.description;
  amount.value = String(r.amount);
  showChoice(method, methodOwn, r.paymentMethod, EXPENSE_METHODS);
  if (submit) submit.textContent = 'UPDATE EXPENSE';
  if (cancel) cancel.hidden = false;
  description.focus();
}

async function remove(id: string): Promise<void> {
  const stored = readStored();
  const r = stored && findExpense(stored, id);
  if (!r) return;
  if (!confirm(MSG_CONFIRM_DELETE)) return;
  const stillThere = (): boolean => {
    const now = readStored();
    return !!now && !!findExpense(now, id);
  };
  if (!(await authorise('expenses', 'delete', r, summaryOf(r), stillThere))) return;
  const latest = freshOrRefuse();
  if (!latest || !save(removeExpense(latest, id))) return;
  if (editingId != null && String(editingId) === id) endEditing();
  draw();
}

async function saveForm(): Promise<void> {
  const read = formFields();
  if (!read.ok) {
    alert(read.message);
    return;
  }
  if (editingId == null) add(read.fields);
  else await update(editingId, read.fields);
}

function start(): void {
  const stored = readStored();
  expenses = stored ?? [];
  // Ids and amounts are stored in their read form once, so rows keep naming the same record;
  // text that could not be read is left as it was.
  if (stored) {
    const text = JSON.stringify(stored);
    if (readRaw(EXPENSES_KEY) !== text) {
      try {
        writeJson(EXPENSES_KEY, stored);
      } catch (err) {
        console.error(TAG, 'the read form of the expenses could not be stored', err);
      }
    }
  }
  if (date && !date.value) date.value = localDate(new Date());

  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    guard.run(submit, saveForm);
  });
  cancel?.addEventListener('click', () => {
    if (!guard.busy) endEditing();
  });
  category?.addEventListener('change', syncBoxes);
  method?.addEventListener('change', syncBoxes);
  search?.addEventListener('input', draw);
  for (const control of [from, to, order]) control?.addEventListener('change', draw);
  if (rows) {
    onRowButton(rows, (action, id, button) => {
      if (guard.busy) return;
      if (action === 'edit') openInForm(id);
      else if (action === 'delete') guard.run(button, () => remove(id));
    });
  }
  const reload = (): void => {
    load();
    draw();
  };
  window.addEventListener('qavo:datachanged', reload);
  window.addEventListener('storage', (event) => {
    if (event.key === EXPENSES_KEY || event.key === null) reload();
  });
  syncBoxes();
  draw();
}

start();
