// The import history and the archive of withdrawn imports: entries, the duplicate test, search,
// and withdrawal that undoes only what an import changed and nothing since. Pure.

import { isRecord } from '../../lib/values';
import { parseListOrNull, parseObject } from '../../lib/json-text';
import { SETTINGS_KEY, SETTINGS_MIRROR_KEY } from '../../lib/settings';
import { LIST_KINDS, type ListKind, type TransferObject } from './normalise';
import { jsonKey, recordKey } from './record-keys';
import { mergedSettings, type ImportResult, type ImportUndo, type ReadStored } from './merge';

export const HISTORY_KEY = 'qavoImportHistory';
export const ARCHIVE_KEY = 'qavo_withdrawn_import_records_v1';
export const HISTORY_LIMIT = 2000;
export const CARDS_SHOWN = 50;
export const RECENT_SHOWN = 10;

type Rec = Record<string, any>;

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
} & Partial<ImportUndo>;

export type WithdrawnImport = ImportHistoryEntry & { withdrawnAt: string };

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
  };
}

/** The stored history, [] when there is none, null when its text cannot be read. */
export function readHistory(text: string | null): ImportHistoryEntry[] | null {
  const list = parseListOrNull(text);
  return list == null ? null : list.filter(isRecord) as ImportHistoryEntry[];
}

/** The new entry first, the history held to its limit. */
export function withEntry(history: ImportHistoryEntry[], entry: ImportHistoryEntry): ImportHistoryEntry[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT);
}

/** The active entry that merged this exact file, if any. */
export function activeDuplicate(history: ImportHistoryEntry[], fileHash: string): ImportHistoryEntry | undefined {
  return fileHash ? history.find((e) => !e.reversed && e.fileHash === fileHash) : undefined;
}

export function recordCount(entry: Pick<ImportHistoryEntry, 'addedRecords'>): number {
  const added: Record<string, unknown> = isRecord(entry.addedRecords) ? entry.addedRecords : {};
  return LIST_KINDS.reduce((n, k) => n + (Array.isArray(added[k]) ? (added[k] as unknown[]).length : 0), 0);
}

export function countLine(history: ImportHistoryEntry[]): string {
  if (!history.length) return HISTORY_TEXTS.none;
  const active = history.filter((e) => !e.reversed).length;
  return `${history.length} import(s) on file (${active} active). Search below to find one.`;
}

