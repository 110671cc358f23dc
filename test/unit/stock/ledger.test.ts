/*
 * Checks stock balances worked out from purchase, sale and till lists held as JSON text under
 * storage keys. Most cases build a ledger through one helper, which serves fixed lists, records
 * the keys read and lets a case move the write counter. Balances start from an item's opening
 * quantity on its opening day, add purchases and take off the packs each sale row moved. Sale rows
 * are tried alone first, then older rows are traced through the till transactions. The later
 * groups pin down caching: parsed lists and whole results are reused while the counter stands
 * still.
 */
import { describe, expect, it } from 'vitest';
import { createLedger, type LedgerKey } from '../../../src/shared/ledger';
import { movementDays } from '../../../src/stock/core/screen/levels';

/**
 * Values are unknown so that a case can hand over broken text, an object or null in place of a
 * list.
 */
type Lists = Partial<Record<LedgerKey, unknown>>;

/** A ledger over fixed lists, with a write counter the test moves and a count of storage reads. */
function ledgerOver(lists: Lists, version: () => number = () => 0) {
  // Holds what storage would hold, as text by key. A key that was not given is absent here and
  // reads as null.
  const texts: Partial<Record<LedgerKey, string>> = {};
  // A string goes in as it stands, which lets '{oops' reach the parser as broken JSON; any other
  // value is turned into JSON first.
  for (const [k, v] of Object.entries(lists)) texts[k as LedgerKey] = typeof v === 'string' ? v : JSON.stringify(v);
  const reads: LedgerKey[] = [];
  const ledger = createLedger({
    // Each call is noted before the text is looked up, so repeated entries in reads mean the
    // ledger went back to storage.
    read: (key) => {
      reads.push(key);
      return texts[key] ?? null;
    },
    version,
  });
  // The returned texts is the very object that read looks into, so a case can replace a list after
  // the ledger was built. The ledger can learn of that only through version.
  return { ledger, texts, reads };
}

/**
 * Opens with 10 on 2 May. The rows below spell the name with other case and spacing, and must
 * still count as this item.
 */
const maize = { id: 1, name: 'Maize Meal', openingQuantity: 10, openingDate: '2024-05-02' };

