export const UNIT_POLICY_KEYS = ['stock', 'purchases', 'sales', 'posTransactions', 'posHeld'] as const;
export const UNIT_FIELDS = ['unit', 'saleUnit', 'purchaseUnit', 'stockUnit', 'quantityUnit'] as const;
const UNIT_FIELD_SET = new Set<string>(UNIT_FIELDS);

/** Sets every text unit field that is not "unit" (after trimming) to "unit", at any depth. Returns true when anything changed. */
export function normaliseUnits(value: unknown): boolean {
  let changed = false;
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const rec = node as Record<string, unknown>;
    for (const key of Object.keys(rec)) {
      const v = rec[key];
      if (UNIT_FIELD_SET.has(key) && typeof v === 'string') {
        if (v.trim() !== 'unit') {
          rec[key] = 'unit';
          changed = true;
        }
      } else if (v !== null && typeof v === 'object') {
        walk(v);
      }
    }
  };
  walk(value);
  return changed;
}

// A unit field name followed by anything but the text "unit": only then can a walk change something.
// Escaped characters could spell a field name another way, so their presence means a full walk.
const SUSPECT_UNIT = /"(?:unit|saleUnit|purchaseUnit|stockUnit|quantityUnit)"\s*:\s*(?!"unit"\s*[,}\]])/;

/** Cheap test on the stored text that skips the parse and walk of lists already normal. */
export function mayNeedNormalising(text: string): boolean {
  return text.indexOf('\\') !== -1 || SUSPECT_UNIT.test(text);
}

/** The text to store for a write: the normalised list when the key is a unit key and anything changed, else null. */
export function normaliseStoredText(key: string, text: unknown): string | null {
  if (!(UNIT_POLICY_KEYS as readonly string[]).includes(key) || typeof text !== 'string' || text === '') return null;
  if (!mayNeedNormalising(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return normaliseUnits(parsed) ? JSON.stringify(parsed) : null;
}

export function unitLabel(quantity: unknown): 'unit' | 'units' {
  const n = typeof quantity === 'number' ? quantity : Number(quantity);
  const q = Number.isFinite(n) ? n : 0;
  return Math.abs(q) === 1 ? 'unit' : 'units';
}
