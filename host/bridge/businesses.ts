// Every business saved on this device, for the owner: the names to list them by, the catalogue
// with each saved copy, one business's saved copy, and the open business handing over its data.

import type { Db } from '../db';
import { findBusiness } from '../accounts';
import { keepSnapshot, newestCopyText } from '../snapshots';
import { namesFromSettings } from '../../src/lib/business-names';
import type { OwnerGrantAccess } from './owner';
import type { BridgeContext, BridgeFamily } from './types';

export const OWNER_GRANT_NEEDED = 'Owner verification is needed to read the saved businesses.';

type Saved = { id: number; username: string };

const savedBusinesses = (db: Db): Saved[] =>
  db.prepare('SELECT id, username FROM businesses ORDER BY username COLLATE NOCASE, id').all() as Saved[];

type SettingsTexts = { main: string | null; mirror: string | null };

/** The two settings texts of the newest saved copy, read inside SQLite so the copy is never turned into objects here. */
function settingsTexts(db: Db, businessId: number): SettingsTexts {
  try {
    const row = db
      .prepare(
        `SELECT body ->> '$.businessSettings' AS main, body ->> '$.qavo_settings' AS mirror
           FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(businessId) as SettingsTexts | undefined;
    return row ?? { main: null, mirror: null };
  } catch (e) {
    // A copy SQLite cannot read lists the business by its login alone.
    console.error('[QAVO host] saved copy unreadable', businessId, e);
    return { main: null, mirror: null };
  }
}

// Members are written as text, keyed by login: any login, "__proto__" too, stays a member.
const memberText = (login: string, value: string): string => `${JSON.stringify(login)}:${value}`;

export function createBusinessesFamily(grant: OwnerGrantAccess): BridgeFamily {
  // Other businesses' data is the owner's: only a live grant reads it, and reading keeps it open.
  const ownerOnly = (ctx: BridgeContext): void => {
    if (!grant.live(ctx)) throw new Error(OWNER_GRANT_NEEDED);
    grant.renew(ctx);
  };

  return {
    /** The catalogue's names only: login, company name and shop identity of each saved business. */
    getBusinessNamesJson: (ctx) => {
      ownerOnly(ctx);
      const members = savedBusinesses(ctx.db).map((r) => {
        const { main, mirror } = settingsTexts(ctx.db, r.id);
        return memberText(r.username, JSON.stringify({ username: r.username, ...namesFromSettings(main ?? undefined, mirror ?? undefined) }));
      });
      return `{${members.join(',')}}`;
    },

    // Every saved copy is sent as it is stored: each was checked when it was kept, so joining the
    // texts gives the catalogue without parsing and writing out again what may be megabytes.
    getAllBusinessProfilesJson: (ctx) => {
      ownerOnly(ctx);
      const members = savedBusinesses(ctx.db).map((r) =>
        memberText(r.username, `{"username":${JSON.stringify(r.username)},"snapshot":${newestCopyText(ctx.db, r.id)}}`),
      );
      return `{${members.join(',')}}`;
    },

    getBusinessProfileSnapshot: (ctx, [username]) => {
      ownerOnly(ctx);
      const row = typeof username === 'string' ? findBusiness(ctx.db, username) : undefined;
      if (!row) return '';
      const text = newestCopyText(ctx.db, row.id);
      return text === '{}' ? '' : text;
    },

    // A lesser copy ("{}", anything that is not a snapshot of texts) never replaces the saved one.
    saveCurrentBusinessSnapshot: (ctx, [text]) => keepSnapshot(ctx.db, ctx.login.businessId, text),
  };
}
