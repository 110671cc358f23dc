// The import history and the archive of withdrawn imports: entries, the duplicate test, search,
// and withdrawal that undoes only what an import changed and nothing since. Pure.

import { OBJECTS } from '../../lib/keys';
import { isRecord } from '../../lib/values';
import { parseListOrNull } from '../../lib/json-text';
import { changed, recordsField, storedList, type KindList, type KindObject, type Stored } from '../../shared/records/read';
import { readReceiptSettings, readVat } from '../../shared/records/settings';
import { readImportHistory, readWithdrawnImports, type ImportHistoryView, type WithdrawnImportView } from '../../shared/records/import-history';
import { SETTINGS_KEY, SETTINGS_MIRROR_KEY } from '../../lib/settings';
import { LIST_KINDS, type ListKind, type TransferObject } from './normalise';
import { jsonKey, recordKey } from './record-keys';
import { mergedSettings, type ImportResult, type ImportUndo, type ReadStored, type ReplacedRecord } from './merge';
import { adoptOnDelete, keysOf, withdrawCarrier, type Carrier } from './carriers';
import { receiptStatesIn, type KeyLists } from '../../shared/records/merge-batch';

export const HISTORY_KEY = OBJECTS.importHistory;
export const ARCHIVE_KEY = OBJECTS.withdrawnImports;
export const HISTORY_LIMIT = 2000;
export const CARDS_SHOWN = 50;
export const RECENT_SHOWN = 10;

type Rec = Record<string, unknown>;

export type ImportHistoryEntry = {
  id: string;
  importedAt: string;
  fileName: string;
  sourceUsername: string;
  exportDate: string;
  fileHash: string;
  addedRecords: Record<ListKind, Rec[]>;
  reversed: boolean;
  reversedAt: string | null;
  /** Records of entries deleted for good that this entry carried, and now answers for. */
  adopted?: KeyLists;
  /** Receipt replacements of entries deleted for good. */
  chain?: ReplacedRecord[];
} & Partial<ImportUndo>;

// The settings objects an import may replace, each read by its own reader.
const SETTINGS_OBJECTS = new Map<string, (text: string) => KindObject<unknown>>([
  [OBJECTS.vatSettings, readVat],
  [OBJECTS.receiptSettings, readReceiptSettings],
]);

export const HISTORY_TEXTS = {
  unreadableHistory: 'The import history could not be read, so nothing was changed.',
  unreadableList: (key: string) => `The stored "${key}" records could not be read, so nothing was withdrawn.`,
  none: 'No update files have been merged yet.',
  searchNote: 'Type a date, filename or source login above, or tap SHOW 10 MOST RECENT.',
};

/** The date a file names: its export date, else the day of its export time. */
export function fileDate(file: Rec): string {
  return file.exportDate ? String(file.exportDate) : file.exportedAt ? String(file.exportedAt).slice(0, 10) : 'unknown date';
}

export function entryId(nowMs: number, random: () => number): string {
  return `imp_${nowMs}_${random().toString(36).slice(2, 8)}`;
}

export function buildEntry(file: TransferObject, label: string, result: ImportResult, fileHash: string, undo: ImportUndo, id: string, nowIso: string): ImportHistoryEntry {
  return {
    id,
    importedAt: nowIso,
    fileName: label || 'QAVO update file',
    sourceUsername: file.accountUsername == null ? '' : String(file.accountUsername).trim(),
    exportDate: fileDate(file),
    fileHash: fileHash || '',
    addedRecords: result.addedRecords,
    reversed: false,
    reversedAt: null,
    settings: undo.settings,
    objects: undo.objects,
    replaced: undo.replaced,
    carried: undo.carried,
    states: undo.states,
  };
}

export type HistoryRead = Extract<KindList<ImportHistoryView>, { ok: true }>;

/** The stored history, empty when there is none, null when its text cannot be read. */
export function readHistory(text: string | null): HistoryRead | null {
  const read = readImportHistory(text);
  return read.ok ? read : null;
}

/** The new entry first, then the stored list as it is, held to its limit. */
export function withEntry(stored: readonly unknown[], entry: ImportHistoryEntry): unknown[] {
  return [entry, ...stored].slice(0, HISTORY_LIMIT);
}

