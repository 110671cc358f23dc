/*
 * Checks the path of a sale from form to stored row: what the form offers for an item, whether a
 * submitted sale is accepted, the row written for it, and the balance computed from such rows. The
 * form state feeds the automatic price, while decisions go through a helper that supplies item
 * lookup, balances and pack arithmetic. Balances count packs, so a loose amount is converted by
 * the pack size before it is compared or stored. The fixtures are shared and stay unmodified;
 * cases that need another value spread a copy.
 */
import { describe, expect, it } from 'vitest';
import { createBulkModel, packsFromLoose } from '../../../src/shared/bulk-model';
import type { StockItem } from '../../../src/shared/stock-item';
import { autoPrice, formState, type BulkApi } from '../../../src/selling/core/sales/form-state';
import { decideSale, MSG_INCOMPLETE, MSG_UNKNOWN_ITEM, type SaleForm } from '../../../src/selling/core/sales/submit';
import { readPurchases } from '../../../src/shared/records/purchase';
import { readSaleRows } from '../../../src/shared/records/sale-row';
import { readable } from '../helpers/kind-lists';
import { availableFor, balanceOf, editedRow, looseSaleRow, stockItemNamed, wholeSaleRow } from '../../../src/selling/core/sales/rows';

const model = createBulkModel(() => true);
/**
 * The form logic takes its pack arithmetic as one object, so the standalone packsFromLoose is
 * joined to the model's own functions here.
 */
const bulk: BulkApi = { ...model, packsFromLoose };

/**
 * Having no bulk settings, this item takes the plain path: fractional quantities are allowed and
 * there is no choice between pack and loose.
 */
const SUGAR: StockItem = { id: 1, name: 'Sugar 2kg', unit: 'unit', openingQuantity: 10, sellingPrice: 3.5 };
/**
 * The loose price of 0 leaves the 3 kg preset at 5.50 as the source of a loose price, which gives
 * 5.5 / 3 = 1.8333 per kg.
 */
const MAIZE: StockItem = {
  id: 2, name: 'Maize Meal 25kg', unit: 'unit', openingQuantity: 2, sellingPrice: 50,
  bulk: { enabled: true, packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 0, tiers: [{ qty: 3, price: 5.5 }] },
};
/**
 * The spread is shallow, so this bulk object replaces the one from MAIZE completely. No preset
 * carries over, and with a selling price of 0 there is nothing to derive a loose price from.
 */
const BEANS: StockItem = { ...MAIZE, id: 3, name: 'Beans 10kg', sellingPrice: 0, bulk: { enabled: true, packSize: 10, looseUnit: 'kg', packName: 'sack' } };
const STOCK = [SUGAR, MAIZE, BEANS];

/**
 * Fills in a valid one-unit cash sale, so each case states just the fields it is about. The
 * balances are keyed by the full stock name, not by the text typed in the form.
 */
function decide(form: Partial<SaleForm>, balances: Record<string, number>) {
  return decideSale(
    { date: '2025-03-01', itemText: 'Sugar', quantity: 1, price: 3.5, paymentMethod: 'Cash', sellAs: 'pack', editing: null, ...form },
    {
      // Matches by prefix without regard to case: "Sugar" finds "Sugar 2kg", and "Bread" finds
      // nothing and yields null. An empty text would match the first item, since every string
      // starts with it.
      bestMatch: (t) => STOCK.find((i) => String(i.name).toLowerCase().startsWith(t.toLowerCase())) ?? null,
      // A name left out of the balances counts as 0 in stock, so a case that forgets to list its
      // item is refused for lack of stock.
      balance: (name) => balances[name] ?? 0,
      bulk,
    },
  );
}

