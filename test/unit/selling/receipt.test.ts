/*
 * Covers what surrounds a printed receipt: its stored settings, the VAT setting, the payload sent
 * to the host, the on-screen preview and the sales put on hold. Settings are read from stored JSON
 * text that may be missing or broken, and the reading falls back to defaults instead of throwing.
 * The payload and the preview then combine those settings with business data and with a
 * transaction or a cart. Held sales make a round trip, from cart to stored record to text and back
 * to a cart, and must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { directReceiptPayload, receiptPreview } from '../../../src/selling/core/receipt';
import {
  clampRate, effectiveReceiptSettings, hasStoredVat, readVatSettings, receiptFormState, receiptRecordFromForm, RECEIPT_DEFAULTS, withPaperWidth,
} from '../../../src/shared/receipt-settings';
import { posMoney } from '../../../src/shared/pos-money';
import { readBusinessSettings } from '../../../src/shared/records/settings';
import { computeTotals } from '../../../src/selling/core/totals';
import { heldAmount, heldDeleteSummary, heldTitle, makeHeldSale, resumedCart } from '../../../src/selling/core/held-rules';
import { readHeldSales } from '../../../src/shared/records/held-sale';
import type { CartLine } from '../../../src/selling/core/records';

/**
 * The name doubles as the id, and extra is spread last so that it can override any field or make
 * the line loose.
 */
const line = (name: string, qty: number, price: number, extra: Partial<CartLine> = {}): CartLine =>
  ({ id: name, name, unit: 'unit', price, originalPrice: price, qty, barcode: '', ...extra });

describe('effective receipt settings', () => {
  // The host may give its width as text or as a number, and only 58 and 80 count. With "72" the
  // stored 80 stays in force, and broken JSON loses the stored values but not the host's width.
  it.each([
    ['the host width wins over the stored one', '{"paperWidth":"80","title":"T"}', '58', { paperWidth: '58', title: 'T' }],
    ['an unreadable stored object gives the defaults and the host width', '{oops', 80, { ...RECEIPT_DEFAULTS, paperWidth: '80' }],
    ['a host answer other than 58 or 80 is ignored', '{"paperWidth":"80"}', '72', { paperWidth: '80' }],
    ['nothing stored, no host width', null, '', RECEIPT_DEFAULTS],
  ])('%s', (_case, stored, host, expected) => {
    expect(effectiveReceiptSettings(stored, host)).toMatchObject(expected);
  });

  it('opens the settings section on the company name, the custom choice for an unknown code and the stored 80 without a host width', () => {
    // Currency codes are matched in any case: "zar" selects ZAR below, while "chf" is not on offer
    // and selects CUSTOM. The company name is used only when the settings hold no name of their
    // own.
    const state = receiptFormState({ currency: 'chf', paperWidth: '80' }, 'Corner Shop', '');
    expect(state).toMatchObject({ currencyChoice: 'CUSTOM', paperWidth: '80' });
    expect(state.settings.businessName).toBe('Corner Shop');
    expect(receiptFormState({ businessName: 'Mine', currency: 'zar' }, 'Corner Shop', '58')).toMatchObject({
      currencyChoice: 'ZAR', paperWidth: '58', settings: { businessName: 'Mine' },
    });
    // Changing the width fills in missing defaults and keeps fields it does not know, so "extra"
    // survives.
    expect(withPaperWidth({ footer: 'Bye', extra: 1 }, '80')).toEqual({ ...RECEIPT_DEFAULTS, footer: 'Bye', extra: 1, paperWidth: '80' });
  });

  it('saves exactly the sixteen fields, trimmed, with empty title and footer at their defaults', () => {
    // A title of blanks is empty once trimmed, so it takes the default just as the empty footer
    // does. An address or e-mail has no such default text.
    const record = receiptRecordFromForm({
      texts: { businessName: ' Shop ', address: '', phone: ' 077 ', email: '', title: '  ', footer: '', footerNote: ' keep it ' },
      currency: 'CUSTOM', customCurrency: ' Fr ', paperWidth: '80',
      flags: { showReceiptNo: true, showReceiptDate: false, showReceiptPayment: true, showReceiptTendered: true, showReceiptChange: false, showReceiptItemCount: true },
    });
    // Comparing the key lists checks two things at once: no field is missing or added, and the
    // order is that of the defaults.
    expect(Object.keys(record)).toEqual(Object.keys(RECEIPT_DEFAULTS));
    expect(record).toMatchObject({ businessName: 'Shop', phone: '077', title: 'SALES RECEIPT', footer: 'THANK YOU FOR YOUR BUSINESS', footerNote: 'keep it',
      currency: 'CUSTOM', customCurrency: 'Fr', paperWidth: '80', showReceiptDate: false, showReceiptItemCount: true });
  });
});

