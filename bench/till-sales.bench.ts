// A till's sales file of 10,000 lines imported on a main terminal that already remembers 100,000
// imported lines: testing, normalising and planning the three writes should cost at most 2 parses
// of the whole store.

import { normalizeSalesUpdater, planSalesImport } from '../src/transfer/core/enterprise/sales-import';
import { rosterTills } from '../src/transfer/core/enterprise/roster';
import { time, type Benchmark } from './harness';

const LINES = 10_000;
const KNOWN = 100_000;
// The keys outlive their rows (rows get withdrawn or archived); a page store holds about 5 M characters.
const STORED_ROWS = 10_000;
const TODAY = '2024-03-04';

function storeTexts(): { sales: string; processed: string; transactions: string } {
  const keys = Array.from({ length: KNOWN }, (_, i) => `TILL-01::old-${i}`);
  const sales = Array.from({ length: STORED_ROWS }, (_, i) => ({ id: `old-${i}`, transactionId: `R-${i >> 1}`, item: `Item ${i % 500}`, quantity: 1, sellingPrice: 5, total: 5, date: TODAY, pos: true, _terminalId: 'TILL-01', _sourceUsername: 'Ann' }));
  const transactions = Array.from({ length: STORED_ROWS / 2 }, (_, i) => ({ id: `R-${i}`, receiptNo: `R-${i}`, date: TODAY, createdAt: TODAY, items: [], total: 10, status: 'completed', _terminalId: 'TILL-01', _sourceUsername: 'Ann' }));
  return { sales: JSON.stringify(sales), processed: JSON.stringify(keys), transactions: JSON.stringify(transactions) };
}

export const tillSalesBenchmark: Benchmark = {
  name: 'Till sales import (10,000 lines against 100,000 imported keys)',
  run() {
    const stored = storeTexts();
    const storeChars = stored.sales.length + stored.processed.length + stored.transactions.length;
    const file = JSON.stringify({
      exportType: 'ZIZADOVU_SALES_UPDATER', shopId: 'Bench', terminalId: 'till-01',
      sales: Array.from({ length: LINES }, (_, i) => ({ id: `new-${i}`, transactionId: `N-${i >> 2}`, item: `Item ${i % 500}`, quantity: 1, sellingPrice: 5, date: TODAY })),
    });
    const roster = rosterTills(JSON.stringify([{ terminalId: 'TILL-01', authorizedNames: ['Ann'], passwordHash: 'x' }]));
    const parse = time(() => [stored.sales, stored.processed, stored.transactions].map((t) => JSON.parse(t)));
    const imported = time(() => {
      const parsed = normalizeSalesUpdater(JSON.parse(file), { mainShopId: 'bench', tillLogin: '', roster });
      const plan = planSalesImport(parsed, stored);
      // The storage copies each whole text: reading it through stands in for that.
      if (plan.ok) for (const [, v] of plan.writes) v.indexOf('\u0000');
    });
    return [
      { label: `one JSON.parse of the store (${(storeChars / 1e6).toFixed(1)} M characters)`, ms: parse },
      { label: 'import 10,000 till lines', ms: imported, against: { label: 'one JSON.parse of the store', ms: parse, goal: 2 } },
    ];
  },
};
