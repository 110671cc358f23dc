// Business dates: YYYY-MM-DD days of the device's local calendar, compared as text. Pure.

/** Text of the form YYYY-MM-DD, a day of the device's local calendar; made only by `businessDate`. */
export type BusinessDate = string & { readonly __brand: 'BusinessDate' };
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * The day of a date or a full time stamp (its first ten characters), or null when they read no
 * YYYY-MM-DD (no calendar check). Stored texts are tested by character: the ledger asks this of
 * every row on every balance.
 */
export function businessDate(value: unknown): BusinessDate | null {
  if (typeof value !== 'string') {
    const day = dateOnly(value);
    return DATE_PATTERN.test(day) ? (day as BusinessDate) : null;
  }
  if (value.length < 10) return null;
  const ok =
    isDigit(value.charCodeAt(0)) && isDigit(value.charCodeAt(1)) && isDigit(value.charCodeAt(2)) && isDigit(value.charCodeAt(3)) &&
    value.charCodeAt(4) === 45 && isDigit(value.charCodeAt(5)) && isDigit(value.charCodeAt(6)) &&
    value.charCodeAt(7) === 45 && isDigit(value.charCodeAt(8)) && isDigit(value.charCodeAt(9));
  if (!ok) return null;
  return (value.length === 10 ? value : value.slice(0, 10)) as BusinessDate;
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

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The local calendar day of a moment as a business date. */
export function localDate(moment: Date): BusinessDate {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}` as BusinessDate;
}

/** The local calendar day before a valid date (the day before 1 March of a leap year is 29 February); '' otherwise. */
export function dayBefore(date: unknown): BusinessDate | '' {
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
