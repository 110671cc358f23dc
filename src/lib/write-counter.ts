// The page's storage write counter: every setItem, removeItem and clear of any storage raises it,
// so a cached parse is never used after a write. It wraps whatever hook is already installed.
import { isRecord } from './values';

export const LEDGER_HOOK_MARKER = '__qavoLedgerHooked';

/** Shared by every ledger on the page through the marker, so a second install reads the same count. */
export type WriteCounter = { count: number };

const WRAPPED = ['setItem', 'removeItem', 'clear'] as const;

function hidden(target: object, name: string, value: unknown): void {
  // Non-enumerable on the prototype: a property on the storage itself would become a stored key.
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Installs the counter on a storage prototype once; gives null when that is not possible. */
export function installWriteCounter(target: object): WriteCounter | null {
  const proto = target as Record<string, unknown>;
  try {
    const existing = proto[LEDGER_HOOK_MARKER];
    if (isRecord(existing) && typeof existing.count === 'number') return existing as WriteCounter;
    if (existing) return null;
    const counter: WriteCounter = { count: 0 };
    const originals = WRAPPED.map((name) => {
      const fn = proto[name];
      if (typeof fn !== 'function') throw new Error(`storage has no ${name}`);
      return fn as (...args: unknown[]) => unknown;
    });
    WRAPPED.forEach((name, i) => {
      const original = originals[i];
      hidden(proto, name, function (this: unknown, ...args: unknown[]) {
        counter.count += 1;
        return original.apply(this, args);
      });
    });
    hidden(proto, LEDGER_HOOK_MARKER, counter);
    return counter;
  } catch {
    return null;
  }
}
