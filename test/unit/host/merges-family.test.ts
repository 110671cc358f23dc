/*
 * Exercises the bridge family that merges till files from the inbox into another saved business,
 * with a real database, the real inbox and a fixed clock. A test stores a file in an inbox, passes
 * its id to the check or the merge, and then reads the target's newest copy and batch history.
 * Withdrawals and put-backs use the batch id that the merge returned. Refusals answer with an
 * empty or false value, the reason is fetched by a second call, and the saved data must be as it
 * was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toLogin, type BusinessRow } from '../../../host/accounts';
import { addBusiness } from '../helpers/host-business';
import { openDb, type Db } from '../../../host/db';
import { createMergesFamily, MERGE_TEXTS, setupMerges } from '../../../host/bridge/merges';
import { inbox, setup as setupInbox } from '../../../host/bridge/inbox';
import type { BridgeContext, BridgeFamily } from '../../../host/bridge/types';
import { SHOP_REASONS } from '../../../host/bridge/transfer';
import { latestSnapshot, saveSnapshot } from '../../../host/snapshots';
import { SHOP_MARKER_KEY } from '../../../host/snapshots';
import { BROWSER_STORE, generateStore, scaleToChars } from '../../../bench/store';

let dir: string;
let db: Db;
let family: BridgeFamily;
let grantLive: boolean;
let owner: BusinessRow;
let target: BusinessRow;
let ctx: BridgeContext;

const business = (name: string): BusinessRow => addBusiness(db, name);

/**
 * Numbers and null are allowed as arguments so that tests can hand over ids of the wrong type.
 */
const call = (method: string, ...args: Array<string | number | null>) => family[method](ctx, args);
/**
 * Gives the raw text of the newest copy, so that an unchanged target can be proved character for
 * character, including texts that would not parse as lists.
 */
const savedBody = () => db.prepare('SELECT body FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT 1').get(target.id) as { body: string } | undefined;
const list = (kind: string): any[] => JSON.parse(latestSnapshot(db, target.id)[kind] ?? '[]');

/**
 * The counter is not reset between tests, so ids don't repeat within a run of this file.
 */
let stored = 0;
/** A till file for the target, put into an inbox store (the owner's unless told) as the inbox does; gives its inbox id. */
function inboxFile(lists: Record<string, unknown[]>, over: Record<string, unknown> = {}, holder = owner): string {
  // The extra fields are spread last, so they can replace the defaults. Giving another shopUid is
  // how a test makes a file meant for a different shop.
  const text = JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', shopUid: target.shop_uid, accountUsername: 'till-1', terminalId: 'T1', ...lists, ...over });
  const id = `upd_${++stored}_a`;
  // The file is stored under the holder's login, and the answer is checked at once. Otherwise a
  // file the inbox turned down would only show up later, as a merge refused for a puzzling reason.
  expect(String(inbox.inboxPutFile({ ...ctx, login: toLogin(holder) }, [id, text]))).toMatch(/^OK:/);
  return id;
}

const sale = (id: string, item = 'Rice') => ({ id, item, quantity: 1, total: 5, date: '2024-05-01', terminalId: 'T1' });
const merge = (inboxId: string) => call('mergeTransferBatchIntoBusiness', target.username, inboxId) as string;
const history = () => JSON.parse(call('getBusinessTransferHistory', target.username) as string);

