/*
 * Covers the receipt settings section and what its stored values do to the till preview and the
 * printed receipt. Settings are seeded into storage, the section is opened with the owner's
 * password, and its fields are compared with both storage and the host's own paper width. After a
 * save, the first test sells an item on the till and reads the receipt file the host printer
 * wrote. The second starts from stored text that does not parse and checks when it is replaced.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * Returns only once the receipt section is visible, which needs the password accepted, so callers
 * can read fields straight away.
 */
async function openSettings(page: Page, password: string): Promise<void> {
  await gotoPage(page, env.host, 'settings');
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  await entry.fill(password);
  await entry.press('Enter');
  await page.locator('#receiptSection').waitFor({ state: 'visible' });
}

/**
 * Holds a tag with an error handler, an ampersand and quotes, so a lost or doubled escape changes
 * the text that is compared.
 */
const HOSTILE = '<img src=x onerror="__owned=1">Shop & "Co"';

describe('receipt settings, preview and printing', () => {
  it('opens on the host width and the custom choice, saves the texts, and the till and printer show them as text', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await seed(page, {
      businessSettings: { companyName: 'Main Co', currency: 'USD' },
      posReceiptSettings: { paperWidth: '80', currency: 'CHF', customCurrency: 'Fr', showReceiptChange: false },
      stock: [{ id: 1, name: '<b>Bread</b>', unit: 'unit', openingQuantity: 4, openingDate: '2024-01-01', sellingPrice: 1.25, barcode: '' }],
    });
    // Disagrees on purpose with the seeded width of 80, so the section has to pick one of the two.
    expect(await page.evaluate(() => (window as any).AndroidBridge.setReceiptPaperWidth(58))).toBe(true);
    await openSettings(page, business.ownerPassword);

    // The host's width wins, an unknown code selects the custom choice, and the section stores what it shows.
    expect(await page.locator('#receiptPaperWidth').inputValue()).toBe('58');
    expect(await page.locator('#receiptCurrency').inputValue()).toBe('CUSTOM');
    expect(await page.locator('#receiptCustomCurrencyBlock').isVisible()).toBe(true);
    expect(await page.locator('#receiptBusinessName').inputValue()).toBe('Main Co');
    expect(await page.locator('#receiptTitle').inputValue()).toBe('SALES RECEIPT');
    expect(await page.locator('#showReceiptChange').isChecked()).toBe(false);
    expect(await page.locator('#showReceiptItemCount').isChecked()).toBe(false);
    // Nothing has been saved by hand yet. The width and business name were written on opening,
    // while the currency is still the stored CHF and not the CUSTOM that the select shows.
    expect(await stored(page, 'posReceiptSettings')).toMatchObject({ paperWidth: '58', businessName: 'Main Co', currency: 'CHF' });
    await expect.poll(() => page.locator('#receiptPrinterStatus').textContent()).toBe(
      'No Bluetooth thermal printer is saved yet. Pair it in Windows first, then configure its Bluetooth COM port once here.',
    );

    // The paper select tells the host at once.
    await page.locator('#receiptPaperWidth').selectOption('80');
    expect(await page.evaluate(() => (window as any).AndroidBridge.getReceiptPaperWidth())).toBe('80');
    expect(await stored(page, 'posReceiptSettings')).toMatchObject({ paperWidth: '80' });

    await page.locator('#receiptBusinessName').fill(HOSTILE);
    // A title of spaces counts as empty, so the default title is what gets saved below.
    await page.locator('#receiptTitle').fill('   ');
    await page.locator('#receiptFooterNote').fill('<script>window.__owned=2</script>');
    await page.locator('#showReceiptItemCount').check();
    await page.getByRole('button', { name: 'SAVE POS RECEIPT CUSTOMISATION' }).click();
    expect(await page.locator('#receiptStatus').textContent()).toBe('POS receipt customisation saved. The POS will use these settings automatically.');
    const saved = (await stored(page, 'posReceiptSettings'))!;
    // Saving writes the full set of settings, not just the few that were seeded or edited.
    expect(Object.keys(saved)).toHaveLength(16);
    expect(saved).toMatchObject({ businessName: HOSTILE, title: 'SALES RECEIPT', currency: 'CUSTOM', customCurrency: 'Fr', paperWidth: '80', showReceiptItemCount: true });

    await page.getByRole('button', { name: 'CONFIGURE BLUETOOTH PRINTER' }).click();
    await page.locator('qavo-printer-dialog').getByRole('button', { name: 'USE THIS PRINTER' }).click();
    await expect.poll(() => page.locator('#receiptPrinterStatus').textContent()).toBe(
      'Saved printer: QAVO receipt folder printer. The POS will reuse this printer automatically.',
    );
    await page.getByRole('button', { name: 'TEST SAVED PRINTER' }).click();
    // The host writes the file after the click has returned, so the folder is polled.
    await expect.poll(() => readdirSync(join(env.host.dataDir, 'printer'))).toContain('QAVO-printer-test.txt');

    // The till's preview and printed receipt follow, with every stored text shown as text.
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    expect(await page.locator('#posPaperLabel').textContent()).toBe('80 MM');
    expect(await page.locator('#posPrinterStatus').textContent()).toBe('Direct ESC/POS ready • QAVO receipt folder printer');
    // Two presses on the same item make one cart line with quantity 2, not two lines.
    await page.getByRole('button', { name: 'Add <b>Bread</b> to cart' }).click();
    await page.getByRole('button', { name: 'Add <b>Bread</b> to cart' }).click();
    const preview = page.locator('#posPreview');
    expect(await preview.locator('.receipt-business').textContent()).toBe(HOSTILE);
    expect(await preview.locator('.receipt-title').textContent()).toBe('SALES RECEIPT');
    expect(await preview.locator('.receipt-line strong').textContent()).toBe('<b>Bread</b>');
    expect(await preview.textContent()).toContain('2 x Fr1.25 = Fr2.50');
    // The label and its value are separate pieces that textContent joins without a space. The
    // count is of units: one line of 2 gives 2.
    expect(await preview.locator('.receipt-row').last().textContent()).toBe('Items2');
    // 5 tendered against 2.50 leaves change of 2.50, so the missing Change line checked below
    // comes from the seeded setting and not from a zero amount.
    await page.locator('#posTendered').fill('5');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => readdirSync(join(env.host.dataDir, 'printer'))).toContain('QAVO-receipt-POS-000001.txt');
    const printed = readFileSync(join(env.host.dataDir, 'printer', 'QAVO-receipt-POS-000001.txt'), 'utf8').split('\n');
    // Trimmed because the printed line may carry padding around the text.
    expect(printed.some((l) => l.trim() === HOSTILE)).toBe(true);
    expect(printed).toContain('<b>Bread</b>');
    // At 80 mm a total line fills 48 characters, with the label at the left edge and the amount at
    // the right.
    expect(printed.some((l) => l.startsWith('TOTAL') && l.endsWith('Fr2.50') && l.length === 48)).toBe(true);
    expect(printed.some((l) => l.startsWith('Change'))).toBe(false);
    expect(printed.some((l) => l.trim() === '<script>window.__owned=2</script>')).toBe(true);
    // The business name would set this to 1 and the footer note to 2 if either ran as markup.
    expect(await page.evaluate(() => (window as any).__owned)).toBeUndefined();
    expect(dialogs.messages).toEqual([]);
    await context.close();
  });

  it('keeps receipt settings it cannot read when the section opens, until the owner chooses a width', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // The closing brace is missing, so JSON parsing fails on it.
    const broken = '{"title":"MY SHOP RECEIPT"';
    await seed(page, { businessSettings: { companyName: 'Main Co', currency: 'USD' }, posReceiptSettings: broken });
    await openSettings(page, business.ownerPassword);

    // The section shows the defaults and the company name, and leaves the stored text as it was.
    await expect.poll(() => page.locator('#receiptBusinessName').inputValue()).toBe('Main Co');
    expect(await page.locator('#receiptTitle').inputValue()).toBe('SALES RECEIPT');
    // Read raw from storage, since the point is that the unparsable string is unchanged character
    // for character.
    expect(await page.evaluate(() => localStorage.getItem('posReceiptSettings'))).toBe(broken);

    // Choosing a width writes the whole settings object, so the unreadable text is replaced and
    // the title becomes the default.
    await page.locator('#receiptPaperWidth').selectOption('80');
    await expect.poll(() => stored(page, 'posReceiptSettings')).toMatchObject({ paperWidth: '80', title: 'SALES RECEIPT' });
    await context.close();
  });
});
