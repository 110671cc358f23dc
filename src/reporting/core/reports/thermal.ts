// What a titled plain text for the host's saved receipt printer carries, and the texts around it. Pure.

export const DEFAULT_PRINT_TITLE = 'QAVO REPORT';
export const NOTHING_TO_PRINT = 'Generate the report first.';
export const NO_PRINTER = 'No configured receipt printer. Open Printer Setup first.';

export type DirectTextPayload = { title: string; text: string; settings: Record<string, unknown> };

/** The payload's JSON text, fields in their fixed order. */
export function directTextPayload(title: string, text: string, settings: Record<string, unknown>): string {
  const payload: DirectTextPayload = { title: title || DEFAULT_PRINT_TITLE, text, settings: settings ?? {} };
  return JSON.stringify(payload);
}
