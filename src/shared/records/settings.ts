// The settings objects: the business settings and their mirror, the VAT and the receipt settings.
//
//   business, mirror  companyName, currency, customCurrency, terminalId as text; the shop id
//                     from `enterpriseShopId`; also handed over as stored, for screens that read
//                     the fields by their own rules
//   VAT          enabled when `enabled` is truthy; the rate as a number held within 0..100, 0
//                when it is none
//   receipt      the defaults overlaid by the stored fields
//
// Nothing stored reads as the empty object; text that is no object is unreadable and never written over.
// The business settings are written by the settings screen and read by nearly every screen (the
// company name and currency); the reports, the combined reports and the performance screen read
// each business's own. The VAT settings are read by the till, the receipt settings by the till and
// the settings screen's receipt section, which writes them; the Data Transfer screen and the main
// terminal carry all of them in files.

import { textOf } from '../../lib/values';
import { clampRate, RECEIPT_DEFAULTS, type ReceiptSettings, type VatSettings } from '../receipt-settings';
import { objectOf, type Stored } from './read';

export type BusinessSettingsView = { companyName: string; currency: string; customCurrency: string; terminalId: string; shopId: string };

export function settleBusinessSettings(stored: Stored): BusinessSettingsView {
  return {
    companyName: textOf(stored.companyName),
    currency: textOf(stored.currency),
    customCurrency: textOf(stored.customCurrency),
    terminalId: textOf(stored.terminalId),
    shopId: textOf(stored.enterpriseShopId),
  };
}

export const settleVat = (stored: Stored): VatSettings => ({ enabled: Boolean(stored.enabled), rate: clampRate(stored.rate) });

export const settleReceipt = (stored: Stored): ReceiptSettings => ({ ...RECEIPT_DEFAULTS, ...stored }) as ReceiptSettings;

/** Both copies of the business settings read alike. */
export const readBusinessSettings = (text: string | null | undefined) => objectOf(text, settleBusinessSettings);
export const readVat = (text: string | null | undefined) => objectOf(text, settleVat);
export const readReceiptSettings = (text: string | null | undefined) => objectOf(text, settleReceipt);

/** The business settings as stored, for a screen that reads their fields by its own rules; {} when they cannot be read. */
export function storedSettings(text: string | null | undefined): Stored {
  const read = readBusinessSettings(text);
  return read.ok ? read.stored : {};
}
