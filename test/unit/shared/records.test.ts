/*
 * Pins down how stored JSON text becomes typed views, and what happens to text or elements that
 * don't fit. Tables of cases drive shared checks: list readers answer records, stored elements and
 * kept ones, while object readers answer one record beside its stored form. Both answer the text
 * itself when it can't be read. Separate checks cover writing back, readers that take an already
 * parsed value, and maps keyed by login or count key. Stored `__proto__` keys run through nearly
 * all of it, because a careless copy would turn such a key into a prototype. The last part fixes
 * the small value functions for days, item keys and money.
 */
import { describe, expect, it } from 'vitest';
import { changed, storedList } from '../../../src/shared/records/read';
import { readStockItems, stockItemsIn } from '../../../src/shared/records/stock-item';
import { readSaleRows, saleRowsIn } from '../../../src/shared/records/sale-row';
import { purchasesIn, readPurchases } from '../../../src/shared/records/purchase';
import { expensesIn, readExpenses } from '../../../src/shared/records/expense';
import { readServices, servicesIn } from '../../../src/shared/records/service';
import { readReceipts } from '../../../src/shared/records/receipt';
import { readHeldSales } from '../../../src/shared/records/held-sale';
import { activityLogIn, readActivityLog, readLogElements } from '../../../src/shared/records/activity-entry';
import { readImportHistory, readWithdrawnImports } from '../../../src/shared/records/import-history';
import { readInbox } from '../../../src/shared/records/inbox';
import { readRoster } from '../../../src/shared/records/roster';
import { readFiledCopies, readLogos } from '../../../src/shared/records/filed-documents';
import { readStageIndex } from '../../../src/shared/records/stage';
import { readCounts } from '../../../src/shared/records/counts';
import { readBusinessSettings, readReceiptSettings, readVat, storedSettings } from '../../../src/shared/records/settings';
import { readCompanyProfile } from '../../../src/shared/records/company-profile';
import { readKeyLists, readMergeHistory, readReplaced, readWithdrawn } from '../../../src/shared/records/merge-batch';
import { RECEIPT_DEFAULTS } from '../../../src/shared/receipt-settings';
import { businessDate } from '../../../src/lib/dates';
import { isMoney } from '../../../src/lib/values';
import { itemKey, itemName, movementName, stockItemKey } from '../../../src/shared/stock-item';

/**
 * The shape the list readers share. `records` holds the views and `stored` the raw elements behind
 * them, while `kept` holds raw elements that gave no view. A failed read carries only the text it
 * was given.
 */
type ListReader = (text: string | null) => { ok: true; records: unknown[]; stored: unknown[]; kept: unknown[] } | { ok: false; text: string };

/** One element stored alone: its view, or 'kept' when the reader keeps it aside. */
function viewOf(read: ListReader, element: string): unknown {
  // The element is put in a list of its own, so either `kept` has it or `records[0]` is its view.
  // That lets a case state just one element and one expected answer.
  const answer = read(`[${element}]`);
  if (!answer.ok) throw new Error('unreadable');
  return answer.kept.length ? 'kept' : answer.records[0];
}

/**
 * This has to be JSON text. `JSON.parse` makes `__proto__` an ordinary own field, whereas the same
 * words in an object literal would set the prototype and leave no field to test.
 */
const PROTO = '{"__proto__":{"polluted":true},"id":5}';

