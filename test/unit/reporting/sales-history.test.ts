import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { createLedger, type LedgerKey } from '../../../src/shared/ledger';
import { createBulkModel } from '../../../src/shared/bulk-model';
import { buildRows, categories, qtyText, visibleRows, varianceLook, summaryCards, type MovementRow } from '../../../src/reporting/core/history/movement';
import { countKey, parseCount, withCount, withoutCount } from '../../../src/reporting/core/history/counts';
import { historyWorkbook, workbookName } from '../../../src/reporting/core/history/workbook';
import { historyThermalText } from '../../../src/reporting/core/history/thermal';
import { mvColumns, mvPaginate, mvPlan, mvWrap, pageFileName, pageHeight, pagesNote, type Surface } from '../../../src/reporting/core/history/statement';
import { escapeXml } from '../../../src/lib/escape';
import { readCounts } from '../../../src/shared/records/counts';

const D = '2026-04-10';

/**
 * Lists that are not given read as null, like a key that was never stored. The version stays at 1,
 * which tells the ledger that nothing has changed, so make a new ledger for other lists instead of
 * altering these.
 */
function ledgerOver(lists: Partial<Record<LedgerKey, unknown[]>>) {
  return createLedger({ read: (key) => (lists[key] ? JSON.stringify(lists[key]) : null), version: () => 1 });
}

/**
 * The blanks around the category are deliberate: the filter has to offer and match it as 'Tins'.
 */
const beans = { id: 1, name: 'Beans', unit: 'tin', openingQuantity: 20, openingDate: '2026-04-01', category: '  Tins  ' };
/**
 * Has no category, so its type 'Grain' stands in for one. With a pack of 25 kg, a loose sale of
 * 12.5 kg is half a bag.
 */
const maize = {
  id: 2, name: 'Maize', unit: 'bag', openingQuantity: 4, openingDate: '2026-04-01', type: 'Grain',
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2 },
};
/**
 * Opens ten days after the date under test but has a purchase and a sale on it, the case where
 * stock is 0 and the day's movements still show.
 */
const late = { id: 3, name: 'Late Item', openingQuantity: 7, openingDate: '2026-04-20' };
const still = { id: 4, name: 'Still', openingQuantity: 3, openingDate: '2026-04-01' };
const stock = [beans, maize, late, still];
const purchases = [
  { item: 'beans', date: D, quantity: 10 },
  { item: 'Beans', date: D, quantity: 5, status: 'voided' },
  { item: 'beans', date: '2026-04-05', quantity: 2 },
  { item: 'late item', date: D, quantity: 1 },
];
const sales = [
  { item: 'Beans', date: '2026-04-05', stockQuantity: 4 },
  { item: 'Beans', date: `${D}T08:00:00.000Z`, stockQuantity: 6 },
  { item: 'BEANS', date: D, stockQuantity: -2, isReturn: true },
  { item: 'Beans', date: D, stockQuantity: 1, isVoidReversal: true },
  { item: 'Beans', date: D, stockQuantity: 3, status: 'Voided' },
  { item: 'maize', date: D, bulkLoose: true, looseQty: 12.5, packSize: 25, quantity: 12.5 },
  { item: 'maize', date: D, bulkLoose: true, looseQty: 25, packSize: 25, quantity: 25 },
  { item: 'Maize', date: D, stockQuantity: 1 },
  { item: 'late item', date: D, stockQuantity: 2 },
];

/** The stored count map as its reader answers it. */
function countsOf(map: Record<string, unknown>) {
  // The map goes through the real reader, so the tests also depend on what it accepts. The throw
  // turns an unreadable map into a clear failure and narrows the type for the return.
  const read = readCounts(JSON.stringify(map));
  if (!read.ok) throw new Error('unreadable');
  return read.counts;
}

function rowsFor(counts: Record<string, unknown> = {}): MovementRow[] {
  const ledger = ledgerOver({ purchases, sales });
  return buildRows({ stock, counts: countsOf(counts), date: D, ledger });
}
/**
 * Matches the exact name and gives the first hit; with a missing name the later property reads
 * fail, as the assertion hides the undefined.
 */
