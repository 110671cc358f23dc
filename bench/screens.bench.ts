// Every screen as a user meets it: right after a stored change on the screen being left, from the
// click on the link to the second frame after the first screenful holds its real texts and
// figures, beside one parse of the whole store measured in the same page after each sample; the
// median of three runs, each line with its first bar, beside the floor of a blank page with the
// same head scripts and stylesheet. Actions inside a screen (a tap, a keystroke, a date, a report)
// are timed from the action to the end of the first frame that paints the answer.

import type { Page } from 'playwright-core';
import type { BrowserBench } from './browser';
import { openBrowserBench } from './browser';
import { attempt, type Benchmark, type Figure } from './harness';
import { BLANK, CLICK_SCRIPT, SCREENS, watchScript } from './screen-watch';
import { arrived, clickTo, figureOf, marksOf, navigateToBlank, repeat, RUNS, settleOn, writeBlank, type Sample } from './screen-visit';
import { BROWSER_STORE, generateStore, RECORD_STORE, storeChars } from './store';
import { TYPING_PAUSE_MS } from '../src/lib/pause';
import { logIn } from '../test/browser/driver';
import { openDb } from '../host/db';
import { createBusiness } from '../host/accounts';
import { saveSnapshot } from '../host/snapshots';

/** The screens opened from the dashboard, each with its first bar. */
const FROM_DASHBOARD: Array<{ page: string; label: string; bar: number }> = [
  { page: 'pos', label: 'point of sale, 1,000 items', bar: 8 },
  { page: 'stock', label: 'stock screen, 1,000 items', bar: 6 },
  { page: 'reports', label: 'reports form', bar: 6 },
  { page: 'records', label: 'Data Transfer', bar: 6 },
  { page: 'enterprise', label: 'main terminal', bar: 4 },
  { page: 'sales-history', label: 'sales and stock history, opened', bar: 4 },
  { page: 'settings', label: 'settings (the owner\'s typing left out)', bar: 8 },
  { page: 'audit-log', label: 'Activity Log, opened (the owner\'s typing left out)', bar: 8 },
];

const line = (label: string, to: string) => `${label}: to ${SCREENS[to]?.shows ?? BLANK.shows}`;

/** A sample timed inside the page: `act` runs in the page and resolves with its time; the parse follows. */
async function inPage(bench: BrowserBench, act: (page: Page) => Promise<number>): Promise<Sample> {
  const ms = await act(bench.page);
  return { ms, parse: await bench.parseMs() };
}

/**
 * A keystroke in a search box: the input, then the answer painted in `rows` (its first row holding
 * the text typed, or the rows emptied), the typing pause left out.
 */
function keystroke(box: string, rows: string, text: string) {
  return (page: Page) =>
    page.evaluate(
      ({ box, rows, text, pause }) => {
        const root = document.querySelector(rows)!;
        const input = document.querySelector(box) as HTMLInputElement;
        const type = () => {
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        };
        // The first row of cells holds the text typed; without one, a message row or nothing.
        const answered = () => {
          const row = [...root.querySelectorAll('tr')].find((tr) => tr.children.length > 1);
          if (row) return (row.textContent ?? '').toLowerCase().includes(text.toLowerCase());
          return [...root.querySelectorAll('tr')].every((tr) => (tr.textContent ?? '').trim() !== '');
        };
        return window.__qavoBench!.afterChange(root, type, answered, 'painted').then((ms) => ms - pause);
      },
      { box, rows, text, pause: TYPING_PAUSE_MS },
    );
}

/** One sample per letter of `word`, typed one after another. */
async function typed(bench: BrowserBench, box: string, rows: string, word: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let n = 1; n <= Math.min(word.length, RUNS); n++) samples.push(await inPage(bench, keystroke(box, rows, word.slice(0, n))));
  return samples;
}

/**
 * A tap on the `n`th plain tile in view (it adds its line at once; a bag-and-loose tile asks
 * first), to its line painted in the cart. The grid holds only the tiles near its view: before
 * the time starts it is scrolled down (the page is not) until that tile is in view and painted.
 */
