/*
 * Seeds a business, opens the screens one after another, then saves an expense, a service, a
 * purchase and a sale, and compares the raw localStorage texts with a fixture. What is compared is
 * the difference a step made and not the whole store, so an unexpected rewrite shows up under the
 * screen that caused it. The same run has a capture mode, in which it waits for the texts to
 * settle and writes the fixture instead of comparing. Text comparison is strict: key order, a
 * number turned into text or a dropped field all count.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { answerDialogs } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

// A business whose records were written by older builds: every older name and shape the pages
// still read, and fields no page knows. Opening every screen over it and saving one change on each
// record screen must leave the stored texts as this application has always written them, apart
// from the change itself: no record comes back renamed, settled or short of a field.

const env = useHostPerTest();
const FIXTURE = join(__dirname, 'fixtures', 'stored-text.json');

/**
 * Spread into nearly all the records as fields no page knows. The nested list mixes the number 1
 * with the text '2', so code that copies known fields or converts values would change the stored
 * text.
 */
const EXTRA = { legacyNote: 'kept', nested: { a: [1, '2'] } };
/**
 * Key order matters here, because it ends up in the stored JSON. Some entries are odd on purpose:
 * a plain string in the stock list and in the roster, and a receipt with neither id nor items.
 * Pages must get past them and leave them where they are. Any change to this data calls for a new
 * capture of the fixture.
 */