describe('VAT setting', () => {
  // The last column is what hasStoredVat answers. It separates a shop that never saved a VAT
  // setting from one that did, which the values alone cannot show, since a stored setting may also
  // be off with a rate of 0. Broken text counts as not stored.
  it.each([
    ['missing', null, { enabled: false, rate: 0 }, false],
    ['unreadable', '{nope', { enabled: false, rate: 0 }, false],
    ['stored', '{"enabled":true,"rate":15}', { enabled: true, rate: 15 }, true],
    ['a rate above 100', '{"enabled":true,"rate":120}', { enabled: true, rate: 100 }, true],
    ['a rate that is not a number', '{"enabled":1,"rate":"x"}', { enabled: true, rate: 0 }, true],
  ])('%s', (_case, text, expected, stored) => {
    expect(readVatSettings(text)).toEqual(expected);
    expect(hasStoredVat(text)).toBe(stored);
  });

  it('clamps typed rates to 0..100', () => {
    // An empty box reads as 0, and a rate within the range keeps its decimals.
    expect([clampRate('120'), clampRate('-5'), clampRate(''), clampRate('15.5')]).toEqual([100, 0, 0, 15.5]);
  });
});

describe('receipt payload for the host', () => {
  // The amounts agree with the lines: 3 * 2 + 1 * 1 = 7, and 10 tendered leaves 3 change. The
  // status and the refund amount are included to show that fields added after the sale travel
  // along.
  const tx = {
    id: 1, sequence: 1, receiptNo: 'POS-000001', createdAt: '2025-03-04T05:06:07.000Z', date: '2025-03-04',
    items: [line('Maize meal', 3, 2, { loose: true, packSize: 25, looseUnit: 'kg' }), line('Soap', 1, 1)],
    subtotal: 7, discount: 0, discountNote: '', vat: 0, vatRate: 0, total: 7, paymentMethod: 'Cash', tendered: 10, change: 3, status: 'voided', refundAmount: 7,
  };

  it('keeps the stored order, marks loose lines, drops the PIN digest and adds both settings', () => {
    const settings = effectiveReceiptSettings('{}', '80');
    // The fake date function wraps its input in "local(...)", which makes visible that createdAt
    // went through it whatever time zone the test runs in.
    const text = directReceiptPayload(tx, readBusinessSettings('{"companyName":"Shop","auditPin":"pbkdf2$..."}'), settings, (iso) => `local(${iso})`);
    const payload = JSON.parse(text);
    // The transaction's own keys come first in their stored order, with the two settings objects
    // appended after them.
    expect(Object.keys(payload)).toEqual([...Object.keys(tx), 'settings', 'receiptSettings']);
    expect(payload.items.map((l: CartLine) => l.name)).toEqual(['Maize meal [kg]', 'Soap']);
    expect(payload.createdAt).toBe('local(2025-03-04T05:06:07.000Z)');
    expect(payload.settings).toEqual({ companyName: 'Shop' });
    expect(payload.receiptSettings.paperWidth).toBe('80');
    expect(payload).toMatchObject({ status: 'voided', refundAmount: 7 });
    // The "[kg]" mark belongs to the payload only. Writing it into the transaction itself would
    // change the stored item name.
    expect(tx.items[0].name).toBe('Maize meal');
    // Unreadable business settings give an empty object, so the receipt can still be sent.
    expect(JSON.parse(directReceiptPayload(tx, readBusinessSettings('broken'), settings, String)).settings).toEqual({});
  });
});

