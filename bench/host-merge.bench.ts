// The host merging a till file of 40% of the page storage limit into a saved business holding
// 50% of it, half of the file's records already there (a cumulative day-2 file): the whole bridge
// call, inbox read and transaction included, should cost at most 4 parses of both.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../host/db';
import { createBusiness, toLogin, type BusinessRow } from '../host/accounts';
import { createMergesFamily, setupMerges } from '../host/bridge/merges';
import { inbox, setup as setupInbox } from '../host/bridge/inbox';
import { saveSnapshot } from '../host/snapshots';
import { time, type Benchmark } from './harness';

const STORAGE_LIMIT_CHARS = 5_000_000;
const RUNS = 5;

const receipt = (i: number) => ({ id: 1_710_000_000_000 + i, receiptNo: `POS-${String(i).padStart(6, '0')}`, terminalId: 'T1', date: '2024-03-01', status: 'completed', total: 25, items: [{ name: `Item ${i % 1000}`, qty: 2, price: 12.5 }], returns: [] });
const saleRow = (i: number) => ({ id: `${1_710_000_000_000 + i}-0`, item: `Item ${i % 1000}`, terminalId: 'T1', date: '2024-03-01', stockQuantity: 2, total: 25, transactionId: 1_710_000_000_000 + i });

/** Receipts and their rows from `from` on, as many as make the lists about `chars` long. */
function lists(from: number, chars: number): { sales: unknown[]; posTransactions: unknown[] } {
  const per = JSON.stringify(receipt(from)).length + JSON.stringify(saleRow(from)).length + 2;
  const n = Math.floor(chars / per);
  return { sales: Array.from({ length: n }, (_, k) => saleRow(from + k)), posTransactions: Array.from({ length: n }, (_, k) => receipt(from + k)) };
}

export const hostMergeBenchmark: Benchmark = {
  name: 'Host merge into a saved business (file of 40% into a target of 50%)',
  run() {
    const dir = mkdtempSync(join(tmpdir(), 'qavo-bench-merge-'));
    const db = openDb(dir);
    try {
      setupInbox(db);
      setupMerges(db);
      const owner = createBusiness(db, 'Owner', 'login-pass', 'owner-secret-1') as BusinessRow;
      // The saved copy holds its lists as texts inside the snapshot, so its text is sized, escapes included.
      const held = lists(0, STORAGE_LIMIT_CHARS * 0.5 * 0.82);
      const snapshot = { businessSettings: JSON.stringify({ companyName: 'Bench' }), sales: JSON.stringify(held.sales), posTransactions: JSON.stringify(held.posTransactions) };
      const body = JSON.stringify(snapshot);
      const half = Math.floor(held.sales.length / 2);
      const fresh = lists(held.sales.length, STORAGE_LIMIT_CHARS * 0.2);
      // One target per timed call, so every call merges into the same starting state.
      const targets = Array.from({ length: RUNS + 1 }, (_, i) => {
        const t = createBusiness(db, `Branch ${i}`, 'login-pass', 'owner-secret-1') as BusinessRow;
        saveSnapshot(db, t.id, body);
        return t;
      });
      let next = 0;
      const fileFor = (t: BusinessRow) =>
        JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', shopUid: t.shop_uid, accountUsername: 'till', terminalId: 'T1', sales: [...held.sales.slice(half), ...fresh.sales], posTransactions: [...held.posTransactions.slice(half), ...fresh.posTransactions] });
      const files = targets.map(fileFor);
      const family = createMergesFamily({ live: () => true, renew: () => undefined });
      const ctx = { db, dataDir: dir, login: toLogin(owner), endLogin() {}, notify() {} };
      files.forEach((text, i) => inbox.inboxPutFile(ctx, [`upd_${i}_a`, text]));

      const parseBoth = time(() => {
        JSON.parse(files[0]);
        const s = JSON.parse(body);
        for (const k of Object.keys(s)) JSON.parse(s[k]);
      }, 9);
      const merge = time(() => {
        const t = targets[next];
        const answer = String(family.mergeTransferBatchIntoBusiness(ctx, [t.username, `upd_${next}_a`]));
        next += 1;
        if (!answer.startsWith('{')) throw new Error(`merge refused: ${String(family.getLastTransferError(ctx, []))}`);
      }, RUNS);
      return [
        { label: `one parse of the file and the target (${(files[0].length / 1e6).toFixed(1)} + ${(body.length / 1e6).toFixed(1)} M characters)`, ms: parseBoth },
        { label: 'merge through the host, one transaction', ms: merge, against: { label: 'one parse of both', ms: parseBoth, goal: 4 } },
      ];
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
