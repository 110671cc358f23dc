// The stock item record and the small rules every stock, selling and report module shares:
// item key, business dates, rounding, tolerance and reading numbers. Pure: no storage, no clock.

import { parseDecimal } from '../../lib/number';

/** Text of the form YYYY-MM-DD, a day of the device's local calendar. */
export type BusinessDate = string;
/** A commodity name trimmed, lower-cased, with every run of white space made one blank. */
export type ItemKey = string;

export type BulkTier = { qty: number; price: number };

export type BulkSetup = {
  enabled?: boolean;
  packSize?: unknown;
  looseUnit?: string;
  packName?: string;
  loosePrice?: unknown;
  tiers?: BulkTier[];
  [field: string]: unknown;
};

export type StockItem = {
  id?: number | string;
  name?: string;
  unit?: string;
  openingQuantity?: unknown;
  openingDate?: string;
  minimumStock?: unknown;
  barcode?: string;
  sellingPrice?: unknown;
  purchasePrice?: unknown;
  bulk?: BulkSetup;
  /** Older copy of the opening quantity. */
  quantity?: unknown;
  /** Older name field, taken when `name` is missing. */
  itemName?: string;
  [field: string]: unknown;
};

/** Tolerance for comparing two quantities or prices. */
export const EPS = 1e-9;

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function itemKey(value: unknown): ItemKey {
  return String(value ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The first ten characters: the day of a date or a full time stamp. */
export function dateOnly(value: unknown): string {
  return String(value ?? '').slice(0, 10);
}

/** True when the first ten characters read YYYY-MM-DD (no calendar check). */
export function validDate(value: unknown): boolean {
  return DATE_PATTERN.test(dateOnly(value));
}

/** True when the day of date is valid and within start..end, both included; an empty bound is open. */
export function between(date: unknown, start: unknown, end: unknown): boolean {
  if (!validDate(date)) return false;
  const day = dateOnly(date);
  const from = dateOnly(start);
  const to = dateOnly(end);
  if (from && day < from) return false;
  if (to && day > to) return false;
  return true;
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

/**
 * Ids for new items: the current time in milliseconds for the first, the next higher numbers
 * for the rest, skipping any number whose text is already the id of an item in the list.
 */
export function newItemIds(existing: readonly unknown[], count: number, nowMs: number): number[] {
  const taken = new Set<string>();
  for (const item of existing) if (isRecord(item) && item.id != null) taken.add(String(item.id));
  const ids: number[] = [];
  let next = Math.floor(nowMs);
  while (ids.length < count) {
    if (!taken.has(String(next))) {
      ids.push(next);
      taken.add(String(next));
    }
    next += 1;
  }
  return ids;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local calendar day of a moment as a business date. */
export function localDate(moment: Date): BusinessDate {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The local calendar day before a valid date (the day before 1 March of a leap year is 29 February); '' otherwise. */
export function dayBefore(date: unknown): BusinessDate {
  if (!validDate(date)) return '';
  const day = dateOnly(date);
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  // Noon keeps a daylight-saving change at midnight from moving the day.
  const moment = new Date(y, m - 1, d - 1, 12, 0, 0, 0);
  moment.setFullYear(y, m - 1, d - 1);
  return localDate(moment);
}

/** The item's name, or the older `itemName` when `name` is missing. */
export function itemName(item: unknown): string {
  if (!isRecord(item)) return '';
  const name = item.name ?? item.itemName;
  return name == null ? '' : String(name);
}
