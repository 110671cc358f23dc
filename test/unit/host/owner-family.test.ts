/*
 * Runs the owner password calls of the bridge against a real database in a temporary folder: the
 * grant a right password opens, the lock-out after wrong ones, and the password change. beforeEach
 * builds a new folder, database, business and family, and afterEach closes the database before
 * deleting its folder. Tests reach the family by method name through call(), while the grant
 * object made with it shows the same grants as other families see them. The family reads the
 * shared clock variable through a closure, so adding to it ages grants and locks without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBusiness, startLogin, toLogin, type BusinessRow } from '../../../host/accounts';
import { openDb, type Db } from '../../../host/db';
import { createOwnerFamily, endGrant, setup, type OwnerGrantAccess } from '../../../host/bridge/owner';
import type { BridgeContext, BridgeFamily } from '../../../host/bridge/types';
import { OWNER_LOCK_MS } from '../../../host/owner-texts';

const LOGIN = 'login-pass';
const OWNER = 'owner-secret-1';
// Stated here, not imported: a grant lengthened by mistake must fail this test.
const GRANT_MS = 3 * 60 * 1000;

let dir: string;
let db: Db;
let clock: number;
let family: BridgeFamily;
let grant: OwnerGrantAccess;
let notices: string[];

/**
 * A refused creation returns its reason as a string; throwing it stops the test at the setup and
 * not at some later check. Each business gets the same two passwords, so tests with two shops
 * differ only in the row.
 */
function business(name: string): BusinessRow {
  const row = createBusiness(db, name, LOGIN, OWNER);
  if (typeof row === 'string') throw new Error(row);
  return row;
}

/**
 * Each context made here pushes into the same notices list, whichever business it belongs to.
 */
function ctxFor(row: BusinessRow): BridgeContext {
  return { db, dataDir: dir, login: toLogin(row), endLogin: () => undefined, notify: (t) => notices.push(t) };
}

function call(ctx: BridgeContext, method: string, ...args: Array<string | number | boolean | null>): unknown {
  return family[method](ctx, args);
}

let shop: BusinessRow;
let ctx: BridgeContext;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-owner-'));
  db = openDb(dir);
  setup(db);
  clock = 1_000_000;
  const made = createOwnerFamily(() => clock);
  family = made.family;
  grant = made.grant;
  notices = [];
  shop = business('Corner Shop');
  startLogin(db, shop.id);
  ctx = ctxFor(shop);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('owner checks and grants', () => {
  // The right password answers true yet leaves no grant behind, and null is answered with false
  // instead of an exception.
  it('verifyOwnerPassword checks without opening a grant', () => {
    expect(call(ctx, 'verifyOwnerPassword', OWNER)).toBe(true);
    expect(call(ctx, 'verifyOwnerPassword', LOGIN)).toBe(false);
    expect(call(ctx, 'verifyOwnerPassword', null)).toBe(false);
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
  });

  // One method answers true and the other an object with ok, so each row reduces its answer to a
  // boolean.
  it.each([
    ['verifyOwnerPasswordAndGrant', (c: BridgeContext) => call(c, 'verifyOwnerPasswordAndGrant', OWNER) === true],
    ['the dialog check', (c: BridgeContext) => (call(c, '__ownerDialogCheck', OWNER) as { ok: boolean }).ok],
  ])('%s opens a grant of three minutes, renewed by every success', (_name, succeed) => {
    expect(succeed(ctx)).toBe(true);
    // Opened at 1,000,000, the grant runs to 1,180,000 and is still live at 1,179,999. The second
    // success moves the end to 1,359,999: live one millisecond before, gone at exactly that
    // moment. Asking at 1,359,998 does not renew it.
    clock += GRANT_MS - 1;
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(true);
    expect(succeed(ctx)).toBe(true);
    clock += GRANT_MS - 1;
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(true);
    clock += 1;
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
  });

  it('a grant ends at log-out and is not inherited by a new login of the same business', () => {
    call(ctx, 'verifyOwnerPasswordAndGrant', OWNER);
    startLogin(db, shop.id); // another browser takes the business over with the login password
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
    // The business can open a grant again after the takeover, which gives endGrant something to
    // end.
    call(ctx, 'verifyOwnerPasswordAndGrant', OWNER);
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(true);
    endGrant(db, shop.id);
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
  });

  it('other families see the grant and renew only a live one', () => {
    // Renewing with no grant open must not create one, or an ordinary call could stand in for the
    // password.
    grant.renew(ctx);
    expect(grant.live(ctx)).toBe(false);
    call(ctx, 'verifyOwnerPasswordAndGrant', OWNER);
    // Renewed at 1,179,999, the grant is still live at 1,359,998, well past its first end of
    // 1,180,000.
    clock += GRANT_MS - 1;
    grant.renew(ctx);
    clock += GRANT_MS - 1;
    expect(grant.live(ctx)).toBe(true);
  });

  it('a wrong dialog password opens nothing', () => {
    expect(call(ctx, '__ownerDialogCheck', 'guess')).toEqual({ ok: false, lockedSeconds: 0 });
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
  });
});