function tileTap(n: number) {
  return (page: Page) =>
    page.evaluate(async (n) => {
      const grid = document.getElementById('posGrid')!;
      const plainInView = () => {
        const box = grid.getBoundingClientRect();
        return [...grid.querySelectorAll<HTMLButtonElement>('button.pos-tile:not(:disabled)')].filter((t) => {
          const r = t.getBoundingClientRect();
          return t.querySelector('.pos-tile-action')?.textContent === 'TAP TO ADD +'
            && r.top >= Math.max(0, box.top) && r.bottom <= Math.min(innerHeight, box.bottom) && r.left >= 0 && r.right <= innerWidth;
        });
      };
      while (plainInView().length <= n) {
        if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight) throw new Error(`no plain tile ${n + 1} to tap`);
        grid.scrollTop += grid.clientHeight / 2;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      const tile = plainInView()[n];
      const name = tile.querySelector('.pos-tile-name')?.textContent ?? '';
      const t0 = performance.now();
      tile.click();
      return window.__qavoBench!.after(t0, () => (document.getElementById('posCartBody')?.textContent ?? '').includes(name), 'painted');
    }, n);
}

/** A date chosen on the history screen, to its summary cards and first rows painted. */
function historyDate(day: string) {
  return (page: Page) =>
    page.evaluate((day) => {
      const box = document.getElementById('shDate') as HTMLInputElement;
      const summary = document.getElementById('shSummary')!;
      const rows = document.getElementById('shRows')!;
      const choose = () => {
        box.value = day;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        box.dispatchEvent(new Event('change', { bubbles: true }));
      };
      return window.__qavoBench!.afterChange(rows, choose, () => /\d/.test(summary.textContent ?? '') && rows.querySelector('td + td') != null, 'painted');
    }, day);
}

/** A Sales Report of the period through the form, to its first rows painted. */
function salesReport(from: string, to: string) {
  return (page: Page) =>
    page.evaluate(
      ({ from, to }) => {
        const output = document.getElementById('reportOutput')!;
        (document.getElementById('reportType') as HTMLSelectElement).value = 'sales';
        (document.getElementById('startDate') as HTMLInputElement).value = from;
        (document.getElementById('endDate') as HTMLInputElement).value = to;
        const submit = () => (document.getElementById('reportForm') as HTMLFormElement).requestSubmit();
        return window.__qavoBench!.afterChange(output, submit, () => output.querySelector('tbody td') != null, 'painted');
      },
      { from, to },
    );
}

const shiftDay = (day: string, by: number) => new Date(Date.parse(`${day}T00:00:00Z`) + by * 86_400_000).toISOString().slice(0, 10);

export const screensBenchmark: Benchmark = {
  name: 'Screens in Chromium as a user meets them (right after a change, from the click)',
  async run(context) {
    const bench = await context.browser();
    await bench.page.setViewportSize({ width: 1366, height: 768 });
    const removeBlank = writeBlank();
    try {
      return await tour(bench);
    } finally {
      removeBlank();
    }
  },
};

