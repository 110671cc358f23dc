// The owner inbox index: received files, their identity, the duplicate rule, and the split between
// the small index in page storage and the file contents in the host's file store. Pure: storage,
// the host store, the clock and the random source come in as arguments.

import { OBJECTS } from '../../../lib/keys';
import { fileKey } from '../../../lib/text-hash';
import { isRecord, trimmedText } from '../../../lib/values';
import { LIST_KINDS, normaliseImportedPayload, type TransferObject } from '../normalise';
import { INBOX_READ_MESSAGES, INBOX_TEXTS } from './texts';
import { readInbox, type InboxEntries, type InboxEntryView } from '../../../shared/records/inbox';
import { changed, storedList, type Stored } from '../../../shared/records/read';

export const INBOX_KEY = OBJECTS.inbox;

export type InboxStatus = 'RECEIVED' | 'STAGED' | 'MERGED_TO_SHOP' | 'WITHDRAWN';

/** An entry as this build writes it for a newly received file. */
export type NewInboxEntry = {
  id: string;
  receivedAt: string;
  fileName: string;
  fileHash: string;
  status: InboxStatus | string;
  shopId: string;
  terminalId: string;
  sourceUsername: string;
  exportDate: string;
  exportedAt: string;
  data?: TransferObject;
  storedBytes?: number;
  recordCount?: number;
  dataStored?: boolean;
  lastViewedAt?: string;
  hiddenFromInbox?: boolean;
  hiddenAt?: string;
  stagedAt?: string;
  targetShop?: string;
  targetShopLabel?: string;
  identityVerified?: boolean;
  mergedAt?: string;
  mergedTarget?: string;
  mergeBatchId?: string;
  withdrawnAt?: string;
};

/** The host's inbox file store; `put` gives the host's answer as text, null when the call failed. */
export type FileStore = {
  put(id: string, json: string): string | null;
  get(id: string): string | null;
  remove(id: string): void;
};

const first = (...values: unknown[]): string => {
  for (const v of values) {
    const t = trimmedText(v);
    if (t) return t;
  }
  return '';
};
const settingsOf = (file: TransferObject): Record<string, unknown> => (isRecord(file.businessSettings) ? file.businessSettings : {});

export const senderLogin = (f: TransferObject): string => first(f.accountUsername, f.sourceUsername, f.sourceLogin) || 'Unknown';

export function sourceShop(f: TransferObject): string {
  const s = settingsOf(f);
  return first(f.accountUsername, f.sourceUsername, f.sourceLogin, f.targetLogin, f.enterpriseShopId, s.enterpriseShopId, s.companyName) || 'UNKNOWN SHOP';
}

export function businessLabel(f: TransferObject): string {
  const s = settingsOf(f);
  return first(f.enterpriseShopId, s.enterpriseShopId, f.companyName, s.companyName) || 'UNKNOWN BUSINESS';
}

export const terminalOf = (f: TransferObject): string =>
  first(f.terminalId, isRecord(f.terminalConfig) ? f.terminalConfig.terminalId : '') || 'UNKNOWN POS';

/** Sum of the lengths of the eight record lists; an absent entry or one that is not a list counts 0. */
export function recordCount(f: unknown): number {
  if (!isRecord(f)) return 0;
  let n = 0;
  for (const kind of LIST_KINDS) if (Array.isArray(f[kind])) n += f[kind].length;
  return n;
}

/** What a list shows as the entry's count: the count taken at receipt, else its inline file's. */
export const entryCount = (e: InboxEntryView): number =>
  typeof e.recordCount === 'number' && Number.isFinite(e.recordCount) ? e.recordCount : recordCount(e.data);

/** The count the duplicate check compares: any stored count read as a number, else none. */
const duplicateCount = (e: InboxEntryView): number => Number(e.recordCount) || 0;

/**
 * The metadata fingerprint: sender, export time, terminal. A file without an export time also
 * carries the key of its text, so two different files of one sender are never taken for one.
 */
export function fingerprint(f: TransferObject, rawText: string): string {
  const base = `${first(f.accountUsername, f.sourceUsername)}|${first(f.exportedAt, f.exportDate)}|${trimmedText(f.terminalId)}`;
  return trimmedText(f.exportedAt) ? base : `${base}|${fileKey(rawText)}`;
}

/** The stored index's entries, none when nothing is stored, or null when its text is not a readable list. */
export function readIndex(stored: string | null): InboxEntries | null {
  const read = readInbox(stored);
  return read.ok ? read : null;
}

export const NO_ENTRIES: InboxEntries = Object.freeze({ records: [], stored: [] });

/** The entry of an id with its position, or null when the index holds none. */
export function entryOf(index: InboxEntries, id: string): { at: number; entry: InboxEntryView; stored: Stored } | null {
  const at = index.records.findIndex((e) => e.id === id);
  return at < 0 ? null : { at, entry: index.records[at]!, stored: index.stored[at]! };
}

/** The stored entries with the fields of some changed, by position; every other element as it was stored. */
export function changedEntries(index: InboxEntries, changes: ReadonlyMap<number, Readonly<Record<string, unknown>>>): Stored[] {
  return index.stored.map((e, i) => {
    const fields = changes.get(i);
    return fields ? changed(e, fields) : e;
  });
}

/**
 * The list to store for a changed index: its entries, then the elements of the stored text the
 * reader kept aside, as they stood. Null when the stored text is unreadable: it is never written over.
 */
