// The stock management screen: the item form with its bag-and-loose card, gated edits and
// deletions, the opening-cost purchase, and every item's position at the close of the chosen day.
import { byId, onReady } from '../lib/page/dom';
import { findById, indexById } from '../lib/find';
import { writeJson } from '../lib/page/storage';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { gatedKindChange, MSG_NO_GATE, oneAtATime, type GateAsk } from '../lib/page/gated-change';
import type { Rec } from '../lib/fields';
import { withOpeningCost, recordedPrice } from '../shared/opening-cost';
import { localDate } from '../lib/dates';
import { isRecord, num2, textOf } from '../lib/values';
import { itemKey, newItemIds } from '../shared/stock-item';
import { openingDay, settledName, stockItemsIn } from '../shared/records/stock-item';
import { purchaseView } from '../shared/records/purchase';
import { saleRowsIn } from '../shared/records/sale-row';
import { settleReceipt } from '../shared/records/receipt';
import { settleHeldSale } from '../shared/records/held-sale';
import { parsedListOf, parsedViewsOf, recordsOrNone, storedList as withKept, type Stored } from '../shared/records/read';
import { inPlace } from './core/in-place';
import { carryMovements, migrateOpeningDates, MOVEMENT_KEYS, needsOpeningDay, type MovementKey, type MovementReads } from './core/screen/carry';
import { isConfigured } from './core/bulk/manager-rules';
import {
  MSG_DUPLICATE, bulkChanged, editedItem, isDuplicate, isSellingPriceRise, newItem, readStockFields, type StockValues,
} from './core/screen/item-form';
import {
  asOfDay, cardFigures, itemCount, latestDay, minimumOf, movementDays, passingRows, searchActive, statusOf,
  type Cards, type DaySpan, type StockFilter, type StockRow,
} from './core/screen/levels';
import { detailRow, detailTexts, EMPTY_DETAIL, EMPTY_QUICK, inNameOrder, quickRow, quickTexts, type Figures } from './core/screen/rows';
import { drawTable, type RowSource } from '../lib/page/virtual-body';
import { setupImportBox } from './import/box';

const TAG = '[QAVO stock]';
const SUGGESTION_HINT = 'Suggestions are optional — type any new commodity name exactly as you want it recorded.';
const MSG_RECORDED = 'Stock item recorded successfully.';
const MSG_UPDATED = 'Stock item updated successfully.';
const MSG_CONFIRM_DELETE = 'Are you sure you want to delete this stock item?';
const MSG_NOT_SAVED = 'The stock item could not be saved on this device (the storage may be full). Nothing was changed.';
const MSG_NOT_DELETED = 'The stock item could not be deleted on this device (the storage may be full). Nothing was changed.';
const MSG_UNREADABLE_SAVE = 'The stored stock items could not be read, so nothing was saved. The stored text has been left as it was.';
const MSG_UNREADABLE_DELETE = 'The stored stock items could not be read, so nothing was deleted. The stored text has been left as it was.';
const MOVEMENT_NAMES: Record<MovementKey, string> = {
  purchases: 'purchases', sales: 'sales', posTransactions: 'receipts', posHeld: 'held sales',
};
function renameRefused(list: MovementKey): string {
  return `The stored ${MOVEMENT_NAMES[list]} could not be read, so the item was not renamed: its ${MOVEMENT_NAMES[list]} would have kept the old name. Nothing was changed.`;
}
const STATUS_SEARCH = 'Detailed records shown for your search. Change the search or date to refine the results.';
const STATUS_IDLE = 'Enter a search or change the stock date to view detailed records.';
// Typing redraws once the keys pause, so a fast typist does not queue a redraw per letter.
const SEARCH_DEBOUNCE_MS = 120;

/**
 * The cast drops null from the type, so the ids passed here must be on the page whenever stockForm
 * is; a missing one fails at its first use.
 */
const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id) as HTMLInputElement;

/** Sets the text only when it changes: a text set again is a change every observer of the page is told of. */
function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Draws the records into a table that holds only the rows near the view, or its one empty line. */
function showRows<T>(id: string, records: readonly T[], source: RowSource<T>, all: readonly T[], widthsKey: unknown, empty: string): void {
  const el = byId(id) as HTMLTableSectionElement | null;
  if (el) drawTable(el, records, source, empty, all, widthsKey);
}

