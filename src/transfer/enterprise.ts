// The ZizadOVU main terminal: the roster of this shop's tills and their setup packages, the import
// of the tills' sales files, and the main stock file the tills refresh their stock from.
import { byId, setStatus } from '../lib/page/dom';
import { browserDownload } from '../lib/page/download';
import { callHostText, hostMethod } from '../lib/page/host';
import { loadScripts } from '../lib/page/load-script';
import { localDate } from '../lib/dates';
import { announceDataChanged, readRaw, writeTextGroup } from '../lib/page/storage';
import { parseList } from '../lib/json-text';
import { readSettingsMerged } from '../lib/page/settings';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { stockItemsIn } from '../shared/records/stock-item';
import { saleRowsIn } from '../shared/records/sale-row';
import { sessionTill } from '../shared/records/till';
import { recordsOrNone } from '../shared/records/read';
import { num2 } from '../lib/values';
import { SESSION_KEY } from './core/terminal/login';
import { addTerminal, findTill, mainShopId, namesLine, rosterTills, ROSTER_KEY, ROSTER_TEXTS, visibleRoster } from './core/enterprise/roster';
import { buildSetupPackage, setupPackageName } from './core/enterprise/setup-package';
import { normalizeSalesUpdater, planSalesImport, PROCESSED_KEY, SALES_TEXTS, summaryLines } from './core/enterprise/sales-import';
import { buildMainStock, MAIN_STOCK_TEXTS, mainStockDownloadName, mainStockShareName } from './core/enterprise/main-stock';

const TAG = '[QAVO enterprise]';
/**
 * 52,428,800 bytes. The tooLarge text below spells the limit out as 50 MB, so change the two
 * together.
 */
const MAX_FILE_BYTES = 50 * 1024 * 1024;
const OWNER_TITLE = 'OWNER PRIVILEGE REQUIRED';
const T = {
  noGate: 'Owner verification is unavailable on this build.',
  selectTerminal: 'Select a terminal first.',
  notRegistered: 'Select a registered terminal first.',
  ownOnly: 'A terminal user may only create a package for their own terminal.',
  packageFailed: 'Could not create terminal setup package.',
  created: 'Created: ',
  deliverFailed: 'Could not create the file. Please try again.',
  unreadableFile: 'Could not read that file.',
  tooLarge: 'This file is larger than 50 MB, so it was not read.',
  writeFailed: 'The sales could not be saved: the storage refused the write.',
  rosterFailed: 'The terminal could not be saved: the storage refused the write. Nothing was changed.',
};

const tell = (text: string): void => alert(text);
/**
 * Read from storage at each call and not kept, so a login or logout since the last call is taken
 * into account.
 */
const tillLogin = (): string => sessionTill(readRaw(SESSION_KEY));
const shopId = (): string => mainShopId(readSettingsMerged());
const roster = () => rosterTills(readRaw(ROSTER_KEY));

/**
 * Absent, empty and unparsable values all come back as undefined, so a caller cannot tell them
 * apart. A stored JSON null comes back as null.
 */
