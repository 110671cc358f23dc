import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_OWNER_PASSWORD, gotoPage, openBusiness, seed, useHostPerTest, type RunningHost } from './harness';

const env = useHostPerTest();
/**
 * Names a folder for screenshots. When it is unset the tests run the same checks and save no
 * pictures.
 */
const SHOTS = process.env.QAVO_SHOTS;

// Three days: a manual sale, a till receipt with a return the next day, a loose line of another
// till's receipt that has no sale rows here (and the same receipt number), purchases, an expense
// and a service.
const SHOP = {
  stock: [
    { id: 1, name: 'Beans', purchasePrice: 4, sellingPrice: 6, quantity: 50, openingDate: '2026-01-01' },
    { id: 2, name: 'Rice', sellingPrice: 40, quantity: 10, openingDate: '2026-01-01', bulk: { enabled: true, packSize: 10, looseUnit: 'kg' } },
    { id: 3, name: 'Soap', sellingPrice: 2, quantity: 5, openingDate: '2026-01-01' },
  ],
  purchases: [
    { id: 10, date: '2026-03-01', item: 'Rice', quantity: 2, unitCost: 30, total: 60 },
    { id: 11, date: '2026-03-01', item: 'Beans', quantity: 4, unitCost: 2.5 },
  ],
  expenses: [{ id: 20, date: '2026-03-01', category: 'Rent', amount: 10 }],
  services: [{ id: 30, date: '2026-03-02', service: 'Repair', amount: 20 }],
  sales: [
    { id: 40, date: '2026-03-01', item: 'Beans', quantity: 2, sellingPrice: 6, total: 12, paymentMethod: 'Cash' },
    { id: '5000-0', date: '2026-03-01', item: 'Beans', quantity: 3, sellingPrice: 6, total: 18, paymentMethod: 'Card', pos: true, receiptNo: 'POS-000001', transactionId: 5000, stockQuantity: 3 },
    {
      id: 'RET-5100-7', date: '2026-03-02', item: 'Beans', quantity: -1, sellingPrice: 6, total: -6, pos: true, receiptNo: 'POS-000001',
      transactionId: 5000, isReturn: true, refundAmount: 6, stockQuantity: -1,
    },
  ],
  posTransactions: [
    {
      id: 5000, receiptNo: 'POS-000001', date: '2026-03-01', createdAt: '2026-03-01T09:00:00.000Z', paymentMethod: 'Card', total: 18,
      refundAmount: 6, status: 'partially_refunded', items: [{ name: 'Beans', qty: 3, price: 6, returnedQty: 1 }],
    },
    {
      id: 5000, receiptNo: 'POS-000001', _terminalId: 'TILL-2', date: '2026-03-01', createdAt: '2026-03-01T10:00:00.000Z', paymentMethod: 'Mobile',
      total: 20, status: 'completed', items: [{ name: 'Rice', qty: 5, price: 4, loose: true, packSize: 10, looseUnit: 'kg' }],
    },
  ],
};

/**
 * Loads the page anew and passes its gate, so it suits only a business opened with the default
 * owner password. It returns once the page has set its ready flag, which keeps later reads from
 * meeting a half-built screen.
 */
async function openPerformance(page: Page, host: RunningHost): Promise<void> {
  await gotoPage(page, host, 'performance');
  const field = page.locator('qavo-owner-dialog input[type="password"]');
  await field.fill(DEFAULT_OWNER_PASSWORD);
  await field.press('Enter');
  await page.waitForFunction(() => (window as any).__QAVOPerformanceReady === true, null, { timeout: 20_000 });
}

async function choosePeriod(page: Page, from: string, to: string): Promise<void> {
  await page.locator('#perfStart').fill(from);
  await page.locator('#perfEnd').fill(to);
  await page.getByRole('button', { name: 'UPDATE OVERVIEW' }).click();
  // The interpretation is drawn last: once it names the period, every chart has been drawn.
  await expect.poll(() => page.locator('#overviewSnapshot li').first().textContent()).toMatch(new RegExp(`^${from} to ${to} covers`));
}

/**
 * evaluateAll does not wait for elements to appear. If nothing matches yet, the result is an empty
 * list rather than an error.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
/**
 * Gives one list of trimmed cell texts per body row, so a test can pick columns by position.
 */
