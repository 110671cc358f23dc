// Reading and rounding numbers, the record check and the tolerance every module shares. Pure.

import { parseDecimal } from './number';

/**
 * An amount of the business currency in whole units with their decimals (12.5 is twelve and a
 * half), never cents; named so that a quantity or a count is not passed where money is meant.
 */
export type Money = number & { readonly __brand: 'Money' };

/** Names a computed amount as money; the value is kept exactly as computed. */
export function asMoney(amount: number): Money {
  return amount as Money;
}

/** A stored value that is an amount of money as it stands: a finite number. */
export function isMoney(value: unknown): value is Money {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Tolerance for comparing two quantities or prices. */
export const EPS = 1e-9;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored or typed value as a number: numbers stay, text is read as a decimal number
 * after trimming (blank text is 0), true is 1, false and null are 0, anything else is NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return parseDecimal(text);
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return NaN;
}

/** readNumber with NaN counted as 0. */
export function numberOr0(value: unknown): number {
  const n = readNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Rounds to a fixed number of decimals, halves towards positive infinity (-2.5 gives -2). */
export function round(n: unknown, places: number): number {
  const factor = Math.pow(10, places);
  // + 0 turns -0 into 0 so that a rounded nothing never reads as negative.
  return Math.round(numberOr0(n) * factor) / factor + 0;
}

/** Packs and balances carry at most 9 decimals; anything not finite is 0. */
export function snap(n: unknown): number {
  const v = readNumber(n);
  return Number.isFinite(v) ? round(v, 9) : 0;
}

/** round(n, 3) as the shortest text that reads back as the same number (22, 0.04, 199.88). */
export function trimNum(n: unknown): string {
  return String(round(n, 3));
}

/** round(n, 2) with exactly two decimals. */
export function num2(n: unknown): string {
  return round(n, 2).toFixed(2);
}

/**
 * Reads a number as typed: white space dropped, the first comma taken as the decimal point,
 * empty text is 0, anything else that is not a decimal number is NaN (2.5.1, 1,000.5).
 */
export function pn(text: unknown): number {
  const t = String(text ?? '').replace(/\s+/g, '').replace(',', '.');
  if (t === '') return 0;
  return parseDecimal(t);
}

/** Compares two ids as their decimal text, so 17 and "17" name the same item. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** Whether a stored field holds a value where 0 and false are values: absent, null and "" are blank. */
export function nonBlank(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A stored value as text; absent (undefined or null) is empty. */
export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The same, trimmed. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim();
}
