/*
 * Checks the rules behind the stock screen: status and totals, filtering and order, opening dates,
 * renames, the item form, the opening-cost purchase and the table rows. The functions get their
 * lists, dates and settings as arguments, so the cases run without storage or a page. Items and
 * their movements are tied by a key made from the name, not by id, which is why spelling variants
 * turn up in many of the cases. Days are compared as year-month-day text, and other spellings of a
 * date count as no day.
 */
import { describe, expect, it } from 'vitest';
import { openingCostRecord, withOpeningCost } from '../../../src/shared/opening-cost';
import { splitWith, setupConfig } from '../../../src/shared/bulk-model';
import { carryMovements, migrateOpeningDates, type MovementRead } from '../../../src/stock/core/screen/carry';
import { inPlace } from '../../../src/stock/core/in-place';
import { parsedListOf, type Settle } from '../../../src/shared/records/read';
import { settleHeldSale } from '../../../src/shared/records/held-sale';
import { settlePurchase } from '../../../src/shared/records/purchase';
import { settleReceipt } from '../../../src/shared/records/receipt';
import { settleSaleRow } from '../../../src/shared/records/sale-row';
import {
  editedItem, isDuplicate, isSellingPriceRise, newItem, readStockFields, MSG_BAD_PURCHASE_PRICE, MSG_INCOMPLETE, type StockFields,
} from '../../../src/stock/core/screen/item-form';
import {
  cardFigures, latestDay, movementDays, passingRows, quantityText, searchActive, statusOf, type StockFilter, type StockRow,
} from '../../../src/stock/core/screen/levels';
import { detailRow, inNameOrder, quickRow } from '../../../src/stock/core/screen/rows';

/**
 * Handed in wherever a function needs the current day, so no result depends on the clock.
 */
const TODAY = '2024-06-30';

/**
 * The status is derived from balance and minimum just as given, so a row can never contradict the
 * filters that look at it. The id is index + 1, which keeps ids distinct as long as the indexes
 * are.
 */
function row(name: string, balance: number, minimum: number, latest: string, index = 0, extra: Record<string, unknown> = {}): StockRow {
  return { item: { id: index + 1, name, ...extra }, name, index, balance, minimum, status: statusOf(balance, minimum), latest };
}

/**
 * The defaults let every row through, latest first. asOf equals today, so a case becomes an active
 * search just by what it overrides.
 */
const filter = (over: Partial<StockFilter> = {}): StockFilter => ({ q: '', level: 'all', from: '', to: '', order: 'desc', asOf: TODAY, today: TODAY, ...over });