// Each row: the case, the stored element's text, what the reader answers for it.
const LISTS: Array<[string, ListReader, Array<[string, string, unknown]>]> = [
  ['stock items', readStockItems, [
    ['current shape', '{"id":17,"name":"  Maize  Meal","openingDate":"2024-03-01T08:00:00Z"}', { id: '17', name: '  Maize  Meal', key: 'maize meal', openingDate: '2024-03-01' }],
    ['older itemName', '{"id":"17","itemName":"Salt"}', { id: '17', name: 'Salt', key: 'salt', openingDate: null }],
    ['name beside itemName wins', '{"id":1,"name":"Sugar","itemName":"Salt"}', { id: '1', name: 'Sugar', key: 'sugar', openingDate: null }],
    ['wrong types', '{"id":null,"name":12,"openingDate":20240301}', { id: '', name: '12', key: '12', openingDate: null }],
    ['not a record', '"Maize"', 'kept'],
    ['a list', '[1]', 'kept'],
  ]],
  ['sale rows', readSaleRows, [
    ['current shape', '{"id":3,"date":"2024-05-02","item":"Rice","transactionId":900,"receiptNo":"POS-000001","_terminalId":" T2 "}',
      { id: '3', transactionId: '900', receiptNo: 'POS-000001', item: 'Rice', key: 'rice', day: '2024-05-02', terminal: 'T2', reversal: false }],
    ['older sourceTerminal', '{"id":3,"date":"2024-05-02","item":"Rice","sourceTerminal":"T9","isReturn":true}',
      { id: '3', transactionId: '', receiptNo: '', item: 'Rice', key: 'rice', day: '2024-05-02', terminal: 'T9', reversal: true }],
    ['wrong types', '{"id":3,"date":"May 2","item":null,"isVoidReversal":"yes"}',
      { id: '3', transactionId: '', receiptNo: '', item: '', key: '', day: null, terminal: '', reversal: false }],
    ['not a record', 'null', 'kept'],
  ]],
  ['purchases', readPurchases, [
    ['current shape', '{"id":4,"date":"2024-05-02","item":"Oil","terminalId":"T1"}', { id: '4', item: 'Oil', key: 'oil', day: '2024-05-02', terminal: 'T1' }],
    ['older sourceTerminal', '{"id":4,"item":"Oil","sourceTerminal":"T3"}', { id: '4', item: 'Oil', key: 'oil', day: null, terminal: 'T3' }],
    ['wrong types', '{"id":null,"item":7,"date":true,"terminalId":3}', { id: '', item: '7', key: '7', day: null, terminal: '3' }],
    ['not a record', '4', 'kept'],
  ]],
  ['expenses', readExpenses, [
    ['current shape', '{"id":8,"date":"2024-05-02","amount":"12.5"}', { id: '8', day: '2024-05-02', terminal: '' }],
    ['older sourceTerminal', '{"id":8,"total":3,"sourceTerminal":"T4"}', { id: '8', day: null, terminal: 'T4' }],
    ['wrong types', '{"id":false,"date":20240502,"_terminalId":null}', { id: 'false', day: null, terminal: '' }],
    ['not a record', 'true', 'kept'],
  ]],
  ['services', readServices, [
    ['current shape', '{"id":9,"date":"2024-05-02","total":20,"_terminalId":"T1"}', { id: '9', day: '2024-05-02', terminal: 'T1' }],
    ['older sourceTerminal', '{"id":"9","sourceTerminal":"T4"}', { id: '9', day: null, terminal: 'T4' }],
    ['wrong types', '{"date":{},"terminalId":0,"sourceTerminal":" T4 "}', { id: '', day: null, terminal: 'T4' }],
    ['not a record', '"x"', 'kept'],
  ]],
  ['receipts', readReceipts, [
    ['current shape', '{"id":1,"receiptNo":"POS-000001","date":"2024-05-02","status":"completed","items":[{"id":2,"name":"Rice"},"bad"],"returns":[{"item":"Rice"}]}',
      expect.objectContaining({ id: '1', day: '2024-05-02', status: 'completed', lines: [expect.objectContaining({ id: '2', name: 'Rice', key: 'rice' })], returns: [{ item: 'Rice' }] })],
    ['older receipt without a date takes its creation day', '{"id":1,"createdAt":"2024-05-03T10:00:00Z","items":[],"sourceTerminal":"T5"}',
      expect.objectContaining({ day: '2024-05-03', terminal: 'T5', lines: [], returns: [] })],
    ['wrong types', '{"id":null,"receiptNo":5,"status":3,"items":[null,{"id":7,"name":12}],"returns":"x"}',
      expect.objectContaining({ id: '', receiptNo: '5', status: '3', day: null, lines: [expect.objectContaining({ id: '7', name: '12', key: '12' })], returns: [] })],
    ['without its list of lines', '{"id":1,"items":"none"}', 'kept'],
    ['not a record', '[]', 'kept'],
  ]],
  ['held sales', readHeldSales, [
    ['current shape', '{"id":7,"label":"Table 2","cart":[{"id":1,"name":"Tea"}]}', { id: '7', label: 'Table 2', lines: [expect.objectContaining({ id: '1', name: 'Tea' })] }],
    ['wrong types', '{"id":null,"label":5,"cart":[3,{"name":null}]}', { id: '', label: '5', lines: [expect.objectContaining({ id: '', name: '', key: '' })] }],
    ['without a cart', '{"id":7,"label":"Table 2"}', 'kept'],
    ['not a record', '"Table 2"', 'kept'],
  ]],
  ['activity log', readActivityLog, [
    ['current shape', '{"module":"stock","action":"edit","summary":"Price","reason":"typo","record":{"id":1}}',
      { module: 'stock', action: 'edit', summary: 'Price', reason: 'typo', record: { id: 1 } }],
    ['wrong types', '{"action":5,"record":"x"}', { module: '', action: '5', summary: '', reason: '', record: null }],
    ['not a record', '"entry"', 'kept'],
  ]],
  ['import history', readImportHistory, [
    ['current shape', '{"id":"imp_1","fileHash":"ab","addedRecords":{"sales":[{"id":1},"x"],"unknown":[{"id":2}]},"reversed":true}',
      expect.objectContaining({ id: 'imp_1', fileHash: 'ab', reversed: true, added: expect.objectContaining({ sales: [{ id: 1 }], stock: [] }) })],
    ['broken lists', '{"id":"imp_2","addedRecords":{"sales":"x"},"reversed":"true"}',
      expect.objectContaining({ reversed: false, added: expect.objectContaining({ sales: [] }) })],
    ['not a record', '7', 'kept'],
  ]],
  ['withdrawn imports', readWithdrawnImports, [
    ['current shape', '{"id":"imp_1","withdrawnAt":"2024-05-02T00:00:00Z"}', expect.objectContaining({ id: 'imp_1', withdrawnAt: '2024-05-02T00:00:00Z' })],
    ['wrong types', '{"id":3,"withdrawnAt":null,"addedRecords":[{"id":1}]}', expect.objectContaining({ id: '3', withdrawnAt: '', added: expect.objectContaining({ sales: [] }) })],
    ['not a record', 'null', 'kept'],
  ]],
  ['inbox', readInbox, [
    ['current shape', '{"id":"u1","fileHash":"h","status":"STAGED","hiddenFromInbox":true}', expect.objectContaining({ id: 'u1', status: 'STAGED', hidden: true })],
    ['without an id', '{"fileHash":"h"}', 'kept'],
    ['wrong types', '{"id":7,"status":null,"hiddenFromInbox":"true","dataStored":1,"data":"{}","recordCount":"3"}',
      expect.objectContaining({ id: '7', status: '', hidden: false, dataStored: false, data: null, recordCount: '3' })],
    ['an older entry holding its file', '{"id":"u2","data":{"sales":[]},"recordCount":0}', expect.objectContaining({ data: { sales: [] }, recordCount: 0 })],
    ['not a record', '"u1"', 'kept'],
  ]],
  ['roster', readRoster as ListReader, [
    ['current shape', '{"terminalId":" T1 ","authorizedNames":[" Ann ",""],"passwordHash":"x"}',
      { terminalId: 'T1', authorizedNames: ['Ann'], passwordHash: 'x', createdAt: '', updatedAt: '' }],
    ['older plain till id', '"T2"', { terminalId: 'T2', authorizedNames: [], passwordHash: '', createdAt: '', updatedAt: '' }],
    ['wrong types', '{"terminalId":7,"authorizedNames":"Ann","passwordHash":0,"createdAt":5}', { terminalId: '7', authorizedNames: [], passwordHash: '', createdAt: '5', updatedAt: '' }],
    ['blank id', '{"terminalId":"  "}', 'kept'],
    ['not a record', '5', 'kept'],
  ]],
  ['filed documents', readFiledCopies, [
    ['current shape', '{"id":"d1","number":7,"savedAt":"12","document":{"lines":[]}}', expect.objectContaining({ id: 'd1', number: '7', savedAt: 12, document: { lines: [] }, html: null })],
    ['older html copy', '{"id":"d2","html":"<p>x</p>"}', expect.objectContaining({ id: 'd2', document: null, html: '<p>x</p>' })],
    ['wrong types', '{"id":4,"number":null,"savedAt":"soon","html":"<p>x</p>","document":"{}"}', expect.objectContaining({ id: '4', number: '', savedAt: 0, document: null, html: '<p>x</p>' })],
    ['html that is no text', '{"id":"d4","html":5}', 'kept'],
    ['neither data nor html', '{"id":"d3"}', 'kept'],
    ['not a record', '"d1"', 'kept'],
  ]],
  ['merge history', readMergeHistory, [
    ['current shape', '{"batchId":"b1","targetShop":"A","sourceShop":"B","sourceTerminal":"T1","mergedAt":"2025-01-02","status":"ACTIVE","addedCounts":{"sales":2,"expenses":0,"nope":4}}',
      { batchId: 'b1', targetShop: 'A', sourceShop: 'B', sourceTerminal: 'T1', mergedAt: '2025-01-02', status: 'ACTIVE', added: { sales: 2, expenses: 0 } }],
    ['a host that sends the keys', '{"batchId":"b2","status":"WITHDRAWN","addedRecords":{"sales":["1","2"],"stock":"x"}}',
      { batchId: 'b2', targetShop: '', sourceShop: '', sourceTerminal: '', mergedAt: '', status: 'WITHDRAWN', added: { sales: 2 } }],
    ['wrong types', '{"batchId":7,"status":null,"addedCounts":{"sales":"3"},"addedRecords":["sales"]}',
      { batchId: '7', targetShop: '', sourceShop: '', sourceTerminal: '', mergedAt: '', status: '', added: {} }],
    ['not a record', '"b1"', 'kept'],
  ]],
];

