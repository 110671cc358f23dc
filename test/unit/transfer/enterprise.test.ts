/*
 * Checks the functions that register tills, build a setup package, import a till's sales file and
 * build the main stock file, by calling them directly on literal data. A sales import runs in two
 * steps: normalizeSalesUpdater checks the file against ctx and throws its refusals, then
 * planSalesImport compares the resulting lines with the stored texts and returns either a message
 * or a list of key and text pairs to write. Tests that need a second import hand the first plan's
 * texts back as the stored state, so what one plan writes must be readable by the next. The sale
 * and file builders give a valid record unless a case overrides a field.
 */
import { describe, expect, it } from 'vitest';
import { addTerminal, rosterTills, ROSTER_TEXTS } from '../../../src/transfer/core/enterprise/roster';
import { normalizeSalesUpdater, planSalesImport, SALES_TEXTS, summaryLines, type SalesContext, type StoredTexts } from '../../../src/transfer/core/enterprise/sales-import';
import { buildSetupPackage } from '../../../src/transfer/core/enterprise/setup-package';
import { buildMainStock, mainStockShareName } from '../../../src/transfer/core/enterprise/main-stock';
import { readStockItems } from '../../../src/shared/records/stock-item';
import { readSaleRows } from '../../../src/shared/records/sale-row';
import { readable } from '../helpers/kind-lists';
import { tillPasswordHash } from '../../../src/transfer/core/terminal/login';

/**
 * A fixed time keeps the results exact: it comes back as updatedAt in the setup package and as the
 * date in the stock file's name.
 */
const NOW = '2024-03-04T08:00:00.000Z';
/**
 * The one registered till is in capitals while file() sends till-01, so the accepted default file
 * also depends on till IDs matching regardless of letter case.
 */
const roster = rosterTills(JSON.stringify([{ terminalId: 'TILL-01', authorizedNames: ['Ann'], passwordHash: 'x' }]));
/**
 * The blank tillLogin stands for no logged-in till; the test that sets it to TILL-05 has the file
 * of TILL-01 refused.
 */
const ctx: SalesContext = { mainShopId: 'Corner Shop', tillLogin: '', roster };
/**
 * Overrides are spread last, so passing undefined blanks out a default such as id. There is no
 * total here, which leaves it to be worked out as 2 × 5 = 10.
 */
const sale = (over: Record<string, unknown> = {}) => ({ id: 's1', item: 'Rice', quantity: 2, sellingPrice: 5, date: '2024-03-04', ...over });
const file = (over: Record<string, unknown> = {}) => ({ exportType: 'ZIZADOVU_SALES_UPDATER', shopId: 'corner shop', terminalId: 'till-01', sales: [sale()], ...over });
/**
 * Null for a key means nothing has been stored under it yet, which the plan accepts, unlike text
 * it cannot parse.
 */
const empty = { sales: null, processed: null, transactions: null };

