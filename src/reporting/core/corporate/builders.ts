// The combined reports over the ticked businesses: per-business totals with a combined row,
// profit and loss, the comparison with its attention flags, and the stock position. Pure.

import { itemKey, movementName } from '../../../shared/stock-item';
import { describeRaw } from '../../../shared/bulk-model';
import { snap, trimNum } from '../../../lib/values';
import { profitFigures, type Money, type ProfitFigures } from '../reports/builders';
import { periodLists, type Period, type Rec } from '../reports/records';
import { bold, num, subheading, table, text, type Cell, type Part, type ReportView, type Small } from '../reports/view';
import { businessSource, type CorporateBusiness } from './businesses';

export const NO_RECORDS = 'No records found.';
const COMBINED = 'ALL BUSINESSES COMBINED';

/**
 * The record count travels beside the money so attentionIndicators can tell a business whose
 * records add up to zero from one with no records at all.
 */
export type BusinessFigures = ProfitFigures & { activities: number };

/** S, V, P, E, the result and the number of records of one business in the period. */
export function businessFigures(b: CorporateBusiness, period: Period): BusinessFigures {
  // Lists are parsed on their first read through businessSource and kept by the business, so a
  // second report over the same business reuses the rows.
  const lists = periodLists(businessSource(b), period);
  // Counts records, not money: 3 sales, 1 service, no purchases and 2 expenses give 6, even if
  // some amounts are zero.
  const activities = lists.sales.length + lists.services.length + lists.purchases.length + lists.expenses.length;
  return { ...profitFigures(lists), activities };
}

/**
 * The username stands beside the company name, so two businesses of the same name can be told
 * apart.
 */
const login = (b: CorporateBusiness, own: Small['own'] = 'parens'): Small => ({ text: b.username, own });
const named = (b: CorporateBusiness): Cell => ({ text: b.companyName, small: login(b) });

type Figure = 'sales' | 'services' | 'purchases' | 'expenses';

/**
 * Fixes the wording and the figure once and returns the function that builds the report. boldRows
 * affects the business rows only; the combined row is bold either way.
 */
function totalsReport(heading: string, note: string, column: string, figure: Figure, boldRows: boolean) {
  return (figures: Array<[CorporateBusiness, BusinessFigures]>, money: Money): ReportView => {
    // Must stay inside the returned function: declared outside, a second report would start from
    // the first one's total.
    let all = 0;
    const rows = figures.map(([b, f]) => {
      // Adds the raw figure, not the formatted text, so rounding for display cannot build up. With
      // two decimals shown, three amounts of 0.004 sum to 0.012 and read 0.01, not 0.00.
      all += f[figure];
      return [named(b), num(money(f[figure]), boldRows)];
    });
    // Pushed after the map because the sum is complete only then. Without businesses this row
    // still appears, with a total of 0.
    rows.push([bold(COMBINED), num(money(all), true)]);
    return { heading, note, parts: [table(['Business', column], rows, NO_RECORDS)] };
  };
}

export const salesReport = totalsReport('Combined Sales Report', 'Every dated sales record from each selected business, added together.', 'Sales Total', 'sales', true);
export const purchasesReport = totalsReport('Combined Purchases Report', 'Every dated purchase record from each selected business, added together.', 'Purchases Total', 'purchases', true);
export const expensesReport = totalsReport('Combined Expense Report', 'Every dated expense record from each selected business, added together.', 'Expenses Total', 'expenses', true);
export const serviceReport = totalsReport(
  'Service Revenue Report',
  'Revenue recorded through the Services module. Service revenue does not require stock purchases.',
  'Service Revenue',
  'services',
  false,
);

export function profitReport(figures: Array<[CorporateBusiness, BusinessFigures]>, money: Money): ReportView {
  // These keys drive the summing loop, so each must also be a numeric field of BusinessFigures. A
  // loss lowers the combined result: nets of 120 and -50 give 70.
  const all = { sales: 0, services: 0, purchases: 0, expenses: 0, net: 0 };
  const rows = figures.map(([b, f]) => {
    for (const k of Object.keys(all) as Array<keyof typeof all>) all[k] += f[k];
    return [named(b), num(money(f.sales)), num(money(f.services)), num(money(f.purchases)), num(money(f.expenses)), num(money(f.net), true)];
  });
  // Spelled out in the order of the column headings; a new figure needs its place here, in the
  // business rows and in the headings.
  rows.push([bold(COMBINED), ...[all.sales, all.services, all.purchases, all.expenses, all.net].map((v) => num(money(v), true))]);
  return {
    heading: 'Combined Profit & Loss Report',
    note: 'Management result is Stock Sales + Service Revenue − Purchases − Expenses for the selected period. Service businesses can therefore generate revenue without stock purchases.',
    parts: [table(['Business', 'Stock Sales', 'Service Revenue', 'Purchases', 'Expenses', 'Management Result'], rows, NO_RECORDS)],
  };
}

/** Factual flags from the recorded figures, never a ranking. */
export function attentionIndicators(f: Pick<BusinessFigures, 'sales' | 'services' | 'expenses' | 'activities'>): string {
  const revenue = f.sales + f.services;
  const flags: string[] = [];
  if (revenue === 0) flags.push('No recorded revenue');
  // The revenue test keeps this flag apart from the first: expenses of 40 without revenue give
  // only "No recorded revenue". Expenses equal to revenue raise nothing.
  if (revenue > 0 && f.expenses > revenue) flags.push('Expenses exceed revenue');
  if (f.activities === 0) flags.push('No activity recorded');
  return flags.length ? flags.join('; ') : 'No immediate indicator';
}

