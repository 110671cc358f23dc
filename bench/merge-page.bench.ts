// The owner's merge on Data Transfer: a till file of 1.4 M characters in the inbox merged into a
// saved business holding a store of 1.9 M characters (the most that leaves room for the file
// within what a device holds), from the press of MERGE INTO SELECTED SHOP to the new
// batch painted in the target's merge history, beside one parse of the file and the target in the
// same page. Each run merges into a target of its own, so each starts from the same state. The
// owner has entered the password on opening the screen; the confirmation is answered at once.

import type { Page } from 'playwright-core';
import type { Benchmark } from './harness';
import type { BrowserBench } from './browser';
import { BROWSER_STORE, generateStore, scaleToChars, storeChars } from './store';
import { SCREENS } from './screen-watch';
import { clickTo, figureOf, RUNS, settleOn, type Sample } from './screen-visit';
import { createBusiness } from '../host/accounts';
import { openDb } from '../host/db';
import { saveSnapshot } from '../host/snapshots';
import { DEFAULT_OWNER_PASSWORD } from '../test/browser/driver';

const FILE_CHARS = 1_400_000;
const TARGET_CHARS = 1_900_000;

type Target = { username: string; shopUid: string };

/** Saved businesses holding `texts`, made on the host beside the open one. */
function savedTargets(bench: BrowserBench, texts: Record<string, string>, n: number): Target[] {
  const db = openDb(bench.host.dataDir);
  try {
    return Array.from({ length: n }, (_, i) => {
      const username = `Bench Merge ${i + 1}`;
      const row = createBusiness(db, username, 'login-pass', DEFAULT_OWNER_PASSWORD);
      if (typeof row === 'string') throw new Error(`${username}: ${row}`);
      saveSnapshot(db, row.id, JSON.stringify({ ...texts, businessSettings: JSON.stringify({ companyName: username }) }));
      return { username, shopUid: row.shop_uid };
    });
  } finally {
    db.close();
  }
}

/** A till's file for the shop: its new receipts and their sale rows, about FILE_CHARS long. */
function tillText(shopUid: string, run: number): string {
  const file = { fileType: 'TOLVENAR_BUSINESS_DATA', terminalScope: 'EMPLOYEE_TERMINAL_ONLY', shopUid, accountUsername: 'till', terminalId: 'T1', sales: [] as unknown[], posTransactions: [] as unknown[] };
  const per = 2000;
  for (let i = 0; JSON.stringify(file).length < FILE_CHARS; i += per) {
    for (let j = i; j < i + per; j++) {
      const id = 1_800_000_000_000 + run * 10_000_000 + j;
      const receiptNo = `T1-${run}-${String(j).padStart(6, '0')}`;
      file.posTransactions.push({ id, receiptNo, terminalId: 'T1', date: '2025-12-31', status: 'completed', total: 25, items: [{ name: `Item ${j % 1000}`, qty: 2, price: 12.5 }], returns: [] });
      file.sales.push({ id: `${id}-0`, item: `Item ${j % 1000}`, terminalId: 'T1', date: '2025-12-31', stockQuantity: 2, total: 25, transactionId: id, receiptNo });
    }
  }
  return JSON.stringify(file);
}

/** One parse of every text, in the page (the median of five). */
async function parseTexts(page: Page, texts: string[]): Promise<number> {
  return page.evaluate((all) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      for (const t of all) JSON.parse(t);
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[2];
  }, texts);
}

async function mergeOnce(bench: BrowserBench, target: Target, targetTexts: string[], run: number): Promise<Sample> {
  const { page } = bench;
  await settleOn(bench, 'dashboard');
  await clickTo(bench, SCREENS.records);
  await page.evaluate((pw) => window.AndroidBridge!.verifyOwnerPasswordAndGrant!(pw), DEFAULT_OWNER_PASSWORD);
  const text = tillText(target.shopUid, run);
  const id = await page.evaluate(([t, name]) => window.QAVOUpdaterInbox!.receive(t, name).id, [text, `till T1 run ${run}.json`]);
  await page.getByRole('button', { name: 'REFRESH SHOPS' }).click();
  await page.waitForFunction((u) => [...document.querySelectorAll<HTMLOptionElement>('#ownerUpdaterTarget option')].some((o) => o.value === u), target.username);
  await page.locator('#ownerUpdaterTarget').selectOption(target.username);
  await page.locator(`#updaterInboxList button[data-action="merge"][data-id="${id}"]`).waitFor();
  const ms = await page.evaluate((id) => {
    const w = window as unknown as { confirm(): boolean; alert(): void };
    const answered: string[] = [];
    w.confirm = () => true;
    w.alert = (...text: unknown[]) => void answered.push(String(text[0]));
    const batches = () => document.querySelectorAll('#shopMergeHistory .merge-batch').length;
    const before = batches();
    const button = document.querySelector<HTMLButtonElement>(`#updaterInboxList button[data-action="merge"][data-id="${id}"]`)!;
    const t0 = performance.now();
    button.click();
    if (!answered.some((a) => /ADDED/.test(a))) throw new Error(`the merge did not complete: ${answered.join(' | ')}`);
    return window.__qavoBench!.after(t0, () => batches() > before, 'painted');
  }, id);
  const parse = await parseTexts(page, [text, ...targetTexts]);
  return { ms, parse };
}

export const mergePageBenchmark: Benchmark = {
  name: 'Host merge in Chromium: a till file of 1.4 M characters into a saved business',
  async run(context) {
    const bench = await context.browser();
    const store = generateStore(scaleToChars(BROWSER_STORE, TARGET_CHARS));
    const targets = savedTargets(bench, store.texts, RUNS);
    const jsonTexts = Object.entries(store.texts).filter(([k]) => k !== 'qavo_theme' && k !== 'qavo_active_shop_uid_v1').map(([, t]) => t);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await mergeOnce(bench, targets[i], jsonTexts, i));
    await settleOn(bench, 'dashboard');
    const figure = figureOf(`host merge of a ${(FILE_CHARS / 1e6).toFixed(1)} M file into a ${(storeChars(store.texts) / 1e6).toFixed(1)} M business, from MERGE to the new batch painted in the target's history`, samples, 8);
    figure.against!.label = 'one parse of the file and the target';
    return [figure];
  },
};
