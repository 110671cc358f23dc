/*
 * Checks the rules behind the bulk-selling card and its item picker by calling them directly, with
 * no page involved. A card's texts pass through readCard into values, checkCard answers null or an
 * error text for them, and nextSetup lays accepted values over the stored setup. The picker
 * narrows the stock with pickablesOf, ranks it by the search with pickerEntries, and chosenForAdd
 * turns a tap or a typed name into one id or null. The last group finds the locked pack size from
 * an item and its loose sales.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_ERRORS, checkCard, chosenForAdd, nextSetup, pickablesOf, pickerEntries, presetHint, readCard, type CardTexts,
} from '../../../src/stock/core/bulk/manager-rules';
import { lockedPackSize } from '../../../src/stock/core/bulk/form-rules';
import { readSaleRows } from '../../../src/shared/records/sale-row';
import { readable } from '../helpers/kind-lists';

/**
 * A card that passes the checks as it stands, so each row below changes only the field it is
 * about.
 */
const card = (over: Partial<CardTexts> = {}): CardTexts => ({
  packName: '', packSize: '25', looseUnit: '', loosePrice: '', presets: [{ qty: '1', price: '2' }], ...over,
});

describe('preset hints', () => {
  // The own rate is price over quantity and the bag rate is pack price over pack size. For 2 kg at
  // 3.50 that is 1.75 against 50 / 25 = 2.00, a change of -12.5%, shown as -13%. At 2.0009 the
  // change is 0.045%, which is shown as "same".
  it.each([
    ['1 kg at 2.00 from a 25 kg bag at 50.00', '1', '2.00', '25', 50, '= 2.00 per kg  (bag rate 2.00 per kg, same)'],
    ['2 kg at 3.50 is 12.5% cheaper, rounded away from zero', '2', '3.50', '25', 50, '= 1.75 per kg  (bag rate 2.00 per kg, -13%)'],
    ['a dearer small size shows a plus', '1', '2.50', '25', 50, '= 2.50 per kg  (bag rate 2.00 per kg, +25%)'],
    ['a difference under 0.05% is the same', '1', '2.0009', '25', 50, '= 2.00 per kg  (bag rate 2.00 per kg, same)'],
    ['without a pack price only the own rate', '2', '3.50', '25', 0, '= 1.75 per kg'],
    ['without a pack size only the own rate', '2', '3.50', '', 50, '= 1.75 per kg'],
    ['no price yet gives no hint', '1', '', '25', 50, ''],
    ['a comma is a decimal point', '0,5', '1,5', '25', 50, '= 3.00 per kg  (bag rate 2.00 per kg, +50%)'],
  ])('%s', (_case, qty, price, size, packPrice, hint) => {
    expect(presetHint(qty, price, size, packPrice, 'kg')).toBe(hint);
  });
});

