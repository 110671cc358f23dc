/*
 * Covers the login at a till: names are matched loosely, passwords and terminal IDs exactly.
 * attemptLogin turns a name and password into a session, validLogin tests such a session against
 * the current record, and tillAccess decides whether stored text is a till record at all.
 */
import { describe, expect, it } from 'vitest';
import { attemptLogin, LOGIN_TEXTS, tillAccess, tillPasswordHash, validLogin } from '../../../src/transfer/core/terminal/login';

/**
 * The hash is made from the terminal ID and the password together, so both must match the record.
 * ' Ann ' has blanks to show that stored names are trimmed too.
 */
const access = { terminalId: 'TILL-01', passwordHash: tillPasswordHash('TILL-01', 'pass word'), authorizedNames: [' Ann ', 'Bo'] };
const NOW = '2024-03-04T08:00:00.000Z';

describe('till login', () => {
  // The name is judged before the password, so an unknown name gets its own message even with the
  // right password. The session keeps the name as typed, less its outer blanks: 'aNN'.
  it.each([
    ['a name with blanks and another letter case', '  aNN ', 'pass word', { ok: true, session: { terminalId: 'TILL-01', firstName: 'aNN', loggedAt: NOW } }],
    ['a name not on the record', 'Cy', 'pass word', { ok: false, message: LOGIN_TEXTS.unknownName }],
    ['an unknown name with the right password is told as the name', '', 'pass word', { ok: false, message: LOGIN_TEXTS.unknownName }],
    ['a password with a trailing blank', 'Bo', 'pass word ', { ok: false, message: LOGIN_TEXTS.wrongPassword }],
    ['the password hashed without the terminal ID', 'Bo', 'TILL-01:pass word', { ok: false, message: LOGIN_TEXTS.wrongPassword }],
  ])('%s', (_case, name, password, result) => {
    expect(attemptLogin(access, name, password, NOW)).toEqual(result);
  });

  it('admits nobody when the record names nobody', () => {
    // An empty list means nobody, not everybody.
    expect(attemptLogin({ ...access, authorizedNames: [] }, 'Ann', 'pass word', NOW)).toEqual({ ok: false, message: LOGIN_TEXTS.unknownName });
  });

  // A session is tested anew against the record, so a changed ID or a withdrawn name ends it.
  // Letter case is ignored for the name but not for the ID.
  it.each([
    ['a login of the same till and an authorised name', { terminalId: 'TILL-01', firstName: 'ann' }, true],
    ['a login of a till whose ID changed since', { terminalId: 'TILL-02', firstName: 'Ann' }, false],
    ['a login whose ID differs only in letter case', { terminalId: 'till-01', firstName: 'Ann' }, false],
    ['a login whose name is no longer authorised', { terminalId: 'TILL-01', firstName: 'Cy' }, false],
    ['no login', null, false],
  ])('counts %s as valid: %s', (_case, session, valid) => {
    expect(validLogin(access, session)).toBe(valid);
  });

  it.each([
    ['a complete record', access, true],
    ['a record without a password hash', { ...access, passwordHash: '' }, false],
    ['a record without a terminal ID', { ...access, terminalId: '' }, false],
    ['a list', [access], false],
  ])('takes %s as a till: %s', (_case, value, till) => {
    // The list holds a complete record and is still refused, since the parsed value itself must be
    // the record.
    expect(tillAccess(JSON.stringify(value)) !== null).toBe(till);
  });
});
