/*
 * Tests the expenses and services screens through their forms and then checks the same facts in
 * three places: the table and total on screen, the stored list, and the audit log. answerDialogs
 * deals with the browser's own dialogs and records their texts, while the masked password entry is
 * part of the page and has to be filled separately. Saves finish after the click returns, so the
 * tests poll for a message or a row before reading storage. Totals and log entries build on the
 * earlier steps of a test, so changing one amount shifts the figures after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs, givePassword } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHere, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * Formats with the page's own currency code, so expected texts follow the business's settings
 * instead of a fixed symbol.
 */
const money = (page: Page, n: number) => page.evaluate((v) => (window as any).QAVOCurrency.money(v), n);

/**
 * Fills the form in and submits it without waiting for the outcome. Leaving out date keeps
 * whatever the field holds, and own goes with the category "Other", which offers the free text.
 * The exact labels matter because getByLabel otherwise matches part of a label too.
 */
async function addExpense(page: Page, e: { date?: string; category: string; own?: string; description: string; amount: string; method: string }): Promise<void> {
  if (e.date) await page.getByLabel('Expense Date').fill(e.date);
  await page.getByLabel('Expense Category', { exact: true }).selectOption(e.category);
  if (e.own) await page.getByPlaceholder('Write your own expense category').fill(e.own);
  await page.getByLabel('Description').fill(e.description);
  await page.getByLabel('Amount').fill(e.amount);
  await page.getByLabel('Payment Method', { exact: true }).selectOption(e.method);
  await page.getByRole('button', { name: 'RECORD EXPENSE' }).click();
}

/**
 * The text may match any cell and ignores case, so it has to single out one row: clicking a button
 * found in several rows is an error in Playwright.
 */
const expenseRow = (page: Page, text: string) => page.locator('#expenseRows tr', { hasText: text });

