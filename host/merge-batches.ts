// Merging received till files into another saved business, and its merge history: each batch
// keeps the keys of what it added and found present, so it can be withdrawn and put back. Every
// change of a business's saved copy and its history is one SQLite transaction.

import type { Db } from './db';
import { addCopy, latestSnapshot, SHOP_MARKER_KEY } from './snapshots';
import { businessById } from './accounts';
import { parseListOrNull } from '../src/lib/json-text';
import { PAGE_STORAGE_CHARS, storedChars } from '../src/lib/storage-size';
import { readAddedCounts, readKeyLists, readReceiptStates, readReplacedSteps, readWithdrawnColumn, type KeyLists } from '../src/shared/records/merge-batch';
import { changed } from '../src/shared/records/read';
import { LIST_KINDS, type ListKind } from '../src/transfer/core/normalise';
import { mergeList, type ReplacedRecord } from '../src/transfer/core/merge';
import { recordKey } from '../src/transfer/core/record-keys';
import { restoreCarrier, withdrawCarrier, type Carrier, type Lists, type ReceiptStates } from '../src/transfer/core/carriers';
import { sourceShop, terminalOf } from '../src/transfer/core/inbox/inbox-index';

export const MERGE_FAILURES = {
  unreadableList: (kind: string) => `The saved "${kind}" records of the target business could not be read, so nothing was changed.`,
  tooLarge: (chars: number) =>
    `The merge would make the target business's saved data ${chars} characters long, more than the ${PAGE_STORAGE_CHARS} a device can hold. No records were changed.`,
  noBatch: 'This merge batch is not in the target business\'s merge history. No records were changed.',
  notActive: 'This merge batch is already withdrawn. No records were changed.',
  notWithdrawn: 'This merge batch is not withdrawn, so there is nothing to put back. No records were changed.',
};

type Rec = Record<string, unknown>;

export type BatchStatus = 'ACTIVE' | 'WITHDRAWN';

