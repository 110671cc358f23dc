/*
 * Answers the page's questions about the open login from the bridge context and the database, and
 * ends that login only once the page's data text has passed the snapshot check and been saved.
 */
import { adoptShopUid, businessById, endLogin, isAlias } from '../accounts';
import { checkSnapshot, saveSnapshot } from '../snapshots';
import type { BridgeFamily } from './types';

export const LOGOUT_REFUSED =
  'Log-out failed: the business data could not be read, so nothing was changed. The business stays open.';

export const identity: BridgeFamily = {
  getActiveUsername: (ctx) => ctx.login.username,
  // Looked up by business id on each call, not taken from the login; no row gives ''.
  getActiveShopUid: (ctx) => businessById(ctx.db, ctx.login.businessId)?.shop_uid ?? '',
  isShopUidAlias: (ctx, [uid]) => typeof uid === 'string' && isAlias(ctx.db, ctx.login.businessId, uid),
  adoptShopUid: (ctx, [uid]) => adoptShopUid(ctx.db, ctx.login.businessId, String(uid ?? '')),
  getActiveCustomerId: (ctx) => ctx.login.customerId,
  getActiveAccountTransferFingerprint: (ctx) => ctx.login.transferFingerprint,
  logoutWithData: (ctx, [text]) => {
    // A lesser copy never replaces the saved one: "{}" or anything that is not a snapshot keeps everything.
    const kept = checkSnapshot(text);
    if (!kept) {
      ctx.notify(LOGOUT_REFUSED);
      throw new Error(LOGOUT_REFUSED);
    }
    // Saving comes first: if it throws, neither ending step below runs and the login stays open.
    saveSnapshot(ctx.db, ctx.login.businessId, text as string, kept);
    ctx.endLogin();
    endLogin(ctx.db);
    return true;
  },
};
