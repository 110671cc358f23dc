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
