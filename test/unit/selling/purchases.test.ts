/*
 * Exercises the rules for recording stock purchases and for listing them afterwards. Raw form
 * strings go through readPurchaseFields, which answers either typed values or one shared error.
 * Those values then feed newPurchase or editedPurchase, and the resulting records are what the
 * history functions filter and turn into text. The functions are called with plain data and no
 * page, so a money formatter, an id and a time are passed in where they are needed. The history
 * tests share one list that mixes ordinary purchases, a broken element and an opening-cost
 * purchase.
 */
import { describe, expect, it } from 'vitest';
import { bagHint, detailShown, filterPurchases, glanceEntry, tableCells } from '../../../src/selling/core/purchases/list';
import {
  editedPurchase, newPurchase, purchaseSummary, readPurchaseFields, suggestCost, withoutPurchase, MSG_INCOMPLETE, type PurchaseFields,
} from '../../../src/selling/core/purchases/record';
import { readPurchases } from '../../../src/shared/records/purchase';
import { readable } from '../helpers/kind-lists';
import { setupConfig } from '../../../src/shared/bulk-model';

/**
 * An amount that is not a number would come out as "KNaN" here, so an expected "K0.00" proves that
 * the code under test had already turned the bad value into 0.
 */
const money = (n: unknown) => `K${Number(n).toFixed(2)}`;

/**
 * A complete, acceptable form in which each test overrides just what it is about. The blanks
 * around the supplier and the item are deliberate, since reading has to trim them.
 */
const fields = (over: Partial<PurchaseFields> = {}): PurchaseFields => ({
  date: '2024-02-01', supplier: ' Mills ', item: ' maize ', quantity: '2', unitCost: '3.5', status: 'Paid', ownStatus: '', ...over,
});

describe('purchase form', () => {
  it('reads the fields, taking the own status only with "Other", trimmed and at most 40 characters', () => {
    expect(readPurchaseFields(fields())).toEqual({
      ok: true, values: { date: '2024-02-01', supplier: 'Mills', typedItem: 'maize', quantity: 2, unitCost: 3.5, paymentStatus: 'Paid' },
    });
    // Trimming has to come before the cut: 45 letters behind two blanks give 40 letters this way,
    // while cutting first would keep the two blanks and leave only 38.
    const own = readPurchaseFields(fields({ status: 'Other', ownStatus: `  ${'x'.repeat(45)} ` }));
    expect(own.ok && own.values.paymentStatus).toBe('x'.repeat(40));
    expect(readPurchaseFields(fields({ ownStatus: 'ignored' }))).toMatchObject({ values: { paymentStatus: 'Paid' } });
  });

  // Each row spoils one thing in an otherwise valid form, and they share one message. "2.5.1" must
  // be refused as a whole, although parseFloat would read 2.5 from it.
  it.each([
    ['no date', { date: '' }],
    ['a blank supplier', { supplier: '  ' }],
    ['no item', { item: '' }],
    ['no status chosen', { status: '' }],
    ['"Other" without its text', { status: 'Other', ownStatus: '   ' }],
    ['a quantity of 0', { quantity: '0' }],
    ['a quantity that is no number', { quantity: '2.5.1' }],
    ['a negative cost', { unitCost: '-1' }],
  ])('refuses %s', (_c, over) => {
    expect(readPurchaseFields(fields(over))).toEqual({ ok: false, error: MSG_INCOMPLETE });
  });

  it('builds the record in the form order with the registered name and an unrounded total', () => {
    // 3 * 0.1 is 0.30000000000000004 in floating point, so a total rounded to 0.3 would fail the
    // comparison below.
    const read = readPurchaseFields(fields({ quantity: '3', unitCost: '0.1' }));
    // Throwing narrows the result to its successful form, so that read.values can be used
    // afterwards.
    if (!read.ok) throw new Error('not read');
    const record = newPurchase(read.values, 'Maize Meal', 1704200000000, '2024-02-01T08:00:00.000Z');
    // The key order needs its own check because toEqual and toMatchObject ignore it.
    expect(Object.keys(record)).toEqual(['id', 'date', 'createdAt', 'supplier', 'item', 'unit', 'quantity', 'unitCost', 'total', 'paymentStatus']);
    expect(record).toMatchObject({ item: 'Maize Meal', unit: 'unit', total: 3 * 0.1 });
    expect(purchaseSummary(record)).toBe('Maize Meal x3 from Mills');
  });

  it('an edit keeps id, createdAt and fields of other writers', () => {
    // The unit "kg" and the field _terminalId are there to tell the two treatments apart: the edit
    // rewrites the unit to "unit" and works out the total again as 2 * 3.5 = 7, but carries over
    // the field it does not manage.
    const stored = { id: 7, date: '2024-01-01', createdAt: 'C', supplier: 'A', item: 'Old', unit: 'kg', quantity: 1, unitCost: 1, total: 1, paymentStatus: 'Credit', _terminalId: 'T2' };
    const read = readPurchaseFields(fields());
    if (!read.ok) throw new Error('not read');
    expect(editedPurchase(stored, read.values, 'Maize Meal')).toEqual({
      id: 7, date: '2024-02-01', createdAt: 'C', supplier: 'Mills', item: 'Maize Meal', unit: 'unit', quantity: 2, unitCost: 3.5, total: 7, paymentStatus: 'Paid', _terminalId: 'T2',
    });
  });

  // Ids arrive as text and must match stored numbers, so "2" removes the record with id 2. At most
  // one record goes per call, even when two share an id, and an empty id must not match a record
  // whose id is missing.
  it.each([
    ['only the chosen record goes', [{ id: 1 }, { id: 2 }, { id: 3 }], '2', [{ id: 1 }, { id: 3 }]],
    ['of two sharing an id (written in the same millisecond on two tills), the first one goes', [{ id: 5, s: 'A' }, { id: 5, s: 'B' }], '5', [{ id: 5, s: 'B' }]],
    ['an id no longer stored leaves the list as it is', [{ id: 1 }, 'junk'], '9', [{ id: 1 }]],
    ['an empty id names no record without one', [{ s: 'no id' }, { id: 1 }], '', [{ s: 'no id' }, { id: 1 }]],
  ])('deleting: %s', (_c, list, id, kept) => {
    expect(withoutPurchase(readable(readPurchases, list), id)).toEqual(kept);
  });

  // The auto flag records whether the text in the box was put there by a suggestion. Only an empty
  // box or an earlier suggestion may be overwritten, and a result of null means the box is left
  // alone. A price of 0 is still a price and fills in "0.00", unlike null.
  it.each([
    ['a price fills an empty box', 0, { value: '', auto: false }, { value: '0.00', auto: true }],
    ['and replaces its own fill', 3.456, { value: '2.00', auto: true }, { value: '3.46', auto: true }],
    ['but never a typed cost', 3, { value: '2.5', auto: false }, null],
    ['no price takes its own fill back', null, { value: '2.00', auto: true }, { value: '', auto: false }],
    ['and leaves a typed cost', null, { value: '2.5', auto: false }, null],
  ])('automatic cost: %s', (_c, price, box, next) => {
    expect(suggestCost(price, box)).toEqual(next);
  });
});

