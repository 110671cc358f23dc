/*
 * Drives the sales and stock history page in a real browser and checks one day's figures in the
 * forms it puts out: table, workbook, thermal text and JPEG. Each test seeds stored records, then
 * openHistory selects the date and waits until the page reports success, because tableRows reads
 * whatever is on screen at that moment. Exported files are read back from the browser download or
 * from the host's data folder and compared with figures worked out by hand from the seeded rows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';
import { jpegSize } from './images';

const env = useHostPerTest();
const D = '2026-04-10';
/**
 * Put into the page as HTML, this would make an image that fails to load, and its handler would
 * set window.__pwned. The trailing U+0001 is a character XML 1.0 does not allow, so it also tests
 * the workbook.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">Tea\u0001';

const beans = { id: 1, name: 'Beans', unit: 'tin', openingQuantity: 20, openingDate: '2026-04-01', category: 'Tins' };
/**
 * One bag holds 25 kg, so the 12.5 kg loose sale in the fixture has to count as 0.5 bag.
 */
const maize = {
  id: 2, name: 'Maize', unit: 'bag', openingQuantity: 4, openingDate: '2026-04-01', category: 'Grain',
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2 },
};
const hostile = { id: 3, name: HOSTILE, openingQuantity: 1, openingDate: '2026-04-01', category: '<b>bold</b>' };
/**
 * Rows dated before D belong in the opening figure, rows on D in the day's movement. Sale s3 has
 * no stockQuantity and its quantity is in kg, so taking 12.5 as bags would give 13.5 sold instead
 * of 1.5. The return is stored as a negative sale but has to appear as 2 returned, leaving sold at
 * 6.
 */
const FIXTURE = {
  businessSettings: { bulkBreakEnabled: true },
  qavo_settings: { bulkBreakEnabled: true },
  stock: [beans, maize, hostile],
  purchases: [
    { id: 1, item: 'Beans', date: '2026-04-05', quantity: 2 },
    { id: 2, item: 'Beans', date: D, quantity: 10 },
  ],
  sales: [
    { id: 's1', item: 'Beans', date: '2026-04-05', quantity: 4, stockQuantity: 4 },
    { id: 's2', item: 'Beans', date: D, quantity: 6, stockQuantity: 6 },
    { id: 'RET-1-1', item: 'Beans', date: D, quantity: -2, stockQuantity: -2, isReturn: true },
    { id: 's3', item: 'Maize', date: D, bulkLoose: true, looseQty: 12.5, packSize: 25, quantity: 12.5 },
    { id: 's4', item: 'Maize', date: D, quantity: 1, stockQuantity: 1 },
  ],
};

async function openHistory(page: Page, date: string): Promise<void> {
  await gotoPage(page, env.host, 'sales-history');
  await page.locator('#shDate').fill(date);
  await page.locator('#shDate').dispatchEvent('change');
  // The table is read only after this status class appears; without the wait a test could see rows
  // from before the date change.
  await page.locator('#shStatus.status-ok').waitFor({ timeout: 15_000 });
}

function tableRows(page: Page): Promise<string[][]> {
  // evaluateAll does not wait for rows to exist and gives an empty list when there are none. Each
  // row becomes the plain text of its cells, so markup in a name stays visible as characters.
  return page.locator('#shRows tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')));
}

