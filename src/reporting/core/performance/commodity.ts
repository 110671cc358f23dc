// Commodity analytics: net profit per commodity (sales value less the cost of what was sold at
// the period's weighted-average purchase cost, less a revenue-weighted share of expenses), the
// profit-share rows and the stock bought. Returns reverse their revenue and their cost; loose
// lines are costed per pack. Pure.

import { itemKey } from '../../../shared/stock-item';
import { legacyLookup, looseParts, saleStockQuantity } from '../../../shared/ledger';
import { terminalKey } from '../../../shared/terminal';
import { isRecord, readNumber } from '../../../lib/values';
import { num, recordAmount, recordDay, isValidRecord, validInPeriod, type ListReader, type Period, type Rec } from './records';
import type { PieRow } from './chart-markup';

export type CommodityFigure = {
  label: string;
  quantity: number;
  gross: number;
  revenue: number;
  expenseShare: number;
  contribution: number;
  latest: string;
  timed: boolean;
  costMissing: boolean;
};

export type CommodityTotals = { allocated: number; gross: number; unallocated: boolean; missingCostCount: number };
export type CommodityData = { figures: CommodityFigure[]; totals: CommodityTotals };

export const SERVICE_PREFIX = 'Service: ';

const present = (v: unknown) => v !== undefined && v !== null;
const blank = (v: unknown) => !present(v) || (typeof v === 'string' && v.trim() === '');
/** Names and texts: the first field that holds non-blank text. */
const nameOf = (rec: Rec, ...fields: string[]) => {
  for (const f of fields) if (!blank(rec[f])) return String(rec[f]).trim();
  return '';
};
/** Quantities, prices and totals: the first field that is not absent or null (a stored 0 stays). */
const valueOf = (rec: Rec, ...fields: string[]): unknown => {
  for (const f of fields) if (present(rec[f])) return rec[f];
  return undefined;
};
const finiteOrNaN = (v: unknown) => (blank(v) ? NaN : readNumber(v));
const isOpeningCost = (p: Rec) => present(p.openingCost) && p.openingCost !== false && p.openingCost !== '';

/** The period's purchase cost of one purchase line; NaN when it cannot be costed. */
function purchaseLineTotal(p: Rec, q: number): number {
  const total = finiteOrNaN(p.total);
  if (Number.isFinite(total) && total >= 0) return total;
  const unit = finiteOrNaN(valueOf(p, 'unitCost', 'unitPrice', 'price'));
  const cost = q * unit;
  return Number.isFinite(cost) && cost >= 0 ? cost : NaN;
}

/** A sale row's money in the commodity figures: the first of `total` and `amount` that is present (a stored 0 stays). */
const rowRevenue = (r: Rec): number => num(valueOf(r, 'total', 'amount'));

/** What a purchase of `q` cost in the stock bought: its `total`, else its `amount`, else `q` times its unit cost. */
function boughtCost(p: Rec, q: number): number {
  if (!blank(p.total)) return num(p.total);
  if (!blank(p.amount)) return num(p.amount);
  return q * num(valueOf(p, 'unitCost', 'unitPrice', 'price'));
}

/**
 * The lines of a receipt as the commodity figures count them: every object of its `items`, a list
 * among them counted as a line without fields (it still names the "Other" figure).
 */
function receiptLines(t: Rec): Rec[] {
  const lines: Rec[] = [];
  if (!Array.isArray(t.items)) return lines;
  for (const line of t.items) {
    if (isRecord(line)) lines.push(line);
    else if (Array.isArray(line)) lines.push({});
  }
  return lines;
}

/** The unit cost of each commodity key: the period's weighted average, else the item's saved price. */
export function unitCosts(stock: readonly Rec[], purchases: readonly Rec[]): (key: string) => number | null {
  const items = new Map<string, Rec>();
  for (const s of stock) items.set(itemKey(nameOf(s, 'name', 'item', 'product')), s);
  const sums = new Map<string, { q: number; total: number }>();
  for (const p of purchases) {
    if (isOpeningCost(p)) continue;
    const key = itemKey(nameOf(p, 'item', 'product', 'name'));
    const q = readNumber(valueOf(p, 'quantity', 'qty'));
    if (!key || !Number.isFinite(q) || q <= 0) continue;
    const line = purchaseLineTotal(p, q);
    if (!Number.isFinite(line)) continue;
    const s = sums.get(key) ?? { q: 0, total: 0 };
    s.q += q;
    s.total += line;
    sums.set(key, s);
  }
  return (key) => {
    const s = sums.get(key);
    if (s && s.q > 0) return s.total / s.q;
    const item = items.get(key);
    const saved = item ? valueOf(item, 'purchasePrice', 'costPrice', 'buyingPrice') : undefined;
    if (blank(saved)) return null;
    const n = readNumber(saved);
    return Number.isFinite(n) && n >= 0 ? n : null;
  };
}

