// The document image's SVG layout, drawn from the document's data (never from the preview's
// markup). Pure: text widths come from the measure handed in.

import { escapeXml } from '../../../lib/escape';
import { num2 } from '../../../lib/values';
import { mvWrap } from '../history/statement';
import { closingText, DEFAULT_CUSTOMER, isSafeLogo, qtyText, type BusinessDocument } from './document';

export const IMG_WIDTH = 1200;
/**
 * Shared by the layout, which refuses anything taller, and by jpegScale, which also keeps the
 * scaled height within it.
 */
export const MAX_SVG_HEIGHT = 30000;
export const EMPTY_DOCUMENT = 'Document data is empty. Update the preview and try again.';
export const TOO_TALL = 'This document exceeds the safe single-image height. Download the complete HTML document or reduce the number of lines. No partial JPEG was created.';

/** Width of a text in px in the given CSS font. */
export type Measure = (text: string, font: string) => number;

/**
 * Left margin and table width: 56 + 1088 = 1144, which leaves the same 56 px free on the right of
 * the 1200 px image.
 */
const X = 56;
const INNER = 1088;
/**
 * Column left edges; the last column ends at 1144. COL_TEXT is each edge plus 12, and COL_WRAP is
 * each column's width less 24 (536 - 56 - 24 = 456), so the three arrays must change together.
 */
const COLS = [56, 536, 666, 886];
const COL_TEXT = [68, 548, 678, 898];
const COL_WRAP = [456, 106, 196, 234];

export function docFont(size: number, weight: number): string {
  return `${weight >= 600 ? 'bold ' : ''}${size}px Arial, sans-serif`;
}

/** Lines of the text within 96% of the width; white space of any kind counts as one blank. */
export function wrapText(measure: Measure, text: string, width: number, size = 17, weight = 400): string[] {
  // Line breaks are turned into blanks here, so mvWrap sees a single paragraph. Empty text still
  // gives one empty line, and callers reserve height for it.
  const clean = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (!clean) return [''];
  const font = docFont(size, weight);
  return mvWrap((t) => measure(t, font), clean, width * 0.96);
}

/**
 * Each tspan repeats x to return to the line start, while dy is relative to the line before; the
 * first is 0 because the text element already sits on its baseline.
 */
function spans(lines: readonly string[], x: number, lineHeight: number): string {
  return lines.map((l, i) => `<tspan x="${x}" dy="${i ? lineHeight : 0}">${escapeXml(l)}</tspan>`).join('');
}

export type DocumentSvg = { svg: string; width: number; height: number };

