import { isRecord } from './values';

/** Finds a record by id, comparing as text so that 17 and "17" match; what is not a record is passed over. */
export function findById<T>(list: readonly T[], id: unknown): T | undefined {
  return list[indexById(list, id)];
}

export function indexById(list: readonly unknown[], id: unknown): number {
  const key = String(id);
  return list.findIndex((r) => isRecord(r) && String(r.id) === key);
}
