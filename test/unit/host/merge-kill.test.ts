/*
 * Checks that a merge is all or nothing when its process dies. The parent seeds a temporary
 * database with two businesses and an inbox file, closes it, then lets a child process do the
 * merge on the same folder. The child is either killed once it reports being inside the merge or
 * left to run to its end, and the parent then reopens the database to count sales and batches.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBusiness, type BusinessRow } from '../../../host/accounts';
import { openDb, type Db } from '../../../host/db';
import { setupMerges } from '../../../host/bridge/merges';
import { inbox, setup as setupInbox } from '../../../host/bridge/inbox';
import { toLogin } from '../../../host/accounts';
import { latestSnapshot, saveSnapshot } from '../../../host/snapshots';

const CHILD = join(__dirname, '..', 'helpers', 'merge-child.ts');
// The loader runs in the same process, so the kill reaches the merge itself.
const TSX_LOADER = join(__dirname, '..', '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');

let dir: string;
let db: Db;
let owner: BusinessRow;
let target: BusinessRow;
let text: string;

/** Runs the child merge; with "stall" it is SIGKILLed once inside the transaction. */
function runChild(mode: 'stall' | 'run'): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', pathToFileURL(TSX_LOADER).href, CHILD, dir, String(owner.id), target.username, mode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      // The marker is sought in the text gathered so far, since a chunk boundary may split it.
      if (mode === 'stall' && out.includes('IN-MERGE')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A stall run that exits by itself is a failure even with code 0, so the test cannot pass
      // without the kill having landed after the marker.
      const ended = mode === 'stall' ? signal === 'SIGKILL' && out.includes('IN-MERGE') : code === 0;
      if (ended) resolve(out);
      else reject(new Error(err || `exit ${code ?? signal}`));
    });
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-merge-kill-'));
  db = openDb(dir);
  setupInbox(db);
  setupMerges(db);
  owner = createBusiness(db, 'Owner Shop', 'login-pass', 'owner-secret-1') as BusinessRow;
  target = createBusiness(db, 'Branch', 'login-pass', 'owner-secret-1') as BusinessRow;
  saveSnapshot(db, target.id, JSON.stringify({ sales: JSON.stringify([{ id: 'S0' }]) }));
  // None of S1 to S2000 matches the saved S0, so a full merge adds 2000 and ends at 2001 sales.
  const sales = Array.from({ length: 2000 }, (_, i) => ({ id: `S${i + 1}`, item: 'Rice', total: 5, date: '2024-05-01' }));
  text = JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', shopUid: target.shop_uid, sales });
  inbox.inboxPutFile({ db, dataDir: dir, login: toLogin(owner), endLogin() {}, notify() {} }, ['upd_1_a', text]);
  // The child opens the same folder by itself, so the parent holds no connection while it runs.
  db.close();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const state = () => {
  const d = openDb(dir);
  setupMerges(d);
  const sales = JSON.parse(latestSnapshot(d, target.id).sales).length;
  const batches = (d.prepare('SELECT COUNT(*) AS n FROM merge_batches').get() as { n: number }).n;
  d.close();
  return { sales, batches };
};

describe('a host killed in the middle of a merge', () => {
  it('leaves the target wholly before the merge, and a merge run to the end leaves it wholly after', async () => {
    await runChild('stall');
    expect(state()).toEqual({ sales: 1, batches: 0 });
    // Running on the same folder also shows that the killed child left nothing that blocks a
    // second merge.
    const answer = await runChild('run');
    expect(JSON.parse(answer).addedCount).toBe(2000);
    expect(state()).toEqual({ sales: 2001, batches: 1 });
  }, 60_000);
});