describe('closing stock', () => {
  // On 2 May 10 + 5 = 15, and on 3 May 15 - 4 = 11. The sale of 3 on 1 May lies before the opening
  // day, so the opening quantity is taken to include it already.
  const { ledger } = ledgerOver({
    purchases: [{ item: 'maize meal', date: '2024-05-02', quantity: 5 }],
    sales: [
      { item: 'Maize Meal', date: '2024-05-01', stockQuantity: 3 },
      { item: '  MAIZE  meal ', date: '2024-05-03T09:30:00.000Z', stockQuantity: 4 },
    ],
  });
  it.each([
    ['before the opening date nothing is held', '2024-05-01', 0],
    ['the opening day counts its own purchase; the earlier sale never counts', '2024-05-02', 15],
    ['the next day takes the sale of 4', '2024-05-03', 11],
    ['a full time stamp as the date', '2024-05-03T23:59:59Z', 11],
    ['an empty date', '', 0],
  ])('%s', (_case, asOf, balance) => {
    // The asked date may carry a time; just its day matters, and an empty one gives 0 rather than
    // the latest balance.
    expect(ledger.closingStock(maize, asOf)).toBe(balance);
  });

  // The start of a day is the close of the day before. On the opening day itself that is 0, since
  // nothing is held before it, while 3 May starts with the 15 that 2 May closed on. With an empty
  // date the opening quantity comes back, read as a number even when stored as the text '7.5'.
  it('stock at start of the opening date is 0, of the day after the opening day’s close', () => {
    expect(ledger.stockAtStart(maize, '2024-05-02')).toBe(0);
    expect(ledger.stockAtStart(maize, '2024-05-03')).toBe(15);
    expect(ledger.stockAtStart({ ...maize, openingQuantity: '7.5' }, '')).toBe(7.5);
  });

  // The purchase of 100 has a slashed date, the sale a word for a date, and 'Maize-Meal' with a
  // hyphen is another item's name. None of them may count, which leaves the opening 10.
  it('leaves out rows whose date is not a valid day, and other items', () => {
    const { ledger: l } = ledgerOver({
      purchases: [{ item: 'Maize Meal', date: '03/05/2024', quantity: 100 }, { item: 'Maize-Meal', date: '2024-05-03', quantity: 50 }],
      sales: [{ item: 'Maize Meal', date: 'yesterday', stockQuantity: 1 }],
    });
    expect(l.closingStock(maize, '2024-05-03')).toBe(10);
  });

  // Added as plain floating-point numbers, the seven rows give slightly more than 196. Rounding at
  // the ninth decimal removes that residue, and toBe would fail on even the smallest remainder.
  // The item has no opening quantity, which counts as 0.
  it('snaps a sum to 9 decimals', () => {
    const rows = Array.from({ length: 7 }, () => ({ item: 'x', date: '2024-01-01', quantity: 28.000000000000025 }));
    const { ledger: l } = ledgerOver({ purchases: rows });
    expect(l.closingStock({ name: 'x', openingDate: '2024-01-01' }, '2024-01-01')).toBe(196);
  });

  // 'not set' is no valid day, so the earliest movement, the sale on 4 March, becomes the opening
  // day. Before it the balance is 0, on it 10 - 1 = 9, and the next day 9 + 2 = 11.
  it('works out the opening date from the movements when the item has none', () => {
    const { ledger: l } = ledgerOver({
      purchases: [{ item: 'x', date: '2024-03-05', quantity: 2 }],
      sales: [{ item: 'x', date: '2024-03-04', stockQuantity: 1 }],
    });
    const item = { name: 'x', openingQuantity: 10, openingDate: 'not set' };
    expect(l.closingStock(item, '2024-03-03')).toBe(0);
    expect(l.closingStock(item, '2024-03-04')).toBe(9);
    expect(l.closingStock(item, '2024-03-05')).toBe(11);
  });

  // Three kinds of damage: text that does not parse, JSON that is no list, and elements that are
  // no rows. Unusable lists count as empty, an opening quantity of 'lots' counts as 0, and a row
  // whose quantity is an object moves nothing, so the last balance stays at its opening 3.
  it('never throws on bad data', () => {
    const { ledger: l } = ledgerOver({ purchases: '{oops', sales: { not: 'a list' }, posTransactions: 'null' });
    expect(l.closingStock(null, '2024-01-01')).toBe(0);
    expect(l.closingStock({ name: 'x', openingQuantity: 'lots' }, '2024-01-01')).toBe(0);
    const { ledger: l2 } = ledgerOver({ sales: [null, 7, 'x', { item: 'x', date: '2024-01-01', quantity: {} }] });
    expect(l2.closingStock({ name: 'x', openingQuantity: 3 }, '2024-01-01')).toBe(3);
  });
});

describe('packs moved by one sale row', () => {
  const { ledger } = ledgerOver({});
  // The order of choice is: loose fields, then stockQuantity, then quantity, then 0. A loose row
  // moves looseQty / packSize, so 3 kg of a 25 kg bag is 0.12, and a return keeps its minus sign.
  // Without bulkLoose exactly true and a pack size above 0 the loose fields are passed over. A
  // stockQuantity of 0 is a real answer, while null, empty text and non-numbers fall through to
  // quantity.
  it.each([
    ['a loose sale of 3 kg from a 25 kg bag, whatever stockQuantity says', { bulkLoose: true, looseQty: 3, packSize: 25, stockQuantity: 3, quantity: 3 }, 0.12],
    ['a loose return of 2 kg from a 25 kg bag', { bulkLoose: true, looseQty: -2, packSize: 25 }, -0.08],
    ['loose fields given as text', { bulkLoose: true, looseQty: '5', packSize: '10' }, 0.5],
    ['bulkLoose must be exactly true', { bulkLoose: 'true', looseQty: 3, packSize: 25, quantity: 3 }, 3],
    ['a pack size of 0 is no loose row', { bulkLoose: true, looseQty: 3, packSize: 0, stockQuantity: 2 }, 2],
    ['stockQuantity wins over quantity', { stockQuantity: 2, quantity: 7 }, 2],
    ['stockQuantity 0 moves 0', { stockQuantity: 0, quantity: 7 }, 0],
    ['stockQuantity as empty text falls through', { stockQuantity: '', quantity: 7 }, 7],
    ['stockQuantity null falls through', { stockQuantity: null, quantity: 7 }, 7],
    ['stockQuantity that is no number falls through', { stockQuantity: 'abc', quantity: '4' }, 4],
    ['a whole-line return', { stockQuantity: -2 }, -2],
    ['quantity that is no number', { quantity: 'three' }, 0],
    ['quantity unrounded', { quantity: 0.1 + 0.2 }, 0.1 + 0.2],
    ['not a record', 'sale', 0],
  ])('%s', (_case, row, packs) => {
    // toBe demands the identical number, so the case 0.1 + 0.2 would fail if a single row were
    // rounded here; rounding belongs to the sums.
    expect(ledger.saleStockQuantity(row)).toBe(packs);
  });
});

