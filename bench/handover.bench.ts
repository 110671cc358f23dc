// What one sale pays for the write lock and the background hand-over, what the hand-over itself
// costs off the sale's path, and how soon after a sale the host's saved copy holds it.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Benchmark } from './harness';

const POLL_MS = 50;
const GIVE_UP_MS = 20_000;

export const handoverBenchmark: Benchmark = {
  name: 'Write lock and hand-over to the host, full browser store',
  async run(context) {
    const bench = await context.browser();
    await bench.goto('pos');
    await bench.page.waitForFunction(() => window.QAVOWriteLock?.state() === 'writer');
    const parse = await bench.parseMs();
    const inPage = await bench.page.evaluate(() => {
      const w = window as any;
      const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      // A sale makes three writes (the group of sales and receipts, the log's entries): each asks
      // the lock and tells the hand-over.
      const lock: number[] = [];
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        for (let n = 0; n < 3; n++) {
          if (!w.QAVOWriteLock.mayWrite()) throw new Error('not the writer');
          window.dispatchEvent(new Event('qavo:stored'));
        }
        lock.push(performance.now() - t0);
      }
      // The hand-over's own work, on a timer after the sale: the store as one text.
      const text: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const keys = Object.keys(localStorage);
        const out: Record<string, string> = {};
        for (const k of keys) out[k] = localStorage.getItem(k)!;
        JSON.stringify(out);
        text.push(performance.now() - t0);
      }
      return { lock: median(lock), text: median(text) };
    });

    // A sale, then the host's newest copy polled until it holds the new receipt.
    const db = new Database(join(bench.host.dataDir, 'qavo-host.sqlite'), { readonly: true });
    // The till draws only the tiles near the grid's view, over frames: like a cashier, the bench
    // scrolls the grid on until a plain item's tile shows (the first one, as before).
    await bench.page.waitForFunction(
      () => {
        const grid = document.getElementById('posGrid')!;
        const shown = [...grid.querySelectorAll('button.pos-tile:not(:disabled) .pos-tile-action')].some((a) => a.textContent === 'TAP TO ADD +');
        if (!shown) grid.scrollTop += grid.clientHeight;
        return shown;
      },
      undefined,
      { polling: POLL_MS },
    );
    const receipt = await bench.page.evaluate(() => {
      (window as any).alert = () => undefined;
      const tile = [...document.querySelectorAll<HTMLButtonElement>('#posGrid button.pos-tile:not(:disabled)')].find(
        (t) => t.querySelector('.pos-tile-action')?.textContent === 'TAP TO ADD +',
      )!;
      tile.click();
      (document.getElementById('posPayment') as HTMLSelectElement).value = 'Card';
      document.getElementById('posComplete')!.click();
      return /POS-\d{6}/.exec(document.getElementById('posStatus')!.textContent ?? '')?.[0] ?? '';
    });
    const t0 = Date.now();
    let current = -1;
    while (Date.now() - t0 < GIVE_UP_MS) {
      const row = db.prepare('SELECT body FROM snapshots ORDER BY id DESC LIMIT 1').get() as { body: string } | undefined;
      if (receipt && row && row.body.includes(`\\"receiptNo\\":\\"${receipt}\\"`)) {
        current = Date.now() - t0;
        break;
      }
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    db.close();
    const base = { label: 'one JSON.parse of the store', ms: parse };
    return [
      { label: 'one JSON.parse of the store', ms: parse },
      { label: 'a sale\'s three writes asking the lock and telling the hand-over', ms: inPage.lock, against: base },
      { label: 'the hand-over text of the store (on a timer, off the sale)', ms: inPage.text, against: base },
      {
        label: current >= 0 ? `host copy holds ${receipt} after the sale (goal ≤ 5000 ms)` : `host copy did not hold ${receipt} within ${GIVE_UP_MS} ms`,
        ms: current >= 0 ? current : GIVE_UP_MS,
        against: base,
      },
    ];
  },
};
