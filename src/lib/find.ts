/** Finds a record by id, comparing as text so that 17 and "17" match. */
export function findById<T extends { id?: unknown }>(list: readonly T[], id: unknown): T | undefined {
  const key = String(id);
  return list.find((r) => r != null && String(r.id) === key);
}

export function indexById<T extends { id?: unknown }>(list: readonly T[], id: unknown): number {
  const key = String(id);
  return list.findIndex((r) => r != null && String(r.id) === key);
}
