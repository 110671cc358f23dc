// The owner's merges of received till files into another saved business: the shop check against
// that business, the merge, its history, withdrawal and putting a batch back.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { findBusiness, type BusinessRow } from '../accounts';
import { isRecord } from '../../src/lib/values';
import {
  MergeRefused,
  mergeFileIntoBusiness,
  mergeHistory,
  restoreBatch,
  setupMergeBatches,
  withdrawBatch,
} from '../merge-batches';
import { fileBelongsTo, checkTextFor } from './transfer';
import type { OwnerGrantAccess } from './owner';
import type { BridgeContext, BridgeFamily } from './types';

export const MERGE_TEXTS = {
  grantNeeded: 'Owner verification is needed to merge into a saved business. No records were changed.',
  loggedIn:
    'This is the business you are logged into. Bring the file in with IMPORT on the Data Transfer screen, or merge it from another business.',
  noTarget: 'No saved business on this device has that login. No records were changed.',
  notInInbox: 'This file is not in the owner inbox of this device, so it was not merged. No records were changed.',
  failed: 'The merge could not be completed. No records were changed.',
};

export const setupMerges = setupMergeBatches;

/**
 * The one read of the inbox file store: the file of the owner's inbox whose stored text is this
 * text, or null. The merge takes only what this host stored, never a copy the page holds.
 */
export function storedInboxFile(db: Db, ownerBusinessId: number, text: string): string | null {
  // The size picks the candidates without reading every stored file; the text decides.
  const row = db
    .prepare('SELECT body FROM inbox_files WHERE business_id = ? AND bytes = ? AND body = ? LIMIT 1')
    .get(ownerBusinessId, Buffer.byteLength(text, 'utf8'), text) as { body: string } | undefined;
  return row ? row.body : null;
}

const batchId = (nowMs: number): string => `mrg_${nowMs}_${randomBytes(4).toString('hex')}`;

export function createMergesFamily(grant: OwnerGrantAccess, now: () => number = Date.now): BridgeFamily {
  // The reason of the last failure, per business that asked: the page reads it right after.
  const lastError = new Map<number, string>();

  const ownerOnly = (ctx: BridgeContext): boolean => {
    if (!grant.live(ctx)) return false;
    grant.renew(ctx);
    return true;
  };

  /** A target the owner may change: a saved business other than the one logged in. */
  const changeableTarget = (ctx: BridgeContext, login: unknown): BusinessRow => {
    if (!ownerOnly(ctx)) throw new MergeRefused(MERGE_TEXTS.grantNeeded);
    const row = typeof login === 'string' && login.trim() ? findBusiness(ctx.db, login) : undefined;
    if (!row) throw new MergeRefused(MERGE_TEXTS.noTarget);
    // Its open storage would overwrite the merged saved copy at log-out.
    if (row.id === ctx.login.businessId) throw new MergeRefused(MERGE_TEXTS.loggedIn);
    return row;
  };

  /** Runs a change; a refusal becomes the last error and the failure answer. */
  const attempt = <T>(ctx: BridgeContext, failure: T, run: () => T): T => {
    try {
      const out = run();
      lastError.delete(ctx.login.businessId);
      return out;
    } catch (e) {
      if (!(e instanceof MergeRefused)) console.error('[QAVO host merge]', e);
      lastError.set(ctx.login.businessId, e instanceof MergeRefused ? e.message : MERGE_TEXTS.failed);
      return failure;
    }
  };

  return {
    checkUpdaterForTarget: (ctx, [login, json]) => {
      if (!ownerOnly(ctx)) return JSON.stringify({ ok: false, reason: MERGE_TEXTS.grantNeeded });
      const row = typeof login === 'string' && login.trim() ? findBusiness(ctx.db, login) : undefined;
      if (!row) return JSON.stringify({ ok: false, reason: MERGE_TEXTS.noTarget });
      return JSON.stringify(checkTextFor(ctx.db, row, json));
    },

    mergeTransferBatchIntoBusiness: (ctx, [login, json]) =>
      attempt(ctx, '', () => {
        const row = changeableTarget(ctx, login);
        const stored = typeof json === 'string' ? storedInboxFile(ctx.db, ctx.login.businessId, json) : null;
        if (stored == null) throw new MergeRefused(MERGE_TEXTS.notInInbox);
        const file: unknown = JSON.parse(stored);
        // The identity is checked again here: the page's check may be older than the file's target.
        const check = fileBelongsTo(ctx.db, row, file);
        if (!check.ok || !isRecord(file)) throw new MergeRefused(check.reason ?? MERGE_TEXTS.failed);
        const at = now();
        const result = mergeFileIntoBusiness(ctx.db, {
          businessId: row.id,
          targetLogin: row.username,
          file,
          batchId: batchId(at),
          nowIso: new Date(at).toISOString(),
        });
        return JSON.stringify(result);
      }),

    getLastTransferError: (ctx) => lastError.get(ctx.login.businessId) ?? '',

    getBusinessTransferHistory: (ctx, [login]) => {
      if (!ownerOnly(ctx)) throw new Error(MERGE_TEXTS.grantNeeded);
      const row = typeof login === 'string' && login.trim() ? findBusiness(ctx.db, login) : undefined;
      return JSON.stringify(row ? mergeHistory(ctx.db, row.id) : []);
    },

    withdrawBusinessTransfer: (ctx, [login, id]) =>
      attempt(ctx, false, () => {
        const row = changeableTarget(ctx, login);
        withdrawBatch(ctx.db, row.id, String(id ?? ''));
        return true;
      }),

    restoreBusinessTransfer: (ctx, [login, id]) =>
      attempt(ctx, false, () => {
        const row = changeableTarget(ctx, login);
        restoreBatch(ctx.db, row.id, String(id ?? ''));
        return true;
      }),
  };
}
