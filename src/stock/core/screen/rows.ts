// Markup of the stock screen's detailed table and quick list, built as one text per pass.
// Every stored text goes through the escape helper.
import { escapeHtml } from '../../../lib/escape';
import { trimNum } from '../../../lib/values';
import type { BulkConfig } from '../../../shared/bulk-model';
import { quantityText, STATUS_LABEL, openingOf, type StockRow } from './levels';

export const NO_ITEMS = 'No stock items recorded yet.';

type Rec = Record<string, unknown>;

/** How the screen writes figures of one item: pack texts for bag items, quantity text otherwise. */
export type Figures = {
  /** The bag setup `cfg` gives (it also needs the business switch), or null. */
  cfg(item: Rec): BulkConfig | null;
  /** `describe` of the bag-and-loose module: stock form (" loose") or plain form; null for other items. */
  describe(item: Rec, packs: number, asStock: boolean): string | null;
  movements(item: Rec): { received: number; sold: number };
};

function figure(f: Pick<Figures, 'describe'>, item: Rec, n: number, asStock: boolean): string {
  return f.describe(item, n, asStock) ?? quantityText(n);
}

function perText(cfg: BulkConfig | null): string {
  return cfg ? `${cfg.packName} of ${trimNum(cfg.packSize)} ${cfg.looseUnit}` : 'unit';
}

const marked = (row: StockRow): boolean => row.status === 'low' || row.status === 'check';

export const EMPTY_DETAIL = `<tr><td colspan="9" class="empty">${NO_ITEMS}</td></tr>`;
export const EMPTY_QUICK = `<tr><td colspan="2" class="empty">${NO_ITEMS}</td></tr>`;

/** One row of the detailed table. */
export function detailRow(row: StockRow, f: Figures): string {
  const { item } = row;
  const moved = f.movements(item);
  const id = escapeHtml(item.id);
  return `<tr class="stock-row status-${row.status}${marked(row) ? ' stock-row-alert' : ''}">`
    + `<td><b>${escapeHtml(row.name)}</b></td>`
    + `<td>${escapeHtml(perText(f.cfg(item)))}</td>`
    + `<td class="num">${escapeHtml(figure(f, item, openingOf(item), false))}</td>`
    + `<td class="num">${escapeHtml(figure(f, item, moved.received, false))}</td>`
    + `<td class="num">${escapeHtml(figure(f, item, moved.sold, false))}</td>`
    + `<td class="num"><b class="level-${row.status}">${escapeHtml(figure(f, item, row.balance, true))}</b></td>`
    + `<td class="num">${escapeHtml(figure(f, item, row.minimum, false))}</td>`
    + `<td><span class="badge badge-${row.status}">${STATUS_LABEL[row.status]}</span></td>`
    + `<td class="actions"><button type="button" class="btn btn-small" data-action="edit" data-id="${id}">EDIT</button> `
    + `<button type="button" class="btn btn-small btn-danger" data-action="delete" data-id="${id}">DELETE</button></td></tr>`;
}

/**
 * The texts that decide the detailed table's column widths. The received and sold figures need
 * the ledger, so their widths come from the rows measured.
 */
export function detailTexts(row: StockRow, f: Figures): Array<string | null> {
  const { item } = row;
  return [
    row.name, perText(f.cfg(item)), figure(f, item, openingOf(item), false), null, null,
    figure(f, item, row.balance, true), figure(f, item, row.minimum, false), STATUS_LABEL[row.status], null,
  ];
}

// One collator for the whole sort: the locale's alphabetical order, as localeCompare gives it.
const collator = new Intl.Collator();

/** The quick list's order: names in the locale's alphabetical order. */
export function inNameOrder(rows: readonly StockRow[]): StockRow[] {
  const names = rows.map((row) => row.name);
  const order = rows.map((_, i) => i);
  order.sort((a, b) => collator.compare(names[a], names[b]));
  return order.map((i) => rows[i]);
}

/** One row of the quick list: the name and its balance. */
export function quickRow(row: StockRow, f: Pick<Figures, 'describe'>): string {
  return `<tr class="status-${row.status}"><td><b>${escapeHtml(row.name)}</b></td>`
    + `<td class="num"><b class="level-${row.status}">${escapeHtml(figure(f, row.item, row.balance, true))}</b></td></tr>`;
}

export function quickTexts(row: StockRow, f: Pick<Figures, 'describe'>): string[] {
  return [row.name, figure(f, row.item, row.balance, true)];
}
