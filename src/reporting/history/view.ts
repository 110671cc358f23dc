// Draws the statement and the detail panel. Every stored text reaches the page as textContent.

import type { BusinessDate } from '../../lib/dates';
import { dayBefore } from '../../lib/dates';
import { four, summaryCards, UNNAMED, varianceLook, categoryOf, type MovementRow } from './movement';

export const IDLE_TITLE = 'Daily stock movement';
export const IDLE_NOTE = 'Choose a business date or search for a commodity to display movement records.';
export const IDLE_ROW = 'No items are displayed yet. Use the date or commodity search filter to view stock movement.';
export const NO_MATCH = 'No commodities match this filter.';
const COLUMNS = 10;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function fullRow(text: string): HTMLTableRowElement {
  const tr = el('tr');
  const td = el('td', text);
  td.colSpan = COLUMNS;
  tr.appendChild(td);
  return tr;
}

export type StatementParts = { title: HTMLElement; note: HTMLElement; summary: HTMLElement; rows: HTMLElement };

export function drawIdle(parts: StatementParts): void {
  parts.summary.replaceChildren();
  parts.title.textContent = IDLE_TITLE;
  parts.note.textContent = IDLE_NOTE;
  parts.rows.replaceChildren(fullRow(IDLE_ROW));
}

export function drawStatement(parts: StatementParts, date: BusinessDate, rows: readonly MovementRow[], qty: (row: MovementRow, value: number) => string): void {
  parts.summary.replaceChildren(
    ...summaryCards(rows).map((card) => {
      const box = el('div', undefined, 'card sh-card');
      box.append(el('div', card.label, 'sh-card-label'), el('strong', card.value, 'sh-card-value'));
      return box;
    }),
  );
  parts.title.textContent = `${IDLE_TITLE} — ${date}`;
  parts.note.textContent = `Previous day: ${dayBefore(date)} • Current selected business day: ${date} • Previous closing is carried forward as opening stock, unless this is the commodity opening date.`;
  if (!rows.length) {
    parts.rows.replaceChildren(fullRow(NO_MATCH));
    return;
  }
  const body = document.createDocumentFragment();
  rows.forEach((row, index) => {
    const tr = el('tr');
    const name = el('td');
    name.append(el('strong', String(row.item.name ?? '') || UNNAMED));
    const cat = categoryOf(row.item);
    if (cat) name.append(el('small', cat, 'sh-cat'));
    tr.append(name);
    for (const v of [row.opening, row.received, row.grossSold, row.returned, row.netSold]) tr.append(el('td', qty(row, v)));
    const closing = el('td');
    closing.append(el('strong', qty(row, row.closing)));
    tr.append(closing, el('td', row.hasCount ? qty(row, row.physical ?? 0) : '—'));
    const look = varianceLook(row);
    tr.append(el('td', look === 'none' ? '—' : four(row.variance ?? 0), look === 'none' ? undefined : look === 'even' ? 'sh-even' : 'sh-off'));
    const open = el('button', 'OPEN', 'btn');
    open.type = 'button';
    open.dataset.row = String(index);
    const cell = el('td', undefined, 'sh-details-col');
    cell.append(open);
    tr.append(cell);
    body.append(tr);
  });
  parts.rows.replaceChildren(body);
}

export type DetailParts = { panel: HTMLElement; title: HTMLElement; body: HTMLElement };

/** Fills the detail of a row; gives the count field and buttons it made. */
export function drawDetail(
  parts: DetailParts,
  date: BusinessDate,
  row: MovementRow,
  stored: number | null,
  qty: (row: MovementRow, value: number) => string,
): void {
  parts.title.textContent = `${String(row.item.name ?? '') || UNNAMED} — ${date}`;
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
  field.step = 'any';
  field.inputMode = 'decimal';
  field.placeholder = 'Enter counted stock';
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
  parts.body.replaceChildren(table, count);
  parts.panel.hidden = false;
}
