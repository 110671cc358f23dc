import type { Db } from './db';

import { OBJECTS } from '../src/lib/keys';
import { namesFromSettings, type BusinessNames } from '../src/lib/business-names';
import { parse } from '../src/lib/json-text';
import { isRecord } from '../src/lib/values';
export const KEPT_COPIES = 10;
/** The stored key naming the shop a page storage belongs to. */
export const SHOP_MARKER_KEY = OBJECTS.activeShop;

/** A snapshot text is worth keeping only when it is a JSON object with at least one key whose values are all texts. */
export function checkSnapshot(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  const v = parse(text);
  return isTextMap(v) ? v : null;
}

function isTextMap(v: unknown): v is Record<string, string> {
  if (!isRecord(v)) return false;
  const values = Object.values(v);
  return values.length > 0 && values.every((value) => typeof value === 'string');
}

function newestRow(db: Db, businessId: number): { id: number; body: string } | undefined {
  return db.prepare('SELECT id, body FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT 1').get(businessId) as
    | { id: number; body: string }
    | undefined;
}

const newestBody = (db: Db, businessId: number): string | undefined => newestRow(db, businessId)?.body;

/** The id of the business's newest copy; its text is not read. */
export function newestCopyId(db: Db, businessId: number): number | undefined {
  const row = db.prepare('SELECT id FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT 1').get(businessId) as { id: number } | undefined;
  return row?.id;
}

type ParsedCopy = { businessId: number; copyId: number; texts: Record<string, string> };
// The copy kept last from a store already parsed (a log-out, a hand-over, a merge), as parsed: the
// log-in that follows a log-out sends its texts without parsing the saved text again. One copy only.
const lastParsed = new WeakMap<Db, ParsedCopy>();

/** The business's newest copy as texts: {} when it has none, null when its text is no snapshot. */
export function newestCopyTexts(db: Db, businessId: number): Record<string, string> | null {
  // The id alone tells whether the copy kept as parsed is the newest; its text is read only when not.
  const newest = newestCopyId(db, businessId);
  if (newest === undefined) return {};
  const known = lastParsed.get(db);
  if (known && known.businessId === businessId && known.copyId === newest) return known.texts;
  const row = db.prepare('SELECT body FROM snapshots WHERE id = ?').get(newest) as { body: string } | undefined;
  return checkSnapshot(row?.body);
}

type KnownNames = { copyId: number; names: BusinessNames };
// A saved copy is never changed once kept (a change is a new copy with a higher id), so the names
// of a business's newest copy are worked out once, per database: from the copy as it is kept
// when that parsed it anyway, or else from its two settings texts.
const knownNames = new WeakMap<Db, Map<number, KnownNames>>();

function namesMap(db: Db): Map<number, KnownNames> {
  let byBusiness = knownNames.get(db);
  if (!byBusiness) knownNames.set(db, (byBusiness = new Map()));
  return byBusiness;
}

/** The names of the business's copy `copyId`, when they are known. */
export function knownCopyNames(db: Db, businessId: number, copyId: number): BusinessNames | undefined {
  const known = namesMap(db).get(businessId);
  return known?.copyId === copyId ? known.names : undefined;
}

export function noteCopyNames(db: Db, businessId: number, copyId: number, names: BusinessNames): void {
  namesMap(db).set(businessId, { copyId, names });
}

function noteParsed(db: Db, businessId: number, copyId: number, texts: Record<string, string>): void {
  noteCopyNames(db, businessId, copyId, namesFromSettings(texts[OBJECTS.businessSettings], texts[OBJECTS.settingsMirror]));
  lastParsed.set(db, { businessId, copyId, texts });
}

/**
 * Adds a copy known to differ from the newest, keeping the last copies. `kept` is the copy as
 * parsed, when the caller has it, so its names need not be read out of the text again.
 */
export function addCopy(db: Db, businessId: number, text: string, kept?: Record<string, string>): void {
  const info = db.prepare('INSERT INTO snapshots (business_id, saved_at, body) VALUES (?, ?, ?)').run(businessId, new Date().toISOString(), text);
  if (kept) noteParsed(db, businessId, Number(info.lastInsertRowid), kept);
  db.prepare(
    `DELETE FROM snapshots WHERE business_id = ? AND id NOT IN
       (SELECT id FROM snapshots WHERE business_id = ? ORDER BY id DESC LIMIT ?)`,
  ).run(businessId, businessId, KEPT_COPIES);
}

/**
 * Keeps the text as the business's newest saved copy and the last copies before it. A text equal
 * to the newest copy adds nothing, so repeated hand-overs of unchanged data never push the
 * earlier, different copies out.
 */
export function saveSnapshot(db: Db, businessId: number, text: string, kept?: Record<string, string>): void {
  db.transaction(() => {
    const newest = newestRow(db, businessId);
    if (newest?.body !== text) addCopy(db, businessId, text, kept);
    else if (kept) noteParsed(db, businessId, newest.id, kept);
  })();
}

/**
 * saveSnapshot for a text not yet checked: false, keeping everything, when it is no snapshot worth
 * keeping. A text equal to the newest copy was checked when that copy was saved, so it is not parsed
 * again; nor is one the caller has checked (`checked`, what checkSnapshot gave for it).
 */
export function keepSnapshot(db: Db, businessId: number, text: unknown, checked?: Record<string, string>): boolean {
  if (typeof text !== 'string') return false;
  return db.transaction(() => {
    const newest = newestRow(db, businessId);
    if (newest?.body === text) {
      if (checked) noteParsed(db, businessId, newest.id, checked);
      return true;
    }
    const kept = checked ?? checkSnapshot(text);
    if (!kept) return false;
    addCopy(db, businessId, text, kept);
    return true;
  })();
}

/** The newest saved copy's text as it is stored ("{}" when there is none). */
export function newestCopyText(db: Db, businessId: number): string {
  return newestBody(db, businessId) ?? '{}';
}

export function latestSnapshot(db: Db, businessId: number): Record<string, string> {
  const body = newestBody(db, businessId);
  return body === undefined ? {} : (checkSnapshot(body) ?? {});
}

/** Keeps a storage apart from the saved copies; the same text kept just before is not kept twice. */
export function keepRecoveryCopy(db: Db, businessId: number | null, foundMarker: string, text: string): void {
  // A page that cannot take the saved copy (a full storage) sets the same text aside at every load.
  const last = db.prepare('SELECT body FROM recovery_copies WHERE business_id IS ? ORDER BY id DESC LIMIT 1').get(businessId) as
    | { body: string }
    | undefined;
  if (last && last.body === text) return;
  db.prepare('INSERT INTO recovery_copies (business_id, found_marker, saved_at, body) VALUES (?, ?, ?, ?)').run(
    businessId,
    foundMarker,
    new Date().toISOString(),
    text,
  );
}

function sameTexts(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k]);
}

/**
 * A browser storage about to be replaced by a saved copy (a login that never logged out, in
 * this browser) is kept as a recovery copy, unless it is that shop's saved copy already.
 * Gives whether a copy was kept.
 */
export function keepLeftoverStorage(db: Db, text: unknown, shopBusinessId: (uid: string) => number | null): boolean {
  const found = checkSnapshot(text);
  if (!found) return false;
  const marker = String(found[SHOP_MARKER_KEY] ?? '').trim();
  const owner = marker ? shopBusinessId(marker) : null;
  if (owner != null && sameTexts(found, latestSnapshot(db, owner))) return false;
  keepRecoveryCopy(db, owner, marker, text as string);
  return true;
}
