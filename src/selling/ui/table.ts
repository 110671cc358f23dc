// Record tables written as markup: every text through the one escape helper, row buttons naming
// their record by a data attribute and answered by one delegated handler. A record table holds
// only the rows near the view; other lists draw their first screenful at once and the rest in
// slices over the next frames.
import { escapeHtml } from '../../lib/escape';
import { drawRows } from '../../lib/page/slices';
import type { RowSource } from '../../lib/page/virtual-body';
import { amountWidthText, type Cell, type RowButton } from '../core/cells';
import { twoDecimals } from '../../shared/currency';

export { cell, type Cell, type RowButton } from '../core/cells';

/** One table row: its cells, its buttons, and a note shown where buttons would be. */
export type RowSpec = { cells: readonly Cell[]; buttons: readonly RowButton[]; note?: string };

function cellMarkup(c: Cell): string {
  const text = c.bold ? `<b>${escapeHtml(c.text)}</b>` : escapeHtml(c.text);
  return c.num ? `<td class="num">${text}</td>` : `<td>${text}</td>`;
}

function buttonMarkup(b: RowButton): string {
  const kind = b.danger ? 'btn btn-danger btn-small' : 'btn btn-small';
  return `<button type="button" class="${kind}" data-action="${escapeHtml(b.action)}" data-id="${escapeHtml(b.id)}">${escapeHtml(b.label)}</button>`;
}

export function rowMarkup(row: RowSpec): string {
  const note = row.note == null ? '' : `<small class="muted">${escapeHtml(row.note)}</small>`;
  return `<tr>${row.cells.map(cellMarkup).join('')}<td class="row-actions">${row.buttons.map(buttonMarkup).join('')}${note}</td></tr>`;
}

export function emptyMarkup(columns: number, text: string): string {
  return `<tr><td colspan="${columns}" class="muted empty-row">${escapeHtml(text)}</td></tr>`;
}

/** The texts of a row's cells as they decide column widths; the buttons' labels or the note last. */
export function rowTexts(row: RowSpec): string[] {
  return [...row.cells.map((c) => c.text), row.note ?? row.buttons.map((b) => b.label).join(' ')];
}

/**
 * Values kept by record: a record of a stored text that has not changed since keeps what was
 * made of it (money and loose cells are not formatted again). `format` names what the value
 * depends on beside the record (the currency); when it changes, every value is made afresh.
 */
export function keptMarkup<T extends object, V = string>(valueOf: (record: T) => V): (format: string) => (record: T) => V {
  let kept = new WeakMap<T, V>();
  let keptFormat: string | null = null;
  return (format) => {
    if (format !== keptFormat) {
      kept = new WeakMap();
      keptFormat = format;
    }
    return (record) => {
      let value = kept.get(record);
      if (value === undefined) kept.set(record, (value = valueOf(record)));
      return value;
    };
  };
}

/**
 * A record table's rows kept by record, as `keptMarkup` keeps markup; one source per format.
 * `widthTexts`, when given, stands in for each row's cell texts when widths are worked out: on a
 * long list it saves formatting every row (it needs only to be as long as the text it stands for).
 */
export function keptRows<T extends object>(specOf: (record: T) => RowSpec, widthTexts?: (record: T) => Array<string | null>): (format: string) => RowSource<T> {
  const specs = keptMarkup<T, RowSpec>(specOf);
  let kept: RowSource<T> | null = null;
  let keptFormat: string | null = null;
  return (format) => {
    if (kept && format === keptFormat) return kept;
    keptFormat = format;
    const spec = specs(format);
    const markup = keptMarkup<T>((record) => rowMarkup(spec(record)))(format);
    return (kept = { markup, texts: widthTexts ?? ((record) => rowTexts(spec(record))), buttonsLast: true });
  };
}

/** As long as a money cell's text less its currency symbol, which every amount shares. */
export function amountForWidth(value: unknown): string {
  return amountWidthText(value, twoDecimals);
}

/** Draws the rows of the records into a box, or the one empty line when there are none. */
export function drawList<T>(box: Element, records: readonly T[], markupOf: (record: T) => string, empty: string): void {
  if (records.length) drawRows(box, records, markupOf);
  else drawRows(box, [empty], (markup) => markup);
}

/** Answers the buttons of a table body: the action and record id they carry, and the button. */
export function onRowButton(body: HTMLElement, handler: (action: string, id: string, button: HTMLButtonElement) => void): void {
  body.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const button = target && target.closest ? (target.closest('button[data-action]') as HTMLButtonElement | null) : null;
    if (!button || !body.contains(button) || button.disabled) return;
    event.preventDefault();
    handler(button.dataset.action ?? '', button.dataset.id ?? '', button);
  });
}
