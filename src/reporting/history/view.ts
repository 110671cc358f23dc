// Draws the statement and the detail panel. Every stored text reaches the page as textContent.

import { dayBefore } from '../../lib/dates';
import { escapeHtml } from '../../lib/escape';
import { virtualBody, type RowSource } from '../../lib/page/virtual-body';
import { movementName } from '../../shared/stock-item';
import { four, summaryCards, UNNAMED, varianceLook, categoryOf, type MovementRow } from '../core/history/movement';

/**
 * Doubles as the stem of the dated title: drawStatement appends a dash and the business date to
 * it.
 */
export const IDLE_TITLE = 'Daily stock movement';
export const IDLE_NOTE = 'Choose a business date or search for a commodity to display movement records.';
export const IDLE_ROW = 'No items are displayed yet. Use the date or commodity search filter to view stock movement.';
export const NO_MATCH = 'No commodities match this filter.';
/**
 * Must equal the cells in a statement row: the name, five figures, closing, physical count,
 * variance and the OPEN button make 1 + 5 + 1 + 1 + 1 + 1 = 10. With another number the message
 * rows would no longer span the table.
 */
const COLUMNS = 10;

/**
 * Text goes in as textContent, so a stored name containing markup shows as plain characters. An
 * undefined text leaves the element empty for children to be added; an empty class name sets no
 * attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * Callers pass on the row's outerHTML, because showEmpty takes markup. Building the row as nodes
 * first lets the browser escape the text when it is serialised.
 */
function fullRow(text: string): HTMLTableRowElement {
  const tr = el('tr');
  const td = el('td', text);
  td.colSpan = COLUMNS;
  tr.appendChild(td);
  return tr;
}

export type StatementParts = { title: HTMLElement; note: HTMLElement; summary: HTMLElement; rows: HTMLTableSectionElement };

export function drawIdle(parts: StatementParts): void {
  parts.summary.replaceChildren();
  parts.title.textContent = IDLE_TITLE;
  parts.note.textContent = IDLE_NOTE;
  virtualBody(parts.rows).showEmpty(fullRow(IDLE_ROW).outerHTML);
}

/** The statement's rows, each row's cells built once; a row's OPEN button names its place in the rows shown. */
export function statementRows(qty: (row: MovementRow, value: number) => string): RowSource<MovementRow> {
  // Every row's texts are needed for the column widths, its markup only once it is drawn.
  type Cells = { name: string; cat: string; figures: string[]; texts: string[]; markup?: string };
  // Keyed by the row object itself: redrawing the same rows reuses their cells, and an entry can
  // be collected with its row. Nothing here clears an entry, so a row changed in place, or a qty
  // that starts formatting differently, would still show the old texts; new figures need new row
  // objects or a new source.
  const cells = new WeakMap<MovementRow, Cells>();
  const cellsOf = (row: MovementRow): Cells => {
    let found = cells.get(row);
    if (found) return found;
    const cat = categoryOf(row.item);
    const name = movementName(row.item) || UNNAMED;
    // The order is fixed by position elsewhere: markupOf takes the first five as plain cells and
    // index 5 as closing.
    const figures = [row.opening, row.received, row.grossSold, row.returned, row.netSold, row.closing].map((v) => qty(row, v));
    // hasCount decides, not the number, so a physical count of 0 is shown as a quantity while a
    // row without a count gets a dash.
    const physical = row.hasCount ? qty(row, row.physical ?? 0) : '—';
    const variance = varianceLook(row) === 'none' ? '—' : four(row.variance ?? 0);
    // Name and category share one cell on two lines, so the one with more characters stands for
    // that column's width. The name is text 0 and the six figures are 1 to 6, which puts physical
    // at 7, variance at 8 and OPEN at 9; markupOf reads 7 and 8 by number.
    cells.set(row, (found = { name, cat, figures, texts: [name.length >= cat.length ? name : cat, ...figures, physical, variance, 'OPEN'] }));
    return found;
  };
  const markupOf = (row: MovementRow): string => {
    const c = cellsOf(row);
    if (c.markup !== undefined) return c.markup;
    const look = varianceLook(row);
    const closing = c.figures[5];
    const varianceCell = look === 'none' ? '<td>—</td>' : `<td class="${look === 'even' ? 'sh-even' : 'sh-off'}">${escapeHtml(c.texts[8])}</td>`;
    // The row is left open, without its last cell or closing tag. The button carries the row's
    // index, which changes when a filter shows other rows, so that part cannot be kept with the
    // rest and is added on each call.
    return (c.markup = `<tr><td><b class="sh-name">${escapeHtml(c.name)}</b>${c.cat ? `<small class="sh-cat">${escapeHtml(c.cat)}</small>` : ''}</td>`
      + c.figures.slice(0, 5).map((f) => `<td>${escapeHtml(f)}</td>`).join('')
      + `<td class="sh-closing">${escapeHtml(closing)}</td><td>${escapeHtml(c.texts[7])}</td>${varianceCell}`);
  };
  return {
    markup: (row, index) => `${markupOf(row)}<td class="sh-details-col"><button type="button" class="btn" data-row="${index}">OPEN</button></td></tr>`,
    texts: (row) => cellsOf(row).texts,
    // A commodity with a category has it on a second line.
    kind: (row) => (categoryOf(row.item) ? 'category' : ''),
    buttonsLast: true,
  };
}

