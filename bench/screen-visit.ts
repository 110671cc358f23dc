// Visiting screens as a user does: a stored change on the screen being left (so its hand-over is
// still due), a click on the link to the next screen, and the time from that click to the second
// frame after the next screen's first screenful holds its real content, beside one parse of the
// whole store measured in the arrived page.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConsoleMessage, Page } from 'playwright-core';
import { parseWhole, type BrowserBench } from './browser';
import { median, type Figure } from './harness';
import { BLANK, CLICK_KEY, MARK_ANSWER, MARK_DIALOG, MARK_READY, MARK_WHOLE, SCREENS, type Screen } from './screen-watch';
import { STORED_EVENT } from '../src/lib/page/write-lock';
import { DEFAULT_OWNER_PASSWORD } from '../test/browser/driver';

export const RUNS = 3;
const WAIT_MS = 60_000;

/** One timed sample and the parse of the whole store measured beside it, in the same page. */
export type Sample = { ms: number; parse: number; whole?: number };

/** A stored change as the page's own writers make one: a write, then the page told of it. */
async function storedChange(page: Page): Promise<void> {
  await page.evaluate(
    ({ event, key }) => {
      localStorage.setItem('qavo_bench_change', String(Date.now()));
      window.dispatchEvent(new Event(event));
      // The click that follows is the one the next page is timed from.
      sessionStorage.removeItem(key);
    },
    { event: STORED_EVENT, key: CLICK_KEY },
  );
}

/** The page the bench is on, by file name. */
function currentPage(page: Page): string {
  return new URL(page.url()).pathname.replace(/^.*\//, '').replace(/\.html$/, '');
}

async function markAt(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { timeout: WAIT_MS });
  return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0].startTime, name);
}

/** Answers the host's owner dialog when it shows before the screen is ready. */
async function answerOwner(page: Page): Promise<void> {
  const handle = await page.waitForFunction(
    (n) => (document.querySelector('qavo-owner-dialog') ? 'dialog' : performance.getEntriesByName(n, 'mark').length > 0 ? 'ready' : null),
    MARK_READY,
    { timeout: WAIT_MS },
  );
  if ((await handle.jsonValue()) !== 'dialog') return;
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  await entry.fill(DEFAULT_OWNER_PASSWORD);
  await entry.press('Enter');
}

/** The watcher's marks of the page `to`, as it tells them on the console, from now on. */
export type Marks = { reached(names: string[]): Promise<string>; stop(): void };

/**
 * Listens for the marks of `to` on the console. Waiting this way puts nothing into the page: a
 * wait for a page function would load the browser driver's script into it while it still loads.
 */
export function marksOf(page: Page, to: Screen): Marks {
  const seen = new Set<string>();
  let wake = () => {};
  const listener = (msg: ConsoleMessage) => {
    const [name, of] = msg.text().split(' ');
    if (of !== to.page) return;
    seen.add(name);
    wake();
  };
  page.on('console', listener);
  return {
    async reached(names) {
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const hit = names.find((n) => seen.has(n));
        if (hit) return hit;
        if (Date.now() > deadline) throw new Error(`${to.page}: none of ${names.join(', ')} within ${WAIT_MS} ms`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 1000);
        });
      }
    },
    stop: () => void page.off('console', listener),
  };
}

/**
 * After a click that leaves for `to`: the time from the click to its ready mark (and its whole
 * mark when it has one), the owner's typing left out, and the parse beside it. `marks` must be
 * listening from before the click.
 */
export async function arrived(page: Page, to: Screen, from: 'click' | 'navigation' = 'click', marks: Marks = marksOf(page, to)): Promise<Sample> {
  try {
    await page.waitForURL((url) => url.pathname.endsWith(`/${to.page}.html`), { timeout: WAIT_MS });
    if ((await marks.reached([MARK_DIALOG, MARK_READY])) === MARK_DIALOG) {
      const entry = page.locator('qavo-owner-dialog input[type="password"]');
      await entry.fill(DEFAULT_OWNER_PASSWORD);
      await entry.press('Enter');
    }
    await marks.reached([MARK_READY]);
    if (to.whole) await marks.reached([MARK_WHOLE]);
  } finally {
    marks.stop();
  }
  const ready = await markAt(page, MARK_READY);
  const whole = to.whole ? await markAt(page, MARK_WHOLE) : undefined;
  const t = await page.evaluate(
    ({ key, dialog, answer, from }) => {
      const at = (n: string) => performance.getEntriesByName(n, 'mark')[0]?.startTime;
      const shown = at(dialog);
      const typed = at(answer);
      const clicked = from === 'click' ? Number(sessionStorage.getItem(key) ?? NaN) : performance.timeOrigin;
      return { start: clicked - performance.timeOrigin, typing: shown != null && typed != null ? typed - shown : 0 };
    },
    { key: CLICK_KEY, dialog: MARK_DIALOG, answer: MARK_ANSWER, from },
  );
  if (!Number.isFinite(t.start)) throw new Error(`${to.page}: no click was recorded before it opened`);
  const parse = await parseWhole(page);
  return { ms: ready - t.start - t.typing, parse, whole: whole == null ? undefined : whole - t.start - t.typing };
}