describe('purchase history', () => {
  // Records 1 and 3 share a day to show how ties are ordered, record 2 carries a full time stamp,
  // and the opening record keeps its count in openingQuantity while its quantity is 0.
  const list = [
    { id: 1, date: '2024-02-01', supplier: 'Mills', item: 'Maize', quantity: 1, unitCost: 2, total: 2, paymentStatus: 'Paid' },
    'junk',
    { id: 2, date: '2024-03-01T10:00:00Z', supplier: 'Grain Co', item: 'Rice', quantity: 2, unitCost: 1, total: 2, paymentStatus: 'Credit' },
    { id: 'OPEN-9', openingCost: true, date: '2024-01-01', supplier: 'Opening stock', item: 'Rice', quantity: 0, openingQuantity: 4, unitCost: 1, total: 4, paymentStatus: 'Opening stock' },
    { id: 3, date: '2024-02-01', supplier: 'Mills', item: 'Beans', quantity: 1, unitCost: 0, total: 0, paymentStatus: 'Paid' },
  ];
  const ids = (search: string, from = '', to = '', order = 'desc') => filterPurchases(list, { search, from, to, order }).map((r) => r.id);

  // Omitted arguments fall back to the defaults of ids. In the range row the time stamp must be
  // cut to its day first: as plain text, "2024-03-01T10:00:00Z" sorts after "2024-03-01" and
  // record 2 would drop out.
  it.each([
    ['latest first, equal dates in list order', ['', '', '', 'desc'], [2, 1, 3, 'OPEN-9']],
    ['oldest first', ['', '', '', 'asc'], ['OPEN-9', 1, 3, 2]],
    ['a supplier in any case', ['GRAIN'], [2]],
    ['a status', ['opening stock'], ['OPEN-9']],
    ['a day', ['2024-03-01'], [2]],
    ['dates compare the day of a time stamp, both ends included', ['', '2024-02-01', '2024-03-01'], [2, 1, 3]],
  ])('%s', (_c, args, expected) => {
    expect(ids(...(args as [string, string?, string?, string?]))).toEqual(expected);
  });

  it('shows the detail table for a search or a date, not for blanks', () => {
    expect(detailShown({ search: '  ', from: '', to: '', order: 'desc' })).toBe(false);
    expect(detailShown({ search: '', from: '', to: '2024-01-01', order: 'desc' })).toBe(true);
  });

  it('writes the opening quantity for an opening-cost purchase, and the quantity with its unit otherwise', () => {
    expect(tableCells(list[3] as any, money).map((c) => c.text)).toEqual(['2024-01-01', 'Opening stock', 'Rice', 'Opening stock: 4 units', 'K1.00', 'K4.00', 'Opening stock']);
    // The slice picks the quantity, unit cost and total cells. A quantity of 1 takes the singular
    // "unit", and both unusable amounts are written as zero.
    expect(tableCells({ quantity: 1, unitCost: 'x', total: undefined }, money).map((c) => c.text).slice(3, 6)).toEqual(['1 unit', 'K0.00', 'K0.00']);
  });

  it('glance entries fall back when fields are missing and take quantity × cost for a total of 0', () => {
    // A stored total of 0 is replaced by 3 * 1.5 = 4.50. The missing date leaves its place empty,
    // which is why the line begins with a separator.
    expect(glanceEntry({ quantity: 3, unitCost: 1.5, total: 0 }, money)).toEqual({
      item: 'Unnamed item', line: ' · Supplier not specified · 3 units · Status not set', amount: 'K4.50',
    });
    expect(glanceEntry(list[3] as any, money).line).toBe('2024-01-01 · Opening stock · Opening stock: 4 units · Opening stock');
  });

  it('the bag hint asks for whole packs', () => {
    // The example in the hint follows from the pack size: two bags of 25 kg hold 50 kg, the figure
    // the user is told not to enter. Without a setup there is no hint.
    const cfg = setupConfig({ bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag' } });
    expect(bagHint(cfg)).toBe('Quantity is counted in bags (1 bag = 25 kg). Enter 2 for two full bags, not 50.');
    expect(bagHint(null)).toBe('');
  });
});
