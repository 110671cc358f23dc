// The history screen's business documents (invoice, receipt, quotation) and the document filer.
import { byId, onReady, setStatus } from '../lib/page/dom';
import { localDate } from '../lib/dates';
import { blobToDataUrl, saveBlob } from '../lib/page/download';
import { callHost, hasHost } from '../lib/page/host';
import { shareLadder } from '../lib/page/share';
import { readRaw, writeGroup, writeJson } from '../lib/page/storage';
import { changed } from '../shared/records/read';
import { readCompanyProfile } from '../shared/records/company-profile';
import { num2 } from '../lib/values';
import {
  cents, DEFAULT_CURRENCY, DEFAULT_CUSTOMER, DEFAULT_VALID, documentBlock, documentFileName, documentPayload, genNumber, HTML_MIME,
  isSafeLogo, liveAmount, payloadCompany, PROFILE_KEY, readLines, readProfile, restoreDocument, standaloneHtml,
  type BusinessDocument, type CompanyProfile, type DocType,
} from './core/documents/document';
import { makeDocumentSvg } from './core/documents/document-svg';
import { measure, renderJpeg } from './documents/document-render';
import {
  FILE_KEY, filedData, filedMessage, hintText, LOGO_KEY, logoKey, matching, parseLogos, readFiled, pruneLogos, withFiled,
  type FiledDocument, type FiledRead, type LogoMap,
} from './documents/filer';
import { redrawLegacy } from './core/documents/legacy';
import { directTextPayload, NO_PRINTER } from './core/reports/thermal';

const TEXT = {
  previewReady: 'Document preview is ready.',
  profileRefused: 'Company details could not be saved on this device (storage full or logo too large). They will still be used for this session.',
  logoType: 'Choose a PNG, JPEG or WebP image.',
  logoSize: 'Logo must be 1 MB or smaller.',
  logoSaved: 'Company logo saved on this device.',
  logoUnread: 'Could not read the selected logo.',
  logoRemoved: 'Company logo removed. Update the preview to see the change.',
  sentThermal: 'Document sent to the selected Bluetooth thermal printer.',
  sentPrinter: 'Document sent to the printer.',
  noExport: 'Update the preview before exporting.',
  exportRunning: 'An export is already running. Please wait a moment.',
  preparing: 'Preparing complete document image…',
  hostShared: 'Complete JPEG document attached to the Android share sheet.',
  hostOpenFailed: 'Could not open sharing. The complete JPEG was downloaded instead.',
  hostPrepareFailed: 'Could not prepare sharing. The complete JPEG was downloaded instead.',
  webShared: 'Complete JPEG share sheet opened.',
  cancelled: 'Sharing cancelled.',
  webFailed: 'Sharing is unavailable; the complete JPEG was downloaded instead.',
  downloadedForShare: 'Complete JPEG downloaded. Share it from Downloads/Gallery.',
  downloaded: 'Complete JPEG download started.',
  noPreviewHtml: 'Update the preview before downloading.',
  htmlDownloaded: 'Document downloaded as a self-contained HTML file. It keeps the item table and can be opened or printed on another device.',
  noFilePreview: 'Update the document preview before filing it.',
  noFileNumber: 'Enter a document number before filing.',
  fileRefused: 'Could not file this document: device storage is full. Download or delete older filed documents, then try again.',
  filedUnreadable: 'The stored filed documents could not be read, so nothing was changed.',
  gone: 'That filed document no longer exists.',
  opened: 'Filed document opened in the preview above. Your current form values have not been changed.',
  filedDownload: 'Filed document download started.',
  deleted: 'Filed copy deleted. Sales and stock records were not changed.',
  deleteRefused: 'Could not delete the filed copy.',
  actionFailed: 'Filed document action failed.',
  noMatch: 'No filed documents match your search.',
  startPreview: 'Complete the document details and select UPDATE PREVIEW.',
};
/**
 * Checked against the type the browser reports for the picked file; pickLogo tests the content
 * separately once it has been read.
 */
const LOGO_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
/**
 * 1,048,576 bytes of the file itself. As a Base64 data URL the stored logo is about a third
 * longer, near 1.4 million characters, and it shares the device's storage with the filed
 * documents. A file of exactly this size passes.
 */
