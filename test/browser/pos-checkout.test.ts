import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';
import { choosePrinter, tile } from './till';

const env = useHostPerTest();

/**
 * The name holds markup on purpose: comparing displayed text with the full name fails wherever the
 * tags are taken as HTML.
 */
const SUGAR = { id: 1700000000001, name: 'Sugar <b>2kg</b>', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 0, barcode: '600123', sellingPrice: 10 };
/**
 * Sold as a bag of 25 kg at 50 or loose at 2 per kg. Stock counts in bags, so 2.5 kg loose takes
 * 2.5 / 25 = 0.1.
 */
const MAIZE = {
  id: 1700000000002, name: 'Maize meal', unit: 'unit', openingQuantity: 3, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 50,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2, tiers: [] },
};
/**
 * Half a unit in stock, so a single tap, which asks for 1, is already more than there is.
 */
const SALT = { id: 1700000000003, name: 'Salt', unit: 'unit', openingQuantity: 0.5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 4 };

/** `count` plain items of 5 units at 3 each, named "Item 001" on (four digits past 999), in stored order. */
const plainItems = (count: number, firstId: number) => Array.from({ length: count }, (_, i) => ({
  id: firstId + i, name: `Item ${String(i + 1).padStart(count > 999 ? 4 : 3, '0')}`, unit: 'unit', openingQuantity: 5, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 3,
}));

/**
 * Asks the page's own ledger for the item's closing stock today, so the tests check the balance
 * the app would show and not a sum of their own. The item must exist in the stored stock list.
 */
const balance = (page: Page, id: number) => page.evaluate((itemId) => {
  const w = window as any;
  const item = JSON.parse(localStorage.getItem('stock')!).find((i: any) => i.id === itemId);
  const d = new Date();
  // Builds the day from local date parts. An ISO string would be in UTC and could name the
  // neighbouring day around midnight.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return w.QAVODateLedger.closingStock(item, day);
}, id);

