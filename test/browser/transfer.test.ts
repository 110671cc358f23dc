// Transfer files between devices: each device is its own host with its own data folder and its
// own browser context, as two tablets would be.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { asOwner, fillStorage, gotoPage, seed, stored } from './driver';
import { useDevices } from './harness';
import type { Dialogs } from './dialogs';

/**
 * Milliseconds for a whole test. Each one starts at least one host, and a single merge may wait up
 * to 30 s for its reload.
 */
const SLOW = 120_000;
const device = useDevices();

/** Hands a file to the page through the host's OPEN FILE control. */
async function openFile(page: Page, content: unknown, name = 'transfer.json'): Promise<void> {
  // A string is sent exactly as given, which the duplicate check and the hand-built JSON text
  // below depend on; other values are serialised with an indent of two.
  const text = typeof content === 'string' ? content : JSON.stringify(content, null, 2);
  await page.locator('qavo-open-file input[name="open"]').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Reads the status once. The page writes it after its own asynchronous work, so callers poll this.
 */
const statusText = (page: Page) => page.locator('#recordStatus').textContent();

/** Opens a file that the page will accept, and waits until it has read it: MERGE does nothing before. */
async function openVerified(page: Page, content: unknown): Promise<void> {
  await openFile(page, content);
  await expect.poll(() => statusText(page)).toBe('Update file verified. Review it below, then choose MERGE or DISCARD.');
}

async function merge(page: Page): Promise<void> {
  // The wait for the load event starts before the click, since a quick reload could otherwise be
  // over before anyone listened. A merge that fails or is cancelled does not reload, so tests of
  // those outcomes click the button themselves.
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await asOwner(page, () => page.getByRole('button', { name: 'MERGE THESE RECORDS' }).click());
  await reloaded;
}

async function openHistory(page: Page): Promise<void> {
  await asOwner(page, () => page.getByRole('button', { name: 'SEARCH IMPORT HISTORY (OWNER)' }).click());
  await page.locator('#historySearchBox').waitFor();
}

/**
 * Opens the history afresh, then presses the withdraw button at the given position, where 0 is the
 * first one shown. It waits only for the general wording; callers that care about the counts poll
 * for the full message.
 */
async function withdrawNewest(page: Page, nth = 0): Promise<void> {
  await openHistory(page);
  await asOwner(page, () => page.getByRole('button', { name: 'WITHDRAW FILE (OWNER)' }).nth(nth).click());
  await expect.poll(() => statusText(page)).toMatch(/has been reversed/);
}

/**
 * Builds a file that the device's own shop accepts. The overrides are spread last, so a test can
 * replace any field, even the login or the date, and add the record lists it needs.
 */
const ownFile = (shopUid: string, username: string, over: Record<string, unknown> = {}) => ({
  fileType: 'TOLVENAR_BUSINESS_DATA',
  version: '10.0',
  exportType: 'CROSS_PLATFORM_ANDROID_UPDATE',
  accountUsername: username,
  sourceUsername: username,
  shopUid,
  terminalScope: 'FULL_BUSINESS',
  exportedAt: new Date().toISOString(),
  exportDate: new Date().toISOString().slice(0, 10),
  ...over,
});

/**
 * Falls back to an empty string, so a missing dialog fails as a readable text mismatch and not as
 * a type error.
 */
const lastMessage = (d: Dialogs) => d.messages[d.messages.length - 1] ?? '';

describe('transfer between two devices', () => {
  it('device B, bound by a setup package, previews and merges A\'s whole business and can withdraw it', { timeout: SLOW }, async () => {
    const a = await device();
    // The third sale has no id on purpose: it must still be counted, exported and merged, which
    // the later totals of 3 sales depend on.
    await seed(a.page, {
      businessSettings: { companyName: 'Shop A', currency: 'EUR', auditPin: 'salt-a:digest-a' },
      qavo_settings: { companyName: 'Shop A', currency: 'EUR', auditPin: 'salt-a:digest-a' },
      stock: [{ id: 1, name: 'Rice 5kg', quantity: 10 }, { id: 2, name: 'Sugar', quantity: 4 }],
      sales: [{ id: 's1', item: 'Rice 5kg', date: '2024-03-01', stockQuantity: 1, total: 9 }, { id: 's2', item: 'Sugar', date: '2024-03-02', total: 2 }, { item: 'Sugar', date: '2024-03-03', total: 2 }],
      posTransactions: [{ id: 100, receiptNo: 'POS-000001', status: 'completed', total: 9, items: [] }],
      posVatSettings: { enabled: true, rate: 16 },
    });
    await gotoPage(a.page, a.host, 'records');
    await asOwner(a.page, () => a.page.getByRole('button', { name: 'DOWNLOAD STANDARD FILE' }).click());
    await expect.poll(() => statusText(a.page)).toBe('TRANSFER FILE DOWNLOADED. It can be sent or imported later.');
    // The export is read from the host's data folder, where the page's download ends up, and not
    // from a browser download.
    const dir = join(a.host.dataDir, 'downloads');
    const [name] = readdirSync(dir);
    expect(name).toMatch(/^QAVO_Shop_A_Business_Data_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
    // The raw text is kept beside the parsed object, because importing it again later must present
    // the very same file.
    const exported = readFileSync(join(dir, name), 'utf8');
    const file = JSON.parse(exported);
    expect(file).toMatchObject({ shopUid: a.shopUid, terminalScope: 'FULL_BUSINESS', terminalId: 'MAIN' });
    // The owner's PIN must stay on the device. JSON cannot hold undefined, so this means the key
    // is missing from the file.
    expect(file.businessSettings.auditPin).toBeUndefined();

    // Device B has the same login; the owner's setup package binds it to A's shop.
    const b = await device(a.business.username);
    // Every setting differs from A's, so each later check can tell whether a value came from the
    // file or was B's own.
    await seed(b.page, {
      businessSettings: { companyName: 'Shop B', currency: 'USD', auditPin: 'salt-b:digest-b' },
      qavo_settings: { companyName: 'Shop B', currency: 'USD', auditPin: 'salt-b:digest-b' },
      posVatSettings: { enabled: false, rate: 5 },
    });
    await gotoPage(b.page, b.host, 'records');
    // The package carries a company name and a PIN that B must not take over. Its record lists and
    // its VAT settings are empty, so importing it must not wipe what B has.
    const setupPackage = {
      fileType: 'TOLVENAR_BUSINESS_DATA', version: '8.0', exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: a.business.username,
      customerId: '', enterpriseShopId: 'Shop A', shopUid: a.shopUid, accountTransferFingerprint: '', terminalId: 'TILL-01',
      exportedAt: '2024-03-04T08:00:00.000Z', exportDate: '2024-03-04', businessSettings: { companyName: 'Shop A', auditPin: '1234' },
      terminalConfig: { terminalId: 'TILL-01', passwordHash: '0badc0de', authorizedNames: ['Ann'], updatedAt: '2024-03-04T08:00:00.000Z', shopId: 'Shop A' },
      stock: [], purchases: [], sales: [], expenses: [], services: [], auditLog: [], posTransactions: [], posHeld: [],
      posVatSettings: {}, posReceiptSettings: {},
    };
    await openVerified(b.page, setupPackage);
    await merge(b.page);
    // Any of the dialogs may carry the activation text, because a merge can show more than one
    // message.
    expect(b.dialogs.messages.some((m) => m.startsWith('TERMINAL ACTIVATION'))).toBe(true);
    expect(await b.page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())).toBe(a.shopUid);
    expect(await stored(b.page, 'qavo_terminal_access_v1')).toMatchObject({ terminalId: 'TILL-01', authorizedNames: ['Ann'] });
    // Of the settings checked here only the terminal id comes from the package; the name and PIN
    // remain B's, although the package says Shop A and 1234.
    expect(await stored(b.page, 'businessSettings')).toMatchObject({ companyName: 'Shop B', auditPin: 'salt-b:digest-b', terminalId: 'TILL-01' });
    expect(await stored(b.page, 'posVatSettings')).toEqual({ enabled: false, rate: 5 });

    // A's whole business: preview, merge, exact counts.
    await openFile(b.page, exported);
    // The summary is read before MERGE is pressed, so these counts come from the file and not from
    // stored records.
    await expect.poll(() => b.page.locator('#pendingSummary').textContent()).toContain('STOCK: 2 | SALES: 3');
    await merge(b.page);
    expect(lastMessage(b.dialogs)).toContain('New stock records: 2\nNew purchases: 0\nNew sales: 3');
    expect(lastMessage(b.dialogs)).toContain('New POS transactions: 1');
    expect(await stored(b.page, 'stock')).toHaveLength(2);
    expect(await stored(b.page, 'sales')).toHaveLength(3);
    expect(await stored(b.page, 'posTransactions')).toHaveLength(1);
    // A full business file changes the currency to EUR, yet the company name and the PIN remain
    // B's own.
    expect(await stored(b.page, 'businessSettings')).toMatchObject({ companyName: 'Shop B', currency: 'EUR', auditPin: 'salt-b:digest-b' });
    expect(await stored(b.page, 'posVatSettings')).toEqual({ enabled: true, rate: 16 });

    // The same file again is a duplicate.
    await openFile(b.page, exported);
    await expect.poll(() => statusText(b.page)).toMatch(/^Import failed: This exact file was already imported on /);

    // The owner changes the currency since; withdrawal puts back only what still holds the import's value.
    await b.page.evaluate(() => {
      // The currency is changed in both stored copies of the settings, so that they agree and the
      // withdrawal finds a value that is no longer the imported EUR.
      const s = JSON.parse(localStorage.getItem('businessSettings')!);
      s.currency = 'GBP';
      localStorage.setItem('businessSettings', JSON.stringify(s));
      localStorage.setItem('qavo_settings', JSON.stringify(s));
    });
    await withdrawNewest(b.page);
    // The six are 2 stock records, 3 sales and 1 POS transaction, the same numbers the merge
    // reported as new.
    await expect.poll(() => statusText(b.page)).toContain('6 record(s) removed.');
    expect(await stored(b.page, 'sales')).toEqual([]);
    expect(await stored(b.page, 'stock')).toEqual([]);
    // GBP stays because the owner set it after the import. The VAT settings below still hold the
    // imported values, so they return to disabled at 5.
    expect(await stored(b.page, 'businessSettings')).toMatchObject({ currency: 'GBP', companyName: 'Shop B' });
    expect(await stored(b.page, 'posVatSettings')).toEqual({ enabled: false, rate: 5 });
    // One archive entry is kept per withdrawn file; the setup package was never withdrawn and adds
    // none.
    expect(await stored(b.page, 'qavo_withdrawn_import_records_v1')).toHaveLength(1);

    // Withdrawn, the same file is taken again.
    await openVerified(b.page, exported);

    // A file of another shop is refused with the host's reason.
    await openFile(a.page, { ...JSON.parse(exported), shopUid: 'SHOP-ELSEWHERE', sourceShopUid: 'SHOP-ELSEWHERE' });
    // The content is A's own export with only the shop ids changed, and it is refused on opening,
    // before there is anything to merge.
    await expect.poll(() => statusText(a.page)).toBe('Import failed: UPDATE REFUSED. This file was made for another shop and cannot be applied to this business.');
  });
});

describe('what a received file may change', () => {
  it('takes a later refund, undoes it on withdrawal, and keeps what a cumulative day-2 file carried', { timeout: SLOW }, async () => {
    const d = await device();
    const me = d.business.username;
    await gotoPage(d.page, d.host, 'records');
    const sale1 = { id: '100-0', item: 'Rice', date: '2024-03-01', stockQuantity: 1, transactionId: 100 };
    const tx = { id: 100, receiptNo: 'POS-000001', status: 'completed', total: 10, items: [{ name: 'Rice', qty: 1 }], returns: [] };
    // The same transaction id with a new status and one return: a later state of the same sale,
    // not a second transaction.
    const refunded = { ...tx, status: 'partially_refunded', returns: [{ id: 'r1', qty: 1, amount: 10 }] };
    const ret = { id: 'RET-1-5', item: 'Rice', date: '2024-03-02', stockQuantity: -1, transactionId: 100 };
    const sale2 = { id: '200-0', item: 'Rice', date: '2024-03-02', stockQuantity: 1 };
    const day1 = ownFile(d.shopUid, me, { exportDate: '2024-03-01', sales: [sale1], posTransactions: [tx] });
    // The day 2 file is cumulative: it repeats the day 1 sale and adds the return and a new sale,
    // so both files carry sale 100-0 and transaction 100.
    const day2 = ownFile(d.shopUid, me, { exportDate: '2024-03-02', sales: [sale1, ret, sale2], posTransactions: [refunded] });

    await openVerified(d.page, day1);
    await merge(d.page);
    await openVerified(d.page, day2);
    await merge(d.page);
    // The refund replaces the stored transaction instead of adding a second one with the same id.
    expect(await stored(d.page, 'posTransactions')).toEqual([refunded]);
    expect(await stored(d.page, 'sales')).toEqual([sale1, ret, sale2]);

    await withdrawNewest(d.page); // day 2
    // Withdrawing day 2 has to bring back the transaction as it stood after day 1, not remove it.
    // In the same way sale 100-0 stays, because day 1 brought it, while the return and sale 200-0
    // go.
    expect(await stored(d.page, 'posTransactions')).toEqual([tx]);
    expect(await stored(d.page, 'sales')).toEqual([sale1]);

    await d.page.reload();
    await openVerified(d.page, day2);
    await merge(d.page);
    await withdrawNewest(d.page, 0 + 1); // day 1: the newest active card after day 2 is day 1
    // Day 1 brought sale 100-0 and transaction 100, and day 2, active again, carries both. So none
    // is removed and two are kept, and the refunded state from day 2 also stands.
    await expect.poll(() => statusText(d.page)).toBe(`Import from ${me} (2024-03-01) has been reversed. 0 record(s) removed. 2 record(s) kept because another active import also carried them.`);
    expect(await stored(d.page, 'sales')).toEqual([sale1, ret, sale2]);
    expect(await stored(d.page, 'posTransactions')).toEqual([refunded]);

    // Day 2 withdrawn as well: what it kept alive for day 1 goes with it.
    await withdrawNewest(d.page);
    // Four are the three sales and the one transaction. Two of them first came with day 1 and
    // passed to day 2 when day 1 was withdrawn.
    await expect.poll(() => statusText(d.page)).toBe(`Import from ${me} (2024-03-02) has been reversed. 4 record(s) removed.`);
    expect(await stored(d.page, 'sales')).toEqual([]);
    expect(await stored(d.page, 'posTransactions')).toEqual([]);
    const archive = (await stored<any[]>(d.page, 'qavo_withdrawn_import_records_v1'))!;
    // One list per withdrawal, in order. The first names two sales only, as day 2 had merely
    // updated transaction 100; the second is empty, since everything was kept; the third holds all
    // four, including those taken over from day 1.
    expect(archive.map((a) => [...a.addedRecords.sales, ...a.addedRecords.posTransactions].map((r: any) => r.id))).toEqual([['RET-1-5', '200-0'], [], ['100-0', 'RET-1-5', '200-0', 100]]);
  });

  it('asks before a till file makes the device a till, and takes no settings from it', { timeout: SLOW }, async () => {
    const d = await device();
    await seed(d.page, { businessSettings: { companyName: 'Main', currency: 'USD' }, posReceiptSettings: { header: 'Mine' } });
    await gotoPage(d.page, d.host, 'records');
    // The file brings a company name, a currency and a receipt header of its own, so that any
    // setting taken from a till would show up below.
    const till = ownFile(d.shopUid, d.business.username, {
      terminalScope: 'EMPLOYEE_TERMINAL_ONLY', terminalId: 'TILL-02', businessSettings: { companyName: 'Till', currency: 'ZAR' },
      terminalConfig: { terminalId: 'TILL-02', passwordHash: 'abcd1234', authorizedNames: ['Bo'] }, posReceiptSettings: { header: 'Till' },
      sales: [{ id: 't-1', item: 'Tea', date: '2024-03-05', terminalId: 'TILL-02' }],
    });
    d.dialogs.confirm = false;
    await openVerified(d.page, till);
    // The button is pressed directly, because a declined activation does not reload the page and
    // merge() would wait in vain.
    await asOwner(d.page, () => d.page.getByRole('button', { name: 'MERGE THESE RECORDS' }).click());
    await expect.poll(() => statusText(d.page)).toBe('Merge failed: Terminal activation cancelled. Nothing was imported.');
    // Declining must come before any writing: neither the terminal key nor the sales key exists
    // afterwards.
    expect(await stored(d.page, 'qavo_terminal_access_v1')).toBeNull();
    expect(await stored(d.page, 'sales')).toBeNull();
    d.dialogs.confirm = true;
    // The file is not opened again; after the cancelled attempt it is still pending and can be
    // merged at once.
    await merge(d.page);
    expect(await stored(d.page, 'qavo_terminal_access_v1')).toMatchObject({ terminalId: 'TILL-02' });
    // The comparison is exact, so the terminal id is the one field added, and the till's ZAR and
    // company name have not come through.
    expect(await stored(d.page, 'businessSettings')).toEqual({ companyName: 'Main', currency: 'USD', terminalId: 'TILL-02' });
    expect(await stored(d.page, 'posReceiptSettings')).toEqual({ header: 'Mine' });
    expect(await stored(d.page, 'sales')).toHaveLength(1);
  });

  it('refuses a bare list and keeps __proto__ keys away from every prototype', { timeout: SLOW }, async () => {
    const d = await device();
    await seed(d.page, { businessSettings: { companyName: 'Main' } });
    await gotoPage(d.page, d.host, 'records');
    // A bare list has no fields that could name a shop, so it is refused before its records are
    // considered.
    await openFile(d.page, [{ id: 1, item: 'Rice' }]);
    await expect.poll(() => statusText(d.page)).toBe('Import failed: UPDATE REFUSED. This file carries no shop identity, so it cannot be applied to any business.');

    // The keys are put in as text after the opening brace. In an object literal __proto__ would
    // set the prototype and JSON.stringify would leave it out, whereas JSON.parse creates it as an
    // ordinary own property, which is the case to test.
    const file = JSON.stringify(ownFile(d.shopUid, d.business.username, { stock: [{ id: 9, name: 'Salt' }] })).replace(
      /^\{/,
      '{"__proto__":{"polluted":"yes","companyName":"Evil"},"businessSettings":{"__proto__":{"auditPin":"0000","isAdmin":true},"constructor":{"prototype":{"polluted":"yes"}},"currency":"KES"},',
    );
    await openVerified(d.page, file);
    await merge(d.page);
    expect(await d.page.evaluate(() => ({} as any).polluted ?? null)).toBeNull();
    const settings = await d.page.evaluate(() => localStorage.getItem('businessSettings'));
    // The exact match lets through only the currency from the file. The PIN, the isAdmin flag and
    // the constructor entry are absent, and the merge has added enterpriseShopId, which here
    // equals the company name.
    expect(JSON.parse(settings!)).toEqual({ companyName: 'Main', currency: 'KES', enterpriseShopId: 'Main' });
    expect(await stored(d.page, 'stock')).toEqual([{ id: 9, name: 'Salt' }]);
  });

  it('shows hostile text as text in the preview, the detail tables and the history', { timeout: SLOW }, async () => {
    const d = await device();
    await gotoPage(d.page, d.host, 'records');
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The markup goes into each place that is displayed later: the login, the file date, and the
    // sale's id, item, date and total.
    await openFile(d.page, ownFile(d.shopUid, d.business.username, { accountUsername: evil, exportDate: evil, sales: [{ id: evil, item: evil, date: evil, total: evil }] }));
    // An element parsed from the markup would add nothing to textContent, so finding the literal
    // tag proves it was inserted as text.
    await expect.poll(() => d.page.locator('#pendingSummary').textContent()).toContain(`From login: ${evil}`);
    await asOwner(d.page, () => d.page.getByRole('button', { name: 'VIEW FULL RECORD DETAILS (OWNER)' }).click());
    await expect.poll(() => d.page.locator('#pendingDetails td').first().textContent()).toBe(evil);
    await merge(d.page);
    await openHistory(d.page);
    await expect.poll(() => d.page.locator('#historyList').textContent()).toContain(`File date: ${evil}`);
    // The image's error handler would set this flag if the markup had been turned into a real
    // element; the count below also rules out an image that stayed silent.
    expect(await d.page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    expect(await d.page.locator('#historyList img, #pendingSection img').count()).toBe(0);
  });

  it('leaves every key byte-identical and no history entry when the storage fills during the merge', { timeout: SLOW }, async () => {
    const d = await device();
    await seed(d.page, { businessSettings: { companyName: 'Main' }, sales: [{ id: 'old', item: 'Rice' }] });
    await gotoPage(d.page, d.host, 'records');
    // Each item name is 100 characters, so 400 sales take over 40,000 characters, far more than
    // the room left below.
    const big = Array.from({ length: 400 }, (_, i) => ({ id: `s${i}`, item: 'Rice '.repeat(20), date: '2024-03-01' }));
    // The file is opened and verified while there is still space, so that the shortage strikes
    // during the merge and not while reading the file.
    await openVerified(d.page, ownFile(d.shopUid, d.business.username, { businessSettings: { currency: 'EUR' }, stock: [{ id: 1, name: 'Rice' }], sales: big }));
    // Fill the storage until only a few thousand characters are left: settings and stock still fit, the sales do not.
    await fillStorage(d.page, 1024, 8000);
    // The keys are sorted because their order in storage may change when entries are removed and
    // written again; only names and values should count.
    const before = await d.page.evaluate(() => JSON.stringify(Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)]))));
    await asOwner(d.page, () => d.page.getByRole('button', { name: 'MERGE THESE RECORDS' }).click());
    // Settings and stock can be written before the sales run out of room, so an unchanged storage
    // afterwards means those earlier writes were rolled back.
    await expect.poll(() => statusText(d.page)).toMatch(/^Merge failed: /);
    const after = await d.page.evaluate(() => JSON.stringify(Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)]))));
    // Comparing to a boolean keeps a failure from printing two dumps of a nearly full storage.
    expect(after === before).toBe(true);
    expect(await stored(d.page, 'qavoImportHistory')).toBeNull();
  });
});