describe('registering a till', () => {
  it.each([
    ['a blank terminal ID', { terminalId: '  ', names: 'Ann', password: 'abcd' }, ROSTER_TEXTS.noId],
    ['names that are only commas', { terminalId: 'T2', names: ' , ,', password: 'abcd' }, ROSTER_TEXTS.noNames],
    ['a three-character password', { terminalId: 'T2', names: 'Ann', password: 'abc' }, ROSTER_TEXTS.shortPassword],
    ['an ID that differs only in letter case', { terminalId: 'till-01', names: 'Ann', password: 'abcd' }, ROSTER_TEXTS.exists],
  ])('refuses %s', (_case, form, message) => {
    // The stored list holds just TILL-01, so the blank ID and the two T2 forms can only fail on
    // the field their case names, and till-01 only on the duplicate check.
    expect(addTerminal(JSON.stringify([{ terminalId: 'TILL-01' }]), form, NOW)).toEqual({ ok: false, message });
  });

  it('hashes a password of four blanks as typed, keeps unreadable elements and warns about the short password', () => {
    // The ID is trimmed and the names are split at commas with empty pieces dropped, so "Ann, Bo
    // ," gives two names. The password is not trimmed: four blanks meet the minimum length that
    // "abc" misses.
    const r = addTerminal(JSON.stringify(['OLD', 7, { terminalId: 'T1' }]), { terminalId: ' T2 ', names: 'Ann, Bo ,', password: '    ' }, NOW);
    // The hash covers the trimmed ID together with the blanks as typed. Trimming the password
    // first would hash an empty one and lock out the person who typed it.
    expect(r).toMatchObject({ ok: true, entry: { terminalId: 'T2', authorizedNames: ['Ann', 'Bo'], passwordHash: tillPasswordHash('T2', '    ') } });
    if (r.ok) {
      // Comparing the text itself shows that the old elements keep their place and form, even the
      // 7 that is no till, and that the new entry goes last.
      expect(r.roster).toBe(JSON.stringify(['OLD', 7, { terminalId: 'T1' }, r.entry]));
      expect(r.status).toBe(ROSTER_TEXTS.registered + ROSTER_TEXTS.weakPassword);
    }
    // Valid JSON that is not a list is refused as well. Treating it as an empty roster would
    // replace the stored value with a list of one till.
    expect(addTerminal('{"T2": 1}', { terminalId: 'T2', names: 'Ann', password: 'abcd' }, NOW)).toEqual({ ok: false, message: ROSTER_TEXTS.unreadable });
    // A bare string is read as a till with that ID and empty fields, while null and a blank ID are
    // dropped.
    expect(rosterTills(JSON.stringify(['OLD', null, { terminalId: ' ' }]))).toEqual([{ terminalId: 'OLD', authorizedNames: [], passwordHash: '', createdAt: '', updatedAt: '' }]);
  });

  it('builds a setup package without the security PIN and with the till\'s access data', () => {
    // The stock lookup returns an object where a list is expected, and the other keys return
    // undefined, so this one call covers both the wrong kind and the absent value.
    const pkg = buildSetupPackage(rosterTills('["OLD"]')[0], {
      settings: { companyName: 'Corner', auditPin: 's:d' }, stored: (k) => (k === 'stock' ? { not: 'a list' } : undefined),
      username: 'owner', customerId: '', shopUid: 'U1', fingerprint: '', shopId: '', now: new Date(NOW),
    });
    expect(pkg).toMatchObject({ exportType: 'OWNER_TERMINAL_PACKAGE', version: '8.0', shopUid: 'U1', stock: [], posHeld: [], posVatSettings: {} });
    // Equality on the whole object is needed here: toMatchObject would pass even if auditPin were
    // still among the settings.
    expect(pkg.businessSettings).toEqual({ companyName: 'Corner' });
    // With shopId empty, the company name Corner takes its place, and updatedAt is the time passed
    // in, since the till OLD has none of its own.
    expect(pkg.terminalConfig).toEqual({ terminalId: 'OLD', passwordHash: '', authorizedNames: [], updatedAt: NOW, shopId: 'Corner' });
  });
});