// Each row of the table gets its own cases plus the two common checks below, so a reader added to
// the table must also treat null, non-lists and `__proto__` in the shared way.
describe.each(LISTS)('the %s reader', (_kind, read, cases) => {
  it.each(cases)('%s', (_case, element, expected) => {
    // Expected values written as plain objects must match the whole view, so an extra field with a
    // value fails. Those wrapped in `objectContaining` check only the fields they name. The word
    // 'kept' stands for an element set aside, such as a receipt whose `items` is "none".
    expect(viewOf(read, element)).toEqual(expected);
  });

  // Nothing stored and unreadable text must stay apart: null is a valid empty list, while an
  // object or a cut-off list fails and hands its text back unchanged. A caller that took the
  // second for the first could treat existing data as an empty list.
  it('reads nothing stored as none and text that is no list as unreadable', () => {
    expect(read(null)).toEqual({ ok: true, records: [], stored: [], kept: [] });
    expect(read('{"a":1}')).toEqual({ ok: false, text: '{"a":1}' });
    expect(read('[1,')).toEqual({ ok: false, text: '[1,' });
  });

  it('keeps a stored __proto__ a field of the element and out of every prototype', () => {
    const answer = read(`[${PROTO}]`);
    if (!answer.ok) throw new Error('unreadable');
    // A fresh empty object is asked for the field. If a reader had merged the stored value into
    // `Object.prototype`, `polluted` would show up here and on other ordinary objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A view must have the ordinary prototype, not the stored value. Where the reader keeps the
    // element aside, as the receipts reader does for one without `items`, there is no view and the
    // loop has nothing to check.
    for (const view of answer.records) expect(Object.getPrototypeOf(view)).toBe(Object.prototype);
    // Readers differ on whether this element is a record, so both lists are joined. It must turn
    // up exactly once and write back to the same text, with `__proto__` still its first field.
    expect(JSON.stringify([...answer.stored, ...answer.kept])).toBe(`[${PROTO}]`);
  });
});