const byName = (rows: MovementRow[], name: string) => rows.find((r) => r.item.name === name)!;

describe('movement rows for a date', () => {
  const rows = rowsFor({ [countKey(D, 'beans')]: { date: D, item: 'Beans', quantity: 30, savedAt: 'x' } });

  it.each([
    // opening 20 + 2 - 4 = 18; in 10 (+5 voided); sold 6, returned 2 + 1; the voided sale of 3 still counts in the ledger
    ['Beans', { opening: 18, received: 10, grossSold: 6, returned: 3, netSold: 3, closing: 18 + 10 + 5 - 6 + 2 - 1 - 3 }],
    // half a bag and a whole bag sold loose, one bag whole
    ['Maize', { opening: 4, received: 0, grossSold: 2.5, returned: 0, netSold: 2.5, closing: 1.5 }],
    // before its opening date: 0 at both ends while the day's rows still show
    ['Late Item', { opening: 0, received: 1, grossSold: 2, returned: 0, netSold: 2, closing: 0 }],
    ['Still', { opening: 3, received: 0, grossSold: 0, returned: 0, netSold: 0, closing: 3 }],
  ])('%s', (name, figures) => {
    // Only the listed fields are compared, so the item and the count fields may be present as
    // well.
    expect(byName(rows, name)).toMatchObject(figures);
  });

  it('carries the stored count and its variance against the expected closing', () => {
    const b = byName(rows, 'Beans');
    // The closing is 18 + 10 + 5 - 6 + 2 - 1 - 3 = 25, so a count of 30 gives a variance of 5. The
    // count was stored under 'beans' and is found for 'Beans', as the key ignores case.
    expect(b).toMatchObject({ hasCount: true, physical: 30, variance: 30 - b.closing });
    const m = byName(rows, 'Maize');
    // Without a count the two fields must be absent, not zero: a counted 0 is a real result and
    // has to stay distinguishable.
    expect([m.hasCount, 'physical' in m, 'variance' in m]).toEqual([false, false, false]);
  });

  it('sorts by name and keeps the stored order of equal names', () => {
    const twin = [{ id: 'a', name: 'Beans' }, { id: 'b', name: 'apple' }, { id: 'c', name: 'Beans' }, { id: 'd' }];
    const out = buildRows({ stock: twin, counts: countsOf({ [countKey(D, ' BEANS ')]: { quantity: 2 } }), date: D, ledger: ledgerOver({}) });
    // The item without a name sorts as empty text and comes first. 'apple' goes before 'Beans'
    // because names are compared by language rules, where plain character codes would put the
    // capital first.
    expect(out.map((r) => r.item.id)).toEqual(['d', 'b', 'a', 'c']);
    // two items of one key share one count
    expect(out.filter((r) => r.hasCount).map((r) => r.item.id)).toEqual(['a', 'c']);
  });

  it('filters by the search as typed and by the trimmed category', () => {
    // Items with neither category nor type add no empty entry to the list.
    expect(categories(rows)).toEqual(['Grain', 'Tins']);
    expect(visibleRows(rows, 'EA', '').map((r) => r.item.name)).toEqual(['Beans']);
    // The leading blank counts: it is found inside 'Late Item', while ' bea' finds nothing because
    // 'Beans' has no blank before it. Trimming the search would break the second case.
    expect(visibleRows(rows, ' item', '').map((r) => r.item.name)).toEqual(['Late Item']);
    expect(visibleRows(rows, ' bea', '')).toEqual([]);
    expect(visibleRows(rows, '', 'Tins').map((r) => r.item.name)).toEqual(['Beans']);
  });

  it('counts the cards over the rows given', () => {
    // In order: opening 18 + 4 + 0 + 3 = 25, received 10 + 1 = 11, gross sold 6 + 2.5 + 2 = 10.5,
    // returned 3, closing 25 + 1.5 + 0 + 3 = 29.5, and one counted item out of four.
    expect(summaryCards(rows).map((c) => c.value)).toEqual(['25', '11', '10.5', '3', String(byName(rows, 'Beans').closing + 1.5 + 3), '1 / 4']);
  });

  it.each([
    [1e-9, 'even'],
    [0.0001, 'off'],
    [-0.5, 'off'],
  ])('a variance of %s is drawn %s', (variance, look) => {
    // Differences as small as 1e-9 count as none, so rounding noise is not drawn as a shortage.
    expect(varianceLook({ ...byName(rows, 'Beans'), variance })).toBe(look);
  });
});

