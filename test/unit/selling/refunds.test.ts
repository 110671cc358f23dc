/*
 * Tests how sold goods come back: a return of part of a line, and a void of whatever is left on a
 * receipt. Both take a stored receipt and a clock and answer with negative sale rows plus a new
 * receipt, which the next step must start from because the old one is not changed. The rule
 * running through the file is that the refunds of a receipt add up to its total, whatever the
 * order or size of the steps. The rest covers receipts merged from several tills and the numbered
 * questions with their typed answers.
 */
import { describe, expect, it } from 'vitest';
import { businessDate } from '../../../src/lib/dates';
import { receiptNamed, receiptNameOf, type CartLine, type PosTransaction } from '../../../src/selling/core/records';
import { readReceipts } from '../../../src/shared/records/receipt';
import { storedTransactionTest } from '../../../src/shared/sale-money';
import { buildTransaction } from '../../../src/selling/core/checkout-rules';
import { computeTotals } from '../../../src/selling/core/totals';
import {
  activeForPicker, openLines, pickedIndex, pickerQuestion, refundFor, returnFits, returnOf, returnQuantity, returnQuestion, voidLogEntries, voidOf,
  type ReversalClock, type StoredReceipt,
} from '../../../src/selling/core/refunds';
import { recordsField } from '../../../src/shared/records/read';

// Plus 0, so that no cents and minus no cents read alike.
const cents = (n: unknown) => Math.round(Number(n) * 100) + 0;
/** A receipt's lines, as the refunds leave them. */
const linesOf = (tx: StoredReceipt) => recordsField(tx.items);
/**
 * Time and chance are passed in, so ids and dates in the rows can be predicted. A test that cares
 * about the id gives its own random function.
 */
const clock = (random = () => 0.42): ReversalClock => ({ nowMs: 1718000000000, nowIso: '2024-06-10T08:00:00.000Z', today: businessDate('2024-06-10')!, random });

const SOAP: CartLine = { id: 1, name: 'Soap', unit: 'unit', price: 10, originalPrice: 10, qty: 5, barcode: '' };
const OIL: CartLine = { id: 2, name: 'Cooking oil', unit: 'unit', price: 20, originalPrice: 20, qty: 2, barcode: '' };
/**
 * For a loose line the price and the quantity are per kilogram, while stock is counted in packs of
 * 25 kg. Together the three lines make 50 + 40 + 10 = 100, the subtotal used below.
 */
const MAIZE: CartLine = { id: 3, name: 'Maize meal', unit: 'unit', price: 4, originalPrice: 4, qty: 2.5, barcode: '', loose: true, packSize: 25, looseUnit: 'kg' };

/** Subtotal 100, discount 10, VAT 15.5 % of 90 = 13.95, total 103.95. */
function sale(items: CartLine[] = [SOAP, OIL, MAIZE], over: Partial<PosTransaction> = {}): PosTransaction {
  // The amounts are fixed and do not follow the items, so a test that passes other lines must
  // override them wherever the shares matter.
  return {
    id: 1717990000000, sequence: 1, receiptNo: 'POS-000001', createdAt: '2024-06-09T10:00:00.000Z', date: '2024-06-09', items,
    subtotal: 100, discount: 10, discountNote: '', vat: 13.95, vatRate: 15.5, total: 103.95, paymentMethod: 'Mobile Money', tendered: 0, change: 0,
    status: 'completed', ...over,
  };
}

