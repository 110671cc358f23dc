/*
 * Checks how a settings record becomes a currency code, a symbol and a written amount. The code is
 * read from the record first, the symbol follows from it, and formatMoney puts that symbol
 * directly before a two-decimal number. Unusable input ends in a default and not an error: USD for
 * a missing currency, 0.00 for a value that is no finite number.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCIES, currencyCode, currencySymbol, formatMoney } from '../../../src/shared/currency';

describe('currency code and symbol', () => {
  // CUSTOM keeps its code here but takes its symbol from customCurrency, as OTHER does. An
  // unlisted code serves as its own symbol with a blank added.
  it.each([
    ['no currency stored', {}, 'USD', '$'],
    ['empty currency', { currency: '' }, 'USD', '$'],
    ['lower-case zar', { currency: 'zar' }, 'ZAR', 'R'],
    ['Zimbabwe Gold', { currency: 'ZIG' }, 'ZIG', 'ZiG'],
    ['AED has no blank after it', { currency: 'AED' }, 'AED', 'AED'],
    ['OTHER with a custom symbol', { currency: 'OTHER', customCurrency: '  K ' }, 'OTHER', 'K'],
    ['older CUSTOM with a custom symbol', { currency: 'CUSTOM', customCurrency: 'K' }, 'CUSTOM', 'K'],
    ['OTHER with an empty custom symbol', { currency: 'OTHER', customCurrency: '' }, 'OTHER', '¤'],
    ['custom symbol without OTHER has no effect', { currency: 'EUR', customCurrency: 'K' }, 'EUR', '€'],
    ['a code outside the table', { currency: 'LKR' }, 'LKR', 'LKR '],
  ])('%s', (_case, settings, code, symbol) => {
    expect(currencyCode(settings)).toBe(code);
    expect(currencySymbol(settings)).toBe(symbol);
  });

  it('offers 29 distinct codes, each with a symbol and an option text naming it', () => {
    expect(CURRENCIES).toHaveLength(29);
    // A set drops repeats, so a duplicated code would make it smaller than 29.
    expect(new Set(CURRENCIES.map((c) => c.code)).size).toBe(29);
    for (const c of CURRENCIES) {
      expect(c.symbol).not.toBe('');
      expect(c.label.toUpperCase().startsWith(c.code + ' — ')).toBe(true);
    }
  });
});

describe('money', () => {
  const usd = { currency: 'USD' };
  // 1.125 is exact in binary and rounds up to 1.13, whereas 1.005 is stored slightly below its
  // half and gives 1.00. From 1e21 on, toFixed() switches to exponent form, so that row needs
  // separate handling to print all its digits.
  it.each([
    ['an exact half rounds away from zero', 1.125, '$1.13'],
    ['1.005 lies just below its half', 1.005, '$1.00'],
    ['a negative exact half', -1.125, '$-1.13'],
    ['two decimals added', 250.5, '$250.50'],
    ['a negative whole number', -5, '$-5.00'],
    ['a tiny negative keeps its minus sign', -0.001, '$-0.00'],
    ['no grouping of thousands', 1234567.891, '$1234567.89'],
    ['text holding a number', ' 12.5 ', '$12.50'],
    ['empty text', '', '$0.00'],
    ['null', null, '$0.00'],
    ['absent', undefined, '$0.00'],
    ['words', 'twelve', '$0.00'],
    ['not a number', NaN, '$0.00'],
    ['infinity', Infinity, '$0.00'],
    ['a huge whole amount', 1e21, '$1000000000000000000000.00'],
  ])('%s', (_case, value, text) => {
    expect(formatMoney(value, usd)).toBe(text);
  });

  it.each([
    [{ currency: 'AED' }, 12.5, 'AED12.50'],
    [{ currency: 'LKR' }, 12.5, 'LKR 12.50'],
    [{ currency: 'OTHER', customCurrency: '' }, 3, '¤3.00'],
    [{ currency: 'zar' }, 3, 'R3.00'],
  ])('with %j, %s is written %s', (settings, value, text) => {
    expect(formatMoney(value, settings)).toBe(text);
  });
});
