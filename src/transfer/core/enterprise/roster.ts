// The main terminal's roster of tills: reading it, who is listed, and registering a till. Pure.

import { OBJECTS } from '../../../lib/keys';
import { readRoster, type RosterEntryView } from '../../../shared/records/roster';
import { appendedListText } from '../../../lib/json-text';
import { tillPasswordHash } from '../terminal/login';
import { trimmedText } from '../../../lib/values';

export const ROSTER_KEY = OBJECTS.roster;
const MIN_PASSWORD = 4;
// Shorter passwords are still taken (the till applications expect 4), with a warning.
const SAFE_PASSWORD = 8;

export const ROSTER_TEXTS = {
  noId: 'Enter a terminal ID.',
  noNames: 'Enter at least one authorised first name.',
  shortPassword: 'Terminal password must be at least 4 characters.',
  exists: 'That terminal ID already exists.',
  registered: 'Terminal registered. Create a setup package and send it to the matching POS app.',
  weakPassword: ' The password is shorter than 8 characters; a longer one is harder to guess.',
  unreadable: 'The stored terminal roster could not be read, so nothing was changed.',
  none: 'No POS terminals registered.',
  noNamesListed: 'Names not configured',
};

export type TerminalRosterEntry = RosterEntryView;

const sameTill = (a: unknown, b: unknown): boolean => trimmedText(a).toLowerCase() === trimmedText(b).toLowerCase();

/** The tills of a stored roster; none while its text cannot be read. */
export function rosterTills(text: string | null | undefined): TerminalRosterEntry[] {
  const read = readRoster(text);
  return read.ok ? read.records : [];
}

export function findTill(roster: readonly TerminalRosterEntry[], terminalId: unknown): TerminalRosterEntry | undefined {
  return roster.find((e) => sameTill(e.terminalId, terminalId));
}

/** The tills this device may see: all of them, or only its own while a till is logged in. */
export function visibleRoster(roster: readonly TerminalRosterEntry[], tillLogin: string): TerminalRosterEntry[] {
  return tillLogin ? roster.filter((e) => sameTill(e.terminalId, tillLogin)) : [...roster];
}

export function namesLine(entry: TerminalRosterEntry): string {
  return entry.authorizedNames.length ? entry.authorizedNames.join(', ') : ROSTER_TEXTS.noNamesListed;
}

export type AddTerminalForm = { terminalId: string; names: string; password: string };
export type AddTerminalResult = { ok: true; entry: TerminalRosterEntry; roster: string; status: string } | { ok: false; message: string };

/**
 * Checks the form against the stored roster and gives the roster's text to write: the stored text
 * as it is (elements included that this screen cannot read, in their places) with the new entry
 * appended. A roster that cannot be read is never written over.
 */
export function addTerminal(text: string | null, form: AddTerminalForm, nowIso: string): AddTerminalResult {
  const read = readRoster(text);
  if (!read.ok) return { ok: false, message: ROSTER_TEXTS.unreadable };
  const terminalId = trimmedText(form.terminalId);
  if (!terminalId) return { ok: false, message: ROSTER_TEXTS.noId };
  const names = String(form.names ?? '').split(',').map(trimmedText).filter(Boolean);
  if (!names.length) return { ok: false, message: ROSTER_TEXTS.noNames };
  const password = String(form.password ?? '');
  if (password.length < MIN_PASSWORD) return { ok: false, message: ROSTER_TEXTS.shortPassword };
  if (findTill(read.records, terminalId)) return { ok: false, message: ROSTER_TEXTS.exists };
  const entry: TerminalRosterEntry = {
    terminalId,
    authorizedNames: names,
    passwordHash: tillPasswordHash(terminalId, password),
    createdAt: nowIso,
    updatedAt: nowIso,
  };
  const status = ROSTER_TEXTS.registered + (password.length < SAFE_PASSWORD ? ROSTER_TEXTS.weakPassword : '');
  return { ok: true, entry, roster: appendedListText(text, read.stored.length + read.kept.length, [entry]), status };
}

/** The main terminal's shop id: the settings' enterpriseShopId, else their company name. */
export function mainShopId(settings: Record<string, unknown>): string {
  return trimmedText(settings.enterpriseShopId || settings.companyName);
}
