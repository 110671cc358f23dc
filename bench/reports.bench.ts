// A report of the whole generated year, from reading its lists to the finished markup, beside one
// parse of the whole store.

import { buildReport } from '../src/reporting/core/reports/builders';
import { generateDailySummary } from '../src/reporting/core/reports/day-summary';
import { periodLists, textSource } from '../src/reporting/core/reports/records';
import { generatedBlock, viewHtml } from '../src/reporting/core/reports/view';
import { formatMoney } from '../src/shared/currency';
import { time, type Benchmark } from './harness';

const RAW_TEXT_KEYS = new Set(['qavo_theme', 'qavo_active_shop_uid_v1']);

export const reportsBenchmark: Benchmark = {
  name: 'Single-business reports: a whole year of the generated store',
  run(context) {
    const { texts, startDate, endDate } = context.largeStore();
    const source = textSource((key) => texts[key] ?? null);
    const money = (v: number) => formatMoney(v, { currency: 'USD' });
    const period = { from: startDate, to: endDate };
    let chars = 0;
    const report = (type: string) => () => {
      const lists = periodLists(source, period);
      const html = generatedBlock([['Shop / Business:', 'CURRENTLY LOGGED-IN SHOP'], ['Report Period:', `${period.from} to ${period.to}`]], viewHtml(buildReport(type, lists, money)));
      chars = html.length;
    };

    const jsonTexts = Object.entries(texts).filter(([key]) => !RAW_TEXT_KEYS.has(key)).map(([, text]) => text);
    const parseWhole = time(() => {
      for (const text of jsonTexts) JSON.parse(text);
    });
    const base = { label: 'one parse of the store', ms: parseWhole, goal: 4 };
    const figures = [{ label: 'JSON.parse of the whole store (every stored list and object)', ms: parseWhole }];
    for (const [type, label] of [['sales', 'Sales Report'], ['summary', 'Business Summary'], ['pos', 'POS Report'], ['profit', 'Profit & Loss Report']]) {
      const ms = time(report(type));
      figures.push({ label: `${label}, whole year, read and drawn`, ms, against: base, note: `(${(chars / 1e6).toFixed(1)} M characters of markup)` } as never);
    }
    const day = time(() => {
      generateDailySummary(source.list('posTransactions'), endDate, 'CURRENTLY LOGGED-IN SHOP', money);
    });
    figures.push({ label: 'whole-day receipt summary of the last day', ms: day, against: base } as never);
    return figures;
  },
};

/**
 * The reports page in Chromium with the full browser store: a whole-year report generated through
 * the form, from the submit to the drawn output. A report after another page's change reads the
 * changed lists again, so it is measured apart from one over unchanged data. The host's copy is
 * kept current in the background; no report hands the store over.
 */
export const reportsBrowserBenchmark: Benchmark = {
  name: 'Single-business reports in Chromium: a whole year on the reports page',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('dashboard');
    await bench.page.evaluate(() => (window as any).AndroidBridge.verifyOwnerPasswordAndGrant('owner-secret-1'));
    await bench.goto('reports');
    await bench.page.locator('#reportForm').waitFor({ state: 'visible' });
    const end = bench.store.endDate;
    const from = `${end.slice(0, 4)}-01-01`;
    type Step = { type: string; from: string; to: string; changeFirst: boolean };
    const inPage = (what: Step) =>
      bench.page.evaluate((w) => {
        const output = document.getElementById('reportOutput') as HTMLElement;
        const form = document.getElementById('reportForm') as HTMLFormElement;
        (document.getElementById('reportType') as HTMLSelectElement).value = w.type;
        (document.getElementById('startDate') as HTMLInputElement).value = w.from;
        (document.getElementById('endDate') as HTMLInputElement).value = w.to;
        const times: number[] = [];
        for (let i = 0; i < 6; i++) {
          // A stored change outside the timing, as another page's write would be.
          if (w.changeFirst) localStorage.setItem('qavo_bench_change', String(i));
          const t0 = performance.now();
          form.requestSubmit();
          void output.offsetHeight; // forces the layout of what was drawn
          times.push(performance.now() - t0);
        }
        localStorage.removeItem('qavo_bench_change');
        times.shift();
        times.sort((a, b) => a - b);
        return { ms: times[Math.floor(times.length / 2)], rows: output.querySelectorAll('tbody tr').length };
      }, what);
    const parse = await bench.parseMs();
    const base = { label: 'one parse of the store', ms: parse, goal: 4 };
    const figures = [{ label: 'JSON.parse of the whole store (in the page)', ms: parse }];
    // The Sales Report is timed to its painted rows with the screens.
    for (const [type, label] of [['summary', 'Business Summary'], ['pos', 'POS Report']]) {
      const changed = await inPage({ type, from, to: end, changeFirst: true });
      const same = await inPage({ type, from, to: end, changeFirst: false });
      figures.push({ label: `${label}, ${from.slice(0, 4)}, after a change to the store`, ms: changed.ms, against: base, note: `(${changed.rows} table rows)` } as never);
      figures.push({ label: `${label}, ${from.slice(0, 4)}, store unchanged`, ms: same.ms, against: base } as never);
    }
    return figures;
  },
};