describe('point of sale checkout', () => {
  /** The till opened over these stock items. */
  const tillWith = async (items: object[]) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: items });
    await gotoPage(page, env.host, 'pos');
    return { context, page, grid: page.locator('#posGrid') };
  };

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
    // The empty lists make both keys exist beforehand, so putting back means restoring a value and
    // not removing a key.
    await seed(page, { stock: [SUGAR], sales: [], posTransactions: [] });
    await gotoPage(page, env.host, 'pos');
    const dialogs = answerDialogs(page);
    await tile(page, SUGAR.name).click();
    await page.locator('#posPayment').selectOption('Card');
    // The transaction carries the long note, the rows do not: room for the rows, none for both.
    await page.locator('#posDiscountNote').fill('n'.repeat(240));
    const before = await page.evaluate(() => {
      // Tries a filler of n characters under one key. A refused setItem leaves the earlier value
      // in place, so failed tries do no harm to the search.
      const fits = (n: number) => {
        try {
          localStorage.setItem('zz_filler', 'x'.repeat(n));
          return true;
        } catch {
          return false;
        }
      };
      // Halves the gap between a size that fits and one that does not until they are neighbours,
      // so lo ends as the largest filler the storage takes.
      let lo = 0;
      // Far beyond any real limit. A string too long to build throws in repeat, and fits counts
      // that as a refusal too, so the search narrows from 2^36 in 36 steps.
      let hi = 64 * 1024 * 1024;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      // Gives back 400 characters: enough for the sale row, too few once the transaction with its
      // 240-character note follows.
      localStorage.setItem('zz_filler', 'x'.repeat(lo - 400));
      // Copies the whole storage, filler included, so the later comparison would notice any key
      // added, removed or changed.
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) all[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
      return all;
    });
    // Notes which writes the storage took, to show it was the second one that failed.
    await page.evaluate(() => {
      const w = window as any;
      const original = Storage.prototype.setItem;
      w.__writes = [];
      // A plain function, not an arrow, so that "this" is the storage object being written to. It
      // goes in after the snapshot, which keeps the filler writes out of the list.
      Storage.prototype.setItem = function (key: string, value: string) {
        try {
          original.call(this, key, value);
          w.__writes.push([key, 'stored']);
        } catch (err) {
          w.__writes.push([key, 'refused']);
          // Thrown on so that the checkout meets the same failure as without the wrapper and has
          // to undo its work.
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
    // Sales go in first, the transaction is refused, and sales are written back. No audit entry
    // appears, so none was attempted for the failed sale.
    expect(await page.evaluate(() => (window as any).__writes)).toEqual([
      // The refused key was never changed, so only the rows written before it are put back.
      ['sales', 'stored'], ['posTransactions', 'refused'], ['sales', 'stored'],
    ]);
    // The cart still holds the line, so the sale can be tried again once there is room.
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
    const items = plainItems(600, 1700000001000);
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

  it('scrolled to the middle and the end of 1,000 items, shows the right tiles in their places and sells the one tapped', async () => {
    const items = plainItems(1000, 1700000002000);
    const { context, page, grid } = await tillWith(items);
    await expect.poll(() => tile(page, 'Item 0001').count()).toBe(1);
    // Every tile drawn stands where the whole grid would put it (rows of 180 px, the list's order
    // across the columns), and the tiles drawn cover the grid's view.
    const faults = async (list = items): Promise<string[]> => {
      const at = new Map(list.map((item, i) => [item.name, i]));
      const seen = await grid.evaluate((g) => {
        const box = g.getBoundingClientRect();
        const tiles = [...g.querySelectorAll('button.pos-tile')].map((t) => {
          const r = t.getBoundingClientRect();
          return { name: t.querySelector('.pos-tile-name')!.textContent!, top: Math.round(r.top - box.top - g.clientTop + g.scrollTop), left: Math.round(r.left - box.left) };
        });
        return { tiles, top: g.scrollTop, bottom: g.scrollTop + g.clientHeight };
      });
      const lefts = [...new Set(seen.tiles.map((t) => t.left))].sort((a, b) => a - b);
      const cols = lefts.length;
      const out = seen.tiles.flatMap((t) => {
        const i = at.get(t.name)!;
        return t.top === Math.floor(i / cols) * 180 && lefts.indexOf(t.left) === i % cols ? [] : [`${t.name} at ${t.top}, ${t.left}`];
      });
      if (seen.tiles.length >= list.length && list.length > 60) out.push('every tile drawn');
      const first = seen.tiles[0];
      const last = seen.tiles.at(-1)!;
      if (first.top > seen.top || (last.top + 172 < seen.bottom && last.name !== list.at(-1)!.name)) out.push(`view ${seen.top}-${seen.bottom} not covered`);
      return out;
    };
    const sold: string[] = [];
    for (const where of [0.5, 1]) {
      await grid.evaluate((g, f) => (g.scrollTop = (g.scrollHeight - g.clientHeight) * f), where);
      await expect.poll(() => faults()).toEqual([]);
      // The tile seen in the middle of the view, first column, is the item of that row.
      const { name, row, cols } = await grid.evaluate((g) => {
        const box = g.getBoundingClientRect();
        const cols = new Set([...g.querySelectorAll('button.pos-tile')].map((t) => t.getBoundingClientRect().left)).size;
        const row = Math.floor((g.scrollTop + g.clientHeight / 2) / 180);
        const hit = document.elementFromPoint(box.left + 20, box.top + g.clientTop + row * 180 + 86 - g.scrollTop)?.closest('button.pos-tile');
        return { name: hit?.querySelector('.pos-tile-name')?.textContent ?? '', row, cols };
      });
      expect(items.findIndex((i) => i.name === name)).toBe(row * cols);
      const shown = tile(page, name);
      await shown.click();
      sold.push(name);
      await expect.poll(() => shown.locator('.pos-tile-stock').textContent()).toBe('4 unit left');
    }
    await expect.poll(() => page.locator('#posCartBody tr strong').allTextContents()).toEqual(sold);
    // A search whose answer begins as the grid did, typed at its end: the tiles at the place the
    // browser pulls the shorter grid back to are drawn with the answer, not a frame later.
    const covered = await page.evaluate(() => new Promise<string>((resolve) => {
      const g = document.getElementById('posGrid')!;
      new MutationObserver((_, seen) => {
        seen.disconnect();
        const box = g.getBoundingClientRect();
        const tops = [...g.querySelectorAll('button.pos-tile')].map((t) => t.getBoundingClientRect().top - box.top - g.clientTop + g.scrollTop);
        resolve(`${Math.min(...tops) <= g.scrollTop} ${Math.max(...tops) + 172 >= g.scrollTop + g.clientHeight}`);
      }).observe(document.getElementById('posTileCount')!, { childList: true, characterData: true, subtree: true });
      const search = document.getElementById('posSearch') as HTMLInputElement;
      search.value = 'Item 00';
      search.dispatchEvent(new Event('input', { bubbles: true }));
    }));
    expect(covered).toBe('true true');
    // The search still looks over every item, far down ones too, in stored order.
    await page.locator('#posSearch').fill('Item 09');
    await expect.poll(() => page.locator('#posTileCount').textContent()).toBe('Showing 100 of 1000');
    await expect.poll(() => faults(items.slice(899, 999))).toEqual([]);
    await page.locator('#posSearch').fill('Item 0999');
    await expect.poll(() => grid.locator('.pos-tile-name').allTextContents()).toEqual(['Item 0999']);
    await context.close();
  });

  it('Tab walks the tiles in order past the ones first drawn, the grid following, and Shift+Tab walks back', async () => {
    const items = plainItems(300, 1700000003000);
    const { context, page, grid } = await tillWith(items);
    await tile(page, 'Item 001').focus();
    const drawn = await grid.locator('button.pos-tile').count();
    expect(drawn).toBeLessThan(60);
    const focused = () => page.evaluate(() => document.activeElement?.querySelector('.pos-tile-name')?.textContent ?? document.activeElement?.id ?? '');
    // Each Tab reaches the next tile, as a grid of every tile would; well past the tiles first drawn.
    for (let n = 1; n <= drawn + 20; n++) {
      await page.keyboard.press('Tab');
      await expect.poll(focused).toBe(items[n].name);
    }
    expect(await grid.evaluate((g) => g.scrollTop)).toBeGreaterThan(0);
    for (let n = drawn + 19; n >= drawn; n--) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(focused).toBe(items[n].name);
    }
    // The focused tile is the one in view, and Enter on it sells it.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#posCartBody tr strong').allTextContents()).toEqual([items[drawn].name]);
    await context.close();
  });
});
