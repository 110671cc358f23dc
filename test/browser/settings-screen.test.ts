/*
 * Drives the settings page in a browser against a host and checks what each section saves, in
 * which frames the slower cards fill, and which inbox files the clean-up lets go. Every test
 * enters through openSettings, which passes the owner dialog and waits for the inbox summary.
 * Where an action answers with dialogs, `shows` ties it to the number of messages it adds to the
 * array kept by answerDialogs. An inbox file lives in two places, an entry in the page's storage
 * and its contents on the host, so the clean-up tests look at both after a refusal and after a
 * deletion.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, answerOwnerDialog, type Dialogs } from './dialogs';
import { DEFAULT_OWNER_PASSWORD, asOwner, createBusiness, gotoPage, newBusiness, openBusiness, seed, stored, useHere, useHostPerTest } from './harness';

const env = useHostPerTest();
/**
 * Given to single polls and waits in place of the runner's shorter default; it does not lengthen
 * the test's own time limit, which SLOW does.
 */
const WAIT = { timeout: 15_000 };

/**
 * The password is a parameter because the first test changes it and then has to come back in with
 * the new one.
 */
async function openSettings(page: Page, password = DEFAULT_OWNER_PASSWORD): Promise<void> {
  await gotoPage(page, env.host, 'settings');
  await answerOwnerDialog(page, password);
  // The summary gets its first line once the inbox card has been worked out. Waiting for it lets
  // callers read cards and buttons straight away, without polling.
  await page.locator('#inboxCleanerSummary div').first().waitFor(WAIT);
}

/**
 * The id is simply put behind a "#", so a longer selector works too: 'terminalIdSection p.status'
 * finds the status paragraph inside that section.
 */
const statusOf = (page: Page, id: string) => page.locator('#' + id).textContent();
const INBOX_KEY = 'qavo_owner_updater_inbox_v2';
const SLOW = 180_000;

/** Runs an owner action and waits until the page has shown `count` more messages. */
async function shows(page: Page, dialogs: Dialogs, count: number, act: () => Promise<void>): Promise<string> {
  // Counted before the action, since its dialogs may be answered while it is still running. With 3
  // messages so far and a count of 2, the poll waits for 5 in all and the fifth is returned, so a
  // confirmation that came first is counted but not handed back.
  const before = dialogs.messages.length;
  await asOwner(page, act);
  await expect.poll(() => dialogs.messages.length, { timeout: 20_000 }).toBe(before + count);
  return dialogs.messages[dialogs.messages.length - 1];
}

