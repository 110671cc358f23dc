// The document filer's records: each filed copy keeps the document's data (never markup) and a
// reference to its logo, stored once per distinct logo. Pure.

import { OBJECTS } from '../../lib/keys';
import { readFiledCopies, readLogos } from '../../shared/records/filed-documents';
import { storedList, type Stored } from '../../shared/records/read';
import type { BusinessDocument } from '../core/documents/document';

export const FILE_KEY = OBJECTS.filedDocuments;
export const LOGO_KEY = OBJECTS.filedLogos;
export const MAX_FILED = 100;

/** The document without its logo: the logo lives in the logo map under `logoRef`. */
export type FiledData = Omit<BusinessDocument, 'profile'> & { profile: Omit<BusinessDocument['profile'], 'logo'> };

export type FiledDocument = {
  id: string;
  number: string;
  type: string;
  date: string;
  customer: string;
  savedAt: number;
  /** The document's data; older records carry only `html`, which is re-drawn from an allowlist. */
  document?: FiledData;
  html?: string;
  logoRef: string;
};

export type LogoMap = Record<string, string>;

/** The logo key: two 32-bit text hashes and the length, in base 36. */
export function logoKey(text: string): string {
  let a = 5381;
  let b = 52711;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = (Math.imul(a, 33) + c) >>> 0;
    b = ((b << 5) ^ b ^ c) >>> 0;
  }
  return a.toString(36) + b.toString(36) + text.length.toString(36);
}

/** The filed records that can be shown, and what a writer puts back for a changed list of them. */
export type FiledRead = { list: FiledDocument[]; toStore(list: readonly FiledDocument[]): unknown[] };

/**
 * The stored list read as filed records, or null when the stored text is not a list. A record
 * read here goes back as it was stored, with fields this build does not know, and elements that
 * are no filed copy are kept after the list.
 */
export function readFiled(text: string | null): FiledRead | null {
  const read = readFiledCopies(text);
  if (!read.ok) return null;
  const storedOf = new Map<FiledDocument, Stored>();
  const list = read.records.map((r, i): FiledDocument => {
    const record: FiledDocument = {
      id: r.id, number: r.number, type: r.type, date: r.date, customer: r.customer, savedAt: r.savedAt,
      // A filed document's data is read back whole and re-drawn through its own checks.
      ...(r.document ? { document: r.document as FiledData } : { html: r.html ?? '' }),
      logoRef: r.logoRef,
    };
    storedOf.set(record, read.stored[i]);
    return record;
  });
  return { list, toStore: (next) => storedList(read, next.map((r) => storedOf.get(r) ?? r)) };
}

/** The filed records that can be shown, or null when the stored text is not a list. */
export function parseFiled(text: string | null): FiledDocument[] | null {
  return readFiled(text)?.list ?? null;
}

/** The logo map, or null when the stored text is not an object. Only own text entries are kept. */
export function parseLogos(text: string | null): LogoMap | null {
  return readLogos(text);
}

/** The map without the logos no record of the list uses. */
export function pruneLogos(logos: LogoMap, list: readonly FiledDocument[]): LogoMap {
  const used = new Set(list.map((r) => r.logoRef).filter((k) => k));
  const out: LogoMap = Object.create(null);
  for (const [k, v] of Object.entries(logos)) if (used.has(k)) out[k] = v;
  return out;
}

export function filedData(doc: BusinessDocument): FiledData {
  const { logo: _logo, ...profile } = doc.profile;
  return { ...doc, profile, lines: doc.lines.map((l) => ({ ...l })) };
}

export type FileResult = { list: FiledDocument[]; replaced: boolean; dropped: number };

/** The list with the record in it: replacing a copy of the same id where it stands, newest first, at most MAX_FILED. */
export function withFiled(list: readonly FiledDocument[], record: FiledDocument): FileResult {
  const next = list.slice();
  let at = -1;
  for (let i = 0; i < next.length; i++) if (next[i].id === record.id) at = i;
  if (at >= 0) next[at] = record;
  else next.push(record);
  next.sort((a, b) => (b.savedAt || 0) - (a.savedAt || 0));
  const dropped = Math.max(0, next.length - MAX_FILED);
  return { list: next.slice(0, MAX_FILED), replaced: at >= 0, dropped };
}

/** The records whose number, type, customer and date contain the term; all when it is empty. */
export function matching(list: readonly FiledDocument[], term: string): FiledDocument[] {
  const t = term.trim().toLowerCase();
  const sorted = list.slice().sort((a, b) => (b.savedAt || 0) - (a.savedAt || 0));
  return t ? sorted.filter((r) => [r.number, r.type, r.customer, r.date].join(' ').toLowerCase().includes(t)) : sorted;
}

export function hintText(count: number): string {
  if (!count) return 'No receipts or quotations have been filed yet.';
  return `${count} filed document${count === 1 ? ' is' : 's are'} saved on this device. Type a document number, customer, type or date above to show matching documents.`;
}

export function filedMessage(number: string, replaced: boolean, dropped: number): string {
  let m = `${replaced ? 'Filed document updated' : 'Document filed'} on this device (${number}). It is shown in the Document filer below.`;
  if (dropped) m += ` The oldest ${dropped} filed copy/copies beyond the latest ${MAX_FILED} were removed.`;
  return m;
}
