// Reading one imported cell: numbers in the usual shop spellings, dates, names. Pure.

export type CellRead<T> = { kind: 'blank' } | { kind: 'invalid' } | { kind: 'value'; value: T };
const BLANK = { kind: 'blank' } as const;
const INVALID = { kind: 'invalid' } as const;

export const MAX_QUANTITY = 1e12;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function toNumber(value: unknown): CellRead<number> {
  let s = String(value ?? '').trim();
  if (s === '') return BLANK;
  // An accounting negative.
  if (/^\(.*\)$/s.test(s)) return INVALID;
  // Strips a currency sign in front and a unit behind: "$1,250.50 kg" becomes "1,250.50". This
  // would also turn "(50)" into 50, hence the earlier refusal of brackets.
  s = s.replace(/^[^0-9.,+-]+/, '').replace(/[^0-9.,]+$/, '').replace(/\s+/g, '');
  // The separators decide the reading: "1.234,56" gives 1234.56, "2,5" gives 2.5, and "1,234"
  // gives 1234 because three digits follow the comma.
  if (/^\d{1,3}(?:\.\d{3})+,\d+$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else if (/^\d+,\d{1,2}$/.test(s)) s = s.replace(',', '.');
  else s = s.replace(/,(?=\d{3}(?!\d))/g, '').replace(/,/g, '');
  // A cell with text but no digits ends up empty here and is invalid, not blank.
  if (s === '' || !DECIMAL.test(s)) return INVALID;
  const n = Number(s);
  if (!Number.isFinite(n) || n < 0 || n > MAX_QUANTITY) return INVALID;
  return { kind: 'value', value: n };
}

const pad = (n: number): string => String(n).padStart(2, '0');

function day(y: number, m: number, d: number, anyYear = false): CellRead<string> {
  if (!anyYear && (y < 1990 || y > 2100)) return INVALID;
  if (m < 1 || m > 12 || d < 1) return INVALID;
  // Day 0 of the next month is the last day of month `m`, as Date.UTC counts months from 0; for
  // February 2024 this gives 29.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return INVALID;
  return { kind: 'value', value: `${y}-${pad(m)}-${pad(d)}` };
}

const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;
const FIRST_SERIAL = 25569; // 1970-01-01
const LAST_SERIAL = 73050; // 2099-12-31

export function toDate(value: unknown): CellRead<string> {
  const s = String(value ?? '').trim();
  if (s === '') return BLANK;
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/s.exec(s);
  if (m) return day(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(s);
  if (m) {
    const a = +m[1];
    const b = +m[2];
    // A part above 12 must be the day; if neither is, the day comes first. So 12/25/2024 is 25
    // December and 03/04/2024 is 3 April.
    const [d, mo] = a > 12 ? [a, b] : b > 12 ? [b, a] : [a, b];
    return day(+m[3], mo, d);
  }
  m = /^(\d{5})(?:\.\d+)?$/.exec(s);
  if (m) {
    const n = +m[1];
    if (n < FIRST_SERIAL || n > LAST_SERIAL) return INVALID;
    // Serials count days: 45292 gives 2024-01-01. The UTC getters keep the local time zone from
    // shifting the day.
    const at = new Date(SERIAL_EPOCH_MS + n * DAY_MS);
    // The serial bounds already limit the range, so the 1990 floor is waived.
    return day(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), true);
  }
  return INVALID;
}

/** Control characters made blanks, white-space runs one blank, trimmed and cut. */
export function cleanText(value: unknown, max: number): string {
  return String(value ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}