export function comparisonReport(figures: Array<[CorporateBusiness, BusinessFigures]>, money: Money): ReportView {
  const rows = figures.map(([b, f]) => {
    const revenue = f.sales + f.services;
    // Cells follow the order of the headings below. Sales 300, services 100, purchases 150 and
    // expenses 80 show a total revenue of 400 and a result of 170. No combined row is added here.
    return [
      { text: b.companyName, bold: true, small: login(b, 'line') },
      num(money(f.sales)),
      num(money(f.services)),
      num(money(revenue), true),
      num(money(f.purchases)),
      num(money(f.expenses)),
      num(money(revenue - f.purchases - f.expenses), true),
      num(String(f.activities)),
      text(attentionIndicators(f)),
    ];
  });
  return {
    heading: 'Business Comparison',
    note: 'Compare selected businesses for the same period using stock sales, service revenue, total revenue, purchases, expenses, management result and recorded activity. Attention indicators are factual flags from recorded data, not a business-quality ranking.',
    parts: [
      table(['Business', 'Stock Sales', 'Service Revenue', 'Total Revenue', 'Purchases', 'Expenses', 'Management Result', 'Activities', 'Attention Indicators'], rows, NO_RECORDS),
    ],
  };
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

function unitOf(item: Rec): string {
  // A missing or empty unit becomes "unit", so such an item shares a combined row with a
  // same-named item whose unit is written "unit".
  return item.unit ? String(item.unit) : 'unit';
}

/** A balance as the stock screen writes it: bags and loose when the item is set up so, else the number. */
export function stockText(item: Rec, balance: number): string {
  // The number is used only when describeRaw gives null or undefined; the wording gets the snapped
  // balance, the fallback the balance as passed.
  return describeRaw(item, snap(balance)) ?? trimNum(balance);
}

/**
 * Each business's balances from its own ledger, then one combined row per item key of name and
 * unit, named after the first business and item met.
 */
export function stockReport(businesses: readonly CorporateBusiness[], asOf: string): ReportView {
  const parts: Part[] = [];
  // Lives outside the loop so that groups span businesses.
  const combined = new Map<string, { name: string; unit: string; total: number }>();
  for (const b of businesses) {
    const ledger = b.ledger();
    const items = b.lists.stock.map((item) => ({ item, name: movementName(item), unit: unitOf(item), balance: ledger.closingStock(item, asOf) }));
    for (const x of items) {
      // The unit is part of the key, so quantities in different units are never added: Rice in
      // bags at 12 and 5 gives 17, while Rice in kg keeps its own row.
      const key = `${itemKey(x.name)}|${itemKey(x.unit)}`;
      const group = combined.get(key);
      if (group) group.total += x.balance;
      else combined.set(key, { name: x.name, unit: x.unit, total: x.balance });
    }
    // Sorted after grouping, so the first item met follows stored order. The array is a fresh one
    // from map, and the business's own stock list keeps its order.
    items.sort(byName);
    parts.push(subheading(b.companyName, login(b)));
    parts.push(table(['Item', 'Unit', 'Current Stock'], items.map((x) => [text(x.name), text(x.unit), num(stockText(x.item, x.balance))]), NO_RECORDS));
  }
  const groups = [...combined.values()].sort(byName);
  parts.push(subheading(`${COMBINED} (matching item names)`));
  // A group keeps no item, only name, unit and total, so there is no bag set-up to word it by and
  // the plain number is shown.
  parts.push(table(['Item', 'Unit', 'Combined Stock'], groups.map((g) => [text(g.name), text(g.unit), num(trimNum(g.total), true)]), NO_RECORDS));
  return {
    heading: `Combined Stock Position (as at ${asOf})`,
    note: 'Current stock per item, per business, calculated the same way as the Stock Management page, then rolled up into a corporate total for matching item names.',
    parts,
  };
}

/** The content of a report type; the summary (and any other type) is four reports one after the other. */
export function buildCorporateReport(type: string, businesses: readonly CorporateBusiness[], period: Period, asOf: string, money: Money): ReportView[] {
  // Returns before any period figures are worked out: stock depends on asOf alone, and its period
  // may not have been validated.
  if (type === 'stock') return [stockReport(businesses, asOf)];
  // Worked out once and shared by the reports below, so the four parts of the summary agree.
  const figures = businesses.map((b): [CorporateBusiness, BusinessFigures] => [b, businessFigures(b, period)]);
  switch (type) {
    case 'sales':
      return [salesReport(figures, money)];
    case 'purchases':
      return [purchasesReport(figures, money)];
    case 'expenses':
      return [expensesReport(figures, money)];
    case 'services':
      return [serviceReport(figures, money)];
    case 'comparison':
      return [comparisonReport(figures, money)];
    case 'profit':
      return [profitReport(figures, money)];
    default:
      // A type without its own case above lands here and comes out as the summary, not as an
      // error.
      return [profitReport(figures, money), salesReport(figures, money), purchasesReport(figures, money), expensesReport(figures, money)];
  }
}
