// A till application's sales file on the main terminal: testing it, turning it into sale rows and
// reduced receipts, and remembering every imported line so that none is ever imported twice. Pure.

import { OBJECTS } from '../../../lib/keys';
import { appendedListText, parseListOrNull } from '../../../lib/json-text';
import { validDate } from '../../../lib/dates';
import { isRecord, numberOr0, readNumber, round, trimmedText } from '../../../lib/values';
import { findTill, type TerminalRosterEntry } from './roster';
import type { Stored } from '../../../shared/records/read';

export const PROCESSED_KEY = OBJECTS.importedSaleIds;
const KINDS = ['ZIZADOVU_SALES_UPDATER', 'QAVO_ZIZADOVU_SALES_UPDATER', 'QAVO_POS_SALES_UPDATER'];

export const SALES_TEXTS = {
  notObject: 'The selected file is not a valid POS updater.',
  kind: 'Unsupported file type. Select a dedicated ZizadOVU sales updater, not a Data Transfer or full-shop updater.',
  shop: 'Shop identity does not match this main terminal.',
  noTill: 'The updater has no terminal ID.',
  minor: 'This terminal is configured as a minor terminal, not the main terminal.',
  unregistered: (till: string) => `Terminal ${till} is not registered for this shop.`,
  noLines: 'No sales records were found in this updater.',
  badRecord: (i: number) => `Invalid sale record at row ${i}.`,
  badLine: (i: number) => `Invalid item, quantity or price in sale row ${i}.`,
  noId: (i: number) => `Sale row ${i} has no stable sale or transaction ID.`,
  noDate: (i: number) => `Sale row ${i} has no valid business date.`,
  unreadable: (key: string) => `The stored "${key}" records could not be read.`,
  notImported: ' No records were imported.',
  failed: 'Import failed.',
  nothingNew: (dups: number) => `No new sales imported. ${dups} duplicate sale record(s) safely skipped.`,
  imported: (n: number, till: string, dups: number) => `Imported ${n} new sale line(s) from ${till}. ${dups} duplicate line(s) skipped. No other Data Transfer records were touched.`,
};

type Rec = Record<string, unknown>;
/** A normalised line: the sale row to write and the processed key it is remembered by. */
export type TillLine = { row: Rec; key: string };
export type SalesFile = { shopId: string; terminalId: string; till: TerminalRosterEntry; lines: TillLine[]; exportedAt: unknown };

export type SalesContext = { mainShopId: string; tillLogin: string; roster: readonly TerminalRosterEntry[] };

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
const first = (...values: unknown[]): unknown => values.find(given);
// The same choice as `first` without a list per call: it runs for every line.
const pick = (a: unknown, b: unknown, c?: unknown): unknown => (given(a) ? a : given(b) ? b : given(c) ? c : undefined);
// The tills this import and its summary read, each its own way and unlike the shared `recordTerminal`:
// a stored receipt is matched by its own till fields only (trimmed), and the summary counts a
// row under its first given till field as stored, the device's own rows under 'MAIN'.
const receiptTill = (tx: Rec): string => trimmedText(pick(tx._terminalId, tx.terminalId)).toLowerCase();
const summaryTill = (row: Stored): string => {
  const till = pick(row._terminalId, row.terminalId, row.sourceTerminal);
  return till === undefined ? 'MAIN' : String(till);
};
const refuse = (message: string): never => {
  throw new Error(message);
};

/**
 * A copy of a line's own fields in their order, as a spread gives. A spread followed by new fields
 * builds its object slowly, many times slower than this over thousands of lines.
 */
function copyOf(l: Rec): Rec {
  const row: Rec = {};
  const keys = Object.keys(l);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    // Assigning "__proto__" would set the prototype instead of making the field.
    if (k === '__proto__') Object.defineProperty(row, k, { value: l[k], enumerable: true, writable: true, configurable: true });
    else row[k] = l[k];
  }
  return row;
}

/** Reads a quantity or price: blank or null is 0, absent or not numeric is no number. */
const amount = (v: unknown): number => (v === undefined ? NaN : readNumber(v));