describe('a till sales file', () => {
  it.each([
    ['a list', [], SALES_TEXTS.notObject],
    ['a Data Transfer file', file({ exportType: undefined, fileType: 'TOLVENAR_BUSINESS_DATA' }), SALES_TEXTS.kind],
    ['another shop', file({ shopId: 'Other' }), SALES_TEXTS.shop],
    ['no till', file({ terminalId: ' ' }), SALES_TEXTS.noTill],
    ['an unregistered till', file({ terminalId: 'TILL-02' }), SALES_TEXTS.unregistered('TILL-02')],
    ['an empty sales list beside transactions', file({ sales: [], transactions: [{ id: 'R1', items: [{ name: 'Tea', qty: 1, price: 1 }] }] }), SALES_TEXTS.noLines],
    ['a line that is not an object', file({ sales: [sale(), 'x'] }), SALES_TEXTS.badRecord(2)],
    ['a quantity of 0', file({ sales: [sale({ quantity: 0 })] }), SALES_TEXTS.badLine(1)],
    ['a negative price', file({ sales: [sale({ sellingPrice: -1 })] }), SALES_TEXTS.badLine(1)],
    ['a line without id or receipt', file({ sales: [sale({ id: undefined })] }), SALES_TEXTS.noId(1)],
    ['a line without a business date', file({ sales: [sale({ date: '04/03/2024' })] }), SALES_TEXTS.noDate(1)],
  ])('refuses %s', (_case, f, message) => {
    // Positions in the messages count from 1, so the text 'x' after one good sale is record 2. A
    // sales list that is present decides even when empty: the transactions beside it are not used
    // instead.
    expect(() => normalizeSalesUpdater(f, ctx)).toThrow(message);
  });

  it('refuses another till\'s file on a logged-in till', () => {
    // The same file would pass with ctx alone, as TILL-01 is registered and the shop matches. Only
    // the different login makes it fail.
    expect(() => normalizeSalesUpdater(file({ terminalId: 'TILL-01' }), { ...ctx, tillLogin: 'TILL-05' })).toThrow(SALES_TEXTS.minor);
  });

  it('turns a loose transaction item into packs and prices it per pack', () => {
    // Three loose units from a pack of 25 are 3 / 25 = 0.12 packs, and 2 per unit is 2 × 25 = 50
    // per pack. Both ways give the total 6, so stock can count packs while the loose figures stay
    // on the row. The row id is the receipt number plus the item's index from 0.
    const f = normalizeSalesUpdater(file({ sales: undefined, transactions: [{ receiptNo: 'R1', date: '2024-03-04', firstName: 'Ann', items: [{ name: 'Maize', qty: 3, price: 2, loose: true, packSize: 25 }] }] }), ctx);
    expect(f.lines[0].row).toMatchObject({ id: 'R1-0', quantity: 0.12, stockQuantity: 0.12, sellingPrice: 50, total: 6, looseQty: 3, looseUnit: 'kg', looseUnitPrice: 2, bulkLoose: true, _terminalId: 'TILL-01', _sourceUsername: 'Ann' });
  });

  it.each([
    ['a null total is 0', sale({ total: null }), 0],
    ['a missing total is quantity × price', sale(), 10],
    ['a return at the till is taken', sale({ quantity: -1, total: undefined }), -5],
  ])('%s', (_case, line, total) => {
    // Null and missing differ: null counts as a total of 0, while an absent or undefined total is
    // quantity times price, 2 × 5 = 10. A return keeps its sign, -1 × 5 = -5, although a quantity
    // of 0 is refused.
    expect(normalizeSalesUpdater(file({ sales: [line] }), ctx).lines[0].row.total).toBe(total);
  });

  it('imports a line once across till ID spellings and joins a receipt split over two files', () => {
    // The second line repeats the first inside one file and counts as a duplicate. The third has
    // no id, so one is built from the till, the receipt and the line's position within that
    // receipt.
    const day1 = normalizeSalesUpdater(file({ sales: [sale({ id: 'R1-a', transactionId: 'R1' }), sale({ id: 'R1-a', transactionId: 'R1' }), sale({ id: undefined, receiptNo: 'R2' })] }), ctx);
    const p1 = planSalesImport(day1, empty);
    expect(p1).toMatchObject({ ok: true, imported: 2, duplicates: 1 });
    // The expectation above has already failed the test if the plan was refused; this return only
    // narrows the type so that writes can be read.
    if (!p1.ok) return;
    const after = Object.fromEntries(p1.writes);
    // Each key joins the till ID in lower case to the line id, so equal line ids from different
    // tills do not collide.
    expect(JSON.parse(after.qavo_zizadovu_imported_sale_ids_v1)).toEqual(['till-01::R1-a', 'till-01::till-01-R2-LINE-0']);
    // The till now spells itself in capitals. R1-a and the line of R2 without an id must still be
    // recognised, which leaves only R1-b as new.
    const day2 = normalizeSalesUpdater(file({ terminalId: 'TILL-01', sales: [sale({ id: 'R1-a', transactionId: 'R1' }), sale({ id: undefined, receiptNo: 'R2' }), sale({ id: 'R1-b', transactionId: 'R1', total: 3 })] }), ctx);
    const p2 = planSalesImport(day2, { sales: after.sales, processed: after.qavo_zizadovu_imported_sale_ids_v1, transactions: after.posTransactions });
    expect(p2).toMatchObject({ ok: true, imported: 1, duplicates: 2 });
    if (!p2.ok) return;
    const txs = JSON.parse(p2.writes.find(([k]) => k === 'posTransactions')![1]) as any[];
    // R1 grows to two items and 10 + 3 = 13. R2 stays at one item and 10, because a skipped
    // duplicate must not add to its receipt again.
    expect(txs.map((t) => [t.id, t.items.length, t.total])).toEqual([['R1', 2, 13], ['R2', 1, 10]]);
  });

  it.each([
    ['nothing stored', null, []],
    ['an empty list with blanks', ' [ ]\n', []],
    ['a list written with indents', '[\n  {"id": "old"},\n  7\n]\n', [{ id: 'old' }, 7]],
  ])('appends the new rows to %s as one readable list', (_case, salesText, before) => {
    const p = planSalesImport(normalizeSalesUpdater(file(), ctx), { ...empty, sales: salesText });
    if (!p.ok) throw new Error(p.message);
    const [, text] = p.writes.find(([k]) => k === 'sales')!;
    // Parsing fails on a stray or missing comma, so the blank-filled empty list and the list
    // ending in a newline must both be extended correctly. The 7, which is no sale row, survives.
    expect(JSON.parse(text)).toEqual([...before, expect.objectContaining({ id: 's1', _terminalId: 'TILL-01' })]);
  });

  it('writes the same texts as whole lists written out again, and knows stored ids of every form', () => {
    const stored = {
      sales: JSON.stringify([{ id: 'x' }]),
      processed: JSON.stringify(['TILL-01::ab', 5, 'Till-01::TILL-01-R7-LINE-0', 'till-01::s2', 'T2::s3']),
      transactions: JSON.stringify([{ id: 'R9', _terminalId: 'TILL-01', items: [], total: 1 }]),
    };
    // Here ab, the line of R7 and s2 are already known. S2 is new because line ids keep their
    // letter case, and s3 is new because the stored one belongs to another till: two imported,
    // three duplicates.
    const f = normalizeSalesUpdater(file({ sales: [sale({ id: 'ab' }), sale({ id: undefined, receiptNo: 'R7' }), sale({ id: 'S2' }), sale({ id: 's2' }), sale({ id: 's3', transactionId: 'R8' })] }), ctx);
    const p = planSalesImport(f, stored);
    expect(p).toMatchObject({ ok: true, imported: 2, duplicates: 3 });
    if (!p.ok) return;
    const rows = f.lines.filter((l) => l.row.id === 'S2' || l.row.id === 's3');
    // A sale without a transaction or receipt number becomes a receipt under its own id, as S2
    // does. The order of the fields matters, since the result is compared as text.
    const receipt = (id: string, line: string) => ({ id, receiptNo: id, date: '2024-03-04', createdAt: '2024-03-04', items: [{ id: line, name: 'Rice', unit: 'unit', qty: 2, price: 5, returnedQty: 0 }], total: 10, status: 'completed', _terminalId: 'TILL-01', _sourceUsername: '' });
    // The whole set of writes is compared, so an additional key would fail too. Stored entries
    // stay exactly as they were, old till spellings and the 5 included; only the new keys use the
    // lower-case form.
    expect(Object.fromEntries(p.writes)).toEqual({
      sales: JSON.stringify([{ id: 'x' }, ...rows.map((l) => l.row)]),
      qavo_zizadovu_imported_sale_ids_v1: JSON.stringify([...JSON.parse(stored.processed), 'till-01::S2', 'till-01::s3']),
      posTransactions: JSON.stringify([...JSON.parse(stored.transactions), receipt('S2', 'S2'), receipt('R8', 's3')]),
    });
  });

  // Runs both import steps and throws the refusal message, so a failed plan shows its reason. It
  // returns the raw texts for use as the next stored state and the receipts parsed.
  const receipts = (f: unknown, stored: StoredTexts = empty) => {
    const p = planSalesImport(normalizeSalesUpdater(f, ctx), stored);
    if (!p.ok) throw new Error(p.message);
    return { after: Object.fromEntries(p.writes), txs: JSON.parse(p.writes.find(([k]) => k === 'posTransactions')![1]) as any[] };
  };
  const items = (tx: any) => tx.items.map((l: any) => [l.name, l.qty, l.price]);

  it.each([
    ['sale rows with their own totals', file({ sales: [
      sale({ id: 'R1-0', transactionId: 'R1', quantity: 2, sellingPrice: 5 }),
      sale({ id: 'R1-1', transactionId: 'R1', item: 'Tea', quantity: 3, sellingPrice: 1.5, total: 4.25 }),
      sale({ id: 'R1-2', transactionId: 'R1', item: 'Salt', quantity: -1, sellingPrice: 0.8 }),
    ] }), [['Rice', 2, 5], ['Tea', 3, 1.5], ['Salt', -1, 0.8]], 13.45],
    ['lines without ids numbered within their receipt', file({ sales: [
      sale({ id: undefined, receiptNo: 'R1', quantity: 1, sellingPrice: 5 }),
      sale({ id: undefined, receiptNo: 'R1', item: 'Tea', quantity: 4, sellingPrice: 0.5 }),
    ] }), [['Rice', 1, 5], ['Tea', 4, 0.5]], 7],
    ['a till transaction of whole and loose items', file({ sales: undefined, transactions: [{ receiptNo: 'R1', date: '2024-03-04', items: [
      { name: 'Rice', qty: 2, price: 5 }, { name: 'Tea', qty: 3, price: 1.5 }, { name: 'Maize', qty: 2.5, price: 2.02, loose: true, packSize: 25 },
    ] }] }), [['Rice', 2, 5], ['Tea', 3, 1.5], ['Maize', 2.5, 2.02]], 19.55],
  ])('a receipt of several lines in one file, as %s, is one transaction of every line and their whole total', (_case, f, lines, total) => {
    // In the first case the given 4.25 wins over 3 × 1.5 = 4.5, so the receipt comes to 10 + 4.25
    // - 0.8 = 13.45.
    const { after, txs } = receipts(f);
    expect(txs).toHaveLength(1);
    expect(txs[0]).toMatchObject({ id: 'R1', receiptNo: 'R1', _terminalId: 'TILL-01', status: 'completed' });
    // A receipt shows loose goods as they were sold, 2.5 at 2.02, even though the sales row
    // converts them to packs.
    expect(items(txs[0])).toEqual(lines);
    // Sums of decimal fractions carry rounding error, so totals are compared to nine places rather
    // than for equality.
    expect(txs[0].total).toBeCloseTo(total, 9);
    // The receipt's total is its rows' totals, as the reports count them.
    const rows = JSON.parse(after.sales) as any[];
    expect(rows.reduce((s, r) => s + r.total, 0)).toBeCloseTo(total, 9);
  });

  it('adds the several later lines of a receipt, and their amounts, to the receipt stored from an earlier file', () => {
    const day1 = receipts(file({ sales: [sale({ id: 'R1-0', transactionId: 'R1' }), sale({ id: 'R2-0', transactionId: 'R2', quantity: 1 })] }));
    const stored = { sales: day1.after.sales, processed: day1.after.qavo_zizadovu_imported_sale_ids_v1, transactions: day1.after.posTransactions };
    // R1-0 is sent again and skipped, so only Tea at 4.5 and Salt at 0.8 join the stored 10, which
    // makes 15.3. R2 is not in this file and must stay untouched.
    const { txs } = receipts(file({ sales: [
      sale({ id: 'R1-0', transactionId: 'R1' }),
      sale({ id: 'R1-1', transactionId: 'R1', item: 'Tea', quantity: 3, sellingPrice: 1.5 }),
      sale({ id: 'R1-2', transactionId: 'R1', item: 'Salt', quantity: 1, sellingPrice: 0.8 }),
    ] }), stored);
    expect(txs.map((t) => [t.id, items(t), t.total])).toEqual([
      ['R1', [['Rice', 2, 5], ['Tea', 3, 1.5], ['Salt', 1, 0.8]], 15.3],
      ['R2', [['Rice', 1, 5]], 5],
    ]);
  });

  it.each([
    ['no sales', [], ['Consolidated sales ledger: 0 line(s) · total value $0.00', 'No sales recorded yet.']],
    ['lines of two tills and the main terminal, a return and a line without a total', [
      { total: 10, _terminalId: 'TILL-02' }, { total: 4.5, terminalId: 'TILL-01' }, { total: -2, _terminalId: 'TILL-02' }, {}, 'not a row',
    ], ['Consolidated sales ledger: 5 line(s) · total value $12.50', 'MAIN: 2 sale line(s) · TILL-01: 1 sale line(s) · TILL-02: 2 sale line(s)']],
  ])('sums the whole ledger for the summary: %s', (_case, sales, lines) => {
    // The sum is 10 + 4.5 - 2 = 12.5. The empty row and the text add nothing but still count as
    // lines, both under MAIN. TILL-02 comes first in the ledger yet last in the summary, so tills
    // are not listed in order of appearance.
    expect(summaryLines(readable(readSaleRows, sales), (n) => `$${n.toFixed(2)}`)).toEqual(lines);
  });

  it('refuses to write over stored keys it cannot read', () => {
    const f = normalizeSalesUpdater(file(), ctx);
    // Reading broken text as an empty list would forget which lines were imported and let them in
    // twice, so the plan refuses and names the key.
    expect(planSalesImport(f, { ...empty, processed: '{broken' })).toEqual({ ok: false, message: SALES_TEXTS.unreadable('qavo_zizadovu_imported_sale_ids_v1') });
  });
});