describe('refund of a returned quantity', () => {
  // A returned part carries its share of the whole receipt. Two packs at 10 are 20 of 100, so they
  // take 2 of the discount of 10, and 15.5 % VAT on the remaining 18 is 2.79, which makes 20.79.
  // Without a subtotal there is nothing to take a share of, and the refund is simply the line
  // price.
  it.each([
    ['2 of 5 packs at 10 take their share of the discount and the VAT', sale(), 0, 2, { gross: 20, discountShare: 2, base: 18, vatShare: 2.79, refund: 20.79 }],
    ['1 kg of a loose line at 4 per kg', sale(), 2, 1, { gross: 4, discountShare: 0.4, base: 3.6, vatShare: 0.558, refund: 4.158 }],
    ['a receipt of a till, without subtotal, refunds the gross', sale([SOAP], { subtotal: undefined as never, discount: undefined as never, vat: undefined as never, total: 50 }), 0, 2,
      { gross: 20, discountShare: 0, base: 20, vatShare: 0, refund: 20 }],
    ['a sale with no discount and no VAT refunds the line price', sale([SOAP], { subtotal: 50, discount: 0, vat: 0, total: 50 }), 0, 1.5,
      { gross: 15, discountShare: 0, base: 15, vatShare: 0, refund: 15 }],
  ])('%s', (_case, tx, index, q, expected) => {
    // Only the fields listed in a row are compared, to nine decimals, because the shares are not
    // rounded to cents.
    const r = refundFor(tx, tx.items[index], q);
    for (const [field, value] of Object.entries(expected)) expect(r[field as keyof typeof r]).toBeCloseTo(value, 9);
  });

  it.each([
    // 3 kg at 0.505 was paid 1.52; three returns of 1 kg rounded each on its own would hand back 1.53.
    ['3 kg at 0.505', 0.505, 3, [1, 1, 1], 152],
    // 3 kg at 1.833333 was paid 5.50; rounding each kilogram alone would give 5.49.
    ['3 kg at 1.833333', 1.833333, 3, [1, 1, 1], 550],
    ['2.5 kg at 0.335 in two returns', 0.335, 2.5, [1.2, 1.3], 84],
  ])('loose returns of %s add up to exactly what the line was paid', (_case, price, qty, returns, paidCents) => {
    // A subtotal of 0 switches the discount and VAT shares off, which leaves the rounding of the
    // line money as the only thing under test.
    let tx: StoredReceipt = sale([{ ...MAIZE, price, qty }], { subtotal: 0, discount: 0, vat: 0 });
    let sum = 0;
    for (const q of returns) {
      const r = returnOf(tx, 0, q, clock())!;
      sum += r.refund.refund;
      // Each return has to see what the earlier ones took. It is this running quantity that lets
      // the last piece absorb the rounding difference.
      tx = r.tx;
    }
    expect(cents(sum)).toBe(paidCents);
    expect(tx.status).toBe('voided');
  });
});