const STORE: Record<string, unknown> = {
  businessSettings: { companyName: 'Older Shop', currency: 'USD', bulkBreakEnabled: true, customerID: 'C-1', ...EXTRA },
  qavo_settings: { companyName: 'Older Shop', enterpriseShopId: 'SHOP-OLD', ...EXTRA },
  posVatSettings: { enabled: true, rate: '15', ...EXTRA },
  posReceiptSettings: { businessName: 'Older Shop', title: 'RECEIPT', ...EXTRA },
  stock: [
    { id: 1700000000001, name: 'Rice 5kg', unit: 'bag', openingQuantity: 40, openingDate: '2024-01-01', minimumStock: 5, sellingPrice: 12, purchasePrice: 9, ...EXTRA },
    // Older items: the name under itemName, the id and quantities as text, an opening time stamp.
    { id: '1700000000002', itemName: 'Sugar 1kg', unit: 'unit', quantity: '30', openingDate: '2024-01-02T08:00:00.000Z', sellingPrice: '2.5', ...EXTRA },
    { id: 1700000000003, name: 'Maize 25kg', unit: 'bag', openingQuantity: 10, openingDate: '2024-01-01', sellingPrice: 50, purchasePrice: 40,
      bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [{ qty: 3, price: 5.5 }] }, ...EXTRA },
    'not a record',
  ],
  purchases: [
    { id: 1700000000101, date: '2024-02-01', createdAt: '2024-02-01T09:00:00.000Z', supplier: 'Grain Co', item: 'Rice 5kg', unit: 'bag', quantity: 4, unitCost: 9, total: 36, paymentStatus: 'Paid', ...EXTRA },
    // A till's purchase under the older till field, without a total.
    { id: '1700000000102', date: '2024-02-02', item: 'sugar 1KG', quantity: '6', unitCost: '1.5', sourceTerminal: 'T7', ...EXTRA },
  ],
  sales: [
    { id: 1700000000201, date: '2024-02-03', item: 'Rice 5kg', unit: 'bag', quantity: 1, stockQuantity: 1, sellingPrice: 12, total: 12, paymentMethod: 'Cash', ...EXTRA },
    { id: '1700000000202', date: '2024-02-04T10:00:00.000Z', item: 'Sugar 1kg', quantity: '2', sellingPrice: '2.5', total: '5', paymentMethod: 'Cash', sourceTerminal: 'T7', ...EXTRA },
    { id: 1700000000203, date: '2024-02-05', item: 'Maize 25kg', unit: 'kg', quantity: 0.12, stockQuantity: 0.12, sellingPrice: 50, total: 16.5, paymentMethod: 'Cash',
      pos: true, receiptNo: 'POS-000001', transactionId: 1700000000301, bulkLoose: true, looseQty: 3, looseUnit: 'kg', packSize: 25, looseUnitPrice: 5.5, ...EXTRA },
  ],
  posTransactions: [
    // An older receipt: no date of its own, only its creation time.
    { id: 1700000000301, sequence: 1, receiptNo: 'POS-000001', createdAt: '2024-02-05T11:00:00.000Z', items: [
      { id: 1700000000003, name: 'Maize 25kg', unit: 'kg', price: 5.5, originalPrice: 5.5, qty: 3, barcode: '', loose: true, packSize: 25, looseUnit: 'kg', ...EXTRA },
    ], subtotal: 16.5, discount: 0, discountNote: '', vat: 0, vatRate: 0, total: 16.5, paymentMethod: 'Cash', tendered: 20, change: 3.5, status: 'completed', ...EXTRA },
    { id: '1700000000302', receiptNo: 'POS-000002', date: '2024-02-06', createdAt: '2024-02-06T11:00:00.000Z', items: [], total: '0', status: 'completed', _terminalId: 'T7', ...EXTRA },
    { receiptNo: 'no lines' },
  ],
  posHeld: [
    { id: 1700000000401, label: 'Table 2', cart: [{ id: 1700000000001, name: 'Rice 5kg', unit: 'bag', price: 12, originalPrice: 12, qty: 1, barcode: '' }], discount: '', createdAt: '2024-02-07T08:00:00.000Z', ...EXTRA },
  ],
  expenses: [
    { id: 1700000000501, date: '2024-02-08', category: 'Rent', description: 'February', amount: 100, paymentMethod: 'Cash', ...EXTRA },
    // A till's expense: its amount as text and only an older total beside it.
    { id: '1700000000502', date: '2024-02-09', category: 'Transport', description: 'Taxi', amount: '7.50', paymentMethod: 'Cash', sourceTerminal: 'T7', ...EXTRA },
    { id: 1700000000503, date: '2024-02-10', category: 'Utilities', description: 'Water', total: 12, paymentMethod: 'Cash', ...EXTRA },
  ],
  services: [
    { id: 1700000000601, date: '2024-02-11', service: 'Delivery', quantity: 2, rate: 5, total: 10, customer: '', paymentMethod: 'Cash', type: 'service_revenue', ...EXTRA },
    { id: '1700000000602', date: '2024-02-12', service: 'Repair', quantity: '1', rate: '20', total: '20', customer: 'Ann', paymentMethod: 'Cash', type: 'service_revenue', _terminalId: 'T7', ...EXTRA },
  ],
  auditLog: [
    { timestamp: '2024-02-01T08:00:00.000Z', module: 'stock', action: 'edit', summary: 'Price changed', reason: 'typo', enteredBy: 'Owner', record: { id: 1 }, ...EXTRA },
    { timestamp: '2024-02-02T08:00:00.000Z', module: 'security', action: 'edit_denied', note: 'wrong PIN', ...EXTRA },
  ],
  qavo_stock_counts_v1: { '2024-02-03|rice 5kg': { date: '2024-02-03', item: 'Rice 5kg', quantity: 38, savedAt: '2024-02-03T18:00:00.000Z', ...EXTRA } },
  qavo_terminal_roster_v1: ['T6', { terminalId: 'T7', authorizedNames: ['Ann'], passwordHash: 'x', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '', ...EXTRA }],
  qavoImportHistory: [{ id: 'imp_1', importedAt: '2024-02-01T00:00:00.000Z', fileName: 'old.json', sourceUsername: 'till', exportDate: '2024-02-01', fileHash: 'abc',
    addedRecords: { sales: [{ id: 'x1' }] }, reversed: false, reversedAt: null, ...EXTRA }],
};

