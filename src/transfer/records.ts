// The Data Transfer screen: sends this business (or this till) as a transfer file, reviews and
// merges a received one, and keeps the import history from which a merge can be withdrawn.
import { byId, onReady, setStatus } from '../lib/page/dom';
import { browserDownload as startDownload } from '../lib/page/download';
import { callHost, callHostText, hasHost, hostMethod } from '../lib/page/host';
import { announceDataChanged, readRaw, writeGroup } from '../lib/page/storage';
import { readSettingsMerged } from '../lib/page/settings';
import { fileKey } from '../lib/text-hash';
import { isRecord } from '../lib/values';
import { storedList } from '../shared/records/read';
import type { ImportHistoryView } from '../shared/records/import-history';
import { sessionTill } from '../shared/records/till';
import { settleBusinessSettings } from '../shared/records/settings';
import { LIST_KINDS, normaliseImportedPayload, type ListKind, type TransferObject } from './core/normalise';
import { collectTransfer, standardFileName, updaterFileName, type Platform } from './core/transfer-file';
import { assertFileBelongsToActiveShop } from './core/shop-check';
import { fullTerminalConfig, planImport, type ImportResult } from './core/merge';
import {
  activeDuplicate, buildEntry, CARDS_SHOWN, countLine, entryId, HISTORY_KEY, HISTORY_TEXTS, noMatchText, planPermanentDelete,
  planWithdrawal, readHistory, RECENT_SHOWN, recordCount, searchHistory, withdrawalLine, withdrawnCopy, withEntry,
} from './core/history';
import { ACCESS_KEY, SESSION_KEY } from './core/terminal/login';
import { addedTotal, importedMessage, MIDDLE_DOT, previewLines, recordTables } from './core/preview';

const TAG = '[QAVO transfer]';
/**
 * The limit is 50 × 1024 × 1024 = 52,428,800 bytes, and a file of exactly that size is still read
 * because readPicked compares with a plain greater-than. The wording of T.tooLarge names 50 MB by
 * hand, so change both together.
 */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
const UPLOAD_LABEL = 'Uploaded transfer file';
const OWNER_TITLE = 'OWNER PASSWORD REQUIRED';

/**
 * Some of these texts are fragments joined to others, so their first character matters.
 * updaterCreated follows the upper-case platform, which gives "ANDROID-compatible updater
 * created.", and noChange starts with a space because it is appended to an error message.
 */
const T = {
  ready: 'READY — choose Download, Share or Upload.',
  noGate: 'Owner verification is unavailable on this build.',
  prepareFailed: 'EXPORT FAILED: Could not prepare the business data.',
  prepareMessage: 'The business data could not be prepared for export.',
  downloadPrepareFailed: 'DOWNLOAD FAILED: Could not prepare the business data.',
  downloadPrepareMessage: 'The business data could not be prepared for download.',
  shared: 'TRANSFER FILE READY TO SHARE.',
  sharedByDownload: 'TRANSFER FILE DOWNLOADED. Share the downloaded file through WhatsApp or Files.',
  shareFailed: 'SHARING FAILED. Download the transfer file instead.',
  downloaded: 'TRANSFER FILE DOWNLOADED. It can be sent or imported later.',
  downloadedByBrowser: 'TRANSFER FILE DOWNLOADED.',
  downloadFailed: 'DOWNLOAD FAILED. Use Share Transfer File instead.',
  updaterCreated: '-compatible updater created.',
  updaterFailed: 'UPDATER EXPORT FAILED.',
  reading: 'Reading transfer file...',
  unreadableFile: 'The selected file could not be read.',
  tooLarge: 'This file is larger than 50 MB, so it was not read. No records were changed.',
  verified: 'Update file verified. Review it below, then choose MERGE or DISCARD.',
  importFailedHint: 'Make sure the file is a JSON business update exported by QAVO.',
  mergeDuplicate: 'This exact file has already been imported. Merge cancelled.',
  discarded: 'Import discarded. No records were changed.',
  noRecords: 'No individual records found in this file.',
  activation: 'TERMINAL ACTIVATION\n\nThis device will be permanently bound to the shop that issued this terminal package. It will never accept updates from any other shop.\n\nContinue?',
  activationCancelled: 'Terminal activation cancelled. Nothing was imported.',
  boundElsewhere: 'UPDATE REFUSED. This device is already bound to a different shop and cannot accept this terminal package.',
  withdrawAsk: 'Withdraw this file from active records? Its exact imported records will be archived so the owner can view them later.',
  deleteAsk: 'PERMANENTLY DELETE this withdrawn file and its archived copy? The active records were already withdrawn. This cannot be undone.',
  deleted: 'Withdrawn file permanently deleted.',
  noArchive: 'Withdrawn file is no longer stored.',
  nativeGateMissing: 'Owner verification is unavailable. No records were changed.',
  inboxMissing: 'The owner updater inbox is unavailable on this build. No records were changed.',
  noChange: ' No business records were changed.',
  inboxFailed: 'The updater could not be received.',
  updaterReceived: 'UPDATER RECEIVED\n\nThe file is saved and now shown in the owner inbox. Select the correct target shop and use MERGE INTO SELECTED SHOP. No business records have been changed.',
  updaterStored: 'Updater received and stored separately. Nothing was merged into live records.',
  updaterDuplicate: 'UPDATER ALREADY IN THE INBOX\n\nThis exact updater file was received before, so it was not added again. No business records have been changed.',
  updaterReceiveFailed: 'Updater receive failed.',
  updaterUnreadable: 'The selected updater file could not be read.',
  hostImportFailed: 'The updater file could not be imported.',
};

