// The owner's staging and merging into a chosen target business, and the merge history's three
// actions. Every step reads the inbox index and the stages afresh and writes them back whole;
// the page, the host and the dialogs come in through `CentreDeps`, so the sequences test alone.

import { isRecord } from '../../lib/values';
import { LIST_KINDS, type ListKind } from '../core/normalise';
import { kindCounts, readStages, STAGE_KEY, stagedIndexText, withoutFilesText, withoutStageText, type StageEntry, type Stages } from '../core/merge/stage';
import { readStageIndex } from '../../shared/records/stage';
import { targetLabel, targetOptionsFrom, type TargetOption } from '../core/merge/targets';
import {
  alreadyMergedText,
  batchCompleteText,
  batchFailureText,
  batchRefusalSuffix,
  finalCheckText,
  MERGE_UI,
  mergeOneCompleteText,
  mergeOneConfirmText,
  mergeOneFailedText,
  noStageText,
  refusalText,
  restoreBatchAsk,
  stageConfirmText,
  stagedText,
  withdrawBatchAsk,
} from '../core/merge/texts';
import { changedEntries, entryOf } from '../core/inbox/inbox-index';
import type { InboxEntries, InboxEntryView } from '../../shared/records/inbox';
import { readMergeHistory, readMergeHistoryIn, type MergeBatchRowView } from '../../shared/records/merge-batch';
import type { Stored } from '../../shared/records/read';

type Rec = Record<string, unknown>;

export type CentreDeps = {
  /** The host bridge, or undefined outside the host. */
  bridge(): Rec | undefined;
  /** Throws with the page's refusal text when this page may not write the store. */
  assertMayWrite(): void;
  readStored(key: string): string | null;
  /** Writes a value as compact JSON; throws with the failure's text. */
  writeStored(key: string, value: string): void;
  readIndex(): InboxEntries;
  /** Writes the stored entries given, with what the stored index keeps aside; throws with the failure's text. */
  writeIndex(list: readonly unknown[]): void;
  /** The stored file of an entry, or null when it cannot be read. */
  dataOf(entry: InboxEntryView): Rec | null;
  /** True when only the host's inbox store holds the entry's file, so `dataOf` would fetch it from there. */
  heldByHost(entry: InboxEntryView): boolean;
  deleteHostCopy(id: string): void;
  alert(text: string): void;
  confirm(text: string): boolean;
  selectedTarget(): string;
  redraw(): void;
  announce(): void;
  feedback(text: string): void;
  /** Ends the owner's inbox search and clears its text. */
  endSearch(): void;
  nowIso(): string;
};

/** `unreadable`: the host's inbox holds no file under the id that reads as one. */
type Check = { ok: true } | { ok: false; reason: string; unreadable?: boolean };
/**
 * Null is the only sign of failure. An answer with an empty batch id still counts as merged.
 */
type MergeAnswer = { batchId: string; added: number; updated: number } | null;

/**
 * Gives the named host method bound to the bridge, so that `this` survives the detached call, or
 * null when it is absent. It is looked up at each use, so a bridge that appears later is found.
 */
const method = (bridge: Rec | undefined, name: string): ((...a: unknown[]) => unknown) | null =>
  bridge && typeof bridge[name] === 'function' ? (bridge[name] as (...a: unknown[]) => unknown).bind(bridge) : null;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type Fields = Readonly<Record<string, unknown>>;

/** What a merge changes in an entry; a time it was hidden at before stays. */
const mergedFields = (stored: Stored, target: string, batchId: string, now: string): Fields => ({
  status: 'MERGED_TO_SHOP',
  mergedAt: now,
  mergedTarget: target,
  mergeBatchId: batchId,
  hiddenFromInbox: true,
  ...(stored.hiddenAt ? {} : { hiddenAt: now }),
});

