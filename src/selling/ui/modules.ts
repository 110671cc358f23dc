// Calls into the modules other scripts publish, with what a record screen does when one is missing.
import { num2 } from '../../lib/values';

export const MSG_NO_GATE = 'Owner privilege password verification is unavailable on this build.';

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

/**
 * The owner's authorisation of an edit or deletion, with a written reason, through the activity
 * log's gate. Without the gate nothing is authorised.
 */
export async function authorise(
  module: string, action: string, record: unknown, summary: string, stillValid?: () => boolean,
): Promise<boolean> {
  const audit = window.TolvenarAudit;
  if (!audit || typeof audit.verifyAndLog !== 'function') {
    alert(MSG_NO_GATE);
    return false;
  }
  try {
    return (await audit.verifyAndLog(module, action, record, summary, stillValid)) === true;
  } catch (err) {
    console.error('[QAVO selling] the owner check failed', err);
    return false;
  }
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
