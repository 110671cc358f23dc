/*
 * Runs the reports page against seeded businesses and checks the tables, the payloads sent to the
 * printer and the files it writes. Helpers open the page past the owner dialog, generate a report
 * and read its tables, while a request listener records each print call. The first test reports
 * the logged-in business, including a change made between two reports. The second logs out,
 * creates another business and reports the first one from its saved snapshot. Print listeners are
 * attached before the buttons are pressed, because earlier requests are not recorded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MARCH } from '../unit/reporting/reports-fixtures';
import { createBusiness, DEFAULT_OWNER_PASSWORD, gotoPage, newBusiness, openBusiness, seed, useHostPerTest, type RunningHost } from './harness';

const env = useHostPerTest();

/** Opens the reports page and answers the host's owner dialog. */
async function openReports(page: Page, host: RunningHost): Promise<void> {
  await gotoPage(page, host, 'reports');
  const field = page.locator('qavo-owner-dialog input[type="password"]');
  await field.fill(DEFAULT_OWNER_PASSWORD);
  await field.press('Enter');
  await page.locator('#reportForm').waitFor({ state: 'visible' });
}

async function choosePrinter(page: Page): Promise<void> {
  // The void drops the call's result, so evaluate does not wait on a promise that could settle
  // only after the dialog below is answered.
  await page.evaluate(() => void (window as any).AndroidBridge.configureDirectPrinter());
  await page.locator('qavo-printer-dialog').getByRole('button', { name: 'USE THIS PRINTER' }).click();
}

async function generate(page: Page, type: string, from: string, to: string): Promise<void> {
  await page.locator('#reportType').selectOption(type);
  await page.locator('#startDate').fill(from);
  await page.locator('#endDate').fill(to);
  await page.getByRole('button', { name: 'GENERATE REPORT' }).click();
  // An earlier report still on the page also satisfies this wait, so callers poll for the figures
  // they expect instead of reading once.
  await page.locator('#reportOutput .generated-report').waitFor();
}

/** The body rows of the n-th table of an output area, as cell texts. */
function tableRows(page: Page, output: string, n: number): Promise<string[][]> {
  // Only td cells inside tbody are read, so header rows do not shift the row numbers. The table
  // index n starts at 0.
  return page
    .locator(`#${output} table`)
    .nth(n)
    .evaluate((t) => [...t.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')));
}

/** Collects the payloads the page hands to the host's text print. */
function capturePrints(page: Page): Array<{ title: string; text: string; settings: Record<string, unknown> }> {
  // The array is handed back empty and fills as requests go out, so callers hold on to it and poll
  // its length.
  const jobs: Array<{ title: string; text: string; settings: Record<string, unknown> }> = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/__host/call')) return;
    const body = JSON.parse(r.postData() ?? '{}');
    // The first argument is itself a JSON string inside the JSON body, hence the second parse.
    if (body.method === 'printDirectText') jobs.push(JSON.parse(body.args[0]));
  });
  return jobs;
}

