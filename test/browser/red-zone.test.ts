/*
 * Checks the dashboard's list of items at or below their minimum stock, in a real browser against
 * a host. Stock and sales are seeded into storage before the dashboard loads, and the rows are
 * compared as whole strings, so wording, units and order are all covered. One case changes storage
 * from a second tab and expects the open page to follow; the other freezes the clock where the
 * business date and the device date differ.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createBusiness, gotoPage, newBusiness, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();

/**
 * innerText puts breaks between laid-out blocks; collapsing them to single spaces lets a row be
 * compared as one sentence.
 */
const rowTexts = (page: Page) => page.locator('#redZoneList .red-zone-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * With the sales below: Maize Meal 10 - 5 = 5, exactly its minimum; Cooking Oil 1 - 3 = -2 against
 * a missing minimum read as 0; Rice 1.2 bags x 25 = 30 kg, shown as 1 bag + 5 kg; Beans 50, the
 * one item left out; Salt 0 at 0.
 */
const STOCK = [
  { id: 1, name: 'Maize Meal', unit: 'unit', openingQuantity: 10, openingDate: '2024-01-01', minimumStock: 5 },
  { id: 2, name: 'Cooking Oil', unit: 'unit', openingQuantity: 1, openingDate: '2024-01-01' },
  { id: 3, name: 'Rice 25kg', unit: 'unit', openingQuantity: 1.2, openingDate: '2024-01-01', minimumStock: 2, bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag' } },
  { id: 4, name: 'Beans', unit: 'unit', openingQuantity: 50, openingDate: '2024-01-01', minimumStock: 5 },
  { id: 5, name: 'Salt', unit: 'unit', openingQuantity: 0, openingDate: '2024-01-01' },
];
/**
 * The lower-case item name still reduces Maize Meal, so sales are matched to stock regardless of
 * case.
 */
const SALES = [
  { id: 's1', date: '2024-06-01', item: 'maize meal', quantity: 5, unit: 'unit' },
  { id: 's2', date: '2024-06-02', item: 'Cooking Oil', quantity: 3, unit: 'unit' },
];

describe('dashboard red zone', () => {
  it('lists items at or below their minimum, lowest first, and follows a sale made in another tab', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, { stock: STOCK, sales: SALES });
    await gotoPage(page, env.host, 'dashboard');

    expect(await page.locator('#totalStockItems').textContent()).toBe('5');
    expect(await page.locator('#totalRedZone').textContent()).toBe('4');
    expect(await rowTexts(page)).toEqual([
      'Cooking Oil CURRENT: -2 units • MINIMUM: 0 units • NEGATIVE BALANCE — CHECK DATA RED ALERT',
      'Salt CURRENT: 0 units • MINIMUM: 0 units • AT / BELOW MINIMUM RED ALERT',
      'Rice 25kg CURRENT: 1 bag + 5 kg loose • MINIMUM: 2 bags • AT / BELOW MINIMUM RED ALERT',
      'Maize Meal CURRENT: 5 units • MINIMUM: 5 units • AT / BELOW MINIMUM RED ALERT',
    ]);
    expect(await page.getByRole('button', { name: 'Red alert for Cooking Oil' }).count()).toBe(1);

    // The same page must redraw: a reload would lose this mark.
    await page.evaluate(() => ((window as any).__sameDashboard = true));
    // Both tabs belong to one context and share localStorage. The browser sends storage events to
    // the other tabs and not to the writer, so the write has to come from here.
    const till = await context.newPage();
    await gotoPage(till, env.host, 'pos');
    await till.evaluate(() => {
      const sales = JSON.parse(localStorage.getItem('sales') || '[]');
      // 50 - 46 = 4 puts Beans under its minimum of 5, between Rice at 1.2 and Maize Meal at 5.
      // The UTC date is never later than the CAT date, so the sale is not dated in the future.
      sales.push({ id: 's3', date: new Date().toISOString().slice(0, 10), item: 'Beans', quantity: 46, unit: 'unit' });
      localStorage.setItem('sales', JSON.stringify(sales));
    });
    await expect.poll(() => page.locator('#totalRedZone').textContent()).toBe('5');
    expect((await rowTexts(page))[3]).toBe('Beans CURRENT: 4 units • MINIMUM: 5 units • AT / BELOW MINIMUM RED ALERT');
    expect(await page.evaluate(() => (window as any).__sameDashboard)).toBe(true);

    await till.evaluate(() => localStorage.setItem('stock', '[]'));
    await expect.poll(() => page.locator('#redZoneList').textContent()).toBe('NO COMMODITIES ARE CURRENTLY IN THE RED ZONE.');
    expect(await page.locator('#totalStockItems').textContent()).toBe('0');
    await context.close();
  });

  it('reckons today in Central Africa Time on a device in another zone, just after the business midnight', async () => {
    const context = await env.browser.newContext({ timezoneId: 'America/New_York' });
    const page = await context.newPage();
    await createBusiness(page, env.host, newBusiness());
    // 00:30 on 10 March in CAT; 19:30 on 9 March on the device; 22:30 on 9 March in UTC.
    await page.clock.setFixedTime(new Date('2025-03-09T22:30:00Z'));
    // Seeded after the clock is fixed; opening on the 10th makes the stock depend on which date
    // the page takes as today.
    await seed(page, { stock: [{ id: 1, name: 'Flour', unit: 'unit', openingQuantity: 3, openingDate: '2025-03-10', minimumStock: 5 }] });
    await gotoPage(page, env.host, 'dashboard');

    // The 9 proves that the device zone is in force, so the 10th cannot come from the device's own
    // calendar.
    expect(await page.evaluate(() => [window.QAVOCAT!.date(), new Date().getDate()])).toEqual(['2025-03-10', 9]);
    expect(await page.locator('#catClock').textContent()).toBe('SYSTEM TIME • CAT (UTC+02:00) • 2025-03-10 00:30');
    // Stock that opens on 10 March counts already: on the device's or the UTC date it would be 0.
    expect(await rowTexts(page)).toEqual(['Flour CURRENT: 3 units • MINIMUM: 5 units • AT / BELOW MINIMUM RED ALERT']);
    await context.close();
  });
});