describe('stock status and quantity text', () => {
  // Below zero is tested ahead of the minimum: -0.001 is also under a minimum of 0, yet it must
  // read as 'check' and not 'low'. The minimum itself still counts as low.
  it.each([
    ['a balance equal to the minimum is low', 5, 5, 'low'],
    ['nothing left with a minimum of 0 is low', 0, 0, 'low'],
    ['a little below zero needs checking', -0.001, 0, 'check'],
    ['above the minimum is fine', 5.001, 5, 'normal'],
  ])('%s', (_c, balance, minimum, status) => {
    expect(statusOf(balance, minimum)).toBe(status);
  });

  // Rounding to three decimals comes before the choice of word: 1.0004 becomes 1 and so takes
  // 'unit'. Both 1 and -1 are singular, 0 is plural.
  it.each([
    [10, '10 units'], [2.5, '2.5 units'], [-0.125, '-0.125 units'], [1, '1 unit'], [-1, '-1 unit'], [0, '0 units'], [0.1 + 0.2, '0.3 units'], [1.0004, '1 unit'],
  ])('%s is written %s', (n, text) => {
    expect(quantityText(n)).toBe(text);
  });

  it('counts low and data checks apart, and a bag item adds its sealed packs', () => {
    const bag = { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag' };
    // 'at minimum' and 'empty' are the two low rows, 'negative' and 'bag short' the two checks; no
    // row is counted in both. 199.88 bags split into 199 sealed ones and 0.88 × 25 = 22 kg loose,
    // which shows up in the text as loose stock in one item.
    const rows = [
      row('at minimum', 5, 5, ''), row('negative', -0.001, 0, '', 1), row('empty', 0, 0, '', 2),
      row('bag', 199.88, 2, '', 3, { bulk: bag }), row('bag short', -3, 0, '', 4, { bulk: bag }), row('plain', 7.5, 1, '', 5),
    ];
    // Uses the real bag model for the split, so the totals here also depend on how it separates
    // sealed packs from loose stock.
    const split = (item: Record<string, any>, packs: number) => splitWith(setupConfig(item), packs);
    const bagItem = (item: Record<string, any>) => item.bulk?.enabled === true;
    // 5 - 0.001 + 0 + 199 - 3 + 7.5
    expect(cardFigures(rows, split, bagItem)).toEqual({ total: 6, onHand: '208.499 + loose in 1 item', low: 2, checks: 2 });
    // With a whole number of bags nothing is loose, and the suffix has to disappear.
    expect(cardFigures([row('bag', 50, 0, '', 0, { bulk: bag })], split, bagItem).onHand).toBe('50');
  });
});

describe('search, filters and order', () => {
  // Maize Bag and Salt share a day and Unused has none, which covers ties and missing days in both
  // orders. By status Beans and Salt are low, Oil needs checking and the other two are fine.
  const rows = [
    row('Beans', 5, 5, '2024-01-01', 0),
    row('Oil', -1, 0, '2024-04-02', 1),
    row('Maize Bag', 199.88, 2, '2024-03-01', 2),
    row('Unused', 3, 0, '', 3),
    row('Salt', 0, 0, '2024-03-01', 4),
  ];
  const names = (f: StockFilter) => passingRows(rows, f).map((r) => r.item.name);

  // Ascending is not simply the descending list reversed: Maize Bag stays ahead of Salt in both,
  // because ties keep list order. Empty text sorts before any day, so Unused comes first or last.
  // It would also pass a plain 'up to 1 March' comparison, so an item without a movement day has
  // to be dropped explicitly once either date is set.
  it.each([
    ['latest first; equal days keep list order; no day comes last', filter(), ['Oil', 'Maize Bag', 'Salt', 'Beans', 'Unused']],
    ['oldest first; no day comes first', filter({ order: 'asc' }), ['Unused', 'Beans', 'Maize Bag', 'Salt', 'Oil']],
    ['restock keeps low and negative balances', filter({ level: 'restock' }), ['Oil', 'Salt', 'Beans']],
    ['ok keeps balances above the minimum', filter({ level: 'ok' }), ['Maize Bag', 'Unused']],
    ['the name contains the trimmed search in any case', filter({ q: '  BAG ' }), ['Maize Bag']],
    ['a from date drops items without a movement day', filter({ from: '2024-03-01' }), ['Oil', 'Maize Bag', 'Salt']],
    ['a to date too, both ends included', filter({ to: '2024-03-01' }), ['Maize Bag', 'Salt', 'Beans']],
  ])('%s', (_c, f, expected) => {
    expect(names(f)).toEqual(expected);
  });

  // A search counts as active when the text, level or as-of day differs from the default. The from
  // and to dates still narrow the rows but do not count, and neither do blanks nor an emptied
  // as-of box.
  it.each([
    ['nothing chosen', filter(), false],
    ['dates alone are no search', filter({ from: '2024-01-01', to: '2024-02-01' }), false],
    ['an emptied as-of box counts as today', filter({ asOf: '' }), false],
    ['another day', filter({ asOf: '2024-06-01' }), true],
    ['a level', filter({ level: 'ok' }), true],
    ['a search text', filter({ q: 'x' }), true],
    ['blanks are no search text', filter({ q: '   ' }), false],
  ])('search active: %s', (_c, f, active) => {
    expect(searchActive(f)).toBe(active);
  });

  // Both sugar spellings fall under one key, and the slashed date and the null are skipped,
  // leaving the sale on 5 March, which is later than the opening day. Salt shows the opposite,
  // with its opening day after its last sale. Rice has neither a movement nor a valid opening day
  // and gets empty text.
  it('takes the latest movement day by item key, or the opening day when later', () => {
    const spans = movementDays(
      [{ item: ' sugar  1KG', date: '2024-02-01' }, { item: 'Sugar 1kg', date: '02/03/2024' }, null],
      [{ item: 'sugar 1kg', date: '2024-03-05T10:00:00Z' }, { item: 'Salt', date: '2024-01-01' }],
    );
    expect(latestDay({ name: 'Sugar 1kg', openingDate: '2024-01-01' }, spans)).toBe('2024-03-05');
    expect(latestDay({ name: 'Salt', openingDate: '2024-05-01' }, spans)).toBe('2024-05-01');
    expect(latestDay({ name: 'Rice', openingDate: 'soon' }, spans)).toBe('');
  });
});

describe('opening dates at start', () => {
  // The second row, spelled 'rice ', holds the earliest day, so the expected 10 February appears
  // only if names are matched by key.
  const purchases = [{ item: 'Rice', date: '2024-03-04' }, { item: 'rice ', date: '2024-02-10' }];
  const sales = [{ item: 'RICE', date: '2024-02-20' }, { item: 'Rice', date: 'bad' }];

  // A date that starts with a real day keeps that day. Any other text is not interpreted:
  // '01/05/2024' could be read two ways, so the earliest movement takes its place.
  it.each([
    ['an exact day stays', '2024-05-01', '2024-05-01'],
    ['a full time stamp keeps its day', '2024-05-01T08:30:00.000Z', '2024-05-01'],
    ['a day written otherwise takes the earliest movement', '01/05/2024', '2024-02-10'],
    ['a missing date too', undefined, '2024-02-10'],
  ])('%s', (_c, openingDate, expected) => {
    const result = migrateOpeningDates([{ id: 1, name: 'Rice', openingQuantity: 2.5, openingDate }], purchases, sales, TODAY);
    expect(result.stock).toEqual([{ id: 1, name: 'Rice', openingQuantity: 2.5, openingDate: expected }]);
    // changed is true whenever the stored text is altered, so cutting a time stamp down to its day
    // counts as well. Only the exact day leaves the list as it was.
    expect(result.changed).toBe(openingDate !== '2024-05-01');
  });

  // Neither Rice's movements nor the empty text can supply a day for Oil, so it gets the current
  // one. The text element passes through in its place.
  it('gives today to an item without movements, and leaves other elements alone', () => {
    const result = migrateOpeningDates(['not an item', { id: 2, name: 'Oil', openingDate: '' }], purchases, sales, TODAY);
    expect(result.stock).toEqual(['not an item', { id: 2, name: 'Oil', openingDate: TODAY }]);
  });
});

describe('a rename carries the item movements', () => {
  // A function rather than a constant, so each case works on fresh arrays and cannot see what
  // another one did to them. The lists mix spellings of the same key with a similar name, 'Sugar',
  // that must not match.
  const lists = () => ({
    purchases: [{ id: 1, item: 'Sugar 1kg' }, { id: 'OPEN-7', item: ' sugar 1KG' }, { id: 2, item: 'Salt' }, 'junk'],
    sales: [{ id: 3, item: 'SUGAR 1kg', quantity: 1 }, { id: 4, item: 'Sugar' }],
    posTransactions: [{ id: 5, items: [{ name: 'sugar 1kg', qty: 2 }, { name: 'Salt' }] }, { id: 6, items: 'broken' }],
    posHeld: [{ id: 8, cart: [{ name: 'Salt' }] }],
  });
  const stock = [{ id: 7, name: 'Sugar 1kg' }, { id: 9, name: 'Salt' }];
  // Each list through its kind's reader, over the very array as parsed.
  function read<V>(settle: Settle<V>, list: unknown[]): MovementRead<V> {
    // The reader gets the text together with the array it stands for, so its answer refers to that
    // array's own elements and positions. An unreadable list throws here, which makes a faulty
    // setup fail at once and not as a puzzling result later.
    const answer = inPlace(parsedListOf(settle))(JSON.stringify(list), list);
    if (!answer.ok) throw new Error('unreadable');
    return answer;
  }
  // Each list needs the settle function of its own kind, because the name sits in different
  // places: in item for purchases and sales, in the lines of a receipt, in the cart of a held
  // sale.
  const reads = (l: Record<'purchases' | 'sales' | 'posTransactions' | 'posHeld', unknown[]>) => ({
    purchases: read(settlePurchase, l.purchases), sales: read(settleSaleRow, l.sales),
    posTransactions: read(settleReceipt, l.posTransactions), posHeld: read(settleHeldSale, l.posHeld),
  });

  it('moves every record of the old key, and counts them per list', () => {
    const before = lists();
    // Renames item 7. The result can be null when there is nothing to carry, hence the non-null
    // mark.
    const carried = carryMovements(reads(before), stock, 7, 'Sugar 1kg', 'Brown Sugar')!;
    // Both purchases of the old key count, including the opening-cost record 'OPEN-7'. One sale
    // matches, as 'Sugar' is a different key, and one receipt. No held sale holds the item.
    expect(carried.moved).toEqual({ purchases: 2, sales: 1, posTransactions: 1, posHeld: 0 });
    expect(carried.lists.purchases).toEqual([{ id: 1, item: 'Brown Sugar' }, { id: 'OPEN-7', item: 'Brown Sugar' }, { id: 2, item: 'Salt' }, 'junk']);
    expect(carried.lists.sales).toEqual([{ id: 3, item: 'Brown Sugar', quantity: 1 }, { id: 4, item: 'Sugar' }]);
    expect(carried.lists.posTransactions).toEqual([{ id: 5, items: [{ name: 'Brown Sugar', qty: 2 }, { name: 'Salt' }] }, { id: 6, items: 'broken' }]);
    // A list without a match comes back as the very same array, so a caller can tell by identity
    // that it needs no writing.
    expect(carried.lists.posHeld).toBe(before.posHeld);
    // The record that was read keeps its old name; the renamed one is a copy.
    expect(before.sales[0].item).toBe('SUGAR 1kg');
  });

  // Text, null, a receipt without lines and a number among the lines are no usable records, yet
  // they keep their index. Dropping them while renaming would delete stored data.
  it('changes the records where they stand, so elements that are no records keep their places', () => {
    const before = { ...lists(), purchases: ['junk', { id: 1, item: 'Sugar 1kg' }, null], posTransactions: [{ receiptNo: 'no lines' }, { id: 5, items: [7, { name: 'Sugar 1kg' }] }] };
    const carried = carryMovements(reads(before), stock, 7, 'Sugar 1kg', 'Brown Sugar')!;
    expect(carried.lists.purchases).toEqual(['junk', { id: 1, item: 'Brown Sugar' }, null]);
    expect(carried.lists.posTransactions).toEqual([{ receiptNo: 'no lines' }, { id: 5, items: [7, { name: 'Brown Sugar' }] }]);
  });

  // In both cases the rows must stay. Case and spacing do not change the key, so they still belong
  // to the item. When item 10 also has the old key, rows known by name alone cannot be divided
  // between the two items.
  it.each([
    ['a new spelling of the same key moves nothing', stock, 'SUGAR  1KG'],
    ['another item still holding the old key keeps the rows', [...stock, { id: 10, name: 'sugar 1kg' }], 'Brown Sugar'],
  ])('%s', (_c, list, to) => {
    expect(carryMovements(reads(lists()), list, 7, 'Sugar 1kg', to)).toBeNull();
  });
});

describe('the stock form', () => {
  // Form values arrive as text, here with stray blanks around the name and barcode to show that
  // both are trimmed.
  const fields = (over: Partial<StockFields> = {}): StockFields => ({
    name: '  Sugar 1kg ', openingQuantity: '40', openingDate: '2024-01-01', minimumStock: '5', barcode: ' 600 ', sellingPrice: '', purchasePrice: '', ...over,
  });

  // The two empty prices mean different things: an empty purchase price becomes null, for unknown,
  // while '0' is a known cost of nothing. The opening-cost purchase relies on this, as 0 gives a
  // record and null gives none.
  it('reads an empty selling price as 0 and an empty purchase price as not recorded', () => {
    expect(readStockFields(fields())).toEqual({
      ok: true,
      values: { name: 'Sugar 1kg', openingQuantity: 40, openingDate: '2024-01-01', minimumStock: 5, barcode: '600', sellingPrice: 0, purchasePrice: null },
    });
    expect(readStockFields(fields({ purchasePrice: '0' }))).toMatchObject({ ok: true, values: { purchasePrice: 0 } });
  });

  // The second case has two faults at once, a negative purchase price and an empty name, and the
  // price message must win. The remaining faults share one message.
  it.each([
    ['a purchase price that is not a number', { purchasePrice: 'abc' }, MSG_BAD_PURCHASE_PRICE],
    ['a negative purchase price, checked before the rest', { purchasePrice: '-1', name: '' }, MSG_BAD_PURCHASE_PRICE],
    ['an empty name', { name: '   ' }, MSG_INCOMPLETE],
    ['an empty day', { openingDate: '' }, MSG_INCOMPLETE],
    ['a negative opening quantity', { openingQuantity: '-1' }, MSG_INCOMPLETE],
    ['a minimum that is no number', { minimumStock: 'ten' }, MSG_INCOMPLETE],
    ['a negative selling price', { sellingPrice: '-0.01' }, MSG_INCOMPLETE],
  ])('refuses %s', (_c, over, error) => {
    expect(readStockFields(fields(over))).toMatchObject({ ok: false, error });
  });

  // The third argument is the id of the item being edited, or null for a new one. The stored id
  // '2' must match the number 2, otherwise an item could not be saved under its own name.
  it('finds a duplicate by item key, leaving out the item being edited', () => {
    const stock = [{ id: 1, name: 'Sugar 1kg' }, { id: '2', name: 'Salt' }];
    expect(isDuplicate(stock, ' sugar  1KG', null)).toBe(true);
    expect(isDuplicate(stock, 'Sugar 1kg', 1)).toBe(false);
    expect(isDuplicate(stock, 'SALT', 2)).toBe(false);
    expect(isDuplicate(stock, 'Salt', 1)).toBe(true);
  });

  it('writes a new item in the form order and keeps unknown fields on an edit', () => {
    const values = { name: 'Sugar', openingQuantity: 1, openingDate: '2024-01-01', minimumStock: 0, barcode: '', sellingPrice: 2, purchasePrice: null };
    // Compares the list of keys because toEqual on objects ignores their order.
    expect(Object.keys(newItem(values, 5, undefined))).toEqual(['id', 'name', 'unit', 'openingQuantity', 'openingDate', 'minimumStock', 'barcode', 'sellingPrice', 'purchasePrice']);
    // Has fields the form knows nothing of: quantity, bulk and note. They must survive an edit,
    // while unit is overwritten with 'unit'.
    const stored = { id: 5, name: 'Old', unit: 'kg', quantity: 9, bulk: { enabled: false, packSize: 25 }, note: 'kept' };
    expect(editedItem(stored, values, undefined)).toEqual({ ...stored, ...values, unit: 'unit', id: 5 });
  });

  // The base for both sides of the comparison, so each case differs just in the fields it names.
  const ITEM = { id: 1, name: 'Sugar', unit: 'unit', openingQuantity: 40, openingDate: '2024-01-01', minimumStock: 5, barcode: '600', sellingPrice: 2, purchasePrice: 1.5 };
  // True only if the selling price goes up and nothing else changes. A price stored as '2' is
  // compared as a number, and a missing one counts as 0, so 1 is a rise. A missing unit that
  // becomes 'unit' is not a second change. A cleared purchase price, a new minimum or a changed
  // bag setup is one.
  it.each([
    ['only the selling price rises', { sellingPrice: 2.5 }, false, true],
    ['a price stored as text still compares', { sellingPrice: 2.5 }, false, true, { sellingPrice: '2' }],
    ['a first selling price on an item stored without one', { sellingPrice: 1 }, false, true, { sellingPrice: undefined, unit: undefined }],
    ['the price rises with another change', { sellingPrice: 2.5, minimumStock: 6 }, false, false],
    ['the price rises with a cleared purchase price', { sellingPrice: 2.5, purchasePrice: null }, false, false],
    ['the price is lowered', { sellingPrice: 1.9 }, false, false],
    ['the price stays while the barcode changes', { barcode: '601' }, false, false],
    ['the bag setup changed', { sellingPrice: 2.5 }, true, false],
  ])('selling-price-only rise: %s', (_c, change, setupChanged, rise, storedOver: Record<string, unknown> = {}) => {
    // The overrides affect just the stored side, to imitate items saved with missing fields or
    // with prices as text.
    const before = { ...ITEM, ...storedOver };
    const after = { ...ITEM, unit: 'unit', ...change };
    expect(isSellingPriceRise(before, after, setupChanged)).toBe(rise);
  });
});

describe('the opening-cost purchase', () => {
  // Five units at 0.335 cost 1.675, which lands exactly between two cents and so shows the
  // rounding direction.
  const item = { id: 17, name: 'Rice', openingQuantity: 5, openingDate: '', purchasePrice: 0.335 };

  // Only the total is rounded to the cent; the unit cost keeps its 0.335. The day passed in is
  // used because the item's opening date is empty.
  it.each([
    ['a price of 0 still records the cost', { purchasePrice: 0 }, { total: 0, unitCost: 0 }],
    ['the total is rounded to the cent, halves up', {}, { total: 1.68, unitCost: 0.335 }],
    ['an empty opening date takes today', {}, { date: '2024-06-30' }],
    ['a text price reads as a number', { purchasePrice: '2' }, { total: 10, unitCost: 2 }],
  ])('%s', (_c, over, expected) => {
    expect(openingCostRecord({ ...item, ...over }, TODAY, 'T')).toMatchObject(expected);
  });

  // Without a quantity or a known price there is no cost to record. The blank price needs care,
  // since Number(' ') is 0 in JavaScript and would pass for a recorded price of nothing.
  it.each([
    ['no opening quantity', { openingQuantity: 0 }],
    ['no recorded price', { purchasePrice: null }],
    ['a blank price', { purchasePrice: ' ' }],
  ])('none with %s', (_c, over) => {
    expect(openingCostRecord({ ...item, ...over }, TODAY, 'T')).toBeNull();
  });

  it('is made afresh at the end, or only removed, and nothing else moves', () => {
    // The record to replace is found by its id, 'OPEN-' followed by the item's id. 'OPEN-18'
    // belongs to another item and must stay, as must the text element.
    const purchases = [{ id: 'OPEN-17', total: 9 }, { id: 1 }, 'junk', { id: 'OPEN-18' }];
    const synced = withOpeningCost(purchases, item, TODAY, '2024-06-30T10:00:00.000Z');
    expect(synced.slice(0, 3)).toEqual([{ id: 1 }, 'junk', { id: 'OPEN-18' }]);
    // quantity is 0 and the five units stand in openingQuantity. A purchase's quantity adds to
    // stock, so a 5 there would count the opening stock a second time. The old total of 9 is gone,
    // replaced by 1.68.
    expect(synced[3]).toEqual({
      id: 'OPEN-17', openingCost: true, linkedStockId: 17, date: TODAY, createdAt: '2024-06-30T10:00:00.000Z', supplier: 'Opening stock',
      item: 'Rice', unit: 'unit', quantity: 0, openingQuantity: 5, unitCost: 0.335, total: 1.68, paymentStatus: 'Opening stock',
    });
    // With the last argument true the old record is removed and none is added. The input is still
    // the original array, which shows that the first call did not alter it.
    expect(withOpeningCost(purchases, item, TODAY, 'T', true)).toEqual([{ id: 1 }, 'junk', { id: 'OPEN-18' }]);
  });
});

describe('table markup', () => {
  // Fixed answers in place of the real lookups: no bag setup, no description, and the same
  // movements for each row.
  const figures = { cfg: () => null, describe: () => null, movements: () => ({ received: 2, sold: 1 }) };

  // Item names are typed by users, so markup inside them must come out as visible characters and
  // never as an element. The quotes are escaped too, which matters wherever a name ends up in an
  // attribute.
  it('writes names and ids as text and marks low and negative rows', () => {
    const rows = [row('<img src=x onerror=alert(1)>', -1, 0, '', 0), row('Oil & "Co"', 3, 1, '', 1)];
    const html = rows.map((r) => detailRow(r, figures)).join('');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('Oil &amp; &quot;Co&quot;');
    // Only the first row, at -1, earns the alert class; the second has 3 against a minimum of 1.
    // The length of 1 also means the class name may appear just once in a marked row.
    expect(html.match(/stock-row-alert/g)).toHaveLength(1);
  });

  it('orders the quick list by name', () => {
    const html = inNameOrder([row('pears', 1, 0, '', 0), row('Apples', 2, 0, '', 1), row('bananas', 0, 0, '', 2)]).map((r) => quickRow(r, figures)).join('');
    // Picks the name out of the bold cell of each row, in the order written. This ties the case to
    // the cell's exact markup, so a class added to that td or b would leave the list empty.
    expect([...html.matchAll(/<td><b>([^<]*)<\/b>/g)].map((m) => m[1])).toEqual(['Apples', 'bananas', 'pears']);
  });
});
