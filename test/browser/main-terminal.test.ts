// The main terminal and one till, each its own host with its own data folder and browser context:
// the owner registers the till and makes its setup package, the till is activated with it, its
// cashier logs in and sells, and the main terminal imports the till application's sales files.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_OWNER_PASSWORD, gotoPage, seed, stored, type RunningHost } from './driver';
import { useDevices } from './harness';
import { tile } from './till';
import { localDate } from '../../src/lib/dates';
import { normalizeSalesUpdater } from '../../src/transfer/core/enterprise/sales-import';
import { rosterTills } from '../../src/transfer/core/enterprise/roster';

/**
 * Milliseconds, so three minutes for each test here: one test drives several page loads on one or
 * two hosts, and single steps inside it carry their own shorter timeouts.
 */
const SLOW = 180_000;
/**
 * Markup that would set window.__pwned if a page ever parsed it as HTML. The first test enters it
 * both as an authorised first name and as a terminal ID, then checks that the flag is unset and
 * that no such image element exists.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';
const TODAY = localDate(new Date());
/**
 * Three bags of 25 kg, sold whole at 50 or loose at 2 per kg. The second test depends on these
 * numbers: 3 kg loose is 3 / 25 = 0.12 of a bag and costs 3 × 2 = 6, which leaves 3 - 0.12 = 2.88
 * bags.
 */
const MAIZE = {
  id: 1700000000002, name: 'Maize meal', unit: 'unit', openingQuantity: 3, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 50,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2, tiers: [] },
};
const SUGAR = { id: 1700000000001, name: 'Sugar', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 10 };

const device = useDevices();

/**
 * Runs a step that may bring up the owner's password dialog, and answers it. The grant is read
 * before the step, because with a live grant no dialog is awaited. It returns once Enter is
 * pressed, not when the guarded action is done, so callers must poll for the result themselves.
 */
async function asOwner(page: Page, act: () => Promise<void>): Promise<void> {
  const live = await page.evaluate(() => window.AndroidBridge!.isOwnerPrivilegeVerified!() === true);
  await act();
  if (live) return;
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  await entry.fill(DEFAULT_OWNER_PASSWORD, { timeout: 15_000 });
  await entry.press('Enter');
}

/** The newest file the host saved for the user whose name matches. */
function savedFile(host: RunningHost, pattern: RegExp): { name: string; text: string } {
  const dir = join(host.dataDir, 'downloads');
  // Names are sorted as text and the last one is taken. With an ISO date in the name, a later day
  // sorts after an earlier one. The length check below makes a missing file fail as an assertion
  // instead of as a read of an undefined name.
  const names = readdirSync(dir).filter((n) => pattern.test(n)).sort();
  expect(names.length).toBeGreaterThan(0);
  const name = names[names.length - 1];
  return { name, text: readFileSync(join(dir, name), 'utf8') };
}

/** The main stock file the last press of CREATE & DOWNLOAD MAIN UPDATER saved, as parsed. */
async function downloadMainStock(page: Page, host: RunningHost): Promise<any> {
  const dir = join(host.dataDir, 'downloads');
  const names = () => readdirSync(dir).filter((n) => n.startsWith('QAVO_MAIN_STOCK_UPDATER_'));
  // The names present before the press are remembered so that the new file can be told apart from
  // earlier downloads. The folder may not exist until the first file is saved, hence the
  // existsSync guard here and in the poll. The poll needs exactly one unseen name, so a press that
  // overwrote an earlier file would time out.
  const before = new Set(existsSync(dir) ? names() : []);
  await page.getByRole('button', { name: 'CREATE & DOWNLOAD MAIN UPDATER' }).click();
  await expect.poll(() => (existsSync(dir) ? names().filter((n) => !before.has(n)) : []).length).toBe(1);
  return JSON.parse(readFileSync(join(dir, names().find((n) => !before.has(n))!), 'utf8'));
}

/**
 * Takes the file as an object, so a test can pass a changed copy made with a spread. The picker
 * input is filled after the owner step. The import is still running when this returns, and callers
 * poll #salesStatus for its outcome.
 */
async function importSales(page: Page, file: unknown, name = 'till-sales.json'): Promise<void> {
  await asOwner(page, () => page.getByRole('button', { name: 'IMPORT POS SALES UPDATER' }).click());
  await page.locator('#salesFile').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
}

