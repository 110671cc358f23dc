// The purchases screen: the purchase form with item matching, cost autofill and the bag hint,
// gated edits and deletions, and the purchase history with its filters.
import { byId, onReady } from '../lib/dom';
import { findById, indexById } from '../lib/find';
import { readList, readListOrNull, writeJson } from '../lib/storage';
import { isOpeningCost, recordedPrice } from '../shared/opening-cost';
import { isRecord } from '../lib/values';
import type { ListFilter } from './core/list-filter';
import { authorise, logCreated, money } from './ui/modules';
import { showChoice, syncOwnBox } from './ui/choice-box';
import { emptyRow, onRowButton, textRow } from './ui/table';
import { NO_MATCHES, NO_PURCHASES, OPENING_EDIT_NOTE, bagHint, detailShown, filterPurchases, glanceEntry, purchaseCount, tableCells } from './core/purchases/list';
import {
  MSG_NOT_RECOGNISED, PAYMENT_STATUSES, editedPurchase, newPurchase, purchaseSummary, readPurchaseFields,
  runningTotal, suggestCost, withoutPurchase, type PurchaseValues,
} from './core/purchases/record';

const TAG = '[QAVO purchases]';
const KEY = 'purchases';
const ITEM_HINT = 'Tip: type the first two words of the stock item. The system will suggest and use the registered spelling.';
const MSG_RECORDED = 'Purchase recorded successfully.';
const MSG_UPDATED = 'Purchase updated successfully.';
const MSG_CONFIRM_DELETE = 'Are you sure you want to delete this purchase?';
const MSG_NOT_SAVED = 'The purchase could not be saved: the device storage is full or unavailable. Nothing was changed.';
const MSG_NOT_DELETED = 'The purchase could not be deleted: the device storage is full or unavailable. Nothing was changed.';

