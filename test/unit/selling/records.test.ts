/*
 * Pins down the small building blocks of the point of sale: receipt numbers, line amounts,
 * currency prefixes and the reading of stored receipts and held sales. Numbers are derived from
 * the list itself, by taking the highest usable sequence and adding one. The last group compares
 * two ways into the same stored data, one given text that is already parsed and one that parses it
 * alone, and expects the same answer from both.
 */
import { describe, expect, it } from 'vitest';
import { amtQ, nextReceiptNumber, nextSequence, receiptNumber } from '../../../src/selling/core/records';
import { businessPrefix, posMoney, receiptPrefix } from '../../../src/shared/pos-money';
import { readReceipts, receiptsIn } from '../../../src/shared/records/receipt';
import { heldSalesIn, readHeldSales } from '../../../src/shared/records/held-sale';
import { storedList } from '../../../src/shared/records/read';

describe('receipt numbering', () => {
  // The highest sequence decides, not the last or the length of the list: 12 and 7 give 13.
  // Anything unreadable counts as 0, so an empty or damaged list starts at 1. Padding fills up to
  // six digits but does not shorten a longer number.
  it.each([
    ['the first receipt of an empty list', [], 'POS-000001'],
    ['stored sequences 12 and 7 in any order', [{ sequence: 12 }, { sequence: 7 }], 'POS-000013'],
    ['a sequence that is missing or not a number counts as 0', [{}, { sequence: 'abc' }, { sequence: null }], 'POS-000001'],
    ['a sequence stored as text still counts', [{ sequence: '41' }], 'POS-000042'],
    ['till imports without a sequence do not raise it', [{ sequence: 3 }, { receiptNo: 'TILL-9' }], 'POS-000004'],
    ['a negative sequence floors at 0', [{ sequence: -5 }], 'POS-000001'],
    ['a sequence of seven digits is written whole', [{ sequence: 999_999 }], 'POS-1000000'],
  ])('%s', (_case, list, expected) => {
    expect(nextReceiptNumber(list)).toBe(expected);
  });

  it('never cuts a long sequence', () => {
    expect(receiptNumber(12_345_678)).toBe('POS-12345678');
    expect(nextSequence([null, 'x', { sequence: 2 }])).toBe(3);
  });
});

describe('line amount', () => {
  // Only loose lines are rounded: 3 * 1.833333 = 5.499999 becomes 5.50. A whole line keeps its raw
  // product, so callers must not expect full cents from it.
  it.each([
    ['a whole line is not rounded', 3, { price: 0.335 }, 3 * 0.335],
    ['a loose line is rounded to the cent', 3, { price: 1.833333, loose: true }, 5.5],
    ['a loose half cent goes up', 1, { price: 0.125, loose: true }, 0.13],
    ['a quantity that is not a number is 0', 'x', { price: 4 }, 0],
  ])('%s', (_case, qty, line, expected) => {
    expect(amtQ(qty, line)).toBe(expected);
  });
});

describe('point-of-sale money text', () => {
  // The receipt's currency wins when it names one, otherwise the business currency applies. The
  // free text is chosen by CUSTOM on the receipt but by OTHER in the business settings, and it is
  // trimmed. A code without a table entry is followed by a blank to set it off from the amount.
  it.each([
    ['business currency by default', {}, { currency: 'ZAR' }, 'R'],
    ['no business currency is USD', {}, {}, '$'],
    ['a business code outside the short table shows as its code', {}, { currency: 'CHF' }, 'CHF '],
    ['business OTHER with a custom text', {}, { currency: 'OTHER', customCurrency: ' K ' }, 'K'],
    ['business OTHER with an empty custom text', {}, { currency: 'OTHER', customCurrency: '' }, '¤'],
    ['a receipt code of the table', { currency: 'eur' }, { currency: 'USD' }, '€'],
    ['AED has no symbol of its own', { currency: 'AED' }, {}, 'AED'],
    ['receipt CUSTOM with its text', { currency: 'CUSTOM', customCurrency: 'Fr' }, { currency: 'USD' }, 'Fr'],
    ['receipt CUSTOM with an empty text falls back to the business', { currency: 'CUSTOM', customCurrency: '  ' }, { currency: 'KES' }, 'KSh'],
    ['a receipt code outside the table', { currency: 'CHF' }, {}, 'CHF '],
  ])('%s', (_case, receipt, business, prefix) => {
    expect(receiptPrefix(receipt, business)).toBe(prefix);
  });

  it('writes two decimals, halves up, and 0.00 for what is not a number', () => {
    const money = posMoney('$');
    // A tiny negative amount loses its minus sign when it rounds to nothing, and large amounts get
    // no thousands separators.
    expect([money(1.5), money(2.345), money('abc'), money(NaN), money(-0.001), money(1e6)]).toEqual(
      ['$1.50', '$2.35', '$0.00', '$0.00', '$0.00', '$1000000.00'],
    );
    expect(businessPrefix(null)).toBe('$');
  });
});

describe('the till\'s receipts and held sales over the page\'s parse', () => {
  // Written as text because "__proto__" becomes a plain field only through JSON parsing. The
  // second receipt has no items, so it is set aside together with the junk.
  const RECEIPTS = '[{"id":1,"receiptNo":"POS-000001","items":[{"id":2,"name":"Rice"}],"extra":{"a":1}},{"id":2,"receiptNo":"TILL-1"},"junk",'
    + '{"id":3,"items":[],"__proto__":{"x":1}}]';

  it('answer what the readers answer, and a receipt without its lines stays where a write keeps it', () => {
    const read = receiptsIn(RECEIPTS, JSON.parse(RECEIPTS));
    const eager = readReceipts(RECEIPTS);
    if (!read.ok || !eager.ok) throw new Error('unreadable');
    // The three parts are picked out by name so that the comparison covers their values and not
    // how each result object holds them.
    expect({ records: read.records, stored: read.stored, kept: read.kept }).toEqual({ records: eager.records, stored: eager.stored, kept: eager.kept });
    expect(read.records.map((r) => r.id)).toEqual(['1', '3']);
    // Two reads of records must give the same array, so callers can rely on its identity.
    expect(read.records).toBe(read.records);
    // An appended receipt goes after the receipts, before what is kept aside, as the till always wrote it.
    expect(JSON.stringify(storedList(read, [...read.stored, { id: 4, items: [] }])))
      .toBe('[{"id":1,"receiptNo":"POS-000001","items":[{"id":2,"name":"Rice"}],"extra":{"a":1}},{"id":3,"items":[],"__proto__":{"x":1}},'
        + '{"id":4,"items":[]},{"id":2,"receiptNo":"TILL-1"},"junk"]');
    // Data that is not a list is reported as a failure that carries the original text along, not
    // as an empty list.
    expect(receiptsIn('{"id":1}', { id: 1 })).toEqual({ ok: false, text: '{"id":1}' });
  });

  it('read held sales as their reader does', () => {
    // The sale without a cart and the bare number are both left out, which leaves only sale 5.
    const text = '[{"id":5,"label":"Table 2","cart":[{"id":1,"name":"Tea"}]},{"id":6,"label":"no cart"},7]';
    const read = heldSalesIn(text, JSON.parse(text));
    expect(read).toEqual(readHeldSales(text));
    expect(read.ok && read.records.map((h) => h.id)).toEqual(['5']);
  });
});
