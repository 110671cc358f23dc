// Reads never fail and never write; writes store whole values as compact JSON, and only from
// the page that holds the store's write lock.

import { assertMayWrite, noteWrite } from './write-lock';

import { isRecord } from '../values';
import { parse } from '../json-text';
import { tellUnreadable } from './unreadable';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readRaw(key: string): string | null {
  try {
    const s = store();
    return s ? s.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The last text read of each key with its parsed value. */
export type ParsedTexts = Map<string, { text: string; value: unknown }>;

// One cache per page: each page script bundles its own copy of this module, so the cache lives
// on the window and every script of the page shares it.
function parsedTexts(): ParsedTexts | null {
  try {
    if (typeof window === 'undefined') return null;
    return (window.QAVOParsedTexts ??= new Map());
  } catch {
    return null;
  }
}

/**
 * The stored text of a key read as JSON (undefined when absent or unparsable), parsed once for each
 * text the key holds: a read compares the stored text with the one last parsed, so another page's
 * write is always seen. The value is shared by every reader of the page and is never changed.
 */
export function readParsed(key: string): { text: string | null; value: unknown } {
  const text = readRaw(key);
  if (text == null || text === '') return { text, value: undefined };
  const cache = parsedTexts();
  const hit = cache?.get(key);
  if (hit && hit.text === text) return hit;
  const entry = { text, value: parse(text) };
  cache?.set(key, entry);
  return entry;
}

/** A stored list, or [] when absent, unparsable or not a list; a copy of the list, its records shared. */
export function readList(key: string): unknown[] {
  const { text, value } = readParsed(key);
  if (Array.isArray(value)) return value.slice();
  if (text) tellUnreadable(key);
  return [];
}

/** A stored list, [] when nothing is stored, or null when the stored text is not a readable list. */
export function readListOrNull(key: string): unknown[] | null {
  const { text, value } = readParsed(key);
  if (text == null || text === '') return [];
  if (Array.isArray(value)) return value.slice();
  tellUnreadable(key);
  return null;
}

/** A stored object, or {} when absent, unparsable or not an object. */
export function readObject(key: string): Record<string, unknown> {
  const v = readParsed(key).value;
  return isRecord(v) ? { ...v } : {};
}

/** Writes the whole value as JSON without indentation. Throws when the storage refuses. */
export function writeJson(key: string, value: unknown): void {
  const s = store();
  if (!s) throw new Error('storage unavailable');
  assertMayWrite();
  s.setItem(key, JSON.stringify(value));
  noteWrite();
}

/** Like writeJson but reports failure instead of throwing. */
export function tryWriteJson(key: string, value: unknown): boolean {
  try {
    writeJson(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes several keys as one group: when any write fails, the keys already written
 * get their earlier texts back, and the error is rethrown. `then` runs after the writes as
 * part of the group (a step that must not be left without them, nor they without it): when it
 * throws, the writes are put back the same way.
 */
export function writeGroup(entries: Array<[string, unknown]>, then?: () => void): void {
  groupWrite(entries, (value) => JSON.stringify(value), then);
}

/** Like writeGroup, for values already written out as JSON texts. */
export function writeTextGroup(entries: Array<[string, string]>, then?: () => void): void {
  groupWrite(entries, (text) => text, then);
}

function groupWrite<V>(entries: Array<[string, V]>, toText: (value: V) => string, then?: () => void): void {
  const s = store();
  if (!s) throw new Error('storage unavailable');
  assertMayWrite();
  const before: Array<[string, string | null]> = [];
  try {
    for (const [key, value] of entries) {
      const earlier = s.getItem(key);
      s.setItem(key, toText(value));
      // Only keys actually written are put back: a refused write left its key as it was.
      before.push([key, earlier]);
    }
    if (then) then();
    noteWrite();
  } catch (err) {
    for (const [key, text] of before.reverse()) {
      try {
        if (text == null) s.removeItem(key);
        else s.setItem(key, text);
      } catch (e) {
        console.error('[QAVO storage] could not restore', key, e);
      }
    }
    throw err;
  }
}

export function announceDataChanged(): void {
  try {
    window.dispatchEvent(new Event('qavo:datachanged'));
  } catch {
    /* nothing listens outside a page */
  }
}