describe('receipt preview', () => {
  const money = posMoney('$');
  // Builds a preview from just the parts a test varies. The totals come from the real
  // computeTotals, so the rows are checked against the same arithmetic as a sale, and the VAT rate
  // of 15 counts only when vatOn is set.
  const preview = (settings: object, companyName: unknown, cart: CartLine[], discount = 0, vatOn = false) => receiptPreview({
    settings: { ...RECEIPT_DEFAULTS, ...settings }, companyName, receiptNo: 'POS-000009', nowText: 'now', paymentMethod: 'Mobile Money',
    totals: computeTotals(cart, discount, { enabled: vatOn, rate: 15 }, 0), cart, money,
  });

  // The heading is chosen in order: receipt name, company name, built-in name. A name made of
  // blanks counts as empty, and null is accepted as a company name.
  it.each([
    ['the receipt name', { businessName: 'Receipt Name' }, 'Company', 'Receipt Name'],
    ['the company name when the receipt name is empty', {}, 'Company', 'Company'],
    ['VANTREL when both are empty', {}, '', 'VANTREL'],
    ['VANTREL when the name is only blanks', { businessName: '   ' }, null, 'VANTREL'],
  ])('shows %s', (_case, settings, company, line1) => {
    expect(preview(settings, company, []).businessLine).toBe(line1);
  });

  it('hides the discount and VAT rows at 0, and counts loose quantities in their unit', () => {
    // The item count adds quantities across units: 2 pieces and 1.5 kg make 3.5. Only the loose
    // line shows its unit in the detail text.
    const cart = [line('Soap', 2, 1), line('Rice', 1.5, 2, { loose: true, packSize: 10, looseUnit: 'kg' })];
    const plain = preview({ showReceiptItemCount: true }, '', cart);
    expect(plain.amountRows.map((r) => r.label)).toEqual(['Subtotal', 'TOTAL', 'Tendered', 'Change', 'Items']);
    expect(plain.amountRows.at(-1)!.value).toBe('3.5');
    expect(plain.lines).toEqual([{ name: 'Soap', detail: '2 x $1.00 = $2.00' }, { name: 'Rice', detail: '1.5 kg x $2.00 = $3.00' }]);
    // With no contact detail set, three placeholders show where they would stand. As soon as one
    // is set, as the phone is below, only the real ones are printed.
    expect(plain.contactLines).toEqual(['Business Address', 'Contact Number', 'Email / Other Contact']);
    expect(plain.infoRows).toEqual([{ label: 'Receipt No', value: 'POS-000009' }, { label: 'Date', value: 'now' }, { label: 'Payment', value: 'MOBILE MONEY' }]);
    // The same cart with a discount of 1 and VAT on brings both hidden rows back between the
    // subtotal and the total. The item count row is gone because this call leaves its flag at the
    // default.
    const full = preview({ paperWidth: '80', showReceiptNo: false, phone: '077' }, '', cart, 1, true);
    expect(full.amountRows.map((r) => r.label)).toEqual(['Subtotal', 'Discount', 'VAT (15%)', 'TOTAL', 'Tendered', 'Change']);
    expect(full).toMatchObject({ paperLabel: '80 MM', maxWidthPx: 380, contactLines: ['077'] });
    expect(full.infoRows.map((r) => r.label)).toEqual(['Date', 'Payment']);
  });
});

