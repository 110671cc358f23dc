// The page storage as the host keeps it: every key with its text, as one JSON object.

export const SHOP_MARKER_KEY = 'qavo_active_shop_uid_v1';

export function storageText(): string {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k != null) out[k] = localStorage.getItem(k) ?? '';
  }
  return JSON.stringify(out);
}
