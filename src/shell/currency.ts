import { readSettings } from '../lib/page/settings';
import { currencyCode, currencySymbol, formatMoney } from '../shared/currency';

// Every call re-reads the settings, so a saved change shows in the next value formatted.
window.QAVOCurrency = {
  code: () => currencyCode(readSettings()),
  symbol: () => currencySymbol(readSettings()),
  money: (value?: unknown) => formatMoney(value, readSettings()),
};