const status = byId('recordStatus');
const tell = (text: string): void => alert(text);
const ok = (text: string): void => setStatus(status, text, 'ok');
const fail = (text: string): void => setStatus(status, text, 'error');

// ---- sending ----

function collect(targetPlatform: Platform = 'android'): Record<string, unknown> {
  // A host without the method gives empty text, so a page in a plain browser can still build a
  // file. A method that is there but fails throws instead, which stops the export in prepared()
  // before a file with a blank identity field can go out.
  const need = (method: string): string => {
    if (!hasHost(method)) return '';
    const r = callHost<unknown>(method);
    if (!r.ok) throw new Error(`${method} failed`);
    return r.value == null ? '' : String(r.value);
  };
  const lists = {} as Record<ListKind, unknown>;
  // Each list kind is also the storage key its list is kept under, so a new entry in LIST_KINDS is
  // read here without further change.
  for (const kind of LIST_KINDS) lists[kind] = parseStored(readRaw(kind));
  return collectTransfer(
    {
      settings: readSettingsMerged(),
      session: parseStored(readRaw(SESSION_KEY)),
      lists,
      vat: parseStored(readRaw('posVatSettings')),
      receipt: parseStored(readRaw('posReceiptSettings')),
      access: parseStored(readRaw(ACCESS_KEY)),
      username: need('getActiveUsername'),
      customerId: need('getActiveCustomerId'),
      fingerprint: need('getActiveAccountTransferFingerprint'),
      shopUid: need('getActiveShopUid'),
      now: new Date(),
    },
    targetPlatform,
  );
}

/**
 * Missing, empty and unparsable text all come back as undefined, so one unreadable key does not
 * throw in the middle of collect(). The stored text "null" parses normally and comes back as null,
 * which is a different result.
 */
function parseStored(text: string | null): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const json = (targetPlatform: Platform = 'android'): string => JSON.stringify(collect(targetPlatform), null, 2);
const fileName = (ext = 'json'): string => standardFileName(settleBusinessSettings(readSettingsMerged()).companyName, new Date(), ext);
const browserDownload = (text: string, name = fileName()): boolean => startDownload(text, name, 'application/json;charset=utf-8');

/** Hands the text to a host method; a throw is logged and counts as failure. */
function handOver(method: string, text: string, name: string, failureLog: string): { done: boolean; value: unknown } {
  // A host without this method is an ordinary case and is not logged; the caller moves on to its
  // next way of sending. done says only that the call returned without throwing, and the host's
  // own answer travels separately in value.
  const call = hostMethod(method);
  if (!call) return { done: false, value: undefined };
  try {
    return { done: true, value: call(text, name) };
  } catch (err) {
    console.error(TAG, failureLog, err);
    return { done: false, value: undefined };
  }
}

/**
 * Building the text can throw in collect(), so the senders go through here and each passes its own
 * failure messages. Null means the user has already been told, and the caller must return without
 * a second message.
 */
function prepared(platform: Platform, onFail: () => void): string | null {
  try {
    return json(platform);
  } catch (err) {
    console.error(TAG, err);
    onFail();
    return null;
  }
}

