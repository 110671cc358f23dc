/*
 * Covers how an imported file is merged into stored lists and settings, and how that import is
 * later withdrawn or deleted for good. The planning functions only read and return writes; the
 * `store` helper applies them, so each step sees what the one before it left. An import must be
 * recorded in the history before it can be withdrawn, because the withdrawal works from that
 * entry. The last two groups pin the record comparison and key lookup against plain reference
 * calculations.
 */
import { describe, expect, it } from 'vitest';
import { mergeList, planImport } from '../../../src/transfer/core/merge';
import { RecordIndex, recordKey, sameJson } from '../../../src/transfer/core/record-keys';
import { ARCHIVE_KEY, buildEntry, HISTORY_KEY, planPermanentDelete, planWithdrawal, withEntry } from '../../../src/transfer/core/history';
import type { TransferObject } from '../../../src/transfer/core/normalise';

/** A storage of texts that the plans read and write. */
function store(initial: Record<string, unknown> = {}) {
  // Values are kept as JSON text, so every read gives a fresh copy and undefined fields vanish as
  // they would in real text storage.
  const texts = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const read = (k: string) => texts.get(k) ?? null;
  const apply = (writes: Array<[string, unknown]>) => writes.forEach(([k, v]) => texts.set(k, JSON.stringify(v)));
  const get = (k: string) => (texts.has(k) ? JSON.parse(texts.get(k)!) : null);
  let n = 0;
  const importFile = (file: Record<string, unknown>) => {
    const f = { fileType: 'TOLVENAR_BUSINESS_DATA', ...file } as TransferObject;
    const plan = planImport(f, { read, nowIso: '2024-03-01T00:00:00.000Z' });
    // The counter gives each import of one store its own id, imp_1, imp_2 and so on, which a test
    // uses to pick the import to withdraw.
    n += 1;
    const entry = buildEntry(f, 'Uploaded transfer file', plan.result, `key-${n}`, plan.undo, `imp_${n}`, '2024-03-01T00:00:00.000Z');
    // The planned data and the history entry are applied together. Without the entry, withdraw
    // would find no plan for this import.
    apply([...plan.writes, [HISTORY_KEY, withEntry(get(HISTORY_KEY) ?? [], entry)]]);
    return { plan, id: entry.id };
  };
  const withdraw = (id: string) => {
    // Suits entries that can be withdrawn; for others the plan is null and reading its writes
    // throws, so the null case below calls planWithdrawal directly.
    const plan = planWithdrawal(read, id, '2024-03-09T00:00:00.000Z')!;
    apply(plan.writes);
    return plan;
  };
  const set = (k: string, v: unknown) => apply([[k, v]]);
  return { read, get, set, importFile, withdraw };
}

describe('merging one list', () => {
  // The columns are stored records, incoming records, number added and number of conflicts. A
  // record without id is matched by its JSON text, so { a, b } and { b, a } count as two records.
  // With an id, the till is part of the identity, and differing content under one identity is
  // counted but not added.
  it.each([
    ['two records with one id inside one file add one', [], [{ id: 1 }, { id: 1 }], 1, 0],
    ['a record without id equal to a stored one, fields in the same order', [{ a: 1, b: 2 }], [{ a: 1, b: 2 }], 0, 0],
    ['a record without id whose fields stand in another order', [{ a: 1, b: 2 }], [{ b: 2, a: 1 }], 1, 0],
    ['a known id with other content is a conflict', [{ id: 1, total: 5 }], [{ id: 1, total: 6 }], 0, 1],
    ['the same id from another till is another record', [{ id: 1, terminalId: 'T1' }], [{ id: 1, terminalId: 'T2' }], 1, 0],
    ['records that are not objects are skipped', [], [null, 'x', 3], 0, 0],
  ])('%s', (_case, stored, incoming, added, conflicts) => {
    const m = mergeList('sales', stored as any, incoming);
    expect(m.added).toHaveLength(added);
    expect(m.conflicts).toBe(conflicts);
  });

  it('does not append a stock item whose item key another stored item has', () => {
    // Ids 1 and 2 differ, yet 'Rice  5kg' and ' rice 5KG' give one item key once case and blanks
    // are evened out. Only Salt is added.
    const m = mergeList('stock', [{ id: 1, name: 'Rice  5kg' }], [{ id: 2, name: ' rice 5KG' }, { id: 3, name: 'Salt' }]);
    expect(m.added.map((r) => r.id)).toEqual([3]);
  });

  // A later state must contain every stored return. The third case has two returns against one and
  // is still refused, because 'r' is not among them. A voided receipt is final.
  it.each([
    ['a receipt with a further return', { status: 'completed', returns: [] }, { status: 'partially_refunded', returns: [{ id: 'r' }] }, true],
    ['a void of a refunded receipt', { status: 'partially_refunded', returns: [{ id: 'r' }] }, { status: 'voided', voidedAt: 'x', returns: [{ id: 'r' }] }, true],
    ['a version that lost a stored return', { status: 'partially_refunded', returns: [{ id: 'r' }] }, { status: 'partially_refunded', returns: [{ id: 'q' }, { id: 'z' }] }, false],
    ['anything over a voided receipt', { status: 'voided', voidedAt: 'x' }, { status: 'voided', voidedAt: 'x', returns: [{ id: 'r' }] }, false],
  ])('takes the later state only for %s', (_case, before, after, taken) => {
    const m = mergeList('posTransactions', [{ id: 5, ...before }], [{ id: 5, ...after }]);
    expect(m.replaced.length === 1).toBe(taken);
    // The receipt is swapped whole or left whole; the two versions are not blended field by field.
    expect(m.list[0]).toEqual(taken ? { id: 5, ...after } : { id: 5, ...before });
  });
});

