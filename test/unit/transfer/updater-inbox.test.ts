/*
 * Drives the updater inbox from raw text to filtered list: parsing a file, receiving it, moving
 * inline content to the host store, and rewriting the index. The host store is a Map whose replies
 * each test chooses, and the index lives in a closure as an array or JSON text, so a test can read
 * back what a call left behind. The last group sends one stored text through several write paths
 * and checks that elements the index code does not know come out as they went in.
 */
import { describe, expect, it } from 'vitest';
import {
  addReceived, changedIndex, migrateInline, NO_ENTRIES, parseUpdater, readIndex, writtenIndex, type FileStore,
} from '../../../src/transfer/core/inbox/inbox-index';
import { createCentre, type CentreDeps } from '../../../src/transfer/merge/centre';
import { DEFAULT_VIEW, filteredUpdaterFiles } from '../../../src/transfer/core/inbox/inbox-filter';
import { INBOX_READ_MESSAGES, INBOX_TEXTS } from '../../../src/transfer/core/inbox/texts';

const NOT_UPDATER = INBOX_READ_MESSAGES.unsupported;
type Entry = Record<string, unknown>;
/** Entries as the page reads them back from their stored text. */
const stored = (entries: Entry[]) => readIndex(JSON.stringify(entries))!;
const file = { fileType: 'TOLVENAR_BUSINESS_DATA', stock: [{ id: 1 }] };
/**
 * Nests v under n data keys: wrap(file, 2) is { data: { data: file } }. The cases sit on both
 * sides of the limit, four wrappers accepted and five refused.
 */
const wrap = (v: unknown, n: number): unknown => (n === 0 ? v : { data: wrap(v, n - 1) });

describe('reading an updater file', () => {
  it.each([
    ['a file under data and payload', { data: { payload: file } }, 'TOLVENAR_BUSINESS_DATA'],
    ['a file whose data is its JSON text', { data: JSON.stringify(file) }, 'TOLVENAR_BUSINESS_DATA'],
    ['a whole file that is one JSON string', JSON.stringify(file), 'TOLVENAR_BUSINESS_DATA'],
    ['four wrappers', wrap(file, 4), 'TOLVENAR_BUSINESS_DATA'],
    ['a lower-case type with blanks', { type: '  qavo_update ', sales: [] }, 'TOLVENAR_BUSINESS_DATA'],
    ['posHeld alone', { posHeld: [{ id: 1 }] }, 'TOLVENAR_BUSINESS_DATA'],
  ])('accepts %s', (_, value, tag) => {
    expect(parseUpdater(JSON.stringify(value)).fileType).toBe(tag);
  });

  it.each([
    ['empty text', '  ', INBOX_READ_MESSAGES.empty],
    ['broken JSON', '{"stock": [', INBOX_READ_MESSAGES.notJson],
    ['five wrappers', JSON.stringify(wrap(file, 5)), NOT_UPDATER],
    ['an activity log export', JSON.stringify({ fileType: 'TOLVENAR_ACTIVITY_LOG', entries: [] }), INBOX_READ_MESSAGES.activityLog],
    ['a foreign type', JSON.stringify({ fileType: 'OTHER', stock: [] }), NOT_UPDATER],
    ['terminalConfig only', JSON.stringify({ terminalConfig: {} }), NOT_UPDATER],
  ])('refuses %s', (_, text, message) => {
    expect(() => parseUpdater(text)).toThrow(message);
  });

  it('reads a bare list as a legacy file of sale rows', () => {
    expect(parseUpdater('[{"id":1},{"id":2}]')).toMatchObject({ exportType: 'LEGACY_ARRAY', sales: [{ id: 1 }, { id: 2 }] });
  });
});

/**
 * The callback plays the host: it sees each put and returns the reply text, or null for a failed
 * call. Only a reply starting with OK: keeps the file, so files shows what the host holds after a
 * refusal.
 */
function fakeStore(answer: (id: string, json: string) => string | null = () => 'OK:10') {
  const files = new Map<string, string>();
  const store: FileStore = {
    put(id, json) {
      const a = answer(id, json);
      if (a?.startsWith('OK:')) files.set(id, json);
      return a;
    },
    get: (id) => files.get(id) ?? null,
    remove: (id) => void files.delete(id),
  };
  return { store, files };
}