/** The stamp of a record of day d: its own time when it has one on that day, else the day at midnight. */
function stampOf(rec: Rec, day: string): { stamp: string; timed: boolean } {
  const t = valueOf(rec, 'createdAt', 'timestamp');
  const text = present(t) ? String(t) : '';
  if (text.length > 10 && text.startsWith(day)) return { stamp: text, timed: true };
  return { stamp: `${day}T00:00:00`, timed: false };
}

export function commodityData(lists: ListReader, period: Period, withServices: boolean): CommodityData {
  const stock = lists('stock');
  const sales = lists('sales');
  const transactions = lists('posTransactions');
  const purchases = validInPeriod(lists('purchases'), period);
  const costOf = unitCosts(stock, purchases);

  const figures = new Map<string, CommodityFigure>();
  const figureFor = (label: string): CommodityFigure => {
    const key = label.toLowerCase();
    let f = figures.get(key);
    if (!f) {
      f = { label, quantity: 0, gross: 0, revenue: 0, expenseShare: 0, contribution: 0, latest: '', timed: false, costMissing: false };
      figures.set(key, f);
    }
    return f;
  };
  for (const s of stock) {
    const name = nameOf(s, 'name', 'item', 'product');
    if (name) figureFor(name);
  }
  const add = (name: string, q: number, revenue: number, value: number, costMissing: boolean, rec: Rec, day: string) => {
    const f = figureFor(name || 'Other');
    f.quantity += q;
    f.gross += value;
    f.revenue += revenue;
    if (costMissing) f.costMissing = true;
    const { stamp, timed } = stampOf(rec, day);
    if (stamp > f.latest) {
      f.latest = stamp;
      f.timed = timed;
    }
  };

  const receiptsOnRows = new Set<string>();
  for (const r of sales) if (isValidRecord(r) && !blank(r.receiptNo)) receiptsOnRows.add(terminalKey(r, r.receiptNo));

  const legacy = legacyLookup(transactions);
  for (const r of validInPeriod(sales, period)) {
    const name = nameOf(r, 'item', 'product', 'description');
    // Packs moved, signed: a return row brings its quantity back and its cost with it.
    const q = looseParts(r) || present(r.stockQuantity) || present(r.quantity) ? saleStockQuantity(r, legacy) : num(valueOf(r, 'qty') ?? 1);
    const revenue = rowRevenue(r);
    const c = costOf(itemKey(name));
    add(name, q, revenue, c === null ? revenue : revenue - q * c, c === null, r, recordDay(r));
  }

  for (const t of validInPeriod(transactions, period)) {
    if (!blank(t.receiptNo) && receiptsOnRows.has(terminalKey(t, t.receiptNo))) continue;
    const day = recordDay(t);
    for (const l of receiptLines(t)) {
      const name = nameOf(l, 'name', 'item');
      const q = Math.max(0, num(l.qty) - num(l.returnedQty));
      const revenue = q * num(valueOf(l, 'price', 'sellingPrice'));
      const packSize = readNumber(l.packSize);
      // A loose line holds its loose amount; its cost is per pack.
      const packs = l.loose === true && packSize > 0 ? q / packSize : q;
      const c = costOf(itemKey(name));
      add(name, packs, revenue, c === null ? revenue : revenue - packs * c, c === null, t, day);
    }
  }

  const services = validInPeriod(lists('services'), period);
  if (withServices) {
    for (const s of services) {
      const amount = recordAmount(s);
      add(SERVICE_PREFIX + nameOf(s, 'service', 'description'), num(s.quantity), amount, amount, false, s, recordDay(s));
    }
  }

  const expenses = Math.max(0, validInPeriod(lists('expenses'), period).reduce((sum, e) => sum + recordAmount(e), 0));
  // Hidden services keep their weight, so a commodity's share never depends on the checkbox.
  const hidden = withServices ? 0 : services.reduce((sum, s) => sum + Math.max(0, recordAmount(s)), 0);
  const list = [...figures.values()];
  const weight = hidden + list.reduce((sum, f) => sum + Math.max(0, f.revenue), 0);
  let allocated = 0;
  let gross = 0;
  for (const f of list) {
    f.expenseShare = weight > 0 && expenses > 0 ? (expenses * Math.max(0, f.revenue)) / weight : 0;
    f.contribution = f.gross - f.expenseShare;
    allocated += f.expenseShare;
    gross += f.gross;
  }
  return {
    figures: list,
    totals: { allocated, gross, unallocated: expenses > 0 && weight <= 0, missingCostCount: list.filter((f) => f.costMissing).length },
  };
}

