// The ledger prepares each row's movement once per stored version and keeps balances until the
// next write. These cases hold its answers against a plain walk over the stored rows that follows
// the movement rules word by word, with nothing prepared or kept.
import { describe, expect, it } from 'vitest';
import { createLedger, type LedgerKey } from '../../../src/shared/ledger';
import { parseList } from '../../../src/lib/json-text';
import { dateOnly, dayBefore, validDate } from '../../../src/lib/dates';
import { isRecord, numberOr0, readNumber, snap } from '../../../src/lib/values';
import { itemKey } from '../../../src/shared/stock-item';

type Lists = Partial<Record<LedgerKey, unknown>>;
type Row = Record<string, any>;

/**
 * Zero and false count as present; only null, undefined and values whose text is empty do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** The movement rules as written, over the stored texts as they are at each call. */
function plainLedger(texts: Partial<Record<LedgerKey, string>>) {
  // Parsing is no part of what is compared; each text is parsed once to keep the walk quick.
  const parsed = new Map<string | undefined, unknown[]>();
  // Keyed by the text and not by the list name, so a write needs no reset: the new text is simply
  // not in the map yet. Lists with equal text share one array, which works because the walk only
  // reads it.
  const list = (key: LedgerKey) => {
    const text = texts[key];
    if (!parsed.has(text)) parsed.set(text, parseList(text ?? null));
    return parsed.get(text)!;
  };
  // An empty result marks a row without a usable date, and such rows are left out of every range.
  const day = (v: unknown) => (validDate(v) ? dateOnly(v) : '');
  // Only a real true counts as loose. A pack size that reads as NaN fails the comparison as well
  // as zero and negative ones.
  const isLooseLine = (line: unknown): line is Row => isRecord(line) && line.loose === true && readNumber(line.packSize) > 0;

  // Finds the till line behind an older sale row that does not carry its own pack size. The
  // transaction is looked up by id, then by receipt number; the line inside it by position, then
  // by item name, then by quantity. Null means that the row has no loose line and its plain
  // quantity counts.
  function legacyLine(row: Row): Row | null {
    let found: Row | null = null;
    let held: Row | null = null;
    for (const t of list('posTransactions')) {
      if (!isRecord(t)) continue;
      // The first transaction with the id ends the search, so a later one with the same id is
      // never used.
      if (present(row.transactionId) && t.id != null && String(t.id) === String(row.transactionId)) {
        found = t;
        break;
      }
      // A receipt match is only held back, because a transaction further down may still match by
      // id. Of several receipt matches the first is kept.
      if (!held && present(row.receiptNo) && t.receiptNo != null && String(t.receiptNo) === String(row.receiptNo)) held = t;
    }
    const t = found ?? held;
    if (!t || !Array.isArray(t.items)) return null;
    if (present(row.transactionId) && row.id != null) {
      const id = String(row.id);
      // The number at the end of the id is a position only when the part before it is the
      // transaction id. T1-2 points at the third line of T1, while RET-5-1 gives no position and
      // goes on to the name search.
      const m = id.startsWith(String(row.transactionId) + '-') ? /-(\d+)$/.exec(id) : null;
      // An existing line at the position settles the matter even when it is not loose: null is
      // returned and no other line is tried. A position past the end falls through to the names.
      if (m && isRecord(t.items[Number(m[1])])) return isLooseLine(t.items[Number(m[1])]) ? t.items[Number(m[1])] : null;
    }
    const candidates = t.items.filter((l: unknown) => isLooseLine(l) && itemKey((l as Row).name) === itemKey(row.item));
    // A single loose line of the item is taken whatever its quantity, so a return of part of it is
    // still resolved. With several, the quantity has to decide.
    if (candidates.length === 1) return candidates[0];
    return candidates.find((l: Row) => Math.abs(readNumber(l.qty) - readNumber(row.quantity)) < 1e-9) ?? null;
  }

  // Quantity and size stay apart instead of being divided here, because soldPacks adds up the
  // quantities of one size before it divides.
  function looseOf(row: Row): [number, number] | null {
    const q = readNumber(row.looseQty);
    const size = readNumber(row.packSize);
    return row.bulkLoose === true && Number.isFinite(q) && Number.isFinite(size) && size > 0 ? [q, size] : null;
  }

  // The sources are tried in a fixed order: the row's own loose fields, its stock quantity, the
  // transaction line, and last the plain quantity. An empty stock quantity counts as missing and
  // passes on to the next source.
  function moved(row: unknown): number {
    if (!isRecord(row)) return 0;
    const loose = looseOf(row);
    if (loose) return snap(loose[0] / loose[1]);
    if (present(row.stockQuantity) && Number.isFinite(readNumber(row.stockQuantity))) return snap(readNumber(row.stockQuantity));
    const line = legacyLine(row);
    const qty = line ? readNumber(line.qty) : NaN;
    const size = line ? readNumber(line.packSize) : NaN;
    if (line && Number.isFinite(qty) && qty >= 0 && Number.isFinite(size) && size > 0) {
      // A negative row is a return and uses its own quantity, since the line holds what was sold.
      // Returning 2 from a line with pack size 10 moves -0.2 packs.
      return readNumber(row.quantity) < 0 ? snap(readNumber(row.quantity) / size) : snap(qty / size);
    }
    const q = readNumber(row.quantity);
    // This value is not snapped, so a tail as in 15.1320000005 reaches the total and can decide
    // how the total rounds.
    return Number.isFinite(q) ? q : 0;
  }

  // Loose quantities are summed per pack size in whole millionths and divided once. For size 3,
  // quantities of 0.1 and 0.2 give 100000 + 200000, hence 0.3 / 3 = 0.1 packs, with no error from
  // adding the fractions first.
  function soldPacks(rows: unknown[]): number {
    let whole = 0;
    const groups = new Map<number, number>();
    for (const row of rows) {
      if (!isRecord(row)) continue;
      const loose = looseOf(row);
      if (loose) groups.set(loose[1], (groups.get(loose[1]) ?? 0) + Math.round(loose[0] * 1_000_000));
      else whole += moved(row);
    }
    const sizes = [...groups.keys()];
    // Whole sizes come first in ascending order, then fractional ones as they were met: 2.5, 25,
    // 1.5, 3 are added as 3, 25, 2.5, 1.5. Floating-point sums depend on the order, so another one
    // could snap to a different last digit.
    const order = [...sizes.filter(Number.isInteger).sort((a, b) => a - b), ...sizes.filter((s) => !Number.isInteger(s))];
    let total = whole;
    for (const size of order) total += groups.get(size)! / 1_000_000 / size;
    return snap(total);
  }

  // Without a valid date of its own, an item opens on its earliest dated purchase or sale. An
  // empty result means that it has neither. Dates compare correctly as text because the year comes
  // first.
  function openingDate(item: Row): string {
    if (validDate(item.openingDate)) return dateOnly(item.openingDate);
    let earliest = '';
    for (const row of [...list('purchases'), ...list('sales')]) {
      if (!isRecord(row) || itemKey(row.item) !== itemKey(item.name)) continue;
      const d = day(row.date);
      if (d && (!earliest || d < earliest)) earliest = d;
    }
    return earliest;
  }

  // Both ends belong to the range, and an empty end leaves that side open. Names are compared
  // through itemKey, not as written.
  const rowsOf = (key: LedgerKey, item: Row, from: string, to: string) =>
    list(key).filter((row): row is Row => {
      if (!isRecord(row) || itemKey(row.item) !== itemKey(item.name)) return false;
      const d = day(row.date);
      return d !== '' && (!from || d >= from) && (!to || d <= to);
    });

  function closingStock(item: unknown, asOf: unknown): number {
    if (!isRecord(item)) return 0;
    const end = dateOnly(asOf);
    const od = openingDate(item);
    // Nothing is in stock before the opening date or without a date to ask about. An item with no
    // opening date and no movements keeps its opening quantity on any date.
    if (!end || (od && end < od)) return 0;
    let balance = numberOr0(item.openingQuantity);
    for (const p of rowsOf('purchases', item, od, end)) balance += numberOr0(p.quantity);
    balance -= soldPacks(rowsOf('sales', item, od, end));
    // Snapped once at the end, so the tails of the separate parts can still add up or cancel.
    return snap(balance);
  }

  function movements(item: unknown, start: unknown, end: unknown) {
    if (!isRecord(item)) return { received: 0, sold: 0, closing: 0 };
    const od = openingDate(item);
    // A start that is missing or before the opening moves up to the opening date: with an opening
    // on 2024-02-29, a start of 2024-02-28 counts from 2024-02-29.
    const from = od && (!dateOnly(start) || dateOnly(start) < od) ? od : dateOnly(start);
    const to = dateOnly(end);
    let received = 0;
    for (const p of rowsOf('purchases', item, from, to)) received += numberOr0(p.quantity);
    // Closing depends only on the end date. When that is empty, received and sold run on without
    // an upper limit, but closing is 0.
    return { received: snap(received), sold: soldPacks(rowsOf('sales', item, from, to)), closing: closingStock(item, end) };
  }

  function stockAtStart(item: unknown, start: unknown): number {
    // With no start date the opening quantity is given as it is read, without snapping.
    if (!dateOnly(start)) return isRecord(item) ? numberOr0(item.openingQuantity) : 0;
    // The stock at the start of a day is what the day before closed with, so a start on the
    // opening date itself gives 0.
    return closingStock(item, dayBefore(start));
  }

  return { closingStock, movements, stockAtStart };
}

