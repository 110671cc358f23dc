// A till's access data and its cashier login: who may log in and with which password. Pure.

import { OBJECTS } from '../../../lib/keys';
import { textHash } from '../../../lib/text-hash';
import { isRecord } from '../../../lib/values';
import { readTillAccess, type TillAccessView } from '../../../shared/records/till';

export const ACCESS_KEY = OBJECTS.terminalAccess;
export const SESSION_KEY = OBJECTS.terminalSession;

export const LOGIN_TEXTS = {
  unknownName: 'That first name is not authorised for this terminal.',
  wrongPassword: 'Incorrect terminal password.',
};

/** The access record of a till device, as written by the transfer import. */
export type TerminalAccess = TillAccessView;
/** The cashier logged in on a till device. */
export type TerminalSession = { terminalId: string; firstName: string; loggedAt: string };

const folded = (v: unknown): string => String(v ?? '').trim().toLowerCase();

/** The check value the separate till applications share: the hash of the terminal ID, ":" and the password as typed. */
export function tillPasswordHash(terminalId: unknown, password: string): string {
  return textHash(`${String(terminalId ?? '')}:${password}`);
}

/** The stored access record when it can log a till in (terminal ID and password hash both set), else null. */
export function tillAccess(text: string | null | undefined): TerminalAccess | null {
  const read = readTillAccess(text);
  return read.ok ? read.record : null;
}

/** A first name is authorised when, trimmed and lower-cased, it equals one of the record's names. */
export function isAuthorised(access: TerminalAccess, firstName: unknown): boolean {
  const wanted = folded(firstName);
  return access.authorizedNames.some((n) => folded(n) === wanted);
}

/** A login holds while it names the access record's terminal exactly and its name is still authorised. */
export function validLogin(access: TerminalAccess | null, session: unknown): session is TerminalSession {
  if (!access || !isRecord(session)) return false;
  return session.terminalId === access.terminalId && isAuthorised(access, session.firstName);
}

export type LoginAttempt = { ok: true; session: TerminalSession } | { ok: false; message: string };

/** Checks a cashier's entry: the name first, then the password exactly as typed. */
export function attemptLogin(access: TerminalAccess, firstName: string, password: string, nowIso: string): LoginAttempt {
  const name = String(firstName ?? '').trim();
  if (!isAuthorised(access, name)) return { ok: false, message: LOGIN_TEXTS.unknownName };
  if (tillPasswordHash(access.terminalId, password) !== access.passwordHash) return { ok: false, message: LOGIN_TEXTS.wrongPassword };
  return { ok: true, session: { terminalId: access.terminalId, firstName: name, loggedAt: nowIso } };
}

/** The badge of a logged-in till: terminal ID, " • ", first name. */
export function badgeText(session: TerminalSession): string {
  return `${session.terminalId} • ${session.firstName}`;
}