describe('what the form offers', () => {
  it('limits a plain item to its balance in steps of 0.001 and fills the stock price', () => {
    const state = formState({ item: SUGAR, available: 4, sellAs: 'pack', editing: false }, bulk);
    // The pack mode passed in has no effect on a plain item: sellAs comes back null.
    expect(state).toMatchObject({ sellAs: null, max: 4, quantityStep: '0.001', priceStep: '0.01', priceRule: 'stock' });
    expect(autoPrice(state, '', null, '1', bulk.priceFor)).toBe('3.50');
  });

  it.each([
    ['whole bags come only from sealed ones', 'pack', 1, 'Whole bags only come from sealed bags, never from the open one.'],
    ['loose takes all 37.5 kg', 'loose', 37.5, 'Enter the amount in kg. It is taken from the open bag first, then the next sealed one.'],
  ] as const)('1.5 bags left: %s', (_case, sellAs, max, note) => {
    // The same 1.5 bags give two limits: pack mode rounds down to 1 sealed bag, loose mode
    // converts to 1.5 × 25 = 37.5 kg.
    const state = formState({ item: MAIZE, available: 1.5, sellAs, editing: false }, bulk);
    expect(state).toMatchObject({ max, quantityStep: 'any', sellAs: { packLabel: 'Whole bag(s)', looseLabel: 'Loose (kg)', note } });
  });

  it('hides "Sell as" while a sale is edited and fills in no price', () => {
    const state = formState({ item: MAIZE, available: 1.5, sellAs: 'loose', editing: true }, bulk);
    // Loose was asked for, but editing overrides it, so the limit is 1 whole bag and not 37.5 kg.
    // Without a price rule autoPrice returns null, which protects the price already stored with
    // the sale.
    expect(state).toMatchObject({ sellAs: null, loose: false, max: 1, priceRule: null });
    expect(autoPrice(state, '', null, '1', bulk.priceFor)).toBeNull();
  });

  it('a negative balance allows nothing', () => {
    // The limit is clamped at 0, so the -2 never reaches the quantity field as its maximum.
    expect(formState({ item: SUGAR, available: -2, sellAs: 'pack', editing: false }, bulk)).toMatchObject({ max: 0 });
    expect(formState({ item: null, available: 0, sellAs: 'pack', editing: false }, bulk)).toEqual({ recognised: false });
  });

  it('fills a preset loose price to four decimals, and never replaces a typed price', () => {
    const loose = formState({ item: MAIZE, available: 2, sellAs: 'loose', editing: false }, bulk);
    // Four decimals matter here: 1.83 × 3 would be 5.49, whereas 1.8333 × 3 = 5.4999 still rounds
    // to the preset's 5.50.
    expect(autoPrice(loose, '', null, '3', bulk.priceFor)).toBe('1.8333');
    // The second argument is the text now in the field and the third the last price filled in
    // automatically. Equal texts mean the user has not touched the field, so it may be refilled;
    // 1.80 differs from 1.8333 and is kept.
    expect(autoPrice(loose, '1.8333', '1.8333', '3', bulk.priceFor)).toBe('1.8333');
    expect(autoPrice(loose, '1.80', '1.8333', '3', bulk.priceFor)).toBeNull();
    // A quantity of 0 has no price to work out, so null is returned even though the field is
    // empty.
    expect(autoPrice(loose, '', null, '0', bulk.priceFor)).toBeNull();
  });

  it('an item without a selling price leaves the earlier automatic price in the field', () => {
    const free = formState({ item: { ...SUGAR, sellingPrice: 0 }, available: 4, sellAs: 'pack', editing: false }, bulk);
    // Null tells the caller to leave the field alone, which is different from an empty string that
    // would clear it.
    expect(autoPrice(free, '3.50', '3.50', '1', bulk.priceFor)).toBeNull();
  });
});

describe('recording a sale', () => {
  it('records a whole sale at today\'s balance', () => {
    // The limit is inclusive: selling 4 out of 4 passes, while 4.5 is refused in the cases below.
    expect(decide({ quantity: 4 }, { 'Sugar 2kg': 4 })).toMatchObject({ kind: 'whole', name: 'Sugar 2kg', quantity: 4, summary: 'Sugar 2kg x4' });
  });

  it.each([
    ['no payment method', { paymentMethod: ' ' }, MSG_INCOMPLETE],
    ['a quantity of 0', { quantity: 0 }, MSG_INCOMPLETE],
    ['a negative price', { price: -1 }, MSG_INCOMPLETE],
    ['a quantity that is not a number', { quantity: NaN }, MSG_INCOMPLETE],
    ['an item nobody registered', { itemText: 'Bread' }, MSG_UNKNOWN_ITEM],
    ['more than today\'s balance', { quantity: 4.5 }, 'Insufficient stock. You can sell a maximum of 4 unit.'],
  ])('refuses %s', (_case, form, message) => {
    expect(decide(form, { 'Sugar 2kg': 4 })).toMatchObject({ kind: 'refuse', message });
  });

  it('corrects the quantity to what is left, or empties it when nothing is', () => {
    // A refusal carries the replacement text for the field. With 2.5 left it is "2.5"; with
    // nothing left it is empty rather than "0" or a negative number.
    expect(decide({ quantity: 5 }, { 'Sugar 2kg': 2.5 })).toMatchObject({ focus: 'quantity', quantity: '2.5' });
    expect(decide({ quantity: 5 }, { 'Sugar 2kg': -1 })).toMatchObject({ focus: 'quantity', quantity: '' });
  });

  it('an edit of a sale of 5 with 2 left allows up to 7', () => {
    // The name differs from the stock name in case and outer blanks, yet must still count as the
    // same item. The sale's own 5 units are then given back before checking, so the limit is 2 + 5
    // = 7.
    const editing = { id: 9, item: ' sugar 2KG ', quantity: 5 };
    expect(decide({ quantity: 7, editing }, { 'Sugar 2kg': 2 })).toMatchObject({ kind: 'whole', quantity: 7 });
    expect(decide({ quantity: 7.5, editing }, { 'Sugar 2kg': 2 })).toMatchObject({ message: 'Insufficient stock. You can sell a maximum of 7 unit.' });
    // The old quantity of another item does not count.
    expect(decide({ quantity: 3, editing: { ...editing, item: 'Rice' } }, { 'Sugar 2kg': 2 })).toMatchObject({ kind: 'refuse' });
  });
});

