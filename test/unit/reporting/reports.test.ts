/*
 * Checks the money and text that reports derive from stored business lists, using a small set of
 * March records. Most tests turn the fixture texts into lists cut to a period, pass them to a
 * builder with a dollar formatter, and compare the plain text of the resulting tables and
 * paragraphs. The same March records feed many tests, so changing one fixture amount moves several
 * expected figures at once. Further groups cover reading a saved snapshot, tidying copied text and
 * the shop picker, which need no report.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../src/shared/currency';
import { buildReport, profitFigures } from '../../../src/reporting/core/reports/builders';
import { periodLists, textSource, snapshotSource, type Period } from '../../../src/reporting/core/reports/records';
import { saleMoney } from '../../../src/shared/sale-money';
import { shopOptions } from '../../../src/reporting/core/reports/catalogue';
import { tidyPlainText, type Part, type ReportView } from '../../../src/reporting/core/reports/view';
import { marchTexts, MARCH } from './reports-fixtures';

const usd = (v: number) => formatMoney(v, { currency: 'USD' });
/**
 * Both ends belong to the period: records dated 1 March and 4 March appear in the expected tables.
 * A fifth-of-March service stays out unless a test widens the range.
 */
const MARCH_1_TO_4: Period = { from: '2026-03-01', to: '2026-03-04' };

/**
 * `over` is handed to the fixture so that a test can supply its own lists. A key without a text
 * reads as null, the way an absent stored entry would.
 */
function lists(period: Period = MARCH_1_TO_4, over: Record<string, unknown> = {}) {
  const texts = marchTexts(over);
  return periodLists(textSource((k) => texts[k] ?? null), period);
}

/**
 * The type predicate narrows each part to the table variant, which is what lets `rows` be read.
 * Reducing cells to their text drops styling such as bold, so a test that cares about styling must
 * look at the view itself.
 */
function tables(view: ReportView): string[][][] {
  return view.parts.filter((p): p is Extract<Part, { kind: 'table' }> => p.kind === 'table').map((t) => t.rows.map((r) => r.map((c) => c.text)));
}

/**
 * Returning an empty array for other kinds of part lets `flatMap` filter and map in one pass.
 * Cells are joined without a separator, so an expected string is the full wording of the
 * paragraph.
 */
function paragraphs(view: ReportView): string[] {
  return view.parts.flatMap((p) => (p.kind === 'paragraph' ? [p.cells.map((c) => c.text).join('')] : []));
}

