// The settings screen's owner inbox clean-up: frees the host's inbox file store by deleting
// updater files that are merged and confirmed ACTIVE in merge history. Self-contained: it shares
// only the stored keys and the host methods with the update centre.
import { byId, onReady, setStatus } from '../lib/page/dom';
import { escapeHtml } from '../lib/escape';
import { afterOwnerUnlock } from '../lib/page/events';
import { afterFirstFrame, afterNextFrame } from '../lib/page/first-frame';
import { callHost, hasHost } from '../lib/page/host';
import { announceDataChanged, readListOrNull, readRaw, tryWriteJson } from '../lib/page/storage';
import { isRecord, numberOr0 } from '../lib/values';
import { INBOX_KEY } from './core/inbox/inbox-index';
import { STAGE_KEY } from './core/merge/stage';
import { readStageIndex } from '../shared/records/stage';
import {
  analyse, confirmText, doneText, historyFromAnswer, refusedAlert, sizeText, splitForRemoval, totalSize,
  webStorageBytes, withoutIds, type Judgement,
} from './core/inbox/cleanup';

const TAG = '[QAVO inbox clean-up]';
const TEXTS = {
  gateTitle: 'OWNER PRIVILEGE REQUIRED',
  gateMessage: 'Delete updater files that are already safely in merge history.',
  noGate: 'Owner privilege verification is unavailable on this build.',
  empty: 'The QAVO owner inbox is empty.',
  writeFailed: 'Could not update the inbox.',
  indexUnreadable: 'The owner inbox list could not be read, so nothing can be deleted.',
} as const;

/**
 * Null means that the history could not be had, because the host lacks the method or the call
 * failed. analyse receives this function as a callback and asks it by target.
 */
function readHistory(target: string): unknown[] | null {
  if (!hasHost('getBusinessTransferHistory')) return null;
  const r = callHost<unknown>('getBusinessTransferHistory', target);
  return r.ok ? historyFromAnswer(r.value) : null;
}

/** The index and its judgements, or null when the stored index cannot be read. */
function analyseNow(): Judgement[] | null {
  const index = readListOrNull(INBOX_KEY);
  // Unreadable staging areas are passed on as such: every file then counts as possibly staged.
  return index ? analyse(index, readStageIndex(readRaw(STAGE_KEY)), readHistory) : null;
}

/**
 * Entries read before a storage error are still returned, so the size shown may then be too low.
 * It serves the summary only and decides nothing about deletion.
 */
function storageEntries(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key != null) out.push([key, localStorage.getItem(key) ?? '']);
    }
  } catch (err) {
    console.warn(TAG, 'could not measure the web storage', err);
  }
  return out;
}

// The host's usage figure, asked while the owner types in the dialog, serves the first drawing
// once the gate has opened; every later drawing asks again.
let askedEarly: { line: string | null } | null = null;

function usageLine(): string | null {
  const early = askedEarly;
  askedEarly = null;
  return early ? early.line : askUsage();
}

function askUsage(): string | null {
  if (!hasHost('inboxUsage')) return null;
  const r = callHost<unknown>('inboxUsage');
  if (!r.ok || typeof r.value !== 'string') return null;
  try {
    const u: unknown = JSON.parse(r.value);
    if (!isRecord(u)) return null;
    return 'INBOX FILE STORAGE: ' + sizeText(numberOr0(u.used)) + ' of ' + sizeText(numberOr0(u.limit));
  } catch {
    return null;
  }
}

function cardOf(j: Judgement): string {
  const e = j.entry;
  const note = [e.shopId, e.terminalId, e.exportDate].map(escapeHtml).join(' · ');
  return `<div class="cleaner-card ${j.deletable ? 'cleaner-ok' : 'cleaner-kept'}">
    <div><b>${escapeHtml(e.fileName)}</b> · ${escapeHtml(sizeText(j.size))}</div>
    <div class="note">${note}</div>
    <div><b>${j.deletable ? 'CAN BE DELETED' : 'PROTECTED'}:</b> ${escapeHtml(j.reason)}</div>
    <button type="button" class="btn btn-secondary" data-delete="${escapeHtml(e.id)}">DELETE THIS FILE</button>
  </div>`;
}

