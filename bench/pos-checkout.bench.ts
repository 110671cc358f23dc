// The point of sale in Chromium with the full browser store: pressing COMPLETE SALE with a
// 10-line cart until the cart is cleared (checks, rows and transaction, activity log, redraw)
// and to the next painted frame, beside writing sales, posTransactions and auditLog once each in the same page.

import type { Benchmark } from './harness';

/**
 * The order matters: the first three lists are the ones written for the baseline, while posHeld is
 * only saved and put back.
 */
const KEYS = ['sales', 'posTransactions', 'auditLog', 'posHeld'];

export const posCheckoutBrowserBenchmark: Benchmark = {
  name: 'Point of sale in Chromium: completing a 10-line sale',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('pos');
    const r = await bench.page.evaluate(async (keys) => {
      const w = window as any;
      const kept = keys.map((k) => [k, localStorage.getItem(k)] as const);
      w.alert = () => undefined;
      w.confirm = () => true;
      const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
      const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];

      // Ten plain items with stock, tapped once each. The grid holds only the tiles near its view,
      // so it is scrolled down (the page is not) until ten of them are drawn.
      const grid = $('posGrid');
      const plain = () =>
        [...grid.querySelectorAll<HTMLButtonElement>('button.pos-tile:not(:disabled)')].filter(
          (t) => t.querySelector('.pos-tile-action')?.textContent === 'TAP TO ADD +',
        );
      while (plain().length < 10) {
        if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight) throw new Error('fewer than ten plain tiles to tap');
        grid.scrollTop += grid.clientHeight / 2;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      const ids = plain()
        .slice(0, 10)
        .map((t) => t.dataset.id!);
      const fillCart = () => {
        for (const id of ids) document.querySelector<HTMLButtonElement>(`#posGrid button.pos-tile[data-id="${id}"]`)!.click();
        $('posPayment').value = 'Card';
      };

      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const checkout: number[] = [];
      const toPaint: number[] = [];
      let lines = 0;
      for (let i = 0; i < 6; i++) {
        fillCart();
        lines = document.querySelectorAll('#posCartBody input.pos-qty').length;
        if (lines !== ids.length) throw new Error(`the cart holds ${lines} lines, not ${ids.length}`);
        await painted();
        const t0 = performance.now();
        $('posComplete').click();
        checkout.push(performance.now() - t0);
        if (document.getElementById('posCartBody')!.textContent !== 'No items in current sale.') throw new Error('the cart was not cleared');
        await painted();
        toPaint.push(performance.now() - t0);
      }
      checkout.shift();
      toPaint.shift();

      const values = keys.slice(0, 3).map((k) => [k, JSON.parse(localStorage.getItem(k) ?? '[]')] as const);
      const writes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t0 = performance.now();
        for (const [k, v] of values) localStorage.setItem(k, JSON.stringify(v));
        writes.push(performance.now() - t0);
      }
      writes.shift();
      const sizes = values.map(([k]) => `${k} ${((localStorage.getItem(k) ?? '').length / 1e6).toFixed(2)} M`).join(', ');

      for (const [k, text] of kept) {
        if (text == null) localStorage.removeItem(k);
        else localStorage.setItem(k, text);
      }
      return { checkout: median(checkout), painted: median(toPaint), writes: median(writes), lines, sizes };
    }, KEYS);
    const base = { label: 'one write of sales, posTransactions, auditLog', ms: r.writes };
    return [
      { label: `stringify and store sales, posTransactions, auditLog (${r.sizes})`, ms: r.writes },
      { label: `COMPLETE SALE with ${r.lines} lines until the cart is cleared`, ms: r.checkout, against: base },
      { label: `COMPLETE SALE with ${r.lines} lines to the next painted frame`, ms: r.painted, against: { ...base, goal: 2 } },
    ];
  },
};