describe('money of sales: a point-of-sale receipt counts once', () => {
  // The single days add up to the whole period: 17 on 1 March, 15 on the 2nd, 0 on the 3rd and
  // -1.8 on the 4th give 30.2. The 15 is the 9 paid on the receipt plus a separate till line of 6.
  it.each([
    ['the whole period: receipts by their totals, the void and the return taken off, the till line by its own total', MARCH_1_TO_4, 30.2],
    ['the discounted receipt counts what was paid (9), not its lines (10); the later return is not on its day', { from: '2026-03-02', to: '2026-03-02' }, 15],
    ['the return counts on the day it was made, though its sale lies outside', { from: '2026-03-04', to: '2026-03-04' }, -1.8],
    ['a receipt voided on its own day nets nothing that day', { from: '2026-03-03', to: '2026-03-03' }, 0],
  ])('%s', (_name, period, expected) => {
    const l = lists(period);
    // The receipts of the period and the complete receipt list go in separately, because a row in
    // the period may refer to a receipt dated outside it. Closeness to nine decimals absorbs
    // binary rounding of sums such as these.
    expect(saleMoney(l.sales, l.transactions, l.allTransactions).total).toBeCloseTo(expected, 9);
  });

  it('matches rows by transaction id first, so a till row sharing a receipt number still counts; by receipt number only without an id', () => {
    const rows = [
      { date: '2026-03-02', total: 6, pos: true, receiptNo: 'POS-000001', transactionId: 'TILL-9' },
      { date: '2026-03-02', total: 8, pos: true, receiptNo: 'POS-000001' },
      { date: '2026-03-02', total: 5, pos: true, receiptNo: 'POS-999999' },
    ];
    // With no receipts in the period, whatever counts must come from the rows. The first row has
    // an id no receipt carries, so its 6 counts despite the shared number. The second has no id
    // and its number belongs to a known receipt, so its 8 is left to that receipt. The third
    // matches nothing and adds 5, giving 11.
    expect(saleMoney(rows, [], MARCH.posTransactions).total).toBe(11);
  });

  it('matches a row only with a receipt of its own till: the same number and id on two tills count once each', () => {
    const tills = [
      { id: 7, receiptNo: 'POS-000001', date: '2026-03-02', total: 9 },
      { id: 7, receiptNo: 'POS-000001', date: '2026-03-02', total: 4, _terminalId: 'TILL-2' },
    ];
    const rows = [
      { date: '2026-03-02', total: 10, pos: true, receiptNo: 'POS-000001', transactionId: 7 },
      { date: '2026-03-02', total: 4, pos: true, receiptNo: 'POS-000001', transactionId: 7, _terminalId: ' TILL-2 ' },
      // A third till's line whose receipt is not on the device counts by its own total.
      { date: '2026-03-02', total: 6, pos: true, receiptNo: 'POS-000001', terminalId: 'TILL-3' },
      { date: '2026-03-02', total: 2, pos: true, receiptNo: 'POS-000001', sourceTerminal: 'TILL-2' },
    ];
    // The two receipts bring 9 and 4, and the unmatched third till adds 6, which makes 19. The
    // last row has no id but still finds the receipt of its till by number, so its 2 is not added.
    // The till may be stored under any of three field names, and blanks around it are ignored.
    expect(saleMoney(rows, tills, tills).total).toBe(19);
  });

  it('a sale of 10 and its full return leave 0, and both rows are listed', () => {
    // The receipt is marked voided with its full refund while a return row of -10 exists as well.
    // The refund must be taken off once: subtracting it twice would leave -10 instead of 0.
    const t = { id: 5000, receiptNo: 'POS-000010', date: '2026-04-01', createdAt: '2026-04-01T08:00:00Z', subtotal: 10, discount: 0, vat: 0, total: 10, paymentMethod: 'Cash', status: 'voided', refundAmount: 10 };
    const sales = [
      { id: '5000-0', date: '2026-04-01', item: 'Rice', quantity: 1, sellingPrice: 10, total: 10, pos: true, receiptNo: 'POS-000010', transactionId: 5000 },
      { id: 'RET-5001-1', date: '2026-04-01', item: 'Rice', quantity: -1, sellingPrice: 10, total: -10, pos: true, receiptNo: 'POS-000010', transactionId: 5000, isReturn: true, refundAmount: 10 },
    ];
    const view = buildReport('sales', lists({ from: '2026-04-01', to: '2026-04-01' }, { sales, posTransactions: [t] }), usd);
    expect(tables(view)[0].map((r) => r[4])).toEqual(['$10.00', '$-10.00']);
    expect(paragraphs(view)).toEqual(['$0.00']);
  });
});