/** How the rows were worked out before the ledger kept an index by day: a walk over the lists as given. */
function rowsTheOldWay(stockList: readonly unknown[], purchaseList: readonly unknown[], saleList: readonly unknown[], counts: Record<string, unknown>, date: string, ledger: ReturnType<typeof ledgerOver>) {
  type R = Record<string, unknown>;
  // Item names match after trimming, lower-casing and reducing runs of white space to one blank,
  // so '  rice  BAG ' and 'Rice bag' are the same item.
  const key = (v: unknown) => String(v ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  const of = (list: readonly unknown[], item: R) => list.filter((r): r is R => typeof r === 'object' && r !== null && !Array.isArray(r) && key((r as R).item) === key(item.name));
  const voided = (r: R) => String(r.status ?? '').toUpperCase() === 'VOIDED';
  // Rounds to nine decimals, so sums such as 0.1 + 0.2 compare as 0.3.
  const snap = (n: number) => Math.round(n * 1e9) / 1e9;
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const rows: R[] = [];
  for (const entry of stockList) {
    // Entries that are not plain objects are skipped, but an object without a name stays and gets
    // a row of its own.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const item = entry as R;
    const bought = of(purchaseList, item);
    const sold = of(saleList, item);
    let received = 0;
    for (const p of bought) if (String(p.date ?? '').slice(0, 10) === date && !voided(p)) received += num(p.quantity);
    let grossSold = 0;
    let returned = 0;
    for (const s of sold) {
      if (String(s.date ?? '').slice(0, 10) !== date || voided(s)) continue;
      const m = num(ledger.saleStockQuantity(s));
      // A reversal counts as returned whatever its sign, by its absolute amount: the Beans
      // reversal of 1 and the return of -2 together make 3.
      if (m < 0 || s.isReturn === true || s.isVoidReversal === true) returned += Math.abs(m);
      else grossSold += m;
    }
    const od = ledger.openingDate(item, bought, sold);
    // Before the opening date the stock is 0; on that date it is the entered opening quantity; on
    // later days, or with no opening date, the ledger works it out.
    const opening = od && date < od ? 0 : date === od ? num(item.openingQuantity) : num(ledger.stockAtStart(item, date));
    const closing = snap(ledger.closingStock(item, date));
    const k = countKey(date, item.name);
    // An own-property check keeps names inherited from Object from passing as counts. An entry
    // without a quantity still counts as a count, of 0.
    const count = Object.prototype.hasOwnProperty.call(counts, k) ? num((counts[k] as R | undefined)?.quantity) : null;
    const row: R = { item, opening: snap(opening), received: snap(received), grossSold: snap(grossSold), returned: snap(returned), netSold: snap(grossSold - returned), closing, hasCount: count !== null };
    if (count !== null) Object.assign(row, { physical: count, variance: snap(count - closing) });
    rows.push(row);
  }
  const collator = new Intl.Collator();
  return rows.sort((a, b) => collator.compare(String((a.item as R).name ?? ''), String((b.item as R).name ?? '')));
}

describe('the rows of a day from the ledger\'s index by day give what a walk over the lists gave', () => {
  // Loose sales and their returns, an older point-of-sale row without loose or pack fields, voids,
  // time stamps and days that are not valid, spellings of one item key, counts, and several days.
  const many = [
    beans, maize, late, still,
    { id: 5, name: '  rice  BAG ', openingQuantity: '12', unit: 'bag' },
    { id: 6, name: 'Sugar', openingQuantity: 'not a number', openingDate: 'soon' },
    { id: 7, name: 'Beans', openingQuantity: 2, openingDate: '2026-04-08' },
    'not an item',
    { id: 8 },
  ];
  const manyPurchases = [
    ...purchases,
    { item: 'Rice bag', date: '2026-04-03', quantity: 8 },
    { item: 'rice   bag', date: '2026-04-10T23:59:00Z', quantity: '2.5' },
    { item: 'Sugar', date: '2026-04-09', quantity: 40, status: 'VOIDED' },
    { item: 'Sugar', date: '10/04/2026', quantity: 99 },
    { item: 'maize', date: '2026-04-09', quantity: 2 },
    null,
  ];
  const manySales = [
    ...sales,
    { item: 'maize', date: '2026-04-11', bulkLoose: true, looseQty: -12.5, packSize: 25, quantity: -12.5, isReturn: true },
    { item: 'maize', date: '2026-04-11', bulkLoose: true, looseQty: 0.1, packSize: 25, quantity: 0.1 },
    { item: 'maize', date: '2026-04-11', quantity: 7, transactionId: 'T1', id: 'T1-0' },
    { item: 'maize', date: '2026-04-12', quantity: -2, receiptNo: 'R1', isVoidReversal: true },
    { item: 'Rice Bag', date: '2026-04-10', quantity: 3 },
    { item: 'rice bag', date: '2026-04-10', stockQuantity: 1, status: 'voided' },
    { item: 'Sugar', date: '2026-04-09', stockQuantity: 4, isReturn: true },
    { item: 'beans', date: 'yesterday', stockQuantity: 50 },
    [],
  ];
  // The maize rows that carry T1 or R1 have no loose or pack fields themselves; this transaction
  // is where loose sale and pack size 25 can be found for them.
  const transactions = [{ id: 'T1', receiptNo: 'R1', items: [{ name: 'Maize', loose: true, qty: 5, packSize: 25 }] }];
  const ledger = ledgerOver({ purchases: manyPurchases, sales: manySales, posTransactions: transactions });
  // Covers a quantity stored as text, and an entry with no quantity at all, which must read as a
  // count of 0.
  const counts = {
    [countKey('2026-04-10', 'beans')]: { quantity: 30 },
    [countKey('2026-04-11', 'Maize')]: { quantity: '1.25' },
    [countKey('2026-04-12', 'sugar')]: {},
  };
  // The days lie before, on and between the opening dates and movements, and after the last of
  // them, so each branch of the opening rule is met.
  it.each(['2026-03-31', '2026-04-01', '2026-04-03', '2026-04-05', '2026-04-08', '2026-04-09', D, '2026-04-11', '2026-04-12', '2026-04-20', '2026-05-01'])('%s', (day) => {
    const now = buildRows({ stock: many, counts: countsOf(counts), date: day, ledger });
    // The cross-check gets its own ledger over the same lists, so no state left by the first build
    // can reach it.
    const before = rowsTheOldWay(many, manyPurchases, manySales, counts, day, ledgerOver({ purchases: manyPurchases, sales: manySales, posTransactions: transactions }));
    expect(now).toEqual(before);
  });
});

describe('quantity text', () => {
  const model = createBulkModel(() => true);
  it.each([
    ['a whole number and the unit', beans, 3, null, '3 tin'],
    ['four decimals at most, no trailing zeros', beans, 1.234567, null, '1.2346 tin'],
    ['"units" when the item has none', still, -2, null, '-2 units'],
    ['a failing describe falls back', beans, 2, () => { throw new Error('x'); }, '2 tin'],
  ])('%s', (_case, item, value, describe, text) => {
    expect(qtyText(item, value, describe as never)).toBe(text);
  });
  it('uses the bag-and-loose wording of the stock form', () => {
    // The expected wording is asked of the same model, so this test follows any change to it. The
    // next check makes sure the plain fallback was not used instead.
    expect(qtyText(maize, 1.5, model.describe)).toBe(model.describe(maize, 1.5, true));
    expect(qtyText(maize, 1.5, model.describe)).not.toBe('1.5 bag');
  });
});

describe('physical counts', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['-1', null],
    ['abc', null],
    ['0', 0],
    [' 2.5 ', 2.5],
    ['0.1000000004', 0.1],
  ])('typed %j reads %j', (typed, value) => {
    // Null means no usable count and 0 is a valid one, so callers must test for null and not for a
    // falsy value. Results are rounded: 0.1000000004 becomes 0.1.
    expect(parseCount(typed)).toBe(value);
  });
  it('sets and removes one entry without touching the others or a prototype', () => {
    const map = { [`${D}|a`]: { quantity: 1 } };
    const set = withCount(map, `${D}|__proto__`, { date: D, item: '__proto__', quantity: 4, savedAt: 't' });
    expect(Object.keys(set)).toEqual([`${D}|a`, `${D}|__proto__`]);
    expect(Object.getPrototypeOf(set)).toBe(Object.prototype);
    expect(withoutCount(set, `${D}|a`)).toEqual({ [`${D}|__proto__`]: { date: D, item: '__proto__', quantity: 4, savedAt: 't' } });
    // Both functions return new maps; the one passed in must stay as it was.
    expect(map).toEqual({ [`${D}|a`]: { quantity: 1 } });
  });
});

