// The activity log (`auditLog`).
//
//   an entry     a record; others are kept aside
//   module, action, summary, reason  as text ('' when absent)
//   record       the entry's `record` when it is a record, else none
//   the log      also answered whole, every element where it is stored: the export carries it so
//                and an append adds after it
//
// Written by every screen that logs an action; read by the Activity Log screen, whose filters and
// columns read the stored fields by their own rules, and by the owner gates. Entries are only ever
// appended; a log that cannot be read is kept aside by its writer.

import { parse } from '../../lib/json-text';
import { isRecord, textOf } from '../../lib/values';
import { listOf, parsedViewsOf, type Settle, type Stored } from './read';

export type ActivityEntryView = { module: string; action: string; summary: string; reason: string; record: Stored | null };

const activityEntryView = (stored: Stored): ActivityEntryView => ({
  module: textOf(stored.module),
  action: textOf(stored.action),
  summary: textOf(stored.summary),
  reason: textOf(stored.reason),
  record: isRecord(stored.record) ? stored.record : null,
});

export const settleActivityEntry: Settle<ActivityEntryView> = activityEntryView;

export const readActivityLog = (text: string | null | undefined) => listOf(text, settleActivityEntry);
// Views on first use: the gates hand the stored entries on as they are.
export const activityLogIn = parsedViewsOf(activityEntryView);

/** The log whole, in stored order, or its text when it is no list. */
export type ActivityLogElements = { ok: true; elements: readonly unknown[] } | { ok: false; text: string };

export const readLogElements = (text: string | null | undefined): ActivityLogElements => logElementsIn(text, parse(text ?? null));

/** The same, of a value already parsed from `text` (the page's parsed-text cache). */
export function logElementsIn(text: string | null | undefined, value: unknown): ActivityLogElements {
  if (text == null || text === '') return { ok: true, elements: [] };
  return Array.isArray(value) ? { ok: true, elements: value } : { ok: false, text };
}