const tableRows = (page: Page, box: string) =>
  page.locator(`#${box} tbody tr`).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => (c as HTMLElement).innerText.trim())));

describe('performance screen through the desktop host', () => {
  it('shows the exact figures, money movement and commodity profit of a fixture, in every theme', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, SHOP);
    // Before the gate opens, nothing of the owner's figures is on the page.
    await gotoPage(page, env.host, 'performance');
    expect(await page.locator('#kpiRevenue').textContent()).toBe('$0.00');
    await openPerformance(page, env.host);
    expect(await page.title()).toBe('Business Performance | QAVO');
    await choosePeriod(page, '2026-03-01', '2026-03-03');

    const ids = ['kpiRevenue', 'kpiPurchases', 'kpiExpenses', 'kpiNet', 'kpiMargin', 'metricSalesCount', 'metricServiceCount', 'metricAvgSale', 'metricAvgDaily', 'metricDays'];
    const figures = () => Promise.all(ids.map((id) => page.locator('#' + id).textContent()));
    // Till receipts count once, at their totals; the return comes off on its own day.
    await expect.poll(figures).toEqual(['$64.00', '$70.00', '$10.00', '$-16.00', '-25.0%', '3', '1', '$14.67', '$21.33', '3']);

    // Money movement: each day's amount is its result.
    const movement = await page.locator('#chartMovement').evaluate((c) => (c.parentElement!.querySelector('.qavo-html-chart') as HTMLElement).innerText);
    const days = movement.split(/\n(?=Mar)/);
    expect(days[0].replace(/\s+/g, ' ')).toBe('PERIOD AMOUNT');
    expect(days[1].replace(/\s+/g, ' ')).toBe('Mar 1 $-30.00 Revenue $50.00 Purchases $70.00 Expenses $10.00 Result $-30.00');
    expect(days[2].replace(/\s+/g, ' ')).toBe('Mar 2 $14.00 Revenue $14.00 Purchases $0.00 Expenses $0.00 Result $14.00');

    // Commodity profit: the return reverses its cost, the loose line is costed per bag.
    expect((await tableRows(page, 'commodityGraphTable')).map((r) => r.slice(1, 4))).toEqual([
      ['Service: Repair', '$16.88', '0'],
      ['Beans', '$10.25', '4'],
      ['Rice', '$1.88', '0.5'],
      ['Soap', '$0.00', '0'],
    ]);
    expect(await page.locator('#commodityGraphSummary').textContent()).toBe(
      '4 commodities • $29.00 net profit (gross $39.00 less expenses $10.00) • 4.5 units sold • 2026-03-01 to 2026-03-03',
    );
    expect((await tableRows(page, 'commodityGraphTable'))[3][4]).toBe('—');
    // The pie leaves services out but keeps their weight in the expense share.
    expect(await tableRows(page, 'legendCategory')).toEqual([
      ['1', '', 'Beans', '84.5%', '$10.25'],
      ['2', '', 'Rice', '15.5%', '$1.88'],
    ]);
    expect(await tableRows(page, 'legendPayment')).toEqual([
      ['1', '', 'Mobile', '45.5%', '$20.00'],
      ['2', '', 'Card', '27.3%', '$12.00'],
      ['3', '', 'Cash', '27.3%', '$12.00'],
    ]);
    expect(await page.locator('#stockBoughtSummary').textContent()).toBe('2 commodities • 6 units bought • $70.00 purchase cost • 2 purchase records • 2026-03-01 to 2026-03-03');
    expect(await texts(page, '#overviewBreakdown li')).toEqual([
      'Sales revenue: $44.00.', 'Service revenue: $20.00.', 'Purchases: $70.00; expenses: $10.00.', 'Management result: $-16.00 with a recorded margin of -25.0%.',
    ]);
    expect(await page.evaluate(() => (window as any).__QAVOPerformanceLastError)).toBe('');

    // A search redraws the commodity view alone.
    await page.locator('#commodityGraphSearch').fill('ric');
    await expect.poll(async () => (await tableRows(page, 'commodityGraphTable')).map((r) => r[1])).toEqual(['Rice']);

    for (const theme of ['default', 'light', 'dark']) {
      await page.evaluate((t) => (window as any).QAVOTheme.apply(t), theme);
      // The charts redraw in the frame after the theme changes.
      const colours = () => page.evaluate(() => {
        const root = document.querySelector('#chartRevenue')!.parentElement!.querySelector('.qavo-html-chart > div') as HTMLElement;
        return { bg: getComputedStyle(root).backgroundColor, text: getComputedStyle(root).color };
      });
      await expect.poll(colours).toEqual(
        theme === 'dark' ? { bg: 'rgb(17, 17, 17)', text: 'rgb(255, 255, 255)' }
        : theme === 'light' ? { bg: 'rgb(250, 250, 250)', text: 'rgb(27, 27, 27)' }
        : { bg: 'rgb(255, 250, 240)', text: 'rgb(27, 27, 27)' },
      );
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/performance-${theme}.png`, fullPage: true });
    }
    await context.close();
  });

  it('shows every empty state for a business without records, and the watchdog stays silent', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // The page's timers follow the test's clock, so the first-render check runs when the test says.
    await page.clock.install();
    await openPerformance(page, env.host);
    await page.clock.runFor(1000);
    const empty = (name: string) => page.locator('#empty' + name).innerText();
    expect(await empty('Revenue')).toBe('No recorded data for this period. Choose a date range that includes your transactions.');
    expect(await empty('Movement')).toBe('No recorded data for this period. Choose a date range that includes your transactions.');
    expect(await empty('RevenueMix')).toBe('No positive values recorded for this pie chart in the selected period.');
    expect(await empty('Payment')).toBe('No positive values recorded for this pie chart in the selected period.');
    expect(await empty('Category')).toBe('No positive values recorded for this pie chart in the selected period.');
    expect(await empty('Commodity')).toBe('No commodities match the current search or dates.');
    expect(await page.locator('#chartPurchases').evaluate((c) => (c.parentElement!.querySelector('.qavo-html-chart') as HTMLElement).innerText)).toMatch(
      /^No stock purchases found between \d{4}-\d{2}-01 and \d{4}-\d{2}-\d{2}\. Check the selected dates and the Purchases records\.$/,
    );
    expect(await page.locator('#stockBoughtSummary').textContent()).toBe('0 purchase records in selected period.');
    expect(await page.locator('#commodityGraphTable').textContent()).toBe('No commodity matches the selected search/dates.');
    expect(await page.locator('#kpiMargin').textContent()).toBe('0.0%');
    await page.clock.runFor(2000);
    expect(await empty('Revenue')).toBe('No recorded data for this period. Choose a date range that includes your transactions.');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/performance-empty.png`, fullPage: true });
    await context.close();
  });
  it("draws the figures and the charts on screen in one frame, the rest in the frames after in order, and a scheduled run with nothing new draws nothing", async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, SHOP);
    await page.setViewportSize({ width: 1366, height: 768 });
    // Each drawing is noted with the number of the animation frame it lands in.
    await context.addInitScript(() => {
      if (!location.pathname.endsWith('/performance.html')) return;
      const w = window as any;
      w.__frame = 0;
      w.__drawn = [];
      const tick = () => {
        w.__frame++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let ready: unknown;
      Object.defineProperty(window, '__QAVOPerformanceReady', {
        get: () => ready,
        set: (v) => {
          ready = v;
          w.__drawn.push([w.__frame, 'ready']);
        },
      });
      document.addEventListener('DOMContentLoaded', () => {
        const watched = ['kpiRevenue', 'overviewSnapshot'];
        new MutationObserver((list) => {
          for (const m of list) {
            const el = m.target instanceof Element ? m.target : m.target.parentElement;
            const id = el?.closest('.chart-box')?.querySelector('canvas')?.id ?? watched.find((x) => el?.closest('#' + x));
            if (id) w.__drawn.push([w.__frame, id]);
          }
        }).observe(document.querySelector('main')!, { childList: true, subtree: true, characterData: true });
      });
    });
    await openPerformance(page, env.host);
    // Past the last of the runs scheduled after the unlock.
    await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 10_000 }).toBeGreaterThan(2000);
    // At 1366 × 768 the figures and the commodity graph's panel are on the first screen and drawn
    // in one frame; the other charts follow in the frames after, in the screen's order, each drawn
    // once, and ready comes with the last.
    const framesOf = async () => {
      const frames = new Map<string, Set<number>>();
      for (const [f, id] of await page.evaluate(() => (window as any).__drawn as Array<[number, string]>)) frames.set(id, (frames.get(id) ?? new Set()).add(f));
      return (id: string) => {
        const seen = [...(frames.get(id) ?? [])];
        expect(seen, `${id} is drawn in one frame`).toHaveLength(1);
        return seen[0];
      };
    };
    const frameOf = await framesOf();
    expect(frameOf('chartCommodity')).toBe(frameOf('kpiRevenue'));
    const order = ['kpiRevenue', 'chartPurchases', 'chartRevenue', 'chartMovement', 'chartRevenueMix', 'chartPayment', 'chartCategory', 'overviewSnapshot'];
    const at = order.map(frameOf);
    expect(at[1], 'the first chart below the first screen').toBeGreaterThan(at[0]);
    for (let i = 2; i < at.length; i++) expect(at[i], order[i]).toBeGreaterThanOrEqual(at[i - 1]);
    const firstDrawn = await page.evaluate(() => [...new Set(((window as any).__drawn as Array<[number, string]>).map(([, id]) => id))]);
    expect(firstDrawn.filter((id) => order.includes(id))).toEqual(order);
    expect(frameOf('ready')).toBe(at[at.length - 1]);

    // Scrolled to the profit share, an update draws it with the figures; the charts far above follow.
    await page.evaluate(() => {
      (window as any).__drawn = [];
      document.getElementById('chartCategory')!.closest('.perf-panel')!.scrollIntoView();
      document.getElementById('refreshPerf')!.click();
    });
    await expect.poll(() => page.evaluate(() => (window as any).__drawn.some(([, id]: [number, string]) => id === 'ready'))).toBe(true);
    const scrolled = await framesOf();
    expect(scrolled('chartCategory')).toBe(scrolled('kpiRevenue'));
    expect(scrolled('chartCommodity')).toBeGreaterThan(scrolled('kpiRevenue'));

    // A change of the body's style that leaves the theme as it was draws nothing; a theme change redraws.
    const count = () => page.evaluate(() => (window as any).__drawn.length);
    const before = await count();
    const changed = await page.evaluate(() => {
      document.body.style.outline = '0px';
      return performance.now();
    });
    await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(changed + 500);
    expect(await count()).toBe(before);
    await page.evaluate(() => (window as any).QAVOTheme.apply('dark'));
    await expect.poll(count).toBeGreaterThan(before);
    await context.close();
  });
  it('figures worked out while the gate is shut follow a change stored before it opens', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, SHOP);
    await gotoPage(page, env.host, 'performance');
    await expect.poll(() => page.locator('qavo-owner-dialog input[type="password"]').count()).toBe(1);
    // Two idle periods: the screen has worked its figures out ahead by then.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
    await page.evaluate(() => {
      const expenses = JSON.parse(localStorage.getItem('expenses')!);
      expenses.push({ id: 21, date: '2026-03-01', category: 'Water', amount: 5 });
      localStorage.setItem('expenses', JSON.stringify(expenses));
    });
    const field = page.locator('qavo-owner-dialog input[type="password"]');
    await field.fill(DEFAULT_OWNER_PASSWORD);
    await field.press('Enter');
    await expect.poll(() => page.locator('#kpiExpenses').textContent()).toBe('$15.00');
    await context.close();
  });
  it('a long commodity graph shows a screenful of bars with the figures and every bar, in order, after', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const stock = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Item ${String(i + 1).padStart(3, '0')}`, purchasePrice: 1, sellingPrice: 2, quantity: 500, openingDate: '2026-01-01' }));
    // Item 001 sells most, so the bars run from it down to Item 300.
    const sales = stock.map((item, i) => ({ id: 100 + i, date: '2026-03-01', item: item.name, quantity: 300 - i, sellingPrice: 2, total: 2 * (300 - i) }));
    await seed(page, { stock, sales });
    await page.setViewportSize({ width: 1366, height: 768 });
    // The number of bars in the commodity graph when the key figures are first drawn.
    await context.addInitScript(() => {
      if (!location.pathname.endsWith('/performance.html')) return;
      document.addEventListener('DOMContentLoaded', () => {
        const seen = new MutationObserver(() => {
          if (!/\d/.test(document.getElementById('kpiRevenue')!.textContent ?? '') || document.getElementById('kpiRevenue')!.textContent === '$0.00') return;
          const root = document.getElementById('chartCommodity')!.parentElement!.querySelector('.qavo-html-chart > div');
          (window as any).__barsWithFigures = root ? root.childElementCount : 0;
          seen.disconnect();
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    });
    await openPerformance(page, env.host);
    const withFigures = await page.evaluate(() => (window as any).__barsWithFigures);
    expect(withFigures).toBeGreaterThanOrEqual(768 / 46);
    expect(withFigures).toBeLessThan(300);
    const labels = await page.locator('#chartCommodity').evaluate((c) =>
      Array.from(c.parentElement!.querySelectorAll('.qavo-html-chart > div > div'), (bar) => bar.querySelector('b')!.textContent));
    expect(labels).toEqual(stock.map((item) => item.name));
    await context.close();
  });
  it('a failure in a later frame of the update is caught: ready stays false, the error is kept and every chart box says so', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await seed(page, SHOP);
    // The interpretation, drawn in the last frame, cannot find its box.
    await context.addInitScript(() => {
      if (!location.pathname.endsWith('/performance.html')) return;
      const byId = document.getElementById.bind(document);
      document.getElementById = (id: string) => {
        if (id === 'overviewSnapshot' && (window as any).__qavoOwnerUnlocked === true) throw new Error('snapshot box lost');
        return byId(id);
      };
    });
    await gotoPage(page, env.host, 'performance');
    const field = page.locator('qavo-owner-dialog input[type="password"]');
    await field.fill(DEFAULT_OWNER_PASSWORD);
    await field.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).__QAVOPerformanceLastError ?? '')).toContain('snapshot box lost');
    expect(await page.evaluate(() => (window as any).__QAVOPerformanceReady)).toBe(false);
    expect(await page.locator('#emptyRevenue').innerText()).toBe(
      'The graph engine encountered an error and could not finish drawing. Tap UPDATE OVERVIEW to retry. Your records have not been changed.',
    );
    // What was drawn before the failing frame stays.
    expect(await page.locator('#kpiRevenue').textContent()).not.toBe('$0.00');
    await context.close();
  });
  it('long commodity and stock-bought tables hold the rows near the view, count every row and show the right rows when scrolled', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    const stock = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `Item ${String(i + 1).padStart(3, '0')}`, purchasePrice: 1, sellingPrice: 2, quantity: 5, openingDate: '2026-01-01' }));
    const purchases = stock.map((item, i) => ({ id: 1000 + i, date: '2026-03-01', item: item.name, quantity: 1 + (i % 7), unitCost: 1 }));
    await seed(page, { stock, purchases });
    await openPerformance(page, env.host);
    const table = page.locator('#stockBoughtTable table');
    await expect.poll(() => table.getAttribute('aria-rowcount')).toBe('401');
    await expect.poll(() => page.locator('#commodityGraphTable table').getAttribute('aria-rowcount')).toBe('401');
    const drawn = () => page.locator('#stockBoughtTable tbody tr').count();
    expect(await drawn()).toBeGreaterThan(0);
    expect(await drawn()).toBeLessThan(400);
    // Each table's column widths and its drawn rows by row index; how many rows are drawn depends on the view.
    const tables = () => page.evaluate(() => ['commodityGraphTable', 'stockBoughtTable'].map((id) => ({
      cols: document.querySelector(`#${id} colgroup`)!.outerHTML,
      rows: Object.fromEntries(Array.from(document.querySelectorAll(`#${id} tbody tr`), (tr) => [tr.getAttribute('aria-rowindex')!, tr.innerHTML])),
    })));
    const first = await tables();
    await page.evaluate(() => (window as any).QAVOPerformance.update());
    const again = await tables();
    first.forEach((table, t) => {
      expect(again[t].cols).toBe(table.cols);
      const shared = Object.keys(table.rows).filter((at) => at in again[t].rows);
      expect(shared).toContain('2');
      for (const at of shared) expect(again[t].rows[at]).toBe(table.rows[at]);
    });
    // The last row, scrolled to, is the last record in its place.
    await page.evaluate(() => {
      const box = document.getElementById('stockBoughtTable')!;
      window.scrollTo(0, box.getBoundingClientRect().bottom + window.scrollY - window.innerHeight);
    });
    const last = page.locator('#stockBoughtTable tbody tr[aria-rowindex="401"] td');
    await expect.poll(() => last.allTextContents()).toEqual(['400', 'Item 400', expect.any(String), expect.any(String), '1']);
    await context.close();
  });
});
