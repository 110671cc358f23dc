// The single-business reports, each a pure function of the period's lists and a money formatter.

import { saleCells } from '../../../shared/bulk-model';
import { unitLabel } from '../../../shared/unit-policy';
import { numberOr0 } from '../../../lib/values';
import { amount, byDay, byText, groupSums, isVoided, sum, type PeriodLists, type Rec } from './records';
import { dayOf, pick, pickAmount, pickText } from '../../../lib/fields';
import { recordTotal, saleMoney } from '../../../shared/sale-money';
import { bold, num, paragraph, subheading, table, text, type Cell, type ReportView } from './view';

// What the reports count of an expense: its own `amount`, else a `total` (a record counts its
// `total`, else its `amount`: `recordTotal`).
const expenseAmount = (r: Rec) => pickAmount(r, 'amount', 'total');

/**
 * Receives raw, unrounded sums, and they can be below zero: a period with more costs than income
 * passes a negative net to it.
 */
export type Money = (value: number) => string;

const NET_FORMULA = 'Sales − Purchases − Expenses';

/** A quantity in shortest form with its unit word: "3 units", "1 unit". */
function quantityText(rec: Rec): string {
  // The number goes back to text through String, so a stored "2.50" prints as 2.5; a record
  // without a usable quantity prints 0 instead of an empty cell.
  const q = numberOr0(pick(rec, 'quantity', 'qty'));
  return `${String(q)} ${unitLabel(q)}`;
}

export function salesReport(lists: PeriodLists, money: Money): ReportView {
  const rows: Cell[][] = byDay(lists.sales).map((r) => {
    const loose = saleCells(r);
    const wholePrice = money(pickAmount(r, 'sellingPrice', 'unitPrice', 'price'));
    return [
      text(dayOf(r)),
      text(pickText(r, 'item', 'product', 'description')),
      text(loose ? loose.qty : quantityText(r)),
      num(loose && loose.price != null ? money(loose.price) + loose.priceSuffix : wholePrice),
      num(money(recordTotal(r)), true),
      text(pickText(r, 'paymentMethod', 'payment')),
    ];
  });
  const net = saleMoney(lists.sales, lists.transactions, lists.allTransactions).total;
  return {
    heading: 'Sales Report',
    note: 'Every dated sales record is included. POS returns are stored as negative sales movements so the audit trail remains intact.',
    parts: [
      table(['Date', 'Commodity', 'Quantity / Unit', 'Unit Price', 'Total', 'Payment'], rows),
      subheading('Net Sales'),
      paragraph(text(money(net))),
    ],
  };
}

export function purchasesReport(lists: PeriodLists, money: Money): ReportView {
  const rows = byDay(lists.purchases).map((r) => [
    text(dayOf(r)),
    text(pickText(r, 'item', 'product')),
    text(quantityText(r)),
    num(money(pickAmount(r, 'unitCost', 'unitPrice', 'price'))),
    num(money(recordTotal(r)), true),
    text(pickText(r, 'supplier')),
  ]);
  return {
    heading: 'Purchases Report',
    note: 'Each purchase increases stock and is included in the requested net-profit calculation for the selected period.',
    parts: [table(['Date', 'Commodity', 'Quantity / Unit', 'Unit Cost', 'Total', 'Supplier'], rows)],
  };
}

export function expensesReport(lists: PeriodLists, money: Money): ReportView {
  const rows = byDay(lists.expenses).map((r) => [
    text(dayOf(r)),
    text(pickText(r, 'category')),
    text(pickText(r, 'description', 'reason')),
    num(money(expenseAmount(r)), true),
    text(pickText(r, 'paymentMethod', 'payment')),
  ]);
  return {
    heading: 'Expense Report',
    note: 'Each dated expense is included in the net-profit calculation.',
    parts: [table(['Date', 'Category', 'Description', 'Amount', 'Payment'], rows)],
  };
}

export function serviceReport(lists: PeriodLists, money: Money): ReportView {
  const rows = byDay(lists.services).map((r) => [
    text(dayOf(r)),
    text(pickText(r, 'service', 'description')),
    text(pickText(r, 'quantity') || '1'),
    num(money(amount(r.rate))),
    num(money(recordTotal(r)), true),
    text(pickText(r, 'customer')),
    text(pickText(r, 'paymentMethod')),
  ]);
  const total = sum(lists.services, recordTotal);
  return {
    heading: 'Service Revenue Report',
    note: 'Service revenue is recorded independently of stock purchases.',
    parts: [
      table(['Date', 'Service', 'Qty', 'Rate', 'Revenue', 'Customer', 'Payment'], rows),
      subheading('Total Service Revenue'),
      paragraph(bold(money(total))),
    ],
  };
}

export type ProfitFigures = {
  sales: number;
  services: number;
  purchases: number;
  expenses: number;
  net: number;
  /** The sales money of each day. */
  salesByDay: Map<string, number>;
};