const MAX_LOGO_BYTES = 1024 * 1024;
const PRINT_CLASS = 'sh-print-doc';
/**
 * The print marker comes off this long after window.print() ends, for browsers where `afterprint`
 * does not fire.
 */
const PRINT_CLEAR_MS = 10000;
/**
 * Time allowed for the second press that confirms deleting a filed copy.
 */
const CONFIRM_MS = 6000;
/**
 * A control character rather than a comma, so that one item named "A,B" and two items "A" and "B"
 * do not give the same joined key in refreshOptions.
 */
const OPTION_SEP = '\u0001';

/**
 * Shared by the whole screen. `last` is the document most recently built from the form, and
 * opening a filed copy does not change it. `lastAuto` is the last number generated here, which
 * tells it apart from a typed one. `exporting` blocks a second image while one is being drawn, and
 * `pendingDeleteId` is the card waiting for its CONFIRM press.
 */
const state = {
  logo: '',
  last: null as BusinessDocument | null,
  lastAuto: '',
  exporting: false,
  pendingDeleteId: null as string | null,
};

/**
 * A missing element becomes a new detached div, so text or listeners put on it go nowhere instead
 * of throwing.
 */
const need = (id: string): HTMLElement => byId(id) ?? document.createElement('div');
const input = (id: string) => need(id) as HTMLInputElement;
const value = (id: string) => input(id).value;

type Kind = 'ok' | 'error' | '';

/**
 * Each message goes to the screen's general status line and to the one beside the controls in use:
 * the document line by default, the filer's through sayFiler.
 */
function say(message: string, kind: Kind = '', line = 'shDocStatus'): void {
  setStatus(byId('shStatus'), message, kind);
  setStatus(byId(line), message, kind);
}
const sayFiler = (message: string, kind: Kind = '') => say(message, kind, 'shFiledStatus');

/** Runs a button's action; a throw clears the print marker and shows its message. */
function guarded(fallback: string, action: () => unknown): () => void {
  // Only builds the click handler; the action runs on each press. An async action has to return
  // its promise, because a rejection cannot reach the `catch` below and is picked up through
  // `run.catch` instead.
  return () => {
    const fail = (err: unknown) => {
      // If a print attempt throws, the page must not stay styled for printing.
      document.body.classList.remove(PRINT_CLASS);
      const message = err instanceof Error && err.message ? err.message : fallback;
      console.error('[QAVO documents]', err);
      say(message, 'error');
    };
    try {
      const run = action();
      if (run instanceof Promise) run.catch(fail);
    } catch (err) {
      fail(err);
    }
  };
}

const today = () => localDate(new Date());
/**
 * Looked up on each use, so the history screen may set it after this module has loaded. Callers
 * cope with it being absent.
 */
const history = () => window.QAVOSalesHistory;

// ---- company profile and logo

function liveProfile(): CompanyProfile {
  // The logo comes from `state`, since a file input cannot hold the data URL read from it.
  return { name: value('shCompanyName'), phone: value('shCompanyPhone'), address: value('shCompanyAddress'), extra: value('shCompanyExtra'), logo: state.logo };
}

/**
 * Returns false instead of throwing when the write is refused, so a full storage never stops a
 * preview. `quiet` is for buildPreview, which saves on every build and would otherwise repeat the
 * error each time.
 */
function saveProfile(quiet: boolean): boolean {
  try {
    // The stored profile keeps the fields this screen does not show; an unreadable one starts anew.
    const read = readCompanyProfile(readRaw(PROFILE_KEY));
    writeJson(PROFILE_KEY, changed(read.ok ? read.stored : {}, liveProfile()));
    return true;
  } catch (err) {
    console.warn('[QAVO documents] profile refused', err);
    if (!quiet) say(TEXT.profileRefused, 'error');
    return false;
  }
}

/**
 * Type and size are checked before the file is read, so a large file is turned away without
 * loading it. `state.logo` changes only after the content check, and it keeps the new logo for
 * this session even if saving the profile is refused.
 */
