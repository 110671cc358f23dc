// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudit } from '../../../src/shell/audit/gates';
import { AUDIT_LOG_KEY } from '../../../src/shell/audit/log';
import { MemoryStorage, useMemoryStorage } from '../helpers/memory-storage';

const NOW = Date.UTC(2026, 2, 14, 9, 30, 0);
let storage: MemoryStorage;

beforeEach(() => {
  // Assigned before each test so that the spies and refusals set on it reach the storage the audit
  // writes to.
  storage = useMemoryStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Each call builds a new audit with its own counter as random source: 0.1 for the first entry,
 * then 0.2, so entries made in the same millisecond get different ids.
 */
const audit = () => createAudit({
  clock: { now: () => NOW, random: (() => { let n = 0; return () => (n += 0.1); })() },
  askSecret: async () => null, askReason: () => null, tell: () => undefined,
});

describe('several creation entries at once', () => {
  it('appends them after the stored ones with one write and one announcement', () => {
    // Seeded before the spy is set, so this write is not counted below.
    storage.setItem(AUDIT_LOG_KEY, JSON.stringify([{ id: 'A1-1', summary: 'earlier' }]));
    const setItem = vi.spyOn(storage, 'setItem');
    let events = 0;
    window.addEventListener('qavo:auditchanged', () => (events += 1));
    const entries = audit().logCreateMany([
      { module: 'posTransactions', record: { receiptNo: 'POS-000001' }, summary: 'POS-000001 completed' },
      { module: 'pos', record: { item: 'Soap' }, summary: 'POS sale • Soap x2' },
    ]);
    // One write for two entries means they are stored together or not at all, and listeners redraw
    // once.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(events).toBe(1);
    const log = JSON.parse(storage.getItem(AUDIT_LOG_KEY)!);
    expect(log.map((e: any) => e.summary)).toEqual(['earlier', 'POS-000001 completed', 'POS sale • Soap x2']);
    expect(log[1]).toMatchObject({ module: 'posTransactions', action: 'create', reason: '', enteredBy: '', timestamp: new Date(NOW).toISOString() });
    // The suffixes 10000 and 20000 show that the random source is asked once per entry, in the
    // order of the batch.
    expect(entries.map((e) => e.id)).toEqual([`A${NOW}-10000`, `A${NOW}-20000`]);
  });

  it('writes none of them when the storage refuses, and says so to the caller', () => {
    storage.refuse.add(AUDIT_LOG_KEY);
    expect(() => audit().logCreateMany([{ module: 'pos', record: null, summary: 'x' }])).toThrow();
    // The key stays absent, so a refused batch leaves no part of itself behind.
    expect(storage.getItem(AUDIT_LOG_KEY)).toBeNull();
  });

  it('an empty batch writes nothing and announces nothing, even over an unreadable log', () => {
    // A normal append would move this text to a backup key and start a new list. With nothing to
    // append it has to stay where it is.
    storage.setItem(AUDIT_LOG_KEY, '[{"broken"');
    const setItem = vi.spyOn(storage, 'setItem');
    let events = 0;
    const count = () => (events += 1);
    window.addEventListener('qavo:auditchanged', count);
    expect(audit().logCreateMany([])).toEqual([]);
    window.removeEventListener('qavo:auditchanged', count);
    expect(setItem).not.toHaveBeenCalled();
    expect(events).toBe(0);
    expect(storage.getItem(AUDIT_LOG_KEY)).toBe('[{"broken"');
  });
});

describe('appending to the log this page wrote last', () => {
  it.each([
    ['an empty log', null],
    ['a log with entries', JSON.stringify([{ id: 'A1-1', summary: 'earlier', record: { n: 1 } }])],
    ['an empty list', '[]'],
  ])('gives the same stored text as writing the whole list, starting from %s', (_case, start) => {
    // Null leaves the key absent, which is a different start from a stored empty list.
    if (start != null) storage.setItem(AUDIT_LOG_KEY, start);
    // One audit makes both appends, so the second one follows this page's own last write.
    const a = audit();
    a.logCreateMany([{ module: 'pos', record: { item: 'Soap' }, summary: 'one' }]);
    // The undefined note checks that a field without a value is left out of the stored text, as
    // JSON.stringify does.
    a.logCreateMany([{ module: 'pos', record: { item: 'Rice', note: undefined }, summary: 'two' }, { module: 'sales', record: null, summary: 'three' }]);
    const text = storage.getItem(AUDIT_LOG_KEY)!;
    // Parsing and writing the text again changes nothing, so an appended log has the same commas,
    // brackets and spacing as a list written whole.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text).map((e: any) => e.summary)).toEqual([...(start && start !== '[]' ? ['earlier'] : []), 'one', 'two', 'three']);
  });

  it('reads the stored list again when another page wrote in between, and keeps an unreadable one aside', () => {
    const a = audit();
    a.logCreateMany([{ module: 'pos', record: null, summary: 'mine' }]);
    const log = JSON.parse(storage.getItem(AUDIT_LOG_KEY)!);
    // The stored text is now no longer what this audit wrote last, so the next append must start
    // from storage and keep the other page's entry.
    storage.setItem(AUDIT_LOG_KEY, JSON.stringify([...log, { id: 'A2-2', summary: 'other page' }]));
    a.logCreateMany([{ module: 'pos', record: null, summary: 'mine again' }]);
    expect(JSON.parse(storage.getItem(AUDIT_LOG_KEY)!).map((e: any) => e.summary)).toEqual(['mine', 'other page', 'mine again']);
    // Valid JSON but no list, and it appears after the audit has already written successfully. The
    // earlier entries are not brought back: the new list holds just "after".
    storage.setItem(AUDIT_LOG_KEY, '{"not":"a list"}');
    a.logCreateMany([{ module: 'pos', record: null, summary: 'after' }]);
    expect(JSON.parse(storage.getItem(AUDIT_LOG_KEY)!).map((e: any) => e.summary)).toEqual(['after']);
    expect(storage.getItem(`auditLog_unreadable_${NOW}`)).toBe('{"not":"a list"}');
  });
});
