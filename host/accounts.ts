/*
 * Keeps the businesses of this device in SQLite: creating them, checking their passwords, holding
 * the one open login and moving a business to another shop id. A log-in passes through
 * checkLoginCounted, then startLogin, whose token is later turned back into a login by
 * loginForSession. The active_login table holds a single row, so a new login replaces the earlier
 * one and its token stops matching. Passwords and session tokens are stored only as digests. Shop
 * ids a business has given up stay in shop_aliases, so they still lead to it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { hashPassword, ownerPasswordLongEnough, verifyPassword } from './passwords';
import type { ActiveLogin } from './bridge/types';

export const TEXTS = {
  badLogin: 'Login name or password is incorrect.',
  nameRequired: 'Enter a login name.',
  nameTaken: 'A business with this login name already exists on this device.',
  passwordRequired: 'Enter a login password.',
  ownerTooShort: 'The owner privilege password must have at least 6 characters.',
  ownerSameAsLogin: 'The owner privilege password must be different from the login password.',
} as const;

/**
 * The field names must match the table's columns, because rows of SELECT * are cast to this type
 * without a check at run time.
 */
export type BusinessRow = {
  id: number;
  username: string;
  login_digest: string;
  owner_digest: string;
  shop_uid: string;
  customer_id: string;
  transfer_fingerprint: string;
  created_at: string;
  /** 1 once the business has taken a shop id from a setup package. */
  shop_bound: number;
};

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Each byte gives two hex digits, so 8 bytes after "SHOP-" make 16 upper-case digits.
 */
function randomId(prefix: string, bytes: number): string {
  return prefix + randomBytes(bytes).toString('hex').toUpperCase();
}

export function listBusinesses(db: Db): string[] {
  return (db.prepare('SELECT username FROM businesses ORDER BY username COLLATE NOCASE').all() as { username: string }[]).map(
    (r) => r.username,
  );
}

export function findBusiness(db: Db, username: string): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE username = ?').get(username.trim()) as BusinessRow | undefined;
}

export function businessById(db: Db, id: number): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow | undefined;
}

/** Creates a business; returns an error text or the new row. */
export function createBusiness(db: Db, usernameRaw: string, password: string, ownerPassword: string): BusinessRow | string {
  // Outer blanks go and inner runs shrink to one space: "  Main   Shop " is stored as "Main Shop".
  const username = String(usernameRaw ?? '').trim().replace(/\s+/g, ' ');
  if (!username) return TEXTS.nameRequired;
  if (!password) return TEXTS.passwordRequired;
  if (!ownerPasswordLongEnough(String(ownerPassword ?? ''))) return TEXTS.ownerTooShort;
  // The two passwords can be compared only here, while both are still plain text; the row keeps
  // just their digests.
  if (ownerPassword === password) return TEXTS.ownerSameAsLogin;
  if (findBusiness(db, username)) return TEXTS.nameTaken;
  const row = {
    username,
    login_digest: hashPassword(password),
    owner_digest: hashPassword(ownerPassword),
    shop_uid: randomId('SHOP-', 8),
    customer_id: randomId('CUST-', 6),
    transfer_fingerprint: randomBytes(16).toString('hex'),
    created_at: new Date().toISOString(),
  };
  const info = db
    .prepare(
      `INSERT INTO businesses (username, login_digest, owner_digest, shop_uid, customer_id, transfer_fingerprint, created_at)
       VALUES (@username, @login_digest, @owner_digest, @shop_uid, @customer_id, @transfer_fingerprint, @created_at)`,
    )
    .run(row);
  // Read back from the table, because the id and shop_bound are not in the inserted values but set
  // by the database.
  return businessById(db, Number(info.lastInsertRowid))!;
}

export function checkLogin(db: Db, username: string, password: string): BusinessRow | null {
  const row = findBusiness(db, String(username ?? ''));
  // The check runs even when no business was found, with an undefined digest; the result then
  // stays null whatever it answers, because the row is tested as well.
  const ok = verifyPassword(String(password ?? ''), row?.login_digest);
  return row && ok ? row : null;
}

export const LOGIN_LOCK_ATTEMPTS = 5;
export const LOGIN_LOCK_MS = 60_000;

export function loginLockText(secondsLeft: number): string {
  // Rounds up and never shows less than 1: with 47.7 seconds left it says 48, and with 0.2 it says
  // "1 second".
  const s = Math.max(1, Math.ceil(secondsLeft));
  return `Log-in is locked after ${LOGIN_LOCK_ATTEMPTS} wrong login passwords. Try again in ${s} second${s === 1 ? '' : 's'}.`;
}

export type CountedLogin = { ok: true; row: BusinessRow } | { ok: false; error: string };

/**
 * checkLogin with wrong passwords counted per business: the fifth wrong one in a row locks the
 * business's log-in (and CONTINUE HERE) for a minute, during which no password is even checked.
 */
