import { hashPassword, ownerPasswordLongEnough, verifyPassword } from '../passwords';
import type { Db } from '../db';
import { OWNER_GRANT_MS, OWNER_LOCK_ATTEMPTS, OWNER_LOCK_MS, ownerLockText, type OwnerDialogAnswer } from '../owner-texts';
import type { BridgeContext, BridgeFamily } from './types';

type GuardRow = { grant_until: number; grant_session: string; wrong_count: number; locked_until: number };

/** Grants, wrong-password counts and lock-outs, one row per business. */
export function setup(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS owner_guard (
      business_id INTEGER PRIMARY KEY REFERENCES businesses(id),
      grant_until INTEGER NOT NULL DEFAULT 0,
      grant_session TEXT NOT NULL DEFAULT '',
      wrong_count INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `);
}

/** Ends the owner grant of a business (at log-out). */
export function endGrant(db: Db, businessId: number): void {
  db.prepare("UPDATE owner_guard SET grant_until = 0, grant_session = '' WHERE business_id = ?").run(businessId);
}

function guard(db: Db, businessId: number): GuardRow {
  db.prepare('INSERT OR IGNORE INTO owner_guard (business_id) VALUES (?)').run(businessId);
  return db.prepare('SELECT grant_until, grant_session, wrong_count, locked_until FROM owner_guard WHERE business_id = ?').get(businessId) as GuardRow;
}

// A grant belongs to the login that earned it: a new login of the same business (another
// browser taking the business over with the login password) does not inherit it.
function currentSession(db: Db, businessId: number): string {
  const r = db.prepare('SELECT session_hash FROM active_login WHERE only_one = 1 AND business_id = ?').get(businessId) as
    | { session_hash: string }
    | undefined;
  return r ? r.session_hash : '';
}

function digests(db: Db, businessId: number): { owner: string; login: string } {
  const r = db.prepare('SELECT owner_digest, login_digest FROM businesses WHERE id = ?').get(businessId) as
    | { owner_digest: string; login_digest: string }
    | undefined;
  return { owner: r?.owner_digest ?? '', login: r?.login_digest ?? '' };
}

/** The grant as other families see it: whether it is live for the calling login, and renewing it. */
export type OwnerGrantAccess = { live(ctx: BridgeContext): boolean; renew(ctx: BridgeContext): void };

export function createOwnerFamily(now: () => number = Date.now): { family: BridgeFamily; grant: OwnerGrantAccess } {
  const lockedSeconds = (ctx: BridgeContext): number => {
    const left = guard(ctx.db, ctx.login.businessId).locked_until - now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  };

  /** Checks the owner password and counts wrong ones; the fifth wrong in a row locks every check. */
  const checkCounted = (ctx: BridgeContext, plain: unknown): boolean => {
    const { db } = ctx;
    const id = ctx.login.businessId;
    const ok = typeof plain === 'string' && verifyPassword(plain, digests(db, id).owner);
    if (ok) {
      db.prepare('UPDATE owner_guard SET wrong_count = 0 WHERE business_id = ?').run(id);
      return true;
    }
    const wrong = guard(db, id).wrong_count + 1;
    if (wrong >= OWNER_LOCK_ATTEMPTS) {
      db.prepare('UPDATE owner_guard SET wrong_count = 0, locked_until = ? WHERE business_id = ?').run(now() + OWNER_LOCK_MS, id);
    } else {
      db.prepare('UPDATE owner_guard SET wrong_count = ? WHERE business_id = ?').run(wrong, id);
    }
    return false;
  };

  const openGrant = (ctx: BridgeContext): void => {
    ctx.db
      .prepare('UPDATE owner_guard SET grant_until = ?, grant_session = ? WHERE business_id = ?')
      .run(now() + OWNER_GRANT_MS, currentSession(ctx.db, ctx.login.businessId), ctx.login.businessId);
  };

  /** While locked, a check is refused without looking at the password; the page learns it as a failed call. */
  const refuseWhileLocked = (ctx: BridgeContext): void => {
    const s = lockedSeconds(ctx);
    if (s > 0) {
      const text = ownerLockText(s);
      ctx.notify(text);
      throw new Error(text);
    }
  };

  const grantLive = (ctx: BridgeContext): boolean => {
    const g = guard(ctx.db, ctx.login.businessId);
    return g.grant_until > now() && g.grant_session !== '' && g.grant_session === currentSession(ctx.db, ctx.login.businessId);
  };

  const family: BridgeFamily = {
    isOwnerPrivilegeVerified: (ctx) => grantLive(ctx),

    verifyOwnerPassword: (ctx, [plain]) => {
      refuseWhileLocked(ctx);
      return checkCounted(ctx, plain);
    },

    verifyOwnerPasswordAndGrant: (ctx, [plain]) => {
      refuseWhileLocked(ctx);
      const ok = checkCounted(ctx, plain);
      if (ok) openGrant(ctx);
      return ok;
    },

    changeOwnerPassword: (ctx, [current, next]) => {
      const s = lockedSeconds(ctx);
      if (s > 0) {
        ctx.notify(ownerLockText(s));
        return false;
      }
      if (!checkCounted(ctx, current)) return false;
      if (typeof next !== 'string' || !ownerPasswordLongEnough(next) || next === current) return false;
      const { login } = digests(ctx.db, ctx.login.businessId);
      if (verifyPassword(next, login)) return false;
      ctx.db.prepare('UPDATE businesses SET owner_digest = ? WHERE id = ?').run(hashPassword(next), ctx.login.businessId);
      return true;
    },

    // The host dialog's own check: a right password opens or renews the grant, whether the
    // request was fresh or not; while locked it says how long the lock lasts.
    __ownerDialogCheck: (ctx, [plain]): OwnerDialogAnswer => {
      const locked = lockedSeconds(ctx);
      if (locked > 0) return { ok: false, lockedSeconds: locked };
      if (checkCounted(ctx, plain)) {
        openGrant(ctx);
        return { ok: true, grantMs: OWNER_GRANT_MS };
      }
      return { ok: false, lockedSeconds: lockedSeconds(ctx) };
    },
  };

  return { family, grant: { live: grantLive, renew: (ctx) => { if (grantLive(ctx)) openGrant(ctx); } } };
}

const hostOwner = createOwnerFamily();
export const owner: BridgeFamily = hostOwner.family;
export const ownerGrant: OwnerGrantAccess = hostOwner.grant;
