/*
 * Checks how the settings screen sets up loose selling, from the business-wide switch to the
 * preset prices of a single commodity. The first test switches the feature on, saves one good card
 * and has bad ones refused; the second removes a commodity that has loose sales and adds it again.
 * Both seed storage before opening the screen, act through its cards, and then compare messages,
 * stored stock and log entries. Saves that get as far as writing a commodity are wrapped in
 * asOwner, while refused ones are answered without it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerDialogs, answerOwnerDialog } from './dialogs';
import { asOwner, gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();
/**
 * A longer limit for steps that wait on the page lock, a new card or an owner check.
 */
const WAIT = { timeout: 15_000 };

/**
 * Storage has to be seeded before this call. The commodities section becoming visible is the sign
 * that the owner lock has been passed.
 */
async function openSettings(page: Page): Promise<void> {
  await gotoPage(page, env.host, 'settings');
  await answerOwnerDialog(page);
  await page.locator('#bulkCommodities').waitFor({ state: 'visible', ...WAIT });
}

/**
 * Adds by typed text without tapping the list, so the text must be an item's full name; a partial
 * match is refused and no card would appear. The newest unsaved card is returned.
 */
async function addCommodity(page: Page, typed: string): Promise<Locator> {
  await page.locator('#bbPickSearch').fill(typed);
  await page.locator('#bbAddCommodity').click();
  const card = page.locator('.bb-card[data-kind="new"]').last();
  await card.waitFor(WAIT);
  return card;
}

/**
 * Counts from 0. A new card already has one preset row, so row 1 exists only after "+ ADD A SIZE".
 */
const presetRow = (card: Locator, n: number) => card.locator('.bb-preset').nth(n);

async function fillPreset(card: Locator, n: number, qty: string, price: string): Promise<void> {
  await presetRow(card, n).getByPlaceholder('Qty').fill(qty);
  await presetRow(card, n).getByPlaceholder('Price').fill(price);
}

/**
 * A log that was never written reads as an empty list, which lets the checks for a missing entry
 * run before anything is logged.
 */
const auditSummaries = async (page: Page): Promise<string[]> =>
  ((await stored<Array<{ summary?: string }>>(page, 'auditLog')) ?? []).map((e) => String(e.summary));

