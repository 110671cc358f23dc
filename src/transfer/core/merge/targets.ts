// The target businesses the owner merges into: the host's catalogue of names read into options, their
// labels and the banner over the selector. Pure.

import { isRecord, trimmedText } from '../../../lib/values';
import { memberNames } from '../../../lib/business-names';

export type TargetOption = { id: string; name: string };

export const TARGET_TEXTS = {
  notSelected: 'NOT SELECTED',
  currentShop: 'CURRENT SHOP',
  placeholder: 'SELECT TARGET SHOP / BUSINESS',
  bannerNote: 'The target is independent of the shop you are currently logged into. Nothing is merged merely by viewing a file.',
};


/** The shop name a business's settings give, the mirror winning. */
export function shopNameOf(settings: Record<string, unknown>, fallback: string): string {
  return (trimmedText(settings.enterpriseShopId) || trimmedText(settings.companyName) || fallback).trim();
}

/**
 * Options from the catalogue text (names only, or with saved copies) in its key order, one per
 * login ignoring case, named by the shop; the login alone when none.
 */
export function targetOptionsFrom(catalogueText: string | null, activeLogin: string): TargetOption[] {
  const out: TargetOption[] = [];
  let catalogue: unknown = {};
  if (catalogueText != null && catalogueText !== '') {
    try {
      catalogue = JSON.parse(catalogueText);
    } catch {
      catalogue = {};
    }
  }
  const seen = new Set<string>();
  if (isRecord(catalogue)) {
    for (const key of Object.keys(catalogue)) {
      const member = catalogue[key];
      const login = trimmedText(isRecord(member) && member.username ? member.username : key);
      if (!login || seen.has(login.toLowerCase())) continue;
      seen.add(login.toLowerCase());
      const name = memberNames(member).shopId || login;
      out.push({ id: login, name: `${name} (${login})` });
    }
  }
  if (!out.length && trimmedText(activeLogin)) out.push({ id: trimmedText(activeLogin), name: trimmedText(activeLogin) });
  return out;
}

export function targetLabel(options: TargetOption[], login: string): string {
  if (!login) return TARGET_TEXTS.notSelected;
  return options.find((o) => o.id === login)?.name ?? login;
}

export function bannerLines(currentSettings: Record<string, unknown>, label: string): [string, string] {
  return [`CURRENT LOGIN: ${shopNameOf(currentSettings, TARGET_TEXTS.currentShop)} | TARGET: ${label}`, TARGET_TEXTS.bannerNote];
}
