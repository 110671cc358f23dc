// One business open in two tabs: only the page holding the write lock records anything, and the
// other says so; a cart survives a rename made in another tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialogs } from './dialogs';
import { gotoPage, openBusiness, seed, stored, useHere, useHostPerTest } from './harness';
import { tile } from './till';

const env = useHostPerTest();

const NOTICE = 'This business is open in another tab or window.';
/**
 * A single unit in stock, so two tills want the same one and one sale brings the balance to 0.
 */
const RICE = { id: 1700000000011, name: 'Rice', unit: 'unit', openingQuantity: 1, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 12 };

const notice = (page: Page) => page.locator('qavo-writer-notice').getByRole('alertdialog');
/**
 * The optional call gives undefined while the page has no lock object yet, which lets callers poll
 * from the moment the page opens.
 */
const writerState = (page: Page) => page.evaluate(() => window.QAVOWriteLock?.state());

async function cartWithRice(page: Page): Promise<void> {
  await tile(page, 'Rice').click();
  await page.locator('#posPayment').selectOption('Card');
}

describe('one writer per business', () => {
  it('lets one of two tills sell the last unit, tells the other, and moves the lock with USE HERE', async () => {
    const { context, page: first } = await openBusiness(env.browser, env.host);
    await seed(first, { stock: [RICE] });
    await gotoPage(first, env.host, 'pos');
    // The first tab must hold the lock before the second one opens; otherwise either could become
    // the writer and the expectations below would depend on timing.
    await expect.poll(() => writerState(first), { timeout: 10_000 }).toBe('writer');
    const second = await context.newPage();
    await gotoPage(second, env.host, 'pos');
    await expect.poll(() => notice(second).textContent(), { timeout: 10_000 }).toContain(NOTICE);
    expect(await notice(first).count()).toBe(0);
    const dialogs = [answerDialogs(first), answerDialogs(second)];
    await cartWithRice(first);
    // The veil stops a tap on the second till; a click that gets through still records nothing.
    await second.evaluate(() => document.querySelector<HTMLButtonElement>('button[aria-label^="Add Rice"]')?.click());

    // Pressed through the DOM, because a Playwright click would wait for the notice to stop
    // covering the button. Both tills thus really run their completion code at the same moment,
    // and the single receipt, sale and pair of audit entries show that one of them recorded.
    const complete = (p: Page) => p.evaluate(() => document.getElementById('posComplete')!.click());
    await Promise.all([complete(first), complete(second)]);
    await expect.poll(() => first.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    expect(await second.locator('#posStatus').textContent()).not.toContain('Sale completed');
    expect((await stored(first, 'posTransactions'))!.map((t: any) => t.receiptNo)).toEqual(['POS-000001']);
    expect((await stored(first, 'sales'))!).toHaveLength(1);
    expect((await stored(first, 'auditLog'))!.map((e: any) => e.summary)).toEqual(['POS-000001 completed', 'POS sale • Rice x1']);
    expect(dialogs[0].messages).toHaveLength(1); // only the missing printer

    // USE HERE moves the lock: the first till shows the notice at once and writes nothing more.
    await notice(second).getByRole('button', { name: 'USE HERE' }).click();
    await expect.poll(() => notice(first).textContent(), { timeout: 10_000 }).toContain(NOTICE);
    // The old and the new holder hear of the move in separate callbacks.
    await expect.poll(() => notice(second).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => first.evaluate(() => window.QAVOWriteLock!.mayWrite())).toBe(false);
    await expect.poll(() => second.evaluate(() => window.QAVOWriteLock!.mayWrite())).toBe(true);
    await context.close();
  });

  it('runs the same rule on storage events where Web Locks are missing', async () => {
    const { context, page: first } = await openBusiness(env.browser, env.host);
    // Hides navigator.locks in documents loaded from now on, so the first tab has to load a page
    // again before the check below can hold. Without the API the two tabs must still settle on one
    // writer and one reader, and swap on USE HERE.
    await context.addInitScript({ content: 'Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined });' });
    await gotoPage(first, env.host, 'dashboard');
    expect(await first.evaluate(() => typeof navigator.locks)).toBe('undefined');
    await expect.poll(() => writerState(first), { timeout: 10_000 }).toBe('writer');
    const second = await context.newPage();
    await gotoPage(second, env.host, 'dashboard');
    await expect.poll(() => writerState(second), { timeout: 10_000 }).toBe('reader');
    await expect.poll(() => notice(second).textContent()).toContain(NOTICE);
    await notice(second).getByRole('button', { name: 'USE HERE' }).click();
    await expect.poll(() => writerState(first), { timeout: 10_000 }).toBe('reader');
    await expect.poll(() => writerState(second), { timeout: 10_000 }).toBe('writer');
    await context.close();
  });

  it('records a cart line under the name its item has now after a rename in another tab', async () => {
    const { context, page: till } = await openBusiness(env.browser, env.host);
    await seed(till, { stock: [RICE] });
    await gotoPage(till, env.host, 'pos');
    answerDialogs(till);
    await cartWithRice(till);

    const stockTab = await context.newPage();
    await gotoPage(stockTab, env.host, 'stock');
    // The stock tab has to take the lock before it writes. Seeing the till become a reader
    // confirms the move, while its cart stays on screen with the old name.
    await useHere(stockTab);
    await expect.poll(() => writerState(till), { timeout: 10_000 }).toBe('reader');
    // The id stays the same and the name alone changes, so the id is what still ties the cart line
    // to its item.
    await seed(stockTab, { stock: [{ ...RICE, name: 'Long Grain Rice' }] });
    await stockTab.close();

    // The lock comes back in a later callback; a sale before it would be refused.
    await useHere(till);
    await till.getByRole('button', { name: 'COMPLETE SALE & PRINT RECEIPT' }).click();
    await expect.poll(() => till.locator('#posStatus').textContent()).toBe('Sale completed: POS-000001 recorded.');
    expect((await stored(till, 'sales'))!.map((r: any) => r.item)).toEqual(['Long Grain Rice']);
    expect((await stored(till, 'posTransactions'))![0].items[0].name).toBe('Long Grain Rice');
    // A date far in the future takes in any sale made today. The balance of 1 - 1 = 0 shows that
    // the sale counts against the renamed item; recorded under the old name it would not have
    // matched.
    const left = await till.evaluate(() => {
      const item = JSON.parse(localStorage.getItem('stock')!)[0];
      return window.QAVODateLedger!.closingStock(item, '2999-12-31');
    });
    expect(left).toBe(0);
    await context.close();
  });
});
