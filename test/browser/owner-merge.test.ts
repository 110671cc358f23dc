// The owner merges till files from the inbox into another saved business of the same host:
// the shop check against the chosen target, staging, the merge, and the merge history's
// withdraw and put back, checked in the target's saved copy.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asOwner, createBusiness, gotoPage, logIn, newBusiness, openBusiness, seed, stored, useHere, useHostPerTest, type RunningHost } from './harness';
import { answerDialogs, type Dialogs } from './dialogs';
import { SHOP_REASONS } from '../../host/bridge/transfer';
import { MERGE_TEXTS } from '../../host/bridge/merges';
import { BROWSER_STORE, generateStore, scaleToChars } from '../../bench/store';
import { MERGE_UI, mergeOneFailedText, refusalText } from '../../src/transfer/core/merge/texts';
import { STAGE_KEY } from '../../src/transfer/core/merge/stage';
import { LOCK_NOTICE } from '../../src/lib/page/write-lock';

const env = useHostPerTest();
const SLOW = 180_000;
/**
 * Markup with both kinds of quotes and an ampersand, used as account, terminal, item and file
 * name. It has to come out as plain text wherever the page shows it, and the flag it would set is
 * checked at the end of the first test.
 */
const HOSTILE = '<img src=x onerror="window.__hostile=1">"\'&';
const INBOX_KEY = 'qavo_owner_updater_inbox_v2';

/**
 * Opens the host's own database file while the host is running, to see or change what it stores
 * without going through the page. Each caller closes its connection in a finally block, so a
 * failed assertion or query leaves no handle open.
 */
const hostDb = (host: RunningHost) => new Database(join(host.dataDir, 'qavo-host.sqlite'));

/**
 * The latest snapshot of a business, as the raw text the host keeps. Returning text lets a test
 * compare two states byte for byte. A business without a snapshot gives an empty object, which
 * savedList then reads as empty lists.
 */
function savedCopy(host: RunningHost, login: string): string {
  const db = hostDb(host);
  try {
    const r = db
      .prepare('SELECT s.body FROM snapshots s JOIN businesses b ON b.id = s.business_id WHERE b.username = ? ORDER BY s.id DESC LIMIT 1')
      .get(login) as { body: string } | undefined;
    return r?.body ?? '{}';
  } finally {
    db.close();
  }
}
/** How many merge batches the host records for a business. */
function mergeBatches(host: RunningHost, login: string): number {
  const db = hostDb(host);
  try {
    const r = db.prepare('SELECT COUNT(*) AS n FROM merge_batches m JOIN businesses b ON b.id = m.business_id WHERE b.username = ?').get(login) as { n: number };
    return r.n;
  } finally {
    db.close();
  }
}
/**
 * Parsed twice because a snapshot maps each storage key to the text stored under it, and that text
 * is JSON itself. A missing key counts as an empty list.
 */
const savedList = (host: RunningHost, login: string, key: string): any[] => JSON.parse(JSON.parse(savedCopy(host, login))[key] ?? '[]');
const ids = (list: any[]) => list.map((r) => r.id);

/** Receives a till file into the owner's inbox, its text kept by the host's store; gives its inbox id. */
function receive(page: Page, file: object, label: string): Promise<string> {
  return page.evaluate(([text, name]) => String(window.QAVOUpdaterInbox!.receive(text, name).id), [JSON.stringify(file), label]);
}

/**
 * The extra fields are spread last, so they can add lists or replace any field above. Tests that
 * receive several files give them different sale ids and mostly different exportedAt values, so
 * that each is a file of its own. The rows use terminal T1, the same as the branch's seeded sale.
 */
const tillFile = (shopUid: string, sales: string[], extra: object = {}) => ({
  fileType: 'TOLVENAR_BUSINESS_DATA',
  terminalScope: 'EMPLOYEE_TERMINAL_ONLY',
  shopUid,
  accountUsername: HOSTILE,
  terminalId: HOSTILE,
  sales: sales.map((id) => ({ id, item: HOSTILE, quantity: 1, total: 5, date: '2024-05-01', terminalId: 'T1' })),
  ...extra,
});

/**
 * REFRESH SHOPS needs the owner, so this also leaves the page with a live grant for the steps that
 * follow. The target list has two entries without the saved businesses; the third is the branch,
 * and waiting for it means it can be selected.
 */
