// The movement statement image: layout, pagination and the drawing of one page onto a 2D
// surface handed in. Pure: text is measured and drawn through the surface given.

import { movementName } from '../../../shared/stock-item';
import { categoryOf, summaryCards, UNNAMED, varianceLook, type MovementRow } from './movement';

/**
 * Sizes are in surface pixels. The inner width is 1400 − 2 × 32 = 1336, shared by the cards, the
 * heading band and the rows.
 */
export const MV_W = 1400;
export const MV_PAD = 32;
export const MV_MAX_PAGE_H = 9000;
/**
 * Top of the first row on page 1, and it must match mvDrawPage: the heading band there starts at
 * 206 and is 44 high, ending at 250. On later pages the band runs from 100 to 144, which is
 * HEAD_LATER.
 */
export const HEAD_FIRST = 250;
export const HEAD_LATER = 144;
export const FOOTER_H = 56;
export const LINE_H = 20;
export const MIN_ROW_H = 44;
export const JPEG_QUALITY = 0.92;
export const SMALLEST_PAGE_BYTES = 1000;
const FONT = 'Arial, sans-serif';
const NAME_COL = 310;
const CELL_LIMIT_PAD = 16;

/**
 * Same order and count as mvColumns: the name column, then the eight cells mvPlan builds.
 */
export const MV_HEAD = ['Commodity', 'Opening', 'Received', 'Gross sold', 'Returns', 'Net sold', 'Expected closing', 'Physical count', 'Variance'];

export type Column = { x: number; w: number };

/** What drawing needs of a canvas's 2D context. */
export type Surface = {
  font: string;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  textBaseline: string;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
};

/**
 * The name column takes 310, leaving 1026 for eight number columns of floor(128.25) = 128. The
 * last takes the remainder, 1026 − 7 × 128 = 130, so the columns end exactly at the right edge of
 * the row box, 1368.
 */
export function mvColumns(): Column[] {
  const inner = MV_W - 2 * MV_PAD;
  const w = Math.floor((inner - NAME_COL) / 8);
  const cols: Column[] = [{ x: MV_PAD, w: NAME_COL }];
  for (let i = 0; i < 8; i++) cols.push({ x: MV_PAD + NAME_COL + i * w, w: i === 7 ? inner - NAME_COL - 7 * w : w });
  return cols;
}

const font = (px: number, bold = false): string => `${bold ? 'bold ' : ''}${px}px ${FONT}`;

/** Lines of the text within the width, measured with the surface's current font. */
export function mvWrap(measure: (text: string) => number, text: string, limit: number): string[] {
  const fits = (t: string) => measure(t) <= limit;
  const out: string[] = [];
  for (const paragraph of String(text ?? '').split('\n')) {
    const clean = paragraph.replace(/\s+/g, ' ').trim();
    if (!clean) {
      out.push('');
      continue;
    }
    let line = '';
    for (let word of clean.split(' ')) {
      // A word wider than the limit is cut into the longest pieces that fit, after the line in
      // progress is flushed to keep the order. Each piece holds at least one character, so the
      // loop ends even when a single character is too wide.
      while (!fits(word) && word.length > 1) {
        let cut = word.length - 1;
        while (cut > 1 && !fits(word.slice(0, cut))) cut -= 1;
        if (line) out.push(line);
        line = '';
        out.push(word.slice(0, cut));
        word = word.slice(cut);
      }
      if (!line || fits(`${line} ${word}`)) line = line ? `${line} ${word}` : word;
      else {
        out.push(line);
        line = word;
      }
    }
    if (line) out.push(line);
  }
  return out.length ? out : [''];
}

export type RowPlan = { row: MovementRow; name: string[]; category: string[]; cells: string[][]; height: number };

