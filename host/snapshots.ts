import type { Db } from './db';

export const KEPT_COPIES = 10;

/** A snapshot text is worth keeping only when it is a JSON object with at least one key whose values are all texts. */
export function checkSnapshot(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length === 0) return null;
  if (entries.some(([, value]) => typeof value !== 'string')) return null;
  return v as Record<string, string>;
}

/** Keeps the text as the business's newest saved copy and the last copies before it. */
export function saveSnapshot(db: Db, businessId: number, text: string): void {
  db.transaction(() => {
    db.prepare('INSERT INTO snapshots (business_id, saved_at, body) VALUES (?, ?, ?)').run(businessId, new Date().toISOString(), text);
    db.prepare(
      `DELETE FROM snapshots WHERE business_id = ? AND id NOT IN
         (SELECT id FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(businessId, businessId, KEPT_COPIES);
  })();
}

export function latestSnapshot(db: Db, businessId: number): Record<string, string> {
  const row = db.prepare('SELECT body FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT 1').get(businessId) as
    | { body: string }
    | undefined;
  if (!row) return {};
  return checkSnapshot(row.body) ?? {};
}

export function keepRecoveryCopy(db: Db, businessId: number | null, foundMarker: string, text: string): void {
  db.prepare('INSERT INTO recovery_copies (business_id, found_marker, saved_at, body) VALUES (?, ?, ?, ?)').run(
    businessId,
    foundMarker,
    new Date().toISOString(),
    text,
  );
}