// Both setups run before the family is used, since it works on the inbox and batch tables. The
// target starts with one sale, S0, so tests can tell records that were there before from merged
// ones. The owner is logged in and the target is not, which a merge requires.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-merges-'));
  db = openDb(dir);
  setupInbox(db);
  setupMerges(db);
  grantLive = true;
  // Renewing is a write, as the host's own grant is, so a rolled-back renewal shows.
  const renew = () => void db.prepare("INSERT INTO host_state (name, value) VALUES ('renewals', '1') ON CONFLICT (name) DO UPDATE SET value = value + 1").run();
  family = createMergesFamily({ live: () => grantLive, renew }, () => Date.parse('2024-05-02T10:00:00Z'));
  owner = business('Owner Shop');
  target = business('Branch');
  saveSnapshot(db, target.id, JSON.stringify({ sales: JSON.stringify([sale('S0')]), businessSettings: '{"companyName":"Branch"}' }));
  ctx = { db, dataDir: dir, login: toLogin(owner), endLogin: () => undefined, notify: () => undefined };
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('merging a stored till file into another saved business', () => {
  it('adds the new records once, records the batch, and the same file again adds nothing', () => {
    // S0 is already in the target, so of the three records only S1 and the expense are new. The
    // expense has no id, yet the second merge must still recognise it.
    const id = inboxFile({ sales: [sale('S0'), sale('S1')], expenses: [{ amount: 3, date: '2024-05-01' }] });
    const first = JSON.parse(merge(id));
    expect(first).toMatchObject({ addedCount: 2, updatedCount: 0 });
    // The answer carries the target's history as it stands after the merge.
    expect(first.history).toEqual(history());
    expect(list('sales').map((s) => s.id)).toEqual(['S0', 'S1']);
    expect(list('expenses')).toHaveLength(1);
    // The repeated merge adds no record but is still recorded as an active batch of its own. The
    // history lists the oldest batch first, so its entry is the second one, with empty counts.
    expect(JSON.parse(merge(id)).addedCount).toBe(0);
    expect(list('sales')).toHaveLength(2);
    const h = history();
    expect(h.map((b: any) => b.status)).toEqual(['ACTIVE', 'ACTIVE']);
    expect(h[0]).toMatchObject({ batchId: first.batchId, targetShop: 'Branch', sourceShop: 'till-1', sourceTerminal: 'T1' });
    // The history carries what each batch added per list, not its keys.
    expect(h[0].addedCounts).toEqual({ sales: 1, expenses: 1 });
    expect(h[1].addedCounts).toEqual({});
    // Other keys of the saved copy are left as they were.
    expect(latestSnapshot(db, target.id).businessSettings).toBe('{"companyName":"Branch"}');
  });

  // The arguments are built by functions because the database, the owner and the target don't
  // exist until beforeEach has run, which is after this table is evaluated.
  it.each([
    ['the target is the business logged in', () => [owner.username, inboxFile({ sales: [sale('S9')] }, { shopUid: owner.shop_uid })], MERGE_TEXTS.loggedIn],
    ['the owner grant has ended', () => { grantLive = false; return [target.username, inboxFile({ sales: [sale('S9')] })]; }, MERGE_TEXTS.grantNeeded],
    ['the stored file cannot be read', () => {
      // The text stops in the middle of an object. The inbox holds it as it is, and the merge is
      // where it fails to parse.
      inbox.inboxPutFile(ctx, ['upd_77_a', '{"shopUid":']);
      return [target.username, 'upd_77_a'];
    }, SHOP_REASONS.unreadable],
    ['the file is for another shop', () => [target.username, inboxFile({ sales: [sale('S9')] }, { shopUid: owner.shop_uid })], SHOP_REASONS.otherShop],
    ['no business has that login', () => ['Nobody', inboxFile({ sales: [sale('S9')] })], MERGE_TEXTS.noTarget],
    ['a saved list cannot be read', () => {
      // The snapshot itself is valid JSON here. Only the text stored under sales is broken, so the
      // failure comes from reading the list and not the copy.
      saveSnapshot(db, target.id, JSON.stringify({ sales: '{broken' }));
      return [target.username, inboxFile({ sales: [sale('S9')] })];
    }, 'could not be read'],
  ])('is refused and changes nothing when %s', (_c, args, reason) => {
    // The arguments are built before the copy is read, because one case saves a new copy while
    // preparing. Read the other way round, that preparation would look like a change made by the
    // merge.
    const [login, id] = args() as [string, string];
    const before = savedBody();
    expect(call('mergeTransferBatchIntoBusiness', login, id)).toBe('');
    expect(String(call('getLastTransferError'))).toContain(reason);
    expect(savedBody()).toEqual(before);
    // A refused merge must leave no batch row either, or the history would show a merge that never
    // took place.
    expect(db.prepare('SELECT COUNT(*) AS n FROM merge_batches').get()).toEqual({ n: 0 });
  });

  // The limit applies to the characters a device holds once the business is opened, which are the
  // keys and texts of the snapshot plus the shop marker. These two tests stand on either side of
  // it: 5,000,000 passes and 5,000,001 is refused.
  describe('a target holding a full store', () => {
    // The bench's store, scaled to what a busy shop keeps on a device.
    const full = generateStore(scaleToChars(BROWSER_STORE, 4_700_000)).texts;
    /** Characters the page storage holds once the target is opened: every key and text, the shop marker included. */
    const opened = (snapshot: Record<string, string>) =>
      Object.entries({ ...snapshot, [SHOP_MARKER_KEY]: target.shop_uid }).reduce((n, [k, v]) => n + k.length + v.length, 0);
    /** A file adding one expense whose note brings the opened target to `chars` characters. */
    const fileReaching = (chars: number) => {
      // The expense with an empty note takes 53 characters as JSON. For a target that opens at
      // 4,700,000 characters and should reach 5,000,000, the note gets 5,000,000 - 4,700,000 - 53
      // - 1 = 299,946 letters. The letter x needs no escaping, so each one adds exactly one
      // character.
      const pad = { id: 'PAD', amount: 1, date: '2024-05-01', note: '' };
      // The expense joins the stored list as its text and a comma.
      const note = 'x'.repeat(chars - opened(latestSnapshot(db, target.id)) - JSON.stringify(pad).length - 1);
      return inboxFile({ expenses: [{ ...pad, note }] });
    };

    // Runs after the outer beforeEach, so the full store becomes the newest copy and replaces the
    // one with the single sale.
    beforeEach(() => saveSnapshot(db, target.id, JSON.stringify(full)));

    it('takes a merge that fills the page storage to exactly 5,000,000 characters, though its saved text is longer', () => {
      expect(JSON.parse(merge(fileReaching(5_000_000))).addedCount).toBe(1);
      const after = latestSnapshot(db, target.id);
      expect(opened(after)).toBe(5_000_000);
      // The stored body is longer because the lists are texts inside JSON, where each of their
      // quotes gains a backslash. A limit measured on the body would wrongly refuse this merge.
      expect(savedBody()!.body.length).toBeGreaterThan(5_000_000);
      expect(JSON.parse(after.expenses).pop().id).toBe('PAD');
    });

    it('refuses one character more with the count, and changes nothing', () => {
      const before = savedBody();
      expect(merge(fileReaching(5_000_001))).toBe('');
      expect(call('getLastTransferError')).toBe(
        "The merge would make the target business's saved data 5000001 characters long, more than the 5000000 a device can hold. No records were changed.",
      );
      expect(savedBody()).toEqual(before);
      expect(history()).toEqual([]);
    });
  });

  // The file carries the target's shop id, so checking it against the owner must fail even though
  // the owner is logged in and holds the file. Once the grant has ended the check answers with ok
  // false, while the history reader throws.
  it('checks a file against the chosen target, not the business logged in', () => {
    const id = inboxFile({ sales: [] });
    expect(JSON.parse(call('checkUpdaterForTarget', target.username, id) as string).ok).toBe(true);
    expect(JSON.parse(call('checkUpdaterForTarget', owner.username, id) as string)).toEqual({ ok: false, reason: SHOP_REASONS.otherShop });
    grantLive = false;
    expect(JSON.parse(call('checkUpdaterForTarget', target.username, id) as string).ok).toBe(false);
    expect(() => call('getBusinessTransferHistory', target.username)).toThrow();
  });

  // The second put reuses the id and replaces the text. Ending with S0 and S2, without S1, shows
  // that the merge reads the inbox itself and does not rely on what the check saw.
  it('merges the file the inbox holds at the merge, also when it changed since the check', () => {
    const id = inboxFile({ sales: [sale('S1')] });
    expect(JSON.parse(call('checkUpdaterForTarget', target.username, id) as string).ok).toBe(true);
    const text = JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', shopUid: target.shop_uid, terminalId: 'T1', sales: [sale('S2')] });
    inbox.inboxPutFile(ctx, [id, text]);
    expect(JSON.parse(merge(id)).addedCount).toBe(1);
    expect(list('sales').map((s) => s.id)).toEqual(['S0', 'S2']);
    // The same text checked again after that merge is read afresh, not from the merge's read.
    inbox.inboxPutFile(ctx, [id, '{"shopUid":']);
    expect(JSON.parse(call('checkUpdaterForTarget', target.username, id) as string).ok).toBe(false);
  });
});

