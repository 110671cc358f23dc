/** Every key of the storage with its stored text, in the storage's own key order. Any failure gives {}. */
export function buildSnapshot(storage: Pick<Storage, 'length' | 'key' | 'getItem'>): Record<string, string> {
  try {
    const out: Record<string, string> = {};
    const n = storage.length;
    for (let i = 0; i < n; i++) {
      const key = storage.key(i);
      if (key == null) continue;
      const text = storage.getItem(key);
      if (text == null) continue;
      out[key] = text;
    }
    return out;
  } catch {
    return {};
  }
}

export function snapshotText(storage: Pick<Storage, 'length' | 'key' | 'getItem'>): string {
  try {
    return JSON.stringify(buildSnapshot(storage));
  } catch {
    return '{}';
  }
}

/**
 * Whether the storage's keys and texts come to at most `limit` characters, counted without
 * building the snapshot text (which escapes every text once more); it stops at the first key that
 * goes past. Any failure answers false.
 */
export function storageWithin(storage: Pick<Storage, 'length' | 'key' | 'getItem'>, limit: number): boolean {
  try {
    let chars = 2;
    const n = storage.length;
    for (let i = 0; i < n; i++) {
      const key = storage.key(i);
      if (key == null) continue;
      // Quotes, colon and comma around each entry.
      chars += key.length + (storage.getItem(key)?.length ?? 0) + 6;
      if (chars > limit) return false;
    }
    return true;
  } catch {
    return false;
  }
}
