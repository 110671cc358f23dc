/*
 * Checks that a stock item's balance is its opening quantity plus purchases minus sales, between
 * its opening day and a given today. Both raw lists pass through their record readers first.
 */
import { describe, expect, it } from 'vitest';
import { spotBalance } from '../../../src/selling/core/spot-balance';
import { readPurchases } from '../../../src/shared/records/purchase';
import { readSaleRows } from '../../../src/shared/records/sale-row';
import type { StockItem } from '../../../src/shared/stock-item';
import { readable } from '../helpers/kind-lists';


const purchases = [
  { item: ' rice ', date: '2025-01-02', quantity: 10 },
  { item: 'Rice', date: '2025-01-09', quantity: '5' },
  { item: 'Rice', date: 'no day', quantity: 100 },
  { item: 'Beans', date: '2025-01-01', quantity: 7 },
];
/**
 * The second sale moves half a pack: 5 loose out of a pack size of 10 counts as 0.5, not as its
 * quantity of 5.
 */
const sales = [
  { item: 'RICE', date: '2025-01-03T09:00:00Z', quantity: 2 },
  { item: 'rice', date: '2025-01-04', looseQty: 5, packSize: 10, quantity: 5 },
  null,
];

describe('the till\'s balance without the ledger', () => {
  it.each<[string, StockItem, string, number]>([
    ['counts from the opening day the item was given', { name: 'Rice', openingDate: '2025-01-03', openingQuantity: 1 }, '2025-01-05', -1.5],
    ['counts from its first movement when it has no opening day', { name: 'Rice', openingQuantity: 1 }, '2025-01-05', 8.5],
    ['leaves out rows after today and rows without a day', { name: 'Rice', openingQuantity: 1 }, '2025-01-09', 13.5],
    ['reads an item known by its older name and quantity', { itemName: 'rice', quantity: 2 }, '2025-01-05', 9.5],
    ['has nothing before the opening day', { name: 'Rice', openingDate: '2025-02-01', openingQuantity: 4 }, '2025-01-05', 0],
  ])('%s', (_case, item, today, balance) => {
    // For the second case: 1 opening + 10 bought - 2 sold - 0.5 loose = 8.5. A today of 2025-01-09
    // adds the purchase of '5', giving 13.5.
    expect(spotBalance(item, today, readable(readPurchases, purchases), readable(readSaleRows, sales))).toBe(balance);
  });
});
