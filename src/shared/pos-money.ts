// The money text of the point of sale and its receipts: a prefix from the receipt currency,
// then the amount with two decimals. The point of sale keeps its own, shorter table of codes,
// so a business currency outside it (CHF, say) shows as its code. Pure.

import { CURRENCIES } from './currency';
import { isRecord, readNumber, round, trimmedText } from '../lib/values';

export const RECEIPT_BUSINESS_CURRENCY = 'BUSINESS';
export const RECEIPT_CUSTOM_CURRENCY = 'CUSTOM';
const BUSINESS_OTHER = 'OTHER';
const DEFAULT_BUSINESS_CURRENCY = 'USD';
const NO_SYMBOL = '¤';

export const POS_CURRENCY_CODES = [
  'USD', 'ZAR', 'ZIG', 'ZMW', 'GBP', 'EUR', 'BWP', 'MZN', 'MWK', 'KES', 'NGN', 'GHS',
  'NAD', 'TZS', 'UGX', 'ETB', 'INR', 'AUD', 'CAD', 'CNY', 'JPY', 'AED', 'SAR',
] as const;

/** The point-of-sale codes with their option texts and symbols, in select order. */
export const POS_CURRENCIES = POS_CURRENCY_CODES.map((code) => {
  const c = CURRENCIES.find((x) => x.code === code)!;
  return { code, label: c.label, symbol: c.symbol };
});

const SYMBOLS = new Map<string, string>(POS_CURRENCIES.map((c) => [c.code, c.symbol]));

export function isPosCurrencyCode(code: string): boolean {
  return SYMBOLS.has(code);
}

/** A code of the table gives its symbol; any other code itself and one blank. */
function symbolOfCode(code: string): string {
  return SYMBOLS.get(code) ?? code + ' ';
}

/** The prefix of the business currency as the point of sale writes it. */
export function businessPrefix(business: unknown): string {
  const b = isRecord(business) ? business : {};
  const code = trimmedText(b.currency).toUpperCase() || DEFAULT_BUSINESS_CURRENCY;
  if (code === RECEIPT_CUSTOM_CURRENCY || code === BUSINESS_OTHER) return trimmedText(b.customCurrency) || NO_SYMBOL;
  return symbolOfCode(code);
}

/** The prefix of every amount on the point-of-sale screen and its receipts. */
export function receiptPrefix(receipt: unknown, business: unknown): string {
  const r = isRecord(receipt) ? receipt : {};
  const code = trimmedText(r.currency).toUpperCase() || RECEIPT_BUSINESS_CURRENCY;
  if (code === RECEIPT_BUSINESS_CURRENCY) return businessPrefix(business);
  if (code === RECEIPT_CUSTOM_CURRENCY) return trimmedText(r.customCurrency) || businessPrefix(business);
  return symbolOfCode(code);
}

/** The amount with exactly two decimals; an amount that is not a number shows 0.00. */
export function twoPlaces(amount: unknown): string {
  const n = readNumber(amount);
  return Number.isFinite(n) ? round(n, 2).toFixed(2) : '0.00';
}

export type PosMoney = (amount: unknown) => string;

export function posMoney(prefix: string): PosMoney {
  return (amount) => prefix + twoPlaces(amount);
}
