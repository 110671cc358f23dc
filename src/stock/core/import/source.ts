// The user's file into sheets: a workbook through the reader, any other file as a text table. Pure.
import { WORKBOOK_TOO_LARGE } from '../xlsx/errors';
import { MAX_COLUMNS, MAX_ROWS } from '../xlsx/limits';
import { decodeUtf8 } from '../xlsx/xml';
import { isLegacyXls, isXlsx, type Sheet } from '../xlsx/workbook';

export const MAX_FILE_BYTES = 26_214_400;
export const MSG_NO_FILE = 'Choose your inventory file (.xlsx, .csv or .tsv) first.';
export const MSG_TOO_BIG = 'File is larger than 25 MB. Split the inventory into smaller files.';
export const MSG_OLD_XLS =
  'This is an old-style .xls file. In Excel choose File > Save As > Excel Workbook (.xlsx) (or CSV) and import that file instead.';
export const TEXT_SHEET = 'File';
export const MSG_NO_READER = 'The spreadsheet reader is not loaded on this page. Reload the page and try again.';

export class ImportError extends Error {}

export type Reader = { read(b: Uint8Array): Sheet[] };

export function isTooBig(size: number): boolean {
  return size > MAX_FILE_BYTES;
}

export function chooseDelimiter(text: string): string {
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  if (line.includes('\t')) return '\t';
  return line.split(';').length > line.split(',').length ? ';' : ',';
}

/**
 * Rows of trimmed cells. A double quote opens quoting only at the start of a cell; inside
 * quotes a doubled quote is one quote and a single one closes; text after the closing quote
 * stays plain text of the cell. Rows whose cells are all empty are dropped.
 */
export function parseDelimited(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let atStart = true;
  const endCell = (): void => {
    row.push(cell.trim());
    if (row.length > MAX_COLUMNS) throw new ImportError(WORKBOOK_TOO_LARGE);
    cell = '';
    atStart = true;
  };
  const endRow = (): void => {
    endCell();
    if (row.some((c) => c !== '')) {
      if (rows.length >= MAX_ROWS) throw new ImportError(WORKBOOK_TOO_LARGE);
      rows.push(row);
    }
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
      continue;
    }
    if (ch === '"' && atStart) {
      quoted = true;
      atStart = false;
    } else if (ch === delimiter) {
      endCell();
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else {
      cell += ch;
      atStart = false;
    }
  }
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

/** The file's sheets by its first bytes; throws with the text to show. */
export function sheetsFromBytes(bytes: Uint8Array, reader: Reader | undefined): Sheet[] {
  if (isLegacyXls(bytes)) throw new ImportError(MSG_OLD_XLS);
  if (isXlsx(bytes)) {
    if (!reader) throw new ImportError(MSG_NO_READER);
    return reader.read(bytes);
  }
  const text = decodeUtf8(bytes);
  return [{ name: TEXT_SHEET, rows: parseDelimited(text, chooseDelimiter(text)) }];
}