async function tour(bench: BrowserBench): Promise<Figure[]> {
  const figures: Figure[] = [];
  const step = async (label: string, take: () => Promise<Figure[]>) => figures.push(...(await attempt(label, take)));
  const opened = (to: string) =>
    repeat(RUNS, async () => {
      await settleOn(bench, 'dashboard');
      return clickTo(bench, SCREENS[to]);
    });
  /** Opens `to` from the dashboard, then times `act` in it. */
  const inside = async (to: string, act: (page: Page) => Promise<number>) => {
    await settleOn(bench, 'dashboard');
    await clickTo(bench, SCREENS[to]);
    return inPage(bench, act);
  };

  let floor: number | undefined;
  await step(`floor: a blank page, ${BLANK.shows}`, async () => {
    const samples = await repeat(RUNS, async () => {
      await settleOn(bench, 'dashboard');
      return clickTo(bench, BLANK);
    });
    const figure = figureOf(`floor: a blank page, ${BLANK.shows}`, samples, undefined);
    floor = figure.against!.ratio;
    // The same page without a page left behind: what leaving a screen with a hand-over due adds.
    await navigateToBlank(bench);
    const quiet = await repeat(RUNS, () => navigateToBlank(bench));
    return [figure, figureOf('  the blank page again by navigation from itself, nothing due', quiet, undefined)];
  });

  await step('dashboard', async () => {
    const samples = await repeat(RUNS, async () => {
      await settleOn(bench, 'stock');
      return clickTo(bench, SCREENS.dashboard);
    });
    return [figureOf(line('dashboard, from the stock screen', 'dashboard'), samples, 5.5, floor)];
  });

  for (const s of FROM_DASHBOARD) await step(s.label, async () => [figureOf(line(s.label, s.page), await opened(s.page), s.bar, floor)]);

  await step('tile tap', async () => {
    await settleOn(bench, 'dashboard');
    await clickTo(bench, SCREENS.pos);
    let tapped = 0;
    const taps = await repeat(RUNS, () => inPage(bench, tileTap(tapped++)));
    return [figureOf('point of sale: a tile tap to its line painted in the cart', taps, 1.5, floor)];
  });

  await step('history date', async () => {
    let back = 0;
    const days = await repeat(RUNS, () => inside('sales-history', historyDate(shiftDay(bench.store.endDate, -back++))));
    return [figureOf('history: a date chosen to its summary cards and first rows painted', days, 4, floor)];
  });

  await step('Activity Log keystroke', async () => {
    await settleOn(bench, 'dashboard');
    await clickTo(bench, SCREENS['audit-log']);
    return [figureOf('Activity Log: a search keystroke to the painted answer (typing pause left out)', await typed(bench, '#auditSearch', '#auditRows', 'sal'), 1.5, floor)];
  });

  await step('Sales Report', async () => {
    const year = { from: `${bench.store.endDate.slice(0, 4)}-01-01`, to: bench.store.endDate };
    const first: Sample[] = [];
    const again: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      first.push(await inside('reports', salesReport(year.from, year.to)));
      again.push(await inPage(bench, salesReport(year.from, year.to)));
    }
    return [
      figureOf(`first Sales Report of a visit, ${year.from.slice(0, 4)}, to its first rows painted`, first, 8, floor),
      figureOf('the same Sales Report repeated', again, 8, floor),
    ];
  });

  await step('business performance', async () => {
    const perf = await opened('performance');
    return [
      figureOf(line('business performance, owner gate answered', 'performance'), perf, 10, floor),
      figureOf('business performance: to every chart and table drawn', perf, 30, floor, (s) => s.whole ?? NaN),
    ];
  });
  await settleOn(bench, 'dashboard');
  return figures;
}

/** The sales and expenses screens over 15,000 sale rows and 3,000 expenses: opened, and a search keystroke. */
export const recordScreensBenchmark: Benchmark = {
  name: 'Record screens in Chromium: 15,000 sale rows, 3,000 expenses',
  async run(context) {
    const bench = await context.browser();
    const store = generateStore(RECORD_STORE);
    const chars = storeChars(store.texts);
    if (chars > bench.limitChars) throw new Error(`the record store (${(chars / 1e6).toFixed(2)} M characters) does not fit this browser`);
    await bench.useStore(store.texts);
    try {
      const rows = JSON.parse(store.texts.sales).length;
      const expenses = JSON.parse(store.texts.expenses).length;
      const figures: Figure[] = [];
      for (const s of [
        { page: 'sales', label: `sales screen over ${rows.toLocaleString('en-US')} rows, opened`, box: '#saleSearch', rows: '#saleRows' },
        { page: 'expenses', label: `expenses over ${expenses.toLocaleString('en-US')} rows, opened`, box: '', rows: '' },
      ]) {
        const opened = await repeat(RUNS, async () => {
          await settleOn(bench, 'dashboard');
          return clickTo(bench, SCREENS[s.page]);
        });
        figures.push(figureOf(line(s.label, s.page), opened, 6));
        if (s.box) figures.push(figureOf(`${s.page}: a search keystroke to the painted answer (typing pause left out)`, await typed(bench, s.box, s.rows, 'cas'), 1.5));
      }
      return figures;
    } finally {
      await settleOn(bench, 'dashboard');
      await bench.useStore(bench.store.texts);
    }
  },
};

