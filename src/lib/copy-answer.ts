// A saved copy as a log-in answer carries it: the answer's fields as one JSON line, then every key
// and text of the copy one after another, their lengths listed in that line. The texts travel as
// they are stored, so the page takes them out by position instead of parsing the whole store
// escaped inside another JSON text. Pure.

import { isRecord } from './values';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

declare global {
  interface String {
    /** ES2024; absent from older runtimes. */
    isWellFormed?(): boolean;
  }
}

/** A text with no lone surrogate: only such a text comes back from UTF-8 unchanged. */
const wellFormed = (text: string): boolean => (text.isWellFormed ? text.isWellFormed() : !LONE_SURROGATE.test(text));

/**
 * The answer's text in the order it is sent: `fields` with the lengths of every key and text and a
 * line break, then the keys and texts. Null when a key or text could not travel unchanged; the copy
 * then goes as JSON. The parts are sent one after another, never joined into one store-sized text.
 */
export function copyAnswerParts(fields: Record<string, unknown>, copy: Record<string, string>): string[] | null {
  const lengths: number[] = [];
  const parts: string[] = [''];
  for (const [key, text] of Object.entries(copy)) {
    if (!wellFormed(key) || !wellFormed(text)) return null;
    lengths.push(key.length, text.length);
    parts.push(key, text);
  }
  parts[0] = `${JSON.stringify({ ...fields, copyLengths: lengths })}\n`;
  return parts;
}

/** The answer's text as one string (see copyAnswerParts). */
export function copyAnswerText(fields: Record<string, unknown>, copy: Record<string, string>): string | null {
  return copyAnswerParts(fields, copy)?.join('') ?? null;
}

/** The fields and the copy of such an answer; null for a text that is not one whole answer. */
export function readCopyAnswer(text: string): { fields: Record<string, unknown>; copy: Record<string, string> } | null {
  const end = text.indexOf('\n');
  if (end < 0) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(text.slice(0, end));
  } catch {
    return null;
  }
  if (!isRecord(fields) || !Array.isArray(fields.copyLengths) || fields.copyLengths.length % 2 !== 0) return null;
  const lengths: unknown[] = fields.copyLengths;
  const pairs: Array<[string, string]> = [];
  let at = end + 1;
  for (let i = 0; i < lengths.length; i += 2) {
    const k = lengths[i];
    const t = lengths[i + 1];
    if (!Number.isInteger(k) || !Number.isInteger(t) || Number(k) < 0 || Number(t) < 0) return null;
    const key = text.slice(at, (at += Number(k)));
    pairs.push([key, text.slice(at, (at += Number(t)))]);
  }
  if (at !== text.length) return null;
  const { copyLengths: _lengths, ...rest } = fields;
  // Own fields only: a stored key "__proto__" stays a key.
  return { fields: rest, copy: Object.fromEntries(pairs) };
}
