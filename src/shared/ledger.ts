// The dated stock ledger: every balance is worked out here from the opening quantity,
// purchases and sale rows of an item key. Pure: storage is reached through the source given.

import { LISTS } from '../lib/keys';
import { between, businessDate, dateOnly, dayBefore, validDate, type BusinessDate } from '../lib/dates';
import { isRecord, numberOr0, readNumber, snap } from '../lib/values';
import { itemKey, movementName, type ItemKey } from './stock-item';
import { storedRecords } from './records/read';

/** Loose amounts are summed in whole millionths of their loose unit, per pack size. */
export const LOOSE_SCALE = 1_000_000;
const LEGACY_TOLERANCE = 1e-9;

export const LEDGER_KEYS = [LISTS.purchases, LISTS.sales, LISTS.posTransactions] as const;
export type LedgerKey = (typeof LEDGER_KEYS)[number];

type Row = Record<string, unknown>;

export type MovementTotals = { received: number; sold: number; closing: number };

/** The earliest and latest valid day of an item key's purchases and sale rows. */
export type DaySpan = { first: string; last: string };

/**
 * The rows of one item key, in list order. The valid day of each ('' when not valid) and what it
 * moves are worked out when the group is first asked for: a screen asking a few balances pays
 * for those items' rows only, not for every stored row.
 */
export type KeyGroup = { rows: Row[]; days?: string[]; moves?: RowMoves };

/**
 * What each row of a group moves, worked out once per stored version: purchase quantities, or a
 * sale row's whole packs, or its loose amount in millionths with its pack size (size 0: whole).
 */
type RowMoves = { amount: Float64Array; size: Float64Array };

export type CacheEntry = {
  version: number;
  list: readonly unknown[];
  index: Map<ItemKey, KeyGroup>;
  /** The rows of each item key on a day, for the days asked for. */
  byDay?: Map<string, Map<ItemKey, Row[]>>;
};

/** An item's purchases and sale rows of one day, in list order. */
export type DayRows = { purchases: readonly Row[]; sales: readonly Row[] };

/** What the ledger needs from the page: the stored text of a key and the write counter. */
export type LedgerSource = {
  read(key: LedgerKey): string | null;
  /** The lists already parsed, when the caller holds them; `read` is then not used. */
  list?(key: LedgerKey): readonly unknown[];
  /** Raised by every storage write; NaN when it could not be installed, so nothing is ever cached. */
  version(): number;
};

/** Finds the older point-of-sale loose line that a sale row without loose fields came from. */
export type LegacyLookup = (row: Row) => Row | null;

/** The valid day of a date or time stamp, or ''. Hot: runs once per stored row. */
function dayOf(value: unknown): BusinessDate | '' {
  return businessDate(value) ?? '';
}

// Names repeat across rows and redraws; the key of each spelling is worked out once.
const KEY_MEMO_LIMIT = 50_000;
const BALANCE_MEMO_LIMIT = 100_000;
// Days of rows kept per stored version: a month of dates looked at one after another.
const DAY_INDEX_LIMIT = 62;
const NO_ROWS: readonly Row[] = Object.freeze([]);
const keyMemo = new Map<string, ItemKey>();
function memoKey(raw: unknown): ItemKey {
  if (typeof raw !== 'string') return itemKey(raw);
  let key = keyMemo.get(raw);
  if (key === undefined) {
    if (keyMemo.size >= KEY_MEMO_LIMIT) keyMemo.clear();
    key = itemKey(raw);
    keyMemo.set(raw, key);
  }
  return key;
}

/** Groups the records of a list by the item key of their `item`, keeping list order. */
export function indexByItem(list: readonly unknown[]): Map<ItemKey, KeyGroup> {
  const index = new Map<ItemKey, KeyGroup>();
  for (const row of list) {
    if (!isRecord(row)) continue;
    const key = memoKey(row.item);
    const group = index.get(key);
    if (group) group.rows.push(row);
    else index.set(key, { rows: [row] });
  }
  return index;
}

