// The import history (`qavoImportHistory`) and the archive of withdrawn imports.
//
//   an entry     a record; others are kept aside
//   id           as text
//   fileHash, fileName, sourceUsername, importedAt, exportDate, reversedAt  as text
//   reversed     exactly true
//   added        per list, the records of `addedRecords` (a missing or broken list is none)
//   withdrawnAt  as text, in the archive
//
// The settings, VAT and receipt settings an entry replaced, and what it wrote, are handed over as
// stored: a withdrawal compares them as they are.
// Written and read by the Data Transfer screen: its imports, their history and withdrawals.

import { LIST_KEYS, type ListKey } from '../../lib/keys';
import { isRecord, textOf } from '../../lib/values';
import { listOf, recordsField, type Settle, type Stored } from './read';

export type ImportHistoryView = {
  id: string; fileHash: string; fileName: string; sourceUsername: string; importedAt: string; exportDate: string;
  reversed: boolean; reversedAt: string;
  added: Record<ListKey, Stored[]>;
};

export type WithdrawnImportView = ImportHistoryView & { withdrawnAt: string };

/** Per list, the records of a stored map of lists. */
export function listsOf(value: unknown): Record<ListKey, Stored[]> {
  const lists = {} as Record<ListKey, Stored[]>;
  for (const key of LIST_KEYS) lists[key] = isRecord(value) && Object.hasOwn(value, key) ? recordsField(value[key]) : [];
  return lists;
}

export const settleImportEntry: Settle<ImportHistoryView> = (stored) => ({
  id: textOf(stored.id),
  fileHash: textOf(stored.fileHash),
  fileName: textOf(stored.fileName),
  sourceUsername: textOf(stored.sourceUsername),
  importedAt: textOf(stored.importedAt),
  exportDate: textOf(stored.exportDate),
  reversed: stored.reversed === true,
  reversedAt: textOf(stored.reversedAt),
  added: listsOf(stored.addedRecords),
});

export const settleWithdrawnImport: Settle<WithdrawnImportView> = (stored) => ({ ...settleImportEntry(stored)!, withdrawnAt: textOf(stored.withdrawnAt) });

export const readImportHistory = (text: string | null | undefined) => listOf(text, settleImportEntry);
export const readWithdrawnImports = (text: string | null | undefined) => listOf(text, settleWithdrawnImport);
