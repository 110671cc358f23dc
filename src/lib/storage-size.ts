// How much of the page storage a business takes. Pure.

/** What the page storage of a device holds: characters of keys and texts together. */
export const PAGE_STORAGE_CHARS = 5_000_000;

/** Characters the texts take once stored: each key and its text, counted as the storage counts them. */
export function storedChars(texts: Record<string, string>): number {
  let n = 0;
  for (const [key, text] of Object.entries(texts)) n += key.length + text.length;
  return n;
}
