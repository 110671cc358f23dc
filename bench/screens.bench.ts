// Every screen as a user feels it: from navigation to the first painted frame after the page's
// start (its page-show refresh included), with the full browser store, beside one parse of the
// whole store in the same page. A search keystroke on the list screens is timed from the input
// to the painted frame after the typing pause.

import type { Page } from 'playwright-core';
import type { Benchmark, Figure } from './harness';
import { answerOwnerDialog } from '../test/browser/dialogs';

const PAINTED = 'qavo:painted';
const RUNS = 3;

// Marks the frame after the first paint that follows the page's start and its page-show refresh.
const MARK_FIRST_PAINT = `addEventListener('pageshow', () => requestAnimationFrame(() => setTimeout(() => performance.mark('${PAINTED}'), 0)), { once: true });`;

const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, PAINTED);
  return page.evaluate((name) => performance.getEntriesByName(name, 'mark')[0].startTime, PAINTED);
}

/** Time from a change made in the page to the frame painted after it, once a pause of `waitMs` has passed. */
async function inputToPaint(page: Page, selector: string, text: string, waitMs: number): Promise<number> {
  return page.evaluate(
    ({ selector, text, waitMs }) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector(selector) as HTMLInputElement;
        const t0 = performance.now();
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0 - waitMs), 0)), waitMs);
      }),
    { selector, text, waitMs },
  );
}

const SCREENS: Array<{ page: string; label: string; goal: number; owner?: boolean }> = [
  { page: 'dashboard', label: 'dashboard', goal: 4 },
  { page: 'stock', label: 'stock', goal: 4 },
  { page: 'pos', label: 'point of sale', goal: 4 },
  { page: 'reports', label: 'reports form', goal: 4 },
  { page: 'sales', label: 'sales screen', goal: 4 },
  { page: 'expenses', label: 'expenses screen', goal: 4 },
];

export const screensBenchmark: Benchmark = {
  name: 'Screens in Chromium: navigation to the first painted frame',
  async run(context) {
    const bench = await context.browser();
    const { page } = bench;
    await page.addInitScript(MARK_FIRST_PAINT);
    const parse = await bench.parseMs();
    const base = { label: 'one parse of the store', ms: parse };
    const figures: Figure[] = [{ label: 'JSON.parse of the whole store (in the page)', ms: parse }];

    for (const screen of SCREENS) {
      const times: number[] = [];
      // One visit first: a page that repairs or migrates stored data does it once.
      for (let i = 0; i <= RUNS; i++) {
        await bench.goto(screen.page);
        const t = await paintedAt(page);
        if (i > 0) times.push(t);
      }
      figures.push({ label: `${screen.label}, to the first painted frame`, ms: median(times), against: { ...base, goal: screen.goal } });
    }

    // The activity log draws once the owner has been verified; the first visit asks for the
    // password, the later ones open under the live grant and are timed to the painted frame.
    await bench.goto('audit-log');
    await answerOwnerDialog(page);
    await page.locator('#auditRows tr').first().waitFor();
    const logTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await bench.goto('audit-log');
      await page.locator('#auditRows tr').first().waitFor();
      logTimes.push(await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)))));
    }
    const entries = await page.locator('#auditCount').textContent();
    figures.push({ label: `activity log, to the painted frame under a live grant (${entries})`, ms: median(logTimes), against: { ...base, goal: 8 } });
    const word = 'sal';
    const keys: number[] = [];
    for (let n = 1; n <= word.length; n++) keys.push(await inputToPaint(page, '#auditSearch', word.slice(0, n), 150));
    figures.push({ label: 'activity log: a search keystroke to the painted frame', ms: median(keys), against: { ...base, goal: 8 } });
    figures.push({ label: 'activity log: clearing the search to the painted frame', ms: await inputToPaint(page, '#auditSearch', '', 150), against: { ...base, goal: 8 } });

    // A tile tap at the till: from the click to the painted frame.
    await bench.goto('pos');
    await paintedAt(page);
    const taps: number[] = [];
    for (let i = 0; i < 5; i++) {
      taps.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const tile = document.querySelector<HTMLButtonElement>('#posGrid button.pos-tile:not(:disabled)');
              const t0 = performance.now();
              tile?.click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }),
        ),
      );
    }
    const tiles = await page.locator('#posGrid button.pos-tile').count();
    figures.push({ label: `tile tap to the painted frame (${tiles} tiles)`, ms: median(taps), against: { ...base, goal: 1 } });
    return figures;
  },
};