/** Brings the bench to `name` (by navigation, not timed) and waits until it is ready. */
export async function settleOn(bench: BrowserBench, name: string): Promise<void> {
  // A page loaded before the watcher was installed is loaded again.
  const watched = await bench.page.evaluate(() => !!window.__qavoBench);
  if (!watched || currentPage(bench.page) !== name) await bench.goto(name);
  if (SCREENS[name]) {
    await answerOwner(bench.page);
    await markAt(bench.page, MARK_READY);
  }
}

/** From the screen the bench is on: a stored change, then a click on the link to `to`. */
export async function clickTo(bench: BrowserBench, to: Screen): Promise<Sample> {
  const { page } = bench;
  // Each owner-only screen is met as the first of a visit: the password asked, not a grant left open.
  if (to.owner) bench.endOwnerGrant();
  await storedChange(page);
  if (to === BLANK) await addLink(page, `/qvo_v3/${BLANK_FILE}`);
  const link = to === BLANK ? page.locator(`a[href="/qvo_v3/${BLANK_FILE}"]`) : to.page === 'dashboard' ? page.getByRole('link', { name: 'Go to dashboard' }) : page.locator(`a[href="${to.page}.html"]`).first();
  const marks = marksOf(page, to);
  await link.click();
  return arrived(page, to, 'click', marks);
}

/** Opens the blank page by navigation from itself, nothing stored since: timed from the navigation's start. */
export async function navigateToBlank(bench: BrowserBench): Promise<Sample> {
  const marks = marksOf(bench.page, BLANK);
  await bench.page.goto(`${bench.host.url}qvo_v3/${BLANK_FILE}`);
  return arrived(bench.page, BLANK, 'navigation', marks);
}

/** Adds a link to the page being left, for a page no screen links to (the blank floor). */
async function addLink(page: Page, href: string): Promise<void> {
  await page.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.textContent = href;
    a.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;background:#fff';
    document.body.appendChild(a);
  }, href);
}

const PAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'qvo_v3');
/** Where the blank page is written: among the generated scripts, so nothing of it is kept. */
export const BLANK_FILE = `js/${BLANK.page}.html`;

/**
 * Writes the blank floor page, the dashboard's head (its scripts and stylesheet, served by the host
 * as every page is) and an empty body; the returned call removes it.
 */
export function writeBlank(): () => void {
  const source = readFileSync(join(PAGES, 'dashboard.html'), 'utf8');
  const head = /<head>[\s\S]*?<\/head>/.exec(source)?.[0];
  if (!head) throw new Error('the dashboard has no head to copy');
  // The base keeps every address of the head as it is on the dashboard.
  const html = `<!DOCTYPE html>\n<html lang="en">\n${head.replace('<head>', '<head>\n  <base href="/qvo_v3/">')}\n<body data-page="${BLANK.page}"></body>\n</html>\n`;
  const file = join(PAGES, BLANK_FILE);
  writeFileSync(file, html);
  return () => rmSync(file, { force: true });
}

/** Samples as one figure: the median of their ratios to the parse beside each, with the first bar and the floor. */
export function figureOf(label: string, samples: Sample[], bar: number | undefined, floor?: number, pick: (s: Sample) => number = (s) => s.ms): Figure {
  const ratios = samples.map((s) => pick(s) / s.parse);
  return {
    label,
    ms: median(samples.map(pick)),
    against: { label: 'one parse of the store', ms: median(samples.map((s) => s.parse)), bar, ratio: median(ratios) },
    note: floor == null ? undefined : `floor ${floor.toFixed(2)}×`,
  };
}

export async function repeat(n: number, run: () => Promise<Sample>): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < n; i++) samples.push(await run());
  return samples;
}