describe('expenses screen', () => {
  it('adds, lists and totals expenses, edits and deletes them through the owner gate, and keeps merged fields', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    // A record from a till, with an amount stored as text and a field the screen does not know.
    const merged = { id: '1700000000005', date: '2025-02-27', category: 'Rent', description: 'February', amount: '12.50', paymentMethod: 'Cash', _terminalId: 'T2' };
    // Seeding comes before the page is opened, so the screen finds the record when it loads.
    await seed(page, { expenses: [merged] });
    await gotoPage(page, env.host, 'expenses');
    const dialogs = answerDialogs(page, 'wrong amount');
    // Read once and kept in its read form: the amount becomes a number, id and other fields stay.
    expect(await stored(page, 'expenses')).toEqual([{ ...merged, amount: 12.5 }]);

    await addExpense(page, { date: '2025-03-01', category: 'Transport', description: 'Taxi to supplier', amount: '20', method: 'EcoCash' });
    await expect.poll(() => dialogs.messages).toEqual(['Expense recorded successfully.']);
    expect(await page.getByLabel('Description').inputValue()).toBe('');
    await addExpense(page, { date: '2025-03-02', category: 'Other', own: 'Generator fuel', description: 'Diesel', amount: '7.25', method: 'Cash' });
    await expect.poll(() => dialogs.messages.length).toBe(2);
    // 12.50 + 20 + 7.25 = 39.75, which also shows that the amount seeded as text is added as a
    // number.
    expect(await page.locator('#expenseTotal').textContent()).toBe(await money(page, 39.75));
    // Newest first: 2 March, 1 March, 27 February.
    expect(await page.locator('#expenseRows tr td:nth-child(3)').allTextContents()).toEqual(['Diesel', 'Taxi to supplier', 'February']);

    // An amount of 0 is refused with nothing saved.
    await addExpense(page, { category: 'Rent', description: 'Nothing', amount: '0', method: 'Cash' });
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Please complete all expense details correctly.');
    // Still the seeded record and the two additions.
    expect(await stored<any[]>(page, 'expenses')).toHaveLength(3);

    // Edit: a category of the user's own comes back as "Other" with its text.
    await expenseRow(page, 'Diesel').getByRole('button', { name: 'Edit' }).click();
    expect(await page.getByLabel('Expense Category', { exact: true }).inputValue()).toBe('Other');
    expect(await page.getByPlaceholder('Write your own expense category').inputValue()).toBe('Generator fuel');
    await page.getByLabel('Amount').fill('8.25');
    await page.getByRole('button', { name: 'UPDATE EXPENSE' }).click();
    // The reason prompt is a browser dialog and is answered by the listener with "wrong amount".
    // Only the password is left to enter.
    await givePassword(page, business.ownerPassword);
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Expense updated successfully.');
    // 39.75 - 7.25 + 8.25 = 40.75.
    expect(await page.locator('#expenseTotal').textContent()).toBe(await money(page, 40.75));

    // A search narrows the table; the total still covers every expense. Then the till's record is deleted.
    await page.getByPlaceholder('Search expenses...').fill('rent');
    // "rent" finds the category Rent whatever the case, leaving February as the only row.
    await expect.poll(() => page.locator('#expenseRows tr').count()).toBe(1);
    expect(await page.locator('#expenseTotal').textContent()).toBe(await money(page, 40.75));
    await expenseRow(page, 'February').getByRole('button', { name: 'Delete' }).click();
    await givePassword(page, business.ownerPassword);
    // The search is still in force and hides the two remaining expenses, so the table shows its
    // empty text while the total below still counts them: 40.75 - 12.50 = 28.25.
    await expect.poll(() => page.locator('#expenseRows tr').textContent()).toBe('No expenses recorded yet.');
    expect(await page.locator('#expenseTotal').textContent()).toBe(await money(page, 28.25));

    const list = (await stored<any[]>(page, 'expenses'))!;
    // Storage keeps the order of entry, unlike the table. The edited record stays in its place,
    // and its category is stored as the user's own text, not as "Other".
    expect(list.map((e) => [e.category, e.description, e.amount])).toEqual([['Transport', 'Taxi to supplier', 20], ['Generator fuel', 'Diesel', 8.25]]);
    const log = (await stored<any[]>(page, 'auditLog'))!;
    // Creating asks for no reason and logs an empty one; editing and deleting log the prompt's
    // answer. The refused amount of 0 leaves no entry.
    expect(log.map((e) => [e.module, e.action, e.summary, e.reason])).toEqual([
      ['expenses', 'create', 'Transport: Taxi to supplier', ''],
      ['expenses', 'create', 'Generator fuel: Diesel', ''],
      ['expenses', 'edit', 'Generator fuel: Diesel', 'wrong amount'],
      ['expenses', 'delete', 'Rent: February', 'wrong amount'],
    ]);
    // The deletion entry holds the whole removed record, including the field the screen does not
    // know.
    expect(log[3].record).toEqual({ ...merged, amount: 12.5 });
    await context.close();
  });

  it('two expenses pages open at once keep each other\'s records', async () => {
    const { context, page: first } = await openBusiness(env.browser, env.host);
    await gotoPage(first, env.host, 'expenses');
    // A second page in the same context shares the storage and the login, like another tab.
    const second = await context.newPage();
    await gotoPage(second, env.host, 'expenses');
    // Dialog events belong to one page, so each page needs its own listener.
    answerDialogs(first);
    answerDialogs(second);

    // Adding needs the write lock, which only one page holds at a time. Each addition below is
    // therefore preceded by moving the lock to the page that makes it.
    await useHere(second);
    await addExpense(second, { category: 'Rent', description: 'March rent', amount: '100', method: 'Bank Transfer' });
    await first.bringToFront();
    // The other page's record shows here without a reload.
    await expect.poll(() => expenseRow(first, 'March rent').count()).toBe(1);
    await useHere(first);
    await addExpense(first, { category: 'Salaries', description: 'Week 9', amount: '50', method: 'Cash' });
    // A list that is not stored yet counts as empty, so polling goes on instead of failing on
    // null.
    await expect.poll(async () => ((await stored<any[]>(first, 'expenses')) ?? []).length).toBe(2);
    await second.bringToFront();
    await useHere(second);
    await addExpense(second, { category: 'Utilities', description: 'Water', amount: '5', method: 'Card' });
    // Had either page written back an older list of its own, one of the three descriptions would
    // be missing.
    await expect.poll(async () => ((await stored<any[]>(second, 'expenses')) ?? []).map((e) => e.description)).toEqual(['March rent', 'Week 9', 'Water']);
    const ids = ((await stored<any[]>(second, 'expenses')) ?? []).map((e) => e.id);
    // Three distinct ids, although the records came from two pages.
    expect(new Set(ids).size).toBe(3);
    await context.close();
  });
});

