/*
 * Tests the list of stock items that are at or below their minimum, from the rule that selects
 * them to the HTML that shows them. Raw records pass through the shared readers first, then
 * redZone receives them with a balance function and a collator, and redZoneMarkup writes its rows
 * using a quantityText formatter. The last test covers plainBalances, which works out a balance
 * from opening, bought and sold quantities.
 */
import { describe, expect, it } from 'vitest';
import { plainBalances, quantityText, redZone, redZoneMarkup } from '../../../src/reporting/core/dashboard/red-zone';
import { unitLabel } from '../../../src/shared/unit-policy';
import { createBulkModel } from '../../../src/shared/bulk-model';
import type { StockItem } from '../../../src/shared/stock-item';
import type { Stored } from '../../../src/shared/records/read';
import { readStockItems } from '../../../src/shared/records/stock-item';
import { readSaleRows } from '../../../src/shared/records/sale-row';
import { readPurchases } from '../../../src/shared/records/purchase';
import { readable } from '../helpers/kind-lists';

/**
 * A fixed locale keeps the order of names the same on every machine.
 */
const collate = new Intl.Collator('en').compare;
const items = (list: unknown[]) => readable(readStockItems, list);
const byBalance = (balances: Record<string, number>) => (item: Stored) => balances[String(item.name)];
const names = (stock: unknown[], balances: Record<string, number>) => redZone(items(stock), byBalance(balances), collate).map((r) => r.name);

describe('red-zone list', () => {
  // An item is listed when its balance is at or below its minimum, and the minimum never counts as
  // less than 0. With a minimum of -4, a balance of -1 is therefore listed, although -1 lies above
  // -4. Text is read as a number where possible; otherwise it counts as 0.
  it.each<[string, StockItem, number, boolean]>([
    ['a balance equal to its minimum of 5', { name: 'A', minimumStock: 5 }, 5, true],
    ['a balance just above its minimum', { name: 'A', minimumStock: 5 }, 5.001, false],
    ['no minimum and nothing left', { name: 'A' }, 0, true],
    ['no minimum and half a pack left', { name: 'A' }, 0.5, false],
    ['a negative minimum counts as 0', { name: 'A', minimumStock: -4 }, -1, true],
    ['a negative minimum does not list an item with stock', { name: 'A', minimumStock: -4 }, 0.5, false],
    ['a minimum stored as text', { name: 'A', minimumStock: ' 12 ' }, 10, true],
    ['a minimum that is not a number counts as 0', { name: 'A', minimumStock: 'lots' }, 3, false],
  ])('%s', (_case, item, balance, listed) => {
    expect(redZone(items([item]), () => balance, collate).length === 1).toBe(listed);
  });

  it('orders by balance, lowest first, and equal balances by name', () => {
    const stock = [{ name: 'rice' }, { name: 'Beans', minimumStock: 10 }, { name: 'apples', minimumStock: 10 }, { name: 'Salt', minimumStock: 3 }, 'not an item', null];
    // Apples and Beans both stand at 4, and the collator puts apples first, where a comparison by
    // character code would put the capital B first. The two entries that are not items are left
    // out.
    expect(names(stock, { rice: -2, Beans: 4, apples: 4, Salt: 1 })).toEqual(['rice', 'Salt', 'apples', 'Beans']);
  });

  it('reads a balance that is not a number as 0', () => {
    // NaN is neither above nor below a minimum, so without the reading as 0 the comparison would
    // decide by accident.
    expect(redZone(items([{ name: 'A', minimumStock: 1 }]), () => NaN, collate)[0].balance).toBe(0);
  });
});