describe('a return', () => {
  it('writes a negative row dated today and moves the receipt to partially refunded', () => {
    // The row's total is the goods after discount, -(20 - 2) = -18, and the VAT stands apart as
    // -2.79. Together they are the 20.79 in refundAmount, which is written as a positive number.
    // The random 0.123456 supplies the digits 12345 at the end of the id.
    const tx = sale();
    const { row, tx: after } = returnOf(tx, 0, 2, clock(() => 0.123456))!;
    expect(row).toEqual({
      id: 'RET-1718000000000-12345', date: '2024-06-10', item: 'Soap', unit: 'unit', quantity: -2, sellingPrice: 10, total: -18,
      paymentMethod: 'Mobile Money', pos: true, isReturn: true, receiptNo: 'POS-000001', transactionId: tx.id, returnOf: 'POS-000001',
      refundAmount: expect.closeTo(20.79, 9), vatAdjustment: expect.closeTo(-2.79, 9), stockQuantity: -2,
    });
    expect(after.status).toBe('partially_refunded');
    // Lines that were not touched get no returnedQty at all, so readers have to treat a missing
    // value as nothing returned.
    expect(linesOf(after).map((l) => l.returnedQty)).toEqual([2, undefined, undefined]);
    expect(after.refundAmount).toBeCloseTo(20.79, 9);
    expect(after.returns).toEqual([{ item: 'Soap', quantity: 2, refundAmount: expect.closeTo(20.79, 9), vatAdjustment: expect.closeTo(-2.79, 9), createdAt: '2024-06-10T08:00:00.000Z' }]);
    // A void time belongs to a void only, so a return leaves it unset.
    expect(after.voidedAt).toBeUndefined();
    // The stored transaction is not changed in place.
    expect(tx.items[0].returnedQty).toBeUndefined();
    expect(tx.status).toBe('completed');
  });

  it('of a loose line counts in kilograms on the line and in packs on the row', () => {
    // One kilogram out of a 25 kg pack is 0.04 packs, and the price per pack is 4 * 25 = 100. The
    // line on the receipt keeps counting in kilograms, the unit it was sold in.
    const { row, tx } = returnOf(sale(), 2, 1, clock())!;
    expect(row).toMatchObject({ quantity: -0.04, stockQuantity: -0.04, looseQty: -1, bulkLoose: true, packSize: 25, looseUnit: 'kg', looseUnitPrice: 4, sellingPrice: 100 });
    expect(linesOf(tx)[2].returnedQty).toBe(1);
  });

  it('adds up the refunds of several returns, and the last one of everything makes the receipt voided without a void time', () => {
    let tx: StoredReceipt = sale();
    // The loose line comes back in two pieces, 1 and 1.5 kg, and only the second one empties the
    // receipt.
    for (const [index, q] of [[0, 5], [1, 2], [2, 1], [2, 1.5]]) tx = returnOf(tx, index, q, clock())!.tx;
    expect(tx.status).toBe('voided');
    // The status alone does not tell a void from a full set of returns. The missing void time
    // does.
    expect(tx.voidedAt).toBeUndefined();
    expect(tx.returns).toHaveLength(4);
    expect(cents(tx.refundAmount)).toBe(10395);
  });

  it('accepts what is left of 0.3 after returning 0.1, and then nothing more', () => {
    const tx = returnOf(sale([{ ...SOAP, qty: 0.3 }], { subtotal: 3, discount: 0, vat: 0, total: 3 }), 0, 0.1, clock())!.tx;
    const [open] = openLines(tx);
    // 0.3 - 0.1 is 0.19999999999999998, slightly less than the 0.2 a person would type. An exact
    // comparison would refuse the rest of the line, so the check allows a tiny excess.
    expect(open.remaining).toBe(0.3 - 0.1);
    const q = returnQuantity('0.2', open.remaining);
    expect(q).toBe(0.2);
    expect(returnFits(tx, 0, q!)).toBe(true);
    const after = returnOf(tx, 0, q!, clock())!.tx;
    // The returned quantities now add up to 0.30000000000000004 against 0.3 sold. The line must
    // still count as finished, with nothing negative left open.
    expect(after.status).toBe('voided');
    expect(openLines(after)).toEqual([]);
    expect(returnFits(after, 0, 0.001)).toBe(false);
  });

  // After 2 of 5 were returned, 3 are left. The tolerance covers rounding noise such as 1e-10 but
  // not a real excess of 0.001.
  it.each([
    ['the whole remainder', 3, true],
    ['a hair above the remainder, within the tolerance', 3 + 1e-10, true],
    ['above the remainder', 3.001, false],
    ['nothing', 0, false],
  ])('of %s fits: %s', (_case, q, fits) => {
    const tx = returnOf(sale(), 0, 2, clock())!.tx;
    expect(returnFits(tx, 0, q)).toBe(fits);
  });

  // A receipt that was not found comes in as undefined and gets the same plain refusal, so callers
  // need no check of their own first.
  it('is refused on a voided receipt and on a line that is not there', () => {
    expect(returnFits(sale([SOAP], { status: 'voided' }), 0, 1)).toBe(false);
    expect(returnFits(sale([SOAP]), 3, 1)).toBe(false);
    expect(returnFits(undefined, 0, 1)).toBe(false);
  });
});

describe('a return against stored data of the wrong shape', () => {
  // The casts get past the type checker, because stored data can have shapes the types rule out.
  // Callers can test for null here and need not catch an exception.
  it.each([
    ['lines that are not a list', sale([], { items: 'Soap x5' as never }), 0],
    ['a line that is not a record', sale([null as never, SOAP]), 0],
    ['a position past the last line', sale([SOAP]), 1],
  ])('answers nothing instead of throwing: %s', (_case, tx, index) => {
    expect(returnOf(tx, index, 1, clock())).toBeNull();
  });
});