function pickLogo(): void {
  const picker = input('shCompanyLogo');
  const file = picker.files?.[0];
  if (!file) return;
  const refuse = (message: string) => {
    // Emptying the field lets the same file be picked again and still fire `change`.
    picker.value = '';
    say(message, 'error');
  };
  if (!LOGO_TYPES.has(file.type)) return refuse(TEXT.logoType);
  if (file.size > MAX_LOGO_BYTES) return refuse(TEXT.logoSize);
  blobToDataUrl(file).then(
    (url) => {
      // The content decides, not the name: only a plain Base64 image is kept.
      if (!isSafeLogo(url)) return refuse(TEXT.logoType);
      state.logo = url;
      // No else branch is needed: saveProfile(false) has already shown its own error.
      if (saveProfile(false)) say(TEXT.logoSaved, 'ok');
    },
    () => refuse(TEXT.logoUnread),
  );
}

function removeLogo(): void {
  state.logo = '';
  input('shCompanyLogo').value = '';
  saveProfile(false);
  say(TEXT.logoRemoved, 'ok');
}

// ---- type boxes

const TYPE_BOXES: Array<[string, DocType]> = [['shDocInvoice', 'INVOICE'], ['shDocReceipt', 'RECEIPT'], ['shDocQuote', 'QUOTATION']];

/**
 * Quotation is tested first and invoice is the fallback, so with no box ticked the document is an
 * INVOICE.
 */
function selectedType(): DocType {
  if (input('shDocQuote').checked) return 'QUOTATION';
  return input('shDocReceipt').checked ? 'RECEIPT' : 'INVOICE';
}

/**
 * Makes the three checkboxes act like radio buttons. Unticking the current box ticks it again,
 * because its own `change` event also ends up here, so one type stays selected.
 */
function tickOnly(id: string): void {
  for (const [other] of TYPE_BOXES) input(other).checked = other === id;
}

// ---- lines

function commodityNames(): string[] {
  // Distinct item names from the history rows, in order of first appearance. Without a history
  // object the list is empty and the picker offers only the custom entry.
  const rows = history()?.getRows?.() ?? [];
  const seen = new Set<string>();
  for (const r of rows) {
    const name = String(r?.item?.name ?? '');
    if (name) seen.add(name);
  }
  return [...seen];
}

/**
 * Runs each time the picker is about to open, so it rebuilds the options only when the names
 * differ from those it was last filled with. Replacing them loses the current choice, which
 * matchOption then restores from the description.
 */
function refreshOptions(select: HTMLSelectElement, desc: HTMLInputElement): void {
  const names = commodityNames();
  const key = names.join(OPTION_SEP);
  if (select.options.length && select.dataset.names === key) return;
  select.dataset.names = key;
  select.replaceChildren(new Option('Custom description…', ''), ...names.map((n) => new Option(n, n)));
  matchOption(select, desc);
}

/**
 * The description leads and the picker follows. The match is exact apart from spaces around the
 * typed text: " Rice " selects "Rice", while "rice" falls back to the custom entry, whose value is
 * empty.
 */
function matchOption(select: HTMLSelectElement, desc: HTMLInputElement): void {
  const wanted = desc.value.trim();
  const offered = wanted !== '' && Array.from(select.options).some((o) => o.value === wanted);
  select.value = offered ? wanted : '';
}

function cell(child: HTMLElement): HTMLTableCellElement {
  const td = document.createElement('td');
  td.appendChild(child);
  return td;
}

function numberField(start: string, cls: string): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'number';
  f.min = '0';
  // Allows fractions such as 2.5; the default step of 1 would mark them invalid.
  f.step = 'any';
  f.value = start;
  f.className = cls;
  return f;
}

/**
 * Builds one row with its listeners and appends it. The classes set here are what lineRows,
 * lineField and recalc look for, so a renamed class has to change there too.
 */
