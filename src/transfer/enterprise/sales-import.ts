// A till application's sales file on the main terminal: testing it, turning it into sale rows and
// reduced receipts, and remembering every imported line so that none is ever imported twice. Pure.

import { parseListOrNull } from '../../lib/storage';
import { validDate } from '../../lib/dates';
import { isRecord, numberOr0, readNumber, round } from '../../lib/values';
import { findTill, type TerminalRosterEntry } from './roster';

/**
 * The list under this key holds strings of the form `terminalId::lineId`. normalizeSalesUpdater
 * builds them, planSalesImport appends them and knownIds takes them apart again. With another key
 * or another shape, lines imported earlier would no longer be recognised and could be imported a
 * second time.
 */
export const PROCESSED_KEY = 'qavo_zizadovu_imported_sale_ids_v1';
/**
 * Compared with the file's kind after that is upper-cased, so an entry here must be in capitals to
 * match.
 */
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

type Rec = Record<string, any>;
/** A normalised line: the sale row to write and the processed key it is remembered by. */
export type TillLine = { row: Rec; key: string };
/**
 * `terminalId` keeps the file's spelling and goes into processed keys and made-up line ids.
 * `till.terminalId` is the roster's spelling and goes into rows and receipts. The two may differ
 * in case, so compare them ignoring case.
 */
export type SalesFile = { shopId: string; terminalId: string; till: TerminalRosterEntry; lines: TillLine[]; exportedAt: unknown };

/**
 * An empty `mainShopId` refuses every file, while an empty `tillLogin` only switches the
 * minor-terminal test off.
 */
export type SalesContext = { mainShopId: string; tillLogin: string; roster: readonly TerminalRosterEntry[] };

const text = (v: unknown): string => (v == null ? '' : String(v)).trim();
/**
 * A 0, false or empty string counts as absent here, unlike with `??`. A string of blanks is still
 * taken, so text(first('  ', 'R7')) gives '' and not 'R7'.
 */
const first = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null && v !== '' && v !== false && v !== 0);
/**
 * The type of this constant is inferred, so the compiler does not see a call to it as the end of
 * the path. That is why the callers cast afterwards, or write `return refuse(...)` where a value
 * has to be narrowed.
 */
const refuse = (message: string): never => {
  throw new Error(message);
};

/** Reads a quantity or price: blank or null is 0, absent or not numeric is no number. */
const amount = (v: unknown): number => (v === undefined ? NaN : readNumber(v));