/**
 * The summary cards are worked out from the rows shown, so a filter changes them too; the full
 * list goes only to the table. With no rows shown, the title, note and cards are still drawn and
 * the table holds just the no-match line.
 */
export function drawStatement(parts: StatementParts, date: string, rows: readonly MovementRow[], source: RowSource<MovementRow>, all: readonly MovementRow[]): void {
  parts.summary.replaceChildren(
    ...summaryCards(rows).map((card) => {
      const box = el('div', undefined, 'card sh-card');
      box.append(el('div', card.label, 'sh-card-label'), el('strong', card.value, 'sh-card-value'));
      return box;
    }),
  );
  parts.title.textContent = `${IDLE_TITLE} — ${date}`;
  parts.note.textContent = `Previous day: ${dayBefore(date)} • Current selected business day: ${date} • Previous closing is carried forward as opening stock, unless this is the commodity opening date.`;
  const table = virtualBody(parts.rows);
  if (!rows.length) table.showEmpty(fullRow(NO_MATCH).outerHTML);
  else table.show(rows, source, all);
}

export type DetailParts = { panel: HTMLElement; title: HTMLElement; body: HTMLElement };

/** Fills the detail of a row; gives the count field and buttons it made. */
export function drawDetail(
  parts: DetailParts,
  date: string,
  row: MovementRow,
  stored: number | null,
  qty: (row: MovementRow, value: number) => string,
): void {
  parts.title.textContent = `${movementName(row.item) || UNNAMED} — ${date}`;
  const table = el('table', undefined, 'sh-table');
  const lines: Array<[string, string]> = [
    ['Opening stock', qty(row, row.opening)],
    ['Purchases received', qty(row, row.received)],
    ['Gross sold', qty(row, row.grossSold)],
    ['Returns / reversals', qty(row, row.returned)],
    ['Net sold', qty(row, row.netSold)],
    ['Expected closing stock', qty(row, row.closing)],
    ['Previous business date', dayBefore(date)],
  ];
  for (const [label, value] of lines) {
    const tr = el('tr');
    tr.append(el('th', label), el('td', value));
    table.append(tr);
  }
  const count = el('div', undefined, 'sh-count');
  const label = el('label', 'Physical stock counted');
  label.htmlFor = 'shPhysicalCount';
  const field = el('input');
  field.id = 'shPhysicalCount';
  field.type = 'number';
  field.min = '0';
  // Lets fractions through as valid, such as 2.5; with the default step of 1 the browser would
  // mark them invalid.
  field.step = 'any';
  field.inputMode = 'decimal';
  field.placeholder = 'Enter counted stock';
  // Compared with null so that a stored count of 0 is filled in as 0 and also gets its REMOVE
  // button below; a plain truth test would treat it as no count.
  if (stored !== null) field.value = String(stored);
  const save = el('button', 'SAVE PHYSICAL COUNT', 'btn');
  save.type = 'button';
  save.id = 'shSaveCount';
  count.append(label, field, save);
  if (stored !== null) {
    const remove = el('button', 'REMOVE COUNT', 'btn');
    remove.type = 'button';
    remove.id = 'shDeleteCount';
    count.append(remove);
  }
  count.append(
    el('p', 'A count is a reconciliation checkpoint only. It does not rewrite the stock ledger. Variance = physical count − expected closing stock.', 'note'),
  );
  const status = el('p', undefined, 'status');
  status.id = 'shDetailStatus';
  count.append(status);
  // Table, field, buttons and status line are new elements on every call, so listeners attached
  // directly to the earlier ones are lost with them, as are a half-typed count and any status
  // message.
  parts.body.replaceChildren(table, count);
  // Unhidden last, once the new content is in place.
  parts.panel.hidden = false;
}