describe('a void', () => {
  it('of a receipt with a broken element among its lines reverses the other lines, the element keeping its place', () => {
    // The broken element stands between two good lines on purpose. Removing it would move the oil
    // from position 2 to 1, and positions are how returns refer to lines.
    const stored = { ...sale(), items: [SOAP, null, OIL] };
    const { rows, tx } = voidOf(stored, clock());
    expect(rows.map((r) => [r.item, r.quantity])).toEqual([['Soap', -5], ['Cooking oil', -2]]);
    // The broken element becomes a record with 0 returned and produces no reversal row.
    expect(tx.items).toEqual([{ ...SOAP, returnedQty: 5 }, { returnedQty: 0 }, { ...OIL, returnedQty: 2 }]);
    expect(voidLogEntries(stored).map((e) => e.summary)).toEqual(['POS full refund/void completed', 'POS void reversal • Soap', 'POS void reversal • undefined', 'POS void reversal • Cooking oil']);
  });

  it('of an untouched receipt reverses every line, and its rows refund the whole total', () => {
    const { rows, tx } = voidOf(sale(), clock(() => 0.5));
    // Rows count in packs, so 2.5 kg of maize appears as 2.5 / 25 = 0.1.
    expect(rows.map((r) => [r.item, r.quantity, r.isVoidReversal])).toEqual([['Soap', -5, true], ['Cooking oil', -2, true], ['Maize meal', -0.1, true]]);
    // One moment and one random number still give three different ids.
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    expect(rows.every((r) => String(r.id).startsWith('VOID-1718000000000-'))).toBe(true);
    // The three refunds together are the total of 103.95, discount and VAT included.
    expect(cents(rows.reduce((s, r) => s + Number(r.refundAmount), 0))).toBe(10395);
    expect(tx).toMatchObject({ status: 'voided', voidedAt: '2024-06-10T08:00:00.000Z', refundAmount: 103.95, returns: [] });
    expect(linesOf(tx).map((l) => l.returnedQty)).toEqual([5, 2, 2.5]);
    // The status keeps the place it had in the sale, and the fields a void adds follow it in a
    // fixed order.
    expect(Object.keys(tx).slice(-4)).toEqual(['status', 'refundAmount', 'returns', 'voidedAt']);
  });

  it('after returns reverses only what is left; return and void refunds together are the total', () => {
    // Two packs of soap and 0.7 kg of maize come back first. That leaves 3 soap, 2 oil and 1.8 kg,
    // which is 0.072 packs, for the void to reverse.
    const first = returnOf(sale(), 0, 2, clock())!;
    const second = returnOf(first.tx, 2, 0.7, clock())!;
    const { rows, tx } = voidOf(second.tx, clock());
    expect(rows.map((r) => [r.item, r.quantity])).toEqual([['Soap', -3], ['Cooking oil', -2], ['Maize meal', -0.072]]);
    expect(rows[2].looseQty).toBeCloseTo(-1.8, 9);
    const refunds = first.refund.refund + second.refund.refund + rows.reduce((s, r) => s + Number(r.refundAmount), 0);
    expect(cents(refunds)).toBe(10395);
    // After a void the receipt shows the whole total as refunded, not only the part the void
    // itself gave back. The list of returns keeps its two entries and gains none.
    expect(tx.refundAmount).toBe(103.95);
    expect(tx.returns).toHaveLength(2);
  });

  it('logs the void and then every line at its full quantity', () => {
    // Soap is logged with all 5 pieces and 50, although 2 had already been returned. Log entries
    // describe the line as sold, before discount and VAT, so they cannot be added up to the money
    // refunded.
    const tx = returnOf(sale([SOAP, OIL]), 0, 2, clock())!.tx;
    expect(voidLogEntries(tx)).toEqual([
      { module: 'posTransactions', record: { receiptNo: 'POS-000001', refundAmount: 103.95 }, summary: 'POS full refund/void completed' },
      { module: 'pos', record: { receiptNo: 'POS-000001', item: 'Soap', quantity: 5, refundAmount: 50 }, summary: 'POS void reversal • Soap' },
      { module: 'pos', record: { receiptNo: 'POS-000001', item: 'Cooking oil', quantity: 2, refundAmount: 40 }, summary: 'POS void reversal • Cooking oil' },
    ]);
  });
});