onReady(() => {
  const form = byId<HTMLFormElement>('stockForm');
  if (!form) return;
  const nameBox = input('itemName');
  const openingDate = input('openingDate');
  const openingQuantity = input('openingQuantity');
  const minimumStock = input('minimumStock');
  const barcode = input('barcode');
  const sellingPrice = input('sellingPrice');
  const purchasePrice = input('purchasePrice');
  const submit = byId<HTMLButtonElement>('stockSubmit') as HTMLButtonElement;
  const cancel = byId<HTMLButtonElement>('stockCancelEdit') as HTMLButtonElement;
  const asOfBox = input('stockAsOf');
  const search = input('stockSearch');
  const level = byId<HTMLSelectElement>('stockLevel') as HTMLSelectElement;
  const from = input('stockFrom');
  const to = input('stockTo');
  const order = byId<HTMLSelectElement>('stockOrder') as HTMLSelectElement;

  // The page's one parse of each stored text through its kind's reader, shared and never changed
  // here: a re-read after an event that changed nothing parses nothing and keeps the indexes built
  // over the same list. Each keeps the stored array beside its records, so that a change puts
  // records back where they stood.
  const storedStock = storedKind(LISTS.stock, inPlace(stockItemsIn));
  // Purchases and sale rows as stored: no row's view is worked out until a rename asks for them.
  const storedPurchases = storedKind(LISTS.purchases, inPlace(parsedViewsOf(purchaseView)));
  const storedSales = storedKind(LISTS.sales, inPlace(saleRowsIn));
  // The lists a rename carries.
  const storedMovements = {
    purchases: storedPurchases,
    sales: storedSales,
    posTransactions: storedKind(LISTS.posTransactions, inPlace(parsedListOf(settleReceipt))),
    posHeld: storedKind(LISTS.posHeld, inPlace(parsedListOf(settleHeldSale))),
  };
  /** The stock items as stored now; none while the stored text cannot be read (the page says so). */
  const stockNow = (): readonly Stored[] => recordsOrNone(storedStock()).stored;
  const noList: readonly unknown[] = [];
  /** The stock list as stored, every element where it stands; none while it cannot be read. */
  function stockElements(): readonly unknown[] {
    const read = storedStock();
    return read.ok ? read.elements : noList;
  }

  // Start-up step 1: the three lists and today.
  let stock: readonly unknown[] = stockElements();
  // The movement lists are read when first needed: for opening days, dates and search order.
  let purchases: readonly unknown[] | null = null;
  let sales: readonly unknown[] | null = null;
  const purchaseList = (): readonly unknown[] => (purchases ??= recordsOrNone(storedPurchases()).stored);
  const saleList = (): readonly unknown[] => (sales ??= recordsOrNone(storedSales()).stored);
  const today = localDate(new Date());
  asOfBox.value = today;
  openingDate.value = today;
  let editingId: unknown = null;
  // One gate at a time: a second tap while the owner is asked does nothing.
  const guard = oneAtATime(TAG);
  const saving = { unreadable: MSG_UNREADABLE_SAVE, notSaved: MSG_NOT_SAVED };
  const deleting = { unreadable: MSG_UNREADABLE_DELETE, notSaved: MSG_NOT_DELETED };

  // The latest-day index comes from the ledger's index of the lists, kept until the next write.
  function spans(): ReadonlyMap<string, DaySpan> {
    const ledger = window.QAVODateLedger;
    return ledger ? ledger.movementSpans() : movementDays(purchaseList(), saleList());
  }

  function filter(): StockFilter {
    return { q: search.value, level: level.value, from: from.value, to: to.value, order: order.value, asOf: asOfBox.value, today };
  }

  function figures(asOf: string): Figures {
    const bulk = window.QAVOBulk;
    const ledger = window.QAVODateLedger;
    return {
      cfg: (item) => (bulk ? bulk.cfg(item) : null),
      describe: (item, n, asStock) => (bulk ? bulk.describe(item, n, asStock) : null),
      movements: (item) => {
        if (!ledger) return { received: 0, sold: 0 };
        const start = openingDay(item) ?? asOf;
        return ledger.movements(item, start, asOf);
      },
    };
  }

  // Row markup is built only for rows drawn; column widths are measured again only for a new
  // stock list or day, not for each search.
  let sources: { stock: readonly unknown[]; asOf: string; detail: RowSource<StockRow>; quick: RowSource<StockRow> } | null = null;
  function sourcesFor(asOf: string, fig: Figures): NonNullable<typeof sources> {
    if (sources && sources.stock === stock && sources.asOf === asOf) return sources;
    return (sources = {
      stock, asOf,
      detail: { markup: (row) => detailRow(row, fig), texts: (row) => detailTexts(row, fig), buttonsLast: true },
      quick: { markup: (row) => quickRow(row, fig), texts: (row) => quickTexts(row, fig) },
    });
  }

  // The rows and cards of one stock list at one day follow the ledger's balances: a search
  // keystroke reuses them and only filters, and their latest days are looked up once.
  let built: { stock: readonly unknown[]; balances: readonly number[]; rows: StockRow[]; cards: Cards; spans: ReadonlyMap<string, DaySpan> | null } | null = null;
  function rowsAt(asOf: string): NonNullable<typeof built> {
    const ledger = window.QAVODateLedger;
    if (!ledger) console.error(TAG, 'the stock ledger is not loaded; balances read 0');
    const balances = ledger ? ledger.closingStocks(stock, asOf) : stock.map(() => 0);
    if (built && built.stock === stock && built.balances === balances) return built;
    const rows: StockRow[] = [];
    stock.forEach((item, i) => {
      if (!isRecord(item)) return;
      const balance = balances[i];
      const minimum = minimumOf(item);
      rows.push({ item, name: settledName(item), index: i, balance, minimum, status: statusOf(balance, minimum), latest: '' });
    });
    const bulk = window.QAVOBulk;
    const cards = cardFigures(rows, (item, packs) => (bulk ? bulk.split(item, packs) : null), (item) => isRecord(item.bulk) && item.bulk.enabled === true);
    return (built = { stock, balances, rows, cards, spans: null });
  }

  function applyStockFilters(): void {
    const started = performance.now();
    const f = filter();
    const asOf = asOfDay(f);
    const at = rowsAt(asOf);
    const { rows, cards } = at;
    // Latest movement days order the detailed table and answer the date filters; the quick list
    // alone needs neither.
    const index = searchActive(f) || f.from !== '' || f.to !== '' ? spans() : null;
    if (at.spans !== index) {
      for (const row of rows) row.latest = index ? latestDay(row.item, index) : '';
      at.spans = index;
    }
    setText('cardTotalItems', String(cards.total));
    setText('cardOnHand', cards.onHand);
    setText('cardLow', String(cards.low));
    setText('cardChecks', String(cards.checks));

    const passing = passingRows(rows, f);
    const active = searchActive(f);
    const fig = figures(asOf);
    const records = byId('stockRecords');
    if (records && records.hidden !== !active) records.hidden = !active;
    setText('stockSearchStatus', active ? STATUS_SEARCH : STATUS_IDLE);
    setText('stockRecordCount', itemCount(rows.length));
    const drawn = sourcesFor(asOf, fig);
    if (active) showRows('stockRows', passing, drawn.detail, rows, drawn, EMPTY_DETAIL);
    else showRows('stockRows', [], drawn.detail, rows, drawn, '');
    setText('quickStockCount', itemCount(passing.length));
    showRows('quickStockRows', inNameOrder(passing), drawn.quick, rows, drawn, EMPTY_QUICK);
    try {
      performance.measure('qavo:stock-drawn', { start: started });
    } catch {
      /* timing marks are optional */
    }
  }

  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  function searchTyped(): void {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      applyStockFilters();
    }, SEARCH_DEBOUNCE_MS);
  }

  function reload(): void {
    stock = stockElements();
    purchases = null;
    sales = null;
    applyStockFilters();
  }

  /** Makes the item's opening-cost purchase afresh; a failure leaves the item saved without it. */
  function syncOpeningCost(item: Stored, removeOnly = false): void {
    try {
      const fresh = storedPurchases();
      if (!fresh.ok) throw new Error('the stored purchases could not be read');
      const next = withKept(fresh, withOpeningCost(fresh.stored, item, today, new Date().toISOString(), removeOnly));
      writeJson('purchases', next);
      purchases = next;
    } catch (err) {
      console.warn(TAG, 'the opening-cost purchase was not brought in step', err);
    }
  }

  function leaveEditing(): void {
    editingId = null;
    form!.reset();
    openingDate.value = today;
    submit.textContent = 'ADD STOCK ITEM';
    cancel.hidden = true;
  }

  function startEdit(id: string): void {
    const item = findById(stock, id);
    if (!isRecord(item)) return;
    editingId = item.id;
    nameBox.value = settledName(item);
    openingQuantity.value = textOf(item.openingQuantity);
    openingDate.value = openingDay(item) ?? today;
    minimumStock.value = textOf(item.minimumStock);
    barcode.value = textOf(item.barcode);
    sellingPrice.value = num2(item.sellingPrice);
    const price = recordedPrice(item.purchasePrice);
    purchasePrice.value = price == null ? '' : num2(price);
    window.QAVOBulk?.populateForm(item);
    submit.textContent = 'UPDATE STOCK ITEM';
    cancel.hidden = false;
    nameBox.focus();
    const top = form!.getBoundingClientRect().top + window.scrollY - 20;
    window.scrollTo({ top, behavior: 'smooth' });
  }

  /** Writes the whole stock list and keeps it; false after the message when the storage refuses. */
  function storeStock(next: unknown[], message: string): boolean {
    try {
      writeJson('stock', next);
    } catch (err) {
      console.error(TAG, 'stock not written', err);
      alert(message);
      return false;
    }
    stock = next;
    return true;
  }

  /** The lists a rename carries as stored now; null while one of them cannot be read. */
  function movementReads(): MovementReads | null {
    const purchases = storedMovements.purchases();
    const sales = storedMovements.sales();
    const posTransactions = storedMovements.posTransactions();
    const posHeld = storedMovements.posHeld();
    if (!purchases.ok || !sales.ok || !posTransactions.ok || !posHeld.ok) return null;
    return { purchases, sales, posTransactions, posHeld };
  }

  /** A rename that changes the item key must carry every list: the first one that cannot be read, if any. */
  function unreadableMovementList(oldName: unknown, newName: unknown): MovementKey | null {
    if (itemKey(oldName) === itemKey(newName)) return null;
    return MOVEMENT_KEYS.find((key) => !storedMovements[key]().ok) ?? null;
  }

  function saveNew(values: StockValues, fresh: Extract<ReturnType<typeof storedStock>, { ok: true }>): void {
    const card = window.QAVOBulk ? window.QAVOBulk.readForm(undefined) : ({ ok: true, touched: false } as const);
    if (!card.ok) {
      alert(card.error);
      return;
    }
    const item = newItem(values, newItemIds(fresh.stored, 1, Date.now())[0], card.touched ? card.bulk : undefined);
    if (!storeStock(withKept(fresh, [...fresh.stored, item]), MSG_NOT_SAVED)) return;
    if (item.bulk?.enabled === true) window.QAVOBulk?.ensureOn();
    syncOpeningCost(item);
    try {
      window.TolvenarAudit?.logCreate('stock', item, String(item.name));
    } catch (err) {
      console.error(TAG, 'the new item could not be recorded in the activity log', err);
    }
    leaveEditing();
    applyStockFilters();
    alert(MSG_RECORDED);
  }

  function showStored(rows: readonly unknown[]): void {
    stock = rows;
    leaveEditing();
    applyStockFilters();
  }

  function saveEdit(values: StockValues): Promise<boolean> {
    const id = editingId;
    let after: Stored | null = null;
    let carried: ReturnType<typeof carryMovements> = null;
    return gatedKindChange({
      tag: TAG, module: 'stock', action: 'edit', key: LISTS.stock, texts: saving, read: storedStock,
      ask: (list): GateAsk | null => {
        const stored = findById(list.stored, id);
        if (!stored) {
          showStored(list.stored);
          return null;
        }
        const card = window.QAVOBulk ? window.QAVOBulk.readForm(stored) : ({ ok: true, touched: false } as const);
        if (!card.ok) {
          alert(card.error);
          return null;
        }
        const setup = card.touched ? card.bulk : undefined;
        const edited = editedItem(stored, values, setup);
        const unreadable = unreadableMovementList(stored.name, values.name);
        if (unreadable) {
          alert(renameRefused(unreadable));
          return null;
        }
        after = edited;
        const audit = window.TolvenarAudit;
        if (!audit) {
          alert(MSG_NO_GATE);
          return null;
        }
        const record: Rec = { before: stored, after: edited };
        if (isSellingPriceRise(stored, edited, bulkChanged(stored, card.touched, setup))) {
          return { record, summary: '', stillValid: () => true, gate: () => audit.logPublicPriceIncrease(record, String(stored.name ?? '')) };
        }
        // Checked again just before the entry is written: the item is still there, the name still
        // free, and the rows a rename carries are counted as they are now.
        const stillValid = (): boolean => {
          const now = stockNow();
          const current = findById(now, id);
          if (!current || isDuplicate(now, values.name, id)) return false;
          const lists = movementReads();
          const moved = lists && carryMovements(lists, now, id, current.name, values.name);
          if (moved) record.movedRows = moved.moved;
          else delete record.movedRows;
          return true;
        };
        return { record, summary: `${String(stored.name ?? '')} → ${values.name}`, stillValid };
      },
      apply: (list) => {
        const rows = list.stored;
        const at = indexById(rows, id);
        if (at < 0 || !after) return null;
        const unreadable = unreadableMovementList(rows[at].name, values.name);
        if (unreadable) {
          alert(renameRefused(unreadable));
          return null;
        }
        const next: unknown[] = [...rows];
        // A new item key takes the item's purchases, sale rows and cart lines along, in the same group of
        // writes; every list it needs was readable just now.
        const lists = movementReads();
        carried = lists && carryMovements(lists, rows, id, rows[at].name, values.name);
        next[at] = after;
        return next;
      },
      alongside: () => {
        const writes: Array<[string, unknown]> = [];
        if (carried) for (const key of MOVEMENT_KEYS) if (carried.moved[key] > 0) writes.push([key, carried.lists[key]]);
        return writes;
      },
      dropped: (list) => {
        const now = list ? list.stored : stockNow();
        if (indexById(now, id) < 0) showStored(now);
      },
      done: (rows) => {
        stock = rows;
        if (carried) {
          purchases = carried.lists.purchases;
          sales = carried.lists.sales;
        }
        if (isConfigured(after)) window.QAVOBulk?.ensureOn();
        if (after) syncOpeningCost(after);
        leaveEditing();
        applyStockFilters();
        alert(MSG_UPDATED);
      },
    });
  }

  function readValues(): StockValues | null {
    const read = readStockFields({
      name: nameBox.value, openingQuantity: openingQuantity.value, openingDate: openingDate.value,
      minimumStock: minimumStock.value, barcode: barcode.value, sellingPrice: sellingPrice.value, purchasePrice: purchasePrice.value,
    });
    if (read.ok) return read.values;
    alert(read.error);
    if (read.focus === 'purchasePrice') purchasePrice.focus();
    return null;
  }

  async function onSubmit(): Promise<void> {
    const values = readValues();
    if (!values) return;
    const fresh = storedStock();
    if (!fresh.ok) {
      console.error(TAG, 'the stored stock list could not be read; nothing is written over it');
      alert(MSG_UNREADABLE_SAVE);
      return;
    }
    if (isDuplicate(fresh.stored, values.name, editingId)) {
      alert(MSG_DUPLICATE);
      nameBox.focus();
      return;
    }
    if (editingId == null) saveNew(values, fresh);
    else await saveEdit(values);
  }

  function remove(id: string): Promise<boolean> {
    let item: Stored | null = null;
    return gatedKindChange({
      tag: TAG, module: 'stock', action: 'delete', key: LISTS.stock, texts: deleting, confirmText: MSG_CONFIRM_DELETE, read: storedStock,
      ask: (list) => {
        const found = findById(list.stored, id);
        if (!found) {
          stock = list.stored;
          applyStockFilters();
          return null;
        }
        item = found;
        return { record: found, summary: String(found.name ?? ''), stillValid: () => !!findById(stockNow(), id) };
      },
      apply: (list) => (findById(list.stored, id) ? list.stored.filter((el) => String(el.id) !== id) : null),
      done: (rows) => {
        stock = rows;
        if (item) syncOpeningCost(item, true);
        if (editingId != null && String(editingId) === id) leaveEditing();
        applyStockFilters();
      },
    });
  }

  function onRowClick(ev: Event): void {
    const button = (ev.target as Element | null)?.closest<HTMLButtonElement>('button[data-action]');
    if (!button) return;
    ev.preventDefault();
    if (guard.busy) return;
    const id = button.dataset.id ?? '';
    if (button.dataset.action === 'edit') startEdit(id);
    else if (button.dataset.action === 'delete') guard.run(button, async () => void (await remove(id)));
  }

  // Start-up step 2: every item gets an exact opening day, from the lists as first read.
  const migrated = stock.some(needsOpeningDay) ? migrateOpeningDates(stock, purchaseList(), saleList(), today) : null;
  if (migrated && migrated.changed) {
    try {
      writeJson('stock', migrated.stock);
      stock = migrated.stock;
    } catch (err) {
      console.warn(TAG, 'opening dates could not be written', err);
    }
  }
  // Step 3: the registered spelling in purchases and sales.
  if (window.TolvenarStockItems) {
    window.TolvenarStockItems.migrateRecords('purchases');
    window.TolvenarStockItems.migrateRecords('sales');
  }
  purchases = null;
  sales = null;

  // Step 4: controls and the change listener.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    guard.run(submit, onSubmit);
  });
  cancel.addEventListener('click', leaveEditing);
  search.addEventListener('input', searchTyped);
  for (const el of [asOfBox, level, from, to, order]) el.addEventListener('change', applyStockFilters);
  byId('stockRows')?.addEventListener('click', onRowClick);
  window.addEventListener('qavo:datachanged', reload);

  setupImportBox(today);

  // Steps 5 and 6.
  applyStockFilters();
  window.TolvenarStockItems?.setup('itemName', 'stockItemSuggestions', { hint: SUGGESTION_HINT, preserveTyped: true });
});