function daysOf(group: KeyGroup): string[] {
  if (group.days) return group.days;
  const rows = group.rows;
  const days = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) days[i] = dayOf(rows[i].date);
  return (group.days = days);
}

/** Whether a stored field reads as text that is not empty: 0 and false do. */
function nonEmptyText(v: unknown): boolean {
  // Hot: runs for most stored rows, whose fields are numbers or text.
  if (typeof v === 'number') return true;
  if (typeof v === 'string') return v !== '';
  return v !== undefined && v !== null && String(v) !== '';
}

/** A loose row: `bulkLoose` exactly true with a finite loose quantity and a pack size above 0. */
export function looseParts(row: Row): { looseQty: number; packSize: number } | null {
  if (row.bulkLoose !== true) return null;
  const looseQty = readNumber(row.looseQty);
  const packSize = readNumber(row.packSize);
  if (!Number.isFinite(looseQty) || !Number.isFinite(packSize) || packSize <= 0) return null;
  return { looseQty, packSize };
}

function isLooseLine(line: unknown): line is Row {
  return isRecord(line) && line.loose === true && readNumber(line.packSize) > 0;
}

const LINE_POSITION = /-(\d+)$/;

/** The loose line of a transaction that an older sale row stands for, or null. */
export function legacyLineIn(transaction: Row | null | undefined, row: Row): Row | null {
  if (!transaction || !Array.isArray(transaction.items)) return null;
  const items: unknown[] = transaction.items;
  if (nonEmptyText(row.transactionId) && row.id != null) {
    const id = String(row.id);
    const match = id.startsWith(String(row.transactionId) + '-') ? LINE_POSITION.exec(id) : null;
    if (match) {
      const line = items[Number(match[1])];
      if (isRecord(line)) return isLooseLine(line) ? line : null;
    }
  }
  const key = itemKey(row.item);
  const candidates = items.filter((line): line is Row => isLooseLine(line) && itemKey(line.name) === key);
  if (candidates.length === 1) return candidates[0];
  if (candidates.length > 1) {
    const quantity = readNumber(row.quantity);
    return candidates.find((line) => Math.abs(readNumber(line.qty) - quantity) < LEGACY_TOLERANCE) ?? null;
  }
  return null;
}

/**
 * A lookup over stored transactions: the first with the row's `transactionId` as its id wins;
 * without one, the first with the row's `receiptNo`.
 */
export function legacyLookup(transactions: readonly unknown[]): LegacyLookup {
  let byId: Map<string, Row> | null = null;
  let byReceipt: Map<string, Row> | null = null;
  const build = (): void => {
    byId = new Map();
    byReceipt = new Map();
    for (const t of transactions) {
      if (!isRecord(t)) continue;
      if (t.id != null && !byId.has(String(t.id))) byId.set(String(t.id), t);
      if (t.receiptNo != null && !byReceipt.has(String(t.receiptNo))) byReceipt.set(String(t.receiptNo), t);
    }
  };
  return (row) => {
    if (!nonEmptyText(row.transactionId) && !nonEmptyText(row.receiptNo)) return null;
    if (!byId || !byReceipt) build();
    let transaction: Row | undefined;
    if (nonEmptyText(row.transactionId)) transaction = byId!.get(String(row.transactionId));
    if (!transaction && nonEmptyText(row.receiptNo)) transaction = byReceipt!.get(String(row.receiptNo));
    return legacyLineIn(transaction, row);
  };
}

/** Packs one sale row moves (negative for returns); the first rule that applies. */
export function saleStockQuantity(sale: unknown, legacy: LegacyLookup): number {
  if (!isRecord(sale)) return 0;
  const loose = looseParts(sale);
  if (loose) return snap(loose.looseQty / loose.packSize);
  if (nonEmptyText(sale.stockQuantity)) {
    const packs = readNumber(sale.stockQuantity);
    if (Number.isFinite(packs)) return snap(packs);
  }
  const quantity = readNumber(sale.quantity);
  const line = legacy(sale);
  if (line) {
    const qty = readNumber(line.qty);
    const packSize = readNumber(line.packSize);
    if (Number.isFinite(qty) && qty >= 0 && Number.isFinite(packSize) && packSize > 0) {
      // An older return row names the loose amount it brought back in its own negative
      // quantity; the line's quantity would move that stock out instead.
      if (quantity < 0) return snap(quantity / packSize);
      return snap(qty / packSize);
    }
  }
  return Number.isFinite(quantity) ? quantity : 0;
}

