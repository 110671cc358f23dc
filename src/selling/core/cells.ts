// The cells of a record table as plain values, drawn by the page's table helper.

export type Cell = { text: string; num?: boolean; bold?: boolean };
export type RowButton = { label: string; action: string; id: unknown; danger?: boolean };

export function cell(text: unknown, options: { num?: boolean; bold?: boolean } = {}): Cell {
  return { text: text == null ? '' : String(text), ...options };
}

// Texts of each length, so a width pass over thousands of rows makes no new text per amount.
const SAME_LENGTH: string[] = [];
const POWERS = Array.from({ length: 16 }, (_, i) => 10 ** i);

/**
 * A text as long as the amount with two decimals (as money writes it after its symbol), for
 * finding the longest amounts without writing each. A stored number is measured; anything else,
 * and an amount whose rounding could carry into one more digit, is written.
 */
export function amountWidthText(value: unknown, write: (value: unknown) => string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return write(value);
  const whole = Math.floor(Math.abs(value));
  if (whole >= POWERS[POWERS.length - 1]) return write(value);
  let digits = 1;
  while (digits < POWERS.length && whole >= POWERS[digits]) digits++;
  if (whole + 1 === POWERS[digits] && Math.abs(value) - whole >= 0.99) return write(value);
  const length = (value < 0 ? 1 : 0) + digits + 3;
  return (SAME_LENGTH[length] ??= '0'.repeat(length));
}
