/*
 * Exercises the manual sales screen end to end: recording whole and loose sales, keeping two open
 * pages consistent, and editing or deleting behind the owner password. Each test seeds stock
 * before opening the page, acts through the visible form, then compares the status text with the
 * stored sales, the ledger balance and, in two of the tests, the audit log. Pop-up messages are
 * collected by answerDialogs, which is set up before the steps that may raise one. Because sell
 * does not wait for its result, callers poll the status before reading storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHere, useHostPerTest } from './harness';
import { todayBalance } from './ledger';

const env = useHostPerTest();

/**
 * Has no bulk settings, so it can be sold only in whole units.
 */
const SUGAR = {
  id: 1700000000001, name: 'Sugar 2kg', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01',
  minimumStock: 0, barcode: '', sellingPrice: 3.5, purchasePrice: 2,
};
/**
 * Four bags of 25 kg make 100 kg. The loose price is 0, so the price of a 3 kg sale has to come
 * from the tier, 5.5 for the lot.
 */
const MAIZE = {
  id: 1700000000002, name: 'Maize Meal 25kg', unit: 'unit', openingQuantity: 4, openingDate: '2024-01-01',
  minimumStock: 0, barcode: '', sellingPrice: 50, purchasePrice: 40,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [{ qty: 3, price: 5.5 }] },
};

/** Types the start of a name and leaves the field, as a user picking from the suggestions does. */
async function pickItem(page: Page, typed: string): Promise<void> {
  await page.locator('#saleItem').fill(typed);
  // Leaving the field is what completes the name and fills in the price, so filling alone would
  // not be enough.
  await page.locator('#saleItem').blur();
}

/**
 * The item is chosen first because that fills in the price, which this helper never types. It
 * returns right after the click, without knowing whether the sale was accepted.
 */
async function sell(page: Page, typed: string, quantity: string, method = 'Cash'): Promise<void> {
  await pickItem(page, typed);
  await page.locator('#saleQty').fill(quantity);
  await page.locator('#salePayment').selectOption(method);
  await page.getByRole('button', { name: 'RECORD SALE' }).click();
}

const status = (page: Page) => page.locator('#saleStatus').textContent();
const salesRows = (page: Page) => page.locator('#saleRows tr');