describe('report builders over the March business', () => {
  // The listed totals sum to 31.20, yet the net is 30.20, because the discounted receipt counts as
  // the 9 paid rather than its lines of 10. The last row shows its stored total of -1.80, not
  // quantity times price.
  it('sales report lists every row by day with loose quantity and price texts, and nets by receipt money', () => {
    const view = buildReport('sales', lists(), usd);
    expect(view.heading).toBe('Sales Report');
    expect(tables(view)[0]).toEqual([
      ['2026-03-01', 'Rice', '2 units', '$5.00', '$10.00', 'Cash'],
      ['2026-03-01', 'Sugar', '3.5 kg (loose)', '$2.00/kg', '$7.00', 'Card'],
      ['2026-03-02', 'Bread', '2 units', '$4.00', '$8.00', 'Cash'],
      ['2026-03-02', 'Milk', '1 unit', '$2.00', '$2.00', 'Cash'],
      ['2026-03-02', 'Soap', '3 units', '$2.00', '$6.00', 'Cash'],
      ['2026-03-03', 'Eggs', '1 unit', '$20.00', '$20.00', 'Card'],
      ['2026-03-03', 'Eggs', '-1 unit', '$20.00', '$-20.00', 'Card'],
      ['2026-03-04', 'Milk', '-1 unit', '$2.00', '$-1.80', 'Cash'],
    ]);
    expect(paragraphs(view)).toEqual(['$30.20']);
  });

  // The net is 30.20 + 10.00 − 40.00 − 55.00 = −54.80, so service revenue is part of it. The count
  // of 8 is the number of sales rows, with the voided and returned ones included.
  it('profit and loss: sales by receipt money, services, purchases (older field names too) and expenses', () => {
    const view = buildReport('profit', lists(), usd);
    expect(tables(view)[0]).toEqual([
      ['Stock Sales Income', '8', 'Sum of Sales Total', '$30.20'],
      ['Service Revenue', '1', 'Sum of Service Revenue', '$10.00'],
      ['Purchases', '2', 'Sum of Purchase Total', '$40.00'],
      ['Expenses', '2', 'Sum of Expense Amount', '$55.00'],
      ['Net Profit', '—', 'Sales − Purchases − Expenses', '$-54.80'],
    ]);
    // The kind is tested first because `rows` exists on the table variant alone; the comparison
    // with true also fails if the first part is something else.
    expect(view.parts[0].kind === 'table' && view.parts[0].rows[4].every((c) => c.bold)).toBe(true);
  });

  it('business summary: the same totals and one daily row per day of sales, purchases and expenses', () => {
    const view = buildReport('summary', lists(), usd);
    expect(view.heading).toBe('Comprehensive Business Summary');
    const [totals, daily] = tables(view);
    expect(totals.map((r) => r[2])).toEqual(['$30.20', '$10.00', '$40.00', '$55.00', '$-54.80']);
    // A day's last figure is sales less purchases less expenses, for example 17 − 30 − 0 = −13.
    // The service revenue of 10 on 2 March is not in these rows, so they sum to −64.80 while the
    // totals above end at −54.80.
    expect(daily).toEqual([
      ['2026-03-01', '$17.00', '$30.00', '$0.00', '$-13.00'],
      ['2026-03-02', '$15.00', '$0.00', '$50.00', '$-35.00'],
      ['2026-03-03', '$0.00', '$10.00', '$0.00', '$-10.00'],
      ['2026-03-04', '$-1.80', '$0.00', '$5.00', '$-6.80'],
    ]);
    // An unrecognised type falls back to the summary instead of failing, and `stock` yields the
    // same view.
    expect(buildReport('stock', lists(), usd)).toEqual(view);
    expect(buildReport('anything', lists(), usd).heading).toBe('Comprehensive Business Summary');
  });

  // The figures come from the first receipt alone: 10 − 1 + 0 − 1.80 = 7.20. The method table
  // shows the 9.00 paid before the refund, and the voided 23.00 appears in neither table.
  it('POS report: a voided receipt is listed but changes no figure; the partial refund lowers the net', () => {
    const view = buildReport('pos', lists(), usd);
    const [figures, methods, listed] = tables(view);
    expect(figures).toEqual([
      ['Gross Subtotal', '$10.00'],
      ['Discounts', '$1.00'],
      ['VAT', '$0.00'],
      ['Refunds / Returns', '$1.80'],
      ['Net POS Sales', '$7.20'],
    ]);
    expect(methods).toEqual([['Cash', '$9.00']]);
    expect(listed).toEqual([
      ['POS-000001', '2026-03-02', 'Cash', '$9.00', '$1.80', 'partially_refunded'],
      ['POS-000002', '2026-03-03', 'Card', '$23.00', '$23.00', 'voided'],
    ]);
  });

  it('POS report groups by the method as stored, "OTHER" without one, sorted; lists by creation time, those without last', () => {
    // The records are stored in the reverse of the expected order, so the listing passes only if
    // it really sorts. Method names sort with capitals before small letters, and `Cash` and `cash`
    // remain separate groups. A missing method is grouped as OTHER but listed blank, and a missing
    // status is listed as completed.
    const posTransactions = [
      { receiptNo: 'C', date: '2026-03-02', total: 1, paymentMethod: 'cash' },
      { receiptNo: 'B', date: '2026-03-02', createdAt: '2026-03-02T10:00:00Z', total: 2, paymentMethod: 'Cash' },
      { receiptNo: 'A', date: '2026-03-02', createdAt: '2026-03-02T09:00:00Z', total: 4 },
    ];
    const [, methods, listed] = tables(buildReport('pos', lists(MARCH_1_TO_4, { posTransactions }), usd));
    expect(methods).toEqual([['Cash', '$2.00'], ['OTHER', '$4.00'], ['cash', '$1.00']]);
    expect(listed.map((r) => [r[0], r[2], r[4], r[5]])).toEqual([['A', '', '$0.00', 'completed'], ['B', 'Cash', '$0.00', 'completed'], ['C', 'cash', '$0.00', 'completed']]);
  });

  it('discount report lists the discounted receipts with their items and note, and the total', () => {
    const view = buildReport('discounts', lists(), usd);
    expect(tables(view)[0]).toEqual([
      ['POS-000001', '2026-03-02', 'Bread × 2; Milk × 1', '$10.00', '$1.00', 'Loyal customer', 'Cash'],
    ]);
    expect(paragraphs(view)).toEqual(['$1.00 across 1 discounted transactions.']);
    const none = buildReport('discounts', lists({ from: '2026-03-03', to: '2026-03-04' }), usd);
    expect(tables(none)[0]).toEqual([]);
    // Without discounted receipts the total line is still written, with zeros, and a second
    // paragraph explains the empty table.
    expect(paragraphs(none)).toEqual(['$0.00 across 0 discounted transactions.', 'No discounts were recorded for this period.']);
  });

  it('purchases, expenses and services read the older field names and order by day', () => {
    expect(tables(buildReport('purchases', lists(), usd))[0]).toEqual([
      ['2026-03-01', 'Rice', '10 units', '$3.00', '$30.00', 'Farm Depot'],
      ['2026-03-03', 'Flour', '4 units', '$2.50', '$10.00', 'City Distributors'],
    ]);
    expect(tables(buildReport('expenses', lists(), usd))[0]).toEqual([
      ['2026-03-02', 'Rent', 'March rent', '$50.00', 'Bank Transfer'],
      ['2026-03-04', 'Transport', 'Fuel', '$5.00', 'Cash'],
    ]);
    // The range is extended by a day to take in the service of 5 March. That record has no unit
    // price, so the price shows as $0.00 while its stored total of 4 still counts towards 10 + 4 =
    // 14.
    const services = buildReport('services', lists({ from: '2026-03-01', to: '2026-03-05' }), usd);
    expect(tables(services)[0]).toEqual([
      ['2026-03-02', 'Delivery', '2', '$5.00', '$10.00', 'Grace', 'Cash'],
      ['2026-03-05', 'Grinding', '1', '$0.00', '$4.00', '', ''],
    ]);
    expect(paragraphs(services)).toEqual(['$14.00']);
  });

  it('a period without records gives empty tables and zero sums', () => {
    const empty = lists({ from: '2027-01-01', to: '2027-01-31' });
    expect(profitFigures(empty)).toMatchObject({ sales: 0, services: 0, purchases: 0, expenses: 0, net: 0 });
    // These types have a first table made purely of records, so it is empty here. The POS report
    // keeps its five figure rows at zero, and the summary is checked by its daily table.
    for (const type of ['sales', 'purchases', 'expenses', 'services', 'discounts']) expect(tables(buildReport(type, empty, usd))[0]).toEqual([]);
    const [figures, methods, listed] = tables(buildReport('pos', empty, usd));
    expect(figures.map((r) => r[1])).toEqual(Array(5).fill('$0.00'));
    expect([methods, listed]).toEqual([[], []]);
    expect(tables(buildReport('summary', empty, usd))[1]).toEqual([]);
  });
});

