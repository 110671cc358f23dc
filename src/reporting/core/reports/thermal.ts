// Sends a titled plain text to the host's saved receipt printer.

import { callHost, hasHost } from '../../../lib/host';

export const DEFAULT_PRINT_TITLE = 'QAVO REPORT';
export const NOTHING_TO_PRINT = 'Generate the report first.';
export const NO_PRINTER = 'No configured receipt printer. Open Printer Setup first.';

export type DirectTextPayload = { title: string; text: string; settings: Record<string, unknown> };

/** The payload's JSON text, fields in their fixed order. */
export function directTextPayload(title: string, text: string, settings: Record<string, unknown>): string {
  const payload: DirectTextPayload = { title: title || DEFAULT_PRINT_TITLE, text, settings: settings ?? {} };
  return JSON.stringify(payload);
}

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