/** The whole document as one SVG; a failure carries the message the user sees. */
export function makeDocumentSvg(doc: BusinessDocument, measure: Measure): DocumentSvg {
  if (!doc || !doc.lines.length) throw new Error(EMPTY_DOCUMENT);
  const parts: string[] = [];
  let y = 64;
  // Draws at the current y without moving it and returns the line count; the caller must advance
  // y, or the next block lands on top.
  const block = (value: string, size: number, weight: number, lineHeight: number, anchorEnd = false): number => {
    const lines = wrapText(measure, value, INNER, size, weight);
    const x = anchorEnd ? X + INNER : X;
    parts.push(
      `<text x="${x}" y="${y}" font-family="Arial,sans-serif" font-size="${size}" font-weight="${weight}" fill="#222"${anchorEnd ? ' text-anchor="end"' : ''}>${spans(lines, x, lineHeight)}</text>`,
    );
    return lines.length;
  };
  const textBlock = (value: string, size: number, weight: number, lineHeight: number) => {
    // One 42 px line moves y by 62, two lines by 104.
    y += block(value, size, weight, lineHeight) * lineHeight + 20;
  };

  const logo = doc.profile.logo;
  if (isSafeLogo(logo)) {
    const ref = escapeXml(logo);
    parts.push(`<image x="${X}" y="${y}" width="170" height="100" preserveAspectRatio="xMidYMid meet" href="${ref}" xlink:href="${ref}"/>`);
    // The 100 px image box plus a 20 px gap; without a logo the company name moves up into this
    // space.
    y += 120;
  }
  const p = doc.profile;
  textBlock(p.name || 'Company name', 34, 700, 42);
  for (const line of [p.address, p.phone, p.extra]) if (line) textBlock(line, 19, 400, 27);
  y += 8;
  textBlock(doc.type, 38, 700, 46);
  textBlock(`Document No: ${doc.number}     Date: ${doc.date}`, 20, 600, 30);
  textBlock(`Customer: ${doc.customer || DEFAULT_CUSTOMER}`, 20, 600, 30);
  if (doc.customerInfo) textBlock(`Customer contact / address: ${doc.customerInfo}`, 18, 400, 27);
  y += 8;

  parts.push(`<rect x="${X}" y="${y}" width="${INNER}" height="48" fill="#eee" stroke="#888"/>`);
  ['DESCRIPTION', 'QUANTITY', 'UNIT PRICE', 'AMOUNT'].forEach((label, i) => {
    parts.push(`<text x="${COL_TEXT[i]}" y="${y + 31}" font-family="Arial" font-size="17" font-weight="700" fill="#222">${label}</text>`);
  });
  y += 48;
  const money = (n: number) => `${doc.currency} ${num2(n)}`;
  for (const line of doc.lines) {
    const cells = [line.desc, qtyText(line.qty), money(line.price), money(line.amount)].map((v, i) => wrapText(measure, v, COL_WRAP[i], 17, 400));
    const n = Math.max(...cells.map((c) => c.length));
    // Room for the tallest cell: one line gives 50, raised to 58; two lines give 76. Text starts
    // 34 below the row's top and steps by 25, so the 26 per line used here keeps it inside.
    const h = Math.max(58, n * 26 + 24);
    parts.push(`<rect x="${X}" y="${y}" width="${INNER}" height="${h}" fill="#fff" stroke="#aaa"/>`);
    // The first edge is skipped because the row's rectangle already draws it.
    for (const x of COLS.slice(1)) parts.push(`<line x1="${x}" y1="${y}" x2="${x}" y2="${y + h}" stroke="#aaa"/>`);
    cells.forEach((c, i) => {
      parts.push(`<text x="${COL_TEXT[i]}" y="${y + 34}" font-family="Arial" font-size="17" fill="#222">${spans(c, COL_TEXT[i], 25)}</text>`);
    });
    y += h;
  }
  y += 28;
  // Right-aligned to the table's edge, so it calls block directly and adds its own 34 px gap.
  y += block(`TOTAL: ${money(doc.total)}`, 30, 700, 38, true) * 38 + 34;
  textBlock(closingText(doc), 19, doc.type === 'QUOTATION' ? 600 : 400, 28);
  textBlock(`Authorised signature: ${'_'.repeat(42)}`, 19, 400, 28);
  y += 48;
  // The height is known only once everything is laid out. Exactly 30000 still passes; above that
  // nothing is returned, so no cropped image can result.
  if (y > MAX_SVG_HEIGHT) throw new Error(TOO_TALL);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${IMG_WIDTH}" height="${y}" viewBox="0 0 ${IMG_WIDTH} ${y}">` +
    `<rect x="0" y="0" width="${IMG_WIDTH}" height="${y}" fill="#fff"/>${parts.join('')}</svg>`;
  return { svg, width: IMG_WIDTH, height: y };
}

/** min(1.5, the 20-megapixel cap, the 30000 px cap); null when that is not a usable scale. */
export function jpegScale(width: number, height: number): number | null {
  // 1200 × 2000 gives 1.5, as the other limits are about 2.89 and 15; 1200 × 30000 gives about
  // 0.745 from the pixel cap. A NaN dimension gives null.
  const scale = Math.min(1.5, Math.sqrt(20_000_000 / (width * height)), MAX_SVG_HEIGHT / height);
  return Number.isFinite(scale) && scale > 0 ? scale : null;
}
