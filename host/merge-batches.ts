// Merging received till files into another saved business, and its merge history: each batch
// keeps the keys of what it added and found present, so it can be withdrawn and put back. Every
// change of a business's saved copy and its history is one SQLite transaction.

import type { Db } from './db';
import { addCopy, latestSnapshot } from './snapshots';
import { parseListOrNull } from '../src/lib/json-text';
import { isRecord } from '../src/lib/values';
import { readKeyLists } from '../src/shared/records/merge-batch';
import { LIST_KINDS, type ListKind } from '../src/transfer/core/normalise';
import { mergeList, type ReplacedRecord } from '../src/transfer/core/merge';
import { jsonKey, recordKey } from '../src/transfer/core/record-keys';
import { withdrawFromList } from '../src/transfer/core/history';
import { sourceShop, terminalOf } from '../src/transfer/core/inbox/inbox-index';

/** The largest saved copy a page storage can take back at login. */
export const SAVED_COPY_LIMIT = 5_000_000;

export const MERGE_FAILURES = {
  unreadableList: (kind: string) => `The saved "${kind}" records of the target business could not be read, so nothing was changed.`,
  tooLarge: (chars: number) =>
    `The merge would make the target business's saved data ${chars} characters long, more than the ${SAVED_COPY_LIMIT} a device can hold. No records were changed.`,
  noBatch: 'This merge batch is not in the target business\'s merge history. No records were changed.',
  notActive: 'This merge batch is already withdrawn. No records were changed.',
  notWithdrawn: 'This merge batch is not withdrawn, so there is nothing to put back. No records were changed.',
};

type Rec = Record<string, unknown>;
type KeyLists = Partial<Record<ListKind, string[]>>;

export type BatchStatus = 'ACTIVE' | 'WITHDRAWN';

/** One batch as the page sees it; `addedRecords` holds the keys of the added records. */
export type MergeBatch = {
  batchId: string;
  targetShop: string;
  sourceShop: string;
  sourceTerminal: string;
  mergedAt: string;
  status: BatchStatus;
  addedRecords: KeyLists;
};

export type MergeOutcome = { batchId: string; addedCount: number; updatedCount: number };

/** A refusal whose text the page shows; thrown inside a transaction so that it rolls back. */
export class MergeRefused extends Error {}