describe('red-zone rows', () => {
  const plain = quantityText(null, unitLabel);

  // The singular goes with both 1 and -1. Rounding to three decimals comes first, so 2.0004 reads
  // as a whole 2.
  it.each([
    [2.5, '2.5 units'],
    [2.0004, '2 units'],
    [1, '1 unit'],
    [-1, '-1 unit'],
    [0, '0 units'],
    [-2, '-2 units'],
    [12.3456, '12.346 units'],
  ])('a plain balance of %d reads "%s"', (value, text) => {
    expect(plain({ name: 'A' }, value, true)).toBe(text);
  });

  it('says "units" also without the unit-label policy', () => {
    expect(quantityText(null, null)({}, 1, true)).toBe('1 unit');
    expect(quantityText(null, null)({}, 3, true)).toBe('3 units');
  });

  it('writes a bag-and-loose balance as sealed packs and loose amount, and its minimum as a plain quantity', () => {
    const bulk = createBulkModel(() => true);
    const rice: StockItem = { name: 'Rice 25kg', minimumStock: 2.5, bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag' } };
    const markup = redZoneMarkup(redZone(items([rice]), () => 1.2, collate), quantityText(bulk.describe, unitLabel));
    // Of 1.2 packs of 25 kg, one bag is sealed and 0.2 × 25 = 5 kg is loose. The minimum of 2.5
    // gives 2 bags and 12.5 kg, without the word "loose" because it describes a level and not
    // opened stock.
    expect(markup).toContain('CURRENT: 1 bag + 5 kg loose • MINIMUM: 2 bags + 12.5 kg • AT / BELOW MINIMUM');
  });

  it('marks a negative balance, names an unnamed item, and escapes every text', () => {
    // The second name is just spaces, which must count as no name.
    const stock = [{ name: '<b>Tea</b> & "co"' }, { name: '   ', minimumStock: 1 }];
    const markup = redZoneMarkup(redZone(items(stock), (i) => (i.name === '   ' ? 1 : -2), collate), plain);
    expect(markup).toContain('<b>&lt;b&gt;Tea&lt;/b&gt; &amp; &quot;co&quot;</b>');
    // A negative balance replaces the usual status text, since it points to wrong records and not
    // just to low stock.
    expect(markup).toContain('CURRENT: -2 units • MINIMUM: 0 units • NEGATIVE BALANCE — CHECK DATA');
    expect(markup).toContain('aria-label="Red alert for &lt;b&gt;Tea&lt;/b&gt; &amp; &quot;co&quot;"');
    expect(markup).toContain('<b>Unnamed commodity</b>');
    expect(markup).toContain('aria-label="Red alert for commodity"');
    // Tea's -2 comes before the unnamed item's 1, so the markup keeps the order of the list.
    expect(markup.indexOf('Tea')).toBeLessThan(markup.indexOf('Unnamed'));
  });

  it('says so when nothing is in the red zone', () => {
    expect(redZoneMarkup([], plain)).toContain('NO COMMODITIES ARE CURRENTLY IN THE RED ZONE.');
  });
});

describe('balance without the ledger', () => {
  // Names are matched ignoring case and extra spaces. A purchase dated 2030 counts as well,
  // because this balance has no date limit.
  it('adds purchases and takes away sales of the same item key, whatever their dates', () => {
    const balance = plainBalances(
      readable(readPurchases, [{ item: ' maize  MEAL', quantity: 5, date: '2030-01-01' }, { item: 'Beans', quantity: 100 }, { item: 'Maize Meal', quantity: 'x' }]),
      readable(readSaleRows, [{ item: 'Maize Meal', quantity: '3' }, null, { item: 'maize meal', quantity: 1.5 }]),
    );
    // 10 opening + 5 bought - 3 - 1.5 sold = 10.5. The quantity "x" adds nothing, and the Beans
    // purchase belongs to another item.
    expect(balance({ name: 'Maize Meal', openingQuantity: 10 })).toBe(10.5);
    // An opening quantity that is not a number counts as 0, so an item without records ends at 0
    // and not at NaN.
    expect(balance({ name: 'Sugar', openingQuantity: 'none' })).toBe(0);
  });
});