/** One batch as the page sees it; `addedCounts` holds how many records it added per list. */
export type MergeBatch = {
  batchId: string;
  targetShop: string;
  sourceShop: string;
  sourceTerminal: string;
  mergedAt: string;
  status: BatchStatus;
  addedCounts: Partial<Record<ListKind, number>>;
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
  // Folders from before receipt states were kept lack the column; their batches bring none.
  const columns = db.prepare('PRAGMA table_info(merge_batches)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'receipt_states')) db.exec("ALTER TABLE merge_batches ADD COLUMN receipt_states TEXT NOT NULL DEFAULT '{}'");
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
  receipt_states: string;
  withdrawn_records: string | null;
};

const carrierOf = (row: BatchRow): Carrier => ({
  active: row.status === 'ACTIVE',
  added: readKeyLists(row.added_keys),
  carried: readKeyLists(row.carried_keys),
  replaced: readReplacedSteps(row.replaced),
  states: readReceiptStates(row.receipt_states),
});

function rows(db: Db, businessId: number): BatchRow[] {
  return db.prepare('SELECT * FROM merge_batches WHERE business_id = ? ORDER BY id').all(businessId) as BatchRow[];
}

type HistoryRow = Pick<BatchRow, 'batch_id' | 'target_shop' | 'source_shop' | 'source_terminal' | 'merged_at' | 'status'> & { added_counts: string };

/**
 * The batches as the screens show them, oldest first. A batch's keys can run to hundreds of
 * thousands of characters, so SQLite counts them where they lie; a column that does not read as
 * an object of lists counts none.
 */
export function mergeHistory(db: Db, businessId: number): MergeBatch[] {
  const rows = db
    .prepare(
      `SELECT batch_id, target_shop, source_shop, source_terminal, merged_at, status,
         CASE WHEN json_valid(added_keys) AND json_type(added_keys) = 'object'
           THEN (SELECT json_group_object(key, json_array_length(value)) FROM json_each(added_keys) WHERE type = 'array')
           ELSE '{}' END AS added_counts
       FROM merge_batches WHERE business_id = ? ORDER BY id`,
    )
    .all(businessId) as HistoryRow[];
  return rows.map((r) => ({
    batchId: r.batch_id,
    targetShop: r.target_shop,
    sourceShop: r.source_shop,
    sourceTerminal: r.source_terminal,
    mergedAt: r.merged_at,
    status: r.status,
    addedCounts: readAddedCounts(r.added_counts),
  }));
}

/** The saved copy's lists as the merge changes them, written back as one new saved copy. */
class SavedCopy implements Lists {
  private readonly snapshot: Record<string, string>;
  private readonly lists = new Map<ListKind, unknown[]>();
  /** Changed lists; those only appended to keep their stored text and add the new records' texts. */
  private readonly changed = new Map<ListKind, unknown[] | null>();

  constructor(private readonly db: Db, private readonly businessId: number) {
    this.snapshot = latestSnapshot(db, businessId);
  }

  get(kind: ListKind): unknown[] {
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

  /**
   * Writes the copy when a list changed; refuses a copy that the page storage could not take back
   * at log-in, measured as the log-in measures it: the copy with the shop marker the log-in adds.
   */
  save(): void {
    if (!this.changed.size) return;
    const next: Record<string, string> = { ...this.snapshot };
    for (const [kind, appended] of this.changed) next[kind] = this.listText(kind, appended);
    const opened = storedChars({ ...next, [SHOP_MARKER_KEY]: businessById(this.db, this.businessId)?.shop_uid ?? '' });
    if (opened > PAGE_STORAGE_CHARS) throw new MergeRefused(MERGE_FAILURES.tooLarge(opened));
    addCopy(this.db, this.businessId, JSON.stringify(next), next);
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
    const states: ReceiptStates = {};
    let addedCount = 0;
    for (const kind of LIST_KINDS) {
      const incoming = Array.isArray(input.file[kind]) ? (input.file[kind] as unknown[]) : [];
      if (!incoming.length) continue;
      const m = mergeList(kind, copy.get(kind), incoming);
      if (m.added.length) added[kind] = m.added.map((r) => recordKey(r));
      if (m.carried.length) carried[kind] = m.carried;
      replaced.push(...m.replaced);
      Object.assign(states, m.states);
      addedCount += m.added.length;
      if (m.replaced.length) copy.set(kind, m.list);
      else if (m.added.length) copy.append(kind, m.list, m.added);
    }
    copy.save();
    db.prepare(
      `INSERT INTO merge_batches (batch_id, business_id, target_shop, source_shop, source_terminal, merged_at, status,
         added_keys, carried_keys, replaced, receipt_states, withdrawn_records) VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?, NULL)`,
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
      JSON.stringify(states),
    );
    return { batchId: input.batchId, addedCount, updatedCount: replaced.length };
  })();
}

function batchRow(db: Db, businessId: number, batchId: string): BatchRow {
  const row = db.prepare('SELECT * FROM merge_batches WHERE business_id = ? AND batch_id = ?').get(businessId, batchId) as BatchRow | undefined;
  if (!row) throw new MergeRefused(MERGE_FAILURES.noBatch);
  return row;
}

/** Drops the given records from what every other withdrawn batch holds out of the saved copy. */
function releaseHeld(db: Db, businessId: number, all: BatchRow[], except: string, records: Partial<Record<ListKind, unknown[]>>): void {
  const update = db.prepare('UPDATE merge_batches SET withdrawn_records = ? WHERE business_id = ? AND batch_id = ?');
  for (const other of all) {
    if (other.batch_id === except || other.withdrawn_records == null) continue;
    // The column is written back as it stood, with only the lists that lost records changed.
    const held = readWithdrawnColumn(other.withdrawn_records);
    if (!held.ok) continue;
    const lists: Record<string, unknown[]> = {};
    for (const kind of LIST_KINDS) {
      const gone = new Set((records[kind] ?? []).map((r) => recordKey(r)));
      const list = Object.hasOwn(held.stored, kind) ? held.stored[kind] : undefined;
      if (!gone.size || !Array.isArray(list)) continue;
      const rest = list.filter((r) => !gone.has(recordKey(r)));
      if (rest.length !== list.length) lists[kind] = rest;
    }
    if (Object.keys(lists).length) update.run(JSON.stringify(changed(held.stored, lists)), businessId, other.batch_id);
  }
}

/**
 * Takes the batch out of the saved copy by the rule every withdrawal follows; the removed records
 * are kept with the batch in their current form, and no other batch holds them any more.
 */
export function withdrawBatch(db: Db, businessId: number, batchId: string): { removed: number; kept: number; keptChanges: number } {
  return db.transaction(() => {
    const row = batchRow(db, businessId, batchId);
    if (row.status !== 'ACTIVE') throw new MergeRefused(MERGE_FAILURES.notActive);
    const all = rows(db, businessId);
    const copy = new SavedCopy(db, businessId);
    const w = withdrawCarrier(copy, all.map(carrierOf), all.findIndex((r) => r.batch_id === batchId));
    copy.save();
    // A record taken out again is held by this batch alone, in the form it had now.
    releaseHeld(db, businessId, all, batchId, w.removed);
    db.prepare("UPDATE merge_batches SET status = 'WITHDRAWN', withdrawn_records = ? WHERE business_id = ? AND batch_id = ?").run(JSON.stringify(w.removed), businessId, batchId);
    return { removed: w.removedCount, kept: w.kept, keptChanges: w.keptChanges };
  })();
}

/**
 * Puts a withdrawn batch back: every record it added or carried that a withdrawal took out comes
 * back once (whichever batch's withdrawal holds it), and its receipts take their later states.
 */
export function restoreBatch(db: Db, businessId: number, batchId: string): { restored: number } {
  return db.transaction(() => {
    const row = batchRow(db, businessId, batchId);
    if (row.status !== 'WITHDRAWN') throw new MergeRefused(MERGE_FAILURES.notWithdrawn);
    const all = rows(db, businessId);
    const takenOut = new Map<ListKind, Map<string, unknown>>();
    for (const kind of LIST_KINDS) takenOut.set(kind, new Map());
    for (const r of all) {
      const held = readWithdrawnColumn(r.withdrawn_records);
      if (!held.ok) continue;
      for (const kind of LIST_KINDS) for (const rec of held.record[kind]) takenOut.get(kind)!.set(recordKey(rec), rec);
    }
    const copy = new SavedCopy(db, businessId);
    const back: Partial<Record<ListKind, unknown[]>> = {};
    const restored = restoreCarrier(copy, all.map(carrierOf), all.findIndex((r) => r.batch_id === batchId), (kind) => takenOut.get(kind)!, back);
    copy.save();
    // Records back in the saved copy are held out by no batch.
    releaseHeld(db, businessId, all, batchId, back);
    db.prepare("UPDATE merge_batches SET status = 'ACTIVE', withdrawn_records = NULL WHERE business_id = ? AND batch_id = ?").run(businessId, batchId);
    return { restored };
  })();
}
