// Which till a record came from. Tills number their receipts and ids independently, so a record
// is only ever matched with another of the same till. Pure.

import { isRecord } from '../lib/values';

const TERMINAL_FIELDS = ['_terminalId', 'terminalId', 'sourceTerminal'] as const;

/** The first truthy terminal field as trimmed text; '' for the device's own records. */
export function recordTerminal(rec: unknown): string {
  if (!isRecord(rec)) return '';
  for (const field of TERMINAL_FIELDS) {
    const v = rec[field];
    if (v) return String(v).trim();
  }
  return '';
}

/** A lookup key that holds the terminal as well as the id or receipt number. */
export function terminalKey(rec: unknown, id: unknown): string {
  return `${recordTerminal(rec)}::${String(id)}`;
}
