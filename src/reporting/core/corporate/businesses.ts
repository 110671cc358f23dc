// The businesses the combined reports read: every saved business of the host's catalogue, with
// the logged-in one read from the page's own storage instead. Each business's lists are parsed
// once, when a report first reads them; reports then work on those. Pure.

import { LISTS, OBJECTS } from '../../../lib/keys';
import { isRecord } from '../../../lib/values';
import { listLedger, type Ledger } from '../../../shared/ledger';
import { displayName, entrySnapshot } from '../reports/catalogue';
import { snapshotSource, type Rec, type ReportSource, type Snapshot } from '../reports/records';

/** The lists a combined report reads; the receipts so that sales money counts each sale once. */
export const BUSINESS_KEYS = [OBJECTS.businessSettings, LISTS.stock, LISTS.purchases, LISTS.sales, LISTS.posTransactions, LISTS.expenses, LISTS.services] as const;

type ListKey = 'stock' | 'purchases' | 'sales' | 'posTransactions' | 'expenses' | 'services';

export type CorporateBusiness = {
  username: string;
  companyName: string;
  lists: Record<ListKey, Rec[]>;
  /** The business's own ledger over its lists, indexed on first use. */
  ledger(): Ledger;
};

const LIST_KEYS: readonly ListKey[] = ['stock', 'purchases', 'sales', 'posTransactions', 'expenses', 'services'];

/**
 * A business of the list. Its lists are parsed when a report first reads them: opening the screen
 * shows only names, and every list of every business is several parses of a whole store.
 */
export function businessFromSnapshot(username: string, snapshot: Snapshot): CorporateBusiness {
  const source = snapshotSource(snapshot);
  const lists = {} as Record<ListKey, Rec[]>;
  for (const key of LIST_KEYS) {
    let rows: Rec[] | null = null;
    Object.defineProperty(lists, key, { enumerable: true, get: () => (rows ??= source.list(key)) });
  }
  let ledger: Ledger | null = null;
  return {
    username,
    companyName: displayName(snapshot, username),
    lists,
    ledger: () => (ledger ??= listLedger(lists)),
  };
}

/** One business per catalogue member, in the catalogue's key order; anything but an object gives none. */
export function buildBusinessesFromProfiles(catalogue: unknown): CorporateBusiness[] {
  if (!isRecord(catalogue)) return [];
  return Object.keys(catalogue).map((login) => businessFromSnapshot(login, entrySnapshot(catalogue[login])));
}

/** The stored texts of the keys a combined report reads, from the page's storage. */
export function liveSnapshot(read: (key: string) => string | null): Snapshot {
  const snapshot: Snapshot = {};
  for (const key of BUSINESS_KEYS) {
    const text = read(key);
    if (text != null) snapshot[key] = text;
  }
  return snapshot;
}

/**
 * The live business takes the place of its saved copy (the first whose login matches ignoring
 * letter case), or joins the end; without a logged-in login the list stays as it is.
 */
export function withLiveBusiness(list: CorporateBusiness[], activeLogin: string, live: Snapshot): CorporateBusiness[] {
  if (!activeLogin) return list;
  const business = businessFromSnapshot(activeLogin, live);
  const wanted = activeLogin.toLowerCase();
  const at = list.findIndex((b) => b.username.toLowerCase() === wanted);
  if (at < 0) return [...list, business];
  const out = [...list];
  out[at] = business;
  return out;
}

/** A business's lists as a report source, so the single-business readers serve here too. */
export function businessSource(b: CorporateBusiness): ReportSource {
  return { list: (key) => (key in b.lists ? b.lists[key as ListKey] : []), settings: () => ({}) };
}