/** Each row's lines and height, measured on the surface. */
export function mvPlan(surface: Surface, rows: readonly MovementRow[], qty: (row: MovementRow, value: number) => string): RowPlan[] {
  const cols = mvColumns();
  const measure = (t: string) => surface.measureText(t).width;
  const textLimit = NAME_COL - 18;
  return rows.map((row) => {
    surface.font = font(16, true);
    const name = mvWrap(measure, movementName(row.item) || UNNAMED, textLimit);
    const cat = categoryOf(row.item);
    surface.font = font(12);
    // At most two category lines are kept; further ones are dropped, so a long category cannot
    // stretch the row.
    const category = cat ? mvWrap(measure, cat, textLimit).slice(0, 2) : [];
    surface.font = font(15);
    const values = [row.opening, row.received, row.grossSold, row.returned, row.netSold, row.closing].map((v) => qty(row, v));
    values.push(row.hasCount ? qty(row, row.physical ?? 0) : '—', row.hasCount ? qty(row, row.variance ?? 0) : '—');
    // Cell i belongs to column i + 1, since column 0 holds the name.
    const cells = values.map((v, i) => mvWrap(measure, v, cols[i + 1].w - CELL_LIMIT_PAD));
    const lines = Math.max(name.length + category.length, ...cells.map((c) => c.length), 1);
    // Name and category stack in one column, so their lines add up, while cells stand side by side
    // and only the tallest counts. One line gives 20 + 18 = 38, raised to 44; three give 78.
    return { row, name, category, cells, height: Math.max(MIN_ROW_H, lines * LINE_H + 18) };
  });
}

/** Rows into pages under the height cap; a row is never split, and no rows gives one empty page. */
export function mvPaginate(plans: readonly RowPlan[]): RowPlan[][] {
  const pages: RowPlan[][] = [];
  let page: RowPlan[] = [];
  let height = 0;
  for (const plan of plans) {
    // The cap depends on whether a page is already finished: 9000 − 250 − 56 = 8694 for the first,
    // 8800 for later ones. With 44-pixel rows that is 197 and then 200 rows.
    const cap = MV_MAX_PAGE_H - (pages.length === 0 ? HEAD_FIRST : HEAD_LATER) - FOOTER_H;
    // The check on page.length lets a row taller than the cap take a page of its own instead of
    // pushing an empty one; that page then exceeds the cap.
    if (page.length && height + plan.height > cap) {
      pages.push(page);
      page = [];
      height = 0;
    }
    page.push(plan);
    height += plan.height;
  }
  pages.push(page);
  return pages;
}

/**
 * The index counts from 0, unlike PageContext.page, which counts from 1.
 */
export function pageHeight(page: readonly RowPlan[], index: number): number {
  return (index === 0 ? HEAD_FIRST : HEAD_LATER) + page.reduce((h, p) => h + p.height, 0) + FOOTER_H;
}

export function pageFileName(date: string, page: number, pages: number): string {
  return `QAVO-Stock-Movement-${date}${pages > 1 ? `-page-${page}-of-${pages}` : ''}.jpg`;
}

export function pagesNote(pages: number): string {
  return pages > 1 ? ` (${pages} pages — every commodity is included)` : '';
}

/**
 * allRows is the whole statement, not the page's share, so the cards and the commodity count cover
 * all pages.
 */
export type PageContext = { date: string; allRows: readonly MovementRow[]; page: number; pages: number };

