// Activity-log entries the till writes once a change is stored. Best effort: a log that cannot
// take them undoes no sale, return or void.

import type { LogEntry } from '../core/checkout-rules';
import { TAG } from './state';

/** Writes the entries in one go where the log offers it, else one by one; `what` (a receipt number as stored) names them in the console. */
export function logStored(entries: readonly LogEntry[], what: unknown): void {
  const audit = window.TolvenarAudit;
  if (!audit) return;
  try {
    if (typeof audit.logCreateMany === 'function') {
      audit.logCreateMany(entries);
      return;
    }
  } catch (err) {
    console.warn(TAG, 'activity log entries not written', what, err);
    return;
  }
  if (typeof audit.logCreate !== 'function') return;
  for (const entry of entries) {
    try {
      audit.logCreate(entry.module, entry.record, entry.summary);
    } catch (err) {
      console.warn(TAG, 'activity log entry not written', entry.summary, err);
    }
  }
}
