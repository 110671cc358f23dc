// The sales and stock history screen: one movement row per item for a business date, physical
// counts, the workbook, printing and the statement images.
import { byId, onReady, setStatus } from '../lib/page/dom';
import { localDate } from '../lib/dates';
import { afterFirstFrame } from '../lib/page/first-frame';
import { saveBlob, downloadAll } from '../lib/page/download';
import { callHost, hasHost } from '../lib/page/host';
import { shareLadder, type ShareOutcome } from '../lib/page/share';
import { movementName } from '../shared/stock-item';
import { readParsed, writeJson } from '../lib/page/storage';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { recordsOrNone } from '../shared/records/read';
import { stockItemsIn } from '../shared/records/stock-item';
import { countsIn, type CountMapRead, type PhysicalCountView } from '../shared/records/counts';
import { BAD_COUNT, COUNT_KEY, countKey, parseCount, withCount, withoutCount, type CountMap } from './core/history/counts';
import { buildRows, categories, qtyText, visibleRows, type MovementRow } from './core/history/movement';
import { pagesNote } from './core/history/statement';
import { renderStatement } from './history/statement-render';
import { historyThermalText, THERMAL_SETTINGS, THERMAL_TITLE } from './core/history/thermal';
import { drawDetail, drawIdle, drawStatement, statementRows } from './history/view';
import { historyWorkbook, WORKBOOK_MIME, workbookName } from './core/history/workbook';
import { directTextPayload, NO_PRINTER } from './core/reports/thermal';

const TEXT = {
  noLedger: 'The stock ledger could not be loaded. No data has been changed.',
  badDate: 'Choose a valid business date.',
  loaded: 'History calculated from saved stock, purchase and sales records. Existing operational records were not modified.',
  saved: 'Physical count saved separately. Operational stock was not changed.',
  removed: 'Physical count removed. Operational stock was not changed.',
  countsUnreadable: 'The stored physical counts could not be read, so nothing was changed.',
  countRefused: 'The physical count could not be stored on this device. Nothing was changed.',
  workbookStarted: 'Excel-compatible workbook download started.',
  workbookFailed: 'Excel download failed on this device. Try sharing or saving the JPEG image.',
  thermalSent: 'Thermal print job sent to the selected Bluetooth printer.',
  thermalFailed: 'Thermal printing failed: ',
  noThermal: 'Direct thermal printing is available in the Android app after selecting a Bluetooth printer. Use PRINT for other system printers.',
  printFailed: 'System printing could not start: ',
  nothingToExport: 'There is no stock movement to export for this date and filter.',
  exportRunning: 'An image export is already running. Please wait a moment.',
  preparing: 'Preparing the complete stock movement image…',
  imageFailed: (why: string) => `The image could not be created: ${why} Nothing partial was saved. Use DOWNLOAD EXCEL or PRINT instead.`,
  // The note follows the word before it with no space between, so a note that isn't empty has to
  // bring its own leading space or punctuation. The share message below joins it the same way.
  imageDownloaded: (note: string) => `Complete JPEG download started${note}. Find it in Downloads/Gallery.`,
  shareDone: (note: string) => `Share sheet opened with the complete stock movement${note}.`,
  cancelled: 'Sharing cancelled.',
};
// Idle time may never come on a busy page; the lists are read after this wait all the same.
const PREPARE_WAIT_MS = 500;
/**
 * Storage keys whose change in another tab makes the rows out of date. The physical counts belong
 * here too, since each row is built with its count.
 */
const RELOAD_KEYS = new Set(['stock', 'sales', 'purchases', COUNT_KEY]);
const DATE_FIELD = /^\d{4}-\d{2}-\d{2}$/;
// The rows are made from the stored items; their views are worked out only if asked for.
const storedStock = storedKind(LISTS.stock, stockItemsIn);
/**
 * Used in place of the counts when the stored ones can't be read, so the movement rows still
 * appear, only without counts.
 */
const NO_COUNTS: ReadonlyMap<string, PhysicalCountView> = new Map();

function storedCounts(): CountMapRead {
  const { text, value } = readParsed(COUNT_KEY);
  return countsIn(text, value);
}

/**
 * load fills date and rows, render derives visibleRows from rows, and the exports and row clicks
 * read visibleRows. While filterActive is false, render shows the idle screen and empties
 * visibleRows, though rows and date keep their last values. detail holds a date and a name rather
 * than a row, because every load replaces the row objects.
 */
