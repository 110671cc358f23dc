// How the desktop host lays out what it prints: a receipt or a titled text as lines at the
// paper's width (32 characters on 58 mm, 48 on 80 mm), written as plain text and as ESC/POS
// bytes. Every text from the page is reduced to printable characters first, so a name can
// never carry printer commands.

import { isRecord, numberOr0, trimNum } from '../src/lib/values';
import { posMoney, receiptPrefix } from '../src/shared/pos-money';
import { DEFAULT_BUSINESS_LINE } from '../src/selling/core/receipt';
import { amtQ } from '../src/selling/core/records';
import { DEFAULT_FOOTER, DEFAULT_TITLE, flagOn, receiptWidth, settingText } from '../src/shared/receipt-settings';

export type Align = 'left' | 'center';
export type PrintLine = { text: string; align?: Align; bold?: boolean };

export const COLUMNS = { 58: 32, 80: 48 } as const;

// Controls (C0, C1) and the bidirectional overrides.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A page text as one printable line of text. */
export function printable(value: unknown): string {
  return String(value ?? '').replace(/\r\n|[\r\n\t]/g, ' ').replace(UNPRINTABLE, '').trim();
}

function chars(text: string): string[] {
  return Array.from(text);
}

/** Breaks a text into pieces of at most `width` characters, at blanks where it can. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let rest = chars(text);
  while (rest.length > width) {
    let cut = rest.lastIndexOf(' ', width);
    if (cut <= 0) cut = width;
    out.push(rest.slice(0, cut).join('').trimEnd());
    rest = rest.slice(cut);
    while (rest[0] === ' ') rest = rest.slice(1);
  }
  if (rest.length || !out.length) out.push(rest.join(''));
  return out;
}

/** A label on the left and a value on the right; a long label gets a line of its own. */
export function leftRight(label: string, value: string, width: number): string[] {
  const room = width - chars(value).length - 1;
  if (chars(label).length <= room) return [label + ' '.repeat(width - chars(label).length - chars(value).length) + value];
  return [...wrap(label, width), ' '.repeat(Math.max(width - chars(value).length, 0)) + value];
}

function push(lines: PrintLine[], text: string, width: number, align: Align = 'left', bold = false): void {
  for (const piece of wrap(text, width)) lines.push({ text: piece, align, bold });
}

export function columnsFor(receiptSettings: unknown): number {
  return COLUMNS[receiptWidth(receiptSettings)];
}

/** A receipt payload as printed lines, honouring the show flags and the receipt currency. */
export function receiptLines(payload: Record<string, unknown>): { lines: PrintLine[]; width: number } {
  const rs = isRecord(payload.receiptSettings) ? payload.receiptSettings : {};
  const business = isRecord(payload.settings) ? payload.settings : {};
  const width = columnsFor(rs);
  const money = posMoney(printable(receiptPrefix(rs, business)));
  const rule = '-'.repeat(width);
  const lines: PrintLine[] = [];

  const name = printable(settingText(rs, 'businessName') || business.companyName) || DEFAULT_BUSINESS_LINE;
  push(lines, name, width, 'center', true);
  for (const field of ['address', 'phone', 'email'] as const) {
    const t = printable(settingText(rs, field));
    if (t) push(lines, t, width, 'center');
  }
  lines.push({ text: rule });
  push(lines, printable(settingText(rs, 'title')) || DEFAULT_TITLE, width, 'center', true);
  if (flagOn(rs, 'showReceiptNo')) lines.push(...leftRight('Receipt No', printable(payload.receiptNo), width).map((text) => ({ text })));
  if (flagOn(rs, 'showReceiptDate')) lines.push(...leftRight('Date', printable(payload.createdAt), width).map((text) => ({ text })));
  if (flagOn(rs, 'showReceiptPayment')) lines.push(...leftRight('Payment', printable(payload.paymentMethod).toUpperCase(), width).map((text) => ({ text })));
  lines.push({ text: rule });

  const items = Array.isArray(payload.items) ? payload.items : [];
  let count = 0;
  for (const raw of items) {
    const line = isRecord(raw) ? raw : {};
    const qty = numberOr0(line.qty);
    count += qty;
    push(lines, printable(line.name), width, 'left', true);
    const unit = line.loose === true ? ' ' + (printable(line.looseUnit) || 'kg') : '';
    lines.push(...leftRight(`  ${trimNum(qty)}${unit} x ${money(line.price)}`, money(amtQ(qty, line)), width).map((text) => ({ text })));
  }
  lines.push({ text: rule });

  const row = (label: string, value: string, bold = false) =>
    lines.push(...leftRight(label, value, width).map((text) => ({ text, bold })));
  row('Subtotal', money(payload.subtotal));
  if (numberOr0(payload.discount) > 0) row('Discount', '-' + money(payload.discount));
  if (numberOr0(payload.vat) > 0) row(`VAT (${trimNum(payload.vatRate)}%)`, money(payload.vat));
  row('TOTAL', money(payload.total), true);
  if (flagOn(rs, 'showReceiptTendered')) row('Tendered', money(payload.tendered));
  if (flagOn(rs, 'showReceiptChange')) row('Change', money(payload.change));
  if (flagOn(rs, 'showReceiptItemCount')) row('Items', trimNum(count));
  if (payload.status === 'voided') push(lines, 'VOIDED', width, 'center', true);
  else if (payload.status === 'partially_refunded') row('Refunded', money(payload.refundAmount));

  const footer = printable(settingText(rs, 'footer')) || DEFAULT_FOOTER;
  const note = printable(settingText(rs, 'footerNote'));
  lines.push({ text: rule });
  push(lines, footer, width, 'center');
  if (note) push(lines, note, width, 'center');
  return { lines, width };
}

