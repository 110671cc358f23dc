// The one rule that the page's import history and the host's merge history share. Every import
// (or merge batch) is a carrier: the records it added, those it found already present, and the
// receipts it moved to a later state. A record some carrier added is present exactly when at least
// one active carrier added or carried it; a record no carrier added is the business's own and no
// withdrawal removes it. A receipt stands at the latest state an active carrier brought. Pure.

import { isRecord } from '../../lib/values';
import { LIST_KINDS, type ListKind } from './normalise';
import { recordKey } from './record-keys';
import { mergeList, receiptState } from './merge';
import type { KeyLists, ReplacedView } from '../../shared/records/merge-batch';
import type { Stored } from '../../shared/records/read';

/** Receipt key to the fingerprint of the state a carrier brought (receipts with returns or a void only). */
export type ReceiptStates = Record<string, string>;

export type Carrier = {
  active: boolean;
  added: KeyLists;
  carried: KeyLists;
  /** Receipts it replaced by a later state. */
  replaced: readonly ReplacedView[];
  states: ReceiptStates;
  /** Replacements of carriers deleted for good: they still tell how a receipt's states follow each other. */
  chain?: readonly ReplacedView[];
};

/**
 * The lists a withdrawal or put-back works on; `get` throws when a stored list cannot be read, and
 * `append` (when given) is told which records a list only gained at its end.
 */
export type Lists = { get(kind: ListKind): unknown[]; set(kind: ListKind, list: unknown[]): void; append?(kind: ListKind, list: unknown[], added: unknown[]): void };

export const keysOf = (lists: unknown, kind: ListKind): string[] => (isRecord(lists) && Array.isArray(lists[kind]) ? lists[kind] : []);

export type ListWithdrawal = {
  keep: unknown[];
  removed: unknown[];
  /** Records left in place because another active carrier has them too. */
  kept: number;
};

/**
 * One list without the withdrawn carrier's records: each leaves unless another active carrier has
 * it too, or no carrier ever added it. An id names a record even after an edit.
 */
export function withdrawFromList(stored: readonly unknown[], mine: ReadonlySet<string>, protectedKeys: ReadonlySet<string>, imported: ReadonlySet<string>): ListWithdrawal {
  const out: ListWithdrawal = { keep: [], removed: [], kept: 0 };
  for (const rec of stored) {
    const key = isRecord(rec) ? recordKey(rec) : '';
    // Stored elements that are not records are kept as they are: they are nobody's import.
    if (!key || !mine.has(key) || !imported.has(key)) out.keep.push(rec);
    else if (protectedKeys.has(key)) {
      out.kept += 1;
      out.keep.push(rec);
    } else out.removed.push(rec);
  }
  return out;
}

function keySet(carriers: readonly Carrier[], kind: ListKind, which: Array<'added' | 'carried'>): Set<string> {
  const out = new Set<string>();
  for (const c of carriers) for (const w of which) for (const k of keysOf(c[w], kind)) out.add(k);
  return out;
}

/**
 * The state a receipt should stand at, from the replacements of its states and the states its
 * active carriers brought: the latest held state, else the state before any import changed it.
 * Null when it stands at a state no import wrote (changed on the device since).
 */
function settledReceipt(steps: readonly ReplacedView[], held: ReadonlySet<string>, current: unknown): unknown | null {
  const byState = new Map<string, Stored>();
  const later = new Map<string, string[]>();
  for (const r of steps) {
    const [from, to] = [receiptState(r.before), receiptState(r.after)];
    byState.set(from, r.before);
    byState.set(to, r.after);
    later.set(from, [...(later.get(from) ?? []), to]);
  }
  const now = receiptState(current);
  if (!byState.has(now)) return null;
  // The latest held state: one from which no step leads on to another held state.
  const reaches = (from: string, seen: Set<string>): boolean =>
    (later.get(from) ?? []).some((to) => !seen.has(to) && (seen.add(to), held.has(to) || reaches(to, seen)));
  const latest = [...held].filter((s) => byState.has(s) && !reaches(s, new Set()));
  if (latest.length) return byState.get(latest.includes(now) ? now : latest[0]);
  // No active carrier brought any of its states: back to the first one.
  let state = now;
  const seen = new Set([state]);
  for (;;) {
    const step = steps.find((r) => receiptState(r.after) === state && !seen.has(receiptState(r.before)));
    if (!step) return byState.get(state);
    state = receiptState(step.before);
    seen.add(state);
  }
}

/** Receipt keys whose state the carrier took part in. */
const receiptKeys = (c: Carrier): string[] => [...new Set([...c.replaced.map((r) => r.key), ...Object.keys(c.states ?? {})])];

