// The stock management screen in Chromium with the full browser store: the time from navigation
// to the first drawing of its lists, and the redraw after one search keystroke (the drawing pass
// once the typing pause has passed), each beside one parse of the whole store in the same page.

import { median, type Benchmark } from './harness';
import { openBrowserBench } from './browser';
import { BROWSER_STORE } from './store';

const DRAWN = 'qavo:stock-drawn';


export const stockScreenBenchmark: Benchmark = {
  name: 'Stock management screen in Chromium: list drawn and a search keystroke',
  async run(context) {
    const bench = await context.browser();
    const { page } = bench;

    // The first visit gives items without an exact opening day one and writes the list; the
    // figure is taken over the visits after it.
    const loads: number[] = [];
    const parsed: number[] = [];
    const passes: number[] = [];
    for (let i = 0; i < 6; i++) {
      await bench.goto('stock');
      const t = await page.evaluate((name) => {
        const first = performance.getEntriesByName(name, 'measure')[0];
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return { drawn: first ? first.startTime + first.duration : NaN, pass: first ? first.duration : NaN, parsed: nav.domContentLoadedEventStart };
      }, DRAWN);
      if (i === 0) continue;
      loads.push(t.drawn);
      parsed.push(t.parsed);
      passes.push(t.pass);
    }
    const items = await page.locator('#cardTotalItems').textContent();

    // Type the first letters of an item's name one by one, as a user does.
    const name = bench.store.stock[Math.floor(bench.store.stock.length / 3)].name as string;
    const word = name.slice(0, 6);
    const keystrokes: number[] = [];
    let shown = 0;
    for (let round = 0; round < 3; round++) {
      for (let n = 0; n <= word.length; n++) {
        const text = n === word.length ? '' : word.slice(0, n + 1);
        const r = await page.evaluate(
          ({ text, name }) =>
            new Promise<{ ms: number; rows: number }>((resolve) => {
              const before = performance.getEntriesByName(name, 'measure').length;
              const box = document.getElementById('stockSearch') as HTMLInputElement;
              const observer = new PerformanceObserver(() => {
                const all = performance.getEntriesByName(name, 'measure');
                if (all.length <= before) return;
                observer.disconnect();
                resolve({ ms: all[all.length - 1].duration, rows: document.querySelectorAll('#stockRows tr').length });
              });
              observer.observe({ entryTypes: ['measure'] });
              box.value = text;
              box.dispatchEvent(new Event('input', { bubbles: true }));
            }),
          { text, name: DRAWN },
        );
        if (text !== '') {
          keystrokes.push(r.ms);
          shown = Math.max(shown, r.rows);
        }
      }
    }
    const parse = await bench.parseMs();
    const base = { label: 'one parse of the store', ms: parse };
    return [
      { label: 'JSON.parse of the whole store (in the page)', ms: parse },
      { label: `navigation to the lists drawn, ${items} items`, ms: median(loads), against: { ...base, goal: 4 } },
      { label: '  of it: until the page is parsed (host, head guards, earlier scripts)', ms: median(parsed), against: base },
      { label: '  of it: the first drawing pass (balances, cards, quick list)', ms: median(passes), against: base },
      {
        label: `redraw after one search keystroke ("${word}" typed letter by letter)`,
        ms: median(keystrokes),
        against: { ...base, goal: 1 },
        note: `(slowest ${Math.max(...keystrokes).toFixed(1)} ms; up to ${shown} detailed rows)`,
      },
    ];
  },
};

const TYPING_PAUSE_MS = 120;

/** The same shop with 3,000 items: a search keystroke from the input to the painted frame after the typing pause. */
export const stockThousandsBenchmark: Benchmark = {
  name: 'Stock screen in Chromium at 3,000 items: a search keystroke to the painted frame',
  async run() {
    const bench = await openBrowserBench({ ...BROWSER_STORE, items: 3000, looseItems: 300 });
    try {
      const { page } = bench;
      for (let i = 0; i < 2; i++) await bench.goto('stock');
      await page.locator('#quickStockRows tr').first().waitFor();
      const items = await page.locator('#cardTotalItems').textContent();
      const word = (bench.store.stock[Math.floor(bench.store.stock.length / 3)].name as string).slice(0, 6);
      const keys: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (let n = 1; n <= word.length; n++) {
          keys.push(
            await page.evaluate(
              ({ text, waitMs }) =>
                new Promise<number>((resolve) => {
                  const box = document.getElementById('stockSearch') as HTMLInputElement;
                  const t0 = performance.now();
                  box.value = text;
                  box.dispatchEvent(new Event('input', { bubbles: true }));
                  setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0 - waitMs), 0)), waitMs + 10);
                }),
              { text: word.slice(0, n), waitMs: TYPING_PAUSE_MS },
            ),
          );
        }
      }
      const parse = await bench.parseMs();
      return [
        { label: 'JSON.parse of the whole store (in the page)', ms: parse },
        {
          label: `search keystroke to the painted frame, ${items} items`,
          ms: median(keys),
          against: { label: 'one parse of the store', ms: parse, goal: 1 },
          note: `(after the ${TYPING_PAUSE_MS} ms pause; slowest ${Math.max(...keys).toFixed(1)} ms)`,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