/** S, V, P, E and the net S + V − P − E of a period. */
export function profitFigures(lists: PeriodLists): ProfitFigures {
  const money = saleMoney(lists.sales, lists.transactions, lists.allTransactions);
  const services = sum(lists.services, recordTotal);
  const purchases = sum(lists.purchases, recordTotal);
  const expenses = sum(lists.expenses, expenseAmount);
  return {
    sales: money.total,
    services,
    purchases,
    expenses,
    net: money.total + services - purchases - expenses,
    salesByDay: money.byDay,
  };
}

export function profitReport(lists: PeriodLists, money: Money): ReportView {
  const f = profitFigures(lists);
  // Counts the rows of the period list whatever they are worth: a row with amount 0 still adds
  // one.
  const count = (list: Rec[]) => text(String(list.length));
  return {
    heading: 'Profit & Loss Report',
    note:
      'Net Profit here is calculated from the records in the selected period as Stock Sales + Service Revenue − Purchases − Expenses, as requested. This is a management-reporting measure; inventory accounting/COGS is not separately calculated.',
    parts: [
      table(['Figure', 'Records', 'Source / Calculation', 'Amount'], [
        [text('Stock Sales Income'), count(lists.sales), text('Sum of Sales Total'), num(money(f.sales))],
        [text('Service Revenue'), count(lists.services), text('Sum of Service Revenue'), num(money(f.services))],
        [text('Purchases'), count(lists.purchases), text('Sum of Purchase Total'), num(money(f.purchases))],
        [text('Expenses'), count(lists.expenses), text('Sum of Expense Amount'), num(money(f.expenses))],
        [bold('Net Profit'), bold('—'), bold(NET_FORMULA), num(money(f.net), true)],
      ]),
    ],
  };
}

export type PosFigures = { gross: number; discounts: number; vat: number; refunds: number; net: number };

/** The figures of the transactions of a period; voided ones count in none of them. */
export function posFigures(transactions: readonly Rec[]): PosFigures {
  // Filtered once here, so callers can pass the full list of the period, voided transactions
  // included.
  const live = transactions.filter((t) => !isVoided(t));
  // Refunds are stored as positive amounts on the transaction itself, hence the subtraction in
  // net: totals of 100 and 50 with one refund of 20 give 150 − 20 = 130. Net starts from the
  // stored totals and is not rebuilt from gross, discounts and VAT.
  const refunds = sum(live, (t) => amount(t.refundAmount));
  return {
    gross: sum(live, (t) => amount(t.subtotal)),
    discounts: sum(live, (t) => amount(t.discount)),
    vat: sum(live, (t) => amount(t.vat)),
    refunds,
    net: sum(live, (t) => amount(t.total)) - refunds,
  };
}

/**
 * A missing creation time becomes empty text, which byText puts at the end of the list.
 */
const createdText = (t: Rec) => (t.createdAt == null ? '' : String(t.createdAt));

export function posReport(lists: PeriodLists, money: Money): ReportView {
  const f = posFigures(lists.transactions);
  // Needed for the payment-method sums alone, since posFigures drops voided transactions itself.
  const live = lists.transactions.filter((t) => !isVoided(t));
  // Sums the totals before refunds, so the methods add up to net plus refunds: a cash sale of 100
  // with 20 refunded counts as 100 here and 80 in the net.
  const methods = groupSums(live, (t) => pickText(t, 'paymentMethod') || 'OTHER', (t) => amount(t.total));
  // Built from the whole period list, so voided transactions stay visible with their status
  // although no figure above counts them. A transaction without a status reads as completed.
  const listed = byText(lists.transactions, createdText).map((t) => [
    text(pickText(t, 'receiptNo')),
    text(dayOf(t)),
    text(pickText(t, 'paymentMethod')),
    num(money(amount(t.total))),
    num(money(amount(t.refundAmount))),
    text(pickText(t, 'status') || 'completed'),
  ]);
  return {
    heading: 'POS Report',
    note:
      'POS totals come directly from POS transaction records. Returns/refunds are shown separately and reduce net POS sales without deleting the original transaction.',
    parts: [
      table(['Figure', 'Amount'], [
        [text('Gross Subtotal'), num(money(f.gross))],
        [text('Discounts'), num(money(f.discounts))],
        [text('VAT'), num(money(f.vat))],
        [text('Refunds / Returns'), num(money(f.refunds))],
        [bold('Net POS Sales'), num(money(f.net), true)],
      ]),
      subheading('Sales by Payment Method'),
      table(['Payment Method', 'Amount'], methods.map(([m, v]) => [text(m), num(money(v))])),
      subheading('POS Transactions'),
      table(['Receipt', 'Date', 'Payment', 'Total', 'Refunds', 'Status'], listed),
    ],
  };
}