describe('legacy loose line', () => {
  // T0 and T2 share a receipt number but differ in pack size and qty, which shows by the result
  // which of them was picked. T1 holds two loose Rice lines, so the name alone cannot settle which
  // line a row came from.
  const transactions = [
    { id: 'T0', receiptNo: 'POS-000007', items: [{ name: 'Rice', loose: true, packSize: 10, qty: 9 }] },
    {
      id: 'T1',
      receiptNo: 'POS-000001',
      items: [
        { name: 'Sugar', qty: 2 },
        { name: 'Rice', loose: true, packSize: 25, qty: 5 },
        { name: 'Rice', loose: true, packSize: 25, qty: 2.5 },
        { name: 'Beans', loose: true, packSize: 20, qty: 4 },
      ],
    },
    { id: 'T2', receiptNo: 'POS-000007', items: [{ name: 'Rice', loose: true, packSize: 50, qty: 5 }] },
  ];
  const { ledger } = ledgerOver({ posTransactions: transactions });
  // These rows have no stockQuantity, so the packs come from the till line. The number after the
  // transaction id is a position counted from 0: 'T1-2' is the 2.5 kg line, 2.5 / 25 = 0.1, and
  // the row's own 99 is ignored. With no line there, the name decides, and between several the
  // matching qty does. The shared receipt number yields the first transaction, 9 / 10 = 0.9. If no
  // line can be settled on, the row's quantity counts as whole packs.
  it.each([
    ['the line at the position in the row id', { item: 'Rice', transactionId: 'T1', id: 'T1-2', quantity: 99 }, 0.1],
    ['a line at that position that is not loose decides: no legacy line', { item: 'Rice', transactionId: 'T1', id: 'T1-0', quantity: 3 }, 3],
    ['no line at that position: the one candidate by name', { item: 'beans', transactionId: 'T1', id: 'T1-9', quantity: 1 }, 0.2],
    ['several candidates: the one whose qty matches', { item: 'Rice', transactionId: 'T1', quantity: 5 }, 0.2],
    ['several candidates and none matches', { item: 'Rice', transactionId: 'T1', quantity: 4 }, 4],
    ['found by receipt number', { item: 'Rice', receiptNo: 'POS-000007', quantity: 1 }, 0.9],
    ['an id match wins over a receipt match', { item: 'Rice', transactionId: 'T2', receiptNo: 'POS-000001', quantity: 1 }, 0.1],
    ['no transaction', { item: 'Rice', transactionId: 'T404', quantity: 6 }, 6],
    ['rows with stockQuantity never look', { item: 'Rice', transactionId: 'T1', id: 'T1-1', stockQuantity: 1 }, 1],
  ])('%s', (_case, row, packs) => {
    expect(ledger.saleStockQuantity(row)).toBe(packs);
  });

  // The single Rice line would match by name, but its qty of -5 rules it out. The result is
  // therefore -5 whole packs and not -5 / 25.
  it('a negative line qty is not taken: the row falls to its own quantity', () => {
    const { ledger: l } = ledgerOver({ posTransactions: [{ id: 9, items: [{ name: 'Rice', loose: true, packSize: 25, qty: -5 }] }] });
    expect(l.saleStockQuantity({ item: 'Rice', transactionId: 9, quantity: -5 })).toBe(-5);
  });

  // The line lends its pack size, while the returned amount and its sign come from the row: -5 /
  // 25 = -0.2. Using the line's own qty of 10 would give 0.4 packs going out.
  it('an older return row of 5 kg from a 25 kg bag brings 0.2 bag back, not out', () => {
    const { ledger: l } = ledgerOver({ posTransactions: [{ id: 9, items: [{ name: 'Rice', loose: true, packSize: 25, qty: 10 }] }] });
    expect(l.saleStockQuantity({ item: 'Rice', transactionId: 9, id: 'RET-1-2', quantity: -5 })).toBe(-0.2);
  });
});