// An id counts only if it is in the inbox of the business logged in. Each case must give the same
// answer, so the reply does not tell whether the file exists in somebody else's inbox.
describe('an inbox id the host does not hold for this business', () => {
  const inboxCount = () => (db.prepare('SELECT COUNT(*) AS n FROM inbox_files').get() as { n: number }).n;
  // The count is kept in the database by the test's renew function, and a missing row means that
  // no renewal has happened yet.
  const renewals = () => Number((db.prepare("SELECT value FROM host_state WHERE name = 'renewals'").get() as { value: string } | undefined)?.value ?? 0);

  it.each([
    ['an id never stored', () => 'upd_404_zz'],
    ['a file removed from the inbox since', () => {
      const id = inboxFile({ sales: [sale('S9')] });
      inbox.inboxDeleteFile(ctx, [id]);
      return id;
    }],
    ["a file of another business's inbox", () => inboxFile({ sales: [sale('S9')] }, {}, business('Other Owner'))],
    ["the target's own inbox file", () => inboxFile({ sales: [sale('S9')] }, {}, target)],
    ['an id that is a number', () => 1],
    ['no id', () => null],
    ['text that is no inbox id', () => "upd_1_a' OR '1'='1"],
  ])('is refused for %s, by the check and the merge, and nothing changes but the grant renewed', (_c, idOf) => {
    // The id is made first, as some cases store or delete a file while making it. The counts taken
    // afterwards then cover only the check and the merge.
    const id = idOf();
    const before = savedBody();
    const files = inboxCount();
    const renewed = renewals();
    expect(JSON.parse(call('checkUpdaterForTarget', target.username, id) as string)).toEqual({ ok: false, reason: MERGE_TEXTS.notInInbox, fileUnreadable: true });
    expect(call('mergeTransferBatchIntoBusiness', target.username, id)).toBe('');
    expect(call('getLastTransferError')).toBe('This updater file is no longer in the inbox. No records were changed.');
    // One renewal comes from the check and one from the refused merge. If the renewal were undone
    // together with the merge, the count would be one short.
    expect(renewals()).toBe(renewed + 2);
    expect(savedBody()).toEqual(before);
    expect(history()).toEqual([]);
    expect(inboxCount()).toBe(files);
  });
});

