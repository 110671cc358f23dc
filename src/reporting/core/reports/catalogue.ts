// The host's catalogue of saved businesses, as the shop picker offers it. Pure.

import { parseObject } from '../../../lib/json-text';
import { isRecord } from '../../../lib/values';
import { memberNames } from '../../../lib/business-names';
import { storedSettings } from '../../../shared/records/settings';
import type { Snapshot } from './records';

export const LIVE_SHOP_LABEL = 'CURRENTLY LOGGED-IN SHOP';

export type ShopOption = { value: string; label: string };

/** A saved entry's snapshot; an entry without a usable one counts as an empty snapshot. */
export function entrySnapshot(entry: unknown): Snapshot {
  if (!isRecord(entry)) return {};
  const s = entry.snapshot;
  if (isRecord(s)) return s;
  return typeof s === 'string' ? parseObject(s) : {};
}

/** The company name stored in a snapshot's settings, else the login name. */
export function displayName(snapshot: Snapshot, login: string): string {
  const settings = typeof snapshot.businessSettings === 'string' ? storedSettings(snapshot.businessSettings) : {};
  const name = settings.companyName;
  return typeof name === 'string' && name !== '' ? name : login;
}

/**
 * The picker's options: the logged-in shop first, then one per saved business in the
 * catalogue's key order (names only, or with saved copies). A catalogue that is not an object adds nothing.
 */
export function shopOptions(catalogue: unknown, activeLogin: string): ShopOption[] {
  const first = { value: '', label: activeLogin ? `${LIVE_SHOP_LABEL} — ${activeLogin}` : LIVE_SHOP_LABEL };
  if (!isRecord(catalogue)) return [first];
  const saved = Object.keys(catalogue).map((login) => ({
    value: login,
    label: `${memberNames(catalogue[login]).companyName || login} — ${login}`,
  }));
  return [first, ...saved];
}
