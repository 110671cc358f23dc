/*
 * Exercises the bridge family that reads and saves whole business copies, against a real database
 * in a temporary folder made afresh for each test. Tests put copies in through the snapshot
 * functions or the family itself, call methods by name, and parse the text that comes back. The
 * grant given to the family reads two shared variables, so a test can end the owner's grant midway
 * and count how often it was renewed. The list of names is also fed to the page's own option
 * builders, to show that it yields the same choices as the full catalogue does.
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
import { keepSnapshot, latestSnapshot, saveSnapshot } from '../../../host/snapshots';
import { targetOptionsFrom } from '../../../src/transfer/core/merge/targets';
import { shopOptions } from '../../../src/reporting/core/reports/catalogue';

let dir: string;
let db: Db;
let family: BridgeFamily;
let grantLive: boolean;
let renewals: number;
let main: BusinessRow;
let ctx: BridgeContext;

/**
 * Needs the database opened in beforeEach, so it can only be called from inside a test or a hook.
 */
const business = (name: string): BusinessRow => addBusiness(db, name);

/**
 * Methods are looked up by name, as strings. The argument type covers texts and null only, so the
 * one test that passes a boolean calls the family directly.
 */
const call = (method: string, ...args: Array<string | null>) => family[method](ctx, args);

// The order matters here: the database must be open before a business can be added, and the
// context needs the login of the business that was added. The family gets closures over grantLive
// and renewals rather than their values, so a change made inside a test counts at the next call.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qavo-businesses-'));
  db = openDb(dir);
  grantLive = true;
  renewals = 0;
  family = createBusinessesFamily({ live: () => grantLive, renew: () => void (renewals += 1) });
  main = business('Main Shop');
  ctx = { db, dataDir: dir, login: toLogin(main), endLogin: () => undefined, notify: () => undefined };
});