describe('writing back from the stored elements', () => {
  // Writing back starts from the raw elements, not from the views, since a view holds only the
  // fields its reader knows. Here `extra` would be lost and `itemName` would come back as `name`
  // if views were saved.
  it('keeps unknown and older fields, the elements kept aside, and a __proto__ field', () => {
    const text = '[{"id":1,"itemName":"Salt","extra":{"a":1}},"odd",{"__proto__":{"x":1},"id":2,"name":"Tea"}]';
    const read = readStockItems(text);
    if (!read.ok) throw new Error('unreadable');
    // `records` and `stored` run in step, so one index serves both. Tea stands third in the text
    // but second in both lists, because "odd" was moved to `kept`. The view's id is text, hence
    // '1' although 1 is stored.
    const next = read.stored.map((s, i) => (read.records[i].id === '1' ? changed(s, { minimumStock: 4 }) : s));
    // The changed field is added at the end of Salt, and its older `itemName` stays as it was.
    // Elements kept aside are written after the records, so "odd" moves from the middle to the end
    // but isn't dropped.
    expect(JSON.stringify(storedList(read, next)))
      .toBe('[{"id":1,"itemName":"Salt","extra":{"a":1},"minimumStock":4},{"__proto__":{"x":1},"id":2,"name":"Tea"},"odd"]');
  });
});