describe('loose sums stay exact', () => {
  const { ledger } = ledgerOver({});
  const loose = (looseQty: number, packSize: number) => ({ bulkLoose: true, looseQty, packSize });
  // Fractions such as 1/6 have no exact binary form, so adding thousands of them one by one can
  // drift away from the whole number. The mixed case works out as 900 / 9 = 100, less 1 for the
  // returned bag, plus 250 × 0.1 / 2.5 = 10, plus 2 whole packs, which is 111.
  it.each([
    ['three 1 kg sales from a 3 kg bag move exactly one bag', Array.from({ length: 3 }, () => loose(1, 3)), 1],
    ['6,000 sales of 1 kg from 6 kg bags move exactly 1,000 bags', Array.from({ length: 6000 }, () => loose(1, 6)), 1000],
    ['30,000 sales of 0.1 kg from 3 kg bags move exactly 1,000 bags', Array.from({ length: 30000 }, () => loose(0.1, 3)), 1000],
    ['7,000 sales of 0.001 kg from 7 kg bags move exactly one bag', Array.from({ length: 7000 }, () => loose(0.001, 7)), 1],
    [
      'mixed pack sizes, returns and whole rows',
      [...Array.from({ length: 900 }, () => loose(1, 9)), loose(-9, 9), ...Array.from({ length: 250 }, () => loose(0.1, 2.5)), { stockQuantity: 2 }],
      111,
    ],
  ])('%s', (_case, rows, packs) => {
    expect(ledger.soldPacks(rows)).toBe(packs);
  });

  // 3,000 sales of 1 kg from 3 kg bags use up the 1,000 opening bags exactly. A tiny negative
  // remainder instead of 0 would turn an empty item into one below zero.
  it('a balance over thousands of loose rows reads whole bags', () => {
    const sales = Array.from({ length: 3000 }, (_, i) => ({ item: 'Flour', date: '2024-06-01', ...loose(1, 3), id: i }));
    const { ledger: l } = ledgerOver({ sales });
    expect(l.closingStock({ name: 'flour', openingQuantity: 1000, openingDate: '2024-06-01' }, '2024-06-30')).toBe(0);
  });
});

describe('opening date', () => {
  const { ledger } = ledgerOver({});
  // The row for 'y' has the earliest day but belongs to another item, and the null must be stepped
  // over.
  const purchases = [{ item: 'X', date: '2024-02-10' }, { item: 'y', date: '2024-01-01' }, null];
  // The time stamp is cut to 9 February, one day before the purchase, so it is the expected answer
  // for 'x'. The slashed date is ignored.
  const sales = [{ item: ' x ', date: '2024-02-09T10:00:00Z' }, { item: 'x', date: '09/01/2024' }];
  it.each([
    ['its own date, cut to the day', { name: 'x', openingDate: '2024-01-05T00:00:00Z' }, '2024-01-05'],
    ['the earliest day of its purchases and sales', { name: 'x', openingDate: '5 Jan' }, '2024-02-09'],
    ['no valid day anywhere', { name: 'z' }, ''],
    ['not a record', null, ''],
  ])('%s', (_case, item, date) => {
    expect(ledger.openingDate(item, purchases, sales)).toBe(date);
  });
});

describe('movements', () => {
  // The purchase of 99 lies before the opening day and must appear in neither received nor
  // closing. The second sale is a loose one and moves 5 / 10 = 0.5 packs.
  const { ledger } = ledgerOver({
    purchases: [
      { item: 'x', date: '2024-01-01', quantity: 99 },
      { item: 'x', date: '2024-02-01', quantity: 10 },
      { item: 'x', date: '2024-03-01', quantity: 5 },
    ],
    sales: [{ item: 'x', date: '2024-02-15', stockQuantity: 4 }, { item: 'x', date: '2024-02-20', bulkLoose: true, looseQty: 5, packSize: 10 }],
  });
  const item = { name: 'x', openingQuantity: 1, openingDate: '2024-02-01' };
  // Received and sold cover just the range, while closing covers everything from the opening day
  // to the end. In the last case the range holds +5 and -0.5, yet closing is 1 + 15 - 4.5 = 11.5.
  it.each([
    ['a start before the opening date begins there', '2023-01-01', '2024-02-28', { received: 10, sold: 4.5, closing: 6.5 }],
    ['an empty start begins at the opening date', '', '2024-03-31', { received: 15, sold: 4.5, closing: 11.5 }],
    ['a range inside', '2024-02-16', '2024-03-01', { received: 5, sold: 0.5, closing: 11.5 }],
  ])('%s', (_case, start, end, totals) => {
    expect(ledger.movements(item, start, end)).toEqual(totals);
  });
});