// The database is closed before its folder is removed, because an open file can block the removal
// on some systems.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('saved businesses for the owner', () => {
  it('lists every business with its newest saved copy, an unsaved one with an empty copy', () => {
    const branch = business('Branch');
    business('2024');
    // Two copies are saved for Branch so that the older one, with the name "Old" and no sales,
    // would show up in the catalogue if the newest were not chosen.
    saveSnapshot(db, branch.id, JSON.stringify({ sales: '[]', businessSettings: '{"companyName":"Old"}' }));
    saveSnapshot(db, branch.id, JSON.stringify({ sales: '[{"total":5}]', businessSettings: '{"companyName":"Branch & Co"}' }));
    const catalogue = JSON.parse(call('getAllBusinessProfilesJson') as string);
    // A JavaScript object lists integer-like keys first, so 2024 leads after parsing wherever it
    // stood in the text. Only Branch before Main Shop tells of the order the host sent, which
    // differs from the order of creation.
    expect(Object.keys(catalogue)).toEqual(['2024', 'Branch', 'Main Shop']);
    expect(catalogue.Branch).toEqual({ username: 'Branch', snapshot: { sales: '[{"total":5}]', businessSettings: '{"companyName":"Branch & Co"}' } });
    expect(catalogue['Main Shop']).toEqual({ username: 'Main Shop', snapshot: {} });
    expect(renewals).toBe(1);
  });

  // The flag leaves out the data of the business logged in but not its entry, so a reader still
  // finds all the names. The same call without the flag returns the sales, which shows that the
  // stored copy was not emptied.
  it('asked without the open copy, keeps the business logged in in its place with an empty snapshot and sends every other copy whole', () => {
    saveSnapshot(db, main.id, JSON.stringify({ sales: '[{"total":9}]' }));
    const branch = business('Branch');
    saveSnapshot(db, branch.id, JSON.stringify({ sales: '[{"total":5}]' }));
    const without = JSON.parse(family.getAllBusinessProfilesJson(ctx, [true]) as string);
    expect(without).toEqual({ Branch: { username: 'Branch', snapshot: { sales: '[{"total":5}]' } }, 'Main Shop': { username: 'Main Shop', snapshot: {} } });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(without)).toEqual(['Branch', 'Main Shop']);
    expect(JSON.parse(call('getAllBusinessProfilesJson') as string)['Main Shop'].snapshot).toEqual({ sales: '[{"total":9}]' });
    expect(renewals).toBe(2);
  });

  // The answer is compared as text, not as a parsed object, so the copy must come back character
  // for character. No copy, an unknown login and null all give the same empty text.
  it('gives one business its saved copy as stored texts, empty text when it has none or does not exist', () => {
    const branch = business('Branch');
    const copy = { stock: '[{"id":1,"name":"Rice"}]', qavo_theme: 'dark' };
    saveSnapshot(db, branch.id, JSON.stringify(copy));
    expect(call('getBusinessProfileSnapshot', 'Branch')).toBe(JSON.stringify(copy));
    expect(call('getBusinessProfileSnapshot', 'Main Shop')).toBe('');
    expect(call('getBusinessProfileSnapshot', 'Nobody')).toBe('');
    expect(call('getBusinessProfileSnapshot', null)).toBe('');
  });

  // Without a grant the readers throw instead of answering with something empty, so a refusal
  // can't be mistaken for a business without data. The count of 0 shows that a refused call does
  // not extend the grant.
  it('answers no reader without a live owner grant, and renews nothing then', () => {
    grantLive = false;
    expect(() => call('getBusinessNamesJson')).toThrow(OWNER_GRANT_NEEDED);
    expect(() => call('getAllBusinessProfilesJson')).toThrow(OWNER_GRANT_NEEDED);
    expect(() => call('getBusinessProfileSnapshot', 'Main Shop')).toThrow(OWNER_GRANT_NEEDED);
    expect(renewals).toBe(0);
  });

  // The names are judged by what the page builds from them: both option builders must give the
  // same result for the short list as for the whole catalogue. The odd rows cover blank names,
  // texts that don't parse or hold a list, a login made of digits, and a login that is also a
  // special property name in JavaScript.
  it('names every business in its list as its saved copy would, without sending any copy', () => {
    const saved: Array<[string, Record<string, string> | null]> = [
      ['Branch', { businessSettings: '{"companyName":"Branch & Co","enterpriseShopId":" BR-1 "}', sales: '[{"total":5}]' }],
      // The mirror wins for the shop identity; the company name is the main copy's.
      ['Mirror', { businessSettings: '{"companyName":"Old name"}', qavo_settings: '{"enterpriseShopId":"Mirror Ltd"}' }],
      ['Blank', { businessSettings: '{"companyName":"  ","enterpriseShopId":""}' }],
      ['Broken', { businessSettings: 'not json', qavo_settings: '[1]' }],
      ['2024', { stock: '[]' }],
      ['__proto__', { businessSettings: '{"companyName":"Odd login"}' }],
      ['Unsaved', null],
    ];
    // Main Shop is not in the table, yet it appears in the expected lists because beforeEach added
    // it without a copy.
    for (const [name, copy] of saved) {
      const row = business(name);
      if (copy) saveSnapshot(db, row.id, JSON.stringify(copy));
    }
    const names = call('getBusinessNamesJson') as string;
    const whole = call('getAllBusinessProfilesJson') as string;
    // The word "total" occurs only in the sales text of Branch, so its absence shows that no sales
    // list travelled with the names.
    expect(names).not.toContain('total');
    expect(JSON.parse(names).Mirror).toEqual({ username: 'Mirror', companyName: 'Old name', shopId: 'Mirror Ltd' });
    expect(targetOptionsFrom(names, 'Main Shop')).toEqual(targetOptionsFrom(whole, 'Main Shop'));
    expect(shopOptions(JSON.parse(names), 'Main Shop')).toEqual(shopOptions(JSON.parse(whole), 'Main Shop'));
    // Rows follow the login and not the shown name, which is why "Odd login" stands second, before
    // Blank. For Branch the shop id " BR-1 " is trimmed and wins over the company name here, while
    // the report's list below shows the company name instead.
    expect(targetOptionsFrom(names, 'Main Shop').map((o) => o.name)).toEqual([
      '2024 (2024)', 'Odd login (__proto__)', 'Blank (Blank)', 'BR-1 (Branch)', 'Broken (Broken)', 'Main Shop (Main Shop)', 'Mirror Ltd (Mirror)', 'Unsaved (Unsaved)',
    ]);
    // The first option is cut off before comparing. The label for Blank begins with three spaces:
    // two are its stored company name, which is not trimmed here, and one belongs to the
    // separator.
    expect(shopOptions(JSON.parse(names), '').map((o) => o.label).slice(1)).toEqual([
      '2024 — 2024', 'Odd login — __proto__', '   — Blank', 'Branch & Co — Branch', 'Broken — Broken', 'Main Shop — Main Shop', 'Old name — Mirror', 'Unsaved — Unsaved',
    ]);
    // A newer copy renames the business at the next call.
    saveSnapshot(db, (db.prepare("SELECT id FROM businesses WHERE username = 'Mirror'").get() as { id: number }).id, JSON.stringify({ businessSettings: '{"companyName":"New name"}' }));
    // The newer copy has no qavo_settings, so the old "Mirror Ltd" is gone and the shop id falls
    // back to the company name. The three renewals are the two calls for names and the one for the
    // whole catalogue.
    expect(JSON.parse(call('getBusinessNamesJson') as string).Mirror).toEqual({ username: 'Mirror', companyName: 'New name', shopId: 'New name' });
    expect(renewals).toBe(3);
  });

  it('names a business alike whether its copy was kept from a parsed store or is read back from its text', () => {
    const copies = [
      { businessSettings: '{"companyName":"Branch & Co","enterpriseShopId":" BR-1 "}' },
      { businessSettings: '{"companyName":"Old name"}', qavo_settings: '{"enterpriseShopId":"Mirror Ltd"}' },
      { businessSettings: 'not json', qavo_settings: '[1]' },
      { stock: '[]' },
    ];
    copies.forEach((copy, i) => expect(keepSnapshot(db, business(`B${i}`).id, JSON.stringify(copy))).toBe(true));
    const kept = call('getBusinessNamesJson');
    // Another handle of the same folder knows no names yet: it reads them out of the texts.
    const again = openDb(dir);
    // The second handle is closed even when the comparison fails, since afterEach closes only the
    // first one and then removes the folder.
    try {
      expect(family.getBusinessNamesJson({ ...ctx, db: again }, [])).toBe(kept);
    } finally {
      again.close();
    }
    expect(JSON.parse(kept as string).B1).toEqual({ username: 'B1', companyName: 'Old name', shopId: 'Mirror Ltd' });
  });

  // The note holds escaped quotes and an accented letter, which would be the first to change if
  // the copy were parsed and written again. Finding the stored text unaltered inside the answer
  // rules that out.
  it('joins the stored copies into the catalogue as they are', () => {
    const branch = business('Branch');
    const stored = JSON.stringify({ sales: '[{"note":"a \\"quoted\\" é"}]', businessSettings: '{"companyName":"B"}' });
    saveSnapshot(db, branch.id, stored);
    const text = call('getAllBusinessProfilesJson') as string;
    expect(text).toContain(`"snapshot":${stored}`);
    expect(JSON.parse(text).Branch.snapshot).toEqual(JSON.parse(stored));
  });

  // Each refused text must leave the earlier copy as the newest. The third case is valid JSON but
  // holds a real list, whereas a snapshot maps each key to a text.
  it.each([
    ['an empty snapshot', '{}'],
    ['a list', '[]'],
    ['a value that is not text', '{"sales":[]}'],
    ['text that is not JSON', 'not json'],
  ])('keeps the saved copy when handed %s', (_name, text) => {
    saveSnapshot(db, main.id, JSON.stringify({ keep: 'yes' }));
    expect(call('saveCurrentBusinessSnapshot', text)).toBe(false);
    expect(latestSnapshot(db, main.id)).toEqual({ keep: 'yes' });
  });

  // A copy equal to the newest one is accepted with true but adds no row: a, b, b, b, c leaves a,
  // b, c, and twelve more of c change nothing. Only the newest copy is compared, so b handed over
  // after c is stored again.
  it('keeps earlier copies when the same data is handed over again and again', () => {
    const copies = () => (db.prepare('SELECT body FROM snapshots WHERE business_id = ? ORDER BY id').all(main.id) as Array<{ body: string }>).map((r) => JSON.parse(r.body).v);
    const text = (v: string) => JSON.stringify({ sales: '[]', v });
    for (const v of ['a', 'b', 'b', 'b', 'c']) expect(call('saveCurrentBusinessSnapshot', text(v))).toBe(true);
    for (let i = 0; i < 12; i++) call('saveCurrentBusinessSnapshot', text('c'));
    expect(copies()).toEqual(['a', 'b', 'c']);
    call('saveCurrentBusinessSnapshot', text('b'));
    expect(copies()).toEqual(['a', 'b', 'c', 'b']);
    expect(latestSnapshot(db, main.id)).toEqual({ sales: '[]', v: 'b' });
  });

  // Saving the open business is the one call here that works with the grant ended, unlike the
  // readers above.
  it('saves a real snapshot as the open business\'s newest copy, without needing the owner', () => {
    grantLive = false;
    expect(call('saveCurrentBusinessSnapshot', JSON.stringify({ sales: '[]', keep: 'new' }))).toBe(true);
    expect(latestSnapshot(db, main.id)).toEqual({ sales: '[]', keep: 'new' });
  });
});