async function openCentre(page: Page, host: RunningHost): Promise<void> {
  await gotoPage(page, host, 'records');
  await asOwner(page, () => page.getByRole('button', { name: 'REFRESH SHOPS' }).click());
  await expect.poll(() => page.locator('#ownerUpdaterTarget option').count(), { timeout: 20_000 }).toBe(3);

}

/** Runs an action and gives the last message it showed once the page has shown `count` more. */
async function shows(page: Page, dialogs: Dialogs, count: number, act: () => Promise<void>): Promise<string> {
  // The count is taken before the action, so older messages do not matter. Callers pass 1 where
  // the page answers at once and 2 where it first asks for confirmation and then reports. On a
  // timeout the messages that did arrive are printed, since the bare count would not tell what
  // went wrong.
  const before = dialogs.messages.length;
  await asOwner(page, act);
  await expect.poll(() => dialogs.messages.length, { timeout: 20_000 }).toBe(before + count).catch((e) => {
    console.log(dialogs.messages.slice(before));
    throw e;
  });
  return dialogs.messages[dialogs.messages.length - 1];
}

/**
 * Returns a function and not a click, because shows must note the message count and the owner's
 * grant before the button is pressed.
 */
const card = (page: Page, action: 'stage' | 'merge', id: string) => () => page.locator(`#updaterInboxList button[data-action="${action}"][data-id="${id}"]`).click();
const batchButton = (page: Page, name: string) => page.locator('#shopMergeHistory').getByRole('button', { name });

