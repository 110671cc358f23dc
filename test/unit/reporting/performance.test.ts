/*
 * Checks the numbers and markup behind the performance charts. Record lists are supplied by a
 * lookup function, from which overview and commodityData work out totals, buckets, costs and
 * shares; the chart functions turn rows into slices, legends and bars. The recurring concern is
 * counting a till sale once although it can appear both as a receipt in posTransactions and as
 * rows in sales. Expected values are small sums that can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { colorAt, colorLuminance, contrastTextFor } from '../../../src/reporting/core/performance/chart-colors';
import { barListMarkup, legendEntries, pieSlices, NO_SERIES_DATA } from '../../../src/reporting/core/performance/chart-markup';
import { recordAmount, type Rec } from '../../../src/reporting/core/performance/records';
import { initialRange, marginText, overview } from '../../../src/reporting/core/performance/overview';
import { commodityData, formatActivityTime, formatQtyForGraph, orderedRange, sortedFigures, stockBought } from '../../../src/reporting/core/performance/commodity';

const theme = { bg: '#fff', text: '#1b1b1b', grid: '#ddd' };
const money = (v: number) => v.toFixed(2);
/**
 * The labels return their key unchanged, so a test does not depend on how dates are worded.
 */
const labels = { day: (d: string) => d, month: (k: string) => k };
/**
 * A key that was not supplied gives an empty list, so a test names just the records it needs.
 */
const lists = (data: Partial<Record<string, Rec[]>>) => (key: string) => data[key] ?? [];

describe('chart colours', () => {
  // Covers long and short hex, upper case and rgb(). A colour name cannot be measured and gets the
  // same white text as the dark surface.
  it.each([
    ['the dark surface', '#111', '#ffffff'],
    ['the default surface', '#fffaf0', '#1b1b1b'],
    ['a short light hex', '#FAF', '#1b1b1b'],
    ['an rgb() surface', 'rgb(250, 250, 250)', '#1b1b1b'],
    ['a named colour nobody can measure', 'white', '#ffffff'],
  ])('%s gets its text colour', (_, bg, text) => expect(contrastTextFor(bg)).toBe(text));

  it('reads only the forms it knows and continues the palette with generated hues', () => {
    // Undefined means not measurable and differs from black's luminance of 0, so callers must not
    // test the result for truthiness.
    expect(colorLuminance('rgba(1,2)')).toBeUndefined();
    expect(colorLuminance('#000')).toBe(0);
    expect(colorAt(0)).toBe('#2563eb');
    // Index 11 is the last fixed palette colour; from 12 on the colours are computed, so a long
    // series never runs out.
    expect(colorAt(11)).toBe('#b45309');
    expect(colorAt(12)).toBe('hsl(210, 68%, 46%)');
  });
});

describe('chart markup', () => {
  it('a pie of 5, 0 and -2 is one full slice while its list shares over the sum 3', () => {
    const rows = [{ label: 'A', value: 5 }, { label: 'B', value: 0 }, { label: 'C', value: -2 }];
    expect(pieSlices(rows)).toEqual([{ label: 'A', value: 5 }]);
    // The list divides by the plain sum 5 + 0 - 2 = 3, so shares can pass 100% or be negative: 5 /
    // 3 is 166.7% and -2 / 3 is -66.7%. The zero flag marks the entries that have no slice, the
    // negative one included.
    expect(legendEntries(rows)!.entries.map((e) => [e.label, e.share, e.zero])).toEqual([['A', '166.7%', false], ['B', '0.0%', true], ['C', '-66.7%', true]]);
  });

  it('fourteen rows with a slice limit of 12 draw eleven slices and Other', () => {
    const rows = Array.from({ length: 14 }, (_, i) => ({ label: `R${i}`, value: 14 - i }));
    const slices = pieSlices(rows, 12);
    expect(slices).toHaveLength(12);
    // The limit includes Other: the eleven largest rows, 14 down to 4, keep their own slice and
    // the remaining 3, 2 and 1 are added to 6.
    expect(slices[11]).toEqual({ label: 'Other', value: 3 + 2 + 1 });
  });

  it('a bar list whose series are all zero shows its empty state; labels are escaped', () => {
    expect(barListMarkup([{ label: 'x', a: 0 }], [{ key: 'a' }], theme, money)).toEqual({ empty: NO_SERIES_DATA });
    const drawn = barListMarkup([{ label: '<img onerror=x>', a: 2 }], [{ key: 'a' }], theme, money);
    expect('html' in drawn && drawn.html).toContain('&lt;img onerror=x&gt;');
  });
});