describe('settings screen', () => {
  it('shows every section in its order, and every section saves and reloads', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    answerDialogs(page);
    await seed(page, { businessSettings: { companyName: 'Before', currency: 'USD' } });
    await openSettings(page);
    // allTextContents does not wait for elements; it can be read at once because openSettings has
    // already waited. Comparing whole arrays checks the order as well as the names, and a section
    // too many fails too.
    const headings = await page.locator('main section h2').allTextContents();
    expect(headings).toEqual([
      'BUSINESS SETTINGS', 'SYSTEM COLOUR THEME', 'EMPTY OWNER INBOX — FREE UP SPACE', 'POS RECEIPT CUSTOMISATION', 'POS TERMINAL ID',
      'BULK-BREAK SELLING (SPECIAL FUNCTION)', 'SECURITY PIN', 'CHANGE OWNER PRIVILEGE PASSWORD', 'FINGERPRINT UNLOCK (OWNER)',
    ]);
    expect(await page.locator('.settings-links a').allTextContents()).toEqual(['VIEW ACTIVITY LOG', 'CORPORATE REPORTS (ALL BUSINESSES)', 'DASHBOARD']);

    await page.getByLabel('Business Name', { exact: true }).fill('After Shop');
    await page.getByRole('button', { name: 'SAVE BUSINESS SETTINGS' }).click();
    await expect.poll(() => statusOf(page, 'businessStatus')).toBe('Business settings saved.');

    // No save button follows here: choosing the theme must be enough for it to be there after the
    // reload.
    await page.locator('#qavoThemeSelect').selectOption('dark');

    await page.getByLabel('Receipt Title', { exact: true }).fill('TAX SLIP');
    await page.getByRole('button', { name: 'SAVE POS RECEIPT CUSTOMISATION' }).click();
    await expect.poll(() => statusOf(page, 'receiptStatus')).toContain('saved');

    // The blanks around the id are deliberate: the status, the reopened field and the stored
    // setting must all show the trimmed TILL-07.
    await page.getByLabel('Terminal ID', { exact: true }).fill(' TILL-07 ');
    await page.getByRole('button', { name: 'SAVE TERMINAL ID' }).click();
    await expect.poll(() => statusOf(page, 'terminalIdSection p.status')).toBe('Terminal ID saved: TILL-07');

    await page.getByLabel('Enable bulk-break selling for this business').check();
    await page.locator('#saveBulkBreakBtn').click();
    await expect.poll(() => statusOf(page, 'bulkBreakStatus')).toBe('Bulk-break selling is ON for this business.');

    // With no PIN set there is no current one to ask for, so the row is hidden; after the save and
    // the reload below it must be visible.
    expect(await page.locator('#pinCurrentRow').isVisible()).toBe(false);
    await page.getByLabel('New PIN (4+ digits)').fill('2580');
    await page.getByLabel('Confirm New PIN').fill('2580');
    await page.getByRole('button', { name: 'SAVE PIN' }).click();
    await expect.poll(() => statusOf(page, 'pinStatus'), WAIT).toBe('Security PIN saved.');

    expect(await statusOf(page, 'fpState')).toBe('Not available in this build.');

    const next = 'owner-secret-2';
    // The password change comes last because reopening the page then depends on it: openSettings
    // with the new password gets in only if the change took effect.
    await page.getByLabel('Current Owner Privilege Password').fill(DEFAULT_OWNER_PASSWORD);
    await page.getByLabel('New Owner Privilege Password (6+ characters, different from the login password)').fill(next);
    await page.getByLabel('Confirm New Owner Privilege Password').fill(next);
    await page.getByRole('button', { name: 'CHANGE OWNER PRIVILEGE PASSWORD' }).click();
    await expect.poll(() => statusOf(page, 'ownerPwStatus'), WAIT).toBe(
      'Owner privilege password changed successfully. Your login password was not changed.',
    );

    // Reopening asks for the new owner password and shows what was saved.
    await openSettings(page, next);
    expect(await page.getByLabel('Business Name', { exact: true }).inputValue()).toBe('After Shop');
    expect(await page.locator('#qavoThemeSelect').inputValue()).toBe('dark');
    expect(await page.getByLabel('Receipt Title', { exact: true }).inputValue()).toBe('TAX SLIP');
    expect(await page.getByLabel('Terminal ID', { exact: true }).inputValue()).toBe('TILL-07');
    expect(await page.getByLabel('Enable bulk-break selling for this business').isChecked()).toBe(true);
    expect(await page.locator('#pinCurrentRow').isVisible()).toBe(true);
    expect(await statusOf(page, 'inboxCleanerList')).toBe('The QAVO owner inbox is empty.');
    const settings = await stored(page, 'businessSettings');
    // Three sections write into this one record. All three values must be there together, so a
    // section that saved its own field by replacing the whole record would fail here.
    expect(settings).toMatchObject({ companyName: 'After Shop', terminalId: 'TILL-07', bulkBreakEnabled: true });
    await context.close();
  });

  it('once the owner is verified, the inbox card fills after the frame that shows the opened form, the bulk-break list of every item in a later frame', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // One stock item, so that the bulk-break list has something to draw.
    await seed(page, { stock: [{ id: 1, name: 'Rice 25kg', quantity: 4 }] });
    // Frames counted from inside the page, and the frame in which each part first held content.
    await context.addInitScript(() => {
      const w = window as any;
      w.__frames = 0;
      const tick = () => {
        w.__frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Creates the record of frames. Until it exists the observer below returns early, so
      // anything drawn before the owner was verified is left out.
      addEventListener('qavo:ownerunlocked', () => (w.__at = { unlocked: w.__frames }));
      new MutationObserver(() => {
        if (!w.__at) return;
        // The observer fires on many changes, and ??= keeps the first frame in which the part held
        // a child element. Bare text does not count as content.
        for (const id of ['inboxCleanerList', 'bulkCommodities']) if (document.getElementById(id)?.childElementCount) w.__at[id] ??= w.__frames;
      }).observe(document, { subtree: true, childList: true });
    });
    await openSettings(page);
    // The list expected last must be filled before the record is read, or its frame would be
    // missing from it.
    await page.locator('#bulkCommodities > *').first().waitFor(WAIT);
    const at = await page.evaluate(() => (window as any).__at);
    // Strictly greater: unlocking in frame 10, the inbox in 11 and the list in 12 passes, while
    // two of them sharing a frame fails.
    expect(at.inboxCleanerList).toBeGreaterThan(at.unlocked);
    expect(at.bulkCommodities).toBeGreaterThan(at.inboxCleanerList);
    await context.close();
  });

  it('the inbox clean-up protects files it cannot confirm in merge history and deletes none of them', { timeout: SLOW }, async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    // `over` is spread last, so a test case can replace any default. The id also serves as file
    // name and hash, which keeps the two entries distinct.
    const entry = (id: string, over: Record<string, unknown>) => ({
      id, receivedAt: '2024-05-02T08:00:00.000Z', fileName: `${id}.json`, fileHash: id, shopId: 'SHOP-B', terminalId: 'TILL-01',
      sourceUsername: 'branch', exportDate: '2024-05-01', exportedAt: '2024-05-01T18:00:00.000Z', dataStored: true, storedBytes: 40, ...over,
    });
    const ids = ['upd_1714636800000_aaaaaa', 'upd_1714636800001_bbbbbb'];
    // Puts contents on the host for both ids, so each entry marked dataStored has a real file
    // behind it that a deletion could remove.
    await page.evaluate((list) => {
      for (const id of list) window.AndroidBridge!.inboxPutFile!(id, JSON.stringify({ exportType: 'x', id }));
    }, ids);
    await seed(page, {
      qavo_owner_updater_inbox_v2: [
        entry(ids[0], { status: 'MERGED_TO_SHOP', mergedTarget: 'branch', mergeBatchId: 'batch_1', hiddenFromInbox: true }),
        entry(ids[1], { status: 'STAGED', targetShop: 'branch' }),
      ],
      qavo_owner_shop_stage_v2: { branch: { target: 'branch', sources: [ids[1]], records: {} } },
    });
    await openSettings(page);
    // Makes sure the history method exists, so that the first card's reason comes from a history
    // that was read and lacks the batch, not from a failed reading.
    const hasHistory = await page.evaluate(() => typeof window.AndroidBridge!.getBusinessTransferHistory === 'function');
    const cards = page.locator('.cleaner-card');
    expect(await cards.count()).toBe(2);
    expect(hasHistory).toBe(true);
    // No saved business has that login, so its history is empty and the batch is not in it.
    expect(await cards.nth(0).textContent()).toContain('PROTECTED: Not found in merge history - kept for safety');
    expect(await cards.nth(1).textContent()).toContain('PROTECTED: CURRENT - staged and waiting to be merged');
    expect(await cards.nth(1).textContent()).toContain('SHOP-B · TILL-01 · 2024-05-01');
    // A host without the history method: the merged file is kept for that reason instead.
    await context.addInitScript(() => {
      // The original is kept in a constant because the replacement has to call it; calling
      // Object.defineProperty there would run the replacement again without end.
      const define = Object.defineProperty;
      Object.defineProperty = function (o: any, key: PropertyKey, d: PropertyDescriptor) {
        // Catches the moment the bridge is put on window and passes on a frozen copy without the
        // history method; every other definition goes through unchanged. A bridge set by plain
        // assignment would slip past, which is why the test checks below that the method is really
        // undefined.
        if (o === window && key === 'AndroidBridge') {
          const { getBusinessTransferHistory: _, ...rest } = d.value;
          d = { ...d, value: Object.freeze(rest) };
        }
        return define(o, key, d);
      } as typeof Object.defineProperty;
    });
    await openSettings(page);
    expect(await page.evaluate(() => typeof window.AndroidBridge!.getBusinessTransferHistory)).toBe('undefined');
    expect(await cards.nth(0).textContent()).toContain('PROTECTED: Merge history could not be read - kept for safety');
    // With both files protected there is nothing to empty, so the button for all files is
    // disabled. The button on a single card can still be clicked, and must answer with the reason
    // instead of deleting.
    expect(await page.locator('#emptyInboxBtn').isDisabled()).toBe(true);
    expect(await statusOf(page, 'inboxCleanerSummary')).toContain('SAFE TO EMPTY: 0 file(s), frees about 0.0 KB · PROTECTED: 2 file(s)');

    await cards.nth(1).getByRole('button', { name: 'DELETE THIS FILE' }).click();
    await expect.poll(() => dialogs.messages.at(-1), WAIT).toBe(
      'NOT DELETED\n\nThis file is current or holds records that are not safely in history yet.\n\nCURRENT - staged and waiting to be merged',
    );
    // The refusal must leave both halves: the entries in storage and the contents on the host.
    expect((await stored<any[]>(page, 'qavo_owner_updater_inbox_v2'))!.map((e) => e.id)).toEqual(ids);
    expect(await page.evaluate((id) => window.AndroidBridge!.inboxGetFile!(id), ids[1])).not.toBe('');
    await context.close();
  });

  it('the inbox clean-up keeps a file whose merge was withdrawn, and deletes it with its host copy once put back', { timeout: SLOW }, async () => {
    // P is saved by logging out; O stays logged in, receives a till file of P and merges it into P.
    const { context, page } = await openBusiness(env.browser, env.host, { username: 'branch' });
    // Read while the branch is still logged in; after the log-out the active uid is a different
    // one, and the till file below has to carry this one.
    const branchUid = (await page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())) as string;
    // Registered before the click, since logging out asks for confirmation. It serves one dialog
    // and is then gone, so it does not compete with answerDialogs, attached further down.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);
    await createBusiness(page, env.host, newBusiness({ username: 'owner' }));
    const dialogs = answerDialogs(page);

    await gotoPage(page, env.host, 'records');
    // Carries the branch's uid and login, which tie the file to that shop, and a single sale, the
    // one that the merge later reports as NEW RECORDS ADDED: 1.
    const till = { fileType: 'TOLVENAR_BUSINESS_DATA', terminalScope: 'EMPLOYEE_TERMINAL_ONLY', shopUid: branchUid, accountUsername: 'branch',
      terminalId: 'TILL-01', exportDate: '2024-05-01', exportedAt: '2024-05-01T18:00:00.000Z',
      sales: [{ id: 'S1', item: 'Rice', quantity: 1, total: 5, date: '2024-05-01', terminalId: 'TILL-01' }] };
    const received = await shows(page, dialogs, 1, () => page.locator('qavo-open-file input[name="receive"]')
      .setInputFiles({ name: 'till-day.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(till)) }));
    expect(received).toMatch(/^UPDATER RECEIVED/);
    // The inbox gives the file its id on receipt, so it is read back from storage; the stage
    // button, the host copy and the final checks all go by it.
    const [{ id }] = (await stored<any[]>(page, INBOX_KEY))!;
    await asOwner(page, () => page.getByRole('button', { name: 'REFRESH SHOPS' }).click());
    await expect.poll(() => page.locator('#ownerUpdaterTarget option').count(), WAIT).toBe(3);
    await page.locator('#ownerUpdaterTarget').selectOption('branch');
    const stageCard = () => page.locator(`#updaterInboxList button[data-action="stage"][data-id="${id}"]`).click();
    // Staging raises two messages, and the second says that the file was staged. The merge below
    // follows the same pattern.
    expect(await shows(page, dialogs, 2, stageCard)).toMatch(/^FILE STAGED/);
    const mergeStage = () => page.locator('#shopStageSummary').getByRole('button', { name: 'MERGE INTO THIS TARGET SHOP' }).click();
    expect(await shows(page, dialogs, 2, mergeStage)).toContain('NEW RECORDS ADDED: 1');
    expect(await stored<any[]>(page, INBOX_KEY)).toMatchObject([{ id, status: 'MERGED_TO_SHOP', mergedTarget: 'branch' }]);
    // Returns a function instead of clicking, so that `shows` can count the messages before the
    // click happens.
    const batch = (name: string) => () => page.locator('#shopMergeHistory').getByRole('button', { name }).click();
    await shows(page, dialogs, 1, batch('WITHDRAW TO REVIEW'));
    // The button changes to PUT BACK once the withdrawal has been drawn. Opening the settings
    // before that could show the file as still merged.
    await expect.poll(() => page.locator('#shopMergeHistory').getByRole('button', { name: 'PUT BACK' }).count(), WAIT).toBe(1);

    const hostCopy = () => page.evaluate((i) => window.AndroidBridge!.inboxGetFile!(i), id);
    // A locator looks the card up again at each use, so this one constant stays valid through the
    // reload and the redraws below.
    const card = page.locator('.cleaner-card');
    await openSettings(page);
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('PROTECTED: HOLDS RECORDS - merge was withdrawn, kept for review');
    expect(await page.locator('#emptyInboxBtn').isDisabled()).toBe(true);
    expect(await shows(page, dialogs, 1, () => card.getByRole('button', { name: 'DELETE THIS FILE' }).click())).toBe(
      'NOT DELETED\n\nThis file is current or holds records that are not safely in history yet.\n\nHOLDS RECORDS - merge was withdrawn, kept for review',
    );
    expect((await stored<any[]>(page, INBOX_KEY))!.map((e) => e.id)).toEqual([id]);
    expect(await hostCopy()).not.toBe('');

    // PUT BACK in another tab while the card stays drawn here: only REFRESH shows the change.
    const other = await context.newPage();
    const otherDialogs = answerDialogs(other);
    await gotoPage(other, env.host, 'records');
    await useHere(other);
    await asOwner(other, () => other.getByRole('button', { name: 'REFRESH SHOPS' }).click());
    await expect.poll(() => other.locator('#ownerUpdaterTarget option').count(), WAIT).toBe(3);
    await other.locator('#ownerUpdaterTarget').selectOption('branch');
    await shows(other, otherDialogs, 1, () => other.locator('#shopMergeHistory').getByRole('button', { name: 'PUT BACK' }).click());
    await expect.poll(() => other.locator('#shopMergeHistory').getByRole('button', { name: 'WITHDRAW TO REVIEW' }).count(), WAIT).toBe(1);
    await other.close();

    await useHere(page);
    // The batch is already put back, but this tab drew its card earlier. The old text must still
    // stand, otherwise the next step would not show that REFRESH brings the change in.
    expect(await card.textContent()).toContain('PROTECTED: HOLDS RECORDS - merge was withdrawn, kept for review');
    await page.locator('#refreshInboxCleanerBtn').click();
    await expect.poll(() => card.textContent(), WAIT).toContain('CAN BE DELETED: Already updated in history');
    expect(await page.locator('#emptyInboxBtn').isDisabled()).toBe(false);
    // The same button that was refused before now raises one message, a confirmation, and the
    // deletion goes ahead once it is answered.
    expect(await shows(page, dialogs, 1, () => card.getByRole('button', { name: 'DELETE THIS FILE' }).click())).toMatch(/^Delete 1 file\(s\) already updated in history\?/);
    await expect.poll(() => statusOf(page, 'inboxCleanerStatus'), WAIT).toMatch(/^Deleted 1 file\(s\)\. Freed about \d+\.\d KB\.$/);
    expect(await stored(page, INBOX_KEY)).toEqual([]);
    expect(await hostCopy()).toBe('');
    // This was the one file in the inbox, so the host's used space must fall to exactly 0.
    // Together with the two checks above it shows that the entry, the contents and the space count
    // all went.
    expect(await page.evaluate(() => JSON.parse(window.AndroidBridge!.inboxUsage!()).used)).toBe(0);
    expect(await statusOf(page, 'inboxCleanerList')).toBe('The QAVO owner inbox is empty.');
    await context.close();
  });
});