export function createCentre(deps: CentreDeps) {
  let cache: TargetOption[] | null = null;
  let shown: TargetOption[] = [];
  // A refused catalogue is asked again only when forced, so a redraw never waits on a host
  // round trip whose answer it already had.
  let refused = false;

  function targetOptions(force = false): TargetOption[] {
    if (cache && !force) return cache;
    if (refused && !force) return shown;
    const b = deps.bridge();
    // The list needs names only; a host without the names call sends the whole catalogue.
    const all = method(b, 'getBusinessNamesJson') ?? method(b, 'getAllBusinessProfilesJson');
    const active = method(b, 'getActiveUsername');
    let text: string | null = null;
    let failed = false;
    try {
      text = all ? String(all() ?? '') : null;
    } catch {
      // Without a live owner grant the host answers nothing; the list is asked again later.
      failed = true;
    }
    let login = '';
    try {
      login = active ? String(active() ?? '') : '';
    } catch {
      login = '';
    }
    const options = targetOptionsFrom(text, login);
    if (!failed) cache = options;
    refused = failed;
    shown = options;
    return options;
  }

  const label = (login: string): string => targetLabel(shown, login);
  const stages = (): Stages => readStages(deps.readStored(STAGE_KEY));
  /** The stage index as read now, for a write: one that cannot be read is never written over. */
  const stageIndex = () => readStageIndex(deps.readStored(STAGE_KEY));
  const fileName = (e: InboxEntryView | undefined): string => (e ? e.fileName || MERGE_UI.unknownFile : MERGE_UI.unknownFile);
  /** Writes the index as read with one entry's fields changed. */
  const writeChanged = (index: InboxEntries, at: number, fields: Fields): void => deps.writeIndex(changedEntries(index, new Map([[at, fields]])));

  function lastError(): string {
    const get = method(deps.bridge(), 'getLastTransferError');
    try {
      return get ? String(get() ?? '') : '';
    } catch {
      return '';
    }
  }

  /** The host's shop check of an inbox file, named by its id, against the target. */
  function checkTarget(id: string, target: string): Check {
    const check = method(deps.bridge(), 'checkUpdaterForTarget');
    if (!check) return { ok: false, reason: MERGE_UI.noCheck };
    try {
      const raw = String(check(target, id) ?? '');
      const answer: unknown = raw ? JSON.parse(raw) : {};
      if (isRecord(answer) && answer.ok === true) return { ok: true };
      const reason = isRecord(answer) && answer.reason ? String(answer.reason) : MERGE_UI.notVerified;
      return { ok: false, reason, unreadable: isRecord(answer) && answer.fileUnreadable === true };
    } catch {
      return { ok: false, reason: MERGE_UI.checkFailed };
    }
  }

  /**
   * A merge need not bring a file the host holds to the page just to see that it reads: the
   * host's check reads it anyway and says so. The page reads only a file it holds itself, or
   * where the host offers no check or merge.
   */
  const hostReads = (entry: InboxEntryView): boolean =>
    deps.heldByHost(entry) && !!method(deps.bridge(), 'checkUpdaterForTarget') && !!method(deps.bridge(), 'mergeTransferBatchIntoBusiness');

  /** The check's refusal of a file that does not read shows as the page's own read would show it. */
  const unreadableFor = (entry: InboxEntryView, check: Check): boolean => !check.ok && check.unreadable === true && hostReads(entry);

  // The host answers a merge with the target's history as it stands after it, so the redraw
  // that follows draws it without asking again; any later draw asks the host.
  let mergedHistory: { target: string; batches: MergeBatchRowView[] } | null = null;

  /** The host merges the file its inbox holds under the id: the page never sends the file. */
  function merge(target: string, id: string): MergeAnswer {
    const run = method(deps.bridge(), 'mergeTransferBatchIntoBusiness');
    let raw = '';
    try {
      raw = run ? String(run(target, id) ?? '') : '';
    } catch {
      raw = '';
    }
    if (!raw) return null;
    try {
      const v: unknown = JSON.parse(raw);
      if (isRecord(v)) {
        const read = Array.isArray(v.history) ? readMergeHistoryIn(v.history) : null;
        mergedHistory = read?.ok ? { target, batches: read.records } : null;
        return { batchId: v.batchId == null ? '' : String(v.batchId), added: num(v.addedCount), updated: num(v.updatedCount) };
      }
    } catch {
      /* a plain text answer is the batch id itself */
    }
    return { batchId: raw, added: 0, updated: 0 };
  }

  const refuse = (reason: string, target: string, entry: InboxEntryView | undefined, suffix = ''): void =>
    deps.alert(refusalText(reason, label(target), entry) + suffix);

  function stageSelected(id: string): void {
    const index = deps.readIndex();
    const found = entryOf(index, id);
    if (!found) return;
    const { at, entry } = found;
    // The gate may have answered late: only a received file is staged.
    if (entry.status !== 'RECEIVED') return;
    const target = deps.selectedTarget();
    if (!target) return deps.alert(MERGE_UI.selectFirst);
    const file = deps.dataOf(entry);
    if (!file) return deps.alert(MERGE_UI.unreadableStored);
    const check = checkTarget(entry.id, target);
    if (!check.ok) return refuse(check.reason, target, entry);
    if (!deps.confirm(stageConfirmText(label(target), entry))) return;
    const now = deps.nowIso();
    const stagesRead = stageIndex();
    if (!stagesRead.ok) return deps.alert(MERGE_UI.stagesUnreadable);
    const next = stagedIndexText(stagesRead, target, file, entry.id, now);
    const before = deps.readStored(STAGE_KEY);
    try {
      writeChanged(index, at, { status: 'STAGED', stagedAt: now, targetShop: target, targetShopLabel: label(target), identityVerified: true });
      try {
        deps.writeStored(STAGE_KEY, next);
      } catch (e) {
        // The index and the stage are one group: the entry goes back to what was stored, fields it
        // already held included.
        deps.writeIndex(index.stored);
        if (before != null) deps.writeStored(STAGE_KEY, before);
        throw e;
      }
    } catch (e) {
      return deps.alert(e instanceof Error ? e.message : String(e));
    }
    deps.redraw();
    deps.alert(stagedText(label(target), entry));
  }

  function leaveStages(ids: string[]): void {
    const current = stageIndex();
    const next = current.ok ? withoutFilesText(current, new Set(ids)) : null;
    if (next != null) deps.writeStored(STAGE_KEY, next);
  }

  /** Runs a merge route; the history its merges answered serves its own redraw only. */
  function keepingHistory(route: () => void): void {
    try {
      route();
    } finally {
      mergedHistory = null;
    }
  }

  /**
   * A merge changes the target's saved copy on the host and then this page's inbox: a page that
   * may not write is refused before the host is asked anything, or the file would be merged while
   * its entry still reads as received.
   */
  function refusedWriter(): boolean {
    try {
      deps.assertMayWrite();
      return false;
    } catch (e) {
      deps.alert(e instanceof Error ? e.message : String(e));
      return true;
    }
  }

  function mergeReceivedFile(id: string): void {
    if (refusedWriter()) return;
    const index = deps.readIndex();
    const found = entryOf(index, id);
    if (!found) return deps.alert(MERGE_UI.gone);
    const { at, entry, stored } = found;
    if (entry.status === 'MERGED_TO_SHOP') return deps.alert(alreadyMergedText(label(entry.mergedTarget || entry.targetShop)));
    if (entry.status === 'WITHDRAWN') return;
    const target = deps.selectedTarget();
    if (!target) return deps.alert(MERGE_UI.selectFirstMerge);
    if (!hostReads(entry) && !deps.dataOf(entry)) return deps.alert(MERGE_UI.unreadableOne);
    if (!method(deps.bridge(), 'mergeTransferBatchIntoBusiness')) return deps.alert(MERGE_UI.noMergeOne);
    const check = checkTarget(entry.id, target);
    if (unreadableFor(entry, check)) return deps.alert(MERGE_UI.unreadableOne);
    if (!check.ok) return refuse(check.reason, target, entry);
    if (!deps.confirm(mergeOneConfirmText(label(target), entry))) return;
    const answer = merge(target, entry.id);
    if (!answer) return deps.alert(mergeOneFailedText(lastError()));
    const now = deps.nowIso();
    const wasStaged = entry.status === 'STAGED';
    try {
      writeChanged(index, at, { ...mergedFields(stored, target, answer.batchId, now), targetShop: target, targetShopLabel: label(target), identityVerified: true });
    } catch {
      return deps.alert(MERGE_UI.indexAfterMerge);
    }
    if (wasStaged) {
      try {
        leaveStages([entry.id]);
      } catch (e) {
        console.error('[QAVO merge]', e);
      }
    }
    deps.redraw();
    deps.alert(mergeOneCompleteText(label(target), answer.added, answer.updated));
    deps.announce();
  }

  function mergeStage(): void {
    // A page that may not write is refused before it asks for the final check.
    deps.assertMayWrite();
    const target = deps.selectedTarget();
    if (!deps.confirm(finalCheckText(label(target)))) return;
    const stage = target ? stages().get(target) : undefined;
    if (!stage || !stage.sources.length) throw new Error(MERGE_UI.noStaged);
    if (!method(deps.bridge(), 'mergeTransferBatchIntoBusiness')) throw new Error(MERGE_UI.noMergeBatch);
    const index = deps.readIndex();
    const entries = stage.sources.map((id) => entryOf(index, id)).filter((f) => f != null);
    if (entries.length < stage.sources.length) throw new Error(MERGE_UI.stagedMissing);
    // The whole batch is verified before anything is merged.
    for (const { entry: e } of entries) {
      if (!hostReads(e) && !deps.dataOf(e)) return deps.alert(MERGE_UI.stagedUnreadable);
      const check = checkTarget(e.id, target);
      if (unreadableFor(e, check)) return deps.alert(MERGE_UI.stagedUnreadable);
      if (!check.ok) return refuse(check.reason, target, e, batchRefusalSuffix(fileName(e)));
    }
    const merged: Array<[(typeof entries)[number], string]> = [];
    let added = 0;
    let updated = 0;
    let failure: { reason: string; name: string } | null = null;
    for (const f of entries) {
      const answer = merge(target, f.entry.id);
      if (!answer) {
        failure = { reason: lastError() || MERGE_UI.rejected, name: fileName(f.entry) };
        break;
      }
      added += answer.added;
      updated += answer.updated;
      merged.push([f, answer.batchId]);
    }
    const now = deps.nowIso();
    if (merged.length) deps.writeIndex(changedEntries(index, new Map(merged.map(([f, batchId]) => [f.at, mergedFields(f.stored, target, batchId, now)]))));
    const current = stageIndex();
    const next = !current.ok ? null : failure ? withoutFilesText(current, new Set(merged.map(([f]) => f.entry.id))) : withoutStageText(current, target);
    if (next != null) deps.writeStored(STAGE_KEY, next);
    if (failure) {
      deps.redraw();
      throw new Error(batchFailureText(failure.reason, failure.name, merged.length));
    }
    deps.alert(batchCompleteText(label(target), added, updated));
    deps.endSearch();
    deps.announce();
    deps.redraw();
    deps.feedback(MERGE_UI.mergeFeedback);
  }

  function viewStaged(): void {
    const target = deps.selectedTarget();
    if (!target) return deps.alert(MERGE_UI.selectFirstShort);
    const stage = stages().get(target);
    if (!stage) return deps.alert(noStageText(label(target)));
    const index = deps.readIndex();
    const lines = stage.sources.map((id) => {
      const e = entryOf(index, id)?.entry;
      return e ? `${e.terminalId} — ${fileName(e)}` : MERGE_UI.unknownFile;
    });
    const kinds = kindCounts(stage.records).map(([k, n]) => `${k.toUpperCase()}: ${n}`);
    deps.alert(`TARGET SHOP STAGING\n\nTARGET: ${label(target)}\nFILES: ${stage.sources.length}\n\n${lines.join('\n')}\n\n${kinds.join('\n')}\n\nNOT YET MERGED INTO TARGET SHOP`);
  }

  function withdrawFile(id: string): void {
    const index = deps.readIndex();
    const found = entryOf(index, id);
    if (!found || found.entry.status === 'MERGED_TO_SHOP') return;
    try {
      leaveStages([id]);
      writeChanged(index, found.at, { status: 'WITHDRAWN', withdrawnAt: deps.nowIso() });
    } catch (e) {
      return deps.alert(e instanceof Error ? e.message : String(e));
    }
    deps.redraw();
    deps.alert(MERGE_UI.withdrawnFile);
  }

  function deleteFile(id: string): void {
    if (!entryOf(deps.readIndex(), id)) return;
    if (!deps.confirm(MERGE_UI.deleteAsk)) return;
    try {
      const index = deps.readIndex();
      deps.writeIndex(index.stored.filter((_, i) => index.records[i]!.id !== id));
    } catch (e) {
      return deps.alert(e instanceof Error ? e.message : String(e));
    }
    deps.deleteHostCopy(id);
    try {
      leaveStages([id]);
    } catch (e) {
      console.error('[QAVO merge]', e);
    }
    deps.redraw();
  }

  /** The target's merge history, oldest first; anything unreadable reads as none. */
  function history(target: string): MergeBatchRowView[] | null {
    if (mergedHistory?.target === target) return mergedHistory.batches;
    const get = method(deps.bridge(), 'getBusinessTransferHistory');
    if (!get) return null;
    let text: string;
    try {
      text = String(get(target) ?? '');
    } catch {
      return [];
    }
    const read = readMergeHistory(text);
    return read.ok ? read.records : [];
  }

  function viewMerge(target: string, batchId: string): void {
    const b = (history(target) ?? []).find((x) => x.batchId === batchId);
    if (!b) return;
    const count = (k: ListKind): number => b.added[k] ?? 0;
    const kinds = LIST_KINDS.filter((k) => count(k)).map((k) => `${k.toUpperCase()}: ${count(k)}`);
    deps.alert(`CROSS-SHOP MERGE REVIEW\n\nTARGET: ${b.targetShop}\nSOURCE: ${b.sourceShop}\nTERMINAL: ${b.sourceTerminal}\nSTATUS: ${b.status}\n\n${kinds.join('\n')}`);
  }

  function changeBatch(target: string, batchId: string, name: 'withdrawBusinessTransfer' | 'restoreBusinessTransfer'): void {
    const ask = name === 'withdrawBusinessTransfer' ? withdrawBatchAsk(label(target)) : restoreBatchAsk(label(target));
    if (!deps.confirm(ask)) return;
    const run = method(deps.bridge(), name);
    let ok = false;
    try {
      ok = !!run && run(target, batchId) === true;
    } catch {
      ok = false;
    }
    if (ok) return deps.redraw();
    const why = method(deps.bridge(), 'getLastTransferError') ? `\n\n${lastError()}` : '';
    deps.alert((name === 'withdrawBusinessTransfer' ? MERGE_UI.noWithdraw : MERGE_UI.noRestore) + why);
  }

  return {
    targetOptions,
    catalogueRefused: (): boolean => refused,
    label,
    stages,
    stageOf: (target: string): StageEntry | undefined => stages().get(target),
    checkTarget,
    stageSelected,
    mergeReceivedFile: (id: string) => keepingHistory(() => mergeReceivedFile(id)),
    mergeStage: () => keepingHistory(mergeStage),
    viewStaged,
    withdrawFile,
    deleteFile,
    history,
    viewMerge,
    withdrawBatch: (target: string, batchId: string) => changeBatch(target, batchId, 'withdrawBusinessTransfer'),
    restoreBatch: (target: string, batchId: string) => changeBatch(target, batchId, 'restoreBusinessTransfer'),
  };
}

export type Centre = ReturnType<typeof createCentre>;
