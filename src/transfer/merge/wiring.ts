// Puts the target selector, the banner, the staging area and the merge history on the page and
// binds their controls. The inbox script installs it with its own index, file reader, owner gate
// and feedback line; every action below passes the owner gate first.

import { escapeHtml as esc } from '../../lib/escape';
import { callHost, callHostText, hasHost } from '../../lib/page/host';
import { readRaw, writeTextGroup } from '../../lib/page/storage';
import { assertMayWrite } from '../../lib/page/write-lock';
import { snapshotText } from '../../shared/snapshot';
import { readSettingsMerged } from '../../lib/page/settings';
import { createCentre, type Centre } from './centre';
import { GATE_MESSAGES, MERGE_UI } from '../core/merge/texts';
import { bannerLines, TARGET_TEXTS } from '../core/merge/targets';
import { stageAreaHtml, historyHtml } from '../core/merge/views';
import type { InboxEntries, InboxEntryView } from '../../shared/records/inbox';

export type MergeCentreHost = {
  readIndex(): InboxEntries;
  writeIndex(list: readonly unknown[]): void;
  dataOf(entry: InboxEntryView): Record<string, unknown> | null;
  heldByHost(entry: InboxEntryView): boolean;
  deleteHostCopy(id: string): void;
  /** Runs the action behind the owner gate with its message. */
  gate(message: string, action: () => void): void;
  feedback(text: string): void;
  endSearch(): void;
  /** Redraws the whole update centre (the inbox list too). */
  redraw(): void;
  /** Tells the page's other scripts that a merge changed data; the centre redraws itself. */
  announce(): void;
};

/**
 * The cast is unchecked, so the caller must name the right element type. Null comes back when the
 * page lacks the id, which is why the code below returns early or uses optional access.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Through the store's one write path: refused on a page without the write lock, and handed over. */
function writeStored(key: string, value: string): void {
  try {
    writeTextGroup([[key, value]]);
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : 'The device storage refused the change.');
  }
}

/** REFRESH SHOPS saves the open business first, so the list reads its current copy. */
function saveSnapshotToHost(): void {
  if (!hasHost('saveCurrentBusinessSnapshot') || !callHostText('getActiveUsername')) return;
  // A refusal leaves the last saved copy, which the list then shows.
  callHost('saveCurrentBusinessSnapshot', snapshotText(localStorage));
}

export function installMergeCentre(host: MergeCentreHost) {
  const centre: Centre = createCentre({
    bridge: () => window.AndroidBridge as Record<string, unknown> | undefined,
    assertMayWrite,
    readStored: readRaw,
    writeStored,
    readIndex: host.readIndex,
    writeIndex: host.writeIndex,
    dataOf: host.dataOf,
    heldByHost: host.heldByHost,
    deleteHostCopy: host.deleteHostCopy,
    alert: (t) => window.alert(t),
    confirm: (t) => window.confirm(t),
    selectedTarget: () => el<HTMLSelectElement>('ownerUpdaterTarget')?.value ?? '',
    redraw: host.redraw,
    announce: host.announce,
    feedback: host.feedback,
    endSearch: host.endSearch,
    nowIso: () => new Date().toISOString(),
  });
  let builtFrom = '';

  function banner(): void {
    const box = el('ownerTransferContext');
    if (!box) return;
    const [line, note] = bannerLines(readSettingsMerged(), centre.label(el<HTMLSelectElement>('ownerUpdaterTarget')?.value ?? ''));
    box.innerHTML = `<p>${esc(line)}</p><p class="field-note">${esc(note)}</p>`;
  }

  function refreshTargets(snapshot: boolean, force: boolean): void {
    const select = el<HTMLSelectElement>('ownerUpdaterTarget');
    if (!select) return;
    if (snapshot) saveSnapshotToHost();
    const options = centre.targetOptions(force);
    const text = JSON.stringify(options);
    if (!force && text === builtFrom) return banner();
    const previous = select.value;
    select.innerHTML = `<option value="">${esc(TARGET_TEXTS.placeholder)}</option>` + options.map((o) => `<option value="${esc(o.id)}">${esc(o.name)}</option>`).join('');
    select.value = options.some((o) => o.id === previous) ? previous : '';
    builtFrom = text;
    banner();
  }

  const selected = (): string => el<HTMLSelectElement>('ownerUpdaterTarget')?.value ?? '';

  function drawHistory(): void {
    const box = el('shopMergeHistory');
    const target = selected();
    if (box) box.innerHTML = historyHtml(target, centre.label(target), target ? centre.history(target) : []);
  }

  function drawStaging(): void {
    const box = el('shopStageSummary');
    const target = selected();
    if (box) box.innerHTML = stageAreaHtml(target, centre.label(target), target ? centre.stageOf(target) : undefined, host.readIndex().records);
  }

  const actions = {
    stage: (id: string) => host.gate(GATE_MESSAGES.stage, () => centre.stageSelected(id)),
    merge: (id: string) => host.gate(GATE_MESSAGES.mergeOne, () => centre.mergeReceivedFile(id)),
    withdraw: (id: string) => host.gate(GATE_MESSAGES.withdrawFile, () => centre.withdrawFile(id)),
    delete: (id: string) => host.gate(GATE_MESSAGES.deleteFile, () => centre.deleteFile(id)),
    review: () => host.gate(GATE_MESSAGES.review, () => centre.viewStaged()),
    mergeStage: () =>
      host.gate(GATE_MESSAGES.mergeStage, () => {
        try {
          centre.mergeStage();
        } catch (e) {
          window.alert((e instanceof Error && e.message) || MERGE_UI.mergeFailed);
        }
      }),
  };

  let bound = false;
  // The inbox binds at its first draw and again once the page is parsed: listeners go on once.
  function bind(): void {
    if (bound || !el('ownerUpdaterTarget')) return;
    bound = true;
    el<HTMLSelectElement>('ownerUpdaterTarget')?.addEventListener('change', () => host.redraw());
    el('refreshShopsBtn')?.addEventListener('click', () => host.gate(GATE_MESSAGES.refresh, () => {
      refreshTargets(true, true);
      host.redraw();
    }));
    el('shopStageSummary')?.addEventListener('click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-stage-action]');
      if (!b) return;
      if (b.dataset.stageAction === 'review') actions.review();
      else if (b.dataset.stageAction === 'merge') actions.mergeStage();
    });
    // The target is the one the history was drawn for, kept on each button.
    el('shopMergeHistory')?.addEventListener('click', (ev) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-batch-action]');
      if (!b) return;
      const target = b.dataset.batchTarget ?? '';
      const id = b.dataset.batchId ?? '';
      if (b.dataset.batchAction === 'view') host.gate(GATE_MESSAGES.viewMerge, () => centre.viewMerge(target, id));
      else if (b.dataset.batchAction === 'withdraw') host.gate(GATE_MESSAGES.withdrawBatch, () => centre.withdrawBatch(target, id));
      else if (b.dataset.batchAction === 'restore') host.gate(GATE_MESSAGES.restoreBatch, () => centre.restoreBatch(target, id));
    });
  }

  return { centre, actions, bind, refreshTargets, drawHistory, drawStaging, targetOptions: centre.targetOptions };
}

export type MergeCentre = ReturnType<typeof installMergeCentre>;