describe('parse cache', () => {
  it('parses each list once while the counter stands and again after it moves', () => {
    let version = 0;
    const { ledger, texts, reads } = ledgerOver({ purchases: [], sales: [{ item: 'x', date: '2024-01-01', stockQuantity: 1 }] }, () => version);
    const item = { name: 'x', openingQuantity: 5, openingDate: '2024-01-01' };
    expect(ledger.closingStock(item, '2024-01-01')).toBe(4);
    expect(ledger.closingStock(item, '2024-01-02')).toBe(4);
    // Two balances for different days were asked, yet the sales text was fetched once: the parsed
    // list does not depend on the day.
    expect(reads.filter((k) => k === 'sales')).toHaveLength(1);
    // Changes storage without moving the counter. The next balance still comes from the old parsed
    // list, so every writer has to move the counter for its change to be seen.
    texts.sales = JSON.stringify([{ item: 'x', date: '2024-01-01', stockQuantity: 3 }]);
    expect(ledger.closingStock(item, '2024-01-01')).toBe(4); // no write seen yet
    // Now the list is parsed again and the balance becomes 5 - 3 = 2.
    version += 1;
    expect(ledger.closingStock(item, '2024-01-01')).toBe(2);
  });

  // NaN is what version gives when there is no working counter. A change could then go unnoticed,
  // so both balances read the sales afresh.
  it('never caches when the counter could not be installed', () => {
    const { ledger, reads } = ledgerOver({ sales: [] }, () => NaN);
    ledger.closingStock({ name: 'x' }, '2024-01-01');
    ledger.closingStock({ name: 'x' }, '2024-01-01');
    expect(reads.filter((k) => k === 'sales')).toHaveLength(2);
  });

  // The one sale row has its stockQuantity, so nothing has to be traced to a till line and that
  // list is left unread.
  it('reads transactions only when an older row needs them', () => {
    const { ledger, reads } = ledgerOver({ sales: [{ item: 'x', date: '2024-01-01', stockQuantity: 1 }] });
    ledger.closingStock({ name: 'x', openingDate: '2024-01-01' }, '2024-01-01');
    expect(reads).not.toContain('posTransactions');
  });
});

describe('the older-row lookup over the transactions', () => {
  // Has no stockQuantity but names its transaction and line, the combination that makes a lookup
  // worthwhile.
  const older = { item: 'Rice', quantity: 1, date: '2026-03-02', transactionId: 'T1', id: 'T1-0' };
  // The first two cases take one pack, 10 - 1 = 9. The last follows the row to a loose line of 5
  // from a pack of 10 and takes half a pack, leaving 9.5.
  it.each([
    ['every sale row carries its packs', [{ item: 'Rice', quantity: 1, stockQuantity: 1, date: '2026-03-02', transactionId: 'T1' }], 0, 9],
    ['an older row names no transaction', [{ item: 'Rice', quantity: 1, date: '2026-03-02' }], 0, 9],
    ['an older row of a loose till line', [older], 1, 9.5],
  ])('%s: transactions read %i times', (_case, sales, reads, closing) => {
    let asked = 0;
    const lists: Record<LedgerKey, unknown[]> = {
      purchases: [],
      sales,
      posTransactions: [{ id: 'T1', items: [{ name: 'Rice', loose: true, qty: 5, packSize: 10 }] }],
    };
    // Here the ledger gets ready-made arrays through list. Since read gives null, using it would
    // lose the sales and leave 10. The comma expression counts a request for the transactions and
    // then returns the list.
    const ledger = createLedger({ read: () => null, list: (key) => (key === 'posTransactions' && (asked += 1), lists[key]), version: () => 1 });
    expect(ledger.closingStock({ name: 'Rice', openingQuantity: 10, openingDate: '2026-03-01' }, '2026-03-31')).toBe(closing);
    expect(asked).toBe(reads);
  });
});

