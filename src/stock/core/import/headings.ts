// Columns are found by their heading, never by position. Pure.
import type { Sheet } from '../xlsx/workbook';

export const FIELDS = ['name', 'qty', 'min', 'sell', 'buy', 'unit', 'barcode', 'date'] as const;
export type Field = (typeof FIELDS)[number];
export type ColumnMap = Record<Field, number>;

/**
 * Words must be in the form normalizeHeading returns, lower-case a-z and 0-9 without blanks; an
 * entry such as 'item name' could never match.
 */
const EXACT: Record<Field, readonly string[]> = {
  name: ['itemname', 'item', 'items', 'stockitem', 'productname', 'product', 'commodity', 'description', 'itemdescription', 'stockname', 'name', 'article'],
  qty: ['openingquantity', 'openingqty', 'openingstock', 'openingbalance', 'quantity', 'qty', 'stockquantity', 'stockqty', 'initialquantity', 'initialstock', 'onhand', 'quantityonhand', 'currentstock', 'instock', 'balance'],
  min: ['minimumstock', 'minimumquantity', 'minimumqty', 'minimum', 'minqty', 'reorderlevel', 'reorderquantity', 'reorderpoint', 'lowstocklevel', 'lowstock', 'minstock', 'minlevel'],
  sell: ['sellingprice', 'saleprice', 'salesprice', 'retailprice', 'unitprice', 'price', 'sellingrate', 'sellprice', 'sp'],
  buy: ['purchaseprice', 'buyingprice', 'costprice', 'unitcost', 'buyprice', 'cost', 'purchasecost', 'cp'],
  unit: ['unit', 'units', 'stockunit', 'uom', 'measure', 'measurement'],
  barcode: ['barcode', 'barcodes', 'sku', 'itemcode', 'productcode', 'code'],
  date: ['openingdate', 'stockdate', 'date', 'asofdate', 'dateadded'],
};

// More specific fields first, so that a purchase price is never read as the selling price.
const CONTAINS: ReadonlyArray<[Field, readonly string[]]> = [
  ['buy', ['purchaseprice', 'buyingprice', 'costprice', 'unitcost', 'purchasecost']],
  ['sell', ['sellingprice', 'saleprice', 'salesprice', 'retailprice', 'sellprice']],
  ['min', ['minimum', 'minstock', 'minqty', 'reorder', 'lowstock']],
  ['qty', ['openingquantity', 'openingqty', 'openingstock', 'quantity', 'qty', 'onhand']],
  ['name', ['itemname', 'productname', 'stockitem']],
  ['barcode', ['barcode']],
  ['date', ['openingdate']],
];
/**
 * Counted after normalizing. A longer text, such as a sentence that happens to mention a quantity,
 * gets no loose match.
 */
const MAX_CONTAINS_LENGTH = 40;
export const HEADING_ROWS_SEARCHED = 40;

/**
 * 'Opening Qty.' becomes 'openingqty'. NFKD splits an accented letter into its base letter and a
 * mark, so 'é' survives as 'e'. Null, and text without any Latin letter or digit, gives ''.
 */
export function normalizeHeading(text: unknown): string {
  return String(text ?? '')
    .replace(/^\uFEFF/, '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Exact words are tried for all fields before any loose match, so a loose match cannot take a
 * column that another field names exactly. 'Purchase Price (net)' becomes 'purchasepricenet',
 * equals no exact word and goes to buy through CONTAINS.
 */
export function mapHeaders(row: readonly string[]): ColumnMap {
  const heads = row.map(normalizeHeading);
  // -1 stands for not found because 0 is a valid column, so users of the map have to test for < 0.
  const map = Object.fromEntries(FIELDS.map((f) => [f, -1])) as ColumnMap;
  const taken = new Set<number>();
  const take = (field: Field, ok: (h: string) => boolean): void => {
    // The leftmost free column wins, whatever the order of the words, and a column serves one
    // field at most.
    const col = heads.findIndex((h, i) => !taken.has(i) && h !== '' && ok(h));
    if (col < 0) return;
    map[field] = col;
    taken.add(col);
  };
  for (const field of FIELDS) take(field, (h) => EXACT[field].includes(h));
  for (const [field, words] of CONTAINS) {
    if (map[field] < 0) take(field, (h) => h.length <= MAX_CONTAINS_LENGTH && words.some((w) => h.includes(w)));
  }
  return map;
}

export type Table = { sheet: Sheet; headingRow: number; map: ColumnMap; score: number };

const hasValue = (row: readonly string[] | undefined): boolean => !!row && row.some((c) => String(c ?? '').trim() !== '');

/** The sheet whose heading row maps the most fields (the earlier on equal scores), or null. */
export function findTable(sheets: readonly Sheet[]): Table | null {
  let best: Table | null = null;
  for (const sheet of sheets) {
    const limit = Math.min(sheet.rows.length, HEADING_ROWS_SEARCHED);
    for (let r = 0; r < limit; r++) {
      const row = sheet.rows[r];
      if (!hasValue(row)) continue;
      const map = mapHeaders(row);
      // Title lines above the table have values but no name column, so the search goes on to the
      // next row.
      if (map.name < 0) continue;
      const score = FIELDS.filter((f) => map[f] >= 0).length;
      if (!best || score > best.score) best = { sheet, headingRow: r, map, score };
      // The first row with a name column ends the search on this sheet, even if a lower row would
      // map more fields.
      break;
    }
  }
  return best;
}

export function noTableMessage(sheets: readonly Sheet[]): string {
  return (
    "Could not find an 'Item Name' column heading. Put headings such as Item Name, Opening Quantity, Selling Price in one row, with the item names listed under Item Name. Sheets checked: " +
    sheets.map((s) => s.name).join(', ') +
    '.'
  );
}
