/*
 * Checks the summary of one day's receipts in its two forms, the printed text and the on-screen
 * view with its HTML. Both come from the same receipts and must show the same figures, but they
 * list the receipts in different orders. The expected lines are written out in full, so any change
 * of wording, spacing or order in the print fails here.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../src/shared/currency';
import { dayFigures, dayView, generateDailySummary } from '../../../src/reporting/core/reports/day-summary';

const usd = (v: number) => formatMoney(v, { currency: 'USD' });

// Stored order A, B, C, D, then a receipt of another day.
const RECEIPTS = [
  { receiptNo: 'POS-000001', date: '2026-03-02', createdAt: '2026-03-02T09:00:00.000Z', subtotal: 10, discount: 1, vat: 0, total: 9, paymentMethod: 'Cash', status: 'partially_refunded', refundAmount: 1.8 },
  { receiptNo: 'POS-000003', createdAt: '2026-03-02T08:00:00.000Z', subtotal: 5, discount: 0, vat: 0.75, total: 5.75, paymentMethod: 'cash', status: 'completed' },
  { receiptNo: 'POS-000004', date: '2026-03-02', createdAt: '2026-03-02T10:00:00.000Z', subtotal: 4, total: 4 },
  { receiptNo: 'POS-000005', date: '2026-03-02', createdAt: '2026-03-02T07:00:00.000Z', subtotal: 20, vat: 3, total: 23, paymentMethod: 'Card', status: 'voided', refundAmount: 23 },
  { receiptNo: 'POS-000006', date: '2026-03-03', createdAt: '2026-03-02T23:30:00.000Z', subtotal: 7, total: 7, paymentMethod: 'Cash' },
];

/**
 * Three receipts count: the voided one is listed only, and the last belongs to 2026-03-03 because
 * its own date wins over its creation time. Subtotals are 10 + 5 + 4 = 19, totals 9 + 5.75 + 4 =
 * 18.75, and less the refund of 1.80 that leaves 16.95. Cash stays at 9 + 5.75 = 14.75, before
 * refunds. A receipt without a method is summed under OTHER but has a blank in its own line, and
 * one without a status reads as completed.
 */
const PRINTED = [
  'WHOLE-DAY RECEIPT SUMMARY',
  'Date: 2026-03-02',
  '',
  'RECEIPTS / TRANSACTIONS: 3',
  'GROSS SUBTOTAL: $19.00',
  'DISCOUNTS: $1.00',
  'VAT: $0.75',
  'SALES TOTAL: $18.75',
  'REFUNDS / RETURNS: $1.80',
  'NET RECEIPT SALES: $16.95',
  '',
  'SALES BY PAYMENT METHOD',
  'CASH: $14.75',
  'OTHER: $4.00',
  '',
  'RECEIPTS',
  'POS-000001 | CASH | $9.00 | REFUND $1.80 | partially_refunded',
  'POS-000003 | CASH | $5.75 | REFUND $0.00 | completed',
  'POS-000004 |  | $4.00 | REFUND $0.00 | completed',
  'POS-000005 | CARD | $23.00 | REFUND $23.00 | voided',
];

describe('whole-day receipt summary', () => {
  it('prints its fixed layout line for line: a receipt without date by its creation day, methods merged by case, voided listed but not counted', () => {
    expect(generateDailySummary(RECEIPTS, '2026-03-02', 'Corner Shop', usd).text.split('\n')).toEqual(PRINTED);
  });

  it('shows the same figures on screen, receipts by creation time', () => {
    const view = dayView(dayFigures(RECEIPTS, '2026-03-02'), usd);
    const rows = view.parts.flatMap((p) => (p.kind === 'table' ? [p.rows.map((r) => r.map((c) => c.text))] : []));
    expect(rows[0].map((r) => r[1])).toEqual(['3', '$19.00', '$1.00', '$0.75', '$18.75', '$1.80', '$16.95']);
    expect(rows[1]).toEqual([['CASH', '$14.75'], ['OTHER', '$4.00']]);
    // On screen the creation times decide, 07:00 to 10:00, so the voided receipt comes first; the
    // print keeps the stored order.
    expect(rows[2].map((r) => r[0])).toEqual(['POS-000005', 'POS-000003', 'POS-000001', 'POS-000004']);
    const html = generateDailySummary(RECEIPTS, '2026-03-02', 'Corner <Shop>', usd).html;
    expect(html).toContain('<b>Shop / Business:</b> Corner &lt;Shop&gt;<br><b>Receipt Summary Date:</b> 2026-03-02');
  });

  it('a day without receipts has zero figures and says so', () => {
    const { text, html } = generateDailySummary(RECEIPTS, '2026-04-01', 'Corner Shop', usd);
    expect(text.split('\n')).toEqual([
      'WHOLE-DAY RECEIPT SUMMARY', 'Date: 2026-04-01', '', 'RECEIPTS / TRANSACTIONS: 0',
      'GROSS SUBTOTAL: $0.00', 'DISCOUNTS: $0.00', 'VAT: $0.00', 'SALES TOTAL: $0.00', 'REFUNDS / RETURNS: $0.00', 'NET RECEIPT SALES: $0.00',
      '', 'SALES BY PAYMENT METHOD', 'No completed receipts.', '', 'RECEIPTS', 'No receipts for this date.',
    ]);
    // The figures table still has its rows of zeros, so the note appears twice, for payment
    // methods and for receipts.
    expect(html.match(/No records found for this period\./g)).toHaveLength(2);
  });
});
