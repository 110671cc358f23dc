// Every screen as a user feels it: from navigation to the first painted frame after the page's
// start (its page-show refresh included), with the full browser store, beside one parse of the
// whole store in the same page. A search keystroke on the list screens is timed from the input
// to the painted frame after the typing pause. The record screens are timed again over a store of
// 15,000 sale rows.

import type { Page } from 'playwright-core';
import { median, type Benchmark, type Figure } from './harness';
import type { BrowserBench } from './browser';
import { generateStore, RECORD_STORE, storeChars } from './store';
import { TYPING_PAUSE_MS } from '../src/lib/pause';
import { answerOwnerDialog } from '../test/browser/dialogs';
import { logIn } from '../test/browser/driver';

const PAINTED = 'qavo:painted';
const RUNS = 3;

// Marks the frame after the first paint that follows the page's start and its page-show refresh.
const MARK_FIRST_PAINT = `addEventListener('pageshow', () => requestAnimationFrame(() => setTimeout(() => performance.mark('${PAINTED}'), 0)), { once: true });`;


async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, PAINTED);
  return page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0].startTime, PAINTED);
}

/** Time from a change made in the page to the frame painted after it, once a pause of `waitMs` has passed. */
async function inputToPaint(page: Page, selector: string, text: string, waitMs: number): Promise<number> {
  return page.evaluate(
    ({ selector, text, waitMs }) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector(selector) as HTMLInputElement;
        const t0 = performance.now();
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0 - waitMs), 0)), waitMs);
      }),
    { selector, text, waitMs },
  );
}

/**
 * A keystroke as the user feels it: the input event itself, then from the end of the typing pause
 * to the frame painted after what the pause started.
 */
async function keystroke(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, text, pause }) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector(selector) as HTMLInputElement;
        const t0 = performance.now();
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        const typed = performance.now() - t0;
        // Set after the page's own timer of the same length, so it runs just after it.
        setTimeout(() => {
          const t1 = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve(typed + performance.now() - t1), 0));
        }, pause);
      }),
    { selector, text, pause: TYPING_PAUSE_MS },
  );
}

async function keystrokes(page: Page, selector: string, word: string): Promise<number> {
  const times: number[] = [];
  for (let n = 1; n <= word.length; n++) times.push(await keystroke(page, selector, word.slice(0, n)));
  return median(times);
}

/** The sales and expenses screens over 15,000 sale rows: opened, a search keystroke, an item-name keystroke. */
async function recordScreens(bench: BrowserBench): Promise<Figure[]> {
  const { page } = bench;
  await page.addInitScript(MARK_FIRST_PAINT);
  const store = generateStore(RECORD_STORE);
  const chars = storeChars(store.texts);
  if (chars > bench.limitChars) return [{ label: 'record screens: the 15,000-row store does not fit this browser', ms: chars / 1e6, unit: 'M' }];
  await bench.useStore(store.texts);
  try {
    const parse = await bench.parseMs();
    const rows = JSON.parse(store.texts.sales).length;
    const expenses = JSON.parse(store.texts.expenses).length;
    const base = { label: `one parse of the ${rows}-row store`, ms: parse };
    const figures: Figure[] = [{ label: `JSON.parse of the ${rows}-row store (${(chars / 1e6).toFixed(2)} M, in the page)`, ms: parse }];
    for (const screen of [{ page: 'sales', label: `sales screen (${rows} rows)` }, { page: 'expenses', label: `expenses screen (${expenses} rows)` }]) {
      const times: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        await bench.goto(screen.page);
        const t = await paintedAt(page);
        if (i > 0) times.push(t);
      }
      figures.push({ label: `${screen.label}, to the first painted frame`, ms: median(times), against: { ...base, goal: 4 } });
      const search = screen.page === 'sales' ? '#saleSearch' : '#expenseSearch';
      figures.push({ label: `${screen.page}: a search keystroke to the painted frame`, ms: await keystrokes(page, search, 'cas'), against: { ...base, goal: 1 } });
    }
    await bench.goto('sales');
    await paintedAt(page);
    const name = String(store.stock[0].name);
    figures.push({ label: 'sales: an item-name keystroke to the painted frame', ms: await keystrokes(page, '#saleItem', name.slice(0, 5)), against: { ...base, goal: 1 } });
    return figures;
  } finally {
    await bench.useStore(bench.store.texts);
  }
}

const SCREENS: Array<{ page: string; label: string; goal: number; owner?: boolean }> = [
  { page: 'dashboard', label: 'dashboard', goal: 4 },
  { page: 'stock', label: 'stock', goal: 4 },
  { page: 'pos', label: 'point of sale', goal: 4 },
  { page: 'reports', label: 'reports form', goal: 4 },
  { page: 'sales', label: 'sales screen', goal: 4 },
  { page: 'expenses', label: 'expenses screen', goal: 4 },
];