describe('sales and stock history through the desktop host', () => {
  it('shows a day’s figures, keeps a physical count apart, and writes the workbook and the thermal text', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, FIXTURE);
    await openHistory(page, D);
    // Kept to show later that saving a physical count leaves the stock records exactly as they
    // were.
    const stockBefore = await stored(page, 'stock');
    // The expected wording comes from the page's own formatter, so the Maize checks below test the
    // amounts and not the phrasing.
    const describeMaize = (v: number) => page.evaluate(([item, q]) => (window as any).QAVOBulk.describe(item, q, true), [maize, v] as const);

    const rows = await tableRows(page);
    // Names in the device's collation: the markup-like name sorts first and shows as text.
    expect(rows.map((r) => r[0])).toEqual([HOSTILE + '<b>bold</b>', 'BeansTins', 'MaizeGrain']);
    // Drops the markup-named row, so Beans is rows[0] here. Later calls to tableRows read the full
    // table again, where Beans is at index 1.
    rows.shift();
    // opening 20 + 2 − 4; in 10; sold 6; returned 2; closing 18 + 10 − 6 + 2
    expect(rows[0].slice(1, 9)).toEqual(['18 unit', '10 unit', '6 unit', '2 unit', '4 unit', '24 unit', '—', '—']);
    // half a bag sold loose and one bag whole
    expect(rows[1].slice(1, 7)).toEqual([await describeMaize(4), await describeMaize(0), await describeMaize(1.5), await describeMaize(0), await describeMaize(1.5), await describeMaize(2.5)]);
    // The expected texts come from the page itself, so this separately proves that the loose unit
    // appears in the sold figure.
    expect(rows[1][3]).toMatch(/kg/);
    // The stored name and category contain img and b tags. Finding no such elements, apart from b
    // elements with class sh-name, shows they were written as text.
    expect(await page.locator('#shRows img, #shRows b:not(.sh-name)').count()).toBe(0);
    expect(await page.locator('#shCategory option').allTextContents()).toEqual(['All categories', '<b>bold</b>', 'Grain', 'Tins']);

    await page.locator('#shRows button', { hasText: 'OPEN' }).nth(1).click();
    await expect.poll(() => page.locator('#shDetailTitle').textContent()).toBe(`Beans — ${D}`);
    await page.locator('#shPhysicalCount').fill('-1');
    await page.locator('#shSaveCount').click();
    expect(await page.locator('#shDetailStatus').textContent()).toBe('Enter a valid non-negative physical quantity.');
    await page.locator('#shPhysicalCount').fill('21.5');
    await page.locator('#shSaveCount').click();
    await expect.poll(() => page.locator('#shStatus').textContent()).toBe('Physical count saved separately. Operational stock was not changed.');
    // The difference is counted minus closing: 21.5 − 24 = −2.5.
    expect((await tableRows(page))[1].slice(7, 9)).toEqual(['21.5 unit', '-2.5']);
    expect(await page.locator('#shRows tr').nth(1).locator('td').nth(8).getAttribute('class')).toBe('sh-off');
    const counts = await stored(page, 'qavo_stock_counts_v1');
    // A count is stored under the date and the lower-case item name, so a day and item share one
    // entry.
    expect(Object.keys(counts)).toEqual([`${D}|beans`]);
    expect(counts[`${D}|beans`]).toMatchObject({ date: D, item: 'Beans', quantity: 21.5 });
    expect(await stored(page, 'stock')).toEqual(stockBefore);
    expect(await page.locator('#shDeleteCount').isVisible()).toBe(true);

    // Listening starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.locator('#shExport').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`QAVO-Sales-Stock-History-${D}.xls`);
    const xml = readFileSync(await file.path(), 'utf8');
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so zero of them means the workbook is well formed.
    expect(await page.evaluate((text) => new DOMParser().parseFromString(text, 'application/xml').getElementsByTagName('parsererror').length, xml)).toBe(0);
    const sheet = XLSX.read(xml, { type: 'string' }).Sheets['Stock History'];
    // With header 1 each row comes back as an array, and defval turns blank cells into empty
    // strings. The heading row is cut off before the comparison.
    const table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: '' });
    // Quantities are plain numbers without units, and the name has lost its U+0001 while its
    // markup characters survive.
    expect(table.slice(1)).toEqual([
      [D, '<img src=x onerror="window.__pwned=1">Tea', 1, 0, 0, 0, 0, 1, '', ''],
      [D, 'Beans', 18, 10, 6, 2, 4, 24, 21.5, -2.5],
      [D, 'Maize', 4, 0, 1.5, 0, 1.5, 2.5, '', ''],
    ]);

    // Without a saved printer nothing is reported as sent.
    await page.locator('#shThermal').click();
    expect(await page.locator('#shStatus').textContent()).toBe('No configured receipt printer. Open Printer Setup first.');
    // The void discards the call's result, so evaluate returns at once and the next line can
    // answer the dialog.
    await page.evaluate(() => void (window as any).AndroidBridge.configureDirectPrinter());
    await page.locator('qavo-printer-dialog').getByRole('button', { name: 'USE THIS PRINTER' }).click();
    // The search also limits what is printed, which is why Maize must be missing from the text
    // below.
    await page.locator('#shSearch').fill('Beans');
    const printed: string[] = [];
    for (const [paper, columns] of [[58, 32], [80, 48]] as const) {
      expect(await page.evaluate((w) => (window as any).AndroidBridge.setReceiptPaperWidth(w), paper)).toBe(true);
      await page.locator('#shThermal').click();
      await expect.poll(() => page.locator('#shStatus').textContent()).toBe('Thermal print job sent to the selected Bluetooth printer.');
      const folder = join(env.host.dataDir, 'printer');
      // On the second pass the status may still show the first job's message, so the growing file
      // count, 1 and then 2, is what proves a new print.
      await expect.poll(() => readdirSync(folder).filter((n) => n.endsWith('.txt')).length).toBe(printed.length + 1);
      const name = readdirSync(folder).find((n) => n.endsWith('.txt') && !printed.includes(n))!;
      const text = readFileSync(join(folder, name), 'utf8');
      printed.push(name);
      const lines = text.split('\n');
      // Spreading the line counts code points instead of UTF-16 units.
      expect(lines.every((l) => [...l].length <= columns)).toBe(true);
      expect(lines).toContain(`Business date: ${D}`);
      expect(lines).toContain('Open: 18 unit  In: 10 unit');
      expect(lines).toContain('Sold: 6 unit Ret: 2 unit');
      expect(lines).toContain('Close: 24 unit');
      expect(text).not.toContain('Maize');
    }
    expect(new Set(printed).size).toBe(2);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  }, 60_000);

  it('shares a 198-row statement as two JPEG pages through the host, and downloads a one-page statement', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // The first name holds tags and an entity; the others run from Item 001 to Item 197, padded so
    // that a search can pick out a known number of them.
    const stock = Array.from({ length: 198 }, (_, i) => ({ id: i + 1, name: i === 0 ? '<i>x</i>&amp;' : `Item ${String(i).padStart(3, '0')}`, openingQuantity: i, openingDate: '2026-04-01' }));
    await seed(page, { stock });
    await openHistory(page, D);
    await page.locator('#shShare').click();
    await expect
      .poll(() => page.locator('#shStatus').textContent(), { timeout: 60_000 })
      .toBe('Share sheet opened with the complete stock movement (2 pages — every commodity is included).');
    const folder = join(env.host.dataDir, 'downloads');
    const names = readdirSync(folder).sort();
    expect(names).toEqual([`QAVO-Stock-Movement-${D}-page-1-of-2.jpg`, `QAVO-Stock-Movement-${D}-page-2-of-2.jpg`]);
    // The first page fits 197 rows by the same sum as the one-page image below: 250 + 197 × 44 +
    // 56 = 8974. That leaves one row for the second page.
    expect(names.map((n) => jpegSize(readFileSync(join(folder, n))))).toEqual([[1400, 8974], [1400, 244]]);

    // Matches Item 001 to Item 009, nine rows, so the height below is 250 + 396 + 56 = 702.
    await page.locator('#shSearch').fill('Item 00');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('#shImage').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`QAVO-Stock-Movement-${D}.jpg`);
    expect(jpegSize(readFileSync(await file.path()))).toEqual([1400, 250 + 9 * 44 + 56]);
    await expect.poll(() => page.locator('#shStatus').textContent()).toBe('Complete JPEG download started. Find it in Downloads/Gallery.');
    // Still undefined after the markup-like names went through table, search and image.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  }, 120_000);
});