/**
 * For readers given a value that has already been parsed. The text is still passed along, since it
 * is what a failed read answers with.
 */
type ParsedReader = (text: string | null | undefined, value: unknown) => ReturnType<ListReader>;

describe.each<[string, ParsedReader, ListReader]>([
  ['sale rows', saleRowsIn, readSaleRows],
  ['stock items', stockItemsIn, readStockItems],
  ['purchases', purchasesIn, readPurchases],
  ['expenses', expensesIn, readExpenses],
  ['services', servicesIn, readServices],
  ['activity log', activityLogIn, readActivityLog],
])('the %s over the page\'s parse', (_kind, parsed, read) => {
  // The plain reader serves as the yardstick: parsing the text beforehand must not change what is
  // stored, kept or viewed.
  it('answer what the reader answers, views worked out once, what is no record kept after', () => {
    // Two records and two elements that are none, mixed on purpose. The first record has fields of
    // several kinds, so the same text suits all six readers.
    const text = `[{"id":3,"date":"2024-05-02","item":"Rice","isReturn":true},"junk",${PROTO},null]`;
    const over = parsed(text, JSON.parse(text));
    const eager = read(text);
    if (!over.ok || !eager.ok) throw new Error('unreadable');
    // The raw lists are compared first and the views on their own below, so a difference shows
    // which of the two went wrong.
    expect({ stored: over.stored, kept: over.kept }).toEqual({ stored: eager.stored, kept: eager.kept });
    expect(over.records).toEqual(eager.records);
    // `toBe` compares identity, so asking twice must give the very same array. Views built anew on
    // each access would be equal but would fail here, and callers would pay for the work each
    // time.
    expect(over.records).toBe(over.records);
    // Both records come first, then "junk" and null in the order they had among themselves. The
    // `__proto__` element stood after "junk" in the text and now stands before it.
    expect(JSON.stringify(storedList(over, over.stored))).toBe(`[{"id":3,"date":"2024-05-02","item":"Rice","isReturn":true},${PROTO},"junk",null]`);
    // The parsed value is an object and no list, so the read fails and answers the text, just as
    // the plain reader does.
    expect(parsed('{"id":1}', { id: 1 })).toEqual({ ok: false, text: '{"id":1}' });
    // With null text there is nothing to parse, so the value is undefined. That still counts as an
    // empty list and not as a failure.
    expect(parsed(null, undefined)).toEqual({ ok: true, records: [], stored: [], kept: [] });
  });
});

describe('the names a stock item is read under', () => {
  // Each row: the stored item, then its shown name, its key and the name its movements go under.
  it.each<[string, unknown, string, string, string]>([
    ['current shape', { name: ' Maize  Meal' }, ' Maize  Meal', 'maize meal', ' Maize  Meal'],
    ['an older item known by itemName only', { itemName: 'Salt' }, 'Salt', 'salt', ''],
    ['a blank name is a name', { name: '', itemName: 'Salt' }, '', '', ''],
    ['a number', { name: 12 }, '12', '12', '12'],
    ['not a record', 'Salt', '', '', ''],
  ])('%s', (_case, item, shown, key, moved) => {
    // The three names differ on purpose. The shown name keeps its spacing, and the key trims it,
    // joins runs of blanks and lowers the case: ' Maize  Meal' gives 'maize meal'. The movement
    // name reads `name` alone, so an item known only by `itemName` has a key 'salt' but an empty
    // movement name. An empty `name` still wins over `itemName`.
    expect([itemName(item), stockItemKey(item), movementName(item)]).toEqual([shown, key, moved]);
  });
});