describe('receipts of two tills that share their numbers', () => {
  // Merged till files: this device's own POS-000001, till T1's and till T2's (under the older name), one id for all three.
  const own = sale([SOAP]);
  const t1 = sale([OIL], { _terminalId: 'T1' });
  // This till is named under sourceTerminal, yet reversal rows made from the receipt carry it as
  // _terminalId.
  const t2 = sale([MAIZE], { sourceTerminal: 'T2' });
  const read = readReceipts(JSON.stringify([own, t1, t2]));
  // Throwing here narrows the type for both tests below.
  if (!read.ok) throw new Error('unreadable');

  it('name each receipt by its id and till, and only that one', () => {
    // A receipt's name is its id together with its till. The id alone would find the first of the
    // three each time, and going from record to name and back must give each its own position.
    expect(read.records.map((view) => receiptNamed(read, receiptNameOf(view)))).toEqual([0, 1, 2]);
    expect(receiptNamed(read, { id: String(own.id), terminal: 'T3' })).toBe(-1);
    // An empty name finds nothing rather than the first receipt without a till.
    expect(receiptNamed(read, { id: '', terminal: '' })).toBe(-1);
  });

  it('keep the reversals of a till\'s receipt with that receipt, not with this device\'s of the same number', () => {
    // Builds a test that tells whether a row belongs to one of the receipts given.
    const onDevice = storedTransactionTest([own, t1, t2]);
    const returned = returnOf(t2, 0, 1, clock())!.row;
    const voided = voidOf(t1, clock()).rows;
    expect([returned._terminalId, ...voided.map((r) => r._terminalId)]).toEqual(['T2', 'T1']);
    // The number and the id match this device's receipt, but the till does not, so the row is not
    // taken for one of its own.
    expect(storedTransactionTest([own])(returned)).toBe(false);
    expect([returned, ...voided].every(onDevice)).toBe(true);
    // Rows of this device's own receipts leave the field out altogether instead of storing an
    // empty one.
    expect(returnOf(own, 0, 1, clock())!.row).not.toHaveProperty('_terminalId');
  });
});

describe('the questions and their answers', () => {
  it('lists only the lines with something left, numbered from 1', () => {
    // The soap is returned completely and disappears from the question, so the oil becomes number
    // 1 although it is the second line of the receipt. The amount left is shown as 0.2 and not as
    // 0.19999999999999998.
    const tx = returnOf(sale([SOAP, { ...OIL, qty: 0.3 }]), 0, 5, clock())!.tx;
    const after = returnOf(tx, 1, 0.1, clock())!.tx;
    expect(returnQuestion(openLines(after))).toBe('Select an item to return:\n1. Cooking oil — available to return: 0.2\n\nEnter item number:');
  });

  // People count from 1 and the code from 0. A number with a fraction is refused rather than cut
  // down to a line the user did not name, and null stands for a question that got no answer.
  it.each([
    ['1', 0], [' 2 ', 1], ['1.5', null], ['0', null], ['3', null], ['', null], ['two', null], [null, null],
  ])('item number %j names position %j of two', (answer, index) => {
    expect(pickedIndex(answer, 2)).toBe(index);
  });

  // An answer above what is left gives null, not the largest possible quantity, so a mistyped
  // number cannot turn into a full return.
  it.each([
    ['0', null], ['-1', null], ['abc', null], ['', null], [null, null], ['2.5', 2.5], ['3', 3], ['3.0001', null],
  ])('return quantity %j with 3 left reads %j', (answer, q) => {
    expect(returnQuantity(answer, 3)).toBe(q);
  });

  it('offers the newest fifty receipts that are not voided', () => {
    // Of 62 receipts the last one is voided, so POS-000062 is passed over and the list starts at
    // POS-000061. It runs from newest to oldest, and the numbers shown follow that order.
    const list = Array.from({ length: 62 }, (_, i) => sale([SOAP], { id: i, receiptNo: `POS-${String(i + 1).padStart(6, '0')}`, status: i === 61 || i === 3 ? 'voided' : 'completed' }));
    const active = activeForPicker(list);
    expect(active).toHaveLength(50);
    expect(active[0].receiptNo).toBe('POS-000061');
    expect(active.some((t) => t.status === 'voided')).toBe(false);
    // Number 51 lies just past the fifty receipts on offer and is refused.
    expect(pickedIndex('51', active.length)).toBeNull();
    const text = pickerQuestion(active.slice(0, 2), (n) => `$${Number(n).toFixed(2)}`, () => 'then');
    expect(text).toBe('OWNER VOID / REVERSAL\n\nSelect the transaction number to void/reverse:\n\n1. POS-000061 | $103.95 | then\n2. POS-000060 | $103.95 | then');
  });
});

