// Whether a read file may be applied to the logged-in business: the login and shop tests here,
// then the host's own decision. Pure: the host is reached through the functions it is given.

import { isRecord, trimmedText } from '../../lib/values';
import { LIST_KINDS, type TransferObject } from './normalise';

export const SHOP_TEXTS = {
  noCheck: 'UPDATE REFUSED. Shop identity verification is unavailable, so this file cannot be applied.',
  noLogin: 'UPDATE REFUSED. No business login is active.',
  wrongShop: 'UPDATE REFUSED - WRONG SHOP. This file belongs to another business and cannot be applied here.',
  wrongTarget: 'UPDATE REFUSED - WRONG TARGET. This updater is addressed to another business.',
  unverified: 'UPDATE REFUSED. The file could not be verified against this shop.',
  notThisShop: 'UPDATE REFUSED. This file does not belong to this shop.',
};

export type ShopHost = {
  /** The host's check, or null when it lacks one; throws when the call fails. */
  check: ((json: string) => unknown) | null;
  username: string;
  shopUid: string;
};

const first = (f: TransferObject, ...keys: string[]): string => {
  for (const k of keys) if (f[k]) return trimmedText(f[k]);
  return '';
};

const RECORD_LISTS: ReadonlySet<string> = new Set(LIST_KINDS);

/** The file without its record lists: all the host needs to tell which shop the file is from. */
export function fileEnvelope(file: TransferObject): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(file)) if (!RECORD_LISTS.has(k)) out[k] = file[k];
  return out;
}

/** Returns nothing when the file belongs to the logged-in shop, else throws the refusal. */
export function assertFileBelongsToActiveShop(file: TransferObject, host: ShopHost): void {
  if (!host.check) throw new Error(SHOP_TEXTS.noCheck);
  const login = trimmedText(host.username);
  if (!login) throw new Error(SHOP_TEXTS.noLogin);
  const source = first(file, 'sourceUsername', 'sourceLogin', 'accountUsername');
  const target = first(file, 'targetLogin', 'intendedTargetLogin');
  const fileShop = first(file, 'shopUid', 'sourceShopUid');
  const activeShop = trimmedText(host.shopUid);
  const shopMatch = !!fileShop && !!activeShop && fileShop === activeShop;
  const desktopFile = String(file.exportType ?? '').toUpperCase().startsWith('CROSS_PLATFORM_') && String(file.sourcePlatform ?? '').toLowerCase() === 'windows';
  const sameLogin = (name: string) => name.toLowerCase() === login.toLowerCase();
  if (source && !sameLogin(source) && !shopMatch) throw new Error(SHOP_TEXTS.wrongShop);
  if (target && !sameLogin(target) && !(desktopFile && shopMatch)) throw new Error(SHOP_TEXTS.wrongTarget);
  let answer: unknown;
  try {
    const raw = host.check(JSON.stringify(fileEnvelope(file)));
    answer = raw == null || raw === '' ? {} : typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    throw new Error(SHOP_TEXTS.unverified);
  }
  const result = isRecord(answer) ? answer : {};
  if (result.ok !== true) throw new Error(result.reason ? String(result.reason) : SHOP_TEXTS.notThisShop);
}
