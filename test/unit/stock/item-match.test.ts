/*
 * Pins how typed item names are matched to stock names. Texts are first reduced to a matching
 * form, score rates two such forms, rankItems orders a list by that score, and bestMatchIn accepts
 * a winner only when it is clear enough. Repairing stored records is deliberately stricter than
 * matching typed input: a record changes its name only for another spelling of the same name,
 * since a wrong move would shift its figures to another item.
 */
import { describe, expect, it } from 'vitest';
import {
  bestMatchIn, levenshtein, matchingForm, memoForm, rankItems, repairRecords, score,
} from '../../../src/stock/core/item-match';

const names = (items: Array<{ name?: string }>) => items.map((i) => i.name);
const stockOf = (...list: string[]) => list.map((name, i) => ({ id: i + 1, name, unit: 'unit' }));

describe('matching form', () => {
  // Apostrophes vanish while other punctuation becomes a single space, so "Mama's" stays one word.
  // Letters outside a to z act as separators too, which turns "Café" into "caf".
  it.each([
    ['case and punctuation', "  Coca-Cola 500ml!! ", 'coca cola 500ml'],
    ['straight apostrophe removed, not split', "Mama's Bread", 'mamas bread'],
    ['curly apostrophe removed too', 'Mama\u2019s Bread', 'mamas bread'],
    ['an accented letter splits the word', 'Café Noir', 'caf noir'],
    ['absent value', undefined, ''],
    ['punctuation only', '--- ...', ''],
  ])('%s', (_c, value, form) => {
    expect(matchingForm(value)).toBe(form);
  });

  // Five different texts overrun the limit of 3, and the repeated "A" comes after that, so an
  // answer spoiled by the clearing would show.
  it('the memo answers like the plain form and starts afresh past its limit', () => {
    const form = memoForm(3);
    for (const t of ['A', 'B-b', 'c c', 'D', 'E!', 'A']) expect(form(t)).toBe(matchingForm(t));
  });
});

describe('score table', () => {
  // The rules form separate bands. A prefix scores 900 less the extra length, at most 100: "maize
  // meal" against "maize meal 5kg" is 900 - 4 = 896. Matching first two words give 850 less the
  // letters missing from the second, so "me" for "meal" gives 848. Containing gives 700, and
  // typing errors 600 less 20 per edit. The value -1 means no match, while empty typed text gives
  // 0.
  it.each([
    ['empty typed text', '', 'sugar', 0],
    ['equal', 'sugar', 'sugar', 1000],
    ['prefix, closer is higher', 'maize meal', 'maize meal 5kg', 896],
    ['prefix, longer name', 'maize meal', 'maize meal 10kg', 895],
    ['prefix penalty stops at 100', 's', 's' + 'x'.repeat(150), 800],
    ['first two words of a three-word text, third word unmatched', 'maize meal zzz', 'maize meal 5kg', 850],
    ['first two words with a shorter second word', 'maize me zzz', 'maize meal 5kg', 848],
    ['contains', 'meal', 'maize meal', 700],
    ['one typing error in one word', 'sugr', 'sugar', 580],
    ['two words, two errors within the allowance', 'choclate biscuts', 'chocolate biscuits', 560],
    ['two words, a swap counts two edits and exceeds the allowance', 'maze mael', 'maize meal', -1],
    ['typed word beyond the words of the name', 'sugr beans', 'sugar', -1],
    ['too many errors', 'sgr', 'sugar', -1],
    ['three words never take the typing-error rule', 'sugr bens big', 'sugar beans big', -1],
    ['a nameless item matches nothing', 'sugar', '', -1],
  ])('%s', (_c, q, n, expected) => {
    expect(score(q, n)).toBe(expected);
  });

  // The three edits are k to s, e to i, and an added g. A swap of neighbouring letters has no rule
  // of its own and costs two.
  it('edit distance counts insertions, deletions and substitutions', () => {
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(levenshtein('', 'abc')).toBe(3);
    expect(levenshtein('same', 'same')).toBe(0);
  });
});

