// The two contrast guards in Chromium with the full browser store, on a page holding a table of
// 5,000 rows of five cells: one full pass of each, a pass after a click that changes nothing,
// and whether any pass still runs in the 2 s after that click. The click is made with the cell
// already in view, so it scrolls nothing.

import type { Benchmark, Figure } from './harness';

/**
 * The table has 5,000 × 5 = 25,000 cells, well above the 9,000 that the first guard's label gives
 * as its most for one pass.
 */
const ROWS = 5000;
const CELLS = 5;
/**
 * Pause after a change to the page, so that work the change set off is over before the next timing
 * or counter reading.
 */
const SETTLE_MS = 2500;
const QUIET_MS = 2000;

/**
 * One value per guard: `first` is the theme's guard, `second` the separate contrast guard. It
 * holds milliseconds of a pass.
 */
type Both = { first: number; second: number };

export const contrastGuardBenchmark: Benchmark = {
  name: `Contrast guards in Chromium: a table of ${ROWS} rows of ${CELLS} cells`,
  async run(context) {
    const bench = await context.browser();
    const { page } = bench;
    await bench.goto('expenses');
    await page.evaluate(
      ({ rows, cells }) => {
        const table = document.createElement('table');
        const body = document.createElement('tbody');
        for (let r = 0; r < rows; r++) {
          const tr = document.createElement('tr');
          for (let c = 0; c < cells; c++) {
            const td = document.createElement('td');
            td.textContent = `R${r} C${c}`;
            tr.appendChild(td);
          }
          body.appendChild(tr);
        }
        table.appendChild(body);
        table.id = 'benchTable';
        document.querySelector('main')!.appendChild(table);
      },
      { rows: ROWS, cells: CELLS },
    );
    await page.waitForTimeout(SETTLE_MS);

    const full: Both = await page.evaluate(() => {
      const median = (run: () => number) => {
        const t = [run(), run(), run()].sort((a, b) => a - b);
        return t[1];
      };
      const once = (g: { runNow(full?: boolean): void; stats(): { lastMs: number } }) => () => {
        g.runNow(true);
        return g.stats().lastMs;
      };
      return { first: median(once(window.QAVOTheme!.guard)), second: median(once(window.QAVOContrastGuard!)) };
    });
    await page.waitForTimeout(SETTLE_MS);

    const passes = () => page.evaluate(() => ({ first: window.QAVOTheme!.guard.stats().passes, second: window.QAVOContrastGuard!.stats().passes }));
    const runs = () => page.evaluate(() => ({ first: window.QAVOTheme!.guard.stats().runs, second: window.QAVOContrastGuard!.stats().runs }));
    // The cell is brought into view first: scrolling there draws other rows of the screen's own
    // long list, which the guards rightly measure, and that is not the click's cost.
    const cell = page.locator('#benchTable td').nth(12);
    await cell.scrollIntoViewIfNeeded();
    await page.waitForTimeout(SETTLE_MS);
    const before = await passes();
    const runsBefore = await runs();
    await cell.click();
    await page.waitForTimeout(QUIET_MS);
    const after = await passes();
    const runsAfter = await runs();
    const click: Both = await page.evaluate(() => ({ first: window.QAVOTheme!.guard.stats().lastMs, second: window.QAVOContrastGuard!.stats().lastMs }));
    const later = after.first - before.first + (after.second - before.second);
    const ran = runsAfter.first > runsBefore.first && runsAfter.second > runsBefore.second;

    const parse = await bench.parseMs();
    const against = (goal: number) => ({ label: 'one parse of the store', ms: parse, goal });
    const figures: Figure[] = [
      { label: 'JSON.parse of the whole store (in the page)', ms: parse },
      { label: 'first guard (theme): full pass, 9000 cells at most', ms: full.first, against: against(8) },
      { label: 'second guard (contrast-guard): full pass', ms: full.second, against: against(8) },
      { label: 'first guard: pass after a click that changes nothing', ms: click.first, against: against(0.5), note: ran ? '' : '(no run seen)' },
      { label: 'second guard: pass after a click that changes nothing', ms: click.second, against: against(0.5), note: ran ? '' : '(no run seen)' },
      { label: `measuring passes in the ${QUIET_MS / 1000} s after the click: ${later} (goal 0)`, ms: 0 },
    ];
    await page.evaluate(() => document.getElementById('benchTable')?.remove());
    return figures;
  },
};
