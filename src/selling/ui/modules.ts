// Calls into the modules other scripts publish, with what a record screen does when one is missing.
import { num2 } from '../../lib/values';

/** The hint under an item box whose typed name is matched to the registered spelling. */
export const ITEM_HINT = 'Tip: type the first two words of the stock item. The system will suggest and use the registered spelling.';

/** Money through the business currency; without the currency script "$" and two decimals. */
export function money(value: unknown): string {
  const currency = window.QAVOCurrency;
  if (currency && typeof currency.money === 'function') {
    try {
      return currency.money(value);
    } catch (err) {
      console.warn('[QAVO selling] currency failed', err);
    }
  }
  return '$' + num2(value);
}

/** Records an addition in the activity log; throws when the log cannot take it. */
export function logCreated(module: string, record: unknown, summary: string): void {
  const audit = window.TolvenarAudit;
  if (!audit || typeof audit.logCreate !== 'function') {
    console.warn('[QAVO selling] no activity log on this page; the addition is not logged');
    return;
  }
  audit.logCreate(module, record, summary);
}
