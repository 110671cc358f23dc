// What an import does to the stock list: rows read into values and notes, then the additions
// and updates worked out on copies. Pure: the shell reads storage, confirms, gates and writes.
import { isRecord } from '../../../lib/values';
import { openingCostId, openingCostRecord } from '../../../shared/opening-cost';
import { itemKey, newItemIds } from '../../../shared/stock-item';
import type { Sheet } from '../xlsx/workbook';
import { cleanText, toDate, toNumber } from './cells';
import { findTable, noTableMessage, type Field, type Table } from './headings';
import { ImportError } from './source';

type Rec = Record<string, unknown>;
const MAX_NAME = 200;
const MAX_BARCODE = 64;
/**
 * Compared with the result of itemKey, so it has to be written in that form. It must also follow
 * the name in the template's example row, or that row would be imported as stock.
 */
const EXAMPLE_KEY = 'example item';

/**
 * A missing field means the cell was blank or unreadable, while 0 is a real value. planImport
 * relies on the difference: a missing field keeps the stored value on an update and takes a
 * default on an addition.
 */
export type ParsedRow = { name: string; qty?: number; min?: number; sell?: number; buy?: number; date?: string; barcode?: string };

const NUMBERS: ReadonlyArray<['qty' | 'min' | 'sell' | 'buy', string]> = [
  ['qty', 'Opening Quantity'],
  ['min', 'Minimum Stock'],
  ['sell', 'Selling Price'],
  ['buy', 'Purchase Price'],
];

/** The table's item rows, each with only the values present in the file, and the notes. */
export function readRows(table: Table): { rows: ParsedRow[]; notes: string[] } {
  const rows: ParsedRow[] = [];
  const notes: string[] = [];
  const seen = new Set<string>();
  const sheetRows = table.sheet.rows;
  for (let r = table.headingRow + 1; r < sheetRows.length; r++) {
    const cells = sheetRows[r] ?? [];
    if (!cells.some((c) => String(c ?? '').trim() !== '')) continue;
    // r counts from 0 and the notes count from 1, so index 4 is reported as Row 5.
    const n = r + 1;
    // An unmapped column and a row too short to reach the column both read as '', the same as a
    // blank cell.
    const cell = (f: Field): string => {
      const col = table.map[f];
      return col < 0 ? '' : String(cells[col] ?? '').trim();
    };
    const name = cleanText(cell('name'), MAX_NAME);
    if (name === '') {
      notes.push(`Row ${n}: skipped, no Item Name.`);
      continue;
    }
    const key = itemKey(name);
    if (key === EXAMPLE_KEY) continue;
    // A repeated name is dropped whole: its values are not merged into the first entry, even where
    // that one has blanks. planImport depends on the keys being distinct here.
    if (seen.has(key)) {
      notes.push(`Row ${n}: duplicate '${name}' skipped (first entry used).`);
      continue;
    }
    seen.add(key);
    const row: ParsedRow = { name };
    for (const [field, label] of NUMBERS) {
      const text = cell(field);
      // There are three outcomes: a value is stored, an invalid text is noted with the user's own
      // wording, and anything else leaves the field out without a note.
      const read = toNumber(text);
      if (read.kind === 'value') row[field] = read.value;
      else if (read.kind === 'invalid') notes.push(`Row ${n} (${name}): ${label} '${text}' is not a valid number, left blank.`);
    }
    const dateText = cell('date');
    const date = toDate(dateText);
    if (date.kind === 'value') row.date = date.value;
    else if (date.kind === 'invalid') notes.push(`Row ${n} (${name}): Opening Date '${dateText}' not understood, left blank.`);
    const barcode = cleanText(cell('barcode'), MAX_BARCODE);
    if (barcode !== '') row.barcode = barcode;
    rows.push(row);
  }
  return { rows, notes };
}

export type Prepared = { table: Table; rows: ParsedRow[]; notes: string[] };

/** Steps 1 and 2 of a run: the table and its rows, or a failure with the user's text. */
export function prepareImport(sheets: readonly Sheet[]): Prepared {
  const table = findTable(sheets);
  if (!table) throw new ImportError(noTableMessage(sheets));
  const { rows, notes } = readRows(table);
  // A template that still holds just its example row ends here too, since readRows skips that row.
  if (rows.length === 0) {
    throw new ImportError(
      `Found the headings on sheet '${table.sheet.name}' but no item rows beneath them. Type at least one Item Name under the 'Item Name' heading.`,
    );
  }
  return { table, rows, notes };
}

// The import's own reading of a stored item's name: an empty `name` also falls back to the older
// `itemName` (elsewhere only a missing one does), so an item saved blank by an older build is
// still found by the name it carries.
const importedItemKey = (item: Rec): string => itemKey(item.name == null || item.name === '' ? item.itemName : item.name);

/** How many of the rows name items already in the list. */
export function countExisting(rows: readonly ParsedRow[], stock: readonly unknown[]): number {
  const keys = new Set(stock.filter(isRecord).map(importedItemKey));
  return rows.filter((r) => keys.has(itemKey(r.name))).length;
}

