// A report of the whole generated year, from reading its lists to the finished markup, beside one
// parse of the whole store.

import { buildReport } from '../src/reporting/reports/builders';
import { generateDailySummary } from '../src/reporting/reports/day-summary';
import { periodLists, textSource } from '../src/reporting/reports/records';
import { generatedBlock, viewHtml } from '../src/reporting/reports/view';
import { formatMoney } from '../src/shell/core/currency-core';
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