describe('applying a file', () => {
  it('keeps the receiver\'s identity and PIN, and takes the sender\'s terminal ID only when it has none', () => {
    const s = store({ businessSettings: { companyName: 'Mine', auditPin: 'p', customerID: 'C1' } });
    s.importFile({ businessSettings: { companyName: 'Theirs', auditPin: 'x', terminalId: 'T7', currency: 'EUR', customerId: 'C9' } });
    // The receiver's C1 stored as customerID also fills customerId, which keeps the sender's C9
    // out under the other spelling. terminalId and currency were empty here and come from the
    // file, and enterpriseShopId is filled with the receiver's own company name.
    expect(s.get('businessSettings')).toEqual({ companyName: 'Mine', auditPin: 'p', customerID: 'C1', customerId: 'C1', terminalId: 'T7', currency: 'EUR', enterpriseShopId: 'Mine' });
    expect(s.get('qavo_settings')).toEqual(s.get('businessSettings'));
  });

  it('refuses to write over a stored list it cannot read', () => {
    const s = store();
    // Only sales is unreadable; other keys answer null, meaning nothing stored. Taking broken text
    // for an empty list would let the import replace the user's records.
    expect(() => planImport({ fileType: 'TOLVENAR_BUSINESS_DATA', sales: [{ id: 1 }] }, { read: (k) => (k === 'sales' ? '{broken' : null), nowIso: '' })).toThrow(/could not be read/);
    expect(s.get('sales')).toBeNull();
  });
});