/**
 * Packs a list of sale rows moves together. Loose sales are summed in millionths per pack size
 * and divided once per size, so 6,000 sales of 1 kg from 6 kg bags move exactly 1,000 bags.
 */
export function soldPacks(rows: unknown, legacy: LegacyLookup): number {
  if (!Array.isArray(rows)) return 0;
  let whole = 0;
  const groups = new Map<number, number>();
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const loose = looseParts(row);
    if (loose) {
      groups.set(loose.packSize, (groups.get(loose.packSize) ?? 0) + millionths(loose.looseQty));
    } else {
      whole += saleStockQuantity(row, legacy);
    }
  }
  return packsSold(whole, groups);
}

/** A loose amount in millionths of its unit, rounded to the nearest: 1.001 kg is 1,001,000. */
function millionths(looseQty: number): number {
  return Math.round(looseQty * LOOSE_SCALE);
}

/**
 * Whole packs plus each pack size's loose millionths turned into packs once per size, whole sizes
 * from the smallest first, then the fractional ones in the order met.
 */
function packsSold(whole: number, groups: Map<number, number> | null): number {
  let total = whole;
  if (groups && groups.size) {
    const sizes = [...groups.keys()];
    const wholeSizes = sizes.filter((s) => Number.isInteger(s)).sort((a, b) => a - b);
    const otherSizes = sizes.filter((s) => !Number.isInteger(s));
    for (const size of [...wholeSizes, ...otherSizes]) total += groups.get(size)! / LOOSE_SCALE / size;
  }
  return snap(total);
}

function earliestDay(rows: Iterable<unknown>, key: ItemKey, current: BusinessDate | ''): BusinessDate | '' {
  let earliest = current;
  for (const row of rows) {
    if (!isRecord(row) || itemKey(row.item) !== key) continue;
    const day = dayOf(row.date);
    if (day && (!earliest || day < earliest)) earliest = day;
  }
  return earliest;
}

/** The item's own valid opening date, else the earliest valid day of its purchases and sale rows, else ''. */
export function openingDate(item: unknown, purchases: unknown, sales: unknown): BusinessDate | '' {
  if (!isRecord(item)) return '';
  const own = dayOf(item.openingDate);
  if (own) return own;
  const key = itemKey(movementName(item));
  let earliest = earliestDay(Array.isArray(purchases) ? purchases : [], key, '');
  earliest = earliestDay(Array.isArray(sales) ? sales : [], key, earliest);
  return earliest;
}

function earliestInGroup(group: KeyGroup | undefined, current: string): string {
  let earliest = current;
  if (!group) return earliest;
  for (const day of daysOf(group)) if (day && (!earliest || day < earliest)) earliest = day;
  return earliest;
}

/** The item's own valid opening day, else the earliest valid day of its rows, else ''. */
function openingIn(item: Row, purchases: KeyGroup | undefined, sales: KeyGroup | undefined): string {
  return dayOf(item.openingDate) || earliestInGroup(sales, earliestInGroup(purchases, ''));
}