/** A receipt as the till stores it: its money worked out from the cart, the discount and the VAT. */
function checkedOut(cart: CartLine[], discount: number, vatRate: number): PosTransaction {
  // VAT counts as enabled only for a rate above 0, so a rate of 0 stands for a shop without VAT.
  const totals = computeTotals(cart, discount, { enabled: vatRate > 0, rate: vatRate }, 0);
  return buildTransaction({
    id: 1717990000000, sequence: 7, createdAt: '2024-06-09T10:00:00.000Z', date: businessDate('2024-06-09')!, cart, totals, discountNote: '', paymentMethod: 'Cash',
  });
}

/**
 * These prices are chosen so that pieces do not come out in whole cents: 3 kg of rice cost 1.515,
 * charged as 1.52, and 2.5 kg of sugar about 4.583, charged as 4.58.
 */
const RICE: CartLine = { id: 4, name: 'Rice', unit: 'unit', price: 0.505, originalPrice: 0.505, qty: 3, barcode: '', loose: true, packSize: 25, looseUnit: 'kg' };
const SUGAR: CartLine = { id: 5, name: 'Sugar', unit: 'unit', price: 1.833333, originalPrice: 1.833333, qty: 2.5, barcode: '', loose: true, packSize: 10, looseUnit: 'kg' };
const TEA: CartLine = { id: 6, name: 'Tea', unit: 'unit', price: 3.35, originalPrice: 3.35, qty: 3, barcode: '' };

/**
 * A return names the position of the line and the quantity, in kilograms for a loose line. A void
 * needs neither, as it takes whatever is left.
 */
type Step = ['return', number, number] | ['void'];

/** Runs returns and a void in order; gives every reversal row and the receipt after. */
function reverse(tx: StoredReceipt, steps: Step[]) {
  const rows = [];
  for (const step of steps) {
    if (step[0] === 'void') {
      const v = voidOf(tx, clock());
      rows.push(...v.rows);
      // The next step must work on the receipt this one produced. Starting again from the original
      // would refund the same goods twice.
      tx = v.tx;
    } else {
      const r = returnOf(tx, step[1], step[2], clock())!;
      expect(r).not.toBeNull();
      rows.push(r.row);
      tx = r.tx;
    }
  }
  return { rows, tx };
}

const sum = (rows: Array<Record<string, unknown>>, field: string) => rows.reduce((s, r) => s + Number(r[field]), 0);