function addLine(): void {
  const tr = document.createElement('tr');
  tr.className = 'sh-doc-line';
  const select = document.createElement('select');
  select.className = 'sh-doc-pick';
  const desc = document.createElement('input');
  desc.type = 'text';
  desc.placeholder = 'Description';
  desc.className = 'sh-doc-desc';
  const pickCell = document.createElement('td');
  pickCell.append(select, desc);
  const total = document.createElement('span');
  total.className = 'sh-doc-amount';
  total.textContent = '0.00';
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'btn sh-doc-remove';
  remove.textContent = 'REMOVE';
  tr.append(pickCell, cell(numberField('1', 'sh-doc-qty')), cell(numberField('0', 'sh-doc-price')), cell(total), cell(remove));
  refreshOptions(select, desc);
  // Keyboard, mouse and touch each reach the picker through a different event; all three refresh
  // the names before the list is used.
  for (const ev of ['focus', 'mousedown', 'touchstart']) select.addEventListener(ev, () => refreshOptions(select, desc));
  select.addEventListener('change', () => {
    // The custom entry has an empty value and leaves the typed description alone. Setting the
    // value from code fires no `input` event, so this does not loop back through matchOption.
    if (select.value) desc.value = select.value;
    recalc();
  });
  desc.addEventListener('input', () => matchOption(select, desc));
  // `input` bubbles, so one listener on the row covers its quantity and price fields.
  tr.addEventListener('input', recalc);
  remove.addEventListener('click', () => {
    tr.remove();
    // The table never stays empty: removing the last row puts a blank one in its place.
    if (!need('shDocLines').querySelector('tr')) addLine();
    recalc();
  });
  need('shDocLines').appendChild(tr);
  // After the append, because recalc finds the rows through the document.
  recalc();
}

function lineRows(): HTMLTableRowElement[] {
  // Rows come in page order, which becomes the order of lines handed to readLines.
  return Array.from(need('shDocLines').querySelectorAll<HTMLTableRowElement>('tr.sh-doc-line'));
}

function lineField(tr: HTMLElement, cls: string): string {
  return tr.querySelector<HTMLInputElement>(`.${cls}`)?.value ?? '';
}

/**
 * Refreshes the amounts and total shown while typing. They are for display only: buildPreview
 * takes the document's total from readLines, not from this text.
 */
function recalc(): void {
  let sum = 0;
  for (const tr of lineRows()) {
    const amount = liveAmount(lineField(tr, 'sh-doc-qty'), lineField(tr, 'sh-doc-price'));
    sum += amount;
    const out = tr.querySelector('.sh-doc-amount');
    if (out) out.textContent = num2(amount);
  }
  need('shDocTotal').textContent = `Document total: ${num2(cents(sum))}`;
}

// ---- preview

function buildPreview(): BusinessDocument {
  // The typed date wins, then the date chosen on the history screen, then today.
  const date = value('shDocDate').trim() || history()?.getDate?.() || today();
  const type = selectedType();
  const currency = value('shDocCurrency').trim() || DEFAULT_CURRENCY;
  const read = readLines(lineRows().map((tr) => ({ desc: lineField(tr, 'sh-doc-desc'), qty: lineField(tr, 'sh-doc-qty'), price: lineField(tr, 'sh-doc-price') })));
  // Thrown before the profile, number field, preview or `state.last` are touched, so refused lines
  // leave the earlier preview in place. The message reaches the user through guarded.
  if (!read.ok) throw new Error(read.message);
  saveProfile(true);
  const profile = liveProfile();
  let number = value('shDocNumber').trim();
  // An empty or previously generated number is replaced on every build, so it follows a change of
  // type; a typed one is kept. If the field holds the generated number A and `lastAuto` is A, a
  // new one is made; if the user has typed 57, it differs from A and stays 57. Printing, filing
  // and exporting build too, so they also renew a generated number.
  if (!number || number === state.lastAuto) {
    number = genNumber(type, Date.now());
    state.lastAuto = number;
  }
  input('shDocNumber').value = number;
  const doc: BusinessDocument = {
    type,
    number,
    date,
    currency,
    total: read.total,
    lines: read.lines,
    profile,
    customer: value('shDocCustomer').trim() || DEFAULT_CUSTOMER,
    customerInfo: value('shDocCustomerInfo').trim(),
    validUntil: value('shDocValid').trim() || DEFAULT_VALID,
  };
  showBlock(documentBlock(doc, profile.logo), ['Preview updated:', ` ${type} · ${number} · ${doc.lines.length} line(s) · ${currency} ${num2(doc.total)}`]);
  // Set only after the block is in the page, so a failure while drawing does not leave an export
  // working from a document that was not shown.
  state.last = doc;
  return doc;
}