describe('ranking and best match', () => {
  it('ranks by score, equal scores alphabetically, and drops non-matches', () => {
    // For "sugar" the prefix match Sugar Beans scores 900 - 6 = 894 and Brown Sugar 700 for
    // containing it; the other names drop out.
    const stock = stockOf('Sugar Beans', 'Maize Meal 10kg', 'Maize Meal 5kg', 'Rice', 'Brown Sugar');
    expect(names(rankItems(stock, 'maize meal'))).toEqual(['Maize Meal 5kg', 'Maize Meal 10kg']);
    expect(names(rankItems(stock, 'sugar'))).toEqual(['Sugar Beans', 'Brown Sugar']);
  });

  // Rice stays ahead of Beans, so no alphabetical sorting happens without a search. Null and plain
  // texts in the stored list must not cause an exception.
  it('an empty input gives the whole list in stored order, skipping non-records', () => {
    const stock = [...stockOf('Rice', 'Beans'), null, 'junk'];
    expect(names(rankItems(stock, '   '))).toEqual(['Rice', 'Beans']);
  });

  // Only typing-error matches have to fear a rival: "sugr" is one edit from the first word of both
  // Sugar and Sugar Beans, so neither is chosen. Null means the typed text should stand.
  it.each([
    ['the shorter name is the closer prefix', ['Maize Meal 10kg', 'Maize Meal 5kg'], 'maize meal', 'Maize Meal 5kg'],
    ['a lone typing error is accepted', ['Sugar'], 'sugr', 'Sugar'],
    ['two equal typing errors are rivals', ['Sugar', 'Sugar Beans'], 'sugr', null],
    ['a contains match is sure', ['Yellow Maize', 'Rice'], 'maize', 'Yellow Maize'],
    ['punctuation only never matches', ['Sugar'], '?!', null],
    ['empty input never matches', ['Sugar'], '', null],
    ['nothing close', ['Sugar'], 'paraffin', null],
  ])('%s', (_c, list, input, expected) => {
    const match = bestMatchIn(stockOf(...list), input);
    expect(match ? match.name : null).toBe(expected);
  });

  it.each([
    // An 18-letter word allows 4 edits: 1 edit scores 580, 2 edits 560, 4 edits 520.
    ['a rival 20 points behind blocks the typing error', 'Paracetamoltablet', 'Paracetomoltablats', null],
    ['a rival 60 points behind does not', 'Paracetamoltablet', 'Porocetomoltoblets', 'Paracetamoltablet'],
  ])('%s', (_c, near, rival, expected) => {
    const q = 'paracetamoltablets';
    expect(score(q, matchingForm(near))).toBe(580);
    // The expected name doubles as the selector for the rival's score: 520 where the near name
    // should win, 560 where it should be blocked. Fixing both scores first ensures that the result
    // below really tests the gap.
    expect(score(q, matchingForm(rival))).toBe(expected ? 520 : 560);
    expect(bestMatchIn(stockOf(near, rival), q)?.name ?? null).toBe(expected);
  });
});

describe('spelling repair of stored records', () => {
  // Record 4 shows both repairs at once, and its unit falls back to "unit" because the stock item
  // has none either.
  it('gives a record the registered spelling of the same name and the item unit when it has none', () => {
    const stock = [{ name: 'Coca-Cola 500ml', unit: 'unit' }, { name: 'Sugar' }];
    const records = [
      { id: 1, item: 'coca cola 500ml', unit: 'unit' },
      { id: 2, item: 'Coca-Cola 500ml' },
      { id: 3, item: 'Sugar', unit: 'unit' },
      { id: 4, item: 'sugar', unit: '' },
    ];
    const r = repairRecords(records, stock);
    expect(r.changed).toBe(true);
    expect(r.records).toEqual([
      { id: 1, item: 'Coca-Cola 500ml', unit: 'unit' },
      { id: 2, item: 'Coca-Cola 500ml', unit: 'unit' },
      { id: 3, item: 'Sugar', unit: 'unit' },
      { id: 4, item: 'Sugar', unit: 'unit' },
    ]);
    // Identity, not equality: a record that needs nothing is passed through as the same object.
    expect(r.records[2]).toBe(records[2]);
  });

  it('leaves records that already carry a registered name untouched and reports no change', () => {
    const records = [{ item: 'Sugar', unit: 'unit' }, { item: 'Rice', unit: 'unit' }];
    const r = repairRecords(records, stockOf('Sugar', 'Rice'));
    expect(r.changed).toBe(false);
    expect(r.records).toEqual(records);
  });

  // "Sugr" would be accepted by bestMatchIn as a lone typing error, but here it may be the name of
  // an item since deleted, so closeness is not enough.
  it.each([
    ['a misspelled deleted item is never moved onto a near name', 'Sugr'],
    ['a name that merely contains a stock name keeps its own', 'Brown Sugar'],
    ['a record without a name', ''],
  ])('%s', (_c, item) => {
    const records = [{ item, unit: 'unit' }];
    expect(repairRecords(records, stockOf('Sugar')).changed).toBe(false);
  });

  it('never moves a record away from the item that owns it by item key', () => {
    // Both names have the matching form "coca cola"; the record belongs to "Coca Cola" by key.
    const stock = [{ name: 'Coca-Cola' }, { name: 'Coca Cola' }];
    // The first record differs from "Coca Cola" just in case and spacing, so it takes that
    // spelling although "Coca-Cola" stands earlier in the list. The second keeps its text.
    const r = repairRecords([{ item: '  coca  cola ', unit: 'unit' }, { item: 'COCA_COLA', unit: 'unit' }], stock);
    expect(r.records).toEqual([{ item: 'Coca Cola', unit: 'unit' }, { item: 'COCA_COLA', unit: 'unit' }]);
  });
});
