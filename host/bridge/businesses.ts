// Every business saved on this device, for the owner: the names to list them by, the catalogue
// with each saved copy, one business's saved copy, and the open business handing over its data.

import type { Db } from '../db';
import { findBusiness } from '../accounts';
import { keepSnapshot, knownCopyNames, newestCopyId, newestCopyText, noteCopyNames } from '../snapshots';
import { namesFromSettings, type BusinessNames } from '../../src/lib/business-names';
import type { OwnerGrantAccess } from './owner';
import type { BridgeContext, BridgeFamily } from './types';

export const OWNER_GRANT_NEEDED = 'Owner verification is needed to read the saved businesses.';

type Saved = { id: number; username: string };

const savedBusinesses = (db: Db): Saved[] =>
  db.prepare('SELECT id, username FROM businesses ORDER BY username COLLATE NOCASE, id').all() as Saved[];

type SettingsTexts = { main: string | null; mirror: string | null };

/** The names the newest saved copy gives; its two settings texts are read inside SQLite, the copy never parsed here. */
function newestNames(db: Db, businessId: number): BusinessNames {
  const newest = newestCopyId(db, businessId);
  if (newest === undefined) return namesFromSettings(undefined, undefined);
  const known = knownCopyNames(db, businessId, newest);
  if (known) return known;
  let texts: SettingsTexts = { main: null, mirror: null };
  try {
    texts = db.prepare(`SELECT body ->> '$.businessSettings' AS main, body ->> '$.qavo_settings' AS mirror FROM snapshots WHERE id = ?`).get(newest) as SettingsTexts;
  } catch (e) {
    // A copy SQLite cannot read lists the business by its login alone.
    console.error('[QAVO host] saved copy unreadable', businessId, e);
  }
  const names = namesFromSettings(texts.main ?? undefined, texts.mirror ?? undefined);
  noteCopyNames(db, businessId, newest, names);
  return names;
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
      const members = savedBusinesses(ctx.db).map((r) => memberText(r.username, JSON.stringify({ username: r.username, ...newestNames(ctx.db, r.id) })));
      return `{${members.join(',')}}`;
    },

    // Every saved copy is sent as it is stored: each was checked when it was kept, so joining the
    // texts gives the catalogue without parsing and writing out again what may be megabytes. A page
    // that reads the open business from its own storage asks for that one without its copy.
    getAllBusinessProfilesJson: (ctx, [withoutOpenCopy]) => {
      ownerOnly(ctx);
      const copyOf = (r: Saved): string => (withoutOpenCopy === true && r.id === ctx.login.businessId ? '{}' : newestCopyText(ctx.db, r.id));
      const members = savedBusinesses(ctx.db).map((r) => memberText(r.username, `{"username":${JSON.stringify(r.username)},"snapshot":${copyOf(r)}}`));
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
