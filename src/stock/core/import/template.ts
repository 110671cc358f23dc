// The template workbook, from one description: its headings, the example row that the import
// skips, and an instructions sheet. Our build writes it to the shipped asset and its base64 copy.
import { escapeHtml } from '../../../lib/escape';
import { writeZip } from '../xlsx/zip-writer';

export const TEMPLATE_ASSET = 'stock-inventory-template.xlsx';
export const TEMPLATE_FILE_NAME = 'QAVO_Stock_Inventory_Template.xlsx';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type Cell = string | number;

/**
 * Headings and example cells pair up by position. Each heading normalizes to an exact word in
 * headings.ts, so the import finds all eight columns. None of the notes maps to a name column,
 * which keeps findTable from choosing the instructions sheet. The barcode is a string so that it
 * is stored as text, not as a number.
 */
export const TEMPLATE: { sheet: string; headings: string[]; example: Cell[]; notesSheet: string; notes: string[] } = {
  sheet: 'Stock',
  headings: ['Item Name', 'Opening Quantity', 'Opening Date', 'Minimum Stock', 'Selling Price', 'Purchase Price', 'Unit', 'Barcode'],
  example: ['Example Item', 24, '2024-01-01', 5, 2.5, 1.75, 'unit', '6001234567890'],
  notesSheet: 'Instructions',
  notes: [
    'How to fill in this stock template',
    'Keep the headings of the Stock sheet unchanged; columns may stand in any order.',
    'Type one commodity per row. Only the first column, the commodity name, must be filled in.',
    'Leave any other cell blank when you do not know it yet: blanks never erase stored details.',
    'Write dates as 2024-01-31 or 31/01/2024. Quantities and prices are plain numbers without currency signs.',
    'The example row is skipped when you import; replace it or leave it in place.',
  ],
};

/**
 * TextEncoder writes UTF-8, which is what the XML declarations below state.
 */
const enc = new TextEncoder();

/**
 * Column letters have no zero digit, hence the n - 1 in each step. Index 0 gives A, 25 gives Z and
 * 26 gives AA; for 27, n is 28, which yields B, then n is 1, which yields A, making AB.
 */
function columnName(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

function sheetXml(rows: Cell[][]): string {
  const body = rows
    .map((cells, r) => {
      const xml = cells
        .map((v, c) => {
          // Both indexes count from 0 while cell references count rows from 1: r 0 and c 1 give
          // B1.
          const ref = `${columnName(c)}${r + 1}`;
          if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
          // Inline strings keep the text inside the sheet, so the workbook needs no shared-strings
          // part. Escaping keeps an & or < in the text from breaking the XML, and xml:space keeps
          // blanks at either end.
          return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeHtml(v)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

/** The template workbook's bytes; the same description always gives the same bytes. */
export function templateWorkbook(t = TEMPLATE): Uint8Array {
  // Namespace names are compared as exact text and not fetched, so a changed character here would
  // make the parts unrecognizable to a spreadsheet program.
  const ns = 'http://schemas.openxmlformats.org';
  // A sheet's place in this list sets its file number, sheetId and rId alike: the first is
  // sheet1.xml, 1 and rId1. The parts below must all number from this one list, or the workbook
  // would point to the wrong sheet.
  const sheets = [
    { name: t.sheet, rows: [t.headings, t.example] },
    { name: t.notesSheet, rows: t.notes.map((n) => [n]) },
  ];
  // A reader goes from _rels/.rels to xl/workbook.xml, and from there by rId through
  // workbook.xml.rels to the sheets, whose targets are relative to xl/. Each sheet also needs its
  // Override in the content types, as the xml default names only plain XML.
  const files: Array<[string, string]> = [
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${sheets
        .map((_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`)
        .join('')}</Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets>${sheets
        .map((s, i) => `<sheet name="${escapeHtml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join('')}</sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${ns}/package/2006/relationships">${sheets
        .map((_, i) => `<Relationship Id="rId${i + 1}" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`)
        .join('')}</Relationships>`,
    ],
    ...sheets.map((s, i): [string, string] => [`xl/worksheets/sheet${i + 1}.xml`, sheetXml(s.rows)]),
  ];
  return writeZip(files.map(([name, text]) => ({ name, data: enc.encode(text) })));
}
