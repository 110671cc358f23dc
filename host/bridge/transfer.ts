// Transfer files on the desktop: whether a file belongs to the open business's shop.

import { businessById, isAlias, type BusinessRow } from '../accounts';
import type { Db } from '../db';
import { isRecord, trimmedText } from '../../src/lib/values';
import type { BridgeContext, BridgeFamily } from './types';

export const SHOP_REASONS = {
  unreadable: 'UPDATE REFUSED. The file could not be read by this host.',
  noIdentity: 'UPDATE REFUSED. This file carries no shop identity, so it cannot be applied to any business.',
  otherShop: 'UPDATE REFUSED. This file was made for another shop and cannot be applied to this business.',
};
const SETUP_PACKAGE = 'OWNER_TERMINAL_PACKAGE';

export type ShopCheckResult = { ok: boolean; reason?: string; shopUid?: string };


/** A file belongs to a business by its shop id or an alias; a setup package also to an unbound business of its login. */
export function fileBelongsTo(db: Db, row: BusinessRow, file: unknown): ShopCheckResult {
  if (!isRecord(file)) return { ok: false, reason: SHOP_REASONS.noIdentity };
  const uid = trimmedText(file.shopUid) || trimmedText(file.sourceShopUid);
  if (uid && (uid === row.shop_uid || isAlias(db, row.id, uid))) return { ok: true, shopUid: row.shop_uid };
  const login = trimmedText(file.accountUsername);
  if (trimmedText(file.exportType).toUpperCase() === SETUP_PACKAGE && login && !row.shop_bound && login.toLowerCase() === row.username.toLowerCase()) {
    return { ok: true, shopUid: row.shop_uid };
  }
  return { ok: false, reason: uid ? SHOP_REASONS.otherShop : SHOP_REASONS.noIdentity };
}

export type ReadFile = { ok: true; file: Record<string, unknown> } | { ok: false; reason: string };

/** A file text read as a file object, or the refusal of a text that is none. */
export function readFileText(json: unknown): ReadFile {
  let file: unknown;
  try {
    file = JSON.parse(String(json ?? ''));
  } catch {
    return { ok: false, reason: SHOP_REASONS.unreadable };
  }
  return isRecord(file) ? { ok: true, file } : { ok: false, reason: SHOP_REASONS.noIdentity };
}

/** The shop check of a file text against a saved business. */
export function checkTextFor(db: Db, row: BusinessRow | undefined, json: unknown): ShopCheckResult {
  const read = readFileText(json);
  if (!read.ok) return read;
  if (!row) return { ok: false, reason: SHOP_REASONS.otherShop };
  return fileBelongsTo(db, row, read.file);
}

export function checkForBusiness(ctx: BridgeContext, json: unknown): ShopCheckResult {
  return checkTextFor(ctx.db, businessById(ctx.db, ctx.login.businessId), json);
}

export const transfer: BridgeFamily = {
  checkUpdaterForActiveShop: (ctx, [json]) => JSON.stringify(checkForBusiness(ctx, json)),
};
