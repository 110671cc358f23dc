// The target businesses the owner merges into: the host's catalogue read into options, their
// labels and the banner over the selector. Pure.

import { OBJECTS } from '../../../lib/keys';
import { isRecord } from '../../../lib/values';

export type TargetOption = { id: string; name: string };

export const TARGET_TEXTS = {
  notSelected: 'NOT SELECTED',
  currentShop: 'CURRENT SHOP',
  placeholder: 'SELECT TARGET SHOP / BUSINESS',
  bannerNote: 'The target is independent of the shop you are currently logged into. Nothing is merged merely by viewing a file.',
};

const text = (v: unknown): string => (v == null ? '' : String(v)).trim();
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** One value of a saved copy: texts are parsed as JSON, other values used as they are. */
export function snapValue(snapshot: unknown, key: string, fallback: unknown): unknown {
  if (!isRecord(snapshot) || !own(snapshot, key)) return fallback;
  const v = snapshot[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return fallback;
  }
}

/** The shop name a saved business's settings give, the mirror winning. */
export function shopNameOf(settings: Record<string, unknown>, fallback: string): string {
  return (text(settings.enterpriseShopId) || text(settings.companyName) || fallback).trim();
}

export function snapShopName(snapshot: unknown, fallback: string): string {
  const main = snapValue(snapshot, OBJECTS.businessSettings, {});
  const mirror = snapValue(snapshot, OBJECTS.settingsMirror, {});
  const settings: Record<string, unknown> = {};
  for (const s of [main, mirror]) if (isRecord(s)) for (const k of Object.keys(s)) settings[k] = s[k];
  return shopNameOf(settings, fallback);
}

/** Options from the catalogue text in its key order, one per login ignoring case; the login alone when none. */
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
      const login = text(isRecord(member) && member.username ? member.username : key);
      if (!login || seen.has(login.toLowerCase())) continue;
      seen.add(login.toLowerCase());
      const name = snapShopName(isRecord(member) ? member.snapshot : undefined, login);
      out.push({ id: login, name: `${name} (${login})` });
    }
  }
  if (!out.length && text(activeLogin)) out.push({ id: text(activeLogin), name: text(activeLogin) });
  return out;
}

export function targetLabel(options: TargetOption[], login: string): string {
  if (!login) return TARGET_TEXTS.notSelected;
  return options.find((o) => o.id === login)?.name ?? login;
}

export function bannerLines(currentSettings: Record<string, unknown>, label: string): [string, string] {
  return [`CURRENT LOGIN: ${shopNameOf(currentSettings, TARGET_TEXTS.currentShop)} | TARGET: ${label}`, TARGET_TEXTS.bannerNote];
}