// Both stores are objects keyed by text that users or data supply, so the readers answer a Map. A
// key such as `__proto__` is then looked up like any other.
describe('the stage index and the count map', () => {
  it.each([
    ['current shape', '{"ann":{"target":"ann","targetLabel":"Ann Shop","sources":["u1","u1",2],"records":{"sales":[{"id":1}]}}}', 'ann',
      expect.objectContaining({ targetLabel: 'Ann Shop', sources: ['u1', '2'], records: expect.objectContaining({ sales: [{ id: 1 }], stock: [] }) })],
    ['an older stage without its names takes the login', '{"bob":{}}', 'bob', expect.objectContaining({ target: 'bob', targetLabel: 'bob', sources: [] })],
    ['wrong types', '{"kim":{"target":5,"createdAt":null,"sources":"u1","records":[{"id":1}]}}', 'kim',
      expect.objectContaining({ target: '5', createdAt: '', sources: [], records: expect.objectContaining({ sales: [], stock: [] }) })],
    ['a __proto__ login is a login', '{"__proto__":{"target":"x"}}', '__proto__', expect.objectContaining({ target: 'x' })],
    ['not a record', '{"eve":"x"}', 'eve', undefined],
  ])('stage: %s', (_case, text, login, expected) => {
    const read = readStageIndex(text);
    if (!read.ok) throw new Error('unreadable');
    // An entry that is no record is left out, so 'eve' gives undefined. Sources become text and
    // lose their repeats: "u1", "u1", 2 gives 'u1' and '2'. A stage without its names takes the
    // login for both target and label.
    expect(read.stages.get(login)).toEqual(expected);
  });

  it.each([
    ['current shape', '{"2024-05-02|rice":{"date":"2024-05-02","item":"Rice","quantity":3,"savedAt":"t"}}', '2024-05-02|rice', 3],
    ['quantity as text', '{"k":{"quantity":"2.5"}}', 'k', 2.5],
    ['wrong type', '{"k":{"quantity":"many"}}', 'k', 0],
    ['not a record reads as a count of 0', '{"k":4}', 'k', 0],
    ['a __proto__ key is a key', '{"__proto__":{"quantity":1}}', '__proto__', 1],
  ])('count: %s', (_case, text, key, quantity) => {
    const read = readCounts(text);
    if (!read.ok) throw new Error('unreadable');
    // Unlike a stage, a broken count stays in the map as 0. The `?.` makes the difference visible:
    // a dropped key would give undefined and fail against the expected 0. Quantity as text is
    // converted, so "2.5" gives 2.5.
    expect(read.counts.get(key)?.quantity).toBe(quantity);
    // Guards the `__proto__` case, whose stored value has a `quantity` of 1 that must not reach
    // ordinary objects.
    expect(({} as Record<string, unknown>).quantity).toBeUndefined();
  });

  it.each([
    ['stage index', readStageIndex],
    ['count map', readCounts],
  ])('the %s reads a list as unreadable and nothing as empty', (_kind, read) => {
    // These stores are maps, so even an empty list is the wrong shape and fails. Nothing stored is
    // a successful read.
    expect(read('[]')).toEqual({ ok: false, text: '[]' });
    expect(read(null).ok).toBe(true);
  });
});

/**
 * The single-object counterpart of the list shape: one view and one raw object, with nothing kept
 * aside, because text that holds no object fails as a whole.
 */
type ObjectReader = (text: string | null) => { ok: true; record: unknown; stored: unknown } | { ok: false; text: string };

/**
 * The answer when no field is usable. Cases spread it and override what they set, so the other
 * fields are checked to be empty text and not absent.
 */
const NO_BUSINESS = { companyName: '', currency: '', customCurrency: '', terminalId: '', shopId: '' };
const NO_PROFILE = { name: '', phone: '', address: '', extra: '', logo: '' };