// The till application's sales files, in its own layout: day 1 as transactions (a loose 3 kg of a
// 25 kg bag and the first line of receipt T-2), day 2 as lines (T-2's second line, a line without an id).
const day1 = {
  exportType: 'ZIZADOVU_SALES_UPDATER', shopId: 'corner shop', terminalId: 'till-01', exportedAt: `${TODAY}T09:00:00.000Z`,
  transactions: [
    { receiptNo: 'T-1', date: TODAY, firstName: 'Ann', paymentMethod: 'cash', items: [{ name: 'Maize meal', qty: 3, price: 2, loose: true, packSize: 25, looseUnit: 'kg' }] },
    { receiptNo: 'T-2', date: TODAY, firstName: 'Ann', items: [{ name: 'Sugar', qty: 1, price: 10 }] },
  ],
};
/**
 * Compared with day 1, the shop and terminal IDs are spelled in another case, yet both files must
 * reach the same registered till. The first line brings its own id; the second has none, so the
 * import derives one from terminal, receipt and position, giving TILL-01-T-3-LINE-0.
 */
const day2 = {
  exportType: 'QAVO_POS_SALES_UPDATER', enterpriseShopId: 'Corner Shop', sourceTerminalId: 'TILL-01', exportedAt: `${TODAY}T17:00:00.000Z`,
  sales: [
    { id: 'T-2-1', transactionId: 'T-2', item: 'Sugar', quantity: 2, sellingPrice: 10, date: TODAY, cashier: 'Ann' },
    { receiptNo: 'T-3', item: 'Sugar', qty: 1, price: 9.5, total: 9.5, date: TODAY, cashier: 'Bo' },
  ],
};