/** The two dates of a view: empty fields take the fallbacks, and a reversed pair is swapped. */
export function orderedRange(from: string, to: string, fallbackFrom: string, fallbackTo: string): Period {
  const a = from || fallbackFrom;
  const b = to || fallbackTo;
  return a > b ? { from: b, to: a } : { from: a, to: b };
}

/** A quantity: whole numbers plainly, others to three decimals without trailing zeros. */
export function formatQtyForGraph(n: number): string {
  if (Number.isInteger(n)) return String(n);
  const t = n.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return t === '-0' ? '0' : t;
}

// One formatter per locale and kind: building one per call costs more than the formatting, and a
// commodity table formats a date on each of its rows.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(locale: string | undefined, timed: boolean): Intl.DateTimeFormat {
  const key = `${timed ? 1 : 0}${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, timed
      ? { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }
      : { year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(key, f);
  }
  return f;
}

export function formatActivityTime(stamp: string, timed: boolean, locale?: string): string {
  if (!stamp) return '—';
  const moment = new Date(stamp);
  if (Number.isNaN(moment.getTime())) return '—';
  return formatterOf(locale, timed).format(moment);
}

export type SortKey = 'contribution' | 'quantity' | 'datetime' | 'name';

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The figures a search keeps, in the chosen order; the tie-break by name turns with the order. */
export function sortedFigures(figures: readonly CommodityFigure[], search: string, key: string, direction: string): CommodityFigure[] {
  const needle = search.trim().toLowerCase();
  const kept = needle ? figures.filter((f) => f.label.toLowerCase().includes(needle)) : [...figures];
  const by: (a: CommodityFigure, b: CommodityFigure) => number =
    key === 'quantity' ? (a, b) => a.quantity - b.quantity
    : key === 'datetime' ? (a, b) => (a.latest < b.latest ? -1 : a.latest > b.latest ? 1 : 0)
    : key === 'name' ? (a, b) => collator.compare(a.label, b.label)
    : (a, b) => a.contribution - b.contribution;
  const sign = direction === 'asc' ? 1 : -1;
  return kept.sort((a, b) => sign * (by(a, b) || collator.compare(a.label, b.label)));
}

/** The profit-share rows: positive contributions, largest first. */
export function profitShareRows(figures: readonly CommodityFigure[]): PieRow[] {
  return figures
    .filter((f) => f.contribution > 0)
    .map((f) => ({ label: f.label, value: f.contribution }))
    .sort((a, b) => b.value - a.value);
}

export type StockBoughtRow = { label: string; quantity: number; cost: number; records: number };

/** Quantity and cost bought per commodity, read from the purchases alone. */
export function stockBought(purchases: readonly Rec[], period: Period): StockBoughtRow[] {
  const rows = new Map<string, StockBoughtRow>();
  for (const p of validInPeriod(purchases, period)) {
    if (isOpeningCost(p)) continue;
    const label = nameOf(p, 'item', 'product', 'name');
    const key = itemKey(label);
    const q = num(valueOf(p, 'quantity', 'qty'));
    if (!key || !(q > 0)) continue;
    const cost = boughtCost(p, q);
    const row = rows.get(key) ?? { label, quantity: 0, cost: 0, records: 0 };
    row.quantity += q;
    row.cost += cost > 0 ? cost : 0;
    row.records += 1;
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => b.quantity - a.quantity || collator.compare(a.label, b.label));
}