const state = {
  date: '',
  filterActive: false,
  rows: [] as MovementRow[],
  visibleRows: [] as MovementRow[],
  exporting: false,
  detail: null as { date: string; name: string } | null,
};

window.QAVOSalesHistory = {
  // The array is a copy, so a caller may sort or cut it without disturbing the row indexes used by
  // clicks. The row objects inside are still the shared ones.
  getRows: () => state.visibleRows.slice(),
  getDate: () => state.date,
  refresh: () => load(),
};

/**
 * A missing element is replaced by a new div that is not attached to the page, so callers can set
 * properties and add listeners without testing for null.
 */
const need = (id: string): HTMLElement => byId(id) ?? document.createElement('div');
const field = (id: string) => need(id) as HTMLInputElement;

/**
 * Each message goes to both the main status line and the one in the detail panel, so it can be
 * read from either place.
 */
function status(text: string, kind: 'ok' | 'error' | '' = ''): void {
  setStatus(byId('shStatus'), text, kind);
  setStatus(byId('shDetailStatus'), text, kind);
}

/**
 * The bulk helper is looked up on each call, so it counts even if it was registered after this
 * module ran. bind keeps its own object as this when qtyText calls it; with no helper, qtyText
 * gets null.
 */
function qty(row: MovementRow, value: number): string {
  const bulk = window.QAVOBulk;
  return qtyText(row.item, value, bulk && typeof bulk.describe === 'function' ? bulk.describe.bind(bulk) : null);
}

function today(): string {
  return localDate(new Date());
}

/**
 * Cell source for the current rows array, matched by identity. It must be dropped when state.rows
 * is replaced, or searches would draw cells of an earlier load.
 */
let statement: { built: MovementRow[]; source: ReturnType<typeof statementRows> } | null = null;

function render(): void {
  const parts = { title: need('shReportTitle'), note: need('shCompareLabel'), summary: need('shSummary'), rows: need('shRows') as HTMLTableSectionElement };
  if (!state.filterActive) {
    state.visibleRows = [];
    drawIdle(parts);
    return;
  }
  state.visibleRows = visibleRows(state.rows, field('shSearch').value, field('shCategory').value);
  // Each load builds new rows; their cells are built once for all the searches that follow.
  if (!statement || statement.built !== state.rows) statement = { built: state.rows, source: statementRows(qty) };
  drawStatement(parts, state.date, state.visibleRows, statement.source, state.rows);
}

/**
 * Both checks come before any state is touched, so a missing ledger or an invalid date leaves the
 * earlier rows, date and filter as they were and only changes the message.
 */
function load(): void {
  const ledger = window.QAVODateLedger;
  if (!ledger || typeof ledger.closingStocks !== 'function') return status(TEXT.noLedger, 'error');
  const value = field('shDate').value;
  if (!DATE_FIELD.test(value)) return status(TEXT.badDate, 'error');
  state.date = value;
  state.filterActive = true;
  const counts = storedCounts();
  // Unreadable counts don't stop the load here, while changeCounts refuses to write in the same
  // situation.
  state.rows = buildRows({ stock: recordsOrNone(storedStock()).stored, counts: counts.ok ? counts.counts : NO_COUNTS, date: value, ledger });
  const select = field('shCategory') as unknown as HTMLSelectElement;
  const chosen = select.value;
  const offered = categories(state.rows);
  select.replaceChildren(new Option('All categories', ''), ...offered.map((c) => new Option(c, c)));
  // Replacing the options loses the selection, so it is put back if the new rows still offer that
  // category, and otherwise falls back to all. This must precede render, which filters by the
  // value of this select.
  select.value = offered.includes(chosen) ? chosen : '';
  render();
  status(TEXT.loaded, 'ok');
}

function showDetail(row: MovementRow): void {
  state.detail = { date: state.date, name: movementName(row.item) };
  // null tells the panel that no count is stored, which differs from a count of 0. A row marked as
  // counted but lacking a figure is shown as 0.
  drawDetail({ panel: need('shDetail'), title: need('shDetailTitle'), body: need('shDetailBody') }, state.date, row, row.hasCount ? row.physical ?? 0 : null, qty);
}

