// The history as plain lines for the host's thermal printer. Pure.

import { movementName } from '../../../shared/stock-item';
import type { MovementRow } from './movement';

export const THERMAL_TITLE = 'STOCK MOVEMENT';
export const THERMAL_SETTINGS = { companyName: 'QAVO VANTREL' };

/**
 * Each item gives four lines and a blank separator; net sold, count and variance are left out. The
 * qty callback words the amounts, units included. With no rows, only the date line and a line
 * break remain.
 */
export function historyThermalText(date: string, rows: readonly MovementRow[], qty: (row: MovementRow, value: number) => string): string {
  const lines = [`Business date: ${date}`, ''];
  for (const r of rows) {
    lines.push(
      movementName(r.item),
      `Open: ${qty(r, r.opening)}  In: ${qty(r, r.received)}`,
      `Sold: ${qty(r, r.grossSold)} Ret: ${qty(r, r.returned)}`,
      `Close: ${qty(r, r.closing)}`,
      '',
    );
  }
  return lines.join('\n');
}