describe('selling a bag-and-loose item with 1.5 bags left', () => {
  const left = { 'Maize Meal 25kg': 1.5 };
  const maize = (form: Partial<SaleForm>) => decide({ itemText: 'Maize', price: 50, ...form }, left);

  // At 1.5 bags just one is sealed, so 2 is refused. A quantity of 2.5 breaks both the
  // whole-number rule and the balance, and the whole-number message is the one reported. Loose,
  // 37.501 kg exceeds 37.5 kg by a single gram and is still refused.
  it.each([
    ['one whole bag', { quantity: 1 }, { kind: 'whole', quantity: 1 }],
    ['two whole bags: only one is sealed', { quantity: 2 }, { message: 'Only 1 sealed bag(s) left. The open bag can only be sold loose.' }],
    ['2.5 bags in pack mode', { quantity: 2.5 }, {
      message: 'Whole bag sales must be a whole number. To sell part of a bag, choose "Loose (kg)" under Sell as.',
    }],
    ['37.501 kg loose', { sellAs: 'loose', quantity: 37.501, price: 2 }, {
      message: 'Insufficient stock. Only 1 bag + 12.5 kg loose left (37.5 kg in total).',
    }],
  ] as const)('%s', (_case, form, expected) => {
    expect(maize(form)).toMatchObject(expected);
  });

  it('refuses a loose amount of an item without any price', () => {
    // One sack holds 10 kg, so the 2 kg are in stock and the refusal comes from the price alone.
    expect(decide({ itemText: 'Beans', sellAs: 'loose', quantity: 2, price: 0 }, { 'Beans 10kg': 1 })).toMatchObject({
      message: 'No price is set for 2 kg. Enter the price per kg or pick a preset size at the POS.',
    });
  });

  // The field shows a rounded unit price, so a price equal to the automatic one must lead back to
  // the preset total. A typed 1.80 is multiplied instead: 3 × 1.8 = 5.40. A price of 0 counts as
  // none typed.
  it.each([
    ['the preset price filled in keeps the set price', 1.8333, 5.5],
    ['a price typed by hand is charged to the cent', 1.8, 5.4],
    ['no price typed takes the preset', 0, 5.5],
  ])('3 kg from a 3 kg preset of 5.50: %s', (_case, price, total) => {
    const d = maize({ sellAs: 'loose', quantity: 3, price });
    // Stock is reduced in packs: 3 kg / 25 kg = 0.12.
    expect(d).toMatchObject({ kind: 'loose', looseQty: 3, packs: 0.12, total, summary: 'Maize Meal 25kg x3 kg (loose)' });
  });

  it('tells the stock left after a loose sale', () => {
    // The open bag's 12.5 kg do not cover 13 kg, so the sealed bag is opened too: 37.5 - 13 = 24.5
    // kg, which is less than a full bag.
    expect(maize({ sellAs: 'loose', quantity: 13, price: 2 })).toMatchObject({ message: 'Loose sale recorded. Stock now: 0 bags + 24.5 kg loose.' });
  });

  it('an edit skips the pack rules and checks the balance only', () => {
    // As a new pack sale 1.5 would be refused for not being whole. Here the limit is 1.5 left plus
    // the old 1, so 2.5, and the fraction passes.
    expect(maize({ quantity: 1.5, editing: { id: 1, item: 'Maize Meal 25kg', quantity: 1 } })).toMatchObject({ kind: 'whole', quantity: 1.5 });
  });
});

