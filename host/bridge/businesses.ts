// Every business saved on this device, for the owner: the catalogue with each saved copy, one
// business's saved copy, and the open business handing over its current data.

import { findBusiness } from '../accounts';
import { keepSnapshot, latestSnapshot } from '../snapshots';
import type { OwnerGrantAccess } from './owner';
import type { BridgeContext, BridgeFamily } from './types';

export const OWNER_GRANT_NEEDED = 'Owner verification is needed to read the saved businesses.';

type Saved = { id: number; username: string };

export function createBusinessesFamily(grant: OwnerGrantAccess): BridgeFamily {
  // Other businesses' data is the owner's: only a live grant reads it, and reading keeps it open.
  const ownerOnly = (ctx: BridgeContext): void => {
    if (!grant.live(ctx)) throw new Error(OWNER_GRANT_NEEDED);
    grant.renew(ctx);
  };

  return {
    getAllBusinessProfilesJson: (ctx) => {
      ownerOnly(ctx);
      const rows = ctx.db.prepare('SELECT id, username FROM businesses ORDER BY username COLLATE NOCASE, id').all() as Saved[];
      const catalogue: Record<string, { username: string; snapshot: Record<string, string> }> = {};
      for (const r of rows) catalogue[r.username] = { username: r.username, snapshot: latestSnapshot(ctx.db, r.id) };
      return JSON.stringify(catalogue);
    },

    getBusinessProfileSnapshot: (ctx, [username]) => {
      ownerOnly(ctx);
      const row = typeof username === 'string' ? findBusiness(ctx.db, username) : undefined;
      if (!row) return '';
      const snapshot = latestSnapshot(ctx.db, row.id);
      return Object.keys(snapshot).length ? JSON.stringify(snapshot) : '';
    },

    // A lesser copy ("{}", anything that is not a snapshot of texts) never replaces the saved one.
    saveCurrentBusinessSnapshot: (ctx, [text]) => keepSnapshot(ctx.db, ctx.login.businessId, text),
  };
}
