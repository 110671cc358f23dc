// The history screen in Chromium with the full browser store: the memory the statement images of
// 2,000 rows take while they are drawn and encoded page by page. (A date chosen is timed to its
// painted answer with the screens.)

import type { Benchmark, Figure } from './harness';

/**
 * Four bytes per pixel: 1400 × 9000 × 4 = 50,400,000 bytes, or 50.4 MB. The goal of 1.5 further
 * down therefore allows 75.6 MB above the start.
 */
const ONE_PAGE_MB = (1400 * 9000 * 4) / 1e6;

export const historyBrowserBenchmark: Benchmark = {
  name: 'Sales & stock history in Chromium: the statement images',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('sales-history');
    const date = bench.store.endDate;
    const figures: Figure[] = [];

    // 2,000 items for the statement: the store's own and a copy of each; put back afterwards.
    const stockText = await bench.page.evaluate((day) => {
      const stockText = localStorage.getItem('stock') ?? '[]';
      const items = JSON.parse(stockText) as Array<Record<string, unknown>>;
      const doubled = [...items, ...items.map((it) => ({ ...it, id: `${it.id}-copy`, name: `${it.name} copy` }))].slice(0, 2000);
      localStorage.setItem('stock', JSON.stringify(doubled));
      (document.getElementById('shDate') as HTMLInputElement).value = day;
      window.QAVOSalesHistory!.refresh();
      return stockText;
    }, date);
    // A hand-over of the store still due from an earlier benchmark's sale is a copy of the whole
    // store: it is done before the start (older builds mark it in session storage).
    await bench.page.waitForFunction(() => !/(^|;\s*)qavo_handover_due_[^=]*=1/.test(document.cookie) && sessionStorage.getItem('qavo_handover_due') !== '1');
    // The start holds what the page keeps, not the garbage that earlier work (this page's load and
    // date, earlier benchmarks in the same renderer) left: otherwise whether the first collection
    // lands before or after the first page's encode decides the figure.
    const cdp = await bench.page.context().newCDPSession(bench.page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const memory = await bench.page.evaluate(async (stockText) => {
      const rows = window.QAVOSalesHistory!.getRows().length;

      // Live canvas pixels (4 bytes each) plus the script heap, sampled while the export runs.
      const canvases: HTMLCanvasElement[] = [];
      const create = document.createElement.bind(document);
      (document as any).createElement = (tag: string, options?: ElementCreationOptions) => {
        const el = create(tag, options);
        if (String(tag).toLowerCase() === 'canvas') canvases.push(el as HTMLCanvasElement);
        return el;
      };
      const heap = () => ((performance as any).memory?.usedJSHeapSize as number | undefined) ?? 0;
      const live = () => canvases.reduce((n, c) => n + c.width * c.height * 4, 0);
      const start = heap() + live();
      let peak = start;
      let peakCanvas = 0;
      const sample = () => {
        const c = live();
        peakCanvas = Math.max(peakCanvas, c);
        peak = Math.max(peak, heap() + c);
      };
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<typeof toBlob>) {
        sample();
        return toBlob.apply(this, args);
      };
      const timer = setInterval(sample, 5);
      const status = document.getElementById('shStatus')!;
      const t0 = performance.now();
      (document.getElementById('shImage') as HTMLButtonElement).click();
      await new Promise<void>((resolve) => {
        const check = () => (/download started|could not be created/.test(status.textContent ?? '') ? resolve() : setTimeout(check, 20));
        check();
      });
      const ms = performance.now() - t0;
      clearInterval(timer);
      sample();
      HTMLCanvasElement.prototype.toBlob = toBlob;
      (document as any).createElement = create;
      localStorage.setItem('stock', stockText);
      return { rows, ms, status: status.textContent ?? '', peakMb: (peak - start) / 1e6, peakCanvasMb: peakCanvas / 1e6, canvases: canvases.length };
    }, stockText);
    figures.push(
      { label: `statement of ${memory.rows} rows, drawn, encoded and saved`, ms: memory.ms, note: memory.status.replace(/^.*?\(/, '(').replace(/\)\..*$/, ')') },
      {
        label: `peak memory above the start (${memory.canvases} surfaces)`,
        ms: memory.peakMb,
        unit: 'MB',
        against: { label: `one page's canvas (${ONE_PAGE_MB.toFixed(1)} MB)`, ms: ONE_PAGE_MB, goal: 1.5 },
        note: `largest canvas memory at once ${memory.peakCanvasMb.toFixed(1)} MB`,
      },
    );
    return figures;
  },
};