/** One item of a till transaction as a sale line; a loose item is turned into packs. */
export function txLine(tx: Rec, item: Rec, n: number, txKey: string, terminalId: string): Rec {
  const qtyRead = readNumber(item.qty ?? item.quantity);
  const priceRead = readNumber(item.price ?? item.sellingPrice);
  const qty = Number.isNaN(qtyRead) ? 0 : qtyRead;
  const price = Number.isNaN(priceRead) ? 0 : priceRead;
  const line: Rec = {
    id: `${txKey}-${n}`,
    transactionId: txKey,
    receiptNo: tx.receiptNo,
    date: tx.date || tx.createdAt,
    item: item.name ?? item.item,
    unit: item.unit || 'unit',
    quantity: qty,
    sellingPrice: price,
    total: qty * price,
    paymentMethod: tx.paymentMethod || '',
    pos: true,
    _terminalId: terminalId,
    _sourceUsername: trimmedText(tx.firstName || tx.cashier),
  };
  const packSize = Number(item.packSize);
  if (item.loose === true && Number.isFinite(packSize) && packSize > 0 && Number.isFinite(qty)) {
    const packs = round(qty / packSize, 9);
    Object.assign(line, {
      quantity: packs,
      stockQuantity: packs,
      sellingPrice: price * packSize,
      total: round(qty * price, 2),
      bulkLoose: true,
      looseQty: qty,
      looseUnit: item.looseUnit ? String(item.looseUnit) : 'kg',
      packSize,
      looseUnitPrice: price,
    });
  } else {
    line.stockQuantity = qty;
  }
  return line;
}

function rawLines(file: Rec, till: string): unknown[] {
  if (Array.isArray(file.sales)) return file.sales;
  if (Array.isArray(file.salesRecords)) return file.salesRecords;
  const txs = Array.isArray(file.transactions) ? file.transactions : Array.isArray(file.posTransactions) ? file.posTransactions : [];
  const out: unknown[] = [];
  for (const tx of txs) {
    if (!isRecord(tx)) continue;
    const key = trimmedText(first(tx.transactionId, tx.transactionID, tx.receiptNo, tx.id, tx.saleId));
    const items = Array.isArray(tx.items) ? tx.items : [];
    items.forEach((item: unknown, n: number) => out.push(txLine(tx, isRecord(item) ? item : {}, n, key, till)));
  }
  return out;
}

/** Tests a parsed sales file in the fixed order and gives its lines as rows to write; throws the refusal. */
export function normalizeSalesUpdater(file: unknown, ctx: SalesContext): SalesFile {
  if (!isRecord(file)) refuse(SALES_TEXTS.notObject);
  const f = file as Rec;
  const kind = String(f.exportType ?? f.fileType ?? '').toUpperCase();
  if (!KINDS.includes(kind)) refuse(SALES_TEXTS.kind);
  const shopId = trimmedText(first(f.shopId, f.enterpriseShopId, f.businessId));
  if (!shopId || !ctx.mainShopId || shopId.toLowerCase() !== ctx.mainShopId.toLowerCase()) refuse(SALES_TEXTS.shop);
  const terminalId = trimmedText(first(f.terminalId, f.sourceTerminalId));
  if (!terminalId) refuse(SALES_TEXTS.noTill);
  if (ctx.tillLogin && ctx.tillLogin.toLowerCase() !== terminalId.toLowerCase()) refuse(SALES_TEXTS.minor);
  const till = findTill(ctx.roster, terminalId);
  if (!till) return refuse(SALES_TEXTS.unregistered(terminalId));
  const raw = rawLines(f, till.terminalId);
  if (!raw.length) refuse(SALES_TEXTS.noLines);

  // Lines without an id are numbered within their receipt, so a receipt's numbering does not
  // depend on what else the file carries.
  const positions = new Map<string, number>();
  const tillId = till.terminalId;
  const lines: TillLine[] = [];
  for (let index = 0; index < raw.length; index++) {
    const line = raw[index];
    const i = index + 1;
    if (!isRecord(line)) refuse(SALES_TEXTS.badRecord(i));
    const l = line as Rec;
    const quantity = amount(l.quantity ?? l.qty);
    const price = amount(l.sellingPrice ?? l.price);
    const item = trimmedText(pick(l.item, l.name));
    if (!item || !Number.isFinite(quantity) || quantity === 0 || !Number.isFinite(price) || price < 0) refuse(SALES_TEXTS.badLine(i));
    let id = trimmedText(pick(l.id, l.saleId));
    const txKey = trimmedText(pick(l.transactionId, l.transactionID, l.receiptNo));
    if (!id && !txKey) refuse(SALES_TEXTS.noId(i));
    if (!validDate(l.date)) refuse(SALES_TEXTS.noDate(i));
    if (!id) {
      const n = positions.get(txKey) ?? 0;
      positions.set(txKey, n + 1);
      id = `${terminalId}-${txKey}-LINE-${n}`;
    }
    const total = amount(l.total);
    const row = copyOf(l);
    row.id = id;
    row.transactionId = txKey || id;
    row.item = item;
    row.quantity = quantity;
    row.sellingPrice = price;
    row.total = Number.isFinite(total) ? total : quantity * price;
    row.pos = true;
    // The roster's spelling, so that a receipt's rows and its transaction name the same till.
    row._terminalId = tillId;
    row._sourceUsername = trimmedText(pick(l.firstName, l.cashier, l._sourceUsername));
    lines.push({ row, key: `${terminalId}::${id}` });
  }
  return { shopId, terminalId, till, lines, exportedAt: f.exportedAt ?? f.exportDate };
}

