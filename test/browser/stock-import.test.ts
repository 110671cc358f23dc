/*
 * Feeds spreadsheets to the stock page's import in a real browser and compares the stored items,
 * purchases and audit log with the cells that went in. Files are built in memory as workbooks or
 * delimited text, handed to the file input and followed through the status line, where success,
 * cancellation and failure are all reported. Importing an item with a cost also writes an
 * opening-cost purchase, so most tests look at both lists. Changes to existing items pass a
 * confirmation, the owner password and a reason before anything is stored.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { answerDialogs, givePassword, type Dialogs } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();
/**
 * Undefined as long as no dialog has appeared.
 */
const lastMessage = (d: Dialogs) => d.messages[d.messages.length - 1];
const status = (page: Page) => page.locator('#stockImportStatus').textContent();
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Hands over the file from memory and presses the button without waiting for the outcome; callers
 * poll the status line. Text is encoded as UTF-8, buffers go in as they are.
 */
async function importFile(page: Page, name: string, data: Buffer | string, mimeType: string): Promise<void> {
  await page.locator('#stockImportFile').setInputFiles({ name, mimeType, buffer: Buffer.isBuffer(data) ? data : Buffer.from(data) });
  await page.getByRole('button', { name: 'IMPORT STOCK' }).click();
}

