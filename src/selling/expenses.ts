// The expenses screen: records what the business spends, lists it with its total, and lets the
// owner correct or remove an expense with a written reason.
import { byId } from '../lib/page/dom';
import { readRaw, writeJson } from '../lib/page/storage';
import { storedKind } from '../lib/page/store';
import { expensesIn } from '../shared/records/expense';
import { recordsOrNone, storedList } from '../shared/records/read';
import { localDate } from '../lib/dates';
import { gatedKindChange, oneAtATime } from '../lib/page/gated-change';
import { listStore } from './ui/list-store';
import { logCreated, money } from './ui/modules';
import { valueOf } from './core/own-choice';
import { showChoice, syncOwnBox } from './ui/choice-box';
import { afterPause } from '../lib/pause';
import { amountForWidth, cell, emptyMarkup, keptRows, onRowButton, rowTexts, type RowSpec } from './ui/table';
import { drawTable } from '../lib/page/virtual-body';
import {
  addExpense, EXPENSE_CATEGORIES, EXPENSE_METHODS, EXPENSES_KEY, filterExpenses, findExpense, MSG_CONFIRM_DELETE,
  MSG_EMPTY, MSG_NOT_SAVED, MSG_RECORDED, MSG_UNREADABLE, MSG_UPDATED, normaliseExpenses, readExpenseForm,
  removeExpense, replaceExpense, summaryOf, totalAmount, type ExpenseFields, type ExpenseList, type ExpenseRecord,
} from './core/expenses/records';

/**
 * Keeps a working copy of the stored list in `expenses` and draws the table and the total from it.
 * Changes are worked out on the list handed to their callbacks, not on that copy, and load runs
 * before draw afterwards so the screen shows what was stored. editingId decides what a submit
 * does: null adds through the list store, while an id goes to update, which like remove passes
 * through the gated change. guard keeps saves and deletes from overlapping. start runs last, once
 * the constants above it are set: it loads the list, attaches the listeners and draws for the
 * first time.
 */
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
const rows = byId<HTMLTableSectionElement>('expenseRows');

const storedExpenses = storedKind(EXPENSES_KEY, expensesIn);
const NONE: ExpenseList = { records: [], stored: [] };

let expenses: ExpenseList = NONE;
let editingId: string | null = null;
const guard = oneAtATime(TAG);

/** The stored list read afresh, or null when its text is not a readable list. */
function readStored(): ExpenseList | null {
  const read = storedExpenses();
  return read.ok ? normaliseExpenses(read, Date.now()) : null;
}

function load(): void {
  expenses = readStored() ?? NONE;
}

const texts = { unreadable: MSG_UNREADABLE, notSaved: MSG_NOT_SAVED };
const store = listStore(EXPENSES_KEY, storedExpenses, texts, TAG);

const expenseRow = (r: ExpenseRecord, amount: (value: unknown) => string): RowSpec => ({
  cells: [cell(r.date), cell(r.category), cell(r.description), cell(amount(r.amount), { num: true }), cell(r.paymentMethod)],
  buttons: [{ label: 'Edit', action: 'edit', id: r.id }, { label: 'Delete', action: 'delete', id: r.id, danger: true }],
});
// Widths come from texts as long as the cells', less the currency symbol every amount has, so
// the amounts are not formatted through the settings for every row.
const expenseRows = keptRows<ExpenseRecord>((r) => expenseRow(r, money), (r) => rowTexts(expenseRow(r, amountForWidth)));

function draw(): void {
  // The total covers the whole stored list, whatever the filter shows: with 10 and 25 stored and a
  // search that leaves only the 10, it still reads 35.
  if (total) total.textContent = money(totalAmount(expenses.stored));
  if (!rows) return;
  const shown = filterExpenses(expenses.stored, {
    search: search?.value ?? '', from: from?.value ?? '', to: to?.value ?? '', order: order?.value ?? 'desc',
  });
  // Rows keep their markup while the currency stays as it was.
  drawTable(rows, shown, expenseRows(money(0)), emptyMarkup(COLUMNS, MSG_EMPTY), expenses.stored);
}

function syncBoxes(): void {
  if (category && categoryOwn) syncOwnBox(category, categoryOwn);
  if (method && methodOwn) syncOwnBox(method, methodOwn);
}

function resetForm(): void {
  // The reset comes first, since it would undo a date set before it. It also changes the two
  // selects without firing their change events, so the boxes beside them have to be synced by
  // hand.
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
  let record: ExpenseRecord | null = null;
  // An activity-log entry is never taken back, so it is written only once the expense is
  // stored; when the log refuses it, the expense is taken back, so neither stays without the other.
  const written = store.change((list) => {
    const next = addExpense(normaliseExpenses(list, Date.now()), fields, Date.now());
    record = next.record;
    return next.list;
  }, () => {
    if (record) logCreated('expenses', record, summaryOf(record));
  });
  if (!written) return;
  load();
  draw();
  resetForm();
  alert(MSG_RECORDED);
}