function exportData(): void {
  const text = prepared('android', () => {
    fail(T.prepareFailed);
    tell(T.prepareMessage);
  });
  if (text == null) return;
  const name = fileName();
  // The host's share comes first and the browser download is the fallback. Each success returns at
  // once, so the failure line is reached only after both ways have been tried.
  if (handOver('exportBusinessData', text, name, 'Android share failed').done) return ok(T.shared);
  if (browserDownload(text, name)) return ok(T.sharedByDownload);
  fail(T.shareFailed);
}

function downloadData(): void {
  const text = prepared('android', () => {
    fail(T.downloadPrepareFailed);
    tell(T.downloadPrepareMessage);
  });
  if (text == null) return;
  const name = fileName();
  if (handOver('downloadBusinessData', text, name, 'Android download failed').done) return ok(T.downloaded);
  if (browserDownload(text, name)) return ok(T.downloadedByBrowser);
  fail(T.downloadFailed);
}

/**
 * The platform goes into both the collected data and the file name, so the two must come from the
 * same argument. The other send buttons build for android under the plain standard name.
 */
function makeTargetFile(platform: Platform): void {
  const text = prepared(platform, () => {
    fail(T.prepareFailed);
    tell(T.prepareMessage);
  });
  if (text == null) return;
  const name = updaterFileName(fileName(), platform);
  const shared = handOver('exportBusinessData', text, name, 'Android share failed');
  // Here the host's answer counts as well as the call itself: a missing method, a throw or a falsy
  // answer all lead to the browser download.
  if ((shared.done && shared.value) || browserDownload(text, name)) return ok(platform.toUpperCase() + T.updaterCreated);
  fail(T.updaterFailed);
}

// ---- owner gate ----

function owner(message: string, onSuccess: () => void, title = OWNER_TITLE): boolean {
  // The gate is looked up at each call rather than kept from load time. The returned true means
  // only that the question was put to the owner; work that needs the password belongs in
  // onSuccess, which may run much later or not at all.
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') {
    tell(T.noGate);
    return false;
  }
  gate.require(title, message, onSuccess);
  return true;
}

// ---- receiving ----

type Pending = { data: TransferObject; label: string; fileHash: string };
/**
 * At most one read file waits here for MERGE or DISCARD. Every accepted file gets a new object, so
 * comparing references shows whether the waiting file was replaced. A file that fails its checks
 * never reaches the assignment, and an earlier one then stays pending.
 */
let pending: Pending | null = null;

const activeUsername = (): string => callHostText('getActiveUsername').trim();
const activeShopUid = (): string => callHostText('getActiveShopUid').trim();

/**
 * The login and shop uid are read from the host at each call, so the file is compared with the
 * shop active now. Nothing is returned: a refusal has to arrive as a thrown error, and callers
 * rely on that to stop. Without the host method the check gets null and works with the login and
 * uid alone.
 */
function assertShop(data: TransferObject): void {
  const check = hostMethod('checkUpdaterForActiveShop');
  assertFileBelongsToActiveShop(data, {
    check: check ? (text) => check(text) : null,
    username: activeUsername(),
    shopUid: activeShopUid(),
  });
}

/**
 * An unreadable history looks empty here, which suits drawing and counting. It also means the
 * duplicate check finds nothing in that state, so importData reads the history itself and refuses
 * to go on when the result is null.
 */
function history(): ImportHistoryView[] {
  return readHistory(readRaw(HISTORY_KEY))?.records ?? [];
}

function duplicateText(e: ImportHistoryView): string {
  return `This exact file was already imported on ${localTime(e.importedAt)} (from login ${e.sourceUsername || 'unknown'}). It was not imported again to avoid duplicating records. If this file genuinely needs to be re-applied, first reverse the earlier import from Import History.`;
}

/**
 * Text that does not parse as a date is shown as it was stored instead of "Invalid Date", and null
 * or undefined become empty text.
 */
function localTime(iso: unknown): string {
  const d = new Date(String(iso ?? ''));
  return Number.isNaN(d.getTime()) ? String(iso ?? '') : d.toLocaleString();
}

/**
 * Reads a file as far as the preview and writes nothing to storage. The order matters: the shop
 * check needs the normalised data, and the file becomes pending only after the duplicate check.
 * Errors end here as a status line and an alert, so callers need no handling of their own.
 */