describe('bulk-break settings and preset manager', () => {
  it('switches loose selling on with its log entry, prices a commodity with hinted presets, and refuses bad cards', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    // The order matters: later checks read Maize Meal as stock[0] and Rice as stock[1].
    await seed(page, {
      businessSettings: { companyName: 'Corner', bulkBreakEnabled: false },
      stock: [
        { id: 1, name: 'Maize Meal', sellingPrice: 50, quantity: 10 },
        { id: 2, name: 'Rice', sellingPrice: 0, quantity: 4 },
      ],
    });
    await openSettings(page);
    const root = page.locator('#bulkCommodities');
    // While the switch is off, the section tells the user how to turn it on.
    expect(await root.textContent()).toContain('Switch bulk-break selling ON and press SAVE above');
    expect(await page.locator('#bulkBreakStatus').textContent()).toBe('Bulk-break selling is OFF (standard selling).');

    // Saving the switch unchanged writes no entry; switching it on writes one.
    await page.locator('#saveBulkBreakBtn').click();
    expect(await auditSummaries(page)).not.toContain('Bulk-break selling disabled');
    await page.getByLabel('Enable bulk-break selling for this business').check();
    await page.locator('#saveBulkBreakBtn').click();
    await expect.poll(() => page.locator('#bulkBreakStatus').textContent()).toBe('Bulk-break selling is ON for this business.');
    expect((await stored(page, 'businessSettings')).bulkBreakEnabled).toBe(true);
    // The settings are stored under two keys, and both must hold exactly the same text after a
    // save.
    expect(await page.evaluate(() => localStorage.getItem('qavo_settings'))).toBe(await page.evaluate(() => localStorage.getItem('businessSettings')));
    const log = (await stored<any[]>(page, 'auditLog'))!;
    const entry = log.find((e) => e.summary === 'Bulk-break selling enabled');
    expect(entry).toMatchObject({ module: 'settings', record: { bulkBreakEnabled: true } });

    // Typing two letters that match several items asks for a tap.
    await page.locator('#bbPickSearch').fill('i');
    // The letter "i" occurs in both names, so adding without a tap would be ambiguous.
    expect(await page.locator('#bbPickList [role="option"]').allTextContents()).toEqual(['Maize Meal', 'Rice']);
    await page.locator('#bbAddCommodity').click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Type the first letters of the item and tap it in the list first.');

    // The full name without a tap adds it.
    const maize = await addCommodity(page, 'maize meal');
    expect(await maize.locator('h4').textContent()).toBe('Maize Meal (new - not saved yet)');
    await maize.getByLabel('Pack size').fill('25');
    await fillPreset(maize, 0, '1', '2.00');
    // The bag rate is the whole-pack price over the pack size, 50 / 25 = 2.00 per kg, which this
    // preset matches.
    expect(await presetRow(maize, 0).locator('[data-hint]').textContent()).toBe('= 2.00 per kg  (bag rate 2.00 per kg, same)');
    await maize.getByRole('button', { name: '+ ADD A SIZE' }).click();
    await fillPreset(maize, 1, '2', '3.50');
    // 3.50 / 2 = 1.75 per kg, which is 12.5% under the bag rate and is shown rounded as -13%.
    expect(await presetRow(maize, 1).locator('[data-hint]').textContent()).toBe('= 1.75 per kg  (bag rate 2.00 per kg, -13%)');

    // A preset larger than the pack is refused and nothing is written.
    await maize.getByRole('button', { name: '+ ADD A SIZE' }).click();
    await fillPreset(maize, 2, '30', '55');
    await maize.getByRole('button', { name: 'SAVE MAIZE MEAL' }).click();
    const tooBig = '30 kg is bigger than the pack size. Whole packs are sold with the whole-pack button.';
    await expect.poll(() => dialogs.messages.at(-1)).toBe('NOT SAVED: ' + tooBig);
    expect(await maize.locator('.bb-msg').textContent()).toBe(tooBig);
    // A refused card must leave the item without any bulk field, not with a half-filled one.
    expect((await stored<any[]>(page, 'stock'))![0].bulk).toBeUndefined();

    // The oversized row has to go first, or the card would be refused again before reaching the
    // owner check.
    await presetRow(maize, 2).getByRole('button', { name: 'X' }).click();
    await asOwner(page, () => maize.getByRole('button', { name: 'SAVE MAIZE MEAL' }).click());
    await expect.poll(() => dialogs.messages.at(-1), WAIT).toBe('SAVED: Maize Meal now sells loose at the POS with your preset prices.');
    // The loose price was left blank and is stored as 0. The unit and pack name were not touched
    // either, so kg and bag are what the card supplies.
    expect((await stored<any[]>(page, 'stock'))![0].bulk).toEqual({
      enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [{ qty: 1, price: 2 }, { qty: 2, price: 3.5 }],
    });
    expect(await auditSummaries(page)).toContain('Bulk-break prices saved for Maize Meal');
    expect(await root.locator('.bb-row').textContent()).toContain('Maize Meal');

    // A card with no preset, no loose price and no pack price is refused.
    const rice = await addCommodity(page, 'Rice');
    await rice.getByLabel('Pack size').fill('10');
    // With its only preset removed and a selling price of 0, Rice has no tier, no loose price and
    // no bag rate to derive a price from.
    await presetRow(rice, 0).getByRole('button', { name: 'X' }).click();
    await rice.getByRole('button', { name: 'SAVE RICE' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe(
      'NOT SAVED: Set at least one preset size and price, a price for other quantities, or the whole-pack price in Stock.',
    );
    expect((await stored<any[]>(page, 'stock'))![1].bulk).toBeUndefined();
    await context.close();
  });

  it('a commodity removed and added again keeps its pack size locked once it has loose sales', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const dialogs = answerDialogs(page);
    // One loose sale of 2 kg from a 20 kg bag, stored as 0.1 of a pack. A different pack size
    // would no longer agree with that recorded fraction, and this sale is what locks the field.
    await seed(page, {
      businessSettings: { bulkBreakEnabled: true },
      stock: [{ id: 7, name: 'Sugar', sellingPrice: 40, quantity: 5, bulk: { enabled: true, packSize: 20, looseUnit: 'kg', packName: 'bag', loosePrice: 2.2, tiers: [] } }],
      sales: [{ id: 11, date: '2024-03-01', item: 'Sugar', bulkLoose: true, looseQty: 2, packSize: 20, quantity: 0.1, stockQuantity: 0.1, looseUnit: 'kg' }],
    });
    await openSettings(page);
    await page.getByRole('button', { name: 'EDIT' }).click();
    const saved = page.locator('.bb-card[data-kind="saved"]');
    expect(await saved.getByLabel('Pack size').isDisabled()).toBe(true);
    expect(await saved.textContent()).toContain('Locked: loose sales already recorded for this item.');

    await asOwner(page, () => saved.getByRole('button', { name: 'REMOVE FROM BULK-BREAK' }).click());
    // Removing only clears the enabled flag. The rest of the configuration stays, which is how the
    // pack size of 20 comes back below.
    await expect.poll(async () => (await stored<any[]>(page, 'stock'))![0].bulk.enabled, WAIT).toBe(false);
    expect(dialogs.messages).toContain('Stop selling Sugar loose? Preset prices are kept in case you switch it on again. Existing stock and sales are not changed.');
    expect(await auditSummaries(page)).toContain('Bulk-break turned off for Sugar');

    const again = await addCommodity(page, 'Sugar');
    const size = again.getByLabel('Pack size');
    // The lock follows the recorded sales and not the enabled flag, so it holds on a new card as
    // well.
    expect(await size.isDisabled()).toBe(true);
    expect(await size.inputValue()).toBe('20');
    expect(await again.textContent()).toContain('Locked: loose sales already recorded for this item.');
    // Even a pack size forced into the field is refused.
    await presetRow(again, 0).getByRole('button', { name: 'X' }).click();
    // The value is set through the element because Playwright will not fill a disabled field. The
    // save must therefore check the pack size itself and not rely on the field being disabled.
    await size.evaluate((el: HTMLInputElement) => (el.value = '50'));
    await again.getByRole('button', { name: 'SAVE SUGAR' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe(
      'NOT SAVED: The pack size is locked because loose sales have already been recorded for this item.',
    );
    // Still switched off, so the refused save did not enable the item again.
    expect((await stored<any[]>(page, 'stock'))![0].bulk.enabled).toBe(false);
    await context.close();
  });
});
