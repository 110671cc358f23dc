// Business documents (invoice, receipt, quotation): their data, numbering, lines, the escaped
// printable block, the plain-text form and the standalone file. Pure.

import { OBJECTS } from '../../../lib/keys';
import { escapeHtml } from '../../../lib/escape';
import { num2, round, textOf } from '../../../lib/values';
import { parseDecimal } from '../../../lib/number';
import { isRecord } from '../../../lib/values';

export const PROFILE_KEY = OBJECTS.companyProfile;

export type DocType = 'INVOICE' | 'RECEIPT' | 'QUOTATION';
export const DOC_TYPES: readonly DocType[] = ['INVOICE', 'RECEIPT', 'QUOTATION'];

export type CompanyProfile = { name: string; phone: string; address: string; extra: string; logo: string };
export type DocumentLine = { desc: string; qty: number; price: number; amount: number };
export type BusinessDocument = {
  type: DocType;
  number: string;
  date: string;
  currency: string;
  total: number;
  lines: DocumentLine[];
  profile: CompanyProfile;
  customer: string;
  customerInfo: string;
  validUntil: string;
};

export const DEFAULT_CURRENCY = 'USD';
export const DEFAULT_CUSTOMER = 'Customer';
export const DEFAULT_VALID = 'As agreed';
export const NO_VALID_LINE = 'Add at least one valid document line first (description, quantity and unit price).';

// Only a plain Base64 image of these three kinds is ever drawn or stored as a logo: anything
// else (SVG, another scheme, stray characters) could carry script or reach out of the page.
const LOGO_PATTERN = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;

export function isSafeLogo(value: unknown): value is string {
  return typeof value === 'string' && LOGO_PATTERN.test(value);
}


/** The stored profile; anything that is not an object reads as an empty profile, and an unsafe logo as none. */
export function readProfile(raw: unknown): CompanyProfile {
  const p = isRecord(raw) ? raw : {};
  return { name: textOf(p.name), phone: textOf(p.phone), address: textOf(p.address), extra: textOf(p.extra), logo: isSafeLogo(p.logo) ? p.logo : '' };
}

const NUMBER_CODE: Record<DocType, string> = { INVOICE: 'INV', QUOTATION: 'QTN', RECEIPT: 'RCT' };

/** "QAVO-", the type's code, "-" and the last seven digits of the time in milliseconds. */
export function genNumber(type: DocType, nowMs: number): string {
  return `QAVO-${NUMBER_CODE[type]}-${String(Math.floor(nowMs)).slice(-7)}`;
}

/** A file-name part: only A-Z a-z 0-9 . _ -, at most 80 characters, never empty. */
export function safeName(value: unknown): string {
  const cleaned = (textOf(value) || 'document').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80);
  return cleaned || 'document';
}

export const cents = (n: number): number => round(n, 2);

/** A typed amount: empty is 0; NaN for anything that is not a plain decimal number. */
function typedNumber(value: string): number {
  return value === '' ? 0 : parseDecimal(value);
}

/** A line total as the form shows it while typing: 0 unless both fields read as numbers of at least 0. */
export function liveAmount(qtyText: string, priceText: string): number {
  const q = typedNumber(qtyText.trim());
  const p = typedNumber(priceText.trim());
  return Number.isFinite(q) && Number.isFinite(p) && q >= 0 && p >= 0 ? cents(q * p) : 0;
}

export type LineInput = { desc: string; qty: string; price: string };
export type LinesResult = { ok: true; lines: DocumentLine[]; total: number } | { ok: false; message: string };

/** The document's lines from the form, top to bottom; the first bad line stops with its message. */
export function readLines(inputs: readonly LineInput[]): LinesResult {
  const lines: DocumentLine[] = [];
  for (let i = 0; i < inputs.length; i++) {
    const n = i + 1;
    const desc = inputs[i].desc.trim();
    const qtyText = inputs[i].qty.trim();
    const priceText = inputs[i].price.trim();
    const price = typedNumber(priceText);
    // A line nobody filled in, whatever its quantity, is not part of the document.
    if (!desc && (priceText === '' || price === 0)) continue;
    if (!desc) return { ok: false, message: `Line ${n} needs a description.` };
    const qty = qtyText === '' ? NaN : parseDecimal(qtyText);
    if (!Number.isFinite(qty) || qty <= 0) return { ok: false, message: `Line ${n} (${desc}) needs a quantity greater than zero.` };
    if (!Number.isFinite(price) || price < 0) return { ok: false, message: `Line ${n} (${desc}) has an invalid unit price.` };
    lines.push({ desc, qty, price, amount: cents(qty * price) });
  }
  if (!lines.length) return { ok: false, message: NO_VALID_LINE };
  return { ok: true, lines, total: cents(lines.reduce((sum, l) => sum + l.amount, 0)) };
}

/** Quantity in its shortest decimal form. */
export const qtyText = (n: number): string => String(n);

export function closingText(doc: Pick<BusinessDocument, 'type' | 'validUntil'>): string {
  if (doc.type === 'QUOTATION') return `Valid until: ${doc.validUntil || DEFAULT_VALID}`;
  return doc.type === 'RECEIPT' ? 'Payment received with thanks.' : 'Thank you for your business.';
}

function contactLine(p: CompanyProfile): string {
  return [p.address, p.phone, p.extra].filter((v) => v).join(' · ');
}