/** One item of a till transaction as a sale line; a loose item is turned into packs. */
export function txLine(tx: Rec, item: Rec, n: number, txKey: string, terminalId: string): Rec {
  // An unreadable quantity becomes 0 here instead of throwing; normalizeSalesUpdater then refuses
  // the line and names its row.
  const qtyRead = readNumber(item.qty ?? item.quantity);
  const priceRead = readNumber(item.price ?? item.sellingPrice);
  const qty = Number.isNaN(qtyRead) ? 0 : qtyRead;
  const price = Number.isNaN(priceRead) ? 0 : priceRead;
  // The id joins the receipt key and the item's position, so the second item of R7 is `R7-1`. The
  // same receipt exported again gives the same ids, which is how its lines are found to be
  // duplicates.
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
    _sourceUsername: text(tx.firstName || tx.cashier),
  };
  // Number gives NaN for a missing pack size and 0 for null; both fail the next test, and the item
  // is then kept as an ordinary one.
  const packSize = Number(item.packSize);
  // For example 2.5 loose units at 40 each from a pack of 25 become 0.1 pack at 1000, with a total
  // of 100. The loose figures stay beside them in `looseQty` and `looseUnitPrice`, from which
  // txItem restores the till's view.
  if (item.loose === true && Number.isFinite(packSize) && packSize > 0 && Number.isFinite(qty)) {
    const packs = round(qty / packSize, 9);
    // The total comes from the loose figures because the pack count is rounded: 1 unit at 10 from
    // a pack of 3 is 0.333333333 pack at 30, which would multiply to slightly less than 10.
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

/**
 * The first list found is the only one used, even when it is empty; lists are not combined. Ready
 * sale rows are returned as they stand, and only transactions are broken up into lines through
 * txLine.
 */
function rawLines(file: Rec, till: string): unknown[] {
  if (Array.isArray(file.sales)) return file.sales;
  if (Array.isArray(file.salesRecords)) return file.salesRecords;
  const txs = Array.isArray(file.transactions) ? file.transactions : Array.isArray(file.posTransactions) ? file.posTransactions : [];
  const out: unknown[] = [];
  for (const tx of txs) {
    if (!isRecord(tx)) continue;
    const key = text(first(tx.transactionId, tx.transactionID, tx.receiptNo, tx.id, tx.saleId));
    const items = Array.isArray(tx.items) ? tx.items : [];
    // An item that is not a record is passed on as an empty one instead of being dropped. It then
    // has no name and a quantity of 0, so the whole file is refused, and the positions of the
    // items after it do not shift.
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
  const shopId = text(first(f.shopId, f.enterpriseShopId, f.businessId));
  // Both ids must be present, so two missing ids never pass as a match.
  if (!shopId || !ctx.mainShopId || shopId.toLowerCase() !== ctx.mainShopId.toLowerCase()) refuse(SALES_TEXTS.shop);
  const terminalId = text(first(f.terminalId, f.sourceTerminalId));
  if (!terminalId) refuse(SALES_TEXTS.noTill);
  // A terminal that has a till login gets past this point only with a file from that same till.
  if (ctx.tillLogin && ctx.tillLogin.toLowerCase() !== terminalId.toLowerCase()) refuse(SALES_TEXTS.minor);
  const till = findTill(ctx.roster, terminalId);
  if (!till) return refuse(SALES_TEXTS.unregistered(terminalId));
  const raw = rawLines(f, till.terminalId);
  if (!raw.length) refuse(SALES_TEXTS.noLines);

  // Lines without an id are numbered within their receipt, so a receipt's numbering does not
  // depend on what else the file carries.
  const positions = new Map<string, number>();
  // The first bad line throws, so a file is taken whole or not at all. Row numbers in the messages
  // start at 1 and count the flattened lines: in a transactions file they run on from one receipt
  // to the next.
  const lines = raw.map((line, index): TillLine => {
    const i = index + 1;
    if (!isRecord(line)) refuse(SALES_TEXTS.badRecord(i));
    const l = line as Rec;
    const quantity = amount(l.quantity ?? l.qty);
    const price = amount(l.sellingPrice ?? l.price);
    const item = text(first(l.item, l.name));
    // A quantity of 0 is refused but a negative one passes. A price of 0 passes and a negative one
    // does not.
    if (!item || !Number.isFinite(quantity) || quantity === 0 || !Number.isFinite(price) || price < 0) refuse(SALES_TEXTS.badLine(i));
    let id = text(first(l.id, l.saleId));
    const txKey = text(first(l.transactionId, l.transactionID, l.receiptNo));
    if (!id && !txKey) refuse(SALES_TEXTS.noId(i));
    if (!validDate(l.date)) refuse(SALES_TEXTS.noDate(i));
    if (!id) {
      // Two lines of receipt R7 without ids, in a file from till-01, become `till-01-R7-LINE-0`
      // and `till-01-R7-LINE-1`. A line with its own id does not advance the counter. Changing
      // this pattern would make lines already imported look new.
      const n = positions.get(txKey) ?? 0;
      positions.set(txKey, n + 1);
      id = `${terminalId}-${txKey}-LINE-${n}`;
    }
    const total = amount(l.total);
    // The file's own fields are spread first so that the tested values below replace them, while
    // others such as `receiptNo` and `date` pass through to the stored row.
    const row: Rec = {
      ...l,
      id,
      transactionId: txKey || id,
      item,
      quantity,
      sellingPrice: price,
      total: Number.isFinite(total) ? total : quantity * price,
      pos: true,
      // The roster's spelling, so that a receipt's rows and its transaction name the same till.
      _terminalId: till.terminalId,
      _sourceUsername: text(first(l.firstName, l.cashier, l._sourceUsername)),
    };
    // Built with the file's spelling of the till; knownIds evens out the case when it reads the
    // key back.
    return { row, key: `${terminalId}::${id}` };
  });
  return { shopId, terminalId, till, lines, exportedAt: f.exportedAt ?? f.exportDate };
}

/**
 * The ids this till's stored keys remember, compared with its ID ignoring case, also inside an id
 * made from it, so that "till-01" and "TILL-01" never import one line twice.
 */
export function knownIds(keys: readonly unknown[], terminalId: string): Set<string> {
  const till = terminalId.toLowerCase();
  const n = till.length;
  const out = new Set<string>();
  for (const key of keys) {
    const k = String(key);
    // 58 is the code of a colon. For till-01, 7 characters long, positions 7 and 8 must both be
    // colons, so a key of till-011 is passed over. Testing two characters first spares most of the
    // string work on a long list.
    if (k.charCodeAt(n) !== 58 || k.charCodeAt(n + 1) !== 58) continue;
    // The exact spelling is accepted at once; only another one is cut out and lower-cased.
    if (!k.startsWith(terminalId) && k.slice(0, n).toLowerCase() !== till) continue;
    out.add(canonicalId(k.slice(n + 2), terminalId));
  }
  return out;
}

/** An id made from the till's ID, with that ID lower-cased; any other id as it is. */
function canonicalId(id: string, terminalId: string): string {
  const n = terminalId.length;
  // 45 is the code of a hyphen. `TILL-01-R7-LINE-0` becomes `till-01-R7-LINE-0`, while `R7-0`
  // stays as it is. The part after the till's ID keeps its case, so R7 and r7 remain different
  // receipts.
  if (id.charCodeAt(n) !== 45 || id.slice(0, n).toLowerCase() !== terminalId.toLowerCase()) return id;
  return terminalId.toLowerCase() + id.slice(n);
}

/**
 * Must give the same string as the group key in planSalesImport, with the till in lower case and
 * the receipt id as written. Otherwise later lines of a stored receipt would open a second
 * transaction.
 */
const txTerminalKey = (tx: Rec): string => `${text(first(tx._terminalId, tx.terminalId)).toLowerCase()}::${text(first(tx.id, tx.transactionId, tx.receiptNo))}`;

/**
 * Turns a sale row back into a receipt item. A loose row returns to its loose quantity and unit
 * price: the 0.1 pack at 1000 reads 2.5 at 40 again.
 */
function txItem(row: Rec): Rec {
  if (row.bulkLoose === true) {
    // Without a stored unit price it is worked out from the pack price, as in 1000 / 25 = 40.
    const price = row.looseUnitPrice ?? numberOr0(row.sellingPrice) / numberOr0(row.packSize);
    return { id: row.id, name: row.item, unit: row.unit || 'unit', qty: row.looseQty, price, loose: true, packSize: row.packSize, looseUnit: row.looseUnit || 'kg', returnedQty: 0 };
  }
  return { id: row.id, name: row.item, unit: row.unit || 'unit', qty: row.quantity, price: row.sellingPrice, returnedQty: 0 };
}

export type StoredTexts = { sales: string | null; processed: string | null; transactions: string | null };
export type SalesImportPlan =
  | { ok: true; writes: Array<[string, unknown]>; imported: number; duplicates: number; status: string }
  | { ok: false; message: string };

/** Works out the three writes of an import from the stored texts; nothing to write when every line is known. */
export function planSalesImport(file: SalesFile, stored: StoredTexts): SalesImportPlan {
  // Without a readable list of processed keys, duplicates cannot be told from new lines, so the
  // import stops here.
  const keys = parseListOrNull(stored.processed);
  if (!keys) return { ok: false, message: SALES_TEXTS.unreadable(PROCESSED_KEY) };
  const known = knownIds(keys, file.terminalId);
  const fresh: TillLine[] = [];
  let duplicates = 0;
  for (const line of file.lines) {
    const m = canonicalId(String(line.row.id), file.terminalId);
    if (known.has(m)) duplicates += 1;
    else {
      // Remembering the id at once makes a second line with the same id in the same file count as
      // a duplicate too.
      known.add(m);
      fresh.push(line);
    }
  }
  // Decided before the sales and transactions are parsed, so a file with nothing new succeeds
  // without needing either list.
  if (!fresh.length) return { ok: true, writes: [], imported: 0, duplicates, status: SALES_TEXTS.nothingNew(duplicates) };
  // Each write replaces a whole list. Taking an unreadable list as empty would therefore wipe what
  // is stored, so both must parse before anything is planned.
  const sales = parseListOrNull(stored.sales);
  if (!sales) return { ok: false, message: SALES_TEXTS.unreadable('sales') };
  const txs = parseListOrNull(stored.transactions);
  if (!txs) return { ok: false, message: SALES_TEXTS.unreadable('posTransactions') };

  const till = file.till.terminalId;
  const groups = new Map<string, Rec>();
  for (const { row } of fresh) {
    const groupId = text(first(row.transactionId, row.receiptNo, row.id));
    const key = `${till.toLowerCase()}::${groupId}`;
    let g = groups.get(key);
    if (!g) {
      // Date, receipt number and user come from the first new line of the receipt; later lines add
      // only their item and total.
      g = {
        id: groupId,
        receiptNo: first(row.receiptNo, row.transactionId, row.id),
        date: row.date || '',
        createdAt: row.createdAt || row.date || '',
        items: [],
        total: 0,
        status: 'completed',
        _terminalId: till,
        _sourceUsername: row._sourceUsername,
      };
      groups.set(key, g);
    }
    g.items.push(txItem(row));
    g.total += numberOr0(row.total);
  }
  const nextTxs = [...txs];
  const at = new Map<string, number>();
  nextTxs.forEach((tx, i) => {
    if (!isRecord(tx)) return;
    const k = txTerminalKey(tx);
    // When two stored transactions share a key, the earlier one receives the new lines. A key of
    // just `::` has neither till nor id and is left out, so that unrelated records are not joined.
    if (k !== '::' && !at.has(k)) at.set(k, i);
  });
  for (const [key, g] of groups) {
    const i = at.get(key);
    if (i === undefined) nextTxs.push(g);
    else {
      // Later lines of a receipt this till sent before join its stored transaction.
      const current = nextTxs[i];
      const tx: Rec = isRecord(current) ? current : {};
      // Only items and total change. A stored receipt with 2 items and a total of 300 that gains a
      // line of 50 ends with 3 items and 350. Duplicates never reached the group, so they are not
      // added twice.
      nextTxs[i] = { ...tx, items: [...(Array.isArray(tx.items) ? tx.items : []), ...g.items], total: numberOr0(tx.total) + g.total };
    }
  }
  // The three lists belong together. If the sales were stored without their processed keys, the
  // next import of the same file would add the lines again.
  return {
    ok: true,
    writes: [
      ['sales', [...sales, ...fresh.map((l) => l.row)]],
      [PROCESSED_KEY, [...keys, ...fresh.map((l) => l.key)]],
      ['posTransactions', nextTxs],
    ],
    imported: fresh.length,
    duplicates,
    status: SALES_TEXTS.imported(fresh.length, file.terminalId, duplicates),
  };
}

/** The two lines of the sales summary over every stored sale row. */
export function summaryLines(sales: unknown[], money: (n: number) => string): [string, string] {
  let total = 0;
  const perTill = new Map<string, number>();
  for (const row of sales) {
    const r = isRecord(row) ? row : {};
    total += numberOr0(r.total);
    // A row that names no till is counted under MAIN, as is an entry that is not a record, which
    // adds 0 to the total.
    const till = String(first(r._terminalId, r.terminalId, r.sourceTerminal) ?? 'MAIN');
    // Counts rows, not quantities sold. Spellings that differ in case are counted as separate
    // tills.
    perTill.set(till, (perTill.get(till) ?? 0) + 1);
  }
  const head = `Consolidated sales ledger: ${sales.length} line(s) · total value ${money(total)}`;
  if (!sales.length) return [head, 'No sales recorded yet.'];
  const tills = [...perTill.keys()].sort();
  return [head, tills.map((t) => `${t}: ${perTill.get(t)} sale line(s)`).join(' · ')];
}
