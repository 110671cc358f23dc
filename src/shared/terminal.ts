// Which till a record came from. Tills number their receipts and ids independently, so a record
// is only ever matched with another of the same till. Pure.

import { isRecord } from '../lib/values';

/**
 * The first truthy of `_terminalId`, `terminalId`, `sourceTerminal` as trimmed text; '' for the
 * device's own records. The fields are named one by one: an import keys every record by it, and
 * named reads stay fast where a loop over the names would not.
 */
export function recordTerminal(rec: unknown): string {
  if (!isRecord(rec)) return '';
  const v = rec._terminalId || rec.terminalId || rec.sourceTerminal;
  return v ? String(v).trim() : '';
}

/** A lookup key that holds the terminal as well as the id or receipt number. */
export function terminalKey(rec: unknown, id: unknown): string {
  return `${recordTerminal(rec)}::${String(id)}`;
}
