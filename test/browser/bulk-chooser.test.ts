/*
 * Opens the whole-or-loose dialog directly through window.QAVOBulk on the point-of-sale page and
 * checks its texts, its refusals and the answer it hands back. Each case goes through choose,
 * which clears the previous answer, and then reads the new one with answer. Alerts collect in one
 * array for the whole test, so later checks rely on how many came before. Expected amounts are
 * formatted by the page's own currency module, which keeps the test independent of the currency
 * set.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * The loose price is 0, so amounts between the preset sizes have to be priced from the tiers.
 * Their rate falls with size: 2.00, 1.75 and 1.60 per kg.
 */
const MAIZE = {
  id: 1700000000001, name: 'Maize Meal 25kg', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01',
  minimumStock: 0, barcode: '', sellingPrice: 50, purchasePrice: null,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [{ qty: 1, price: 2 }, { qty: 2, price: 3.5 }, { qty: 5, price: 8 }] },
};
/**
 * The bulk object replaces the one from MAIZE entirely, so there are no tiers here, only a loose
 * price of 1 per kg.
 */
const RICE = {
  ...MAIZE, id: 1700000000002, name: 'Rice', sellingPrice: 0,
  bulk: { enabled: true, packSize: 10, looseUnit: 'kg', packName: 'sack', loosePrice: 1 },
};

/** Opens the chooser for a stored item; the answer lands in window.__answer. */
async function choose(page: Page, id: number, left: number): Promise<void> {
  // The callbacks are created inside the page because functions cannot be passed in from the test;
  // they leave their result on window for answer to fetch. The stock left is given in packs and is
  // not taken from the stored item.
  await page.evaluate(({ id, left }) => {
    const w = window as any;
    w.__answer = null;
    const item = JSON.parse(localStorage.getItem('stock')!).find((i: any) => i.id === id);
    w.QAVOBulk.chooseMode(item, {
      left,
      money: (n: number) => w.QAVOCurrency.money(n),
      onPack: () => (w.__answer = ['pack']),
      onLoose: (q: number, unit: number) => (w.__answer = ['loose', q, unit]),
    });
  }, { id, left });
  await page.locator('#bulkBreakOverlay [role="dialog"]').waitFor();
}

const answer = (page: Page) => page.evaluate(() => (window as any).__answer);
const money = (page: Page, n: number) => page.evaluate((v) => (window as any).QAVOCurrency.money(v), n);

describe('whole-or-loose chooser at the point of sale', () => {
  it('sells a whole pack, a loose chip and a typed quantity with a comma, and refuses what it must', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [MAIZE, RICE], businessSettings: { bulkBreakEnabled: true } });
    await gotoPage(page, env.host, 'pos');
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing to it, so without the accept
    // the page would hang on the first alert.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const dialog = page.locator('#bulkBreakOverlay [role="dialog"]');
    const box = dialog.locator('input');

    // A whole pack.
    await choose(page, MAIZE.id, 3);
    await expect.poll(() => dialog.locator('.bulk-stock').innerText()).toBe('In stock: 3 bags');
    await dialog.getByRole('button', { name: `SELL WHOLE BAG (25 kg) — ${await money(page, 50)}` }).click();
    expect(await answer(page)).toEqual(['pack']);
    expect(await page.locator('#bulkBreakOverlay').count()).toBe(0);

    // A loose quantity from a chip, from an open bag of 3 kg: the 5 kg chip cannot be taken.
    await choose(page, MAIZE.id, 0.12);
    // 0.12 of a 25 kg bag is 3 kg. That is less than one whole pack, so the whole-bag button is
    // disabled too.
    expect(await dialog.locator('.bulk-stock').innerText()).toBe('In stock: 0 bags + 3 kg loose');
    expect(await dialog.getByRole('button', { name: /^SELL WHOLE/ }).isDisabled()).toBe(true);
    expect(await dialog.getByText('No sealed bag left.').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: /^5 kg/ }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: /^2 kg/ }).click();
    expect(await box.inputValue()).toBe('2');
    expect(await dialog.locator('.bulk-total').textContent()).toBe(`Total: ${await money(page, 3.5)}  (set price)`);

    // More than the open bag holds is refused, and the dialog stays as it was.
    await box.fill('4');
    expect(await dialog.locator('.bulk-total').textContent()).toContain('   (only 3 kg in stock)');
    await dialog.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    await box.fill('');
    await dialog.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    expect(alerts).toEqual(['Only 3 kg available.', 'Enter the quantity to sell in kg.']);
    await dialog.getByRole('button', { name: /^2 kg/ }).click();
    await dialog.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    // The callback receives the price per kg and not the total: 3.50 / 2 = 1.75.
    expect(await answer(page)).toEqual(['loose', 2, 1.75]);

    // A typed quantity with a comma replaces the suggested one, and Enter adds it.
    await choose(page, MAIZE.id, 4);
    // The keys go to whichever element has focus, so typing before the box is focused would lose
    // them.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('2,5');
    // 2 kg at the preset 3.50 plus half of the 1 kg preset at 2.00 gives 4.50, and 4.50 / 2.5 is
    // the 1.80 per kg expected below.
    expect(await dialog.locator('.bulk-total').textContent()).toBe(`Total: ${await money(page, 4.5)}  (from preset sizes)`);
    await page.keyboard.press('Enter');
    expect(await answer(page)).toEqual(['loose', 2.5, 1.8]);

    // A quantity whose price rounds to nothing is no price.
    await choose(page, RICE.id, 0.5);
    expect(await dialog.locator('.bulk-note').textContent()).toBe(`${await money(page, 1)} per kg`);
    await box.fill('0,001');
    await dialog.getByRole('button', { name: 'ADD LOOSE TO SALE' }).click();
    // 0.001 kg at 1 per kg is 0.001, which is 0.00 in money. The sale is refused instead of being
    // added for nothing.
    expect(alerts[2]).toBe('No price is set for 0.001 kg. Pick one of the preset sizes.');

    // Escape cancels without an answer.
    await page.evaluate(() => ((window as any).__answer = null));
    // The dialog is still open here because the refused quantity did not close it.
    await page.keyboard.press('Escape');
    expect(await page.locator('#bulkBreakOverlay').count()).toBe(0);
    expect(await answer(page)).toBeNull();
    expect(alerts).toHaveLength(3);
    await context.close();
  });
});
