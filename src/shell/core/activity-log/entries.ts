// The Activity Log screen's rules: which entries a filter keeps, and what each column shows.
// Pure: the caller reads the log and gives the local-time formatter.

import { isRecord, textOf } from '../../../lib/values';
import { localDate } from '../../../lib/dates';

export const NO_MATCH = 'No matching activity.';
export const BLOCKED = 'Blocked';
const DENIED_MARK = '_denied';

export const ACTION_LABELS: Readonly<Record<string, string>> = {
  create: 'Added',
  pos_sale_item: 'POS sale item',
  edit: 'Edited',
  edit_denied: 'Edit BLOCKED (wrong PIN)',
  delete: 'Deleted',
  delete_denied: 'Delete BLOCKED (wrong PIN)',
  pin_set: 'PIN set',
  pin_changed: 'PIN changed',
  pin_change_denied: 'PIN change BLOCKED (wrong PIN)',
  price_override: 'POS price override',
  price_override_denied: 'POS price override BLOCKED',
  void_refund: 'POS void / refund',
  void_refund_denied: 'POS void / refund BLOCKED',
  return_item: 'POS item return',
  return_item_denied: 'POS item return BLOCKED',
};

export type LogFilter = {
  show: string;
  search: string;
  /** YYYY-MM-DD, empty for no bound. */
  fromDate: string;
  toDate: string;
  /** HH:MM, empty for no bound; applies to each day by itself. */
  fromTime: string;
  toTime: string;
};

export type LogRow = {
  when: string;
  module: string;
  action: string;
  item: string;
  reason: string;
  verified: string;
  denied: boolean;
};

type Entry = Record<string, unknown>;


function asEntry(value: unknown): Entry {
  return isRecord(value) ? value : {};
}

export function isDenied(action: unknown): boolean {
  return typeof action === 'string' && action.includes(DENIED_MARK);
}

export function actionLabel(action: unknown): string {
  const code = textOf(action);
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, code) ? ACTION_LABELS[code] : code;
}

/** The summary; else the record's name, item or description; else "-". */
export function itemLabel(entry: unknown): string {
  const e = asEntry(entry);
  if (textOf(e.summary) !== '') return textOf(e.summary);
  const record = asEntry(e.record);
  for (const field of ['name', 'item', 'description']) {
    if (textOf(record[field]) !== '') return textOf(record[field]);
  }
  return '-';
}

/** The entry's moment, or null when its timestamp is no valid time. */
export function entryTime(entry: unknown): Date | null {
  const ts = asEntry(entry).timestamp;
  if (typeof ts !== 'string' && typeof ts !== 'number') return null;
  const d = new Date(ts);
  return Number.isNaN(d.getTime()) ? null : d;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time of day as HH:MM, or with seconds as HH:MM:SS. */
export function localClock(moment: Date, seconds = false): string {
  const hm = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
  return seconds ? `${hm}:${pad2(moment.getSeconds())}` : hm;
}

function passesKind(e: Entry, show: string): boolean {
  if (show === 'all') return true;
  if (show === 'security') return e.module === 'security';
  if (typeof e.action !== 'string') return false;
  if (show === 'denied') return isDenied(e.action);
  return e.action === show;
}

/** One dated entry with what the filters compare, each worked out on first use and kept. */
export type IndexedEntry = { entry: Entry; moment: Date; hay?: string; day?: string; clock?: string };

/** The entries with a valid time, newest first: built once per stored log, then filtered per keystroke. */
export function indexEntries(log: readonly unknown[]): IndexedEntry[] {
  const index: IndexedEntry[] = [];
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = asEntry(log[i]);
    const moment = entryTime(entry);
    if (moment) index.push({ entry, moment });
  }
  return index;
}

function passesSearch(x: IndexedEntry, needle: string): boolean {
  if (needle === '') return true;
  const e = x.entry;
  x.hay ??= [e.module, e.action, e.summary, e.reason, e.enteredBy, itemLabel(e)].map(textOf).join(' ').toLowerCase();
  return x.hay.includes(needle);
}

function passesWindow(x: IndexedEntry, f: LogFilter): boolean {
  if (f.fromDate || f.toDate) {
    const day = (x.day ??= localDate(x.moment));
    if (f.fromDate && day < f.fromDate) return false;
    if (f.toDate && day > f.toDate) return false;
  }
  if (f.fromTime || f.toTime) {
    const clock = (x.clock ??= localClock(x.moment));
    if (f.fromTime && clock < f.fromTime) return false;
    if (f.toTime && clock > f.toTime) return false;
  }
  return true;
}

/** The indexed entries the filter keeps, newest first. */
export function keptIndexed(index: readonly IndexedEntry[], filter: LogFilter): IndexedEntry[] {
  const needle = filter.search.trim().toLowerCase();
  return index.filter((x) => passesKind(x.entry, filter.show) && passesSearch(x, needle) && passesWindow(x, filter));
}

/** The entries of the indexed entries the filter keeps, newest first. */
export function filterIndexed(index: readonly IndexedEntry[], filter: LogFilter): Entry[] {
  return keptIndexed(index, filter).map((x) => x.entry);
}

/** The entries the filter keeps, newest first. */
export function filterEntries(log: readonly unknown[], filter: LogFilter): Entry[] {
  return filterIndexed(indexEntries(log), filter);
}

/**
 * What the six columns show for one entry; `formatWhen` writes a moment in the local format.
 * `moment` is the entry's time when it is already known.
 */
export function rowFor(entry: unknown, formatWhen: (moment: Date) => string, moment: Date | null = entryTime(entry)): LogRow {
  const e = asEntry(entry);
  const denied = isDenied(e.action);
  return {
    when: moment ? formatWhen(moment) : '',
    module: textOf(e.module) || '-',
    action: actionLabel(e.action),
    item: itemLabel(e),
    reason: textOf(e.reason) || '-',
    verified: denied ? textOf(e.note) || BLOCKED : textOf(e.enteredBy) || '-',
    denied,
  };
}

/**
 * Moments whose texts in a numeric local format have the same length: the same year, the same
 * count of digits in month, day, minutes and seconds, and the same hour (which also settles the
 * half or part of the day a locale may name).
 */
export function lengthShape(moment: Date): number {
  // One number, not a text, as it is worked out for every entry of the log.
  const two = (n: number): number => (n >= 10 ? 1 : 0);
  const day = (moment.getFullYear() * 2 + two(moment.getMonth() + 1)) * 2 + two(moment.getDate());
  return ((day * 24 + moment.getHours()) * 2 + two(moment.getMinutes())) * 2 + two(moment.getSeconds());
}

export function countLine(rows: number): string {
  return rows === 1 ? '1 entry' : `${rows} entries`;
}
