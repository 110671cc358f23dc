// The main terminal's roster of tills.
//
//   a till       a record with a terminal id, or the older plain text of that id; others (and
//                blank ids) are kept aside
//   terminalId   trimmed text
//   authorizedNames  the trimmed, non-empty names
//   passwordHash as text, '' when it holds none
//   createdAt, updatedAt  trimmed text
//
// Written and read by the main terminal screen, which builds the tills' setup packages from it.

import { isRecord } from '../../lib/values';
import { elementsOf, trimmedText } from './read';

export type RosterEntryView = { terminalId: string; authorizedNames: string[]; passwordHash: string; createdAt: string; updatedAt: string };

export function settleRosterElement(element: unknown): RosterEntryView | null {
  const rec = typeof element === 'string' ? { terminalId: element } : isRecord(element) ? element : null;
  const terminalId = rec ? trimmedText(rec.terminalId) : '';
  if (!rec || !terminalId) return null;
  return {
    terminalId,
    authorizedNames: Array.isArray(rec.authorizedNames) ? rec.authorizedNames.map(trimmedText).filter(Boolean) : [],
    passwordHash: rec.passwordHash ? String(rec.passwordHash) : '',
    createdAt: trimmedText(rec.createdAt),
    updatedAt: trimmedText(rec.updatedAt),
  };
}

export const readRoster = (text: string | null | undefined) => elementsOf(text, settleRosterElement);