/**
 * The ids this till's stored keys remember, compared with its ID ignoring case, also inside an id
 * made from it, so that "till-01" and "TILL-01" never import one line twice. With `among`, only
 * those of its ids: a file's lines are then looked up without gathering every stored key.
 */
export function knownIds(keys: readonly unknown[], terminalId: string, among?: ReadonlySet<string>): Set<string> {
  const till = terminalId.toLowerCase();
  const n = till.length;
  const out = new Set<string>();
  // Most stored keys name ids the file does not have: a print of a few of their characters turns
  // those away before any text is cut out or hashed.
  const prints = among ? new Uint8Array(PRINTS) : null;
  if (prints && among) for (const id of among) if (id.length >= 3) prints[idPrint(id, 0)] = 1;
  // The spellings of the till's ID met so far: most keys repeat one, so it is matched without lower-casing.
  const spellings = [terminalId];
  for (const key of keys) {
    const k = typeof key === 'string' ? key : String(key);
    if (k.charCodeAt(n) !== 58 || k.charCodeAt(n + 1) !== 58) continue;
    // An id made from the till's ID is lower-cased before comparing, so only other ids are turned away.
    if (prints && k.length >= n + 5 && k.charCodeAt(n + 2 + n) !== 45 && prints[idPrint(k, n + 2)] === 0) continue;
    if (!spellings.some((p) => k.startsWith(p))) {
      const p = k.slice(0, n);
      if (p.toLowerCase() !== till) continue;
      spellings.push(p);
    }
    const id = canonicalId(k.slice(n + 2), terminalId);
    if (!among || among.has(id)) out.add(id);
  }
  return out;
}

const PRINTS = 1 << 16;
/** The length, first and last three characters of the id that starts at `from`, folded into a table index. */
function idPrint(s: string, from: number): number {
  const to = s.length;
  let h = (to - from) * 31 + s.charCodeAt(from);
  h = h * 31 + s.charCodeAt(to - 1);
  h = h * 31 + s.charCodeAt(to - 2);
  h = h * 31 + s.charCodeAt(to - 3);
  return (h ^ (h >>> 16)) & (PRINTS - 1);
}

/** An id made from the till's ID, with that ID lower-cased; any other id as it is. */
function canonicalId(id: string, terminalId: string): string {
  const n = terminalId.length;
  if (id.charCodeAt(n) !== 45 || id.slice(0, n).toLowerCase() !== terminalId.toLowerCase()) return id;
  return terminalId.toLowerCase() + id.slice(n);
}

function txItem(row: Rec): Rec {
  if (row.bulkLoose === true) {
    const price = row.looseUnitPrice ?? numberOr0(row.sellingPrice) / numberOr0(row.packSize);
    return { id: row.id, name: row.item, unit: row.unit || 'unit', qty: row.looseQty, price, loose: true, packSize: row.packSize, looseUnit: row.looseUnit || 'kg', returnedQty: 0 };
  }
  return { id: row.id, name: row.item, unit: row.unit || 'unit', qty: row.quantity, price: row.sellingPrice, returnedQty: 0 };
}

export type StoredTexts = { sales: string | null; processed: string | null; transactions: string | null };
/** `writes` holds the JSON texts to store, in the order they are written. */
export type SalesImportPlan =
  | { ok: true; writes: Array<[string, string]>; imported: number; duplicates: number; status: string }
  | { ok: false; message: string };