export function setupMergeBatches(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS merge_batches (
      id INTEGER PRIMARY KEY,
      batch_id TEXT NOT NULL UNIQUE,
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      target_shop TEXT NOT NULL,
      source_shop TEXT NOT NULL,
      source_terminal TEXT NOT NULL,
      merged_at TEXT NOT NULL,
      status TEXT NOT NULL,
      added_keys TEXT NOT NULL,
      carried_keys TEXT NOT NULL,
      replaced TEXT NOT NULL,
      withdrawn_records TEXT
    );
    CREATE INDEX IF NOT EXISTS merge_batches_by_business ON merge_batches(business_id, id);
  `);
}

type BatchRow = {
  batch_id: string;
  target_shop: string;
  source_shop: string;
  source_terminal: string;
  merged_at: string;
  status: BatchStatus;
  added_keys: string;
  carried_keys: string;
  replaced: string;
  withdrawn_records: string | null;
};

const keyLists = (text: string): KeyLists => readKeyLists(text);
const keysOf = (lists: KeyLists, kind: ListKind): string[] => (Array.isArray(lists[kind]) ? lists[kind]! : []);

function rows(db: Db, businessId: number): BatchRow[] {
  return db.prepare('SELECT * FROM merge_batches WHERE business_id = ? ORDER BY id').all(businessId) as BatchRow[];
}

export function mergeHistory(db: Db, businessId: number): MergeBatch[] {
  return rows(db, businessId).map((r) => ({
    batchId: r.batch_id,
    targetShop: r.target_shop,
    sourceShop: r.source_shop,
    sourceTerminal: r.source_terminal,
    mergedAt: r.merged_at,
    status: r.status,
    addedRecords: keyLists(r.added_keys),
  }));
}

/** The saved copy's lists as the merge changes them, written back as one new saved copy. */
class SavedCopy {
  private readonly snapshot: Record<string, string>;
  private readonly lists = new Map<ListKind, unknown[]>();
  /** Changed lists; those only appended to keep their stored text and add the new records' texts. */
  private readonly changed = new Map<ListKind, unknown[] | null>();

  constructor(private readonly db: Db, private readonly businessId: number) {
    this.snapshot = latestSnapshot(db, businessId);
  }

  list(kind: ListKind): unknown[] {
    let l = this.lists.get(kind);
    if (!l) {
      const parsed = parseListOrNull(this.snapshot[kind]);
      if (parsed == null) throw new MergeRefused(MERGE_FAILURES.unreadableList(kind));
      l = parsed;
      this.lists.set(kind, l);
    }
    return l;
  }

  set(kind: ListKind, list: unknown[]): void {
    this.lists.set(kind, list);
    this.changed.set(kind, null);
  }

  /** The list with records added at its end, as `mergeList` gives it. */
  append(kind: ListKind, list: unknown[], added: unknown[]): void {
    const wasSet = this.changed.has(kind);
    this.lists.set(kind, list);
    this.changed.set(kind, wasSet ? null : added);
  }

  private listText(kind: ListKind, appended: unknown[] | null): string {
    const stored = (this.snapshot[kind] ?? '').trimEnd();
    if (!appended || !stored.endsWith(']')) return JSON.stringify(this.lists.get(kind));
    const head = stored.slice(0, -1).trimEnd();
    const sep = head.endsWith('[') ? '' : ',';
    const added = JSON.stringify(appended);
    return `${head}${sep}${added.slice(1, -1)}]`;
  }

  /** Writes the copy when a list changed; refuses a copy a page could not take back. */
  save(): void {
    if (!this.changed.size) return;
    const next: Record<string, string> = { ...this.snapshot };
    for (const [kind, appended] of this.changed) next[kind] = this.listText(kind, appended);
    const body = JSON.stringify(next);
    if (body.length > SAVED_COPY_LIMIT) throw new MergeRefused(MERGE_FAILURES.tooLarge(body.length));
    addCopy(this.db, this.businessId, body);
  }
}

export type MergeInput = { businessId: number; targetLogin: string; file: Rec; batchId: string; nowIso: string };

/** Merges the file's eight lists into the business's saved copy and records the batch. */
export function mergeFileIntoBusiness(db: Db, input: MergeInput): MergeOutcome {
  return db.transaction((): MergeOutcome => {
    const copy = new SavedCopy(db, input.businessId);
    const added: KeyLists = {};
    const carried: KeyLists = {};
    const replaced: ReplacedRecord[] = [];
    let addedCount = 0;
    for (const kind of LIST_KINDS) {
      const incoming = Array.isArray(input.file[kind]) ? (input.file[kind] as unknown[]) : [];
      if (!incoming.length) continue;
      const m = mergeList(kind, copy.list(kind), incoming);
      if (m.added.length) added[kind] = m.added.map((r) => recordKey(r));
      if (m.carried.length) carried[kind] = m.carried;
      replaced.push(...m.replaced);
      addedCount += m.added.length;
      if (m.replaced.length) copy.set(kind, m.list);
      else if (m.added.length) copy.append(kind, m.list, m.added);
    }
    copy.save();
    db.prepare(
      `INSERT INTO merge_batches (batch_id, business_id, target_shop, source_shop, source_terminal, merged_at, status,
         added_keys, carried_keys, replaced, withdrawn_records) VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?, NULL)`,
    ).run(
      input.batchId,
      input.businessId,
      input.targetLogin,
      sourceShop(input.file),
      terminalOf(input.file),
      input.nowIso,
      JSON.stringify(added),
      JSON.stringify(carried),
      JSON.stringify(replaced),
    );
    return { batchId: input.batchId, addedCount, updatedCount: replaced.length };
  })();
}

function batchRow(db: Db, businessId: number, batchId: string): BatchRow {
  const row = db.prepare('SELECT * FROM merge_batches WHERE business_id = ? AND batch_id = ?').get(businessId, batchId) as BatchRow | undefined;
  if (!row) throw new MergeRefused(MERGE_FAILURES.noBatch);
  return row;
}

const replacedOf = (row: BatchRow): ReplacedRecord[] => {
  try {
    const v: unknown = JSON.parse(row.replaced);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** Swaps a replaced receipt back (or forward) only while the list still holds the version the batch left. */
function swapReplaced(copy: SavedCopy, replaced: ReplacedRecord[], from: 'after' | 'before', to: 'after' | 'before'): void {
  for (const r of replaced) {
    const list = copy.list(r.kind);
    const i = list.findIndex((rec) => recordKey(rec) === r.key);
    if (i < 0 || jsonKey(list[i]) !== jsonKey(r[from])) continue;
    const next = list.slice();
    next[i] = r[to];
    copy.set(r.kind, next);
  }
}

/**
 * Takes exactly the batch's records out of the saved copy, except those another active batch
 * also carried; the removed records are kept with the batch in their current form.
 */
export function withdrawBatch(db: Db, businessId: number, batchId: string): { removed: number; kept: number } {
  return db.transaction(() => {
    const row = batchRow(db, businessId, batchId);
    if (row.status !== 'ACTIVE') throw new MergeRefused(MERGE_FAILURES.notActive);
    const others = rows(db, businessId).filter((r) => r.batch_id !== batchId && r.status === 'ACTIVE');
    const added = keyLists(row.added_keys);
    const copy = new SavedCopy(db, businessId);
    const archived: Partial<Record<ListKind, unknown[]>> = {};
    let removed = 0;
    let kept = 0;
    for (const kind of LIST_KINDS) {
      const keys = keysOf(added, kind);
      if (!keys.length) continue;
      const protectedKeys = new Set<string>();
      for (const o of others) for (const lists of [keyLists(o.added_keys), keyLists(o.carried_keys)]) for (const k of keysOf(lists, kind)) protectedKeys.add(k);
      const w = withdrawFromList(copy.list(kind), keys, protectedKeys);
      if (w.removed.length) copy.set(kind, w.keep);
      archived[kind] = w.removed.map(([, rec]) => rec);
      removed += w.removed.length;
      kept += w.kept;
    }
    swapReplaced(copy, replacedOf(row), 'after', 'before');
    copy.save();
    db.prepare("UPDATE merge_batches SET status = 'WITHDRAWN', withdrawn_records = ? WHERE business_id = ? AND batch_id = ?").run(
      JSON.stringify(archived),
      businessId,
      batchId,
    );
    return { removed, kept };
  })();
}

/** Puts a withdrawn batch's records back once: a record present again by then is not added twice. */
export function restoreBatch(db: Db, businessId: number, batchId: string): { restored: number } {
  return db.transaction(() => {
    const row = batchRow(db, businessId, batchId);
    if (row.status !== 'WITHDRAWN') throw new MergeRefused(MERGE_FAILURES.notWithdrawn);
    let archived: Rec = {};
    try {
      const v: unknown = JSON.parse(row.withdrawn_records ?? '{}');
      if (isRecord(v)) archived = v;
    } catch {
      /* nothing kept to put back */
    }
    const copy = new SavedCopy(db, businessId);
    let restored = 0;
    for (const kind of LIST_KINDS) {
      const records = Array.isArray(archived[kind]) ? (archived[kind] as unknown[]) : [];
      if (!records.length) continue;
      const m = mergeList(kind, copy.list(kind), records);
      if (m.added.length) copy.append(kind, m.list, m.added);
      restored += m.added.length;
    }
    swapReplaced(copy, replacedOf(row), 'before', 'after');
    copy.save();
    db.prepare("UPDATE merge_batches SET status = 'ACTIVE', withdrawn_records = NULL WHERE business_id = ? AND batch_id = ?").run(businessId, batchId);
    return { restored };
  })();
}