/** Puts an escaped block into the preview with a line under it that is not printed. */
function showBlock(block: string, [label, rest]: [string, string]): void {
  const preview = need('shDocPreview');
  // Parsed as HTML, so values inside the block must be escaped before they get here. The note
  // below is added as text and needs no escaping.
  preview.innerHTML = block;
  const note = document.createElement('p');
  note.className = 'sh-doc-note';
  const b = document.createElement('b');
  b.textContent = label;
  note.append(b, rest);
  preview.appendChild(note);
}

/**
 * Null until a block has been drawn. The note sits beside the block, not inside it, so an export
 * of this element leaves it out.
 */
const printableBlock = () => need('shDocPreview').querySelector<HTMLElement>('.sh-doc-print-only');

// ---- printing

function printDocument(thermal: boolean): void {
  // Built again from the form, so the print matches the current fields even if the preview was not
  // refreshed.
  const doc = buildPreview();
  // A job is only reported as sent when a printer is saved to take it.
  const printer = hasHost('printDirectText') ? callHost<unknown>('hasDirectPrinter') : { ok: false as const };
  if (printer.ok && printer.value === true) {
    const sent = callHost('printDirectText', directTextPayload(doc.type, documentPayload(doc), { companyName: payloadCompany(doc) }));
    // Throwing hands the failure to guarded. The empty message is deliberate in effect: guarded
    // treats it as none and shows the button's own fallback text.
    if (!sent.ok) throw sent.error instanceof Error ? sent.error : new Error('');
    return say(thermal ? TEXT.sentThermal : TEXT.sentPrinter, 'ok');
  }
  // With no saved printer, or when asking for one fails, both buttons end at the system print
  // dialog; the thermal button says first that there is no printer.
  if (thermal) say(NO_PRINTER, 'error');
  systemPrint();
}

/**
 * The body class marks the page for printing just the document, and has to be on before print() is
 * called. It comes off at `afterprint` or by the timer, whichever is first; removing it twice does
 * no harm.
 */
function systemPrint(): void {
  const body = document.body;
  body.classList.add(PRINT_CLASS);
  const clear = () => body.classList.remove(PRINT_CLASS);
  // Registered before print(), which can block until the dialog closes, so the event may fire
  // before the next statement runs.
  window.addEventListener('afterprint', clear, { once: true });
  try {
    window.print();
  } finally {
    setTimeout(clear, PRINT_CLEAR_MS);
  }
}

// ---- JPEG, sharing and the standalone file

async function downloadDocumentHtml(): Promise<void> {
  // Saves whatever block the preview holds, without rebuilding it. Here it serves as the fallback
  // when the JPEG cannot be drawn.
  const block = printableBlock();
  if (!block) return say(TEXT.noPreviewHtml, 'error');
  const type = state.last?.type ?? 'Document';
  await saveBlob(new Blob([standaloneHtml(selectedType(), block.outerHTML)], { type: HTML_MIME }), documentFileName(type, value('shDocNumber'), 'html'));
  say(TEXT.htmlDownloaded, 'ok');
}

/**
 * Draws from `state.last`, not from the page, so the button handlers call buildPreview first. The
 * image is then either saved or passed to shareLadder, whose outcome picks the message.
 */
