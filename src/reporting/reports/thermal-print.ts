// Sends a titled plain text to the host's saved receipt printer.

import { callHost, hasHost } from '../../lib/page/host';
import { directTextPayload, NO_PRINTER, NOTHING_TO_PRINT } from '../core/reports/thermal';

/**
 * Prints the text when a printer is saved; true once the host took it. Nothing falls back to
 * the system print. A host that throws ends the attempt without a further message.
 */
export function printThermalText(title: string, text: string, settings: Record<string, unknown>, tell: (message: string) => void): boolean {
  if (!text) {
    tell(NOTHING_TO_PRINT);
    return false;
  }
  if (hasHost('hasDirectPrinter') && hasHost('printDirectText')) {
    const saved = callHost<unknown>('hasDirectPrinter');
    if (!saved.ok) return false;
    if (saved.value === true) return callHost('printDirectText', directTextPayload(title, text, settings)).ok;
  }
  tell(NO_PRINTER);
  return false;
}