describe('performance figures', () => {
  // Each case settles which field wins. A stored total of 0 is a real value and must not fall
  // through to 4 × 2.5 = 10, which applies when both total and amount are missing.
  it.each([
    ['a purchase without total and amount costs quantity × unit cost', { item: 'Rice', quantity: 4, unitCost: 2.5 }, 10],
    ['a stored total of 0 stays 0', { item: 'Rice', total: 0, quantity: 4, unitCost: 2.5 }, 0],
    ['a till record is its total less refunds', { receiptNo: 'POS-1', total: 100, refundAmount: 20 }, 80],
    ['a plain price', { price: '7' }, 7],
  ])('%s', (_, rec, amount) => expect(recordAmount(rec)).toBe(amount));

  // Both end days count: 1 to 31 January is 31 days and still daily. One more day switches to
  // months, and February gets a bucket for its single day.
  it.each([
    ['31 days are bucketed by day', '2026-01-01', '2026-01-31', 31],
    ['32 days by month, one bucket per month touched', '2026-01-01', '2026-02-01', 2],
  ])('%s', (_, from, to, buckets) => expect(overview(lists({}), { from, to }, labels).buckets).toHaveLength(buckets));

  // Receipt POS-1 appears as a transaction, a sale row and a return row; POS-2 was voided and has
  // a reversal row. Adding up both lists without matching them would count the same money twice.
  it('a till sale of 100 refunded 20 later adds 80; its rows add nothing; revenue 0 gives 0.0%', () => {
    const data = lists({
      posTransactions: [
        { id: 1, receiptNo: 'POS-1', date: '2026-01-02', total: 100, refundAmount: 20, paymentMethod: 'Cash' },
        { id: 2, receiptNo: 'POS-2', date: '2026-01-02', total: 50, status: 'voided' },
      ],
      sales: [
        { id: '1-0', date: '2026-01-02', item: 'A', total: 100, pos: true, receiptNo: 'POS-1', transactionId: 1 },
        { id: 'RET-1', date: '2026-01-03', item: 'A', total: -20, refundAmount: 20, isReturn: true, pos: true, receiptNo: 'POS-1', transactionId: 1 },
        { id: 'VOID-2', date: '2026-01-02', item: 'B', total: -50, refundAmount: 50, isVoidReversal: true, pos: true, receiptNo: 'POS-2', transactionId: 2 },
      ],
    });
    const o = overview(data, { from: '2026-01-01', to: '2026-01-05' }, labels);
    // The 80 is 100 on 2 January less 20 on 3 January. The voided receipt and the return do not
    // raise the count of sales.
    expect([o.sales, o.salesCount]).toEqual([80, 1]);
    // The refund falls on the day of the return, so that day is negative while the day of sale
    // keeps its full amount.
    expect(o.buckets.find((b) => b.key === '2026-01-03')!.sales).toBe(-20);
    // There are costs but no revenue, so the margin would divide by zero; it must read 0.0%, not
    // NaN or Infinity.
    expect(marginText(overview(lists({ purchases: [{ date: '2026-01-01', total: 5 }] }), { from: '2026-01-01', to: '2026-01-01' }, labels).margin)).toBe('0.0%');
  });

  it('nine payment methods: only the eight largest are kept', () => {
    const sales = Array.from({ length: 9 }, (_, i) => ({ date: '2026-01-01', item: 'A', total: i + 1, paymentMethod: `M${i}` }));
    const o = overview(lists({ sales }), { from: '2026-01-01', to: '2026-01-01' }, labels);
    // The totals run from 1 for M0 to 9 for M8, so M0 is the one left out, and the rest come
    // largest first.
    expect(o.payments.map((p) => p.label)).toEqual(['M8', 'M7', 'M6', 'M5', 'M4', 'M3', 'M2', 'M1']);
  });

  it('the initial period spans the dated records but ends no later than today', () => {
    // Without records the period starts on the first day of the month five months before today's
    // month.
    expect(initialRange(lists({}), '2026-03-15')).toEqual({ from: '2025-10-01', to: '2026-03-15' });
    // The expense dated 2027 would stretch the period into the future, so the end is held at
    // today.
    expect(initialRange(lists({ sales: [{ date: '2026-01-04' }], expenses: [{ date: '2027-01-01' }] }), '2026-03-15')).toEqual({ from: '2026-01-04', to: '2026-03-15' });
  });
});