async function captureDocumentJpeg(share: boolean): Promise<void> {
  const doc = state.last;
  if (!printableBlock() || !doc) return say(TEXT.noExport, 'error');
  if (state.exporting) return say(TEXT.exportRunning, 'error');
  // Set before the first await, so a second press during drawing is refused. The `finally` clears
  // it on success, on failure and on the early return in the catch; saving and sharing happen
  // after it is cleared.
  state.exporting = true;
  say(TEXT.preparing);
  let blob: Blob;
  try {
    blob = await renderJpeg(makeDocumentSvg(doc, measure));
  } catch (err) {
    console.warn('[QAVO documents] image failed, saving the page instead', err);
    // Applies to sharing as well: without an image the user gets the HTML file downloaded and
    // nothing is shared.
    return downloadDocumentHtml();
  } finally {
    state.exporting = false;
  }
  const name = documentFileName(doc.type, doc.number, 'jpg');
  if (!share) {
    await saveBlob(blob, name);
    return say(TEXT.downloaded, 'ok');
  }
  // Both routes are noted so that the message can name the one that was available: the Android
  // share sheet through the host, or the browser's own sharing.
  const viaHost = hasHost('shareFileDataUrl');
  const webShare = typeof navigator.share === 'function';
  const outcome = await shareLadder({ files: [{ blob, name, mime: 'image/jpeg' }], title: doc.type, text: `Please find your complete ${doc.type.toLowerCase()} attached.` });
  if (outcome === 'shared') say(viaHost ? TEXT.hostShared : TEXT.webShared, 'ok');
  else if (outcome === 'cancelled') say(TEXT.cancelled);
  else if (outcome === 'open-failed') say(TEXT.hostOpenFailed, 'error');
  else if (outcome === 'prepare-failed') say(TEXT.hostPrepareFailed, 'error');
  else say(webShare ? TEXT.webFailed : TEXT.downloadedForShare, 'ok');
}

// ---- filer

type Filed = FiledRead & { logos: LogoMap };

/** The stored list and logo map, or null when either cannot be read (and must not be written over). */
function readFiler(): Filed | null {
  const filed = readFiled(readRaw(FILE_KEY));
  const logos = parseLogos(readRaw(LOGO_KEY));
  // Carries `toStore` along with the list, so persistFiled writes through the same read the list
  // came from.
  return filed && logos ? { ...filed, logos } : null;
}

/** The map and the list together: when either is refused, neither changes. */
function persistFiled(read: Filed, list: FiledDocument[], logos: LogoMap): boolean {
  try {
    // Logos are pruned against the list about to be stored, not the one that was read, so a
    // deletion or replacement is taken into account.
    writeGroup([[LOGO_KEY, pruneLogos(logos, list)], [FILE_KEY, read.toStore(list)]]);
    return true;
  } catch (err) {
    console.warn('[QAVO documents] filer write refused', err);
    return false;
  }
}

function fileCurrentDocument(doc: BusinessDocument): void {
  if (!printableBlock()) return sayFiler(TEXT.noFilePreview, 'error');
  if (!doc.number) return sayFiler(TEXT.noFileNumber, 'error');
  const stored = readFiler();
  if (!stored) return sayFiler(TEXT.filedUnreadable, 'error');
  // The image is kept once in the logo map and the record holds just its key, so documents with
  // the same logo need not each store a copy.
  const logo = isSafeLogo(doc.profile.logo) ? doc.profile.logo : '';
  const logoRef = logo ? logoKey(logo) : '';
  // Copied, so that adding a logo does not alter the map that was read.
  const logos = { ...stored.logos };
  if (logoRef) logos[logoRef] = logo;
  // The id joins type and number: invoice 12 and receipt 12 are filed separately as `INVOICE|12`
  // and `RECEIPT|12`, while filing invoice 12 again gives the same id. withFiled reports what was
  // replaced or dropped, and the closing message passes that on.
  const record: FiledDocument = {
    id: `${doc.type}|${doc.number}`,
    number: doc.number,
    type: doc.type,
    date: value('shDocDate').trim() || doc.date,
    customer: doc.customer,
    savedAt: Date.now(),
    document: filedData(doc),
    logoRef,
  };
  const result = withFiled(stored.list, record);
  if (!persistFiled(stored, result.list, logos)) return sayFiler(TEXT.fileRefused, 'error');
  // The list shows only a hint while the search is empty, so the number is filled in to bring up
  // the new copy.
  input('shFiledSearch').value = doc.number;
  renderFiledDocuments();
  sayFiler(filedMessage(doc.number, result.replaced, result.dropped), 'ok');
}

