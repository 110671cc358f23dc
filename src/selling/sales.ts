// The sales screen: records a sale by form against today's balance, sells bag-and-loose items
// as whole packs or loose, and lists every stored sale; edits and deletions pass the owner's gate.
import { byId, setStatus } from '../lib/page/dom';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { recordAt, recordsOrNone, storedNamed, type Stored } from '../shared/records/read';
import { purchasesIn } from '../shared/records/purchase';
import { saleRowsIn, type SaleRows } from '../shared/records/sale-row';
import { receiptsIn } from '../shared/records/receipt';
import { stockItemsIn } from '../shared/records/stock-item';
import { gatedKindChange, oneAtATime } from '../lib/page/gated-change';
import { storedTransactionTest } from '../shared/sale-money';
import { dateOnly, localDate } from '../lib/dates';
import { EPS, isRecord, readNumber, textOf } from '../lib/values';
import { newItemIds } from '../shared/stock-item';
import { listStore } from './ui/list-store';
import { ITEM_HINT, logCreated, money } from './ui/modules';
import { valueOf } from './core/own-choice';
import { showChoice, syncOwnBox } from './ui/choice-box';
import { afterPause } from '../lib/pause';
import { amountForWidth, cell, emptyMarkup, keptRows, onRowButton } from './ui/table';
import { drawTable } from '../lib/page/virtual-body';
import { autoPrice, formState, type BulkApi, type FormState, type SellAs } from './core/sales/form-state';
import { filterSales, MSG_CONFIRM_DELETE, MSG_EMPTY, MSG_POS_ROW, refusalFor, saleCells, saleCount } from './core/sales/list';
import { availableFor, balanceOf, editedRow, looseSaleRow, SALES_KEY, stockItemNamed, wholeSaleRow } from './core/sales/rows';
import { decideSale, insufficientStock, MSG_RECORDED, MSG_UPDATED, rowSummary, type Decision } from './core/sales/submit';

const TAG = '[QAVO sales]';
/**
 * Six cells and the buttons column: the empty message spans them all, and saleWidthTexts gives as
 * many entries, null for the buttons.
 */
const COLUMNS = 7;
const SALE_METHODS = ['Cash', 'Bank', 'Mobile Money', 'Credit'];
const MSG_UNREADABLE = 'The stored sales could not be read, so nothing was saved. The stored text has been left as it was.';
const MSG_NOT_SAVED = 'The sale could not be saved. Nothing was changed.';

/**
 * The elements are looked up once, when the module loads. Each may be null, which is why the
 * functions below test them before use.
 */
const form = byId<HTMLFormElement>('saleForm');
const date = byId<HTMLInputElement>('saleDate');
const itemInput = byId<HTMLInputElement>('saleItem');
const qty = byId<HTMLInputElement>('saleQty');
const sellAsGroup = byId('sellAsGroup');
const sellAs = byId<HTMLSelectElement>('sellAs');
const sellAsNote = byId('sellAsNote');
const price = byId<HTMLInputElement>('salePrice');
const payment = byId<HTMLSelectElement>('salePayment');
const paymentOwn = byId<HTMLInputElement>('salePaymentOwn');
const totalBox = byId('saleTotal');
const submit = byId<HTMLButtonElement>('saleSubmit');
const cancel = byId<HTMLButtonElement>('saleCancel');
const status = byId('saleStatus');
const count = byId('saleCount');
const search = byId<HTMLInputElement>('saleSearch');
const from = byId<HTMLInputElement>('saleFrom');
const to = byId<HTMLInputElement>('saleTo');
const order = byId<HTMLSelectElement>('saleOrder');
const rows = byId<HTMLTableSectionElement>('saleRows');

type Row = Record<string, unknown>;

/**
 * The sales as last read, used for drawing and for finding the row in the form. After a write it
 * is replaced by a new reading.
 */
let sales: SaleRows = { records: [], stored: [] };
/** The id, as its row's buttons name it, of the sale in the form. */
let editingId: string | null = null;
/** The last price the page itself put into the price field; a typed price differs from it. */
let lastAuto: string | null = null;
/**
 * Submitting and deleting share this guard, so one gate is open at a time; the edit and cancel
 * buttons check whether it is busy.
 */
const guard = oneAtATime(TAG);
// Matching the typed name and its balance wait for a pause in the typing; any other step of the
// form works the form out at once and drops the waiting one.
const itemTyped = afterPause(() => workOutForm());

/**
 * Picks out the functions the form's rules use, looked up at each call. Null means the module is
 * absent, and the rules then work without bag-and-loose selling.
 */
