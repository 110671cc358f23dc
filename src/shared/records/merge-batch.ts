// The host's merge batches: a target's history of batch rows, and the JSON columns of a row.
//
//   a batch row      a record; others are kept aside
//   batchId, targetShop, sourceShop, sourceTerminal, mergedAt, status  as text
//   added            per list, how many records the batch added: the host's `addedCounts`, or
//                    the lengths of the key lists of an `addedRecords` (a host that sends the keys)
//   key lists        per list, the record keys as text (a missing or broken list is none)
//   replaced         the records of the replaced versions; as steps, those that carry both their
//                    `before` and `after` state, with their key as text
//   receipt states   receipt key to its state's fingerprint, text entries only
//   withdrawn        per list, the records a withdrawal took out, beside the column as stored
//
// A column that does not parse reads as empty (the withdrawn column, read beside its stored form,
// as unreadable): the batch row itself stays as stored.
// Written by the desktop host's merge, withdraw and restore; read by the host and by the Data
// Transfer screen's merge centre and the settings screen's inbox clean-up.

import { parse } from '../../lib/json-text';
import { LIST_KEYS, type ListKey } from '../../lib/keys';
import { isRecord, textOf } from '../../lib/values';
import { listsOf } from './import-history';
import { listIn, listOf, objectOf, recordsField, type Settle, type Stored } from './read';

export type KeyLists = Partial<Record<ListKey, string[]>>;

/** A key-list column: per list, its keys as text. */
export function readKeyLists(text: string | null | undefined): KeyLists {
  const value = parse(text ?? null);
  const out: KeyLists = {};
  if (!isRecord(value)) return out;
  for (const key of LIST_KEYS) {
    const keys = Object.hasOwn(value, key) ? value[key] : undefined;
    if (Array.isArray(keys)) out[key] = keys.map(String);
  }
  return out;
}

export const readReplaced = (text: string | null | undefined): Stored[] => recordsField(parse(text ?? null));

export const readWithdrawn = (text: string | null | undefined): Record<ListKey, Stored[]> => listsOf(parse(text ?? null));

export type MergeBatchRowView = {
  batchId: string; targetShop: string; sourceShop: string; sourceTerminal: string; mergedAt: string; status: string;
  added: Partial<Record<ListKey, number>>;
};

function addedCounts(stored: Stored): Partial<Record<ListKey, number>> {
  const out: Partial<Record<ListKey, number>> = {};
  const counts = stored.addedCounts;
  const keys = stored.addedRecords;
  for (const key of LIST_KEYS) {
    if (isRecord(counts)) {
      const n = Object.hasOwn(counts, key) ? counts[key] : undefined;
      if (typeof n === 'number' && Number.isFinite(n)) out[key] = n;
    } else if (isRecord(keys)) {
      const list = Object.hasOwn(keys, key) ? keys[key] : undefined;
      if (Array.isArray(list)) out[key] = list.length;
    }
  }
  return out;
}

export const settleMergeBatchRow: Settle<MergeBatchRowView> = (stored) => ({
  batchId: textOf(stored.batchId),
  targetShop: textOf(stored.targetShop),
  sourceShop: textOf(stored.sourceShop),
  sourceTerminal: textOf(stored.sourceTerminal),
  mergedAt: textOf(stored.mergedAt),
  status: textOf(stored.status),
  added: addedCounts(stored),
});

/** A target's merge history as the host answers it, oldest first. */
export const readMergeHistory = (text: string | null | undefined) => listOf(text, settleMergeBatchRow);

/** The same, already parsed (the history a merge's answer carries). */
export const readMergeHistoryIn = (value: unknown) => listIn('', value, settleMergeBatchRow);

/** A receipt a batch moved to a later state: its key, and the states before and after, as stored. */
export type ReplacedView = { key: string; before: Stored; after: Stored };

/** The replaced versions of a column that carry both states; others are kept out of the withdrawal. */
export function readReplacedSteps(text: string | null | undefined): ReplacedView[] {
  const out: ReplacedView[] = [];
  for (const r of readReplaced(text)) if (isRecord(r.before) && isRecord(r.after)) out.push({ key: textOf(r.key), before: r.before, after: r.after });
  return out;
}

/** A receipt-states column: receipt key to the state's fingerprint, text entries only, own keys kept. */
export const readReceiptStates = (text: string | null | undefined): Record<string, string> => receiptStatesIn(parse(text ?? null));

/** The same of a stored field (an import's `states`). */
export function receiptStatesIn(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The added-counts answer the host works out from a batch's key lists: per list, a finite count. */
export const readAddedCounts = (text: string | null | undefined): Partial<Record<ListKey, number>> => addedCounts({ addedCounts: parse(text ?? null) });

/** The withdrawn-records column as a stored object: per list, the records, beside the object as stored. */
export const readWithdrawnColumn = (text: string | null | undefined) => objectOf(text, (stored) => listsOf(stored));