export function searchHistory(history: ImportHistoryEntry[], query: string): ImportHistoryEntry[] {
  const q = query.trim().toLowerCase();
  return history.filter((e) => [e.fileName, e.sourceUsername, e.exportDate, e.importedAt].some((f) => String(f ?? '').toLowerCase().includes(q)));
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

/** Keys of every record an entry added or found present. */
function keysOf(entry: ImportHistoryEntry, kind: ListKind): string[] {
  const added = isRecord(entry.addedRecords) && Array.isArray(entry.addedRecords[kind]) ? entry.addedRecords[kind] : [];
  const carried = isRecord(entry.carried) && Array.isArray(entry.carried[kind]) ? entry.carried[kind]! : [];
  return [...added.map((r: unknown) => recordKey(r)), ...carried];
}

export type ListWithdrawal = {
  keep: unknown[];
  /** Each removed record in its stored form, with the position of its key. */
  removed: Array<[number, unknown]>;
  /** Records left in place because another active entry carried them too. */
  kept: number;
};

/**
 * One list without the records of the given keys, except those under protection. An id names a
 * record even after an edit; a record without one only by its exact text, checked against the
 * added texts when they are known.
 */
export function withdrawFromList(stored: readonly unknown[], keys: string[], protectedKeys: ReadonlySet<string>, exact?: ReadonlySet<string>): ListWithdrawal {
  const mine = new Map<string, number>();
  keys.forEach((k, i) => mine.set(k, i));
  const out: ListWithdrawal = { keep: [], removed: [], kept: 0 };
  for (const rec of stored) {
    const json = jsonKey(rec);
    const key = recordKey(rec, json);
    const i = mine.get(key);
    // Stored elements that are not records are kept as they are: they are nobody's import.
    if (!isRecord(rec) || i === undefined || (exact && key.startsWith('j:') && !exact.has(json))) {
      out.keep.push(rec);
    } else if (protectedKeys.has(key)) {
      out.kept += 1;
      out.keep.push(rec);
    } else {
      out.removed.push([i, rec]);
    }
  }
  return out;
}

/**
 * The writes that withdraw one entry: its records leave every list unless another active import
 * carried them too; settings, VAT and receipt settings and replaced receipts go back only while
 * they still hold what the import wrote. Null when the entry is missing or already withdrawn.
 */
export function planWithdrawal(read: ReadStored, entryIdToWithdraw: string, nowIso: string): WithdrawalPlan | null {
  const history = readHistory(read(HISTORY_KEY));
  if (history == null) throw new Error(HISTORY_TEXTS.unreadableHistory);
  const archive = parseListOrNull(read(ARCHIVE_KEY));
  if (archive == null) throw new Error(HISTORY_TEXTS.unreadableList(ARCHIVE_KEY));
  const at = history.findIndex((e) => e.id === entryIdToWithdraw);
  const entry = history[at];
  if (!entry || entry.reversed) return null;

  const others = history.filter((e, i) => i !== at && !e.reversed);
  const writes: Array<[string, unknown]> = [];
  const archived: Record<string, Rec[]> = {};
  let removed = 0;
  let keptRecords = 0;
  let keptChanges = 0;
  const lists = new Map<ListKind, unknown[]>();
  const listOf = (kind: ListKind): unknown[] | null => {
    if (!lists.has(kind)) {
      const l = parseListOrNull(read(kind));
      if (l == null) return null;
      lists.set(kind, l);
    }
    return lists.get(kind)!;
  };

  for (const kind of LIST_KINDS) {
    const added: Rec[] = isRecord(entry.addedRecords) && Array.isArray(entry.addedRecords[kind]) ? entry.addedRecords[kind] : [];
    archived[kind] = added.slice();
    if (!added.length) continue;
    const stored = listOf(kind);
    if (stored == null) throw new Error(HISTORY_TEXTS.unreadableList(kind));
    const protectedKeys = new Set<string>();
    for (const o of others) for (const k of keysOf(o, kind)) protectedKeys.add(k);
    const w = withdrawFromList(stored, added.map((r) => recordKey(r)), protectedKeys, new Set(added.map(jsonKey)));
    for (const [i, rec] of w.removed) archived[kind][i] = rec as Rec;
    removed += w.removed.length;
    keptRecords += w.kept;
    lists.set(kind, w.keep);
  }

  for (const r of Array.isArray(entry.replaced) ? entry.replaced : []) {
    const stored = listOf(r.kind);
    if (stored == null) throw new Error(HISTORY_TEXTS.unreadableList(r.kind));
    const i = stored.findIndex((rec) => recordKey(rec) === r.key);
    if (i >= 0 && jsonKey(stored[i]) === jsonKey(r.after)) {
      const copy = stored.slice();
      copy[i] = r.before;
      lists.set(r.kind, copy);
    } else {
      keptChanges += 1;
    }
  }
  for (const [kind, list] of lists) writes.push([kind, list]);

  const changes = Array.isArray(entry.settings) ? entry.settings : [];
  if (changes.length) {
    const current = mergedSettings(read);
    const restored: Record<string, unknown> = { ...current };
    for (const c of changes) {
      const holds = Object.prototype.hasOwnProperty.call(current, c.field) && jsonKey(current[c.field]) === jsonKey(c.after);
      if (!holds) {
        keptChanges += 1;
        continue;
      }
      if (c.had) restored[c.field] = c.before;
      else delete restored[c.field];
    }
    writes.push([SETTINGS_KEY, restored], [SETTINGS_MIRROR_KEY, restored]);
  }
  for (const o of Array.isArray(entry.objects) ? entry.objects : []) {
    const current = read(o.key);
    if (current != null && jsonKey(parseObject(current)) === jsonKey(o.after)) writes.push([o.key, isRecord(o.before) ? o.before : {}]);
    else keptChanges += 1;
  }

  const copy: WithdrawnImport = { ...entry, addedRecords: archived as ImportHistoryEntry['addedRecords'], reversed: false, reversedAt: null, withdrawnAt: nowIso };
  const nextHistory = history.slice();
  nextHistory[at] = { ...entry, reversed: true, reversedAt: nowIso };
  // The archive goes first, so that the removed records are never held nowhere.
  writes.unshift([ARCHIVE_KEY, [...archive, copy]]);
  writes.push([HISTORY_KEY, nextHistory]);
  return { writes, removed, keptRecords, keptChanges };
}

/** The writes that delete a withdrawn entry and its archived copies; null when no copy is archived. */
export function planPermanentDelete(read: ReadStored, id: string): Array<[string, unknown]> | null {
  const archive = parseListOrNull(read(ARCHIVE_KEY));
  const history = readHistory(read(HISTORY_KEY));
  if (archive == null || history == null) throw new Error(HISTORY_TEXTS.unreadableHistory);
  const rest = archive.filter((a) => !(isRecord(a) && a.id === id));
  if (rest.length === archive.length) return null;
  return [
    [ARCHIVE_KEY, rest],
    [HISTORY_KEY, history.filter((e) => e.id !== id)],
  ];
}

export function withdrawnCopy(read: ReadStored, id: string): WithdrawnImport | undefined {
  const archive = parseListOrNull(read(ARCHIVE_KEY)) ?? [];
  return archive.find((a) => isRecord(a) && a.id === id) as WithdrawnImport | undefined;
}
