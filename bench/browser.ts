// A Chromium page of the desktop host holding a full generated store: about 90% of what this
// browser accepts for one origin, measured in the same run.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openBusiness, startHost, type RunningHost } from '../test/browser/driver';
import { BROWSER_STORE, generateStore, scaleToChars, storeChars, type GeneratedStore, type StoreOptions } from './store';
import type { Business } from '../test/browser/driver';
import { CLICK_SCRIPT, watchScript } from './screen-watch';

export type BrowserBench = {
  host: RunningHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  store: GeneratedStore;
  /** The business the store was written into, for logging in again. */
  business: Business;
  /** Characters one origin's storage accepted (keys and values). */
  limitChars: number;
  /** Puts the stored texts of a business in place of the page storage, keeping the open business. */
  useStore(texts: Record<string, string>): Promise<void>;
  /** Opens a page of the host and waits until it has loaded. */
  goto(name: string): Promise<void>;
  /** Median time in the page of JSON.parse over the stored texts of the keys (all JSON keys when none given). */
  parseMs(keys?: string[]): Promise<number>;
  /** Ends the business's owner grant on the host, as its expiry or a log-out does. */
  endOwnerGrant(): void;
  close(): Promise<void>;
};

const RAW_KEYS = ['qavo_theme', 'qavo_active_shop_uid_v1'];

/** Largest number of characters one key can hold in this origin's storage (binary search). */
async function measureLimit(page: Page): Promise<number> {
  return page.evaluate(() => {
    const others = Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) ?? '').length, 0);
    const fits = (n: number) => {
      try {
        localStorage.setItem('q', 'x'.repeat(n));
        return true;
      } catch {
        return false;
      } finally {
        localStorage.removeItem('q');
      }
    };
    let lo = 1024;
    let hi = 64 * 1024 * 1024;
    while (lo * 2 < hi && fits(lo * 2)) lo *= 2;
    hi = lo * 2;
    while (hi - lo > 1024) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    return lo + 1 + others;
  });
}

export async function openBrowserBench(base: StoreOptions = BROWSER_STORE): Promise<BrowserBench> {
  const host = await startHost();
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    return await fill(host, browser, base);
  } catch (err) {
    await browser?.close().catch(() => undefined);
    await host.stop();
    throw err;
  }
}

/** Median time in the page of JSON.parse over the stored texts of the keys (all JSON keys when none given). */
export function parseWhole(page: Page, keys?: string[]): Promise<number> {
  return page.evaluate(
    ({ keys, raw }) => {
      const names = keys ?? Object.keys(localStorage).filter((k) => !raw.includes(k));
      const texts = names.map((k) => localStorage.getItem(k) ?? 'null');
      const times: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t0 = performance.now();
        for (const t of texts) JSON.parse(t);
        times.push(performance.now() - t0);
      }
      times.shift();
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { keys: keys ?? null, raw: RAW_KEYS },
  );
}

/** The host's own record of owner grants, changed from outside as only a bench may. */
function endGrants(host: RunningHost): void {
  const db = new Database(join(host.dataDir, 'qavo-host.sqlite'));
  try {
    db.prepare("UPDATE owner_guard SET grant_until = 0, grant_session = ''").run();
  } finally {
    db.close();
  }
}

async function fill(host: RunningHost, browser: Browser, base: StoreOptions): Promise<BrowserBench> {
  const { context, page, business } = await openBusiness(browser, host);
  await context.addInitScript({ content: watchScript() });
  await context.addInitScript({ content: CLICK_SCRIPT });
  const limitChars = await measureLimit(page);
  const marker = await page.evaluate(() => localStorage.getItem('qavo_active_shop_uid_v1') ?? '');
  const store = generateStore(scaleToChars(base, Math.floor(limitChars * 0.9)));
  store.texts.qavo_active_shop_uid_v1 = marker;
  const useStore = (texts: Record<string, string>): Promise<void> =>
    page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries({ ...texts, qavo_active_shop_uid_v1: marker }));
  await useStore(store.texts);
  const counts = ['stock', 'sales', 'posTransactions', 'purchases'].map((k) => `${k} ${JSON.parse(store.texts[k]).length}`).join(', ');
  console.log(
    `browser store: ${(storeChars(store.texts) / 1e6).toFixed(2)} M of ${(limitChars / 1e6).toFixed(2)} M characters accepted by Chromium (${counts})`,
  );
  const bench: BrowserBench = {
    host,
    browser,
    context,
    page,
    store,
    business,
    limitChars,
    useStore,
    async goto(name) {
      await page.goto(`${host.url}qvo_v3/${name}.html`);
      await page.waitForLoadState('load');
    },
    parseMs: (keys) => parseWhole(page, keys),
    endOwnerGrant: () => endGrants(host),
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await host.stop();
    },
  };
  return bench;
}
