// The purchases screen: the purchase form with item matching, cost autofill and the bag hint,
// gated edits and deletions, and the purchase history with its filters.
import { byId, onReady } from '../lib/page/dom';
import { storedKind } from '../lib/page/store';
import { purchasesIn, type PurchaseRecords } from '../shared/records/purchase';
import { recordAt, recordsOrNone, storedNamed } from '../shared/records/read';
import { LISTS } from '../lib/keys';
import { gatedKindChange, oneAtATime } from '../lib/page/gated-change';
import type { Rec } from '../lib/fields';
import { isOpeningCost, recordedPrice } from '../shared/opening-cost';
import type { ListFilter } from './core/list-filter';
import { listStore } from './ui/list-store';
import { ITEM_HINT, logCreated, money } from './ui/modules';
import { showChoice, syncOwnBox } from './ui/choice-box';
import { escapeHtml } from '../lib/escape';
import { afterPause } from '../lib/pause';
import { amountForWidth, drawList, emptyMarkup, keptMarkup, keptRows, onRowButton, rowTexts, type RowSpec } from './ui/table';
import { drawTable } from '../lib/page/virtual-body';
import { NO_MATCHES, NO_PURCHASES, OPENING_EDIT_NOTE, bagHint, detailShown, filterPurchases, glanceEntry, purchaseCount, tableCells } from './core/purchases/list';
import {
  MSG_NOT_RECOGNISED, PAYMENT_STATUSES, editedPurchase, newPurchase, purchaseSummary, readPurchaseFields,
  runningTotal, suggestCost, withoutPurchase, type PurchaseValues,
} from './core/purchases/record';

const TAG = '[QAVO purchases]';
/**
 * The reader, the list store, both gated changes and the name repair at start-up take this one
 * key, so they work on the same stored list.
 */
const KEY = LISTS.purchases;
const MSG_RECORDED = 'Purchase recorded successfully.';
const MSG_UPDATED = 'Purchase updated successfully.';
const MSG_CONFIRM_DELETE = 'Are you sure you want to delete this purchase?';
const MSG_NOT_SAVED = 'The purchase could not be saved: the device storage is full or unavailable. Nothing was changed.';
const MSG_NOT_DELETED = 'The purchase could not be deleted: the device storage is full or unavailable. Nothing was changed.';
const MSG_UNREADABLE_SAVE = 'The stored purchases could not be read, so nothing was saved. The stored text has been left as it was.';
const MSG_UNREADABLE_DELETE = 'The stored purchases could not be read, so nothing was deleted. The stored text has been left as it was.';

/**
 * The cast only satisfies the compiler. These look-ups run after the purchaseForm check below, so
 * a page without the form never reaches them.
 */
const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id) as HTMLInputElement;