/** The filed copy drawn again: from its data through the preview's builder, or an old copy from the allowlist. */
function hydrate(record: FiledDocument, logos: LogoMap): string {
  // The logo comes back from storage and is tested again before it goes into markup; a missing or
  // refused one is drawn as no logo.
  const logo = record.logoRef && isSafeLogo(logos[record.logoRef]) ? logos[record.logoRef] : '';
  if (record.document) {
    const doc = restoreDocument(record.document, logo);
    if (doc) return documentBlock(doc, logo);
  }
  // Reached when the record has no data or its data cannot be restored. Scripts do not run in a
  // document made by DOMParser, and only what redrawLegacy returns goes on to the page.
  const parsed = new DOMParser().parseFromString(String(record.html ?? ''), 'text/html');
  return redrawLegacy(parsed.body, logo);
}

function renderFiledDocuments(): void {
  const area = need('shFiledList');
  const stored = readFiler();
  // For display, an unreadable store counts as an empty list. Nothing is written here, so the
  // stored text stays as it is.
  const list = stored?.list ?? [];
  const term = value('shFiledSearch').toLowerCase();
  const hint = (text: string) => {
    const p = document.createElement('p');
    p.className = 'note';
    p.textContent = text;
    area.replaceChildren(p);
  };
  // A search of spaces alone counts as empty and shows the hint instead of cards.
  if (!term.trim()) return hint(hintText(list.length));
  const found = matching(list, term);
  if (!found.length) return hint(TEXT.noMatch);
  area.replaceChildren(...found.map(card));
}

/**
 * Stored values go in as text, never as markup. The buttons have no listeners of their own:
 * `data-action` and `data-id` are read by the single listener on the list.
 */
function card(r: FiledDocument): HTMLElement {
  const box = document.createElement('div');
  box.className = 'sh-filed-card';
  const line = (cls: string, text: string, tag = 'div') => {
    const el = document.createElement(tag);
    el.className = cls;
    el.textContent = text;
    return el;
  };
  const button = (action: string, label: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn';
    b.dataset.action = action;
    b.dataset.id = r.id;
    b.textContent = label;
    return b;
  };
  // The label depends on state alone, so each change of `pendingDeleteId` has to be followed by a
  // redraw.
  const confirming = state.pendingDeleteId === r.id;
  const del = button('delete', confirming ? 'CONFIRM' : 'DELETE');
  if (confirming) del.classList.add('sh-confirm');
  const actions = document.createElement('div');
  actions.append(button('view', 'OPEN'), button('download', 'DOWNLOAD'), del);
  box.append(
    line('sh-filed-type', r.type),
    line('sh-filed-number', r.number, 'b'),
    line('sh-filed-who', `${r.customer || '—'} · ${r.date || '—'}`),
    line('sh-filed-when', `Filed ${new Date(r.savedAt).toLocaleString()}`),
    actions,
  );
  return box;
}

/**
 * Reads storage afresh for each press, since the copy may have been removed or replaced after the
 * card was drawn.
 */
async function handleFiledAction(action: string, id: string): Promise<void> {
  const stored = readFiler();
  const record = stored?.list.find((r) => r.id === id);
  if (!stored || !record) {
    // Redraws so that a card whose copy is gone disappears. An unreadable store ends here too.
    renderFiledDocuments();
    return sayFiler(TEXT.gone, 'error');
  }
  if (action === 'view') {
    showBlock(hydrate(record, stored.logos), ['Filed copy:', ` ${record.type} · ${record.number} · ${record.customer}`]);
    sayFiler(TEXT.opened, 'ok');
    need('shDocPreview').scrollIntoView({ behavior: 'smooth', block: 'start' });
  } else if (action === 'download') {
    const html = standaloneHtml(`${record.type} - ${record.number}`, hydrate(record, stored.logos));
    await saveBlob(new Blob([html], { type: HTML_MIME }), documentFileName(record.type, record.number, 'html'));
    sayFiler(TEXT.filedDownload, 'ok');
  } else if (action === 'delete') {
    // Deleting takes two presses on the same card. The first only marks it and starts the timer; a
    // second within 6 seconds goes on to the removal below.
    if (state.pendingDeleteId !== id) {
      state.pendingDeleteId = id;
      renderFiledDocuments();
      sayFiler(`Press CONFIRM DELETE to remove filed copy ${record.number}. Sales and stock records are not affected.`, 'ok');
      setTimeout(() => {
        // The mark may have moved meanwhile. Press DELETE on A, then on B two seconds later: A's
        // timer finds B marked and leaves it for B's own timer to clear.
        if (state.pendingDeleteId !== id) return;
        state.pendingDeleteId = null;
        renderFiledDocuments();
      }, CONFIRM_MS);
      return;
    }
    // Cleared before the redraw, so if the write is refused the card returns with DELETE rather
    // than CONFIRM.
    state.pendingDeleteId = null;
    const ok = persistFiled(stored, stored.list.filter((r) => r.id !== id), stored.logos);
    renderFiledDocuments();
    if (ok) sayFiler(TEXT.deleted, 'ok');
    else sayFiler(TEXT.deleteRefused, 'error');
  }
}

