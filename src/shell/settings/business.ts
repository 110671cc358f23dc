// The business section of the settings screen: name, currency and custom symbol.

import { byId, setStatus } from '../../lib/page/dom';
import { settingsForWrite, updateSettings } from '../../lib/page/settings';
import { announceDataChanged } from '../../lib/page/storage';
import { CURRENCIES, CUSTOM_CURRENCY, CUSTOM_OPTION_LABEL } from '../../shared/currency';
import { settleBusinessSettings } from '../../shared/records/settings';
import {
  applyBusinessForm, checkBusinessForm, currencyChoice, SAVE_FAILED, SAVED, type BusinessFormValues,
} from '../core/business-form';

function addOption(select: HTMLSelectElement, value: string, label: string): void {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  select.appendChild(option);
}

/**
 * Emptying the list first lets this run again without doubling the options. The order is the known
 * currencies, then the extra code if there is one, then the custom entry last.
 */
function fillCurrencies(select: HTMLSelectElement, extraCode: string | null): void {
  select.textContent = '';
  for (const c of CURRENCIES) addOption(select, c.code, c.label);
  // A code received from elsewhere stays selectable, so saving the form keeps it.
  if (extraCode) addOption(select, extraCode, extraCode);
  addOption(select, CUSTOM_CURRENCY, CUSTOM_OPTION_LABEL);
}

export function setup(): void {
  const form = byId<HTMLFormElement>('businessForm');
  const name = byId<HTMLInputElement>('businessName');
  const currency = byId<HTMLSelectElement>('businessCurrency');
  const customBlock = byId('customCurrencyBlock');
  const custom = byId<HTMLInputElement>('customCurrency');
  const status = byId('businessStatus');
  // Only these four are required; the status line and the custom block may be absent from the
  // markup.
  if (!form || !name || !currency || !custom) return;

  // An unreadable main copy falls back to the mirror, so its fields are shown and kept.
  const loaded = settingsForWrite({});
  const shown = settleBusinessSettings(loaded);
  const choice = currencyChoice(shown);
  // The options must exist before the value is set below: a select ignores a value that none of
  // its options has and ends up with nothing selected.
  fillCurrencies(currency, choice.extraCode);
  name.value = shown.companyName;
  currency.value = choice.selected;
  custom.value = shown.customCurrency;

  const showCustom = (): void => {
    if (customBlock) customBlock.hidden = currency.value !== CUSTOM_CURRENCY;
  };
  // Setting the select's value from script fires no change event, so the first showing or hiding
  // is done by hand.
  showCustom();
  currency.addEventListener('change', showCustom);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const values: BusinessFormValues = { name: name.value, currency: currency.value, customCurrency: custom.value };
    const check = checkBusinessForm(values);
    if (!check.ok) {
      setStatus(status, check.message, 'error');
      // Any refused field other than the name sends the focus to the custom symbol.
      (check.field === 'name' ? name : custom).focus();
      return;
    }
    try {
      // The form's values are applied to the record that updateSettings passes in, not to the
      // settled copy shown on the screen. A throw returns before the announcement below, so other
      // parts of the page are not told of a save that failed.
      updateSettings((record) => applyBusinessForm(record, values), loaded);
    } catch (err) {
      console.error('[QAVO settings] business settings not saved', err);
      setStatus(status, SAVE_FAILED, 'error');
      return;
    }
    announceDataChanged();
    setStatus(status, SAVED, 'ok');
  });
}