/** Works out the three writes of an import from the stored texts; nothing to write when every line is known. */
export function planSalesImport(file: SalesFile, stored: StoredTexts): SalesImportPlan {
  // Each stored list is kept only as long as it is needed: the texts are appended to, not rebuilt.
  let keys = parseListOrNull(stored.processed);
  if (!keys) return { ok: false, message: SALES_TEXTS.unreadable(PROCESSED_KEY) };
  const keyCount = keys.length;
  const ids = file.lines.map((line) => canonicalId(String(line.row.id), file.terminalId));
  const known = knownIds(keys, file.terminalId, new Set(ids));
  keys = null;
  const fresh: TillLine[] = [];
  let duplicates = 0;
  for (let i = 0; i < ids.length; i++) {
    const m = ids[i];
    if (known.has(m)) duplicates += 1;
    else {
      known.add(m);
      fresh.push(file.lines[i]);
    }
  }
  if (!fresh.length) return { ok: true, writes: [], imported: 0, duplicates, status: SALES_TEXTS.nothingNew(duplicates) };
  // Both lists are read before anything is joined onto their texts: an unreadable one is refused.
  const saleCount = parseListOrNull(stored.sales)?.length;
  if (saleCount === undefined) return { ok: false, message: SALES_TEXTS.unreadable('sales') };
  const txs = parseListOrNull(stored.transactions);
  if (!txs) return { ok: false, message: SALES_TEXTS.unreadable('posTransactions') };

  const till = file.till.terminalId;
  const tillKey = till.toLowerCase();
  // By receipt: every group is of this till.
  // One receipt per group of lines: its stored fields, with the lines and total it is built up from.
  const groups = new Map<string, Rec & { items: unknown[]; total: number }>();
  for (const { row } of fresh) {
    const groupId = trimmedText(pick(row.transactionId, row.receiptNo, row.id));
    let g = groups.get(groupId);
    if (!g) {
      g = {
        id: groupId,
        receiptNo: pick(row.receiptNo, row.transactionId, row.id),
        date: row.date || '',
        createdAt: row.createdAt || row.date || '',
        items: [],
        total: 0,
        status: 'completed',
        _terminalId: till,
        _sourceUsername: row._sourceUsername,
      };
      groups.set(groupId, g);
    }
    g.items.push(txItem(row));
    g.total += numberOr0(row.total);
  }
  // The first stored transaction of each receipt this import has lines for.
  const at = new Map<string, number>();
  for (let i = 0; i < txs.length; i++) {
    const tx = txs[i];
    if (!isRecord(tx)) continue;
    const txTill = receiptTill(tx);
    if (txTill !== tillKey) continue;
    const id = trimmedText(pick(tx.id, tx.transactionId, tx.receiptNo));
    // A transaction naming neither a till nor an id is no receipt's.
    if ((txTill || id) && groups.has(id) && !at.has(id)) at.set(id, i);
  }
  let txText: string;
  if (!at.size) txText = appendedListText(stored.transactions, txs.length, [...groups.values()]);
  else {
    const nextTxs = [...txs];
    for (const [id, g] of groups) {
      const i = at.get(id);
      if (i === undefined) nextTxs.push(g);
      else {
        // Later lines of a receipt this till sent before join its stored transaction.
        const current = nextTxs[i];
        const tx: Rec = isRecord(current) ? current : {};
        nextTxs[i] = { ...tx, items: [...(Array.isArray(tx.items) ? tx.items : []), ...g.items], total: numberOr0(tx.total) + g.total };
      }
    }
    txText = JSON.stringify(nextTxs);
  }
  return {
    ok: true,
    writes: [
      ['sales', appendedListText(stored.sales, saleCount, fresh.map((l) => l.row))],
      [PROCESSED_KEY, appendedListText(stored.processed, keyCount, fresh.map((l) => l.key))],
      ['posTransactions', txText],
    ],
    imported: fresh.length,
    duplicates,
    status: SALES_TEXTS.imported(fresh.length, file.terminalId, duplicates),
  };
}

/**
 * The two lines of the sales summary over every stored sale row; elements of the list that are no
 * record count as lines of the main terminal worth nothing.
 */
export function summaryLines(sales: { readonly stored: readonly Stored[]; readonly kept: readonly unknown[] }, money: (n: number) => string): [string, string] {
  let total = 0;
  const perTill = new Map<string, number>();
  const rows = sales.stored;
  // Every stored row, before the screen's first frame: nothing is allocated per row.
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    total += numberOr0(r.total);
    const till = summaryTill(r);
    perTill.set(till, (perTill.get(till) ?? 0) + 1);
  }
  if (sales.kept.length) perTill.set('MAIN', (perTill.get('MAIN') ?? 0) + sales.kept.length);
  const count = rows.length + sales.kept.length;
  const head = `Consolidated sales ledger: ${count} line(s) · total value ${money(total)}`;
  if (!count) return [head, 'No sales recorded yet.'];
  const tills = [...perTill.keys()].sort();
  return [head, tills.map((t) => `${t}: ${perTill.get(t)} sale line(s)`).join(' · ')];
}
