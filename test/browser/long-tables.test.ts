/*
 * Checks that tables with thousands of records keep only the rows near the view in the document,
 * yet scroll, search, edit and print as if all were there. Generated records whose dates or names
 * follow from their position let a test work out which record belongs at any `aria-rowindex`. One
 * test follows the sales screen in depth, a second runs the same steps over a table of screens,
 * and the last watches which row elements survive a short scroll. Records are seeded before the
 * screen is opened, and results are polled because rows are redrawn after the scroll.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerOwnerDialog } from './dialogs';
import { gotoPage, openBusiness, seed, useHostPerTest } from './harness';

const env = useHostPerTest();

const ROWS = 15_000;
const LONG_NAME = 'Premium Long Grain Parboiled Rice Family Value Pack Extra Large 25kg Sack';

/** One day apart from 1990 on, so the newest-first order is the reverse of the list. */
function dayOf(i: number): string {
  // `Date.UTC` carries excess days into later months, so 31 gives 1990-02-01 and the last sale,
  // 14,999, gives 2031-01-25. Working in UTC throughout keeps the local time zone from shifting a
  // day.
  return new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10);
}

function manySales(): Record<string, unknown>[] {
  // The newest sale gets the long name, so it is the first row drawn. The needle sale is fourth
  // from the oldest and therefore far down, where only a search over the stored records finds it
  // from the top.
  return Array.from({ length: ROWS }, (_, i) => ({
    id: 1_600_000_000_000 + i, date: dayOf(i), createdAt: `${dayOf(i)}T09:00:00.000Z`,
    item: i === ROWS - 1 ? LONG_NAME : i === 3 ? 'Needle Thread' : `Sale ${String(i).padStart(5, '0')}`,
    unit: 'unit', quantity: 1, sellingPrice: 2, total: 2, paymentMethod: 'Cash', stockQuantity: 1,
  }));
}

/**
 * `aria-rowindex` counts from 1 with the header as row 1, so records start at 2 and `rowCount` is
 * one more than the number of records.
 */
type Drawn = { drawn: number; visible: Array<[number, string]>; widths: string[]; rowCount: string | null };