function bulk(): BulkApi | null {
  const b = window.QAVOBulk;
  return b ? { cfg: b.cfg, split: b.split, describe: b.describe, priceFor: b.priceFor, packsFromLoose: b.packsFromLoose } : null;
}

function today(): string {
  return localDate(new Date());
}

const storedStock = storedKind(LISTS.stock, stockItemsIn);
const storedPurchases = storedKind(LISTS.purchases, purchasesIn);
const storedSales = storedKind(SALES_KEY, saleRowsIn);
const storedReceipts = storedKind(LISTS.posTransactions, receiptsIn);
/**
 * Unreadable text becomes an empty list here. Steps that must not mistake that for "no sales" call
 * storedSales and look at ok.
 */
const readNow = (): SaleRows => recordsOrNone(storedSales());

/** The stored row a row's id names in a list as read. */

function balance(name: string): number {
  const ledger = window.QAVODateLedger;
  // The form matches the item by its own rule on the stored elements.
  return balanceOf(stockItemNamed(recordsOrNone(storedStock()).stored, name), today(), {
    closingStock: ledger ? (item, day) => ledger.closingStock(item, day) : undefined,
    saleStockQuantity: ledger ? (row) => ledger.saleStockQuantity(row) : undefined,
    // The purchases and sales are passed as functions, so these lists are read only if balanceOf
    // calls for them.
    purchases: () => recordsOrNone(storedPurchases()),
    sales: readNow,
  });
}

function bestMatch(text: string): Stored | null {
  const matcher = window.TolvenarStockItems;
  return matcher ? matcher.bestMatch(text) : null;
}

/** Rows of receipts stored on this device are changed only at the point of sale. */
function onDeviceReceipt(): (row: Row) => boolean {
  const read = storedReceipts();
  // A transaction stored without its lines is still on the device, as the reports count it.
  return storedTransactionTest(read.ok ? [...read.stored, ...read.kept.filter(isRecord)] : []);
}

const texts = { unreadable: MSG_UNREADABLE, notSaved: MSG_NOT_SAVED };
const store = listStore(SALES_KEY, storedSales, texts, TAG);

function number(input: HTMLInputElement | null): number {
  return readNumber(input?.value ?? '');
}

function showTotal(): void {
  const q = number(qty);
  const p = number(price);
  // A quantity of 3 at 250 shows 750; if either field holds no finite number the total shows as
  // zero instead of NaN.
  const t = Number.isFinite(q) && Number.isFinite(p) ? q * p : 0;
  if (totalBox) totalBox.textContent = money(t);
}

function applyState(state: FormState): void {
  if (!qty) return;
  if (!state.recognised) {
    // The limit belonged to the item recognised before and would otherwise go on restricting the
    // quantity of an unknown one.
    qty.removeAttribute('max');
    if (sellAsGroup) sellAsGroup.hidden = true;
    return;
  }
  qty.max = String(state.max);
  qty.step = state.quantityStep;
  if (price) price.step = state.priceStep;
  if (sellAsGroup && sellAs) {
    sellAsGroup.hidden = !state.sellAs;
    if (state.sellAs) {
      // The order of the options in the page matters: the first is labelled as the pack, the
      // second as loose.
      sellAs.options[0].textContent = state.sellAs.packLabel;
      sellAs.options[1].textContent = state.sellAs.looseLabel;
      if (sellAsNote) sellAsNote.textContent = state.sellAs.note;
    }
  }
  // lastAuto lets autoPrice tell the page's own price from a typed one: if the page filled in 500
  // and 450 was typed over it, the two differ.
  const filled = price ? autoPrice(state, price.value, lastAuto, qty.value, bulk()?.priceFor ?? null) : null;
  if (filled != null && price) {
    price.value = filled;
    // Remembered together with the field, so the next working out can still recognise this price
    // as the page's own.
    lastAuto = filled;
  }
}

/**
 * Works the whole form out from its present fields: item, balance, limits, price, then total. It
 * runs after typing pauses, on other form events and whenever code fills the fields, since values
 * set from script fire no events.
 */
function workOutForm(): void {
  itemTyped.cancel();
  const item = bestMatch((itemInput?.value ?? '').trim());
  // The stored balance already counts the sale being edited, so that row is handed to availableFor
  // along with it. It comes from the list in memory, which openForEdit sets before calling here.
  const editing = editingId == null ? null : (storedNamed(sales, editingId) ?? null);
  const available = item ? availableFor(String(item.name ?? ''), balance(String(item.name ?? '')), editing) : 0;
  // Anything other than "loose", a missing select included, means whole packs.
  const mode: SellAs = sellAs?.value === 'loose' ? 'loose' : 'pack';
  applyState(formState({ item, available, sellAs: mode, editing: editingId != null }, bulk()));
  // Comes after applyState, which may just have filled in the price.
  showTotal();
}