/**
 * The order is part of the fixture: what a screen writes on opening depends on what earlier ones
 * have already written. A screen without an entry in the fixture has nothing to be compared with,
 * so adding or moving one needs a new capture.
 */
const SCREENS = ['dashboard', 'stock', 'purchases', 'sales', 'expenses', 'services', 'pos', 'records', 'reports', 'performance',
  'sales-history', 'audit-log', 'settings', 'enterprise', 'corporate-reports'];

/** The stored texts of the business's keys. */
async function storedTexts(page: Page): Promise<Record<string, string | null>> {
  const keys = Object.keys(STORE);
  // Reads the keys in one call, so the texts belong to the same moment. A key that is not stored
  // gives null.
  const texts = await page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys);
  return Object.fromEntries(keys.map((key, i) => [key, texts[i]]));
}

/** The texts that differ from those before. */
function differing(before: Record<string, string | null>, after: Record<string, string | null>): Record<string, string | null> {
  // Keeps the later text of a key that changed. For example, {a: '1', b: '2'} followed by {a: '1',
  // b: '3'} gives {b: '3'}; no change gives an empty object.
  return Object.fromEntries(Object.entries(after).filter(([key, text]) => before[key] !== text));
}

/** A stored list without the records the changes added: those neither stored before nor of an id stored before. */
function withoutAdded(text: string | null, seeded: unknown): string | null {
  // Settings and other values that are not lists pass through whole, so any change in them stays
  // visible.
  if (text == null || !Array.isArray(seeded)) return text;
  // Ids are compared as text, so a record whose id went from '1700000000002' to the number is
  // still recognised as the same one, and its change is reported instead of being filtered out.
  const idOf = (e: unknown): string | null => (e && typeof e === 'object' && 'id' in e ? String((e as { id: unknown }).id) : null);
  // Entries without an id, such as the log entries and the plain string, can be recognised by
  // their exact text alone. If one were rewritten it would drop out of the result, which then
  // differs from the fixture.
  const seededTexts = new Set(seeded.map((e) => JSON.stringify(e)));
  const seededIds = new Set(seeded.map(idOf).filter((id) => id !== null));
  const list = JSON.parse(text) as unknown[];
  // A seeded record that was edited stays in by its id, with the edit showing. An expense saved
  // during the run has a new text and a new id, so it goes.
  return JSON.stringify(list.filter((e) => seededTexts.has(JSON.stringify(e)) || seededIds.has(idOf(e) ?? '')));
}

/**
 * Under opened, a screen's name leads to the keys its opening changed and their new texts. Under
 * changed are the differences after the four saves, with added records taken out.
 */
type Answer = { opened: Record<string, Record<string, string | null>>; changed: Record<string, string | null> };

// The texts are captured once from the build this must match (QAVO_CAPTURE_STORED_TEXT=1 there);
// a capture waits until four reads in a row agree, since a screen may write after its load.
const capturing = !!process.env.QAVO_CAPTURE_STORED_TEXT;
/**
 * Stays null while capturing, even if a fixture exists, so that an old answer cannot steer the new
 * one.
 */
const expected: Answer | null = !capturing && existsSync(FIXTURE) ? (JSON.parse(readFileSync(FIXTURE, 'utf8')) as Answer) : null;

/**
 * With a wanted answer it polls until the texts match or 15 seconds are up. An empty object is a
 * wanted answer too: it says that the screen writes nothing.
 */