function render(): void {
  const list = byId('inboxCleanerList');
  if (!list) return;
  const summary = byId('inboxCleanerSummary');
  const emptyBtn = byId<HTMLButtonElement>('emptyInboxBtn');
  const judgements = analyseNow();
  if (!judgements) {
    // With no judgements there is no way to tell which files may go, so the button is switched off
    // and the old summary cleared.
    if (emptyBtn) emptyBtn.disabled = true;
    if (summary) summary.textContent = '';
    list.innerHTML = `<p class="note">${escapeHtml(TEXTS.indexUnreadable)}</p>`;
    return;
  }
  const deletable = judgements.filter((j) => j.deletable);
  const lines = [
    'WEBVIEW DATA IN USE: ' + sizeText(webStorageBytes(storageEntries())) + ' of about 5 MB · INBOX FILES: '
      + judgements.length + ' (' + sizeText(totalSize(judgements)) + ')',
    'SAFE TO EMPTY: ' + deletable.length + ' file(s), frees about ' + sizeText(totalSize(deletable)) + ' · PROTECTED: '
      + (judgements.length - deletable.length) + ' file(s)',
  ];
  const usage = usageLine();
  if (usage) lines.push(usage);
  if (summary) summary.innerHTML = lines.map((l) => `<div>${escapeHtml(l)}</div>`).join('');
  if (emptyBtn) emptyBtn.disabled = deletable.length === 0;
  list.innerHTML = judgements.length ? judgements.map(cardOf).join('') : `<p class="note">${escapeHtml(TEXTS.empty)}</p>`;
}

function removeIds(ids: string[]): void {
  const gate = window.QAVOOwnerGate;
  if (!gate || typeof gate.require !== 'function') {
    window.alert(TEXTS.noGate);
    return;
  }
  gate.require(TEXTS.gateTitle, TEXTS.gateMessage, () => {
    // Judged again now: a batch withdrawn or a file staged while the gate was open stays.
    const judgements = analyseNow();
    if (!judgements) {
      window.alert(TEXTS.writeFailed);
      return render();
    }
    const { allowed, refused } = splitForRemoval(judgements, ids);
    if (allowed.length === 0) {
      window.alert(refusedAlert(refused));
      return render();
    }
    if (!window.confirm(confirmText(allowed, refused))) return;
    const gone = new Set(allowed.map((j) => j.entry.id));
    const index = readListOrNull(INBOX_KEY);
    if (!index || !tryWriteJson(INBOX_KEY, withoutIds(index, gone))) {
      // The index still names every file, so no host copy may go either.
      window.alert(TEXTS.writeFailed);
      return;
    }
    for (const id of gone) callHost('inboxDeleteFile', id);
    setStatus(byId('inboxCleanerStatus'), doneText(allowed, refused), 'ok');
    announceDataChanged();
    render();
  });
}

function start(): void {
  const list = byId('inboxCleanerList');
  if (!list) return;
  byId('emptyInboxBtn')?.addEventListener('click', () => {
    const ids = (analyseNow() ?? []).filter((j) => j.deletable).map((j) => j.entry.id);
    removeIds(ids);
  });
  byId('refreshInboxCleanerBtn')?.addEventListener('click', render);
  list.addEventListener('click', (e) => {
    const button = (e.target as HTMLElement).closest<HTMLElement>('[data-delete]');
    if (button) removeIds([button.dataset.delete ?? '']);
  });
  // The card shows the inbox only to the verified owner, once the opened form is painted: it
  // measures every stored text and asks the host twice. The host's usage is asked once the dialog
  // is painted, while the owner types.
  afterFirstFrame(() => {
    if (window.__qavoOwnerUnlocked !== true) askedEarly = { line: askUsage() };
  });
  afterOwnerUnlock(() => afterNextFrame(render));
}

onReady(start);

window.QAVOInboxCleaner = { render, removeIds };