function inbox(store: FileStore | null, opts: { writable?: boolean; stored?: Entry[] | null } = {}) {
  // Null and undefined differ here: leaving stored out starts with an empty index, while null
  // stands for an index whose text could not be read.
  let index: Entry[] | null = opts.stored === undefined ? [] : opts.stored;
  let clock = 1_700_000_000_000;
  return {
    get index() {
      return index;
    },
    receive: (value: unknown, label = 'day.json') =>
      addReceived(typeof value === 'string' ? value : JSON.stringify(value), label, {
        readIndex: () => (index ? stored(index) : null),
        writeIndex: (list) => (opts.writable === false ? false : ((index = list as Entry[]), true)),
        store,
        nowMs: clock++,
        random: () => 0.5,
      }),
  };
}

/**
 * Overrides are spread last, so a test can replace a field, or pass undefined to remove it,
 * because JSON.stringify drops undefined fields.
 */
const dayFile = (over: Record<string, unknown> = {}) => ({
  fileType: 'TOLVENAR_BUSINESS_DATA', accountUsername: 'Till1', exportedAt: '2024-03-01T18:00:00.000Z', terminalId: 'T1', sales: [{ id: 's1' }, { id: 's2' }], ...over,
});

describe('receiving into the inbox', () => {
  it('keeps the file in the host store and only its metadata in the index', () => {
    const { store, files } = fakeStore(() => 'OK:42');
    const box = inbox(store);
    const { record, duplicate } = box.receive(dayFile());
    expect(duplicate).toBe(false);
    expect(record).toMatchObject({ status: 'RECEIVED', shopId: 'Till1', terminalId: 'T1', storedBytes: 42, recordCount: 2, dataStored: true });
    expect(record.id).toMatch(/^upd_\d+_[0-9a-z]{6}$/);
    expect(record.data).toBeUndefined();
    expect(JSON.parse(files.get(String(record.id))!).sales).toHaveLength(2);
  });

  it.each([
    ['the same file again', dayFile(), true],
    ['the same sender, time and terminal with one record more', dayFile({ sales: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }), false],
    ['a file without exportedAt and other content', null, false],
  ])('tells %s apart', (_, second, dup) => {
    // The null row builds its own pair: both files lack exportedAt, share an exportDate and hold
    // two sales, so only the sale ids tell them apart. The row with a third sale shows that equal
    // sender, time and terminal do not make a duplicate.
    const box = inbox(fakeStore().store);
    const first = second ? dayFile() : dayFile({ exportedAt: undefined, exportDate: '2024-03-01' });
    const again = second ?? dayFile({ exportedAt: undefined, exportDate: '2024-03-01', sales: [{ id: 'x1' }, { id: 'x2' }] });
    const a = box.receive(first).record;
    const b = box.receive(again);
    expect(b.duplicate).toBe(dup);
    expect(b.record.id === a.id).toBe(dup);
    expect(box.index).toHaveLength(dup ? 1 : 2);
  });

  it('returns a merged and hidden entry for its file again and writes nothing', () => {
    const box = inbox(fakeStore().store);
    const a = box.receive(dayFile()).record;
    // Receiving the file again must find this entry although it is hidden, and must hand it back
    // with its merged status rather than reset to RECEIVED.
    box.index![0] = { ...box.index![0], status: 'MERGED_TO_SHOP', hiddenFromInbox: true };
    expect(box.receive(dayFile())).toMatchObject({ duplicate: true, record: { id: a.id, status: 'MERGED_TO_SHOP' } });
  });

  it.each([
    ['a full store', 'full', INBOX_TEXTS.full],
    ['any other answer', 'NO', INBOX_TEXTS.storeFailed],
    ['a failed call', null, INBOX_TEXTS.storeFailed],
  ])('refuses on %s and adds nothing', (_, answer, message) => {
    const box = inbox(fakeStore(() => answer).store);
    expect(() => box.receive(dayFile())).toThrow(message);
    expect(box.index).toEqual([]);
  });

  it('takes a byte count that is not a number as 0', () => {
    // The reply still starts with OK:, so the file counts as kept; its unreadable size becomes 0
    // instead of NaN.
    expect(inbox(fakeStore(() => 'OK:lots').store).receive(dayFile()).record.storedBytes).toBe(0);
  });

  it('deletes the host copy when the index write is refused', () => {
    const { store, files } = fakeStore();
    // The host accepts the file, then the index write fails. Without the clean-up the store would
    // keep a copy that no entry refers to.
    const box = inbox(store, { writable: false });
    expect(() => box.receive(dayFile())).toThrow(INBOX_TEXTS.writeFailed);
    expect(files.size).toBe(0);
  });

  it('never writes over an index whose text could not be read', () => {
    const { store, files } = fakeStore();
    // Treating null as an empty index would replace the unreadable text with a one-entry list and
    // lose what it held. No host copy may be left behind either.
    expect(() => inbox(store, { stored: null }).receive(dayFile())).toThrow(INBOX_TEXTS.indexUnreadable);
    expect(files.size).toBe(0);
  });

  it('keeps the file inline without a host store', () => {
    expect(inbox(null).receive(dayFile()).record).toMatchObject({ recordCount: 2, data: { sales: [{ id: 's1' }, { id: 's2' }] } });
  });
});

