import { readSettings } from '../lib/page/settings';
import { currencyCode, currencySymbol, formatMoney } from '../shared/currency';
import { settleBusinessSettings } from '../shared/records/settings';

// Every call re-reads the settings, so a saved change shows in the next value formatted.
const settings = () => settleBusinessSettings(readSettings());

window.QAVOCurrency = {
  code: () => currencyCode(settings()),
  symbol: () => currencySymbol(settings()),
  money: (value?: unknown) => formatMoney(value, settings()),
};
