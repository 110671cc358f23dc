/*
 * Exercises the purchases screen in a real browser: filling in and refusing a new purchase, then
 * editing and deleting stored ones. Stock and purchases are seeded before the screen opens, and
 * the outcome is checked both on the page and in storage, including the audit log. Changes to a
 * stored purchase pass through the owner's password and a reason, and the reason is the text given
 * to answerDialogs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * A purchase price of 0 is a known price and fills the cost as 0.00, whereas the null of the beans
 * means no price and leaves the field empty.
 */
const RICE = { id: 11, name: 'Rice 5kg', unit: 'unit', openingQuantity: 4, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 9, purchasePrice: 0 };
const BEANS = { ...RICE, id: 12, name: 'Beans', purchasePrice: null };
const MAIZE = { ...RICE, id: 13, name: 'Maize 25kg', purchasePrice: 30, bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0 } };
/**
 * An opening-cost entry keeps its count in openingQuantity and has a quantity of 0, so the table
 * must read the former to show 4 units.
 */
const OPEN_RICE = {
  id: 'OPEN-11', openingCost: true, linkedStockId: 11, date: '2024-01-01', createdAt: '2024-01-01T07:00:00.000Z', supplier: 'Opening stock',
  item: 'Rice 5kg', unit: 'unit', quantity: 0, openingQuantity: 4, unitCost: 0, total: 0, paymentStatus: 'Opening stock',
};
/**
 * Two details test that an edit loses nothing: a payment status outside the offered choices, and
 * mergedFrom, a field the test never touches on the form.
 */
const BOUGHT = {
  id: 1704200000000, date: '2024-01-02', createdAt: '2024-01-02T09:00:00.000Z', supplier: 'Grain Co', item: 'Rice 5kg', unit: 'unit',
  quantity: 2, unitCost: 1.25, total: 2.5, paymentStatus: 'Cash on delivery', mergedFrom: 'till 2',
};

