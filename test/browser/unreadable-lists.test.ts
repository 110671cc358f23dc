/*
 * Checks that the stock screen leaves a stored list alone when its text is not valid JSON. Each
 * case seeds cut-off text under one key, works the stock form and then compares the raw storage
 * text. Refusals arrive as dialogs, so the dialog handler has to be attached before a button is
 * pressed. The rename cases also show the limit of the rule: a change that does not need the
 * broken list still goes through.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword, type Dialogs } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

// A stored list that no longer parses (a torn write of an older build, a hand edit) is kept
// as it is: the page says so once and every change that would write over it is refused.

const env = useHostPerTest();
const lastMessage = (d: Dialogs) => d.messages[d.messages.length - 1];
/**
 * The text stops before the closing brace and bracket, so JSON.parse throws on it.
 */
const BROKEN = '[{"id":1,"item":"Sugar 1kg"';
const ITEM = { id: 1700000000001, name: 'Sugar 1kg', unit: 'unit', openingQuantity: 40, openingDate: '2024-01-01', minimumStock: 5, sellingPrice: 2 };
/**
 * Returns the text without parsing it, and null for an absent key, so even a rewrite with equal
 * meaning would be noticed.
 */
const texts = (page: Page, keys: string[]) => page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys);
const notices = (page: Page) => page.locator('.qavo-unreadable-notice').allTextContents();

describe('stored lists that cannot be read', () => {
  it('the stock screen says once that its items could not be read and saves nothing over them', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: BROKEN });
    const dialogs = answerDialogs(page);
    await gotoPage(page, env.host, 'stock');
    expect(await notices(page)).toEqual(['The stored stock items on this device could not be read. It is kept as it is and nothing will be written over it.']);
    await page.getByLabel('Stock Item Name').fill('Rice 5kg');
    await page.getByLabel('Opening Quantity').fill('3');
    await page.getByLabel('Minimum Stock Level').fill('1');
    await page.getByRole('button', { name: 'ADD STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe('The stored stock items could not be read, so nothing was saved. The stored text has been left as it was.');
    expect(await texts(page, ['stock'])).toEqual([BROKEN]);
    // The refused save adds no second notice to the one shown on loading.
    expect(await notices(page)).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['sales', 'The stored sales could not be read, so the item was not renamed: its sales would have kept the old name. Nothing was changed.'],
    ['posHeld', 'The stored held sales could not be read, so the item was not renamed: its held sales would have kept the old name. Nothing was changed.'],
  ])('a rename refuses while the stored %s cannot be read', async (key, message) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [ITEM], [key]: BROKEN });
    const dialogs = answerDialogs(page, 'supplier renamed it');
    await gotoPage(page, env.host, 'stock');
    // The snapshot covers the item, the record lists and the audit log, so the refusal must come
    // before the first write to any of them.
    const before = await texts(page, ['stock', 'purchases', 'sales', 'posTransactions', 'posHeld', 'auditLog']);
    await page.locator('#stockSearch').fill('sugar');
    await page.locator('#stockRows button', { hasText: 'EDIT' }).click();
    await page.getByLabel('Stock Item Name').fill('Brown Sugar 1kg');
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await expect.poll(() => lastMessage(dialogs)).toBe(message);
    expect(await texts(page, ['stock', 'purchases', 'sales', 'posTransactions', 'posHeld', 'auditLog'])).toEqual(before);
    // A change that keeps the item key carries nothing and goes ahead.
    await page.getByLabel('Stock Item Name').fill('SUGAR  1kg');
    await page.getByRole('button', { name: 'UPDATE STOCK ITEM' }).click();
    await givePassword(page);
    await expect.poll(() => lastMessage(dialogs)).toBe('Stock item updated successfully.');
    await context.close();
  });
});