function processImportedText(raw: unknown, label = UPLOAD_LABEL): void {
  try {
    const text = String(raw ?? '');
    const data = normaliseImportedPayload(text);
    assertShop(data);
    // The key is made from the text as received, not from the normalised data, so a later change
    // in normalising does not alter the key of a file that was already imported.
    const key = fileKey(text);
    const dup = activeDuplicate(history(), key);
    if (dup) throw new Error(duplicateText(dup));
    pending = { data, label, fileHash: key };
    showPendingPreview();
  } catch (err) {
    console.error(TAG, err);
    const message = err instanceof Error && err.message ? err.message : 'Unknown import error.';
    fail(`Import failed: ${message}`);
    tell(`IMPORT FAILED\n\n${message}\n\n${T.importFailedHint}`);
  }
}

function showPendingPreview(): void {
  if (!pending) return;
  const [label, from, counts] = previewLines(pending.data, pending.label);
  const summary = byId('pendingSummary');
  if (summary) {
    summary.textContent = '';
    const strong = document.createElement('strong');
    strong.textContent = label;
    // The first line is a ready-made bold element and the other two are plain strings, hence the
    // type test in the loop. All of them are set as text, so markup inside a received file is
    // displayed and not interpreted.
    for (const line of [strong, from, counts]) {
      const p = document.createElement('div');
      if (typeof line === 'string') p.textContent = line;
      else p.appendChild(line);
      summary.appendChild(p);
    }
  }
  // Details opened for an earlier file would otherwise stay on screen beneath the summary of the
  // new one.
  clearDetails();
  const section = byId('pendingSection');
  if (section) section.hidden = false;
  ok(T.verified);
}

function clearDetails(): void {
  const details = byId('pendingDetails');
  if (details) {
    details.hidden = true;
    details.textContent = '';
  }
}

/**
 * Dropping the reference also cancels a merge that is waiting for the owner password: its callback
 * finds that pending is no longer the file it was asked about and returns.
 */
function clearPending(): void {
  pending = null;
  clearDetails();
  const section = byId('pendingSection');
  if (section) section.hidden = true;
}

/**
 * Shared by the upload and the updater inputs. The input is emptied on every way out, because a
 * browser fires no change event when the same file is picked again while it is still selected. The
 * File is held in a variable first, so emptying the input does not lose it.
 */
function readPicked(input: HTMLInputElement | null, then: (text: string, file: File) => void, onError: () => void): void {
  const file = input?.files?.[0];
  if (!input || !file) {
    if (input) input.value = '';
    return;
  }
  // The size is known before any content is loaded, so an oversized file is turned away without
  // being read into memory.
  if (file.size > MAX_FILE_BYTES) {
    input.value = '';
    fail(T.tooLarge);
    tell(T.tooLarge);
    return;
  }
  // The second handler covers only a failed read. An error thrown inside then() does not reach
  // onError, so the callbacks passed in must catch their own.
  file.text().then(
    (text) => {
      input.value = '';
      then(text, file);
    },
    () => {
      input.value = '';
      onError();
    },
  );
}

function handleImport(): void {
  const input = byId<HTMLInputElement>('importFile');
  // Closing the picker without a choice must not leave the reading message standing, so this test
  // comes before the status is set.
  if (!input?.files?.[0]) return;
  setStatus(status, T.reading);
  readPicked(input, (text) => processImportedText(text), () => fail(T.unreadableFile));
}

function renderDetails(): void {
  // This runs after the owner has answered, and the file may have been discarded in the meantime,
  // so pending is tested again even though the button handler already did so.
  if (!pending) return;
  const details = byId('pendingDetails');
  if (!details) return;
  // The tables are rebuilt from nothing on each press; without this, a second press would add the
  // same tables below the first ones.
  details.textContent = '';
  const tables = recordTables(pending.data);
  if (!tables.length) {
    const p = document.createElement('p');
    p.textContent = T.noRecords;
    details.appendChild(p);
  }
  for (const t of tables) {
    const h = document.createElement('h3');
    h.textContent = t.heading;
    const table = document.createElement('table');
    table.className = 'data-table';
    const head = table.createTHead().insertRow();
    for (const c of t.columns) {
      const th = document.createElement('th');
      th.textContent = c.toUpperCase();
      head.appendChild(th);
    }
    const body = table.createTBody();
    for (const row of t.rows) {
      const tr = body.insertRow();
      for (const cell of row) tr.insertCell().textContent = cell;
    }
    details.append(h, table);
    if (t.note) {
      const note = document.createElement('p');
      note.textContent = t.note;
      details.appendChild(note);
    }
  }
  details.hidden = false;
}

// ---- merging ----