describe('manual sales screen', () => {
  it('records a whole sale, a loose sale at its preset price and whole bags, and the ledger balance follows', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: [SUGAR, MAIZE], businessSettings: { bulkBreakEnabled: true } });
    await gotoPage(page, env.host, 'sales');
    const dialogs = answerDialogs(page);

    // A whole sale: the registered spelling and the stock price come in by themselves.
    await pickItem(page, 'sug');
    // Three lower-case letters are enough to find the item, and the field then holds the full
    // registered name.
    expect(await page.locator('#saleItem').inputValue()).toBe('Sugar 2kg');
    expect(await page.locator('#salePrice').inputValue()).toBe('3.50');
    expect(await page.locator('#sellAsGroup').isHidden()).toBe(true);
    await page.locator('#saleQty').fill('4');
    // 4 × 3.50, shown before anything is recorded.
    expect(await page.locator('#saleTotal').textContent()).toContain('14.00');
    await page.locator('#salePayment').selectOption('Cash');
    await page.getByRole('button', { name: 'RECORD SALE' }).click();
    await expect.poll(() => status(page)).toBe('Sale recorded successfully.');
    expect(await todayBalance(page, SUGAR.id)).toBe(6);
    // The form is cleared after a successful sale, so the total returns to zero.
    expect(await page.locator('#saleTotal').textContent()).toContain('0.00');

    // Loose from the open bag: the 3 kg preset fills its unit price and keeps its set total.
    await pickItem(page, 'maize');
    expect(await page.locator('#sellAsGroup').isVisible()).toBe(true);
    expect(await page.locator('#sellAs option').allTextContents()).toEqual(['Whole bag(s)', 'Loose (kg)']);
    await page.locator('#sellAs').selectOption('loose');
    expect(await page.locator('#sellAsNote').textContent()).toBe('Enter the amount in kg. It is taken from the open bag first, then the next sealed one.');
    // The limit is now in kg: 4 bags × 25 = 100.
    expect(await page.locator('#saleQty').getAttribute('max')).toBe('100');
    await page.locator('#saleQty').fill('3');
    // 5.5 ÷ 3 rounded to four places. Multiplying back gives 5.4999, so the stored total has to be
    // the preset's 5.5 and not the product.
    expect(await page.locator('#salePrice').inputValue()).toBe('1.8333');
    await page.locator('#salePayment').selectOption('Mobile Money');
    await page.getByRole('button', { name: 'RECORD SALE' }).click();
    await expect.poll(() => status(page)).toBe('Loose sale recorded. Stock now: 3 bags + 22 kg loose.');
    // 3 kg is 3 ÷ 25 = 0.12 bag, so 4 − 0.12 = 3.88. The status above says the same in parts: 0.88
    // × 25 = 22 kg loose beside 3 sealed bags.
    expect(await todayBalance(page, MAIZE.id)).toBe(3.88);

    // Whole bags come only from the sealed ones.
    await sell(page, 'maize', '2');
    await expect.poll(() => status(page)).toBe('Sale recorded successfully.');
    expect(await todayBalance(page, MAIZE.id)).toBe(1.88);

    const sales = (await stored<any[]>(page, 'sales'))!;
    // Quantity is held in bags even for the loose sale, while its total stays in money at the
    // preset price.
    expect(sales.map((s) => [s.item, s.quantity, s.total, s.paymentMethod])).toEqual([
      ['Sugar 2kg', 4, 14, 'Cash'],
      ['Maize Meal 25kg', 0.12, 5.5, 'Mobile Money'],
      ['Maize Meal 25kg', 2, 100, 'Cash'],
    ]);
    // The loose row also keeps the kg amount and the pack size, so 0.12 bag can be shown again as
    // 3 kg.
    expect(sales[1]).toMatchObject({ bulkLoose: true, looseQty: 3, packSize: 25, looseUnit: 'kg', looseUnitPrice: 1.8333, stockQuantity: 0.12 });
    expect(await page.locator('#saleCount').textContent()).toBe('3 sales');
    // The loose sale is the middle one of three, so index 1 finds it whether the list runs oldest
    // or newest first.
    expect(await salesRows(page).nth(1).locator('td').allTextContents()).toEqual(expect.arrayContaining(['3 kg (loose)']));
    // The loose entry is logged with the amount the user typed, 3 kg, not with the 0.12 bag taken
    // from stock.
    expect((await stored<any[]>(page, 'auditLog'))!.map((e) => [e.module, e.action, e.summary])).toEqual([
      ['sales', 'create', 'Sugar 2kg x4'],
      ['sales', 'create', 'Maize Meal 25kg x3 kg (loose)'],
      ['sales', 'create', 'Maize Meal 25kg x2'],
    ]);

    // A search narrows the list; the count still covers every sale.
    await page.locator('#saleSearch').fill('mobile');
    await expect.poll(() => salesRows(page).count()).toBe(1);
    expect(await page.locator('#saleCount').textContent()).toBe('3 sales');
    // None of the three sales should have raised a message box.
    expect(dialogs.messages).toEqual([]);
    await context.close();
  });

  it('two sales pages open at once keep each other\'s sales, and a sale above the balance is refused', async () => {
    const { context, page: first } = await openBusiness(env.browser, env.host);
    await seed(first, { stock: [SUGAR] });
    await gotoPage(first, env.host, 'sales');
    // A page in the same context shares the first one's storage, which is what lets the two
    // compete for the same stock.
    const second = await context.newPage();
    await gotoPage(second, env.host, 'sales');
    const seen = answerDialogs(first);

    await first.bringToFront();
    await sell(first, 'sugar', '4');
    await expect.poll(() => status(first)).toBe('Sale recorded successfully.');
    // The first page fills in its next sale while the second sells most of what is left.
    await pickItem(first, 'sugar');
    // Two is allowed at this point, since 10 − 4 leaves 6. It is not submitted until the other
    // page has sold 5.
    await first.locator('#saleQty').fill('2');
    await first.locator('#salePayment').selectOption('Cash');
   
    // The second page must take the business over first; the first keeps its form meanwhile.
    await second.bringToFront();
    await useHere(second);
    // Bank marks this sale as the second page's when the stored list is compared below.
    await sell(second, 'sugar', '5', 'Bank');
    await expect.poll(() => status(second)).toBe('Sale recorded successfully.');

    // A page in the background gets its animation frames late, so it is brought forward first.
    await first.bringToFront();
    await useHere(first);
    // Submits the form as it was filled earlier. Only 1 unit is left by now, so the page has to
    // check current stock rather than the balance it saw when the item was picked.
    await first.getByRole('button', { name: 'RECORD SALE' }).click();
    await expect.poll(() => seen.messages).toEqual(['Insufficient stock. You can sell a maximum of 1 unit.']);
    // The refusal also lowers the quantity to what is left, so pressing the button again sells 1.
    expect(await first.locator('#saleQty').inputValue()).toBe('1');
    await first.getByRole('button', { name: 'RECORD SALE' }).click();
    await expect.poll(() => status(first)).toBe('Sale recorded successfully.');

    const sales = (await stored<any[]>(first, 'sales'))!;
    // All three sales in order show that the first page added to the second's record instead of
    // writing back an older list.
    expect(sales.map((s) => [s.quantity, s.paymentMethod])).toEqual([[4, 'Cash'], [5, 'Bank'], [1, 'Cash']]);
    expect(await todayBalance(first, SUGAR.id)).toBe(0);
    await context.close();
  });

  it('an edit and a delete pass the owner gate and are logged; a point-of-sale row is left to the point of sale', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    const manual = {
      id: 1700000100000, date: '2025-03-01', createdAt: '2025-03-01T08:00:00.000Z', item: 'Sugar 2kg', unit: 'unit',
      quantity: 2, stockQuantity: 2, sellingPrice: 3.5, total: 7, paymentMethod: 'Cash',
    };
    // The receipt behind posRow, linked to it by transaction id and receipt number.
    const transaction = {
      id: 1700000200000, sequence: 1, receiptNo: 'POS-000001', createdAt: '2025-03-02T09:00:00.000Z', date: '2025-03-02',
      items: [{ id: SUGAR.id, name: 'Sugar 2kg', unit: 'unit', price: 3.5, originalPrice: 3.5, qty: 1, barcode: '' }],
      subtotal: 3.5, discount: 0, discountNote: '', vat: 0, vatRate: 0, total: 3.5, paymentMethod: 'Cash', tendered: 5, change: 1.5, status: 'completed',
    };
    const posRow = {
      id: '1700000200000-0', date: '2025-03-02', item: 'Sugar 2kg', unit: 'unit', quantity: 1, sellingPrice: 3.5, total: 3.5,
      paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000001', transactionId: 1700000200000, vatRate: 0, vatShare: 0, stockQuantity: 1,
    };
    await seed(page, { stock: [SUGAR], sales: [manual, posRow], posTransactions: [transaction] });
    await gotoPage(page, env.host, 'sales');
    // The text given here is the answer to the reason prompt and turns up as the reason in the
    // audit log.
    const dialogs = answerDialogs(page, 'typed the wrong quantity');
    // The two seeded sales have different dates, so a date picks out one row. The locator is
    // looked up again on each use and so survives a redraw of the list.
    const rowOf = (text: string) => page.locator('#saleRows tr', { hasText: text });

    // The receipt's row: neither Edit nor Delete changes it.
    const receiptRow = rowOf('2025-03-02');
    await receiptRow.getByRole('button', { name: 'Edit' }).click();
    await receiptRow.getByRole('button', { name: 'Delete' }).click();
    const posMessage = 'This sale belongs to a point-of-sale receipt. Use RETURN ITEMS or VOID on the POS screen.';
    expect(dialogs.messages).toEqual([posMessage, posMessage]);
    // The form did not switch to editing, so the refused Edit left no half-open state.
    expect(await page.getByRole('button', { name: 'UPDATE SALE' }).count()).toBe(0);

    // Edit: the old quantity counts back, so 9 of the 7 left plus 2 can be sold.
    await rowOf('2025-03-01').getByRole('button', { name: 'Edit' }).click();
    expect(await page.locator('#saleQty').inputValue()).toBe('2');
    expect(await page.locator('#saleQty').getAttribute('max')).toBe('9');
    await page.locator('#saleQty').fill('3');
    await page.getByRole('button', { name: 'UPDATE SALE' }).click();
    await givePassword(page, business.ownerPassword);
    await expect.poll(() => status(page)).toBe('Sale updated successfully.');
    // The button has gone back to its normal label, so the next entry would be a new sale.
    expect(await page.getByRole('button', { name: 'RECORD SALE' }).count()).toBe(1);
    const edited = (await stored<any[]>(page, 'sales'))!;
    // Comparing the whole object shows that the id, date and creation time are kept. Only the
    // quantities and the total change: 3 × 3.5 = 10.5.
    expect(edited[0]).toEqual({ ...manual, quantity: 3, stockQuantity: 3, total: 10.5 });
    expect(edited[1]).toEqual(posRow);

    // Delete: a wrong password removes nothing and is recorded; the right one removes the row.
    await rowOf('2025-03-01').getByRole('button', { name: 'Delete' }).click();
    await givePassword(page, 'not-the-owner');
    await expect.poll(() => dialogs.messages.at(-1)).toContain('Incorrect owner privilege password.');
    // Both rows are still stored after the refused attempt.
    expect(await stored<any[]>(page, 'sales')).toHaveLength(2);
    await rowOf('2025-03-01').getByRole('button', { name: 'Delete' }).click();
    await givePassword(page, business.ownerPassword);
    await expect.poll(() => rowOf('2025-03-01').count()).toBe(0);
    expect(await stored<any[]>(page, 'sales')).toEqual([posRow]);
    expect(await page.locator('#saleCount').textContent()).toBe('1 sale');

    const log = (await stored<any[]>(page, 'auditLog'))!;
    // The refused delete has its own entry between the other two, with no reason and no verified
    // name, as it stopped at the password. Its summary says x3 because the edit had already been
    // saved.
    expect(log.map((e) => [e.module, e.action, e.summary, e.reason, e.enteredBy])).toEqual([
      ['sales', 'edit', 'Sugar 2kg x3', 'typed the wrong quantity', 'OWNER PASSWORD VERIFIED'],
      ['sales', 'delete_denied', 'Sugar 2kg x3', '', ''],
      ['sales', 'delete', 'Sugar 2kg x3', 'typed the wrong quantity', 'OWNER PASSWORD VERIFIED'],
    ]);
    // An edit logs the full sale before and after, so the old quantity can still be found.
    expect(log[0].record).toEqual({ before: manual, after: edited[0] });
    // One confirmation for each delete of the manual sale, refused or not, and none for the
    // receipt row, which was turned away before that question.
    expect(dialogs.messages.filter((m) => m === 'Are you sure you want to delete this sale?')).toHaveLength(2);
    await context.close();
  });
});