describe('held sales', () => {
  it('stores a blank name as "Held sale", a deep copy of the cart and the discount as typed', () => {
    const cart = [line('Soap', 2, 1.5), line('Rice', 1.25, 2, { loose: true, packSize: 10 })];
    const held = makeHeldSale(77, '   ', cart, '500', '2025-01-01T00:00:00.000Z');
    expect(held).toMatchObject({ id: 77, label: 'Held sale', discount: 500 });
    expect(held.cart).toEqual(cart);
    // Without the copy, later changes to the cart on screen would also change the held sale.
    expect(held.cart[0]).not.toBe(cart[0]);
    // The cart is worth 2 * 1.5 + 1.25 * 2 = 5.50. A discount of 500 would make that negative, so
    // the amount stops at 0, while a discount of 1 gives 4.50.
    expect(heldAmount(held)).toBe(0);
    expect(heldAmount({ ...held, discount: 1 })).toBe(4.5);
    expect(heldTitle({ id: 5, label: '' })).toBe('Held sale 5');
    expect(heldDeleteSummary({ id: 5 })).toBe('Delete held POS sale 5');
    expect(heldDeleteSummary({ id: 5, label: 'Table 2' })).toBe('Delete held POS sale Table 2');
  });

  // JSON.parse makes "__proto__" an ordinary own field. Written in an object literal it would set
  // the prototype instead, and the case would test nothing.
  const withProto = (): unknown => JSON.parse('{"__proto__":{"loose":true},"id":"r","name":"Rice","unit":"unit","price":2,"originalPrice":2,"qty":1,"barcode":""}');

  /** The cart a held sale stored under `posHeld` as `cart` resumes into. */
  const resumed = (cart: unknown): unknown => {
    // Going through JSON text and the real reader means the cart meets the same conversions as one
    // loaded from storage.
    const read = readHeldSales(JSON.stringify([{ id: 1, label: '', cart, discount: 0, createdAt: '' }]));
    if (!read.ok) throw new Error('unreadable');
    return resumedCart(read.records[0]!);
  };

  it('resumes a cart the till held exactly as it was, fields it does not know included', () => {
    // The numeric id, the price that differs from originalPrice and the unknown note are details a
    // careless rebuild of the line would lose.
    const cart = [
      line('Soap', 2, 1.5, { id: 1700000000001, barcode: '600123' }),
      { ...line('Rice', 1.25, 2.4, { loose: true, packSize: 10, looseUnit: 'kg' }), price: 1.9, note: { by: 'till 2' } },
    ];
    const held = makeHeldSale(77, 'Table 2', cart, '', '2025-01-01T00:00:00.000Z');
    const again = resumed(held.cart);
    expect(again).toEqual(cart);
    // Comparing the text as well catches a changed field order, which toEqual does not notice.
    expect(JSON.stringify(again)).toBe(JSON.stringify(cart));
  });

  // Elements that are not objects are dropped, and numeric text is converted, so " 2 " becomes 2.
  // Missing fields are added after the stored ones, which the text comparison below checks. The
  // flag for loose lines must be exactly true: "yes" gives an ordinary line.
  it.each<[string, unknown[], unknown[]]>([
    ['an element that is no line has nothing to sell', [null, 5, 'Soap', line('Rice', 1, 2)], [line('Rice', 1, 2)]],
    ['numbers stored as text read as the cart reads them', [{ ...line('Rice', 1, 2), qty: '1.5', price: ' 2 ' }], [line('Rice', 1.5, 2)]],
    ['a line without its fields gets empty ones', [{ name: 'Rice', qty: 1 }],
      [{ name: 'Rice', qty: 1, id: '', unit: '', price: 0, originalPrice: 0, barcode: '' }]],
    ['only true makes a line loose', [{ ...line('Rice', 1, 2), loose: 'yes' }], [line('Rice', 1, 2)]],
    ['a stored __proto__ stays a field of the line', [withProto()], [withProto()]],
  ])('%s', (_case, cart, expected) => {
    const again = resumed(cart);
    expect(again).toEqual(expected);
    expect(JSON.stringify(again)).toBe(JSON.stringify(expected));
  });
});