// Each row: the case, the stored text, the record the reader answers.
const OBJECTS: Array<[string, ObjectReader, Array<[string, string | null, unknown]>]> = [
  ['business settings', readBusinessSettings, [
    ['current shape', '{"companyName":"Shop","currency":"USD","enterpriseShopId":"S1","terminalId":"T1"}',
      { companyName: 'Shop', currency: 'USD', customCurrency: '', terminalId: 'T1', shopId: 'S1' }],
    ['wrong types', '{"companyName":5,"currency":null}', { ...NO_BUSINESS, companyName: '5' }],
    ['a __proto__ key', '{"__proto__":{"companyName":"X"}}', NO_BUSINESS],
    ['nothing stored', null, NO_BUSINESS],
  ]],
  ['VAT settings', readVat, [
    ['current shape', '{"enabled":true,"rate":15.5}', { enabled: true, rate: 15.5 }],
    ['rate as text, above the limit', '{"enabled":1,"rate":"150"}', { enabled: true, rate: 100 }],
    ['wrong type', '{"enabled":0,"rate":"x"}', { enabled: false, rate: 0 }],
    ['a __proto__ key', '{"__proto__":{"enabled":true,"rate":5}}', { enabled: false, rate: 0 }],
    ['nothing stored', null, { enabled: false, rate: 0 }],
  ]],
  ['receipt settings', readReceiptSettings, [
    ['current shape', '{"title":"HELLO","paperWidth":"80","extra":1}', { ...RECEIPT_DEFAULTS, title: 'HELLO', paperWidth: '80', extra: 1 }],
    ['a wrong type is handed over as stored', '{"showReceiptNo":"no"}', { ...RECEIPT_DEFAULTS, showReceiptNo: 'no' }],
    ['nothing stored', null, RECEIPT_DEFAULTS],
  ]],
  ['company profile', readCompanyProfile, [
    ['current shape', '{"name":"Shop","phone":"1","address":"Main St","extra":"VAT 1","logo":"data:image/png;base64,AA==","more":1}',
      { name: 'Shop', phone: '1', address: 'Main St', extra: 'VAT 1', logo: 'data:image/png;base64,AA==' }],
    ['wrong types', '{"name":7,"phone":null,"logo":{}}', { ...NO_PROFILE, name: '7', logo: '[object Object]' }],
    ['a __proto__ key', '{"__proto__":{"name":"X"}}', NO_PROFILE],
    ['nothing stored', null, NO_PROFILE],
  ]],
];

// The rows show that readers treat wrong types differently. The VAT rate is forced into range, so
// "150" gives 100 and "x" gives 0, while receipt settings hand "no" over as stored and only fill
// in defaults around it.
describe.each(OBJECTS)('the %s reader', (_kind, read, cases) => {
  it.each(cases)('%s', (_case, text, expected) => {
    const answer = read(text);
    // A failed read turns the left side into `false`, which matches no expected record, so the
    // case fails instead of passing unnoticed.
    expect(answer.ok && answer.record).toEqual(expected);
  });

  it.each([
    ['a list', '[]'],
    ['a number', '5'],
    ['broken text', '{'],
  ])('reads %s as unreadable, keeping its text', (_case, text) => {
    // Valid JSON of the wrong kind is treated like broken text. Only null stands for nothing
    // stored, and it gives defaults, as the 'nothing stored' rows show.
    expect(read(text)).toEqual({ ok: false, text });
  });

  it('keeps a stored __proto__ a field of the stored object and out of every prototype', () => {
    const text = '{"__proto__":{"polluted":true},"a":1}';
    const answer = read(text);
    if (!answer.ok) throw new Error('unreadable');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(answer.record)).toBe(Object.prototype);
    // The stored object must write back to the same text, field order included, so saving it again
    // keeps the odd key and the unknown `a`.
    expect(JSON.stringify(answer.stored)).toBe(text);
  });
});

// Here the raw object is wanted, older fields such as `legacy` included. Unreadable text and null
// both give an empty object, so a caller that must tell them apart needs `readBusinessSettings`,
// which answers `ok: false` for the first.
it('hands the business settings over as stored, none when they cannot be read', () => {
  expect(storedSettings('{"currency":"EUR","legacy":{"a":1}}')).toEqual({ currency: 'EUR', legacy: { a: 1 } });
  expect(storedSettings('[1]')).toEqual({});
  expect(storedSettings(null)).toEqual({});
});