/** Re-reads the count map and writes the changed copy; false (with its message) when it must not or could not. */
function changeCounts(change: (map: CountMap) => CountMap): boolean {
  // The map is read afresh just before the write, so counts saved since the last load, for
  // instance in another tab, are carried over. An unreadable map stops here, because writing a new
  // one would replace whatever is stored.
  const read = storedCounts();
  if (!read.ok) {
    status(TEXT.countsUnreadable, 'error');
    return false;
  }
  try {
    writeJson(COUNT_KEY, change(read.stored));
    return true;
  } catch (err) {
    console.error('[QAVO history] count write refused', err);
    status(TEXT.countRefused, 'error');
    return false;
  }
}

/**
 * Saves under the date and name held when the panel was opened, so changing the date field
 * meanwhile can't move the count to another day. The order is parse, write, reload, then reopen
 * the panel with the rebuilt row.
 */
function saveCount(): void {
  const detail = state.detail;
  if (!detail) return;
  const quantity = parseCount(field('shPhysicalCount').value);
  // The test is for null and not for a falsy value, so a parsed count of 0 goes on to be saved.
  if (quantity === null) return status(BAD_COUNT, 'error');
  const key = countKey(detail.date, detail.name);
  const record = { date: detail.date, item: detail.name, quantity, savedAt: new Date().toISOString() };
  if (!changeCounts((map) => withCount(map, key, record))) return;
  // load takes its date from this field, so it is set back to the day of the count before the rows
  // are rebuilt.
  field('shDate').value = detail.date;
  load();
  const k = countKey(detail.date, detail.name);
  // Rows are compared through countKey, the same key the count was stored under, so any two names
  // that share a key match here as well.
  const fresh = state.rows.find((r) => countKey(detail.date, movementName(r.item)) === k);
  if (fresh) showDetail(fresh);
  // This has to come after load, which puts its own message in the same status lines.
  status(TEXT.saved, 'ok');
}

function removeCount(): void {
  const detail = state.detail;
  if (!detail) return;
  if (!changeCounts((map) => withoutCount(map, countKey(detail.date, detail.name)))) return;
  field('shDate').value = detail.date;
  load();
  closeDetail();
  status(TEXT.removed, 'ok');
}

function closeDetail(): void {
  need('shDetail').hidden = true;
  state.detail = null;
}

async function exportWorkbook(): Promise<void> {
  try {
    const xml = historyWorkbook(state.date, state.visibleRows);
    // The file name is worked out before the wait begins, so the sheet and its name use the same
    // date even if a reload happens during the save.
    await saveBlob(new Blob([xml], { type: WORKBOOK_MIME }), workbookName(state.date));
    status(TEXT.workbookStarted, 'ok');
  } catch (err) {
    console.error('[QAVO history] workbook failed', err);
    status(TEXT.workbookFailed, 'error');
  }
}

function printThermal(): void {
  if (!hasHost('printDirectText')) return status(TEXT.noThermal, 'error');
  // A job is only reported as sent when a printer is saved to take it.
  const printer = callHost<unknown>('hasDirectPrinter');
  // The host's answer is of unknown type, so only a real true passes; a failed call or a text such
  // as "true" counts as no printer.
  if (!printer.ok || printer.value !== true) return status(NO_PRINTER, 'error');
  const text = historyThermalText(state.date, state.visibleRows, qty);
  const sent = callHost('printDirectText', directTextPayload(THERMAL_TITLE, text, THERMAL_SETTINGS));
  if (sent.ok) return status(TEXT.thermalSent, 'ok');
  const why = sent.error instanceof Error ? sent.error.message : String(sent.error ?? '');
  status(TEXT.thermalFailed + why, 'error');
}

function systemPrint(): void {
  try {
    window.print();
  } catch (err) {
    status(TEXT.printFailed + (err instanceof Error ? err.message : String(err)), 'error');
  }
}

/**
 * The Exclude type makes the compiler ask for a message for each share outcome other than shared
 * and cancelled. With 3 pages, open-failed reads "so all 3 pages were downloaded instead"; with 1
 * page it speaks of the complete image.
 */
const SHARE_FALLBACK: Record<Exclude<ShareOutcome, 'shared' | 'cancelled'>, (pages: number) => string> = {
  'prepare-failed': (n) => (n > 1 ? 'Could not prepare sharing, so all pages were downloaded instead.' : 'Could not prepare sharing, so the image was downloaded instead.'),
  'open-failed': (n) => (n > 1 ? `Could not open sharing, so all ${n} pages were downloaded instead.` : 'Could not open sharing, so the complete image was downloaded instead.'),
  unavailable: () => 'Sharing is not available here, so the complete image was downloaded instead. Send it from Downloads/Gallery.',
};