/** Texts as long as a sale row's cells, less the currency symbol every amount has, without formatting 15,000 amounts. */
function saleWidthTexts(r: Row): Array<string | null> {
  // Loose rows are measured by their own fields: a looseQty of 3 with the unit kg gives "3 kg
  // (loose)", where a whole sale gives just its quantity.
  const loose = r.bulkLoose === true;
  return [
    textOf(r.date), textOf(r.item),
    loose ? `${textOf(r.looseQty)} ${textOf(r.looseUnit)} (loose)` : textOf(r.quantity),
    loose ? `${amountForWidth(r.looseUnitPrice)}/${textOf(r.looseUnit)}` : amountForWidth(r.sellingPrice),
    amountForWidth(r.total), textOf(r.paymentMethod), null,
  ];
}

const saleRows = keptRows<Row>((r) => {
  const c = saleCells(r, money, window.QAVOBulk ? window.QAVOBulk.saleCells : () => null);
  return {
    cells: [cell(c.date), cell(c.item), cell(c.quantity, { num: true }), cell(c.price, { num: true }), cell(c.total, { num: true }), cell(c.payment)],
    buttons: [{ label: 'Edit', action: 'edit', id: r.id }, { label: 'Delete', action: 'delete', id: r.id, danger: true }],
  };
}, saleWidthTexts);

function draw(): void {
  // The count is taken from the whole stored list, not from the rows that pass the filters.
  if (count) count.textContent = saleCount(sales.stored);
  if (!rows) return;
  const shown = filterSales(sales.stored, {
    search: search?.value ?? '', from: from?.value ?? '', to: to?.value ?? '', order: order?.value ?? 'desc',
  });
  // Rows keep their markup while the currency and the loose-sale module stay as they were.
  const format = `${money(0)}|${window.QAVOBulk ? 'loose' : ''}`;
  drawTable(rows, shown, saleRows(format), emptyMarkup(COLUMNS, MSG_EMPTY), sales.stored);
}

function resetForm(): void {
  form?.reset();
  // The reset has just emptied the date or put back the page's default, so today is set again.
  if (date) date.value = today();
  if (payment && paymentOwn) syncOwnBox(payment, paymentOwn);
  // Cleared before workOutForm, so a price from the previous sale is not taken for one the page
  // has just filled in.
  lastAuto = null;
  workOutForm();
  // Set last, because workOutForm ends by writing its own total from whatever the fields hold
  // after the reset.
  if (totalBox) totalBox.textContent = money(0);
}

function endEditing(): void {
  // Must be cleared before resetForm: the working out in there would otherwise still treat the
  // form as an edit.
  editingId = null;
  if (submit) submit.textContent = 'RECORD SALE';
  if (cancel) cancel.hidden = true;
  resetForm();
}

function refuse(d: Extract<Decision, { kind: 'refuse' }>): void {
  alert(d.message);
  if (d.focus === 'item') itemInput?.focus();
  if (d.focus === 'quantity' && qty) {
    // The decision may send back a quantity to put in the field; undefined leaves the typed one
    // standing. The form is then worked out again, as no input event follows.
    if (d.quantity !== undefined) qty.value = d.quantity;
    workOutForm();
    qty.focus();
  }
}

function recordNew(d: Extract<Decision, { kind: 'loose' | 'whole' }>, saleDate: string, method: string): void {
  let row: Row | null = null;
  // The row is built inside the change because its id is drawn from the very list it is added to.
  // It is kept in the outer variable for the log.
  const written = store.change((list) => {
    const base = { id: newItemIds(list.stored, 1, Date.now())[0], date: saleDate, createdAt: new Date().toISOString(), item: d.name, unit: d.unit, paymentMethod: method };
    row = d.kind === 'loose'
      ? looseSaleRow({ ...base, looseQty: d.looseQty, packSize: d.packSize, looseUnit: d.looseUnit, unitPrice: d.unitPrice, packs: d.packs, total: d.total })
      : wholeSaleRow({ ...base, quantity: d.quantity, price: d.price });
    return [...list.stored, row];
  });
  // Nothing was stored, so the form keeps its entries and no success is reported.
  if (!written || !row) return;
  sales = readNow();
  try {
    // Logged after the write, with a failure caught: the sale is stored by then, and the form must
    // still be cleared so that it is not entered a second time.
    logCreated('sales', row, d.summary);
  } catch (err) {
    console.error(TAG, 'the sale was recorded but could not be logged', err);
  }
  draw();
  resetForm();
  setStatus(status, d.kind === 'loose' ? d.message : MSG_RECORDED, 'ok');
}

