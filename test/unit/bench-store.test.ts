/*
 * Generates a small synthetic store and checks it against itself. Generation must be repeatable,
 * its sales rows must point at real stock items and transaction lines, and a ledger reading the
 * generated texts must balance for each item. The last test checks that options can be scaled
 * towards a requested text size.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_STORE, generateStore, scaleToChars, storeChars, type StoreOptions } from '../../bench/store';
import { createLedger } from '../../src/shared/ledger';
import { itemKey } from '../../src/shared/stock-item';

/**
 * Whatever is not overridden here keeps its browser-store value, so changes to those defaults
 * reach these tests too.
 */
const SMALL: StoreOptions = { ...BROWSER_STORE, items: 60, looseItems: 10, days: 40, saleRows: 900, purchases: 120, expenses: 30, services: 20 };

describe('generated store', () => {
  it('is the same text every time', () => {
    expect(generateStore(SMALL).texts).toEqual(generateStore(SMALL).texts);
  });

  it('holds the rows asked for, tied to stock items, with point-of-sale rows naming their line', () => {
    const store = generateStore(SMALL);
    const sales = JSON.parse(store.texts.sales);
    const transactions = JSON.parse(store.texts.posTransactions);
    const names = new Set(store.stock.map((s) => itemKey(s.name)));
    expect(sales.length).toBeGreaterThanOrEqual(900);
    // A run may overshoot the 900 rows asked for, but by 59 at the most.
    expect(sales.length).toBeLessThan(960);
    expect(sales.every((r: any) => names.has(itemKey(r.item)))).toBe(true);
    const byId = new Map(transactions.map((t: any) => [t.id, t]));
    for (const row of sales.filter((r: any) => r.pos && !r.isReturn)) {
      const t: any = byId.get(row.transactionId);
      // The last dash-separated piece of a row id is the index of its line in the transaction, so
      // an id ending in "-2" must match items[2].
      const line = t.items[Number(String(row.id).split('-').pop())];
      expect(itemKey(line.name)).toBe(itemKey(row.item));
    }
    expect(sales.some((r: any) => r.bulkLoose === true && r.looseQty < 0)).toBe(true);
    expect(sales.some((r: any) => r.pos && r.stockQuantity === undefined)).toBe(true);
  });

  it('moves every item it sells, and its closing balance is the opening quantity plus what came in less what went out', () => {
    const store = generateStore(SMALL);
    const ledger = createLedger({ read: (k) => store.texts[k] ?? null, version: () => 0 });
    const sold = new Set(JSON.parse(store.texts.sales).map((r: any) => itemKey(r.item)));
    // Mismatches are collected rather than asserted one by one, so a failure lists them together
    // with their figures.
    const off: unknown[] = [];
    for (const item of store.stock) {
      const start = String(item.openingDate);
      const m = ledger.movements(item, start, store.endDate);
      // Both sides are rounded to six decimals, because sums such as 0.1 + 0.2 leave a binary
      // remainder that would otherwise count as a mismatch.
      const expected = Number((Number(item.openingQuantity) + m.received - m.sold).toFixed(6));
      if (Number(m.closing.toFixed(6)) !== expected) off.push([item.name, m, expected]);
      if (sold.has(itemKey(item.name)) && !(m.sold !== 0)) off.push([item.name, 'sold but not moved']);
    }
    expect(off).toEqual([]);
    expect(sold.size).toBeGreaterThan(store.stock.length / 2);
  });

  it('scales to a size in characters', () => {
    const target = 600_000;
    const size = storeChars(generateStore(scaleToChars(SMALL, target)).texts);
    // Five percent of 600,000 is 30,000, so the size must fall between 570,000 and 630,000.
    expect(Math.abs(size - target) / target).toBeLessThan(0.05);
  });
});