/**
 * Applies a read file: the shop check again, the till activation, then every write of the import
 * and its history entry as one group, so a refused write leaves every key as it was.
 */
function importData(data: TransferObject, label = UPLOAD_LABEL, fileHash = ''): ImportResult {
  if (data.fileType !== 'TOLVENAR_BUSINESS_DATA') throw new Error('Invalid transfer file');
  // The preview already made this check, but time passes before the merge and the active shop can
  // differ by then. It comes ahead of the activation question, so a file for another shop is
  // refused before the user is asked to bind the device.
  assertShop(data);
  const uid = data.shopUid ? String(data.shopUid) : '';
  // The host is asked to adopt a shop only if the file carries a terminal package and a shop uid,
  // the host can adopt, and that uid differs from the active one. With active uid "A", a package
  // for "B" is a rebinding and a package for "A" is not.
  const rebinding = isRecord(data.terminalConfig) && !!uid && hasHost('adoptShopUid') && uid !== activeShopUid();
  // A full terminal configuration needs the same consent even when the shop uid stays as it is.
  // Cancelling throws, so the import ends before the host or the storage is changed.
  if ((rebinding || fullTerminalConfig(data)) && !confirm(T.activation)) throw new Error(T.activationCancelled);
  if (rebinding) {
    const r = callHost<unknown>('adoptShopUid', uid);
    // A failed call and a falsy answer are both taken as refusal, and this happens before any
    // storage key is written.
    if (!r.ok || !r.value) throw new Error(T.boundElsewhere);
  }
  const nowIso = new Date().toISOString();
  const plan = planImport(data, { read: readRaw, nowIso });
  const stored = readHistory(readRaw(HISTORY_KEY));
  // Null means the stored history could not be read. Going on would replace it with a list holding
  // only the new entry, and the earlier imports would lose their cards and their duplicate check.
  if (stored == null) throw new Error(HISTORY_TEXTS.unreadableHistory);
  const entry = buildEntry(data, label, plan.result, fileHash, plan.undo, entryId(Date.now(), Math.random), nowIso);
  // The records and the history entry must land together. Records without their entry could not be
  // withdrawn from the history, and the same file would pass the duplicate check a second time.
  writeGroup([...plan.writes, [HISTORY_KEY, withEntry(storedList(stored, stored.stored), entry)]]);
  announceDataChanged();
  return plan.result;
}

function mergePending(): void {
  if (!pending) return;
  // This first duplicate check spares the owner from typing a password for a merge that would be
  // refused anyway; the one inside the callback is the one that decides.
  if (activeDuplicate(history(), pending.fileHash)) {
    fail(T.mergeDuplicate);
    clearPending();
    return;
  }
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') return fail(`Merge failed: ${T.noGate}`);
  const chosen = pending;
  gate.require(OWNER_TITLE, 'Enter the OWNER PRIVILEGE PASSWORD to merge this update into the active business records.', () => {
    // The password was given for one particular file. If that file was discarded or another was
    // read while the gate was open, nothing is merged.
    if (pending !== chosen) return;
    // The gate answers later: the same file may have been merged meanwhile by another page.
    if (activeDuplicate(history(), chosen.fileHash)) {
      fail(T.mergeDuplicate);
      clearPending();
      return;
    }
    let result: ImportResult;
    try {
      result = importData(chosen.data, chosen.label, chosen.fileHash);
    } catch (err) {
      console.error(TAG, err);
      fail(`Merge failed: ${err instanceof Error && err.message ? err.message : 'Unknown error.'}`);
      // The file stays pending after a failed merge, so the owner can try again without picking it
      // once more.
      return;
    }
    clearPending();
    updateImportHistoryCount();
    ok(`UPDATE IMPORTED: ${addedTotal(result)} new records added. Refreshing...`);
    tell(importedMessage(result, activeUsername()));
    // The alert above blocks the page, so the 300 ms start only after it is closed. The reload
    // then lets the whole page read the merged records afresh.
    setTimeout(() => location.reload(), 300);
  });
}

// ---- history ----

function updateImportHistoryCount(): void {
  const el = byId('historyCount');
  if (el) el.textContent = countLine(history());
}

function note(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'field-note';
  p.textContent = text;
  return p;
}

/**
 * The action and entry id are carried on the button, where the single listener on the history list
 * reads them. Cards can therefore be redrawn freely without binding anything again.
 */