/** Saves "branch" with one sale by logging out, then creates "owner", which stays open; gives the branch's shop id. */
async function branchSavedThenOwner(): Promise<{ page: Page; branchUid: string }> {
  const { page } = await openBusiness(env.browser, env.host, { username: 'branch' });
  const branchUid = (await page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
  await seed(page, { businessSettings: { companyName: 'Branch Store' }, sales: [{ id: 'S0', item: 'Rice', quantity: 1, total: 5, date: '2024-04-30', terminalId: 'T1' }] });
  // Logging out asks for confirmation, and the handler must be there before the click. It is
  // registered for one dialog alone, so it does not also answer those handled later by the test's
  // own listener. The logout is what saves the branch's data in the host.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#logoutBtn').click();
  await page.waitForURL(env.host.url);
  await createBusiness(page, env.host, newBusiness({ username: 'owner' }));
  return { page, branchUid };
}

describe('merging till files into another saved business', () => {
  it('checks, stages, merges, withdraws and puts back in the target only', { timeout: SLOW }, async () => {
    // P is saved by logging out; O stays logged in and receives the till's files.
    const { page, branchUid } = await branchSavedThenOwner();
    const ownerUid = (await page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
    const dialogs = answerDialogs(page);

    await openCentre(page, env.host);
    const day1 = await receive(page, tillFile(branchUid, ['S0', 'S1', 'S2']), `${HOSTILE} day1.json`);

    // A file for P is refused for O, the shop logged in, and changes nothing.
    const before = savedCopy(env.host, 'branch');
    await page.locator('#ownerUpdaterTarget').selectOption('owner');
    const entry = (await stored<any[]>(page, INBOX_KEY))![0];
    const ownerLabel = await page.locator('#ownerUpdaterTarget option:checked').textContent();
    // One message means the refusal comes before any question. The expected text is built from the
    // stored inbox entry and the label of the chosen target, and the entry must still be RECEIVED
    // afterwards, so the file can be used for its rightful shop.
    expect(await shows(page, dialogs, 1, card(page, 'stage', day1))).toBe(refusalText(SHOP_REASONS.otherShop, ownerLabel!, entry));
    expect((await stored<any[]>(page, INBOX_KEY))![0].status).toBe('RECEIVED');

    // Staged for P and merged as a batch: exactly the till's new records.
    await page.locator('#ownerUpdaterTarget').selectOption('branch');
    expect(await page.locator('#ownerTransferContext').innerText()).toContain('TARGET: Branch Store (branch)');
    expect(await shows(page, dialogs, 2, card(page, 'stage', day1))).toMatch(/^FILE STAGED/);
    const stageArea = page.locator('#shopStageSummary');
    expect(await stageArea.innerText()).toContain(`${HOSTILE} — ${HOSTILE} day1.json`);
    // The file carries S0, S1 and S2 and the branch already has S0, so two are new. The seeded S0
    // has another item and date than the file's, so a record is known by its identity and not by
    // its content. The owner's own sales stay null, because the merge writes to the target alone.
    expect(await shows(page, dialogs, 2, () => stageArea.getByRole('button', { name: 'MERGE INTO THIS TARGET SHOP' }).click())).toContain('NEW RECORDS ADDED: 2');
    expect(ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0', 'S1', 'S2']);
    expect(JSON.parse(savedCopy(env.host, 'branch')).businessSettings).toBe(JSON.parse(before).businessSettings);
    expect(await stored(page, 'sales')).toBeNull();

    // The history lists the merge; hostile texts stay text.
    const history = page.locator('#shopMergeHistory');
    expect(await history.locator('.merge-batch').count()).toBe(1);
    expect(await history.innerText()).toContain(`SOURCE: ${HOSTILE} · TERMINAL: ${HOSTILE}`);
    expect(await page.locator('#shopMergeHistory img, #shopStageSummary img').count()).toBe(0);
    expect(await shows(page, dialogs, 1, () => batchButton(page, 'VIEW MERGE').click())).toContain('SALES: 2');

    // Withdraw puts P's lists back; put back adds the records once.
    await shows(page, dialogs, 1, () => batchButton(page, 'WITHDRAW TO REVIEW').click());
    await expect.poll(() => ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0']);
    await shows(page, dialogs, 1, () => batchButton(page, 'PUT BACK').click());
    await expect.poll(() => ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0', 'S1', 'S2']);

    // A cumulative day-2 file, then day 1 withdrawn: what day 2 carried stays.
    const day2 = await receive(page, tillFile(branchUid, ['S1', 'S2', 'S3'], { exportedAt: '2024-05-02T18:00:00Z' }), 'day2.json');
    expect(await shows(page, dialogs, 2, card(page, 'merge', day2))).toContain('NEW RECORDS ADDED: 1');
    expect(await history.locator('.merge-batch').count()).toBe(2);
    // The history lists the newest batch first, so index 1 is day 1. That batch added S1 and S2,
    // but day 2 carried them as well, and so withdrawing day 1 must leave both in place. S3
    // belongs to day 2 and is not touched.
    await shows(page, dialogs, 1, () => batchButton(page, 'WITHDRAW TO REVIEW').nth(1).click());
    await expect.poll(() => history.getByRole('button', { name: 'PUT BACK' }).count()).toBe(1);
    expect(ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0', 'S1', 'S2', 'S3']);

    // Refused and failed merges change nothing, byte for byte.
    const settled = savedCopy(env.host, 'branch');
    const forOwner = await receive(page, tillFile(ownerUid, ['X1'], { exportedAt: '2024-05-03T18:00:00Z' }), 'owner.json');
    // The note alone is five million characters long, so the merged store would pass the limit
    // whatever else the branch holds.
    const tooLarge = await receive(page, tillFile(branchUid, ['X2'], { exportedAt: '2024-05-04T18:00:00Z', expenses: [{ amount: 1, note: 'x'.repeat(5_000_000) }] }), 'large.json');
    await page.locator('#ownerUpdaterTarget').selectOption('owner');
    // The file is right for this shop, so the shop check lets it through to the question. The
    // refusal comes after it, because the business that is logged in cannot be a merge target.
    // Against the branch, the same file is refused by the shop check with a single message.
    expect(await shows(page, dialogs, 2, card(page, 'merge', forOwner))).toBe(
      `MERGE FAILED\n\n${MERGE_TEXTS.loggedIn}\n\nThe file remains available for review. Check the target shop and try again.`,
    );
    await page.locator('#ownerUpdaterTarget').selectOption('branch');
    expect(await shows(page, dialogs, 2, card(page, 'merge', tooLarge))).toContain('more than the 5000000 a device can hold');
    expect(await shows(page, dialogs, 1, card(page, 'merge', forOwner))).toContain(SHOP_REASONS.otherShop);
    expect(savedCopy(env.host, 'branch')).toBe(settled);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();

    // Logging in to P shows the merged records.
    await gotoPage(page, env.host, 'dashboard');
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    await logIn(page, env.host, { username: 'branch', password: 'login-pass' });
    expect(ids((await stored<any[]>(page, 'sales'))!)).toEqual(['S0', 'S1', 'S2', 'S3']);
  });

  it('names files by their inbox id: one removed while the owner confirms is refused, and only REFRESH SHOPS hands the store over', { timeout: SLOW }, async () => {
    const { page, branchUid } = await branchSavedThenOwner();

    const calls: Array<{ method: string; args: unknown[] }> = [];
    // The page's calls to the host travel as requests with the method and its arguments in a JSON
    // body. Watching them shows which calls a step made, and in what order, without changing the
    // page.
    page.on('request', (r) => {
      if (r.url().endsWith('/__host/call')) calls.push(JSON.parse(r.postData() ?? '{}'));
    });
    const handOvers = () => calls.filter((c) => c.method === 'saveCurrentBusinessSnapshot').length;
    // Another tab of the owner deletes the file from the inbox while this one asks to confirm.
    let removeOnConfirm = '';
    const dialogs: Dialogs = { messages: [], reason: '', confirm: true, answers: [] };
    // A handler of its own, since the file has to vanish between the question and the answer. The
    // page is blocked while the dialog is open and the deletion finishes before accept is sent, so
    // the merge is sure to find the file gone although the earlier check still saw it.
    page.on('dialog', (d) => {
      dialogs.messages.push(d.message());
      if (removeOnConfirm && d.message().startsWith('MERGE THIS UPDATER FILE?')) {
        const db = hostDb(env.host);
        try {
          db.prepare('DELETE FROM inbox_files WHERE record_id = ?').run(removeOnConfirm);
        } finally {
          db.close();
        }
      }
      void d.accept().catch(() => undefined);
    });

    await gotoPage(page, env.host, 'records');
    expect(handOvers()).toBe(0);
    await openCentre(page, env.host);
    expect(handOvers()).toBe(1);
    const gone = await receive(page, tillFile(branchUid, ['S1']), 'gone.json');
    const kept = await receive(page, tillFile(branchUid, ['S2'], { exportedAt: '2024-05-02T18:00:00Z' }), 'kept.json');
    await page.locator('#ownerUpdaterTarget').selectOption('branch');

    const before = savedCopy(env.host, 'branch');
    removeOnConfirm = gone;
    // Two messages: the question and then the failure. The inbox entry keeps its RECEIVED status,
    // because a merge that did not happen must not mark the file as merged.
    expect(await shows(page, dialogs, 2, card(page, 'merge', gone))).toBe(mergeOneFailedText(MERGE_UI.gone));
    expect(savedCopy(env.host, 'branch')).toBe(before);
    expect((await stored<any[]>(page, INBOX_KEY))!.find((e) => e.id === gone).status).toBe('RECEIVED');

    // Staged and merged as a batch, the other file goes in; neither step hands the store over.
    expect(await shows(page, dialogs, 2, card(page, 'stage', kept))).toMatch(/^FILE STAGED/);
    expect(await shows(page, dialogs, 2, () => page.locator('#shopStageSummary').getByRole('button', { name: 'MERGE INTO THIS TARGET SHOP' }).click())).toContain('NEW RECORDS ADDED: 1');
    expect(ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0', 'S2']);
    expect(handOvers()).toBe(1);
    const byId = calls.filter((c) => c.method === 'checkUpdaterForTarget' || c.method === 'mergeTransferBatchIntoBusiness');
    // The second argument is the inbox id. The removed file passed its check and failed at the
    // merge call. The kept file is checked when staged and again when the batch is merged, because
    // its stored text or its target may have changed in between.
    expect(byId.map((c) => [c.method, c.args[1]])).toEqual([
      ['checkUpdaterForTarget', gone],
      ['mergeTransferBatchIntoBusiness', gone],
      ['checkUpdaterForTarget', kept],
      ['checkUpdaterForTarget', kept],
      ['mergeTransferBatchIntoBusiness', kept],
    ]);
  });

  it('opens with the target list under a live owner grant without asking the host, and asks it when no grant came with the page', { timeout: SLOW }, async () => {
    const { page } = await branchSavedThenOwner();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/__host/call')) asked.push(String(JSON.parse(r.postData() ?? '{}').method));
    });
    const options = () => page.locator('#ownerUpdaterTarget option').allTextContents();
    // No grant: the page asks, is refused, and lists no saved business.
    await gotoPage(page, env.host, 'records');
    await expect.poll(() => asked.includes('getBusinessNamesJson')).toBe(true);
    // Without a grant the list holds just the two entries that do not come from the host's saved
    // businesses. With it there are three, and the later comparison uses the whole list, not its
    // length alone.
    expect(await options()).toHaveLength(2);
    await openCentre(page, env.host);
    const listed = await options();
    expect(listed).toHaveLength(3);
    // Under the grant the names come with the page: the same list, and no host call for it.
    asked.length = 0;
    await gotoPage(page, env.host, 'records');
    await expect.poll(options).toEqual(listed);
    expect(asked).not.toContain('getBusinessNamesJson');
    // REFRESH SHOPS still asks the host.
    await asOwner(page, () => page.getByRole('button', { name: 'REFRESH SHOPS' }).click());
    await expect.poll(() => asked.includes('getBusinessNamesJson')).toBe(true);
  });

  it('tells a stored file that does not read, or is not the target\'s, as the page\'s own read told it, without bringing the file to the page', { timeout: SLOW }, async () => {
    const { page, branchUid } = await branchSavedThenOwner();
    const ownerUid = (await page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
    const dialogs = answerDialogs(page);
    const methods: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/__host/call')) methods.push(String(JSON.parse(r.postData() ?? '{}').method));
    });
    await openCentre(page, env.host);
    await page.locator('#ownerUpdaterTarget').selectOption('branch');
    const label = (await page.locator('#ownerUpdaterTarget option:checked').textContent())!;
    /** Puts `text` in the host's store in place of the file received under `id`, or removes it (null). */
    const storeAs = (id: string, text: string | null) => {
      const db = hostDb(env.host);
      try {
        // Just the host's stored text changes. The page's inbox entry stays as it was, so the card
        // is still listed and can be pressed, which is the state these cases need.
        if (text == null) db.prepare('DELETE FROM inbox_files WHERE record_id = ?').run(id);
        else db.prepare('UPDATE inbox_files SET body = ? WHERE record_id = ?').run(text, id);
      } finally {
        db.close();
      }
    };
    const file = (over: object) => JSON.stringify({ ...tillFile(branchUid, ['S9']), ...over });
    const before = savedCopy(env.host, 'branch');
    // Each case has a name, the text put in the host's store and the expected message. The first
    // four cannot be read as a file at all and share one message. The last three are readable but
    // fail the shop check, and their message is built from the inbox entry, which exists only once
    // the file is received.
    const kinds: Array<[string, string | null, (entry: object) => string]> = [
      ['not JSON', '{"shopUid":', () => MERGE_UI.unreadableOne],
      ['a list, not a file', '[{"shopUid":"x"}]', () => MERGE_UI.unreadableOne],
      ['a text, not a file', '"file"', () => MERGE_UI.unreadableOne],
      ['gone from the host store', null, () => MERGE_UI.unreadableOne],
      ['a file of no shop', JSON.stringify({ fileType: 'TOLVENAR_BUSINESS_DATA', sales: [] }), (e) => refusalText(SHOP_REASONS.noIdentity, label, e)],
      ['a till file for another shop', file({ shopUid: ownerUid }), (e) => refusalText(SHOP_REASONS.otherShop, label, e)],
      ['a setup package of another login', file({ shopUid: '', exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: 'someone' }), (e) => refusalText(SHOP_REASONS.noIdentity, label, e)],
    ];
    let n = 0;
    for (const [kind, text, message] of kinds) {
      // The sale id uses n before the date expression raises it, so the first file has K0 and day
      // 01, the second K1 and day 02. The remainder keeps the day to one digit, from 1 to 9.
      const id = await receive(page, tillFile(branchUid, [`K${n}`], { exportedAt: `2024-05-0${(n++ % 9) + 1}T18:00:00Z` }), `${kind}.json`);
      storeAs(id, text);
      const entry = (await stored<any[]>(page, INBOX_KEY))!.find((e) => e.id === id);
      // Cleared after the file is received and replaced, so the list covers the merge press alone.
      // The absence of inboxGetFile then shows that the verdict was reached without the file's
      // text being fetched.
      methods.length = 0;
      expect(await shows(page, dialogs, 1, card(page, 'merge', id)), kind).toBe(message(entry));
      expect(methods, kind).not.toContain('inboxGetFile');
      expect((await stored<any[]>(page, INBOX_KEY))!.find((e) => e.id === id).status, kind).toBe('RECEIVED');
    }
    expect(savedCopy(env.host, 'branch')).toBe(before);

    // Staged, then broken in the host store: the batch is refused whole, as before.
    const staged = await receive(page, tillFile(branchUid, ['S8'], { exportedAt: '2024-06-01T18:00:00Z' }), 'staged.json');
    expect(await shows(page, dialogs, 2, card(page, 'stage', staged))).toMatch(/^FILE STAGED/);
    // The file was sound when staged and is broken afterwards, so the fault can first show at the
    // merge. There the owner's question still comes before the refusal.
    storeAs(staged, '{"sales":[');
    methods.length = 0;
    expect(await shows(page, dialogs, 2, () => page.locator('#shopStageSummary').getByRole('button', { name: 'MERGE INTO THIS TARGET SHOP' }).click())).toBe(MERGE_UI.stagedUnreadable);
    expect(methods).not.toContain('inboxGetFile');
    expect(savedCopy(env.host, 'branch')).toBe(before);
  });

  it('stages, withdraws and merges nothing from a page that lost the write lock, says so, and merges once it is used here', { timeout: SLOW }, async () => {
    const { page, branchUid } = await branchSavedThenOwner();
    const dialogs = answerDialogs(page);
    await openCentre(page, env.host);
    await page.locator('#ownerUpdaterTarget').selectOption('branch');
    const staged = await receive(page, tillFile(branchUid, ['S1']), 'staged.json');
    const waiting = await receive(page, tillFile(branchUid, ['S2'], { exportedAt: '2024-05-02T18:00:00Z' }), 'waiting.json');
    expect(await shows(page, dialogs, 2, card(page, 'stage', staged))).toMatch(/^FILE STAGED/);

    const other = await page.context().newPage();
    answerDialogs(other);
    await gotoPage(other, env.host, 'records');
    await useHere(other);
    await expect.poll(() => page.locator('qavo-writer-notice').getByRole('alertdialog').textContent(), { timeout: 10_000 }).toContain(LOCK_NOTICE);
    // Both texts are compared whole: the staged list and the inbox index. The check for the staged
    // id first proves that there is something to lose.
    const texts = () => page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [STAGE_KEY, INBOX_KEY]);
    const before = await texts();
    expect(before[0]).toContain(staged);

    // The notice covers the page; a tap that gets through is refused and changes nothing.
    const tap = (action: string, id: string) => () =>
      page.evaluate(([a, i]) => document.querySelector<HTMLElement>(`#updaterInboxList button[data-action="${a}"][data-id="${i}"]`)!.click(), [action, id]);
    const refusal = `Nothing was written: ${LOCK_NOTICE}`;
    expect(await shows(page, dialogs, 1, tap('withdraw', staged))).toBe(refusal);
    // Staging gets as far as its first question, and then the write is refused, hence two messages
    // and a different text from the withdraw above, which is refused straight away.
    expect(await shows(page, dialogs, 2, tap('stage', waiting))).toBe(MERGE_UI.indexWriteFailed);
    expect(await texts()).toEqual(before);
    expect(await other.evaluate(() => window.QAVOWriteLock!.mayWrite())).toBe(true);

    // Neither merge route asks the host anything: the target's saved copy and history stay, and so does the inbox.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/__host/call')) asked.push(String(JSON.parse(r.postData() ?? '{}').method));
    });
    // The saved copy and the number of recorded batches are taken together, so a merge that left
    // the data alike but still added a history entry would also be noticed.
    const target = () => [savedCopy(env.host, 'branch'), mergeBatches(env.host, 'branch')];
    const targetBefore = target();
    const mergeStaged = () => page.evaluate(() => document.querySelector<HTMLElement>('#shopStageSummary [data-stage-action="merge"]')!.click());
    expect(await shows(page, dialogs, 1, tap('merge', waiting))).toBe(refusal);
    expect(await shows(page, dialogs, 1, mergeStaged)).toBe(refusal);
    expect(asked.filter((m) => /Updater|Merge|Transfer/.test(m))).toEqual([]);
    expect(target()).toEqual(targetBefore);
    expect(await texts()).toEqual(before);

    // Taken back with USE HERE, the same page merges both files.
    await useHere(page);
    expect(await shows(page, dialogs, 2, card(page, 'merge', waiting))).toContain('NEW RECORDS ADDED: 1');
    expect(await shows(page, dialogs, 2, () => page.locator('#shopStageSummary').getByRole('button', { name: 'MERGE INTO THIS TARGET SHOP' }).click())).toContain('NEW RECORDS ADDED: 1');
    // S2 comes before S1 because the waiting file was merged first and new records join at the end
    // of the list.
    await expect.poll(() => ids(savedList(env.host, 'branch', 'sales'))).toEqual(['S0', 'S2', 'S1']);
    await expect.poll(() => mergeBatches(env.host, 'branch')).toBe(2);
    await expect.poll(async () => (await stored<any[]>(page, INBOX_KEY))!.map((e) => [e.id, e.status]).sort()).toEqual([[staged, 'MERGED_TO_SHOP'], [waiting, 'MERGED_TO_SHOP']].sort());
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), STAGE_KEY)).not.toContain(staged);
  });

  it('merges into a business holding a full store up to what the page storage holds, and that business opens', { timeout: SLOW }, async () => {
    const MARKER = 'qavo_active_shop_uid_v1';
    // The generated store brings a shop marker of its own. It is left out so that the branch keeps
    // the id it was created with, which the till files below must match.
    const { [MARKER]: _foreign, ...full } = generateStore(scaleToChars(BROWSER_STORE, 4_700_000)).texts;
    const { page } = await openBusiness(env.browser, env.host, { username: 'branch' });
    const branchUid = (await page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
    await seed(page, full);
    page.once('dialog', (d) => void d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    await createBusiness(page, env.host, newBusiness({ username: 'owner' }));
    const dialogs = answerDialogs(page);
    await openCentre(page, env.host);
    await page.locator('#ownerUpdaterTarget').selectOption('branch');

    // What the page storage holds once the branch is opened: every key and text, with its shop marker.
    const opened = () => Object.entries({ ...JSON.parse(savedCopy(env.host, 'branch')), [MARKER]: branchUid }).reduce((n, [k, v]) => n + k.length + String(v).length, 0);
    const pad = { id: 'PAD', amount: 1, date: '2024-05-01', note: '' };
    // The expense joins the saved list as its text and a comma.
    const reaching = (chars: number, name: string) =>
      receive(page, tillFile(branchUid, [], { expenses: [{ ...pad, note: 'x'.repeat(chars - opened() - JSON.stringify(pad).length - 1) }] }), name);
    const before = savedCopy(env.host, 'branch');
    // Both files are sized from the same untouched store. This holds because the larger one is
    // tried first and refused, so the store is unchanged when the second is merged.
    const over = await reaching(5_000_001, 'over.json');
    const fits = await reaching(5_000_000, 'fits.json');

    expect(await shows(page, dialogs, 2, card(page, 'merge', over))).toContain(
      "The merge would make the target business's saved data 5000001 characters long, more than the 5000000 a device can hold. No records were changed.",
    );
    expect(savedCopy(env.host, 'branch')).toBe(before);
    expect(await shows(page, dialogs, 2, card(page, 'merge', fits))).toContain('NEW RECORDS ADDED: 1');
    // One character more was refused and this exact size is accepted, so the limit itself is still
    // allowed. Logging in afterwards shows that a store of this size can be loaded by the page.
    expect(opened()).toBe(5_000_000);

    await gotoPage(page, env.host, 'dashboard');
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    await logIn(page, env.host, { username: 'branch', password: 'login-pass' });
    // The added expense must be the last one, behind those that were seeded, and the sales must
    // all have come through, since a store cut short on opening would lose some of them.
    expect((await stored<any[]>(page, 'expenses'))!.pop().id).toBe('PAD');
    expect(await stored<any[]>(page, 'sales')).toHaveLength(JSON.parse(full.sales).length);
  });
});