export function writtenIndex(stored: string | null, entries: readonly unknown[]): unknown[] | null {
  const read = readInbox(stored);
  return read.ok ? storedList(read, entries) : null;
}

/** The stored index with one entry's fields changed; null when it is unreadable or holds no such entry. */
export function changedIndex(stored: string | null, id: string, fields: Readonly<Record<string, unknown>>): unknown[] | null {
  const read = readInbox(stored);
  const found = read.ok ? entryOf(read, id) : null;
  return read.ok && found ? storedList(read, changedEntries(read, new Map([[found.at, fields]]))) : null;
}

export const parseUpdater = (raw: unknown): TransferObject => normaliseImportedPayload(raw, INBOX_READ_MESSAGES);

/** The position of the entry already received for this file, or -1. */
export function findDuplicate(index: readonly InboxEntryView[], file: TransferObject, hash: string): number {
  const login = senderLogin(file).toLowerCase();
  const terminal = terminalOf(file);
  const count = recordCount(file);
  return index.findIndex(
    (e) => e.fileHash === hash && trimmedText(e.sourceUsername).toLowerCase() === login && e.terminalId === terminal && duplicateCount(e) === count,
  );
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
export function inboxId(nowMs: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return `upd_${nowMs}_${tail}`;
}

export function newRecord(file: TransferObject, label: string, hash: string, id: string, nowIso: string): NewInboxEntry {
  return {
    id,
    receivedAt: nowIso,
    fileName: trimmedText(label) || INBOX_TEXTS.defaultName,
    fileHash: hash,
    status: 'RECEIVED',
    shopId: sourceShop(file),
    terminalId: terminalOf(file),
    sourceUsername: senderLogin(file),
    exportDate: (first(file.exportDate) || first(file.exportedAt)).slice(0, 10),
    exportedAt: first(file.exportedAt, file.exportTimestamp, file.exportDateTime),
    data: file,
  };
}

/** The byte count of an "OK:" answer, or null when the answer is not one. */
export function storedBytesOf(answer: string | null): number | null {
  if (answer == null || !answer.startsWith('OK:')) return null;
  const n = Number(answer.slice(3).trim());
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** The fields of an entry whose file now lives in the host store; its own `data` then goes. */
const inStore = (bytes: number, count: number) => ({ storedBytes: bytes, recordCount: count, dataStored: true });

export type ReceiveDeps = {
  /** The entries as `readIndex` gives them; `writeIndex` puts back what the reader kept aside. */
  readIndex(): InboxEntries | null;
  writeIndex(list: readonly unknown[]): boolean;
  store: FileStore | null;
  nowMs: number;
  random(): number;
};

/** The entry as stored: the one already received for a duplicate, else the new one written. */
export type Received = { record: Stored; duplicate: boolean };

/** Receives one file into the inbox, or throws the text of what stopped it (nothing then changed). */
export function addReceived(raw: unknown, label: string, deps: ReceiveDeps): Received {
  const rawText = String(raw ?? '');
  const file = parseUpdater(rawText);
  const hash = fingerprint(file, rawText);
  const index = deps.readIndex();
  if (index == null) throw new Error(INBOX_TEXTS.indexUnreadable);
  const dup = findDuplicate(index.records, file, hash);
  if (dup >= 0) return { record: index.stored[dup]!, duplicate: true };
  const record = newRecord(file, label, hash, inboxId(deps.nowMs, deps.random), new Date(deps.nowMs).toISOString());
  const count = recordCount(file);
  if (deps.store) {
    const answer = deps.store.put(record.id, JSON.stringify(file));
    const bytes = storedBytesOf(answer);
    if (bytes == null) throw new Error(answer === 'full' ? INBOX_TEXTS.full : INBOX_TEXTS.storeFailed);
    Object.assign(record, inStore(bytes, count));
    delete record.data;
  }
  if (!record.recordCount) record.recordCount = count;
  if (!deps.writeIndex([record, ...index.stored])) {
    if (deps.store) deps.store.remove(record.id);
    throw new Error(INBOX_TEXTS.writeFailed);
  }
  return { record, duplicate: false };
}

/** True when the entry's file is only in the host store: reading it is a host round trip. */
export const heldInStore = (e: InboxEntryView, store: FileStore | null): boolean => !e.data && e.dataStored && store != null;

/** The file of an entry, or null when it cannot be read (never an empty file). */
export function dataOf(e: InboxEntryView, store: FileStore | null): TransferObject | null {
  if (e.data) return e.data;
  if (!store || !heldInStore(e, store)) return null;
  const stored = store.get(e.id);
  if (!stored) return null;
  try {
    const v: unknown = JSON.parse(stored);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Moves inline files into the host store from the front of the index, stopping at the first file
 * the host did not confirm. Gives the stored entries changed, or null when nothing moved.
 */
export function migrateInline(index: InboxEntries, store: FileStore): Stored[] | null {
  const next = index.stored.slice();
  let moved = 0;
  for (let i = 0; i < next.length; i++) {
    const data = index.records[i]!.data;
    if (!data) continue;
    const bytes = storedBytesOf(store.put(index.records[i]!.id, JSON.stringify(data)));
    if (bytes == null) break;
    next[i] = withoutData(changed(next[i]!, inStore(bytes, recordCount(data))));
    moved++;
  }
  return moved ? next : null;
}

function withoutData(entry: Stored): Stored {
  const { data: _data, ...rest } = entry;
  return rest;
}

export const isArchived = (e: InboxEntryView): boolean => e.status === 'MERGED_TO_SHOP' || e.status === 'WITHDRAWN' || e.hidden;