describe('workbook', () => {
  it('is SpreadsheetML that a spreadsheet library opens with the figures, even with forbidden characters', () => {
    const rows = rowsFor({ [countKey(D, 'beans')]: { quantity: 30 } });
    // Rows are sorted by name, so the first is Beans. The control character is not allowed in XML
    // and must be dropped, while the brackets, ampersand and quotes must survive as escaped text.
    rows[0] = { ...rows[0], item: { ...rows[0].item, name: 'Be\u0001ans <b>&"x\'' } };
    const tiny = { ...rows[1], opening: 1e-7 };
    const xml = historyWorkbook(D, [rows[0], tiny]);
    expect(xml.startsWith('<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">')).toBe(true);
    expect(xml).not.toMatch(/\u0001|<b>/);
    // The number is written in exponent form as JavaScript prints it, and is still typed as a
    // number.
    expect(xml).toContain('<Data ss:Type="Number">1e-7</Data>');
    const sheet = XLSX.read(xml, { type: 'string' }).Sheets['Stock History'];
    const table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: '' });
    expect(table[0]).toEqual(['Business date', 'Commodity', 'Opening stock', 'Purchases received', 'Gross sold', 'Returns', 'Net sold', 'Expected closing', 'Physical count', 'Variance']);
    const b = rows[0];
    expect(table[1]).toEqual([D, 'Beans <b>&"x\'', b.opening, b.received, b.grossSold, b.returned, b.netSold, b.closing, 30, b.variance]);
    // This row has no count, so its last two cells are blank and not 0.
    expect(table[2].slice(8)).toEqual(['', '']);
  });
  it('before any date: the heading row only, and the bare name', () => {
    // With no date the name keeps its dash before the extension.
    expect(historyWorkbook('', []).match(/<Row>/g)).toHaveLength(1);
    expect(workbookName('')).toBe('QAVO-Sales-Stock-History-.xls');
  });
  it('keeps surrogate pairs and drops lone ones', () => {
    // The emoji is a proper pair and stays. The high half before 'c', the low half after it and
    // the noncharacter at the end are each removed without a replacement.
    expect(escapeXml('a\ud83d\ude00b\ud83dc\ude00\ufffe')).toBe('a\ud83d\ude00bc');
  });
});

