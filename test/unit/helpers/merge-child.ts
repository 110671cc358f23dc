// Runs one merge through the host's bridge family in its own process. With "stall" it stops
// inside the merge's transaction, after the new saved copy is written and before the batch row,
// and waits there to be killed.
import { openDb } from '../../../host/db';
import { businessById, toLogin } from '../../../host/accounts';
import { createMergesFamily, setupMerges } from '../../../host/bridge/merges';
import { setup as setupInbox } from '../../../host/bridge/inbox';

const [dir, ownerId, target, mode] = process.argv.slice(2);
const db = openDb(dir);
setupInbox(db);
setupMerges(db);
// The file the owner's inbox holds, named by its id as the page names it.
const { record_id: inboxId } = db.prepare('SELECT record_id FROM inbox_files WHERE business_id = ?').get(Number(ownerId)) as { record_id: string };
if (mode === 'stall') {
  const prepare = db.prepare.bind(db);
  (db as any).prepare = (sql: string) => {
    if (sql.includes('INSERT INTO merge_batches')) {
      process.stdout.write('IN-MERGE\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
    return prepare(sql);
  };
}
const family = createMergesFamily({ live: () => true, renew: () => undefined });
const ctx = { db, dataDir: dir, login: toLogin(businessById(db, Number(ownerId))!), endLogin() {}, notify() {} };
process.stdout.write(`${String(family.mergeTransferBatchIntoBusiness(ctx, [target, inboxId]))}\n`);
