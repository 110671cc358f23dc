// The ledger in Chromium on a host page with the full browser store: every item's balance for one
// date right after a storage write (cold) and again without one (warm), beside one parse of the lists.

import type { Benchmark } from './harness';

export const ledgerBrowserBenchmark: Benchmark = {
  name: 'Dated stock ledger in Chromium: closing stock of every item',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('dashboard');
    const asOf = bench.store.endDate;
    const r = await bench.page.evaluate((date) => {
      const ledger = (window as any).QAVODateLedger;
      const stock = JSON.parse(localStorage.getItem('stock') ?? '[]');
      const median = (fn: () => void) => {
        fn();
        const times: number[] = [];
        for (let i = 0; i < 7; i++) {
          const t0 = performance.now();
          fn();
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[3];
      };
      let sum = 0;
      const all = () => {
        sum = 0;
        for (const item of stock) sum += ledger.closingStock(item, date);
      };
      let n = 0;
      const cold = median(() => {
        localStorage.setItem('qavo_bench_touch', String(++n));
        all();
      });
      const warm = median(all);
      localStorage.removeItem('qavo_bench_touch');
      return { cold, warm, items: stock.length, sum };
    }, asOf);
    const parse = await bench.parseMs(['purchases', 'sales', 'posTransactions']);
    const base = { label: 'the parse of purchases, sales, posTransactions', ms: parse };
    return [
      { label: 'JSON.parse of purchases, sales, posTransactions (in the page)', ms: parse },
      { label: `cold: ${r.items} balances after a write`, ms: r.cold, against: { ...base, goal: 2 } },
      { label: `warm: ${r.items} balances, no write`, ms: r.warm, against: { ...base, goal: 0.2 }, note: `(sum ${r.sum.toFixed(3)})` },
    ];
  },
};