function cardButton(text: string, action: string, id: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-small';
  b.textContent = text;
  b.dataset.action = action;
  b.dataset.id = id;
  return b;
}

/**
 * Draws from the start of the given list up to CARDS_SHOWN and states how many were left out. Were
 * the limit 20, a list of 23 would give 20 cards and a note about 3 more.
 */
function renderHistoryRows(list: readonly ImportHistoryView[], emptyMessage: string): void {
  const area = byId('historyList');
  if (!area) return;
  area.textContent = '';
  if (!list.length) {
    area.appendChild(note(emptyMessage));
    return;
  }
  for (const e of list.slice(0, CARDS_SHOWN)) {
    const card = document.createElement('div');
    card.className = 'card history-card';
    const name = document.createElement('strong');
    name.textContent = e.fileName;
    const from = document.createElement('div');
    from.textContent = `From login: ${e.sourceUsername || 'unknown'}${MIDDLE_DOT}File date: ${e.exportDate}${MIDDLE_DOT}Merged: ${localTime(e.importedAt)}`;
    const state = document.createElement('div');
    state.textContent = e.reversed ? `REVERSED ${localTime(e.reversedAt)}` : `${recordCount(e)} record(s) added`;
    const actions = document.createElement('div');
    actions.className = 'btn-row';
    const id = String(e.id);
    // Deleting is offered only on an entry that is already reversed, so from these cards an active
    // import has to be withdrawn first.
    if (e.reversed) actions.append(cardButton('VIEW WITHDRAWN FILE (OWNER)', 'view', id), cardButton('DELETE WITHDRAWN FILE (OWNER)', 'delete', id));
    else actions.append(cardButton('WITHDRAW FILE (OWNER)', 'withdraw', id));
    card.append(name, from, state, actions);
    area.appendChild(card);
  }
  if (list.length > CARDS_SHOWN) area.appendChild(note(`${list.length - CARDS_SHOWN} more match(es) not shown. Narrow your search to see them.`));
}

/**
 * Becomes true once the owner has passed the gate for the search, and stays so until the page is
 * loaded again. Until then runHistorySearch does nothing, so a refresh after a withdrawal cannot
 * draw entries early.
 */
let searchOpen = false;

function runHistorySearch(): void {
  if (!searchOpen) return;
  const q = byId<HTMLInputElement>('historyQuery')?.value ?? '';
  // A blank query shows the hint and no cards; it does not match every entry.
  if (!q.trim()) return renderHistoryRows([], HISTORY_TEXTS.searchNote);
  renderHistoryRows(searchHistory(history(), q), noMatchText(q));
}

function showRecent(): void {
  const q = byId<HTMLInputElement>('historyQuery');
  if (q) q.value = '';
  renderHistoryRows(history().slice(0, RECENT_SHOWN), HISTORY_TEXTS.none);
}

/**
 * Works out all changes first and writes them as one group, so a failure in planning leaves
 * storage untouched. It returns false both for a failure, which is reported, and when there is no
 * plan for the id, which is not.
 */
function reverseImportEntry(id: string): boolean {
  let plan;
  try {
    plan = planWithdrawal(readRaw, id, new Date().toISOString());
    if (!plan) return false;
    writeGroup(plan.writes);
  } catch (err) {
    console.error(TAG, err);
    fail(`Withdrawal failed: ${err instanceof Error ? err.message : String(err)} No records were changed.`);
    return false;
  }
  // The history is read again after the write, so the status line is built from the entry as it is
  // now stored.
  const entry = history().find((e) => e.id === id)!;
  announceDataChanged();
  ok(withdrawalLine(entry, plan));
  updateImportHistoryCount();
  runHistorySearch();
  return true;
}

function permanentlyDeleteWithdrawnImport(id: string): boolean {
  try {
    const writes = planPermanentDelete(readRaw, id);
    if (!writes) return false;
    writeGroup(writes);
  } catch (err) {
    console.error(TAG, err);
    fail(err instanceof Error ? err.message : String(err));
    return false;
  }
  updateImportHistoryCount();
  runHistorySearch();
  return true;
}

/**
 * One listener serves all cards, including those drawn later; a click on anything but an action
 * button is ignored. The id is taken before the gate opens, so the answer applies to the card that
 * was pressed even if the list is redrawn meanwhile.
 */
