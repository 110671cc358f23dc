// The whole-day receipt summary: every point-of-sale receipt of one business day, as a screen
// block and as the fixed plain text for the receipt printer. Pure.

import { amount, byText, groupSums, isVoided, receiptDay, sum, type Rec } from './records';
import { pickText } from '../../../lib/fields';
import type { Money } from './builders';
import { bold, generatedBlock, num, subheading, table, text, viewHtml, type ReportView } from './view';

export const DAY_SUMMARY_TITLE = 'WHOLE-DAY RECEIPT SUMMARY';

/**
 * Raw numbers, formatted later by the screen and print builders. receipts can be smaller than
 * dayReceipts.length, because voided receipts are in the list but not in the count.
 */
export type DayFigures = {
  receipts: number;
  gross: number;
  discounts: number;
  vat: number;
  salesTotal: number;
  refunds: number;
  net: number;
  /** Sales per payment method in upper case, sorted. */
  payments: Array<[string, number]>;
  /** Every receipt of the day, voided ones included, in stored order. */
  dayReceipts: Rec[];
};

export type DaySummary = { html: string; text: string };

/** The receipts of the day and their figures; voided receipts are listed but counted in no figure. */
export function dayFigures(transactions: readonly Rec[], date: string): DayFigures {
  // Compared as exact text, so date must have the same form that receiptDay returns.
  const dayReceipts = transactions.filter((t) => receiptDay(t) === date);
  const live = dayReceipts.filter((t) => !isVoided(t));
  const salesTotal = sum(live, (t) => amount(t.total));
  const refunds = sum(live, (t) => amount(t.refundAmount));
  // Payment methods are put in upper case before grouping, so "cash" and "Cash" share one line,
  // and a receipt without a method goes under OTHER. The groups sum totals before refunds: totals
  // 100 and 50 with 20 refunded give payments of 150 and a net of 130.
  return {
    receipts: live.length,
    gross: sum(live, (t) => amount(t.subtotal)),
    discounts: sum(live, (t) => amount(t.discount)),
    vat: sum(live, (t) => amount(t.vat)),
    salesTotal,
    refunds,
    net: salesTotal - refunds,
    payments: groupSums(live, (t) => pickText(t, 'paymentMethod').toUpperCase() || 'OTHER', (t) => amount(t.total)),
    dayReceipts,
  };
}

/**
 * Leaves the cell empty when no method is stored, whereas the payment sums file that receipt under
 * OTHER.
 */
const payment = (t: Rec) => pickText(t, 'paymentMethod').toUpperCase();
const status = (t: Rec) => pickText(t, 'status') || 'completed';

/**
 * The order is a contract: dayView takes these values by position, so a line added, removed or
 * moved here must be matched there.
 */
function figureLines(f: DayFigures, money: Money): Array<[string, string]> {
  return [
    ['GROSS SUBTOTAL', money(f.gross)],
    ['DISCOUNTS', money(f.discounts)],
    ['VAT', money(f.vat)],
    ['SALES TOTAL', money(f.salesTotal)],
    ['REFUNDS / RETURNS', money(f.refunds)],
    ['NET RECEIPT SALES', money(f.net)],
  ];
}

export function dayView(f: DayFigures, money: Money): ReportView {
  const [gross, discounts, vat, sales, refunds, net] = figureLines(f, money).map(([, v]) => v);
  // The screen orders receipts by creation text, those without one last, while dayText prints them
  // in stored order.
  const listed = byText(f.dayReceipts, (t) => (t.createdAt == null ? '' : String(t.createdAt))).map((t) => [
    text(pickText(t, 'receiptNo')),
    text(payment(t)),
    num(money(amount(t.total))),
    num(money(amount(t.refundAmount))),
    text(status(t)),
  ]);
  return {
    heading: DAY_SUMMARY_TITLE,
    parts: [
      table(['Measure', 'Value'], [
        [text('Receipts / Transactions'), num(String(f.receipts))],
        [text('Gross Subtotal'), num(gross)],
        [text('Discounts'), num(discounts)],
        [text('VAT'), num(vat)],
        [text('Sales Total'), num(sales)],
        [text('Refunds / Returns'), num(refunds)],
        [bold('NET RECEIPT SALES'), num(net, true)],
      ]),
      subheading('Sales by Payment Method'),
      table(['Payment Method', 'Amount'], f.payments.map(([m, v]) => [text(m), num(money(v))])),
      subheading('Receipts'),
      table(['Receipt', 'Payment', 'Total', 'Refund', 'Status'], listed),
    ],
  };
}

/** The printable text, line by line; the shop name is not part of it. */
export function dayText(f: DayFigures, date: string, money: Money): string {
  // Each empty string in this list becomes a blank line in the printout.
  const lines = [DAY_SUMMARY_TITLE, `Date: ${date}`, '', `RECEIPTS / TRANSACTIONS: ${f.receipts}`];
  for (const [label, value] of figureLines(f, money)) lines.push(`${label}: ${value}`);
  lines.push('', 'SALES BY PAYMENT METHOD');
  // Payments are empty when no live receipt exists, so a day with voided receipts alone prints the
  // fallback sentence here and still lists those receipts below.
  if (f.payments.length) for (const [m, v] of f.payments) lines.push(`${m}: ${money(v)}`);
  else lines.push('No completed receipts.');
  lines.push('', 'RECEIPTS');
  if (f.dayReceipts.length) {
    for (const t of f.dayReceipts) {
      lines.push(`${pickText(t, 'receiptNo')} | ${payment(t)} | ${money(amount(t.total))} | REFUND ${money(amount(t.refundAmount))} | ${status(t)}`);
    }
  } else lines.push('No receipts for this date.');
  // Joined without a closing line break.
  return lines.join('\n');
}

export function generateDailySummary(transactions: readonly Rec[], date: string, shopName: string, money: Money): DaySummary {
  // Computed once and given to both outputs, so the screen and the printout show the same figures.
  const f = dayFigures(transactions, date);
  return {
    html: generatedBlock([['Shop / Business:', shopName], ['Receipt Summary Date:', date]], viewHtml(dayView(f, money))),
    text: dayText(f, date, money),
  };
}