describe('moving inline files to the host store', () => {
  const inline = (id: string): Entry =>
    ({ id, receivedAt: '', fileName: id, fileHash: '', status: 'RECEIVED', shopId: '', terminalId: '', sourceUsername: '', exportDate: '', exportedAt: '', data: { sales: [{}, {}, {}] } });

  it('moves files until the host refuses one and leaves the rest inline', () => {
    // Only b is refused, yet c stays inline although this host would take it: the move ends at the
    // first refusal. Entry a gains dataStored and a count of 3 from its three sales, and loses
    // data.
    const { store, files } = fakeStore((id) => (id === 'b' ? 'full' : 'OK:7'));
    const moved = migrateInline(stored([inline('a'), inline('b'), inline('c')]), store)!;
    expect(moved.map((e) => [e.id, !!e.dataStored, !!e.data, e.recordCount])).toEqual([['a', true, false, 3], ['b', false, true, undefined], ['c', false, true, undefined]]);
    expect([...files.keys()]).toEqual(['a']);
  });

  it('gives nothing to write when no file moved', () => {
    expect(migrateInline(stored([inline('a')]), fakeStore(() => 'full').store)).toBeNull();
  });
});

describe('the inbox list', () => {
  const entry = (over: Entry): Entry => ({
    id: 'upd_1_a', receivedAt: '', fileName: 'f.json', fileHash: '', status: 'RECEIVED', shopId: 'Till1', terminalId: 'T1', sourceUsername: 'Till1', exportDate: '', exportedAt: '', recordCount: 1, ...over,
  });
  // Month 2 is March. The parts are local time, so at(10, 30) is half past ten on the machine's
  // clock in whatever zone the tests run, before it becomes a UTC text.
  const at = (h: number, m: number, day = 10) => new Date(2024, 2, day, h, m).toISOString();
  // The entry active is received at 9:59 but exported at 10:30, so only its export time lies
  // within 10:00 to 10:45. Likewise other-day is received on the 12th with an export date of the
  // 11th.
  const files = stored([
    entry({ id: 'active', receivedAt: at(9, 59), exportedAt: at(10, 30) }),
    entry({ id: 'merged', status: 'MERGED_TO_SHOP', receivedAt: at(11, 0) }),
    entry({ id: 'hidden', hiddenFromInbox: true, receivedAt: at(12, 0) }),
    entry({ id: 'other-day', receivedAt: at(8, 0, 12), exportDate: '2024-03-11' }),
    entry({ id: 'undated', fileName: 'old.json' }),
  ]).records;
  const ids = (view: Partial<typeof DEFAULT_VIEW>) => filteredUpdaterFiles(files, { ...DEFAULT_VIEW, ...view }).map((e) => e.id);

  // Merged and hidden entries appear only once there is a search, which ignores case and outer
  // blanks. Undated files count as the oldest: last by default, first when the sort is oldest.
  it.each([
    ['no search lists active files, newest first', {}, ['other-day', 'active', 'undated']],
    ['a search finds archived files too', { search: ' TILL1 ' }, ['other-day', 'hidden', 'merged', 'active', 'undated']],
    ['the status is searched', { search: 'merged_to_shop' }, ['merged']],
    ['a date matches the export day', { date: '2024-03-11' }, ['other-day']],
    ['a time bound matches the export time', { timeFrom: '10:00', timeTo: '10:45' }, ['active']],
    ['oldest first puts undated files first', { sort: 'oldest' as const }, ['undated', 'active', 'other-day']],
  ])('%s', (_, view, expected) => {
    expect(ids(view)).toEqual(expected);
  });
});