describe('lock-out after five wrong passwords in a row', () => {
  // Four wrong tries through four different methods, one short of the lock. The closures read ctx
  // when called, so they use the context of the running test.
  const wrongEverywhere = [
    () => call(ctx, '__ownerDialogCheck', 'w1'),
    () => call(ctx, 'verifyOwnerPassword', 'w2'),
    () => call(ctx, 'verifyOwnerPasswordAndGrant', 'w3'),
    () => call(ctx, 'changeOwnerPassword', 'w4', 'brand-new-1'),
  ];

  it('counts wrong passwords across the dialog, the gates and the password change', () => {
    wrongEverywhere.forEach((f) => f());
    // The fifth wrong try already reports the full lock, not just the attempt after it.
    expect(call(ctx, '__ownerDialogCheck', 'w5')).toEqual({ ok: false, lockedSeconds: 60 });
    // every check is now refused, the right password too
    clock += 20_000;
    // Twenty of the sixty seconds have gone, which leaves 40. Being refused does not start the
    // minute again.
    expect(call(ctx, '__ownerDialogCheck', OWNER)).toEqual({ ok: false, lockedSeconds: 40 });
    expect(() => call(ctx, 'verifyOwnerPassword', OWNER)).toThrow(/Try again in 40 seconds/);
    expect(() => call(ctx, 'verifyOwnerPasswordAndGrant', OWNER)).toThrow(/locked/);
    expect(call(ctx, 'changeOwnerPassword', OWNER, 'brand-new-1')).toBe(false);
    // The count covers the whole test so far, the wrong tries included. A notice is text meant to
    // be shown, so the password typed must not appear in it.
    expect(notices).toHaveLength(3);
    expect(notices.join('\n')).not.toContain(OWNER);
    expect(call(ctx, 'isOwnerPrivilegeVerified')).toBe(false);
    // Brings the time since the fifth wrong try to exactly OWNER_LOCK_MS, the first moment at
    // which the right password works again.
    clock += OWNER_LOCK_MS - 20_000;
    expect(call(ctx, 'verifyOwnerPasswordAndGrant', OWNER)).toBe(true);
  });

  // Eight wrong tries in all, but four on each side of a right one, so five in a row are never
  // reached.
  it('a right password in between starts the count again', () => {
    wrongEverywhere.forEach((f) => f());
    expect(call(ctx, 'verifyOwnerPassword', OWNER)).toBe(true);
    wrongEverywhere.forEach((f) => f());
    expect(call(ctx, '__ownerDialogCheck', OWNER)).toEqual({ ok: true, grantMs: GRANT_MS });
  });

  it('is kept per business', () => {
    for (let i = 0; i < 5; i++) call(ctx, 'verifyOwnerPassword', 'wrong');
    // The other shop has the same owner password, so only the separate count explains why it
    // passes while the first shop throws.
    const other = business('Other Shop');
    const otherCtx = ctxFor(other);
    expect(call(otherCtx, 'verifyOwnerPassword', OWNER)).toBe(true);
    expect(() => call(ctx, 'verifyOwnerPassword', OWNER)).toThrow();
  });
});

describe('changeOwnerPassword', () => {
  // Each row breaks one rule. The check that follows shows that the old password still works, so a
  // refusal changed nothing and a single wrong try did not lock.
  it.each([
    ['a wrong current password', 'not-it', 'brand-new-1'],
    ['a new password of five characters', OWNER, 'abcde'],
    ['a new password equal to the current one', OWNER, OWNER],
    ['a new password equal to the login password', OWNER, LOGIN],
    ['no new password', OWNER, null],
  ])('refuses %s and keeps the old one', (_name, current, next) => {
    expect(call(ctx, 'changeOwnerPassword', current, next)).toBe(false);
    expect(call(ctx, 'verifyOwnerPassword', OWNER)).toBe(true);
  });

  it('changes the owner password only, stored as a digest', () => {
    expect(call(ctx, 'changeOwnerPassword', OWNER, 'brand-new-1')).toBe(true);
    expect(call(ctx, 'verifyOwnerPassword', 'brand-new-1')).toBe(true);
    expect(call(ctx, 'verifyOwnerPassword', OWNER)).toBe(false);
    // Reads the stored columns directly: the new password must not appear in either, and the login
    // digest must equal the one from creation.
    const row = db.prepare('SELECT owner_digest, login_digest FROM businesses WHERE id = ?').get(shop.id) as Record<string, string>;
    expect(row.owner_digest).toMatch(/^scrypt\$/);
    expect(JSON.stringify(row)).not.toContain('brand-new-1');
    expect(row.login_digest).toBe(shop.login_digest);
  });
});
