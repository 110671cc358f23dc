// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createAudit, PIN_INVALID, PIN_NOT_SAVED, PIN_WRONG, type TolvenarAuditApi } from '../../../src/shell/audit/gates';
import { constantTimeEqual, hashPin, parseDigest, pinMatches, PIN_ITERATIONS } from '../../../src/shell/core/audit/pin';
import { MemoryStorage, useMemoryStorage } from '../helpers/memory-storage';

let storage: MemoryStorage;
let audit: TolvenarAuditApi;

/**
 * Missing settings read as an empty object, so a test can look at auditPin before anything was
 * saved.
 */
const settings = () => JSON.parse(storage.getItem('businessSettings') ?? '{}');
const actions = () => JSON.parse(storage.getItem('auditLog') ?? '[]').map((e: any) => e.action);
/**
 * The settings are held under two keys with the same text, so a starting state has to fill both.
 */
const store = (record: object) => {
  storage.setItem('businessSettings', JSON.stringify(record));
  storage.setItem('qavo_settings', JSON.stringify(record));
};

beforeEach(() => {
  storage = useMemoryStorage();
  // Neither prompt is ever answered here, since setPin receives both PINs as arguments.
  audit = createAudit({
    clock: { now: () => 1, random: () => 0 },
    askSecret: async () => null,
    askReason: () => null,
    tell: () => undefined,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('security PIN lifecycle', () => {
  it('first set needs no current PIN, then a change needs the right one', async () => {
    store({ companyName: 'Shop', bulkBreakEnabled: true });
    expect(audit.hasPin()).toBe(false);
    // Four zeros are a valid PIN, which holds only as long as it is treated as text and not as a
    // number.
    await expect(audit.setPin('0000', '')).resolves.toEqual({ ok: true });
    expect(audit.hasPin()).toBe(true);
    const first = settings();
    // The stored form begins with the scheme and the iteration count, separated by dollar signs.
    expect(first.auditPin).toMatch(new RegExp(`^pbkdf2-sha256\\$${PIN_ITERATIONS}\\$`));
    // Saving the PIN must merge into the settings and leave the other fields alone.
    expect(first).toMatchObject({ companyName: 'Shop', bulkBreakEnabled: true });
    expect(storage.getItem('qavo_settings')).toBe(storage.getItem('businessSettings'));

    await expect(audit.setPin('5555', '1111')).resolves.toEqual({ ok: false, error: PIN_WRONG });
    expect(settings().auditPin).toBe(first.auditPin);

    // Blanks around the new and the current PIN are dropped, so the digest below matches plain
    // 98765.
    await expect(audit.setPin(' 98765 ', ' 0000 ')).resolves.toEqual({ ok: true });
    expect(settings().auditPin).not.toBe(first.auditPin);
    await expect(pinMatches(settings().auditPin, '98765')).resolves.toBe(true);
    // The first set and a later change have their own action names, and the refused attempt stands
    // between them in the order it happened.
    expect(actions()).toEqual(['pin_set', 'pin_change_denied', 'pin_changed']);
    const denied = JSON.parse(storage.getItem('auditLog')!)[1];
    expect(denied).toMatchObject({ module: 'security', summary: 'Attempt to change the security PIN with an incorrect current PIN.', record: null });
    // With neither a note nor a verifier, the activity log shows this entry as "Blocked".
    expect(denied.note).toBeUndefined();
  });

  // Only digits count, and at least four of them: the sign case has four digits and is still
  // refused.
  it.each([
    ['three digits', '123'],
    ['a letter among the digits', '12a4'],
    ['blank', '   '],
    ['a sign', '-1234'],
  ])('a new PIN of %s is refused and nothing is logged', async (_name, pin) => {
    await expect(audit.setPin(pin, '')).resolves.toEqual({ ok: false, error: PIN_INVALID });
    expect(actions()).toEqual([]);
    expect(storage.getItem('businessSettings')).toBeNull();
  });

  it('a wrong current PIN is reported before the new PIN is looked at', async () => {
    await audit.setPin('2468', '');
    // The new PIN "12" is too short as well, but the answer names the wrong current PIN first, so
    // a caller without it learns nothing about the new one.
    await expect(audit.setPin('12', '0000')).resolves.toEqual({ ok: false, error: PIN_WRONG });
  });

  it.each([
    ['plain text', '4321'],
    ['plain text with blanks', ' 4321 '],
    ['a number', 4321],
  ])('a received plain PIN (%s) is accepted once, then stored hashed', async (_name, plain) => {
    // Settings may arrive with the PIN unhashed, even as a number or with blanks. Each form has to
    // match "4321" when given as the current PIN.
    store({ auditPin: plain, terminalId: 'T1' });
    expect(audit.hasPin()).toBe(true);
    await expect(audit.setPin('1357', '9999')).resolves.toEqual({ ok: false, error: PIN_WRONG });
    await expect(audit.setPin('1357', '4321')).resolves.toEqual({ ok: true });
    const s = settings();
    expect(parseDigest(s.auditPin)).not.toBeNull();
    expect(s.terminalId).toBe('T1');
    expect(JSON.stringify(s)).not.toContain('4321');
    // The old PIN has stopped working once the new digest is stored.
    await expect(audit.setPin('2222', '4321')).resolves.toEqual({ ok: false, error: PIN_WRONG });
  });

  it('a settings write the storage refuses changes nothing', async () => {
    store({ companyName: 'Shop' });
    const before = storage.getItem('businessSettings');
    // One of the two keys refuses, yet the other must still hold its old text afterwards, so the
    // two copies do not drift apart.
    storage.refuse.add('qavo_settings');
    await expect(audit.setPin('1234', '')).resolves.toEqual({ ok: false, error: PIN_NOT_SAVED });
    expect(storage.getItem('businessSettings')).toBe(before);
    expect(actions()).toEqual([]);
  });

  it('no PIN in plain reaches storage', async () => {
    await audit.setPin('8642', '');
    await audit.setPin('97531', '8642');
    await audit.setPin('1111', '0000');
    // Gathers the values under every key, so the settings copies and the log are searched
    // together.
    const everything = [...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i)!)).join('\n');
    for (const pin of ['8642', '97531']) expect(everything).not.toContain(pin);
  });
});

describe('PIN digest', () => {
  it('salts every digest and checks it in either form', async () => {
    // A low count keeps the test quick. The digest carries its own count, so pinMatches can check
    // it without being told.
    const a = await hashPin('1234', 1000);
    const b = await hashPin('1234', 1000);
    // The same PIN and count give different texts because each digest has its own salt.
    expect(a).not.toBe(b);
    await expect(pinMatches(a, '1234')).resolves.toBe(true);
    await expect(pinMatches(a, '1235')).resolves.toBe(false);
    await expect(pinMatches(a, '')).resolves.toBe(false);
  });

  // The last case has a digest part of the proper length, so it is the iteration count alone that
  // gets it rejected.
  it.each([
    ['another scheme', 'sha1$1000$AAAA$AAAA'],
    ['a missing part', 'pbkdf2-sha256$1000$AAAA'],
    ['a digest of the wrong length', 'pbkdf2-sha256$1000$AAAAAAAA$AAAA'],
    ['an iteration count that would freeze the page', `pbkdf2-sha256$999999999$AAAAAAAA$${'A'.repeat(43)}=`],
  ])('a value with %s is no digest and is compared as plain text', async (_name, text) => {
    expect(parseDigest(text)).toBeNull();
    // A text that does not parse as a digest is compared as it stands, the same path that lets a
    // received plain PIN work.
    await expect(pinMatches(text, text)).resolves.toBe(true);
  });

  // Different lengths count as unequal even when the shorter list is a prefix of the longer, and
  // two empty lists are equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('constantTimeEqual(%j, %j) is %s', (a, b, equal) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});
