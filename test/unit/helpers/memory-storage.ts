import { vi } from 'vitest';

/** A key-value storage held in memory that can be told to refuse writes, as a full storage does. */
export class MemoryStorage {
  private data = new Map<string, string>();
  /** Keys whose writes fail; '*' makes every write fail. */
  refuse = new Set<string>();

  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.data.has(k) ? (this.data.get(k) as string) : null;
  }
  setItem(k: string, v: string): void {
    if (this.refuse.has(k) || this.refuse.has('*')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(String(k), String(v));
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  clear(): void {
    this.data.clear();
  }
  /** Changes the stored text without any call through this page's storage, as another page's write does. */
  writeFromElsewhere(k: string, v: string): void {
    this.data.set(k, v);
  }
}

/** Puts a fresh memory storage in place of localStorage for the current test (undo with vi.unstubAllGlobals). */
export function useMemoryStorage(): MemoryStorage {
  const s = new MemoryStorage();
  vi.stubGlobal('localStorage', s);
  return s;
}
