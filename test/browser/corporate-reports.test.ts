/*
 * Runs the corporate reports screen over businesses that were really created, filled and logged
 * out on the desktop host. The long test saves two businesses by logging out and keeps a third
 * open, so one report has to join saved copies with live page data. It then checks each report
 * type and printing, and finally compares the sales figures with each business's own report.
 * Reports are produced after the click returns, so results are polled, while alert listeners are
 * set up before the action that raises them.
 */
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ALPHA, BRAVO, CHARLIE } from '../unit/reporting/corporate-fixtures';
import { createBusiness, DEFAULT_OWNER_PASSWORD, gotoPage, newBusiness, openBusiness, seed, useHostPerTest, type RunningHost } from './harness';

const env = useHostPerTest();
const SLOW = 120_000;

/**
 * The dialog listener is in place before the click, because the confirmation holds up the page
 * until it is answered. If none appeared, the listener is removed at the end so that it cannot
 * accept a later dialog by mistake.
 */
async function logOut(page: Page, host: RunningHost): Promise<void> {
  const confirm = (d: Dialog) => void d.accept();
  page.once('dialog', confirm);
  await page.locator('#logoutBtn').click();
  await page.waitForURL(host.url);
  page.off('dialog', confirm);
}

/**
 * Works only for businesses created with the default owner password. Filling waits for the field,
 * so this can be called straight after navigation.
 */
async function passOwnerDialog(page: Page): Promise<void> {
  const field = page.locator('qavo-owner-dialog input[type="password"]');
  await field.fill(DEFAULT_OWNER_PASSWORD);
  await field.press('Enter');
}