describe('what the inbox keeps when it writes', () => {
  const odd = [
    { id: 'odd', status: 'RECEIVED', fileName: 'odd.json', itemName: 'older field', note: { kept: [1, 2] } },
    { fileName: 'no id.json', status: 'RECEIVED' },
    'not an entry',
  ];
  const inlineEntry = { id: 'inline', status: 'RECEIVED', fileName: 'inline.json', terminalId: 'T1', data: { sales: [{ id: 's1' }] } };
  const start = JSON.stringify([inlineEntry, ...odd]);

  /** Writes through the index helpers as the page does, refusing an unreadable index. */
  const write = (text: string, list: unknown[] | null): string => {
    // The helpers return null when there is nothing fit to write. Throwing fails the case, where
    // JSON.stringify would store the text null over the index.
    if (list == null) throw new Error('unreadable index');
    return JSON.stringify(list);
  };

  // Runs a whole merge through the centre with dependencies that agree to everything. The merge
  // call returns batch-1, which must end up as the entry's mergeBatchId while its inline data
  // stays.
  function markMerged(text: string): string {
    let stored = text;
    const bridge = { checkUpdaterForTarget: () => JSON.stringify({ ok: true }), mergeTransferBatchIntoBusiness: () => 'batch-1' };
    const deps: CentreDeps = {
      bridge: () => bridge, assertMayWrite: () => undefined, readStored: () => null, writeStored: () => undefined,
      readIndex: () => readIndex(stored) ?? NO_ENTRIES,
      // The old text goes in beside the new list so that its unknown elements can be carried over.
      // Replacing stored lets a later read see this write.
      writeIndex: (list) => void (stored = write(stored, writtenIndex(stored, list))),
      dataOf: (e) => (e.data && typeof e.data === 'object' ? { ...e.data } : null), heldByHost: () => false, deleteHostCopy: () => undefined,
      alert: () => undefined, confirm: () => true, selectedTarget: () => 'P', redraw: () => undefined,
      announce: () => undefined, feedback: () => undefined, endSearch: () => undefined, nowIso: () => '2024-05-02T10:00:00.000Z',
    };
    createCentre(deps).mergeReceivedFile('inline');
    return stored;
  }

  const odd0 = odd[0] as Record<string, unknown>;
  it.each<[string, (text: string) => string, Record<string, unknown>, unknown[]]>([
    ['receiving a file', (text) => {
      let stored = text;
      addReceived(JSON.stringify(dayFile()), 'day.json', {
        readIndex: () => readIndex(stored), writeIndex: (list) => ((stored = write(stored, writtenIndex(stored, list))), true),
        store: null, nowMs: 1_700_000_000_000, random: () => 0.5,
      });
      return stored;
    }, { sourceUsername: 'Till1', status: 'RECEIVED' }, odd],
    ['marking one merged', markMerged, { id: 'inline', status: 'MERGED_TO_SHOP', mergeBatchId: 'batch-1', data: inlineEntry.data }, odd],
    ['updating one', (text) => write(text, changedIndex(text, 'inline', { lastViewedAt: 'now' })), { id: 'inline', lastViewedAt: 'now' }, odd],
    ['updating the entry with fields this build does not know', (text) => write(text, changedIndex(text, 'odd', { hiddenFromInbox: true })),
      { id: 'inline', status: 'RECEIVED' }, [{ ...odd0, hiddenFromInbox: true }, ...odd.slice(1)]],
    ['migrating inline files', (text) => write(text, writtenIndex(text, migrateInline(readIndex(text)!, fakeStore().store)!)),
      { id: 'inline', dataStored: true, recordCount: 1 }, odd],
  ])('%s keeps an unknown field, an entry without an id and an element that is no entry as they were stored', (_case, act, first, others) => {
    const entries: unknown[] = JSON.parse(act(start));
    expect(entries[0]).toMatchObject(first);
    // Compared as text, so a lost field or a changed key order counts as a difference. Position
    // does not matter to toContain, but a new hiddenFromInbox must follow the fields odd0 already
    // had.
    const texts = entries.map((e) => JSON.stringify(e));
    for (const e of others) expect(texts).toContain(JSON.stringify(e));
  });

  it('writes nothing over an index that could not be read', () => {
    // Broken text gives null even for an empty list, and so does a change to an id the index does
    // not hold; neither leads to a write.
    expect(writtenIndex('{broken', [])).toBeNull();
    expect(changedIndex('{broken', 'odd', { hiddenFromInbox: true })).toBeNull();
    expect(changedIndex(start, 'gone', { hiddenFromInbox: true })).toBeNull();
  });
});
