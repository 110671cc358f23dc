// Receipt layout settings and the point-of-sale VAT setting, as stored, as every reader sees
// them (defaults first, then the stored object, then the host's paper width), and as the
// settings form writes them. Pure: stored texts and the host's answer come in as arguments.
import { parseObject } from '../lib/json-text';

import { OBJECTS } from '../lib/keys';
import { isRecord, readNumber } from '../lib/values';
import { isPosCurrencyCode, RECEIPT_BUSINESS_CURRENCY, RECEIPT_CUSTOM_CURRENCY } from './pos-money';

export const RECEIPT_SETTINGS_KEY = OBJECTS.receiptSettings;
export const VAT_SETTINGS_KEY = OBJECTS.vatSettings;

export type PaperWidth = '58' | '80';

export type ReceiptSettings = {
  businessName: string;
  address: string;
  phone: string;
  email: string;
  title: string;
  footer: string;
  footerNote: string;
  currency: string;
  customCurrency: string;
  paperWidth: PaperWidth;
  showReceiptNo: boolean;
  showReceiptDate: boolean;
  showReceiptPayment: boolean;
  showReceiptTendered: boolean;
  showReceiptChange: boolean;
  showReceiptItemCount: boolean;
};

export const DEFAULT_TITLE = 'SALES RECEIPT';
export const DEFAULT_FOOTER = 'THANK YOU FOR YOUR BUSINESS';

/** The sixteen fields in their stored order, with their defaults. */
export const RECEIPT_DEFAULTS: Readonly<ReceiptSettings> = Object.freeze({
  businessName: '',
  address: '',
  phone: '',
  email: '',
  title: DEFAULT_TITLE,
  footer: DEFAULT_FOOTER,
  footerNote: '',
  currency: RECEIPT_BUSINESS_CURRENCY,
  customCurrency: '',
  paperWidth: '58',
  showReceiptNo: true,
  showReceiptDate: true,
  showReceiptPayment: true,
  showReceiptTendered: true,
  showReceiptChange: true,
  showReceiptItemCount: false,
});

/** The seven text fields with the settings form's maximum lengths. */
export const RECEIPT_TEXT_FIELDS = [
  ['businessName', 80],
  ['address', 120],
  ['phone', 80],
  ['email', 100],
  ['title', 40],
  ['footer', 100],
  ['footerNote', 120],
] as const;

export type ReceiptTextField = (typeof RECEIPT_TEXT_FIELDS)[number][0];

export const RECEIPT_FLAGS = [
  'showReceiptNo', 'showReceiptDate', 'showReceiptPayment', 'showReceiptTendered', 'showReceiptChange', 'showReceiptItemCount',
] as const;

export type ReceiptFlag = (typeof RECEIPT_FLAGS)[number];

/** The stored object, {} when nothing is stored or the text is no object. */
export function parseStoredObject(text: string | null | undefined): Record<string, unknown> {
  return parseObject(text);
}

/** The host's width when it is "58" or "80"; '' for anything else, so it is ignored. */
export function hostWidthText(value: unknown): PaperWidth | '' {
  const t = value == null ? '' : String(value).trim();
  return t === '58' || t === '80' ? t : '';
}

/** Defaults, overlaid by the stored object, then the host's width when it gives one. */
export function effectiveReceiptSettings(storedText: string | null | undefined, hostWidth: unknown): ReceiptSettings {
  return withHostWidth({ ...RECEIPT_DEFAULTS, ...parseStoredObject(storedText) } as ReceiptSettings, hostWidth);
}

/** A copy of the settings with the host's width when it gives one. */
export function withHostWidth(settings: ReceiptSettings, hostWidth: unknown): ReceiptSettings {
  const host = hostWidthText(hostWidth);
  return host ? { ...settings, paperWidth: host } : { ...settings };
}

export function receiptWidth(settings: unknown): 58 | 80 {
  return isRecord(settings) && String(settings.paperWidth) === '80' ? 80 : 58;
}

/** A text field of possibly received settings; missing or not text reads as empty. */
export function settingText(settings: unknown, field: ReceiptTextField | 'currency' | 'customCurrency'): string {
  const v = isRecord(settings) ? settings[field] : undefined;
  return v == null ? '' : String(v);
}