describe('a whole receipt handed back', () => {
  // The rows combine the things that can disturb a sum: a discount, VAT, prices that do not split
  // into cents, changing order between lines, and a void that finishes what returns began. A row
  // that left goods on the receipt would fail, since the end state must be fully refunded.
  it.each<[string, CartLine[], number, number, Step[]]>([
    ['line by line, with a discount and VAT', [SOAP, OIL, TEA], 7.5, 16, [['return', 0, 5], ['return', 1, 2], ['return', 2, 3]]],
    ['in pieces, loose lines at prices that do not split into cents', [RICE, SUGAR, TEA], 1.25, 15.5, [
      ['return', 0, 1], ['return', 1, 0.7], ['return', 0, 1], ['return', 2, 1], ['return', 1, 1.8], ['return', 2, 2], ['return', 0, 1],
    ]],
    ['with VAT and no discount, a loose line in two returns', [RICE, OIL], 0, 14, [['return', 0, 0.5], ['return', 1, 2], ['return', 0, 2.5]]],
    ['with a discount and no VAT', [SUGAR, SOAP], 3, 0, [['return', 1, 4], ['return', 0, 2.5], ['return', 1, 1]]],
    ['by a void after loose returns', [RICE, SUGAR, SOAP], 2, 15.5, [['return', 0, 1], ['return', 1, 0.7], ['void']]],
    ['by a void after a loose return of half a kilogram', [RICE], 0, 0, [['return', 0, 0.5], ['void']]],
    ['by a void of an untouched receipt', [RICE, SUGAR, TEA], 1.25, 15.5, [['void']]],
  ])('%s refunds exactly its total, VAT included', (_case, cart, discount, vatRate, steps) => {
    const sold = checkedOut(cart, discount, vatRate);
    const { rows, tx } = reverse(sold, steps);
    // The same total is checked from two sides, as the sum of the separate rows and as the figure
    // kept on the receipt. The two are written independently and could drift apart.
    expect(cents(sum(rows, 'refundAmount'))).toBe(cents(sold.total));
    expect(cents(tx.refundAmount)).toBe(cents(sold.total));
    // Nothing is rounded on the way, so the shares add up to the receipt's own amounts, not just to the cent.
    expect(sum(rows, 'refundAmount')).toBeCloseTo(sold.total, 9);
    // Totals and VAT adjustments are negative in reversal rows, hence the minus sign. The first
    // must give back the goods after discount, the second exactly the VAT charged.
    expect(-sum(rows, 'total')).toBeCloseTo(sold.subtotal - sold.discount, 9);
    expect(-sum(rows, 'vatAdjustment')).toBeCloseTo(sold.vat, 9);
    expect(tx.status).toBe('voided');
    // Each line ends at the quantity sold, even when it came back in several pieces.
    expect(linesOf(tx).map((l) => l.returnedQty)).toEqual(cart.map((l) => l.qty));
  });

  // The rest is worked out as paid minus already refunded, not by pricing the remaining goods
  // again. After 2.4 kg (1.21) the rest is 1.52 - 1.21 = 0.31, while 0.6 kg priced alone would
  // round to 0.30.
  it.each([
    // 3 kg at 0.505 was paid 1.52: after 1 kg (0.51) the rest is 1.01, after 0.5 kg (0.25) it is 1.27.
    ['1 kg', 1, 0.51, 1.01],
    ['0.5 kg', 0.5, 0.25, 1.27],
    ['2.4 kg', 2.4, 1.21, 0.31],
  ])('a void after a loose return of %s refunds what was paid less that return, and brings back the rest', (_case, first, returned, rest) => {
    // With no discount and no VAT the receipt total is just the rounded line amount of 1.52.
    const sold = checkedOut([RICE], 0, 0);
    const r = returnOf(sold, 0, first, clock())!;
    expect(cents(r.refund.refund)).toBe(cents(returned));
    const { rows: [row], tx } = voidOf(r.tx, clock());
    expect(cents(row.refundAmount)).toBe(cents(rest));
    // Close comparisons are needed because 3 - 2.4 is not exactly 0.6 in floating point. The stock
    // figure is the same quantity divided by the 25 kg in a pack.
    expect(row).toMatchObject({ isVoidReversal: true, bulkLoose: true, looseQty: expect.closeTo(-(3 - first), 9), stockQuantity: expect.closeTo(-(3 - first) / 25, 9) });
    expect(linesOf(tx)[0].returnedQty).toBe(3);
    expect(tx.refundAmount).toBe(sold.total);
  });
});
