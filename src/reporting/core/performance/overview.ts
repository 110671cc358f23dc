// The figures of the performance overview for a period: key and activity figures, buckets by
// day or month, the revenue mix and the payment mix. A point-of-sale sale counts once, from its
// transaction; its return and void rows take their refunds off on their own days. Pure.

import { isReversal, rowMoney, storedTransactionTest } from '../../../shared/sale-money';
import { terminalKey } from '../../../shared/terminal';
import { round, trimmedText } from '../../../lib/values';
import { localDate } from '../../../lib/dates';
import { recordAmount, recordDay, inPeriod, isValidRecord, transactionTotal, validInPeriod, type ListReader, type Period, type Rec } from './records';
import type { PieRow } from './chart-markup';

/** One amount of sales money: a transaction, a refund of one, or a sale row of its own. */
export type SaleEntry = { day: string; amount: number; payment: string; sale: boolean };

/**
 * The key is a full date or a year and month, depending on the period's length; revenue and result
 * stay 0 until the four amounts are summed.
 */
export type Bucket = { key: string; label: string; sales: number; services: number; purchases: number; expenses: number; revenue: number; result: number };

/**
 * Margin is a percentage of revenue. Refunds lower the sales sum but not salesCount, so two sales
 * of 50 with a refund of 20 average 40.
 */
export type Overview = {
  sales: number;
  services: number;
  revenue: number;
  purchases: number;
  expenses: number;
  result: number;
  margin: number;
  days: number;
  salesCount: number;
  serviceCount: number;
  averageSale: number;
  averageDaily: number;
  buckets: Bucket[];
  mix: PieRow[];
  payments: PieRow[];
};

/**
 * A period of 31 days is still split by day; 32 days switch to months.
 */
const MAX_DAY_BUCKETS = 31;
/**
 * Groups past the eighth are dropped, not merged, so the payment rows can add up to less than the
 * sales.
 */
const PAYMENT_GROUPS = 8;


export function paymentOf(rec: Rec): string {
  return trimmedText(rec.paymentMethod) || trimmedText(rec.payment) || trimmedText(rec.method) || 'Other';
}

/**
 * Unlike text, this does not trim, and a stored 0 counts as an id.
 */
const hasText = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The sales money of a period; `allTransactions` lets a refund find its receipt's transaction. */
export function saleEntries(sales: readonly Rec[], allTransactions: readonly Rec[], period: Period): SaleEntry[] {
  const stored = storedTransactionTest(allTransactions);
  const byId = new Map<string, Rec>();
  const byReceipt = new Map<string, Rec>();
  for (const t of allTransactions) {
    if (hasText(t.id) && !byId.has(terminalKey(t, t.id))) byId.set(terminalKey(t, t.id), t);
    if (hasText(t.receiptNo) && !byReceipt.has(terminalKey(t, t.receiptNo))) byReceipt.set(terminalKey(t, t.receiptNo), t);
  }
  const transactionOf = (row: Rec) =>
    hasText(row.transactionId) ? byId.get(terminalKey(row, row.transactionId)) : byReceipt.get(terminalKey(row, row.receiptNo));

  const entries: SaleEntry[] = [];
  for (const t of allTransactions) {
    const day = recordDay(t);
    if (!inPeriod(day, period)) continue;
    // A voided sale still counts its total here: its void row takes it off again.
    entries.push({ day, amount: transactionTotal(t), payment: paymentOf(t), sale: isValidRecord(t) });
  }
  for (const row of sales) {
    const day = recordDay(row);
    if (!isValidRecord(row) || !inPeriod(day, period)) continue;
    const own = !stored(row);
    if (!own && !isReversal(row)) continue;
    const source = own ? row : transactionOf(row) ?? row;
    entries.push({ day, amount: rowMoney(row, stored), payment: paymentOf(source), sale: own && !isReversal(row) });
  }
  return entries;
}

/** Every local calendar date from start to end inclusive. */
export function daysBetween(period: Period): string[] {
  // Date rolls an oversized day into the next month, so January 30 plus 2 gives February 1. A
  // start after the end gives an empty list.
  const [y, m, d] = period.from.split('-').map(Number);
  const out: string[] = [];
  // Noon keeps a daylight-saving change from moving the day.
  for (let i = 0; ; i++) {
    const moment = new Date(y, m - 1, d + i, 12);
    const day = localDate(moment);
    if (day > period.to || !Number.isFinite(moment.getTime())) break;
    out.push(day);
  }
  return out;
}

/**
 * Month keys are zero-padded so that comparing them as text follows time: 2024-11 to 2025-01 gives
 * 2024-11, 2024-12 and 2025-01.
 */
function monthsBetween(period: Period): string[] {
  const out: string[] = [];
  let y = Number(period.from.slice(0, 4));
  let m = Number(period.from.slice(5, 7));
  const last = period.to.slice(0, 7);
  for (;;) {
    const key = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
    if (key > last) break;
    out.push(key);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

export type BucketLabels = { day(date: string): string; month(key: string): string };

/** Labels in the device locale: "Jan 5" for a day, "Jan 25" for a month. */
export function localeLabels(locale?: string): BucketLabels {
  const day = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  const month = new Intl.DateTimeFormat(locale, { month: 'short', year: '2-digit' });
  // A month key has no day part, which reads as 0 and becomes the 1st.
  const at = (key: string) => new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)) || 1, 12);
  return { day: (d) => day.format(at(d)), month: (k) => month.format(at(k)) };
}

