/*
 * Exercises the bridge calls that list, read and save business snapshots, against a real database
 * in a temporary folder. Each test starts with one signed-in business and a live owner grant, and
 * can turn the grant off through a shared flag. The two reading calls need that grant and the
 * listing renews it, while saving works on the signed-in business without it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toLogin, type BusinessRow } from '../../../host/accounts';
import { addBusiness } from '../helpers/host-business';
import { openDb, type Db } from '../../../host/db';
import { createBusinessesFamily, OWNER_GRANT_NEEDED } from '../../../host/bridge/businesses';
import type { BridgeContext, BridgeFamily } from '../../../host/bridge/types';
import { latestSnapshot, saveSnapshot } from '../../../host/snapshots';

let dir: string;
let db: Db;
let family: BridgeFamily;
let grantLive: boolean;
let renewals: number;
let main: BusinessRow;
let ctx: BridgeContext;

const business = (name: string): BusinessRow => addBusiness(db, name);

/**
 * Calls go through the family by method name with their arguments in an array, the same shape for
 * each method.
 */
const call = (method: string, ...args: Array<string | null>) => family[method](ctx, args);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-businesses-'));
  db = openDb(dir);
  grantLive = true;
  renewals = 0;
  // Both callbacks use the outer variables when they are called, so a test can change grantLive
  // after the family has been built.
  family = createBusinessesFamily({ live: () => grantLive, renew: () => void (renewals += 1) });
  main = business('Main Shop');
  ctx = { db, dataDir: dir, login: toLogin(main), endLogin: () => undefined, notify: () => undefined };
});

afterEach(() => {
  // The database is closed before its folder is removed, since some systems refuse to delete a
  // file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('saved businesses for the owner', () => {
  it('lists every business with its newest saved copy, an unsaved one with an empty copy', () => {
    const branch = business('Branch');
    business('2024');
    saveSnapshot(db, branch.id, JSON.stringify({ sales: '[]', businessSettings: '{"companyName":"Old"}' }));
    // This second copy is the newer one, so nothing of "Old" may appear in the catalogue.
    saveSnapshot(db, branch.id, JSON.stringify({ sales: '[{"total":5}]', businessSettings: '{"companyName":"Branch & Co"}' }));
    const catalogue = JSON.parse(call('getAllBusinessProfilesJson') as string);
    // JavaScript lists integer-like keys first, so "2024" leads whatever order the catalogue was
    // built in. "Branch" comes before "Main Shop" although it was created later.
    expect(Object.keys(catalogue)).toEqual(['2024', 'Branch', 'Main Shop']);
    expect(catalogue.Branch).toEqual({ username: 'Branch', snapshot: { sales: '[{"total":5}]', businessSettings: '{"companyName":"Branch & Co"}' } });
    expect(catalogue['Main Shop']).toEqual({ username: 'Main Shop', snapshot: {} });
    // One listing renews the grant once, not once for each of the three businesses.
    expect(renewals).toBe(1);
  });

  it('gives one business its saved copy as stored texts, empty text when it has none or does not exist', () => {
    const branch = business('Branch');
    const copy = { stock: '[{"id":1,"name":"Rice"}]', qavo_theme: 'dark' };
    saveSnapshot(db, branch.id, JSON.stringify(copy));
    // The values are still JSON texts after one parse: stock comes back as a string, not as a
    // list.
    expect(JSON.parse(call('getBusinessProfileSnapshot', 'Branch') as string)).toEqual(copy);
    expect(call('getBusinessProfileSnapshot', 'Main Shop')).toBe('');
    expect(call('getBusinessProfileSnapshot', 'Nobody')).toBe('');
    expect(call('getBusinessProfileSnapshot', null)).toBe('');
  });

  it('answers neither reader without a live owner grant, and renews nothing then', () => {
    grantLive = false;
    expect(() => call('getAllBusinessProfilesJson')).toThrow(OWNER_GRANT_NEEDED);
    expect(() => call('getBusinessProfileSnapshot', 'Main Shop')).toThrow(OWNER_GRANT_NEEDED);
    // A refused call must not extend the grant, or repeated attempts could bring it back to life.
    expect(renewals).toBe(0);
  });

  // A snapshot has to be a non-empty object whose values are texts, so a real list under "sales"
  // is refused where the text "[]" is accepted.
  it.each([
    ['an empty snapshot', '{}'],
    ['a list', '[]'],
    ['a value that is not text', '{"sales":[]}'],
    ['text that is not JSON', 'not json'],
  ])('keeps the saved copy when handed %s', (_name, text) => {
    saveSnapshot(db, main.id, JSON.stringify({ keep: 'yes' }));
    // Refusal is reported as false rather than thrown, and the earlier copy stays the newest.
    expect(call('saveCurrentBusinessSnapshot', text)).toBe(false);
    expect(latestSnapshot(db, main.id)).toEqual({ keep: 'yes' });
  });

  it('keeps earlier copies when the same data is handed over again and again', () => {
    // Reads the business's rows oldest first and keeps just the v of each, which makes the stored
    // history easy to compare.
    const copies = () => (db.prepare('SELECT body FROM snapshots WHERE business_id = ? ORDER BY id').all(main.id) as Array<{ body: string }>).map((r) => JSON.parse(r.body).v);
    const text = (v: string) => JSON.stringify({ sales: '[]', v });
    // The repeated b calls still answer true although they add no row: five calls leave three
    // copies. The twelve further c calls below add none either, so repeats cannot push older
    // copies out.
    for (const v of ['a', 'b', 'b', 'b', 'c']) expect(call('saveCurrentBusinessSnapshot', text(v))).toBe(true);
    for (let i = 0; i < 12; i++) call('saveCurrentBusinessSnapshot', text('c'));
    expect(copies()).toEqual(['a', 'b', 'c']);
    // Only the newest copy counts as a repeat. The history already holds a b, but c is the newest,
    // so this b gets a row of its own.
    call('saveCurrentBusinessSnapshot', text('b'));
    expect(copies()).toEqual(['a', 'b', 'c', 'b']);
    expect(latestSnapshot(db, main.id)).toEqual({ sales: '[]', v: 'b' });
  });

  it('saves a real snapshot as the open business\'s newest copy, without needing the owner', () => {
    grantLive = false;
    expect(call('saveCurrentBusinessSnapshot', JSON.stringify({ sales: '[]', keep: 'new' }))).toBe(true);
    expect(latestSnapshot(db, main.id)).toEqual({ sales: '[]', keep: 'new' });
  });
});