function update(id: string, fields: ExpenseFields): Promise<boolean> {
  // Holds until ask has found the record. A change dropped before that counts as unchanged, so
  // dropped leaves the form and the typed values alone.
  let unchanged = (): boolean => true;
  return gatedKindChange({
    tag: TAG, module: 'expenses', action: 'edit', key: EXPENSES_KEY, texts, read: storedExpenses,
    ask: (list) => {
      const change = replaceExpense(normaliseExpenses(list, Date.now()), id, fields);
      if (!change) {
        endEditing();
        return null;
      }
      // Kept as text so one comparison covers the whole record: if another tab raises the amount
      // from 20 to 25, the texts differ and the edit is no longer valid.
      const before = JSON.stringify(change.before);
      // The record must still be there, unchanged, when the gate writes its entry.
      unchanged = (): boolean => {
        const now = readStored();
        const again = now && findExpense(now, id);
        return !!again && JSON.stringify(again) === before;
      };
      return { record: { before: change.before, after: change.after }, summary: summaryOf(change.after), stillValid: unchanged };
    },
    // The replacement is worked out again on the list given here, not taken from ask, so it does
    // not bring back an older state of the other expenses. It answers null when the record can no
    // longer be replaced.
    apply: (list) => replaceExpense(normaliseExpenses(list, Date.now()), id, fields)?.list ?? null,
    dropped: () => {
      // The form closes only when the record has changed or gone. If it stands as it was, the form
      // stays open with the typed values for another try.
      if (!unchanged()) {
        endEditing();
        load();
        draw();
      }
    },
    done: () => {
      load();
      endEditing();
      draw();
      alert(MSG_UPDATED);
    },
  });
}

function openInForm(id: string): void {
  const r = findExpense(expenses, id);
  // The fields are checked before editingId is set; otherwise a page lacking one could be left in
  // editing mode with a half-filled form, and the next submit would go to that record.
  if (!r || !date || !category || !categoryOwn || !description || !amount || !method || !methodOwn) return;
  editingId = id;
  date.value = r.date;
  showChoice(category, categoryOwn, r.category, EXPENSE_CATEGORIES);
  description.value = r.description;
  amount.value = String(r.amount);
  showChoice(method, methodOwn, r.paymentMethod, EXPENSE_METHODS);
  if (submit) submit.textContent = 'UPDATE EXPENSE';
  if (cancel) cancel.hidden = false;
  description.focus();
}

function remove(id: string): Promise<boolean> {
  return gatedKindChange({
    tag: TAG, module: 'expenses', action: 'delete', key: EXPENSES_KEY, texts, confirmText: MSG_CONFIRM_DELETE, read: storedExpenses,
    ask: (list) => {
      const r = findExpense(normaliseExpenses(list, Date.now()), id);
      if (!r) return null;
      // Unlike an edit, a delete only needs the record to exist still; a change to its amount in
      // the meantime does not stop it.
      const stillValid = (): boolean => {
        const now = readStored();
        return !!now && !!findExpense(now, id);
      };
      return { record: r, summary: summaryOf(r), stillValid };
    },
    apply: (list) => {
      const now = normaliseExpenses(list, Date.now());
      return findExpense(now, id) ? removeExpense(now, id) : null;
    },
    done: () => {
      load();
      // Deleting one expense while another is being edited leaves the form and its typed values in
      // place.
      if (editingId === id) endEditing();
      draw();
    },
  });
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
  const read = storedExpenses();
  const stored = read.ok ? normaliseExpenses(read, Date.now()) : null;
  expenses = stored ?? NONE;
  // Ids and amounts are stored in their read form once, so rows keep naming the same record;
  // text that could not be read is left as it was.
  if (read.ok && stored) {
    const list = storedList(read, stored.stored);
    // Comparing the texts avoids a write on page loads where the list is already in its read form.
    // A failed write is only logged, and the screen goes on with the list in memory.
    if (readRaw(EXPENSES_KEY) !== JSON.stringify(list)) {
      try {
        writeJson(EXPENSES_KEY, list);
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
  search?.addEventListener('input', afterPause(draw));
  for (const control of [from, to, order]) control?.addEventListener('change', draw);
  if (rows) {
    onRowButton(rows, (action, id, button) => {
      // Opening the form stores nothing, so it does not go through guard.run, but it still waits
      // for a running change: when an update finishes, its done step would close the form just
      // opened.
      if (guard.busy) return;
      if (action === 'edit') openInForm(id);
      else if (action === 'delete') guard.run(button, async () => void (await remove(id)));
    });
  }
  // Leaves the form and editingId alone, so typed values survive a change made elsewhere; if the
  // record being edited has gone, update finds out when it is submitted.
  const reload = (): void => {
    load();
    draw();
  };
  window.addEventListener('qavo:datachanged', reload);
  window.addEventListener('storage', (event) => {
    // Browsers send this event to the other open pages of the site, not to the one that wrote. The
    // key is null when the whole storage was cleared, which takes the expenses with it.
    if (event.key === EXPENSES_KEY || event.key === null) reload();
  });
  syncBoxes();
  draw();
}

start();