export const screensBenchmark: Benchmark = {
  name: 'Screens in Chromium: navigation to the first painted frame',
  async run(context) {
    const bench = await context.browser();
    const { page } = bench;
    await page.addInitScript(MARK_FIRST_PAINT);
    const parse = await bench.parseMs();
    const base = { label: 'one parse of the store', ms: parse };
    const figures: Figure[] = [{ label: 'JSON.parse of the whole store (in the page)', ms: parse }];

    for (const screen of SCREENS) {
      const times: number[] = [];
      // One visit first: a page that repairs or migrates stored data does it once.
      for (let i = 0; i <= RUNS; i++) {
        await bench.goto(screen.page);
        const t = await paintedAt(page);
        if (i > 0) times.push(t);
      }
      figures.push({ label: `${screen.label}, to the first painted frame`, ms: median(times), against: { ...base, goal: screen.goal } });
    }

    // The activity log draws once the owner has been verified; the first visit asks for the
    // password, the later ones open under the live grant and are timed to the painted frame.
    await bench.goto('audit-log');
    await answerOwnerDialog(page);
    await page.locator('#auditRows tr').first().waitFor();
    const logTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await bench.goto('audit-log');
      // Under the grant the rows are drawn before the page is shown, so the first painted frame holds them.
      logTimes.push(await paintedAt(page));
      await page.locator('#auditRows tr').first().waitFor();
    }
    const entries = await page.locator('#auditCount').textContent();
    figures.push({ label: `activity log, to the painted frame under a live grant (${entries})`, ms: median(logTimes), against: { ...base, goal: 8 } });
    const word = 'sal';
    const keys: number[] = [];
    for (let n = 1; n <= word.length; n++) keys.push(await inputToPaint(page, '#auditSearch', word.slice(0, n), 150));
    figures.push({ label: 'activity log: a search keystroke to the painted frame', ms: median(keys), against: { ...base, goal: 8 } });
    figures.push({ label: 'activity log: clearing the search to the painted frame', ms: await inputToPaint(page, '#auditSearch', '', 150), against: { ...base, goal: 8 } });

    // A tile tap at the till: from the click to the painted frame.
    await bench.goto('pos');
    await paintedAt(page);
    const taps: number[] = [];
    for (let i = 0; i < 5; i++) {
      taps.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const tile = document.querySelector<HTMLButtonElement>('#posGrid button.pos-tile:not(:disabled)');
              const t0 = performance.now();
              tile?.click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }),
        ),
      );
    }
    const tiles = await page.locator('#posGrid button.pos-tile').count();
    figures.push({ label: `tile tap to the painted frame (${tiles} tiles)`, ms: median(taps), against: { ...base, goal: 1 } });

    return figures;
  },
};

async function logOut(page: Page): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.locator('#logoutBtn').click();
  await page.waitForURL(/\/$/);
}

export const coldLoginBenchmark: Benchmark = {
  name: 'Log-in in Chromium with a cold cache: to the dashboard painted',
  async run(context) {
    const bench = await context.browser();
    const { page } = bench;
    const parse = await bench.parseMs();
    // One business is open at a time: the bench's page logs out (handing its store over), and each
    // run logs in from a new browser context, with no cache and empty storage, from the LOG IN
    // press to the dashboard painted, the host's copy of the full store restored on the way.
    await bench.goto('dashboard');
    await logOut(page);
    const logins: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const cold = await bench.browser.newContext();
      await cold.addInitScript({ content: 'window.__name = window.__name || function (f) { return f; };' });
      await cold.addInitScript(MARK_FIRST_PAINT);
      const fresh = await cold.newPage();
      await fresh.goto(bench.host.url);
      const form = fresh.locator('#loginForm');
      await form.getByLabel('Login name').fill(bench.business.username);
      await form.getByLabel('Login password').fill(bench.business.password);
      const pressed = Date.now();
      await form.getByRole('button', { name: 'LOG IN' }).click();
      await fresh.waitForURL(/\/qvo_v3\/dashboard\.html$/);
      const at = await paintedAt(fresh);
      const origin = await fresh.evaluate(() => performance.timeOrigin);
      const items = await fresh.locator('#totalStockItems').textContent();
      await logOut(fresh);
      await cold.close();
      if (items !== String(bench.store.stock.length)) throw new Error(`the log-in restored ${items} items, not ${bench.store.stock.length}`);
      logins.push(origin + at - pressed);
    }
    await logIn(page, bench.host, bench.business);
    return [
      { label: 'JSON.parse of the whole store (in the page)', ms: parse },
      { label: 'log-in with a cold cache to the dashboard painted', ms: median(logins), against: { label: 'one parse of the store', ms: parse, goal: 8 } },
    ];
  },
};

export const recordScreensBenchmark: Benchmark = {
  name: 'Record screens in Chromium: 15,000 sale rows',
  async run(context) {
    return recordScreens(await context.browser());
  },
};