describe('withdrawing an import', () => {
  it('removes a record edited since by its id and archives it as it stands now', () => {
    const s = store();
    const { id } = s.importFile({ sales: [{ id: 1, total: 5 }, { total: 7 }] });
    const edited = [{ id: 1, total: 6 }, { total: 7 }];
    // A second store starts with the first one's history but edited sales, which stands for a
    // user's change between import and withdrawal.
    const t = store({ sales: edited, [HISTORY_KEY]: s.get(HISTORY_KEY) });
    // Record 1 is found by its id although its total went from 5 to 6. The id-less record is found
    // because its text is unchanged.
    expect(t.withdraw(id).removed).toBe(2);
    expect(t.get('sales')).toEqual([]);
    expect(t.get('qavo_withdrawn_import_records_v1')[0].addedRecords.sales).toEqual(edited);
  });

  it('keeps a record without id that was changed since, and every record a later active file carried', () => {
    const s = store();
    const day1 = s.importFile({ sales: [{ id: 1 }, { note: 'a' }] });
    s.importFile({ sales: [{ id: 1 }, { id: 2 }] });
    const plan = s.withdraw(day1.id);
    // The second file carried id 1 again although it added just id 2. That claim is enough to keep
    // id 1, so the one record removed is { note: 'a' }.
    expect(plan).toMatchObject({ removed: 1, keptRecords: 1 });
    expect(s.get('sales')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('puts back settings and VAT only while they hold what the import wrote', () => {
    const s = store({ businessSettings: { currency: 'USD', lowStockDefault: 3 }, posVatSettings: { rate: 5 } });
    const { id } = s.importFile({ businessSettings: { currency: 'EUR', lowStockDefault: 9 }, posVatSettings: { rate: 16 }, posReceiptSettings: {} });
    // An empty settings object in the file writes nothing, so the key stays unset.
    expect(s.get('posReceiptSettings')).toBeNull();
    // The user has changed lowStockDefault from the imported 9 to 4, while currency and the VAT
    // rate still hold what the import wrote.
    const t = store({ businessSettings: { ...s.get('businessSettings'), lowStockDefault: 4 }, posVatSettings: s.get('posVatSettings'), [HISTORY_KEY]: s.get(HISTORY_KEY) });
    // The one kept change is lowStockDefault, which stays 4. Currency goes back from EUR to USD
    // and the rate from 16 to 5.
    expect(t.withdraw(id).keptChanges).toBe(1);
    expect(t.get('businessSettings')).toMatchObject({ currency: 'USD', lowStockDefault: 4 });
    expect(t.get('posVatSettings')).toEqual({ rate: 5 });
  });

  it.each([
    ['withdrawing the older entry', (t: ReturnType<typeof store>, older: string) => t.withdraw(older)],
    ['deleting it for good after', (t: ReturnType<typeof store>, older: string) => {
      // The withdrawal is applied first, so the permanent delete is planned from the history and
      // archive it leaves.
      t.withdraw(older);
      const writes = planPermanentDelete(t.read, older)!;
      writes.forEach(([k, v]) => t.set(k, v));
    }],
  ])('keeps what an older build stored in the history when %s', (_case, act) => {
    const s = store();
    const older = s.importFile({ sales: [{ id: 1 }] }).id;
    s.importFile({ sales: [{ id: 1 }, { id: 2 }] });
    // Adds an unknown field to each entry and, below, a text among them. Rewriting the history
    // must carry both along, not rebuild entries from known fields.
    const history = s.get(HISTORY_KEY).map((e: Record<string, unknown>) => ({ ...e, fromOlderBuild: { kept: true } }));
    const t = store({ sales: s.get('sales'), [HISTORY_KEY]: ['not an entry', ...history] });
    act(t, older);
    const after = t.get(HISTORY_KEY);
    expect(after).toContain('not an entry');
    expect(after.filter((e: unknown) => typeof e === 'object').every((e: Record<string, unknown>) => 'fromOlderBuild' in e)).toBe(true);
    expect(t.get(ARCHIVE_KEY).every((e: Record<string, unknown>) => 'fromOlderBuild' in e)).toBe(true);
  });

  it('deletes an archived copy named by its id as text, keeping what is no copy and copies without an id', () => {
    const entry = { id: 7, fileName: 'old.json', reversed: true, addedRecords: {} };
    const t = store({ [HISTORY_KEY]: [entry], [ARCHIVE_KEY]: ['odd', { ...entry, withdrawnAt: 'x' }, { fileName: 'no id' }] });
    // An empty id must match nothing; otherwise the archived copy without an id could be deleted
    // by it.
    expect(planPermanentDelete(t.read, '')).toBeNull();
    // The entry's id is the number 7 and the request names it as the text '7', so ids have to be
    // compared as text.
    planPermanentDelete(t.read, '7')!.forEach(([k, v]) => t.set(k, v));
    expect(t.get(ARCHIVE_KEY)).toEqual([{ fileName: 'no id' }, 'odd']);
    expect(t.get(HISTORY_KEY)).toEqual([]);
  });

  it('gives nothing for an entry already withdrawn', () => {
    const s = store();
    const { id } = s.importFile({ sales: [{ id: 1 }] });
    s.withdraw(id);
    // A second withdrawal could take out records that came back by other means, so a reversed
    // entry yields no plan.
    expect(planWithdrawal(s.read, id, '')).toBeNull();
  });
});

describe('comparing records as their JSON text', () => {
  // Holds pairs without an expected result. They probe where JSON text departs from a plain deep
  // comparison: field order counts, undefined fields are left out, and undefined inside an array
  // becomes null.
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { a: 1, b: [1, { c: 2 }] }],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }],
    [{ a: 1, u: undefined }, { a: 1 }],
    [{ a: [undefined] }, { a: [null] }],
    [{ a: '1' }, { a: 1 }],
    [{ a: {} }, { a: [] }],
    [{ a: 1, u: undefined, b: 2 }, { a: 1, b: 2, v: undefined }],
    [{ u: undefined }, {}],
    [{ a: 1 }, { a: 1, u: undefined, b: 2 }],
    [{ a: 1, b: 2 }, { a: 1 }],
  ])('%j against %j agrees with JSON.stringify', (x, y) => {
    // JSON.stringify on both sides is the reference, so sameJson must agree for equal and unequal
    // pairs alike.
    expect(sameJson(x, y)).toBe(JSON.stringify(x) === JSON.stringify(y));
  });
});

describe('finding stored records by their key', () => {
  const stored = [
    { id: 1, name: 'a' },
    { id: 'x7', terminalId: 'T1' },
    { id: 2, _terminalId: 'T2', terminalId: 'T9' },
    { id: 3, sourceTerminal: 'T3' },
    { id: 'c', terminalId: 'a\u0001b' },
    { a: 1, b: 2 },
    'not a record',
  ];
  it.each([
    ['a number id met as text', { id: '1' }],
    ['the same id from another till', { id: 1, terminalId: 'T1' }],
    ['a till with blanks around it', { id: 'x7', terminalId: ' T1 ' }],
    ['the till under its first field only', { id: 2, terminalId: 'T2' }],
    ['the till under a later field', { id: 2, sourceTerminal: 'T9' }],
    ['the older till field', { id: 3, terminalId: 'T3' }],
    ['an id holding the separator that makes the same key', { id: 'b\u0001c', terminalId: 'a' }],
    ['a record without id by its exact text', { a: 1, b: 2 }],
    ['a record without id, fields in another order', { b: 2, a: 1 }],
    ['an empty id', { id: '', a: 1, b: 2 }],
  ])('finds %s exactly when the keys are equal', (_case, probe) => {
    const index = new RecordIndex();
    stored.forEach((rec, i) => index.set(rec, i));
    // A plain search with recordKey is the reference. The index must return that position, or
    // undefined where the search gives -1.
    const at = stored.findIndex((rec) => recordKey(rec) === recordKey(probe));
    expect(index.get(probe)).toBe(at < 0 ? undefined : at);
  });
});