type Rec = Record<string, any>;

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

  let list: unknown[] = readList(KEY);
  let editingId: unknown = null;
  let costAuto = false;
  // One gate at a time: a second tap while the owner is asked does nothing.
  let busy = false;

  const match = (text: string): Rec | null => (window.TolvenarStockItems ? window.TolvenarStockItems.bestMatch(text.trim()) : null);

  function calculate(): void {
    if (total) total.textContent = money(runningTotal(quantity.value, cost.value));
  }

  function suggest(): void {
    if (editingId != null) return;
    const item = match(itemBox.value);
    const next = suggestCost(item ? recordedPrice(item.purchasePrice) : null, { value: cost.value, auto: costAuto });
    if (!next) return;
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

  function drawGlance(passing: Rec[]): void {
    const glance = byId('purchaseGlance');
    if (!glance) return;
    glance.textContent = '';
    if (passing.length === 0) {
      const li = document.createElement('li');
      li.className = 'glance-empty';
      li.textContent = NO_MATCHES;
      glance.appendChild(li);
      return;
    }
    const items = document.createDocumentFragment();
    for (const r of passing) {
      const entry = glanceEntry(r, money);
      const li = document.createElement('li');
      li.className = 'glance-entry';
      const main = document.createElement('div');
      main.className = 'glance-main';
      const name = document.createElement('b');
      name.textContent = entry.item;
      const line = document.createElement('small');
      line.textContent = entry.line;
      main.append(name, line);
      const amount = document.createElement('span');
      amount.className = 'glance-amount';
      amount.textContent = entry.amount;
      li.append(main, amount);
      items.appendChild(li);
    }
    glance.appendChild(items);
  }

  function drawTable(passing: Rec[]): void {
    const body = byId('purchaseRows');
    if (!body) return;
    body.textContent = '';
    if (passing.length === 0) {
      body.appendChild(emptyRow(8, NO_PURCHASES));
      return;
    }
    const rows = document.createDocumentFragment();
    for (const r of passing) {
      if (isOpeningCost(r)) {
        // Its cost is the stock screen's to change.
        const tr = textRow(tableCells(r, money), []);
        const note = document.createElement('small');
        note.className = 'muted';
        note.textContent = OPENING_EDIT_NOTE;
        tr.lastElementChild?.appendChild(note);
        rows.appendChild(tr);
      } else {
        rows.appendChild(textRow(tableCells(r, money), [
          { label: 'Edit', action: 'edit', id: r.id },
          { label: 'Delete', action: 'delete', id: r.id, danger: true },
        ]));
      }
    }
    body.appendChild(rows);
  }

  function applyFilters(): void {
    const f = filter();
    const passing = filterPurchases(list, f);
    const count = purchaseCount(passing.length);
    for (const id of ['purchaseCount', 'purchaseGlanceCount']) {
      const el = byId(id);
      if (el) el.textContent = count;
    }
    drawGlance(passing);
    const detail = byId('purchaseDetail');
    const shown = detailShown(f);
    if (detail) detail.hidden = !shown;
    drawTable(shown ? passing : []);
  }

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
    const record = findById(list as Rec[], id);
    if (!record || isOpeningCost(record)) return;
    editingId = record.id;
    date.value = String(record.date ?? '');
    supplier.value = String(record.supplier ?? '');
    itemBox.value = String(record.item ?? '');
    quantity.value = record.quantity == null ? '' : String(record.quantity);
    cost.value = record.unitCost == null ? '' : String(record.unitCost);
    costAuto = false;
    showChoice(status, ownStatus, record.paymentStatus, PAYMENT_STATUSES);
    calculate();
    repaintHint();
    submit.textContent = 'UPDATE PURCHASE';
    cancel.hidden = false;
    itemBox.focus();
  }

  /** Writes the whole list and keeps it; false after the message when the storage refuses. */
  function store(next: unknown[], message: string): boolean {
    try {
      writeJson(KEY, next);
    } catch (err) {
      console.error(TAG, 'purchases not written', err);
      alert(message);
      return false;
    }
    list = next;
    return true;
  }

  function vanished(): void {
    list = readList(KEY);
    leaveEditing();
    applyFilters();
  }

  const stillThere = (id: unknown) => (): boolean => !!findById(readList(KEY), id);

  async function saveEdit(values: PurchaseValues, itemName: string): Promise<void> {
    const id = editingId;
    const fresh = readList(KEY);
    const stored = findById(fresh as Rec[], id);
    if (!isRecord(stored)) {
      vanished();
      return;
    }
    const after = editedPurchase(stored, values, itemName);
    busy = true;
    submit.disabled = true;
    let allowed = false;
    try {
      allowed = await authorise('purchases', 'edit', { before: stored, after }, purchaseSummary(after), stillThere(id));
    } finally {
      busy = false;
      submit.disabled = false;
    }
    if (!allowed) {
      // A record that went while the owner was asked ends the editing.
      if (!findById(readList(KEY), id)) vanished();
      return;
    }
    const current = readListOrNull(KEY);
    if (!current) {
      alert(MSG_NOT_SAVED);
      return;
    }
    const at = indexById(current as Rec[], id);
    if (at < 0) {
      vanished();
      return;
    }
    current[at] = after;
    if (!store(current, MSG_NOT_SAVED)) return;
    leaveEditing();
    applyFilters();
    alert(MSG_UPDATED);
  }

  function saveNew(values: PurchaseValues, itemName: string): void {
    const record = newPurchase(values, itemName, Date.now(), new Date().toISOString());
    // A stored text that cannot be read is never written over.
    const fresh = readListOrNull(KEY);
    if (!fresh) {
      alert(MSG_NOT_SAVED);
      return;
    }
    fresh.push(record);
    if (!store(fresh, MSG_NOT_SAVED)) return;
    try {
      logCreated('purchases', record, purchaseSummary(record));
    } catch (err) {
      console.error(TAG, 'the new purchase could not be recorded in the activity log', err);
    }
    leaveEditing();
    applyFilters();
    alert(MSG_RECORDED);
  }

  async function onSubmit(ev: Event): Promise<void> {
    ev.preventDefault();
    if (busy) return;
    const read = readPurchaseFields({
      date: date.value, supplier: supplier.value, item: itemBox.value, quantity: quantity.value,
      unitCost: cost.value, status: status.value, ownStatus: ownStatus.value,
    });
    if (!read.ok) {
      alert(read.error);
      return;
    }
    const item = match(read.values.typedItem);
    if (!item || item.name == null || String(item.name) === '') {
      alert(MSG_NOT_RECOGNISED);
      itemBox.focus();
      return;
    }
    const itemName = String(item.name);
    itemBox.value = itemName;
    if (editingId != null) await saveEdit(read.values, itemName);
    else saveNew(read.values, itemName);
  }

  async function remove(id: string, button: HTMLButtonElement): Promise<void> {
    const fresh = readList(KEY);
    const record = findById(fresh as Rec[], id);
    if (!isRecord(record) || isOpeningCost(record)) {
      list = fresh;
      applyFilters();
      return;
    }
    if (!confirm(MSG_CONFIRM_DELETE)) return;
    busy = true;
    button.disabled = true;
    let allowed = false;
    try {
      allowed = await authorise('purchases', 'delete', record, purchaseSummary(record), stillThere(record.id));
    } finally {
      busy = false;
      button.disabled = false;
    }
    if (!allowed) return;
    const current = readListOrNull(KEY);
    if (!current) {
      alert(MSG_NOT_DELETED);
      return;
    }
    if (!store(withoutPurchase(current, record.id), MSG_NOT_DELETED)) return;
    if (editingId != null && String(editingId) === String(record.id)) leaveEditing();
    applyFilters();
  }


  // Start-up: repair item names, then draw.
  if (window.TolvenarStockItems) {
    window.TolvenarStockItems.migrateRecords(KEY);
    list = readList(KEY);
    window.TolvenarStockItems.setup('purchaseItem', 'purchaseItemSuggestions', { hint: ITEM_HINT });
  }
  form.addEventListener('submit', (ev) => void onSubmit(ev));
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
  search.addEventListener('input', applyFilters);
  for (const el of [from, to, order]) el.addEventListener('change', applyFilters);
  const rowsBody = byId('purchaseRows');
  if (rowsBody) {
    onRowButton(rowsBody, (action, id, button) => {
      if (busy) return;
      if (action === 'edit') startEdit(id);
      else if (action === 'delete') void remove(id, button);
    });
  }
  syncOwnBox(status, ownStatus);
  calculate();
  applyFilters();
});
