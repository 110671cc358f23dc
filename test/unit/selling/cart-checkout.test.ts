/*
 * Checks the arithmetic and the refusals of the till, from a cart line up to the stored receipt.
 * The cart functions are called with plain arrays of lines and return either a new cart or a
 * refusal with its exact message. Stock is counted in packs throughout, so a loose line, whose
 * quantity is in kg, is divided by its pack size before it is compared with a balance. Checkout
 * then takes the same lines with their computed totals, refuses or accepts them, and turns them
 * into one transaction, its sale rows and its log entries.
 */
import { describe, expect, it } from 'vitest';
import { businessDate } from '../../../src/lib/dates';
import {
  addLoose, addWhole, cartQtyFor, editQuantity, findItem, packsOf, priceChanged, quantityInOtherCartLines, sameCartItem, typedPrice,
} from '../../../src/selling/core/cart-rules';
import { buildTransaction, checkoutLogEntries, checkoutRefusal, linesAsStocked, saleRowsFor } from '../../../src/selling/core/checkout-rules';
import type { CartLine } from '../../../src/selling/core/records';
import { computeTotals } from '../../../src/selling/core/totals';
import type { BulkConfig } from '../../../src/shared/bulk-model';
import type { StockItem } from '../../../src/shared/stock-item';
import { settleStockItem } from '../../../src/shared/records/stock-item';
import { viewed } from '../helpers/kind-lists';

/**
 * SUGAR can be scanned by its barcode, while MAIZE has an empty one and has to be found by name or
 * through a matcher.
 */
const SUGAR: StockItem = { id: 11, name: 'Sugar 2kg', unit: 'unit', sellingPrice: 3, barcode: '600123' };
const MAIZE: StockItem = { id: 12, name: 'Maize meal', unit: 'unit', sellingPrice: 50, barcode: '' };
/**
 * One bag holds 25 kg, so each kg taken loose uses 0.04 of a bag of stock.
 */
const MAIZE_CFG: BulkConfig = { tiers: [], packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2 };

/**
 * The original price equals the price, so a line starts out as one whose price nobody has changed.
 */
const whole = (item: StockItem, qty: number, price = Number(item.sellingPrice)): CartLine => ({
  id: item.id!, name: item.name!, unit: 'unit', price, originalPrice: price, qty, barcode: '',
});
/**
 * Here qty is in kg and price is per kg, unlike a whole line, where both are per pack. The pack
 * size is a parameter so that a case can pass a broken one such as 0.
 */
const loose = (item: StockItem, qty: number, price: number, packSize = 25): CartLine => ({
  ...whole(item, qty, price), loose: true, packSize, looseUnit: 'kg',
});

describe('cart lines and packs', () => {
  // 3 kg of a 25 kg bag is 3 / 25 = 0.12. A loose line that cannot be converted gives NaN, which
  // marks it as invalid, whereas a whole line with an unreadable quantity counts as 0.
  it.each([
    ['a whole line moves its quantity', whole(SUGAR, 2), 2],
    ['3 kg from a 25 kg bag moves 0.12 bags', loose(MAIZE, 3, 2), 0.12],
    ['a loose line with a broken pack size', loose(MAIZE, 3, 2, 0), NaN],
    ['a loose line with a negative quantity', loose(MAIZE, -1, 2), NaN],
    ['a whole line whose quantity is not a number', { ...whole(SUGAR, 1), qty: 'x' as unknown as number }, 0],
  ])('%s', (_case, line, packs) => {
    expect(packsOf(line)).toBe(packs);
  });

  // For MAIZE the sum is 1 + 12.5 / 25 = 1.5 bags. For SUGAR it is 4 + 1: the last line has an
  // empty id, so it is matched by name after case and extra blanks are evened out.
  it('counts whole and loose lines of one item together, by id first and by name otherwise', () => {
    const cart = [whole(MAIZE, 1), loose(MAIZE, 12.5, 2), whole(SUGAR, 4), { ...whole(SUGAR, 1), id: '' as unknown as number, name: '  SUGAR   2KG ' }];
    expect(cartQtyFor(cart, MAIZE)).toBe(1.5);
    expect(cartQtyFor(cart, SUGAR)).toBe(5);
    // The line at index 0 is left out, so the loose line's 12.5 / 25 = 0.5 remains. A quantity
    // edit needs this figure to avoid counting the edited line twice.
    expect(quantityInOtherCartLines(cart, MAIZE, 0)).toBe(0.5);
    // Ids are compared as text, so 12 equals '12', and names that differ do not matter once the
    // ids agree.
    expect(sameCartItem({ id: 12, name: 'x' }, { id: '12', name: 'y' })).toBe(true);
    // Two empty names are no match; otherwise unrelated lines without id and name would be counted
    // as one item.
    expect(sameCartItem({ name: '' }, { name: '' })).toBe(false);
  });

  // Results are compared with toBe, so the search must hand back the stock object itself and not a
  // copy. The partial text 'maize mea' is found through the matcher passed in.
  it('finds a scanned item by barcode, then by matcher, then by item key', () => {
    const stock = viewed(settleStockItem, [SUGAR, MAIZE]);
    expect(findItem(stock, ' 600123 ')).toBe(SUGAR);
    expect(findItem(stock, 'MAIZE   Meal ')).toBe(MAIZE);
    expect(findItem(stock, 'maize mea', () => MAIZE)).toBe(MAIZE);
    expect(findItem(stock, 'nothing like it')).toBeNull();
    // MAIZE has an empty barcode, so a scan of blanks would equal it after trimming; blank input
    // has to end the search before that comparison.
    expect(findItem(stock, '   ')).toBeNull();
  });
});