/** Sets each receipt the carrier touched to its settled state; gives how many stood changed since. */
function settleReceipts(lists: Lists, carriers: readonly Carrier[], at: number): number {
  const keys = new Set(receiptKeys(carriers[at]));
  if (!keys.size) return 0;
  const steps = new Map<string, ReplacedView[]>();
  const held = new Map<string, Set<string>>();
  for (const c of carriers) {
    for (const r of [...c.replaced, ...(c.chain ?? [])]) if (keys.has(r.key)) steps.set(r.key, [...(steps.get(r.key) ?? []), r]);
    if (!c.active) continue;
    const add = (key: string, state: string) => {
      if (keys.has(key)) held.set(key, (held.get(key) ?? new Set<string>()).add(state));
    };
    for (const [key, state] of Object.entries(c.states ?? {})) if (typeof state === 'string') add(key, state);
    for (const r of c.replaced) add(r.key, receiptState(r.after));
  }
  const mine = new Set(carriers[at].replaced.map((r) => r.key));
  let changedSince = 0;
  const list = lists.get('posTransactions');
  let next: unknown[] | null = null;
  list.forEach((rec, i) => {
    const key = isRecord(rec) ? recordKey(rec) : '';
    if (!keys.has(key)) return;
    const target = settledReceipt(steps.get(key) ?? [], held.get(key) ?? new Set(), rec);
    if (target == null) {
      if (mine.has(key)) changedSince += 1;
    } else if (receiptState(target) !== receiptState(rec)) (next ??= list.slice())[i] = target;
  });
  if (next) lists.set('posTransactions', next);
  return changedSince;
}

export type CarrierWithdrawal = {
  /** The records the withdrawal took out, per list, as they stood. */
  removed: Partial<Record<ListKind, unknown[]>>;
  removedCount: number;
  /** Records left because another active carrier has them too. */
  kept: number;
  /** Receipts it had replaced that were changed since, left as they stand. */
  keptChanges: number;
};

/** Withdraws carriers[at] (still marked active in `carriers`) from the lists. */
export function withdrawCarrier(lists: Lists, carriers: readonly Carrier[], at: number): CarrierWithdrawal {
  const after = carriers.map((c, i) => (i === at ? { ...c, active: false } : c));
  const me = after[at];
  const others = after.filter((c) => c.active);
  const out: CarrierWithdrawal = { removed: {}, removedCount: 0, kept: 0, keptChanges: 0 };
  for (const kind of LIST_KINDS) {
    const mine = keySet([me], kind, ['added', 'carried']);
    if (!mine.size) continue;
    const w = withdrawFromList(lists.get(kind), mine, keySet(others, kind, ['added', 'carried']), keySet(after, kind, ['added']));
    if (w.removed.length) {
      lists.set(kind, w.keep);
      out.removed[kind] = w.removed;
    }
    out.removedCount += w.removed.length;
    out.kept += w.kept;
  }
  out.keptChanges = settleReceipts(lists, after, at);
  return out;
}

/**
 * Puts carriers[at] (still marked withdrawn in `carriers`) back: every record it added or carried
 * that a withdrawal took out comes back once, from `takenOut` (listed in `brought`), and its
 * receipts take their states.
 */
export function restoreCarrier(
  lists: Lists,
  carriers: readonly Carrier[],
  at: number,
  takenOut: (kind: ListKind) => ReadonlyMap<string, unknown>,
  brought: Partial<Record<ListKind, unknown[]>> = {},
): number {
  const after = carriers.map((c, i) => (i === at ? { ...c, active: true } : c));
  const me = after[at];
  let restored = 0;
  for (const kind of LIST_KINDS) {
    const mine = keySet([me], kind, ['added', 'carried']);
    if (!mine.size) continue;
    const list = lists.get(kind);
    const present = new Set(list.map((rec) => (isRecord(rec) ? recordKey(rec) : '')));
    const back = [...takenOut(kind)].filter(([key]) => mine.has(key) && !present.has(key)).map(([, rec]) => rec);
    if (!back.length) continue;
    // Merged like a file, so that nothing comes back twice or beside a stock item of its name.
    const m = mergeList(kind, list, back);
    if (!m.added.length) continue;
    if (lists.append) lists.append(kind, m.list, m.added);
    else lists.set(kind, m.list);
    brought[kind] = m.added;
    restored += m.added.length;
  }
  settleReceipts(lists, after, at);
  return restored;
}

/**
 * The carriers after carriers[at] is deleted for good: those that carried what it added answer for
 * those records as if they had added them, and its replacements stay known as steps of a chain.
 */
export function adoptOnDelete(carriers: readonly Carrier[], at: number): Array<{ adopted: KeyLists; chain: ReplacedView[] }> {
  const gone = carriers[at];
  const steps = [...gone.replaced, ...(gone.chain ?? [])];
  return carriers.map((c, i) => {
    const adopted: KeyLists = {};
    if (i === at) return { adopted, chain: [] };
    for (const kind of LIST_KINDS) {
      const mine = new Set(keysOf(c.carried, kind));
      const keys = keysOf(gone.added, kind).filter((k) => mine.has(k));
      if (keys.length) adopted[kind] = keys;
    }
    const touched = new Set([...keysOf(c.carried, 'posTransactions'), ...receiptKeys(c)]);
    return { adopted, chain: steps.filter((r) => touched.has(r.key)) };
  });
}
