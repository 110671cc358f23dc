import { LISTS } from '../lib/keys';
import { parse } from '../lib/json-text';
import { isRecord } from '../lib/values';

export const UNIT_POLICY_KEYS = [LISTS.stock, LISTS.purchases, LISTS.sales, LISTS.posTransactions, LISTS.posHeld] as const;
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
    if (!isRecord(node)) return;
    for (const key of Object.keys(node)) {
      const v = node[key];
      if (UNIT_FIELD_SET.has(key) && typeof v === 'string') {
        if (v.trim() !== 'unit') {
          node[key] = 'unit';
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
  return unitWrite(key, text).replacement;
}

export type UnitWrite = {
  /** The normalised text to store instead, or null to store the text as given. */
  replacement: string | null;
  /** True when what is stored is a list with every unit field reading "unit". */
  normal: boolean;
};

/**
 * normaliseStoredText with what the stored text is known to be. `normalBefore` is a text of the
 * same key known to be normal: when the new text only adds records after it (a sale appended),
 * only the added part is looked at.
 */
export function unitWrite(key: string, text: unknown, normalBefore?: string | null): UnitWrite {
  if (!(UNIT_POLICY_KEYS as readonly string[]).includes(key) || typeof text !== 'string' || text === '') return { replacement: null, normal: false };
  const added = addedPart(text, normalBefore);
  if (!mayNeedNormalising(added)) return { replacement: null, normal: added !== text || isListText(text) };
  const parsed = parse(text);
  if (!Array.isArray(parsed)) return { replacement: null, normal: false };
  return { replacement: normaliseUnits(parsed) ? JSON.stringify(parsed) : null, normal: true };
}

// Only the outline is looked at: a text with no unit field to change extends into a list that
// needs its added part checked alone.
function isListText(text: string): boolean {
  return text[0] === '[' && text[text.length - 1] === ']';
}

// The part of a list of records after a known-normal list it extends: "[a,b]" after "[a]" is
// ",b]". The known list must end with a whole record, so no field can straddle the join.
function addedPart(text: string, normalBefore?: string | null): string {
  if (!normalBefore || !normalBefore.endsWith('}]')) return text;
  const head = normalBefore.slice(0, -1);
  return text.length > head.length && text.startsWith(head) ? text.slice(head.length) : text;
}

export function unitLabel(quantity: unknown): 'unit' | 'units' {
  const n = typeof quantity === 'number' ? quantity : Number(quantity);
  const q = Number.isFinite(n) ? n : 0;
  return Math.abs(q) === 1 ? 'unit' : 'units';
}