describe('purchases screen', () => {
  it('fills the cost from the stock price, shows the bag hint, and refuses an unknown item', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [RICE, BEANS, MAIZE], businessSettings: { bulkBreakEnabled: true } });
    const { messages } = answerDialogs(page, '');
    await gotoPage(page, env.host, 'purchases');
    const item = page.getByLabel('Stock Item');
    const cost = page.getByLabel('Cost Per Unit');
    const hint = page.locator('#purchaseBulkHint');

    // Typed in lower case on purpose: the item is still matched to its stock record.
    await item.fill('rice 5kg');
    // Polled, because the cost is filled in by the page's reaction to the typing.
    await expect.poll(() => cost.inputValue()).toBe('0.00');
    await item.fill('beans');
    await expect.poll(() => cost.inputValue()).toBe('');
    await item.fill('maize 25kg');
    await expect.poll(() => cost.inputValue()).toBe('30.00');
    expect(await hint.textContent()).toBe('Quantity is counted in bags (1 bag = 25 kg). Enter 2 for two full bags, not 50.');
    await page.getByLabel('Quantity Received').fill('2');
    await expect.poll(() => page.locator('#purchaseTotal').textContent()).toContain('60.00');
    // A typed cost stays when the item changes.
    await cost.fill('28');
    // Rice would fill in 0.00, so seeing 28 afterwards proves the typed value was kept.
    await item.fill('rice 5kg');
    expect(await cost.inputValue()).toBe('28');
    expect(await hint.isVisible()).toBe(false);

    // The other fields get valid values, so the unknown item alone can cause the refusal.
    await item.fill('Cassava flour');
    await page.getByLabel('Purchase Date').fill('2024-03-01');
    await page.getByLabel('Supplier').fill('Grain Co');
    // Labels match on part of their text by default; the exact option keeps a longer label
    // containing these words from matching as well.
    await page.getByLabel('Payment Status', { exact: true }).selectOption('Credit');
    await page.getByRole('button', { name: 'RECORD PURCHASE' }).click();
    await expect.poll(() => messages.at(-1)).toBe(
      'Stock item not recognised. First add the commodity under Stock Management, then type its first two words and select the correct spelling from the suggestions.',
    );
    expect(await stored(page, 'purchases')).toBeNull();
    await context.close();
  });

  it('edits and deletes a purchase behind the password and a reason, and leaves opening-cost entries read-only', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [RICE], purchases: [OPEN_RICE, BOUGHT] });
    const { messages } = answerDialogs(page, 'wrong quantity typed');
    await gotoPage(page, env.host, 'purchases');
    // The table stays hidden until something is searched for; before that only the short list
    // shows the two entries.
    expect(await page.locator('#purchaseDetail').isVisible()).toBe(false);
    expect(await page.locator('#purchaseGlance li').count()).toBe(2);
    await page.locator('#purchaseSearch').fill('rice');
    await expect.poll(() => page.locator('#purchaseRows tr').count()).toBe(2);
    // Newest comes first, so the entry of 1 January is the second row.
    const opening = page.locator('#purchaseRows tr').nth(1);
    expect(await opening.locator('td').allTextContents()).toEqual(['2024-01-01', 'Opening stock', 'Rice 5kg', 'Opening stock: 4 units', expect.any(String), expect.any(String), 'Opening stock', 'Edit in Stock Management']);
    expect(await opening.locator('button').count()).toBe(0);

    // Editing: the stored own status opens as "Other", the cost is not filled from the stock price.
    await page.locator('#purchaseRows button', { hasText: 'Edit' }).click();
    expect(await page.getByLabel('Payment Status', { exact: true }).inputValue()).toBe('Other');
    expect(await page.locator('#purchaseOwnStatus').inputValue()).toBe('Cash on delivery');
    await page.getByLabel('Quantity Received').fill('3');
    // Naming the item again is what fills the cost on a new purchase. Here 1.25 must stay,
    // although the stock price is 0.
    await page.getByLabel('Stock Item').fill('rice 5kg');
    expect(await page.getByLabel('Cost Per Unit').inputValue()).toBe('1.25');
    await page.getByRole('button', { name: 'UPDATE PURCHASE' }).click();
    await givePassword(page);
    await expect.poll(() => messages.at(-1)).toBe('Purchase updated successfully.');
    // The total is worked out anew as 3 x 1.25 = 3.75, and every other field, mergedFrom and the
    // own status included, must come back unchanged.
    const edited = { ...BOUGHT, quantity: 3, total: 3.75 };
    // Index 1 also checks that the edited purchase kept its place in the stored list.
    expect((await stored<any[]>(page, 'purchases'))![1]).toEqual(edited);
    const log = (await stored<any[]>(page, 'auditLog'))!;
    expect(log.at(-1)).toMatchObject({
      module: 'purchases', action: 'edit', summary: 'Rice 5kg x3 from Grain Co', reason: 'wrong quantity typed', record: { before: BOUGHT, after: edited },
    });
    expect(await page.getByRole('button', { name: 'RECORD PURCHASE' }).isVisible()).toBe(true);

    await page.locator('#purchaseRows button', { hasText: 'Delete' }).click();
    await givePassword(page);
    await expect.poll(async () => (await stored<any[]>(page, 'purchases'))!.length).toBe(1);
    expect(messages).toContain('Are you sure you want to delete this purchase?');
    // The log keeps the whole purchase as it stood when deleted, so the entry holds the edited
    // quantity and not the original 2.
    expect((await stored<any[]>(page, 'auditLog'))!.at(-1)).toMatchObject({ module: 'purchases', action: 'delete', summary: 'Rice 5kg x3 from Grain Co', record: edited });
    await page.locator('#purchaseSearch').fill('');
    await expect.poll(() => page.locator('#purchaseDetail').isVisible()).toBe(false);
    // The opening-cost entry is the one left, and it counts as a purchase here.
    expect(await page.locator('#purchaseCount').textContent()).toBe('1 purchase');
    await context.close();
  });
});
