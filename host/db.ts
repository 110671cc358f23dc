import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * A write checkpoints the log itself only past this many pages (16 MB): a merge or a hand-over
 * writes a few megabytes, and copying the log into the database inside its transaction would
 * lengthen its answer. The host checkpoints right after each answer instead.
 */
const WAL_PAGES_BEFORE_CHECKPOINT = 4096;

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'qavo-host.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BEFORE_CHECKPOINT}`);
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS businesses (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      login_digest TEXT NOT NULL,
      owner_digest TEXT NOT NULL,
      shop_uid TEXT NOT NULL,
      customer_id TEXT NOT NULL,
      transfer_fingerprint TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shop_aliases (
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      shop_uid TEXT NOT NULL,
      PRIMARY KEY (business_id, shop_uid)
    );
    CREATE TABLE IF NOT EXISTS snapshots (
      id INTEGER PRIMARY KEY,
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      saved_at TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS snapshots_by_business ON snapshots(business_id, id);
    CREATE TABLE IF NOT EXISTS recovery_copies (
      id INTEGER PRIMARY KEY,
      business_id INTEGER REFERENCES businesses(id),
      found_marker TEXT NOT NULL,
      saved_at TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS active_login (
      only_one INTEGER PRIMARY KEY CHECK (only_one = 1),
      business_id INTEGER NOT NULL REFERENCES businesses(id),
      session_hash TEXT NOT NULL,
      started_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS login_guard (
      business_id INTEGER PRIMARY KEY REFERENCES businesses(id),
      wrong_count INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS host_state (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
  // A business is bound once it has taken a shop id from a setup package; older folders lack the column.
  const columns = db.prepare('PRAGMA table_info(businesses)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'shop_bound')) db.exec('ALTER TABLE businesses ADD COLUMN shop_bound INTEGER NOT NULL DEFAULT 0');
  return db;
}

/** Gives a call that checkpoints the log once the current answer is on its way (one run however often it is called). */
export function checkpointAfterAnswer(db: Db): () => void {
  let due = false;
  const run = (): void => {
    due = false;
    try {
      // Passive: it never waits for a reader and leaves what it cannot copy for the next run.
      if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    } catch (err) {
      console.error('[QAVO host] checkpoint failed', err instanceof Error ? err.message : err);
    }
  };
  return () => {
    if (due) return;
    due = true;
    setImmediate(run);
  };
}
