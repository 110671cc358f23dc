// The owner inbox clean-up: which stored updater files may be deleted (only those merged and
// confirmed ACTIVE in the target's merge history), their sizes and the texts of a deletion.
// Pure: the index, the staging areas as read and the history reader come in as arguments.
import { isRecord, round, textOf } from '../../../lib/values';
import { inboxFields, type InboxEntryView } from '../../../shared/records/inbox';
import { readMergeHistory, type MergeBatchRowView } from '../../../shared/records/merge-batch';
import type { StageIndexRead } from '../../../shared/records/stage';

export const REASONS = {
  staged: 'CURRENT - staged and waiting to be merged',
  withdrawn: 'HOLDS RECORDS - withdrawn, kept for review',
  current: 'CURRENT - holds records not yet in history',
  inStage: 'CURRENT - still part of a staging batch',
  unconfirmed: 'Cannot confirm it is in history',
  historyUnreadable: 'Merge history could not be read - kept for safety',
  notInHistory: 'Not found in merge history - kept for safety',
  batchWithdrawn: 'HOLDS RECORDS - merge was withdrawn, kept for review',
  deletable: 'Already updated in history',
} as const;

export type Judgement = { entry: InboxEntryView; deletable: boolean; reason: string; size: number };

/** A target's merge history as read from the host; null when it could not be read. */
export type HistoryReader = (target: string) => unknown[] | null;

/**
 * The ids of every staging area's files; null when the staging areas could not be read, so that
 * every file counts as possibly staged.
 */
export function stagedIds(stages: StageIndexRead): Set<string> | null {
  if (!stages.ok) return null;
  const ids = new Set<string>();
  for (const stage of stages.stages.values()) for (const id of stage.sources) ids.add(id);
  return ids;
}

/** The batch rows of the host's answer of a merge history; null for anything that is not a JSON list. */
export function historyFromAnswer(answer: unknown): MergeBatchRowView[] | null {
  // An empty answer is no history, not an empty one: nothing is then confirmed.
  if (typeof answer !== 'string' || answer === '') return null;
  const read = readMergeHistory(answer);
  return read.ok ? read.records : null;
}

/** Two bytes per character of the index entry's text, plus the host copy's own size. */
export function fileSize(entry: unknown): number {
  const stored = isRecord(entry) ? entry.storedBytes : undefined;
  const extra = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  return 2 * JSON.stringify(entry).length + extra;
}

/** Two bytes per character of every stored key and its text. */
export function webStorageBytes(entries: Iterable<[string, string]>): number {
  let chars = 0;
  for (const [key, text] of entries) chars += key.length + text.length;
  return 2 * chars;
}

const MB = 1_048_576;
const KB = 1024;

export function sizeText(bytes: number): string {
  return bytes >= MB ? round(bytes / MB, 2).toFixed(2) + ' MB' : round(bytes / KB, 1).toFixed(1) + ' KB';
}

function verdict(entry: InboxEntryView, staged: Set<string> | null, history: (target: string) => unknown[] | null): [boolean, string] {
  if (entry.status === 'STAGED') return [false, REASONS.staged];
  if (entry.status === 'WITHDRAWN') return [false, REASONS.withdrawn];
  if (entry.status !== 'MERGED_TO_SHOP') return [false, REASONS.current];
  if (staged == null || staged.has(entry.id)) return [false, REASONS.inStage];
  if (!entry.mergedTarget || !entry.mergeBatchId) return [false, REASONS.unconfirmed];
  const batches = history(entry.mergedTarget);
  if (batches == null) return [false, REASONS.historyUnreadable];
  const batch = batches.find((b) => isRecord(b) && b.batchId === entry.mergeBatchId);
  if (!isRecord(batch)) return [false, REASONS.notInHistory];
  if (batch.status !== 'ACTIVE') return [false, REASONS.batchWithdrawn];
  return [true, REASONS.deletable];
}

/** Judges every index entry in index order, reading each target's history at most once. */
export function analyse(index: readonly unknown[], stages: StageIndexRead, readHistory: HistoryReader): Judgement[] {
  const staged = stagedIds(stages);
  const histories = new Map<string, unknown[] | null>();
  const history = (target: string): unknown[] | null => {
    if (!histories.has(target)) histories.set(target, readHistory(target));
    return histories.get(target) ?? null;
  };
  const out: Judgement[] = [];
  for (const raw of index) {
    // An entry that is not a record cannot be judged, so it is never deleted.
    const entry = inboxFields(isRecord(raw) ? raw : {});
    const [deletable, reason] = isRecord(raw) ? verdict(entry, staged, history) : [false, REASONS.current];
    out.push({ entry, deletable, reason, size: fileSize(raw) });
  }
  return out;
}

export const totalSize = (js: readonly Judgement[]): number => js.reduce((n, j) => n + j.size, 0);

/** The judgements of the given ids, split by whether they may go. */
export function splitForRemoval(judgements: readonly Judgement[], ids: readonly string[]): { allowed: Judgement[]; refused: Judgement[] } {
  const wanted = new Set(ids);
  // An entry without an id cannot be named, so it is never chosen.
  const chosen = judgements.filter((j) => j.entry.id !== '' && wanted.has(j.entry.id));
  return { allowed: chosen.filter((j) => j.deletable), refused: chosen.filter((j) => !j.deletable) };
}

export function refusedAlert(refused: readonly Judgement[]): string {
  return 'NOT DELETED\n\nThis file is current or holds records that are not safely in history yet.\n\n' + (refused[0]?.reason ?? '');
}

export function confirmText(allowed: readonly Judgement[], refused: readonly Judgement[]): string {
  let text = 'Delete ' + allowed.length + ' file(s) already updated in history?\n\nThis frees about ' + sizeText(totalSize(allowed))
    + '. Their records stay in the shop and in merge history.';
  if (refused.length > 0) text += '\n\n' + refused.length + ' protected file(s) will be kept.';
  return text;
}

export function doneText(allowed: readonly Judgement[], refused: readonly Judgement[]): string {
  return 'Deleted ' + allowed.length + ' file(s). Freed about ' + sizeText(totalSize(allowed))
    + (refused.length > 0 ? '. ' + refused.length + ' protected file(s) were refused and kept.' : '.');
}

/** The index without the deleted ids, from a freshly read list. */
export function withoutIds(index: readonly unknown[], ids: ReadonlySet<string>): unknown[] {
  return index.filter((e) => !(isRecord(e) && ids.has(textOf(e.id))));
}
