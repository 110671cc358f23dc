// The owner's merges of received till files into another saved business: the shop check against
// that business, the merge, its history, withdrawal and putting a batch back. A file is named by
// its id in the owner's inbox and read from the host's own store, never sent by the page.

import { randomBytes } from 'node:crypto';
import { findBusiness, type BusinessRow } from '../accounts';
import {
  MergeRefused,
  mergeFileIntoBusiness,
  mergeHistory,
  restoreBatch,
  setupMergeBatches,
  withdrawBatch,
} from '../merge-batches';
import { fileBelongsTo, type ReadFile } from './transfer';
import { forgetStoredRead, inboxFileText, readStoredText } from './inbox';
import { MERGE_UI } from '../../src/transfer/core/merge/texts';
import type { OwnerGrantAccess } from './owner';
import type { BridgeContext, BridgeFamily } from './types';

export const MERGE_TEXTS = {
  grantNeeded: 'Owner verification is needed to merge into a saved business. No records were changed.',
  loggedIn:
    'This is the business you are logged into. Bring the file in with IMPORT on the Data Transfer screen, or merge it from another business.',
  noTarget: 'No saved business on this device has that login. No records were changed.',
  notInInbox: MERGE_UI.gone,
  failed: 'The merge could not be completed. No records were changed.',
};

export const setupMerges = setupMergeBatches;

const batchId = (nowMs: number): string => `mrg_${nowMs}_${randomBytes(4).toString('hex')}`;

export function createMergesFamily(grant: OwnerGrantAccess, now: () => number = Date.now): BridgeFamily {
  // The reason of the last failure, per business that asked: the page reads it right after.
  const lastError = new Map<number, string>();
  /**
   * The file the owner's inbox holds under the id, read from the host's own store. The page checks
   * a file just before it merges it: the merge reads the stored text again and parses it only when
   * it is not the text the check (or the receipt) read.
   */
  const storedFile = (ctx: BridgeContext, inboxId: unknown): ReadFile => {
    const text = inboxFileText(ctx.db, ctx.login.businessId, inboxId);
    if (text == null) return { ok: false, reason: MERGE_TEXTS.notInInbox };
    return readStoredText(text);
  };

  const ownerOnly = (ctx: BridgeContext): boolean => {
    if (!grant.live(ctx)) return false;
    grant.renew(ctx);
    return true;
  };

  /** A saved business other than the one logged in. */
  const otherBusiness = (ctx: BridgeContext, login: unknown): BusinessRow => {
    const row = typeof login === 'string' && login.trim() ? findBusiness(ctx.db, login) : undefined;
    if (!row) throw new MergeRefused(MERGE_TEXTS.noTarget);
    // Its open storage would overwrite the merged saved copy at log-out.
    if (row.id === ctx.login.businessId) throw new MergeRefused(MERGE_TEXTS.loggedIn);
    return row;
  };

  /** A target the owner may change: under a live grant, another saved business. */
  const changeableTarget = (ctx: BridgeContext, login: unknown): BusinessRow => {
    if (!ownerOnly(ctx)) throw new MergeRefused(MERGE_TEXTS.grantNeeded);
    return otherBusiness(ctx, login);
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

  // The target, the file and its shop check are read in the merge's own transaction, so a file
  // removed or a shop rebound meanwhile can never slip in between the check and the merge.
  const merged = (ctx: BridgeContext, login: unknown, inboxId: unknown): string =>
    ctx.db
      .transaction((): string => {
        const row = otherBusiness(ctx, login);
        const read = storedFile(ctx, inboxId);
        if (!read.ok) throw new MergeRefused(read.reason);
        const check = fileBelongsTo(ctx.db, row, read.file);
        if (!check.ok) throw new MergeRefused(check.reason ?? MERGE_TEXTS.failed);
        const at = now();
        const result = mergeFileIntoBusiness(ctx.db, {
          businessId: row.id,
          targetLogin: row.username,
          file: read.file,
          batchId: batchId(at),
          nowIso: new Date(at).toISOString(),
        });
        // The page draws the history right after: it comes with the answer.
        return JSON.stringify({ ...result, history: mergeHistory(ctx.db, row.id) });
      })
      .immediate();

  return {
    // The page leaves reading a stored file to this check, so every refusal also says when the
    // inbox holds nothing under the id that reads as a file (`fileUnreadable`).
    checkUpdaterForTarget: (ctx, [login, inboxId]) => {
      const read = storedFile(ctx, inboxId);
      const refuse = (reason: string): string => JSON.stringify(read.ok ? { ok: false, reason } : { ok: false, reason, fileUnreadable: true });
      if (!ownerOnly(ctx)) return refuse(MERGE_TEXTS.grantNeeded);
      const row = typeof login === 'string' && login.trim() ? findBusiness(ctx.db, login) : undefined;
      if (!row) return refuse(MERGE_TEXTS.noTarget);
      return read.ok ? JSON.stringify(fileBelongsTo(ctx.db, row, read.file)) : refuse(read.reason);
    },

    // The grant is renewed before the transaction: a refused merge rolls it back, not the renewal.
    mergeTransferBatchIntoBusiness: (ctx, [login, inboxId]) =>
      attempt(ctx, '', () => {
        if (!ownerOnly(ctx)) throw new MergeRefused(MERGE_TEXTS.grantNeeded);
        try {
          return merged(ctx, login, inboxId);
        } finally {
          forgetStoredRead();
        }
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