/** The ledger and the plain walk over the same texts; `write` changes a text and moves the counter. */
function both(lists: Lists) {
  // Both sides read this one object, so a write reaches them together. A string is taken as the
  // stored text itself; other values are turned into JSON first.
  const texts: Partial<Record<LedgerKey, string>> = {};
  for (const [k, v] of Object.entries(lists)) texts[k as LedgerKey] = typeof v === 'string' ? v : JSON.stringify(v);
  let version = 0;
  const ledger = createLedger({ read: (key) => texts[key] ?? null, version: () => version });
  return {
    ledger,
    plain: plainLedger(texts),
    write(key: LedgerKey, value: unknown) {
      texts[key] = JSON.stringify(value);
      // The counter has to move with each write, because the ledger keeps its answers for as long
      // as the version stays the same.
      version += 1;
    },
  };
}

/**
 * Covers an empty and an unreadable date, a leap day with both neighbours, a time late in the day,
 * and a date after all the rows.
 */
const DATES = ['', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-01T23:59:59Z', '2024-03-02', '2024-03-10', '2025-01-01', 'soon'];

/** Every item against every date, twice over so that kept answers are compared too; one comparison of the gathered answers. */
function expectAgree(pair: ReturnType<typeof both>, items: unknown[], dates: readonly string[] = DATES): void {
  const ledger: unknown[] = [];
  const plain: unknown[] = [];
  // Nothing is written between the rounds, so the second one asks for answers that the first has
  // already worked out.
  for (let round = 0; round < 2; round++) {
    for (const a of dates) {
      // The whole list at once, as the stock screen and the history ask.
      ledger.push([a, pair.ledger.closingStocks(items, a)]);
      plain.push([a, items.map((item) => pair.plain.closingStock(item, a))]);
    }
    for (const item of items) {
      for (const a of dates) {
        ledger.push([item, a, pair.ledger.closingStock(item, a), pair.ledger.stockAtStart(item, a)]);
        plain.push([item, a, pair.plain.closingStock(item, a), pair.plain.stockAtStart(item, a)]);
        // Every pair of dates is asked, including ranges that end before they start.
        for (const b of dates) {
          ledger.push([item, a, b, pair.ledger.movements(item, a, b)]);
          plain.push([item, a, b, pair.plain.movements(item, a, b)]);
        }
      }
    }
  }
  // Each entry carries its item and dates, so a difference shows which question was answered
  // differently.
  expect(ledger).toEqual(plain);
}

/**
 * Quantity and size are left untyped so that rows can hold them as text, as in '0.3' of size '7'.
 */
const loose = (item: string, date: string, looseQty: unknown, packSize: unknown, extra: Row = {}) =>
  ({ item, date, bulkLoose: true, looseQty, packSize, ...extra });

describe('the prepared ledger gives what a plain walk over the rows gives', () => {
  // The rows were chosen so that a shortcut in the ledger would show. For Beans, the seven sales
  // count 5/20, 1, 3/20, 4/10, 4/50, -2/10 and 6, which makes 7.68 packs. The third 4 divides by
  // 10 because T0 is the first with that receipt, and the fourth by 50 because T2 matches by id
  // although T1 has its receipt.
  it.each([
    [
      'an opening quantity with a half-millionth tail and two purchases on the same day',
      {
        purchases: [{ item: 'Oil', date: '2024-03-01', quantity: 94.4 }, { item: 'Oil', date: '2024-03-01', quantity: 29.66 }],
      },
      [{ name: 'Oil', openingQuantity: 193.4460000005, openingDate: '2024-03-01' }],
    ],
    [
      'loose groups of whole and fractional pack sizes met in a different order on each day',
      {
        sales: [
          loose('Rice', '2024-02-29', 0.7, 2.5), loose('Rice', '2024-03-01', 1.3, 25), loose('Rice', '2024-03-01', 0.1, 1.5),
          loose('Rice', '2024-03-02', 0.2, 3), loose('Rice', '2024-03-02', 0.1, 2.5), { item: 'rice', date: '2024-03-02', stockQuantity: 0.1 },
          loose('Rice', '2024-03-10', -0.7, 2.5), loose('Rice', '2024-03-10T08:00:00Z', '0.3', '7'), { item: 'Rice', date: '2024-03-10', quantity: 0.2 },
          // An unrounded older quantity with a half-nano tail makes the order of the groups show.
          loose('Millet', '2024-03-01', 1.383, 0.75), { item: 'Millet', date: '2024-03-02', quantity: 15.1320000005 }, loose('Millet', '2024-03-02', 0.162, 1.2),
          loose('Sorghum', '2024-03-01', 0.162, 1.2), { item: 'Sorghum', date: '2024-03-02', quantity: 15.1320000005 }, loose('Sorghum', '2024-03-02', 1.383, 0.75),
          loose('Barley', '2024-03-01', 6.636, 9), { item: 'Barley', date: '2024-03-02', quantity: 15.1320000005 }, loose('Barley', '2024-03-02', 8.804, 3),
        ],
      },
      [
        { name: 'Rice', openingQuantity: 10, openingDate: '2024-02-29' }, { name: ' RICE ', openingQuantity: '3.3' },
        { name: 'Millet', openingQuantity: 40 }, { name: 'Sorghum', openingQuantity: 40 }, { name: 'Barley', openingQuantity: 40 },
      ],
    ],
    [
      'older rows resolved through their transactions, by id, by receipt and by position',
      {
        posTransactions: [
          { id: 'T0', receiptNo: 'POS-000009', items: [{ name: 'Beans', loose: true, packSize: 10, qty: 4 }] },
          { id: 'T1', receiptNo: 'POS-000001', items: [{ name: 'Beans', qty: 1 }, { name: 'Beans', loose: true, packSize: 20, qty: 3 }, { name: 'Beans', loose: true, packSize: 20, qty: 5 }] },
          { id: 'T2', receiptNo: 'POS-000009', items: [{ name: 'Beans', loose: true, packSize: 50, qty: 4 }] },
          { id: 'T1', receiptNo: 'POS-000002', items: [{ name: 'Beans', loose: true, packSize: 8, qty: 3 }] },
        ],
        sales: [
          { item: 'Beans', date: '2024-03-01', transactionId: 'T1', id: 'T1-2', quantity: 5 },
          { item: 'Beans', date: '2024-03-01', transactionId: 'T1', id: 'T1-0', quantity: 1 },
          { item: 'Beans', date: '2024-03-02', transactionId: 'T1', quantity: 3 },
          { item: 'Beans', date: '2024-03-02', receiptNo: 'POS-000009', quantity: 4 },
          { item: 'Beans', date: '2024-03-02', transactionId: 'T2', receiptNo: 'POS-000001', quantity: 4 },
          { item: 'Beans', date: '2024-03-10', transactionId: 'T0', id: 'RET-5-1', quantity: -2 },
          { item: 'Beans', date: '2024-03-10', transactionId: 'T404', quantity: 6 },
        ],
      },
      [{ name: 'Beans', openingQuantity: 5, openingDate: '2024-03-01' }, { name: 'beans' }],
    ],
    [
      'items without an opening date take the earliest movement; bad rows and bad dates are left out',
      {
        purchases: [{ item: 'Salt', date: '2024-03-02', quantity: '2' }, { item: 'Salt', date: '01/03/2024', quantity: 9 }, null, { item: 'Salt', date: '2024-03-10', quantity: 'many' }],
        sales: [{ item: 'salt', date: '2024-03-01', stockQuantity: '' , quantity: 1 }, 7, { item: 'Salt', date: 20240301, stockQuantity: 1 }, { item: 'Salt', stockQuantity: 4 }],
      },
      [{ name: 'Salt', openingQuantity: 4, openingDate: 'not set' }, { name: 'Salt', openingQuantity: 4, openingDate: '2024-03-02T00:00:00Z' }, { name: 'Pepper' }, null],
    ],
    [
      'items whose fields look alike as text but read differently',
      {
        purchases: [{ item: 'null', date: '2024-03-01', quantity: 2 }, { item: 'x\u0001y', date: '2024-03-01', quantity: 5 }],
        sales: [{ item: '', date: '2024-03-01', stockQuantity: 1 }],
      },
      [
        { name: 'null', openingQuantity: 1, openingDate: '2024-03-01' },
        { name: null, openingQuantity: 1, openingDate: '2024-03-01' },
        { name: 'Tea', openingQuantity: true, openingDate: '2024-03-01' },
        { name: 'Tea', openingQuantity: 'true', openingDate: '2024-03-01' },
        { name: 'Tea', openingQuantity: [5], openingDate: '2024-03-01' },
        { name: 'Tea', openingQuantity: '5', openingDate: '2024-03-01' },
        { name: 'x', openingQuantity: 0, openingDate: 'y\u00012024-03-01' },
        { name: 'x\u0001y', openingQuantity: 0, openingDate: '2024-03-01' },
      ],
    ],
  ])('%s', (_case, lists, items) => {
    expectAgree(both(lists as Lists), items);
  });

  it('a business of generated rows of every kind, before and after writes', () => {
    // A fixed seed makes every run draw the same rows, so a failure can be repeated. All draws
    // share one sequence, so adding or moving one changes everything generated after it.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The draw is always below 1, so the index stays inside the list.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    const names = ['Maize Meal', ' maize  meal', 'Sugar', 'Flour', 'Rice'];
    const days = ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-01T10:00:00.000Z', '2024-03-02', '2024-03-09', 'bad'];
    // Thirty transactions share 25 ids and 20 receipt numbers, so the rule that the first match
    // wins is put to use. A pack size of 0 makes a line not loose, and a quantity of -1 makes the
    // row fall back to its own quantity.
    const transactions = Array.from({ length: 30 }, (_, i) => ({
      id: 'T' + (i % 25),
      receiptNo: 'POS-' + String(i % 20).padStart(6, '0'),
      items: Array.from({ length: 3 }, () => ({ name: pick(names), loose: next() < 0.7, packSize: pick([0, 3, 2.5, 25]), qty: pick([1, 2.5, 0.3, -1]) })),
    }));
    // About four rows in ten are loose, two carry a stock quantity, and the other four have to be
    // resolved through a transaction.
    const saleRow = (): Row => {
      const base = { item: pick(names), date: pick(days) };
      const kind = next();
      if (kind < 0.4) return { ...base, bulkLoose: true, looseQty: pick([1, 0.1, 0.333, 1.001, 2.675, -2, '0.7', '1.001']), packSize: pick([3, 6, 2.5, 1.5, 25, 0]) };
      if (kind < 0.6) return { ...base, stockQuantity: pick([1, -1, 0.1, '', null, '2']), quantity: pick([3, 'x']) };
      const t = pick(transactions);
      // Positions run from 0 to 3 but a transaction has three lines, so some point past the end
      // and go to the name search. JSON drops an undefined transaction id, which leaves the
      // receipt number to find the transaction, or nothing when that is empty.
      return { ...base, transactionId: next() < 0.8 ? t.id : undefined, receiptNo: pick([t.receiptNo, '']), id: t.id + '-' + Math.floor(next() * 4), quantity: pick([1, 2.5, 0.3, -1]) };
    };
    const pair = both({
      purchases: Array.from({ length: 60 }, () => ({ item: pick(names), date: pick(days), quantity: pick([1, 0.1, 0.2, '3', 2.000000001, 'x']) })),
      sales: Array.from({ length: 200 }, saleRow),
      posTransactions: transactions,
    });
    const items = [
      ...names.map((name) => ({ name, openingQuantity: pick([0, 7.3, '12']), openingDate: pick(['2024-02-28', '2024-03-01', '']) })),
      { name: 'Maize Meal', openingQuantity: 1 },
    ];
    // Fewer asking days than the table cases: the rows carry the variety, and the walk stays quick.
    const dates = ['', '2024-02-28', '2024-03-01', '2024-03-01T23:59:59Z', '2024-03-09', 'soon'];
    expectAgree(pair, items, dates);
    // Kept balances from the first comparison are now out of date and must not be used again.
    pair.write('sales', Array.from({ length: 200 }, saleRow));
    expectAgree(pair, items, dates);
    // The sales text stays the same here, yet what older sales moved can change: T0 to T4 now
    // resolve to their later copies, and T5 to T9 are gone. A ledger that prepared sales again
    // only when the sales changed would fail the last comparison.
    pair.write('posTransactions', transactions.slice(10));
    expectAgree(pair, items, dates);
  });
});
