import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();

const ROWS = 15_000;
const LONG_NAME = 'Premium Long Grain Parboiled Rice Family Value Pack Extra Large 25kg Sack';

/** One day apart from 1990 on, so the newest-first order is the reverse of the list. */
function dayOf(i: number): string {
  return new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10);
}

function manySales(): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    id: 1_600_000_000_000 + i, date: dayOf(i), createdAt: `${dayOf(i)}T09:00:00.000Z`,
    item: i === ROWS - 1 ? LONG_NAME : i === 3 ? 'Needle Thread' : `Sale ${String(i).padStart(5, '0')}`,
    unit: 'unit', quantity: 1, sellingPrice: 2, total: 2, paymentMethod: 'Cash', stockQuantity: 1,
  }));
}

type Drawn = { drawn: number; visible: Array<[number, string]>; widths: string[]; rowCount: string | null };

/** The table as drawn: how many rows, the rows in view (row index and date), the column widths. */
function drawnTable(page: Page, body: string): Promise<Drawn> {
  return page.evaluate((sel) => {
    const tbody = document.querySelector(sel) as HTMLTableSectionElement;
    const table = tbody.closest('table')!;
    const rows = Array.from(tbody.rows);
    const visible = rows.filter((r) => {
      const box = r.getBoundingClientRect();
      return box.bottom > 1 && box.top < innerHeight - 1;
    });
    return {
      drawn: rows.length,
      visible: visible.map((r) => [Number(r.getAttribute('aria-rowindex')), r.cells[0].textContent ?? ''] as [number, string]),
      widths: Array.from(table.querySelectorAll('col'), (c) => c.style.width),
      rowCount: table.getAttribute('aria-rowcount'),
    };
  }, body);
}

/** Row index 2 is the newest sale; every row shows the sale its index names. */
function rightRows(d: Drawn): boolean {
  return d.visible.length > 0 && d.visible.every(([index, date]) => date === dayOf(ROWS + 1 - index));
}

describe('long record tables', () => {
  it('the sales screen over 15,000 sales shows the right rows wherever it is scrolled, finds a row far down and prints every row', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await page.setViewportSize({ width: 1366, height: 768 });
    await seed(page, { sales: manySales() });
    await gotoPage(page, env.host, 'sales');
    await expect.poll(() => page.locator('#saleCount').textContent()).toBe(`${ROWS} sales`);

    await page.evaluate(() => scrollTo(0, document.querySelector('#saleRows')!.getBoundingClientRect().top + scrollY));
    await expect.poll(async () => rightRows(await drawnTable(page, '#saleRows'))).toBe(true);
    const top = await drawnTable(page, '#saleRows');
    expect(top.rowCount).toBe(String(ROWS + 1));
    expect(top.visible[0][0]).toBe(2);
    expect(top.drawn).toBeLessThan(200);
    // The long name is cut to its column and shown whole as a tooltip.
    const longCell = page.locator('#saleRows tr[aria-rowindex="2"] td').nth(1);
    await expect.poll(() => longCell.getAttribute('title')).toBe(LONG_NAME);
    expect(await longCell.evaluate((td) => td.scrollWidth > td.clientWidth)).toBe(true);

    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight / 2));
    await expect.poll(async () => {
      const d = await drawnTable(page, '#saleRows');
      return rightRows(d) && d.visible[0][0] > 6_000 && d.visible[0][0] < 9_000;
    }).toBe(true);
    const middle = await drawnTable(page, '#saleRows');
    expect(middle.drawn).toBeLessThan(200);
    expect(middle.widths).toEqual(top.widths);

    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(async () => {
      const d = await drawnTable(page, '#saleRows');
      return rightRows(d) && d.visible[d.visible.length - 1][0] === ROWS + 1;
    }).toBe(true);
    expect((await drawnTable(page, '#saleRows')).widths).toEqual(top.widths);

    // The buttons of a row drawn after scrolling answer for their own sale.
    // (The last rows sit under the floating DASHBOARD link.)
    await page.locator(`#saleRows tr[aria-rowindex="${ROWS - 9}"]`).getByRole('button', { name: 'Edit' }).click({ timeout: 10_000 });
    await expect.poll(() => page.locator('#saleItem').inputValue()).toBe('Sale 00010');
    await page.locator('#saleCancel').click();

    // The search covers every sale, not only the drawn ones.
    await page.locator('#saleSearch').fill('needle');
    await expect.poll(async () => page.locator('#saleRows tr').allTextContents()).toEqual([expect.stringContaining('Needle Thread')]);
    expect(await page.locator('#saleRows tr').getAttribute('aria-rowindex')).toBe('2');
    expect(await page.locator('table.record-table').getAttribute('aria-rowcount')).toBe('2');
    await page.locator('#saleSearch').fill('');
    await expect.poll(() => page.locator('table.record-table').getAttribute('aria-rowcount')).toBe(String(ROWS + 1));

    // Printing draws every row; back on screen only the rows near the view remain.
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await expect.poll(() => page.locator('#saleRows tr').count()).toBe(ROWS);
    expect(await page.locator(`#saleRows tr[aria-rowindex="${ROWS + 1}"] td`).first().textContent()).toBe(dayOf(0));
    await page.evaluate(() => dispatchEvent(new Event('afterprint')));
    await expect.poll(() => page.locator('#saleRows tr').count()).toBeLessThan(200);
    await context.close();
  });
});