describe('services screen', () => {
  it('adds service revenue newest first with its total, and deletes only through the owner gate', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'services');
    const dialogs = answerDialogs(page, 'recorded twice');
    // The date is filled on every call because a successful addition clears it.
    const add = async (date: string, service: string, qty: string, rate: string, customer = '') => {
      await page.getByLabel('Service Date').fill(date);
      await page.getByLabel('Service Provided').fill(service);
      await page.getByLabel('Quantity / Hours').fill(qty);
      await page.getByLabel('Rate per Unit / Hour').fill(rate);
      await page.getByLabel('Customer (optional)').fill(customer);
      await page.getByRole('button', { name: 'ADD SERVICE REVENUE' }).click();
    };
    expect(await page.locator('#serviceRows tr').textContent()).toBe('No service revenue recorded yet.');

    // 2.5 x 40 = 100. The customer name contains markup on purpose, for the display check further
    // down.
    await add('2025-03-01', 'Plumbing', '2.5', '40', '<b>Ann</b>');
    await expect.poll(() => dialogs.messages).toEqual(['Service revenue added to company revenue.']);
    // After an addition the date must be chosen again; the quantity is back to 1.
    expect(await page.getByLabel('Service Date').inputValue()).toBe('');
    expect(await page.getByLabel('Quantity / Hours').inputValue()).toBe('1');
    // A rate of 0 is accepted here, whereas the expenses screen refuses an amount of 0.
    await add('2025-03-02', 'Consulting', '1', '0');
    await expect.poll(() => dialogs.messages.length).toBe(2);

    expect(await page.locator('#serviceRows tr td:nth-child(2)').allTextContents()).toEqual(['Consulting', 'Plumbing']);
    // The customer's name is shown as text, never as markup.
    expect(await page.locator('#serviceRows tr').nth(1).locator('td').nth(5).textContent()).toBe('<b>Ann</b>');
    // The bold elements are the row totals. Exactly two of them means the customer's tag was not
    // turned into an element.
    expect(await page.locator('#serviceRows b').allTextContents()).toEqual([await money(page, 0), await money(page, 100)]);
    expect(await page.locator('#serviceTotal').textContent()).toBe(await money(page, 100));

    // A deletion without the password removes nothing; with it the record goes.
    const plumbing = page.locator('#serviceRows tr', { hasText: 'Plumbing' });
    // First attempt: the confirmation is declined, so the password entry does not open at all.
    dialogs.confirm = false;
    await plumbing.getByRole('button', { name: 'DELETE' }).click();
    expect(await page.locator('.qvo-secret').count()).toBe(0);
    dialogs.confirm = true;
    await plumbing.getByRole('button', { name: 'DELETE' }).click();
    await page.locator('.qvo-secret').waitFor();
    // Second attempt: the confirmation is accepted but the password entry is left with Escape, and
    // both records stay.
    await page.keyboard.press('Escape');
    expect(await stored<any[]>(page, 'services')).toHaveLength(2);
    await plumbing.getByRole('button', { name: 'DELETE' }).click();
    await givePassword(page, business.ownerPassword);
    await expect.poll(() => plumbing.count()).toBe(0);
    expect(await page.locator('#serviceTotal').textContent()).toBe(await money(page, 0));

    const services = (await stored<any[]>(page, 'services'))!;
    // The comparison covers the full record, so an extra or missing field fails. Cash is stored
    // although the test chose no payment method.
    expect(services).toEqual([{
      id: expect.any(Number), date: '2025-03-02', service: 'Consulting', quantity: 1, rate: 0, total: 0,
      customer: '', paymentMethod: 'Cash', type: 'service_revenue',
    }]);
    const log = (await stored<any[]>(page, 'auditLog'))!;
    // One deletion entry for three attempts: the two abandoned ones are not logged.
    expect(log.map((e) => [e.module, e.action, e.summary])).toEqual([
      ['services', 'create', `Plumbing — ${await money(page, 100)}`],
      ['services', 'create', `Consulting — ${await money(page, 0)}`],
      ['services', 'delete', 'Plumbing'],
    ]);
    // Here the removed record sits one level deeper than in the expenses log, inside the entry's
    // own record.
    expect(log[2].record.record).toMatchObject({ service: 'Plumbing', total: 100 });
    await context.close();
  });
});