describe('reading a business', () => {
  it('a saved business reads only its own lists: a missing or broken list is empty, never the live one', () => {
    // Three ways of having no list are covered: text that does not parse, valid JSON that is not
    // an array, and keys that are absent, as for services and receipts. Each reads as an empty
    // list while the intact sales still load.
    const src = snapshotSource({ sales: JSON.stringify(MARCH.sales), purchases: 'not json', expenses: '{"a":1}', businessSettings: '{"currency":"ZAR"}' });
    const l = periodLists(src, MARCH_1_TO_4);
    expect([l.sales.length, l.purchases.length, l.expenses.length, l.services.length, l.transactions.length]).toEqual([8, 0, 0, 0, 0]);
    expect(src.settings()).toEqual({ currency: 'ZAR' });
    expect(snapshotSource({}).settings()).toEqual({});
  });

  it('keeps only records whose day lies in the period, From equal to To giving that one day', () => {
    const l = lists({ from: '2026-03-03', to: '2026-03-03' });
    expect(l.sales.map((r) => r.id)).toEqual(['2000-0', 'VOID-2001-5']);
    expect(l.transactions.map((t) => t.id)).toEqual([2000]);
    // The complete receipt list is not cut to the period, so both receipts remain although one
    // lies on the day. Matching rows to receipts of other days depends on this.
    expect(l.allTransactions).toHaveLength(2);
    // Records with a missing or blank date belong to no period and drop out. A full timestamp
    // counts by its calendar day, so only the amount of 5 remains.
    const undated = lists(MARCH_1_TO_4, { expenses: [{ amount: 3 }, { date: '', amount: 4 }, { date: '2026-03-02T12:00:00Z', amount: 5 }] });
    expect(undated.expenses.map((e) => e.amount)).toEqual([5]);
  });
});