// Unlike `readActivityLog`, this reader separates nothing: "x" and null keep their places between
// the records. Code that depends on an entry's position needs this one.
describe('the activity log whole, in stored order', () => {
  it.each<[string, string | null, unknown]>([
    ['records and what is no record stay where they stand', '[{"id":"a"},"x",null,{"id":"b"}]', { ok: true, elements: [{ id: 'a' }, 'x', null, { id: 'b' }] }],
    ['nothing stored', null, { ok: true, elements: [] }],
    ['not a list', '{"id":"a"}', { ok: false, text: '{"id":"a"}' }],
    ['broken text', '[{', { ok: false, text: '[{' }],
  ])('%s', (_case, text, expected) => {
    expect(readLogElements(text)).toEqual(expected);
  });
});

// A batch column that can't be read counts as empty, with no failure reported, so callers get a
// usable value either way.
describe('the merge batch columns', () => {
  it.each([
    ['current shape', '{"sales":["1","2"],"stock":[3]}', { sales: ['1', '2'], stock: ['3'] }],
    ['an unknown list and a wrong type', '{"other":["1"],"sales":"1"}', {}],
    ['broken text', '{', {}],
    ['a __proto__ key', '{"__proto__":{"sales":["9"]}}', {}],
  ])('key lists: %s', (_case, text, expected) => {
    // Keys are turned into text, so 3 gives '3'. A list name that isn't known is dropped, and so
    // is a known one whose value is no list, which leaves no empty entry behind.
    expect(readKeyLists(text)).toEqual(expected);
  });

  it('reads the replaced versions and the withdrawn records, a broken column as none', () => {
    expect(readReplaced('[{"id":1},"x"]')).toEqual([{ id: 1 }]);
    expect(readReplaced('{')).toEqual([]);
    // The answer has a list even for a null column, as the next line shows, so `sales` can be
    // walked without a check.
    expect(readWithdrawn('{"sales":[{"id":1}]}').sales).toEqual([{ id: 1 }]);
    expect(readWithdrawn(null).sales).toEqual([]);
  });

  it('reads the logo map without a prototype, text entries only', () => {
    const logos = readLogos('{"a":"data:x","b":5,"__proto__":"y"}');
    // `readLogos` answers null for text that is no map, hence the guard. A map without a prototype
    // finds only stored names, so looking up a word like 'constructor' can't return something
    // inherited.
    expect(logos && Object.getPrototypeOf(logos)).toBeNull();
    // The copy gives the map an ordinary prototype for the comparison. The brackets round
    // `__proto__` matter: written as a plain key it would set the prototype instead of naming a
    // field. The entry "b" is gone because 5 is no text.
    expect(logos && { ...logos }).toEqual({ a: 'data:x', ['__proto__']: 'y' });
    expect(readLogos('[]')).toBeNull();
  });
});

describe('the one constructor of each brand', () => {
  it.each<[string, unknown, string | null]>([
    ['a day', '2024-02-29', '2024-02-29'],
    ['a time stamp', '2024-02-29T23:59:59.000Z', '2024-02-29'],
    ['a day with a time of day after a blank', '2024-02-29 08:00', '2024-02-29'],
    ['too short', '2024-2-29', null],
    ['letters in the year', '20x4-02-29', null],
    ['a number', 20240229, null],
    ['nothing', undefined, null],
    ['empty text', '', null],
  ])('businessDate: %s', (_case, value, expected) => {
    // The day is the one written in the text, so '2024-02-29T23:59:59.000Z' gives '2024-02-29'
    // whatever zone the machine is in. Parts must be padded: '2024-2-29' gives null. A number is
    // refused even when its digits would spell a day.
    expect(businessDate(value)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['spacing and case', '  Maize   MEAL ', 'maize meal'],
    ['a number', 12, '12'],
    ['nothing', null, ''],
  ])('itemKey: %s', (_case, value, expected) => {
    // Unlike the day, a number is accepted here and becomes text, and null gives an empty key
    // instead of null.
    expect(itemKey(value)).toBe(expected);
  });

  // NaN and Infinity have the type number too, so a type check alone would let them through. Zero
  // counts as money, and numeric text does not.
  it.each<[unknown, boolean]>([[12.5, true], [0, true], [NaN, false], [Infinity, false], ['12.5', false], [null, false]])('isMoney(%s) is %s', (value, expected) => {
    expect(isMoney(value)).toBe(expected);
  });
});