export type Plan = {
  stock: unknown[];
  added: Rec[];
  updated: Array<{ before: Rec; after: Rec }>;
  /** Added and updated items in file order, for their opening-cost purchases. */
  touched: Rec[];
  notes: string[];
};

/** Step 5: additions and updates worked out on copies, in file order. */
export function planImport(rows: readonly ParsedRow[], stock: readonly unknown[], nowMs: number, today: string): Plan {
  const next: unknown[] = [];
  // The first item of each key, as stored and as its copy that the import changes.
  const byKey = new Map<string, { before: Rec; item: Rec }>();
  for (const stored of stock) {
    if (!isRecord(stored)) {
      next.push(stored);
      continue;
    }
    const item = { ...stored };
    next.push(item);
    const key = importedItemKey(item);
    if (!byKey.has(key)) byKey.set(key, { before: stored, item });
  }
  const fresh = rows.filter((r) => !byKey.has(itemKey(r.name)));
  const ids = newItemIds(next, fresh.length, nowMs);
  const plan: Plan = { stock: next, added: [], updated: [], touched: [], notes: [] };
  for (const row of rows) {
    const found = byKey.get(itemKey(row.name));
    if (found) {
      const { before, item } = found;
      if (row.qty !== undefined) {
        item.openingQuantity = row.qty;
        if ('quantity' in item) item.quantity = row.qty;
      }
      if (row.min !== undefined) item.minimumStock = row.min;
      if (row.sell !== undefined) item.sellingPrice = row.sell;
      if (row.buy !== undefined) item.purchasePrice = row.buy;
      if (row.barcode !== undefined) item.barcode = row.barcode;
      if (row.date !== undefined) item.openingDate = row.date;
      if (item.name == null || item.name === '') item.name = row.name;
      item.unit = 'unit';
      plan.updated.push({ before, after: item });
      plan.touched.push(item);
      continue;
    }
    const item: Rec = {
      id: ids[plan.added.length],
      name: row.name,
      unit: 'unit',
      openingQuantity: row.qty ?? 0,
      openingDate: row.date ?? today,
      minimumStock: row.min ?? 0,
      barcode: row.barcode ?? '',
      sellingPrice: row.sell ?? 0,
      purchasePrice: row.buy ?? null,
    };
    if (row.qty === undefined) plan.notes.push(`${row.name}: Opening Quantity blank, set to 0.`);
    if (row.sell === undefined) plan.notes.push(`${row.name}: Selling Price blank, set to 0. Edit the item to set it.`);
    next.push(item);
    plan.added.push(item);
    plan.touched.push(item);
  }
  return plan;
}

/** The purchases with every touched item's opening-cost entry made afresh, in one pass. */
export function withOpeningCosts(purchases: readonly unknown[], items: readonly Rec[], today: string, createdAt: string): unknown[] {
  // Entries with the touched items' opening-cost ids are removed first and the new ones appended
  // at the end. An item for which openingCostRecord gives nothing thus loses its former entry.
  const ids = new Set(items.map((item) => openingCostId(item.id)));
  const out = purchases.filter((p) => !(isRecord(p) && ids.has(String(p.id))));
  for (const item of items) {
    const entry = openingCostRecord(item, today, createdAt);
    if (entry) out.push(entry);
  }
  return out;
}

export const MSG_CANCELLED = 'Import cancelled. No stock records were changed.';
export const MSG_LISTS_UNREADABLE =
  'The stored stock items or purchases on this device could not be read. They are kept as they are and nothing was imported.';
export const MSG_NOT_SAVED =
  'The device could not save the imported stock (storage may be full). Nothing was changed. Free up space or archive old records, then try again.';

/**
 * existing has to be counted over the same rows as total: 12 rows with 5 known names read as 7 new
 * and 5 updated.
 */
export function confirmText(total: number, existing: number): string {
  return (
    `Import ${total} item(s)?\n\n${total - existing} new item(s) will be added.\n` +
    `${existing} item(s) already exist and will be updated using only the cells you filled in. Blank cells will NOT erase existing data. Sales and purchase records are never deleted.`
  );
}

/**
 * Notes come from the argument; plan.notes is not read here, so the caller has to pass it in. With
 * 10 notes the status shows 8 and '+2 more', the alert 6 and '...and 4 more'.
 */
export function resultTexts(sheet: string, plan: Plan, notes: readonly string[]): { status: string; alert: string } {
  const result = `Import complete from sheet '${sheet}': ${plan.added.length} added, ${plan.updated.length} updated.`;
  let status = result;
  let alert = result;
  if (notes.length) {
    status += ' Notes: ' + notes.slice(0, 8).join(' | ') + (notes.length > 8 ? ` | +${notes.length - 8} more` : '');
    alert += `\n\n${notes.length} note(s):\n` + notes.slice(0, 6).join('\n') + (notes.length > 6 ? `\n...and ${notes.length - 6} more (see the status line).` : '');
  }
  return { status, alert: alert + '\n\nPlease review the stock list.' };
}