/** The same shop with 3,000 items: a search keystroke on the stock screen. */
export const stockThousandsBenchmark: Benchmark = {
  name: 'Stock screen in Chromium at 3,000 items: a search keystroke',
  async run() {
    const bench = await openBrowserBench({ ...BROWSER_STORE, items: 3000, looseItems: 300 });
    try {
      await settleOn(bench, 'dashboard');
      await clickTo(bench, SCREENS.stock);
      const word = String(bench.store.stock[Math.floor(bench.store.stock.length / 3)].name);
      return [figureOf('stock search keystroke at 3,000 items, to the painted answer (typing pause left out)', await typed(bench, '#stockSearch', '#stockRows', word), 1.5)];
    } finally {
      await bench.close();
    }
  },
};

async function logOut(page: Page): Promise<void> {
  page.once('dialog', (d) => void d.accept());
  await page.locator('#logoutBtn').click();
  await page.waitForURL(/\/$/);
}

/** Log-in from a browser with no cache and empty storage: the LOG IN press to the dashboard painted, the host's copy restored on the way. */
export const coldLoginBenchmark: Benchmark = {
  name: 'Log-in in Chromium with a cold cache',
  async run(context) {
    const bench = await context.browser();
    // One business is open at a time: the bench's page logs out (handing its store over) first.
    await settleOn(bench, 'dashboard');
    await logOut(bench.page);
    const samples: Sample[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const cold = await bench.browser.newContext({ viewport: { width: 1366, height: 768 } });
        try {
          await cold.addInitScript({ content: 'window.__name = window.__name || function (f) { return f; };' });
          await cold.addInitScript({ content: watchScript() });
          await cold.addInitScript({ content: CLICK_SCRIPT });
          const fresh = await cold.newPage();
          await fresh.goto(bench.host.url);
          const form = fresh.locator('#loginForm');
          await form.getByLabel('Login name').fill(bench.business.username);
          await form.getByLabel('Login password').fill(bench.business.password);
          const marks = marksOf(fresh, SCREENS.dashboard);
          await form.getByRole('button', { name: 'LOG IN' }).click();
          samples.push(await arrived(fresh, SCREENS.dashboard, 'click', marks));
          const items = await fresh.locator('#totalStockItems').textContent();
          if (items !== String(bench.store.stock.length)) throw new Error(`the log-in restored ${items} items, not ${bench.store.stock.length}`);
          await logOut(fresh);
        } finally {
          await cold.close();
        }
      }
    } finally {
      await logIn(bench.page, bench.host, bench.business);
    }
    return [figureOf(line('cold log-in to the dashboard, from the LOG IN press', 'dashboard'), samples, 12)];
  },
};

/** The combined reports opened with three businesses saved, each with the full store, against one parse of the three. */
export const combinedReportsBenchmark: Benchmark = {
  name: 'Combined reports in Chromium: three full stores',
  async run(context) {
    const bench = await context.browser();
    // Two more businesses beside the bench's own, each saved with a copy of the full store.
    const db = openDb(bench.host.dataDir);
    try {
      for (const name of ['Bench Branch 2', 'Bench Branch 3']) {
        const row = createBusiness(db, name, 'login-pass', 'owner-secret-1');
        if (typeof row === 'string') throw new Error(`${name}: ${row}`);
        saveSnapshot(db, row.id, JSON.stringify({ ...bench.store.texts, businessSettings: JSON.stringify({ companyName: name }) }));
      }
    } finally {
      db.close();
    }
    const samples = await repeat(RUNS, async () => {
      await settleOn(bench, 'dashboard');
      const s = await clickTo(bench, SCREENS['corporate-reports']);
      const shown = await bench.page.locator('#businessCheckboxes input[type="checkbox"]').count();
      if (shown !== 3) throw new Error(`the combined reports list ${shown} businesses, not 3`);
      return { ...s, parse: s.parse * 3 };
    });
    const figure = figureOf(line('combined reports, three full stores', 'corporate-reports'), samples, 6);
    figure.against!.label = 'one parse of the three stores';
    return [figure];
  },
};
