// A report as headings, notes, tables and paragraphs of ready texts, and its markup. Pure.

import { escapeHtml } from '../../../lib/escape';

/** `small` follows the text in small print: in parentheses, or on a line of its own. */
export type Small = { text: string; own: 'parens' | 'line' };

export type Cell = { text: string; bold?: boolean; num?: boolean; small?: Small };

export type Part =
  | { kind: 'table'; head: string[]; rows: Cell[][]; empty?: string }
  | { kind: 'subheading'; text: string; small?: Small }
  | { kind: 'paragraph'; cells: Cell[] };

export type ReportView = { heading: string; note?: string; parts: Part[] };

export const NO_RECORDS = 'No records found for this period.';
export const NOTE_LABEL = 'Where the figures come from:';

export const text = (t: string): Cell => ({ text: t });
export const bold = (t: string): Cell => ({ text: t, bold: true });
export const num = (t: string, isBold = false): Cell => ({ text: t, num: true, bold: isBold });

export function table(head: string[], rows: Cell[][], empty?: string): Part {
  return empty === undefined ? { kind: 'table', head, rows } : { kind: 'table', head, rows, empty };
}
export function subheading(t: string, small?: Small): Part {
  return small ? { kind: 'subheading', text: t, small } : { kind: 'subheading', text: t };
}

function smallHtml(small: Small | undefined): string {
  if (!small) return '';
  return small.own === 'parens' ? ` <small>(${escapeHtml(small.text)})</small>` : `<br><small>${escapeHtml(small.text)}</small>`;
}
export function paragraph(...cells: Cell[]): Part {
  return { kind: 'paragraph', cells };
}

function cellHtml(c: Cell): string {
  const inner = (c.bold ? `<b>${escapeHtml(c.text)}</b>` : escapeHtml(c.text)) + smallHtml(c.small);
  return c.num ? `<td class="num">${inner}</td>` : `<td>${inner}</td>`;
}

const rowHtml = (r: readonly Cell[]): string => `<tr>${r.map(cellHtml).join('')}</tr>`;

function tableHtml(head: string[], rows: Cell[][], empty = NO_RECORDS, shown = rows.length): string {
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.length
    ? rows.slice(0, shown).map(rowHtml).join('')
    : `<tr><td colspan="${head.length}" class="report-empty">${escapeHtml(empty)}</td></tr>`;
  return `<div class="table-wrap"><table class="report-table"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table></div>`;
}

function partHtml(p: Part): string {
  switch (p.kind) {
    case 'table':
      return tableHtml(p.head, p.rows, p.empty);
    case 'subheading':
      return `<h4>${escapeHtml(p.text)}${smallHtml(p.small)}</h4>`;
    case 'paragraph':
      return `<p>${p.cells.map((c) => (c.bold ? `<b>${escapeHtml(c.text)}</b>` : escapeHtml(c.text))).join('')}</p>`;
  }
}

function headHtml(view: ReportView): string {
  let html = `<h3>${escapeHtml(view.heading)}</h3>`;
  if (view.note) html += `<div class="report-note"><b>${escapeHtml(NOTE_LABEL)}</b> ${escapeHtml(view.note)}</div>`;
  return html;
}

export function viewHtml(view: ReportView): string {
  let html = headHtml(view);
  for (const p of view.parts) html += partHtml(p);
  return html;
}

/** Markup drawn after the first screenful: rows go into the last table drawn, parts after it. */
export type LaterPiece = { into: 'rows' | 'parts'; html: string };
export type SplitReport = { first: string; later: LaterPiece[] };

// About a tall screen of report lines; a heading or note counts as two.
export const FIRST_SCREEN_LINES = 60;
const ROWS_PER_PIECE = 100;

/**
 * The markup of the views split into what the first screenful shows and the rest in drawing
 * order; drawn one after the other they give the markup of the views joined.
 */
export function splitReport(views: readonly ReportView[], lines = FIRST_SCREEN_LINES): SplitReport {
  let first = '';
  const later: LaterPiece[] = [];
  let left = lines;
  const put = (html: string, cost: number): void => {
    if (left > 0) first += html;
    else later.push({ into: 'parts', html });
    left -= cost;
  };
  for (const view of views) {
    put(headHtml(view), view.note ? 4 : 2);
    for (const p of view.parts) {
      if (p.kind !== 'table' || left <= 0 || p.rows.length + 1 <= left) {
        put(partHtml(p), p.kind === 'table' ? Math.max(1, p.rows.length) + 1 : p.kind === 'subheading' ? 2 : 1);
        continue;
      }
      // The table starts on the first screen; its other rows follow in pieces.
      const shown = left - 1;
      first += tableHtml(p.head, p.rows, p.empty, shown);
      for (let i = shown; i < p.rows.length; i += ROWS_PER_PIECE) {
        later.push({ into: 'rows', html: p.rows.slice(i, i + ROWS_PER_PIECE).map(rowHtml).join('') });
      }
      left = 0;
    }
  }
  return { first, later };
}

/** The block shown in an output area: a header of labelled lines, then the content. */
export function generatedBlock(header: Array<[label: string, value: string]>, contentHtml: string): string {
  const lines = header.map(([label, value]) => `<b>${escapeHtml(label)}</b> ${escapeHtml(value)}`).join('<br>');
  return `<div class="generated-report"><div class="report-header">${lines}</div>${contentHtml}</div>`;
}

/**
 * The plain text of a report as the page renders it (cells split by tabs, rows and blocks by
 * line breaks), made fit for a receipt printer.
 */
export function tidyPlainText(rendered: string): string {
  return String(rendered ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
