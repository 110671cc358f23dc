// What the inbox list shows: the filter state, which files match and in what order, and the
// texts of one file card. Pure; dates and times are read on the device's local calendar.

import { localDate } from '../../../lib/dates';
import { textOf } from '../../../lib/values';
import type { InboxEntryView } from '../../../shared/records/inbox';
import { entryCount, isArchived } from './inbox-index';

export type InboxSort = 'newest' | 'oldest';
/**
 * An empty string switches a filter off. Times are compared as text, so `timeFrom` and `timeTo`
 * must be zero-padded 24-hour `HH:MM`, as `hhmm` gives them.
 */
export type InboxView = { date: string; timeFrom: string; timeTo: string; sort: InboxSort; search: string };
/**
 * Frozen because it is one shared object: a changed view has to be a copy.
 */
export const DEFAULT_VIEW: Readonly<InboxView> = Object.freeze({ date: '', timeFrom: '', timeTo: '', sort: 'newest', search: '' });

export const MIDDLE_DOT = ' · ';

function moment(v: unknown): Date | null {
  const t = textOf(v).trim();
  if (!t) return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}
const hhmm = (d: Date): string => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export function exportStamp(e: InboxEntryView): string {
  if (e.exportedAt) return e.exportedAt;
  const f = e.data;
  return f ? textOf(f.exportedAt) || textOf(f.exportTimestamp) || textOf(f.exportDateTime) : '';
}

export type FileTimes = { receivedDate: string; receivedTime: string; exportDate: string; exportTime: string; displayDate: string };

export function fileTimes(e: InboxEntryView): FileTimes {
  const received = moment(e.receivedAt);
  const exported = moment(exportStamp(e));
  const receivedDate = received ? localDate(received) : '';
  const exportDate = exported ? localDate(exported) : e.exportDate.slice(0, 10);
  return {
    receivedDate,
    receivedTime: received ? hhmm(received) : '',
    exportDate,
    exportTime: exported ? hhmm(exported) : '',
    displayDate: receivedDate || exportDate,
  };
}

function sortTime(e: InboxEntryView): number {
  const firstPresent = [e.receivedAt, exportStamp(e), e.exportDate].find((v) => v.trim() !== '');
  return moment(firstPresent)?.getTime() ?? 0;
}

const searchText = (e: InboxEntryView): string =>
  [e.fileName, e.shopId, e.terminalId, e.sourceUsername, e.status, e.targetShop, e.exportDate].join(' ').toLowerCase();

/** The listed files: active ones without a query, every match with one, then the date and time filters, in order. */
export function filteredUpdaterFiles(index: readonly InboxEntryView[], view: InboxView): InboxEntryView[] {
  const query = view.search.trim().toLowerCase();
  const picked = index.filter((e) => {
    if (!query) {
      if (isArchived(e) || (e.status !== 'RECEIVED' && e.status !== 'STAGED')) return false;
    } else if (!searchText(e).includes(query)) return false;
    if (!view.date && !view.timeFrom && !view.timeTo) return true;
    const t = fileTimes(e);
    if (view.date && t.receivedDate !== view.date && t.exportDate !== view.date) return false;
    if (view.timeFrom || view.timeTo) {
      const times = [t.receivedTime, t.exportTime].filter(Boolean);
      const inRange = (x: string) => (!view.timeFrom || x >= view.timeFrom) && (!view.timeTo || x <= view.timeTo);
      if (!times.some(inRange)) return false;
    }
    return true;
  });
  const keyed = picked.map((e, i) => ({ e, i, t: sortTime(e) }));
  const sign = view.sort === 'oldest' ? 1 : -1;
  keyed.sort((a, b) => (a.t === b.t ? a.i - b.i : sign * (a.t - b.t)));
  return keyed.map((k) => k.e);
}

/**
 * The number appears only with a search; date or time filters alone still give the active note.
 */
export function countLine(shown: number, view: InboxView, texts: { matching: string; activeNote: string }): string {
  return view.search.trim() ? `${shown}${texts.matching}` : texts.activeNote;
}

export type CardButton = { label: string; action: 'details' | 'open' | 'stage' | 'merge' | 'withdraw' | 'delete' };

export function cardButtons(e: InboxEntryView): CardButton[] {
  const out: CardButton[] = [{ label: 'VIEW DETAILS', action: 'details' }, { label: 'OPEN FILE', action: 'open' }];
  if (e.status === 'RECEIVED') out.push({ label: 'STAGE', action: 'stage' });
  if (e.status === 'RECEIVED' || e.status === 'STAGED') out.push({ label: 'MERGE INTO SELECTED SHOP', action: 'merge' });
  if (e.status !== 'MERGED_TO_SHOP') out.push({ label: 'WITHDRAW', action: 'withdraw' });
  out.push({ label: 'DELETE', action: 'delete' });
  return out;
}

export type CardText = { title: string; subtitle: string; details: string[] };

/** The card's texts; `business` is the stored file's business label (read only when the details open). */
export function cardText(e: InboxEntryView, business = ''): CardText {
  const t = fileTimes(e);
  const shop = e.shopId || 'UNKNOWN SHOP';
  const time = t.receivedTime || t.exportTime;
  return {
    title: e.fileName || 'QAVO updater file',
    subtitle: `${shop}${MIDDLE_DOT}${t.displayDate || 'NO DATE'}${time ? ` ${time}` : ''}`,
    details: [
      `SHOP ID / USERNAME: ${shop}${MIDDLE_DOT}BUSINESS: ${business || 'UNKNOWN BUSINESS'}${MIDDLE_DOT}TERMINAL: ${e.terminalId}${MIDDLE_DOT}EXPORT DATE: ${e.exportDate}`,
      `TARGET: ${e.targetShop || 'Not staged'}${MIDDLE_DOT}STATUS: ${e.status}${MIDDLE_DOT}RECORDS: ${entryCount(e)}`,
      `FILE: ${e.fileName}`,
      `SOURCE LOGIN: ${e.sourceUsername || 'Unknown'}`,
    ],
  };
}