function workbook(rows: unknown[][]): Buffer {
  const wb = XLSX.utils.book_new();
  // A sheet without any stock headings comes first, so the import has to search the workbook for
  // the right sheet instead of taking the first one.
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Read me first'], ['Fill in the inventory sheet']]), 'Notes');
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Inventory');
  return Buffer.from(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
}

describe('stock import', () => {
  it('imports a workbook into items with their opening-cost purchases, shown on the screen', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    await gotoPage(page, env.host, 'stock');
    // The headings sit below a title row, and the values come in mixed forms. The date 45292 is a
    // spreadsheet day number for 2024-01-01, '05/03/2024' is read day first as 2024-03-05, '1,500'
    // becomes 1500, and the blank cost becomes null and not 0.
    const file = workbook([
      ['Stock take, March'],
      ['Item Name', 'Opening Qty', 'Selling Price (USD)', 'Cost Price', 'Opening Date', 'Barcode'],
      ['Maize <b>Meal</b> 10kg', 12, 9.5, 7.25, 45292, '6001234567890'],
      ['Cooking Oil 2L', '1,500', '4.00', '', '05/03/2024', ''],
    ]);
    await importFile(page, 'stock.xlsx', file, XLSX_MIME);
    await expect.poll(() => status(page)).toBe("Import complete from sheet 'Inventory': 2 added, 0 updated.");
    expect(lastMessage(dialogs)).toBe("Import complete from sheet 'Inventory': 2 added, 0 updated.\n\nPlease review the stock list.");

    const stock = (await stored<any[]>(page, 'stock'))!;
    expect(stock).toEqual([
      expect.objectContaining({ name: 'Maize <b>Meal</b> 10kg', unit: 'unit', openingQuantity: 12, openingDate: '2024-01-01', sellingPrice: 9.5, purchasePrice: 7.25, barcode: '6001234567890' }),
      expect.objectContaining({ name: 'Cooking Oil 2L', openingQuantity: 1500, openingDate: '2024-03-05', sellingPrice: 4, purchasePrice: null, barcode: '' }),
    ]);
    // Only the first item has a cost, so there is one purchase, worth 12 × 7.25 = 87. Its quantity
    // is 0 and the 12 stand in openingQuantity, so the opening stock is not counted a second time
    // as goods received.
    expect(await stored(page, 'purchases')).toEqual([
      expect.objectContaining({ id: `OPEN-${stock[0].id}`, openingCost: true, item: 'Maize <b>Meal</b> 10kg', openingQuantity: 12, unitCost: 7.25, total: 87, quantity: 0 }),
    ]);
    const log = (await stored<any[]>(page, 'auditLog'))!.filter((e) => e.module === 'stock');
    expect(log.map((e) => e.summary)).toEqual(['Imported from spreadsheet: Maize <b>Meal</b> 10kg', 'Imported from spreadsheet: Cooking Oil 2L']);
    await expect.poll(() => page.locator('#quickStockRows').textContent()).toContain('Maize <b>Meal</b> 10kg');
    // A b element inside another would mean that the name's markup had been parsed instead of
    // shown as text.
    expect(await page.locator('#quickStockRows b b').count()).toBe(0);
    // The file input is emptied after a successful import.
    expect(await page.locator('#stockImportFile').inputValue()).toBe('');
    await context.close();
  });

  it('updates existing items only with the cells filled in, after the confirmation, the password and a reason', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page, 'stock take');
    await gotoPage(page, env.host, 'stock');
    // Has a purchase price but, with the purchase list empty, no opening-cost purchase yet.
    const sugar = { id: 1700000000001, name: 'Sugar 1kg', unit: 'unit', openingQuantity: 40, openingDate: '2024-01-01', minimumStock: 5, barcode: '600100', sellingPrice: 2, purchasePrice: 1.5 };
    await seed(page, { stock: [sugar], purchases: [] });
    await gotoPage(page, env.host, 'stock');
    // Semicolons separate the cells and commas mark decimals, so 2,40 is 2.4. The first row
    // matches the stored sugar despite its capitals, and its blank quantity and minimum must leave
    // 40 and 5 alone.
    const csv = 'Item;Qty;Price;Minimum\n"SUGAR 1KG";;2,40;\nSalt 500g;6;0,80;1\n';
    const confirmText =
      'Import 2 item(s)?\n\n1 new item(s) will be added.\n1 item(s) already exist and will be updated using only the cells you filled in. Blank cells will NOT erase existing data. Sales and purchase records are never deleted.';

    dialogs.confirm = false;
    await importFile(page, 'stock.csv', csv, 'text/csv');
    await expect.poll(() => status(page)).toBe('Import cancelled. No stock records were changed.');
    // The question is the only message: after a refusal neither a reason nor a result dialog
    // follows.
    expect(dialogs.messages).toEqual([confirmText]);
    expect(await stored(page, 'stock')).toEqual([sugar]);
    expect(await stored(page, 'purchases')).toEqual([]);

    dialogs.confirm = true;
    // The same file again, now confirmed, so the only difference between the two runs is the
    // answer.
    await importFile(page, 'stock.csv', csv, 'text/csv');
    await givePassword(page);
    await expect.poll(() => status(page)).toMatch(/^Import complete from sheet 'File': 1 added, 1 updated\./);
    const stock = (await stored<any[]>(page, 'stock'))!;
    expect(stock[0]).toEqual({ ...sugar, sellingPrice: 2.4 });
    expect(stock[1]).toMatchObject({ name: 'Salt 500g', openingQuantity: 6, sellingPrice: 0.8, minimumStock: 1, purchasePrice: null });
    // The import adds the opening-cost purchase the sugar lacked, 40 × 1.5 = 60. Salt has no cost
    // and gets none.
    expect(await stored(page, 'purchases')).toEqual([expect.objectContaining({ id: 'OPEN-1700000000001', openingQuantity: 40, unitCost: 1.5, total: 60 })]);
    // The reason is logged together with the item before and after, so the log alone shows that
    // only the selling price changed.
    const gate = (await stored<any[]>(page, 'auditLog'))!.find((e) => e.module === 'stock' && e.action === 'edit');
    expect(gate).toMatchObject({ reason: 'stock take', record: { items: [{ before: sugar, after: { ...sugar, sellingPrice: 2.4 } }] } });
    await context.close();
  });

  it('saves the template through the host, and the template imports back as its example item', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    await gotoPage(page, env.host, 'stock');
    expect(await page.evaluate(() => typeof window.QAVO_STOCK_TEMPLATE_B64 === 'string' && window.QAVO_STOCK_TEMPLATE_B64.length > 100)).toBe(true);
    await page.getByRole('button', { name: 'DOWNLOAD EXCEL TEMPLATE (.XLSX)' }).click();
    await expect.poll(() => status(page)).toMatch(/^Saved "QAVO_Stock_Inventory_Template\.xlsx" in /);
    const downloads = join(env.host.dataDir, 'downloads');
    expect(readdirSync(downloads)).toEqual(['QAVO_Stock_Inventory_Template.xlsx']);
    const saved = readFileSync(join(downloads, 'QAVO_Stock_Inventory_Template.xlsx'));
    const shipped = await page.evaluate(() => window.QAVO_STOCK_TEMPLATE_B64);
    // The file in the downloads folder must equal the embedded template byte for byte; a
    // conversion on the way would change the base64 text.
    expect(saved.toString('base64')).toBe(shipped);

    // Imported untouched, the template yields no items: its example row is not taken for real
    // stock.
    await importFile(page, 'QAVO_Stock_Inventory_Template.xlsx', saved, XLSX_MIME);
    await expect.poll(() => status(page)).toMatch(/^Import failed: Found the headings on sheet 'Stock' but no item rows beneath them\./);

    const wb = XLSX.read(saved, { type: 'buffer' });
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Stock, { header: 1 });
    // Row 0 holds the headings and row 1 the example. Giving the example another name is enough to
    // make it an item, with its remaining cells imported as they stand.
    rows[1][0] = 'Brown Sugar 2kg';
    wb.Sheets.Stock = XLSX.utils.aoa_to_sheet(rows);
    await importFile(page, 'filled.xlsx', Buffer.from(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' })), XLSX_MIME);
    await expect.poll(() => status(page)).toBe("Import complete from sheet 'Stock': 1 added, 0 updated.");
    expect(await stored(page, 'stock')).toEqual([
      expect.objectContaining({ name: 'Brown Sugar 2kg', openingQuantity: 24, openingDate: '2024-01-01', minimumStock: 5, sellingPrice: 2.5, purchasePrice: 1.75, barcode: '6001234567890' }),
    ]);
    // Looks through all messages because the later successful import has added its own after the
    // failure.
    expect(dialogs.messages.some((m) => m.startsWith('Inventory import failed:\nFound the headings'))).toBe(true);
    await context.close();
  });

  it('refuses an old-style file and a file over 25 MB, changing nothing', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    answerDialogs(page);
    await gotoPage(page, env.host, 'stock');
    await importFile(page, 'old.xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'application/vnd.ms-excel');
    await expect.poll(() => status(page)).toBe(
      'Import failed: This is an old-style .xls file. In Excel choose File > Save As > Excel Workbook (.xlsx) (or CSV) and import that file instead.',
    );
    // 25 × 1024 × 1024 is 26,214,400, so this file is one byte over the limit.
    await importFile(page, 'big.csv', Buffer.alloc(26_214_401, 0x41), 'text/csv');
    await expect.poll(() => status(page)).toBe('File is larger than 25 MB. Split the inventory into smaller files.');
    // Null, not an empty list: neither refused file caused a stock list to be written.
    expect(await stored(page, 'stock')).toBeNull();
    await context.close();
  });

  it('refuses while the stored purchases cannot be read, leaving both lists as they were', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    answerDialogs(page);
    await gotoPage(page, env.host, 'stock');
    // Cut off in the middle, so it cannot be parsed. It is written after the page has loaded,
    // which means the import has to read the stored text anew to notice it.
    await page.evaluate(() => localStorage.setItem('purchases', '[{"id":1,'));
    // The row has a cost, so it would need a new entry in the purchase list, and saving that would
    // overwrite the damaged text.
    await importFile(page, 'stock.csv', 'Item Name,Opening Qty,Cost Price\nRice,4,2\n', 'text/csv');
    await expect.poll(() => status(page)).toBe(
      'Import failed: The stored stock items or purchases on this device could not be read. They are kept as they are and nothing was imported.',
    );
    // Compares the raw strings, as the purchases cannot be parsed; the damaged text must still be
    // there to the letter.
    expect(await page.evaluate(() => [localStorage.getItem('stock'), localStorage.getItem('purchases')])).toEqual([null, '[{"id":1,']);
    await context.close();
  });
});
