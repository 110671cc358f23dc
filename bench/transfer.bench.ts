// A received transfer file of 40% of the page storage limit: reading it with the shop check and
// the file key should cost at most 3 parses of the file, the merge at most 4.

import { fileKey } from '../src/lib/text-hash';
import { normaliseImportedPayload } from '../src/transfer/core/normalise';
import { assertFileBelongsToActiveShop } from '../src/transfer/core/shop-check';
import { planImport } from '../src/transfer/core/merge';
import { buildEntry, withEntry } from '../src/transfer/core/history';
import { time, type Benchmark } from './harness';

const STORAGE_LIMIT_CHARS = 5_000_000;
const FILE_CHARS = STORAGE_LIMIT_CHARS * 0.4;
const SHOP = 'SHOP-BENCH';

function transferText(): string {
  const sales: unknown[] = [];
  const posTransactions: unknown[] = [];
  const stock = Array.from({ length: 1000 }, (_, i) => ({ id: 1_700_000_000_000 + i, name: `Item ${i}`, quantity: 50, sellingPrice: 12.5, purchasePrice: 9 }));
  const file = { fileType: 'TOLVENAR_BUSINESS_DATA', version: '10.0', exportType: 'CROSS_PLATFORM_ANDROID_UPDATE', accountUsername: 'Bench', sourceUsername: 'Bench', shopUid: SHOP, terminalScope: 'FULL_BUSINESS', exportedAt: '2024-03-01T00:00:00.000Z', exportDate: '2024-03-01', businessSettings: { companyName: 'Bench' }, stock, purchases: [], sales, expenses: [], services: [], auditLog: [], posTransactions, posHeld: [], posVatSettings: { enabled: true, rate: 16 }, posReceiptSettings: {} };
  let text = JSON.stringify(file, null, 2);
  for (let i = 0; text.length < FILE_CHARS; i++) {
    for (let j = 0; j < 500; j++, i++) {
      const id = 1_710_000_000_000 + i;
      posTransactions.push({ id, receiptNo: `POS-${String(i).padStart(6, '0')}`, date: '2024-03-01', status: 'completed', total: 25, items: [{ name: `Item ${i % 1000}`, qty: 2, price: 12.5 }], returns: [] });
      sales.push({ id: `${id}-0`, item: `Item ${i % 1000}`, date: '2024-03-01', stockQuantity: 2, total: 25, transactionId: id, receiptNo: `POS-${String(i).padStart(6, '0')}` });
    }
    text = JSON.stringify(file, null, 2);
  }
  return text;
}

/** The host's side of the shop check: it reads the file and compares the shop ids. */
function hostCheck(json: string): string {
  const f = JSON.parse(json);
  return JSON.stringify({ ok: f.shopUid === SHOP });
}

export const transferBenchmark: Benchmark = {
  name: 'Transfer file import (file of 40% of the storage limit)',
  run() {
    const text = transferText();
    const stored = JSON.parse(text);
    // The receiver already holds half of the records, as a day-2 file of a cumulative till does.
    const half: Record<string, string> = {};
    for (const k of ['stock', 'sales', 'posTransactions']) half[k] = JSON.stringify(stored[k].slice(0, Math.floor(stored[k].length / 2)));
    const parse = time(() => JSON.parse(text));
    const read = time(() => {
      const file = normaliseImportedPayload(text);
      assertFileBelongsToActiveShop(file, { check: hostCheck, username: 'Bench', shopUid: SHOP });
      fileKey(text);
    });
    const file = normaliseImportedPayload(text);
    const merge = time(() => {
      const plan = planImport(file, { read: (k) => half[k] ?? null, nowIso: '2024-03-02T00:00:00.000Z' });
      const entry = buildEntry(file, 'Uploaded transfer file', plan.result, fileKey(text), plan.undo, 'imp_1', '2024-03-02T00:00:00.000Z');
      // What the write group then hands to the storage, the history entry included.
      for (const [, v] of [...plan.writes, ['qavoImportHistory', withEntry([], entry)] as const]) JSON.stringify(v);
    });
    const against = (goal: number) => ({ label: 'one JSON.parse of the file', ms: parse, goal });
    return [
      { label: `one JSON.parse of the file (${(text.length / 1e6).toFixed(1)} M characters)`, ms: parse },
      { label: 'read + shop check + file key', ms: read, against: against(3) },
      { label: 'merge into a store holding half of it', ms: merge, against: against(4) },
    ];
  },
};