describe('main terminal and till', () => {
  it('registers a till, activates it on its own device with the setup package, and keeps its cashier to its own records', { timeout: SLOW }, async () => {
    const a = await device();
    await seed(a.page, {
      businessSettings: { companyName: 'Corner Shop', currency: 'USD', bulkBreakEnabled: true },
      qavo_settings: { companyName: 'Corner Shop', currency: 'USD', bulkBreakEnabled: true },
      stock: [SUGAR, MAIZE],
    });
    await gotoPage(a.page, a.host, 'enterprise');
    expect(await a.page.title()).toBe('ZizadOVU Main Terminal | QAVO');
    const register = async (id: string, names: string, password: string) => {
      await a.page.getByLabel('TERMINAL ID').fill(id);
      await a.page.getByLabel('AUTHORISED FIRST NAMES').fill(names);
      await a.page.getByLabel('TERMINAL PASSWORD').fill(password);
      await asOwner(a.page, () => a.page.getByRole('button', { name: 'ADD TERMINAL' }).click());
    };
    // The names field is split at commas. The markup contains none, so this registers two names,
    // which the package check further down expects as separate entries and with the markup
    // unaltered.
    await register('TILL-01', `Ann, ${EVIL}`, 'till-pass-1');
    await expect.poll(() => a.page.locator('#rosterStatus').textContent()).toBe('Terminal registered. Create a setup package and send it to the matching POS app.');
    // A password of four characters draws a message about its length but does not stop the
    // registration: the roster check below still expects this terminal with its cashier Bo.
    await register(EVIL, 'Bo', 'abcd');
    await expect.poll(() => a.page.locator('#rosterStatus').textContent()).toContain('shorter than 8 characters');
    // Terminal IDs are compared without regard to case, so till-01 collides with TILL-01 and the
    // roster stays at two entries.
    await register('till-01', 'Cy', 'abcdefgh');
    await expect.poll(() => a.dialogs.messages).toContain('That terminal ID already exists.');
    // textContent joins the two roster entries without a separator. The first markup is therefore
    // TILL-01's second cashier, and the second one is the ID of the next terminal.
    await expect.poll(() => a.page.locator('#terminalRoster').textContent()).toBe(`TILL-01 · Ann, ${EVIL}${EVIL} · Bo`);
    expect(await a.page.locator('#terminalChoice option').allTextContents()).toEqual(['SELECT TERMINAL', 'TILL-01', EVIL]);

    await a.page.locator('#terminalChoice').selectOption('TILL-01');
    await asOwner(a.page, () => a.page.getByRole('button', { name: 'DOWNLOAD SETUP PACKAGE' }).click());
    // The package is saved once the owner's answer comes back, so the status comes first.
    await expect.poll(() => a.page.locator('#packageStatus').textContent()).toMatch(/^Created: /);
    const pkg = savedFile(a.host, /^QAVO_TILL-01_TERMINAL_SETUP_\d{4}-\d{2}-\d{2}\.json$/);
    expect(await a.page.locator('#packageStatus').textContent()).toBe(`Created: ${pkg.name}`);
    const packageFile = JSON.parse(pkg.text);
    expect(packageFile).toMatchObject({ exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: a.business.username, shopUid: a.shopUid, enterpriseShopId: 'Corner Shop', terminalId: 'TILL-01' });
    expect(packageFile.terminalConfig.authorizedNames).toEqual(['Ann', EVIL]);

    // The till: a business of the owner's login on another device, bound by the package.
    const b = await device(a.business.username);
    await gotoPage(b.page, b.host, 'records');
    await b.page.locator('qavo-open-file input[name="open"]').setInputFiles({ name: pkg.name, mimeType: 'application/json', buffer: Buffer.from(pkg.text) });
    await expect.poll(() => b.page.locator('#recordStatus').textContent()).toBe('Update file verified. Review it below, then choose MERGE or DISCARD.');
    // Merging a setup package reloads the page. The wait is created before the press, since a load
    // that finished before anyone listened would be missed and the test would hang until the
    // timeout. The login below uses the same order.
    const reloaded = b.page.waitForEvent('load', { timeout: 30_000 });
    await asOwner(b.page, () => b.page.getByRole('button', { name: 'MERGE THESE RECORDS' }).click());
    await reloaded;
    expect(b.dialogs.messages.some((m) => m.startsWith('TERMINAL ACTIVATION'))).toBe(true);
    expect(await b.page.evaluate(() => window.AndroidBridge!.getActiveShopUid!())).toBe(a.shopUid);

    await gotoPage(b.page, b.host, 'pos');
    const message = b.page.locator('#terminalLoginMessage');
    const enter = async (name: string, password: string) => {
      await b.page.getByLabel('FIRST NAME').fill(name);
      await b.page.getByLabel('TERMINAL PASSWORD').fill(password);
      await b.page.getByRole('button', { name: 'ENTER TERMINAL' }).click();
    };
    // The three attempts separate the two checks. Cy has the right password but is not on the
    // list; ann passes the name check in lower case and fails on the password; the last one also
    // carries spaces, which are trimmed. The badge then shows the name as typed, ann, and not the
    // roster's Ann.
    await enter('Cy', 'till-pass-1');
    await expect.poll(() => message.textContent()).toBe('That first name is not authorised for this terminal.');
    await enter('ann', 'till-pass-2');
    await expect.poll(() => message.textContent()).toBe('Incorrect terminal password.');
    const loggedIn = b.page.waitForEvent('load');
    await enter(' ann ', 'till-pass-1');
    await loggedIn;
    await expect.poll(() => b.page.locator('#qavoTerminalBadge').textContent()).toBe('TILL-01 • ann');

    await tile(b.page, 'Sugar').click();
    await b.page.locator('#posTendered').fill('10');
    await b.page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(async () => ((await stored(b.page, 'posTransactions')) ?? []).length).toBe(1);

    // Data Transfer on a logged-in till: its own updater only, without the owner.
    await gotoPage(b.page, b.host, 'records');
    expect(await b.page.title()).toBe('Data Transfer | QAVO');
    expect(await b.page.locator('#recordsDescription').textContent()).toBe('Terminal TILL-01 is active. Terminal users may SHARE their own terminal updater file only. All other Data Transfer privileges belong to the owner.');
    for (const id of ['#downloadFileBtn', '#uploadFileBtn', '#receiveCard', '#pendingSection', '#historySection']) expect(await b.page.locator(id).isHidden()).toBe(true);
    for (const id of ['#viewDetailsBtn', '#mergeBtn', '#discardBtn', '#historySearchBtn']) expect(await b.page.locator(id).isDisabled()).toBe(true);
    await b.page.getByRole('button', { name: 'SHARE FILE' }).click();
    await expect.poll(() => b.page.locator('#recordStatus').textContent()).toBe('TRANSFER FILE READY TO SHARE.');
    // The shared file is read back from the host's download folder to prove its scope: it is
    // marked as an employee terminal's file, bears the main shop's id and holds just the one sale
    // made above. The dialog check after it shows that sharing did not ask for the owner.
    const updater = JSON.parse(savedFile(b.host, /_Business_Data_/).text);
    expect(updater).toMatchObject({ terminalId: 'TILL-01', terminalScope: 'EMPLOYEE_TERMINAL_ONLY', shopUid: a.shopUid });
    expect(updater.sales.map((s: any) => s.item)).toEqual(['Sugar']);
    expect(b.dialogs.messages.filter((m) => m.includes('OWNER'))).toEqual([]);

    // The till's main terminal screen shows and packages only its own till.
    await gotoPage(b.page, b.host, 'enterprise');
    await expect.poll(() => b.page.locator('#terminalRoster').textContent()).toBe('No POS terminals registered.');
    // The main terminal's page has not been loaded again since the markup was registered, so a
    // flag set at any point since then would still be there. The ?? null turns an unset flag into
    // a value that can be compared.
    expect(await a.page.evaluate(() => (window as any).__pwned ?? null)).toBeNull();
    expect(await a.page.locator('img[src="x"]').count()).toBe(0);
  });

  it('imports the till application\'s sales files once each and writes today\'s balances into the main stock file', { timeout: SLOW }, async () => {
    const a = await device();
    // The roster is written straight to storage, so this test needs no registration form. It lists
    // Ann alone, yet day 2 holds a line by Bo that is imported under his name: the import tests
    // the terminal against the roster and does not turn away a cashier who is not listed.
    const roster = [{ terminalId: 'TILL-01', authorizedNames: ['Ann'], passwordHash: '00000000', createdAt: '', updatedAt: '' }];
    await seed(a.page, {
      businessSettings: { companyName: 'Corner Shop', currency: 'USD', bulkBreakEnabled: true },
      stock: [SUGAR, MAIZE], qavo_terminal_roster_v1: roster,
    });
    await gotoPage(a.page, a.host, 'enterprise');
    const status = () => a.page.locator('#salesStatus').textContent();

    await importSales(a.page, day1);
    await expect.poll(status).toBe('Imported 2 new sale line(s) from till-01. 0 duplicate line(s) skipped. No other Data Transfer records were touched.');
    await importSales(a.page, day2);
    await expect.poll(status).toBe('Imported 2 new sale line(s) from TILL-01. 0 duplicate line(s) skipped. No other Data Transfer records were touched.');
    // The same file again must add nothing. That includes the line without an id, which is
    // recognised because its derived id comes out the same each time.
    await importSales(a.page, day2);
    await expect.poll(status).toBe('No new sales imported. 2 duplicate sale record(s) safely skipped.');
    // These lines were imported already under TILL-01. The expected answer is about the terminal
    // and not about duplicates, so an unregistered terminal turns the whole file away.
    await importSales(a.page, { ...day1, terminalId: 'TILL-07' });
    await expect.poll(status).toBe('Terminal TILL-07 is not registered for this shop. No records were imported.');

    const sales = await stored(a.page, 'sales');
    // Loose goods are stored in stock units: 3 kg becomes quantity 0.12 at 50, the same 6 as 3 ×
    // 2. Lines from a transaction get the receipt number and their index as id, as in T-1-0. Lines
    // from a flat list keep their own fields and gain the missing ones, such as total 2 × 10 = 20.
    expect(sales).toEqual([
      {
        id: 'T-1-0', transactionId: 'T-1', receiptNo: 'T-1', date: TODAY, item: 'Maize meal', unit: 'unit', quantity: 0.12, sellingPrice: 50, total: 6, paymentMethod: 'cash',
        pos: true, _terminalId: 'TILL-01', _sourceUsername: 'Ann', stockQuantity: 0.12, bulkLoose: true, looseQty: 3, looseUnit: 'kg', packSize: 25, looseUnitPrice: 2,
      },
      { id: 'T-2-0', transactionId: 'T-2', receiptNo: 'T-2', date: TODAY, item: 'Sugar', unit: 'unit', quantity: 1, sellingPrice: 10, total: 10, paymentMethod: '', pos: true, _terminalId: 'TILL-01', _sourceUsername: 'Ann', stockQuantity: 1 },
      { id: 'T-2-1', transactionId: 'T-2', item: 'Sugar', quantity: 2, sellingPrice: 10, date: TODAY, cashier: 'Ann', total: 20, pos: true, _terminalId: 'TILL-01', _sourceUsername: 'Ann' },
      { receiptNo: 'T-3', item: 'Sugar', qty: 1, price: 9.5, total: 9.5, date: TODAY, cashier: 'Bo', id: 'TILL-01-T-3-LINE-0', transactionId: 'T-3', quantity: 1, sellingPrice: 9.5, pos: true, _terminalId: 'TILL-01', _sourceUsername: 'Bo' },
    ]);
    // A key joins the terminal ID as the file spelled it with the sale's id, which is why the
    // first two are in lower case. The stored sales carry the roster's spelling instead.
    expect(await stored(a.page, 'qavo_zizadovu_imported_sale_ids_v1')).toEqual(['till-01::T-1-0', 'till-01::T-2-0', 'TILL-01::T-2-1', 'TILL-01::TILL-01-T-3-LINE-0']);
    const txs = await stored(a.page, 'posTransactions');
    // T-2 came in two files, one line in each. The second import extends the receipt made by the
    // first, giving two items and 10 + 20 = 30, instead of making another receipt. The loose item
    // checked below keeps the till's view, 3 at 2, and not the 0.12 used for stock.
    expect(txs.map((t: any) => [t.id, t.receiptNo, t.items.length, t.total, t._terminalId])).toEqual([['T-1', 'T-1', 1, 6, 'TILL-01'], ['T-2', 'T-2', 2, 30, 'TILL-01'], ['T-3', 'T-3', 1, 9.5, 'TILL-01']]);
    expect(txs[0].items[0]).toEqual({ id: 'T-1-0', name: 'Maize meal', unit: 'unit', qty: 3, price: 2, loose: true, packSize: 25, looseUnit: 'kg', returnedQty: 0 });
    expect(await a.page.locator('#salesSummary').textContent()).toBe('Consolidated sales ledger: 4 line(s) · total value $45.50');
    expect(await a.page.locator('#salesSummaryTills').textContent()).toBe('TILL-01: 4 sale line(s)');

    // The main stock file: today's balances and every imported key.
    await a.page.getByRole('button', { name: 'CREATE & DOWNLOAD MAIN UPDATER' }).click();
    await expect.poll(() => a.page.locator('#mainStatus').textContent()).toMatch(/^Created: /);
    const main = savedFile(a.host, /^QAVO_MAIN_STOCK_UPDATER_\d{4}-\d{2}-\d{2}\.json$/);
    expect(await a.page.locator('#mainStatus').textContent()).toBe(`Created: ${main.name}`);
    const mainFile = JSON.parse(main.text);
    // Sugar opens at 10 and loses 1 + 2 + 1 over its three lines, leaving 6. Maize meal opens at 3
    // and loses 0.12.
    expect(mainFile.stock.map((i: any) => [i.name, i.currentQuantity, i.quantityAsOf])).toEqual([['Sugar', 6, TODAY], ['Maize meal', 2.88, TODAY]]);
    expect(mainFile.processedSaleIds).toHaveLength(4);
    await a.page.getByRole('button', { name: 'CREATE & SHARE MAIN UPDATER' }).click();
    await expect.poll(() => a.page.locator('#mainStatus').textContent()).toMatch(/^Created: QAVO_Corner_Shop_MAIN_STOCK_UPDATER_/);
    expect(savedFile(a.host, /^QAVO_Corner_Shop_MAIN_STOCK_UPDATER_/).name).toMatch(/\.json$/);

    // Storage full after the sales are written: the keys and the receipts do not fit, so all three stay as they were.
    const big = { ...day2, sales: Array.from({ length: 300 }, (_, i) => ({ id: `big-${i}`, transactionId: `B-${i}`, item: 'Sugar', quantity: 1, sellingPrice: 1, date: TODAY })) };
    const rows = normalizeSalesUpdater(big, { mainShopId: 'Corner Shop', tillLogin: '', roster: rosterTills(JSON.stringify(roster)) }).lines.map((l) => l.row);
    // The rows are measured with the import's own normaliser, so the new sales just fit. The 1500
    // spare characters cannot hold the keys: one such as TILL-01::big-0 takes 17 with its quotes
    // and comma, so 300 need over 5,000.
    const room = JSON.stringify(rows).length + 1500;
    // Fills the storage to the brim, whatever its limit is. It adds blocks of about four million
    // characters and halves the block at each refusal, stopping when fewer than 256 fit. The
    // filler is then cut by the room asked for, so roughly that much is free.
    await a.page.evaluate((leave) => {
      let size = 1 << 22;
      let filler = '';
      while (size >= 256) {
        try {
          localStorage.setItem('zz_filler', filler + 'x'.repeat(size));
          filler += 'x'.repeat(size);
        } catch {
          size >>= 1;
        }
      }
      localStorage.setItem('zz_filler', filler.slice(0, filler.length - leave));
    }, room);
    const keys = ['sales', 'qavo_zizadovu_imported_sale_ids_v1', 'posTransactions'];
    const before = await a.page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
    // A key is noted after the real write returns, so a write that throws leaves no trace in the
    // list. The two sales entries expected below are therefore the import's write and the one that
    // restored the old text.
    await a.page.evaluate(() => {
      const write = Storage.prototype.setItem;
      const done: string[] = ((window as any).__written = []);
      Storage.prototype.setItem = function (k: string, v: string) {
        write.call(this, k, v);
        done.push(k);
      };
    });
    await importSales(a.page, big);
    await expect.poll(status).toBe('The sales could not be saved: the storage refused the write. No records were imported.');
    expect(await a.page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)).toEqual(before);
    // The sales did go in before the refusal (and were put back).
    expect(await a.page.evaluate(() => (window as any).__written)).toEqual(['sales', 'sales']);
  });

  it('loads the ledger for the main stock file with the storage hooks in their order, and its balances follow later writes', { timeout: SLOW }, async () => {
    const a = await device();
    // Every hook and marker put on the storage prototype, in the order the page's scripts put them.
    await a.context.addInitScript(() => {
      const define = Object.defineProperty;
      const installed: string[] = [];
      define(window, '__storageHooks', { value: installed });
      Object.defineProperty = function <T>(target: T, name: PropertyKey, desc: PropertyDescriptor & ThisType<any>): T {
        if (target === Storage.prototype) installed.push(String(name));
        return define(target, name, desc);
      };
    });
    await seed(a.page, { businessSettings: { companyName: 'Corner Shop', currency: 'USD' }, stock: [SUGAR] });
    await gotoPage(a.page, a.host, 'enterprise');
    const hooks = () => a.page.evaluate(() => (window as any).__storageHooks as string[]);
    // The unit-label hook first, the one write counter around it.
    const ORDER = ['setItem', '__vtlUnitPolicyInstalled', 'setItem', 'removeItem', 'clear', '__qavoLedgerHooked'];
    expect(await hooks()).toEqual(ORDER);
    // The ledger is not part of the page's first load. The first main stock file brings it in, and
    // the hook list is compared again after that to show that loading it wrapped nothing twice.
    expect(await a.page.evaluate(() => typeof window.QAVODateLedger)).toBe('undefined');

    const first = await downloadMainStock(a.page, a.host);
    expect(first.stock.map((i: any) => [i.name, i.currentQuantity])).toEqual([['Sugar', 10]]);
    // The ledger found the counter in place: nothing wrapped again, and a write counts once and still has its unit normalised.
    expect(await hooks()).toEqual(ORDER);
    const counted = await a.page.evaluate(() => {
      // One write must raise the counter by exactly one; a second wrapper would make it two. The
      // row is written with the unit kg although Sugar is kept in unit, and reading back unit
      // shows that the label hook still runs. The sale of 3 then brings the balance from 10 to 7.
      const counter = (Storage.prototype as any).__qavoLedgerHooked;
      const before = counter.count;
      localStorage.setItem('sales', JSON.stringify([{ id: 's1', item: 'Sugar', date: '2024-01-02', quantity: 3, stockQuantity: 3, total: 30, saleUnit: 'kg' }]));
      return counter.count - before;
    });
    expect(counted).toBe(1);
    expect((await stored(a.page, 'sales'))[0].saleUnit).toBe('unit');
    expect((await downloadMainStock(a.page, a.host)).stock[0].currentQuantity).toBe(7);

    // Another page's write reaches the loaded ledger too.
    const other = await a.context.newPage();
    await gotoPage(other, a.host, 'expenses');
    await other.evaluate(() => {
      const rows = JSON.parse(localStorage.getItem('sales')!);
      rows.push({ id: 's2', item: 'Sugar', date: '2024-01-03', quantity: 2, stockQuantity: 2, total: 20 });
      localStorage.setItem('sales', JSON.stringify(rows));
    });
    await expect.poll(() => a.page.locator('#salesSummary').textContent()).toBe('Consolidated sales ledger: 2 line(s) · total value $50.00');
    expect((await downloadMainStock(a.page, a.host)).stock[0].currentQuantity).toBe(5);
    await other.close();
  });
});
