// The read-only review of one stored updater file: its heading lines and the first rows of each
// record kind. Pure.

import { isRecord } from '../../../lib/values';
import { LIST_KINDS, type TransferObject } from '../normalise';
import type { InboxEntryView } from '../../../shared/records/inbox';
import { businessLabel, entryCount } from './inbox-index';
import { MIDDLE_DOT } from './inbox-filter';
import { REVIEW_NOTE_OPEN, REVIEW_NOTES } from './texts';

/**
 * Caps the rows, not the count: the heading still gives the full length. A list of 40 has an empty
 * note, while 41 records give 40 rows and "Showing first 40 of 41 records."
 */
export const REVIEW_ROWS = 40;
/**
 * The order must match the four cells that row() returns, since the cells carry no names of their
 * own.
 */
export const REVIEW_COLUMNS = ['DATE', 'DETAIL', 'QTY', 'AMOUNT'] as const;

export type ReviewTable = { heading: string; rows: string[][]; note: string };
export type Review = { lines: string[]; note: string; tables: ReviewTable[] };

const has = (r: Record<string, unknown>, k: string): boolean => Object.prototype.hasOwnProperty.call(r, k) && r[k] != null && r[k] !== '';
const firstOf = (r: Record<string, unknown>, keys: string[]): unknown => {
  const k = keys.find((key) => has(r, key));
  return k == null ? '' : r[k];
};
const cell = (v: unknown): string => (v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * A value that is not a record still yields four empty cells, so the rows stay in step with the
 * heading's count.
 */
function row(value: unknown): string[] {
  const r = isRecord(value) ? value : {};
  return [
    cell(firstOf(r, ['date', 'createdAt', 'timestamp', 'time'])).slice(0, 10),
    cell(firstOf(r, ['item', 'product', 'name', 'description', 'service', 'category', 'reason', 'receiptNo', 'id'])),
    cell(firstOf(r, ['quantity', 'qty'])),
    cell(firstOf(r, ['total', 'amount', 'grandTotal', 'price'])),
  ];
}

export function reviewOf(e: InboxEntryView, file: TransferObject): Review {
  const tables: ReviewTable[] = [];
  for (const kind of LIST_KINDS) {
    const list: unknown[] = Array.isArray(file[kind]) ? file[kind] : [];
    if (!list.length) continue;
    tables.push({
      heading: `${kind.toUpperCase()} (${list.length})`,
      rows: list.slice(0, REVIEW_ROWS).map(row),
      note: list.length > REVIEW_ROWS ? `Showing first ${REVIEW_ROWS} of ${list.length} records.` : '',
    });
  }
  return {
    lines: [
      `FILE: ${e.fileName}`,
      `SHOP ID / USERNAME: ${e.shopId}${MIDDLE_DOT}BUSINESS NAME: ${businessLabel(file)}`,
      `SOURCE LOGIN: ${e.sourceUsername}`,
      `TERMINAL: ${e.terminalId}${MIDDLE_DOT}EXPORT DATE: ${e.exportDate}`,
      `STATUS: ${e.status}${MIDDLE_DOT}RECORDS: ${entryCount(e)}`,
    ],
    note: Object.hasOwn(REVIEW_NOTES, e.status) ? REVIEW_NOTES[e.status]! : REVIEW_NOTE_OPEN,
    tables,
  };
}