describe('thermal text', () => {
  it('lists each row in five lines; before any date only the date line', () => {
    const rows = rowsFor();
    const text = historyThermalText(D, [byName(rows, 'Beans')], (r, v) => qtyText(r.item, v));
    // The blank lines are part of the layout: one follows the date and one closes each item, which
    // gives the final empty string.
    expect(text.split('\n')).toEqual([`Business date: ${D}`, '', 'Beans', 'Open: 18 tin  In: 10 tin', 'Sold: 6 tin Ret: 3 tin', 'Close: 25 tin', '']);
    expect(historyThermalText('', [], () => '')).toBe('Business date: \n');
  });
});

// A surface whose characters are each 8 px wide, enough to check the layout rules.
function fixedSurface(): Surface {
  // Only measureText does real work here; the other fields exist so that layout code can set them.
  return { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textBaseline: '', measureText: (t: string) => ({ width: t.length * 8 }) } as unknown as Surface;
}

describe('statement image layout', () => {
  it('places the nine columns', () => {
    // The name column is 310 wide from 32, seven columns of 128 follow from 342, and the last
    // starts at 342 + 7 × 128 = 1238 and is 130 wide, ending at 1368.
    expect(mvColumns().map((c) => [c.x, c.w])).toEqual([[32, 310], [342, 128], [470, 128], [598, 128], [726, 128], [854, 128], [982, 128], [1110, 128], [1238, 130]]);
  });

  it.each([
    ['short words join a line', 'ab cd ef', 40, ['ab cd', 'ef']],
    ['a long word is broken into pieces that fit', 'abcdefghijkl', 40, ['abcde', 'fghij', 'kl']],
    ['white space runs become one blank; an empty paragraph stays', '  a \t b\n\nc', 80, ['a b', '', 'c']],
    ['nothing gives one empty line', '', 80, ['']],
  ])('wraps: %s', (_case, text, limit, lines) => {
    // At 8 px a character, a limit of 40 holds five: 'ab cd' just fits, and the twelve-letter word
    // splits into 5, 5 and 2.
    expect(mvWrap((t) => t.length * 8, text, limit)).toEqual(lines);
  });

  const one = (i: number): MovementRow => ({ item: { name: `Item ${i}` }, opening: 1, received: 0, grossSold: 0, returned: 0, netSold: 0, closing: 1, hasCount: false });
  const plan = (n: number) => mvPlan(fixedSurface(), Array.from({ length: n }, (_, i) => one(i)), (_r, v) => `${v} units`);

  it.each([
    [197, [197], [8974]],
    [198, [197, 1], [8974, 244]],
    [397, [197, 200], [8974, 9000]],
    [0, [0], [306]],
  ])('%i one-line rows make pages of %j', (n, counts, heights) => {
    const pages = mvPaginate(plan(n));
    expect(pages.map((p) => p.length)).toEqual(counts);
    // The first page has 306 px besides its rows, later ones 200, and a one-line row takes 44. So
    // 306 + 197 × 44 = 8974, while one row more would make 9018 and go to the next page. A later
    // page takes 200 rows, exactly 9000. No rows still give one page.
    expect(pages.map((p, i) => pageHeight(p, i))).toEqual(heights);
  });

  it('cuts a category to two lines and lets a name grow the row', () => {
    const row = { ...one(1), item: { name: 'x'.repeat(80), category: 'word '.repeat(60) } };
    const [p] = mvPlan(fixedSurface(), [row], (_r, v) => String(v));
    expect(p.category).toHaveLength(2);
    expect(p.name.every((l) => l.length * 8 <= 292)).toBe(true);
    // A name line holds 36 characters within 292 px, so 80 characters take three lines. With two
    // category lines the height is (3 + 2) × 20 + 18 = 118.
    expect(p.height).toBe((p.name.length + 2) * 20 + 18);
  });

  it('names the files and notes the pages', () => {
    // A single page gets neither a page number in its name nor a note; both appear from two pages
    // on.
    expect(pageFileName(D, 1, 1)).toBe(`QAVO-Stock-Movement-${D}.jpg`);
    expect(pageFileName(D, 2, 2)).toBe(`QAVO-Stock-Movement-${D}-page-2-of-2.jpg`);
    expect(pagesNote(1)).toBe('');
    expect(pagesNote(3)).toBe(' (3 pages — every commodity is included)');
  });
});
