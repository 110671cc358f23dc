// The markup of the staging area and the merge history: every text escaped, ids in data-
// attributes for the delegated handlers. Pure.

import { escapeHtml as esc } from '../../../lib/escape';
import type { InboxEntryView } from '../../../shared/records/inbox';
import type { MergeBatchRowView } from '../../../shared/records/merge-batch';
import { stagedCount, type StageEntry } from './stage';
import { MERGE_UI } from './texts';

/** What the staging area names a file by. */
type FileNames = Pick<InboxEntryView, 'id' | 'fileName' | 'terminalId'>;

/**
 * The checks run from least to most known: no target, a target without a stage, then a stage whose
 * file ids are looked up in the inbox index. Only the last case draws buttons.
 */
export function stageAreaHtml(target: string, label: string, stage: StageEntry | undefined, index: readonly FileNames[]): string {
  if (!target) return `<p><strong>${esc(MERGE_UI.selectTarget)}</strong>${esc(MERGE_UI.selectTargetRest)}</p>`;
  if (!stage) return `<p>TARGET SHOP: ${esc(label)}</p><p class="field-note">${esc(MERGE_UI.noFilesStaged)}</p>`;
  const byId = new Map(index.map((e) => [e.id, e]));
  // One missing file is enough to block the merge: with sources a and b and only a in the index,
  // this is false, and both the warning and the button below change.
  const allPresent = stage.sources.every((id) => byId.has(id));
  const lines = stage.sources
    .map((id) => {
      const e = byId.get(id);
      // An id without an inbox entry still gets a line, so the list stays as long as the file
      // count shown above it.
      return `<li>${esc(e ? `${e.terminalId} — ${e.fileName || MERGE_UI.unknownFile}` : MERGE_UI.unknownFile)}</li>`;
    })
    .join('');
  const warning = allPresent
    ? `<p class="stage-warning" style="color:#b26a00"><strong>${esc(MERGE_UI.reviewWarning)}</strong></p>`
    : `<p class="stage-warning" style="color:#c62828"><strong>${esc(MERGE_UI.missingWarning)}</strong></p>`;
  // The disabled button carries no data-stage-action, so a handler that looks for that attribute
  // finds nothing to run.
  const merge = allPresent
    ? '<button type="button" class="btn" data-stage-action="merge">MERGE INTO THIS TARGET SHOP</button>'
    : '<button type="button" class="btn" disabled>MERGE DISABLED</button>';
  return (
    `<p>TARGET SHOP: ${esc(label)} · FILES: ${stage.sources.length} · RECORDS: ${stagedCount(stage)}</p>` +
    `<ul class="stage-files">${lines}</ul>${warning}` +
    `<div class="btn-row"><button type="button" class="btn" data-stage-action="review">REVIEW STAGED FILES</button>${merge}</div>`
  );
}

/** The target's batches, newest first. */
export function historyHtml(target: string, label: string, batches: MergeBatchRowView[] | null): string {
  if (!target) return `<p class="field-note">${esc(MERGE_UI.historyNoTarget)}</p>`;
  // Null means the history cannot be had, an empty list that there were no merges. This test must
  // come first, since null has no length.
  if (batches == null) return `<p class="field-note">${esc(MERGE_UI.historyUnavailable)}</p>`;
  if (!batches.length) return `<p class="field-note">${esc(MERGE_UI.historyNone)}<strong>${esc(label)}</strong>.</p>`;
  // reverse() works in place, so the copy keeps the caller's list in its order. Newest first
  // relies on the batches arriving oldest first.
  return batches
    .slice()
    .reverse()
    .map((b) => {
      const id = esc(b.batchId);
      const t = esc(target);
      // The name and text go in unescaped, so pass fixed literals only. The id and target were
      // escaped above.
      const action = (name: string, text: string) => `<button type="button" class="btn" data-batch-action="${name}" data-batch-id="${id}" data-batch-target="${t}">${text}</button>`;
      // Viewing is offered for any status; ACTIVE adds withdrawing, WITHDRAWN adds putting back,
      // and another status adds nothing.
      return (
        `<div class="merge-batch card">` +
        `<p>TARGET: ${esc(b.targetShop)} · SOURCE: ${esc(b.sourceShop)} · TERMINAL: ${esc(b.sourceTerminal)}</p>` +
        `<p class="field-note">${esc(b.mergedAt)} · STATUS: ${esc(b.status)}</p>` +
        `<div class="btn-row">${action('view', 'VIEW MERGE')}` +
        (b.status === 'ACTIVE' ? action('withdraw', 'WITHDRAW TO REVIEW') : '') +
        (b.status === 'WITHDRAWN' ? action('restore', 'PUT BACK') : '') +
        `</div></div>`
      );
    })
    .join('');
}
