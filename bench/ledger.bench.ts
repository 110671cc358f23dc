// The balance of every stock item on the last day of the store, after a storage write (cold: the
// lists are parsed again) and without one (warm), beside plain parses of the stored texts.

import { createLedger, type LedgerKey } from '../src/shared/ledger';
import { time, type Benchmark } from './harness';

/**
 * Keys treated as plain text rather than JSON, left out of the whole-store parse.
 */
const RAW_TEXT_KEYS = new Set(['qavo_theme', 'qavo_active_shop_uid_v1']);

export const ledgerBenchmark: Benchmark = {
  name: 'Dated stock ledger: closing stock of every item',
  run(context) {
    const store = context.largeStore();
    const { texts, stock, endDate } = store;
    // Stands in for the storage's write counter: the ledger asks for it through `version()`, and
    // raising it is how the cold run signals a write, although the texts stay the same.
    let version = 0;
    const ledger = createLedger({ read: (key: LedgerKey) => texts[key] ?? null, version: () => version });
    let checksum = 0;
    // The sum restarts at 0 in each pass, so the value printed at the end is that of one pass and
    // not of all the repeated calls.
    const allBalances = () => {
      checksum = 0;
      for (const item of stock) checksum += ledger.closingStock(item, endDate);
    };

    const jsonTexts = Object.entries(texts).filter(([key]) => !RAW_TEXT_KEYS.has(key)).map(([, text]) => text);
    const parseWhole = time(() => {
      for (const text of jsonTexts) JSON.parse(text);
    });
    const parseLists = time(() => {
      JSON.parse(texts.purchases);
      JSON.parse(texts.sales);
      JSON.parse(texts.posTransactions);
    });
    // The version rises inside the timed function, so the warm-up and each of the five measured
    // calls meet a new version.
    const cold = time(() => {
      version += 1;
      allBalances();
    });
    // Has to follow the cold run with no version change between them, so the ledger can reuse what
    // it read last.
    const warm = time(allBalances);
    // Both goals are multiples of this parse: at 50 ms, the cold pass may take 100 ms and the warm
    // one 10 ms.
    const base = { label: 'the parse of purchases, sales, posTransactions', ms: parseLists };
    return [
      { label: 'JSON.parse of the whole store (every stored list and object)', ms: parseWhole },
      { label: 'JSON.parse of purchases, sales, posTransactions', ms: parseLists },
      { label: `cold: ${stock.length} balances after a write`, ms: cold, against: { ...base, goal: 2 } },
      { label: `warm: ${stock.length} balances, no write`, ms: warm, against: { ...base, goal: 0.2 }, note: `(sum of balances ${checksum.toFixed(3)})` },
    ];
  },
};