export function overview(lists: ListReader, period: Period, labels: BucketLabels): Overview {
  // The transactions go in unfiltered because a refund inside the period may belong to a sale made
  // before it.
  const entries = saleEntries(lists('sales'), lists('posTransactions'), period);
  const services = validInPeriod(lists('services'), period);
  const purchases = validInPeriod(lists('purchases'), period);
  const expenses = validInPeriod(lists('expenses'), period);

  const total = (list: readonly Rec[]) => list.reduce((s, r) => s + recordAmount(r), 0);
  const salesSum = entries.reduce((s, e) => s + e.amount, 0);
  const servicesSum = total(services);
  const purchasesSum = total(purchases);
  const expensesSum = total(expenses);
  const revenue = salesSum + servicesSum;
  const result = revenue - purchasesSum - expensesSum;
  const days = daysBetween(period);
  const salesCount = entries.filter((e) => e.sale).length;

  const byDay = days.length <= MAX_DAY_BUCKETS;
  const keys = byDay ? days : monthsBetween(period);
  // Every key gets a bucket up front, so days or months without records still appear, as zeros and
  // in date order.
  const buckets = new Map<string, Bucket>(
    keys.map((key) => [key, { key, label: byDay ? labels.day(key) : labels.month(key), sales: 0, services: 0, purchases: 0, expenses: 0, revenue: 0, result: 0 }]),
  );
  const bucketOf = (day: string) => buckets.get(byDay ? day : day.slice(0, 7));
  const add = (day: string, field: 'sales' | 'services' | 'purchases' | 'expenses', amount: number) => {
    const b = bucketOf(day);
    if (b) b[field] += amount;
  };
  for (const e of entries) add(e.day, 'sales', e.amount);
  for (const r of services) add(recordDay(r), 'services', recordAmount(r));
  for (const r of purchases) add(recordDay(r), 'purchases', recordAmount(r));
  for (const r of expenses) add(recordDay(r), 'expenses', recordAmount(r));
  // Runs after all amounts are added, since both figures derive from the finished sums.
  for (const b of buckets.values()) {
    b.revenue = b.sales + b.services;
    b.result = b.revenue - b.purchases - b.expenses;
  }

  const payments = new Map<string, number>();
  // Methods are grouped by exact text, so different capitalisation makes separate groups.
  for (const e of entries) payments.set(e.payment, (payments.get(e.payment) ?? 0) + e.amount);
  const paymentRows = [...payments.entries()]
    .map(([label, value], i) => ({ label, value, i }))
    .sort((a, b) => b.value - a.value || a.i - b.i)
    .slice(0, PAYMENT_GROUPS)
    .map(({ label, value }) => ({ label, value }));

  // Sales of 800, services of 200, purchases of 500 and expenses of 100 give revenue 1000, result
  // 400 and margin 40. Zero revenue, sales or days give 0 instead of a division by zero.
  return {
    sales: salesSum,
    services: servicesSum,
    revenue,
    purchases: purchasesSum,
    expenses: expensesSum,
    result,
    margin: revenue === 0 ? 0 : (result / revenue) * 100,
    days: days.length,
    salesCount,
    serviceCount: services.length,
    averageSale: salesCount ? salesSum / salesCount : 0,
    averageDaily: days.length ? revenue / days.length : 0,
    buckets: [...buckets.values()],
    mix: [{ label: 'Stock sales', value: salesSum }, { label: 'Services', value: servicesSum }],
    payments: paymentRows,
  };
}

/** The margin as shown: one decimal and "%". */
export function marginText(margin: number): string {
  return `${round(margin, 1).toFixed(1)}%`;
}

const FULL_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Going back 5 months from 2025-03-10 makes the month -2, which wraps to 10 of the year before:
 * 2024-10-01.
 */
function monthStartBack(today: string, months: number): string {
  let y = Number(today.slice(0, 4));
  let m = Number(today.slice(5, 7)) - months;
  while (m < 1) {
    m += 12;
    y -= 1;
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
}

/** The period the screen opens with: the span of the dated records, ending no later than today. */
export function initialRange(lists: ListReader, today: string): Period {
  let first = '';
  let last = '';
  for (const key of ['sales', 'posTransactions', 'services', 'purchases', 'expenses'] as const) {
    for (const r of lists(key)) {
      const day = recordDay(r);
      // Records without a full date are skipped, as the text comparisons below rely on that fixed
      // shape.
      if (!FULL_DAY.test(day)) continue;
      if (!first || day < first) first = day;
      if (!last || day > last) last = day;
    }
  }
  // With no dated records the period covers the current month and the five before it.
  if (!first) return { from: monthStartBack(today, 5), to: today };
  return { from: first, to: last > today ? today : last };
}

/**
 * A day below 1 rolls back into the previous month: 6 days before 2025-03-03 is 2025-02-25.
 */
export function daysBack(today: string, n: number): string {
  const [y, m, d] = today.split('-').map(Number);
  const moment = new Date(y, m - 1, d - n, 12);
  return localDate(moment);
}

/** The period of a preset button. */
export function presetRange(kind: string, today: string): Period {
  // The day counts include today, so the 7-day preset goes back only 6 days.
  const back: Record<string, () => string> = {
    today: () => today,
    '7': () => daysBack(today, 6),
    '30': () => daysBack(today, 29),
    '90': () => daysBack(today, 89),
    year: () => `${today.slice(0, 4)}-01-01`,
    '6months': () => monthStartBack(today, 5),
  };
  // An unrecognised kind falls back to today alone.
  return { from: (back[kind] ?? back.today)(), to: today };
}