export function checkLoginCounted(db: Db, username: string, password: string, now: number = Date.now()): CountedLogin {
  const row = findBusiness(db, String(username ?? ''));
  if (!row) {
    // The result is dropped. An unknown name gets the same text as a wrong password, so the
    // message does not tell which of the two was wrong.
    verifyPassword(String(password ?? ''), undefined);
    return { ok: false, error: TEXTS.badLogin };
  }
  // Makes sure the guard row exists, so the read below can rely on finding one. A row already
  // there keeps its count and lock.
  db.prepare('INSERT OR IGNORE INTO login_guard (business_id) VALUES (?)').run(row.id);
  const guard = db.prepare('SELECT wrong_count, locked_until FROM login_guard WHERE business_id = ?').get(row.id) as {
    wrong_count: number;
    locked_until: number;
  };
  // The lock is tested before the password, so even the right one is refused until the time is
  // reached. At exactly locked_until the log-in is open again.
  if (guard.locked_until > now) return { ok: false, error: loginLockText((guard.locked_until - now) / 1000) };
  if (verifyPassword(String(password ?? ''), row.login_digest)) {
    db.prepare('UPDATE login_guard SET wrong_count = 0 WHERE business_id = ?').run(row.id);
    return { ok: true, row };
  }
  const wrong = guard.wrong_count + 1;
  if (wrong >= LOGIN_LOCK_ATTEMPTS) {
    // With wrong_count at 4, this attempt makes 5 and sets the lock to now + 60000. The count
    // returns to 0, so five new attempts are allowed after the minute. This attempt still answers
    // with badLogin; the lock text appears from the next one.
    db.prepare('UPDATE login_guard SET wrong_count = 0, locked_until = ? WHERE business_id = ?').run(now + LOGIN_LOCK_MS, row.id);
  } else {
    db.prepare('UPDATE login_guard SET wrong_count = ? WHERE business_id = ?').run(wrong, row.id);
  }
  return { ok: false, error: TEXTS.badLogin };
}

/**
 * Leaves out both password digests, so they do not travel with the login.
 */
export function toLogin(row: BusinessRow): ActiveLogin {
  return {
    businessId: row.id,
    username: row.username,
    shopUid: row.shop_uid,
    customerId: row.customer_id,
    transferFingerprint: row.transfer_fingerprint,
  };
}

/** The login held by the session token, if it is the active one. */
export function loginForSession(db: Db, sessionToken: string | undefined): ActiveLogin | null {
  if (!sessionToken) return null;
  const active = db.prepare('SELECT business_id, session_hash FROM active_login WHERE only_one = 1').get() as
    | { business_id: number; session_hash: string }
    | undefined;
  // The table holds only the token's hash, so the presented token is hashed the same way before
  // comparing. A token from a replaced or ended login fails here.
  if (!active || active.session_hash !== sha256(sessionToken)) return null;
  const row = businessById(db, active.business_id);
  return row ? toLogin(row) : null;
}

export function activeBusinessId(db: Db): number | null {
  const r = db.prepare('SELECT business_id FROM active_login WHERE only_one = 1').get() as { business_id: number } | undefined;
  return r ? r.business_id : null;
}

/** Opens the login for a fresh session token, which the caller sets as the cookie. */
export function startLogin(db: Db, businessId: number): string {
  const token = randomBytes(32).toString('base64url');
  // only_one is fixed at 1, so a second login meets the conflict and overwrites the row instead of
  // adding another.
  db.prepare(
    `INSERT INTO active_login (only_one, business_id, session_hash, started_at) VALUES (1, ?, ?, ?)
     ON CONFLICT(only_one) DO UPDATE SET business_id = excluded.business_id, session_hash = excluded.session_hash, started_at = excluded.started_at`,
  ).run(businessId, sha256(token), new Date().toISOString());
  return token;
}

export function endLogin(db: Db): void {
  db.prepare('DELETE FROM active_login').run();
}

/** The business whose shop id, or one of its earlier ones, is the given id. */
export function businessIdForShop(db: Db, uidRaw: string): number | null {
  const uid = String(uidRaw ?? '').trim();
  // A current shop id wins over an alias; the alias table is asked only when no business holds the
  // id now.
  const r = (db.prepare('SELECT id FROM businesses WHERE shop_uid = ?').get(uid) ??
    db.prepare('SELECT business_id AS id FROM shop_aliases WHERE shop_uid = ?').get(uid)) as { id: number } | undefined;
  return r ? r.id : null;
}

export function isAlias(db: Db, businessId: number, uid: string): boolean {
  return !!db.prepare('SELECT 1 FROM shop_aliases WHERE business_id = ? AND shop_uid = ?').get(businessId, uid.trim());
}

/**
 * Binds the business to a shop id for good: true when bound (or already bound to it); false when
 * it is bound to another shop, or when another business of this host holds that id.
 */
export function adoptShopUid(db: Db, businessId: number, uidRaw: string): boolean {
  const uid = String(uidRaw ?? '').trim();
  if (!uid || uid.length > 200 || /[\u0000-\u001f\u007f]/.test(uid)) return false;
  const row = businessById(db, businessId);
  if (!row) return false;
  if (row.shop_uid === uid) return true;
  // A bound business takes no other id; only its present one, answered above, still gives true.
  if (row.shop_bound) return false;
  const holder = businessIdForShop(db, uid);
  // The holder may be this same business, when the id is one of its own aliases; that is allowed.
  if (holder != null && holder !== businessId) return false;
  // Going from A to B, A becomes an alias, B is dropped from the aliases if it was one, and the
  // business is marked bound. The transaction keeps a failure from leaving only some of these
  // steps done.
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO shop_aliases (business_id, shop_uid) VALUES (?, ?)').run(businessId, row.shop_uid);
    db.prepare('DELETE FROM shop_aliases WHERE business_id = ? AND shop_uid = ?').run(businessId, uid);
    db.prepare('UPDATE businesses SET shop_uid = ?, shop_bound = 1 WHERE id = ?').run(uid, businessId);
  })();
  return true;
}
