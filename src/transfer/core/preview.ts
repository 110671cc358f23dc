// What the pending-file preview and the detail tables show of a read file. Pure.

import { isRecord } from '../../lib/values';
import { LIST_KINDS, type ListKind, type TransferObject } from './normalise';
import type { ImportResult } from './merge';

/**
 * Caps the rows copied into a table. The heading and the note still give the full list length.
 */
export const TABLE_ROWS = 200;
/**
 * A file holding nothing but the other list kinds, such as posHeld, therefore gets the "No dated
 * records" line in the preview.
 */
const SUMMARY_KINDS = ['stock', 'purchases', 'sales', 'services', 'expenses'] as const;
/**
 * The order here is the column order in the tables, whatever order the records' own fields have.
 */
const PREFERRED_COLUMNS = ['date', 'id', 'item', 'name', 'description', 'total', 'amount', 'quantity', 'qty'];
export const MIDDLE_DOT = ' \u00b7 ';

/**
 * A kind that is absent or is not an array counts as an empty list, so callers can take its length
 * without a check.
 */
const listOf = (file: TransferObject, kind: string): unknown[] => (Array.isArray(file[kind]) ? file[kind] : []);

/**
 * Builds the label, the origin and the counts. exportDate is preferred; without it the first ten
 * characters of exportedAt serve, so "2024-03-05T08:00:00.000Z" shows as 2024-03-05.
 */
export function previewLines(file: TransferObject, label: string): [string, string, string] {
  const from = file.accountUsername ? String(file.accountUsername) : 'unknown';
  const date = file.exportDate ? String(file.exportDate) : file.exportedAt ? String(file.exportedAt).slice(0, 10) : 'unknown date';
  const counts = SUMMARY_KINDS.filter((k) => listOf(file, k).length > 0).map((k) => `${k.toUpperCase()}: ${listOf(file, k).length}`);
  return [label, `From login: ${from}${MIDDLE_DOT}File date: ${date}`, counts.length ? counts.join(' | ') : 'No dated records in this file.'];
}

export type RecordTable = { kind: ListKind; heading: string; columns: string[]; rows: string[][]; note: string };

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
/**
 * Null and undefined become an empty cell, and nested objects become JSON, because String would
 * turn a plain object into "[object Object]".
 */
const cellText = (v: unknown): string => (v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export function recordTables(file: TransferObject): RecordTable[] {
  const tables: RecordTable[] = [];
  for (const kind of LIST_KINDS) {
    const list = listOf(file, kind);
    if (!list.length) continue;
    const records = list.map((r) => (isRecord(r) ? r : {}));
    // The test runs over the whole list, not just the displayed rows, so a column can be blank in
    // every row shown when the field first occurs after row 200.
    let columns = PREFERRED_COLUMNS.filter((c) => records.some((r) => own(r, c)));
    // With no preferred field present, the first record alone decides the columns. If that entry
    // was not an object it was replaced by {}, which leaves the table without columns.
    if (!columns.length) columns = Object.keys(records[0]).slice(0, 6);
    const rows = records.slice(0, TABLE_ROWS).map((r) => columns.map((c) => cellText(own(r, c) ? r[c] : undefined)));
    const note = list.length > TABLE_ROWS ? `Showing first ${TABLE_ROWS} of ${list.length} ${kind} records.` : '';
    tables.push({ kind, heading: `${kind.toUpperCase()} (${list.length})`, columns, rows, note });
  }
  return tables;
}

/** The days of the added records as " Dates: first to last." or an empty text. */
export function datesText(dates: string[]): string {
  // Duplicates are dropped before the text sort, which is chronological for year-first dates:
  // 2024-03-05, 2024-03-01, 2024-03-05 gives " Dates: 2024-03-01 to 2024-03-05.", and a single day
  // gives no "to" part.
  if (!dates.length) return '';
  const sorted = [...new Set(dates)].sort();
  return ` Dates: ${sorted[0]}${sorted.length > 1 ? ` to ${sorted[sorted.length - 1]}` : ''}.`;
}

/**
 * Counts additions alone. The result's updated and conflicts figures stay out, so a total of zero
 * can still go with changed receipts.
 */
export function addedTotal(result: ImportResult): number {
  const s = result.stats;
  return s.stock + s.purchases + s.sales + s.services + s.expenses + s.posTransactions + s.posHeld;
}

export function importedMessage(result: ImportResult, login: string): string {
  const s = result.stats;
  const lines = [
    'UPDATE IMPORTED SUCCESSFULLY.',
    '',
    `TARGET: ${login}`,
    '',
    `New stock records: ${s.stock}`,
    `New purchases: ${s.purchases}`,
    `New sales: ${s.sales}`,
    `New service revenue records: ${s.services}`,
    `New expenses: ${s.expenses}`,
    `New POS transactions: ${s.posTransactions}`,
    `New held POS sales: ${s.posHeld}`,
  ];
  if (result.updated) lines.push(`Receipts updated to a later state: ${result.updated}`);
  if (result.conflicts) lines.push(`Records kept as stored because the file holds another version: ${result.conflicts}`);
  lines.push(
    '',
    `The receiving shop's existing identity, settings and records were preserved. Duplicate IDs were skipped.${datesText(s.dates)}`,
    '',
    'If this was a mistake, search Import History below to reverse it.',
  );
  return lines.join('\n');
}