describe('the main stock file', () => {
  it('carries today\'s balance, 0 for no number and the opening quantity when the ledger fails', () => {
    // Item 1 gets a number, item 2 a NaN and any other item an error. The function wrapper is
    // there because throw cannot stand inside a conditional expression.
    const closing = (item: any) => (item.id === 1 ? 7.5 : item.id === 2 ? NaN : (() => { throw new Error('x'); })());
    const stock = readable(readStockItems, [{ id: 1 }, null, { id: 2 }, 'x', { id: 3, openingQuantity: 4 }]);
    const out = buildMainStock({ shopId: 'S', stock, processed: ['a::1'], today: '2024-03-04', now: new Date(NOW), closing });
    // An element of the list that is no item is left out, never sent as an item without fields.
    expect((out.stock as any[]).map((i) => [i.id, i.currentQuantity])).toEqual([[1, 7.5], [2, 0], [3, 4]]);
    expect(out).toMatchObject({ version: 1, processedSaleIds: ['a::1'], source: 'QAVO ZizadOVU main terminal' });
    // Each run of other characters becomes one underscore and none remains at the ends, so "
    // Corner & Co! " turns into Corner_Co between the fixed parts.
    expect(mainStockShareName(' Corner & Co! ', new Date(NOW))).toBe('QAVO__Corner_Co__MAIN_STOCK_UPDATER_2024-03-04.json');
  });
});
