// The cells of a record table as plain values, drawn by the page's table helper.

export type Cell = { text: string; num?: boolean; bold?: boolean };
export type RowButton = { label: string; action: string; id: unknown; danger?: boolean };

export function cell(text: unknown, options: { num?: boolean; bold?: boolean } = {}): Cell {
  return { text: text == null ? '' : String(text), ...options };
}
