// The business section's rules: which currency the select shows, what a save may write. Pure.

import type { SettingsDraft } from '../../lib/settings';
import { currencyCode, CUSTOM_CURRENCY, DEFAULT_CURRENCY, isCustomCode, isTableCode, type CurrencySettings } from '../../shared/currency';

export const NAME_REQUIRED = 'Business name is required.';
export const CUSTOM_REQUIRED = 'Enter the custom currency symbol or code.';
export const SAVED = 'Business settings saved.';
export const SAVE_FAILED = 'Business settings could not be saved (storage is full or unavailable). Nothing was changed.';

export const DEFAULT_LOW_STOCK = 10;

export type BusinessFormValues = { name: string; currency: string; customCurrency: string };

export type CurrencyChoice = {
  /** The option to select. */
  selected: string;
  /** A stored code outside the table, offered as an extra option so a save keeps it. */
  extraCode: string | null;
};

/** The select's choice for a stored record: a table code, "OTHER" for the custom codes, or the unknown code itself. */
export function currencyChoice(settings: CurrencySettings): CurrencyChoice {
  const code = currencyCode(settings);
  if (isTableCode(code)) return { selected: code, extraCode: null };
  if (isCustomCode(code)) return { selected: CUSTOM_CURRENCY, extraCode: null };
  return { selected: code, extraCode: code };
}

export type FormCheck = { ok: true } | { ok: false; message: string; field: 'name' | 'customCurrency' };

export function checkBusinessForm(values: BusinessFormValues): FormCheck {
  if (!values.name.trim()) return { ok: false, message: NAME_REQUIRED, field: 'name' };
  if (values.currency === CUSTOM_CURRENCY && !values.customCurrency.trim()) {
    return { ok: false, message: CUSTOM_REQUIRED, field: 'customCurrency' };
  }
  return { ok: true };
}

function lowStockUnset(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '' || value === false;
}

/** Sets the business form's own fields on a record; every other field stays as it was. */
export function applyBusinessForm(record: SettingsDraft, values: BusinessFormValues): void {
  record.companyName = values.name.trim();
  record.currency = values.currency || DEFAULT_CURRENCY;
  record.customCurrency = values.customCurrency.trim();
  if (lowStockUnset(record.lowStockDefault)) record.lowStockDefault = DEFAULT_LOW_STOCK;
}