function onHistoryClick(ev: Event): void {
  const button = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('button[data-action]');
  if (!button) return;
  const id = button.dataset.id ?? '';
  const action = button.dataset.action;
  if (action === 'withdraw') {
    owner('Enter the owner privilege password to WITHDRAW this imported file from active records.', () => {
      if (confirm(T.withdrawAsk)) reverseImportEntry(id);
    });
  } else if (action === 'view') {
    owner('Enter the owner privilege password to view this withdrawn file.', () => {
      const copy = withdrawnCopy(readRaw, id);
      if (!copy) return tell(T.noArchive);
      tell(['WITHDRAWN FILE', '', copy.fileName || 'QAVO update', `From: ${copy.sourceUsername || 'unknown'}`, `Date: ${copy.exportDate || 'unknown'}`, `Records: ${recordCount(copy)}`].join('\n'));
    });
  } else if (action === 'delete') {
    owner('Enter the owner privilege password to permanently delete this withdrawn file.', () => {
      // The success line is shown only after a confirmed and completed delete. A failed one has
      // already put its own error in the status line, which this must not overwrite.
      if (confirm(T.deleteAsk) && permanentlyDeleteWithdrawnImport(id)) ok(T.deleted);
    });
  }
}

// ---- host callbacks ----

const isDuplicate = (record: unknown): boolean => {
  // An inbox that cannot answer counts as "not a duplicate", so the user gets the ordinary
  // received message.
  const inbox = window.QAVOUpdaterInbox;
  return !!inbox && typeof inbox.wasDuplicate === 'function' && inbox.wasDuplicate(record);
};

/**
 * Stores a file in the owner inbox without touching pending or the live records. The gate is
 * tested first, because without it there is nobody to ask; a missing inbox is reported after the
 * password through the same catch as a failed receive.
 */
function receiveIntoInbox(raw: string, label: string): void {
  const inbox = window.QAVOUpdaterInbox;
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') return tell(T.nativeGateMissing);
  gate.require('OWNER PRIVILEGE REQUIRED', 'Receive this updater into the owner inbox. No business records will change until you select and confirm the target shop.', () => {
    try {
      if (!inbox || typeof inbox.receive !== 'function') throw new Error(T.inboxMissing);
      // receiveAndFocus is preferred where the inbox offers it. Either call hands back a record,
      // which isDuplicate then uses to choose between the two messages.
      const record = typeof inbox.receiveAndFocus === 'function' ? inbox.receiveAndFocus(raw, label) : inbox.receive(raw, label);
      tell(isDuplicate(record) ? T.updaterDuplicate : T.updaterReceived);
    } catch (err) {
      tell((err instanceof Error && err.message ? err.message : T.inboxFailed) + T.noChange);
    }
  });
}

/**
 * The second argument picks the route: a file the device opened by itself goes to the owner inbox,
 * while one without the flag goes to the merge preview of the active shop.
 */
function qavoNativeImport(raw: string, automatic?: boolean): void {
  if (automatic) receiveIntoInbox(String(raw ?? ''), 'Opened updater file (WhatsApp / Files)');
  else processImportedText(raw);
}

function qavoNativeImportError(error: unknown): void {
  fail(T.unreadableFile);
  tell(`${T.unreadableFile} ${error == null ? '' : String(error)}`);
}

window.qavoNativeImport = qavoNativeImport;
// Registration runs while the script loads. An error escaping here would stop the rest of the
// script, including the set-up calls at its end, and leave the buttons without handlers.
try {
  const host = window.QAVOWindows;
  if (host && typeof host.onImport === 'function') {
    host.onImport((text: string) => {
      try {
        qavoNativeImport(text, false);
      } catch (err) {
        qavoNativeImportError(err instanceof Error && err.message ? err.message : T.hostImportFailed);
      }
    });
  }
} catch (err) {
  console.error(TAG, 'could not register with the host', err);
}
window.qavoNativeImportError = qavoNativeImportError;

// ---- set-up ----

function applyTillRestrictions(): void {
  try {
    const till = sessionTill(readRaw(SESSION_KEY));
    if (!till) return;
    const d = byId('recordsDescription');
    if (d) d.textContent = `Terminal ${till} is active. Terminal users may SHARE their own terminal updater file only. All other Data Transfer privileges belong to the owner.`;
    for (const id of ['downloadFileBtn', 'uploadFileBtn', 'receiveCard', 'pendingSection', 'historySection']) {
      const el = byId(id);
      if (el) el.hidden = true;
    }
    // The two updater buttons and the share button appear in neither list, since sending its own
    // records is what a till may still do.
    for (const id of ['viewDetailsBtn', 'mergeBtn', 'discardBtn', 'historySearchBtn']) {
      const el = byId<HTMLButtonElement>(id);
      if (el) el.disabled = true;
    }
  } catch {
    /* the screen works on without them */
  }
}