// A receipt of 10 on 6 March returned in full the same day.
const FULL_RETURN = {
  transaction: {
    id: 6000, sequence: 3, receiptNo: 'POS-000003', createdAt: '2026-03-06T08:00:00.000Z', date: '2026-03-06',
    items: [{ id: 14, name: 'Beans', unit: 'unit', price: 10, originalPrice: 10, qty: 1, barcode: '', returnedQty: 1 }],
    subtotal: 10, discount: 0, discountNote: '', vat: 0, vatRate: 0, total: 10, paymentMethod: 'Cash', tendered: 10, change: 0,
    status: 'voided', refundAmount: 10, returns: [{ item: 'Beans', quantity: 1, refundAmount: 10, vatAdjustment: 0, createdAt: '2026-03-06T09:00:00.000Z' }],
  },
  rows: [
    { id: '6000-0', date: '2026-03-06', item: 'Beans', unit: 'unit', quantity: 1, sellingPrice: 10, total: 10, paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000003', transactionId: 6000, stockQuantity: 1 },
    {
      id: 'RET-6001-2', date: '2026-03-06', item: 'Beans', unit: 'unit', quantity: -1, sellingPrice: 10, total: -10, paymentMethod: 'Cash', pos: true,
      receiptNo: 'POS-000003', transactionId: 6000, isReturn: true, returnOf: 'POS-000003', refundAmount: 10, vatAdjustment: 0, stockQuantity: -1,
    },
  ],
};

describe('reports screen through the desktop host', () => {
  it('reports the logged-in business: profit and loss, POS figures, sales money counted once, and prints under the shown type', async () => {
    const { context, page, business } = await openBusiness(env.browser, env.host);
    await seed(page, {
      ...MARCH,
      sales: [...MARCH.sales, ...FULL_RETURN.rows],
      posTransactions: [...MARCH.posTransactions, FULL_RETURN.transaction],
      qavo_settings: MARCH.businessSettings,
    });
    await openReports(page, env.host);
    const jobs = capturePrints(page);
    expect(await page.locator('#reportShop option').first().textContent()).toBe(`CURRENTLY LOGGED-IN SHOP — ${business.username}`);

    await generate(page, 'profit', '2026-03-01', '2026-03-04');
    // innerText keeps the break between the two header lines, which textContent would not produce
    // for separate blocks.
    await expect.poll(() => page.locator('#reportOutput .report-header').innerText()).toBe('Shop / Business: CURRENTLY LOGGED-IN SHOP\nReport Period: 2026-03-01 to 2026-03-04');
    // Service revenue counts as income in the last row: 30.20 + 10.00 − 40.00 − 55.00 = −54.80.
    // The receipt returned on 6 March lies outside this period.
    await expect.poll(() => tableRows(page, 'reportOutput', 0)).toEqual([
      ['Stock Sales Income', '8', 'Sum of Sales Total', '$30.20'],
      ['Service Revenue', '1', 'Sum of Service Revenue', '$10.00'],
      ['Purchases', '2', 'Sum of Purchase Total', '$40.00'],
      ['Expenses', '2', 'Sum of Expense Amount', '$55.00'],
      ['Net Profit', '—', 'Sales − Purchases − Expenses', '$-54.80'],
    ]);
    // The host's copy of the open business keeps up in the background after a change; the data
    // written here straight into storage is announced as a page's write would be.
    const savedCopy = () => page.evaluate(() => JSON.parse((window as any).AndroidBridge.getBusinessProfileSnapshot((window as any).AndroidBridge.getActiveUsername()) || '{}'));
    const announced = () => page.evaluate(() => window.dispatchEvent(new Event('qavo:stored')));
    await announced();
    // Three receipts are the two from the fixtures plus the fully returned one, so reaching 3
    // shows that the copy holds the seeded data.
    await expect.poll(async () => JSON.parse((await savedCopy()).posTransactions ?? '[]').length, { timeout: 10_000 }).toBe(3);
    // A change made meanwhile reaches the saved copy, and the next report shows it.
    await page.evaluate(() => localStorage.setItem('expenses', '[]'));
    await announced();
    await generate(page, 'profit', '2026-03-01', '2026-03-04');
    await expect.poll(async () => (await savedCopy()).expenses, { timeout: 10_000 }).toBe('[]');
    await expect.poll(async () => (await tableRows(page, 'reportOutput', 0))[3]).toEqual(['Expenses', '0', 'Sum of Expense Amount', '$0.00']);
    // Puts the seeded expenses back, so the reports that follow run on the original data.
    await page.evaluate((list) => localStorage.setItem('expenses', list), JSON.stringify(MARCH.expenses));

    await generate(page, 'pos', '2026-03-01', '2026-03-04');
    // 10.00 − 1.00 − 1.80 = 7.20. The voided receipt of 23.00 is listed in the table checked next,
    // but adds nothing to these totals, not even to the refunds.
    await expect.poll(() => tableRows(page, 'reportOutput', 0)).toEqual([
      ['Gross Subtotal', '$10.00'], ['Discounts', '$1.00'], ['VAT', '$0.00'], ['Refunds / Returns', '$1.80'], ['Net POS Sales', '$7.20'],
    ]);
    await expect.poll(() => tableRows(page, 'reportOutput', 2)).toEqual([
      ['POS-000001', '2026-03-02', 'Cash', '$9.00', '$1.80', 'partially_refunded'],
      ['POS-000002', '2026-03-03', 'Card', '$23.00', '$23.00', 'voided'],
    ]);

    const netSales = async (from: string, to: string, expected: string) => {
      await generate(page, 'sales', from, to);
      // The figure is found by its exact heading and the paragraph right after it. Polling covers
      // the moment when the previous period's report is still shown.
      await expect.poll(() => page.locator('#reportOutput h4:text-is("Net Sales") + p').textContent()).toBe(expected);
    };
    // The discounted receipt counts what was paid, once; its return two days later counts on that day.
    await netSales('2026-03-02', '2026-03-02', '$15.00');
    await netSales('2026-03-04', '2026-03-04', '$-1.80');
    await netSales('2026-03-06', '2026-03-06', '$0.00');
    // The sale and its return stay visible as two rows of opposite sign, 10.00 and −10.00, which
    // is how the day nets to zero.
    await expect.poll(async () => (await tableRows(page, 'reportOutput', 0)).map((r) => r[4])).toEqual(['$10.00', '$-10.00']);

    // Registered before the click, because the dialog opens while the click is being handled. No
    // printer is chosen yet, so the next check expects no text job at all.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'PRINT REPORT' }).click();
    expect(jobs).toEqual([]);
    await choosePrinter(page);
    await generate(page, 'stock', '2026-03-01', '2026-03-31');
    // Changes the select without generating again. The print must follow the stock report on the
    // screen, not the type now selected.
    await page.locator('#reportType').selectOption('sales');
    await page.getByRole('button', { name: 'PRINT REPORT' }).click();
    await expect.poll(() => jobs.length).toBe(1);
    expect(jobs[0].title).toBe('STOCK REPORT');
    // Ten records are the 8 of 1 to 4 March plus the sale and return of 6 March. Those two cancel
    // out, so the amount stays 30.20. Cells of a row are joined by tabs.
    expect(jobs[0].text.split('\n').slice(0, 6)).toEqual([
      'Shop / Business: CURRENTLY LOGGED-IN SHOP',
      'Report Period: 2026-03-01 to 2026-03-31',
      'Comprehensive Business Summary',
      'Where the figures come from: The summary includes purchases in the net-profit calculation: Sales − Purchases − Expenses.',
      'Measure\tRecords\tAmount\tSource / Calculation',
      'Stock Sales\t10\t$30.20\tSum of dated Sales Total',
    ]);
    expect(jobs[0].settings).toEqual(MARCH.businessSettings);
    expect(readdirSync(join(env.host.dataDir, 'printer')).some((f) => f.startsWith('QAVO-STOCK REPORT'))).toBe(true);
    await context.close();
  });

  it('reports another saved business from its own snapshot and settings, and prints its day summary line for line', async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    // Read before logging out, since the login name is needed later to pick this business in the
    // shop list.
    const branchLogin = (await page.evaluate(() => (window as any).AndroidBridge.getActiveUsername())) as string;
    await seed(page, { ...MARCH, businessSettings: { companyName: 'Branch <One>', currency: 'ZAR' }, qavo_settings: { companyName: 'Branch <One>', currency: 'ZAR' } });
    // Logging out raises a dialog, and the handler has to be in place before the click.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#logoutBtn').click();
    await page.waitForURL(env.host.url);

    const main = newBusiness();
    await createBusiness(page, env.host, main);
    // One sale of 99 in dollars resembles nothing in the branch's data, so figures taken from the
    // wrong business would show at once.
    await seed(page, { sales: [{ id: 1, date: '2026-03-02', item: 'Main only', quantity: 1, sellingPrice: 99, total: 99 }], businessSettings: { companyName: 'Main', currency: 'USD' } });
    // Without the owner the host gives out no other business's data.
    const refused = await page.evaluate(() => {
      try {
        (window as any).AndroidBridge.getBusinessProfileSnapshot('x');
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
    await openReports(page, env.host);
    const jobs = capturePrints(page);
    await expect.poll(() => page.locator('#reportShop option').allTextContents()).toContain(`Branch <One> — ${branchLogin}`);
    // The option's value is the login name, while its label puts the company name in front.
    await page.locator('#reportShop').selectOption(branchLogin);

    await generate(page, 'summary', '2026-03-01', '2026-03-04');
    // For another business the header names its login, not its company name.
    await expect.poll(() => page.locator('#reportOutput .report-header').innerText()).toBe(`Shop / Business: ${branchLogin}\nReport Period: 2026-03-01 to 2026-03-04`);
    // Amounts sit in the third column of the summary table. They equal the first test's profit
    // figures, now with the R of the branch's ZAR instead of the logged-in shop's dollar sign.
    await expect.poll(async () => (await tableRows(page, 'reportOutput', 0)).map((r) => r[2])).toEqual(['R30.20', 'R10.00', 'R40.00', 'R55.00', 'R-54.80']);

    await choosePrinter(page);
    // The day summary has its own date field and output area, independent of the report's start
    // and end dates.
    await page.locator('#dailyReceiptDate').fill('2026-03-02');
    await page.getByRole('button', { name: 'GENERATE DAILY RECEIPT SUMMARY' }).click();
    await expect.poll(() => tableRows(page, 'dailyReceiptSummaryOutput', 2)).toEqual([['POS-000001', 'CASH', 'R9.00', 'R1.80', 'partially_refunded']]);
    await page.getByRole('button', { name: 'PRINT DAILY RECEIPT SUMMARY' }).click();
    await expect.poll(() => jobs.length).toBe(1);
    expect(jobs[0].title).toBe('WHOLE-DAY RECEIPT SUMMARY');
    // The print carries the branch's settings although the other business is logged in.
    expect(jobs[0].settings).toEqual({ companyName: 'Branch <One>', currency: 'ZAR' });
    // Sales total is 10.00 − 1.00 = 9.00, and net is 9.00 − 1.80 = 7.20. The refund is charged to
    // the receipt's own day here, whereas the sales report in the first test counts the same
    // return on 4 March.
    expect(jobs[0].text.split('\n')).toEqual([
      'WHOLE-DAY RECEIPT SUMMARY',
      'Date: 2026-03-02',
      '',
      'RECEIPTS / TRANSACTIONS: 1',
      'GROSS SUBTOTAL: R10.00',
      'DISCOUNTS: R1.00',
      'VAT: R0.00',
      'SALES TOTAL: R9.00',
      'REFUNDS / RETURNS: R1.80',
      'NET RECEIPT SALES: R7.20',
      '',
      'SALES BY PAYMENT METHOD',
      'CASH: R9.00',
      '',
      'RECEIPTS',
      'POS-000001 | CASH | R9.00 | REFUND R1.80 | partially_refunded',
    ]);
    const file = readdirSync(join(env.host.dataDir, 'printer')).find((f) => f.startsWith('QAVO-WHOLE-DAY RECEIPT SUMMARY') && f.endsWith('.txt'));
    expect(readFileSync(join(env.host.dataDir, 'printer', file!), 'utf8')).toContain('NET RECEIPT SALES: R7.20');
    await context.close();
  });
});