async function settled(read: () => Promise<Record<string, string | null>>, want: Record<string, string | null> | undefined): Promise<Record<string, string | null>> {
  if (want) {
    await expect.poll(read, { timeout: 15_000 }).toEqual(want);
    return want;
  }
  // Without one, it needs four repeats of the last text at 250 ms apart, so at least a second of
  // quiet. Any new text sets the count back to 0.
  let last = JSON.stringify(await read());
  for (let same = 0; same < 4;) {
    await new Promise((r) => setTimeout(r, 250));
    const now = JSON.stringify(await read());
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return JSON.parse(last) as Record<string, string | null>;
}

describe('stored texts written by older builds', () => {
  it('stay as they were through every screen and one saved change on each record screen', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, STORE);
    const dialogs = answerDialogs(page, 'older records check');
    // What each screen's opening wrote, over what was stored before it.
    const seeded: Record<string, string | null> = Object.fromEntries(Object.entries(STORE).map(([key, value]) => [key, JSON.stringify(value)]));
    // With neither a capture nor a fixture there would be nothing to compare, and the test would
    // pass without checking anything, so it fails here.
    expect(capturing || expected).toBeTruthy();
    const opened: Answer['opened'] = {};
    let before = seeded;
    for (const screen of SCREENS) {
      await gotoPage(page, env.host, screen);
      // A fixed copy for the polling function, so that it keeps measuring against the state before
      // this screen opened.
      const was = before;
      opened[screen] = await settled(async () => differing(was, await storedTexts(page)), expected?.opened[screen]);
      // Lays this screen's changes over the earlier state, so that the next screen is charged with
      // its own writes alone.
      before = { ...before, ...opened[screen] };
    }

    await gotoPage(page, env.host, 'expenses');
    await page.getByLabel('Expense Date').fill('2024-03-01');
    await page.getByLabel('Expense Category', { exact: true }).selectOption('Transport');
    await page.getByLabel('Description').fill('Fuel');
    await page.getByLabel('Amount').fill('20');
    await page.getByLabel('Payment Method', { exact: true }).selectOption('Cash');
    await page.getByRole('button', { name: 'RECORD EXPENSE' }).click();
    // The page is left right after this, so the save must have reported success first. The other
    // saves wait in the same way.
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Expense recorded successfully.');

    await gotoPage(page, env.host, 'services');
    await page.getByLabel('Service Date').fill('2024-03-01');
    await page.getByLabel('Service Provided').fill('Delivery');
    await page.getByLabel('Quantity / Hours').fill('1');
    await page.getByLabel('Rate per Unit / Hour').fill('5');
    await page.getByRole('button', { name: 'ADD SERVICE REVENUE' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Service revenue added to company revenue.');

    await gotoPage(page, env.host, 'purchases');
    await page.getByLabel('Stock Item').fill('Rice 5kg');
    await page.getByLabel('Purchase Date').fill('2024-03-01');
    await page.getByLabel('Quantity Received').fill('3');
    // Filled after the item, because picking an item can put its own purchase price, here 9, into
    // this field.
    await page.getByLabel('Cost Per Unit').fill('1.5');
    await page.getByLabel('Supplier').fill('Grain Co');
    await page.getByLabel('Payment Status', { exact: true }).selectOption('Paid');
    await page.getByRole('button', { name: 'RECORD PURCHASE' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Purchase recorded/);

    await gotoPage(page, env.host, 'sales');
    await page.locator('#saleItem').fill('Rice 5kg');
    // Leaving the field lets the page take up the typed item before the quantity goes in.
    await page.locator('#saleItem').blur();
    await page.locator('#saleQty').fill('1');
    await page.locator('#salePayment').selectOption('Cash');
    await page.getByRole('button', { name: 'RECORD SALE' }).click();
    // The sales screen reports in its own status line, not in a dialog.
    await expect.poll(() => page.locator('#saleStatus').textContent()).toMatch(/recorded/i);

    const changedNow = async () => {
      const saved = await storedTexts(page);
      // Measured against the state after the last screen was opened, while added records are told
      // apart by the seeded data. What remains is what the four saves did to older records and to
      // values that are not lists.
      return differing(before, Object.fromEntries(Object.entries(saved).map(([key, text]) => [key, withoutAdded(text, STORE[key])])));
    };
    const changed = await settled(changedNow, expected?.changed);
    await context.close();
    // Written at the very end, so a run that failed on the way leaves the existing fixture
    // untouched.
    if (capturing) writeFileSync(FIXTURE, `${JSON.stringify({ opened, changed }, null, 1)}\n`);
  });
});
