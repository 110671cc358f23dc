// The "Excel Stock Tools" box of the stock screen: the template download and the import run.
// Rules live beside it in this folder; this file reads the file, asks, writes and tells.
import { byId, setStatus } from '../../lib/page/dom';
import { browserDownload } from '../../lib/page/download';
import { callHost } from '../../lib/page/host';
import { announceDataChanged, readRaw, writeGroup } from '../../lib/page/storage';
import { storedKind } from '../../lib/page/store';
import { LISTS } from '../../lib/keys';
import { parsedViewsOf } from '../../shared/records/read';
import { purchaseView } from '../../shared/records/purchase';
import { stockItemsIn } from '../../shared/records/stock-item';
import { inPlace } from '../core/in-place';
import type { Sheet } from '../core/xlsx/workbook';
import { ImportError, MSG_NO_FILE, MSG_TOO_BIG, isTooBig, sheetsFromBytes } from '../core/import/source';
import { MSG_CANCELLED, MSG_LISTS_UNREADABLE, MSG_NOT_SAVED, confirmText, countExisting, planImport, prepareImport, resultTexts, withOpeningCosts } from '../core/import/plan';
import { TEMPLATE_FILE_NAME, TEMPLATE_ASSET, XLSX_MIME } from '../core/import/template';

/**
 * Turns the rows of a chosen workbook into a plan against the stored stock, then writes stock and
 * purchases as one group. The work hangs off setupImportBox, whose closures share a reminder timer
 * and a busy flag. An import runs from the click through loadSheets to runImport, and what is
 * thrown on the way ends in the click handler's catch, which shows it. Questions and the audit
 * gate come before the write, logging and the change announcement after it. The template is asked
 * of the host first and built in the page only when the host does not take it.
 */
const TAG = '[QAVO stock import]';
const REMINDER_MS = 8000;
const LINK_RELEASE_MS = 4000;
const MSG_SAVING = 'Saving the Excel template...';
const MSG_REMINDER = 'If the Excel template does not appear, look in Downloads/QAVO or tap the button again.';
const MSG_SAVED = 'Excel template saved to Downloads/QAVO.';
const MSG_SAVE_FAILED = 'The Excel template could not be saved. Check storage space and try again.';
const MSG_DOWNLOADED = `Excel template downloaded: ${TEMPLATE_FILE_NAME}. Check your Downloads folder.`;
const MSG_NO_DOWNLOAD = 'The Excel template could not be downloaded on this device. Please update the app or contact support.';
const MSG_NO_LOG = 'Owner privilege password verification is unavailable on this build.';

// Both lists as stored, every element where it stands: the import works on copies of them.
const storedStock = storedKind(LISTS.stock, inPlace(stockItemsIn));
const storedPurchases = storedKind(LISTS.purchases, inPlace(parsedViewsOf(purchaseView)));

/**
 * Gives null when the page carries no template text; text that is not valid base64 makes atob
 * throw, which browserTemplateDownload catches.
 */
function templateBytes(): Uint8Array | null {
  const b64 = window.QAVO_STOCK_TEMPLATE_B64;
  if (typeof b64 !== 'string' || b64 === '') return null;
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  // atob returns one character per byte with codes 0 to 255, so each code fits its slot: 'QUI='
  // becomes 'AB' and then 65, 66.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The page's own download of the template; true when it started one. */
export function browserTemplateDownload(status: HTMLElement | null): boolean {
  let bytes: Uint8Array | null;
  try {
    bytes = templateBytes();
  } catch (err) {
    console.warn(TAG, 'the template copy could not be decoded', err);
    return false;
  }
  if (!bytes) return false;
  // Not part of the standard Navigator type, hence the cast and the check that it really is a
  // function.
  const direct = (navigator as Navigator & { msSaveOrOpenBlob?: (b: Blob, name: string) => boolean }).msSaveOrOpenBlob;
  if (typeof direct === 'function') {
    try {
      // Called with navigator as its receiver. Only an explicit false counts as not started, so a
      // call that returns nothing still gives true. A throw goes on to the link download below.
      return direct.call(navigator, new Blob([bytes as BlobPart], { type: XLSX_MIME }), TEMPLATE_FILE_NAME) !== false;
    } catch (err) {
      console.warn(TAG, 'the direct save failed', err);
    }
  }
  if (!browserDownload(bytes, TEMPLATE_FILE_NAME, XLSX_MIME, LINK_RELEASE_MS)) return false;
  setStatus(status, MSG_DOWNLOADED, 'ok');
  return true;
}

export async function loadSheets(file: File): Promise<Sheet[]> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return sheetsFromBytes(bytes, window.QavoXlsx);
}