describe('rows and balances', () => {
  const base = { id: 7, date: '2025-03-01', createdAt: '2025-03-01T08:00:00.000Z', item: 'Maize Meal 25kg', unit: 'unit', paymentMethod: 'Cash' };

  it('writes whole and loose rows in their field order', () => {
    const whole = wholeSaleRow({ ...base, quantity: 3, price: 0.335 });
    // toEqual ignores the order of keys, so the order is compared separately through Object.keys.
    expect(Object.keys(whole)).toEqual(['id', 'date', 'createdAt', 'item', 'unit', 'quantity', 'stockQuantity', 'sellingPrice', 'total', 'paymentMethod']);
    // The total is the plain product, about 1.005, and is not rounded to cents in the row.
    expect(whole).toMatchObject({ quantity: 3, stockQuantity: 3, total: 3 * 0.335 });
    // The row keeps both views of the sale: quantity in packs and looseQty in kg. The selling
    // price is per pack, 1.8333 × 25, while the total is stored as passed in, 5.5 and not 3 ×
    // 1.8333 = 5.4999.
    const loose = looseSaleRow({ ...base, looseQty: 3, packSize: 25, looseUnit: 'kg', unitPrice: 1.8333, packs: 0.12, total: 5.5 });
    expect(loose).toEqual({
      ...base, quantity: 0.12, stockQuantity: 0.12, sellingPrice: 1.8333 * 25, total: 5.5, paymentMethod: 'Cash',
      bulkLoose: true, looseQty: 3, looseUnit: 'kg', packSize: 25, looseUnitPrice: 1.8333,
    });
  });

  it('an edit replaces the form fields and keeps the receipt fields', () => {
    const before = { id: 'T-0', date: '2025-03-01', item: 'Sugar', unit: 'unit', quantity: 1, stockQuantity: 1, sellingPrice: 2, total: 2, paymentMethod: 'Cash', pos: true, receiptNo: 'POS-000004' };
    // The total is recomputed as 2 × 2.5 = 5 and stockQuantity follows the new quantity. Spreading
    // the old row into the expectation proves that id, pos and receiptNo survive.
    expect(editedRow(before, { date: '2025-03-02', item: 'Sugar', unit: 'unit', quantity: 2, price: 2.5, paymentMethod: 'Bank' }))
      .toEqual({ ...before, date: '2025-03-02', quantity: 2, stockQuantity: 2, sellingPrice: 2.5, total: 5, paymentMethod: 'Bank' });
  });

  it('finds the item by its trimmed lower-cased name, without joining blanks', () => {
    // toBe compares identity, so the stock item itself is returned and not a copy.
    expect(stockItemNamed(STOCK, '  SUGAR 2KG ')).toBe(SUGAR);
    expect(stockItemNamed(STOCK, 'sugar  2kg')).toBeNull();
  });

  it('without a ledger counts every purchase and sale row whatever its date', () => {
    const source = {
      purchases: () => readable(readPurchases, [{ item: 'sugar 2kg', quantity: 5 }, { item: 'Rice', quantity: 99 }]),
      sales: () => readable(readSaleRows, [{ item: 'Sugar 2kg', quantity: 2 }, { item: 'Sugar 2kg', bulkLoose: true, looseQty: 1, packSize: 4, quantity: 9 }]),
    };
    // 10 opening + 5 bought - 2 sold - 0.25 loose = 12.75. The loose row counts as looseQty /
    // packSize = 1 / 4, and its quantity of 9 is ignored. Rice belongs to another item.
    expect(balanceOf(SUGAR, '2025-03-01', source)).toBe(12.75);
    // A closing stock replaces the summing of rows altogether, unless it is not a number, in which
    // case the sum is used again.
    expect(balanceOf(SUGAR, '2025-03-01', { ...source, closingStock: () => 4 })).toBe(4);
    expect(balanceOf(SUGAR, '2025-03-01', { ...source, closingStock: () => NaN })).toBe(12.75);
    expect(balanceOf(null, '2025-03-01', source)).toBe(0);
    // Plain addition would give 0.30000000000000004, so the sum has to be rounded for this exact
    // comparison to hold.
    expect(availableFor('Sugar 2kg', 0.1, { item: 'sugar 2kg', quantity: 0.2 })).toBe(0.3);
  });
});
