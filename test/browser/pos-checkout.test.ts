import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';
import { choosePrinter, tile } from './till';

const env = useHostPerTest();

const SUGAR = { id: 1700000000001, name: 'Sugar <b>2kg</b>', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 0, barcode: '600123', sellingPrice: 10 };
const MAIZE = {
  id: 1700000000002, name: 'Maize meal', unit: 'unit', openingQuantity: 3, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 50,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2, tiers: [] },
};
const SALT = { id: 1700000000003, name: 'Salt', unit: 'unit', openingQuantity: 0.5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 4 };

const balance = (page: Page, id: number) => page.evaluate((itemId) => {
  const w = window as any;
  const item = JSON.parse(localStorage.getItem('stock')!).find((i: any) => i.id === itemId);
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return w.QAVODateLedger.closingStock(item, day);
}, id);

describe('point of sale checkout', () => {
  it('sells whole and loose lines with discount and VAT, refuses a short cash tender, and prints the receipt', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, {
      stock: [SUGAR, MAIZE], posVatSettings: { enabled: true, rate: 15 },
      businessSettings: { companyName: 'Corner <img src=x>', currency: 'USD', bulkBreakEnabled: true },
      posReceiptSettings: { footerNote: '<script>alert(1)</script>' },
    });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    await choosePrinter(page);
    expect(await page.locator('#posVatEnabled').isChecked()).toBe(true);
    expect(await page.locator('#posVatRate').inputValue()).toBe('15');

    // A scan and a tap of the same plain item make one line of 2.
    await page.locator('#posBarcode').fill('600123');
    await page.locator('#posBarcode').press('Enter');
    await tile(page, SUGAR.name).click();
    // A whole bag and 2.5 kg loose through the chooser.
    const chooser = page.locator('#bulkBreakOverlay [role="dialog"]');
    await tile(page, MAIZE.name).click();
    await chooser.getByRole('button', { name: /^SELL WHOLE BAG/ }).click();
    await tile(page, MAIZE.name).click();
    await chooser.locator('input').fill('2.5');
    await chooser.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    await expect.poll(() => page.locator('#posCartBody tr').count()).toBe(3);
    expect(await page.locator('#posStatus').textContent()).toBe('Added: Maize meal (2.5 kg loose)');
    expect(await page.locator('#posCartBody tr').first().locator('strong').textContent()).toBe(SUGAR.name);

    // 20 + 50 + 5 = 75, less 5, plus 15 % VAT of 70 = 80.50.
    await page.locator('#posDiscount').fill('5');
    await page.locator('#posDiscountNote').fill('  regular customer ');
    expect(await page.locator('#posTotalDue').textContent()).toBe('$80.50');
    const preview = page.locator('#posPreview');
    expect(await preview.locator('.receipt-business').textContent()).toBe('Corner <img src=x>');
    expect(await preview.locator('.receipt-footer-note').textContent()).toBe('<script>alert(1)</script>');
    expect(await preview.locator('img').count()).toBe(0);
    expect(await preview.textContent()).toContain('2.5 kg x $2.00 = $5.00');

    await page.locator('#posTendered').fill('80.49');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    expect(dialogs.messages).toEqual(['Amount tendered is less than the total.']);
    expect(await stored(page, 'sales')).toBeNull();

    await page.locator('#posTendered').fill('80.50');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => page.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    expect(dialogs.messages).toHaveLength(1);

    const [tx] = (await stored(page, 'posTransactions'))!;
    expect(tx).toMatchObject({
      sequence: 1, receiptNo: 'POS-000001', subtotal: 75, discount: 5, discountNote: 'regular customer', vatRate: 15, paymentMethod: 'Cash',
      tendered: 80.5, change: 0, status: 'completed',
    });
    expect(tx.vat).toBeCloseTo(10.5, 10);
    expect(tx.total).toBeCloseTo(80.5, 10);
    const rows = (await stored(page, 'sales'))!;
    expect(rows.map((r: any) => [r.id, r.item, r.stockQuantity])).toEqual([
      [`${tx.id}-0`, SUGAR.name, 2], [`${tx.id}-1`, 'Maize meal', 1], [`${tx.id}-2`, 'Maize meal', 0.1],
    ]);
    expect(rows[2]).toMatchObject({ bulkLoose: true, looseQty: 2.5, packSize: 25, looseUnitPrice: 2, sellingPrice: 50, total: 5, transactionId: tx.id });
    const log = (await stored(page, 'auditLog'))!;
    expect(log.map((e: any) => e.summary)).toEqual([
      'POS-000001 completed', `POS sale • ${SUGAR.name} x2`, 'POS sale • Maize meal x1', 'POS sale • Maize meal x2.5',
    ]);
    expect(await balance(page, SUGAR.id)).toBe(8);
    expect(await balance(page, MAIZE.id)).toBe(1.9);

    // The till is clean again, and the grid shows what is left.
    expect(await page.locator('#posCartBody').textContent()).toBe('No items in current sale.');
    expect([await page.locator('#posDiscount').inputValue(), await page.locator('#posTendered').inputValue(), await page.locator('#posDiscountNote').inputValue()]).toEqual(['0', '0', '']);
    await expect.poll(() => tile(page, SUGAR.name).locator('.pos-tile-stock').textContent()).toBe('8 unit left');

    // The host printed the receipt, names and settings as plain text.
    const folder = join(env.host.dataDir, 'printer');
    expect(readdirSync(folder).sort()).toEqual(['QAVO-receipt-POS-000001.bin', 'QAVO-receipt-POS-000001.txt']);
    const printed = readFileSync(join(folder, 'QAVO-receipt-POS-000001.txt'), 'utf8');
    for (const text of ['Corner <img src=x>', SUGAR.name, 'Maize meal [kg]', '  2.5 kg x $2.00', 'TOTAL', '$80.50', '<script>alert(1)</script>']) {
      expect(printed).toContain(text);
    }
    await context.close();
  });

  it('refuses a sale above the stock, and records a printer-less sale and says so', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SALT] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    await tile(page, 'Salt').click();
    await expect.poll(() => tile(page, 'Salt').isDisabled()).toBe(true);
    await page.locator('#posPayment').selectOption('Card');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    expect(dialogs.messages).toEqual(['Sale not completed: Salt has 0.5 available, but 1 requested. Refresh stock records and review the quantity.']);
    expect(await stored(page, 'posTransactions')).toBeNull();

    await page.locator('#posCartBody input.pos-qty').fill('0.5');
    await page.locator('#posCartBody input.pos-qty').dispatchEvent('change');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => dialogs.messages.length).toBe(2);
    expect(dialogs.messages[1]).toBe(
      'No direct thermal printer is selected. Your saved paper size remains 58 mm. Select your Bluetooth thermal printer in Printer Setup when you are ready to print.',
    );
    expect(await page.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    const [tx] = (await stored(page, 'posTransactions'))!;
    expect(tx).toMatchObject({ paymentMethod: 'Card', tendered: 0, change: 0, total: 2 });
    expect((await stored(page, 'sales'))!.map((r: any) => r.stockQuantity)).toEqual([0.5]);
    expect(await balance(page, SALT.id)).toBe(0);
    await context.close();
  });

  it('leaves every key as it was when the storage is full at the transaction, and says nothing was recorded', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SUGAR], sales: [], posTransactions: [] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    await tile(page, SUGAR.name).click();
    await page.locator('#posPayment').selectOption('Card');
    // The transaction carries the long note, the rows do not: room for the rows, none for both.
    await page.locator('#posDiscountNote').fill('n'.repeat(240));
    const before = await page.evaluate(() => {
      const fits = (n: number) => {
        try {
          localStorage.setItem('zz_filler', 'x'.repeat(n));
          return true;
        } catch {
          return false;
        }
      };
      let lo = 0;
      let hi = 64 * 1024 * 1024;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      localStorage.setItem('zz_filler', 'x'.repeat(lo - 400));
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) all[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
      return all;
    });
    // Notes which writes the storage took, to show it was the second one that failed.
    await page.evaluate(() => {
      const w = window as any;
      const original = Storage.prototype.setItem;
      w.__writes = [];
      Storage.prototype.setItem = function (key: string, value: string) {
        try {
          original.call(this, key, value);
          w.__writes.push([key, 'stored']);
        } catch (err) {
          w.__writes.push([key, 'refused']);
          throw err;
        }
      };
    });
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => dialogs.messages.length).toBe(1);
    expect(dialogs.messages[0]).toBe(
      'Sale not completed: it could not be saved on this device (the storage may be full). Nothing was recorded; the sale is still in the cart.',
    );
    const after = await page.evaluate(() => {
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) all[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
      return all;
    });
    expect(after).toEqual(before);
    expect(await page.evaluate(() => (window as any).__writes)).toEqual([
      // The refused key was never changed, so only the rows written before it are put back.
      ['sales', 'stored'], ['posTransactions', 'refused'], ['sales', 'stored'],
    ]);
    expect(await page.locator('#posCartBody input.pos-qty').inputValue()).toBe('1');
    await context.close();
  });

  it('holds a sale, resumes it with its lines, and deletes a held sale only with the owner password', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SUGAR, MAIZE], businessSettings: { bulkBreakEnabled: true } });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page, 'Table 2');
    await tile(page, SUGAR.name).click();
    await tile(page, SUGAR.name).click();
    await page.locator('#posDiscount').fill('3');
    await page.getByRole('button', { name: 'HOLD SALE' }).click();
    expect(dialogs.messages.slice(-2)).toEqual(['Optional name for this held sale:', 'Sale held successfully. It can now be resumed from the Held Sales section.']);
    const [held] = (await stored(page, 'posHeld'))!;
    expect(held).toMatchObject({ label: 'Table 2', discount: 3, cart: [{ name: SUGAR.name, qty: 2, price: 10 }] });
    expect(await page.locator('#posCartBody').textContent()).toBe('No items in current sale.');
    const row = page.locator('.pos-held-row');
    expect(await row.locator('strong').textContent()).toBe('Table 2');
    expect(await row.locator('.pos-held-line').textContent()).toMatch(/ • 1 item\(s\) • \$17\.00$/);

    await row.getByRole('button', { name: 'RESUME' }).click();
    expect(await page.locator('#posCartBody input.pos-qty').inputValue()).toBe('2');
    expect(await page.locator('#posDiscount').inputValue()).toBe('3');
    expect(await stored(page, 'posHeld')).toEqual([]);
    expect(await page.locator('#posHeldList').textContent()).toBe('No held sales.');

    // Held again, then deleted: a cancelled password keeps it, the right one removes it.
    await page.getByRole('button', { name: 'HOLD SALE' }).click();
    await row.getByRole('button', { name: 'DELETE' }).click();
    await page.locator('.qvo-secret').getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(async () => (await stored(page, 'posHeld'))!.length).toBe(1);
    expect(await row.getByRole('button', { name: 'DELETE' }).isEnabled()).toBe(true);
    dialogs.reason = 'customer left';
    await row.getByRole('button', { name: 'DELETE' }).click();
    await givePassword(page);
    await expect.poll(async () => (await stored(page, 'posHeld'))!.length).toBe(0);
    const log = (await stored(page, 'auditLog'))!;
    expect(log.at(-1)).toMatchObject({ module: 'security', action: 'delete_held_sale', summary: 'Delete held POS sale Table 2', reason: 'customer left' });
    expect(await page.locator('#posWork').isDisabled()).toBe(false);
    await context.close();
  });
  it('sells the first tile tapped in the first frame, while the rest of a long grid is still to come', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const items = Array.from({ length: 600 }, (_, i) => ({
      id: 1700000001000 + i, name: `Item ${String(i + 1).padStart(3, '0')}`, unit: 'unit', openingQuantity: 5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 3,
    }));
    await seed(page, { stock: items });
    // The tap lands in the frame that first shows the grid, before any later drawing.
    await context.addInitScript(() => {
      if (!location.pathname.endsWith('/pos.html')) return;
      const seen = new MutationObserver(() => {
        const grid = document.getElementById('posGrid');
        const first = grid?.querySelector<HTMLButtonElement>('button.pos-tile');
        if (!grid || !first) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          (window as any).__tap = { drawn: grid.querySelectorAll('button.pos-tile').length, name: first.getAttribute('aria-label') };
          first.click();
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await gotoPage(page, env.host, 'pos');
    await expect.poll(() => page.evaluate(() => (window as any).__tap ?? null)).not.toBeNull();
    const tap = await page.evaluate(() => (window as any).__tap);
    expect(tap.name).toBe('Add Item 001 to cart');
    expect(tap.drawn).toBeGreaterThan(0);
    expect(tap.drawn).toBeLessThan(items.length);
    await expect.poll(() => page.locator('#posCartBody tr strong').allTextContents()).toEqual(['Item 001']);
    // The grid holds only the tiles near its view, the first ones in stored order.
    const names = await page.locator('#posGrid .pos-tile-name').allTextContents();
    expect(names.length).toBeLessThan(items.length);
    expect(names).toEqual(items.slice(0, names.length).map((i) => i.name));
    await expect.poll(() => tile(page, 'Item 001').locator('.pos-tile-stock').textContent()).toBe('4 unit left');

    const dialogs = answerDialogs(page);
    await page.locator('#posTendered').fill('3');
    await page.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => page.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    expect(dialogs.messages).toHaveLength(1);
    expect((await stored(page, 'sales'))!.map((r: any) => [r.item, r.stockQuantity])).toEqual([['Item 001', 1]]);
    expect(await balance(page, items[0].id)).toBe(4);

    // Deep in the grid, a tap keeps the grid where it was scrolled and shows the tile's new count.
    await page.locator('#posGrid').evaluate((g) => (g.scrollTop = g.scrollHeight / 2));
    const deep = tile(page, 'Item 300');
    await expect.poll(() => deep.count()).toBe(1);
    await deep.scrollIntoViewIfNeeded();
    const scrolled = await page.locator('#posGrid').evaluate((g) => g.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await deep.click();
    await expect.poll(() => deep.locator('.pos-tile-stock').textContent()).toBe('4 unit left');
    expect(await page.locator('#posGrid').evaluate((g) => g.scrollTop)).toBe(scrolled);
    await context.close();
  });

  it('scrolled to the middle and the end of 1,000 items, shows the right tiles in order and sells the one tapped', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const items = Array.from({ length: 1000 }, (_, i) => ({
      id: 1700000002000 + i, name: `Item ${String(i + 1).padStart(4, '0')}`, unit: 'unit', openingQuantity: 5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 3,
    }));
    await seed(page, { stock: items });
    await gotoPage(page, env.host, 'pos');
    const grid = page.locator('#posGrid');
    await expect.poll(() => tile(page, 'Item 0001').count()).toBe(1);
    // The tiles drawn are one run of the items in stored order, with the one asked for among them.
    const run = async (): Promise<string[]> => {
      const names = await grid.locator('.pos-tile-name').allTextContents();
      const first = items.findIndex((i) => i.name === names[0]);
      return names.length < items.length && first >= 0 && names.every((n, k) => items[first + k]?.name === n) ? names : [];
    };
    for (const [where, name] of [[0.5, 'Item 0500'], [1, 'Item 1000']] as const) {
      await grid.evaluate((g, f) => (g.scrollTop = (g.scrollHeight - g.clientHeight) * f), where);
      await expect.poll(async () => (await run()).includes(name)).toBe(true);
      const shown = tile(page, name);
      await shown.click();
      await expect.poll(() => shown.locator('.pos-tile-stock').textContent()).toBe('4 unit left');
    }
    await expect.poll(() => page.locator('#posCartBody tr strong').allTextContents()).toEqual(['Item 0500', 'Item 1000']);
    // A search still looks over every item, far down ones too.
    await page.locator('#posSearch').fill('Item 0999');
    await expect.poll(() => grid.locator('.pos-tile-name').allTextContents()).toEqual(['Item 0999']);
    await context.close();
  });
});