export type Ledger = {
  closingStock(item: unknown, asOf: unknown): number;
  movements(item: unknown, start: unknown, end: unknown): MovementTotals;
  stockAtStart(item: unknown, start: unknown): number;
  /** The closing stock of each item (0 for what is not an item), the same list again until the next write. */
  closingStocks(items: readonly unknown[], asOf: unknown): readonly number[];
  /** The item's own valid opening day, else the earliest valid day of its movements, else ''. */
  openingDay(item: unknown): BusinessDate | '';
  /** The item's rows dated on a valid day; none for a day that is not valid. */
  rowsOn(item: unknown, day: unknown): DayRows;
  /** The earliest and latest valid day of the purchases and sale rows of each item key, the same map until the next write. */
  movementSpans(): ReadonlyMap<ItemKey, DaySpan>;
  /** Reads the lists and works out what every row moves, so the balances asked next cost little. */
  prepare(): void;
  openingDate(item: unknown, purchases: unknown, sales: unknown): BusinessDate | '';
  saleStockQuantity(sale: unknown): number;
  soldPacks(rows: unknown): number;
  itemKey(value: unknown): ItemKey;
  dateOnly(value: unknown): string;
  validDate(value: unknown): boolean;
  between(date: unknown, start: unknown, end: unknown): boolean;
};

/**
 * A ledger over lists that never change, such as a saved business read once: each list is
 * indexed on first use and every balance after that comes from the index.
 */
export function listLedger(lists: Record<LedgerKey, readonly unknown[]>): Ledger {
  return createLedger({ read: () => null, list: (key) => lists[key], version: () => 0 });
}