/**
 * Takes an edited sale through the owner's gate. stillValid notes in the variables below why a
 * change may no longer go ahead, and dropped reads them to choose the message and whether editing
 * ends.
 */
function update(id: string, before: Row, d: Extract<Decision, { kind: 'whole' }>, saleDate: string, method: string): Promise<boolean> {
  const after = editedRow(before, { date: saleDate, item: d.name, unit: d.unit, quantity: d.quantity, price: d.price, paymentMethod: method });
  // Compared as text because a fresh reading may give another object for the same row. Any changed
  // field then counts as the row having gone.
  const beforeText = JSON.stringify(before);
  let why: 'gone' | 'receipt' | 'stock' | null = null;
  let available = 0;
  // Checked again just before the gate writes its entry: the row unchanged, not a receipt's, the stock still there.
  const stillValid = (): boolean => {
    why = null;
    const row = storedNamed(readNow(), id);
    if (!row || JSON.stringify(row) !== beforeText) why = 'gone';
    else if (onDeviceReceipt()(row)) why = 'receipt';
    else {
      available = availableFor(d.name, balance(d.name), row);
      // The margin is for fractional quantities: in floating point 0.7 - 0.4 comes out slightly
      // under 0.3, and a sale of 0.3 should not be refused for that.
      if (d.quantity > available + EPS) why = 'stock';
    }
    return why == null;
  };
  return gatedKindChange({
    tag: TAG, module: 'sales', action: 'edit', key: SALES_KEY, texts, read: storedSales,
    ask: () => ({ record: { before, after }, summary: d.summary, stillValid }),
    apply: (list) => {
      // Found again in the list to be written, since the row's position may have moved since the
      // gate opened.
      const at = recordAt(list, id);
      if (at < 0) return null;
      const next: unknown[] = list.stored.slice();
      next[at] = after;
      return next;
    },
    dropped: (list) => {
      if (list) {
        // The row went after the gate.
        sales = list;
        endEditing();
        draw();
        return;
      }
      // With no list, the change ended before apply was tried. If why is still null the row itself
      // raised no objection, so the form silently keeps its entries; a shortage also leaves it
      // open for a smaller quantity.
      if (why === 'receipt') alert(MSG_POS_ROW);
      if (why === 'stock') alert(insufficientStock(available, d.unit));
      if (why === 'gone' || why === 'receipt') {
        sales = readNow();
        endEditing();
        draw();
      }
    },
    done: () => {
      sales = readNow();
      endEditing();
      draw();
      setStatus(status, MSG_UPDATED, 'ok');
    },
  });
}

async function submitSale(): Promise<void> {
  // A name typed a moment ago may still be waiting for its pause. Doing that work now lets its
  // price be filled in before the fields are read below.
  itemTyped.flush();
  const read = storedSales();
  // Stopped before anything is decided: taken as an empty list, unreadable sales would make an
  // edited sale look as if it had gone.
  if (!read.ok) {
    alert(MSG_UNREADABLE);
    return;
  }
  let editing: Row | null = null;
  if (editingId != null) {
    // Looked up in the reading just made, not in the list on screen, so the edit starts from the
    // row as it is stored now.
    editing = storedNamed(read, editingId) ?? null;
    if (!editing) {
      sales = read;
      endEditing();
      draw();
      return;
    }
  }
  const saleDate = date?.value ?? '';
  const method = valueOf(payment?.value ?? '', paymentOwn?.value ?? '');
  const d = decideSale({
    date: saleDate, itemText: itemInput?.value ?? '', quantity: number(qty), price: number(price), paymentMethod: method,
    sellAs: sellAs?.value === 'loose' ? 'loose' : 'pack', editing,
  }, { bestMatch, balance, bulk: bulk() });
  // The registered spelling goes into the field even when the sale is refused, so the user sees
  // which item was matched.
  if (d.name && itemInput) itemInput.value = d.name;
  if (d.kind === 'refuse') {
    refuse(d);
    return;
  }
  if (editingId != null && editing && d.kind === 'whole') {
    // Passes the row as read above; update compares the stored one with it before the gate writes.
    await update(editingId, editing, d, saleDate, method);
    return;
  }
  recordNew(d, saleDate, method);
}