/** A show flag: the item count shows only when true, every other row unless false. */
export function flagOn(settings: unknown, flag: ReceiptFlag): boolean {
  const v = isRecord(settings) ? settings[flag] : undefined;
  return flag === 'showReceiptItemCount' ? v === true : v !== false;
}

// ---- The settings section ----

/** What the receipt section shows when the settings screen opens. */
export type ReceiptFormState = {
  settings: ReceiptSettings;
  /** The select's value: BUSINESS, a code of the table, or CUSTOM. */
  currencyChoice: string;
  paperWidth: PaperWidth;
};

export function currencyChoiceOf(currency: unknown): string {
  const code = (currency == null ? '' : String(currency)).toUpperCase() || RECEIPT_BUSINESS_CURRENCY;
  if (code === RECEIPT_BUSINESS_CURRENCY || code === RECEIPT_CUSTOM_CURRENCY || isPosCurrencyCode(code)) return code;
  return RECEIPT_CUSTOM_CURRENCY;
}

/**
 * The section's starting state: an empty business name takes the company name, the width
 * the host's, else the stored "80", else "58". `settings` is what the section stores at once.
 */
export function receiptFormState(stored: Readonly<Record<string, unknown>>, companyName: unknown, hostWidth: unknown): ReceiptFormState {
  const settings = { ...RECEIPT_DEFAULTS, ...stored } as ReceiptSettings;
  if (!settingText(settings, 'businessName')) settings.businessName = companyName == null ? '' : String(companyName);
  const paperWidth: PaperWidth = hostWidthText(hostWidth) || (String(stored.paperWidth) === '80' ? '80' : '58');
  settings.paperWidth = paperWidth;
  return { settings, currencyChoice: currencyChoiceOf(settings.currency), paperWidth };
}

/** The stored object with the chosen width laid in (for the paper select). */
export function withPaperWidth(stored: Readonly<Record<string, unknown>>, width: unknown): ReceiptSettings {
  const chosen: PaperWidth = String(width) === '80' ? '80' : '58';
  return { ...RECEIPT_DEFAULTS, ...stored, paperWidth: chosen } as ReceiptSettings;
}

export type ReceiptFormValues = {
  texts: Record<ReceiptTextField, string>;
  currency: string;
  customCurrency: string;
  paperWidth: string;
  flags: Record<ReceiptFlag, boolean>;
};

/** Exactly the sixteen fields, as SAVE stores them. */
export function receiptRecordFromForm(v: ReceiptFormValues): ReceiptSettings {
  const t = (field: ReceiptTextField): string => String(v.texts[field] ?? '').trim();
  const choice = String(v.currency ?? '');
  return {
    businessName: t('businessName'),
    address: t('address'),
    phone: t('phone'),
    email: t('email'),
    title: t('title') || DEFAULT_TITLE,
    footer: t('footer') || DEFAULT_FOOTER,
    footerNote: t('footerNote'),
    currency: choice === RECEIPT_CUSTOM_CURRENCY ? RECEIPT_CUSTOM_CURRENCY : choice || RECEIPT_BUSINESS_CURRENCY,
    customCurrency: String(v.customCurrency ?? '').trim(),
    paperWidth: String(v.paperWidth) === '80' ? '80' : '58',
    showReceiptNo: v.flags.showReceiptNo === true,
    showReceiptDate: v.flags.showReceiptDate === true,
    showReceiptPayment: v.flags.showReceiptPayment === true,
    showReceiptTendered: v.flags.showReceiptTendered === true,
    showReceiptChange: v.flags.showReceiptChange === true,
    showReceiptItemCount: v.flags.showReceiptItemCount === true,
  };
}

// ---- VAT ----

export type VatSettings = { enabled: boolean; rate: number };

/** A rate as a number within 0..100; what is not a number is 0. */
export function clampRate(value: unknown): number {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** The stored VAT setting; missing or unreadable gives VAT off at 0 %. */
export function readVatSettings(text: string | null | undefined): VatSettings {
  const v = parseStoredObject(text);
  return { enabled: Boolean(v.enabled), rate: clampRate(v.rate) };
}

/** True when a VAT setting is stored at all (the controls then show it). */
export function hasStoredVat(text: string | null | undefined): boolean {
  if (text == null || text === '') return false;
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v);
  } catch {
    return false;
  }
}

export function vatAmount(net: number, vat: VatSettings): number {
  return vat.enabled && vat.rate > 0 ? (net * vat.rate) / 100 : 0;
}