async function exportHistoryImage(share: boolean): Promise<void> {
  if (!state.date || !state.visibleRows.length) return status(TEXT.nothingToExport, 'error');
  if (state.exporting) return status(TEXT.exportRunning, 'error');
  // Set before the first await, so a second click during rendering is turned away. The finally
  // below clears it even when rendering throws; otherwise no further image could be made until the
  // page is reloaded.
  state.exporting = true;
  status(TEXT.preparing);
  // Rows and date are taken now: a reload while pages encode changes nothing of this export.
  const date = state.date;
  let result;
  try {
    result = await renderStatement(state.visibleRows.slice(), date, qty);
  } finally {
    state.exporting = false;
  }
  // A failed render ends here, before any file is downloaded or shared.
  if (!result.ok) return status(TEXT.imageFailed(result.message), 'error');
  const files = result.files;
  const note = pagesNote(files.length);
  try {
    if (!share) {
      await downloadAll(files);
      return status(TEXT.imageDownloaded(note), 'ok');
    }
    const outcome = await shareLadder({ files, title: 'QAVO Stock Movement', text: `Daily stock movement ${date}` });
    if (outcome === 'shared') status(TEXT.shareDone(note), 'ok');
    else if (outcome === 'cancelled') status(TEXT.cancelled);
    else status(SHARE_FALLBACK[outcome](files.length));
  } catch (err) {
    console.error('[QAVO history] saving the image failed', err);
    status(TEXT.imageFailed(err instanceof Error ? err.message : String(err)), 'error');
  }
}

// A date is chosen a moment after the screen shows: the lists are read and what each row moves is
// worked out in that moment, after the first frame, so the date's answer only adds up its day.
function prepare(): void {
  const ledger = window.QAVODateLedger;
  if (!ledger || typeof ledger.prepare !== 'function') return;
  // The result is not used; the call is made for the reading itself, ahead of the first load.
  storedStock();
  ledger.prepare();
}

function wire(): void {
  const date = field('shDate');
  date.value = '';
  render();
  // Browsers without requestIdleCallback run prepare directly once the first frame is done.
  afterFirstFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(prepare, { timeout: PREPARE_WAIT_MS }) : prepare()));
  date.addEventListener('change', () => {
    if (date.value) return load();
    // Clearing the date returns the screen to idle. render then empties visibleRows, which also
    // makes the image export answer that there is nothing to export.
    state.filterActive = false;
    render();
  });
  need('shRefresh').addEventListener('click', () => {
    if (!date.value) date.value = today();
    load();
  });
  field('shSearch').addEventListener('input', () => {
    // Typing a search before any date is active loads today, or the date already in the field.
    // Spaces alone don't start a load, and once a date is active typing only filters the rows
    // already built.
    if (field('shSearch').value.trim() && !state.filterActive) {
      if (!date.value) date.value = today();
      load();
    } else render();
  });
  need('shCategory').addEventListener('change', render);
  need('shRows').addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('button[data-row]');
    // data-row is used as an index into visibleRows, so the drawn table and that array must stay
    // in step; render sets the array and draws from it in one go. A click outside such a button
    // gives undefined and does nothing.
    const row = button ? state.visibleRows[Number(button.dataset.row)] : undefined;
    if (row) showDetail(row);
  });
  // One listener on the panel body serves both count buttons, so it keeps working when drawDetail
  // redraws what is inside.
  need('shDetailBody').addEventListener('click', (event) => {
    const id = (event.target as HTMLElement).id;
    if (id === 'shSaveCount') saveCount();
    else if (id === 'shDeleteCount') removeCount();
  });
  need('shCloseDetail').addEventListener('click', closeDetail);
  need('shPrint').addEventListener('click', systemPrint);
  need('shThermal').addEventListener('click', printThermal);
  need('shExport').addEventListener('click', () => void exportWorkbook());
  need('shImage').addEventListener('click', () => void exportHistoryImage(false));
  need('shShare').addEventListener('click', () => void exportHistoryImage(true));
  window.addEventListener('storage', (event) => {
    // The browser sends this event for changes made in other tabs, not in this one. Its key is
    // null when the whole storage was cleared, which affects all the lists.
    if (event.key === null || RELOAD_KEYS.has(event.key)) load();
  });
  window.addEventListener('qavo:datachanged', load);
  window.addEventListener('qavoDataUpdated', load);
}

onReady(wire);