/** Rows of the n-th table of an output area, as cell texts. */
function tableRows(page: Page, output: string, n: number): Promise<string[][]> {
  // n counts from 0. All cells are read in a single call in the page, so the rows belong to the
  // same moment.
  return page
    .locator(`#${output} table`)
    .nth(n)
    .evaluate((t) => [...t.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')));
}

async function generate(page: Page, type: string, from: string, to: string): Promise<void> {
  // Every field is set on each call, so an empty date clears the one left by the previous report.
  // The function returns after the click without waiting for output.
  await page.locator('#corporateReportType').selectOption(type);
  await page.locator('#corporateStartDate').fill(from);
  await page.locator('#corporateEndDate').fill(to);
  await page.getByRole('button', { name: 'GENERATE CORPORATE REPORT' }).click();
}

/** The next blocking message the page shows, accepted. */
function nextAlert(page: Page): Promise<string> {
  // The listener is attached as soon as this is called. Keep the promise, trigger the message,
  // then await it; awaiting first would wait for a dialog nobody has raised.
  return new Promise((resolve) =>
    page.once('dialog', (d) => {
      resolve(d.message());
      void d.accept().catch(() => undefined);
    }),
  );
}

describe('corporate reports through the desktop host', () => {
  it('combines three saved businesses, the open one read live: comparison, stock position, sales as each business reports them', { timeout: SLOW }, async () => {
    // Charlie and Bravo are saved by logging out; Alpha stays open and its records exist only in the page.
    const { context, page } = await openBusiness(env.browser, env.host, { username: 'charlie' });
    // The same settings are stored under both keys, businessSettings from the fixture itself and
    // qavo_settings here.
    await seed(page, { ...CHARLIE, qavo_settings: CHARLIE.businessSettings });
    await logOut(page, env.host);
    await createBusiness(page, env.host, newBusiness({ username: 'bravo' }));
    await seed(page, { ...BRAVO, qavo_settings: BRAVO.businessSettings });
    await logOut(page, env.host);
    await createBusiness(page, env.host, newBusiness({ username: 'alpha' }));
    await seed(page, { ...ALPHA, qavo_settings: ALPHA.businessSettings });

    await gotoPage(page, env.host, 'corporate-reports');
    expect(await page.title()).toBe('Corporate Reports | QAVO');
    // Nothing of another business is read before the owner is verified.
    expect(await page.locator('#businessListStatus').textContent()).toBe('Loading business logins...');
    expect(await page.locator('#businessCheckboxes label').count()).toBe(0);
    await passOwnerDialog(page);
    await expect.poll(() => page.locator('#businessListStatus').textContent(), { timeout: 20_000 }).toBe('3 business logins found on this device. Choose which ones to combine below.');
    // Listed by name, although the businesses were created in the order charlie, bravo, alpha.
    expect(await page.locator('#businessCheckboxes label').allTextContents()).toEqual([' Alpha Traders (alpha)', ' Bravo Store (bravo)', ' Charlie Empty (charlie)']);

    await generate(page, 'comparison', '2026-03-01', '2026-03-04');
    await expect.poll(() => page.locator('#corporateReportOutput .report-header').innerText()).toBe(
      'Report Period: 2026-03-01 to 2026-03-04\nBusinesses Included: Alpha Traders, Bravo Store, Charlie Empty',
    );
    // Alpha: 15.20 + 10.00 = 25.20, and 25.20 - 20.00 - 12.00 = -6.80. Bravo: 17.00 - 0.00 -
    // 120.00 = -103.00. A negative result alone brings no indicator: Alpha's 12.00 is below its
    // 25.20, while Bravo's 120.00 exceeds its 17.00. Name and login run together because the
    // cell's text is read without layout.
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 0)).toEqual([
      ['Alpha Tradersalpha', '$15.20', '$10.00', '$25.20', '$20.00', '$12.00', '$-6.80', '8', 'No immediate indicator'],
      ['Bravo Storebravo', '$17.00', '$0.00', '$17.00', '$0.00', '$120.00', '$-103.00', '4', 'Expenses exceed revenue'],
      ['Charlie Emptycharlie', '$0.00', '$0.00', '$0.00', '$0.00', '$0.00', '$0.00', '0', 'No recorded revenue; No activity recorded'],
    ]);

    // Stock is a position on one day, so From may stay empty and To gives the date.
    await generate(page, 'stock', '', '2026-03-04');
    await expect.poll(() => page.locator('#corporateReportOutput h3').textContent()).toBe('Combined Stock Position (as at 2026-03-04)');
    await expect.poll(() => page.locator('#corporateReportOutput h4').allTextContents()).toEqual([
      'Alpha Traders (alpha)', 'Bravo Store (bravo)', 'Charlie Empty (charlie)', 'ALL BUSINESSES COMBINED (matching item names)',
    ]);
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 0)).toEqual([['Beans', 'unit', '4'], ['Rice', 'unit', '12']]);
    // The unit-label policy stored the unit of "rice" as "unit".
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 1)).toEqual([['Maize  meal', 'unit', '2 bags + 4 kg loose'], ['rice', 'unit', '2'], ['Salt', 'unit', '-1.25']]);
    // A business without stock keeps its heading and a table with one message row, so the combined
    // table stays at index 3.
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 2)).toEqual([['No records found.']]);
    // Names are joined regardless of letter case: Rice 12 + rice 2 = 14. The combined table gives
    // packs as a decimal, so 2 bags + 4 kg loose becomes 2.4, and negative stock stays negative.
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 3)).toEqual([['Beans', 'unit', '4'], ['Maize  meal', 'unit', '2.4'], ['Rice', 'unit', '14'], ['Salt', 'unit', '-1.25']]);

    // An empty To stands at the device's local date.
    await generate(page, 'stock', '', '');
    // Worked out inside the page so that the browser's time zone decides the day, not that of the
    // test process.
    const localToday = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect.poll(() => page.locator('#corporateReportOutput .report-header').innerText()).toContain(`Stock As At: ${localToday}`);

    await generate(page, 'sales', '2026-03-01', '2026-03-04');
    // The total is 15.20 + 17.00 + 0.00 = 32.20.
    await expect.poll(() => tableRows(page, 'corporateReportOutput', 0)).toEqual([['Alpha Traders (alpha)', '$15.20'], ['Bravo Store (bravo)', '$17.00'], ['Charlie Empty (charlie)', '$0.00'], ['ALL BUSINESSES COMBINED', '$32.20']]);

    // Printing: refused before a report, the system print after one.
    await page.evaluate(() => {
      // Replaces the system print with a counter. The replacement lasts only until the page
      // navigates, so it is installed on the loaded report page.
      (window as any).__prints = 0;
      window.print = () => void ((window as any).__prints += 1);
    });
    await page.getByRole('button', { name: 'PRINT REPORT' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__prints)).toBe(1);
    // With every business unticked, the next request must end in a message instead of a report.
    for (const box of await page.locator('#businessCheckboxes input').all()) await box.uncheck();
    const refused = nextAlert(page);
    await generate(page, 'sales', '2026-03-01', '2026-03-04');
    expect(await refused).toBe('Please select at least one business to include.');

    // Each business's own Sales Report nets the same money (in its own currency there).
    await gotoPage(page, env.host, 'reports');
    await page.locator('#reportForm').waitFor({ state: 'visible' });
    // Picks a business by login, where '' leaves the open one selected, and reads the paragraph
    // right after the "Net Sales" heading.
    const netSales = async (login: string, expected: string) => {
      await page.locator('#reportShop').selectOption(login);
      await page.locator('#reportType').selectOption('sales');
      await page.locator('#startDate').fill('2026-03-01');
      await page.locator('#endDate').fill('2026-03-04');
      await page.getByRole('button', { name: 'GENERATE REPORT' }).click();
      await expect.poll(() => page.locator('#reportOutput h4:text-is("Net Sales") + p').textContent()).toBe(expected);
    };
    // The list of businesses must be filled before a login can be chosen from it.
    await expect.poll(() => page.locator('#reportShop option').count()).toBe(4);
    await netSales('', '$15.20');
    // The amount equals Bravo's $17.00 in the corporate report; only the symbol differs, with no
    // conversion.
    await netSales('bravo', 'R17.00');
    await netSales('charlie', '$0.00');
    await context.close();
  });

  it('without a report yet PRINT REPORT says so', { timeout: SLOW }, async () => {
    const { context, page } = await openBusiness(env.browser, env.host);
    await gotoPage(page, env.host, 'corporate-reports');
    await passOwnerDialog(page);
    // Waiting for the list shows that the owner check has passed, so the message below comes from
    // the missing report. One business also takes the singular wording.
    await expect.poll(() => page.locator('#businessListStatus').textContent()).toBe('1 business login found on this device.');
    const message = nextAlert(page);
    await page.getByRole('button', { name: 'PRINT REPORT' }).click();
    expect(await message).toBe('Generate a report first.');
    await context.close();
  });
});