function discountedItems(t: Rec): string {
  // Entries that are null or not objects are dropped first, because the field readers below expect
  // a record. A missing or non-array items field ends up as a dash.
  const lines = Array.isArray(t.items) ? t.items.filter((l: unknown) => l && typeof l === 'object') : [];
  if (!lines.length) return '—';
  // A line without a name reads "Item" and one without a quantity reads 0, for example "Rice × 2;
  // Item × 0".
  return lines
    .map((l: Rec) => `${pickText(l, 'name', 'item') || 'Item'} × ${String(numberOr0(pick(l, 'qty', 'quantity')))}`)
    .join('; ');
}

export function discountReport(lists: PeriodLists, money: Money): ReportView {
  // A discount that is absent or unreadable counts as 0 and so keeps its transaction out of the
  // report. Rows, total and count all use this one list.
  const given = lists.transactions.filter((t) => !isVoided(t) && amount(t.discount) > 0);
  const ordered = byText(given, (t) => pickText(t, 'createdAt', 'date'));
  // The date cell prefers date over createdAt and is cut to ten characters, which removes the time
  // part of a full timestamp.
  const rows = ordered.map((t) => [
    text(pickText(t, 'receiptNo')),
    text(pickText(t, 'date', 'createdAt').slice(0, 10)),
    text(discountedItems(t)),
    num(money(amount(t.subtotal))),
    num(money(amount(t.discount))),
    text(pickText(t, 'discountNote', 'discountReason') || 'No note recorded'),
    text(pickText(t, 'paymentMethod')),
  ]);
  const total = sum(given, (t) => amount(t.discount));
  const parts = [
    table(['Receipt', 'Date', 'Items Discounted', 'Subtotal Before Discount', 'Discount Amount', 'Discount Note / Reason', 'Payment'], rows),
    subheading('Total Discounts Given'),
    paragraph(bold(money(total)), text(' across '), text(String(given.length)), text(' discounted transactions.')),
  ];
  // Without discounts the table is empty and the total is formatted from 0; this sentence is added
  // after them.
  if (!given.length) parts.push(paragraph(text('No discounts were recorded for this period.')));
  return {
    heading: 'Discount Report',
    note:
      'Discounts are taken from completed POS transaction records. Record a reason in the POS Discount Note field to document why each discount was given.',
    parts,
  };
}

export function summaryReport(lists: PeriodLists, money: Money): ReportView {
  const f = profitFigures(lists);
  const count = (list: Rec[]) => text(String(list.length));
  const days = new Set<string>();
  for (const list of [lists.sales, lists.purchases, lists.expenses, lists.transactions]) for (const r of list) days.add(dayOf(r));
  const daySum = (list: Rec[], value: (r: Rec) => number) => {
    const m = new Map<string, number>();
    for (const r of list) m.set(dayOf(r), (m.get(dayOf(r)) ?? 0) + value(r));
    return m;
  };
  const purchasesByDay = daySum(lists.purchases, recordTotal);
  const expensesByDay = daySum(lists.expenses, expenseAmount);
  const daily = [...days].sort().map((d) => {
    const s = f.salesByDay.get(d) ?? 0;
    const p = purchasesByDay.get(d) ?? 0;
    const e = expensesByDay.get(d) ?? 0;
    return [text(d), num(money(s)), num(money(p)), num(money(e)), num(money(s - p - e), true)];
  });
  return {
    heading: 'Comprehensive Business Summary',
    note: 'The summary includes purchases in the net-profit calculation: Sales − Purchases − Expenses.',
    parts: [
      table(['Measure', 'Records', 'Amount', 'Source / Calculation'], [
        [text('Stock Sales'), count(lists.sales), num(money(f.sales)), text('Sum of dated Sales Total')],
        [text('Service Revenue'), count(lists.services), num(money(f.services)), text('Sum of dated Service Revenue')],
        [text('Purchases'), count(lists.purchases), num(money(f.purchases)), text('Sum of dated Purchase Total')],
        [text('Expenses'), count(lists.expenses), num(money(f.expenses)), text('Sum of dated Expense Amount')],
        [bold('Net Profit'), bold('—'), num(money(f.net), true), bold(NET_FORMULA)],
      ]),
      subheading('Daily Financial Movement'),
      table(['Date', 'Sales Income', 'Purchases', 'Expenses', 'Net Profit'], daily),
    ],
  };
}

/** The report of a type; "stock" and every type not named show the business summary. */
export function buildReport(type: string, lists: PeriodLists, money: Money): ReportView {
  // Matching is exact, including case, and an unknown type raises no error.
  switch (type) {
    case 'sales':
      return salesReport(lists, money);
    case 'purchases':
      return purchasesReport(lists, money);
    case 'expenses':
      return expensesReport(lists, money);
    case 'services':
      return serviceReport(lists, money);
    case 'profit':
      return profitReport(lists, money);
    case 'pos':
      return posReport(lists, money);
    case 'discounts':
      return discountReport(lists, money);
    default:
      return summaryReport(lists, money);
  }
}
