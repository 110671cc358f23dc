// Applying a read transfer file to the stored business: what it may change, the records it adds
// and the later receipt states it takes, worked out from the stored texts as one set of writes. Pure.

import { OBJECTS } from '../../lib/keys';
import { parseListOrNull } from '../../lib/json-text';
import { readBusinessSettings } from '../../shared/records/settings';
import { isRecord, trimmedText } from '../../lib/values';
import { SETTINGS_KEY, SETTINGS_MIRROR_KEY } from '../../lib/settings';
import { stockItemKey } from '../../shared/stock-item';
import { LIST_KINDS, TRANSFER_TAG, type ListKind, type TransferObject } from './normalise';
import { jsonKey, overlayOwn, RecordIndex, recordKey, sameJson } from './record-keys';
import { TILL_ONLY } from './transfer-file';
import { ACCESS_KEY } from './terminal/login';
import { fileKey } from '../../lib/text-hash';
import type { ReceiptStates } from './carriers';

export { ACCESS_KEY };

export const MERGE_TEXTS = {
  invalid: 'Invalid transfer file',
  unreadable: (key: string) => `The stored "${key}" records could not be read, so nothing was imported. No records were changed.`,
};

export type ReadStored = (key: string) => string | null;
type Rec = Record<string, unknown>;

export type ImportStats = Record<ListKind, number> & { dates: string[] };
export type ImportResult = { stats: ImportStats; addedRecords: Record<ListKind, Rec[]>; updated: number; conflicts: number };

/** One settings field as the import found and left it. */
export type FieldChange = { field: string; had: boolean; before?: unknown; after: unknown };
/** A whole stored object the import replaced. */
export type ObjectChange = { key: string; before: unknown; after: unknown };
/** A stored record the import replaced by its later state. */
export type ReplacedRecord = { kind: ListKind; key: string; before: Rec; after: Rec };

/** What a withdrawal needs to undo the import and nothing since. */
export type ImportUndo = {
  settings: FieldChange[];
  objects: ObjectChange[];
  replaced: ReplacedRecord[];
  /** Keys of the records the file carried that were already stored. */
  carried: Partial<Record<ListKind, string[]>>;
  /** The state of each receipt with a return or a void that the file brought. */
  states: ReceiptStates;
};

export type ImportPlan = { writes: Array<[string, unknown]>; result: ImportResult; undo: ImportUndo };

const same = (a: unknown, b: unknown): boolean => jsonKey(a) === jsonKey(b);

/** The main settings with the mirror laid over them, as every reader of the file sees them. */
export function mergedSettings(read: ReadStored): Record<string, unknown> {
  const main = readBusinessSettings(read(SETTINGS_KEY));
  const mirror = readBusinessSettings(read(SETTINGS_MIRROR_KEY));
  return overlayOwn(main.ok ? main.stored : {}, mirror.ok ? mirror.stored : {});
}

/** The till access data of a file when it is complete enough to log a till in. */
export function fullTerminalConfig(file: TransferObject): Rec | null {
  const c = file.terminalConfig;
  return isRecord(c) && c.terminalId && c.passwordHash && Array.isArray(c.authorizedNames) ? c : null;
}

export function accessRecord(file: TransferObject, config: Rec, nowIso: string): Rec {
  return {
    terminalId: trimmedText(config.terminalId),
    passwordHash: String(config.passwordHash),
    authorizedNames: (config.authorizedNames as unknown[]).map(trimmedText).filter(Boolean),
    updatedAt: config.updatedAt ? String(config.updatedAt) : nowIso,
    shopId: trimmedText(config.shopId || file.enterpriseShopId || ''),
  };
}

/** The file's settings over the receiver's, with the receiver's identity kept and the PIN never taken. */
export function settingsAfter(receiver: Record<string, unknown>, incoming: Rec): Record<string, unknown> {
  const out = overlayOwn(receiver, incoming, new Set(['auditPin']));
  if (receiver.terminalId) out.terminalId = receiver.terminalId;
  if (receiver.enterpriseShopId) out.enterpriseShopId = receiver.enterpriseShopId;
  else if (trimmedText(receiver.companyName)) out.enterpriseShopId = trimmedText(receiver.companyName);
  const customer = trimmedText(receiver.customerId || receiver.customerID);
  if (customer) {
    out.customerId = customer;
    out.customerID = receiver.customerID || customer;
  }
  if (trimmedText(receiver.companyName)) out.companyName = trimmedText(receiver.companyName);
  return out;
}

function fieldChanges(before: Record<string, unknown>, after: Record<string, unknown>): FieldChange[] {
  const changes: FieldChange[] = [];
  const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (own(before, field) === own(after, field) && same(before[field], after[field])) continue;
    changes.push(own(before, field) ? { field, had: true, before: before[field], after: after[field] } : { field, had: false, after: after[field] });
  }
  return changes;
}

const STATUS_RANK: Record<string, number> = { completed: 0, partially_refunded: 1, voided: 2 };
const rank = (s: unknown): number => STATUS_RANK[String(s ?? 'completed')] ?? 0;

/** A received receipt is a later state of the stored one: every stored return and more, or a void. */
export function laterReceiptState(stored: Rec, incoming: Rec): boolean {
  if (stored.status === 'voided' || stored.voidedAt) return false;
  if (rank(incoming.status) < rank(stored.status)) return false;
  const before = Array.isArray(stored.returns) ? stored.returns : [];
  const after = Array.isArray(incoming.returns) ? incoming.returns : [];
  const have = new Set(after.map(jsonKey));
  if (!before.every((r: unknown) => have.has(jsonKey(r)))) return false;
  return after.length > before.length || (!!incoming.voidedAt && !stored.voidedAt);
}