// ---- start-up

function wire(): void {
  // A page without the line table or the preview has no documents section, so nothing is filled in
  // or wired.
  if (!byId('shDocLines') || !byId('shDocPreview')) return;
  const stored = readCompanyProfile(readRaw(PROFILE_KEY));
  const profile = readProfile(stored.ok ? stored.record : {});
  input('shCompanyName').value = profile.name;
  input('shCompanyPhone').value = profile.phone;
  input('shCompanyAddress').value = profile.address;
  input('shCompanyExtra').value = profile.extra;
  state.logo = profile.logo;
  input('shDocDate').value = history()?.getDate?.() || today();

  // `change` fires when a field is left after an edit, so the profile is not written on every
  // keystroke.
  for (const id of ['shCompanyName', 'shCompanyPhone', 'shCompanyAddress', 'shCompanyExtra']) need(id).addEventListener('change', () => saveProfile(false));
  need('shCompanyLogo').addEventListener('change', pickLogo);
  need('shCompanyLogoClear').addEventListener('click', removeLogo);
  for (const [id] of TYPE_BOXES) {
    need(id).addEventListener('change', () => tickOnly(id));
  }
  need('shDocAddLine').addEventListener('click', addLine);
  need('shDocPreviewBtn').addEventListener('click', guarded('Could not prepare document.', () => {
    buildPreview();
    say(TEXT.previewReady, 'ok');
  }));
  need('shDocFileBtn').addEventListener('click', guarded('Could not file document.', () => fileCurrentDocument(buildPreview())));
  need('shDocJpegBtn').addEventListener('click', guarded('Could not create document image.', () => {
    // Runs before the image work starts, so invalid lines stop the export with their own message
    // and the JPEG shows the current form. The returned promise lets guarded report later
    // failures.
    buildPreview();
    return captureDocumentJpeg(false);
  }));
  need('shDocShareBtn').addEventListener('click', guarded('Could not share document.', () => {
    buildPreview();
    return captureDocumentJpeg(true);
  }));
  need('shDocPrintBtn').addEventListener('click', guarded('Could not print document.', () => printDocument(false)));
  need('shDocThermalBtn').addEventListener('click', guarded('Could not print document.', () => printDocument(true)));
  need('shFiledSearch').addEventListener('input', renderFiledDocuments);
  // One listener on the list itself, because renderFiledDocuments replaces the cards each time.
  // `closest` also accepts a press that lands inside the button.
  need('shFiledList').addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('button[data-action]');
    if (!button) return;
    // The promise is caught here because this handler does not go through guarded; errors appear
    // on the filer's status line as well.
    handleFiledAction(button.dataset.action ?? '', button.dataset.id ?? '').catch((err) => {
      console.error('[QAVO documents] filer action failed', err);
      sayFiler(err instanceof Error && err.message ? err.message : TEXT.actionFailed, 'error');
    });
  });
  // The form opens with one blank line ready to fill.
  addLine();
  renderFiledDocuments();
}

// Lets other scripts on the page use the filer. fileCurrentDocument needs a document block already
// in the preview and otherwise only shows a message.
window.QAVOSalesDocuments = { fileCurrentDocument, renderFiledDocuments, handleFiledAction };

onReady(wire);