function stored(key: string): unknown {
  const t = readRaw(key);
  if (t == null || t === '') return undefined;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

/**
 * The action is handed to the gate as a callback and is not called here. Without a usable gate the
 * user gets a message and the action does not run, so protected work must sit inside the callback,
 * not after this call.
 */
function owner(message: string, then: () => void): void {
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') return tell(T.noGate);
  gate.require(OWNER_TITLE, message, then);
}

// ---- roster ----

function renderRoster(): void {
  const list = visibleRoster(roster(), tillLogin());
  const area = byId('terminalRoster');
  if (area) {
    // Emptied first, because the roster is drawn again after each added terminal and the lines
    // would otherwise pile up.
    area.textContent = '';
    if (!list.length) area.textContent = ROSTER_TEXTS.none;
    for (const e of list) {
      const line = document.createElement('div');
      const id = document.createElement('strong');
      id.textContent = e.terminalId;
      // Strings given to append() become text nodes, so names from the roster are shown as typed
      // and not read as markup.
      line.append(id, ' · ', namesLine(e));
      area.appendChild(line);
    }
  }
  const choice = byId<HTMLSelectElement>('terminalChoice');
  if (choice) {
    // Rebuilding the options drops the selection, so it is remembered here and put back below.
    const was = choice.value;
    choice.textContent = '';
    choice.append(new Option('SELECT TERMINAL', ''), ...list.map((e) => new Option(e.terminalId, e.terminalId)));
    // Restored only if that till is still listed. Otherwise the empty first option stays selected,
    // and terminalPackage asks for a terminal.
    if (list.some((e) => e.terminalId === was)) choice.value = was;
  }
}

function addTerminalNow(): void {
  const idField = byId<HTMLInputElement>('terminalIdField');
  const namesField = byId<HTMLInputElement>('terminalNamesField');
  const passwordField = byId<HTMLInputElement>('terminalPasswordField');
  if (!idField || !namesField || !passwordField) return;
  const result = addTerminal(readRaw(ROSTER_KEY), { terminalId: idField.value, names: namesField.value, password: passwordField.value }, new Date().toISOString());
  if (!result.ok) return tell(result.message);
  try {
    // The save comes before the fields are cleared, so after a refused write the entries are still
    // there for another try.
    writeTextGroup([[ROSTER_KEY, result.roster]]);
  } catch (err) {
    console.error(TAG, err);
    return tell(T.rosterFailed);
  }
  idField.value = namesField.value = passwordField.value = '';
  renderRoster();
  setStatus(byId('rosterStatus'), result.status, 'ok');
}

// ---- setup package ----

function packageData(terminalId: string): Record<string, unknown> {
  // The roster is read again when the package is made, so a till that has left it since the list
  // was drawn is refused. The error thrown here is caught in terminalPackage, which shows its
  // message.
  const entry = findTill(roster(), terminalId);
  if (!entry) throw new Error(T.notRegistered);
  return buildSetupPackage(entry, {
    settings: readSettingsMerged(),
    stored,
    username: callHostText('getActiveUsername'),
    customerId: callHostText('getActiveCustomerId'),
    shopUid: callHostText('getActiveShopUid'),
    fingerprint: callHostText('getActiveAccountTransferFingerprint'),
    shopId: shopId(),
    now: new Date(),
  });
}

/** Shares or downloads through the host; the browser download when the host lacks it or fails. */
function deliver(data: unknown, fileName: string, share: boolean, statusId: string): boolean {
  const method = share ? 'exportBusinessData' : 'downloadBusinessData';
  // Stays false both when the host lacks the method and when the call throws, so either case leads
  // to the browser download.
  let done = false;
  const send = hostMethod(method);
  if (send) {
    try {
      // The host gets compact JSON, while the browser download below is indented. Success here
      // means the call did not throw; its return value is not read.
      send(JSON.stringify(data), fileName);
      done = true;
    } catch (err) {
      console.error(TAG, method, 'failed', err);
    }
  }
  if (!done) done = browserDownload(JSON.stringify(data, null, 2), fileName, 'application/json;charset=utf-8');
  setStatus(byId(statusId), done ? T.created + fileName : T.deliverFailed, done ? 'ok' : 'error');
  return done;
}

function terminalPackage(share: boolean): void {
  const chosen = byId<HTMLSelectElement>('terminalChoice')?.value ?? '';
  if (!chosen) return tell(T.selectTerminal);
  const till = tillLogin();
  // Letter case is ignored: a till logged in as "POS1" may choose "pos1" but not "POS2". With no
  // till logged in, any listed terminal may be chosen.
  if (till && till.toLowerCase() !== chosen.trim().toLowerCase()) return tell(T.ownOnly);
  // The chosen ID was read before the gate opened, so changing the list while the password is
  // asked for does not change which package is made.
  owner('Enter the owner privilege password to create this terminal setup package.', () => {
    try {
      deliver(packageData(chosen), setupPackageName(chosen, new Date()), share, 'packageStatus');
    } catch (err) {
      console.error(TAG, err);
      // Errors with a message, such as the one for an unregistered terminal, are shown in their
      // own words; the general text covers the rest.
      tell(err instanceof Error && err.message ? err.message : T.packageFailed);
    }
  });
}

// ---- till sales ----

const money = (n: number): string => (window.QAVOCurrency && typeof window.QAVOCurrency.money === 'function' ? window.QAVOCurrency.money(n) : num2(n));

const storedSales = storedKind(LISTS.sales, saleRowsIn);
const NO_SALES = { stored: [], kept: [] };

function renderSummary(): void {
  // Sales that cannot be read are summed as an empty list, so the summary is still drawn.
  const sales = storedSales();
  const [total, tills] = summaryLines(sales.ok ? sales : NO_SALES, money);
  const a = byId('salesSummary');
  const b = byId('salesSummaryTills');
  if (a) a.textContent = total;
  if (b) b.textContent = tills;
}

/**
 * Parsing, checking and planning all come before the first write, so a file refused on the way
 * leaves the storage as it was. Each refusal ends through the same helper, which adds the "not
 * imported" text.
 */
function importSalesText(text: string): void {
  const status = byId('salesStatus');
  const refused = (message: string) => setStatus(status, (message || SALES_TEXTS.failed) + SALES_TEXTS.notImported, 'error');
  let plan;
  try {
    const parsed: unknown = JSON.parse(text);
    const file = normalizeSalesUpdater(parsed, { mainShopId: shopId(), tillLogin: tillLogin(), roster: roster() });
    // The plan is built from the storage texts as they are now and written further down in the
    // same synchronous run, so no other handler of this page can change them in between.
    plan = planSalesImport(file, { sales: readRaw('sales'), processed: readRaw(PROCESSED_KEY), transactions: readRaw('posTransactions') });
  } catch (err) {
    return refused(err instanceof Error ? err.message : '');
  }
  if (!plan.ok) return refused(plan.message);
  // A plan can be ok and have nothing to write. Its status is still shown, but no data change is
  // announced.
  if (plan.writes.length) {
    try {
      writeTextGroup(plan.writes);
    } catch (err) {
      console.error(TAG, err);
      return refused(T.writeFailed);
    }
    announceDataChanged();
  }
  setStatus(status, plan.status, 'ok');
  renderSummary();
}

function importSalesFile(file: File | undefined, input: HTMLInputElement): void {
  // Cleared at once so that choosing the same file again fires another change event. The File
  // object was taken from the input before this call and stays usable.
  input.value = '';
  if (!file) return;
  // The size is tested before text() is called, so an oversized file is not loaded into memory.
  if (file.size > MAX_FILE_BYTES) return setStatus(byId('salesStatus'), T.tooLarge + SALES_TEXTS.notImported, 'error');
  // The second function handles only a failed read; importSalesText reports its own refusals.
  file.text().then(importSalesText, () => setStatus(byId('salesStatus'), T.unreadableFile, 'error'));
}

// ---- main stock file ----

// The ledger is the export's alone, so the screen's first frame does not wait for it.
const EXPORT_SCRIPTS = ['date-ledger', 'bulk-break'];

function mainUpdater(share: boolean): void {
  // The shop is settled at the click and passed along, so a settings change while the scripts load
  // does not alter whose file is made.
  const shop = shopId();
  if (!shop) return tell(share ? MAIN_STOCK_TEXTS.noShopShare : MAIN_STOCK_TEXTS.noShopDownload);
  loadScripts(EXPORT_SCRIPTS).then(
    () => exportMainStock(shop, share),
    (err) => {
      console.error(TAG, err);
      setStatus(byId('mainStatus'), T.deliverFailed, 'error');
    },
  );
}

const storedStock = storedKind(LISTS.stock, stockItemsIn);

function exportMainStock(shop: string, share: boolean): void {
  // One moment serves the day, the data and the file name, so an export running across midnight
  // cannot carry two dates.
  const now = new Date();
  // Looked up here, after the scripts have loaded, because the ledger may not be on the page
  // before that.
  const ledger = window.QAVODateLedger;
  const data = buildMainStock({
    shopId: shop,
    stock: recordsOrNone(storedStock()),
    processed: parseList(readRaw(PROCESSED_KEY)),
    today: localDate(now),
    now,
    // Throws when there is no ledger, so that a missing one does not pass for a closing stock
    // figure.
    closing: (item, day) => {
      if (!ledger) throw new Error('no ledger');
      return ledger.closingStock(item, day);
    },
  });
  deliver(data, share ? mainStockShareName(shop, now) : mainStockDownloadName(now), share, 'mainStatus');
}

// ---- set-up ----

function on(id: string, fn: () => void): void {
  // A button missing from the page is skipped, and the others are still wired.
  byId(id)?.addEventListener('click', fn);
}

function setup(): void {
  on('addTerminalBtn', () => owner('Enter the owner privilege password to register a POS terminal.', addTerminalNow));
  on('shareSetupBtn', () => terminalPackage(true));
  on('downloadSetupBtn', () => terminalPackage(false));
  const input = byId<HTMLInputElement>('salesFile');
  // The gate guards the opening of the file picker; the import itself starts from the change event
  // below.
  on('importSalesBtn', () => owner('Enter the owner privilege password to import a terminal sales updater.', () => input?.click()));
  input?.addEventListener('change', () => importSalesFile(input.files?.[0], input));
  on('shareMainBtn', () => mainUpdater(true));
  on('downloadMainBtn', () => mainUpdater(false));
  renderRoster();
  renderSummary();
  // The summary follows data changes announced on the window, while the roster is redrawn only at
  // set-up and after a terminal is added.
  window.addEventListener('qavo:datachanged', renderSummary);
}

// The script closes the body, so the screen's markup is all there: drawing now puts the roster
// and the summary into the first painted frame.
setup();

