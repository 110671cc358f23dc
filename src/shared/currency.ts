// Currency code, symbol and money text of a business, from its settings record. Pure.

import { parseDecimal } from '../lib/number';

export type CurrencySettings = { currency?: unknown; customCurrency?: unknown };

export type CurrencyOption = { code: string; label: string; symbol: string };

/** The codes the business form offers, in the order of its select, with their symbols. */
export const CURRENCIES: readonly CurrencyOption[] = [
  { code: 'USD', label: 'USD — US Dollar ($)', symbol: '$' },
  { code: 'ZAR', label: 'ZAR — South African Rand (R)', symbol: 'R' },
  { code: 'ZIG', label: 'ZiG — Zimbabwe Gold (ZiG)', symbol: 'ZiG' },
  { code: 'ZMW', label: 'ZMW — Zambian Kwacha (ZK)', symbol: 'ZK' },
  { code: 'GBP', label: 'GBP — Pound (£)', symbol: '£' },
  { code: 'EUR', label: 'EUR — Euro (€)', symbol: '€' },
  { code: 'BWP', label: 'BWP — Botswana Pula (P)', symbol: 'P' },
  { code: 'MZN', label: 'MZN — Mozambican Metical (MT)', symbol: 'MT' },
  { code: 'MWK', label: 'MWK — Malawian Kwacha (MK)', symbol: 'MK' },
  { code: 'KES', label: 'KES — Kenyan Shilling (KSh)', symbol: 'KSh' },
  { code: 'NGN', label: 'NGN — Nigerian Naira (₦)', symbol: '₦' },
  { code: 'GHS', label: 'GHS — Ghanaian Cedi (GH₵)', symbol: 'GH₵' },
  { code: 'NAD', label: 'NAD — Namibian Dollar (N$)', symbol: 'N$' },
  { code: 'TZS', label: 'TZS — Tanzanian Shilling (TSh)', symbol: 'TSh' },
  { code: 'UGX', label: 'UGX — Ugandan Shilling (USh)', symbol: 'USh' },
  { code: 'ETB', label: 'ETB — Ethiopian Birr (Br)', symbol: 'Br' },
  { code: 'INR', label: 'INR — Indian Rupee (₹)', symbol: '₹' },
  { code: 'AUD', label: 'AUD — Australian Dollar (A$)', symbol: 'A$' },
  { code: 'CAD', label: 'CAD — Canadian Dollar (C$)', symbol: 'C$' },
  { code: 'CNY', label: 'CNY — Chinese Yuan (¥)', symbol: '¥' },
  { code: 'JPY', label: 'JPY — Japanese Yen (¥)', symbol: '¥' },
  { code: 'AED', label: 'AED — UAE Dirham', symbol: 'AED' },
  { code: 'SAR', label: 'SAR — Saudi Riyal', symbol: 'SAR' },
  { code: 'CHF', label: 'CHF — Swiss Franc (Fr)', symbol: 'Fr' },
  { code: 'BRL', label: 'BRL — Brazilian Real (R$)', symbol: 'R$' },
  { code: 'EGP', label: 'EGP — Egyptian Pound (E£)', symbol: 'E£' },
  { code: 'RWF', label: 'RWF — Rwandan Franc (FRw)', symbol: 'FRw' },
  { code: 'XAF', label: 'XAF — Central African CFA Franc (FCFA)', symbol: 'FCFA' },
  { code: 'XOF', label: 'XOF — West African CFA Franc (CFA)', symbol: 'CFA' },
];

export const DEFAULT_CURRENCY = 'USD';
export const CUSTOM_CURRENCY = 'OTHER';
/** The custom choice's name in older data. */
export const LEGACY_CUSTOM_CURRENCY = 'CUSTOM';
export const CUSTOM_OPTION_LABEL = 'Other / custom currency';
const NO_SYMBOL = '¤';

const SYMBOLS = new Map(CURRENCIES.map((c) => [c.code, c.symbol]));

export function isTableCode(code: string): boolean {
  return SYMBOLS.has(code);
}

export function isCustomCode(code: string): boolean {
  return code === CUSTOM_CURRENCY || code === LEGACY_CUSTOM_CURRENCY;
}

/** The stored code upper-cased, or USD when absent or empty. */
export function currencyCode(settings: CurrencySettings): string {
  const raw = settings.currency;
  const code = raw == null ? '' : String(raw).trim().toUpperCase();
  return code || DEFAULT_CURRENCY;
}

export function currencySymbol(settings: CurrencySettings): string {
  const code = currencyCode(settings);
  if (isCustomCode(code)) {
    const custom = settings.customCurrency == null ? '' : String(settings.customCurrency).trim();
    return custom || NO_SYMBOL;
  }
  // A code from elsewhere (a received file) is shown as itself, set off by one blank.
  return SYMBOLS.get(code) ?? code + ' ';
}

function amountOf(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseDecimal(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * The value with exactly two decimals, rounded from its exact double value with halves away
 * from zero: 1.125 is exactly 1.125 and gives 1.13, 1.005 lies just below and gives 1.00.
 * toFixed does exactly that; a tiny negative keeps its minus sign ("-0.00").
 */
export function twoDecimals(value: unknown): string {
  const n = amountOf(value);
  // toFixed switches to exponent notation from 1e21; such doubles are whole numbers.
  if (Math.abs(n) >= 1e21) return BigInt(n).toString() + '.00';
  return n.toFixed(2);
}

export function formatMoney(value: unknown, settings: CurrencySettings): string {
  return currencySymbol(settings) + twoDecimals(value);
}