const tillLoggedIn = (): boolean => !!sessionTill(readRaw(SESSION_KEY));

/** A till sends only its own records and needs no owner; the whole business leaves only with the owner. */
function sending(send: () => void): () => void {
  // Whether a till is logged in is looked up at each press, not when the buttons are bound, so a
  // login that changes while the page is open is respected.
  return () => {
    if (tillLoggedIn()) send();
    else owner('Enter the owner privilege password to send the whole business data from this device.', send);
  };
}

/**
 * An element that is not on the page is skipped, so one absent button does not stop the others
 * from being bound.
 */
function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', fn);
}

function setup(): void {
  applyTillRestrictions();
  on('androidUpdaterBtn', sending(() => makeTargetFile('android')));
  on('windowsUpdaterBtn', sending(() => makeTargetFile('windows')));
  on('downloadFileBtn', sending(downloadData));
  on('shareFileBtn', sending(exportData));
  on('uploadFileBtn', () => {
    // The password only opens the file picker. Reading starts from the input's change event, and
    // merging asks for the password again.
    owner('Enter the owner privilege password to upload a business update file.', () => byId<HTMLInputElement>('importFile')?.click());
  });
  byId('importFile')?.addEventListener('change', handleImport);
  on('viewDetailsBtn', () => {
    if (pending) owner('Enter the owner privilege password to view the full record details before merging.', renderDetails);
  });
  on('mergeBtn', mergePending);
  // Discarding needs no password because the pending file exists only in memory and no record has
  // been written yet.
  on('discardBtn', () => {
    clearPending();
    ok(T.discarded);
  });
  on('historySearchBtn', () => {
    owner('Enter the owner privilege password to search the import history.', () => {
      searchOpen = true;
      const box = byId('historySearchBox');
      if (box) box.hidden = false;
      showRecent();
    });
  });
  on('historyRunBtn', runHistorySearch);
  on('historyRecentBtn', showRecent);
  byId('historyQuery')?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') runHistorySearch();
  });
  byId('historyList')?.addEventListener('click', onHistoryClick);
  updateImportHistoryCount();
  setStatus(status, T.ready);
}

function bindReceiveUpdater(): void {
  const button = byId<HTMLButtonElement>('receiveUpdaterBtn');
  const input = byId<HTMLInputElement>('updaterFile');
  // The mark is kept on the button itself, so a second run adds no second pair of listeners, which
  // would open the picker and ask for the password twice.
  if (!button || !input || button.dataset.bound) return;
  button.dataset.bound = '1';
  button.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) {
      input.value = '';
      return;
    }
    if (!window.QAVOOwnerGate) {
      input.value = '';
      return tell(T.noGate);
    }
    // Here the file is picked before the password is asked, the reverse of the upload button. The
    // content is read only after the gate agrees, and it goes to the inbox and not to the merge
    // preview.
    window.QAVOOwnerGate.require('OWNER PRIVILEGE REQUIRED', 'Receive this updater into the owner inbox without merging it.', () => {
      readPicked(
        input,
        (text, picked) => {
          const inbox = window.QAVOUpdaterInbox;
          try {
            if (!inbox || typeof inbox.receive !== 'function') throw new Error('');
            tell(isDuplicate(inbox.receive(text, picked.name)) ? T.updaterDuplicate : T.updaterStored);
          } catch (err) {
            tell(err instanceof Error && err.message ? err.message : T.updaterReceiveFailed);
          }
        },
        () => tell(T.updaterUnreadable),
      );
    });
  });
}

onReady(setup);
onReady(bindReceiveUpdater);

// The surface for the page's other scripts. assertFileBelongsToActiveShop is the local assertShop,
// which takes only the data and fills in login and uid itself, not the imported function of that
// name. browserDownload is wrapped to take only the text, so the standard file name is always
// used.
window.QAVOTransfer = {
  collect, json, fileName, browserDownload: (text: string) => browserDownload(text), exportData, downloadData, makeTargetFile,
  normaliseImportedPayload, assertFileBelongsToActiveShop: assertShop, processImportedText, handleImport, importData,
  reverseImportEntry, permanentlyDeleteWithdrawnImport, updateImportHistoryCount, runHistorySearch, renderHistoryRows,
};
