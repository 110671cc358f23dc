// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installWriteCounter, LEDGER_HOOK_MARKER } from '../../../src/lib/write-counter';
import { MemoryStorage } from '../helpers/memory-storage';

// Both resets matter to the page tests: the stubbed storage must go, and the module cache must be
// emptied so that the next import runs the page script again.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('write counter', () => {
  it('counts every write, removal and clearing, also one the storage refuses', () => {
    // The hook sits on a prototype, so a subclass per test keeps one test's wrapping and marker
    // away from the others.
    class S extends MemoryStorage {}
    const counter = installWriteCounter(S.prototype)!;
    const a = new S();
    const b = new S();
    a.setItem('x', '1');
    b.removeItem('x');
    a.clear();
    a.refuse.add('big');
    expect(() => a.setItem('big', 'text')).toThrow(/quota/);
    // Four calls over two instances: a write, a removal, a clearing and the refused write.
    // Counting the refused one costs at most a needless reread, whereas a missed write would leave
    // old figures.
    expect(counter.count).toBe(4);
    expect(a.getItem('big')).toBeNull();
  });

  // A second wrapping would count a write twice, so the marker on the prototype leads back to the
  // first counter. Being non-enumerable, it stays out of key listings.
  it('installs once, hidden on the prototype, never as a stored key', () => {
    class S extends MemoryStorage {}
    const first = installWriteCounter(S.prototype)!;
    const second = installWriteCounter(S.prototype)!;
    expect(second).toBe(first);
    const s = new S();
    s.setItem('k', 'v');
    expect(first.count).toBe(1);
    expect(Object.keys(S.prototype)).toEqual([]);
    expect(Object.getOwnPropertyDescriptor(S.prototype, LEDGER_HOOK_MARKER)?.enumerable).toBe(false);
    expect(s.length).toBe(1);
  });

  // The earlier hook must keep working underneath: the value arrives in upper case and the write
  // is still counted once.
  it('wraps an earlier value-rewriting hook from outside', () => {
    class S extends MemoryStorage {}
    const inner = S.prototype.setItem;
    Object.defineProperty(S.prototype, 'setItem', {
      value(this: S, key: string, value: string) {
        return inner.call(this, key, value.toUpperCase());
      },
      configurable: true,
      writable: true,
    });
    const counter = installWriteCounter(S.prototype)!;
    const s = new S();
    s.setItem('k', 'kg');
    expect(s.getItem('k')).toBe('KG');
    expect(counter.count).toBe(1);
  });

  // Redefining methods on a frozen object fails; the caller gets null in place of an exception.
  it('gives null when the storage cannot be wrapped', () => {
    expect(installWriteCounter(Object.freeze({ setItem() {}, removeItem() {}, clear() {} }))).toBeNull();
  });
});

describe('date-ledger page script', () => {
  // Stubs and sales have to be in place before the import, because the page script runs while it
  // is being imported.
  async function openPage() {
    class PageStorage extends MemoryStorage {}
    const store = new PageStorage();
    vi.stubGlobal('Storage', PageStorage);
    vi.stubGlobal('localStorage', store);
    store.setItem('sales', JSON.stringify([{ item: 'Rice', date: '2024-01-02', stockQuantity: 2 }]));
    await import('../../../src/stock/date-ledger');
    return { store, ledger: window.QAVODateLedger! };
  }
  const rice = { name: 'Rice', openingQuantity: 10, openingDate: '2024-01-01' };
  const sold = (n: number) => JSON.stringify([{ item: 'Rice', date: '2024-01-02', stockQuantity: n }]);

  // The opening 10 less 2 sold gives 8. The change from elsewhere goes unnoticed by itself; the
  // unrelated write then makes the ledger reread, giving 10 - 5 = 5.
  it('follows a write of this page, of any key', async () => {
    const { store, ledger } = await openPage();
    expect(ledger.closingStock(rice, '2024-01-02')).toBe(8);
    store.writeFromElsewhere('sales', sold(5));
    store.setItem('unrelated', 'x');
    expect(ledger.closingStock(rice, '2024-01-02')).toBe(5);
  });

  it.each([
    ['another page’s write', () => window.dispatchEvent(new Event('storage'))],
    ['the host’s data update', () => window.dispatchEvent(new Event('qavoDataUpdated'))],
  ])('follows %s', async (_case, announce) => {
    const { store, ledger } = await openPage();
    expect(ledger.closingStock(rice, '2024-01-02')).toBe(8);
    store.writeFromElsewhere('sales', sold(6));
    // Still 8 although the stored sales now say 6: the ledger answers from what it has read until
    // an event announces new data, after which it gives 10 - 6 = 4.
    expect(ledger.closingStock(rice, '2024-01-02')).toBe(8);
    announce();
    expect(ledger.closingStock(rice, '2024-01-02')).toBe(4);
  });

  it('publishes the shared helpers', async () => {
    const { ledger } = await openPage();
    expect(ledger.itemKey('  Rice  Bag ')).toBe('rice bag');
    // An empty end date leaves the range open, and a timestamp on the start day lies inside it.
    expect(ledger.between('2024-01-02T10:00Z', '2024-01-02', '')).toBe(true);
  });
});
