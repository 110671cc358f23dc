// Stored texts read as lists and objects, with the readers' fallbacks. Pure.

export function parse(text: string | null): unknown {
  if (text == null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text's list, [] for no text, or null when the text is not a readable list. */
export function parseListOrNull<T = any>(text: string | null | undefined): T[] | null {
  if (text == null || text === '') return [];
  const v = parse(text);
  return Array.isArray(v) ? (v as T[]) : null;
}

/** Parses a text as a list or object with the same fallbacks as the readers. */
export function parseList<T = any>(text: string | null | undefined): T[] {
  const v = parse(text ?? null);
  return Array.isArray(v) ? (v as T[]) : [];
}
export function parseObject<T extends object = Record<string, any>>(text: string | null | undefined): T {
  const v = parse(text ?? null);
  return isPlainObject(v) ? (v as T) : ({} as T);
}

/** The text's object, {} for no text, or null when the text is not a readable object. */
export function parseObjectOrNull<T extends object = Record<string, any>>(text: string | null | undefined): T | null {
  if (text == null || text === '') return {} as T;
  const v = parse(text);
  return isPlainObject(v) ? (v as T) : null;
}
