// Stored texts read as lists and objects, with the readers' fallbacks. Pure, so the host's
// server code reads saved copies by the same rules as the pages.

import { isRecord } from './values';

export function parse(text: string | null): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The text's list, [] for no text, or null when the text is not a readable list. */
export function parseListOrNull(text: string | null | undefined): unknown[] | null {
  if (text == null || text === '') return [];
  const v = parse(text);
  return Array.isArray(v) ? v : null;
}

/** Parses a text as a list or object with the same fallbacks as the readers. */
export function parseList(text: string | null | undefined): unknown[] {
  const v = parse(text ?? null);
  return Array.isArray(v) ? v : [];
}
export function parseObject(text: string | null | undefined): Record<string, unknown> {
  const v = parse(text ?? null);
  return isRecord(v) ? v : {};
}

/** The text's object, {} for no text, or null when the text is not a readable object. */
export function parseObjectOrNull(text: string | null | undefined): Record<string, unknown> | null {
  if (text == null || text === '') return {};
  const v = parse(text);
  return isRecord(v) ? v : null;
}

/** A copy of a value through JSON text: what JSON keeps of it, nothing shared. */
export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The JSON text of a list followed by `added`, given `text`, already read as a list of `length`
 * items: the new items are joined onto the text, so a long stored list is not written out again.
 */
export function appendedListText(text: string | null | undefined, length: number, added: readonly unknown[]): string {
  if (!added.length && text) return text;
  const tail = JSON.stringify(added);
  if (!text || !length) return tail;
  return `${text.slice(0, text.lastIndexOf(']'))},${tail.slice(1)}`;
}
