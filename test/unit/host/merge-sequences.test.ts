/*
 * Replays the shared table of merges, withdrawals and put-backs through the host's batch functions
 * on one saved business. Each step changes the saved copy in the database, and the lists, the
 * outcomes and the archived records are then compared with the table. A second group withdraws and
 * restores three cumulative files in all six orders, checking the lists after each step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../host/db';
import { latestSnapshot, saveSnapshot } from '../../../host/snapshots';
import { mergeFileIntoBusiness, restoreBatch, setupMergeBatches, withdrawBatch } from '../../../host/merge-batches';
import { addBusiness } from '../helpers/host-business';
import { activeRecords, archiveNames, FILES, ORDERS, OWN, receiptName, returnedTwice, SEQUENCES, type Outcome, type Step } from '../helpers/till-days';

let dir: string;
let db: Db;
let target: number;

// The batch setup must run before the first merge or withdrawal, as those work on its
// merge_batches table.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-merge-sequences-'));
  db = openDb(dir);
  setupMergeBatches(db);
  target = addBusiness(db, 'Branch').id;
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const saved = (kind: string): any[] => JSON.parse(latestSnapshot(db, target)[kind] ?? '[]');
/**
 * Lists are stored as JSON texts inside the snapshot. The newest copy is spread in first, so lists
 * that aren't named keep their contents.
 */
const save = (lists: Record<string, unknown[]>) =>
  saveSnapshot(db, target, JSON.stringify({ ...latestSnapshot(db, target), ...Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, JSON.stringify(v)])) }));

/** The host's merge history of one saved business, driven by the table's steps. */
function host(own: boolean) {
  save(own ? OWN : {});
  const outcomes: Outcome[] = [];
  let n = 0;
  const step = ([action, name]: Step) => {
    if (action === 'returnAgain') save({ posTransactions: saved('posTransactions').map((r) => (r.id === 'P4' ? returnedTwice(4) : r)) });
    else if (action === 'merge') {
      // The file's name doubles as the batch id, so later steps and the archive can refer to a
      // batch as F1 or D3. The counter gives each merge its own second, and its single digit
      // suffices for up to nine merges.
      const file: Record<string, any> = { fileType: 'TOLVENAR_BUSINESS_DATA', accountUsername: 'till-1', terminalId: 'T1', ...FILES[name!] };
      mergeFileIntoBusiness(db, { businessId: target, targetLogin: 'Branch', file, batchId: `${name}`, nowIso: `2024-03-09T00:00:0${++n}.000Z` });
      // Each file is the till's latest: every record of it now stands in the file's form.
      for (const kind of ['sales', 'posTransactions']) expect(saved(kind)).toEqual(expect.arrayContaining(file[kind]));
    } else if (action === 'withdraw') {
      const w = withdrawBatch(db, target, name!);
      outcomes.push([w.removed, w.kept, w.keptChanges]);
    } else if (action === 'putBack') restoreBatch(db, target, name!);
  };
  // Only batches still withdrawn at the end are listed, so one that was put back has no entry,
  // while one that took nothing out shows an empty list.
  const archive = () => {
    const rows = db.prepare("SELECT batch_id, withdrawn_records FROM merge_batches WHERE status = 'WITHDRAWN'").all() as Array<{ batch_id: string; withdrawn_records: string }>;
    return Object.fromEntries(rows.map((r) => [r.batch_id, archiveNames(JSON.parse(r.withdrawn_records))]));
  };
  return { step, outcomes, archive };
}

const ids = (list: any[]) => list.map((r) => String(r.id));

describe('withdrawing and putting back merge batches of cumulative till files', () => {
  it.each(SEQUENCES.filter((s) => s.only !== 'page').map((s) => [s.name, s] as const))('%s', (_name, seq) => {
    const h = host(!!seq.own);
    seq.steps.forEach(h.step);
    expect(h.outcomes).toEqual(seq.withdrawals);
    expect(ids(saved('sales'))).toEqual(seq.sales);
    expect(saved('posTransactions').map(receiptName)).toEqual(seq.receipts);
    expect(h.archive()).toEqual(seq.archive);
  });

  it.each(ORDERS.map((o) => [o.join(' then '), o]))('three cumulative batches withdrawn %s, then put back in the same order, hold each record once', (_name, order) => {
    const h = host(false);
    ['F1', 'F2', 'F3'].forEach((f) => h.step(['merge', f]));
    const active = ['F1', 'F2', 'F3'];
    // Both lists are sorted before comparing, because putting files back in another order can
    // change the stored positions. With F1 withdrawn, F2 and F3 still carry everything, so all
    // three records are expected; with only F1 active, just the first.
    const check = () => {
      const now = activeRecords(active);
      expect(ids(saved('sales')).sort()).toEqual(now.sales);
      expect(saved('posTransactions').map(receiptName).sort()).toEqual(now.receipts);
    };
    // The expected set is updated before the step. After the last withdrawal no file is active and
    // both lists must be empty.
    for (const f of order) {
      active.splice(active.indexOf(f), 1);
      h.step(['withdraw', f]);
      check();
    }
    for (const f of order) {
      active.push(f);
      h.step(['putBack', f]);
      check();
    }
  });
});