describe('adding whole packs', () => {
  // The balance is what is on hand before the cart is taken off. 15 kg loose uses 0.6 of 1.5 bags
  // and leaves 0.9, less than a sealed bag. 10 kg uses 0.4 of 1.4 and leaves exactly one, though
  // in floating point 1.4 - 0.4 is 0.9999999999999999, so the check must tolerate rounding.
  it.each([
    ['a new line starts at 1 even with half a pack on hand', SUGAR, null, [], 0.5, { qty: 1 }],
    ['a second scan grows the line', SUGAR, null, [whole(SUGAR, 1)], 3, { qty: 2 }],
    ['a second scan above the balance is refused', SUGAR, null, [whole(SUGAR, 1)], 0.5, 'Insufficient stock for Sugar 2kg. Available now: 0.5.'],
    ['nothing on hand', SUGAR, null, [], 0, 'No stock available for Sugar 2kg. Current available quantity: 0.'],
    ['a loose line in the cart leaves no sealed bag', MAIZE, MAIZE_CFG, [loose(MAIZE, 15, 2)], 1.5, 'No sealed bag available for Maize meal. Sell it loose instead.'],
    ['a bag with one sealed pack left', MAIZE, MAIZE_CFG, [loose(MAIZE, 10, 2)], 1.4, { qty: 1 }],
  ])('%s', (_case, item, cfg, cart, balance, expected) => {
    const r = addWhole(cart, item, cfg, balance);
    // A string in the table stands for a refusal with that message, an object for fields of the
    // resulting whole line.
    if (typeof expected === 'string') {
      expect(r).toEqual({ ok: false, message: expected });
    } else {
      expect(r.ok).toBe(true);
      // The cart may also hold the loose line of the same item, so the whole line is picked by its
      // missing loose flag and not by position.
      if (r.ok) expect(r.cart.find((l) => l.loose !== true)).toMatchObject(expected);
    }
  });

  // The price given as text becomes the number 1.25, and the absent unit and barcode are filled
  // with 'unit' and an empty string. The array passed in stays empty, so a caller that keeps the
  // old cart still has it as it was.
  it('copies the item onto a new line and leaves the cart given untouched', () => {
    const cart: CartLine[] = [];
    const r = addWhole(cart, { id: 5, name: 'Soap', sellingPrice: '1.25' }, null, 9);
    expect(r).toEqual({ ok: true, cart: [{ id: 5, name: 'Soap', unit: 'unit', price: 1.25, originalPrice: 1.25, qty: 1, barcode: '' }] });
    expect(cart).toEqual([]);
  });
});

