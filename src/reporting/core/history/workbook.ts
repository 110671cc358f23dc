// The visible rows as an XML Spreadsheet 2003 workbook. Pure.

import { escapeXml } from '../../../lib/escape';
import { snap } from '../../../lib/values';
import { movementName } from '../../../shared/stock-item';
import type { MovementRow } from './movement';

/**
 * Builds a single-sheet workbook as one XML string: a heading row, then ten cells per movement
 * row, with small helpers producing the typed text and number cells.
 */
export const WORKBOOK_MIME = 'application/vnd.ms-excel;charset=utf-8';
/**
 * Bound twice in the root: as the default for elements, and to the ss prefix because unprefixed
 * attributes take no default namespace.
 */
const NS = 'urn:schemas-microsoft-com:office:spreadsheet';
/**
 * The order must match the cells pushed for each row below.
 */
const HEADINGS = ['Business date', 'Commodity', 'Opening stock', 'Purchases received', 'Gross sold', 'Returns', 'Net sold', 'Expected closing', 'Physical count', 'Variance'];

export function workbookName(date: string): string {
  return `QAVO-Sales-Stock-History-${date}.xls`;
}

function text(value: unknown): string {
  return `<Cell><Data ss:Type="String">${escapeXml(value)}</Data></Cell>`;
}

// String() already gives the shortest text that reads back as the same number, with an exponent
// below 1e-6 and from 1e21 on.
function number(value: number): string {
  return `<Cell><Data ss:Type="Number">${String(snap(value))}</Data></Cell>`;
}

export function historyWorkbook(date: string, rows: readonly MovementRow[]): string {
  const out: string[] = [`<?xml version="1.0"?><Workbook xmlns="${NS}" xmlns:ss="${NS}"><Worksheet ss:Name="Stock History"><Table>`];
  out.push(`<Row>${HEADINGS.map(text).join('')}</Row>`);
  for (const r of rows) {
    const counted = r.hasCount ? number(r.physical ?? 0) + number(r.variance ?? 0) : text('') + text('');
    out.push(
      `<Row>${text(date)}${text(movementName(r.item))}${[r.opening, r.received, r.grossSold, r.returned, r.netSold, r.closing].map(number).join('')}${counted}</Row>`,
    );
  }
  out.push('</Table></Worksheet></Workbook>');
  return out.join('');
}