/** Draws page `page` (from 1) of the statement; the surface is MV_W × pageHeight. */
export function mvDrawPage(s: Surface, plans: readonly RowPlan[], ctx: PageContext, height: number): void {
  const cols = mvColumns();
  const inner = MV_W - 2 * MV_PAD;
  s.textBaseline = 'alphabetic';
  // The whole page is painted first because a JPEG has no transparency.
  s.fillStyle = '#ffffff';
  s.fillRect(0, 0, MV_W, height);
  text(s, 'QAVO — DAILY STOCK MOVEMENT', MV_PAD, 52, font(30, true), '#68421f');
  let sub = `Business date: ${ctx.date}     Commodities: ${ctx.allRows.length}`;
  if (ctx.pages > 1) sub += `     Page ${ctx.page} of ${ctx.pages}`;
  text(s, sub, MV_PAD, 84, font(18), '#222');
  let band = 100;
  if (ctx.page === 1) {
    const cardW = Math.floor((inner - 5 * 10) / 6);
    summaryCards(ctx.allRows, 'Physical counts').forEach((card, i) => {
      const left = MV_PAD + i * (cardW + 10);
      box(s, left, 104, cardW, 76, '#f6efe8', '#ddd');
      text(s, card.label, left + 10, 128, font(13), '#555');
      text(s, card.value, left + 10, 162, font(22, true), '#222');
    });
    text(s, 'Opening stock + purchases + returns − sales = expected closing stock. Previous closing is carried forward as opening stock.', MV_PAD, 204, font(13), '#666');
    band = 206;
  }
  box(s, MV_PAD, band, inner, 44, '#f1f1f1', '#888');
  // Set before mvWrap measures the headings; only the first wrapped line of each is drawn.
  s.font = font(14, true);
  MV_HEAD.forEach((heading, i) => {
    const first = mvWrap((t) => s.measureText(t).width, heading, cols[i].w - 14)[0];
    text(s, first, cols[i].x + 8, band + 27, font(14, true), '#222');
  });
  let y = ctx.page === 1 ? HEAD_FIRST : HEAD_LATER;
  for (const plan of plans) {
    drawRow(s, plan, y, cols);
    y += plan.height;
  }
  const footer = `Generated by QAVO Vantrel${ctx.pages > 1 ? ` — page ${ctx.page} of ${ctx.pages}` : ' — complete statement'}.`;
  text(s, footer, MV_PAD, y + 34, font(13), '#666');
}

function drawRow(s: Surface, plan: RowPlan, y: number, cols: Column[]): void {
  const h = plan.height;
  box(s, MV_PAD, y, MV_W - 2 * MV_PAD, h, '#ffffff', '#bbb');
  s.strokeStyle = '#bbb';
  s.lineWidth = 1;
  // Starts at 1 because the box border already draws the left edge. The half-pixel offset puts a
  // 1-pixel line on whole pixels instead of blurring it over two.
  for (let i = 1; i < cols.length; i++) {
    s.beginPath();
    s.moveTo(cols[i].x + 0.5, y);
    s.lineTo(cols[i].x + 0.5, y + h);
    s.stroke();
  }
  plan.name.forEach((line, i) => text(s, line, 41, y + 26 + i * LINE_H, font(16, true), '#222'));
  const afterName = y + 26 + plan.name.length * LINE_H;
  plan.category.forEach((line, i) => text(s, line, 41, afterName - 3 + i * 16, font(12), '#666'));
  const look = varianceLook(plan.row);
  // Index 5 is the expected closing and 7 the variance. A variance of 0 is drawn green, one of −2
  // amber, and the dash of an uncounted row stays plain.
  plan.cells.forEach((lines, c) => {
    const closingCell = c === 5;
    const varianceCell = c === 7 && look !== 'none';
    const colour = varianceCell ? (look === 'even' ? '#18733b' : '#a65b00') : '#222';
    lines.forEach((line, i) => text(s, line, cols[c + 1].x + 8, y + 26 + LINE_H * i, font(15, closingCell || varianceCell), colour));
  });
}

function text(s: Surface, value: string, x: number, y: number, f: string, colour: string): void {
  s.font = f;
  s.fillStyle = colour;
  s.fillText(value, x, y);
}

function box(s: Surface, x: number, y: number, w: number, h: number, fill: string, border: string): void {
  s.fillStyle = fill;
  s.fillRect(x, y, w, h);
  s.strokeStyle = border;
  s.lineWidth = 1;
  // Inset by half a pixel, so the border stays inside the box and sharp.
  s.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);
}