/** A receipt whose state can be later than another's: one with a return or a void. */
export function hasLaterState(rec: unknown): boolean {
  return isRecord(rec) && ((Array.isArray(rec.returns) && rec.returns.length > 0) || !!rec.voidedAt || rec.status === 'voided');
}

/** A short fingerprint of one state of a receipt. */
export const receiptState = (rec: unknown): string => fileKey(jsonKey(rec));

type ListMerge = { list: unknown[]; added: Rec[]; carried: string[]; replaced: ReplacedRecord[]; states: ReceiptStates; conflicts: number };

/** Appends the records of one list that are new; a known record with other content is a conflict. */
export function mergeList(kind: ListKind, stored: readonly unknown[], incoming: unknown[]): ListMerge {
  const list = stored.slice();
  const byKey = new RecordIndex();
  const names = new Map<string, number>();
  list.forEach((rec, i) => {
    byKey.set(rec, i);
    if (kind === 'stock' && isRecord(rec)) names.set(stockItemKey(rec), i);
  });
  const out: ListMerge = { list, added: [], carried: [], replaced: [], states: {}, conflicts: 0 };
  const carried = new Set<string>();
  for (const rec of incoming) {
    if (!isRecord(rec)) continue;
    const at = byKey.get(rec);
    if (kind === 'posTransactions' && hasLaterState(rec)) out.states[recordKey(rec)] = receiptState(rec);
    if (at !== undefined) {
      const key = recordKey(rec);
      carried.add(key);
      const current = list[at];
      if (sameJson(current, rec)) continue;
      if (kind === 'posTransactions' && isRecord(current) && laterReceiptState(current, rec)) {
        out.replaced.push({ kind, key, before: current, after: rec });
        list[at] = rec;
      } else {
        out.conflicts += 1;
      }
      continue;
    }
    if (kind === 'stock') {
      const name = stockItemKey(rec);
      if (name && names.has(name)) {
        carried.add(recordKey(rec));
        out.conflicts += 1;
        continue;
      }
      if (name) names.set(name, list.length);
    }
    byKey.set(rec, list.length);
    list.push(rec);
    out.added.push(rec);
  }
  out.carried = [...carried];
  return out;
}

export type ImportContext = { read: ReadStored; nowIso: string };

/**
 * Every write the import makes, in order, and what its history entry keeps. Throws a message
 * when a stored list cannot be read: a list that could not be read is never written over.
 */
export function planImport(file: TransferObject, ctx: ImportContext): ImportPlan {
  if (file.fileType !== TRANSFER_TAG) throw new Error(MERGE_TEXTS.invalid);
  const { read } = ctx;
  const writes: Array<[string, unknown]> = [];
  const undo: ImportUndo = { settings: [], objects: [], replaced: [], carried: {}, states: {} };
  const tillFile = file.terminalScope === TILL_ONLY;

  const before = mergedSettings(read);
  let after: Record<string, unknown> | null = null;
  const incoming = isRecord(file.businessSettings) ? file.businessSettings : isRecord(file.settings) ? file.settings : null;
  if (incoming && !tillFile) after = settingsAfter(before, incoming);
  const config = fullTerminalConfig(file);
  if (config) {
    writes.push([ACCESS_KEY, accessRecord(file, config, ctx.nowIso)]);
    after = { ...(after ?? before), terminalId: trimmedText(config.terminalId) };
  }
  if (after) {
    undo.settings = fieldChanges(before, after);
    writes.unshift([SETTINGS_KEY, after], [SETTINGS_MIRROR_KEY, after]);
  }

  const stats = { dates: [] as string[] } as ImportStats;
  const addedRecords = {} as Record<ListKind, Rec[]>;
  let updated = 0;
  let conflicts = 0;
  for (const kind of LIST_KINDS) {
    const storedText = read(kind);
    const stored = parseListOrNull(storedText);
    const received = Array.isArray(file[kind]) ? (file[kind] as unknown[]) : [];
    if (stored == null) {
      // Nothing to add to an unreadable list: it is left as it is; otherwise the import stops.
      if (received.length) throw new Error(MERGE_TEXTS.unreadable(kind));
      stats[kind] = 0;
      addedRecords[kind] = [];
      continue;
    }
    const m = mergeList(kind, stored, received);
    stats[kind] = m.added.length;
    addedRecords[kind] = m.added;
    for (const r of m.added) if (r.date) stats.dates.push(String(r.date).slice(0, 10));
    if (m.carried.length) undo.carried[kind] = m.carried;
    undo.replaced.push(...m.replaced);
    Object.assign(undo.states, m.states);
    updated += m.replaced.length;
    conflicts += m.conflicts;
    if (m.added.length || m.replaced.length) writes.push([kind, m.list]);
  }

  if (!tillFile) {
    for (const key of [OBJECTS.vatSettings, OBJECTS.receiptSettings]) {
      const value = file[key];
      // An empty object says nothing about the sender's settings, so the receiver's stay.
      if (!isRecord(value) || Object.keys(value).length === 0) continue;
      undo.objects.push({ key, before: parseStoredObject(read(key)), after: value });
      writes.push([key, value]);
    }
  }
  return { writes, result: { stats, addedRecords, updated, conflicts }, undo };
}

function parseStoredObject(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