describe('adding loose quantities', () => {
  // One pack left means at most 25 kg. The quote supplies a unit price of 2 for cases that pass a
  // unitPrice of 0.
  const base = { item: MAIZE, cfg: MAIZE_CFG, leftPacks: 1, quote: () => ({ unit: 2, total: 0, tier: false }) };
  // Lines merge when their unit price is equal: 2 kg + 2 kg at 2 becomes 4 kg. At 1.75 the new
  // quantity must stay apart, because one line can carry just one price.
  it.each([
    ['3.0004 kg is taken as 3 kg', [], { quantity: 3.0004, unitPrice: 0 }, [{ qty: 3, price: 2, loose: true, packSize: 25, looseUnit: 'kg' }]],
    ['two adds at one unit price make one line', [loose(MAIZE, 2, 2)], { quantity: 2, unitPrice: 2 }, [{ qty: 4, price: 2 }]],
    ['a preset at another unit price stays a line of its own', [loose(MAIZE, 1.5, 2)], { quantity: 2, unitPrice: 1.75 }, [{ qty: 1.5 }, { qty: 2, price: 1.75 }]],
  ])('%s', (_case, cart, args, lines) => {
    const r = addLoose(cart, { ...base, ...args });
    expect(r.ok).toBe(true);
    // Lines are compared by position, which also shows that a line already in the cart keeps its
    // place and a new one follows it.
    if (r.ok) lines.forEach((l, i) => expect(r.cart[i]).toMatchObject(l));
  });

  // 0.0004 is rounded away before the check, so it is refused as zero. 25.5 kg exceeds the 1 x 25
  // kg that is left.
  it.each([
    ['zero', { quantity: 0.0004 }, 'Enter a quantity greater than zero.'],
    ['no price of any kind', { quantity: 2, unitPrice: 0, quote: () => null }, 'No price is set for 2 kg of Maize meal. Pick one of its preset sizes.'],
    ['more than is left', { quantity: 25.5, unitPrice: 2 }, 'Insufficient stock for Maize meal. Available now: 25 kg.'],
  ])('refuses %s', (_case, args, message) => {
    // The case's fields are spread last, so they override both the base and the unitPrice of 0.
    // The cast lets a case return null from quote.
    expect(addLoose([], { ...base, unitPrice: 0, ...args } as never)).toEqual({ ok: false, message });
  });
});

describe('quantity and price edits', () => {
  // The index in each case below refers to this order: whole sugar, 3 kg of loose maize, one whole
  // bag of maize.
  const cart = [whole(SUGAR, 1), loose(MAIZE, 3, 2), whole(MAIZE, 1)];
  // Input that gives no positive number restores the old quantity without a message, while too
  // large a number is refused with one. On the loose line, 2 bags on hand less the whole bag in
  // the cart leave 1 x 25 = 25 kg, so 30 is too much.
  it.each([
    ['0 restores the box', 0, 'x', 10, { kind: 'restore' }],
    ['a negative number restores the box', 0, '-2', 10, { kind: 'restore' }],
    ['an empty box restores it', 0, '', 10, { kind: 'restore' }],
    ['a whole line above the balance', 0, '4', 3.5, { kind: 'refuse', message: 'Quantity exceeds available stock for Sugar 2kg. Available now: 3.5; requested in this cart: 4.' }],
    ['a loose line above what the other lines leave', 1, '30', 2, { kind: 'refuse', message: 'Quantity exceeds available stock for Maize meal. You can sell at most 25 kg on this line.' }],
  ])('%s', (_case, index, typed, onHand, expected) => {
    // What the other lines take is worked out first and handed in, in packs; for the sugar line it
    // is 0, because no other line holds sugar.
    const other = quantityInOtherCartLines(cart, cart[index], index);
    expect(editQuantity(cart, index, typed, SUGAR, onHand, other)).toEqual(expected);
  });

  // The bag line may take 0.5 because 0.5 + 0.12 from the loose line stays within the 1 on hand.
  // The last check passes null as the item, and the edit is refused even though the quantity would
  // fit.
  it('takes the value exactly as typed when it fits, a fraction on a whole line too', () => {
    const r = editQuantity(cart, 2, '0.5', MAIZE, 1, 0.12);
    expect(r.kind).toBe('ok');
    if (r.kind === 'ok') expect(r.cart[2].qty).toBe(0.5);
    expect(editQuantity(cart, 0, '1', null, 10, 0).kind).toBe('refuse');
  });

  // 1.833333 against 1.83 differs by about 0.0033 and counts as a change; 1.8300001 against 1.83
  // differs by a tenth of a millionth and does not. Negative or empty input is read as a price of
  // 0.
  it('asks for authorisation only when the typed price differs by more than a millionth', () => {
    expect(priceChanged(1.833333, typedPrice('1.830'))).toBe(true);
    expect(priceChanged(1.83, typedPrice('1.8300001'))).toBe(false);
    expect(typedPrice('-4')).toBe(0);
    expect(typedPrice('')).toBe(0);
  });
});

