// The document filer's records: each filed copy keeps the document's data (never markup) and a
// reference to its logo, stored once per distinct logo. Pure.

import { parseListOrNull, parseObjectOrNull } from '../../lib/json-text';
import { isRecord } from '../../lib/values';
import type { BusinessDocument } from '../core/documents/document';

export const FILE_KEY = 'qavo_filed_documents_v1';
export const LOGO_KEY = 'qavo_filed_logos_v1';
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

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The filed records that can be shown, or null when the stored text is not a list. */
export function parseFiled(text: string | null): FiledDocument[] | null {
  const list = parseListOrNull(text);
  if (!list) return null;
  const out: FiledDocument[] = [];
  for (const r of list) {
    if (!isRecord(r) || !r.id) continue;
    const hasData = isRecord(r.document);
    if (!hasData && typeof r.html !== 'string') continue;
    out.push({
      id: str(r.id),
      number: str(r.number),
      type: str(r.type),
      date: str(r.date),
      customer: str(r.customer),
      savedAt: Number(r.savedAt) || 0,
      ...(hasData ? { document: r.document as FiledData } : { html: r.html as string }),
      logoRef: str(r.logoRef),
    });
  }
  return out;
}

/** The logo map, or null when the stored text is not an object. Only own text entries are kept. */
export function parseLogos(text: string | null): LogoMap | null {
  const raw = parseObjectOrNull<Record<string, unknown>>(text);
  if (!raw) return null;
  const map: LogoMap = Object.create(null);
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') map[k] = v;
  return map;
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
