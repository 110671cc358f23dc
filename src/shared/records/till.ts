// A till device's own records: the access data the import of its setup package writes, and the
// cashier logged in on it.
//
//   access       a record whose terminalId and passwordHash are both set logs a till in, else none
//                terminalId, passwordHash  as text; authorizedNames  each name as text
//   session      terminalId  the trimmed text of a set terminalId, '' when no till is logged in
//
// A login is checked against the session as stored: it holds for the access data's exact id.
// Written by the Data Transfer screen's import of a setup package (the access data) and by the
// till login of the point-of-sale page (the session); read by that login, and by the Data Transfer
// and main terminal screens and the files a till sends, which ask which till this device is.

import { textOf, trimmedText } from '../../lib/values';
import { objectOf, type Stored } from './read';

export type TillAccessView = { terminalId: string; passwordHash: string; authorizedNames: string[] };
export type TillSessionView = { terminalId: string };

export const settleTillAccess = (stored: Stored): TillAccessView | null =>
  stored.terminalId && stored.passwordHash
    ? {
        terminalId: textOf(stored.terminalId),
        passwordHash: textOf(stored.passwordHash),
        authorizedNames: Array.isArray(stored.authorizedNames) ? stored.authorizedNames.map(textOf) : [],
      }
    : null;

export const settleTillSession = (stored: Stored): TillSessionView => ({ terminalId: stored.terminalId ? trimmedText(stored.terminalId) : '' });

export const readTillAccess = (text: string | null | undefined) => objectOf(text, settleTillAccess);
export const readTillSession = (text: string | null | undefined) => objectOf(text, settleTillSession);

/** The till logged in on this device by its stored session, '' when none is (or it cannot be read). */
export function sessionTill(text: string | null | undefined): string {
  const read = readTillSession(text);
  return read.ok ? read.record.terminalId : '';
}