/** Wires the box; `today` is the screen's business date. */
export function setupImportBox(today: string): void {
  const status = byId('stockImportStatus');
  const chooser = byId<HTMLInputElement>('stockImportFile');
  const importButton = byId<HTMLButtonElement>('stockImportBtn');
  const templateButton = byId<HTMLButtonElement>('stockTemplateBtn');
  // All four elements are needed; on a page that lacks one, nothing is wired and no global handler
  // is set.
  if (!status || !chooser || !importButton || !templateButton) return;
  let reminder: ReturnType<typeof setTimeout> | undefined;
  let busy = false;

  const cancelReminder = (): void => {
    if (reminder !== undefined) clearTimeout(reminder);
    reminder = undefined;
  };

  // Takes the outcome of a host save. The timer is cancelled first, or the reminder could later
  // replace the result on screen. An empty or non-text message falls back to the standard text for
  // ok or failure.
  window.__qavoAssetSaved = (ok: boolean, message?: string) => {
    cancelReminder();
    const text = typeof message === 'string' && message !== '' ? message : ok ? MSG_SAVED : MSG_SAVE_FAILED;
    setStatus(status, text, ok ? 'ok' : 'error');
  };

  templateButton.addEventListener('click', (ev) => {
    ev.preventDefault();
    const saved = callHost('saveBundledAsset', TEMPLATE_ASSET, TEMPLATE_FILE_NAME, XLSX_MIME);
    // The call has to go through and also return a truthy value; otherwise the click falls to the
    // page's own download.
    if (saved.ok && saved.value) {
      setStatus(status, MSG_SAVING);
      // A second tap within the 8 seconds drops the earlier timer, so one reminder at most is
      // pending.
      cancelReminder();
      reminder = setTimeout(() => {
        reminder = undefined;
        setStatus(status, MSG_REMINDER);
      }, REMINDER_MS);
      return;
    }
    if (!browserTemplateDownload(status)) setStatus(status, MSG_NO_DOWNLOAD, 'error');
  });

  const failed = (message: string): void => {
    setStatus(status, 'Import failed: ' + message, 'error');
    alert('Inventory import failed:\n' + message);
  };

  /** The run over the loaded sheets; false when it was cancelled. */
  async function runImport(sheets: Sheet[]): Promise<void> {
    const prepared = prepareImport(sheets);
    // The raw text is kept as a snapshot: comparing it after the gate's await shows whether the
    // stock list changed while the owner was asked.
    const stockText = readRaw('stock');
    const read = storedStock();
    // Both lists are written by the import: one that cannot be read stops it before anything is asked.
    if (!read.ok || !storedPurchases().ok) throw new ImportError(MSG_LISTS_UNREADABLE);
    const stock = read.elements;
    const existing = countExisting(prepared.rows, stock);
    // With no existing items to update there is no question. Cancelling returns normally instead
    // of throwing, so it is not shown as a failure.
    if (existing > 0 && !confirm(confirmText(prepared.rows.length, existing))) {
      setStatus(status, MSG_CANCELLED);
      return;
    }
    const plan = planImport(prepared.rows, stock, Date.now(), today);
    const sheetName = prepared.table.sheet.name;
    // Only changes to existing items pass the gate; an import that just adds items goes straight
    // to the write.
    if (plan.updated.length > 0) {
      const audit = window.TolvenarAudit;
      if (!audit) throw new ImportError(MSG_NO_LOG);
      const record = { sheet: sheetName, items: plan.updated };
      // The gate writes its entry only while the stock list is still the one the plan was made from.
      const allowed = await audit.verifyAndLog('stock', 'edit', record, `Spreadsheet import from sheet '${sheetName}': ${plan.updated.length} item(s) updated`, () => readRaw('stock') === stockText);
      // Compared once more because the list may still change between the gate's own check and the
      // moment this await resumes; the plan would then overwrite that change.
      if (!allowed || readRaw('stock') !== stockText) {
        setStatus(status, MSG_CANCELLED);
        return;
      }
    }
    const now = new Date().toISOString();
    // Read again after the await, so purchases stored in the meantime are kept. The earlier read
    // only made sure the list was readable.
    const purchases = storedPurchases();
    if (!purchases.ok) throw new ImportError(MSG_LISTS_UNREADABLE);
    const writes: Array<[string, unknown]> = [['stock', plan.stock], ['purchases', withOpeningCosts(purchases.elements, plan.touched, today, now)]];
    try {
      writeGroup(writes);
    } catch (err) {
      console.error(TAG, 'import not written', err);
      throw new ImportError(MSG_NOT_SAVED);
    }
    try {
      // The lists are already stored here, so a logging failure is only warned about; throwing
      // would report a finished import as failed.
      window.TolvenarAudit?.logCreateMany([
        ...plan.added.map((item) => ({ module: 'stock', record: item, summary: 'Imported from spreadsheet: ' + String(item.name) })),
        ...plan.updated.map(({ after }) => ({ module: 'stock', record: after, summary: 'Updated from spreadsheet import: ' + String(after.name) })),
      ]);
    } catch (err) {
      console.warn(TAG, 'the imported items could not be recorded in the activity log', err);
    }
    // Has to follow the write, so that a listener rereading the lists finds the imported items.
    announceDataChanged();
    const texts = resultTexts(sheetName, plan, [...prepared.notes, ...plan.notes]);
    setStatus(status, texts.status, 'ok');
    alert(texts.alert);
  }

  importButton.addEventListener('click', async (ev) => {
    ev.preventDefault();
    if (busy) return;
    const file = chooser.files && chooser.files[0];
    if (!file) return setStatus(status, MSG_NO_FILE, 'error');
    // The size is tested before the file is read, so an oversized one is never loaded into memory.
    if (isTooBig(file.size)) return setStatus(status, MSG_TOO_BIG, 'error');
    // No await stands between the busy test and this line, so a second click cannot slip in
    // between.
    busy = true;
    importButton.disabled = true;
    try {
      setStatus(status, `Reading ${file.name}...`);
      const sheets = await loadSheets(file);
      await runImport(sheets);
      // Reached after a cancelled run too; a failed run keeps its file chosen, ready for another
      // try.
      chooser.value = '';
    } catch (err) {
      // Expected refusals go to the user alone, while anything else is also logged with its error.
      // XlsxError is told by its name, as no class for it is imported here.
      if (!(err instanceof Error) || (err.name !== 'XlsxError' && !(err instanceof ImportError))) console.error(TAG, err);
      failed(err instanceof Error ? err.message : String(err));
    } finally {
      busy = false;
      importButton.disabled = false;
    }
  });
}
