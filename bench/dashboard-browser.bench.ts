// The dashboard in Chromium with the full browser store: one whole redraw of the totals and the
// red-zone list right after a storage write (the ledger parses its lists again), beside one
// parse of every stored list and object.

import type { Benchmark } from './harness';

export const dashboardBrowserBenchmark: Benchmark = {
  name: 'Dashboard in Chromium: stock totals and red zone',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('dashboard');
    const r = await bench.page.evaluate(() => {
      let n = 0;
      const times: number[] = [];
      for (let i = 0; i < 8; i++) {
        localStorage.setItem('qavo_bench_touch', String(++n));
        const t0 = performance.now();
        // The dashboard draws synchronously inside the event, as it does for every trigger.
        window.dispatchEvent(new Event('qavo:datachanged'));
        times.push(performance.now() - t0);
      }
      localStorage.removeItem('qavo_bench_touch');
      times.shift();
      times.sort((a, b) => a - b);
      return {
        draw: times[Math.floor(times.length / 2)],
        items: document.getElementById('totalStockItems')?.textContent ?? '?',
        red: document.getElementById('totalRedZone')?.textContent ?? '?',
      };
    });
    const parse = await bench.parseMs();
    return [
      { label: 'JSON.parse of the whole store (in the page)', ms: parse },
      {
        label: `redraw after a write: ${r.items} items, ${r.red} in the red zone`,
        ms: r.draw,
        against: { label: 'one parse of the store', ms: parse, goal: 4 },
      },
    ];
  },
};
