/*
 * Follows a stock import from raw cells to the changed stock list. Text or workbook bytes become
 * sheets of text cells, the table is found by its headings, and its rows are prepared and then
 * planned against the stored items. Cells that cannot be read are left blank with a note, while a
 * missing or empty table stops the import. The clock and the day are passed in as fixed values, so
 * ids, dates and messages can be compared word for word.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import { toDate, toNumber } from '../../../src/stock/core/import/cells';
import { findTable, mapHeaders, noTableMessage } from '../../../src/stock/core/import/headings';
import { countExisting, planImport, prepareImport, resultTexts, withOpeningCosts } from '../../../src/stock/core/import/plan';
import { MSG_OLD_XLS, chooseDelimiter, isTooBig, parseDelimited, sheetsFromBytes } from '../../../src/stock/core/import/source';
import { TEMPLATE, templateWorkbook } from '../../../src/stock/core/import/template';
import { read, type Sheet } from '../../../src/stock/core/xlsx/workbook';
import { WORKBOOK_TOO_LARGE } from '../../../src/stock/core/xlsx/errors';

const reader = { read };
/**
 * Goes through bytes as a real file would, so the check of the file kind, the choice of delimiter
 * and the parsing all take part.
 */
const csv = (text: string): Sheet[] => sheetsFromBytes(new TextEncoder().encode(text), reader);
/**
 * Months count from 0 in `Date.UTC`, so 5 is June and this is noon on the same day as `TODAY`. New
 * items take their ids from this number.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
const TODAY = '2024-06-01';

describe('reading cells', () => {
  // When both separators occur, the last one marks the decimals. A lone comma followed by three
  // digits groups thousands, so '1,500' is 1500, but one followed by two digits is a decimal
  // comma. A lone point is a decimal point, so '1.234' stays 1.234.
  it.each([
    ['1,500', 1500], ['1.234,50', 1234.5], ['5,50', 5.5], ['1.234', 1.234], ['1,234.50', 1234.5], ['USD 12', 12], ['12 kg', 12],
    ['1 250', 1250], ['2e3', 2000], ['0', 0],
  ])('reads the number %s as %d', (text, value) => expect(toNumber(text)).toEqual({ kind: 'value', value }));

  it.each([['(5)'], ['-5'], ['abc'], ['1e13'], ['1.2.3']])('refuses the number %s', (text) => expect(toNumber(text).kind).toBe('invalid'));

  // Dates with slashes are read day first, so '5/3/2024' is 5 March; '03/13/2024' is turned round
  // because there is no month 13. A bare number is a spreadsheet day count, where 25569 is 1
  // January 1970, and a fraction for the time of day is dropped.
  it.each([
    ['5/3/2024', '2024-03-05'], ['03/13/2024', '2024-03-13'], ['13.03.2024', '2024-03-13'], ['2024-1-2', '2024-01-02'],
    ['2024-02-29T10:00', '2024-02-29'], ['45292', '2024-01-01'], ['45292.75', '2024-01-01'], ['25569', '1970-01-01'], ['73050', '2099-12-31'],
  ])('reads the date %s as %s', (text, day) => expect(toDate(text)).toEqual({ kind: 'value', value: day }));

  it.each([['31/02/2024'], ['1989-12-31'], ['2101-01-01'], ['25568'], ['73051'], ['tomorrow']])('refuses the date %s', (text) => expect(toDate(text).kind).toBe('invalid'));

  // Blank is kept apart from invalid, because only an invalid cell earns a note quoting what was
  // typed.
  it('leaves an empty cell blank', () => {
    expect([toNumber('  ').kind, toDate('').kind]).toEqual(['blank', 'blank']);
  });
});

describe('finding the table', () => {
  // The result gives the column index for each field, with -1 for a field that has no column. A
  // minimum selling price counts as a selling price, not as the minimum stock. With two headings
  // that could be the name, the one further left wins.
  it.each([
    [['Selling Price (USD)', 'Purchase Price', 'Item'], { sell: 0, buy: 1, name: 2 }],
    [['Item', 'Cost Price (ZWL)'], { buy: 1 }],
    [['Item', 'Minimum Selling Price'], { sell: 1, min: -1 }],
    [['Item', 'Quantity Sold'], { qty: 1 }],
    [['Description', 'Item Name'], { name: 0 }],
    [['\uFEFFNámé', 'Opening Qty.', 'UoM'], { name: 0, qty: 1, unit: 2 }],
  ])('maps %j', (row, expected) => expect(mapHeaders(row)).toMatchObject(expected));

  it('passes over title rows, instruction sheets and headings below row 40, and prefers the higher score', () => {
    const notes: Sheet = { name: 'Instructions', rows: [['Fill in the stock sheet'], ['Item Name goes first and is needed']] };
    // Forty empty rows put the headings on row 41, just past the part that is searched. The sheet
    // would otherwise win with its five headings.
    const low: Sheet = { name: 'Deep', rows: [...Array.from({ length: 40 }, () => []), ['Item Name', 'Qty', 'Price', 'Cost', 'Barcode']] };
    const stock: Sheet = { name: 'Stock', rows: [['My shop inventory'], [], ['Item', 'Qty'], ['Sugar', '1']] };
    const richer: Sheet = { name: 'Richer', rows: [['Item', 'Qty', 'Price']] };
    expect(findTable([low, notes, stock])?.sheet.name).toBe('Stock');
    // The heading row counts from 0, so 2 is the third row, after the title and the empty row.
    expect(findTable([low, notes, stock])?.headingRow).toBe(2);
    expect(findTable([stock, richer])?.sheet.name).toBe('Richer');
    expect(findTable([low])).toBeNull();
    expect(noTableMessage([low, notes])).toMatch(/Sheets checked: Deep, Instructions\.$/);
  });
});

describe('text tables', () => {
  // The most frequent separator in the first line that is not blank wins. On a tie, tab goes
  // before comma and comma before semicolon, as with 'a;b,c'.
  it.each([
    ['a;b;c\n1;2;3', ';'], ['a;b,c\n', ','], ['\n  \na\tb,c;d', '\t'], ['x,y', ','],
  ])('splits %j at %j', (text, delimiter) => expect(chooseDelimiter(text)).toBe(delimiter));

  it('keeps quoted commas, doubled quotes and line breaks in one cell, and quotes only at the start of a cell', () => {
    // The empty line and the line holding only blanks around a comma leave no row. A quote inside
    // a cell that did not begin with one is kept as a character, and text after a closing quote is
    // joined on, so "a"b becomes ab.
    const text = 'Name,Note\r\n"Rice, white","He said ""hi""\nthen left"\n\n ,  \nsay "hi",x\n"a"b,c';
    expect(parseDelimited(text, ',')).toEqual([['Name', 'Note'], ['Rice, white', 'He said "hi"\nthen left'], ['say "hi"', 'x'], ['ab', 'c']]);
  });

  it('refuses a table past 256 columns or 100,000 rows', () => {
    // 256 commas separate 257 cells, one more than a row may have.
    expect(() => parseDelimited(','.repeat(256), ',')).toThrow(WORKBOOK_TOO_LARGE);
    expect(() => parseDelimited('a\n'.repeat(100_001), ',')).toThrow(WORKBOOK_TOO_LARGE);
  });

  it('tells the file kinds apart and drops a byte-order mark', () => {
    expect(() => sheetsFromBytes(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0, 0, 0]), reader)).toThrow(MSG_OLD_XLS);
    expect(csv('\uFEFFItem,Qty\nRice,2')).toEqual([{ name: 'File', rows: [['Item', 'Qty'], ['Rice', '2']] }]);
    expect([isTooBig(26_214_400), isTooBig(26_214_401)]).toEqual([false, true]);
  });
});

describe('an import run', () => {
  // Only two of the five rows become items. Notes count the headings as row 1, so the row without
  // a name is row 3. The example row is dropped without a note.
  const first =
    'Item Name,Opening Quantity,Selling Price,Purchase Price,Opening Date,Barcode\n' +
    'Sugar 2kg,"1,500",3.50,2.10,45292,600123\n' +
    ',5,1,,,\n' +
    'sugar  2KG,9,9,,,\n' +
    'Rice,(5),,,31/02/2024,\n' +
    'EXAMPLE item,1,1,,,\n';

  it('adds new items with their notes and the exact result texts', () => {
    const prepared = prepareImport(csv(first));
    const plan = planImport(prepared.rows, [], NOW, TODAY);
    expect(plan.stock).toEqual([
      { id: NOW, name: 'Sugar 2kg', unit: 'unit', openingQuantity: 1500, openingDate: '2024-01-01', minimumStock: 0, barcode: '600123', sellingPrice: 3.5, purchasePrice: 2.1 },
      { id: NOW + 1, name: 'Rice', unit: 'unit', openingQuantity: 0, openingDate: TODAY, minimumStock: 0, barcode: '', sellingPrice: 0, purchasePrice: null },
    ]);
    // The notes from reading the cells come before those from planning, and both texts keep that
    // order.
    const texts = resultTexts(prepared.table.sheet.name, plan, [...prepared.notes, ...plan.notes]);
    expect(texts.status).toBe(
      "Import complete from sheet 'File': 2 added, 0 updated. Notes: Row 3: skipped, no Item Name. | Row 4: duplicate 'sugar 2KG' skipped (first entry used). | " +
        "Row 5 (Rice): Opening Quantity '(5)' is not a valid number, left blank. | Row 5 (Rice): Opening Date '31/02/2024' not understood, left blank. | " +
        'Rice: Opening Quantity blank, set to 0. | Rice: Selling Price blank, set to 0. Edit the item to set it.',
    );
    expect(texts.alert).toBe(
      "Import complete from sheet 'File': 2 added, 0 updated.\n\n6 note(s):\nRow 3: skipped, no Item Name.\nRow 4: duplicate 'sugar 2KG' skipped (first entry used).\n" +
        "Row 5 (Rice): Opening Quantity '(5)' is not a valid number, left blank.\nRow 5 (Rice): Opening Date '31/02/2024' not understood, left blank.\n" +
        'Rice: Opening Quantity blank, set to 0.\nRice: Selling Price blank, set to 0. Edit the item to set it.\n\nPlease review the stock list.',
    );
  });

  it('updates only the cells filled in, keeps the bag setup, and brings opening-cost purchases in step', () => {
    // The first item has a bag setup and a purchase price that the sheet does not mention, so both
    // must survive the update.
    const stored = [
      { id: 7, name: 'Sugar 2kg', unit: 'bag', openingQuantity: 10, quantity: 10, openingDate: '2024-01-01', minimumStock: 2, barcode: 'B1', sellingPrice: 4, purchasePrice: 3, bulk: { enabled: true, packSize: 2 } },
      { id: 8, name: 'Salt', openingQuantity: 4, purchasePrice: 1, openingDate: '2024-01-01' },
    ];
    const prepared = prepareImport(csv('Item,Qty,Price,Minimum\nsugar 2kg,,5.25,\nSALT,0,,\nBeans,3,1,'));
    expect(countExisting(prepared.rows, stored)).toBe(2);
    const plan = planImport(prepared.rows, stored, NOW, TODAY);
    expect(plan.stock[0]).toEqual({ ...stored[0], unit: 'unit', sellingPrice: 5.25 });
    // The typed 0 replaces the stored 4, whereas the empty quantity for the sugar leaves its 10 in
    // place.
    expect(plan.stock[1]).toEqual({ ...stored[1], unit: 'unit', openingQuantity: 0 });
    expect(plan.updated.map((u) => u.before)).toEqual(stored);
    // The plan works on new objects. The stored item still has its old price, which keeps the
    // `before` values true.
    expect(stored[0].sellingPrice).toBe(4);
    const purchases = [{ id: 'OPEN-8', openingCost: true }, { id: 'P1', item: 'salt' }, { id: 'OPEN-7', openingCost: true }];
    const next = withOpeningCosts(purchases, plan.touched, TODAY, 'T');
    // Salt now opens with 0, so its opening cost OPEN-8 goes. Sugar keeps 10 at a purchase price
    // of 3, which gives a total of 30, and the ordinary purchase P1 is left as it was.
    expect(next.map((p: any) => [p.id, p.openingQuantity, p.total])).toEqual([['P1', undefined, undefined], ['OPEN-7', 10, 30]]);
  });

  // The second sheet has its headings, but its one row is the example item, which is not counted
  // as an item.
  it.each([
    ['no table', [{ name: 'S', rows: [['Qty'], ['1']] }], "Could not find an 'Item Name' column heading."],
    ['headings only', [{ name: 'S', rows: [['Item Name'], ['example item']] }], "Found the headings on sheet 'S' but no item rows beneath them."],
  ])('fails with %s', (_name, sheets, text) => expect(() => prepareImport(sheets)).toThrow(text));
});

describe('the template workbook', () => {
  it('opens in the spreadsheet library with its headings and example row, and our reader finds its table', () => {
    const bytes = templateWorkbook();
    const wb = XLSX.read(bytes, { type: 'array' });
    expect(wb.SheetNames).toEqual([TEMPLATE.sheet, TEMPLATE.notesSheet]);
    // With `header: 1` the library returns each row as a plain array, so the headings can be
    // compared as the first row.
    const rows = XLSX.utils.sheet_to_json(wb.Sheets[TEMPLATE.sheet], { header: 1 });
    expect(rows).toEqual([TEMPLATE.headings, TEMPLATE.example]);
    const table = findTable(read(bytes));
    expect(table?.score).toBe(8);
    expect(() => prepareImport(read(bytes))).toThrow('no item rows');
    // A second call must give the same bytes, so nothing that differs between calls, such as the
    // current time, may go into the workbook.
    expect(Buffer.from(templateWorkbook()).equals(Buffer.from(bytes))).toBe(true);
  });
});
