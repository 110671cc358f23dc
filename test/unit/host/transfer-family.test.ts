/*
 * Checks which transfer files a business may take in and how it gets bound to a shop id. Each test
 * starts with two businesses in a new database, so a file or an id belonging to the other one is
 * at hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adoptShopUid, businessById, createBusiness, toLogin, type BusinessRow } from '../../../host/accounts';
import { openDb, type Db } from '../../../host/db';
import { checkForBusiness, SHOP_REASONS } from '../../../host/bridge/transfer';
import type { BridgeContext } from '../../../host/bridge/types';

let dir: string;
let db: Db;
let shop: BusinessRow;
let other: BusinessRow;

/**
 * The row is read again for each check, so a shop id adopted during the test is seen even though
 * shop still holds the old row.
 */
const ctx = (row: BusinessRow): BridgeContext => ({ db, dataDir: dir, login: toLogin(businessById(db, row.id)!), endLogin() {}, notify() {} });
const check = (row: BusinessRow, file: unknown) => checkForBusiness(ctx(row), JSON.stringify(file));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-transfer-'));
  db = openDb(dir);
  // createBusiness returns a text on refusal; the cast relies on these names and passwords being
  // accepted.
  shop = createBusiness(db, 'Corner Shop', 'pw', 'owner-pass') as BusinessRow;
  other = createBusiness(db, 'Market', 'pw', 'owner-pass') as BusinessRow;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the shop check of a transfer file', () => {
  // The files are functions because the table is built before beforeEach has filled shop and
  // other. The lower-case corner shop still matches the login Corner Shop, and SHOP-FAR belongs to
  // neither business.
  it.each([
    ['its own shop id', () => ({ shopUid: shop.shop_uid }), true],
    ['its own shop id as the source shop', () => ({ sourceShopUid: shop.shop_uid }), true],
    ['another business\'s shop id', () => ({ shopUid: other.shop_uid }), false],
    ['no shop identity at all', () => ({ sales: [] }), false],
    ['a setup package of its own login', () => ({ exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: 'corner shop', shopUid: 'SHOP-FAR' }), true],
    ['a setup package of another login', () => ({ exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: 'Market', shopUid: 'SHOP-FAR' }), false],
  ])('with %s: %s', (_case, file, ok) => {
    expect(check(shop, file()).ok).toBe(ok);
  });

  it('gives the reason the page shows', () => {
    expect(check(shop, { shopUid: 'SHOP-FAR' }).reason).toBe(SHOP_REASONS.otherShop);
    // An array is valid JSON without a shop id, so the reason differs from that for the broken
    // text below.
    expect(check(shop, [1, 2]).reason).toBe(SHOP_REASONS.noIdentity);
    expect(checkForBusiness(ctx(shop), '{').reason).toBe(SHOP_REASONS.unreadable);
  });

  it('takes a setup package of its login only while the business is not yet bound', () => {
    expect(adoptShopUid(db, shop.id, 'SHOP-FAR')).toBe(true);
    const pkg = { exportType: 'OWNER_TERMINAL_PACKAGE', accountUsername: 'Corner Shop', shopUid: 'SHOP-NEAR' };
    // The login name still fits, but the business is now bound to SHOP-FAR, so a package for
    // SHOP-NEAR is refused.
    expect(check(shop, pkg).ok).toBe(false);
    expect(check(shop, { shopUid: shop.shop_uid }).ok).toBe(true); // the earlier id is an alias
  });
});

describe('binding a business to a shop id', () => {
  it('binds once, and then refuses another shop but answers true for the same', () => {
    expect(adoptShopUid(db, shop.id, 'SHOP-FAR')).toBe(true);
    expect(adoptShopUid(db, shop.id, 'SHOP-FAR')).toBe(true);
    expect(adoptShopUid(db, shop.id, 'SHOP-NEAR')).toBe(false);
    expect(businessById(db, shop.id)!.shop_uid).toBe('SHOP-FAR');
  });

  it('never takes an id another business of this host holds, as its own or as an alias', () => {
    expect(adoptShopUid(db, shop.id, other.shop_uid)).toBe(false);
    // other was read before this call, so other.shop_uid still gives its first id on the next
    // line.
    expect(adoptShopUid(db, other.id, 'SHOP-FAR')).toBe(true);
    expect(adoptShopUid(db, shop.id, other.shop_uid)).toBe(false); // now the other's alias
  });
});