function openForEdit(id: string): void {
  const read = storedSales();
  // If storage cannot be read at this moment, the row is opened from the list already on screen.
  const list = read.ok ? read : sales;
  const row = storedNamed(list, id);
  if (!row || !date || !itemInput || !qty || !price || !payment || !paymentOwn) return;
  const refusal = refusalFor('edit', row, onDeviceReceipt());
  if (refusal) {
    alert(refusal);
    return;
  }
  // The list and the id are set together before workOutForm below, which finds the edited row
  // through both.
  sales = list;
  editingId = id;
  // The stored price is not one the page filled in, so it must not be recognised as such.
  lastAuto = null;
  date.value = dateOnly(row.date);
  itemInput.value = row.item == null ? '' : String(row.item);
  qty.value = row.quantity == null ? '' : String(row.quantity);
  price.value = row.sellingPrice == null ? '' : String(row.sellingPrice);
  showChoice(payment, paymentOwn, row.paymentMethod, SALE_METHODS);
  if (submit) submit.textContent = 'UPDATE SALE';
  if (cancel) cancel.hidden = false;
  setStatus(status, '');
  workOutForm();
  itemInput.focus();
}

function removeSale(id: string): Promise<boolean> {
  return gatedKindChange({
    tag: TAG, module: 'sales', action: 'delete', key: SALES_KEY, texts, confirmText: MSG_CONFIRM_DELETE, read: storedSales,
    ask: (list) => {
      const row = storedNamed(list, id);
      // A sale that has already gone needs no question to the owner.
      if (!row) return null;
      const refusal = refusalFor('delete', row, onDeviceReceipt());
      if (refusal) {
        alert(refusal);
        return null;
      }
      // Asks less than the check in update: the sale must still be there and not belong to a
      // receipt, but a change in its contents does not stop the deletion.
      const stillValid = (): boolean => {
        const again = storedNamed(readNow(), id);
        return !!again && !onDeviceReceipt()(again);
      };
      return { record: row, summary: rowSummary(row), stillValid };
    },
    apply: (list) => {
      const at = recordAt(list, id);
      if (at < 0) return null;
      const next: unknown[] = list.stored.slice();
      next.splice(at, 1);
      return next;
    },
    done: () => {
      sales = readNow();
      // An edit of another sale stays open in the form.
      if (editingId === id) endEditing();
      draw();
    },
  });
}

function start(): void {
  // Names are repaired to the registered spelling before the list is read.
  try {
    window.TolvenarStockItems?.migrateRecords(SALES_KEY);
  } catch (err) {
    console.warn(TAG, 'name repair failed', err);
  }
  // Read after the repair, so the first drawing shows the repaired names.
  sales = readNow();
  window.TolvenarStockItems?.setup('saleItem', 'saleItemSuggestions', { hint: ITEM_HINT });
  if (date && !date.value) date.value = today();

  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    guard.run(submit, submitSale);
  });
  cancel?.addEventListener('click', () => {
    // Cancelling is ignored while a gate is open, so the form is not cleared under an update that
    // is still waiting.
    if (!guard.busy) endEditing();
  });
  itemInput?.addEventListener('input', itemTyped);
  // Leaving the field or committing its text works the form out at once, without waiting for the
  // typing pause.
  for (const type of ['change', 'blur']) itemInput?.addEventListener(type, workOutForm);
  qty?.addEventListener('input', workOutForm);
  price?.addEventListener('input', showTotal);
  sellAs?.addEventListener('change', () => {
    // A pack price does not fit a loose unit, nor the other way round. Both the field and its
    // memory are emptied so that the price can be filled in for the new choice.
    lastAuto = null;
    if (price) price.value = '';
    workOutForm();
  });
  payment?.addEventListener('change', () => {
    if (paymentOwn) syncOwnBox(payment, paymentOwn);
  });
  search?.addEventListener('input', afterPause(draw));
  for (const control of [from, to, order]) control?.addEventListener('change', draw);
  if (rows) {
    onRowButton(rows, (action, id, button) => {
      // Opening an edit is not run by the guard, so it is held back here while a submission or
      // deletion is under way.
      if (guard.busy) return;
      if (action === 'edit') openForEdit(id);
      else if (action === 'delete') guard.run(button, async () => void (await removeSale(id)));
    });
  }
  if (payment && paymentOwn) syncOwnBox(payment, paymentOwn);
  draw();
  workOutForm();
  if (totalBox) totalBox.textContent = money(0);
}

// Called at the very end because it uses the constants declared above, which cannot be read before
// their declarations have run.
start();
