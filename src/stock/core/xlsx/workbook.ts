// The whole read: directory, shared strings, relationships, the sheet list, and each sheet.
import { NO_SHEETS, WORKBOOK_TOO_LARGE, fail } from './errors';
import { CELL_BUDGET, INFLATE_BUDGET } from './limits';
import { parseSheet, type CellBudget, type Rows } from './sheet';
import { attrs, decodeUtf8, eachElement, stringFinders, stringText } from './xml';
import { extract, listZip, type ZipEntry } from './zip';

/**
 * Takes a workbook from raw bytes to named sheets. read lists the archive, joins the workbook's
 * sheet entries to archive paths through the relationships, and has each path parsed into rows.
 * Parts are inflated on first use and kept as text, while one inflate allowance and one cell
 * budget run across the whole file. The two signature checks look at the leading bytes alone and
 * say nothing about whether the rest can be read.
 */
export type Sheet = { name: string; rows: Rows };

export function isXlsx(bytes: Uint8Array): boolean {
  // The bytes are "PK" followed by 3 for a first local header, or 5 for the end record of an
  // archive without entries.
  return bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);
}

export function isLegacyXls(bytes: Uint8Array): boolean {
  // This is the signature of the OLE compound file, which other old Office documents share, so a
  // match does not prove a spreadsheet.
  return bytes.length > 8 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0;
}

/** A relationship target as an archive path. */
export function resolveTarget(target: string): string {
  const t = target.replace(/\\/g, '/');
  if (t.startsWith('/')) return t.slice(1);
  // Relative targets start from the xl folder: "worksheets/sheet1.xml" becomes
  // "xl/worksheets/sheet1.xml", and "../xl/a.xml" becomes "xl/a.xml".
  const parts: string[] = ['xl'];
  for (const seg of t.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/');
}

export function sharedStrings(text: string): string[] {
  const out: string[] = [];
  const str = stringFinders(text);
  // Cells refer to these strings by position, so an empty item must still add its empty string or
  // later indexes would shift.
  eachElement(text, 'si', 0, text.length, (el) => out.push(stringText(text, el.contentStart, el.contentEnd, str)));
  return out;
}

function relationships(text: string): Map<string, string> {
  const out = new Map<string, string>();
  eachElement(text, 'Relationship', 0, text.length, (el) => {
    const a = attrs(el.tag);
    const id = a.get('id');
    const target = a.get('target');
    if (id !== undefined && target !== undefined) out.set(id, resolveTarget(target));
  });
  return out;
}

function sheetList(workbook: string, rels: Map<string, string>, has: (path: string) => boolean): Array<{ name: string; path: string }> {
  const found: Array<{ name: string; path: string }> = [];
  eachElement(workbook, 'sheet', 0, workbook.length, (el) => {
    const a = attrs(el.tag);
    const path = rels.get(a.get('r:id') ?? '');
    // A sheet whose relationship is unknown or whose part is not in the archive is left out.
    if (path === undefined || !has(path)) return;
    found.push({ name: a.get('name') ?? `Sheet${found.length + 1}`, path });
  });
  return found;
}

/** Worksheets without usable relationships: the parts directly in xl/worksheets, in text order. */
function looseSheets(names: Iterable<string>): Array<{ name: string; path: string }> {
  // Text order puts sheet10.xml before sheet2.xml, and the fallback names number the sheets in
  // that order.
  const paths = [...names].filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return paths.map((path, i) => ({ name: `Sheet${i + 1}`, path }));
}

/** Every worksheet's rows, in workbook order. Throws an XlsxError with the user's text. */
export function read(input: Uint8Array | ArrayBuffer): Sheet[] {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const dir = listZip(bytes);
  let inflateLeft = INFLATE_BUDGET;
  const texts = new Map<string, string>();
  // A path that is not in the archive yields empty text, in which no elements are found; that is
  // how absent relationships lead to the looseSheets fallback. Keeping the text means a part is
  // charged once.
  const part = (path: string): string => {
    const known = texts.get(path);
    if (known !== undefined) return known;
    const entry: ZipEntry | undefined = dir.get(path);
    let text = '';
    if (entry) {
      const data = extract(bytes, entry, inflateLeft, WORKBOOK_TOO_LARGE);
      // The charge is the real output length, not the size the directory declares.
      inflateLeft -= data.length;
      text = decodeUtf8(data);
    }
    texts.set(path, text);
    return text;
  };
  const shared = dir.has('xl/sharedStrings.xml') ? sharedStrings(part('xl/sharedStrings.xml')) : [];
  const rels = relationships(part('xl/_rels/workbook.xml.rels'));
  let sheets = sheetList(part('xl/workbook.xml'), rels, (p) => dir.has(p));
  if (sheets.length === 0) sheets = looseSheets(dir.keys());
  if (sheets.length === 0) fail(NO_SHEETS);
  const budget: CellBudget = { left: CELL_BUDGET };
  const parsed = new Map<string, Rows>();
  return sheets.map(({ name, path }) => {
    // Two entries with the same path share one rows array, so a change to one shows in both. This
    // lookup must come before part(path), whose stored text is emptied after parsing.
    let rows = parsed.get(path);
    if (!rows) {
      rows = parseSheet(part(path), shared, budget);
      // A sheet's text is not needed again once it is rows.
      texts.set(path, '');
      parsed.set(path, rows);
    }
    return { name, rows };
  });
}