/** A titled text (reports, statements, documents) as printed lines; the text keeps its line breaks. */
export function textLines(title: unknown, text: unknown, width: number): PrintLine[] {
  const lines: PrintLine[] = [];
  push(lines, printable(title), width, 'center', true);
  lines.push({ text: '-'.repeat(width) });
  for (const raw of String(text ?? '').split(/\r\n|\n|\r/)) {
    const t = raw.replace(/\t/g, ' ').replace(UNPRINTABLE, '').trimEnd();
    push(lines, t, width);
  }
  return lines;
}

export function plainText(lines: readonly PrintLine[], width: number): string {
  return lines
    .map((l) => {
      if (l.align !== 'center') return l.text;
      const pad = Math.max(Math.floor((width - chars(l.text).length) / 2), 0);
      return ' '.repeat(pad) + l.text;
    })
    .join('\n') + '\n';
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Code page 858 (850 with the euro sign) holds the currency signs the receipts use most. */
const CODE_PAGE_858 = 19;
const CP858: Record<string, number> = { '£': 0x9c, '¥': 0xbe, '€': 0xd5, '¤': 0xcf, '¢': 0xbd, 'é': 0x82, 'è': 0x8a, 'à': 0x85, 'ü': 0x81, 'ö': 0x94, 'ä': 0x84 };
const SPELLED: Record<string, string> = { '₦': 'N', '₵': 'C', '₹': 'Rs', '—': '-', '–': '-', '•': '*', '×': 'x' };

function encodeChar(c: string, out: number[]): void {
  const code = c.codePointAt(0)!;
  if (code >= 0x20 && code < 0x7f) {
    out.push(code);
    return;
  }
  if (CP858[c] != null) {
    out.push(CP858[c]);
    return;
  }
  const spelled = SPELLED[c] ?? c.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  if (spelled !== c && /^[\x20-\x7e]+$/.test(spelled)) {
    for (const s of spelled) out.push(s.charCodeAt(0));
    return;
  }
  out.push(0x3f); // '?'
}

/** ESC/POS bytes: initialise, choose the code page, each line with its alignment and weight, feed and cut. */
export function escPos(lines: readonly PrintLine[]): Uint8Array {
  const out: number[] = [ESC, 0x40, ESC, 0x74, CODE_PAGE_858];
  for (const l of lines) {
    out.push(ESC, 0x61, l.align === 'center' ? 1 : 0, ESC, 0x45, l.bold ? 1 : 0);
    for (const c of chars(l.text)) encodeChar(c, out);
    out.push(LF);
  }
  out.push(ESC, 0x45, 0, ESC, 0x61, 0, ESC, 0x64, 4, GS, 0x56, 0x42, 0);
  return Uint8Array.from(out);
}