onReady(() => {
  const form = byId<HTMLFormElement>('purchaseForm');
  if (!form) return;
  const date = input('purchaseDate');
  const supplier = input('purchaseSupplier');
  const itemBox = input('purchaseItem');
  const quantity = input('purchaseQuantity');
  const cost = input('purchaseUnitCost');
  const status = byId<HTMLSelectElement>('purchaseStatus') as HTMLSelectElement;
  const ownStatus = input('purchaseOwnStatus');
  const hint = byId('purchaseBulkHint');
  const total = byId('purchaseTotal');
  const submit = byId<HTMLButtonElement>('purchaseSubmit') as HTMLButtonElement;
  const cancel = byId<HTMLButtonElement>('purchaseCancelEdit') as HTMLButtonElement;
  const search = input('purchaseSearch');
  const from = input('purchaseFrom');
  const to = input('purchaseTo');
  const order = byId<HTMLSelectElement>('purchaseOrder') as HTMLSelectElement;

  const storedPurchases = storedKind(KEY, purchasesIn);
  // Text that cannot be read comes back as an empty list here, which suits drawing and look-ups.
  // The writes are given storedPurchases itself, so they can tell unreadable from empty and
  // refuse.
  const readNow = (): PurchaseRecords => recordsOrNone(storedPurchases());
  // The list as last read, from which the screen is drawn and edits are opened. It is replaced by
  // a fresh reading after a write and not edited in place.
  let purchases = readNow();
  // Null while the form records a new purchase; otherwise the id of the purchase being changed.
  // onSubmit chooses between saveEdit and saveNew by it.
  let editingId: string | null = null;
  // True while the cost in the field was put there by suggest. Typing a cost, opening an edit or
  // leaving one clears it, and suggestCost is told of it so that it can weigh the field's present
  // value.
  let costAuto = false;
  // One gate at a time: a second tap while the owner is asked does nothing.
  const guard = oneAtATime(TAG);
  // An unreadable stored list is refused with its own message, a refused write with the change's.
  const saving = { unreadable: MSG_UNREADABLE_SAVE, notSaved: MSG_NOT_SAVED };
  const deleting = { unreadable: MSG_UNREADABLE_DELETE, notSaved: MSG_NOT_DELETED };
  // Writes new purchases, which need no owner's gate; edits and deletions go through
  // gatedKindChange instead.
  const store = listStore(KEY, storedPurchases, saving, TAG);

  // Without the matching script this gives null for any text: no cost is suggested, no bag hint
  // shows and onSubmit refuses the item as not recognised.
  const match = (text: string): Rec | null => (window.TolvenarStockItems ? window.TolvenarStockItems.bestMatch(text.trim()) : null);

  function calculate(): void {
    if (total) total.textContent = money(runningTotal(quantity.value, cost.value));
  }

  function suggest(): void {
    // While a purchase is being edited its recorded cost stays, even when the item name is
    // changed.
    if (editingId != null) return;
    const item = match(itemBox.value);
    const next = suggestCost(item ? recordedPrice(item.purchasePrice) : null, { value: cost.value, auto: costAuto });
    if (!next) return;
    // Setting the value from script fires no input event. The cost listener therefore does not
    // clear costAuto, and the total has to be worked out by hand.
    cost.value = next.value;
    costAuto = next.auto;
    calculate();
  }

  function repaintHint(): void {
    if (!hint) return;
    const item = match(itemBox.value);
    const text = item && window.QAVOBulk ? bagHint(window.QAVOBulk.cfg(item)) : '';
    hint.textContent = text;
    hint.hidden = text === '';
  }

  function filter(): ListFilter {
    return { search: search.value, from: from.value, to: to.value, order: order.value };
  }

  // Entries and rows keep their markup while the currency stays as it was.
  const glanceMarkup = keptMarkup<Rec>((r) => {
    const entry = glanceEntry(r, money);
    return `<li class="glance-entry"><div class="glance-main"><b>${escapeHtml(entry.item)}</b><small>${escapeHtml(entry.line)}</small></div>`
      + `<span class="glance-amount">${escapeHtml(entry.amount)}</span></li>`;
  });
  // The amount formatter is a parameter so that one definition of the row serves both the drawn
  // cells, with money, and the width texts, with amountForWidth. Opening-cost rows get a note in
  // place of buttons; startEdit and remove test for them again.
  const purchaseRow = (r: Rec, amount: (value: unknown) => string): RowSpec => (isOpeningCost(r)
    // Its cost is the stock screen's to change.
    ? { cells: tableCells(r, amount), buttons: [], note: OPENING_EDIT_NOTE }
    : {
      cells: tableCells(r, amount),
      buttons: [{ label: 'Edit', action: 'edit', id: r.id }, { label: 'Delete', action: 'delete', id: r.id, danger: true }],
    });
  // Widths come from texts as long as the cells', less the currency symbol every amount has.
  const purchaseRows = keptRows<Rec>((r) => purchaseRow(r, money), (r) => rowTexts(purchaseRow(r, amountForWidth)));

  function drawGlance(passing: Rec[]): void {
    const glance = byId('purchaseGlance');
    // The money text of zero stands for the current currency: when the currency changes this text
    // changes with it, and the kept markup is no longer reused.
    if (glance) drawList(glance, passing, glanceMarkup(money(0)), `<li class="glance-empty">${escapeHtml(NO_MATCHES)}</li>`);
  }

  function drawPurchases(passing: Rec[]): void {
    const body = byId<HTMLTableSectionElement>('purchaseRows');
    if (body) drawTable(body, passing, purchaseRows(money(0)), emptyMarkup(8, NO_PURCHASES), purchases.stored);
  }

  // Works on the list in memory without reading storage, so whoever changes the stored purchases
  // must refresh the variable first. The glance list and both counts follow the filters even while
  // the detail table is hidden.
  function applyFilters(): void {
    const f = filter();
    const passing = filterPurchases(purchases.stored, f);
    const count = purchaseCount(passing.length);
    for (const id of ['purchaseCount', 'purchaseGlanceCount']) {
      const el = byId(id);
      if (el) el.textContent = count;
    }
    drawGlance(passing);
    const detail = byId('purchaseDetail');
    const shown = detailShown(f);
    if (detail) detail.hidden = !shown;
    // A hidden table is drawn with no rows, so typing in the filters does not build rows nobody
    // sees.
    drawPurchases(shown ? passing : []);
  }

  // Returns the form to recording. The reset comes before syncOwnBox because that box follows the
  // status select's value, and the total and hint are redone by hand because a reset fires no
  // input events on the fields.
  function leaveEditing(): void {
    editingId = null;
    form!.reset();
    syncOwnBox(status, ownStatus);
    submit.textContent = 'RECORD PURCHASE';
    cancel.hidden = true;
    costAuto = false;
    calculate();
    repaintHint();
  }

  function startEdit(id: string): void {
    // A missing id gives a negative index, and reading the array there yields undefined, so the
    // test below covers a vanished purchase too.
    const at = recordAt(purchases, id);
    const record = purchases.stored[at];
    if (!record || isOpeningCost(record)) return;
    editingId = id;
    date.value = String(record.date ?? '');
    supplier.value = String(record.supplier ?? '');
    itemBox.value = String(record.item ?? '');
    // Only a missing quantity leaves the field blank; a stored 0 is shown as "0". The cost below
    // follows the same rule.
    quantity.value = record.quantity == null ? '' : String(record.quantity);
    cost.value = record.unitCost == null ? '' : String(record.unitCost);
    // The stored cost counts as typed by hand, not as a suggestion of the page.
    costAuto = false;
    showChoice(status, ownStatus, record.paymentStatus, PAYMENT_STATUSES);
    calculate();
    repaintHint();
    submit.textContent = 'UPDATE PURCHASE';
    cancel.hidden = false;
    itemBox.focus();
  }

  // Brings the screen back in line when the purchase in the form is no longer stored: reread
  // first, so the redraw at the end shows the list without it.
  function vanished(): void {
    purchases = readNow();
    leaveEditing();
    applyFilters();
  }

  // Gives the gate a check to call later. It reads storage at that moment, not the list ask was
  // handed, so a purchase deleted in the meantime is noticed.
  const stillThere = (id: string) => (): boolean => recordAt(readNow(), id) >= 0;

  function saveEdit(values: PurchaseValues, itemName: string): Promise<boolean> {
    // Captured now because Cancel can clear editingId while the owner is being asked; the steps
    // below keep to the purchase that was submitted.
    const id = editingId ?? '';
    // Filled by ask and written by apply, so what is stored is the same record the owner was
    // shown. While it is null, apply writes nothing.
    let after: Rec | null = null;
    return gatedKindChange({
      tag: TAG, module: 'purchases', action: 'edit', key: KEY, texts: saving, read: storedPurchases,
      ask: (list) => {
        const stored = storedNamed(list, id);
        if (!stored) {
          vanished();
          return null;
        }
        const edited = editedPurchase(stored, values, itemName);
        after = edited;
        return { record: { before: stored, after: edited }, summary: purchaseSummary(edited), stillValid: stillThere(id) };
      },
      apply: (list) => {
        // The position is looked up again in the list handed to apply, since rows may have been
        // added or removed after ask ran.
        const at = recordAt(list, id);
        if (at < 0 || !after) return null;
        // The replacement goes into a copy, which leaves the list as read untouched if the write
        // is refused.
        const next: unknown[] = list.stored.slice();
        next[at] = after;
        return next;
      },
      // A record that went while the owner was asked ends the editing.
      dropped: () => {
        // If the purchase is still stored, the form stays in editing with what was typed, ready
        // for another try.
        if (recordAt(readNow(), id) < 0) vanished();
      },
      done: () => {
        purchases = readNow();
        leaveEditing();
        applyFilters();
        alert(MSG_UPDATED);
      },
    });
  }

  function saveNew(values: PurchaseValues, itemName: string): void {
    // Built once, outside the change, so the object stored and the object logged are the same.
    const record = newPurchase(values, itemName, Date.now(), new Date().toISOString());
    const written = store.change((list) => [...list.stored, record]);
    // With nothing written the form keeps its entries, and neither the log nor the success message
    // is reached.
    if (!written) return;
    purchases = readNow();
    try {
      // The purchase is already stored at this point. A failure in the log is caught so that the
      // form is still cleared; left filled, it would invite recording the same purchase twice.
      logCreated('purchases', record, purchaseSummary(record));
    } catch (err) {
      console.error(TAG, 'the new purchase could not be recorded in the activity log', err);
    }
    leaveEditing();
    applyFilters();
    alert(MSG_RECORDED);
  }

  async function onSubmit(): Promise<void> {
    const read = readPurchaseFields({
      date: date.value, supplier: supplier.value, item: itemBox.value, quantity: quantity.value,
      unitCost: cost.value, status: status.value, ownStatus: ownStatus.value,
    });
    if (!read.ok) {
      alert(read.error);
      return;
    }
    const item = match(read.values.typedItem);
    // A match without a usable name is refused like no match, because the purchase is filed under
    // the item's registered name and not under the typed text.
    if (!item || item.name == null || String(item.name) === '') {
      alert(MSG_NOT_RECOGNISED);
      itemBox.focus();
      return;
    }
    const itemName = String(item.name);
    itemBox.value = itemName;
    // Awaited so that this function, which guard runs, does not end before the gate has.
    if (editingId != null) await saveEdit(read.values, itemName);
    else saveNew(read.values, itemName);
  }

  function remove(id: string): Promise<boolean> {
    return gatedKindChange({
      tag: TAG, module: 'purchases', action: 'delete', key: KEY, texts: deleting, confirmText: MSG_CONFIRM_DELETE, read: storedPurchases,
      ask: (list) => {
        const record = storedNamed(list, id);
        if (!record || isOpeningCost(record)) {
          // The list just handed over is the current one, so it is drawn without another reading.
          // Nobody is asked about a purchase that has gone or that holds an opening cost.
          purchases = list;
          applyFilters();
          return null;
        }
        return { record, summary: purchaseSummary(record), stillValid: stillThere(id) };
      },
      apply: (list) => (recordAt(list, id) >= 0 ? withoutPurchase(list, id) : null),
      done: () => {
        purchases = readNow();
        // Deleting another purchase leaves a half-finished edit in the form alone.
        if (editingId === id) leaveEditing();
        applyFilters();
      },
    });
  }

  // Start-up: repair item names, then draw.
  if (window.TolvenarStockItems) {
    // The repair works on the stored list, so the purchases read earlier are read again before the
    // first drawing.
    window.TolvenarStockItems.migrateRecords(KEY);
    purchases = readNow();
    window.TolvenarStockItems.setup('purchaseItem', 'purchaseItemSuggestions', { hint: ITEM_HINT });
  }
  form.addEventListener('submit', (ev) => {
    // Stops the browser from sending the form itself, which would reload the page.
    ev.preventDefault();
    guard.run(submit, onSubmit);
  });
  cancel.addEventListener('click', leaveEditing);
  for (const ev of ['input', 'change']) {
    itemBox.addEventListener(ev, () => {
      suggest();
      repaintHint();
    });
  }
  quantity.addEventListener('input', calculate);
  cost.addEventListener('input', () => {
    costAuto = false;
    calculate();
  });
  status.addEventListener('change', () => syncOwnBox(status, ownStatus));
  search.addEventListener('input', afterPause(applyFilters));
  for (const el of [from, to, order]) el.addEventListener('change', applyFilters);
  const rowsBody = byId('purchaseRows');
  if (rowsBody) {
    onRowButton(rowsBody, (action, id, button) => {
      // Opening an edit does not pass through the guard, so the open gate is checked here;
      // otherwise the form could switch to another purchase while the owner is asked about this
      // one.
      if (guard.busy) return;
      if (action === 'edit') startEdit(id);
      else if (action === 'delete') guard.run(button, async () => void (await remove(id)));
    });
  }
  syncOwnBox(status, ownStatus);
  calculate();
  applyFilters();
});