export function createLedger(source: LedgerSource): Ledger {
  const cache = new Map<LedgerKey, CacheEntry>();
  let legacyVersion = NaN;
  let legacyCached: LegacyLookup | null = null;

  function load(key: LedgerKey): CacheEntry {
    const version = source.version();
    const hit = cache.get(key);
    if (hit && !Number.isNaN(version) && hit.version === version) return hit;
    const list = source.list ? source.list(key) : storedRecords(safeRead(key));
    // Transactions are looked up by id, never by item.
    const entry: CacheEntry = { version, list, index: key === 'posTransactions' ? new Map() : indexByItem(list) };
    cache.set(key, entry);
    return entry;
  }

  function safeRead(key: LedgerKey): string | null {
    try {
      return source.read(key);
    } catch {
      return null;
    }
  }

  // Transactions are only parsed when an older row without loose or pack fields needs them.
  const legacy: LegacyLookup = (row) => {
    // A row that names no transaction has none to look up.
    if (!nonEmptyText(row.transactionId) && !nonEmptyText(row.receiptNo)) return null;
    const entry = load('posTransactions');
    if (!legacyCached || entry.version !== legacyVersion || Number.isNaN(entry.version)) {
      legacyCached = legacyLookup(entry.list);
      legacyVersion = entry.version;
    }
    return legacyCached(row);
  };

  type ItemView = { key: ItemKey; od: string; purchases: KeyGroup | undefined; sales: KeyGroup | undefined };

  function view(item: Row): ItemView {
    const key = memoKey(movementName(item));
    const purchases = load('purchases').index.get(key);
    const sales = load('sales').index.get(key);
    const od = openingIn(item, purchases, sales);
    return { key, od, purchases, sales };
  }

  function purchaseMoves(group: KeyGroup): RowMoves {
    if (group.moves) return group.moves;
    const n = group.rows.length;
    const moves: RowMoves = { amount: new Float64Array(n), size: new Float64Array(n) };
    for (let i = 0; i < n; i++) moves.amount[i] = numberOr0(group.rows[i].quantity);
    return (group.moves = moves);
  }

  function saleMoves(group: KeyGroup): RowMoves {
    if (group.moves) return group.moves;
    const n = group.rows.length;
    const moves: RowMoves = { amount: new Float64Array(n), size: new Float64Array(n) };
    for (let i = 0; i < n; i++) {
      const row = group.rows[i];
      const loose = looseParts(row);
      if (loose) {
        moves.amount[i] = millionths(loose.looseQty);
        moves.size[i] = loose.packSize;
      } else {
        moves.amount[i] = saleStockQuantity(row, legacy);
      }
    }
    return (group.moves = moves);
  }

  /** Same sum as soldPacks over the group's rows within the days, from the prepared moves. */
  function soldBetween(group: KeyGroup | undefined, start: string, end: string): number {
    if (!group) return 0;
    const { amount, size } = saleMoves(group);
    const days = daysOf(group);
    let whole = 0;
    let groups: Map<number, number> | null = null;
    for (let i = 0; i < days.length; i++) {
      const day = days[i];
      if (!day || (start && day < start) || (end && day > end)) continue;
      if (size[i] > 0) {
        if (!groups) groups = new Map();
        groups.set(size[i], (groups.get(size[i]) ?? 0) + amount[i]);
      } else {
        whole += amount[i];
      }
    }
    return packsSold(whole, groups);
  }

  /** `from` plus each purchase within the days, added one by one in list order. */
  function receivedBetween(group: KeyGroup | undefined, start: string, end: string, from = 0): number {
    if (!group) return from;
    const { amount } = purchaseMoves(group);
    const days = daysOf(group);
    let sum = from;
    for (let i = 0; i < days.length; i++) {
      const day = days[i];
      if (day && (!start || day >= start) && (!end || day <= end)) sum += amount[i];
    }
    return sum;
  }

  /** The item's balance at the close of `end` (a day, not empty), from the indexes of the lists. */
  function balanceIn(item: Row, key: ItemKey, end: string, purchases: Map<ItemKey, KeyGroup>, sales: Map<ItemKey, KeyGroup>): number {
    const bought = purchases.get(key);
    const sold = sales.get(key);
    const od = openingIn(item, bought, sold);
    if (od && end < od) return 0;
    // Opening quantity first, then each purchase, then the packs sold, as a ledger is read.
    return snap(receivedBetween(bought, od, end, numberOr0(item.openingQuantity)) - soldBetween(sold, od, end));
  }

  // Balances asked again before the next storage write come from here, by item key and then by
  // the opening quantity as read, the item's own opening day and the day asked for.
  let memoVersion = NaN;
  const memo = new Map<ItemKey, Map<string, number>>();
  let memoSize = 0;

  function closingStock(item: unknown, asOf: unknown): number {
    try {
      if (!isRecord(item)) return 0;
      const end = dateOnly(asOf);
      if (!end) return 0;
      const version = source.version();
      const cacheable = !Number.isNaN(version);
      if (cacheable && version !== memoVersion) {
        memo.clear();
        memoSize = 0;
        memoVersion = version;
      }
      const opening = numberOr0(item.openingQuantity);
      // Stored texts that merely look alike (true and "true", null and "null") read differently,
      // so the slot is made of the values read; the free text of asOf comes last.
      const slot = `${opening}|${dayOf(item.openingDate)}|${end}`;
      const key = memoKey(movementName(item));
      let kept = cacheable ? memo.get(key) : undefined;
      const hit = kept?.get(slot);
      if (hit !== undefined) return hit;
      const balance = balanceIn(item, key, end, load('purchases').index, load('sales').index);
      if (cacheable) {
        // A day-by-day history of every item would otherwise hold a year of balances per item.
        if (memoSize >= BALANCE_MEMO_LIMIT) {
          memo.clear();
          memoSize = 0;
          kept = undefined;
        }
        if (!kept) memo.set(key, (kept = new Map()));
        kept.set(slot, balance);
        memoSize += 1;
      }
      return balance;
    } catch (err) {
      console.error('[QAVO ledger] balance failed', err);
      return 0;
    }
  }

  function movements(item: unknown, start: unknown, end: unknown): MovementTotals {
    try {
      if (!isRecord(item)) return { received: 0, sold: 0, closing: 0 };
      const v = view(item);
      const startDay = dateOnly(start);
      const from = v.od && (!startDay || startDay < v.od) ? v.od : startDay;
      const to = dateOnly(end);
      return {
        received: snap(receivedBetween(v.purchases, from, to)),
        sold: soldBetween(v.sales, from, to),
        closing: closingStock(item, end),
      };
    } catch (err) {
      console.error('[QAVO ledger] movements failed', err);
      return { received: 0, sold: 0, closing: 0 };
    }
  }

  function stockAtStart(item: unknown, start: unknown): number {
    if (!dateOnly(start)) return isRecord(item) ? numberOr0(item.openingQuantity) : 0;
    return closingStock(item, dayBefore(start));
  }

  // The balances of a whole list for one day, kept until the next write: the stock screen's cards,
  // its quick list and every search keystroke read the same answer.
  let lastAll: { items: readonly unknown[]; end: string; version: number; balances: readonly number[] } | null = null;

  function closingStocks(items: readonly unknown[], asOf: unknown): readonly number[] {
    const end = dateOnly(asOf);
    const version = source.version();
    if (lastAll && !Number.isNaN(version) && lastAll.version === version && lastAll.items === items && lastAll.end === end) return lastAll.balances;
    let balances: number[];
    try {
      const bought = load('purchases').index;
      const sold = load('sales').index;
      balances = items.map((item) => (isRecord(item) && end ? balanceIn(item, memoKey(movementName(item)), end, bought, sold) : 0));
    } catch (err) {
      // One balance that cannot be worked out reads 0, as closingStock answers it.
      console.error('[QAVO ledger] balances failed', err);
      balances = items.map((item) => closingStock(item, end));
    }
    lastAll = { items, end, version, balances };
    return balances;
  }

  function openingDay(item: unknown): BusinessDate | '' {
    try {
      return isRecord(item) ? (view(item).od as BusinessDate | '') : '';
    } catch (err) {
      console.error('[QAVO ledger] opening day failed', err);
      return '';
    }
  }

  /** The rows of each item key on the day, found in one walk over the list's rows. */
  function onDay(entry: CacheEntry, day: string): Map<ItemKey, Row[]> {
    const known = (entry.byDay ??= new Map());
    let rows = known.get(day);
    if (rows) return rows;
    rows = new Map();
    for (const [key, group] of entry.index) {
      const days = daysOf(group);
      let found: Row[] | null = null;
      for (let i = 0; i < days.length; i++) if (days[i] === day) (found ??= []).push(group.rows[i]);
      if (found) rows.set(key, found);
    }
    if (known.size >= DAY_INDEX_LIMIT) known.clear();
    known.set(day, rows);
    return rows;
  }

  function rowsOn(item: unknown, day: unknown): DayRows {
    const valid = businessDate(day);
    if (!isRecord(item) || !valid || valid !== day) return { purchases: NO_ROWS, sales: NO_ROWS };
    const key = memoKey(movementName(item));
    return { purchases: onDay(load('purchases'), valid).get(key) ?? NO_ROWS, sales: onDay(load('sales'), valid).get(key) ?? NO_ROWS };
  }

  let lastSpans: { purchases: CacheEntry; sales: CacheEntry; spans: Map<ItemKey, DaySpan> } | null = null;

  function movementSpans(): ReadonlyMap<ItemKey, DaySpan> {
    const purchases = load('purchases');
    const sales = load('sales');
    if (lastSpans && lastSpans.purchases === purchases && lastSpans.sales === sales) return lastSpans.spans;
    const spans = new Map<ItemKey, DaySpan>();
    for (const entry of [purchases, sales]) {
      for (const [key, group] of entry.index) {
        let span = spans.get(key);
        for (const day of daysOf(group)) {
          if (!day) continue;
          if (!span) spans.set(key, (span = { first: day, last: day }));
          else if (day < span.first) span.first = day;
          else if (day > span.last) span.last = day;
        }
      }
    }
    lastSpans = { purchases, sales, spans };
    return spans;
  }

  function prepare(): void {
    try {
      for (const group of load('purchases').index.values()) {
        daysOf(group);
        purchaseMoves(group);
      }
      for (const group of load('sales').index.values()) {
        daysOf(group);
        saleMoves(group);
      }
    } catch (err) {
      console.error('[QAVO ledger] could not prepare the balances', err);
    }
  }

  return {
    closingStock,
    movements,
    stockAtStart,
    closingStocks,
    openingDay,
    rowsOn,
    movementSpans,
    prepare,
    openingDate,
    saleStockQuantity: (sale) => saleStockQuantity(sale, legacy),
    soldPacks: (rows) => soldPacks(rows, legacy),
    itemKey,
    dateOnly,
    validDate,
    between,
  };
}
