// The owner inbox's file store: one compact JSON text per inbox record id, at most 100 MB of
// UTF-8 per business. Every change runs in one SQLite transaction.

import type { Db } from '../db';
import { PAGE_STORAGE_CHARS } from '../../src/lib/storage-size';
import { readFileText, type ReadFile } from './transfer';
import type { BridgeContext, BridgeFamily } from './types';

export const INBOX_LIMIT_BYTES = 104_857_600;
export const INBOX_ID = /^upd_\d+_[0-9a-z]{1,6}$/;
export const BAD_ID = 'Refused: not an inbox record id.';

export function setup(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS inbox_files (
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      record_id TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (business_id, record_id)
    );
  `);
}

// The id names a row and nothing else, but anything else is refused rather than stored.
function recordId(v: unknown): string {
  const id = typeof v === 'string' ? v : '';
  if (!INBOX_ID.test(id)) throw new Error(BAD_ID);
  return id;
}

/**
 * The one read of a stored file: the text this business's inbox holds under the id, or null for
 * an id it does not hold (never stored, removed since, another business's, or not an inbox id).
 */
export function inboxFileText(db: Db, businessId: number, id: unknown): string | null {
  if (typeof id !== 'string' || !INBOX_ID.test(id)) return null;
  const row = db.prepare('SELECT body FROM inbox_files WHERE business_id = ? AND record_id = ?').get(businessId, id) as { body: string } | undefined;
  return row ? row.body : null;
}

// The file text parsed last, kept with what it read as: the owner checks and merges a file right
// after receiving it, and a check is followed by its merge, so each is parsed once on that way.
let lastRead: { text: string; read: ReadFile } | null = null;

/** A stored file text read as a file object (or its refusal), parsed only when it is not the text read last. */
export function readStoredText(text: string): ReadFile {
  if (lastRead?.text !== text) lastRead = { text, read: readFileText(text) };
  return lastRead.read;
}

/** Lets go of the text read last (a merge has used it). */
export function forgetStoredRead(): void {
  lastRead = null;
}

function used(ctx: BridgeContext): number {
  const row = ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM inbox_files WHERE business_id = ?').get(ctx.login.businessId) as { n: number };
  return row.n;
}

export const inbox: BridgeFamily = {
  inboxPutFile: (ctx, [id, text]) => {
    const key = recordId(id);
    const body = typeof text === 'string' ? text : '';
    if (!body) throw new Error('Refused: no file to keep.');
    const bytes = Buffer.byteLength(body, 'utf8');
    const put = ctx.db.transaction((): string => {
      const earlier = ctx.db.prepare('SELECT bytes FROM inbox_files WHERE business_id = ? AND record_id = ?').get(ctx.login.businessId, key) as
        | { bytes: number }
        | undefined;
      // A file put again under its id replaces its earlier copy, so that copy does not count.
      if (used(ctx) - (earlier?.bytes ?? 0) + bytes > INBOX_LIMIT_BYTES) return 'full';
      ctx.db
        .prepare('INSERT INTO inbox_files (business_id, record_id, bytes, body) VALUES (?, ?, ?, ?) ON CONFLICT (business_id, record_id) DO UPDATE SET bytes = excluded.bytes, body = excluded.body')
        .run(ctx.login.businessId, key, bytes, body);
      return `OK:${bytes}`;
    });
    const answer = put.immediate();
    // Read once the answer is on its way; a file longer than a device holds is never merged whole.
    if (answer !== 'full' && body.length <= PAGE_STORAGE_CHARS) setImmediate(() => readStoredText(body));
    return answer;
  },

  inboxGetFile: (ctx, [id]) => inboxFileText(ctx.db, ctx.login.businessId, recordId(id)) ?? '',

  inboxDeleteFile: (ctx, [id]) => {
    const key = recordId(id);
    ctx.db.transaction(() => ctx.db.prepare('DELETE FROM inbox_files WHERE business_id = ? AND record_id = ?').run(ctx.login.businessId, key)).immediate();
    return null;
  },

  inboxUsage: (ctx) => JSON.stringify({ used: ctx.db.transaction(() => used(ctx))(), limit: INBOX_LIMIT_BYTES }),
};
