// The cells of a record table as plain values, drawn by the page's table helper.

export type Cell = { text: string; num?: boolean; bold?: boolean };
export type RowButton = { label: string; action: string; id: unknown; danger?: boolean };

/** What a cell shows of a value. */
export function cellText(value: unknown): string {
  return value == null ? '' : String(value);
}

export function cell(text: unknown, options: { num?: boolean; bold?: boolean } = {}): Cell {
  return { text: cellText(text), ...options };
}
