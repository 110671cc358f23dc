// Suggestions rank the whole stock list on every keystroke; the repair pass runs over every
// stored sale row when the stock, purchases and manual sales screens load.

import { bestMatchIn, memoForm, rankItems, repairRecords } from '../src/stock/core/item-match';
import { time, type Benchmark } from './harness';

export const itemMatchBenchmark: Benchmark = {
  name: 'Item-name matching: ranking per keystroke and the repair pass',
  run(context) {
    const { texts, stock } = context.largeStore();
    const sales = JSON.parse(texts.sales) as unknown[];
    const name = String(stock[Math.floor(stock.length / 2)].name);
    // What the field sees while a name is typed letter by letter, with one typing error at the end.
    const keystrokes = Array.from({ length: Math.min(name.length, 12) }, (_, i) => name.slice(0, i + 1));
    keystrokes.push(name.slice(0, -2) + 'x');
    const form = memoForm();
    let found = 0;
    const typing = time(() => {
      for (const text of keystrokes) found += rankItems(stock, text, form).length;
    });
    const resolve = time(() => {
      for (const text of keystrokes) if (bestMatchIn(stock, text, form)) found += 1;
    });
    let changed = false;
    const repair = time(() => {
      changed = repairRecords(sales, stock, memoForm()).changed;
    });
    const parse = time(() => JSON.parse(texts.sales));
    return [
      { label: `ranking ${stock.length} items, per keystroke`, ms: typing / keystrokes.length },
      { label: `best match over ${stock.length} items, per text`, ms: resolve / keystrokes.length },
      { label: `JSON.parse of ${sales.length} sale rows`, ms: parse },
      {
        label: `repair pass over ${sales.length} sale rows`, ms: repair,
        against: { label: 'the parse of the sale rows', ms: parse }, note: changed ? '(names repaired)' : '(nothing to repair)',
      },
    ];
  },
};