/** The table as drawn: how many rows, the rows in view (row index and date), the column widths. */
function drawnTable(page: Page, body: string): Promise<Drawn> {
  return page.evaluate((sel) => {
    const tbody = document.querySelector(sel) as HTMLTableSectionElement;
    const table = tbody.closest('table')!;
    const rows = Array.from(tbody.rows);
    // Drawn rows also include some outside the window. The one-pixel margin leaves out rows that
    // merely touch its edge.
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
  // Index 2 maps to sale 14,999 and index 15,001 to sale 0. The length check matters because
  // `every` is true for an empty list, which would let a blank table pass.
  return d.visible.length > 0 && d.visible.every(([index, date]) => date === dayOf(ROWS + 1 - index));
}

describe('long record tables', () => {
  it('the sales screen over 15,000 sales shows the right rows wherever it is scrolled, finds a row far down and prints every row', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await page.setViewportSize({ width: 1366, height: 768 });
    await seed(page, { sales: manySales() });
    await gotoPage(page, env.host, 'sales');
    await expect.poll(() => page.locator('#saleCount').textContent()).toBe(`${ROWS} sales`);

    // Brings the first table row to the top of the window, since the form and other parts of the
    // page stand above the table.
    await page.evaluate(() => scrollTo(0, document.querySelector('#saleRows')!.getBoundingClientRect().top + scrollY));
    await expect.poll(async () => rightRows(await drawnTable(page, '#saleRows'))).toBe(true);
    const top = await drawnTable(page, '#saleRows');
    expect(top.rowCount).toBe(String(ROWS + 1));
    expect(top.visible[0][0]).toBe(2);
    // The limit is loose on purpose: it leaves room for rows drawn beyond the window while still
    // failing if the whole list is drawn.
    expect(top.drawn).toBeLessThan(200);
    // The long name is cut to its column and shown whole as a tooltip.
    const longCell = page.locator('#saleRows tr[aria-rowindex="2"] td').nth(1);
    await expect.poll(() => longCell.getAttribute('title')).toBe(LONG_NAME);
    // Content wider than the cell's visible width shows that the text really is cut off.
    expect(await longCell.evaluate((td) => td.scrollWidth > td.clientWidth)).toBe(true);

    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight / 2));
    await expect.poll(async () => {
      const d = await drawnTable(page, '#saleRows');
      // Half the page height should land near row 7,500. The wide range allows for the parts of
      // the page outside the table.
      return rightRows(d) && d.visible[0][0] > 6_000 && d.visible[0][0] < 9_000;
    }).toBe(true);
    const middle = await drawnTable(page, '#saleRows');
    expect(middle.drawn).toBeLessThan(200);
    // Different rows are drawn here than at the top, so equal widths show that the columns do not
    // jump while scrolling.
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
    // Index `ROWS - 9` is 14,991, and 15,001 - 14,991 = 10, hence Sale 00010.
    await expect.poll(() => page.locator('#saleItem').inputValue()).toBe('Sale 00010');
    await page.locator('#saleCancel').click();

    // The search covers every sale, not only the drawn ones.
    await page.locator('#saleSearch').fill('needle');
    await expect.poll(async () => page.locator('#saleRows tr').allTextContents()).toEqual([expect.stringContaining('Needle Thread')]);
    // Indexes are counted within the search result: the single match becomes row 2, and the row
    // count is 2 with the header.
    expect(await page.locator('#saleRows tr').getAttribute('aria-rowindex')).toBe('2');
    expect(await page.locator('table.record-table').getAttribute('aria-rowcount')).toBe('2');
    await page.locator('#saleSearch').fill('');
    // The full list has to be back before printing, or the print check would count only the match.
    await expect.poll(() => page.locator('table.record-table').getAttribute('aria-rowcount')).toBe(String(ROWS + 1));

    // Printing draws every row; back on screen only the rows near the view remain.
    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    // Dispatching the event runs the page's print handling without opening a print dialog.
    await expect.poll(() => page.locator('#saleRows tr').count()).toBe(ROWS);
    expect(await page.locator(`#saleRows tr[aria-rowindex="${ROWS + 1}"] td`).first().textContent()).toBe(dayOf(0));
    await page.evaluate(() => dispatchEvent(new Event('afterprint')));
    await expect.poll(() => page.locator('#saleRows tr').count()).toBeLessThan(200);
    await context.close();
  });

  const MANY = 2_000;
  // Zero padding makes name order equal number order: without it Item 10 would sort before Item 2,
  // and `last` would be wrong for the screens ordered by name.
  const pad = (i: number) => String(i).padStart(5, '0');
  const items = () => Array.from({ length: MANY }, (_, i) => ({
    id: 1_600_000_000_000 + i, name: `Item ${pad(i)}`, unit: 'unit', openingQuantity: 5, openingDate: '2020-01-01', minimumStock: 0, barcode: '', sellingPrice: 1, purchasePrice: 1,
  }));
  // `data` is a function, so the records are built only when a test needs them. `open` does what a
  // screen needs before its table shows, and `last` is text expected in the final row.
  type Screen = {
    screen: string; body: string; data: () => Record<string, unknown>; open?: (page: Page) => Promise<void>; last: string;
    /** A row button of a row drawn after scrolling, and where the screen then shows that record. */
    button?: { name: string; shows: (page: Page) => Promise<string | null> };
  };
  // Each screen's last row in its own order: the oldest record, or the last name.
  const screens: Screen[] = [
    {
      screen: 'purchases', body: '#purchaseRows', last: 'P 00000',
      // Dates rise with the index and the screen lists newest first, so record 0 ends the table.
      // The shared supplier lets one search word match every purchase.
      data: () => ({ purchases: Array.from({ length: MANY }, (_, i) => ({ id: 1_600_000_000_000 + i, date: dayOf(i), supplier: 'Acme', item: `P ${pad(i)}`, unit: 'unit', quantity: 1, costPrice: 1, total: 1, paymentStatus: 'Paid' })) }),
      // The detailed list shows for a search.
      open: (page) => page.locator('#purchaseSearch').fill('acme'),
    },
    {
      screen: 'expenses', body: '#expenseRows', last: 'E 00000',
      button: { name: 'Edit', shows: (page) => page.locator('#expenseDescription').inputValue() },
      data: () => ({ expenses: Array.from({ length: MANY }, (_, i) => ({ id: 1_600_000_000_000 + i, date: dayOf(i), category: 'Rent', description: `E ${pad(i)}`, amount: 1, paymentMethod: 'Cash' })) }),
    },
    {
      screen: 'services', body: '#serviceRows', last: 'S 00000',
      data: () => ({ services: Array.from({ length: MANY }, (_, i) => ({ id: 1_600_000_000_000 + i, date: dayOf(i), service: `S ${pad(i)}`, quantity: 1, rate: 1, total: 1, customer: '', paymentMethod: 'Cash' })) }),
    },
    {
      screen: 'audit-log', body: '#auditRows', last: 'A 00000',
      data: () => ({ auditLog: Array.from({ length: MANY }, (_, i) => ({ module: 'stock', action: 'create', summary: `A ${pad(i)}`, record: null, reason: '', enteredBy: '', id: `A${i}-1`, timestamp: `${dayOf(i)}T10:00:00.000Z` })) }),
      // This screen asks for the owner password before it shows its records.
      open: (page) => answerOwnerDialog(page),
    },
    { screen: 'stock', body: '#quickStockRows', last: `Item ${pad(MANY - 1)}`, data: () => ({ stock: items() }) },
    {
      screen: 'sales-history', body: '#shRows', last: `Item ${pad(MANY - 1)}`, data: () => ({ stock: items() }),
      button: { name: 'OPEN', shows: (page) => page.locator('#shDetailTitle').textContent() },
      open: async (page) => {
        // The chosen day lies after the items' opening date of 2020-01-01.
        await page.locator('#shDate').fill('2024-01-01');
        await page.locator('#shDate').dispatchEvent('change');
      },
    },
  ];

  it.each(screens)('the $screen table holds only the rows near the view, ends on its last record and prints every row', async ({ screen, body, data, open, last, button }) => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await page.setViewportSize({ width: 800, height: 1280 });
    await seed(page, data());
    await gotoPage(page, env.host, screen);
    await open?.(page);
    // `body` selects the table body, while the row count is an attribute of the table around it.
    const table = page.locator(`${body}`).locator('xpath=ancestor::table[1]');
    await expect.poll(() => table.getAttribute('aria-rowcount'), { timeout: 15_000 }).toBe(String(MANY + 1));
    expect(await page.locator(`${body} tr`).count()).toBeLessThan(200);

    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    const lastRow = page.locator(`${body} tr[aria-rowindex="${MANY + 1}"]`);
    await expect.poll(() => lastRow.count()).toBe(1);
    expect(await lastRow.textContent()).toContain(last);
    // The drawn rows run on without a gap up to the last one.
    const indexes = await page.locator(`${body} tr`).evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-rowindex'))));
    // The expected run is counted back from the last index, 2,001: with 40 rows drawn it has to be
    // 1,962 to 2,001. A gap, a repeated row or a wrong order breaks the equality.
    expect(indexes).toEqual(indexes.map((_, i) => MANY + 2 - indexes.length + i));
    if (button) {
      await lastRow.getByRole('button', { name: button.name }).click({ timeout: 10_000 });
      // The opened form or detail has to show the same record as the row, which proves the button
      // is bound to its own record after redrawing.
      await expect.poll(() => button.shows(page)).toContain(last);
    }

    await page.evaluate(() => dispatchEvent(new Event('beforeprint')));
    await expect.poll(() => page.locator(`${body} tr`).count()).toBe(MANY);
    await page.evaluate(() => dispatchEvent(new Event('afterprint')));
    await expect.poll(() => page.locator(`${body} tr`).count()).toBeLessThan(200);
    await context.close();
  });

  it('a short scroll keeps the rows that stay drawn and adds only the rows that come into view', async () => {
    const expenses = screens.find((s) => s.screen === 'expenses')!;
    const { context, page } = await openBusiness(env.browser, env.host);
    await page.setViewportSize({ width: 1366, height: 768 });
    await seed(page, expenses.data());
    await gotoPage(page, env.host, 'expenses');
    const rows = page.locator('#expenseRows tr');
    const indexes = () => rows.evaluateAll((trs) => trs.map((r) => Number(r.getAttribute('aria-rowindex'))));
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight / 2));
    // Waits until the rows of the new position have replaced those from the top; `?? 0` covers a
    // moment with no rows drawn.
    await expect.poll(async () => (await indexes())[0] ?? 0).toBeGreaterThan(500);

    // The drawn rows are kept aside, and the page's changes are watched as the contrast guards
    // watch them; then the view moves a little past the last drawn row.
    const before = await page.evaluate(() => {
      const tbody = document.querySelector('#expenseRows')!;
      const seen = { rows: Array.from(tbody.children), added: [] as Element[], restyled: [] as string[] };
      // Elements cannot be returned from `evaluate` as the same objects, so they are kept on
      // `window` for the second call. A page load in between would lose them.
      Object.assign(window, { keptRows: seen });
      // The observer has to be watching before the scroll below, or the first added rows would go
      // unrecorded.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes') seen.restyled.push(`${(r.target as Element).tagName} ${r.attributeName}`);
          r.addedNodes.forEach((n) => n instanceof Element && seen.added.push(n));
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
      const last = tbody.lastElementChild!.getBoundingClientRect().bottom;
      // Leaves the last drawn row's bottom edge about 100 px above the window's end: from 1,168 in
      // a 768 px window it scrolls by 500, to 668. New rows are then needed, but most of the view
      // can stay.
      scrollBy(0, Math.ceil(last - innerHeight) + 100);
      return seen.rows.map((r) => Number(r.getAttribute('aria-rowindex')));
    });
    await expect.poll(async () => (await indexes()).at(-1)).toBeGreaterThan(before.at(-1)!);

    // Added nodes are reported by their position among the current rows. Anything added elsewhere,
    // or added and removed again, gives -1 and fails the comparison below.
    const after = await page.evaluate(() => {
      const seen = (window as unknown as { keptRows: { rows: Element[]; added: Element[]; restyled: string[] } }).keptRows;
      const now = Array.from(document.querySelector('#expenseRows')!.children);
      return {
        indexes: now.map((r) => Number(r.getAttribute('aria-rowindex'))),
        kept: now.map((r) => seen.rows.includes(r)),
        added: seen.added.map((r) => now.indexOf(r)),
        restyled: seen.restyled,
        left: seen.rows.filter((r) => r.isConnected).length,
      };
    });
    // The rows run on without a gap; those drawn before are the very same elements, the others new.
    expect(after.indexes).toEqual(after.indexes.map((_, i) => after.indexes[0] + i));
    const stayed = after.indexes.map((index) => before.includes(index));
    // Compares identity with index: a row whose index was drawn before has to be the same element,
    // not a rebuilt copy.
    expect(after.kept).toEqual(stayed);
    // Without this a full redraw with no shared rows could satisfy the comparisons around it.
    expect(stayed.filter(Boolean).length).toBeGreaterThan(10);
    // Old rows still in the document have to be just those shared with the new range, so the ones
    // that left were removed.
    expect(after.left).toBe(stayed.filter(Boolean).length);
    // Only the entering rows were added, and nothing was restyled: the guards measure those rows alone.
    expect(after.added).toEqual(stayed.flatMap((s, i) => (s ? [] : [i])));
    expect(after.restyled).toEqual([]);
    const last = after.indexes.at(-1)!;
    // The newest expense is at index 2, so index 1,100 has to show E 00901, as 2,001 - 1,100 =
    // 901.
    expect(await page.locator(`#expenseRows tr[aria-rowindex="${last}"]`).textContent()).toContain(`E ${pad(MANY + 1 - last)}`);
    await context.close();
  });
});
