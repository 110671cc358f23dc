import { readRaw } from '../../lib/page/storage';
import { assertMayWrite, noteWrite } from '../../lib/page/write-lock';
import { storedKind } from '../../lib/page/store';
import { activityLogIn, readLogElements } from '../../shared/records/activity-entry';
import { LISTS, OBJECTS } from '../../lib/keys';
import type { Rec } from '../../lib/fields';

export const AUDIT_LOG_KEY = LISTS.auditLog;
export const UNREADABLE_LOG_PREFIX = OBJECTS.unreadableLogPrefix;
export const AUDIT_CHANGED_EVENT = 'qavo:auditchanged';

export type AuditEntry = {
  module: string;
  action: string;
  summary: string;
  record: unknown;
  reason: string;
  enteredBy: string;
  note?: string;
  id: string;
  timestamp: string;
};

/** What a caller gives; the log adds `id` and `timestamp`. */
export type EntryFields = {
  module: string;
  action: string;
  summary?: unknown;
  record?: unknown;
  reason?: string;
  enteredBy?: string;
  note?: string;
};

export type Clock = { now(): number; random(): number };

/** "A", the time in milliseconds, "-" and a whole number from 0 to 99999. */
export function entryId(ms: number, random: number): string {
  return `A${ms}-${Math.min(99999, Math.floor(random * 100000))}`;
}

const storedLog = storedKind(AUDIT_LOG_KEY, activityLogIn);

/** The stored entries that are records; what is not a record is never handed on as an entry. */
export function readLog(): Rec[] {
  const read = storedLog();
  return read.ok ? read.stored.slice() : [];
}

let lastWritten: string | null = null;

function keepUnreadable(text: string, ms: number): void {
  try {
    localStorage.setItem(UNREADABLE_LOG_PREFIX + ms, text);
  } catch (err) {
    console.error('[QAVO audit] the unreadable activity log could not be kept aside', err);
  }
}

/**
 * Appends entries and writes the whole list once. A storage that refuses the write raises to the
 * caller and nothing is announced. A stored text that is not a list is kept aside before the list starts anew.
 */
export function appendEntries(fieldsList: readonly EntryFields[], clock: Clock): AuditEntry[] {
  // Nothing to add: no write, no announcement.
  if (fieldsList.length === 0) return [];
  assertMayWrite();
  const text = readRaw(AUDIT_LOG_KEY);
  // The stored text is still the one this page wrote last, so it is a readable list: the new
  // entries are joined to it as text, without parsing and writing out the whole log again.
  const known = text != null && text === lastWritten;
  const read = known ? null : readLogElements(text);
  const ms = clock.now();
  if (read && !read.ok) keepUnreadable(read.text, ms);
  const list = read?.ok ? read.elements.slice() : [];
  const entries = fieldsList.map((fields): AuditEntry => ({
    module: String(fields.module),
    action: String(fields.action),
    summary: fields.summary == null ? '' : String(fields.summary),
    record: fields.record === undefined ? null : fields.record,
    reason: fields.reason ?? '',
    enteredBy: fields.enteredBy ?? '',
    ...(fields.note != null ? { note: fields.note } : {}),
    id: entryId(ms, clock.random()),
    timestamp: new Date(ms).toISOString(),
  }));
  let next: string;
  if (known) {
    const added = JSON.stringify(entries);
    next = text === '[]' ? added : `${(text as string).slice(0, -1)},${added.slice(1)}`;
  } else {
    list.push(...entries);
    next = JSON.stringify(list);
  }
  localStorage.setItem(AUDIT_LOG_KEY, next);
  lastWritten = next;
  noteWrite();
  try {
    window.dispatchEvent(new Event(AUDIT_CHANGED_EVENT));
  } catch {
    /* listeners are optional */
  }
  return entries;
}

/** Appends one entry and writes the whole list. */
export function appendEntry(fields: EntryFields, clock: Clock): AuditEntry {
  return appendEntries([fields], clock)[0];
}