describe('checking a card', () => {
  // The columns after the card are the pack price, where 0 means none, and the locked pack size,
  // where null means no lock. The sizes 1 and 1.0004 collide because quantities are rounded to
  // three decimals before they are compared.
  it.each([
    ['no pack size', card({ packSize: '' }), 0, null, CARD_ERRORS.packSize],
    ['a negative loose price', card({ loosePrice: '-1' }), 0, null, CARD_ERRORS.loosePrice],
    ['a row with a quantity but no price', card({ presets: [{ qty: '1', price: '' }] }), 50, null, CARD_ERRORS.presetValues],
    ['a preset larger than the pack', card({ presets: [{ qty: '30', price: '40' }] }), 50, null,
      '30 kg is bigger than the pack size. Whole packs are sold with the whole-pack button.'],
    ['1 and 1.0004 kg are one size', card({ presets: [{ qty: '1', price: '2' }, { qty: '1.0004', price: '2.1' }] }), 50, null,
      'The size 1 kg is listed twice.'],
    ['a changed pack size of an item with loose sales', card({ packSize: '50' }), 50, 25, CARD_ERRORS.locked],
    ['no preset, no loose price and no pack price', card({ presets: [{ qty: '', price: ' ' }] }), 0, null, CARD_ERRORS.noPrice],
  ])('refuses %s', (_case, texts, packPrice, locked, error) => {
    expect(checkCard(readCard(texts), packPrice, locked)).toBe(error);
  });

  // These sit just inside the limits: a preset may equal the pack size, and any one of a preset, a
  // loose price or a pack price is enough.
  it.each([
    ['a preset of exactly the pack size', card({ presets: [{ qty: '25', price: '48' }] }), 0, null],
    ['no preset but a pack price', card({ presets: [] }), 50, null],
    ['the locked pack size kept', card(), 0, 25],
    ['a loose price alone', card({ presets: [], loosePrice: '2.10' }), 0, null],
  ])('accepts %s', (_case, texts, packPrice, locked) => {
    expect(checkCard(readCard(texts), packPrice, locked)).toBeNull();
  });

  it('saves over the stored setup with defaults, rounded presets in ascending order', () => {
    // The quantity 2.00049 becomes 2 and the price 3.123456 becomes 3.1235. The empty texts of the
    // card turn into kg, bag and a loose price of 0, while the unknown field "note" survives.
    const values = readCard(card({ presets: [{ qty: '2.00049', price: '3.123456' }, { qty: '1', price: '2' }] }));
    expect(nextSetup({ enabled: false, packSize: 10, note: 'kept' }, values)).toEqual({
      enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, note: 'kept',
      tiers: [{ qty: 1, price: 2 }, { qty: 2, price: 3.1235 }],
    });
  });
});

describe('the picker', () => {
  const stock = [
    { id: 1, name: 'Yellow Maize' }, { id: 2, name: 'Maize Meal' }, { id: 3, name: 'Salt' },
    { id: 4, name: 'Rice', bulk: { enabled: true, packSize: 10 } }, { id: 5, name: 'Samaize' }, { id: 6, name: '' }, { id: 7, name: 'maize' },
  ];
  // Pending ids are strings although the stock has numbers, so ids are compared as text. Salt is
  // pending, Rice already has a setup and item 6 has no name, which leaves four.
  const pickables = pickablesOf(stock, new Set(['3']));

  it('offers unset, unpending, named items by lower-case name', () => {
    expect(pickables.map((p) => p.name)).toEqual(['maize', 'Maize Meal', 'Samaize', 'Yellow Maize']);
  });

  it('lists names that begin with the search, then word starts, then the rest', () => {
    // The search is trimmed and its case ignored. Items 7 and 2 begin with it, item 1 has it at
    // the start of its second word, and item 5 only inside a word.
    expect(pickerEntries(pickables, ' MAI').map((p) => p.id)).toEqual(['7', '2', '1', '5']);
  });

  // "Maize" matches all four entries, but item 7 has exactly that name and wins. "ma" matches the
  // same four with no exact name, so nothing is chosen.
  it.each([
    ['the tapped entry wins', '5', 'mai', '5'],
    ['a full typed name takes that item without a tap', '', 'Maize', '7'],
    ['one match of a non-empty search', '', 'sam', '5'],
    ['two letters matching several items ask for a tap', '', 'ma', null],
    ['nothing typed and nothing tapped', '', '', null],
  ])('ADD COMMODITY: %s', (_case, picked, search, id) => {
    expect(chosenForAdd(picked, pickerEntries(pickables, search), search)).toBe(id);
  });
});

describe('the pack-size lock', () => {
  const sale = (item: string, packSize: unknown) => ({ item, bulkLoose: true, looseQty: 2, packSize });
  // A lock needs a loose sale of the same item; the stored size then goes before the sizes in the
  // sales. Without a stored size the later sale counts, so 20 and not 10, and the case of the name
  // does not matter.
  it.each([
    ['an item without loose sales has none', { name: 'Rice', bulk: { packSize: 25 } }, [sale('Salt', 25)], null],
    ['the stored pack size, also while the setup is off', { name: 'Rice', bulk: { enabled: false, packSize: 25 } }, [sale(' rice', 10)], 25],
    ['an item without a stored size takes its last loose sale', { name: 'Rice' }, [sale('Rice', 10), sale('RICE', 20)], 20],
  ])('%s', (_case, item, sales, locked) => {
    expect(lockedPackSize(readable(readSaleRows, sales), item)).toBe(locked);
  });
});
