// The activity log (`auditLog`).
//
//   module, action, summary, reason  as text ('' when absent)
//   record       the entry's `record` when it is a record, else none
//
// Entries are only ever appended; a log that cannot be read is kept aside by its writer.

import { isRecord, textOf } from '../../lib/values';
import { listOf, type Settle, type Stored } from './read';

export type ActivityEntryView = { module: string; action: string; summary: string; reason: string; record: Stored | null };

export const settleActivityEntry: Settle<ActivityEntryView> = (stored) => ({
  module: textOf(stored.module),
  action: textOf(stored.action),
  summary: textOf(stored.summary),
  reason: textOf(stored.reason),
  record: isRecord(stored.record) ? stored.record : null,
});

export const readActivityLog = (text: string | null | undefined) => listOf(text, settleActivityEntry);