/** The printable block's markup; every text escaped, the logo only when it is a plain image. */
export function documentBlock(doc: BusinessDocument, logo: string): string {
  const e = escapeHtml;
  const money = (n: number) => `${e(doc.currency)} ${num2(n)}`;
  const rows = doc.lines.map((l) => `<tr><td>${e(l.desc)}</td><td>${e(qtyText(l.qty))}</td><td>${money(l.price)}</td><td>${money(l.amount)}</td></tr>`).join('');
  const closing =
    doc.type === 'QUOTATION' ? `<b>Valid until:</b> ${e(doc.validUntil || DEFAULT_VALID)}` : e(closingText(doc));
  return [
    '<div class="sh-doc-print-only">',
    isSafeLogo(logo) ? `<img class="sh-doc-logo" alt="Company logo" src="${e(logo)}">` : '',
    `<h2>${e(doc.profile.name || 'Company name')}</h2>`,
    `<p>${e(contactLine(doc.profile))}</p>`,
    `<h1>${e(doc.type)}</h1>`,
    `<p><b>Document No:</b> ${e(doc.number)} &nbsp; <b>Date:</b> ${e(doc.date)}</p>`,
    `<p><b>Customer:</b> ${e(doc.customer || DEFAULT_CUSTOMER)}${doc.customerInfo ? `<br>${e(doc.customerInfo)}` : ''}</p>`,
    `<table><thead><tr><th>Description</th><th>Quantity</th><th>Unit price</th><th>Amount</th></tr></thead><tbody>${rows}</tbody></table>`,
    `<p class="sh-doc-total">TOTAL: ${money(doc.total)}</p>`,
    `<p>${closing}</p>`,
    `<p>Authorised signature: ${'_'.repeat(26)}</p>`,
    '</div>',
  ].join('');
}

/** The plain text the host's printer and any text share receive. */
export function documentPayload(doc: BusinessDocument): string {
  const p = doc.profile;
  const out = [p.name, p.address, p.phone, p.extra].filter((v) => v);
  out.push(doc.type, `Document No: ${doc.number}`, `Date: ${doc.date}`, `Customer: ${doc.customer || DEFAULT_CUSTOMER}`);
  if (doc.customerInfo) out.push(doc.customerInfo);
  out.push('', 'DESCRIPTION  QTY x PRICE = AMOUNT');
  for (const l of doc.lines) out.push(`${l.desc}  ${qtyText(l.qty)} x ${num2(l.price)} = ${num2(l.amount)}`);
  out.push('', `TOTAL: ${doc.currency} ${num2(doc.total)}`, closingText(doc));
  return out.join('\n');
}

/** The company the printer payload names. */
export const payloadCompany = (doc: BusinessDocument): string => doc.profile.name || 'Company';

const STANDALONE_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";
const STANDALONE_STYLE = [
  'body{font:16px Arial,sans-serif;color:#222;background:#fff;margin:0;padding:24px}',
  '.sh-doc-print-only{max-width:900px;margin:0 auto}',
  'table{width:100%;border-collapse:collapse;table-layout:fixed}',
  'th,td{padding:10px 8px;border:1px solid #bbb;text-align:left;word-break:break-all;overflow-wrap:anywhere}',
  'th{background:#eee}',
  '.sh-doc-logo{max-width:140px;max-height:90px;object-fit:contain}',
  '.sh-doc-total{text-align:right;font-size:20px;font-weight:bold}',
  '@media print{body{padding:0}}',
].join('');

/** A page that opens anywhere on its own; nothing in it may run or load from outside. */
export function standaloneHtml(title: string, block: string): string {
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${STANDALONE_CSP}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title><style>${STANDALONE_STYLE}</style></head>`,
    `<body>${block}</body></html>`,
  ].join('');
}

export const HTML_MIME = 'text/html;charset=utf-8';

/** "QAVO-", the type and the number as file-name parts, and the extension. */
export function documentFileName(type: string, number: string, ext: 'html' | 'jpg'): string {
  return `QAVO-${safeName(type)}-${safeName(number)}.${ext}`;
}

/** A stored document's data back as a document, or null when it is not one. */
export function restoreDocument(raw: unknown, logo: string): BusinessDocument | null {
  if (!isRecord(raw) || !DOC_TYPES.includes(raw.type as DocType) || !Array.isArray(raw.lines)) return null;
  const lines: DocumentLine[] = [];
  for (const l of raw.lines) {
    if (!isRecord(l)) return null;
    const [qty, price, amount] = [l.qty, l.price, l.amount].map(Number);
    if (![qty, price, amount].every(Number.isFinite)) return null;
    lines.push({ desc: textOf(l.desc), qty, price, amount });
  }
  const total = Number(raw.total);
  const profile = readProfile(raw.profile);
  return {
    type: raw.type as DocType,
    number: textOf(raw.number),
    date: textOf(raw.date),
    currency: textOf(raw.currency) || DEFAULT_CURRENCY,
    total: Number.isFinite(total) ? total : 0,
    lines,
    profile: { ...profile, logo: isSafeLogo(logo) ? logo : '' },
    customer: textOf(raw.customer),
    customerInfo: textOf(raw.customerInfo),
    validUntil: textOf(raw.validUntil),
  };
}