describe('withdrawing and putting back a merge batch', () => {
  // The held cart has no id, so taking it out and putting it back can't depend on one. A second
  // withdrawal or put-back of the same batch answers false and changes nothing, which keeps
  // records from being doubled.
  it('takes out exactly the batch and puts it back once', () => {
    const { batchId } = JSON.parse(merge(inboxFile({ sales: [sale('S1'), sale('S2')], posHeld: [{ label: 'cart' }] })));
    expect(call('withdrawBusinessTransfer', target.username, batchId)).toBe(true);
    expect(list('sales').map((s) => s.id)).toEqual(['S0']);
    expect(list('posHeld')).toEqual([]);
    expect(history()[0].status).toBe('WITHDRAWN');
    expect(call('withdrawBusinessTransfer', target.username, batchId)).toBe(false);
    expect(call('restoreBusinessTransfer', target.username, batchId)).toBe(true);
    expect(call('restoreBusinessTransfer', target.username, batchId)).toBe(false);
    expect(list('sales').map((s) => s.id)).toEqual(['S0', 'S1', 'S2']);
    expect(list('posHeld')).toHaveLength(1);
    expect(history()[0].status).toBe('ACTIVE');
  });

  // The second file carries S1 again, so it adds only S2 but also counts as a carrier of S1.
  // Withdrawing the first batch therefore removes nothing, and withdrawing the second takes S1 and
  // S2 together.
  it('keeps what a later cumulative file also carried', () => {
    const day1 = JSON.parse(merge(inboxFile({ sales: [sale('S1')] })));
    const day2 = JSON.parse(merge(inboxFile({ sales: [sale('S1'), sale('S2')] }, { exportedAt: 'day2' })));
    expect(day2.addedCount).toBe(1);
    expect(call('withdrawBusinessTransfer', target.username, day1.batchId)).toBe(true);
    expect(list('sales').map((s) => s.id)).toEqual(['S0', 'S1', 'S2']);
    expect(call('withdrawBusinessTransfer', target.username, day2.batchId)).toBe(true);
    expect(list('sales').map((s) => s.id)).toEqual(['S0']);
  });

  // The merged receipt has the same id and number as the stored one, so it counts as an update and
  // not as an addition. Withdrawing must bring back the whole earlier receipt, without voidedAt,
  // and putting back applies the voided state again.
  it('puts a replaced receipt back while it still holds the merged state', () => {
    const receipt = { id: 7, receiptNo: 'POS-000007', terminalId: 'T1', status: 'completed', returns: [] };
    saveSnapshot(db, target.id, JSON.stringify({ posTransactions: JSON.stringify([receipt]) }));
    const later = { ...receipt, status: 'voided', voidedAt: '2024-05-02T09:00:00Z' };
    const r = JSON.parse(merge(inboxFile({ posTransactions: [later] })));
    expect(r).toMatchObject({ addedCount: 0, updatedCount: 1 });
    expect(list('posTransactions')[0].status).toBe('voided');
    call('withdrawBusinessTransfer', target.username, r.batchId);
    expect(list('posTransactions')[0]).toEqual(receipt);
    call('restoreBusinessTransfer', target.username, r.batchId);
    expect(list('posTransactions')[0].status).toBe('voided');
  });

  // No batch is called mrg_1, but the expected reasons are about the login and the grant, so those
  // are reported ahead of an unknown batch. The second half uses a permitted target, which leaves
  // the ended grant as the reason.
  it.each([
    ['withdraw', 'withdrawBusinessTransfer'],
    ['put back', 'restoreBusinessTransfer'],
  ])('refuses to %s in the business logged in or without a grant', (_c, method) => {
    expect(call(method, owner.username, 'mrg_1')).toBe(false);
    expect(call('getLastTransferError')).toBe(MERGE_TEXTS.loggedIn);
    grantLive = false;
    expect(call(method, target.username, 'mrg_1')).toBe(false);
    expect(call('getLastTransferError')).toBe(MERGE_TEXTS.grantNeeded);
  });
});