describe('plain text of a shown report', () => {
  it('turns no-break spaces into spaces, drops blanks before line breaks, keeps at most one empty line and trims', () => {
    expect(tidyPlainText('\n Sales Report \t\n\n\n\nDate\tTotal\t\n2026-03-01\t$10.00\u00a0\n\n\nNet Sales\u00a0\n')).toBe(
      'Sales Report\n\nDate\tTotal\n2026-03-01\t$10.00\n\nNet Sales',
    );
  });
});

describe('shop picker options', () => {
  it('lists whole-number logins first, rising, then the others in the host order, each by its stored company name', () => {
    // JavaScript enumerates whole-number keys first in rising order, so 2 comes before 10 and both
    // before Zed, whatever order the text has. A broken settings text, a null snapshot and a blank
    // company name all fall back to the login as the label.
    const text = JSON.stringify({
      Zed: { snapshot: { businessSettings: '{"companyName":"Zed & Sons"}' } },
      '10': { snapshot: { businessSettings: 'not json' } },
      Alpha: { username: 'Alpha', snapshot: null },
      '2': { snapshot: { businessSettings: '{"companyName":""}' } },
    });
    expect(shopOptions(JSON.parse(text), 'Alpha').map((o) => [o.value, o.label])).toEqual([
      ['', 'CURRENTLY LOGGED-IN SHOP — Alpha'],
      ['2', '2 — 2'],
      ['10', '10 — 10'],
      ['Zed', 'Zed & Sons — Zed'],
      ['Alpha', 'Alpha — Alpha'],
    ]);
    // Input that is not an object of shops still gives the first entry, so the picker is never
    // left without a choice.
    expect(shopOptions('nonsense', '')).toEqual([{ value: '', label: 'CURRENTLY LOGGED-IN SHOP' }]);
  });
});