describe('a whole list at once, the rows of a day and the opening day', () => {
  // The text in the middle keeps its place in the results with a 0, so answers line up with the
  // items by index. Salt has no opening date and depends on its movements for one.
  const items = [maize, 'not an item', { id: 2, name: 'Salt', openingQuantity: 3 }];
  const lists = {
    purchases: [{ item: 'maize meal', date: '2024-05-03', quantity: 5 }, { item: 'SALT', date: '2024-04-20T10:00:00Z', quantity: 1 }],
    sales: [
      { item: 'Maize Meal', date: '2024-05-03T09:30:00.000Z', stockQuantity: 4 },
      { item: 'maize  meal', date: '2024-05-03', stockQuantity: 1 },
      { item: 'Maize Meal', date: '2024-05-04', stockQuantity: 2 },
    ],
  };

  it('gives each item its closing stock, the same answer again until a write', () => {
    let version = 0;
    const { ledger } = ledgerOver(lists, () => version);
    // Maize closes 3 May with 10 + 5 - 4 - 1 = 10, and Salt with 3 + 1 = 4.
    const first = ledger.closingStocks(items, '2024-05-03');
    expect(first).toEqual([ledger.closingStock(maize, '2024-05-03'), 0, 4]);
    // toBe on an array compares identity: the second call hands back the same array, so a caller
    // that altered it would alter the later answer too.
    expect(ledger.closingStocks(items, '2024-05-03')).toBe(first);
    expect(ledger.closingStocks(items, '2024-05-04')).toEqual([8, 0, 4]);
    version += 1;
    expect(ledger.closingStocks(items, '2024-05-04')).not.toBe(first);
  });

  // Row dates are cut to their day before comparing, but the day asked for is not: it must be a
  // plain valid day, otherwise both lists come back empty.
  it.each([
    ['a day with rows, time stamps and spellings included', '2024-05-03', [1, 2]],
    ['a day without rows', '2024-05-05', [0, 0]],
    ['a time stamp is no day', '2024-05-03T00:00:00Z', [0, 0]],
    ['a day that is not valid', 'yesterday', [0, 0]],
  ])('rows of the day: %s', (_case, day, counts) => {
    const { ledger } = ledgerOver(lists);
    const rows = ledger.rowsOn(maize, day);
    expect([rows.purchases.length, rows.sales.length]).toEqual(counts);
  });

  // Unlike openingDate, which is given its rows, openingDay looks in the ledger's own lists.
  // Salt's purchase stamp is cut to 20 April; without an item or a movement the answer is empty
  // text.
  it('takes the opening day from the item, else from its earliest movement', () => {
    const { ledger } = ledgerOver(lists);
    expect(ledger.openingDay(maize)).toBe('2024-05-02');
    expect(ledger.openingDay(items[2])).toBe('2024-04-20');
    expect(ledger.openingDay({ name: 'Nothing moved' })).toBe('');
    expect(ledger.openingDay('not an item')).toBe('');
  });

  it('gives the movement days of each item key as a walk over the lists does, the same map until a write', () => {
    let version = 0;
    // Adds odd spellings, invalid dates, a null and a sale of Salt earlier than its purchase, so
    // that both ways of building the map meet the same awkward rows.
    const more = {
      purchases: [...lists.purchases, { item: ' sugar  1KG', date: '2024-02-01' }, { item: 'Sugar 1kg', date: '02/03/2024' }, null],
      sales: [...lists.sales, { item: 'sugar 1kg', date: '2024-03-05T10:00:00Z' }, { item: 'Salt', date: '2024-01-01' }, { item: 'salt', date: 'soon' }],
    };
    const { ledger } = ledgerOver(more, () => version);
    const spans = ledger.movementSpans();
    // The stock screen's movementDays walks the raw lists, and the ledger must give an equal map.
    // Changing how either one treats names or dates means changing the other.
    expect(spans).toEqual(movementDays(more.purchases, more.sales));
    expect(ledger.movementSpans()).toBe(spans);
    version += 1;
    expect(ledger.movementSpans()).not.toBe(spans);
  });

  it('prepares every row once, and balances after it are those without it', () => {
    const { ledger: prepared, reads } = ledgerOver({ ...lists, posTransactions: [] });
    prepared.prepare();
    // The transactions are supplied but must stay unread, because each sale row in these lists
    // carries its stockQuantity.
    expect(new Set(reads)).toEqual(new Set(['purchases', 'sales']));
    const { ledger: plain } = ledgerOver(lists);
    // Preparing may change when the work is done but no result, so the same days are compared with
    // a ledger that was never prepared.
    for (const day of ['2024-05-02', '2024-05-03', '2024-05-04']) expect(prepared.closingStocks(items, day)).toEqual(plain.closingStocks(items, day));
  });
});
