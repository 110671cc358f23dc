// The performance screen over the whole generated year: every figure, both commodity views, the
// stock bought and the markup of every chart, beside one parse of the whole store.

import { chartTheme } from '../src/reporting/core/performance/chart-colors';
import { barListMarkup, barsMarkup, legendEntries, legendMarkup, pieMarkup } from '../src/reporting/core/performance/chart-markup';
import { commodityData, profitShareRows, sortedFigures, stockBought } from '../src/reporting/core/performance/commodity';
import { localeLabels, overview } from '../src/reporting/core/performance/overview';
import { cachedLists, type ListReader } from '../src/reporting/core/performance/records';
import { formatMoney } from '../src/shared/currency';
import { time, type Benchmark } from './harness';

/**
 * The baseline skips these entries, because a stored text that is not valid JSON would make
 * JSON.parse throw and end the benchmark.
 */
const RAW_TEXT_KEYS = new Set(['qavo_theme', 'qavo_active_shop_uid_v1']);

export const performanceBenchmark: Benchmark = {
  name: 'Performance screen: a whole year of the generated store',
  run(context) {
    const { texts, startDate, endDate } = context.largeStore();
    const money = (v: number) => formatMoney(v, { currency: 'USD' });
    const theme = chartTheme('#fffaf0', '#dfd0be');
    const labels = localeLabels();
    const period = { from: startDate, to: endDate };
    // Overwritten by each run of screen and never added up, so it holds the markup size of the
    // latest run alone.
    let chars = 0;
    // Takes the list reader as a parameter so that the same work can be timed over a new cache and
    // over a filled one; the two figures then differ only in reading the lists.
    const screen = (lists: ListReader) => {
      const o = overview(lists, period, labels);
      const parts: string[] = [];
      // A chart function answers with markup or with an empty text; either is kept, so a chart
      // without data still counts towards the size.
      const put = (d: { html: string } | { empty: string }) => parts.push('html' in d ? d.html : d.empty);
      put(barListMarkup(o.buckets, [{ key: 'sales' }, { key: 'services' }], theme, money));
      put(barListMarkup(o.buckets, [{ key: 'revenue' }, { key: 'purchases' }, { key: 'expenses' }, { key: 'result' }], theme, money, 'result'));
      for (const rows of [o.mix, o.payments]) {
        put(pieMarkup(rows, theme, money));
        parts.push(legendMarkup(legendEntries(rows)!, theme, money));
      }
      // commodityData runs twice over the same period, here with true for the bar chart and below
      // with false for the profit shares, so the timing covers both commodity views.
      const graph = sortedFigures(commodityData(lists, period, true).figures, '', 'contribution', 'desc');
      put(barsMarkup(graph.map((f) => ({ label: f.label, contribution: f.contribution })), 'contribution', theme, money));
      const share = profitShareRows(commodityData(lists, period, false).figures);
      put(pieMarkup(share, theme, money, 12));
      const legend = legendEntries(share);
      if (legend) parts.push(legendMarkup(legend, theme, money));
      // The count goes in as text, which puts the stock bought into the timed work while adding
      // only its few digits to the size.
      parts.push(String(stockBought(lists('purchases'), period).length));
      chars = parts.reduce((s, p) => s + p.length, 0);
    };

    const jsonTexts = Object.entries(texts).filter(([key]) => !RAW_TEXT_KEYS.has(key)).map(([, text]) => text);
    const parseWhole = time(() => {
      for (const text of jsonTexts) JSON.parse(text);
    });
    const base = { label: 'one parse of the store', ms: parseWhole, goal: 4 };
    const read = (key: string) => texts[key] ?? null;
    // The reader is made inside the timed function, so each run starts with nothing cached and
    // parses its lists again.
    const changed = time(() => screen(cachedLists(read)));
    // This reader is made once, outside the timing, and the untimed run fills it; without that run
    // the first timed one would include the parsing.
    const warm = cachedLists(read);
    screen(warm);
    const unchanged = time(() => screen(warm));
    return [
      { label: 'JSON.parse of the whole store (every stored list and object)', ms: parseWhole },
      { label: 'whole performance update, lists parsed again (after a change)', ms: changed, against: base, note: `(${(chars / 1e3).toFixed(0)} k characters of chart markup)` },
      { label: 'whole performance update, stored lists unchanged', ms: unchanged, against: base },
    ] as never;
  },
};
