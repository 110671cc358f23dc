/*
 * Follows stored lists from text to records and back: parsing, changing, and the sharing of one
 * parse between readers. Elements that are not records are set aside on reading and written back
 * after the records, so a change does not lose them. A text that cannot be read as a list is
 * reported with the text itself and must never be overwritten. The memory storage can also play
 * another page's write or refuse a key, which the staleness and failure cases rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { changeList, readRecords, storedKind } from '../../../src/lib/page/store';
import { saleRowsIn } from '../../../src/shared/records/sale-row';
import { parseRecords } from '../../../src/lib/records';
import { readList, readParsed } from '../../../src/lib/page/storage';
import { useMemoryStorage } from '../helpers/memory-storage';

// Globals stubbed in one test, such as the bare window below, must not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('reading a stored list', () => {
  it.each([
    ['nothing stored', null, { ok: true, rows: [], kept: [] }],
    ['an empty text', '', { ok: true, rows: [], kept: [] }],
    ['records only', '[{"id":1},{"id":2}]', { ok: true, rows: [{ id: 1 }, { id: 2 }], kept: [] }],
    ['elements that are not records, kept aside', '[{"id":1},null,7,"x",[{"id":2}]]', { ok: true, rows: [{ id: 1 }], kept: [null, 7, 'x', [{ id: 2 }]] }],
    ['text that is not JSON', '[{"id":1}', { ok: false, text: '[{"id":1}' }],
    ['JSON that is not a list', '{"id":1}', { ok: false, text: '{"id":1}' }],
  ])('%s', (_case, text, expected) => {
    // A list inside the list is kept aside whole; its record with id 2 is not pulled out. Nothing
    // stored and an empty text both count as an empty list, not as a failure.
    expect(parseRecords(text)).toEqual(expected);
  });

  it("keeps aside what fails the kind's own check", () => {
    // The extra check narrows what counts as a record: the second element is an object, but its
    // `items` is a text, so it lands in `kept`.
    const read = parseRecords('[{"items":[]},{"items":"x"}]', (v): v is { items: unknown[] } => Array.isArray(v.items));
    expect(read).toEqual({ ok: true, rows: [{ items: [] }], kept: [{ items: 'x' }] });
  });
});

describe('changing a stored list', () => {
  it('starts from the list as stored now and puts back what was kept aside', () => {
    const storage = useMemoryStorage();
    storage.setItem('sales', '[{"id":1},"junk"]');
    // Record 2 arrives only with this later write. Finding it in the result shows that the change
    // began from the present text and not from an earlier reading.
    storage.writeFromElsewhere('sales', '[{"id":1},"junk",{"id":2}]');
    const done = changeList('sales', (rows) => rows.filter((r) => r.id !== 1));
    expect(done).toEqual({ ok: true, rows: [{ id: 2 }] });
    // "junk" stood between the two records and now follows them: what was kept aside goes to the
    // end.
    expect(storage.getItem('sales')).toBe('[{"id":2},"junk"]');
  });

  it('never writes over a list that could not be read', () => {
    const storage = useMemoryStorage();
    storage.setItem('sales', '[{"id":1},');
    let asked = false;
    // The flag shows that the callback is not even called, so no change can be built on an empty
    // list that merely stands for an unreadable one.
    const done = changeList('sales', (rows) => {
      asked = true;
      return [...rows, { id: 2 }];
    });
    expect(done).toEqual({ ok: false, why: 'unreadable' });
    expect(asked).toBe(false);
    expect(storage.getItem('sales')).toBe('[{"id":1},');
    expect(readRecords('sales')).toEqual({ ok: false, text: '[{"id":1},' });
  });

  it('puts the earlier text back when the step that belongs to the write fails, and says so', () => {
    const storage = useMemoryStorage();
    storage.setItem('expenses', '[{"id":1}]');
    // `then` fails after the new list is written, so the old text has to be put back. The caller
    // sees 'refused', just as when the storage itself turns the write down.
    const done = changeList('expenses', (rows) => [...rows, { id: 2 }], { then: () => { throw new Error('log full'); } });
    expect(done.ok).toBe(false);
    // `why` exists only on a failed result, so `!done.ok` comes first to narrow the type.
    expect(!done.ok && done.why).toBe('refused');
    expect(storage.getItem('expenses')).toBe('[{"id":1}]');
  });

  it('writes nothing when the change answers nothing, and reports a refused write', () => {
    const storage = useMemoryStorage();
    storage.setItem('stock', '[{"id":1}]');
    // Null from the callback means no change is wanted, and is told apart from a failed write by
    // 'unchanged'.
    expect(changeList('stock', () => null)).toEqual({ ok: false, why: 'unchanged' });
    storage.refuse.add('stock');
    const done = changeList('stock', (rows) => [...rows, { id: 2 }]);
    expect(!done.ok && done.why).toBe('refused');
    expect(storage.getItem('stock')).toBe('[{"id":1}]');
  });
});

describe('one parse of each stored text per page', () => {
  it.each([
    ['the same text read again is the same parse', (s: ReturnType<typeof useMemoryStorage>) => s, true],
    ['a write of this page is read afresh', (s: ReturnType<typeof useMemoryStorage>) => s.setItem('sales', '[{"id":1},{"id":2}]'), false],
    ["another page's write is read afresh", (s: ReturnType<typeof useMemoryStorage>) => s.writeFromElsewhere('sales', '[{"id":3}]'), false],
  ])('%s', (_case, between, same) => {
    vi.stubGlobal('window', {});
    const storage = useMemoryStorage();
    storage.setItem('sales', '[{"id":1}]');
    const first = readParsed('sales');
    between(storage);
    const again = readParsed('sales');
    // Compares identity, not content: the same object means the text was not parsed again.
    expect(again.value === first.value).toBe(same);
    // Whatever was reused, the value must match the text stored now, so a stale parse fails here
    // even if it is a new object.
    expect(again.value).toEqual(JSON.parse(storage.getItem('sales')!));
  });

  it("gives each reader its own list, so a reader's push never reaches another", () => {
    vi.stubGlobal('window', {});
    const storage = useMemoryStorage();
    storage.setItem('stock', '[{"id":1}]');
    // The pushed record goes only into this caller's list. If the shared parse were handed out
    // itself, records 2 and 3 would show up in the readings below.
    readList('stock').push({ id: 2 });
    const read = readRecords('stock');
    read.ok && read.rows.push({ id: 3 });
    expect(readList('stock')).toEqual([{ id: 1 }]);
    expect(readRecords('stock')).toEqual({ ok: true, rows: [{ id: 1 }], kept: [] });
  });
});

describe('reading a stored list through its kind\'s reader', () => {
  it('answers the same reading while the text stays, and reads again once another page wrote', () => {
    const storage = useMemoryStorage();
    storage.setItem('sales', '[{"id":1,"item":" Rice "},"junk"]');
    const sales = storedKind('sales', saleRowsIn);
    const first = sales();
    // The reader gives ids as text and a key made from the item, here " Rice " trimmed and in
    // lower case.
    expect(first.ok && first.records.map((r) => [r.id, r.key])).toEqual([['1', 'rice']]);
    expect(first.ok && first.kept).toEqual(['junk']);
    // The very same reading comes back, so callers may ask often without the list being worked out
    // again.
    expect(sales()).toBe(first);
    storage.writeFromElsewhere('sales', '[{"id":2,"item":"Salt"}]');
    const again = sales();
    // The new text replaces the old reading entirely; nothing of record 1 remains.
    expect(again.ok && again.records.map((r) => r.id)).toEqual(['2']);
  });

  it('answers nothing stored as an empty list and text that is no list as unreadable', () => {
    const storage = useMemoryStorage();
    const sales = storedKind('sales', saleRowsIn);
    expect(sales()).toEqual({ ok: true, records: [], stored: [], kept: [] });
    storage.setItem('sales', '{"id":1}');
    // An object is valid JSON but no list, so the answer carries the text and no records.
    expect(sales()).toEqual({ ok: false, text: '{"id":1}' });
  });
});