/** The active entry that merged this exact file, if any. */
export function activeDuplicate(history: readonly ImportHistoryView[], fileHash: string): ImportHistoryView | undefined {
  return fileHash ? history.find((e) => !e.reversed && e.fileHash === fileHash) : undefined;
}

export function recordCount(entry: Pick<ImportHistoryView, 'added'>): number {
  return LIST_KINDS.reduce((n, k) => n + entry.added[k].length, 0);
}

export function countLine(history: readonly ImportHistoryView[]): string {
  if (!history.length) return HISTORY_TEXTS.none;
  const active = history.filter((e) => !e.reversed).length;
  return `${history.length} import(s) on file (${active} active). Search below to find one.`;
}

export function searchHistory(history: readonly ImportHistoryView[], query: string): ImportHistoryView[] {
  const q = query.trim().toLowerCase();
  return history.filter((e) => [e.fileName, e.sourceUsername, e.exportDate, e.importedAt].some((f) => f.toLowerCase().includes(q)));
}

export function noMatchText(query: string): string {
  return `No import matches "${query.trim().toLowerCase()}".`;
}

export type WithdrawalPlan = {
  writes: Array<[string, unknown]>;
  removed: number;
  /** Records kept because another active import also carried them. */
  keptRecords: number;
  /** Settings and receipts kept because they changed after the import. */
  keptChanges: number;
};

/** A stored entry as one carrier of the shared withdrawal rule. */
export function carrierOf(e: Stored): Carrier {
  const added: KeyLists = {};
  for (const kind of LIST_KINDS) {
    const recs: unknown[] = isRecord(e.addedRecords) && Array.isArray(e.addedRecords[kind]) ? e.addedRecords[kind] : [];
    const keys = [...recs.map((r) => recordKey(r)), ...keysOf(e.adopted, kind)];
    if (keys.length) added[kind] = keys;
  }
  return {
    active: !e.reversed,
    added,
    carried: isRecord(e.carried) ? e.carried : {},
    replaced: Array.isArray(e.replaced) ? e.replaced : [],
    states: receiptStatesIn(e.states),
    chain: Array.isArray(e.chain) ? e.chain : undefined,
  };
}

/** The stored lists as a withdrawal reads and changes them, each read once. */
function storedLists(read: ReadStored) {
  const lists = new Map<ListKind, unknown[]>();
  const changed = new Set<ListKind>();
  return {
    get(kind: ListKind): unknown[] {
      if (!lists.has(kind)) {
        const l = parseListOrNull(read(kind));
        if (l == null) throw new Error(HISTORY_TEXTS.unreadableList(kind));
        lists.set(kind, l);
      }
      return lists.get(kind)!;
    },
    set(kind: ListKind, list: unknown[]): void {
      lists.set(kind, list);
      changed.add(kind);
    },
    writes: (): Array<[string, unknown]> => [...changed].map((k) => [k, lists.get(k)]),
  };
}

/**
 * The writes that withdraw one entry: its records leave every list unless another active import
 * carried them too; settings, VAT and receipt settings and replaced receipts go back only while
 * they still hold what the import wrote. Null when the entry is missing or already withdrawn.
 */
