// What a receipt says: the payload handed to the host's printer for a stored transaction, and
// the live preview of the sale being built. Pure: texts are returned, never markup.

import { isRecord, numberOr0, trimNum } from '../../lib/values';
import { amtQ, type CartLine } from './records';
import { DEFAULT_FOOTER, DEFAULT_TITLE, flagOn, receiptWidth, settingText, type ReceiptSettings } from '../../shared/receipt-settings';
import type { KindObject, Stored } from '../../shared/records/read';
import type { PosMoney } from '../../shared/pos-money';
import type { Totals } from './totals';

export const DEFAULT_BUSINESS_LINE = 'VANTREL';
const DEFAULT_LOOSE_UNIT = 'kg';
const CONTACT_PLACEHOLDERS = ['Business Address', 'Contact Number', 'Email / Other Contact'];

function looseUnitOf(line: Record<string, unknown>): string {
  const u = line.looseUnit == null ? '' : String(line.looseUnit);
  return u || DEFAULT_LOOSE_UNIT;
}

/**
 * The JSON text for the host: every field of the stored transaction in its order, loose line
 * names marked with their unit, the time as local text, then the business settings without
 * the PIN digest and the effective receipt settings.
 */
export function directReceiptPayload(
  transaction: Stored,
  businessSettings: KindObject<unknown>,
  receiptSettings: ReceiptSettings,
  localTime: (iso: unknown) => string,
): string {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(transaction)) {
    if (field === 'items') {
      out.items = Array.isArray(value)
        ? value.map((line) => (isRecord(line) && line.loose === true ? { ...line, name: `${line.name ?? ''} [${looseUnitOf(line)}]` } : line))
        : value;
    } else if (field === 'createdAt') {
      out.createdAt = localTime(value);
    } else {
      out[field] = value;
    }
  }
  // Settings that cannot be read go as an empty object.
  const settings: Record<string, unknown> = businessSettings.ok ? { ...businessSettings.stored } : {};
  delete settings.auditPin;
  out.settings = settings;
  out.receiptSettings = receiptSettings;
  return JSON.stringify(out);
}

export type PreviewRow = { label: string; value: string; strong?: boolean };
export type PreviewLine = { name: string; detail: string };

export type ReceiptPreview = {
  businessLine: string;
  contactLines: string[];
  /** True when the contact lines are the placeholders. */
  placeholderContacts: boolean;
  title: string;
  infoRows: PreviewRow[];
  lines: PreviewLine[];
  emptyText: string;
  amountRows: PreviewRow[];
  footer: string;
  footerNote: string;
  /** The rule above the footer shows only when there is a footer text. */
  footerRule: boolean;
  paperLabel: string;
  maxWidthPx: number;
};

export type PreviewInput = {
  settings: ReceiptSettings;
  companyName: unknown;
  receiptNo: string;
  nowText: string;
  paymentMethod: string;
  totals: Totals;
  cart: readonly CartLine[];
  money: PosMoney;
};

const PAPER_PX = { 58: 300, 80: 380 } as const;

/** Total of the lines' quantities, loose lines counted in their loose unit. */
export function itemCount(cart: readonly unknown[]): number {
  let n = 0;
  for (const line of cart) n += numberOr0((line as { qty?: unknown })?.qty);
  return n;
}

export function receiptPreview(input: PreviewInput): ReceiptPreview {
  const s = input.settings;
  const businessLine = (settingText(s, 'businessName') || (input.companyName == null ? '' : String(input.companyName)) || DEFAULT_BUSINESS_LINE).trim()
    || DEFAULT_BUSINESS_LINE;
  const contacts = [settingText(s, 'address'), settingText(s, 'phone'), settingText(s, 'email')].filter((t) => t !== '');
  const { money, totals } = input;

  const infoRows: PreviewRow[] = [];
  if (flagOn(s, 'showReceiptNo')) infoRows.push({ label: 'Receipt No', value: input.receiptNo });
  if (flagOn(s, 'showReceiptDate')) infoRows.push({ label: 'Date', value: input.nowText });
  if (flagOn(s, 'showReceiptPayment')) infoRows.push({ label: 'Payment', value: input.paymentMethod.toUpperCase() });

  const amountRows: PreviewRow[] = [{ label: 'Subtotal', value: money(totals.subtotal) }];
  if (totals.discount > 0) amountRows.push({ label: 'Discount', value: '-' + money(totals.discount) });
  if (totals.vat > 0) amountRows.push({ label: `VAT (${trimNum(totals.vatRate)}%)`, value: money(totals.vat) });
  amountRows.push({ label: 'TOTAL', value: money(totals.total), strong: true });
  if (flagOn(s, 'showReceiptTendered')) amountRows.push({ label: 'Tendered', value: money(totals.tendered) });
  if (flagOn(s, 'showReceiptChange')) amountRows.push({ label: 'Change', value: money(totals.change) });
  if (flagOn(s, 'showReceiptItemCount')) amountRows.push({ label: 'Items', value: trimNum(itemCount(input.cart)) });

  const lines = input.cart.map((line) => {
    const unit = line.loose === true ? ' ' + looseUnitOf(line as Record<string, unknown>) : '';
    return {
      name: String(line.name ?? ''),
      detail: `${line.qty}${unit} x ${money(line.price)} = ${money(amtQ(line.qty, line))}`,
    };
  });

  const footer = settingText(s, 'footer') || DEFAULT_FOOTER;
  const footerNote = settingText(s, 'footerNote');
  const width = receiptWidth(s);
  return {
    businessLine,
    contactLines: contacts.length ? contacts : CONTACT_PLACEHOLDERS,
    placeholderContacts: contacts.length === 0,
    title: settingText(s, 'title') || DEFAULT_TITLE,
    infoRows,
    lines,
    emptyText: 'No items added',
    amountRows,
    footer,
    footerNote,
    footerRule: footer !== '' || footerNote !== '',
    paperLabel: `${width} MM`,
    maxWidthPx: PAPER_PX[width],
  };
}