describe('commodity analytics', () => {
  const period = { from: '2026-01-01', to: '2026-01-31' };

  it('weighted purchase cost, saved price fallback, a missing cost and a return reversing its cost', () => {
    const data = commodityData(
      lists({
        stock: [{ name: 'Beans' }, { name: 'Salt', purchasePrice: 1 }, { name: 'Tea' }, { name: 'Soap' }],
        purchases: [{ date: '2026-01-02', item: 'Beans', quantity: 10, total: 40 }, { date: '2026-01-02', item: 'beans ', quantity: 30, unitCost: 6 }],
        sales: [
          { date: '2026-01-05', item: 'Beans', quantity: 3, total: 24 },
          { date: '2026-01-06', item: 'Beans', quantity: -1, total: -8, isReturn: true },
          { date: '2026-01-05', item: 'Salt', quantity: 2, total: 5 },
          { date: '2026-01-05', item: 'Tea', quantity: 1, total: 3 },
        ],
      }),
      period,
      true,
    );
    const by = new Map(data.figures.map((f) => [f.label, f]));
    // Beans cost (40 + 30 × 6) / 40 = 5.50 each, with "beans " counted as the same item. Three
    // sold give 24 - 16.5 = 7.5, and the return gives -8 + 5.5 = -2.5, so the gross is 5 on a
    // quantity of 2.
    expect([by.get('Beans')!.quantity, by.get('Beans')!.gross]).toEqual([2, 24 - 16.5 - 8 + 5.5]);
    expect(by.get('Salt')!.gross).toBe(3);
    // With no known cost Tea's gross equals its revenue, and the flag tells that the figure is
    // incomplete. Soap has no cost either but sold nothing, so the count stays at 1.
    expect([by.get('Tea')!.gross, by.get('Tea')!.costMissing, data.totals.missingCostCount]).toEqual([3, true, 1]);
    expect([by.get('Soap')!.quantity, by.get('Soap')!.latest]).toEqual([0, '']);
  });

  it('expenses share by positive revenue, and nothing is shared without revenue', () => {
    const sales = [
      { date: '2026-01-05', item: 'A', total: 300 }, { date: '2026-01-05', item: 'B', total: 100 }, { date: '2026-01-05', item: 'C', total: -50 },
    ];
    const shared = commodityData(lists({ sales, expenses: [{ date: '2026-01-05', amount: 100 }] }), period, true);
    // The base is 300 + 100 = 400, without C's -50, so A takes 75 and B 25. Including C would
    // share more than the 100 spent.
    expect(shared.figures.map((f) => f.expenseShare)).toEqual([75, 25, 0]);
    const none = commodityData(lists({ stock: [{ name: 'A' }], expenses: [{ date: '2026-01-05', amount: 100 }] }), period, true);
    // With no revenue to divide by, the expense is reported as unallocated instead of being spread
    // evenly.
    expect([none.totals.allocated, none.totals.unallocated]).toEqual([0, true]);
  });

  // A receipt number is unique just within its till. The first POS-1 matches the sales row and is
  // skipped; the second carries another terminalId and is a separate sale.
  it('a till receipt counted on its rows is not counted again; another till’s receipt of that number is, net of returns', () => {
    const data = commodityData(
      lists({
        stock: [{ name: 'Rice', purchasePrice: 30 }],
        sales: [{ date: '2026-01-05', item: 'Rice', quantity: 1, total: 40, pos: true, receiptNo: 'POS-1', stockQuantity: 1 }],
        posTransactions: [
          { date: '2026-01-05', receiptNo: 'POS-1', items: [{ name: 'Rice', qty: 1, price: 40 }] },
          { date: '2026-01-05', receiptNo: 'POS-1', terminalId: 'T2', items: [{ name: 'Rice', qty: 6, returnedQty: 1, price: 4, loose: true, packSize: 10 }] },
        ],
      }),
      period,
      true,
    );
    // T2 sold 6 - 1 = 5 loose units of a pack of 10, which is 0.5 pack for 20. Together with the
    // row that makes 1.5 packs and revenue of 60. The gross is 40 - 30 = 10 plus 20 - 15 = 5.
    expect([data.figures[0].quantity, data.figures[0].revenue, data.figures[0].gross]).toEqual([1.5, 60, 10 + 20 - 15]);
  });

  it('sorting, the swapped range, quantity text and case-blind stock-bought rows', () => {
    const figures = ['b', 'A', 'c'].map((label) => ({ label, contribution: 1 }) as never);
    expect(sortedFigures(figures, '', 'name', 'desc').map((f) => f.label)).toEqual(['c', 'b', 'A']);
    // Contributions are equal here, so the name decides, and it follows the chosen descending
    // direction.
    expect(sortedFigures(figures, '', 'contribution', 'desc').map((f) => f.label)).toEqual(['c', 'b', 'A']);
    expect(orderedRange('2026-02-01', '2026-01-01', '', '')).toEqual({ from: '2026-01-01', to: '2026-02-01' });
    // At most three decimals are shown and trailing zeros are dropped, so 0.0001 reads as 0.
    expect([2, 2.5, 0.125, 0.0001].map(formatQtyForGraph)).toEqual(['2', '2.5', '0.125', '0']);
    const rows = stockBought([{ date: '2026-01-02', item: 'Maize  Meal', quantity: 2, total: 10 }, { date: '2026-01-03', item: 'maize meal', quantity: 1, unitCost: 4 }], period);
    // Case and repeated spaces do not separate items, and the first spelling becomes the label.
    // The cost is the stored total of 10 plus 1 × 4.
    expect(rows).toEqual([{ label: 'Maize  Meal', quantity: 3, cost: 14, records: 2 }]);
  });
});

describe('latest sale times', () => {
  it.each([
    ['a timed sale', '2026-03-01T09:05:00.000Z', true, 'en-GB'],
    ['a timed sale, another locale', '2026-03-01T21:45:00.000Z', true, 'en-US'],
    ['a day without a time', '2026-03-01', false, 'en-GB'],
    ['the device locale', '2025-12-31T23:59:00.000Z', true, undefined],
  ])('%s reads as the locale writes it', (_name, stamp, timed, locale) => {
    // The expected text is built with the machine's own time zone and locale data, so the test
    // does not depend on where it runs.
    const moment = new Date(stamp);
    const expected = timed
      ? moment.toLocaleString(locale, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      : moment.toLocaleDateString(locale, { year: 'numeric', month: '2-digit', day: '2-digit' });
    expect(formatActivityTime(stamp, timed, locale)).toBe(expected);
    // Repeats the call because a second use with the same locale has to give the same text as the
    // first.
    expect(formatActivityTime(stamp, timed, locale)).toBe(expected);
  });

  it.each([['no stamp', ''], ['a stamp that is no date', 'soon']])('%s reads as a dash', (_name, stamp) => {
    expect(formatActivityTime(stamp, true)).toBe('—');
  });
});
