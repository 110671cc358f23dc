// A key-value storage whose operations live on its prototype, as in a browser (happy-dom's does not),
// so prototype hooks can be tested, and whose writes can be refused like a full storage.

export class FakeStorage {
  private data = new Map<string, string>();
  /** Keys whose next writes throw as a full storage does. */
  refuse = new Set<string>();

  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.has(String(key)) ? this.data.get(String(key))! : null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse.has(String(key))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.data.delete(String(key));
  }
  clear(): void {
    this.data.clear();
  }
  /** Changes the stored text without any call through this page's storage, as another page's write does. */
  writeFromElsewhere(key: string, value: string): void {
    this.data.set(key, value);
  }
}