export function planWithdrawal(read: ReadStored, entryIdToWithdraw: string, nowIso: string): WithdrawalPlan | null {
  const history = readHistory(read(HISTORY_KEY));
  if (history == null) throw new Error(HISTORY_TEXTS.unreadableHistory);
  const archive = readWithdrawnImports(read(ARCHIVE_KEY));
  if (!archive.ok) throw new Error(HISTORY_TEXTS.unreadableList(ARCHIVE_KEY));
  const at = history.records.findIndex((e) => e.id === entryIdToWithdraw);
  const entry = history.stored[at];
  if (!entry || entry.reversed) return null;

  const lists = storedLists(read);
  const w = withdrawCarrier(lists, history.stored.map(carrierOf), at);
  const writes = lists.writes();
  let keptChanges = w.keptChanges;

  const changes = recordsField(entry.settings);
  if (changes.length) {
    const current = mergedSettings(read);
    const restored: Record<string, unknown> = { ...current };
    for (const c of changes) {
      const field = String(c.field);
      const holds = Object.prototype.hasOwnProperty.call(current, field) && jsonKey(current[field]) === jsonKey(c.after);
      if (!holds) {
        keptChanges += 1;
        continue;
      }
      if (c.had) restored[field] = c.before;
      else delete restored[field];
    }
    writes.push([SETTINGS_KEY, restored], [SETTINGS_MIRROR_KEY, restored]);
  }
  for (const o of recordsField(entry.objects)) {
    const key = String(o.key);
    const text = read(key);
    const current = text == null ? undefined : SETTINGS_OBJECTS.get(key)?.(text);
    if (current?.ok && jsonKey(current.stored) === jsonKey(o.after)) writes.push([key, isRecord(o.before) ? o.before : {}]);
    else keptChanges += 1;
  }

  // The archived copy holds what the withdrawal actually took out, as it stood.
  const archived = Object.fromEntries(LIST_KINDS.map((k) => [k, w.removed[k] ?? []]));
  const copy = changed(entry, { addedRecords: archived, reversed: false, reversedAt: null, withdrawnAt: nowIso });
  const nextHistory = history.stored.map((e, i) => (i === at ? changed(e, { reversed: true, reversedAt: nowIso }) : e));
  // The archive goes first, so that the removed records are never held nowhere.
  writes.unshift([ARCHIVE_KEY, storedList(archive, [...archive.stored, copy])]);
  writes.push([HISTORY_KEY, storedList(history, nextHistory)]);
  return { writes, removed: w.removedCount, keptRecords: w.kept, keptChanges };
}

/** The status line of a withdrawal: what it removed, and what it kept and why. */
export function withdrawalLine(entry: Pick<ImportHistoryView, 'sourceUsername' | 'exportDate'>, plan: Pick<WithdrawalPlan, 'removed' | 'keptRecords' | 'keptChanges'>): string {
  let line = `Import from ${entry.sourceUsername || 'unknown login'} (${entry.exportDate}) has been reversed. ${plan.removed} record(s) removed.`;
  if (plan.keptRecords) line += ` ${plan.keptRecords} record(s) kept because another active import also carried them.`;
  if (plan.keptChanges) line += ` ${plan.keptChanges} setting(s) or receipt(s) kept because they changed after the import.`;
  return line;
}

/**
 * The writes that delete a withdrawn entry and its archived copies; null when no copy is archived.
 * The entries that carried what it added then answer for those records themselves.
 */
export function planPermanentDelete(read: ReadStored, id: string): Array<[string, unknown]> | null {
  const archive = readWithdrawnImports(read(ARCHIVE_KEY));
  const history = readHistory(read(HISTORY_KEY));
  if (!archive.ok || history == null) throw new Error(HISTORY_TEXTS.unreadableHistory);
  // An id of '' names no copy, so copies stored without one are never taken for it.
  const rest = archive.stored.filter((_, i) => id === '' || archive.records[i].id !== id);
  if (rest.length === archive.stored.length) return null;
  const at = history.records.findIndex((e) => e.id === id);
  let next: readonly Stored[] = history.stored;
  if (at >= 0) {
    const heirs = adoptOnDelete(history.stored.map(carrierOf), at);
    next = history.stored.flatMap((e, i) => {
      if (i === at) return [];
      const { adopted, chain } = heirs[i];
      if (!Object.keys(adopted).length && !chain.length) return [e];
      const merged: KeyLists = { ...(isRecord(e.adopted) ? e.adopted : {}) };
      for (const kind of LIST_KINDS) if (adopted[kind]) merged[kind] = [...keysOf(merged, kind), ...adopted[kind]!];
      return [changed(e, { adopted: merged, chain: [...(Array.isArray(e.chain) ? e.chain : []), ...chain] })];
    });
  }
  return [
    [ARCHIVE_KEY, storedList(archive, rest)],
    [HISTORY_KEY, storedList(history, next)],
  ];
}

export function withdrawnCopy(read: ReadStored, id: string): WithdrawnImportView | undefined {
  const archive = readWithdrawnImports(read(ARCHIVE_KEY));
  return archive.ok ? archive.records.find((a) => a.id === id) : undefined;
}