describe('totals', () => {
  const vat = { enabled: true, rate: 15.5 };
  // VAT is charged after the discount: 100 - 10 = 90, and 90 x 0.155 = 13.95, which makes 103.95.
  // The discount is held between 0 and the subtotal, so the total cannot fall below 0. With VAT
  // off, the rate is reported as 0 even though 15.5 is set.
  it.each([
    ['discount and VAT', [whole(SUGAR, 6, 10), whole(MAIZE, 1, 40)], '10', vat, { subtotal: 100, discount: 10, net: 90, vat: 13.95, total: 103.95 }],
    ['a discount above the subtotal applies the subtotal, whatever the VAT', [whole(SUGAR, 12, 10)], '500', vat, { discount: 120, net: 0, vat: 0, total: 0 }],
    ['a negative discount applies 0', [whole(SUGAR, 1, 10)], '-5', { enabled: false, rate: 15.5 }, { discount: 0, total: 10, vatRate: 0 }],
  ])('%s', (_case, cart, discount, v, expected) => {
    const t = computeTotals(cart, discount, v, '');
    for (const [k, value] of Object.entries(expected)) expect(t[k as keyof typeof t]).toBeCloseTo(value as number, 10);
  });
});

describe('checkout', () => {
  const stock = viewed(settleStockItem, [SUGAR, MAIZE]);
  // Balances are keyed by item id and counted in packs; an id that is not in the map has 0
  // available.
  const onHand = new Map<unknown, number>([[11, 10], [12, 1.4]]);
  const available = (item: StockItem) => onHand.get(item.id) ?? 0;
  const check = (cart: CartLine[], paymentMethod = 'Card', tendered = '') =>
    checkoutRefusal({ cart, stock, paymentMethod, available, totals: computeTotals(cart, 0, { enabled: false, rate: 0 }, tendered) });

  // The maize lines would each fit alone, but 1 + 12.5 / 25 = 1.5 exceeds 1.4, so checkout must
  // add up all lines of an item. A broken pack size and a loose quantity of 0 have messages of
  // their own.
  it.each([
    ['an empty cart', [], 'Card', '', 'Add at least one item.'],
    ['cash below the total', [whole(SUGAR, 1)], 'Cash', '2.99', 'Amount tendered is less than the total.'],
    ['a whole and a loose line together above the balance', [whole(MAIZE, 1), loose(MAIZE, 12.5, 2)], 'Card', '',
      'Sale not completed: Maize meal has 1.4 available, but 1.5 requested. Refresh stock records and review the quantity.'],
    ['a broken pack size', [loose(MAIZE, 1, 2, 0)], 'Card', '',
      'Sale not completed: the loose quantity or pack size for Maize meal is invalid. Reopen its bulk-break setup and verify the pack size.'],
    ['a loose quantity of 0', [loose(MAIZE, 0, 2)], 'Card', '', 'Sale not completed: invalid loose-sale quantity or pack size for Maize meal.'],
    ['an item gone from stock', [whole({ id: 99, name: 'Gone' }, 1, 1)], 'Card', '',
      'Sale not completed: Gone has 0 available, but 1 requested. Refresh stock records and review the quantity.'],
  ])('refuses %s', (_case, cart, method, tendered, message) => {
    expect(check(cart, method, tendered)).toBe(message);
  });

  // Cash is compared in whole cents: 2.999 rounds to 3.00 and passes, while 2.99 is refused above.
  // A card sale ignores the tendered amount, and null means the sale may go ahead.
  it.each([
    ['cash of exactly the total', 'Cash', '3'],
    ['cash a hair under the total that shows the same cents', 'Cash', '2.999'],
    ['a card sale with nothing tendered', 'Card', ''],
  ])('accepts %s', (_case, method, tendered) => {
    expect(check([whole(SUGAR, 1)], method, tendered)).toBeNull();
  });

  it('builds the transaction and one row per line ending in its position', () => {
    // 3 x 1.833333 is 5.499999, which is rounded to 5.5 for the line, so the subtotal comes to 60
    // + 5.5 + 40 = 105.5.
    const cart = [whole(SUGAR, 6, 10), loose(MAIZE, 3, 1.833333), whole(MAIZE, 1, 40)];
    const totals = computeTotals(cart, '10', { enabled: true, rate: 15.5 }, '200');
    const tx = buildTransaction({ id: 1700, sequence: 13, createdAt: '2025-01-02T10:00:00.000Z', date: businessDate('2025-01-02')!, cart, totals, discountNote: '  loyal ', paymentMethod: 'Cash' });
    // toEqual on the object would ignore the order of fields, so the keys are compared as a list
    // to fix the order in which they are written.
    expect(Object.keys(tx)).toEqual(['id', 'sequence', 'receiptNo', 'createdAt', 'date', 'items', 'subtotal', 'discount', 'discountNote',
      'vat', 'vatRate', 'total', 'paymentMethod', 'tendered', 'change', 'status']);
    expect(tx).toMatchObject({ receiptNo: 'POS-000013', discountNote: 'loyal', vatRate: 15.5, status: 'completed', subtotal: 105.5 });
    expect(tx.items).toEqual(cart);
    // The items are equal but not the same objects, so a later change to the cart line cannot
    // alter the recorded sale.
    expect(tx.items[0]).not.toBe(cart[0]);

    const rows = saleRowsFor(tx);
    // Rows of one sale share the transaction id, so the position is what keeps their ids apart.
    expect(rows.map((r) => r.id)).toEqual(['1700-0', '1700-1', '1700-2']);
    expect(rows[0]).toEqual({
      id: '1700-0', date: '2025-01-02', item: 'Sugar 2kg', unit: 'unit', quantity: 6, sellingPrice: 10, total: 60, paymentMethod: 'Cash',
      pos: true, receiptNo: 'POS-000013', transactionId: 1700, vatRate: 15.5, vatShare: (60 / 105.5) * tx.vat, stockQuantity: 6,
    });
    // A loose row is recorded in packs: 3 / 25 = 0.12 bags at 1.833333 x 25 per bag. The kg and
    // the price per kg are kept beside them, because the pack figures alone do not show what was
    // sold.
    expect(rows[1]).toMatchObject({
      quantity: 0.12, stockQuantity: 0.12, sellingPrice: 1.833333 * 25, total: 5.5,
      bulkLoose: true, looseQty: 3, looseUnit: 'kg', packSize: 25, looseUnitPrice: 1.833333,
    });
    expect(rows[2].bulkLoose).toBeUndefined();
  });

  it('names each line as its item is named now, so a rename in another page cannot detach the sale', () => {
    // The id stays 12 and just the name changes, so lines carrying either name still lead to the
    // same stock item.
    const renamed = viewed(settleStockItem, [{ ...MAIZE, name: 'White maize meal' }, SUGAR]);
    // One line added before the rename, one after: both are the same item and count together.
    const cart = [whole(MAIZE, 1, 50), { ...whole(MAIZE, 0.5, 50), name: 'White maize meal' }, whole({ id: 99, name: 'Gone' }, 1, 1)];
    // A line whose item is not in stock keeps the name it was added with.
    expect(linesAsStocked(cart, renamed).map((l) => l.name)).toEqual(['White maize meal', 'White maize meal', 'Gone']);
    // The slice leaves out the line for the absent item, so the refusal is about maize: 1 + 0.5 =
    // 1.5 against 1.4. The message uses the current name although the first line still carries the
    // old one.
    expect(checkoutRefusal({ cart: cart.slice(0, 2), stock: renamed, paymentMethod: 'Card', available, totals: computeTotals(cart, 0, { enabled: false, rate: 0 }, '') }))
      .toBe('Sale not completed: White maize meal has 1.4 available, but 1.5 requested. Refresh stock records and review the quantity.');
  });

  // VAT is 15.5 % of 90, so 13.95, and the line's share follows its part of the subtotal: 40 / 100
  // x 13.95 = 5.58. The discount is thereby spread over the lines in proportion.
  it('gives a line of 40 of a 100 subtotal with 10 off at 15.5 % a VAT share of 5.58', () => {
    const cart = [whole(SUGAR, 6, 10), whole(MAIZE, 1, 40)];
    const tx = buildTransaction({ id: 1, sequence: 1, createdAt: '', date: businessDate('2025-01-01')!, cart, totals: computeTotals(cart, 10, { enabled: true, rate: 15.5 }, 0), discountNote: null, paymentMethod: 'Card' });
    expect(saleRowsFor(tx)[1].vatShare).toBeCloseTo(5.58, 10);
    expect(tx.discountNote).toBe('');
    // The log starts with one entry for the receipt, followed by one for each sold line in cart
    // order.
    expect(checkoutLogEntries(tx).map((e) => [e.module, e.summary])).toEqual([
      ['posTransactions', 'POS-000001 completed'], ['pos', 'POS sale • Sugar 2kg x6'], ['pos', 'POS sale • Maize meal x1'],
    ]);
  });
});
