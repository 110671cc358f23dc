// The host's merge batches: the JSON columns of a batch row.
//
//   added, carried   per list, the record keys as text (a missing or broken list is none)
//   replaced         the records of the replaced versions
//   withdrawn        per list, the records a withdrawal took out
//
// A column that does not parse reads as empty: the batch row itself stays as stored.

import { parse } from '../../lib/json-text';
import { LIST_KEYS, type ListKey } from '../../lib/keys';
import { isRecord } from '../../lib/values';
import { listsOf } from './import-history';
import { recordsField, type Stored } from './read';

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
